/*
 * Exercises stock transfers from filing to answer against real books: immediate issue, pending
 * requests, shortages, trimmed approvals, refusals, withdrawals and the list. Each test gets new
 * books, and most call kitchen to seed stores, units and shelves. Small wrappers run one operation
 * in one write, and the outcome is read back through the transfer's detail, the shelf figures or
 * the raw rows. Expected failures go through refused, which also proves that the tables did not
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StockKind } from '../catalog'
import { RESTAURANT, RETAIL, type StockScope } from './stock-catalog'
import { saveStore } from './stores'
import { NOW, openStockBooks, type StockBooks } from './test-books'
import {
  approveTransfer,
  cancelTransfer,
  createTransfer,
  listTransfers,
  oneTransfer,
  rejectTransfer,
  transferRights,
  type TransferMember,
} from './transfers'

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy. New books
 * also restart the numbering, which lets tests expect TRF-000001.
 */
let books: StockBooks
beforeEach(() => {
  books = openStockBooks()
})
afterEach(() => books.remove())

/**
 * The ids match member rows in the books: the owner shows up as byMemberId 1 and the cashier as 3.
 * An id with no row gives null there.
 */
const OWNER: TransferMember = { id: 'owner', name: 'Aline' }
const CASHIER: TransferMember = { id: 'cashier', name: 'Claire' }
const MANAGER: TransferMember = { id: 'manager', name: 'Bosco' }

/**
 * A function and not a constant, because the reader belongs to the current test's books.
 */
const read = () => books.db.reader
/**
 * Defaults to the owner issuing at once in the restaurant scope. The execute flag is passed by the
 * test and not worked out from the member, so a request filed by the cashier must say execute:
 * false itself.
 */
const create = (body: Record<string, unknown>, options: { as?: TransferMember; execute?: boolean; scope?: StockScope; at?: Date } = {}) =>
  books.write((scope) =>
    createTransfer(scope, options.scope ?? RESTAURANT, body, { execute: options.execute ?? true, member: options.as ?? OWNER, now: options.at ?? NOW }),
  )
const approve = (id: number, trims: unknown, as = MANAGER) => books.write((scope) => approveTransfer(scope, id, trims, as, NOW))
const reject = (id: number, reason: unknown) => books.write((scope) => rejectTransfer(scope, id, reason, MANAGER, NOW))
/**
 * The right to approve is passed apart from the member, so a test can pair any member with either
 * answer.
 */
const cancel = (id: number, mayApprove: boolean, as: TransferMember) => books.write((scope) => cancelTransfer(scope, id, mayApprove, as, NOW))
const detail = (id: number, mayApprove = true) => oneTransfer(read(), id, mayApprove)

/**
 * The tables a refused operation must leave alone. A new table that transfers write to belongs
 * here as well, or a partial write to it would go unnoticed.
 */
const TABLES = ['stock_transfers', 'stock_transfer_lines', 'stock_shelves', 'stock_movements', 'activity_log', 'stores']
const snapshot = () => TABLES.map((table) => books.rows(`SELECT * FROM ${table} ORDER BY rowid`))

/** The refusal's sentence and status, and that the books are as they were. */
async function refused(work: () => Promise<unknown>): Promise<{ message: string; status: number }> {
  // Taken before the work starts, so any seeding a case needs must be finished before refused is
  // called.
  const before = snapshot()
  // An error without a status becomes -1, which matches no expected refusal, so an unexpected
  // crash is not mistaken for one.
  const failure = await work().then(
    () => null,
    (error: { message: string; params?: { status: number } }) => ({ message: error.message, status: error.params?.status ?? -1 }),
  )
  // Compared even when the work succeeded: an operation that should have been refused but wrote
  // something fails here, and one that wrote nothing comes back as "answered" with status 0.
  expect(snapshot()).toEqual(before)
  return failure ?? { message: 'answered', status: 0 }
}

/**
 * Expects the shelf to exist and throws if it does not; use figure where a missing shelf is a
 * possible outcome.
 */
const shelfId = (kind: StockKind, itemId: string | number, unitId: number, storeId: number): string =>
  books.rows<{ id: string }>('SELECT id FROM stock_shelves WHERE kind = ? AND itemId = ? AND unitId = ? AND storeId = ?', kind, String(itemId), unitId, storeId)[0]!.id
/**
 * Null means there is no shelf row at all, which is different from a shelf that holds 0.
 */
