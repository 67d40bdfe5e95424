// @vitest-environment jsdom
import { Page, heldClient, item, ok, pageOf, refused, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { StoreEntry } from '../../common/stock-views'
import { searchKey } from '../../common/list-search'
import { StockApiContext } from '../hosts'
import { StockItemsSection } from './items-section'
import { SEARCH_DELAY_MS } from './use-store-items'

// Raises the limit of waitFor and the findBy queries from the library's one second to ten. A
// condition that holds still returns at once, so the limit costs time just where a test is failing
// or the machine is slow.
configure({ asyncUtilTimeout: 10_000 })

/**
 * keptItems differs from stockedItems in the first two stores, so a label built from the wrong
 * field shows up: Main store must read 4, not 3. The third store is inactive and stands for those
 * that must not be offered.
 */
const STORES: StoreEntry[] = [
  { id: 1, name: 'Main store', type: null, isPrimary: true, active: true, stockedItems: 3, keptItems: 4, stations: [] },
  { id: 2, name: 'Bar', type: null, isPrimary: false, active: true, stockedItems: 1, keptItems: 2, stations: [] },
  { id: 3, name: 'Old cellar', type: null, isPrimary: false, active: false, stockedItems: 0, keptItems: 0, stations: [] },
]
/**
 * Has no right to update menu items, so a menu_item row cannot be ticked under this set. A test
 * that needs such a row ticked adds 'update_menu_item' itself.
 */
const KEEPER = ['view_stock_items', 'update_stock_item', 'create_stock_item']

/**
 * Renders the section over a held client, whose requests stay unanswered until a test settles or
 * fails them by their index in calls. That lets a test answer requests in any order it likes.
 * Without options it is a restaurant with three stores and a member who may change stock items.
 */
function show(options: { retail?: boolean; singleStore?: boolean; permissions?: string[]; stores?: StoreEntry[] } = {}) {
  const held = heldClient()
  const onStoresChanged = vi.fn()
  render(
    <Page>
      <StockApiContext.Provider value={{ api: held.api, retail: options.retail ?? false }}>
        <StockItemsSection currency="RWF" permissions={options.permissions ?? KEEPER} stores={options.stores ?? STORES} onStoresChanged={onStoresChanged} singleStore={options.singleStore} />
      </StockApiContext.Provider>
    </Page>,
  )
  return { ...held, onStoresChanged }
}

/**
 * Reads the first span in the first cell that holds no checkbox, since the tick column comes
 * before the name. It gives the names as drawn, while rowNames below gives the row keys, such as
 * 'stock_item:1'.
 */
const names = () => screen.queryAllByTestId('item-row').map((row) => row.querySelector('td:not(:has([role=checkbox])) span')?.textContent ?? '')
const rowNames = () => screen.queryAllByTestId('item-row').map((row) => row.getAttribute('data-key'))
/**
 * getByRole throws when two buttons match, and a string must equal the whole accessible name.
 * Where a dialog repeats a button of the bulk bar, the tests look inside the dialog instead of
 * using this.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))
/**
 * Waits in real time, as no fake timers are set here. act lets React apply what the timers changed
 * before the next assertion reads the page.
 */
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)))

/**
 * Sends a plain left mouse press and then a click, so the list opens whichever of the two its
 * trigger listens to. The option is looked up straight after, without waiting, and a string must
 * match its whole label, count included: 'Running low (2)'.
 */
function pick(trigger: HTMLElement, option: string | RegExp) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

/**
 * The name is matched as a prefix because the button's text runs on into its badge and count, as
 * in 'Main storeMain4'. The wait is for any request at all, so it proves something just for the
 * first store opened. Tests that switch stores later click the rail themselves and wait for an
 * exact number of calls.
 */
async function openStore(held: ReturnType<typeof show>, name: string) {
  fireEvent.click(within(screen.getByTestId('store-rail')).getByRole('button', { name: new RegExp(`^${name}`) }))
  await waitFor(() => expect(held.calls.length).toBeGreaterThan(0))
}

