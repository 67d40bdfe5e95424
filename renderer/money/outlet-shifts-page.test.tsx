// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../hosts/test-bridges'
import { formatMoney } from '../hosts'
import { businessToday } from '../kit'
import { OutletShiftsPage } from './outlet-shifts-page'
import { OUTLET_SHIFT_SEARCH_DELAY_MS, type OutletShiftListView, type OutletShiftView } from './shift-rules'

/**
 * Runs OutletShiftsPage against a faked till bridge: who may see the list, what each request
 * carries, which answer wins, and how rows and pages are drawn. books hands each list request to a
 * function that sees its filters, so a test can answer by status, search or page. lists then gives
 * back the filters sent, in order. Checks that nothing happened first call settle, since an answer
 * or update still on its way would make them pass too early.
 */
const money = (amount: number) => formatMoney(amount, 'FRW')

/**
 * A closed shift by default: 12,000 counted against 12,500 expected gives −500. extra is spread
 * last, so its nulls win too. An open shift has to set open and closedAt together, because neither
 * follows from the other.
 */
const row = (id: number, extra: Partial<OutletShiftView> = {}): OutletShiftView => ({
  id, openedAt: '2026-03-14T07:00:00.000Z', closedAt: '2026-03-14T15:00:00.000Z', open: false, cashierName: 'Claude', outletName: null, fromTill: true,
  deviceName: 'Counter 1', notes: null, salesCount: 3, salesTotal: 7500, cashExpected: 12_500, cashCounted: 12_000, cashDifference: -500, ...extra,
})

/**
 * total follows the number of rows unless a test overrides it, which lets one row stand for a list
 * of several pages. With 25 to a page, a total of 60 makes three.
 */
const listOf = (results: OutletShiftView[], extra: Partial<OutletShiftListView> = {}): OutletShiftListView => ({
  page: 1, pageSize: 25, total: results.length, openCount: 0, outletName: null, results, ...extra,
})

type List = (input: Record<string, unknown>) => unknown

/**
 * Opening a shift gets a promise that never settles, so the detail view stays at its loading
 * stage. That is enough here, because its title and Back button do not wait for an answer.
 */
function books(list: List = () => ok(listOf([row(1)]))) {
  vesk.reset()
  vesk.answerKeys({
    'till:outlet-shifts:list': (_key: string, args: unknown[]) => list(args[0] as Record<string, unknown>),
    'till:outlet-shifts:get': () => new Promise(() => undefined),
  })
}

/**
 * The first grant shows the list; the second lets a row open its report.
 */
const ALL = ['view_outlet_shifts', 'view_outlet_shift_report']
const page = (permissions: readonly string[] = ALL, online = true) => <OutletShiftsPage currency="FRW" online={online} permissions={permissions} />
/**
 * Keeps the first argument alone, the object of filters, so tests can compare it directly.
 */
const lists = () => sent('till:outlet-shifts:list').map((args) => args[0] as Record<string, unknown>)
/**
 * Lets waiting promises and the updates they cause finish. It does not sit out the search pause.
 */
const settle = () => act(async () => {})

describe('who sees the outlet shifts', () => {
  it('a member without the grant sees the lock and nothing is asked', async () => {
    books()
    render(page(['view_expenses']))
    expect(screen.getByText('You cannot see outlet shifts')).toBeTruthy()
    await settle()
    // Looks at every request on the bridge, not just the list, so a stray call on another channel
    // would fail as well.
    expect(vesk.requests).toEqual([])
  })

  it('without the report grant the rows open nothing and carry the hint', async () => {
    books()
    render(page(['view_outlet_shifts']))
    const [shift] = await screen.findAllByTestId('outlet-shift-row')
    expect(shift!.getAttribute('title')).toBe('Ask a manager for the “View outlet shift report” permission to see this shift’s takings and drawer.')
    fireEvent.click(shift!)
    // Gives a wrongly opened report the time to appear before the test says that it did not.
    await settle()
    expect(screen.queryByTestId('outlet-shift-report')).toBeNull()
    expect(sent('till:outlet-shifts:get')).toEqual([])
  })

  it('a failed first load fills the page, and Try again asks again', async () => {
    // The handler reads this at each call, so flipping it changes the next answer without a second
    // books().
    let fail = true
    books(() => (fail ? refused('unavailable', 'The books are busy') : ok(listOf([row(1)]))))
    render(page())
    expect(await screen.findByText('Could not load outlet shifts')).toBeTruthy()
    fail = false
    fireEvent.click(screen.getByTestId('outlet-shifts-retry'))
    expect(await screen.findAllByTestId('outlet-shift-row')).toHaveLength(1)
  })
})