const figure = (kind: StockKind, itemId: string | number, unitId: number, storeId: number): number | null =>
  books.rows<{ quantity: number }>('SELECT quantity FROM stock_shelves WHERE kind = ? AND itemId = ? AND unitId = ? AND storeId = ?', kind, String(itemId), unitId, storeId)[0]
    ?.quantity ?? null

/**
 * A storeroom (main) holding 5 cases of beer and 2.5 kg of rice, a bar keeping beer in bottles
 * (1 case = 12 bottles), a kitchen, and oil kept in litres with no conversion to bottles.
 */
async function kitchen() {
  const storeroom = await books.store('Storeroom', { main: true })
  const bar = await books.store('Bar')
  const kitchenStore = await books.store('Kitchen')
  const cs = await books.unit('Case', 'cs')
  const btl = await books.unit('Bottle', 'btl')
  const kg = await books.unit('Kilogram', 'kg', true)
  const litre = await books.unit('Litre', 'l')
  // The only conversion in these books. Oil is kept in litres and bottles with nothing linking
  // them, which is what the conversion refusal needs.
  await books.conversion(cs, btl, 12)
  // Shelves are separate for each unit, so the storeroom's cases and the bar's bottles of the same
  // beer are two rows in two stores.
  const beer = books.stockItem('Beer', [{ unitId: cs, isBase: true }, { unitId: btl }])
  const rice = books.stockItem('Rice', [{ unitId: kg, isBase: true }])
  const oil = books.stockItem('Oil', [{ unitId: litre, isBase: true }, { unitId: btl }])
  await books.move('stock_item', beer, cs, storeroom, 5, { type: 'received' })
  await books.move('stock_item', rice, kg, storeroom, 2.5, { type: 'received' })
  await books.move('stock_item', oil, litre, storeroom, 3, { type: 'received' })
  // The bar starts with 6 bottles, so figures there after a transfer are 6 plus what landed: 2
  // cases give 6 + 24 = 30.
  await books.move('stock_item', beer, btl, bar, 6, { type: 'received' })
  return {
    storeroom,
    bar,
    kitchen: kitchenStore,
    units: { cs, btl, kg, litre },
    beer,
    rice,
    oil,
    beerCases: shelfId('stock_item', beer, cs, storeroom),
    riceShelf: shelfId('stock_item', rice, kg, storeroom),
    oilShelf: shelfId('stock_item', oil, litre, storeroom),
  }
}

describe('who may file and approve transfers', () => {
  it.each([
    ['owner', { request: true, approve: true }],
    ['manager', { request: true, approve: true }],
    ['cashier', { request: true, approve: false }],
    ['waiter', { request: false, approve: false }],
    ['nobody', { request: false, approve: false }],
  ])('%s', (role, rights) => {
    // The name "nobody" is only a label for the table; the function is given null, as for a caller
    // with no role.
    expect(transferRights(role === 'nobody' ? null : role)).toEqual(rights)
  })
})

