// @vitest-environment jsdom
import '../kit/jsdom-setup'
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import type { InventoryMovementView, InventoryReport as Answer, InventoryRow } from '../../common/retail-stock'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../hosts/test-bridges'
import { exportFileName } from '../hosts/till-host/csv-exports'
import { KitHostProvider } from '../kit'
import { fakeHost } from './test-host'

// Static imports are evaluated before the statements of a module. The report and the dialog are
// therefore loaded further down with an awaited import, so that they first run with the bridges
// and the catalogue in place.
installBridges({ vesk: fakeVesk(), pos: fakePos(), posBooks: fakeBooks('local') })
/**
 * Started in English, which the button names and sentences checked below rely on. The returned
 * catalogue also lends its translator to the test of the movement type words.
 */
const words = startCatalogue(localAppWords, 'en')
// Raises the limit of Testing Library's asynchronous waits to five seconds, so a slow machine
// doesn't fail a test that is merely late.
configure({ asyncUtilTimeout: 5000 })

const { InventoryReport, INVENTORY_SEARCH_DELAY_MS, inventorySkeletonCount, inventorySkeletonWidth } = await import('./inventory-report')
const { movementTypeWord } = await import('./movements-dialog')

const SHOP = { id: 1, name: 'Shop' }
const BACK = { id: 2, name: 'Back room' }
/**
 * The real minus sign, which the report writes before outgoing stock. It looks much like a hyphen
 * but is another character, so a hyphen typed into an expected value would not match; the escape
 * keeps the difference visible.
 */
const M = '\u2212'

/**
 * A shelf that held 5 and saw no movement, for tests to override. The item id is the length of the
 * name, so Rice and Salt both get 4 and only the shelf id tells them apart. A test that reads the
 * id back has to count letters.
 */
function row(name: string, over: Partial<InventoryRow> = {}): InventoryRow {
  return {
    inventoryId: name.length,
    inventoryUnitId: `shelf-${name}`,
    itemName: name,
    itemCode: '',
    category: null,
    unitId: null,
    unitName: null,
    isBaseUnit: true,
    location: SHOP,
    openingStock: 5,
    totalAvailable: 5,
    closingStock: 5,
    netChange: 0,
    ledgerGap: null,
    stockIn: 0,
    stockOut: 0,
    movements: 0,
    byType: {},
    currentQuantity: 5,
    ...over,
  }
}

/**
 * The summary is added up from the given rows, so the strip and the total row agree with the table
 * unless a test overrides a figure. The gap count goes by null, so a gap of 0 would still count.
 */
function answerOf(items: InventoryRow[], stores = [SHOP], summary: Partial<Answer['summary']> = {}): Answer {
  const sum = (pick: (r: InventoryRow) => number) => items.reduce((total, r) => total + pick(r), 0)
  return {
    window: { from: '', to: '', start: '', end: '' },
    stores,
    categories: ['Food'],
    items,
    summary: {
      totalItems: items.length,
      totalOpening: sum((r) => r.openingStock),
      totalIn: sum((r) => r.stockIn),
      totalOut: sum((r) => r.stockOut),
      totalClosing: sum((r) => r.closingStock),
      totalMovements: sum((r) => r.movements),
      rowsWithLedgerGap: items.filter((r) => r.ledgerGap !== null).length,
      ...summary,
    },
  }
}

/**
 * Nothing answers by itself: a test reads what was sent, picks a request and answers it when it
 * chooses. That control is what lets the tests check the state during a load and answers that
 * arrive out of order.
 */
function mount() {
  const fake = fakeHost()
  render(
    <KitHostProvider host={fake.host}>
      <InventoryReport online />
    </KitHostProvider>,
  )
  return fake
}

/**
 * The second cell holds the item, after the row number. A column put before it would break this
 * helper and the one below.
 */
const names = () => screen.queryAllByTestId('inventory-row').map((r) => r.children[1]!.textContent)
const cells = (name: string) => [...screen.getAllByTestId('inventory-row').find((r) => r.children[1]!.textContent === name)!.children].map((c) => c.textContent)
/**
 * Reads the last child of each tile, which is its value, and so leaves out the label.
 */
