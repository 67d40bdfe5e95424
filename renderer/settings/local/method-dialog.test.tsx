// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppContext, translate, type AppContextValue } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import type { PaymentMethodView } from '../../../common/catalog'
import { MethodDialog } from './method-dialog'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

// A cash method filed under "02", which is not what cash files by default.
const CREDITED: PaymentMethodView = { id: 'm-1', name: 'House account', mode: 'cash', rraType: '02', sortOrder: 0, archived: false }

function open(method: PaymentMethodView | null, { ebm = true, save = ok(null) as unknown } = {}) {
  vesk.answerKeys({ 'ebm:status': { enabled: ebm }, 'methods:save': save })
  const reloadCatalog = vi.fn()
  const onClose = vi.fn()
  const value = { member: { id: 'm-owner', name: 'Aline', role: 'owner' }, mode: 'retail', business: { currency: 'FRW' }, reloadCatalog } as unknown as AppContextValue
  render(
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <AppContext.Provider value={value}>
        <MethodDialog method={method} onClose={onClose} />
        <Toaster />
      </AppContext.Provider>
    </KitWordsProvider>,
  )
  return { reloadCatalog, onClose }
}

const dialog = () => screen.getByRole('dialog')
const nameBox = () => within(dialog()).getByLabelText('Name') as HTMLInputElement
const type = (text: string) => fireEvent.change(nameBox(), { target: { value: text } })
const kind = (word: string) => within(dialog()).getByRole('button', { name: word })
const pressed = () => within(dialog()).getAllByRole('button', { pressed: true }).map((found) => found.textContent)
const button = (word: string) => within(dialog()).getByRole('button', { name: word }) as HTMLButtonElement
const rraLine = () => screen.queryByTestId('method-rra')?.textContent ?? null
const sent = () => vesk.requests.filter((request) => request.key === 'methods:save').map((request) => request.args)

describe('the RRA type the dialog shows and the books will file', () => {
  it.each([
    ['a new method starts as mobile money', null, null, '06 · Mobile money'],
    ['a new method changed to card', null, 'Card', '05 · Debit or credit card'],
    ['an edit that keeps the kind keeps the stored type', CREDITED, null, '02 · Credit'],
    ['an edit that picks the same kind again keeps the stored type', CREDITED, 'Cash', '02 · Credit'],
    ["an edit that changes the kind files the new kind's type", CREDITED, 'Other', '07 · Other'],
  ])('%s', async (_case, method, picked, expected) => {
    open(method)
    if (picked) fireEvent.click(kind(picked))
    await waitFor(() => expect(rraLine()).toBe(`Filed on RRA receipts as ${expected}`))
  })

  it('shows no RRA line while fiscal receipts are off', async () => {
    open(null, { ebm: false })
    await waitFor(() => expect(vesk.requests.some((request) => request.key === 'ebm:status')).toBe(true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(rraLine()).toBeNull()
  })
})

describe('the method dialog', () => {
  it('opens a new method empty, as mobile money, with the name focused', () => {
    open(null)
    expect(within(dialog()).getByText('New method')).toBeTruthy()
    expect(nameBox().value).toBe('')
    expect(document.activeElement).toBe(nameBox())
    expect(pressed()).toEqual(['Mobile money'])
    expect(within(dialog()).getAllByRole('button', { pressed: false }).map((found) => found.textContent)).toEqual(['Cash', 'Card', 'Other'])
  })

  it.each([
    ['empty', '', true],
    ['spaces only', '    ', true],
    ['a name', ' MTN MoMo ', false],
  ])('a name of %s: Add method disabled %s', (_case, text, disabled) => {
    open(null)
    type(text)
    expect(button('Add method').disabled).toBe(disabled)
  })

  it('keeps a name past 40 characters as typed, refuses it in words under the field and sends nothing', () => {
    open(null)
    type('x'.repeat(45))
    const described = document.getElementById(nameBox().getAttribute('aria-describedby') ?? '')
    expect([nameBox().value.length, nameBox().getAttribute('aria-invalid'), described?.textContent, button('Add method').disabled]).toEqual([45, 'true', 'Keep it to 40 characters at most', true])
    fireEvent.submit(nameBox().form!)
    expect(sent()).toEqual([])
    type('x'.repeat(40))
    expect([nameBox().getAttribute('aria-invalid'), button('Add method').disabled]).toEqual([null, false])
  })

  it('adds a method as typed, reads the catalogue again, toasts the trimmed name and closes', async () => {
    const { reloadCatalog, onClose } = open(null)
    type('  MTN MoMo ')
    fireEvent.submit(nameBox().form!)
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    expect(sent()).toEqual([[null, { name: '  MTN MoMo ', mode: 'mobile_money' }]])
    expect(reloadCatalog).toHaveBeenCalledTimes(1)
    expect(await screen.findByText('MTN MoMo added')).toBeTruthy()
  })

  it('saves an edit under its id, with the kind chosen', async () => {
    const { onClose } = open(CREDITED)
    expect(within(dialog()).getByText('Edit payment method')).toBeTruthy()
    expect(within(dialog()).getByText('House account')).toBeTruthy()
    fireEvent.click(kind('Card'))
    fireEvent.click(button('Save'))
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    expect(sent()).toEqual([['m-1', { name: 'House account', mode: 'card' }]])
    expect(await screen.findByText('House account saved')).toBeTruthy()
  })

  it("keeps the dialog open with what was typed and the books' sentence at the top of the form", async () => {
    const { onClose, reloadCatalog } = open(null, { save: () => refused('name.taken', 'There is already one called Cash', { name: 'Cash' }) })
    type('cash ')
    fireEvent.click(button('Add method'))
    expect(await within(dialog()).findByText('There is already one called Cash')).toBeTruthy()
    const form = within(dialog()).getByTestId('method-dialog')
    expect(form.firstElementChild!.textContent).toContain('There is already one called Cash')
    expect(nameBox().value).toBe('cash ')
    expect(onClose).not.toHaveBeenCalled()
    expect(reloadCatalog).not.toHaveBeenCalled()
  })
})