describe('opening a store', () => {
  it('starts on the picker with the rail, active stores only, main first, and loads the store picked', async () => {
    const held = show()
    const picker = screen.getByTestId('store-picker')
    // textContent joins the parts without spaces: the name, the 'Main' badge, then the count from
    // keptItems. Old cellar is missing because it is inactive.
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['Main storeMain4 items', 'Bar2 items'])
    expect(within(screen.getByTestId('store-rail')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Main storeMain4', 'Bar2'])
    // Nothing is asked while no store is chosen, so the first entry in calls belongs to the store
    // picked below.
    expect(held.calls).toHaveLength(0)
    fireEvent.click(within(picker).getByRole('button', { name: /^Bar/ }))
    await waitFor(() => expect(held.calls).toHaveLength(1))
    // toEqual treats a key set to undefined as absent, so this rules out a filter, category or
    // search with a value, not the bare key.
    expect(held.calls[0]!.query).toEqual({ storeId: 2, page: 1 })
    await held.calls[0]!.settle(pageOf([item('stock_item', 1, 'Gin')]))
    expect(rowNames()).toEqual(['stock_item:1'])
    expect(within(screen.getByTestId('store-rail')).getByRole('button', { name: /^Bar/ }).getAttribute('aria-current')).toBe('page')
  })

  it('with a single store opens it at once and shows no rail; with no active store, the no-stores state', async () => {
    // The inactive store is put first on purpose. Opening the first store of the list would ask
    // for id 3, while the query below must carry id 2.
    const held = show({ singleStore: true, retail: true, stores: [STORES[2]!, STORES[1]!] })
    expect(screen.queryByTestId('store-rail')).toBeNull()
    await waitFor(() => expect(held.calls).toHaveLength(1))
    expect(held.calls[0]!.query).toEqual({ storeId: 2, page: 1 })
    await held.calls[0]!.settle(pageOf([]))
    expect(screen.getByText('No inventory yet')).toBeTruthy()
    expect(screen.getByText('Products reach a location by purchase or transfer. Add new products from the Products tab.')).toBeTruthy()
    expect(screen.queryByRole('checkbox')).toBeNull()
  })

  it('shows "No stores yet" when the single store is switched off', () => {
    const held = show({ singleStore: true, retail: true, stores: [STORES[2]!] })
    expect(screen.getByText('No stores yet')).toBeTruthy()
    expect(held.calls).toHaveLength(0)
  })

  it('drops the answer of the store left, and resets the filters but not the search', async () => {
    const held = show()
    await openStore(held, 'Main store')
    // The counts of an answer feed the labels of the status filter: low: 2 is why the option
    // picked next reads 'Running low (2)'.
    await held.calls[0]!.settle(pageOf([item('stock_item', 1, 'Rice')], { counts: { all: 1, low: 2, out: 0, inactive: 0 } }))
    pick(screen.getByTestId('status-filter'), 'Running low (2)')
    await waitFor(() => expect(held.calls).toHaveLength(2))
    fireEvent.click(within(screen.getByTestId('store-rail')).getByRole('button', { name: /^Bar/ }))
    await waitFor(() => expect(held.calls).toHaveLength(3))
    expect(held.calls[2]!.query).toEqual({ storeId: 2, page: 1 })
    // The answers come in reverse: Bar's first, then the one Main store still owed for its low
    // filter. If answers were drawn in order of arrival, Rice would replace Gin here.
    await held.calls[2]!.settle(pageOf([item('stock_item', 9, 'Gin')]))
    await held.calls[1]!.settle(pageOf([item('stock_item', 1, 'Rice')]))
    expect(rowNames()).toEqual(['stock_item:9'])
    expect(screen.getByTestId('status-filter').textContent).toBe('All stock levels')
  })
})

describe('searching, filtering and paging', () => {
  it('sends one request per pause in typing, trimmed, and none for a search typed and cleared within the wait', async () => {
    const held = show()
    await openStore(held, 'Main store')
    await held.calls[0]!.settle(pageOf([item('stock_item', 1, 'Rice')]))
    const box = screen.getByPlaceholderText('Search items')
    // The changes follow each other with no pause, so each one must restart the wait. Four texts
    // end in one request, for the last of them.
    for (const text of ['r', 'ri', 'ric']) fireEvent.change(box, { target: { value: text } })
    // Read before the last change is fired, so the gap measured below also includes the time that
    // change takes to handle.
    const lastKeyAt = performance.now()
    fireEvent.change(box, { target: { value: 'rice ' } })
    await waitFor(() => expect(held.calls).toHaveLength(2))
    expect(held.calls[1]!.query).toEqual({ storeId: 1, page: 1, search: 'rice' })
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(held.calls[1]!.askedAt - lastKeyAt).toBeGreaterThanOrEqual(SEARCH_DELAY_MS - 1)
    // A waitFor on the count would pass at once, as there are two calls already. Letting time go
    // by is what shows that no third request follows.
    await wait(400)
    expect(held.calls).toHaveLength(2)
    // The box ends on 'rice', which is what 'rice ' was trimmed to for the last request. The text
    // to ask for has not changed, so the count must stay at two.
    fireEvent.change(box, { target: { value: 'ricex' } })
    fireEvent.change(box, { target: { value: 'rice' } })
    await wait(400)
    expect(held.calls).toHaveLength(2)
  })

  it('never draws an answer a later request has overtaken, nor its failure', async () => {
    const held = show()
    await openStore(held, 'Main store')
    await held.calls[0]!.settle(pageOf([item('stock_item', 1, 'Rice')], { counts: { all: 1, low: 1, out: 1, inactive: 0 } }))
    // Both picks are made before any answer, so the labels still come from the first answer's
    // counts. This leaves two requests open at once: call 1 for 'low' and call 2 for 'out'.
    pick(screen.getByTestId('status-filter'), 'Running low (1)')
    pick(screen.getByTestId('status-filter'), 'Out of stock (1)')
    await waitFor(() => expect(held.calls).toHaveLength(3))
    expect(held.calls.map((call) => call.query.filter)).toEqual([undefined, 'low', 'out'])
    await held.calls[2]!.settle(pageOf([item('stock_item', 3, 'Salt', { onHand: 0 })]))
    await held.calls[1]!.settle(pageOf([item('stock_item', 2, 'Oil')]))
    expect(rowNames()).toEqual(['stock_item:3'])
    pick(screen.getByTestId('status-filter'), 'All stock levels')
    // Same race again, this time with the overtaken request failing. Call 3 is for all levels and
    // call 4 for inactive; when call 3 fails last, it must neither raise an alert nor touch the
    // row of call 4.
    pick(screen.getByTestId('status-filter'), 'Inactive')
    await waitFor(() => expect(held.calls).toHaveLength(5))
    await held.calls[4]!.settle(pageOf([item('stock_item', 4, 'Flour', { inactive: true })]))
    await held.calls[3]!.fail('The books are busy')
    expect(rowNames()).toEqual(['stock_item:4'])
    expect(screen.queryByRole('alert')).toBeNull()
    expect(within(screen.getByTestId('item-row')).getByText('Inactive')).toBeTruthy()
  })

  it('goes back to page 1 on a change of status or category, and drops the late answer for page 3', async () => {
    const held = show()
    await openStore(held, 'Main store')
    // Fifty rows out of 140 make three pages: 140 / 50 is 2.8, rounded up to 3, with 40 rows on
    // the last. That is why the late answer for page 3 below is cut to 40.
    const many = Array.from({ length: 50 }, (_, i) => item('stock_item', i + 1, `Item ${i + 1}`, { category: 'Dry goods' }))
    await held.calls[0]!.settle(pageOf(many, { total: 140, categories: ['Drinks', 'Dry goods'] }))
    expect(screen.getByTestId('items-footer').textContent).toContain('Showing 50 of 140')
    expect(screen.getByTestId('items-footer').textContent).toContain('Page 1 of 3')
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true)
    press('Next')
    await waitFor(() => expect(held.calls).toHaveLength(2))
    await held.calls[1]!.settle(pageOf(many, { page: 2, total: 140, categories: ['Drinks', 'Dry goods'] }))
    press('Next')
    await waitFor(() => expect(held.calls).toHaveLength(3))
    expect(held.calls[2]!.query).toEqual({ storeId: 1, page: 3 })
    // Picked while page 3 is still unanswered. The new request must start at page 1, because the
    // narrower list may have no third page.
    pick(screen.getByTestId('category-filter'), 'Drinks')
    await waitFor(() => expect(held.calls).toHaveLength(4))
    expect(held.calls[3]!.query).toEqual({ storeId: 1, page: 1, categoryId: 'Drinks' })
    await held.calls[3]!.settle(pageOf([item('stock_item', 77, 'Juice', { category: 'Drinks' })], { categories: ['Drinks'] }))
    await held.calls[2]!.settle(pageOf(many.slice(0, 40), { page: 3, total: 140 }))
    expect(rowNames()).toEqual(['stock_item:77'])
    // toBe compares the whole footer, so this also proves that the page count and its buttons'
    // text are gone once everything fits on one page.
    expect(screen.getByTestId('items-footer').textContent).toBe('Showing 1 of 1')
    pick(screen.getByTestId('status-filter'), 'Out of stock (0)')
    await waitFor(() => expect(held.calls).toHaveLength(5))
    // The status is added to the category already chosen, not put in its place, and both go out in
    // one query.
    expect(held.calls[4]!.query).toEqual({ storeId: 1, page: 1, categoryId: 'Drinks', filter: 'out' })
    await held.calls[4]!.settle(pageOf([], { categories: ['Drinks'] }))
    expect(screen.getByText('Nothing matches')).toBeTruthy()
    // More than one button in the section may carry this name, so the last in document order is
    // taken. The query below then has neither filter, which shows that one press clears both.
    fireEvent.click(within(screen.getByTestId('store-items')).getAllByRole('button', { name: 'Clear filters' }).at(-1)!)
    await waitFor(() => expect(held.calls).toHaveLength(6))
    expect(held.calls[5]!.query).toEqual({ storeId: 1, page: 1 })
  })

  it('keeps the rows under a failed load’s notice, and the next load clears it', async () => {
    const held = show()
    await openStore(held, 'Main store')
    await held.calls[0]!.settle(pageOf([item('stock_item', 1, 'Rice')]))
    press('Refresh')
    await waitFor(() => expect(held.calls).toHaveLength(2))
    await held.calls[1]!.fail('Stock management is off. Switch it on in Settings -> Stock.')
    expect(screen.getByRole('alert').textContent).toBe('Stock management is off. Switch it on in Settings -> Stock.')
    expect(rowNames()).toEqual(['stock_item:1'])
    press('Refresh')
    await waitFor(() => expect(held.calls).toHaveLength(3))
    // The third request has been sent but not answered, so the notice goes when a new load starts,
    // not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('writes each shelf’s figure and unit, the low and out marks, and the unconverted warning', async () => {
    const held = show()
    await openStore(held, 'Main store')
    // Beer has two shelves, so its figures are joined: '2.5 crate · -3 btl', with the negative one
    // shown as it is. Salt has no shelves and falls back to onHand and the item's own unit, giving
    // '0 kg'. The 'Low' and 'Out' marks stand in front in the same cell.
    await held.calls[0]!.settle(
      pageOf([
        item('stock_item', 1, 'Beer', { low: true, cost: 1200, unconvertedUnits: [9] }, [{ quantity: 2.5, unitName: 'crate' }, { quantity: -3, unitName: 'btl', isBaseUnit: false }]),
        item('stock_item', 2, 'Salt', { onHand: 0, out: true, unit: 'kg' }, []),
      ]),
    )
    const [beer, salt] = screen.getAllByTestId('in-store')
    expect(beer!.textContent).toBe('Low2.5 crate · -3 btl')
    expect(salt!.textContent).toBe('Out0 kg')
    expect(within(screen.getAllByTestId('item-row')[0]!).getByTestId('unconverted')).toBeTruthy()
    // The fifth cell holds the cost. Beer's 1200 is written with a thousands separator; Salt was
    // given no cost and shows a dash instead of a zero.
    expect(screen.getAllByTestId('item-row').map((row) => row.querySelectorAll('td')[4]!.textContent)).toEqual([expect.stringContaining('1,200'), '—'])
  })
})