const stats = () => [...screen.getByTestId('inventory-stats').children].map((cell) => cell.lastElementChild!.textContent)

// Runs after a failed test as well, so a fake clock can't leak into the next one and stall its
// waits.
afterEach(() => vi.useRealTimers())

describe('the inventory report', () => {
  it('sends a search 300 ms after the last key, exactly as typed, and makes other changes wait while it stands', async () => {
    // Set before the report mounts, so that timers started by its first render already run on the
    // fake clock.
    vi.useFakeTimers()
    const { sent, on, answer } = mount()
    // The first request leaves without a wait, because the delay is 0 while the search is empty.
    expect(sent('reports:inventory')).toHaveLength(1)
    await answer(on('reports:inventory')[0], answerOf([row('Rice')]))
    const box = screen.getByRole('searchbox')
    fireEvent.change(box, { target: { value: 'ri' } })
    // The second key comes after 250 ms and starts the wait anew. Another 299 ms make 549 since
    // the first key and still send nothing; one more millisecond sends the request. The text "ri"
    // is never asked for, and the blank after "ric" is kept.
    act(() => vi.advanceTimersByTime(INVENTORY_SEARCH_DELAY_MS - 50))
    fireEvent.change(box, { target: { value: 'ric ' } })
    act(() => vi.advanceTimersByTime(INVENTORY_SEARCH_DELAY_MS - 1))
    expect(sent('reports:inventory')).toHaveLength(1)
    act(() => vi.advanceTimersByTime(1))
    expect(sent('reports:inventory').map((f) => f.search)).toEqual(['', 'ric '])
    // The search text still stands, so the switch has to wait the same 300 ms. The count stays at
    // two until the clock moves on.
    fireEvent.click(screen.getByRole('switch'))
    expect(sent('reports:inventory')).toHaveLength(2)
    act(() => vi.advanceTimersByTime(INVENTORY_SEARCH_DELAY_MS))
    expect(sent('reports:inventory').at(-1)).toMatchObject({ search: 'ric ', includeEmpty: true, locationId: null, category: null })
    // Clearing empties the search and with it the delay, so the new request is there without the
    // clock being advanced. It also turns the switch off again.
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    expect(sent('reports:inventory').at(-1)).toMatchObject({ search: '', includeEmpty: false })
  })

  // The label covers item and category, which makes 2, and the store column brings it to 3. A
  // wrong span would push the totals out from under their headings.
  it.each([
    ['one store', [SHOP], false, 2],
    ['two stores', [SHOP, BACK], true, 3],
  ])('with %s: the store filter and column show only with two or more, and the total label spans the text columns', async (_name, stores, many, span) => {
    const { on, answer } = mount()
    await answer(on('reports:inventory')[0], answerOf([row('Rice'), row('Salt', { location: BACK })], stores))
    expect(screen.queryByRole('columnheader', { name: 'Store' }) !== null).toBe(many)
    expect(screen.queryByText('All stores') !== null).toBe(many)
    expect(screen.getByTestId('inventory-total').children[1]!.getAttribute('colspan')).toBe(String(span))
  })

  it('opens sorted by item, flips on a click, and sorts a figure descending then ascending with ties by name', async () => {
    const { on, answer } = mount()
    // Beans and Salt share the figure 2 to test the tie. They keep the order Beans, Salt when the
    // figures run down and also when they run up.
    await answer(on('reports:inventory')[0], answerOf([row('Salt', { stockIn: 2 }), row('Beans', { stockIn: 2 }), row('Rice', { stockIn: 9 }), row('Oil', { stockIn: 0 })]))
    expect(names()).toEqual(['Beans', 'Oil', 'Rice', 'Salt'])
    fireEvent.click(screen.getByRole('button', { name: 'Item' }))
    expect(names()).toEqual(['Salt', 'Rice', 'Oil', 'Beans'])
    fireEvent.click(screen.getByRole('button', { name: 'Stock in' }))
    expect(names()).toEqual(['Rice', 'Beans', 'Salt', 'Oil'])
    fireEvent.click(screen.getByRole('button', { name: 'Stock in' }))
    expect(names()).toEqual(['Oil', 'Beans', 'Salt', 'Rice'])
  })

  it('writes a zero move as a muted 0 in the table but signed in the strip and the total, and a closing below zero in red', async () => {
    const { on, answer } = mount()
    // The closing of -0.0004 rounds to 0 in print but is below zero as a number, so it shows a
    // minus and turns red. The stock in is exactly 0 and takes the unsigned form in the table,
    // while the strip and the total put a plus before it regardless.
    await answer(on('reports:inventory')[0], answerOf([row('Rice', { unitName: 'kg', openingStock: 1, stockIn: 0, stockOut: 1.0004, closingStock: -0.0004 })]))
    expect(cells('Rice').slice(3)).toEqual(['1 kg', '0 kg', `${M}1 kg`, `${M}0 kg`])
    expect(screen.getByTestId('closing').className).toContain('text-destructive')
    expect(stats()).toEqual(['1', '+0', `${M}1`, `${M}0`, '1'])
    expect([...screen.getByTestId('inventory-total').children].slice(2).map((c) => c.textContent)).toEqual(['1', '+0', `${M}1`, `${M}0`])
  })

  it('warns of a ledger gap in the singular and marks the row with what it is short by', async () => {
    const { on, answer } = mount()
    // Salt keeps its null gap, so the test also shows that a row without one gets no mark.
    await answer(on('reports:inventory')[0], answerOf([row('Rice', { unitName: 'kg', ledgerGap: 0.5 }), row('Salt')]))
    expect(screen.getByRole('alert').textContent).toBe(
      "1 item's movements don't add up to its stock - some stock changed without a movement being filed. Its numbers are short by the amount shown on the row.",
    )
    expect(screen.getAllByTestId('gap-mark').map((mark) => mark.getAttribute('title'))).toEqual(["The movements don't add up: this row is short by 0.5 kg."])
  })

  it('holds as many placeholder rows as the rows before, at most 12, and 12 with none', async () => {
    expect([30, 5, 0].map(inventorySkeletonCount)).toEqual([12, 5, 12])
    // The widths follow 45 plus the remainder of 37 times the index by 45. Index 2 gives 74,
    // remainder 29, so 74; index 6 gives 222, remainder 42, so 87.
    expect(Array.from({ length: 7 }, (_, i) => inventorySkeletonWidth(i))).toEqual([45, 82, 74, 66, 58, 50, 87])
    const { on, answer } = mount()
    expect(screen.getAllByTestId('inventory-skeleton')).toHaveLength(12)
    await answer(on('reports:inventory')[0], answerOf(['A', 'B', 'C', 'D', 'E'].map((name) => row(name))))
    // The refresh button goes by this name. The earlier answer is still held during the reload,
    // which is where the five placeholders come from, and the total row is gone until the load
    // ends.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(screen.getAllByTestId('inventory-skeleton')).toHaveLength(5)
    expect(screen.queryByTestId('inventory-total')).toBeNull()
  })

  // A search of two blanks is not an empty string, so it counts as a filter and gets the message
  // about no match. The other two cases differ only in whether the answer names a store.
  it.each([
    ['unfiltered, with stores', '', [SHOP], 'No stock moved or was held in this period'],
    ['unfiltered, no store', '', [], "This till's outlet keeps stock in no store yet"],
    ['a search of blanks', '  ', [SHOP], 'No item matches these filters'],
  ])('with no rows, %s, says so and offers no export', async (_name, search, stores, title) => {
    vi.useFakeTimers()
    const { on, answer } = mount()
    await answer(on('reports:inventory')[0], answerOf([row('Rice')], stores))
    // The search case brings about its second request by typing and waiting. The unfiltered cases
    // change nothing, so they need the refresh button to ask again.
    if (search) {
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: search } })
      act(() => vi.advanceTimersByTime(INVENTORY_SEARCH_DELAY_MS))
    } else fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await answer(on('reports:inventory')[1], answerOf([], stores))
    expect(screen.getByText(title)).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true)
  })

  // A range of one day is written once and not as a pair. Search, category and outlet are passed
  // in but must not show in the name.
  it.each([
    ['2025-03-01', '2025-03-07', 'inventory-2025-03-01_to_2025-03-07.csv', 'expenses-2025-03-01_to_2025-03-07.csv'],
    ['2025-03-01', '2025-03-01', 'inventory-2025-03-01.csv', 'expenses-2025-03-01.csv'],
  ])('names the files of %s to %s after the days alone', (from, to, inventory, expenses) => {
    expect(exportFileName('inventory', { from, to, search: 'rice', category: 'Food' })).toBe(inventory)
    expect(exportFileName('expenses', { from, to, outletId: null })).toBe(expenses)
  })
})

