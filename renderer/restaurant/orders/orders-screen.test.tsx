// @vitest-environment jsdom
import { answerBooks, books, data, page, sent, startEnglish, vesk, ok, refused, type Sent } from './test-host'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { forgetRestaurantSettings } from '../../hosts/restaurant-host/settings'
import { LIST_RELOAD_MS, LIST_SEARCH_DELAY_MS, periodDates } from './constants'
import { OrdersScreen } from './orders-screen'
import { forgetRememberedDefault } from './use-orders-list'

// The tests find tabs, buttons and lists by their English labels, so the language has to be
// started before the first screen is drawn.
beforeAll(startEnglish)

/**
 * The month counts from zero, so 2 is March. The time is local, and TODAY is written out by hand
 * for the same day, so the two must be changed together.
 */
const NOW = new Date(2026, 2, 12, 15, 0)
const TODAY = '2026-03-12'

/**
 * The fields in `more` are spread last and so win over the defaults: order(6, { table: null }) has
 * no table but still has Eric Mugabo as waiter. Fields are replaced whole, not merged, so passing
 * `items` drops the default Brochette line.
 */
function order(id: number, more: Record<string, unknown> = {}) {
  return {
    id,
    status: 'on_going',
    createdAt: '2026-03-12T09:30:00.000Z',
    items: [{ id: id * 10, name: 'Brochette', quantity: 1, status: 'pending' }],
    table: { id: 1, name: 'T1' },
    waiter: { id: 7, names: 'Eric Mugabo' },
    customer: null,
    total: 3000,
    ...more,
  }
}

const SESSION = { member: { id: 1, name: 'Owner', permissions: ['view_restaurant_orders'] } }
/**
 * Moves the fake clock on by `ms` inside act, letting promises settle and React redraw on the way.
 * With 0, no time passes for the search pause or the reload, but replies already given still reach
 * the screen.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))
const listSent = () => sent('GET', '/orders').map((request) => request.query as Record<string, unknown>)
/**
 * Fails on the undefined value when no list was asked for, so a test reading a field of it also
 * proves that a request went out.
 */
const lastQuery = () => listSent().at(-1)!

// The clock is faked before anything is drawn, so the screen's timers and its idea of today both
// come from NOW. The remembered default dates outlive an unmounted screen, as the first test
// shows, and would leak into the next test if they were not forgotten here.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  forgetRememberedDefault()
  forgetRestaurantSettings()
  answerBooks()
  // With no work period open the default dates are today alone, which is what most expected
  // queries below count on.
  books.routes['GET /work-periods/current'] = () => data(null)
  books.routes['GET /tables'] = () => page([{ id: 3, name: 'Terrace 3' }])
  books.routes['GET /orders'] = () => page([order(1)])
  // The ids are numbers here but become strings in the select, and the waiter tests check that
  // they are sent as numbers again.
  books.keys['restaurant:members'] = () => ok([{ id: 7, name: 'Eric Mugabo' }, { id: 9, name: 'Aline' }])
})

// The screen is unmounted while the clock is still fake, so its cleanup clears its timers on the
// same clock that made them. Real time comes back only after that.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Draws the screen without waiting for its first answers; a test calls settle() next unless it
 * wants to look at the screen before they land.
 */
const show = () => render(<OrdersScreen session={SESSION} currency="RWF" ebmEnabled={false} />)

