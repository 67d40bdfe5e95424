// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'

/**
 * Renders the report screens in jsdom against a fake bridge and checks what they show, ask for,
 * print and save. A test puts reply functions into the shared `answers` table by path, renders a
 * report, waits for its rows, and then clicks or types. The fake bridge also records the requests,
 * so the tests can read back queries, printed documents and CSV lines. `answers` and the bridge's
 * reply function are set afresh before each test, which keeps one test's replies out of the next.
 */
const vesk = fakeVesk()
// The bridges and the English words are set up before the screens are loaded by `await import`
// further down. Static imports run before the module body, so importing the screens that way would
// evaluate them ahead of this setup.
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
// Gives `waitFor` and the `findBy` queries five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 })

const { formatMoney, toasts } = await import('../../hosts')
const { datePreset } = await import('../../kit')
const { SalesReport, CancelledItemsReport } = await import('./sales-reports')

/**
 * Expected amounts go through the same formatter as the screen, so the tests pin the amounts and
 * not the way the currency is written.
 */
const money = (amount: number) => formatMoney(amount, 'RWF')
/**
 * Taken from the preset the reports start on, so the expected queries and file names hold on
 * whatever day the tests run.
 */
const TODAY = datePreset('today').range!.from

/**
 * Shape of the first argument of a 'restaurant:request' call. `query` is optional, which is why
 * the reply functions read it with `?.`.
 */
interface Request {
  method: string
  path: string
  query?: Record<string, unknown>
}

/** Each report path answers through a function of its request; the requests are kept. */
let answers: Record<string, (request: Request) => VeskReply>
/**
 * Keeps the order in which requests were made: index 0 is the first load of that path, and the
 * length tells how often it was asked for.
 */
const asked = (path: string) => vesk.requests.filter((r) => r.key === 'restaurant:request' && (r.args[0] as Request).path === path).map((r) => r.args[0] as Request)

// Replies are chosen by bridge key first and by path second. `answers` is looked up when a request
// arrives, so a test may fill it after this hook has run, as long as it does so before rendering.
beforeEach(() => {
  vesk.reset()
  answers = {}
  vesk.answer = (key, args) => {
    if (key === 'print:document') return ok(null)
    // A path stands for a file that was saved; the export test swaps in null to play a cancelled
    // dialog.
    if (key === 'reports:save-csv') return ok('/home/till/report.csv')
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Request
    const answer = answers[request.path]
    // A path without a reply function gets a successful empty list instead of an error. The dish
    // report relies on this for '/order-stations' in tests that do not care about stations.
    return answer ? answer(request) : ok({ status: 'success', data: [] })
  }
})

// Empties the page so that `screen` finds nothing of the previous test, and puts spied functions
// such as `toasts.success` back.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Row names from top to bottom, so comparing the array checks the sort order too. `queryAll` gives
 * an empty array when no row is drawn, where `getAll` would throw.
 */
const names = () => screen.queryAllByTestId('sales-row').map((row) => within(row).getByTestId('row-name').textContent)
/**
 * Returns the text of the whole cell with nested elements joined without a space, which is why a
 * margin with its tag reads '25.0%1 unpriced'.
 */
const cell = (row: HTMLElement, column: string) => row.querySelector(`[data-column="${column}"]`)!.textContent
/**
 * Finds the first row with exactly this name, so the names in a test's data should differ when it
 * is used.
 */
