// @vitest-environment jsdom
import { Page, item, ok, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MovementView, MovementsPage, StockItemView, StoreEntry } from '../../common/stock-views'
import { StockApiContext, type StockClient } from '../hosts'
import { setBusinessZone } from '../kit'
import { HISTORY_SEARCH_DELAY_MS, historyQuery, startFilters } from './item-history'
import { StockItemPage } from './stock-item-page'

// `waitFor` and `findBy` queries return as soon as their check passes, so the longer limit costs
// time only when something fails.
configure({ asyncUtilTimeout: 10_000 })

/**
 * Every render opens store 1, so "Kitchen" is the name the subtitles must show. The second entry
 * gives the header test another store, whose quantity must stay out of "On hand here".
 */
const STORES: StoreEntry[] = [
  { id: 1, name: 'Kitchen', type: null, isPrimary: true, active: true, stockedItems: 0, keptItems: 0, stations: [] },
  { id: 2, name: 'Bar', type: null, isPrimary: false, active: true, stockedItems: 0, keptItems: 0, stations: [] },
]
/**
 * The default grants of `show`. The second one is what the Edit button depends on: the same
 * ingredient shown with only `view_stock_items` has no Edit.
 */
const KEEPER = ['view_stock_items', 'update_stock_item']

// The day filters are turned into instants by this zone, so it has to be set before a test picks
// dates.
beforeAll(() => setBusinessZone('Africa/Kigali'))
afterAll(() => setBusinessZone(null))

/**
 * One movements call, still unanswered. Holding it lets a test look at the page while a read is
 * pending and answer reads in another order than they were asked.
 */
interface HeldRead {
  query: Record<string, unknown>
  /** When the page asked, on `performance.now()`'s clock. */
  askedAt: number
  /**
   * Await this before looking at the rows: it finishes only after the page has had a turn to take
   * in the answer.
   */
  settle: (page: MovementsPage) => Promise<void>
  fail: (message: string) => Promise<void>
}

/** A client that answers the item at once (or refuses it) and holds each movements read until the test settles it. */
function client(answer: StockItemView | Error) {
  // Kept in the order asked, so `reads[0]` is the read made on opening and the list's length tells
  // how many were sent.
  const reads: HeldRead[] = []
  const itemReads: string[] = []
  // A zero timeout fires after the promise callbacks already queued, and `act` flushes the React
  // updates they cause. Without it, a plain `getBy` right after `settle` could still see the old
  // screen.
  const later = () => act(() => new Promise<void>((wake) => setTimeout(wake, 0)))
  // Rejects instead of hanging, so a page that starts calling one of these methods gets an error
  // that says why.
  const unused = () => Promise.reject(new Error('not used here'))
  const api: StockClient = {
    items: unused,
    item: (kind, id) => {
      itemReads.push(`${kind}:${id}`)
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    // The kind and id are ignored; only the query is recorded. A promise's executor runs at once,
    // so the read is in the list by the time the call returns.
    movements: (_kind, _id, query) =>
      new Promise((resolve, reject) => {
        reads.push({
          query,
          askedAt: performance.now(),
          settle: (page) => {
            resolve(page)
            return later()
          },
          fail: (message) => {
            reject(new Error(message))
            return later()
          },
        })
      }),
    issues: unused,
    issue: unused,
    createIssue: unused,
    approveIssue: unused,
    rejectIssue: unused,
    cancelIssue: unused,
    counts: unused,
    count: unused,
    countSheet: unused,
    submitCount: unused,
  }
  return { api, reads, itemReads }
}

/**
 * Renders the page for item 12 and hands back the held reads. With an `Error` as the answer there
 * is no view to take the kind from, so it falls back to `stock_item`.
 */
function show(answer: StockItemView | Error, options: { retail?: boolean; permissions?: string[]; kind?: StockItemView['kind'] } = {}) {
  const held = client(answer)
  const kind = options.kind ?? (answer instanceof Error ? 'stock_item' : answer.kind)
  render(
    <Page>
      <StockApiContext.Provider value={{ api: held.api, retail: options.retail ?? false }}>
        <StockItemPage kind={kind} id={12} currency="RWF" permissions={options.permissions ?? KEEPER} stores={STORES} storeId={1} onBack={() => undefined} />
      </StockApiContext.Provider>
    </Page>,
  )
  return held
}

/**
 * Runs on across tests and is not reset, so generated movements get distinct ids. Tests should not
 * expect a particular value.
 */
let nextId = 1
/**
 * The default is 5 kg received onto an empty shelf: 0 + 5 = 5. `extra` is spread last and nothing
 * is recalculated, so a test that changes `quantity` and checks the figure after must pass
 * `newStock` as well.
 */
function move(extra: Partial<MovementView> = {}): MovementView {
  return {
    id: nextId++,
    at: '2026-03-01T10:00:00.000Z',
    type: 'received',
    quantity: 5,
    newStock: 5,
    prevStock: 0,
    unit: 'kg',
    unitName: 'Kilogram',
    sourceType: null,
    allowedNegative: false,
    store: 'Kitchen',
    reason: null,
    reference: null,
    by: 'Alice',
    ...extra,
  }
}
const moves = (n: number) => Array.from({ length: n }, () => move())
/**
 * `total` defaults to the number of rows given, which means a single page. To have more pages,
 * override it: 25 rows with `total: 26` make two. A later page must also pass its own `page`
 * number.
 */
const page = (results: MovementView[], extra: Partial<MovementsPage> = {}): MovementsPage => ({ page: 1, pageSize: 25, total: results.length, results, ...extra })

const RICE = item('stock_item', 12, 'Rice', { category: 'Dry goods', cost: null, lowStock: 0 })
const lastQuery = (held: ReturnType<typeof client>) => held.reads.at(-1)!.query

/**
 * The trigger gets a pointer press as well as a click, the events a mouse would give. The option
 * is then looked up on the whole screen with no wait, so the list must be open as soon as these
 * events are handled.
 */
function pickGroup(name: string) {
  const trigger = screen.getByTestId('history-group')
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name }))
}