describe('filing a request', () => {
  it('issues at once for a member who may approve, converting cases into the bottles the bar keeps', async () => {
    const k = await kitchen()
    // The landing store is sent as text and the note with stray blanks, so this also covers the
    // reading of loosely typed input.
    const id = await create({ fromStoreId: k.storeroom, toStoreId: String(k.bar), lines: [{ inventoryUnitId: k.beerCases, quantity: 2, toUnitId: k.units.btl }], note: ' for   Friday ' })
    expect(figure('stock_item', k.beer, k.units.cs, k.storeroom)).toBe(3)
    expect(figure('stock_item', k.beer, k.units.btl, k.bar)).toBe(30)
    const shown = detail(id)
    expect(shown).toMatchObject({ number: 'TRF-000001', status: 'completed', from: { id: k.storeroom, name: 'Storeroom' }, to: { id: k.bar, name: 'Bar' }, note: 'for Friday', by: 'Aline', byMemberId: 1, canApprove: false })
    // Quantity and issued stay in the leaving unit, while landed is in the landing unit: 2 x 12 =
    // 24. The onShelf figure is read after the issue, hence 3 and not 5.
    expect(shown.lines).toEqual([
      { id: expect.any(Number), name: 'Beer', kind: 'stock_item', unit: 'cs', quantity: 2, toUnit: 'btl', factor: 12, landed: 24, issued: 2, onShelf: 3, comment: null },
    ])
    // An immediate issue still records both steps, at the same instant. The note belongs to the
    // request, so the completed entry has none.
    expect(shown.history).toEqual([
      { action: 'requested', notes: 'for Friday', at: NOW.toISOString(), by: 'Aline' },
      { action: 'completed', notes: null, at: NOW.toISOString(), by: 'Aline' },
    ])
    // One line makes two movements: the leaving one is negative in cases, the landing one positive
    // in bottles. Both carry the transfer's id and number so they can be traced back to it.
    expect(books.rows('SELECT type, unitId, storeId, quantity, sourceType, sourceId, reference, reason, memberName FROM stock_movements WHERE sourceType IS ? ORDER BY id', 'transfer')).toEqual([
      { type: 'transfer_out', unitId: k.units.cs, storeId: k.storeroom, quantity: -2, sourceType: 'transfer', sourceId: String(id), reference: 'TRF-000001', reason: null, memberName: 'Aline' },
      { type: 'transfer_in', unitId: k.units.btl, storeId: k.bar, quantity: 24, sourceType: 'transfer', sourceId: String(id), reference: 'TRF-000001', reason: null, memberName: 'Aline' },
    ])
    // The activity log gets a single entry here, completed with both store names, and no separate
    // entry for the request.
    expect(books.rows("SELECT action, details FROM activity_log WHERE action LIKE 'stock.transfer%'")).toEqual([
      { action: 'stock.transfer_completed', details: JSON.stringify({ number: 'TRF-000001', from: 'Storeroom', to: 'Bar' }) },
    ])
    expect(books.events.at(-1)).toBe('stock.changed')
  })

  it('files a pending request with nothing moved for a member who may not approve', async () => {
    const k = await kitchen()
    const id = await create({ fromStoreId: k.storeroom, toStoreId: k.kitchen, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }], note: '   ' }, { as: CASHIER, execute: false })
    expect(figure('stock_item', k.rice, k.units.kg, k.storeroom)).toBe(2.5)
    // Null and not 0: filing a request does not even create the landing shelf.
    expect(figure('stock_item', k.rice, k.units.kg, k.kitchen)).toBeNull()
    expect(detail(id)).toMatchObject({ status: 'pending', note: null, by: 'Claire', byMemberId: 3, canApprove: true, history: [{ action: 'requested', notes: null, by: 'Claire' }] })
    // The same pending request offers approval to one viewer and not another, so canApprove needs
    // both a pending status and the viewer's right.
    expect(detail(id, false).canApprove).toBe(false)
    // Before an answer, issued is null and landed shows what would arrive if the full quantity
    // were given. With no change of unit there is no factor.
    expect(detail(id).lines[0]).toMatchObject({ quantity: 1, issued: null, landed: 1, toUnit: null, factor: null })
    expect(books.rows("SELECT action FROM activity_log WHERE action LIKE 'stock.transfer%'")).toEqual([{ action: 'stock.transfer_requested' }])
  })

  it('merges lines of one shelf landing in one unit, in the order first met', async () => {
    const k = await kitchen()
    // Lines merge when both shelf and landing unit agree. The third line's padded id is trimmed
    // and its empty landing unit counts as none, so it joins the first: 1 + 1.5 = 2.5. The last
    // line lands in bottles and stays on its own.
    const id = await create(
      {
        fromStoreId: k.storeroom,
        toStoreId: k.bar,
        lines: [
          { inventoryUnitId: k.beerCases, quantity: 1 },
          { inventoryUnitId: k.riceShelf, quantity: '0.5' },
          { inventoryUnitId: ` ${k.beerCases} `, quantity: 1.5, toUnitId: '' },
          { inventoryUnitId: k.beerCases, quantity: 1, toUnitId: k.units.btl },
        ],
      },
      { execute: false },
    )
    expect(detail(id).lines.map((line) => [line.name, line.quantity, line.toUnit])).toEqual([
      ['Beer', 2.5, null],
      ['Rice', 0.5, null],
      ['Beer', 1, 'btl'],
    ])
  })

  it('keeps a note to 500 characters with single blanks', async () => {
    const k = await kitchen()
    // Blanks are tidied before the cut. The start shrinks to "a b " with 4 characters, leaving
    // room for 496 letters; cutting first would have kept only 495.
    const id = await create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }], note: `a  b\n${'c'.repeat(600)}` }, { execute: false })
    expect(detail(id).note).toBe(`a b ${'c'.repeat(496)}`)
  })

  it('lands a request to a station in its store, or in the main store when it draws from none', async () => {
    const k = await kitchen()
    const grill = books.station('Grill', k.kitchen)
    // A station with no store that draws no stock, so its goods have to fall back to the main
    // store.
    const pastry = books.station('Pastry', null, false)
    const first = await create({ fromStoreId: k.storeroom, toStationId: grill, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }] })
    expect(detail(first).to).toEqual({ id: k.kitchen, name: 'Kitchen' })
    // Leaves from the bar because this station lands in the storeroom, and a transfer within one
    // store is refused.
    const second = await create({ fromStoreId: k.bar, toStationId: pastry, lines: [{ inventoryUnitId: shelfId('stock_item', k.beer, k.units.btl, k.bar), quantity: 2 }] })
    expect(detail(second).to).toEqual({ id: k.storeroom, name: 'Storeroom' })
    // The 2 bottles open a shelf of their own in the storeroom, beside the one that counts cases.
    expect(figure('stock_item', k.beer, k.units.btl, k.storeroom)).toBe(2)
  })

  // Bodies are functions because the ids exist only once kitchen has run. Several store cases have
  // an empty list of lines and still expect the store's sentence, which fixes the order of checks:
  // stores first, then lines. The keys off and gone are instructions to the test below.
  it.each<[string, (k: Awaited<ReturnType<typeof kitchen>>) => Record<string, unknown>, number, string]>([
    ['no leaving store', (k) => ({ fromStoreId: 0, toStoreId: k.bar, lines: [] }), 400, 'Pick the store the goods leave'],
    ['no landing store', (k) => ({ fromStoreId: k.storeroom, toStoreId: 'x', lines: [] }), 400, 'Pick the station or store the goods go to'],
    ['one store both ways', (k) => ({ fromStoreId: k.bar, toStoreId: k.bar, lines: [] }), 400, 'The goods would leave and land on the same shelf'],
    ['a station not on file', (k) => ({ fromStoreId: k.storeroom, toStationId: 77, lines: [] }), 404, 'Station not found'],
    ['a store not on file', (k) => ({ fromStoreId: k.storeroom, toStoreId: 99, lines: [] }), 404, 'Store not found'],
    ['a store switched off', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.kitchen, off: true, lines: [] }), 404, 'Store not found'],
    ['no lines', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [] }), 400, 'Add at least one item'],
    ['no list of lines', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar }), 400, 'Add at least one item'],
    ['a line naming no shelf', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: '  ', quantity: 1 }] }), 400, 'A line names no item'],
    ['a quantity of nothing', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 0.0004 }] }), 400, 'Every line needs a quantity above zero'],
    ['a quantity of letters', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 'two' }] }), 400, 'Every line needs a quantity above zero'],
    ['a unit that is no unit', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1, toUnitId: 1.5 }] }), 400, 'A line names an unknown unit'],
    ['a shelf of another store', (k) => ({ fromStoreId: k.kitchen, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }] }), 400, 'An item on this transfer is not in the store it leaves'],
    ['a shelf not on file', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: 'gone', quantity: 1 }] }), 400, 'An item on this transfer is not in the store it leaves'],
    ['an item whose record is gone', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, gone: k.rice, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }] }), 404, 'Item not found'],
    ['a unit the item is not kept in', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1, toUnitId: k.units.btl }] }), 400, 'Rice is not kept in that unit'],
    ['units no conversion links', (k) => ({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.oilShelf, quantity: 1, toUnitId: k.units.btl }] }), 400, 'No conversion links l to btl: add one in Settings -> Units'],
  ])('refuses %s and files nothing', async (_case, body, status, message) => {
    const k = await kitchen()
    const given = body(k)
    // This and the delete below run before refused takes its snapshot, so they do not count as
    // changes made by the refused filing.
    if (given.off) await books.write((scope) => saveStore(scope, k.kitchen, { active: false }, NOW))
    // Removes the item but leaves its shelf, so the filing finds the shelf and fails only when it
    // looks for the item, with 404 and not 400.
    if (given.gone) books.run('DELETE FROM stock_items WHERE id = ?', given.gone)
    expect(await refused(() => create(given))).toEqual({ status, message })
  })

  it('refuses a shelf of a kind outside the scope', async () => {
    const k = await kitchen()
    const soap = await books.product({ name: 'Soap', trackStock: true })
    // A product's shelf is kept under unit 0 here.
    await books.move('product', soap.id, 0, k.storeroom, 4)
    const body = { fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: shelfId('product', soap.id, 0, k.storeroom), quantity: 1 }] }
    expect(await refused(() => create(body))).toEqual({ status: 400, message: 'An item on this transfer is not in the store it leaves' })
    // The same body passes in the retail scope, which shows that the kind was the only reason for
    // the refusal.
    await create(body, { scope: RETAIL })
    expect(figure('product', soap.id, 0, k.bar)).toBe(1)
  })
})