describe('the first list request', () => {
  it('waits for the work period, then asks its days; a later visit asks at once on the day remembered', async () => {
    let answerPeriod!: (reply: VeskReply) => void
    // The reply is held back and its resolver kept, so the test decides when the work period
    // becomes known.
    books.routes['GET /work-periods/current'] = () => new Promise((resolve) => (answerPeriod = resolve))
    show()
    // A full second is longer than the search pause, so a list request merely delayed by that
    // timer would show up here.
    await settle(1000)
    expect(listSent()).toEqual([])
    expect(screen.getByTestId('dates-placeholder')).toBeTruthy()
    answerPeriod(data({ id: 4, startedAt: new Date(2026, 2, 10, 8, 0).toISOString() }))
    await settle()
    // The whole log is compared, not just its last entry: exactly one request went out, already
    // carrying the dates. The period opened on 10 March and today is the 12th, hence the range
    // from the 10th to the 12th.
    expect(listSent()).toEqual([{ page: 1, page_size: 50, filters: [{ field: 'status', operator: 'eq', value: 'on_going' }, { field: 'createdAt', operator: 'between', value: ['2026-03-10', TODAY] }] }])
    // Unmounts the screen but does not forget the remembered dates, so the next show() stands for
    // a later visit.
    cleanup()

    // Emptying the log in place makes the count below cover the second visit alone.
    vesk.requests.length = 0
    // This time the work period does not answer at all, so the dates in the query can only be the
    // remembered ones.
    books.routes['GET /work-periods/current'] = () => new Promise(() => undefined)
    show()
    await settle()
    expect(listSent()).toHaveLength(1)
    expect(lastQuery().filters).toContainEqual({ field: 'createdAt', operator: 'between', value: ['2026-03-10', TODAY] })
  })

  // The three cases fix how the range is built. It runs from the period's local day to today, and
  // counts as the preset only when both are the same day. A start on the 13th, after today the
  // 12th, gives the 13th for both ends, so a range does not end before it begins.
  it.each([
    ['a period opened today', new Date(2026, 2, 12, 7, 0), { preset: 'today', range: { from: TODAY, to: TODAY } }],
    ['a period opened two days ago', new Date(2026, 2, 10, 23, 0), { preset: 'custom', range: { from: '2026-03-10', to: TODAY } }],
    ['a period stamped tomorrow', new Date(2026, 2, 13, 1, 0), { preset: 'custom', range: { from: '2026-03-13', to: '2026-03-13' } }],
  ])('the default dates of %s', (_name, started, expected) => {
    // The start goes in as an ISO instant and must come out as a local day: 23:00 on 10 March
    // stays the 10th, whatever date the instant has in UTC. NOW is passed in, so this case draws
    // no screen.
    expect(periodDates({ startedAt: started.toISOString() }, NOW)).toEqual(expected)
  })

  it('a failed work period counts as none: the list is today', async () => {
    // A refusal must not leave the screen waiting for its dates; the list still goes out, with the
    // same range as when no period is open.
    books.routes['GET /work-periods/current'] = () => refused('restaurant.unavailable', 'The books are closed')
    show()
    await settle()
    expect(lastQuery().filters).toEqual([{ field: 'status', operator: 'eq', value: 'on_going' }, { field: 'createdAt', operator: 'between', value: [TODAY, TODAY] }])
  })
})

