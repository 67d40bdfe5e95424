// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FloorOrder, FloorTable } from '../../../common/restaurant-views'
import { FLOOR_REDRAW_MS, FLOOR_RELOAD_MS, SECTION_KEY } from './floor'
import { NewOrderDialog } from './new-order-dialog'
import { RestaurantPos } from './restaurant-pos'
import { BulkTablesDialog, TableDialog } from './table-dialogs'
import { TablesPanel } from './tables-panel'

// The cases find fields, buttons and messages by their English wording, so the language has to be
// set before the first render.
beforeAll(startEnglish)

/**
 * This is the shape `vesk.answer` casts the first argument of a `restaurant:request` call to. The
 * path arrives with its ids filled in, so a route for table 3 is keyed `PATCH /tables/3`, not by a
 * pattern.
 */
interface Sent {
  method: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
}
type Reply = ReturnType<typeof ok>
/**
 * Route handlers answer with the `status`/`data` envelope around the payload, while a refusal
 * carries its message both as the failure's own text and in its params, next to status 400.
 */
const success = (data: unknown) => ok({ status: 'success', data })
const refusal = (message: string) => refused('restaurant.refused', message, { status: 400, message })

const NOW = new Date('2026-12-21T12:00:00Z')
/**
 * The opening time is counted back from `NOW`, not from the real clock: `orderOn(5, 3)` opens at
 * 11:57:00Z. A case that reads the minutes must therefore set the system time to `NOW` first. The
 * spread comes last, so a case can override any default.
 */
const orderOn = (id: number, minutesAgo: number, more: Partial<FloorOrder> = {}): FloorOrder => ({
  id,
  guests: null,
  openedAt: new Date(NOW.getTime() - minutesAgo * 60_000).toISOString(),
  waiterName: 'Eric',
  amount: 0,
  items: 1,
  ...more,
})
/**
 * `status` is worked out from `state` so the two agree: a stuck table gets `occupied`, an
 * out-of-service one `unavailable`, and one with no state given is `available` and `free`. Passing
 * `status` in `more` overrides the derived value, since the spread is last.
 */
const table = (id: number, name: string, more: Partial<FloorTable> = {}): FloorTable => ({
  id,
  name,
  code: name,
  seats: null,
  section: null,
  status: more.state === 'out_of_service' ? 'unavailable' : more.state === 'occupied' || more.state === 'stuck' ? 'occupied' : 'available',
  state: 'free',
  orders: [],
  ...more,
})

/**
 * Handlers are looked up by `METHOD path` at the moment of each request, so a case can replace one
 * halfway through and the next request gets the new answer.
 */
let routes: Record<string, (sent: Sent) => Reply | Promise<Reply>>
const sent: Sent[] = []
/**
 * The log is filtered afresh on each call, so inside a wait it sees requests that arrived since
 * the last try. The path must match exactly, without the query.
 */
const asked = (method: string, path: string) => sent.filter((one) => one.method === method && one.path === path)
let floor: FloorTable[]

beforeEach(() => {
  // A picked section chip is kept in localStorage, which outlives a rendered component; left
  // there, one case's choice would narrow the tables of the next.
  localStorage.removeItem(SECTION_KEY)
  // The log is a constant shared by the helpers, so it is emptied in place rather than replaced.
  sent.length = 0
  floor = []
  // The floor handler reads `floor` when it is called. Assigning a new array during a case thus
  // changes what the next poll returns, without touching the routes.
  routes = {
    'GET /tables/floor': () => success({ results: floor }),
    'GET /settings': () => success({ tableAssignment: true }),
  }
  vesk.reset()
  // Requests are logged before their route is looked up, so one without a handler still counts in
  // `sent` and `asked`. It is then refused with its method and path in the message, which shows in
  // the failing case. Calls on other channels get an empty success and are not logged.
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    const answer = routes[`${request.method} ${request.path}`]
    return answer ? answer(request) : refusal(`No route ${request.method} ${request.path}`)
  }
})

afterEach(() => {
  // This undoes both the faked intervals and a date set on its own, as the counting case does with
  // `setSystemTime` and no fake timers. Without it the next case would start on a stopped clock.
  vi.useRealTimers()
})

/** The cards follow a search key once the key's frame is painted: a case waits for the cards it means. */
const searchTables = (text: string) => fireEvent.change(screen.getByLabelText('Search tables'), { target: { value: text } })
/**
 * The name is read from the first child of each card's first child, so a change to the card's
 * markup breaks this helper. Names come in document order, which lets the cases check sorting, and
 * an empty screen gives an empty array instead of throwing.
 */