/**
 * The button is found by the text "All time", so this works only while no range is set. From and
 * To change one after the other, and Escape goes to whichever element has the focus.
 */
function pickDays(from: string, to: string) {
  fireEvent.click(within(screen.getByTestId('history-filters')).getByRole('button', { name: /All time/ }))
  fireEvent.change(screen.getByLabelText('From'), { target: { value: from } })
  fireEvent.change(screen.getByLabelText('To'), { target: { value: to } })
  fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
}

describe('the history’s query', () => {
  // Worked for the first range: 1 March 00:00 in Kigali is 29 February 22:00 UTC, and the end is
  // the next midnight, 2 March 00:00, or 1 March 22:00 UTC. In the second, the midnight after 29
  // February is 1 March 00:00, or 29 February 22:00 UTC.
  it.each<{ name: string; act: () => void; query: Record<string, unknown> }>([
    { name: '"Transfers" sends both transfer types joined by a comma', act: () => pickGroup('Transfers'), query: { storeId: 1, page: 1, type: 'transfer_in,transfer_out' } },
    { name: '"Bought in" sends the received type', act: () => pickGroup('Bought in'), query: { storeId: 1, page: 1, type: 'received' } },
    // Kigali is two hours ahead of UTC; the computer here keeps Lima time, so its clock would give 05:00.
    { name: 'one day is sent as the business’s midnights, the end day excluded', act: () => pickDays('2024-03-01', '2024-03-01'), query: { storeId: 1, page: 1, fromAt: '2024-02-29T22:00:00.000Z', toAt: '2024-03-01T22:00:00.000Z' } },
    { name: 'a range across a month end ends at the midnight after its last day', act: () => pickDays('2024-02-27', '2024-02-29'), query: { storeId: 1, page: 1, fromAt: '2024-02-26T22:00:00.000Z', toAt: '2024-02-29T22:00:00.000Z' } },
  ])('$name', async ({ act: change, query }) => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    // `toEqual` skips keys whose value is undefined, so an unset filter may be missing or
    // undefined, but an empty string or null would fail.
    expect(held.reads[0]!.query).toEqual({ storeId: 1, page: 1 })
    await held.reads[0]!.settle(page(moves(3)))
    change()
    // Looks at the last query instead of a count, because a range is entered in two changes and
    // may cause a read in between.
    await waitFor(() => expect(lastQuery(held)).toEqual(query))
  })

  it('sends one read 250 ms after the last key, trimmed, and a read without search once the box is cleared', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    await held.reads[0]!.settle(page(moves(3)))
    const box = screen.getByPlaceholderText('Search reason, reference or person')
    // These changes run in one go with no wait between them, so the pause cannot run out before
    // the last key. A read for "a" or "al" would land in `reads[1]` and fail the check below.
    for (const text of ['a', 'al', 'ali']) fireEvent.change(box, { target: { value: text } })
    // Taken before the event is fired, so the measured gap includes the whole pause and cannot
    // come out shorter because of the time spent handling the key.
    const lastKeyAt = performance.now()
    fireEvent.change(box, { target: { value: 'alice ' } })
    await waitFor(() => expect(held.reads).toHaveLength(2))
    expect(held.reads[1]!.query).toEqual({ storeId: 1, page: 1, search: 'alice' })
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(held.reads[1]!.askedAt - lastKeyAt).toBeGreaterThanOrEqual(HISTORY_SEARCH_DELAY_MS - 1)
    fireEvent.change(box, { target: { value: '' } })
    await waitFor(() => expect(held.reads).toHaveLength(3))
    expect(held.reads[2]!.query).toEqual({ storeId: 1, page: 1 })
  })

  it('leaves out the store when none is open, and an all-time range', () => {
    // Calls the query builder directly, since `show` always opens store 1 and so cannot reach the
    // case of no store.
    expect(historyQuery({ ...startFilters(), page: 2 }, null)).toEqual({ page: 2 })
  })
})

