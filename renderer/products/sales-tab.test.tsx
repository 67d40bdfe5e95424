// @vitest-environment jsdom
import { Page, answer, sent } from './test-host'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callOf } from '../../common/till-calls'
import { CLOUD_FEATURES, LOCAL_FEATURES, formatMoney } from '../hosts'
import { KitHostProvider } from '../kit'
import { ProductSalesTab, type ProductSalesAnswer, type ProductSalesRequest, type ProductSaleLine } from './sales-tab'
import { SEARCH_DELAY_MS } from './stock-constants'

// Month index 11 is December, so today is 20 December 2026 at noon, local time. The default
// periods are counted back from this date, which is why the tests can name their first and last
// days outright.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 20, 12) }))
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock by 0 ms runs the timers already due and lets resolved promises deliver their
 * answers. Doing it inside act applies the resulting state changes before the next expectation
 * reads the screen.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const qty = (quantity: number) => String(quantity)
/**
 * Keeps the request of each call in the order sent. The list grows through a test, so at(-1) is
 * the newest request and the length shows whether one more was sent.
 */
const requests = () => sent('till:products:sales').map(([request]) => request as ProductSalesRequest)
const lines = () => screen.queryAllByTestId('sale-line')
/**
 * Returns texts by position. The outlet column shifts them: index 2 is the outlet when that column
 * is shown and the customer when it is not.
 */
const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent)
const headers = () => screen.getAllByRole('columnheader').map((cell) => cell.textContent)

/**
 * The defaults agree with each other: 2 pieces at 500 make 1000, and id 1 becomes invoice 000001.
 * The overrides are spread last and nothing is recalculated, so a line given quantity 3 still has
 * the amount 1000.
 */
const line = (id: number, extra: Partial<ProductSaleLine> = {}): ProductSaleLine => ({
  id,
  at: '2026-12-20T09:30:00',
  invoiceNumber: String(id).padStart(6, '0'),
  outlet: null,
  customer: 'Keza',
  customerPhone: '0788000111',
  quantity: 2,
  cancelledQuantity: 0,
  unitPrice: 500,
  amount: 1000,
  cashier: 'Aline',
  status: 'completed',
  ...extra,
})

/**
 * Stands in for the books by filtering a fixed list on search and status. It ignores the period
 * and the outlet, so tests of those look at the request sent and not at the rows that come back.
 */
function salesOf(all: ProductSaleLine[]) {
  return (request: ProductSalesRequest): ProductSalesAnswer => {
    const term = request.search.toLowerCase()
    const matching = all.filter(
      (one) => (term === '' || one.invoiceNumber.includes(term) || (one.customer ?? '').toLowerCase().includes(term)) && (request.status === 'all' || one.status === request.status),
    )
    // The summary is taken from the whole filtered list before it is cut into pages, and counts
    // completed lines only. Lines with another status still appear in the results and in count.
    const completed = matching.filter((one) => one.status === 'completed')
    return {
      page: request.page,
      pageSize: 25,
      count: matching.length,
      summary: { sales: completed.length, quantity: completed.reduce((sum, one) => sum + one.quantity, 0), revenue: completed.reduce((sum, one) => sum + one.amount, 0) },
      results: matching.slice((request.page - 1) * 25, request.page * 25),
    }
  }
}

/**
 * Passing true for outlets wraps the tab in a host that answers outlets:list with one shop, id 3,
 * which the outlet picker needs for its options. The sales answer is registered before rendering,
 * because the tab asks for its first page as soon as it appears.
 */
async function show(sales: unknown, features = LOCAL_FEATURES, outlets = false) {
  answer({ 'till:products:sales': sales })
  const tab = <ProductSalesTab productId={12} currency="RWF" qty={qty} refreshKey={0} features={features} />
  const host = {
    call: callOf((channel) => Promise.resolve(channel === 'outlets:list' ? { outlets: [{ id: 3, name: 'Kigali shop', active: true }] } : null)),
    subscribe: () => () => undefined,
    features: { outlets: true },
  }
  render(<Page>{outlets ? <KitHostProvider host={host}>{tab}</KitHostProvider> : tab}</Page>)
  await settle()
}