const cardNames = () => screen.queryAllByTestId('table-card').map((card) => card.firstElementChild!.firstElementChild!.textContent)
const panel = (canChangeSettings = true) =>
  render(
    <>
      <TablesPanel currency="RWF" canChangeSettings={canChangeSettings} />
      <Toaster />
    </>,
  )

describe('the tables panel', () => {
  it('reads the floor every 20 s and redraws every 30 s, both stopping when it goes', async () => {
    // `setTimeout` stays real so the waits can still time out, while the two intervals move only
    // when advanced. `Date` is faked with them because the minutes shown depend on the current
    // time moving along with the redraw.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
    floor = [table(1, 'T1', { state: 'occupied', orders: [orderOn(5, 3)] })]
    const view = panel()
    await screen.findByText('3 min')
    expect(asked('GET', '/tables/floor')).toHaveLength(1)
    act(() => vi.advanceTimersByTime(FLOOR_RELOAD_MS))
    // The page's polling runs on the faked intervals too, so the wait moves them itself.
    await vi.waitFor(() => expect(asked('GET', '/tables/floor')).toHaveLength(2))
    // After the 20-second reload the order is 3 min 20 s old, which still reads as 3. At 30
    // seconds it is 3 min 30 s old and reads as 4, so the change below can come only from the
    // redraw.
    await screen.findByText('3 min')
    // Ten seconds later the 30-second redraw moves the minutes on without a request.
    act(() => vi.advanceTimersByTime(FLOOR_REDRAW_MS - FLOOR_RELOAD_MS))
    expect(screen.getByText('4 min')).toBeTruthy()
    expect(asked('GET', '/tables/floor')).toHaveLength(2)
    view.unmount()
    // Sixty seconds cover three reload periods and two redraws; an interval left running after the
    // unmount would add requests to the count of two.
    act(() => vi.advanceTimersByTime(FLOOR_RELOAD_MS * 3))
    expect(asked('GET', '/tables/floor')).toHaveLength(2)
  })

  it('draws only the latest floor read when an earlier one answers after it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The promise's resolver is stored here when the first request runs its handler, so the case
    // decides when that answer arrives. Until then the function does nothing, which is why the
    // first request is awaited before going on.
    let releaseFirst: () => void = () => undefined
    floor = [table(1, 'T1')]
    routes['GET /tables/floor'] = () => new Promise((resolve) => (releaseFirst = () => resolve(success({ results: [table(1, 'T1')] }))))
    panel()
    await vi.waitFor(() => expect(asked('GET', '/tables/floor')).toHaveLength(1))
    // The second read gets a different handler that answers at once with T2 added. The held answer
    // has T1 alone, so drawing it late would make T2 vanish.
    routes['GET /tables/floor'] = () => success({ results: [table(1, 'T1'), table(2, 'T2')] })
    act(() => vi.advanceTimersByTime(FLOOR_RELOAD_MS))
    await waitFor(() => expect(cardNames()).toEqual(['T1', 'T2']))
    // The async `act` lets the promise callbacks of the late answer run before the next line; a
    // plain call would check the cards before the panel had a chance to draw the old data.
    await act(async () => releaseFirst())
    expect(cardNames()).toEqual(['T1', 'T2'])
  })

  it('falls back to the table list: no stuck notice, occupied tables without order details', async () => {
    // A refused floor read leads to a second request for the plain table list. Its rows have a
    // status but no `state` or `orders`, so the pills must be drawn from the status: `unavailable`
    // reads as Out of service.
    routes['GET /tables/floor'] = () => refusal('Not allowed')
    routes['GET /tables'] = () =>
      success([
        { id: 1, name: 'T1', code: 'T1', seats: 4, section: 'Bar', status: 'occupied' },
        { id: 2, name: 'T2', code: 'T2', seats: 2, section: null, status: 'unavailable' },
      ])
    panel()
    await waitFor(() => expect(cardNames()).toEqual(['T1', 'T2']))
    expect(screen.getAllByTestId('table-pill').map((pill) => pill.textContent)).toEqual(['Occupied', 'Out of service'])
    expect(screen.queryByTestId('table-order')).toBeNull()
    // The plain list can't tell an occupied table from a stuck one, as it has no orders to look
    // at. Treating missing orders as none would wrongly report T1 as stuck.
    expect(screen.queryByText(/marked occupied with no open order/)).toBeNull()
  })

  it('keeps the tables on screen and shows the error when both reads fail', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    floor = [table(1, 'T1')]
    panel()
    await waitFor(() => expect(cardNames()).toEqual(['T1']))
    // Both routes fail from the second poll on. The message expected is that of the table list,
    // the last one tried, and the cards from the first read must survive it.
    routes['GET /tables/floor'] = () => refusal('Floor down')
    routes['GET /tables'] = () => refusal('Tables down')
    act(() => vi.advanceTimersByTime(FLOOR_RELOAD_MS))
    await screen.findByText('Tables down')
    expect(cardNames()).toEqual(['T1'])
  })

  it('counts, sorts, searches and filters by section over all loaded tables', async () => {
    vi.setSystemTime(NOW)
    floor = [
      table(1, 'T10', { section: 'Inside', seats: 4 }),
      table(2, 'T2', { section: 'Inside', seats: 2, state: 'occupied', orders: [orderOn(7, 30, { guests: 2, amount: 1000 }), orderOn(8, 5, { guests: 3, amount: 500 })] }),
      table(3, 'T 12', { section: 'Terrace' }),
      table(4, 'Bar', { state: 'stuck' }),
      table(5, 'T1', { section: 'Inside' }),
      table(6, 'Sofa', { section: 'Lounge t1' }),
    ]
    panel()
    // Sections come in alphabetical order with the tables without a section last. Within a section
    // the numbers in the names are compared as numbers, so T2 stands before T10 although its text
    // would sort after it.
    await waitFor(() => expect(cardNames()).toEqual(['T1', 'T2', 'T10', 'Sofa', 'T 12', 'Bar']))
    expect(screen.getAllByTestId('table-section').map((block) => block.querySelector('h3')!.textContent)).toEqual(['Inside', 'Lounge t1', 'Terrace', 'No section'])
    // Each text is a label, a count and a note run together: `Tables66 seats` is 6 tables and 4 +
    // 2 = 6 seats, tables with null seats adding nothing. `Occupied15 guests seated` is 1 table
    // and 2 + 3 = 5 guests. The stuck Bar counts as neither free nor occupied, so 4 + 1 + 0 falls
    // one short of 6, and No section is not counted among the 3 sections.
    expect(screen.getAllByTestId('floor-stat').map((stat) => stat.textContent)).toEqual(['Tables66 seats', 'Free4', 'Occupied15 guests seated', 'Out of service0', 'Sections3'])
    expect(screen.getByText('1 table is marked occupied with no open order, so no order can be opened on it. Open it and free it.')).toBeTruthy()
    const busy = screen.getAllByTestId('table-card')[1]!
    expect(within(busy).getByTestId('table-pill').textContent).toBe('Occupied · 2')
    // A table with two orders shows the longest wait, 30 minutes rather than 5, with the guests
    // added to 5 and the amounts to 1,500.
    expect(within(busy).getByTestId('table-order').textContent).toMatch(/^30 min5Eric.*1,500/)

    // The search ignores case and spaces and also looks at the section: `t 1` finds T1, T10 and `T
    // 12` by name and Sofa through its section `Lounge t1`. T2 and Bar match neither way.
    searchTables('t 1')
    await waitFor(() => expect(cardNames()).toEqual(['T1', 'T10', 'Sofa', 'T 12']))
    // A search narrows the cards, never the counts: the heading and the chips still count the whole section.
    expect(screen.getAllByTestId('table-section')[0]!.textContent).toMatch(/^Inside3 tables · 2 free · /)
    expect(within(screen.getByTestId('section-chips')).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['All 6', 'Inside 3', 'Lounge t1 1', 'Terrace 1', 'No section 1'])
    expect(screen.getAllByTestId('floor-stat').map((stat) => stat.textContent)).toEqual(['Tables66 seats', 'Free4', 'Occupied15 guests seated', 'Out of service0', 'Sections3'])
    searchTables('')
    await waitFor(() => expect(cardNames()).toEqual(['T1', 'T2', 'T10', 'Sofa', 'T 12', 'Bar']))

    const chips = () => within(screen.getByTestId('section-chips')).getAllByRole('button')
    expect(chips().map((chip) => chip.textContent)).toEqual(['All 6', 'Inside 3', 'Lounge t1 1', 'Terrace 1', 'No section 1'])
    // Index 3 is Terrace, after All, Inside and Lounge t1. The chips are queried again on each
    // call, so the click doesn't land on a button from an earlier drawing.
    fireEvent.click(chips()[3]!)
    expect(cardNames()).toEqual(['T 12'])
    expect(screen.getAllByTestId('floor-stat')[0]!.textContent).toBe('Tables66 seats')
  })

  it('shows all sections once the chosen one holds no table any more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    floor = [table(1, 'T1', { section: 'Inside' }), table(2, 'T2', { section: 'Terrace' }), table(3, 'T3', { section: 'Bar' })]
    panel()
    await waitFor(() => expect(cardNames()).toHaveLength(3))
    fireEvent.click(within(screen.getByTestId('section-chips')).getByText('Terrace'))
    expect(cardNames()).toEqual(['T2'])
    // Terrace held T2 alone, so the next poll leaves the chosen section empty. The panel must go
    // back to All rather than show nothing; T3 comes first because its section Bar sorts before
    // Inside.
    floor = [floor[0]!, floor[2]!]
    act(() => vi.advanceTimersByTime(FLOOR_RELOAD_MS))
    await waitFor(() => expect(cardNames()).toEqual(['T3', 'T1']))
    expect(within(screen.getByTestId('section-chips')).getByText('All').getAttribute('aria-pressed')).toBe('true')
  })

  it('shows no chips with one section group and heads it No section', async () => {
    floor = [table(1, 'T1'), table(2, 'T2')]
    panel()
    await waitFor(() => expect(cardNames()).toHaveLength(2))
    expect(screen.queryByTestId('section-chips')).toBeNull()
    expect(screen.getByTestId('table-section').querySelector('h3')!.textContent).toBe('No section')
  })

  it.each([
    [true, false, 'On, New order asks which table the guests are at. Off, an order opens at once with no table.'],
    [false, true, 'On, New order asks which table the guests are at. Changing it needs the business settings permission.'],
  ])('the table-assignment switch with the settings grant %s is disabled %s', async (grant, disabled, hint) => {
    floor = [table(1, 'T1')]
    panel(grant)
    const card = await screen.findByTestId('table-assignment')
    // The switch's value comes from the settings request, so the case waits for it to read as on
    // before checking the rest. Lacking the grant disables the switch but still shows its value.
    await waitFor(() => expect(within(card).getByRole('switch').getAttribute('aria-checked')).toBe('true'))
    expect((within(card).getByRole('switch') as HTMLButtonElement).disabled).toBe(disabled)
    expect(within(card).getByText(hint)).toBeTruthy()
  })

  it('renames a section and keeps it chosen under its new name', async () => {
    floor = [table(1, 'T1', { section: 'Terrace' }), table(2, 'T2', { section: 'Inside' })]
    // The handler renames the section in the fixture too, so that the next floor read returns it
    // under the new name, as the real books would be read after a rename.
    routes['POST /tables/sections/rename'] = (request) => {
      const { from, to } = request.body as { from: string; to: string }
      floor = floor.map((one) => (one.section === from ? { ...one, section: to } : one))
      return success({ updated: 1 })
    }
    panel()
    await waitFor(() => expect(cardNames()).toHaveLength(2))
    fireEvent.click(within(screen.getByTestId('section-chips')).getByText('Terrace'))
    fireEvent.click(screen.getByTitle('Rename section'))
    const dialog = await screen.findByTestId('rename-dialog')
    fireEvent.change(within(dialog).getByPlaceholderText('e.g. Inside, Terrace, Bar'), { target: { value: '  Garden ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.queryByTestId('rename-dialog')).toBeNull())
    // The spaces typed around the new name are cut off before it is sent.
    expect(asked('POST', '/tables/sections/rename')[0]!.body).toEqual({ from: 'Terrace', to: 'Garden' })
    // If the choice stayed on Terrace, that section would hold no table after the reload and the
    // panel would fall back to All, with both cards showing.
    await waitFor(() => expect(within(screen.getByTestId('section-chips')).getByText('Garden').closest('button')!.getAttribute('aria-pressed')).toBe('true'))
    expect(cardNames()).toEqual(['T1'])
  })
})

/**
 * Passing null for `one` opens the dialog for adding, a table opens it for changing. The returned
 * object is the one the callbacks count in, so a case can read it again later and see new calls.
 */
function tableDialog(one: FloorTable | null, tables: FloorTable[] = []) {
  const calls = { saved: 0, changed: 0, closed: 0 }
  render(
    <>
      <TableDialog
        table={one}
        sections={['Inside', 'Terrace']}
        defaultSection="Inside"
        tables={tables}
        currency="RWF"
        onClose={() => (calls.closed += 1)}
        onSaved={() => (calls.saved += 1)}
        onChanged={() => (calls.changed += 1)}
      />
      <Toaster />
    </>,
  )
  return calls
}

describe('the table dialog', () => {
  it('keeps adding with the next number, the section and seats kept', async () => {
    routes['POST /tables'] = (request) => success({ id: 9, ...(request.body as object) })
    const calls = tableDialog(null)
    fireEvent.change(screen.getByLabelText('Table'), { target: { value: 'T9' } })
    fireEvent.click(screen.getByRole('button', { name: '6' }))
    fireEvent.click(screen.getByLabelText('Keep adding (next number)'))
    fireEvent.click(screen.getByRole('button', { name: 'Add table' }))
    await waitFor(() => expect((screen.getByLabelText('Table') as HTMLInputElement).value).toBe('T10'))
    // With keep adding ticked, a successful add reports `onChanged` and leaves the dialog open;
    // `onSaved` would tell the parent that the work is done.
    expect(calls).toEqual({ saved: 0, changed: 1, closed: 0 })
    expect(asked('POST', '/tables')[0]!.body).toEqual({ name: 'T9', section: 'Inside', seats: 6 })
    // Enter in the name field submits like the button. This second add proves that the tick, the
    // section and the six seats outlived the first.
    fireEvent.keyDown(screen.getByLabelText('Table'), { key: 'Enter' })
    await waitFor(() => expect((screen.getByLabelText('Table') as HTMLInputElement).value).toBe('T11'))
    expect(asked('POST', '/tables')[1]!.body).toEqual({ name: 'T10', section: 'Inside', seats: 6 })
  })

  // Names are compared without case or spaces, so `t 1` clashes with T1, and a name of two spaces
  // counts as none.
  it.each([
    ['t 1', 'There is already a table called t 1.'],
    ['  ', 'Give the table a name.'],
  ])('sends nothing for the name %j', async (name, message) => {
    tableDialog(null, [table(1, 'T1')])
    fireEvent.change(screen.getByLabelText('Table'), { target: { value: name } })
    fireEvent.keyDown(screen.getByLabelText('Table'), { key: 'Enter' })
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0)
    // The whole log is checked, not one path, so the dialog may not send any request at all here,
    // not even on opening.
    expect(sent).toEqual([])
  })

  it('refuses a section over the books’ limit with the books’ words under the field, marked and brought to the focus, sending nothing', async () => {
    tableDialog(table(1, 'T1'))
    const field = screen.getByPlaceholderText('e.g. Inside, Terrace, Bar')
    fireEvent.change(field, { target: { value: 'x'.repeat(41) } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(document.activeElement).toBe(field))
    // The four results are compared as one array so that a failure shows them together: the
    // message appears once, the field is marked invalid, its description is that message, and
    // nothing was sent.
    expect([screen.getAllByText('A section name is at most 40 characters.').length, field.getAttribute('aria-invalid'), document.getElementById(field.getAttribute('aria-describedby')!)?.textContent, sent]).toEqual([
      1,
      'true',
      'A section name is at most 40 characters.',
      [],
    ])
  })

  // The keys under `errors` name the field a refusal belongs to. The same words are also the
  // refusal's general message, so the case can tell whether they were shown a second time above
  // the form.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a name the books find taken', 'Table', { errors: { name: ['A table named T9 already exists'] } }, 'A table named T9 already exists'],
    ['seats the books refuse', 'Seats', { errors: { seats: ['Seats must be a whole number from 1 to 100.'] } }, 'Seats must be a whole number from 1 to 100.'],
  ])('sets the books’ refusal of %s under that field, marked, with no note above', async (_case, label, params, words) => {
    routes['POST /tables'] = () => refused('restaurant.refused', words, { status: 400, message: words, ...params })
    tableDialog(null)
    fireEvent.change(screen.getByLabelText('Table'), { target: { value: 'T9' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add table' }))
    const field = screen.getByLabelText(label)
    await waitFor(() => expect(field.getAttribute('aria-invalid')).toBe('true'))
    // `aria-describedby` can list several ids, a hint's among them; the error's id is expected
    // last, hence `.at(-1)`.
    expect([document.getElementById(field.getAttribute('aria-describedby')!.split(' ').at(-1)!)?.textContent, screen.queryByTestId('form-refusal')]).toEqual([words, null])
  })

  it('changes an occupied table without a status, offering no switch and no delete', async () => {
    routes['PATCH /tables/3'] = () => success({ id: 3 })
    // The table is also in the list used to find taken names. Since T3 and t3 count as the same
    // name, the save below works only if the table being changed is left out of that check.
    const calls = tableDialog(table(3, 'T3', { state: 'occupied', seats: 4, orders: [orderOn(21, 0, { guests: 2, amount: 0 })] }), [table(3, 'T3')])
    expect(screen.queryByText('In service')).toBeNull()
    const remove = screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement
    expect([remove.disabled, remove.title]).toEqual([true, 'An order is open on this table'])
    expect(within(screen.getByTestId('table-served')).getByText('#21')).toBeTruthy()
    fireEvent.change(screen.getByLabelText('Table'), { target: { value: 't3' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(calls.saved).toBe(1))
    // The body has no `status`, so saving a new name can't alter the state of a table with an open
    // order. The free table further down does send its status.
    expect(asked('PATCH', '/tables/3')[0]!.body).toEqual({ name: 't3', section: null, seats: 4 })
  })

  it('frees a stuck table with the status alone', async () => {
    routes['PATCH /tables/4'] = () => success({ id: 4 })
    const calls = tableDialog(table(4, 'Bar', { state: 'stuck', section: 'Inside' }))
    expect(screen.queryByText('In service')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Free this table' }))
    await waitFor(() => expect(calls.saved).toBe(1))
    // Freeing sends the status and nothing else: the name, section and seats in the open dialog
    // must not be saved along with it.
    expect(asked('PATCH', '/tables/4')[0]!.body).toEqual({ status: 'available' })
    await screen.findByText('Bar is free again')
  })

  it('shows the books’ refusal and keeps the fields as typed', async () => {
    routes['PATCH /tables/1'] = () => refusal('Seats must be a whole number from 1 to 100.')
    tableDialog(table(1, 'T1', { seats: 2 }))
    const seats = screen.getByLabelText(/Seats/) as HTMLInputElement
    // A letter is refused beside the field, never dropped into another number, and Save waits.
    fireEvent.change(seats, { target: { value: '1x234' } })
    expect([seats.value, seats.getAttribute('aria-invalid'), (screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled]).toEqual(['1x234', 'true', true])
    expect(document.getElementById(seats.getAttribute('aria-describedby')!)?.textContent).toBe('Type a whole number: digits only')
    // Zero passes the digits check and so reaches the books, whose own range from 1 to 100 refuses
    // it. That gives the case a refusal from the books after a check in the field has passed.
    fireEvent.change(seats, { target: { value: '0' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await screen.findByText('Seats must be a whole number from 1 to 100.')
    expect(asked('PATCH', '/tables/1')[0]!.body).toEqual({ name: 'T1', section: null, seats: 0, status: 'available' })
    expect([seats.value, (screen.getByLabelText('Table') as HTMLInputElement).value]).toEqual(['0', 'T1'])
  })
})

describe('the bulk dialog', () => {
  const bulk = (tables: FloorTable[]) => {
    const calls = { saved: 0 }
    render(
      <>
        <BulkTablesDialog sections={['Terrace']} defaultSection="Terrace" tables={tables} onClose={() => undefined} onSaved={() => (calls.saved += 1)} />
        <Toaster />
      </>,
    )
    return calls
  }

  it('previews ten with T3 struck through and adds the nine', async () => {
    // Nine rows are answered because T3, one of the ten names in the default range, already
    // exists.
    routes['POST /tables/bulk'] = () => success(Array.from({ length: 9 }, (_, index) => ({ id: index + 10 })))
    const calls = bulk([table(1, 'T3')])
    expect(screen.getByTestId('bulk-heading').textContent).toBe('9 tables will be added, 1 already exist')
    // A taken name is kept in the preview and gets a `-` here from its `data-taken` mark, so one
    // list checks both the order and which name is struck through.
    expect(screen.getAllByTestId('bulk-tag').map((tag) => `${tag.textContent}${tag.dataset.taken === 'true' ? '-' : ''}`)).toEqual(['T1', 'T2', 'T3-', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9', 'T10'])
    fireEvent.click(screen.getByRole('button', { name: 'Add 9 tables' }))
    await waitFor(() => expect(calls.saved).toBe(1))
    // The range goes out whole, 1 to 10 with T3 inside it; leaving out the name already taken is
    // not done in the request.
    expect(asked('POST', '/tables/bulk')[0]!.body).toEqual({ prefix: 'T', from: 1, to: 10, section: 'Terrace', seats: 4 })
    await screen.findByText('9 tables added')
  })

  // Both ends count: 1 to 200 is exactly 200 and allowed, 1 to 201 is one too many, and 3 to 3 is
  // a range of one. `t 3` takes the name T3. `1e2` must be refused although JavaScript would
  // convert it to 100, and so must a sign or a decimal point. A range with no name left to add
  // disables the button as well.
  it.each([
    ['1', '200', [table(1, 'Bar')], '200 tables will be added', false],
    ['1', '201', [], 'The last number must come after the first (200 at most).', true],
    ['9', '7', [], 'The last number must come after the first (200 at most).', true],
    ['3', '3', [table(1, 'T3')], '0 tables will be added, 1 already exist', true],
    ['3', '4', [table(1, 't 3'), table(2, 'T4')], '0 tables will be added, 2 already exist', true],
    ['1', '-3', [], 'The last number must come after the first (200 at most).', true],
    ['1', '1e2', [], 'The last number must come after the first (200 at most).', true],
    ['1', '1.5', [], 'The last number must come after the first (200 at most).', true],
  ])('from %s to %s: %s', (from, to, tables, heading, disabled) => {
    bulk(tables)
    fireEvent.change(screen.getByLabelText('From'), { target: { value: from } })
    fireEvent.change(screen.getByLabelText('To'), { target: { value: to } })
    expect(screen.getByTestId('bulk-heading').textContent).toBe(heading)
    expect((screen.getByTestId('bulk-submit') as HTMLButtonElement).disabled).toBe(disabled)
  })

  it('keeps a prefix past 20 characters as typed and refuses it in words under the field, adding nothing', () => {
    bulk([])
    const prefix = screen.getByLabelText('Name starts with') as HTMLInputElement
    fireEvent.change(prefix, { target: { value: 'P'.repeat(21) } })
    // The value keeps all 21 characters: the field marks the text as too long instead of cutting
    // it, which would add tables under a prefix nobody typed.
    expect([prefix.value.length, prefix.getAttribute('aria-invalid'), document.getElementById(prefix.getAttribute('aria-describedby')!)?.textContent]).toEqual([21, 'true', 'Keep it to 20 characters at most'])
    fireEvent.click(screen.getByTestId('bulk-submit'))
    expect([(screen.getByTestId('bulk-submit') as HTMLButtonElement).disabled, asked('POST', '/tables/bulk')]).toEqual([true, []])
  })

  it('sets the books’ refusal of the last number under To, marked, with no note above', async () => {
    const words = 'At most 200 tables at once.'
    routes['POST /tables/bulk'] = () => refused('restaurant.refused', words, { status: 400, message: words, errors: { to: [words] } })
    bulk([])
    fireEvent.click(screen.getByTestId('bulk-submit'))
    const to = screen.getByLabelText('To')
    await waitFor(() => expect(to.getAttribute('aria-invalid')).toBe('true'))
    expect([document.getElementById(to.getAttribute('aria-describedby')!.split(' ').at(-1)!)?.textContent, screen.queryByTestId('form-refusal')]).toEqual([words, null])
  })
})

/**
 * The arrays collect the ids handed to each callback, so a case can check not just that an order
 * was created or gone to but also that it happened once and with the right id.
 */
function newOrder() {
  const seen = { created: [] as number[], goneTo: [] as number[], closed: 0 }
  render(
    <NewOrderDialog
      tableAssignment
      currency="RWF"
      onClose={() => (seen.closed += 1)}
      onCreated={(order) => seen.created.push(order.id)}
      onGoToOrder={(id) => seen.goneTo.push(id)}
    />,
  )
  return seen
}
const search = () => screen.getByPlaceholderText('Search tables (type a number, Enter to pick)')

describe('the new order dialog', () => {
  // This runs after the setup at the top of the file, which empties `floor` and rebuilds `routes`;
  // the tables and the order route are added to that fresh state.
  beforeEach(() => {
    floor = [
      table(1, '120', { section: 'Inside' }),
      table(2, '12', { section: 'Terrace' }),
      table(3, 'T12', { section: 'Terrace', state: 'occupied', orders: [orderOn(44, 2)] }),
      table(4, 'Bar 5', { state: 'out_of_service' }),
    ]
    routes['POST /orders'] = (request) => success({ id: 70, tableId: (request.body as { tableId?: number }).tableId })
  })

  // An exact name wins over partial matches: `12` also occurs in 120 and T12, yet it opens table
  // 12 straight away. `t12` and `5` each end on a table that can't take an order, so Enter chooses
  // it without sending anything.
  it.each([
    ['12', 'opens on table 12 at once', 2, [70], []],
    ['t12', 'chooses the occupied T12 and offers its order', 3, [], [44]],
    ['5', 'chooses the out-of-service Bar 5 and keeps Open order disabled', 4, [], []],
  ])('Enter on %j %s', async (typed, _, id, created, goneTo) => {
    const seen = newOrder()
    await screen.findAllByTestId('floor-tile')
    fireEvent.change(search(), { target: { value: typed } })
    fireEvent.keyDown(search(), { key: 'Enter' })
    if (created.length > 0) await waitFor(() => expect(seen.created).toEqual(created))
    expect(asked('POST', '/orders').map((one) => one.body)).toEqual(created.length > 0 ? [{ tableId: id }] : [])
    if (goneTo.length > 0) fireEvent.click(screen.getByRole('button', { name: 'Go to its order' }))
    if (id === 4) expect((screen.getByRole('button', { name: 'Open order' }) as HTMLButtonElement).disabled).toBe(true)
    expect(seen.goneTo).toEqual(goneTo)
    expect(screen.getByTestId('new-order-choice').textContent).toMatch(new RegExp(`^Table ${floor.find((one) => one.id === id)!.name}`))
  })

  it('keeps the picked section chip for the next dialog and falls back to all for a lost one', async () => {
    // No table is in a section called Gone, so all four tiles are shown. The stored value is left
    // alone by that fallback and changes once a chip is clicked.
    localStorage.setItem(SECTION_KEY, 'Gone')
    newOrder()
    await screen.findAllByTestId('floor-tile')
    expect(screen.getAllByTestId('floor-tile')).toHaveLength(4)
    const chips = within(screen.getByTestId('new-order-sections'))
    // Each chip shows free tables over all tables. 120 and 12 are the free ones, giving 2/4
    // overall, 1/2 for Terrace with its occupied T12, and 0/1 for the group holding the
    // out-of-service Bar 5.
    expect(chips.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['All2/4', 'Inside1/1', 'Terrace1/2', 'No section0/1'])
    expect(localStorage.getItem(SECTION_KEY)).toBe('Gone')
    fireEvent.click(chips.getByText('Terrace'))
    expect(localStorage.getItem(SECTION_KEY)).toBe('Terrace')
    // Three characters are enough to tell the tiles apart: a tile's text runs on after the name,
    // so the two-character name 12 brings along the first letter of what follows.
    expect(screen.getAllByTestId('floor-tile').map((tile) => tile.textContent!.slice(0, 3))).toEqual(['12F', 'T12'])
  })

  it('shows the books’ refusal and stays open with the same choice', async () => {
    routes['POST /orders'] = () => refusal('A table is required')
    const seen = newOrder()
    await screen.findAllByTestId('floor-tile')
    // No tile is picked first, so this tries to open an order with no table. The refusal must
    // leave that choice pressed and report nothing as created.
    fireEvent.click(screen.getByRole('button', { name: 'Open order' }))
    await screen.findByText('A table is required')
    expect(seen.created).toEqual([])
    expect(screen.getByTestId('floor-no-table').getAttribute('aria-pressed')).toBe('true')
  })
})

describe('New order on the POS with table assignment on', () => {
  it('opens the dialog, then selects the order opened on the table', async () => {
    // The order list is empty until the order is posted. The panel can show order 70 only after
    // the dialog has created it, not because it was there at the start.
    let opened = false
    const order = (id: number) => ({ id, table: { id: 2, name: '12' }, total: 0, createdAt: NOW.toISOString(), items: [], tickets: [], bills: [], paidAmount: 0, waiter: { id: 7, names: 'Eric' } })
    floor = [table(2, '12')]
    // The routes are added to the default ones, which are still needed: the settings route has
    // table assignment on, which makes New order ask for a table.
    Object.assign(routes, {
      'GET /work-periods/current': () => success({ id: 4, startedAt: NOW.toISOString(), endedAt: null }),
      'GET /work-periods/4/work-shifts/current': () => success({ id: 9, status: 'open', user: { id: 7, user: { name: 'Eric' } } }),
      'GET /order-stations': () => success([{ id: 1, name: 'Kitchen' }]),
      'GET /orders': () => success(opened ? [order(70)] : []),
      'GET /orders/70': () => success(order(70)),
      'POST /orders': () => {
        opened = true
        return success(order(70))
      },
    })
    // The earlier function is kept in its own variable before it is replaced. Calling
    // `vesk.answer` from inside the new one would call itself without end.
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'restaurant:menu' ? ok({ mode: 'full', version: 'v1', refreshedAt: null, dishes: [] }) : answer(key, args))
    render(<RestaurantPos session={{ member: { id: 7, name: 'Eric', permissions: ['can_access_restaurant_pos'] } }} currency="RWF" onOpenWorkPeriods={() => undefined} />)
    await screen.findByTestId('restaurant-pos')
    fireEvent.click(within(screen.getByTestId('pos-orders')).getByRole('button', { name: 'New order' }))
    await screen.findAllByTestId('floor-tile')
    // A double click on a free tile both chooses the table and opens the order, so the Open order
    // button is not pressed here.
    fireEvent.doubleClick(screen.getByTestId('floor-tile'))
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('70'))
    expect(screen.queryByTestId('new-order-dialog')).toBeNull()
    expect(asked('POST', '/orders')[0]!.body).toEqual({ tableId: 2 })
  })
})
