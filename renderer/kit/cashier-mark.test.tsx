// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import './jsdom-setup'
import { CashierMark, initialsOf, nameHash } from './cashier-mark'

describe('a cashier’s mark', () => {
  // A null hash or tint skips that check. For 'ab' the hash is 97 × 31 + 98 = 3105, and 3105 % 8 =
  // 1 picks violet; 'a b' gives 94307, whose remainder 3 picks emerald.
  it.each([
    ['ab', 'A', 3105, 'violet'],
    ['a b', 'AB', 94307, 'emerald'],
    ['', '?', 0, 'sky'],
    ['   \t ', '?', null, null],
    ['  jean  bosco  mugisha ', 'JB', null, null],
    ['élise', 'É', null, null],
  ])('%j shows %j', (name, initials, hash, tint) => {
    const { container } = render(<CashierMark name={name} />)
    const mark = container.firstElementChild as HTMLElement
    expect(mark.textContent).toBe(initials)
    expect(mark.getAttribute('aria-hidden')).toBe('true')
    if (hash !== null) expect(nameHash(name)).toBe(hash)
    if (tint !== null) expect(mark.dataset.tint).toBe(tint)
  })

  it('keeps the hash a signed 32-bit number for long names, and a tint for the most negative hash', () => {
    // Four copies make the name long enough for the running hash to pass 32 bits many times.
    const long = 'Nyiramahoro Uwimana Kabarebe Mukamana'.repeat(4)
    const hash = nameHash(long)
    expect(Number.isInteger(hash) && hash >= -(2 ** 31) && hash < 2 ** 31).toBe(true)
    const { container } = render(<CashierMark name={long} />)
    expect((container.firstElementChild as HTMLElement).dataset.tint).toMatch(/^(sky|violet|amber|emerald|rose|teal|indigo|orange)$/)
  })

  it('takes the first 16-bit unit of a character beyond the basic plane', () => {
    // The emoji is two 16-bit units and charAt(0) takes only the first, which upper-casing leaves
    // as it is.
    expect(initialsOf('😀 x')).toBe('\ud83dX')
  })
})