describe('what the list asks', () => {
  it('opens on Active with no days; Closed sends today’s days; back on Active sends none again', async () => {
    books(() => ok(listOf([])))
    render(page())
    await screen.findByTestId('outlet-shifts-empty')
    // Takes the day from the same kit the app uses, because a plain local or UTC date could differ
    // from it near midnight.
    const today = businessToday()
    // An exact comparison of the whole list: one request, with every filter present and both days
    // null.
    expect(lists()).toEqual([{ search: '', from: null, to: null, status: 'open', outletId: null, page: 1 }])
    expect(screen.getByTestId('outlet-shifts-empty').textContent).toContain('No shift is open right now')
    fireEvent.click(screen.getByTestId('outlet-shifts-tab-closed'))
    await waitFor(() => expect(lists().at(-1)).toEqual({ search: '', from: today, to: today, status: 'closed', outletId: null, page: 1 }))
    fireEvent.click(screen.getByTestId('outlet-shifts-tab-open'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ from: null, to: null, status: 'open' }))
  })

  it('sends one search 250 ms after the last key, trimmed, back on page 1; blanks alone are no search', async () => {
    const asked: Array<{ search: unknown; at: number }> = []
    // Notes the moment each search arrives, so the pause can be measured and not just assumed.
    books((input) => {
      asked.push({ search: input.search, at: performance.now() })
      // Echoes the page asked for. A total of 60 leaves pages after the first, which is what
      // enables Next.
      return ok(listOf([row(Number(input.page))], { page: Number(input.page), total: 60 }))
    })
    render(page())
    await waitFor(() => expect((screen.getByTestId('outlet-shifts-next') as HTMLButtonElement).disabled).toBe(false))
    // Moves to page 2 first; starting on page 1 could not show that a search goes back there.
    fireEvent.click(screen.getByTestId('outlet-shifts-next'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ page: 2 }))
    const before = lists().length
    // Neither of these may be sent, as each further key starts the pause over.
    for (const text of ['n', 'no']) fireEvent.change(screen.getByTestId('outlet-shifts-search'), { target: { value: text } })
    // Read before the last key is fired, so time spent handling that key can only lengthen the
    // measured gap, never shorten it.
    const lastKeyAt = performance.now()
    fireEvent.change(screen.getByTestId('outlet-shifts-search'), { target: { value: ' notes ' } })
    await waitFor(() => expect(asked.map((each) => each.search)).toContain('notes'))
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(asked.find((each) => each.search === 'notes')!.at - lastKeyAt).toBeGreaterThanOrEqual(OUTLET_SHIFT_SEARCH_DELAY_MS - 1)
    // Three changes of the field add exactly one request.
    expect(lists()).toHaveLength(before + 1)
    expect(lists().at(-1)).toMatchObject({ search: 'notes', page: 1 })
    // Three blanks trim to an empty search, so the request looks like one without a search.
    fireEvent.change(screen.getByTestId('outlet-shifts-search'), { target: { value: '   ' } })
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ search: '', page: 1 }))
  })

  it('shows only the latest answer, and keeps the rows with the sentence when a later load fails', async () => {
    let late: (() => void) | null = null
    // The order of the conditions decides the answers: Closed gets Newest at once, a search for x
    // is refused, and of the remaining requests only the first is held back.
    books((input) => {
      if (input.status === 'closed') return ok(listOf([row(2, { cashierName: 'Newest' })]))
      if (input.search === 'x') return refused('unavailable', 'The books are busy')
      if (late === null) return new Promise((done) => (late = () => done(ok(listOf([row(1, { cashierName: 'Too late' })])))))
      return ok(listOf([row(1)]))
    })
    render(page())
    // The first request has to be waiting before the tab changes, or nothing would be left to
    // arrive late.
    await waitFor(() => expect(late).not.toBeNull())
    fireEvent.click(screen.getByTestId('outlet-shifts-tab-closed'))
    await screen.findByText('Newest')
    // The Active tab's answer arrives once Closed is already showing, and its row must not replace
    // the newer one.
    await act(async () => late!())
    expect(screen.queryByText('Too late')).toBeNull()
    // Leaving Closed comes first, because the handler checks the status before the search and
    // would answer a closed request with rows.
    fireEvent.click(screen.getByTestId('outlet-shifts-tab-open'))
    fireEvent.change(screen.getByTestId('outlet-shifts-search'), { target: { value: 'x' } })
    expect(await screen.findByText('The books are busy')).toBeTruthy()
  })

  it('dims the rows while a load for other filters runs', async () => {
    let hold: (() => void) | null = null
    // Only the Closed request is held, so the Active rows are on screen while the other load runs.
    books((input) => (input.status === 'closed' ? new Promise((done) => (hold = () => done(ok(listOf([row(9)]))))) : ok(listOf([row(1, { open: true, closedAt: null })]))))
    render(page())
    await screen.findAllByTestId('outlet-shift-row')
    expect(screen.getByTestId('outlet-shifts-table').getAttribute('data-stale')).toBe('false')
    fireEvent.click(screen.getByTestId('outlet-shifts-tab-closed'))
    // The old rows are still in the table at this point; the flag marks them as belonging to the
    // earlier filters.
    await waitFor(() => expect(screen.getByTestId('outlet-shifts-table').getAttribute('data-stale')).toBe('true'))
    await act(async () => hold!())
    expect(screen.getByTestId('outlet-shifts-table').getAttribute('data-stale')).toBe('false')
  })
})