describe('the shortage of a leaving shelf', () => {
  it('refuses a member who may approve asking 4 kg of 2.5, and refuses the same at approval until the shelf is filled', async () => {
    const k = await kitchen()
    const body = { fromStoreId: k.storeroom, toStoreId: k.kitchen, lines: [{ inventoryUnitId: k.riceShelf, quantity: 4 }] }
    const shortage = { status: 400, message: 'Rice: only 2.5 kg in the store, 4 kg asked' }
    expect(await refused(() => create(body))).toEqual(shortage)
    // A pending filing is not held against the shelf, so asking 4 kg of 2.5 is accepted here and
    // checked at approval.
    const id = await create(body, { as: CASHIER, execute: false })
    expect(await refused(() => approve(id, null))).toEqual(shortage)
    // 2.5 + 1.5 = 4 kg, exactly what was asked, so the approval passes and leaves 0.
    await books.move('stock_item', k.rice, k.units.kg, k.storeroom, 1.5, { type: 'received' })
    await approve(id, null)
    expect([figure('stock_item', k.rice, k.units.kg, k.storeroom), figure('stock_item', k.rice, k.units.kg, k.kitchen)]).toEqual([0, 4])
  })

  // Differences below a thousandth are ignored: 5.0004 of 5 is issued and leaves exactly 0, while
  // 5.001 is refused and leaves the 5 in place.
  it.each([
    ['the whole shelf', 5, 0, 'issued'],
    ['a thousandth more than the shelf', 5.001, 5, 'Beer: only 5 cs in the store, 5.001 cs asked'],
    ['within the tolerance of the shelf', 5.0004, 0, 'issued'],
  ])('%s', async (_case, quantity, left, outcome) => {
    const k = await kitchen()
    // Does not go through refused, because two of the three cases succeed and are meant to change
    // the books.
    const failure = await create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.beerCases, quantity }] }).then(
      () => 'issued',
      (error: Error) => error.message,
    )
    expect(failure).toBe(outcome)
    expect(figure('stock_item', k.beer, k.units.cs, k.storeroom)).toBe(left)
  })

  it('reports a shelf below zero as holding 0, and leaves the unit out where the line has none', async () => {
    const k = await kitchen()
    // A sale may take a shelf below zero: 2.5 - 3.5 = -1. The sentence then reports 0 instead of a
    // negative stock.
    await books.move('stock_item', k.rice, k.units.kg, k.storeroom, -3.5, { type: 'sale' })
    expect((await refused(() => create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }] }))).message).toBe(
      'Rice: only 0 kg in the store, 1 kg asked',
    )
    // An item without units has no abbreviation to print, so the sentence shows bare numbers.
    const bare = books.stockItem('Salt', [])
    await books.move('stock_item', bare, 0, k.storeroom, 1)
    expect((await refused(() => create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: shelfId('stock_item', bare, 0, k.storeroom), quantity: 2.25 }] }))).message).toBe(
      'Salt: only 1 in the store, 2.25 asked',
    )
  })

  it('holds two lines drawing on one shelf against what it holds together', async () => {
    const k = await kitchen()
    // The landing units differ, so the lines do not merge. Each would fit alone, but the first
    // takes 3 of 5 cases and the second finds only 2, which is the figure in the message.
    const body = {
      fromStoreId: k.storeroom,
      toStoreId: k.bar,
      lines: [
        { inventoryUnitId: k.beerCases, quantity: 3 },
        { inventoryUnitId: k.beerCases, quantity: 3, toUnitId: k.units.btl },
      ],
    }
    // The first line could have been issued, so unchanged tables here show that a shortage on a
    // later line undoes the whole transfer.
    expect(await refused(() => create(body))).toEqual({ status: 400, message: 'Beer: only 2 cs in the store, 3 cs asked' })
  })
})