describe('the history’s pages', () => {
  it('reads "1–25 of 26" on page 1 and "26–26 of 26" on page 2, with Next off on the last', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    // 26 movements at 25 a page leave one for page 2, whose first number is (2 - 1) × 25 + 1 = 26,
    // hence "26–26".
    await held.reads[0]!.settle(page(moves(25), { total: 26 }))
    // A function, so that each check reads the footer afresh after the page has changed.
    const footer = () => screen.getByTestId('history-footer').textContent
    expect(footer()).toContain('1–25 of 26')
    expect(footer()).toContain('Page 1 of 2')
    expect(screen.getAllByTestId('movement-row')).toHaveLength(25)
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(held.reads).toHaveLength(2))
    expect(held.reads[1]!.query).toEqual({ storeId: 1, page: 2 })
    // The rows of page 1 stay in place while page 2 is read.
    expect(screen.getAllByTestId('movement-row')).toHaveLength(25)
    await held.reads[1]!.settle(page(moves(1), { page: 2, total: 26 }))
    expect(footer()).toContain('26–26 of 26')
    expect(footer()).toContain('Page 2 of 2')
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('on page 3 a change of group goes back to page 1 and shows only the new filter’s answer', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    // 80 movements at 25 a page make four pages, so Next is still enabled on page 2 and page 3 can
    // be asked for.
    await held.reads[0]!.settle(page(moves(25), { total: 80 }))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(held.reads).toHaveLength(2))
    await held.reads[1]!.settle(page(moves(25), { page: 2, total: 80 }))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(held.reads).toHaveLength(3))
    // Page 3's read is still pending here, so two reads are open at once: `reads[2]` for the old
    // filter and `reads[3]` for the new one.
    pickGroup('Counts')
    await waitFor(() => expect(held.reads).toHaveLength(4))
    expect(held.reads[3]!.query).toEqual({ storeId: 1, page: 1, type: 'stock_count' })
    await held.reads[3]!.settle(page([move({ type: 'stock_count', quantity: -2, newStock: 3, reason: 'Stock count' })]))
    // The older read answers last. If the page took whichever answer came latest, its 25 rows
    // would replace the single stock count.
    await held.reads[2]!.settle(page(moves(25), { page: 3, total: 80 }))
    expect(screen.getAllByTestId('movement-row')).toHaveLength(1)
    expect(screen.getByTestId('history-footer').textContent).toContain('1–1 of 1')
    await held.reads[2]!.fail('late failure')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('says nothing has moved with no filter, no match under a filter, and shows no footer', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    await held.reads[0]!.settle(page([]))
    expect(screen.getByText('Nothing has moved yet.')).toBeTruthy()
    expect(screen.queryByTestId('history-footer')).toBeNull()
    // The same empty answer now comes with a filter set, so the different wording can only depend
    // on the filter.
    pickGroup('Transfers')
    await waitFor(() => expect(held.reads).toHaveLength(2))
    await held.reads[1]!.settle(page([]))
    expect(screen.getByText('No movement matches these filters')).toBeTruthy()
  })

  it('keeps the rows under a notice when a read fails after a filter changed', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    await held.reads[0]!.settle(page(moves(2)))
    pickGroup('Sold')
    await waitFor(() => expect(held.reads).toHaveLength(2))
    await held.reads[1]!.fail('Stock management is off. Switch it on in Settings -> Stock.')
    // The error's message is shown word for word, and the two rows below still come from the read
    // before the filter changed.
    expect(screen.getByRole('alert').textContent).toBe('Stock management is off. Switch it on in Settings -> Stock.')
    expect(screen.getAllByTestId('movement-row')).toHaveLength(2)
  })
})

