// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Hosts from '../../hosts'
import '../../kit/jsdom-setup'
import { startTestWords } from '../sell/test-words'
import { CustomerPickerDialog, SEARCH_PAUSE_MS, looksLikePhone, type CustomerPickerDialogProps, type CustomerRecord } from './customer-picker'

// The picker reaches the customers only through the host; these stand in for it.
const host = vi.hoisted(() => ({
  answers: {} as Record<string, (args: unknown[]) => unknown>,
  requests: [] as { channel: string; args: unknown[] }[],
}))

vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  call: (channel: string, ...args: unknown[]) => {
    host.requests.push({ channel, args })
    const answer = host.answers[channel]
    return answer ? Promise.resolve().then(() => answer(args)) : Promise.resolve(null)
  },
}))

beforeAll(startTestWords)
beforeEach(() => {
  vi.useFakeTimers()
  host.requests.length = 0
  host.answers = {}
})
afterEach(() => vi.useRealTimers())

const KAMALI: CustomerRecord = { id: 1, name: 'Kamali', phone: '0788123456', tinNumber: '100200300' }
const KEZA: CustomerRecord = { id: 2, name: 'Keza', phone: null, tinNumber: null }

const searches = () => host.requests.filter((entry) => entry.channel === 'customers:list').map((entry) => (entry.args[0] as { search: string }).search)
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const typeSearch = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } })
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent?.replace(/\s+/g, ' ').trim())

function openPicker(props: Partial<CustomerPickerDialogProps> = {}) {
  const onPick = vi.fn()
  const onClose = vi.fn()
  render(<CustomerPickerDialog open current={null} canCreate onClose={onClose} onPick={onPick} {...props} />)
  return { onPick, onClose }
}

describe('searching the customers', () => {
  it('shows placeholders, then the first page at once, each row with its phone and TIN or a dash', async () => {
    host.answers['customers:list'] = () => ({ results: [KAMALI, KEZA] })
    openPicker({ current: { id: 2, name: 'Keza', phone: null, tinNumber: null } })
    expect(screen.getByTestId('customer-placeholders').children).toHaveLength(4)
    await settle()
    expect(host.requests[0]).toEqual({ channel: 'customers:list', args: [{ search: '', status: 'active' }] })
    expect(rows()).toEqual(['Kamali0788123456 · TIN 100200300', 'Keza—'])
    expect(screen.getByRole('button', { name: /Keza/ }).className).toMatch(/bg-primary/)
  })

  it('sends one search 250 ms after the last key, and a late older answer never replaces newer results', async () => {
    const pending: Array<{ search: string; resolve: (value: unknown) => void }> = []
    host.answers['customers:list'] = (args) =>
      new Promise((resolve) => pending.push({ search: (args[0] as { search: string }).search, resolve }))
    openPicker()
    await settle()
    pending.shift()!.resolve({ results: [KAMALI, KEZA] })
    await settle()

    typeSearch('ka')
    await act(() => vi.advanceTimersByTimeAsync(100))
    typeSearch('kam')
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1))
    expect(searches()).toEqual([''])
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(searches()).toEqual(['', 'kam'])
    expect(screen.getByText('Searching…')).toBeTruthy()

    typeSearch('ke')
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS))
    const [kam, ke] = pending
    ke!.resolve({ results: [KEZA] })
    await settle()
    kam!.resolve({ results: [KAMALI] })
    await settle()
    expect(rows()).toEqual(['Keza—'])
    expect(screen.queryByText('Searching…')).toBeNull()
  })

  it('shows a failure as the empty state before any answer, and above the last results after', async () => {
    host.answers['customers:list'] = () => {
      throw new Error('You do not have permission to do this')
    }
    openPicker()
    await settle()
    expect(screen.getByText("Customers can't be loaded")).toBeTruthy()
    host.answers['customers:list'] = () => ({ results: [KEZA] })
    typeSearch('k')
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS))
    expect(rows()).toEqual(['Keza—'])
    host.answers['customers:list'] = () => {
      throw new Error('The books are busy')
    }
    typeSearch('ke')
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS))
    expect(screen.getByText('The books are busy')).toBeTruthy()
    expect(rows()).toEqual(['Keza—'])
  })

  it.each([
    ['an empty search', '', 'No customers yet'],
    ['a search', ' zz ', 'No customer matches "zz"'],
  ])('with nothing found for %s says so, with the new-customer button', async (_, search, title) => {
    host.answers['customers:list'] = () => ({ results: [] })
    openPicker()
    if (search) typeSearch(search)
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS))
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getAllByRole('button', { name: /New customer/ })).toHaveLength(2)
  })

  it('offers no new customer without the grant', async () => {
    host.answers['customers:list'] = () => ({ results: [] })
    openPicker({ canCreate: false })
    await settle()
    expect(screen.queryByRole('button', { name: /New customer/ })).toBeNull()
  })

  it('gives the pressed customer to the sale', async () => {
    host.answers['customers:list'] = () => ({ results: [KAMALI] })
    const { onPick } = openPicker()
    await settle()
    fireEvent.click(screen.getByRole('button', { name: /Kamali/ }))
    expect(onPick).toHaveBeenCalledWith({ id: 1, name: 'Kamali', phone: '0788123456', tinNumber: '100200300' })
  })
})