describe('the books the tab opens on', () => {
  it('on local books: the last 7 days, no outlet filter and no outlet column', async () => {
    await show(salesOf([line(1)]))
    // Comparing the whole list also proves that opening the tab sends one request and no more. The
    // period includes both ends: 14 to 20 December is 7 days.
    expect(requests()).toEqual([{ productId: 12, page: 1, search: '', from: '2026-12-14', to: '2026-12-20', status: 'all', outletId: null }])
    expect(headers()).toHaveLength(9)
    expect(headers()).not.toContain('Outlet')
  })

  it('on cloud books: the last 30 days with the outlet column, which one chosen outlet hides and all outlets brings back', async () => {
    await show(salesOf([line(1, { outlet: 'Kigali shop' })]), CLOUD_FEATURES, true)
    // Both ends count here too: 21 to 30 November is 10 days and 1 to 20 December is 20, which
    // makes 30.
    expect(requests()[0]).toMatchObject({ from: '2026-11-21', to: '2026-12-20' })
    expect(headers()).toHaveLength(10)
    expect(cells(lines()[0]!)[2]).toBe('Kigali shop')
    // The outlet picker is drawn after the status picker, so it is the last combobox. It is looked
    // up again on each use, so the test works on the element now on the screen.
    const outletPicker = () => screen.getAllByRole('combobox').at(-1)!
    fireEvent.pointerDown(outletPicker(), { button: 0, ctrlKey: false, pointerType: 'mouse' })
    await settle()
    fireEvent.click(screen.getByRole('option', { name: 'Kigali shop' }))
    await settle()
    // Choosing an outlet sends its id, not its name. The outlet column then goes, since the rows
    // would all repeat the same shop, and ten headings become nine.
    expect(requests().at(-1)).toMatchObject({ outletId: 3, page: 1 })
    expect(headers()).toHaveLength(9)
    fireEvent.pointerDown(outletPicker(), { button: 0, ctrlKey: false, pointerType: 'mouse' })
    await settle()
    fireEvent.click(screen.getByRole('option', { name: 'All outlets' }))
    await settle()
    expect(requests().at(-1)).toMatchObject({ outletId: null })
    expect(headers()).toHaveLength(10)
  })
})

describe('each sale line', () => {
  it('reads a walk-in without phone or cashier, strikes out a returned amount and shows a cancelled part in brackets', async () => {
    await show(
      salesOf([
        line(1, { customer: null, customerPhone: null, cashier: null }),
        line(2, { status: 'returned' }),
        line(3, { quantity: 3, cancelledQuantity: 1, status: 'cancelled' }),
        line(4, { status: 'held' }),
      ]),
    )
    const [walkIn, returned, cancelled, other] = lines()
    // The row has nine cells because local books show no outlet. A missing customer is worded as a
    // walk-in, while a missing phone or cashier becomes a dash.
    expect(cells(walkIn!)).toEqual([expect.stringMatching(/09:30/), '#000001', 'Walk-in', '—', '2', formatMoney(500, 'RWF'), formatMoney(1000, 'RWF'), '—', 'Completed'])
    // Without the outlet column, index 6 is the amount: time, invoice, customer, phone, quantity
    // and unit price come before it.
    expect(within(returned!).getAllByRole('cell')[6]!.className).toContain('line-through')
    expect(within(walkIn!).getAllByRole('cell')[6]!.className).not.toContain('line-through')
    // There is no space before the bracket because the gap on the screen is a margin, which
    // textContent does not contain.
    expect(cells(cancelled!)[4]).toBe('3(1 cancelled)')
    expect(cells(returned!).at(-1)).toBe('Returned')
    // The status "held" has no translated label, so the tab shows the word as it came.
    expect(cells(other!).at(-1)).toBe('held')
  })

  it('counts only completed lines in the figures', async () => {
    await show(salesOf([line(1), line(2, { status: 'returned' })]))
    // Labels and values are read in document order. The returned line adds nothing to the summary,
    // which leaves 1 sale, 2 pieces and 1000 of revenue from the first line.
    expect(within(screen.getByTestId('sales-figures')).getAllByText(/./).map((cell) => cell.textContent)).toEqual([
      'Sales',
      '1',
      'Quantity sold',
      '2',
      'Revenue',
      formatMoney(1000, 'RWF'),
    ])
  })
})

