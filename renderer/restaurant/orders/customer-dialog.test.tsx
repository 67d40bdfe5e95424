// @vitest-environment jsdom
import { answerBooks, books, ok, refused, startEnglish, vesk } from './test-host'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { PICKER_SEARCH_DELAY_MS, customerProblems, looksLikePhone } from './constants'
import { CustomerDialog, type CustomerDialogProps } from './customer-dialog'

beforeAll(startEnglish)

const KAMALI = { id: 1, name: 'Kamali Uwase', phone: '0788123456', tinNumber: '100200300', salesCount: 3, salesTotal: 42000 }
const KEZA = { id: 2, name: 'Keza', phone: null, tinNumber: null, salesCount: 0, salesTotal: 0 }
const ERIC = { id: 7, name: 'Eric', role: 'waiter', phone: null }

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))
const searches = () => vesk.requests.filter((request) => request.key === 'customers:list').map((request) => (request.args[0] as { search: string }).search)
const box = () => screen.getByRole('dialog').querySelector('input')!
const type = (text: string) => fireEvent.change(box(), { target: { value: text } })
const key = (name: string) => fireEvent.keyDown(box(), { key: name })
const options = () => screen.queryAllByRole('option')

beforeEach(() => {
  vi.useFakeTimers()
  answerBooks()
  books.keys['customers:list'] = () => ok({ results: [KAMALI, KEZA] })
  books.keys['employees:list'] = () => ok([ERIC])
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

function openPicker(props: Partial<CustomerDialogProps> = {}) {
  const onPick = vi.fn()
  const onClose = vi.fn()
  render(<CustomerDialog current={null} canCreate currency="RWF" onClose={onClose} onPick={onPick} {...props} />)
  return { onPick, onClose }
}

describe('searching', () => {
  it('asks at once on opening, then once per burst, 250 ms after the last key, trimmed; an emptied box asks at once', async () => {
    openPicker()
    await settle()
    expect(searches()).toEqual([''])
    expect(vesk.requests.find((request) => request.key === 'customers:list')!.args[0]).toEqual({ search: '', status: 'active', page: 1 })
    for (const text of [' k', ' ka', ' kam', ' kama', ' kamal ']) {
      type(text)
      await settle(40)
    }
    await settle(PICKER_SEARCH_DELAY_MS - 41)
    expect(searches()).toEqual([''])
    await settle(1)
    expect(searches()).toEqual(['', 'kamal'])
    type('')
    await settle()
    expect(searches()).toEqual(['', 'kamal', ''])
  })

  it('an older answer never replaces a newer one, whether it comes before or after it', async () => {
    const waiting: Array<{ search: string; answer: (reply: VeskReply) => void }> = []
    openPicker()
    await settle()
    books.keys['customers:list'] = (args) => new Promise((resolve) => waiting.push({ search: (args[0] as { search: string }).search, answer: resolve }))
    type('ka')
    await settle(PICKER_SEARCH_DELAY_MS)
    type('ke')
    await settle(PICKER_SEARCH_DELAY_MS)
    waiting[1]!.answer(ok({ results: [KEZA] }))
    await settle()
    waiting[0]!.answer(ok({ results: [KAMALI] }))
    await settle()
    expect(options().map((row) => row.textContent)).toEqual([expect.stringContaining('Keza')])

    // An answer sent before a later key is dropped even while that key's timer still runs.
    type('kez')
    await settle(PICKER_SEARCH_DELAY_MS)
    type('keza')
    await settle(10)
    waiting[2]!.answer(ok({ results: [KAMALI] }))
    await settle()
    expect(options().map((row) => row.textContent)).toEqual([expect.stringContaining('Keza')])
    await settle(PICKER_SEARCH_DELAY_MS)
    expect(waiting.map((entry) => entry.search)).toEqual(['ka', 'ke', 'kez', 'keza'])
  })

  it('a failed first load replaces the list by its block; a later failure keeps the rows under a notice', async () => {
    books.keys['customers:list'] = () => refused('errors.permission', 'You do not have permission to do this')
    openPicker()
    await settle()
    expect(screen.getByText("Customers can't be loaded")).toBeTruthy()
    expect(screen.getByText('You do not have permission to do this')).toBeTruthy()
    cleanup()

    books.keys['customers:list'] = () => ok({ results: [KAMALI] })
    openPicker()
    await settle()
    books.keys['customers:list'] = () => refused('errors.internal', 'The books did not answer')
    type('x')
    await settle(PICKER_SEARCH_DELAY_MS)
    expect(screen.getByText('The books did not answer')).toBeTruthy()
    expect(options()).toHaveLength(1)
  })

  it('a row: initials, phone and TIN, visits and the amount; the current customer marked', async () => {
    openPicker({ current: { id: 2, name: 'Keza' } })
    await settle()
    const [kamali, keza] = options()
    expect(kamali!.textContent).toContain('KU')
    expect(kamali!.textContent).toContain('0788123456 · TIN 100200300')
    expect(kamali!.textContent).toContain('3 visits')
    expect(kamali!.textContent).toContain('RWF\u00a042,000')
    expect(keza!.textContent).toContain('No phone on file')
    expect(within(keza!).getByTestId('current-mark')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Remove customer' })).toBeTruthy()
  })
})

describe('the keyboard', () => {
  it('Down and Up stop at the ends, Enter picks the row under the cursor; a new answer goes back to the first row', async () => {
    const { onPick } = openPicker()
    await settle()
    const cursor = () => options().findIndex((row) => row.getAttribute('aria-selected') === 'true')
    key('ArrowUp')
    expect(cursor()).toBe(0)
    key('ArrowDown')
    key('ArrowDown')
    expect(cursor()).toBe(1)
    key('Enter')
    expect(onPick).toHaveBeenCalledWith(KEZA)
    type('k')
    await settle(PICKER_SEARCH_DELAY_MS)
    expect(cursor()).toBe(0)
  })

  it.each([
    ['with a text and the quick add offered: the quick add', true, 'Ana', true],
    ['with blanks only: nothing', true, '   ', false],
    ['without the quick add: nothing', false, 'Ana', false],
  ])('Enter on an empty answer, %s', async (_name, canCreate, text, opens) => {
    books.keys['customers:list'] = () => ok({ results: [] })
    openPicker({ canCreate })
    await settle()
    type(text)
    await settle(PICKER_SEARCH_DELAY_MS)
    key('ArrowDown')
    key('Enter')
    expect(screen.queryByText('New customer', { selector: 'h2' }) !== null).toBe(opens)
  })
})

describe('the quick add', () => {
  it.each([
    ['0788 123 456', { name: '', phone: '0788 123 456' }],
    ['Jean Bosco', { name: 'Jean Bosco', phone: '' }],
    ['078', { name: '078', phone: '' }],
  ])('the seed "%s" fills its field', async (seed, expected) => {
    books.keys['customers:list'] = () => ok({ results: [] })
    openPicker()
    await settle()
    type(seed)
    await settle(PICKER_SEARCH_DELAY_MS)
    key('Enter')
    expect((screen.getByLabelText('Full name') as HTMLInputElement).value).toBe(expected.name)
    expect((screen.getByLabelText(/^Phone/) as HTMLInputElement).value).toBe(expected.phone)
  })

  it.each([
    [{ name: ' ', phone: '', tinNumber: '' }, { name: 'restaurant.customerPicker.nameRequired' }],
    [{ name: 'Ana', phone: '+12345', tinNumber: '' }, {}],
    [{ name: 'Ana', phone: '+1234', tinNumber: '' }, { phone: 'restaurant.customerPicker.phoneInvalid' }],
    [{ name: 'Ana', phone: '', tinNumber: '100-200-300' }, {}],
    [{ name: 'Ana', phone: '', tinNumber: 'A100' }, { tinNumber: 'restaurant.customerPicker.tinInvalid' }],
    [{ name: 'x'.repeat(151), phone: '', tinNumber: '' }, { name: 'restaurant.customerPicker.tooLong' }],
  ])('the checks of %j', (fields, expected) => {
    expect(customerProblems(fields)).toEqual(expected)
  })

  it.each([
    ['0123 456', true],
    ['+2507', true],
    ['123', false],
    ['Ana', false],
  ])('"%s" looks like a phone: %s', (seed, expected) => {
    expect(looksLikePhone(seed)).toBe(expected)
  })

  it('a refused save keeps the form and its values; a saved customer is handed back as the pick', async () => {
    books.keys['customers:list'] = () => ok({ results: [] })
    books.keys['customers:save'] = () => refused('restaurant.tin', 'A TIN is 9 digits')
    const { onPick } = openPicker()
    await settle()
    fireEvent.click(screen.getAllByRole('button', { name: 'New customer' })[0]!)
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    expect(screen.getByText('A customer needs a name.')).toBeTruthy()
    expect(vesk.requests.some((request) => request.key === 'customers:save')).toBe(false)
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: ' Ana Mutesi ' } })
    fireEvent.change(screen.getByLabelText(/^TIN/), { target: { value: '1234' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    expect(screen.getByText('A TIN is 9 digits')).toBeTruthy()
    expect((screen.getByLabelText('Full name') as HTMLInputElement).value).toBe(' Ana Mutesi ')
    expect(onPick).not.toHaveBeenCalled()

    books.keys['customers:save'] = () => ok({ id: 30, name: 'Ana Mutesi', phone: null, tinNumber: '123456789' })
    fireEvent.change(screen.getByLabelText(/^TIN/), { target: { value: '123456789' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    expect(vesk.requests.filter((request) => request.key === 'customers:save').at(-1)!.args[0]).toEqual({ name: 'Ana Mutesi', phone: null, tinNumber: '123456789' })
    expect(onPick).toHaveBeenCalledWith({ id: 30, name: 'Ana Mutesi', phone: null, tinNumber: '123456789' })
  })
})

describe('employees', () => {
  it('a current employee opens on the employee tab and marks them; the customers were asked already', async () => {
    const onPickEmployee = vi.fn()
    openPicker({ current: { id: 7, name: 'Eric', type: 'employee' }, onPickEmployee })
    await settle()
    expect(screen.getByRole('tab', { name: 'Employees' }).getAttribute('aria-selected')).toBe('true')
    expect(searches()).toEqual([''])
    expect(within(options()[0]!).getByTestId('current-mark')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Remove customer' })).toBeNull()
    key('Enter')
    expect(onPickEmployee).toHaveBeenCalledWith(ERIC)
  })

  it('the employees-only picker has no tabs and no quick add, and says the caller\'s description', async () => {
    openPicker({ employeesOnly: true, onPickEmployee: vi.fn(), description: 'Whose meal is this?' })
    await settle()
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.queryByRole('button', { name: 'New customer' })).toBeNull()
    expect(screen.getByText('Whose meal is this?')).toBeTruthy()
  })
})