describe('the rows', () => {
  it('the Closed tab has eight columns, an open shift listed there shows the badge, and the difference its whole amount', async () => {
    // The handler ignores the status, so both tabs receive the same two rows and an open shift
    // turns up under Closed. The 0.4 is there to be rounded: it must read as 0.
    books(() => ok(listOf([row(2, { cashDifference: 0.4 }), row(1, { open: true, closedAt: null, cashExpected: null, cashCounted: null, cashDifference: null })], { openCount: 1 })))
    render(page())
    await screen.findAllByTestId('outlet-shift-row')
    // Active: opened, cashier, sales, sales total.
    expect(screen.getAllByTestId('outlet-shift-row')[0]!.querySelectorAll('td')).toHaveLength(4)
    // The number comes from openCount in the answer, not from counting the rows.
    expect(screen.getByTestId('outlet-shifts-open-count').textContent).toBe('1')
    fireEvent.click(screen.getByTestId('outlet-shifts-tab-closed'))
    // Waits for the wider row, since the Active rows with four cells can still be on screen just
    // after the click.
    await waitFor(() => expect(screen.getAllByTestId('outlet-shift-row')[0]!.querySelectorAll('td')).toHaveLength(8))
    const [balanced, open] = screen.getAllByTestId('outlet-shift-row')
    expect(within(balanced!).getByTestId('outlet-shift-difference').textContent).toBe(money(0))
    // The second cell is the closing time, which an open shift replaces with its badge.
    expect(open!.querySelectorAll('td')[1]!.textContent).toBe('Open')
    expect(within(open!).getByTestId('outlet-shift-difference').textContent).toBe('—')
    expect(within(balanced!).getByLabelText('Opened at desktop till Counter 1')).toBeTruthy()
  })

  // The edge of a page of 25: a total of 25 fits on one page and disables Next, 26 needs a second
  // page, and 0 shows no pager at all.
  it.each([
    [0, null, false],
    [25, '1–25 of 25', true],
    [26, '1–25 of 26', false],
  ] as const)('a total of %s reads %s, Next disabled: %s', async (total, showing, lastPage) => {
    // At most one row is sent, whatever the total, so "1–25" has to come from the page, its size
    // and the total.
    books(() => ok(listOf(total ? [row(1)] : [], { total })))
    render(page())
    await waitFor(() => expect(lists()).toHaveLength(1))
    // The request being sent is not yet the answer being drawn; without this the missing pager of
    // the empty case would prove nothing.
    await settle()
    if (showing === null) {
      expect(screen.queryByTestId('outlet-shifts-pager')).toBeNull()
      return
    }
    expect((await screen.findByTestId('outlet-shifts-showing')).textContent).toBe(showing)
    expect((screen.getByTestId('outlet-shifts-next') as HTMLButtonElement).disabled).toBe(lastPage)
  })

  it('a row opens its shift in the list’s place; Back shows the same rows without asking again', async () => {
    books(() => ok(listOf([row(4, { cashierName: 'Claude' })], { total: 1 })))
    render(page())
    fireEvent.click((await screen.findAllByTestId('outlet-shift-row'))[0]!)
    expect(await screen.findByText('Shift #4')).toBeTruthy()
    expect(sent('till:outlet-shifts:get')).toEqual([[4]])
    // The list is hidden by a class and stays mounted, which is how its rows survive until Back.
    // The class is checked because the element is still in the document.
    expect(screen.getByTestId('outlet-shifts-page').className).toContain('hidden')
    // Counted while the report is open, so the last check covers just what Back causes.
    const asked = lists().length
    fireEvent.click(screen.getByTestId('outlet-shift-back'))
    expect(screen.queryByTestId('outlet-shift-report')).toBeNull()
    expect(screen.getByTestId('outlet-shifts-page').className).not.toContain('hidden')
    expect(screen.getAllByTestId('outlet-shift-row')).toHaveLength(1)
    await settle()
    expect(lists()).toHaveLength(asked)
  })
})