describe('what each filter sends', () => {
  const status = { field: 'status', operator: 'eq', value: 'on_going' }
  const today = { field: 'createdAt', operator: 'between', value: [TODAY, TODAY] }
  // Each row holds a name, one change made on a settled screen, and the part of the query it
  // should alter. The filters are compared as an array, so their order counts: status, then dates,
  // then waiter or table. Tabs are switched with mouseDown because a fired click sends the click
  // event alone, without the mouse press before it.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['the cancelled tab: both spellings', () => fireEvent.mouseDown(screen.getByRole('tab', { name: 'Cancelled' })), { filters: [{ field: 'status', operator: 'in', value: ['cancelled', 'canceled'] }, today] }],
    ['the completed tab', () => fireEvent.mouseDown(screen.getByRole('tab', { name: 'Completed' })), { filters: [{ field: 'status', operator: 'eq', value: 'completed' }, today] }],
    ['waiter "7" as the number 7', () => fireEvent.change(screen.getByRole('combobox', { name: 'Waiter' }), { target: { value: '7' } }), { filters: [status, today, { field: 'waiterId', operator: 'eq', value: 7 }] }],
    ['table "3" as the number 3', () => fireEvent.change(screen.getByRole('combobox', { name: 'Table' }), { target: { value: '3' } }), { filters: [status, today, { field: 'tableId', operator: 'eq', value: 3 }] }],
    [
      'all time: no dates',
      async () => {
        // The options are in the document only after the picker has opened, so a settle is needed
        // between the two clicks.
        fireEvent.click(screen.getByRole('button', { name: /Today/ }))
        await settle()
        fireEvent.click(screen.getByRole('option', { name: /All time/ }))
      },
      { filters: [status] },
    ],
    [
      'a search, trimmed, 300 ms after the last key',
      async () => {
        // The spaces around the word check the trimming: the box holds " brochette " while the
        // query carries "brochette".
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' brochette ' } })
        await settle(LIST_SEARCH_DELAY_MS)
      },
      { search: 'brochette', filters: [status, today] },
    ],
  ])('%s', async (_name, change, expected) => {
    show()
    await settle()
    // Some changes are plain calls and others async functions; awaiting both lets one test body
    // serve all rows.
    await change()
    await settle()
    expect(lastQuery()).toEqual({ page: 1, page_size: 50, ...expected })
    expect(screen.getByRole('button', { name: 'Clear filters' })).toBeTruthy()
  })

  it('Clear filters drops the search at once and brings the default list back', async () => {
    show()
    await settle()
    // Waiter 9 can be chosen only once the members have answered and the option is drawn, which
    // the settle above ensures. A select does not take a value it has no option for.
    fireEvent.change(screen.getByRole('combobox', { name: 'Waiter' }), { target: { value: '9' } })
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'soup' } })
    await settle(LIST_SEARCH_DELAY_MS)
    expect(lastQuery().search).toBe('soup')
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    await settle()
    // Only settle() with no time stands between the click and this check, so the cleared query
    // does not wait for the 300 ms pause a key would.
    expect(lastQuery()).toEqual({ page: 1, page_size: 50, filters: [status, today] })
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('')
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull()
  })

  it('a word typed and erased within 300 ms is never sent', async () => {
    show()
    await settle()
    const box = screen.getByRole('searchbox')
    fireEvent.change(box, { target: { value: 'sou' } })
    // 200 ms is short of the 300 ms pause, so "sou" is still waiting when the box is emptied, and
    // the next key cancels its timer.
    await settle(200)
    fireEvent.change(box, { target: { value: '' } })
    await settle(LIST_SEARCH_DELAY_MS)
    // Looks for the key itself and not its value, so even a query with an empty search would fail
    // the test.
    expect(listSent().some((query) => 'search' in query)).toBe(false)
  })
})