describe('the movements of one row', () => {
  // The second movement has no stock before it. The cast gets that null past the type, so the
  // dialog can be shown to leave out the before-and-after line when one side is unknown.
  const moves: InventoryMovementView[] = [
    { id: 2, occurredAt: '2026-03-04T10:05:00.000Z', type: 'sale_cancel', operation: 'addition', quantity: 1, prevStock: 4, newStock: 5, reason: null, sourceNumber: 'R-0009', member: { id: 0, name: 'Aline' } },
    { id: 1, occurredAt: '2026-03-04T09:00:00.000Z', type: 'sale', operation: 'subtraction', quantity: 1, prevStock: null as unknown as number, newStock: 4, reason: 'Counter', sourceNumber: null, member: null },
  ]

  it.each([
    ['sale', 'Sold'],
    ['stock_count', 'Stock count'],
    ['opening', 'Opening'],
    ['sale_cancel', 'Sale cancel'],
  ])('names the type %s "%s"', (type, word) => {
    // The translator is passed in as an argument, so the wording can be checked without rendering
    // a dialog.
    expect(movementTypeWord(type, (key, options) => words.t(key, options))).toBe(word)
  })

  it('asks for the row picked last, with its shelf, and draws its movements, types by size and before-and-after only when both are known', async () => {
    const { on, sent, answer } = mount()
    const rice = row('Rice', { unitName: 'kg', stockIn: 1, stockOut: 3, byType: { sale: { inQty: 0, outQty: 3, movements: 3 }, received: { inQty: 1, outQty: 0, movements: 1 } } })
    await answer(on('reports:inventory')[0], answerOf([rice, row('Salt')]))
    // Rows stand in name order, so index 1 is Salt and index 0 is Rice. Salt is opened and closed
    // first, which leaves its request unanswered when Rice is opened.
    fireEvent.click(screen.getAllByTestId('inventory-row')[1]!)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    fireEvent.click(screen.getAllByTestId('inventory-row')[0]!)
    expect(sent('reports:inventory-movements').map((q) => q.inventoryUnitId)).toEqual(['shelf-Salt', 'shelf-Rice'])
    expect(sent('reports:inventory-movements')[1]).toMatchObject({ locationId: 1, inventoryId: 4 })
    const [salt, riceAsk] = on('reports:inventory-movements')
    // Answered in the reverse order on purpose: Salt's answer arrives after Rice's and must not
    // replace the movements on screen.
    await answer(riceAsk, moves)
    await answer(salt, [{ ...moves[0]!, id: 99, sourceNumber: 'LATE' }])
    const dialog = within(screen.getByTestId('movements-dialog'))
    expect(dialog.getAllByTestId('movement')).toHaveLength(2)
    expect(dialog.queryByText('LATE')).toBeNull()
    // The 3 kg sold come before the 1 kg received, since the types are listed by size. Only the
    // first movement knows both stocks, so a single before-and-after line is expected.
    expect(dialog.getByTestId('by-type').textContent).toBe(`By movement typeSold${M}3 kgReceived+1 kg`)
    expect(dialog.getAllByTestId('before-after').map((line) => line.textContent)).toEqual(['4 → 5 kg'])
    expect(dialog.getAllByTestId('movement')[0]!.textContent).toContain('Sale cancelR-0009')
  })

  // Movements are asked for by store, so a row without one must neither open the dialog nor send a
  // request.
  it('opens nothing for a row without a store', async () => {
    const { on, answer } = mount()
    await answer(on('reports:inventory')[0], answerOf([row('Rice', { location: null })]))
    fireEvent.click(screen.getAllByTestId('inventory-row')[0]!)
    expect(screen.queryByTestId('movements-dialog')).toBeNull()
    expect(on('reports:inventory-movements')).toHaveLength(0)
  })
})