/** Answers the bulk route with this; records what it was sent. */
function bulkAnswers(answer: (body: { action: string; items: unknown[] }) => unknown) {
  const sent: Array<{ path: string; body: { action: string; items: unknown[] } }> = []
  vesk.reset()
  vesk.answer = (key, args) => {
    const request = args[0] as { method: string; path: string; body: { action: string; items: unknown[] } }
    // Any other call gets an empty success and is left out of the record, so sent counts bulk
    // posts alone.
    if (key !== 'restaurant:request' || request.method !== 'POST') return ok(null)
    // Recorded before the answer is worked out, so a request whose answer throws is still in the
    // list.
    sent.push({ path: request.path, body: request.body })
    try {
      return ok({ status: 'success', data: answer(request.body) })
    } catch (failure) {
      // What the answer function throws becomes a refusal with status 400, carrying its message.
      // It is read as an Error, so that is what an answer should throw.
      const message = (failure as Error).message
      return refused('restaurant.refused', message, { message, status: 400 })
    }
  }
  return sent
}

/**
 * The menu_item sits between two stock_items, so the tests can tell skipping a row from stopping
 * at it. Rice and Soda keep the default stock of 5, which the confirmation dialog later shows as
 * '5 kg' and '5 btl'.
 */
const ROWS = [item('stock_item', 1, 'Rice'), item('menu_item', 4, 'Soda', { unit: 'btl' }), item('stock_item', 2, 'Oil', { onHand: 1.5, unit: 'l' })]