describe('approving a request', () => {
  /** A pending request of 5 cases of beer to the bar and 2 kg of rice to the kitchen's… bar, filed by the cashier. */
  async function pending() {
    const k = await kitchen()
    // Asks for all 5 cases, so a full approval empties the beer shelf, while the rice keeps half a
    // kilogram.
    const id = await create(
      { fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.beerCases, quantity: 5, toUnitId: k.units.btl }, { inventoryUnitId: k.riceShelf, quantity: 2 }] },
      { as: CASHIER, execute: false },
    )
    // Trims are keyed by line id. Detail gives the lines in the order they were filed, which makes
    // the first the beer.
    const [beerLine, riceLine] = detail(id).lines.map((line) => line.id)
    return { ...k, id, beerLine: beerLine!, riceLine: riceLine! }
  }

  // Each row gives the trims, the beer and rice expected to be issued, and the history action. A
  // line with no trim, an empty one or null gets its full quantity, whereas 0 or letters give
  // nothing. 2.0004 counts as 2, so it is not recorded as trimmed.
  it.each<[string, (p: Awaited<ReturnType<typeof pending>>) => unknown, [number, number], string]>([
    ['with no trims', () => null, [5, 2], 'approved'],
    ['with empty trims', (p) => ({ [p.beerLine]: '', [p.riceLine]: null }), [5, 2], 'approved'],
    ['with trims equal to what was asked', (p) => ({ [p.beerLine]: 5, [p.riceLine]: '2.0004' }), [5, 2], 'approved'],
    ['with a trim of 3 of the 5 cases', (p) => ({ [String(p.beerLine)]: 3 }), [3, 2], 'approved_trimmed'],
    ['with the rice left out', (p) => ({ [p.riceLine]: 0 }), [5, 0], 'approved_trimmed'],
    ['with a trim of letters, read as nothing', (p) => ({ [p.riceLine]: 'none' }), [5, 0], 'approved_trimmed'],
    ['with trims that are no record', () => 'all of it', [5, 2], 'approved'],
  ])('issues %s', async (_case, trims, [beer, rice], action) => {
    const p = await pending()
    await approve(p.id, trims(p))
    const shown = detail(p.id)
    expect(shown.lines.map((line) => line.issued)).toEqual([beer, rice])
    // Landed follows what was issued and not what was asked: a trim to 3 cases lands 36 bottles.
    expect(shown.lines[0]!.landed).toBe(beer * 12)
    expect(shown.history.map((entry) => [entry.action, entry.by])).toEqual([
      ['requested', 'Claire'],
      [action, 'Bosco'],
    ])
    expect(shown.status).toBe('completed')
    expect(figure('stock_item', p.beer, p.units.cs, p.storeroom)).toBe(5 - beer)
    // The bar held 6 bottles already, so 5 cases make 66 and 3 cases make 42.
    expect(figure('stock_item', p.beer, p.units.btl, p.bar)).toBe(6 + beer * 12)
    // A line trimmed to nothing must not leave an empty shelf behind in the landing store, hence
    // null and not 0.
    expect(figure('stock_item', p.rice, p.units.kg, p.bar)).toBe(rice === 0 ? null : rice)
    // Completion through an approval logs only the number, unlike an immediate issue, which also
    // logs the two stores.
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.transfer_completed'")).toEqual([{ details: JSON.stringify({ number: 'TRF-000001' }) }])
  })

  // These are the edges of the trims accepted above. 0.0004 counts as nothing, so with the beer at
  // 0 no goods remain. 2.001 is a full thousandth over the 2 kg asked and is refused where 2.0004
  // passed. Infinity gets the sentence for negatives.
  it.each<[string, (p: Awaited<ReturnType<typeof pending>>) => unknown, string]>([
    ['every line trimmed to nothing', (p) => ({ [p.beerLine]: 0, [p.riceLine]: '0.0004' }), 'Nothing is left to issue: refuse the request instead'],
    ['a negative trim', (p) => ({ [p.beerLine]: -1 }), 'A quantity cannot be negative'],
    ['an endless trim', (p) => ({ [p.beerLine]: 'Infinity' }), 'A quantity cannot be negative'],
    ['more than was asked', (p) => ({ [p.riceLine]: 2.001 }), 'An approval cannot give more than was asked for: file a new request for the rest'],
  ])('refuses %s', async (_case, trims, message) => {
    const p = await pending()
    expect(await refused(() => approve(p.id, trims(p)))).toEqual({ status: 400, message })
  })

  it('refuses a transfer not on file, and any answer once a transfer has been answered', async () => {
    const p = await pending()
    expect(await refused(() => approve(999, null))).toEqual({ status: 404, message: 'Transfer not found' })
    await approve(p.id, null)
    // The three operations share one refusal, and even a member with the right to approve cannot
    // withdraw a transfer once it is completed.
    const answered = { status: 400, message: 'This transfer has already been answered' }
    expect(await refused(() => approve(p.id, null))).toEqual(answered)
    expect(await refused(() => reject(p.id, 'too late'))).toEqual(answered)
    expect(await refused(() => cancel(p.id, true, OWNER))).toEqual(answered)
  })
})