describe('filtering the sales', () => {
  it('searches once, 350 ms after the last key, back on page 1, and shows only the newest answer', async () => {
    // Thirty lines fill more than one page of 25, so Next can be pressed and the later return to
    // page 1 can be seen.
    const books = salesOf(Array.from({ length: 30 }, (_, index) => line(index + 1, { customer: index === 0 ? 'Mugisha' : 'Keza' })))
    const pending: Array<() => void> = []
    // Answers to "keza" are held in pending until the test releases them, while the others resolve
    // at once. This lets an older search finish after a newer one.
    await show((request: ProductSalesRequest) => (request.search === 'keza' ? new Promise((resolve) => pending.push(() => resolve(books(request)))) : books(request)))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    const search = screen.getByPlaceholderText('Search invoice or customer')
    fireEvent.change(search, { target: { value: 'ke' } })
    await wait(SEARCH_DELAY_MS - 1)
    // This key comes 349 ms after the last one and starts the delay again. After another 349 ms
    // there are still two requests, the opening one and page 2; the next millisecond sends the
    // third.
    fireEvent.change(search, { target: { value: 'keza' } })
    await wait(SEARCH_DELAY_MS - 1)
    expect(requests()).toHaveLength(2)
    await wait(1)
    expect(requests().at(-1)).toMatchObject({ search: 'keza', page: 1 })
    // The spaces around the word are trimmed before it is sent, as the next request shows.
    fireEvent.change(search, { target: { value: ' mugisha ' } })
    await wait(SEARCH_DELAY_MS)
    expect(requests().at(-1)).toMatchObject({ search: 'mugisha', page: 1 })
    // The held "keza" answer arrives only now, after the "mugisha" one. It must be dropped, or the
    // rows would no longer match the text in the search box.
    pending.shift()!()
    await settle()
    expect(lines().map((row) => cells(row)[2])).toEqual(['Mugisha'])
  })

  it('with no sale in the default period says there are none yet: the default period is no filter', async () => {
    await show(salesOf([]))
    expect(screen.getByText('No sales of this product yet')).toBeTruthy()
  })

  it('on local books the status Cancelled finds nothing, and Clear filters goes back to the default period and every status', async () => {
    // The status alone decides between an empty list and one line, so clearing the filters has
    // something to bring back.
    await show((request: ProductSalesRequest) => salesOf(request.status === 'cancelled' ? [] : [line(1)])(request))
    fireEvent.pointerDown(screen.getByRole('combobox', { name: 'Status' }), { button: 0, ctrlKey: false, pointerType: 'mouse' })
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['All statuses', 'Completed', 'Cancelled', 'Returned'])
    fireEvent.click(screen.getByRole('option', { name: 'Cancelled' }))
    await settle()
    expect(screen.getByText('No sales match these filters')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    await settle()
    // The whole request is compared, so a filter that Clear filters left behind would fail here
    // even if the row came back.
    expect(requests().at(-1)).toEqual({ productId: 12, page: 1, search: '', from: '2026-12-14', to: '2026-12-20', status: 'all', outletId: null })
    expect(lines()).toHaveLength(1)
  })

  it('shows the pager only past one page, with the range at each edge', async () => {
    // With 26 lines the second page holds a single one, so its range reads 26–26 and Next has
    // nowhere left to go.
    await show(salesOf(Array.from({ length: 26 }, (_, index) => line(index + 1))))
    expect(within(screen.getByTestId('pager')).getByText('1–25 of 26')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    expect(within(screen.getByTestId('pager')).getByText('26–26 of 26')).toBeTruthy()
    expect(within(screen.getByTestId('pager')).getByText('Page 2 of 2')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
  })
})