/**
 * Returns with exactly one request made and answered, so a load that follows a bulk action is call
 * number two.
 */
async function openWithRows(permissions = KEEPER) {
  const held = show({ permissions })
  await openStore(held, 'Main store')
  await held.calls[0]!.settle(pageOf(ROWS))
  return held
}

describe('the bulk switches', () => {
  it('ticks only the rows the member may change; select-all ticks those and the bar counts them', async () => {
    await openWithRows()
    const boxes = screen.getAllByRole('checkbox') as HTMLButtonElement[]
    expect(boxes.map((box) => [box.getAttribute('aria-label'), box.disabled])).toEqual([
      ['Select all', false],
      ['Rice', false],
      ['Soda', true],
      ['Oil', false],
    ])
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rice' }))
    // One of the two rows that can be ticked is ticked, so select-all stands between its two
    // states. Soda does not count towards this.
    expect(screen.getByRole('checkbox', { name: 'Select all' }).getAttribute('data-state')).toBe('indeterminate')
    expect(screen.getByTestId('bulk-bar').textContent).toContain('1 selected')
    expect(screen.queryByTestId('items-toolbar')).toBeNull()
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }))
    expect(screen.getByTestId('bulk-bar').textContent).toContain('2 selected')
    // Fully checked with two of three rows ticked: the measure is the rows the member may change.
    // Pressing it again therefore clears the ticks.
    expect(screen.getByRole('checkbox', { name: 'Select all' }).getAttribute('data-state')).toBe('checked')
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }))
    expect(screen.queryByTestId('bulk-bar')).toBeNull()
  })

  it('asks before deactivating, then toasts what was done, lists what was refused and loads again', async () => {
    // With the extra permission the Soda row can be ticked too, so select-all takes three rows and
    // all three are sent.
    const held = await openWithRows([...KEEPER, 'update_menu_item'])
    // Of the three sent, two are done and one is refused, which gives the toast for 2 items and
    // the heading for 1 item below.
    const sent = bulkAnswers((body) => ({ action: body.action, done: 2, refused: [{ kind: 'menu_item', id: 4, name: 'Soda', reason: 'Already inactive in Main store' }] }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }))
    press('Deactivate')
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Deactivate 3 items?')
    expect(dialog.textContent).toContain("They leave Main store's list.")
    expect(within(dialog).getByTestId('bulk-confirm-items').textContent).toBe('Rice5 kgSoda5 btlOil1.5 l')
    // The question is open but not yet answered, so nothing may have been posted.
    expect(sent).toHaveLength(0)
    // Looked up inside the dialog because the button that opened it has the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }))
    await screen.findByText('2 items deactivated.')
    // The store is named in the path, and each item is cut down to its kind and id. The kind is
    // needed because the ids of stock items and menu items are separate. The order is that of the
    // rows.
    expect(sent).toEqual([
      {
        path: '/stock/stores/1/items/bulk',
        body: {
          action: 'deactivate',
          items: [
            { kind: 'stock_item', id: 1 },
            { kind: 'menu_item', id: 4 },
            { kind: 'stock_item', id: 2 },
          ],
        },
      },
    ])
    const refusals = await screen.findByTestId('bulk-refusals')
    expect(screen.getByRole('heading', { name: '1 item was skipped' })).toBeTruthy()
    expect(refusals.textContent).toBe('SodaAlready inactive in Main store')
    expect(screen.queryByTestId('bulk-bar')).toBeNull()
    expect(held.onStoresChanged).toHaveBeenCalledTimes(1)
    await waitFor(() => expect(held.calls).toHaveLength(2))
  })

  it('shows no success toast when nothing was done: a removal on local books lists every item refused', async () => {
    const held = await openWithRows()
    const reason = 'Taking items out of a store with their history is not available while the books are kept on this computer: switch them off instead'
    // Turns each item received into a refusal, so done is 0 and the refusals cover everything that
    // was sent: ids 1 and 2, Rice and Oil.
    const sent = bulkAnswers((body) => ({ action: body.action, done: 0, refused: (body.items as Array<{ kind: string; id: number }>).map((one) => ({ ...one, name: one.id === 1 ? 'Rice' : 'Oil', reason })) }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }))
    press('Remove from store')
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Remove 2 items from the store?')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove from store' }))
    const refusals = await screen.findByTestId('bulk-refusals')
    expect(screen.getByRole('heading', { name: '2 items were skipped' })).toBeTruthy()
    expect(within(refusals).getAllByRole('listitem').map((entry) => entry.textContent)).toEqual([`Rice${reason}`, `Oil${reason}`])
    expect(sent[0]!.body.action).toBe('remove')
    // Checked after the refusals are on screen, by which time the answer has been handled, so a
    // success toast would have had its chance to appear.
    expect(screen.queryByText(/removed from the store/)).toBeNull()
    // The list is loaded again even though nothing was done.
    await waitFor(() => expect(held.calls).toHaveLength(2))
  })

  it('activates at once from the inactive filter, singular in its toast', async () => {
    const held = show()
    await openStore(held, 'Main store')
    await held.calls[0]!.settle(pageOf(ROWS, { counts: { all: 3, low: 0, out: 0, inactive: 1 } }))
    pick(screen.getByTestId('status-filter'), 'Inactive (1)')
    await waitFor(() => expect(held.calls).toHaveLength(2))
    await held.calls[1]!.settle(pageOf([item('stock_item', 2, 'Oil', { inactive: true })], { counts: { all: 3, low: 0, out: 0, inactive: 1 } }))
    const sent = bulkAnswers((body) => ({ action: body.action, done: 1, refused: [] }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Oil' }))
    // Under the inactive filter the bar offers Activate without Deactivate. Activating asks no
    // question, so the request goes out on the first press.
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull()
    press('Activate')
    await screen.findByText('1 item activated.')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent[0]!.body).toEqual({ action: 'activate', items: [{ kind: 'stock_item', id: 2 }] })
  })

  it('on a failure toasts the message and keeps the ticks and the question open', async () => {
    const held = await openWithRows()
    // bulkAnswers turns this throw into a refusal of the whole request, unlike the refused list of
    // the tests above, which comes inside a success.
    bulkAnswers(() => {
      throw new Error('Stock management is off. Switch it on in Settings -> Stock.')
    })
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rice' }))
    press('Deactivate')
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }))
    await screen.findByText('Stock management is off. Switch it on in Settings -> Stock.')
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(screen.getByTestId('bulk-bar').textContent).toContain('1 selected')
    // A failed request changed nothing, so the stores are not reported as changed and the list is
    // not loaded again: calls stays at the one from opening. The ticks and the dialog remain,
    // ready for another try.
    expect(held.onStoresChanged).not.toHaveBeenCalled()
    expect(held.calls).toHaveLength(1)
  })

  it('unticks every row when the page or the search changes', async () => {
    const held = show()
    await openStore(held, 'Main store')
    // A total of 120 with three rows is enough to make further pages, so that Next can be pressed.
    await held.calls[0]!.settle(pageOf(ROWS, { total: 120 }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rice' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Oil' }))
    expect(screen.getByTestId('bulk-bar').textContent).toContain('2 selected')
    press('Clear')
    expect(screen.queryByTestId('bulk-bar')).toBeNull()
    fireEvent.click(screen.getByRole('checkbox', { name: 'Oil' }))
    press('Next')
    // Checked straight after the press, before waiting for the request: the ticks go with the
    // change of page, not with its answer.
    expect(screen.queryByTestId('bulk-bar')).toBeNull()
    await waitFor(() => expect(held.calls).toHaveLength(2))
    await held.calls[1]!.settle(pageOf(ROWS, { page: 2, total: 120 }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rice' }))
    expect(screen.getByTestId('bulk-bar')).toBeTruthy()
    // The bar stands in the toolbar's place, so the search is reached by clearing the ticks first.
    press('Clear')
    fireEvent.change(screen.getByPlaceholderText('Search items'), { target: { value: 'oil' } })
    // Ticked after the text was typed but before the request for it is sent. The bar must be gone
    // once that request is out, so the ticks are dropped when the search takes effect and not
    // merely on the keystroke.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Oil' }))
    await waitFor(() => expect(held.calls).toHaveLength(3))
    expect(held.calls[2]!.query).toEqual({ storeId: 1, page: 1, search: 'oil' })
    expect(screen.queryByTestId('bulk-bar')).toBeNull()
    // 'oil' does not narrow these rows, because the answer they came from did not say which search
    // it was for. They stay as answered until the books reply.
    expect(names()).toEqual(['Rice', 'Soda', 'Oil'])
  })
})