describe('refusing and withdrawing a request', () => {
  async function pending() {
    // A smaller request than the one used for approvals: a single line of rice is enough, since
    // nothing is meant to move.
    const k = await kitchen()
    const id = await create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }] }, { as: CASHIER, execute: false })
    return { ...k, id }
  }

  it('refuses with the reason tidied, keeps the lines unissued and moves nothing', async () => {
    const p = await pending()
    // Two letters are left after trimming, which is too short to count as a reason.
    expect(await refused(() => reject(p.id, '  no  '))).toEqual({ status: 400, message: 'Say why the request is refused' })
    await reject(p.id, '  out   of\tstock  ')
    const shown = detail(p.id)
    expect(shown).toMatchObject({ status: 'rejected', canApprove: false })
    expect(shown.history.at(-1)).toEqual({ action: 'rejected', notes: 'out of stock', at: NOW.toISOString(), by: 'Bosco' })
    expect(shown.lines.map((line) => line.issued)).toEqual([null])
    // Reads the table without a filter because this test files a single transfer. The reason is
    // kept on the transfer itself as well as in its history.
    expect(books.rows('SELECT status, decisionNotes, decidedAt IS NOT NULL AS decided FROM stock_transfers')).toEqual([{ status: 'rejected', decisionNotes: 'out of stock', decided: 1 }])
    // The goods received in kitchen are movements too, but not with the source "transfer", so they
    // stay out of this count.
    expect(books.rows("SELECT * FROM stock_movements WHERE sourceType = 'transfer'")).toEqual([])
    expect(books.rows("SELECT action FROM activity_log WHERE action = 'stock.transfer_rejected'")).toHaveLength(1)
  })

  it('keeps a reason to 500 characters', async () => {
    const p = await pending()
    await reject(p.id, 'x'.repeat(700))
    expect(detail(p.id).history.at(-1)!.notes).toBe('x'.repeat(500))
  })

  // The last column is either "cancelled" or the sentence of the refusal, and the test branches on
  // it. A caller with no id must not pass as the requester.
  it.each<[string, TransferMember, boolean, string]>([
    ['the requester', CASHIER, false, 'cancelled'],
    ['a member who may approve', MANAGER, true, 'cancelled'],
    ['another member who may not approve', { id: 'cashier2', name: 'Denise' }, false, 'Only the person who asked can withdraw this request'],
    ['a caller naming nobody', { id: null, name: '' }, false, 'Only the person who asked can withdraw this request'],
  ])('lets %s withdraw it or not', async (_case, member, mayApprove, outcome) => {
    const p = await pending()
    if (outcome === 'cancelled') {
      await cancel(p.id, mayApprove, member)
      expect(detail(p.id)).toMatchObject({ status: 'cancelled', lines: [expect.objectContaining({ issued: null })] })
      expect(detail(p.id).history.at(-1)).toMatchObject({ action: 'cancelled', notes: null })
    } else {
      // Not being allowed gives 403, whereas a transfer that was already answered gives 400.
      expect(await refused(() => cancel(p.id, mayApprove, member))).toEqual({ status: 403, message: outcome })
    }
  })
})