describe('adding a customer for the sale', () => {
  const openForm = async (search: string) => {
    host.answers['customers:list'] = () => ({ results: [] })
    const calls = openPicker()
    typeSearch(search)
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS))
    fireEvent.click(screen.getAllByRole('button', { name: /New customer/ })[0]!)
    return calls
  }
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement

  it.each([
    ['0788 12', '', '0788 12', 'Name'],
    ['Mukamana ', 'Mukamana', '', 'Phone'],
  ])('from the search %j starts with the name %j and the phone %j', async (search, name, phone, focused) => {
    await openForm(search)
    expect([field('Name').value, field('Phone').value]).toEqual([name, phone])
    expect(document.activeElement).toBe(field(focused))
  })

  it.each([
    ['a name of blanks', '   ', '', 'Name', 'A customer needs a name'],
    ['a TIN of eight digits', 'Mukamana', '10020030', 'TIN', 'A TIN is 9 digits.'],
    ['a TIN with a letter', 'Mukamana', '10020030a', 'TIN', 'A TIN is 9 digits.'],
  ])('%s is said under its field, which is marked and focused, and nothing is sent', async (_case, search, tin, label, words) => {
    await openForm(search)
    fireEvent.change(field('TIN'), { target: { value: tin } })
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    expect(field(label).getAttribute('aria-invalid')).toBe('true')
    expect(document.getElementById(field(label).getAttribute('aria-describedby')!)?.textContent).toBe(words)
    expect(document.activeElement).toBe(field(label))
    expect(screen.queryByTestId('new-customer-refusal')).toBeNull()
    expect(host.requests.some((entry) => entry.channel === 'customers:save')).toBe(false)
    fireEvent.change(field(label), { target: { value: 'x' } })
    expect(field(label).getAttribute('aria-invalid')).toBeNull()
  })

  it('refuses a name of blanks and sends nothing', async () => {
    await openForm('   ')
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    expect(screen.getByText('A customer needs a name')).toBeTruthy()
    expect(host.requests.some((entry) => entry.channel === 'customers:save')).toBe(false)
  })

  it('saves the trimmed fields and picks the new customer; a refusal keeps the form filled in', async () => {
    const { onPick } = await openForm('Mukamana')
    host.answers['customers:save'] = () => {
      throw new Error('Alice Uwase already has this TIN')
    }
    fireEvent.change(field('TIN'), { target: { value: ' 123456789 ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    expect(screen.getByTestId('new-customer-refusal').textContent).toBe('Alice Uwase already has this TIN')
    expect(field('TIN').value).toBe(' 123456789 ')
    host.answers['customers:save'] = () => ({ id: 7, name: 'Mukamana', phone: null, tinNumber: null })
    fireEvent.change(field('TIN'), { target: { value: '' } })
    fireEvent.submit(field('Name').form!)
    await settle()
    expect(host.requests.filter((entry) => entry.channel === 'customers:save').at(-1)!.args[0]).toEqual({ name: 'Mukamana', phone: null, tinNumber: null })
    expect(onPick).toHaveBeenCalledWith({ id: 7, name: 'Mukamana', phone: null, tinNumber: null })
  })
})

describe('a customer saved after the picker was left', () => {
  it('is given to nobody', async () => {
    host.answers['customers:list'] = () => ({ results: [] })
    const onPick = vi.fn()
    const view = render(<CustomerPickerDialog open current={null} canCreate onClose={vi.fn()} onPick={onPick} />)
    typeSearch('Late Larry')
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS))
    fireEvent.click(screen.getAllByRole('button', { name: /New customer/ })[0]!)
    let answer = (_record: CustomerRecord) => undefined as void
    host.answers['customers:save'] = () => new Promise<CustomerRecord>((resolve) => (answer = resolve))
    fireEvent.click(screen.getByRole('button', { name: 'Add and use' }))
    await settle()
    view.rerender(<CustomerPickerDialog open={false} current={null} canCreate onClose={vi.fn()} onPick={onPick} />)
    await act(async () => answer({ id: 9, name: 'Late Larry', phone: null, tinNumber: null }))
    await settle()
    expect(onPick).not.toHaveBeenCalled()
  })
})

describe('telling a phone number from a name', () => {
  it.each([
    ['+250 7', true],
    ['0788', true],
    ['078-1', true],
    ['078', false],
    ['12a4', false],
    ['Keza', false],
  ])('%j looks like a phone: %s', (search, expected) => {
    expect(looksLikePhone(search)).toBe(expected)
  })
})