describe('the rows and their pages', () => {
  it('51 orders give two pages; Next shows 51–51 of 51 on page 2 of 2', async () => {
    books.routes['GET /orders'] = (request: Sent) => {
      const number = Number((request.query as { page: number }).page)
      // Page 1 holds ids 51 down to 2 and page 2 the one left, id 1. With 50 to a page, 51 orders
      // need two pages.
      const ids = number === 1 ? Array.from({ length: 50 }, (_, i) => 51 - i) : [1]
      return page(ids.map((id) => order(id)), 51)
    }
    show()
    await settle()
    expect(screen.getAllByTestId('order-row')).toHaveLength(50)
    const pager = screen.getByTestId('orders-pager')
    expect(pager.textContent).toContain('1–50 of 51')
    expect(pager.textContent).toContain('Page 1 of 2')
    expect(screen.getByTestId('orders-count').textContent).toBe('51 orders')
    fireEvent.click(within(pager).getByRole('button', { name: 'Next' }))
    await settle()
    expect(lastQuery().page).toBe(2)
    expect(screen.getAllByTestId('order-row')).toHaveLength(1)
    // The pager is looked up again, since the element found before the page change may no longer
    // be the one in the document.
    expect(screen.getByTestId('orders-pager').textContent).toContain('51–51 of 51')
    expect(screen.getByTestId('orders-pager').textContent).toContain('Page 2 of 2')
    expect((within(screen.getByTestId('orders-pager')).getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)

    // A new filter starts again on page 1.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Completed' }))
    await settle()
    expect(lastQuery().page).toBe(1)
  })

  it('a list that shrank under the page moves to its last page', async () => {
    // The route reads this variable at each request, so lowering it later shrinks the list without
    // replacing the route.
    let total = 120
    books.routes['GET /orders'] = (request: Sent) => {
      const number = Number((request.query as { page: number }).page)
      // A page has a row while it lies within the total rounded up to whole pages. With 120, page
      // 3 passes since 150 <= 169; with 60, page 2 passes since 100 <= 109, but page 3 does not
      // since 150 > 109.
      return page(number * 50 <= total + 49 ? [order(number)] : [], total)
    }
    show()
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    expect(lastQuery().page).toBe(3)
    total = 60
    // The timed reload asks for page 3 again and learns of only 60 orders. That leads to a second
    // request, for page 2, and the extra settle below lets its answer land.
    await settle(LIST_RELOAD_MS)
    await settle()
    expect(lastQuery().page).toBe(2)
    expect(screen.getByTestId('orders-pager').textContent).toContain('Page 2 of 2')
  })

  it('a row: badges of the live lines, dashes for nobody, a struck total on a cancelled order', async () => {
    // Five live lines are two more than the row names, and only Brochette has a quantity other
    // than 1, so the test sees both the "+2 more" badge and when a quantity is written.
    const lines = ['Soup', 'Brochette', 'Chips', 'Salad', 'Juice'].map((name, i) => ({ id: i, name, quantity: i === 1 ? 2.5 : 1, status: 'pending' }))
    books.routes['GET /orders'] = () =>
      page([order(5, { items: [...lines, { id: 9, name: 'Tea', quantity: 1, status: 'cancelled' }] }), order(6, { status: 'canceled', table: null, waiter: null, items: [] })])
    show()
    await settle()
    const [first, second] = screen.getAllByTestId('order-row')
    const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent)
    // Cell 2 holds the items. The quantity 1 is left out and 2.5 is written before its name. Three
    // names are shown, so five live lines leave 2 more; the cancelled Tea is neither named nor
    // counted.
    expect(cells(first!)[2]).toBe('Soup2.5×BrochetteChips+2 more')
    expect(within(first!).getByText('+2 more').getAttribute('title')).toBe('Salad, Juice')
    // Cells 2 to 5 are items, table, waiter and customer. An order with none of them shows a dash
    // in each, not an empty cell.
    expect(cells(second!).slice(2, 6)).toEqual(['—', '—', '—', '—'])
    // The order carries the spelling "canceled" and still gets the "Cancelled" badge. The search
    // stays within the row because a tab has the same label.
    expect(within(second!).getByText('Cancelled')).toBeTruthy()
    expect(within(second!).getAllByRole('cell')[6]!.className).toContain('line-through')
  })

  it('the empty states: narrowed by the default dates, and "No orders yet" only over all time', async () => {
    books.routes['GET /orders'] = () => page([], 0)
    show()
    await settle()
    // Nobody has touched a filter yet, but the default dates already narrow the list, so the
    // screen may not claim that there are no orders at all.
    expect(screen.getByTestId('orders-empty').textContent).toContain('No orders match')
    expect(screen.getByTestId('orders-empty').textContent).toContain('No order matches these filters. Try another date or clear the filters.')
    expect(screen.queryByTestId('orders-pager')).toBeNull()
    expect(screen.getByTestId('orders-count').textContent).toBe('0 orders')
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zz' } })
    await settle(LIST_SEARCH_DELAY_MS)
    expect(screen.getByTestId('orders-empty').textContent).toContain('Nothing matches “zz” with these filters.')
    // Two buttons carry this label now, one in the filter row and one in the empty message. The
    // first in document order is the filter row's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear filters' })[0]!)
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    await settle()
    fireEvent.click(screen.getByRole('option', { name: /All time/ }))
    await settle()
    // Compared in full, so neither the title nor the clear button of the narrowed message may be
    // left over once the dates are open.
    expect(screen.getByTestId('orders-empty').textContent).toBe('No orders yet for this period.')
  })

  it('a failed list shows its sentence, no rows and 0 orders; the next timed reload clears it', async () => {
    let fail = true
    // The flag is read at each request, so the same route fails first and answers later, with no
    // action by the person in between.
    books.routes['GET /orders'] = () => (fail ? refused('restaurant.unavailable', 'The books are busy') : page([order(1)]))
    show()
    await settle()
    expect(screen.getByText('The books are busy')).toBeTruthy()
    expect(screen.getByTestId('orders-count').textContent).toBe('0 orders')
    fail = false
    await settle(LIST_RELOAD_MS)
    expect(screen.queryByText('The books are busy')).toBeNull()
    expect(screen.getAllByTestId('order-row')).toHaveLength(1)
  })
})

