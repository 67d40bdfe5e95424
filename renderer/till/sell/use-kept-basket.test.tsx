// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import { useState } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Hosts from '../../hosts'
import type { SellLine } from './basket'
import { useKeptBasket, type KeptBasket } from './use-kept-basket'

// The books as the hook sees them: what is kept, the calls made, and gates that hold a call back.
const books = vi.hoisted(() => ({
  kept: null as unknown,
  calls: [] as { channel: string; args: unknown[] }[],
  refuse: false,
  readGate: null as Promise<void> | null,
  keepGate: null as Promise<void> | null,
}))

// Vitest lifts this mock above the imports, which is why `books` comes from `vi.hoisted`. Only
// `call` is replaced; the rest of the hosts module stays real.
vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  call: async (channel: string, ...args: unknown[]) => {
    // Recorded before the refusal and the gates, so a call that fails or still waits is listed
    // too.
    books.calls.push({ channel, args })
    if (books.refuse) throw new Error('No handler registered')
    if (channel === 'basket:kept') {
      if (books.readGate) await books.readGate
      return books.kept
    }
    if (channel === 'basket:keep') {
      if (books.keepGate) await books.keepGate
      const basket = args[0] as KeptBasket
      // An emptied basket is stored as none, so the next read answers null.
      books.kept = basket.lines.length > 0 ? basket : null
      return null
    }
    return null
  },
}))

beforeEach(() => {
  books.kept = null
  books.calls.length = 0
  books.refuse = false
  books.readGate = null
  books.keepGate = null
})

const PRODUCT_IDS: Record<string, number> = { Water: 1, Rice: 2, Soap: 3 }
/**
 * Water gives the key `1:-`. To be put back, a line needs a text key and a finite quantity above
 * zero.
 */
const line = (name: string, quantity = 1): SellLine => ({
  key: `${PRODUCT_IDS[name]}:-`, productId: PRODUCT_IDS[name]!, productUnitId: null, unitId: null, name, unitName: null, quantity, unitPrice: 500, discountPercent: 0, taxRate: 18,
})
const EMPTY: KeptBasket = { lines: [], saleDiscount: null, customer: null }

let screen: { basket: KeptBasket; set: (next: KeptBasket) => void; restored: number }
function Screen() {
  const [basket, setBasket] = useState<KeptBasket>(EMPTY)
  useKeptBasket({ basket, restore: (kept) => { screen.restored += 1; setBasket(kept) } })
  // Each draw publishes its basket and setter to the test; the spread carries the `restored` count
  // over from the draw before.
  screen = { ...screen, basket, set: setBasket }
  return null
}
const open = async () => {
  // Set before the render, because the first draw already spreads `screen`.
  screen = { basket: EMPTY, set: () => undefined, restored: 0 }
  render(<Screen />)
  await act(async () => undefined)
}
const kept = () => books.calls.filter((c) => c.channel === 'basket:keep').map((c) => (c.args[0] as KeptBasket).lines.map((l) => `${l.name}×${l.quantity}`))
/**
 * Several promise turns, because the sending loop needs some after each answer before its next
 * keep goes out.
 */
const settle = () => act(async () => { for (let i = 0; i < 5; i++) await Promise.resolve() })

describe('the basket kept for the member on screen', () => {
  it('puts the kept basket back once when the screen opens on an empty basket, then keeps each change', async () => {
    const discount = { type: 'fixed' as const, value: 100 }
    books.kept = { lines: [line('Water', 2)], saleDiscount: discount, customer: null }
    await open()
    expect(screen.restored).toBe(1)
    expect(screen.basket).toEqual({ lines: [line('Water', 2)], saleDiscount: discount, customer: null })
    act(() => screen.set({ ...screen.basket, lines: [line('Water', 3)] }))
    await settle()
    act(() => screen.set(EMPTY))
    await settle()
    // Only the last two keeps are compared, as the basket put back is itself sent once the hook is
    // ready.
    expect(kept().slice(-2)).toEqual([['Water×3'], []])
    expect(books.kept).toBeNull()
    expect(screen.restored).toBe(1)
  })

  it('sends nothing until the kept basket is read, so opening the screen never wipes it', async () => {
    let letRead = () => undefined as void
    // The promise runs its callback at once, so `letRead` is the real release before the screen
    // opens.
    books.readGate = new Promise<void>((resolve) => (letRead = resolve))
    books.kept = { lines: [line('Rice')], saleDiscount: null, customer: null }
    await open()
    expect(kept()).toEqual([])
    await act(async () => letRead())
    await settle()
    expect(screen.basket.lines).toEqual([line('Rice')])
  })

  it('keeps lines added while the kept basket was read, instead of putting the old one back', async () => {
    let letRead = () => undefined as void
    books.readGate = new Promise<void>((resolve) => (letRead = resolve))
    books.kept = { lines: [line('Rice')], saleDiscount: null, customer: null }
    await open()
    // This draw sends nothing, since the read is still waiting. Once it ends, the hook finds one
    // line on screen, skips the restore and sends Soap×1 a single time.
    act(() => screen.set({ ...EMPTY, lines: [line('Soap')] }))
    await act(async () => letRead())
    await settle()
    expect(screen.restored).toBe(0)
    expect(screen.basket.lines).toEqual([line('Soap')])
    expect(kept()).toEqual([['Soap×1']])
  })

  // Each answer stops at a different check: the list's length, its being an array, the line's
  // quantity, and the answer itself being null.
  it.each([
    ['no lines', { lines: [] }],
    ['lines that are no list', { lines: 'Water' }],
    ['a line without a quantity', { lines: [{ key: 'x' }] }],
    ['nothing at all', null],
  ])('leaves the screen empty for a kept answer with %s', async (_case, answer) => {
    books.kept = answer
    await open()
    expect(screen.restored).toBe(0)
    expect(screen.basket).toEqual(EMPTY)
  })

  it('one keep at a time, and after a slow one only the newest basket goes', async () => {
    await open()
    let letKeep = () => undefined as void
    books.keepGate = new Promise<void>((resolve) => (letKeep = resolve))
    act(() => screen.set({ ...EMPTY, lines: [line('Soap', 1)] }))
    await settle()
    act(() => screen.set({ ...EMPTY, lines: [line('Soap', 2)] }))
    // Soap×1 is still being sent, so Soap×2 waits as pending and Soap×3 replaces it there. The
    // released loop then finds only Soap×3; the leading empty entry is the keep made on opening.
    act(() => screen.set({ ...EMPTY, lines: [line('Soap', 3)] }))
    await settle()
    books.keepGate = null
    await act(async () => letKeep())
    await settle()
    expect(kept()).toEqual([[], ['Soap×1'], ['Soap×3']])
    expect(books.kept).toEqual({ lines: [line('Soap', 3)], saleDiscount: null, customer: null })
  })

  it('books that keep no basket leave the screen as it was', async () => {
    // Both the read and the keep are refused: the failed read still makes the hook ready, and the
    // failed keep is swallowed, so the line stays on screen.
    books.refuse = true
    await open()
    act(() => screen.set({ ...EMPTY, lines: [line('Soap')] }))
    await settle()
    expect(screen.basket.lines).toEqual([line('Soap')])
  })
})
