// @vitest-environment jsdom
import { Page } from './test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { StoreEntry, StoresAnswer } from '../../common/stock-views'
import { StockApiContext } from '../hosts'
import { businessToday, localMidnight } from '../kit'
import { KG, detail, heldTransfers, itemsPage, stockItem, summary, transfersPage } from './issue-fixtures'
import { IssuesSection } from './issues-section'
import { ISSUES_SEARCH_DELAY_MS } from './issue-rules'

configure({ asyncUtilTimeout: 10_000 })

const store = (id: number, name: string): StoreEntry => ({ id, name, type: null, isPrimary: id === 1, active: true, stockedItems: 0, keptItems: 0, stations: [] })
const STORES: StoresAnswer = { mainStoreId: 1, mainStoreIds: [1], stores: [store(1, 'Kitchen'), store(2, 'Bar')], stations: [] }
const MANAGER = ['view_internal_transfers', 'create_internal_transfer', 'execute_internal_transfer']

function show(options: { permissions?: string[]; retail?: boolean } = {}) {
  const held = heldTransfers()
  render(
    <Page>
      <StockApiContext.Provider value={{ api: held.api, retail: options.retail ?? false }}>
        <IssuesSection permissions={options.permissions ?? MANAGER} stores={STORES} memberId={9} />
      </StockApiContext.Provider>
    </Page>,
  )
  return held
}

const lists = (held: ReturnType<typeof show>) => held.of('issues')
const lastQuery = (held: ReturnType<typeof show>) => lists(held).at(-1)!.args[0]
const rows = () => screen.queryAllByTestId('issue-row').map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))

function pickStore(name: string) {
  const trigger = screen.getByRole('combobox', { name: 'All stores' })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name }))
}