describe('the rows and the movement dialog', () => {
  it('writes the label with reference and reason, the member, the signed change in colour and the figure after', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    await held.reads[0]!.settle(page([move({ type: 'transfer_out', quantity: -1.5, newStock: 3.5, reference: 'TR-7', reason: 'For the bar', by: null }), move({ quantity: 5 })]))
    // Drops each row's first cell, which is not checked here, leaving label, member, change and
    // figure after. The unit is written with the change but not with the figure after.
    const cells = screen.getAllByTestId('movement-row').map((row) => [...row.querySelectorAll('td')].slice(1).map((cell) => cell.textContent))
    expect(cells).toEqual([
      ['Transferred out · TR-7 · For the bar', '—', '-1.5 kg', '3.5'],
      ['Bought in', 'Alice', '+5 kg', '5'],
    ])
    // Index 3 counts all the cells of the row; in the sliced lists above the same change sits at
    // index 2.
    const change = screen.getAllByTestId('movement-row')[0]!.querySelectorAll('td')[3]!
    expect(change.className).toContain('text-destructive')
  })

  it('works Before back from the figure after, and warns of a shelf taken below zero', async () => {
    const held = show(RICE)
    await waitFor(() => expect(held.reads).toHaveLength(1))
    // With `prevStock` null, Before has to be worked out as `newStock - quantity`: 4 - (-1) = 5.
    // Neither figure is negative, so the warning checked below comes from `allowedNegative` and
    // not from the numbers.
    await held.reads[0]!.settle(page([move({ type: 'sale', prevStock: null, newStock: 4, quantity: -1, allowedNegative: true, reference: 'T-3' })]))
    fireEvent.click(screen.getByTestId('movement-row'))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Sold (ticket fired)')
    // `textContent` joins label and figure with no space between them, hence "Before5 kg".
    expect(within(dialog).getAllByTestId('move-figure').map((f) => f.textContent)).toEqual(['Before5 kg', 'Change-1 kg', 'After4 kg'])
    expect(dialog.textContent).toContain('StoreKitchen')
    expect(dialog.textContent).toContain('UnitKilogram')
    expect(dialog.textContent).toContain('ReferenceT-3')
    expect(dialog.textContent).toContain('Reason—')
    expect(dialog.textContent).toContain('This took the shelf below zero. Count the store to correct it.')
    // More than one button in the dialog may be named "Close", so the query takes a list and
    // clicks the last.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Close' }).at(-1)!)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('the header', () => {
  it('shows both shelves of the open store, dashes for no cost and no mark, and no badge', async () => {
    // The two entries without a `storeId` show up as the open store's shelves, each in its own
    // unit and not added together. The 9 in store 2 must not appear.
    const held = show(item('stock_item', 12, 'Beer', { category: 'Drinks', cost: null, lowStock: 0 }, [{ quantity: 2, unitName: 'crate' }, { quantity: -3, unitName: 'btl' }, { storeId: 2, quantity: 9 }]))
    await waitFor(() => expect(screen.getByTestId('item-title').textContent).toBe('Beer'))
    expect(screen.getByTestId('item-subtitle').textContent).toBe('Kitchen · Ingredients & supplies · Drinks')
    expect(screen.getAllByTestId('fact').map((fact) => fact.textContent)).toEqual(['On hand here2 crate · -3 btl', 'Cost—', 'Low-stock mark—'])
    // A string passed to `queryByText` must match an element's whole text, so the "Low-stock mark"
    // label does not count as "Low".
    expect(within(screen.getByTestId('item-facts')).queryByText('Low')).toBeNull()
    expect(within(screen.getByTestId('item-facts')).queryByText('Out')).toBeNull()
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy()
    expect(held.itemReads).toEqual(['stock_item:12'])
  })

  it.each<{ name: string; view: StockItemView; retail: boolean; permissions: string[]; subtitle: string; edit: boolean }>([
    { name: 'a dish sold as is, even with the grant', view: item('menu_item', 12, 'Soda'), retail: false, permissions: KEEPER, subtitle: 'Kitchen · Menu item', edit: false },
    { name: 'an ingredient without the grant', view: RICE, retail: false, permissions: ['view_stock_items'], subtitle: 'Kitchen · Ingredients & supplies · Dry goods', edit: false },
    { name: 'a shop’s product', view: item('product', 12, 'Sugar'), retail: true, permissions: KEEPER, subtitle: 'Kitchen · Product', edit: false },
  ])('offers no Edit for $name', async ({ view, retail, permissions, subtitle, edit }) => {
    const held = show(view, { retail, permissions })
    await waitFor(() => expect(screen.getByTestId('item-title').textContent).toBe(view.name))
    expect(screen.getByTestId('item-subtitle').textContent).toBe(subtitle)
    expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(edit)
    // Taken without a wait, so the movements read must already have been asked by the time the
    // title shows.
    await held.reads[0]!.settle(page([move({ type: 'sale', quantity: -1 })]))
    // The same `sale` movement is worded by the `retail` flag: a shop reads "Sold", a restaurant
    // "Sold (ticket fired)".
    expect(screen.getByTestId('movement-row').querySelectorAll('td')[1]!.textContent).toBe(retail ? 'Sold' : 'Sold (ticket fired)')
  })

  it('marks an item out, with its cost as money and its mark in the base unit', async () => {
    // Both flags are set, and Out must win: the checks below want that badge alone.
    show(item('stock_item', 12, 'Salt', { out: true, low: true, cost: 1500, lowStock: 2 }, [{ quantity: 0 }]))
    await waitFor(() => expect(screen.getByTestId('item-title').textContent).toBe('Salt'))
    const facts = screen.getAllByTestId('fact').map((fact) => fact.textContent)
    // The pattern leaves room for however the currency is written between the label and the
    // amount.
    expect(facts[1]).toMatch(/^Cost.*1,500/)
    expect(facts[2]).toBe('Low-stock mark2 kg')
    expect(within(screen.getByTestId('item-facts')).getByText('Out')).toBeTruthy()
    expect(within(screen.getByTestId('item-facts')).queryByText('Low')).toBeNull()
  })

  it('keeps the title "…" and shows the refusal when the item cannot be read', async () => {
    show(new Error('Item not found'))
    // The movements read is left pending, so this alert can only come from the refused item read.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Item not found'))
    expect(screen.getByTestId('item-title').textContent).toBe('…')
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull()
  })

  it('reads the item again after the edit dialog saves', async () => {
    vesk.reset()
    // Answers the dialog's own requests, which do not go through the held client: an empty list
    // for a GET, and the item's id for other methods. The key is checked before `request` is used,
    // so other calls may come without arguments.
    vesk.answer = (key, args) => {
      const request = args[0] as { method: string; path: string }
      if (key !== 'restaurant:request') return ok(null)
      return ok({ status: 'success', data: request.method === 'GET' ? [] : { id: 12 } })
    }
    const held = show(RICE)
    await waitFor(() => expect(screen.getByTestId('item-title').textContent).toBe('Rice'))
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The first entry is the read on opening and the second follows the save. The form is saved
    // unchanged, so the repeat does not depend on an edited field.
    await waitFor(() => expect(held.itemReads).toEqual(['stock_item:12', 'stock_item:12']))
  })
})
