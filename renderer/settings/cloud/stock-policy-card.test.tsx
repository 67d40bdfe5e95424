// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SettingsSync } from '../shared/screen-props'
import { StockEnabledCard } from './stock-policy-card'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const OWNER = ['manage_general_settings']
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

/** Answers the policy read with what is stored, and each change by storing it, or refuses it when asked. */
function books(stored: { stockEnabled: boolean; allowNegativeStock: boolean }, refuse: { code: string; message: string } | null = null) {
  vesk.answer = (key, args) => {
    if (key === 'till:business:stock-policy') return ok({ ...stored })
    if (key === 'till:business:set-stock-policy') {
      if (refuse) return refused(refuse.code, refuse.message)
      Object.assign(stored, args[0])
      return ok({ ...stored })
    }
    return ok(null)
  }
  return { stored }
}

const mainSwitch = () => screen.getByRole('switch', { name: 'Manage stock' })
const negativeSwitch = () => screen.queryByRole('switch', { name: 'Sell below zero stock' })
const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args[0])

interface Seen {
  main: 'on' | 'off'
  mainDisabled: boolean
  hint: 'on' | 'off'
  row: 'none' | 'on' | 'off'
  rowDisabled: boolean | null
  line: string | null
}

function seen(): Seen {
  const row = negativeSwitch()
  const text = screen.getByTestId('stock-enabled-card').textContent ?? ''
  return {
    main: mainSwitch().getAttribute('aria-checked') === 'true' ? 'on' : 'off',
    mainDisabled: (mainSwitch() as HTMLButtonElement).disabled,
    hint: text.includes('Products can track stock') ? 'on' : 'off',
    row: row === null ? 'none' : row.getAttribute('aria-checked') === 'true' ? 'on' : 'off',
    rowDisabled: row === null ? null : (row as HTMLButtonElement).disabled,
    line: text.includes('Only someone who manages') ? 'noPermission' : text.includes('Connect to the internet') ? 'needsInternet' : null,
  }
}

describe('the stock card before and after the sync status', () => {
  it.each<[string, SettingsSync | null, string[], boolean, Seen]>([
    ['no status yet', null, OWNER, true, { main: 'off', mainDisabled: true, hint: 'off', row: 'none', rowDisabled: null, line: null }],
    ['a status without the stock field counts as managed', { state: 'online' }, OWNER, true, { main: 'on', mainDisabled: false, hint: 'on', row: 'off', rowDisabled: false, line: null }],
    ['stock off', { state: 'online', stockEnabled: false }, OWNER, true, { main: 'off', mainDisabled: false, hint: 'off', row: 'none', rowDisabled: null, line: null }],
    ['stock off, a member without the grant', { state: 'online', stockEnabled: false }, [], true, { main: 'off', mainDisabled: true, hint: 'off', row: 'none', rowDisabled: null, line: 'noPermission' }],
    ['stock off, offline', { state: 'offline', stockEnabled: false }, OWNER, false, { main: 'off', mainDisabled: true, hint: 'off', row: 'none', rowDisabled: null, line: 'needsInternet' }],
    ['stock on, a member without the grant', { state: 'online', stockEnabled: true }, [], true, { main: 'on', mainDisabled: true, hint: 'on', row: 'off', rowDisabled: true, line: 'noPermission' }],
  ])('%s', async (_name, sync, permissions, online, expected) => {
    books({ stockEnabled: true, allowNegativeStock: false })
    render(<StockEnabledCard sync={sync} canChange={permissions.includes('manage_general_settings')} online={online} />)
    await settle()
    expect(seen()).toEqual(expected)
  })

  it('before the negative-stock reading arrives its switch shows on but disabled, with the on hint', async () => {
    let answer: (value: unknown) => void = () => undefined
    vesk.answer = (key) => (key === 'till:business:stock-policy' ? new Promise((resolve) => (answer = () => resolve(ok({ stockEnabled: true, allowNegativeStock: false })))) : ok(null))
    render(<StockEnabledCard sync={{ state: 'online', stockEnabled: true }} canChange online />)
    await settle()
    expect([negativeSwitch()!.getAttribute('aria-checked'), (negativeSwitch() as HTMLButtonElement).disabled]).toEqual(['true', true])
    expect(screen.getByText(/^On: a till sells whatever is rung up/)).toBeTruthy()
    await act(async () => answer(null))
    await settle()
    expect([negativeSwitch()!.getAttribute('aria-checked'), (negativeSwitch() as HTMLButtonElement).disabled]).toEqual(['false', false])
    expect(screen.getByText(/^Off: a till refuses to sell more/)).toBeTruthy()
  })
})

describe('changing the stock switches', () => {
  it('switching stock off sends that field alone and the switch waits for the next sync status', async () => {
    books({ stockEnabled: true, allowNegativeStock: false })
    const view = render(<StockEnabledCard sync={{ state: 'online', stockEnabled: true }} canChange online />)
    await settle()
    fireEvent.click(mainSwitch())
    await settle()
    expect(sent('till:business:set-stock-policy')).toEqual([{ stockEnabled: false }])
    // The answer says off, but the shell has not yet pushed a status that says so.
    expect(seen().main).toBe('on')
    view.rerender(<StockEnabledCard sync={{ state: 'online', stockEnabled: false }} canChange online />)
    expect(seen()).toMatchObject({ main: 'off', hint: 'off', row: 'none' })
  })

  it('a refused switch-off leaves the switch on with the refusal in red under it', async () => {
    books({ stockEnabled: true, allowNegativeStock: false }, { code: 'member.notAllowed', message: 'Only the owner can change this.' })
    render(<StockEnabledCard sync={{ state: 'online', stockEnabled: true }} canChange online />)
    await settle()
    fireEvent.click(mainSwitch())
    await settle()
    expect(seen().main).toBe('on')
    expect(screen.getByTestId('stock-error').textContent).toBe('Only the owner can change this.')
    expect((mainSwitch() as HTMLButtonElement).disabled).toBe(false)
  })

  it('the row sends its field alone and shows the answer; a refusal keeps the old reading', async () => {
    const { stored } = books({ stockEnabled: true, allowNegativeStock: false })
    render(<StockEnabledCard sync={{ state: 'online', stockEnabled: true }} canChange online />)
    await settle()
    fireEvent.click(negativeSwitch()!)
    await settle()
    expect(sent('till:business:set-stock-policy')).toEqual([{ allowNegativeStock: true }])
    expect(stored.allowNegativeStock).toBe(true)
    expect(seen().row).toBe('on')

    vesk.answer = (key) => (key === 'till:business:set-stock-policy' ? refused('member.notAllowed', 'Only the owner can change this.') : ok(null))
    fireEvent.click(negativeSwitch()!)
    await settle()
    expect(seen().row).toBe('on')
    expect(screen.getAllByTestId('stock-error').map((line) => line.textContent)).toEqual(['Only the owner can change this.'])
  })

  it('a failed first reading shows its message and Try again, which reads it again', async () => {
    vesk.answer = (key) => (key === 'till:business:stock-policy' ? refused('books.busy', 'The books could not be read.') : ok(null))
    render(<StockEnabledCard sync={{ state: 'online', stockEnabled: true }} canChange online />)
    await settle()
    expect(screen.getByTestId('negative-stock-failed').textContent).toContain('The books could not be read.')
    expect(negativeSwitch()).toBeNull()
    books({ stockEnabled: true, allowNegativeStock: true })
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await settle()
    expect(seen().row).toBe('on')
    expect(sent('till:business:stock-policy')).toHaveLength(2)
  })
})