describe('an order opened from the list', () => {
  it('takes the list’s place; Back shows the list as it was left and loads it at once', async () => {
    books.routes['GET /orders/:id'] = () => data({ ...order(1), tickets: [], bills: [], payments: [], credits: [], remainingAmount: 3000, paidAmount: 0, guests: null })
    books.routes['GET /orders/:id/history'] = () => data([])
    show()
    await settle()
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'brochette' } })
    await settle(LIST_SEARCH_DELAY_MS)
    // Opening the order must not disturb the list, so requests are counted from here: the only one
    // allowed by the end is the reload made by Back.
    const before = listSent().length
    fireEvent.click(screen.getByTestId('order-row'))
    await settle()
    expect(screen.getByRole('heading', { name: 'Order #1' })).toBeTruthy()
    // The box is still mounted, but its ancestor is hidden, and role queries skip what is not
    // accessible. Its text therefore survives to be checked after Back.
    expect(screen.queryByRole('searchbox')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await settle()
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('brochette')
    expect(listSent()).toHaveLength(before + 1)
    expect(lastQuery().search).toBe('brochette')
  })
})

describe('answers that come late', () => {
  it('an answer for an earlier search is dropped, whichever comes first', async () => {
    // Each held request is kept with its search word, so the test can answer them in any order it
    // likes.
    const waiting: Array<{ search: unknown; answer: (reply: VeskReply) => void }> = []
    show()
    await settle()
    // Replaced only after the first list has landed, so what is held back is the two searches
    // alone.
    books.routes['GET /orders'] = (request: Sent) => new Promise((resolve) => waiting.push({ search: request.query?.search, answer: resolve }))
    const box = screen.getByRole('searchbox')
    fireEvent.change(box, { target: { value: 'soup' } })
    await settle(LIST_SEARCH_DELAY_MS)
    fireEvent.change(box, { target: { value: 'tea' } })
    await settle(LIST_SEARCH_DELAY_MS)
    expect(waiting.map((entry) => entry.search)).toEqual(['soup', 'tea'])
    // The newer search is answered first and the older one after it. If the late "soup" answer
    // were taken, row #11 would replace #22.
    waiting[1]!.answer(page([order(22, { items: [{ id: 1, name: 'Tea', quantity: 1, status: 'pending' }] })]))
    await settle()
    waiting[0]!.answer(page([order(11, { items: [{ id: 1, name: 'Soup', quantity: 1, status: 'pending' }] })]))
    await settle()
    expect(screen.getAllByTestId('order-row').map((row) => row.firstElementChild!.textContent)).toEqual(['#22'])
  })

  it('reloads every 30 s with the rows kept on screen meanwhile', async () => {
    show()
    await settle()
    expect(listSent()).toHaveLength(1)
    // One millisecond short of the interval there must still be a single request; the settle(1)
    // below crosses the line.
    await settle(LIST_RELOAD_MS - 1)
    expect(listSent()).toHaveLength(1)
    // The reload gets no answer, so the row still seen afterwards can only be the one held from
    // the first list.
    books.routes['GET /orders'] = () => new Promise(() => undefined)
    await settle(1)
    expect(listSent()).toHaveLength(2)
    expect(screen.getAllByTestId('order-row')).toHaveLength(1)
    expect(screen.queryByTestId('order-placeholder')).toBeNull()
  })
})