describe('the rows held, narrowed while a search is on its way', () => {
  // Salt's own name has no match for 'épi', so finding it that way proves the category is searched
  // as well.
  const SHELF = [item('stock_item', 1, 'Rice', { category: 'Dry goods' }), item('stock_item', 2, 'Rum'), item('stock_item', 3, 'Salt', { category: 'Épices' })]
  const MANY = Array.from({ length: 50 }, (_, i) => item('stock_item', i + 1, `Item ${i + 1}`))
  // Sets the whole text of the box in one change; it does not add to what is there.
  const type = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search items'), { target: { value: text } })
  // Null means no footer is drawn at all, which is how the tests see that rows are shown without
  // being counted.
  const footer = () => screen.queryByTestId('items-footer')?.textContent ?? null
  // The table's header is a rowgroup too, so the last one is the body. The result is null, not
  // 'false', when the attribute is absent.
  const busy = () => screen.getAllByRole('rowgroup').at(-1)!.getAttribute('aria-busy')

  // The searched value in the answer decides what may be done with its rows: '' says they answer a
  // blank search, which allows narrowing them by the text typed.
  async function opened(answer: ReturnType<typeof pageOf>) {
    const held = show()
    await openStore(held, 'Main store')
    await held.calls[0]!.settle(answer)
    return held
  }

  it('a store held whole: the rows typed for are the answer at once, counted, and “Nothing matches” when none are; the books’ answer after the pause replaces them', async () => {
    const held = await opened(pageOf(SHELF, { searched: '' }))
    type('R')
    await waitFor(() => expect(names()).toEqual(['Rice', 'Rum']))
    // The page held all three items of the store, so narrowing it to two gives the full answer,
    // and the total can be counted here without the books.
    expect(footer()).toBe('Showing 2 of 2')
    expect(busy()).toBeNull()
    // Matches the category 'Épices' in spite of the capitals.
    type('ÉPI')
    await waitFor(() => expect(names()).toEqual(['Salt']))
    type('rz')
    await waitFor(() => expect(screen.getByText('Nothing matches')).toBeTruthy())
    // Each text was replaced before its pause ran out, so everything shown so far came from the
    // rows already held.
    expect(held.calls).toHaveLength(1)
    type('ri')
    await waitFor(() => expect(names()).toEqual(['Rice']))
    await waitFor(() => expect(held.calls).toHaveLength(2))
    expect(held.calls[1]!.query).toEqual({ storeId: 1, page: 1, search: 'ri' })
    // Wild rice was not among the rows held, so seeing it proves that the books' answer replaces
    // the narrowed rows and is not merged into or limited by them.
    await held.calls[1]!.settle(pageOf([item('stock_item', 1, 'Rice', { category: 'Dry goods' }), item('stock_item', 9, 'Wild rice')], { searched: 'ri', total: 2 }))
    expect(names()).toEqual(['Rice', 'Wild rice'])
  })

  it('one page of many: the held rows kept show at once with nothing that counts them; none kept shows placeholder rows, not “Nothing matches”', async () => {
    const held = await opened(pageOf(MANY, { total: 140, searched: '' }))
    expect(footer()).toContain('Showing 50 of 140')
    type('item 4')
    // Item 4 and Items 40 to 49 contain the text: 11 of the 50 rows held. The other 90 items were
    // never loaded and may match as well, so no count is shown and the body is marked busy.
    await waitFor(() => expect(names()).toEqual(['Item 4', ...Array.from({ length: 10 }, (_, i) => `Item ${40 + i}`)]))
    expect(footer()).toBeNull()
    expect(busy()).toBe('true')
    type('zz')
    await waitFor(() => expect(names()).toEqual([]))
    expect(screen.queryByText('Nothing matches')).toBeNull()
    // The header and eight placeholder rows, standing still while nothing is asked yet...
    expect(screen.getAllByRole('row', { hidden: true })).toHaveLength(9)
    expect(document.querySelectorAll('[data-slot=skeleton]')).toHaveLength(8 * 6)
    expect(document.querySelectorAll('.animate-pulse')).toHaveLength(0)
    // ...and pulsing once the books are asked for the text.
    await waitFor(() => expect(held.calls.at(-1)!.query).toMatchObject({ search: 'zz' }))
    await waitFor(() => expect(document.querySelectorAll('.animate-pulse')).toHaveLength(8 * 6))
  })

  // The columns are the text answered first, the text typed next, the names expected before the
  // books reply, and the footer, with null for no footer.
  it.each<[string, string, string[], string | null]>([
    // Letters taken back: the held answer was for more, so its rows are only some of the answer.
    ['item 4', 'item ', ['Item 4', ...Array.from({ length: 10 }, (_, i) => `Item ${40 + i}`)], null],
    ['item 4', 'item', ['Item 4', ...Array.from({ length: 10 }, (_, i) => `Item ${40 + i}`)], null],
    // Letters added: the answer held for less is whole, so its rows are the answer, counted.
    ['item 4', 'item 45', ['Item 45'], 'Showing 1 of 1'],
    ['item 4', ' ITEM 4 ', ['Item 4', ...Array.from({ length: 10 }, (_, i) => `Item ${40 + i}`)], 'Showing 11 of 11'],
  ])('answered for %j and then %j typed: the held rows narrowed are %j, counted as %j', async (first, then, expected, counted) => {
    const held = await opened(pageOf(MANY, { total: 140, searched: '' }))
    type(first)
    await waitFor(() => expect(held.calls).toHaveLength(2))
    // Builds the answer the books would give for the first text: 11 rows for 'item 4', with a
    // total of 11. The answer is therefore whole, though the page before it, 50 of 140, was not.
    const kept = MANY.filter((row) => row.name.toLowerCase().includes(searchKey(first)))
    await held.calls[1]!.settle(pageOf(kept, { searched: searchKey(first), total: kept.length }))
    type(then)
    // The rows held for the first text may already read the same: what counts them tells the two apart, a
    // count standing only under rows that are the whole answer. Some of its rows are marked busy until the
    // books answer; whole ones may be too, once the typing pause has asked the books, which a loaded machine
    // reaches before it draws the rows.
    await waitFor(() => expect({ rows: names(), counted: footer() }).toEqual({ rows: expected, counted }))
    if (counted === null) expect(busy()).toBe('true')
    // The books' answer for the text typed replaces the rows held, whatever they showed.
    await waitFor(() => expect(held.calls).toHaveLength(3))
    // The query keeps the capitals and loses just the outer spaces, so ' ITEM 4 ' goes out as
    // 'ITEM 4'. That differs from the 'item 4' asked before, which is why a third request is sent
    // although both have the same search key.
    expect(held.calls[2]!.query).toEqual({ storeId: 1, page: 1, search: then.trim() })
    await held.calls[2]!.settle(pageOf([item('stock_item', 77, 'Item 77')], { searched: searchKey(then), total: 1 }))
    expect(names()).toEqual(['Item 77'])
    expect(footer()).toBe('Showing 1 of 1')
  })

  it('the store switched mid-search: nothing of the store left is shown, its late answer is dropped, and the new store is narrowed and asked for the text', async () => {
    const held = await opened(pageOf(SHELF, { searched: '' }))
    type('ri')
    await waitFor(() => expect(held.calls).toHaveLength(2))
    fireEvent.click(within(screen.getByTestId('store-rail')).getByRole('button', { name: /^Bar/ }))
    await waitFor(() => expect(held.calls).toHaveLength(3))
    expect(held.calls[2]!.query).toEqual({ storeId: 2, page: 1, search: 'ri' })
    // Bar has not answered yet, and Rice would match 'ri', so an empty list shows that the rows of
    // Main store are not carried over.
    expect(names()).toEqual([])
    await held.calls[1]!.settle(pageOf([item('stock_item', 1, 'Rice')], { searched: 'ri' }))
    expect(names()).toEqual([])
    // Typed before Bar's answer for 'ri' arrives. That answer must still be used: Ricard contains
    // 'ric' and Rioja does not, so one row is left, counted as whole.
    type('ric')
    await held.calls[2]!.settle(pageOf([item('stock_item', 8, 'Ricard'), item('stock_item', 9, 'Rioja')], { searched: 'ri' }))
    // Answered for "ri" in the bar, the rows held narrow to "ric" there, and the bar is asked for it.
    await waitFor(() => expect(names()).toEqual(['Ricard']))
    expect(footer()).toBe('Showing 1 of 1')
    await waitFor(() => expect(held.calls).toHaveLength(4))
    expect(held.calls[3]!.query).toEqual({ storeId: 2, page: 1, search: 'ric' })
  })

  it('typed fast and cleared: the page is back as answered, and nothing is sent', async () => {
    const held = await opened(pageOf(SHELF, { searched: '' }))
    // The changes run with no pause between them and end on the blank text the page was answered
    // for, so there is nothing new to ask once the wait is over.
    for (const text of ['r', 'ri', 'r', '']) type(text)
    await wait(400)
    expect(names()).toEqual(['Rice', 'Rum', 'Salt'])
    expect(footer()).toBe('Showing 3 of 3')
    expect(held.calls).toHaveLength(1)
  })

  it('an earlier search’s answer that comes after a later one’s never replaces it', async () => {
    const held = await opened(pageOf(MANY, { total: 140, searched: '' }))
    type('r')
    await waitFor(() => expect(held.calls).toHaveLength(2))
    // Typed after the request for 'r' has gone out, so two searches are open at once and can be
    // answered in the wrong order.
    type('ri')
    await waitFor(() => expect(held.calls).toHaveLength(3))
    await held.calls[2]!.settle(pageOf([item('stock_item', 1, 'Rice')], { searched: 'ri' }))
    await held.calls[1]!.settle(pageOf(SHELF, { searched: 'r' }))
    expect(names()).toEqual(['Rice'])
    expect(footer()).toBe('Showing 1 of 1')
  })

  it('answers of books that do not say their search rule stay as answered until the next answer', async () => {
    // No searched value is given here, unlike in the tests above. Without it there is no telling
    // how the books match text, so the rows are left alone instead of being narrowed by a rule
    // that might differ.
    const held = await opened(pageOf(SHELF))
    type('ri')
    // The books are asked once typing pauses, after the rows have taken the text typed.
    await waitFor(() => expect(held.calls).toHaveLength(2))
    expect(names()).toEqual(['Rice', 'Rum', 'Salt'])
    await held.calls[1]!.settle(pageOf([item('stock_item', 1, 'Rice')]))
    expect(names()).toEqual(['Rice'])
  })
})