describe('the list', () => {
  it.each([
    ['only sees transfers', ['view_internal_transfers'], null],
    ['may ask', ['view_internal_transfers', 'create_internal_transfer'], 'Ask for stock'],
    ['may issue', MANAGER, 'New transfer'],
  ])('a member who %s gets the button %j', (_case, permissions, button) => {
    show({ permissions })
    expect(screen.queryByRole('button', { name: /New transfer|Ask for stock/ })?.textContent ?? null).toBe(button)
  })

  it('stands eight placeholder rows in, then badges every state but completed and shows three items and the count of the rest', async () => {
    const held = show()
    expect(lastQuery(held)).toEqual({ status: 'all', page: 1 })
    expect(screen.getByTestId('issues-table').querySelectorAll('tbody tr')).toHaveLength(8)
    const five = ['Rice', 'Oil', 'Salt', 'Gin', 'Tonic'].map((name) => ({ name, quantity: 2, unit: name === 'Salt' ? null : 'kg' }))
    await lists(held)[0]!.answer(
      transfersPage([
        summary(1, { items: five, lines: 5 }),
        summary(2, { status: 'pending', items: [] }),
        summary(3, { status: 'rejected', from: null, by: null }),
        summary(4, { status: 'cancelled' }),
      ]),
    )
    const shown = rows()
    expect(shown.map((row) => row[0])).toEqual(['TRF-000001', 'TRF-000002Waiting', 'TRF-000003Refused', 'TRF-000004Withdrawn'])
    expect(shown[2]!.slice(1, 4)).toEqual(['—', 'Bar', '—'])
    expect(shown[1]![5]).toBe('—')
    const badges = within(screen.getAllByTestId('issue-row')[0]!)
    expect(badges.getAllByTestId('transfer-item').map((badge) => [badge.textContent, badge.getAttribute('title')])).toEqual([
      ['2 kg Rice', 'Rice × 2 kg'],
      ['2 kg Oil', 'Oil × 2 kg'],
      ['2× Salt', 'Salt × 2'],
    ])
    expect([badges.getByTestId('transfer-more').textContent, badges.getByTestId('transfer-more').getAttribute('title')]).toEqual(['+2 more', 'Gin, Tonic'])
  })

  it('loads nothing until typing pauses, then page 1 of the trimmed term; a one-day range sends the business day’s midnights', async () => {
    const held = show()
    await lists(held)[0]!.answer(transfersPage([summary(1)], { total: 60 }))
    press('Next')
    expect(lastQuery(held)).toEqual({ status: 'all', page: 2 })
    const box = screen.getByPlaceholderText('Search by number, store, person or note')
    for (const text of ['r', 'ri']) fireEvent.change(box, { target: { value: text } })
    const lastKeyAt = performance.now()
    fireEvent.change(box, { target: { value: 'rice ' } })
    await waitFor(() => expect(lists(held)).toHaveLength(3))
    expect(lastQuery(held)).toEqual({ status: 'all', page: 1, search: 'rice' })
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(lists(held)[2]!.askedAt - lastKeyAt).toBeGreaterThanOrEqual(ISSUES_SEARCH_DELAY_MS - 1)
    fireEvent.click(screen.getByRole('button', { name: /All time/ }))
    fireEvent.click(screen.getByRole('option', { name: 'Today' }))
    const today = businessToday()
    expect(lastQuery(held)).toEqual({ status: 'all', page: 1, search: 'rice', fromAt: localMidnight(today), toAt: localMidnight(today, 1) })
  })

  it('pages 26 transfers by the answer: 25 on the first page, the next button off on the last', async () => {
    const held = show()
    const page1 = Array.from({ length: 25 }, (_, i) => summary(26 - i))
    await lists(held)[0]!.answer(transfersPage(page1, { total: 26 }))
    expect(screen.getByTestId('issues-footer').textContent).toContain('1–25 of 26')
    expect(screen.getByText('Page 1 of 2')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(true)
    press('Next')
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true)
    await lists(held)[1]!.answer(transfersPage([summary(1)], { page: 2, total: 26 }))
    expect(screen.getByTestId('issues-footer').textContent).toContain('26–26 of 26')
    expect(screen.getByText('Page 2 of 2')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true)
    expect(rows()).toHaveLength(1)
  })

  it('draws only the latest load, whatever order the answers come in, and keeps the list under a failed load', async () => {
    const held = show()
    await lists(held)[0]!.answer(transfersPage([summary(1)]))
    pickStore('Bar')
    pickStore('Kitchen')
    expect(lists(held).slice(1).map((call) => call.args[0])).toEqual([
      { status: 'all', page: 1, storeId: 2 },
      { status: 'all', page: 1, storeId: 1 },
    ])
    await lists(held)[2]!.answer(transfersPage([summary(3)]))
    await lists(held)[1]!.answer(transfersPage([summary(2)]))
    expect(rows().map((row) => row[0])).toEqual(['TRF-000003'])
    press('Refresh')
    await lists(held)[3]!.fail('You do not have permission to do this')
    expect(screen.getByRole('alert').textContent).toBe('You do not have permission to do this')
    expect(rows().map((row) => row[0])).toEqual(['TRF-000003'])
    press('Refresh')
    await lists(held)[4]!.answer(transfersPage([summary(4)]))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it.each([
    ['restaurant', false, 'Move goods from the main store to a station, or ask the storekeeper for them.'],
    ['retail', true, 'Move stock from one location to another, or ask for it.'],
  ])('with no transfer and no filter, the %s hint shows', async (_case, retail, hint) => {
    const held = show({ retail })
    await lists(held)[0]!.answer(transfersPage([]))
    expect(screen.getByTestId('issues-empty').textContent).toBe(`Nothing here${hint}`)
  })

  it('with a filter and no match offers to clear every filter', async () => {
    const held = show()
    await lists(held)[0]!.answer(transfersPage([summary(1)], { total: 60 }))
    press('Next')
    fireEvent.change(screen.getByPlaceholderText('Search by number, store, person or note'), { target: { value: 'zzz' } })
    await waitFor(() => expect(lastQuery(held)).toEqual({ status: 'all', page: 1, search: 'zzz' }))
    await lists(held).at(-1)!.answer(transfersPage([]))
    expect(screen.getByTestId('issues-empty').textContent).toBe('No transfer matches these filtersClear filters')
    press('Clear filters')
    expect(lastQuery(held)).toEqual({ status: 'all', page: 1 })
    expect((screen.getByPlaceholderText('Search by number, store, person or note') as HTMLInputElement).value).toBe('')
  })
})

describe('the form and the view in the list’s place', () => {
  it('opens a row’s transfer and reloads the list on the way back, its search still applied and shown', async () => {
    const held = show()
    await lists(held)[0]!.answer(transfersPage([summary(5, { status: 'pending' })]))
    fireEvent.change(screen.getByPlaceholderText('Search by number, store, person or note'), { target: { value: ' rice' } })
    await waitFor(() => expect(lists(held)).toHaveLength(2))
    await lists(held)[1]!.answer(transfersPage([summary(5, { status: 'pending' })]))
    fireEvent.click(screen.getAllByTestId('issue-row')[0]!)
    expect(held.of('issue')[0]!.args).toEqual([5])
    await held.of('issue')[0]!.answer(detail(5))
    press('Back')
    expect(lists(held)).toHaveLength(3)
    expect(lastQuery(held)).toEqual({ status: 'all', page: 1, search: 'rice' })
    expect((screen.getByPlaceholderText('Search by number, store, person or note') as HTMLInputElement).value).toBe('rice')
    // The last answer stands in until the reload answers.
    expect(rows().map((row) => row[0])).toEqual(['TRF-000005Waiting'])
  })

  it('goes back from the form without a reload, and after a save from page 3 opens the new transfer, then page 1 reloaded', async () => {
    const held = show()
    await lists(held)[0]!.answer(transfersPage([summary(1)], { total: 80 }))
    press('Next')
    await lists(held)[1]!.answer(transfersPage([summary(1)], { page: 2, total: 80 }))
    press('Next')
    await lists(held)[2]!.answer(transfersPage([summary(1)], { page: 3, total: 80 }))
    expect(screen.getByText('Page 3 of 4')).toBeTruthy()
    press('New transfer')
    press('Cancel')
    expect(lists(held)).toHaveLength(3)
    expect(screen.getByText('Page 3 of 4')).toBeTruthy()

    press('New transfer')
    await held.of('items').at(-1)!.answer(itemsPage([stockItem(1, 'Rice', [[1, KG, 9]], [KG])]))
    const to = screen.getByRole('combobox', { name: 'To' })
    fireEvent.pointerDown(to, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(to)
    fireEvent.click(screen.getByRole('option', { name: 'Bar' }))
    fireEvent.change(screen.getByPlaceholderText('Search items in this store'), { target: { value: 'rice' } })
    fireEvent.click(screen.getByRole('option', { name: /^Rice/ }))
    fireEvent.change(screen.getByRole('textbox', { name: 'Quantity · Rice' }), { target: { value: '2' } })
    fireEvent.click(screen.getByTestId('issue-submit'))
    await held.of('createIssue')[0]!.answer(detail(40, { status: 'completed' }))
    await waitFor(() => expect(held.of('issue').map((call) => call.args)).toEqual([[40]]))
    await held.of('issue')[0]!.answer(detail(40, { status: 'completed' }))
    expect(screen.getByTestId('issue-title').textContent).toBe('TRF-000040Transferred')
    press('Back')
    expect(lastQuery(held)).toEqual({ status: 'all', page: 1 })
    await lists(held).at(-1)!.answer(transfersPage([summary(40)], { total: 81 }))
    expect(screen.getByText('Page 1 of 4')).toBeTruthy()
  })
})