const rowOf = (name: string) => screen.getAllByTestId('sales-row').find((row) => within(row).getByTestId('row-name').textContent === name)!
/**
 * The name must match in full, and `getByRole` throws when no button or more than one has it.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement

describe('sales by waiter', () => {
  beforeEach(() => {
    // The average orders are 4000 / 4 = 1000 for Ana, 3000 / 2 = 1500 for Claire and 900 / 1 = 900
    // for the waiter without a name. Bosco has no orders, so there is nothing to divide by. His
    // counts also come under lower-case field names.
    answers['/orders/reports/sales-by-waiters'] = () =>
      ok({
        items: [
          { id: 1, waiter: 'Ana Uwase', salesCount: 4, totalItemsSold: 9, sales: 4000 },
          { id: 2, waiter: 'Bosco', salescount: 0, totalitemssold: 0, sales: 0 },
          { id: 3, waiter: 'Claire', salesCount: 2, totalItemsSold: 3, sales: 3000 },
          { id: 4, waiter: '', salesCount: 1, totalItemsSold: 1, sales: 900 },
        ],
      })
  })

  it('sorts by average order with the waiter of no order last in both directions', async () => {
    render(<SalesReport id="waiters" currency="RWF" />)
    // Before any click the rows stand by sales, highest first: 4000, 3000, 900, 0. The empty name
    // is shown as a dash.
    await waitFor(() => expect(names()).toEqual(['Ana Uwase', 'Claire', '—', 'Bosco']))
    expect(asked('/orders/reports/sales-by-waiters')[0]!.query).toEqual({ from: TODAY, to: TODAY })
    // The first click on a new column sorts it from high to low: 1500, 1000, 900, and then Bosco,
    // who has no average.
    fireEvent.click(screen.getByRole('button', { name: 'Avg order' }))
    expect(names()).toEqual(['Claire', 'Ana Uwase', '—', 'Bosco'])
    expect(cell(rowOf('Bosco'), 'avgOrder')).toBe('—')
    // The second click turns the order round to 900, 1000, 1500. Bosco stays last, because a
    // missing average is not treated as the lowest number.
    fireEvent.click(screen.getByRole('button', { name: 'Avg order' }))
    expect(names()).toEqual(['—', 'Ana Uwase', 'Claire', 'Bosco'])
    // The badges follow the current ascending order. The nameless waiter gets '?', since the row
    // hands the badge an empty name instead of the dash.
    expect(screen.getAllByTestId('initials').map((badge) => badge.textContent)).toEqual(['?', 'AU', 'C', 'B'])
    const total = screen.getByTestId('total-row')
    expect(total.textContent).toContain('Total · 4 waiters')
    // The total divides all sales by all orders, 7900 / 7, about 1128.57. Averaging the three
    // averages would give about 1133.33.
    expect(cell(total, 'avgOrder')).toBe(money(7900 / 7))
  })

  it('searches the loaded rows without asking again, changing totals and shares', async () => {
    render(<SalesReport id="waiters" currency="RWF" />)
    await waitFor(() => expect(names()).toHaveLength(4))
    fireEvent.change(screen.getByPlaceholderText('Search waiter'), { target: { value: 'a' } })
    // The key's own frame shows the letter alone; the rows follow once that frame is painted.
    expect([(screen.getByPlaceholderText('Search waiter') as HTMLInputElement).value, names().length]).toEqual(['a', 4])
    // 'a' is found in Ana Uwase and Claire, whatever its case; Bosco and the nameless row do not
    // contain it.
    await waitFor(() => expect(names()).toEqual(['Ana Uwase', 'Claire']))
    // Shares are taken of the rows still shown: 4000 / 7000 is 57.1% and 3000 / 7000 is 42.9%. Of
    // all 7900 they would be lower.
    expect(screen.getAllByTestId('share').map((share) => share.textContent)).toEqual(['57.1%', '42.9%'])
    expect(screen.getByTestId('headline').querySelector('[data-figure="sales"]')!.textContent).toBe(money(7000))
    // Still the single request of the first load: the search text is not part of the query.
    expect(asked('/orders/reports/sales-by-waiters')).toHaveLength(1)
    fireEvent.change(screen.getByPlaceholderText('Search waiter'), { target: { value: 'zz' } })
    expect(await screen.findByText('No waiter matches this search')).toBeTruthy()
    // Print needs at least one shown row, so a search without a match disables it although the
    // load itself succeeded.
    expect(button('Print').disabled).toBe(true)
  })
})

describe('the station drill', () => {
  beforeEach(() => {
    // Bar carries a station id and Pass does not, which decides whether a row can be opened.
    answers['/orders/reports/sales-by-stations'] = () =>
      ok({
        items: [
          { stationId: 3, station: 'Bar', ticketsCount: 5, sales: 5000 },
          { station: 'Pass', ticketsCount: 1, sales: 100 },
        ],
      })
  })

  it('opens the dish report of a station with an id over the same days; a station without one opens nothing', async () => {
    const open = vi.fn()
    render(<SalesReport id="stations" currency="RWF" onOpenStation={open} />)
    await waitFor(() => expect(names()).toEqual(['Bar', 'Pass']))
    expect(rowOf('Bar').getAttribute('title')).toBe('See the menu items this station sold')
    // Pass is clicked first, while the spy has no calls yet, so the check after it cannot be
    // confused by the call for Bar.
    fireEvent.click(rowOf('Pass'))
    expect(open).not.toHaveBeenCalled()
    fireEvent.click(rowOf('Bar'))
    // The numeric id 3 arrives as the string '3', and the dates arrive whole, preset included, so
    // the dish report can start on the same choice.
    expect(open).toHaveBeenCalledWith('3', { preset: 'today', range: { from: TODAY, to: TODAY } })
  })

  it('opens nothing when the person may not open the dish report', async () => {
    render(<SalesReport id="stations" currency="RWF" />)
    await waitFor(() => expect(names()).toEqual(['Bar', 'Pass']))
    // Without `onOpenStation` even a station with an id gets no title and no click handler.
    expect(rowOf('Bar').getAttribute('title')).toBeNull()
  })

  it('starts the dish report on the station and days it was given, asking for that station only', async () => {
    answers['/order-stations'] = () => ok({ status: 'success', data: [{ id: 3, name: 'Bar' }] })
    // With `profitTracking` false the cost, profit and margin columns stay away, whatever cost
    // fields the items carry.
    answers['/orders/reports/sales-by-menus'] = () => ok({ items: [{ id: 9, menu: 'Mojito', quantitySold: 2, totalSales: 4000, avgSalePrice: 2000, costedQuantity: 0 }], profitTracking: false })
    const dates = { preset: 'custom' as const, range: { from: '2025-03-01', to: '2025-03-07' } }
    render(<SalesReport id="menus" currency="RWF" initial={{ stationId: 3, dates }} />)
    await waitFor(() => expect(names()).toEqual(['Mojito']))
    // The very first request must already carry the given days and station; a load for today
    // followed by a second one would fail here. The id is sent as a string.
    expect(asked('/orders/reports/sales-by-menus')[0]!.query).toEqual({ from: '2025-03-01', to: '2025-03-07', orderStationId: '3' })
    // No profit tracking: three figure columns, Sales the bold one, four headline figures.
    const headers = screen.getAllByRole('columnheader').map((head) => head.textContent)
    // '#', 'Category' and 'Share' are headers the table adds itself; the three figure columns
    // between them come from the spec.
    expect(headers).toEqual(['#', 'Menu item', 'Category', 'Sold', 'Average price', 'Sales', 'Share'])
    expect(screen.getByTestId('headline').querySelectorAll('[data-figure]')).toHaveLength(4)
    expect(rowOf('Mojito').querySelector('[data-column="sales"]')!.className).toContain('font-semibold')
  })
})

describe('dish costs', () => {
  it('shows "No cost" for a dish without one, the unpriced part under a margin, and the notice above the table', async () => {
    // Three cases: Brochette has a cost for 3 of its 4 portions, Soup for none, and Cake costs
    // more than it earned.
    answers['/orders/reports/sales-by-menus'] = () =>
      ok({
        profitTracking: true,
        items: [
          { id: 1, menu: 'Brochette', category: 'Grill', quantitySold: 4, totalSales: 8000, avgSalePrice: 2000, costedQuantity: 3, costedSales: 6000, totalCost: 4500, grossProfit: 1500, unpricedQuantity: 1 },
          { id: 2, menu: 'Soup', quantitySold: 2, totalSales: 2000, avgSalePrice: 1000, costedQuantity: 0, costedSales: 0, totalCost: 0, grossProfit: 0, unpricedQuantity: 2 },
          { id: 3, menu: 'Cake', quantitySold: 1, totalSales: 500, avgSalePrice: 500, costedQuantity: 1, costedSales: 500, totalCost: 700, grossProfit: -200, unpricedQuantity: 0 },
        ],
      })
    render(<SalesReport id="menus" currency="RWF" />)
    await waitFor(() => expect(names()).toEqual(['Brochette', 'Soup', 'Cake']))
    // Soup's zero cost and profit are not shown as amounts: with a costed quantity of 0 they mean
    // that no cost is known.
    expect([cell(rowOf('Soup'), 'cost'), cell(rowOf('Soup'), 'profit'), cell(rowOf('Soup'), 'margin')]).toEqual(['No cost', 'No cost', '—'])
    // The margin is measured against costed sales only: 1500 / 6000 is 25.0%, where all 8000 would
    // give 18.75%. The tag counts the one portion left out.
    expect(cell(rowOf('Brochette'), 'margin')).toBe('25.0%1 unpriced')
    // A loss of 200 turns the profit cell red.
    expect(rowOf('Cake').querySelector('[data-column="profit"]')!.className).toContain('text-destructive')
    // One Brochette portion and two of Soup make 3 portions over 2 dishes; Cake is fully costed
    // and is not counted.
    expect(screen.getByText(/3 portions sold have no cost on file \(2 menu items\)/)).toBeTruthy()
    const total = screen.getByTestId('total-row')
    // Cost is 4500 + 700 = 5200 and profit 1500 - 200 = 1300. The margin is 1300 over costed sales
    // of 6000 + 500, which is 20.0%; Soup adds nothing to any of the three.
    expect([cell(total, 'cost'), cell(total, 'profit'), cell(total, 'margin')]).toEqual([money(5200), money(1300), '20.0%'])
    // Only the Grill dish: the notice counts only what is shown.
    fireEvent.change(screen.getByPlaceholderText('Search menu item or category'), { target: { value: 'soup' } })
    await waitFor(() => expect([cell(screen.getByTestId('total-row'), 'cost'), cell(screen.getByTestId('total-row'), 'margin')]).toEqual(['No cost', '—']))
    // The headline is worked out from the same filtered rows as the total row, so it loses its
    // margin as well.
    expect(screen.getByTestId('headline').querySelector('[data-figure="margin"]')!.textContent).toBe('—')
  })
})

describe('loads kept with the days they were asked for', () => {
  it('shows a failed load for new days with its error and no rows, Print and Export disabled until those days load', async () => {
    let failing = true
    // Today's days load at once, while other days are refused until `failing` is switched off. The
    // function reads the variable at each request, so the retry sees the new value.
    answers['/orders/reports/sales-by-stations'] = (request) =>
      request.query?.from === TODAY ? ok({ items: [{ stationId: 3, station: 'Bar', ticketsCount: 2, sales: 900 }] }) : failing ? refused('restaurant.reportRange', 'The report could not be read') : ok({ items: [{ stationId: 4, station: 'Grill', ticketsCount: 1, sales: 50 }] })
    render(<SalesReport id="stations" currency="RWF" />)
    await waitFor(() => expect(names()).toEqual(['Bar']))
    expect(button('Print').disabled).toBe(false)
    // Choosing Yesterday changes the days the load is kept under, so today's rows no longer belong
    // to the screen.
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    await screen.findByText('The report could not be read')
    // Bar must be gone: leaving it would show today's sales under yesterday's dates.
    expect(names()).toEqual([])
    expect(screen.queryByTestId('headline')).toBeNull()
    expect(screen.queryByTestId('total-row')).toBeNull()
    expect([button('Print').disabled, button('Export').disabled]).toEqual([true, true])
    failing = false
    // The retry asks for the days now chosen, so it brings Grill and not Bar back.
    fireEvent.click(button('Try again'))
    await waitFor(() => expect(names()).toEqual(['Grill']))
    expect(screen.queryByText('The report could not be read')).toBeNull()
    expect(button('Export').disabled).toBe(false)
  })

  it('keeps the rows of the same days under the error of a failed refresh', async () => {
    let failing = false
    answers['/orders/reports/sales-by-stations'] = () => (failing ? refused('restaurant.reportRange', 'Offline for a moment') : ok({ items: [{ stationId: 3, station: 'Bar', ticketsCount: 2, sales: 900 }] }))
    render(<SalesReport id="stations" currency="RWF" />)
    await waitFor(() => expect(names()).toEqual(['Bar']))
    failing = true
    // The refresh button has this name even when no error is showing. The days stay the same here,
    // unlike in the test above.
    fireEvent.click(button('Try again'))
    await screen.findByText('Offline for a moment')
    // The old rows still belong to the chosen days, so they stay beside the error and can still be
    // printed.
    expect(names()).toEqual(['Bar'])
    expect(button('Print').disabled).toBe(false)
  })
})

describe('print and export', () => {
  beforeEach(() => {
    answers['/orders/reports/sales-by-stations'] = () => ok({ items: [{ stationId: 3, station: 'Bar', ticketsCount: 2, sales: 900 }] })
  })

  it('prints the shown rows and saves the CSV with a toast, and says nothing when the dialog is cancelled', async () => {
    const saved = vi.spyOn(toasts, 'success')
    render(<SalesReport id="stations" currency="RWF" />)
    await waitFor(() => expect(names()).toEqual(['Bar']))
    fireEvent.click(button('Print'))
    // Printing is answered asynchronously, so the test waits for the request to be recorded before
    // it reads it.
    await waitFor(() => expect(vesk.requests.some((r) => r.key === 'print:document')).toBe(true))
    const printed = vesk.requests.find((r) => r.key === 'print:document')!.args[0] as { title: string; rows: Array<Record<string, unknown>> }
    expect(printed.title).toBe('Sales by station')
    // The first three entries come before the sales rows, so index 3 is the first station. A
    // change to the document's opening lines moves it.
    expect(printed.rows[3]).toEqual({ kind: 'pair', left: '2 x Bar', right: money(900) })
    fireEvent.click(button('Export'))
    await waitFor(() => expect(saved).toHaveBeenCalledWith('Report saved'))
    const [filename, lines] = vesk.requests.find((r) => r.key === 'reports:save-csv')!.args as [string, unknown[][]]
    // Both ends of the range are in the name, even when they are the same day.
    expect(filename).toBe(`stations-${TODAY}-${TODAY}.csv`)
    // Amounts and shares are saved as plain numbers and not as formatted text. The average ticket
    // is 900 / 2 = 450, and a single row has a share of 100.
    expect(lines).toEqual([
      ['Station', 'Tickets', 'Avg ticket', 'Sales', 'Share'],
      ['Bar', 2, 450, 900, 100],
      ['Total', 2, 450, 900, 100],
    ])
    // Forgets the first toast but keeps the spy in place, so the check at the end sees calls from
    // the second export only.
    saved.mockClear()
    const before = vesk.requests.filter((r) => r.key === 'reports:save-csv').length
    // The earlier reply function is kept so that the other keys go on answering as before; null
    // for the CSV plays a dialog closed without saving.
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'reports:save-csv' ? ok(null) : answer(key, args))
    fireEvent.click(button('Export'))
    await waitFor(() => expect(vesk.requests.filter((r) => r.key === 'reports:save-csv')).toHaveLength(before + 1))
    // The absence of a toast cannot be waited for, so the test leaves 20 ms for the reply to be
    // handled before it checks.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(saved).not.toHaveBeenCalled()
  })
})

describe('the cancelled items report', () => {
  // `more` is spread last, so a test names just the fields that matter to it and takes the rest
  // from these defaults.
  const record = (id: number, more: Record<string, unknown>) => ({ id, orderId: 12, menu: 'Fanta', quantity: 1, amount: 1000, cancelReason: 'return', cancelledBy: 'Ana', waiter: 'Eric', tableName: 'T1', cancelledAt: '2025-03-01T10:00:00.000Z', ...more })

  it('resets the sort with the view, hides the person filter for one person, and names the top reason', async () => {
    answers['/orders/reports/sales-cancellations'] = () =>
      ok({
        cancelledRecords: [
          record(1, { menu: 'Fanta', amount: 1000, cancelledAt: '2025-03-01T08:00:00.000Z' }),
          record(2, { menu: 'Soup', amount: 3000, cancelReason: 'no-stock', cancelledAt: '2025-03-01T09:00:00.000Z' }),
          record(3, { menu: 'Fanta', amount: 500, cancelReason: 'damage: fell on the floor', cancelledAt: '2025-03-01T11:00:00.000Z' }),
        ],
      })
    render(<CancelledItemsReport currency="RWF" />)
    const rowNames = () => screen.queryAllByTestId('cancelled-row').map((row) => within(row).getByTestId('row-name').textContent)
    // The dishes view adds up the lines of a dish and puts the largest amount first: Soup 3000,
    // then Fanta 1000 + 500 = 1500.
    await waitFor(() => expect(rowNames()).toEqual(['Soup', 'Fanta']))
    // Each reason occurs once, so a count could not pick one; out of stock leads with its 3000.
    expect(screen.getByTestId('headline').querySelector('[data-figure="topReason"]')!.textContent).toBe('Out of stock')
    // All three lines were cancelled by Ana, so there is nobody to choose between.
    expect(screen.queryByText('Everyone')).toBeNull()
    // The view switch reacts to the mouse button going down, so the test sends that event instead
    // of a click.
    fireEvent.mouseDown(screen.getByTestId('view-lines'))
    // The lines view starts with the newest: 11:00, 09:00, 08:00. An order kept from the dishes
    // view would put Soup first.
    await waitFor(() => expect(rowNames()).toEqual(['Fanta', 'Soup', 'Fanta']))
    // The part of the reason after 'damage:' is shown in the line as its note.
    expect(screen.getAllByTestId('cancelled-row')[0]!.textContent).toContain('fell on the floor')
    fireEvent.mouseDown(screen.getByTestId('view-dishes'))
    await waitFor(() => expect(rowNames()).toEqual(['Soup', 'Fanta']))
    expect(screen.getByTestId('total-row').textContent).toContain('100%')
  })

  it('finds an order by "#", offers the person filter for two people, and shows a failed load for new days with no lines', async () => {
    answers['/orders/reports/sales-cancellations'] = (request) =>
      request.query?.from === TODAY
        ? ok({
            cancelledRecords: [
              record(1, { orderId: 12, menu: 'Fanta' }),
              record(2, { orderId: 120, menu: 'Soup', cancelledBy: 'Bosco' }),
              record(3, { orderId: 7, menu: 'Cake' }),
              record(4, { orderId: null, menu: 'Bread' }),
            ],
          })
        : refused('restaurant.reportRange', 'Pick days whose start is not after their end')
    render(<CancelledItemsReport currency="RWF" />)
    // Nothing to print or export before the first load has answered.
    expect([button('Print').disabled, button('Export').disabled]).toEqual([true, true])
    const rowNames = () => screen.queryAllByTestId('cancelled-row').map((row) => within(row).getByTestId('row-name').textContent)
    await waitFor(() => expect(rowNames()).toHaveLength(4))
    // Four lines but three orders: 12, 120 and 7. The line without an order id is not counted.
    expect(screen.getByTestId('headline').querySelector('[data-figure="orders"]')!.textContent).toBe('3')
    expect(screen.getByText('Everyone')).toBeTruthy()
    fireEvent.change(screen.getByPlaceholderText('Search dish, note, person, table or order'), { target: { value: '#12' } })
    // '#12' finds order 120 as well as 12, but not 7 or the line without an order. The names are
    // sorted because their order on screen is not the point here.
    await waitFor(() => expect(rowNames().sort()).toEqual(['Fanta', 'Soup']))
    fireEvent.change(screen.getByPlaceholderText('Search dish, note, person, table or order'), { target: { value: 'nothing like it' } })
    expect(await screen.findByText('No cancellation matches these filters')).toBeTruthy()
    expect(button('Export').disabled).toBe(true)
    // Takes the first match, since `getByRole` would throw if more than one button has this name
    // while nothing matches.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear filters' })[0]!)
    await waitFor(() => expect(rowNames()).toHaveLength(4))
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    await screen.findByText('Pick days whose start is not after their end')
    // As in the sales reports, lines of the earlier days must not stay under the newly chosen
    // ones.
    expect(rowNames()).toEqual([])
    expect(screen.queryByTestId('headline')).toBeNull()
    expect([button('Print').disabled, button('Export').disabled]).toEqual([true, true])
  })
})