describe('the list of transfers', () => {
  it('counts by status, filters by store, time, search and status, and pages 25 at a time', async () => {
    const k = await kitchen()
    const base = NOW.getTime()
    // Filing times are spaced by minutes so that the order and the time filter have distinct
    // values to work on.
    const at = (minutes: number) => new Date(base + minutes * 60_000)
    // Tiny quantities, so that the many requests filed below stay well within what the shelves
    // hold.
    const beer = { inventoryUnitId: k.beerCases, quantity: 0.01 }
    const rice = { inventoryUnitId: k.riceShelf, quantity: 0.01 }
    const a = await create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [beer], note: 'weekend' }, { at: at(1) })
    const b = await create({ fromStoreId: k.storeroom, toStoreId: k.kitchen, lines: [rice] }, { at: at(2), execute: false, as: CASHIER })
    const c = await create({ fromStoreId: k.storeroom, toStoreId: k.kitchen, lines: [rice] }, { at: at(3), execute: false, as: CASHIER })
    await reject(c, 'not today')
    const soap = await books.product({ name: 'Soap', trackStock: true })
    await books.move('product', soap.id, 0, k.storeroom, 4)
    // A retail transfer in the same table. The list is asked for the restaurant scope, so it must
    // be missing from the total of 3.
    await create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [{ inventoryUnitId: shelfId('product', soap.id, 0, k.storeroom), quantity: 1 }] }, { scope: RETAIL, at: at(4) })
    const list = (query: Record<string, unknown>) => listTransfers(read(), RESTAURANT, query)
    const ids = (query: Record<string, unknown>) => list(query).results.map((row) => row.id)

    expect(list({})).toMatchObject({ page: 1, pageSize: 25, total: 3, counts: { all: 3, pending: 1, completed: 1, rejected: 1, cancelled: 0 } })
    // Newest filing first.
    expect(ids({})).toEqual([c, b, a])
    expect(ids({ storeId: String(k.bar) })).toEqual([a])
    // A store that cannot be read as a number is ignored and does not empty the list; the
    // unreadable time further down is treated the same way.
    expect(ids({ storeId: 'abc' })).toEqual([c, b, a])
    // The start is included and the end is not: the request at minute 2 is listed and the one at
    // minute 3 is left out.
    expect(ids({ fromAt: at(2).toISOString(), toAt: at(3).toISOString() })).toEqual([b])
    expect(ids({ fromAt: 'yesterday' })).toEqual([c, b, a])
    // Search ignores case and outer blanks. It looks in the note here, and in the number and the
    // item names in the next two checks.
    expect(ids({ search: ' WEEK' })).toEqual([a])
    expect(ids({ search: 'trf-000002' })).toEqual([b])
    expect(ids({ search: 'rice' })).toEqual([c, b])
    // The status narrows the results and the total but not the counts, which still show 3 in all.
    expect(list({ status: 'pending' })).toMatchObject({ total: 1, counts: { all: 3 }, results: [{ id: b }] })
    // The third row is the oldest transfer. Its lines field is a count, with names and quantities
    // listed separately in items.
    expect(list({}).results[2]).toEqual({
      id: a,
      number: 'TRF-000001',
      status: 'completed',
      from: { id: k.storeroom, name: 'Storeroom' },
      to: { id: k.bar, name: 'Bar' },
      toStations: [],
      note: 'weekend',
      by: 'Aline',
      byMemberId: 1,
      at: at(1).toISOString(),
      lines: 1,
      items: [{ name: 'Beer', quantity: 0.01, unit: 'cs' }],
    })

    // These 24 are filed from minute 10 on, so they are newer than the first three. With 27 in
    // all, page 1 holds the 24 and the latest of the three, leaving two for page 2.
    for (let n = 0; n < 24; n++) await create({ fromStoreId: k.storeroom, toStoreId: k.bar, lines: [rice] }, { at: at(10 + n), execute: false })
    expect(list({ page: 2 })).toMatchObject({ page: 2, total: 27, results: [{ id: b }, { id: a }] })
    expect(list({ page: 'abc' }).page).toBe(1)
  })

  it('names a store that is gone as none and a requester who is gone by name alone', async () => {
    const k = await kitchen()
    // The member id has no row in the books, as for someone who has left; the name stored with the
    // transfer is all that can be shown.
    const id = await create({ fromStoreId: k.storeroom, toStoreId: k.kitchen, lines: [{ inventoryUnitId: k.riceShelf, quantity: 1 }] }, { as: { id: 'left', name: 'Gaspard' } })
    // Deleted only after the transfer is filed, since filing to a store that is not on file is
    // refused.
    books.run('DELETE FROM stores WHERE id = ?', k.kitchen)
    expect(detail(id)).toMatchObject({ to: null, by: 'Gaspard', byMemberId: null })
    // Detail throws directly instead of returning a promise. Calling it inside then turns the
    // throw into a rejection, which is what refused can read.
    expect(await refused(() => Promise.resolve().then(() => detail(999)))).toEqual({ status: 404, message: 'Transfer not found' })
  })
})