describe('the rows held, narrowed while a search is on its way', () => {
  // Rows as the local books list them, with the waiter's name each order was taken under.
  const taken = (id: number, waiterName: string, table: string | null) => order(id, { waiterName, waiter: { id: 7, names: waiterName }, table: table === null ? null : { id, name: table } })
  // For "claud", orders 2 and 4 match by waiter and order 3 by its table, while order 1 matches by
  // neither. Order 4 has no table, so the rule must cope with null.
  const HELD = [taken(1, 'Eric Mugabo', 'T1'), taken(2, 'Claudine', 'Terrace'), taken(3, 'Aline', 'Claudine’s corner'), taken(4, 'Claudine', null)]
  const shownIds = () => screen.queryAllByTestId('order-row').map((row) => row.firstElementChild!.textContent)
  const count = () => screen.getByTestId('orders-count').textContent
  // A row's parent is the table body, which carries aria-busy. The attribute is absent, not
  // "false", once the books have answered, so this gives null. At least one row must be shown.
  const busy = () => screen.getAllByTestId('order-row')[0]!.parentElement!.getAttribute('aria-busy')
  // The key's frame, then the task posted after it, in which the text reaches the rows.
  const painted = async () => {
    // Twenty fake milliseconds outlast a frame of about 16 ms. They also count towards the search
    // pause, which the tests with exact timing have to allow for.
    await settle(20)
    await act(
      () =>
        new Promise<void>((done) => {
          // A channel message is a real task that moving the fake clock does not deliver, so the
          // test has to wait for one of its own. Being posted later, it arrives after the one that
          // hands the text to the rows.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            // An open port with a listener can keep the Node process alive, so it is closed as
            // soon as the message is in.
            channel.port1.close()
            done()
          }
          channel.port2.postMessage(null)
        }),
    )
  }
  const type = async (text: string) => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } })
    await painted()
  }
  const searched = () => listSent().filter((query) => 'search' in query).map((query) => query.search)

  beforeEach(() => {
    // Four rows with a total of 120 tell a count taken from the books apart from one made by
    // counting rows.
    books.routes['GET /orders'] = () => page(HELD, 120)
  })

  it('keeps at once the held rows the books’ rule keeps, says no count meanwhile, and the books’ answer after the pause replaces them', async () => {
    show()
    await settle()
    expect(count()).toBe('120 orders')
    // The coming answer differs from the narrowed rows on purpose: it lacks 2 and 3 and adds 9, so
    // the test can see that it replaces them instead of being merged in.
    books.routes['GET /orders'] = () => page([taken(4, 'Claudine', null), taken(9, 'Claudine', 'Bar')], 2)
    // Capitals check that the match ignores case, as "CLAUD" has to find "Claudine".
    await type('CLAUD')
    expect(shownIds()).toEqual(['#2', '#3', '#4'])
    expect(count()).toBe('')
    expect(screen.queryByTestId('orders-pager')).toBeNull()
    expect(busy()).toBe('true')
    // The number works as it is shown, with its sign: "#3" keeps order 3 alone.
    await type('#3')
    expect(shownIds()).toEqual(['#3'])
    await type('claud')
    // Typing has already used 20 ms, so this stops at 290 ms after the last key with nothing sent.
    // The 30 ms that follow reach 320 and cross the 300 ms pause.
    await settle(LIST_SEARCH_DELAY_MS - 30)
    expect(searched()).toEqual([])
    await settle(30)
    expect(searched()).toEqual(['claud'])
    expect(shownIds()).toEqual(['#4', '#9'])
    expect(count()).toBe('2 orders')
    expect(busy()).toBeNull()
  })

  it('held rows that keep nothing show placeholders, never “No orders match”', async () => {
    show()
    await settle()
    // With the search unanswered, the screen can't know that nothing matches; it only knows that
    // the held rows don't.
    books.routes['GET /orders'] = () => new Promise(() => undefined)
    await type('zz')
    expect(shownIds()).toEqual([])
    expect(screen.getAllByTestId('order-placeholder')).toHaveLength(8)
    await settle(LIST_SEARCH_DELAY_MS)
    expect(screen.queryByTestId('orders-empty')).toBeNull()
  })

  it('typed fast and cleared: the whole page is back as answered, and nothing is sent', async () => {
    show()
    await settle()
    // Five keys at 20 ms each take 100 ms, and each one restarts the pause, so none of the words
    // is sent.
    for (const text of ['c', 'cl', 'cla', 'cl', '']) await type(text)
    expect(shownIds()).toEqual(['#1', '#2', '#3', '#4'])
    expect(count()).toBe('120 orders')
    await settle(LIST_SEARCH_DELAY_MS)
    expect(searched()).toEqual([])
    expect(shownIds()).toEqual(['#1', '#2', '#3', '#4'])
  })

  it('an answer for a shorter search, landing while a longer one is typed, shows only the rows the longer one keeps', async () => {
    show()
    await settle()
    const waiting: Array<(reply: VeskReply) => void> = []
    books.routes['GET /orders'] = () => new Promise((resolve) => waiting.push(resolve))
    await type('c')
    await settle(LIST_SEARCH_DELAY_MS)
    // Only 20 ms pass here, so "aline" narrows the rows but is not sent yet; the request for "c"
    // is the only one waiting.
    await type('aline')
    expect(shownIds()).toEqual(['#3'])
    // The answer to "c" becomes the new set of held rows and is narrowed by "aline" at once. Order
    // 1 is dropped, and 8 and 3 stay in the order the books gave.
    waiting[0]!(page([taken(1, 'Eric Mugabo', 'T1'), taken(8, 'Aline', 'Cour'), taken(3, 'Aline', 'Claudine’s corner')], 3))
    await settle()
    expect(shownIds()).toEqual(['#8', '#3'])
    expect(count()).toBe('')
  })

  it('an earlier search’s answer that comes after a later one’s never replaces it', async () => {
    show()
    await settle()
    const waiting: Array<(reply: VeskReply) => void> = []
    books.routes['GET /orders'] = () => new Promise((resolve) => waiting.push(resolve))
    await type('c')
    await settle(LIST_SEARCH_DELAY_MS)
    await type('claudine')
    // Both searches are now in flight, and the first was not answered before the second went out.
    await settle(LIST_SEARCH_DELAY_MS)
    expect(searched()).toEqual(['c', 'claudine'])
    waiting[1]!(page([taken(4, 'Claudine', null)], 1))
    await settle()
    waiting[0]!(page([taken(1, 'Eric Mugabo', 'T1'), taken(4, 'Claudine', null)], 2))
    await settle()
    expect(shownIds()).toEqual(['#4'])
    expect(count()).toBe('1 order')
  })

  it('rows without the waiter’s name as taken (books whose search the page does not know) stay as answered until the answer', async () => {
    // These orders lack waiterName, so the page cannot judge them by the books' rule. Order 2
    // shows Claudine as its waiter, yet typing "claud" must not drop order 1 on a guess.
    books.routes['GET /orders'] = () => page([order(1), order(2, { waiter: { id: 9, names: 'Claudine' } })], 2)
    show()
    await settle()
    await type('claud')
    expect(shownIds()).toEqual(['#1', '#2'])
    expect(count()).toBe('2 orders')
  })
})
