/*
 * Checks the inventory report by working its figures out a second way: cases write stock through
 * the books' own operations, then compare the report with plainSums, a loop over the raw
 * movements. A seeded database is made once and copied for each case, and a settable clock dates
 * the writes. expectPlainReports reads a window both directly and through the engine, so the two
 * paths must agree. Other cases look beneath the report, at the kept sum tables, the runs of
 * shelves, the fill that rebuilds the sums, and the reply's exact text.
 */
import fc from 'fast-check'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fillMovementSums, fillMovementSumsSlice, fillSalesFigures, movementSumsFilledTo, MOVEMENT_SUMS_FILL_KEY } from '../db'
import { itemKey, moveShelf, round3, type MovementType, type StockKind } from '../catalog'
import { createEngine, jsonReplyText, prepared } from '../engine'
import { addProduct, addShelf, addStore, openTillBooks, stockOn, tillBasket, WATER_LINE, type TillBooks } from '../selling/test-books'
import type { TillSale } from '../selling'
import { countSheet, submitCount } from './counts'
import { inventoryReport, type InventoryReport, type InventoryRow } from './inventory-report'
import { figuresRound3, SHELF_FIGURES } from './inventory-report-figures'
import { shelfPart, type ShelfRows } from './movement-window-sums'
import { SHELF_RUNS, shelfWindowAside } from './shelf-window-aside'
import { stockTillHandlers } from './till-handlers'
import { createPurchase } from './purchases'
import { loadCatalog, RETAIL } from './stock-catalog'
import { saveStore } from './stores'
import { createTransfer } from './transfers'

// The report's figures, whether read from the running sums the books keep or from the movements
// while those are being filled, against a plain sum of the movements themselves.

const MAIN = 1
/**
 * Replaced before each case, together with the id of the back room, so helpers must read them when
 * they run and not when they are defined.
 */
let shop: TillBooks
let back: number
/** The till's books seeded once for the file, in a folder of their own, and copied for each case. */
let madeIn: string
let seeded: string
beforeAll(async () => {
  madeIn = fs.mkdtempSync(path.join(os.tmpdir(), 'inventory-sums-made-'))
  seeded = path.join(madeIn, 'seeded.db')
  // The backup copies the open database into one file, and the books it came from are removed even
  // if that fails. Cases open copies, so what one writes does not reach the next.
  const made = openTillBooks()
  try {
    await made.db.writer.backup(seeded)
  } finally {
    await made.remove()
  }
})
afterAll(() => fs.rmSync(madeIn, { recursive: true, force: true }))
beforeEach(async () => {
  shop = openTillBooks(seeded)
  stockOn(shop, true, false)
  addStore(shop, MAIN, true)
  shop.run("UPDATE products SET trackStock = 1 WHERE id = 'p-rice'")
  // The clock is set before the shift opens because the edge cases depend on it: the window of 14
  // March starts at this opening, which is the instant OPENS holds.
  dayAt('2026-03-14', '06:00:00.000')
  back = await shop.contextOf('owner').write((scope) => saveStore(scope, null, { name: 'Back room' }, shop.clock.now).id)
  await shop.ask('manager', 'till:shifts:open', { openingCash: 0 })
})
afterEach(() => shop.remove())

const OWNER = { id: 'owner', name: 'Aline' }
/**
 * A function rather than a constant, since the shop and its writer are new in each case.
 */
const w = () => shop.db.writer
const write = <T,>(work: Parameters<ReturnType<TillBooks['contextOf']>['write']>[0]) => shop.contextOf('owner').write(work) as Promise<T>
/**
 * Moves the shop's clock. The times are UTC, so the default 09:00 is 11:00 in Kigali.
 */
const dayAt = (day: string, time = '09:00:00.000') => (shop.clock.now = new Date(`${day}T${time}Z`))

/**
 * The quantity is signed, and prevStock is what the shelf held when the movement was written,
 * which is what the ledger gap is measured against.
 */
interface Movement {
  id: number
  shelfId: string
  storeId: number
  type: string
  quantity: number
  prevStock: number
  createdAt: string
}

/**
 * Turns an ISO time into the form the tables hold: '2026-03-14T06:00:00.000Z' becomes '2026-03-14
 * 06:00:00.000'. The cut at 23 characters drops the Z.
 */
const stored = (iso: string) => iso.slice(0, 23).replace('T', ' ')

/** Each shelf's figures over the window by a plain pass over every movement, as a person would add them up. */
function plainSums(start: string, end: string, storeId: number | null) {
  // The order matters: the ledger gap below takes the first movement found from the window's start
  // on, with the id deciding between two of one instant.
  const moves = shop.rows<Movement>('SELECT id, shelfId, storeId, type, quantity, prevStock, createdAt FROM stock_movements ORDER BY createdAt, id')
  const shelves = shop.rows<{ id: string; storeId: number; quantity: number }>('SELECT id, storeId, quantity FROM stock_shelves')
  const figures = new Map<string, Record<string, unknown>>()
  for (const shelf of shelves) {
    if (storeId !== null && shelf.storeId !== storeId) continue
    const own = moves.filter((move) => move.shelfId === shelf.id)
    // Both ends belong to the window, and whatever is later counts as after it, so a movement at
    // the very end is used once and not twice.
    const inside = own.filter((move) => move.createdAt >= start && move.createdAt <= end)
    const after = own.filter((move) => move.createdAt > end)
    const byType: Record<string, { inQty: number; outQty: number; movements: number }> = {}
    for (const move of inside) {
      // In or out goes by the sign and not by the type, so one type can have both. Out is kept as
      // a positive figure.
      const kept = (byType[move.type] ??= { inQty: 0, outQty: 0, movements: 0 })
      if (move.quantity >= 0) kept.inQty += move.quantity
      else kept.outQty -= move.quantity
      kept.movements += 1
    }
    // Rounded after adding up, as rounding each movement first could drift: two of 0.0004 would
    // make 0 instead of 0.001.
    for (const kept of Object.values(byType)) Object.assign(kept, { inQty: round3(kept.inQty), outQty: round3(kept.outQty) })
    const stockIn = round3(inside.filter((move) => move.quantity >= 0).reduce((sum, move) => sum + move.quantity, 0))
    const stockOut = round3(inside.filter((move) => move.quantity < 0).reduce((sum, move) => sum - move.quantity, 0))
    // Worked back from the present. A shelf holding 10 with 4 received after the window closed at
    // 6; with 5 in and 2 out inside the window it opened at 6 - 3 = 3.
    const closingStock = round3(shelf.quantity - after.reduce((sum, move) => sum + move.quantity, 0))
    const openingStock = round3(closingStock - (stockIn - stockOut))
    // This movement may lie after the window's end and still tells what the ledger held at the
    // opening. With none from the start on there is nothing to compare, and the gap is null.
    const first = own.find((move) => move.createdAt >= start)
    const ledgerGap = first === undefined || Math.abs(first.prevStock - openingStock) <= 0.000001 ? null : round3(first.prevStock - openingStock)
    // A shelf with no movement in the window and nothing at either end has no row, matching a
    // report asked without includeEmpty. One that merely held stock keeps its row.
    if (inside.length === 0 && openingStock === 0 && closingStock === 0) continue
    figures.set(shelf.id, { openingStock, stockIn, stockOut, closingStock, movements: inside.length, byType, ledgerGap })
  }
  return figures
}

/**
 * The late delivery is dated 22:00 UTC on 11 March, which is midnight of the 12th in Kigali. It
 * therefore falls outside the third window and on the first instant of the fourth.
 */
const WINDOWS: Array<[string, string, string]> = [
  ['the whole history', '2026-03-01', '2026-03-20'],
  ['the day of the first sale', '2026-03-15', '2026-03-15'],
  ['the days before the back-dated movement', '2026-03-01', '2026-03-11'],
  ['from the back-dated movement to the day of the refund', '2026-03-12', '2026-03-16'],
  ['the last day alone', '2026-03-18', '2026-03-18'],
  ['days after every movement', '2026-03-19', '2026-03-20'],
]

/**
 * Later than the movements the cases write, and fixed, so that the direct read and the one through
 * the engine answer for the same moment.
 */
const REPORT_NOW = new Date('2026-03-20T12:00:00.000Z')
type Figures = ReturnType<typeof plainSums>

/** A report's rows by shelf, with the figures the plain sums give; a shelf given twice (as at the edge of two runs) fails. */
function figuresOf(report: InventoryReport): Figures {
  const given: Figures = new Map(
    report.items.map((row) => [
      row.inventoryUnitId,
      { openingStock: row.openingStock, stockIn: row.stockIn, stockOut: row.stockOut, closingStock: row.closingStock, movements: row.movements, byType: row.byType, ledgerGap: row.ledgerGap },
    ]),
  )
  expect(given.size).toBe(report.items.length)
  return given
}

/** The summary of the plain sums: each figure added up over the rows, rounded once. */
function plainSummary(plain: Figures): InventoryReport['summary'] {
  const rows = [...plain.values()] as Array<{ openingStock: number; stockIn: number; stockOut: number; closingStock: number; movements: number; ledgerGap: number | null }>
  const total = (pick: (row: (typeof rows)[number]) => number) => round3(rows.reduce((sum, row) => sum + pick(row), 0))
  return {
    totalItems: rows.length,
    totalOpening: total((row) => row.openingStock),
    totalIn: total((row) => row.stockIn),
    totalOut: total((row) => row.stockOut),
    totalClosing: total((row) => row.closingStock),
    totalMovements: rows.reduce((sum, row) => sum + row.movements, 0),
    rowsWithLedgerGap: rows.filter((row) => row.ledgerGap !== null).length,
  }
}

/** The report through the screens' key, as a manager asks for it. */
async function askReport(filter: Record<string, unknown>): Promise<InventoryReport> {
  shop.clock.now = REPORT_NOW
  const engine = createEngine(shop.db, shop.services, { handlers: stockTillHandlers })
  const reply = await engine.call('till:reports:inventory', [filter], { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
  // A refused call is thrown with its code and message, so a case shows why the report failed
  // instead of comparing an undefined value.
  if (!reply.ok) throw new Error(`${reply.error.code}: ${reply.error.message}`)
  return reply.value as InventoryReport
}

/**
 * Each window, for every store and all of them, against the plain sums: read here, and through the
 * screens' key, which reads the shelves in runs on the reader threads.
 */
async function expectPlainReports(windows: ReadonlyArray<readonly [from: string, to: string]>, what: string) {
  for (const [from, to] of windows) {
    // Null asks for the stores together. The separate stores matter because a transfer is out of
    // one and into the other.
    for (const locationId of [null, MAIN, back]) {
      const here = inventoryReport(shop.db.reader, { from, to, locationId }, REPORT_NOW)
      // The bounds are the ones the report says it used, so this compares sums and not the choice
      // of day limits. Those are pinned by the case that checks OPENS and CLOSES.
      const plain = plainSums(stored(here.window.start), stored(here.window.end), locationId)
      expect(figuresOf(here), `${what}: ${from} to ${to}, store ${locationId ?? 'all'}, read here`).toEqual(plain)
      const asked = await askReport({ from, to, locationId })
      expect(figuresOf(asked), `${what}: ${from} to ${to}, store ${locationId ?? 'all'}, through the key`).toEqual(plain)
      expect(asked.summary, `${what}: ${from} to ${to}, store ${locationId ?? 'all'}, the summary`).toEqual(plainSummary(plain))
      // Compares the whole answers, which also covers what the figures leave out: the order of
      // rows, their names and the window itself.
      expect(asked).toEqual(here)
    }
  }
}

/** Every window of the table against the plain sums. */
const expectPlainSums = (what = 'the shop') => expectPlainReports(WINDOWS.map(([, from, to]) => [from, to] as const), what)

/** The shop's history through the books' own writes: purchases, sales, a refund, a transfer, a count and a back-dated correction. */
async function trade(round: number) {
  const context = () => shop.contextOf('owner')
  // A later round goes back to the same dates, so its movements land among and before those of
  // earlier rounds, and the kept sums must take them in there.
  dayAt('2026-03-14')
  // The round is part of each reference, so a second round does not send references the first has
  // already used.
  await createPurchase(context(), { clientReference: `buy-${round}`, lines: [{ productId: 12, quantity: 20, unitCost: 300 }, { productId: 13, quantity: 7.5, unitCost: 900 }] })
  dayAt('2026-03-15')
  const sale = await shop.ask<TillSale>('manager', 'till:sales:complete', tillBasket({ clientReference: `water-sale-${round}`, lines: [{ ...WATER_LINE, quantity: 3 }], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1500 }] }))
  await shop.ask('manager', 'till:sales:complete', tillBasket({ clientReference: `water-more-sale-${round}` }))
  dayAt('2026-03-16')
  await shop.ask('manager', 'till:sales:refund', { saleId: sale.id, reasonCode: '02', paymentMethodId: 1 })
  dayAt('2026-03-17')
  const waterShelf = shop.rows<{ id: string }>("SELECT id FROM stock_shelves WHERE itemId = 'p-water' AND storeId = ?", MAIN)[0]!.id
  await write((scope) => createTransfer(scope, RETAIL, { fromStoreId: MAIN, toStoreId: back, lines: [{ inventoryUnitId: waterShelf, quantity: 4 }] }, { execute: true, member: OWNER, now: shop.clock.now }))
  // At the very end of the business day in Kigali, as the back-dated one is at the very start of one.
  dayAt('2026-03-18', '21:59:59.999')
  const row = countSheet(shop.db.reader, MAIN, RETAIL).rows.find((sheetRow) => sheetRow.name === 'Water')!
  // The expected figure comes from a sheet read just before; any other would be refused as moved.
  // Counting 1.5 less files a movement of -1.5.
  await write((scope) => submitCount(scope, MAIN, RETAIL, { lines: [{ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted: row.quantity - 1.5 }] }, OWNER, shop.clock.now))
  // Filed late, dated the day each came about: a delivery before the purchases above, a breakage in the back room.
  await write((scope) =>
    moveShelf(scope.m, { kind: 'product', itemId: 'p-water', unitId: 0, storeId: MAIN, delta: 2, type: 'received', reason: 'Late delivery note', member: OWNER, now: new Date('2026-03-11T22:00:00.000Z') }),
  )
  // Dated 08:00 on 17 March, an hour before the transfer that first stocked this shelf but written
  // after it. By date the shelf goes to -0.5 and then 3.5 in the first round, so writing order and
  // date order differ.
  await write((scope) =>
    moveShelf(scope.m, { kind: 'product', itemId: 'p-water', unitId: 0, storeId: back, delta: -0.5, type: 'adjustment', reason: 'Damaged', member: OWNER, now: new Date('2026-03-17T08:00:00.000Z') }),
  )
}

/** What the kept rows hold against the same sums worked out afresh from the movements. */
const keptRows = () =>
  shop.rows('SELECT shelfId, type, createdAt, movementId, quantity, prevStock, ROUND(inBefore, 3) AS i, ROUND(outBefore, 3) AS o, countBefore FROM stock_movement_sums ORDER BY shelfId, type, createdAt, movementId')
/**
 * The frame ends one row before the current one, so a row's sums leave out its own movement and
 * the first of a shelf and type has 0. Received 2 and then 20 give sums before of 0 and 2. TOTAL
 * gives 0 where SUM would give null, and both sides round to hide differences in the order of
 * adding.
 */
const freshRows = () =>
  shop.rows(`SELECT shelfId, type, createdAt, id AS movementId, quantity, prevStock, ROUND(TOTAL(MAX(quantity, 0)) OVER b, 3) AS i, ROUND(TOTAL(MAX(-quantity, 0)) OVER b, 3) AS o, COUNT(*) OVER b AS countBefore
    FROM stock_movements WINDOW b AS (PARTITION BY shelfId, type ORDER BY createdAt, id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) ORDER BY shelfId, type, createdAt, movementId`)
const keptTotals = () => shop.rows('SELECT shelfId, type, ROUND(inQty, 3) AS i, ROUND(outQty, 3) AS o, movements, lastAt FROM stock_shelf_type_sums ORDER BY shelfId, type')
const freshTotals = () =>
  shop.rows(
    'SELECT shelfId, type, ROUND(TOTAL(MAX(quantity, 0)), 3) AS i, ROUND(TOTAL(MAX(-quantity, 0)), 3) AS o, COUNT(*) AS movements, MAX(createdAt) AS lastAt FROM stock_movements GROUP BY shelfId, type ORDER BY shelfId, type',
  )

/** As the upgrade leaves books that already hold movements: no sums kept, the fill marked from the first shelf. */
function markUnfilled() {
  const m = w()
  // One transaction, so a reader cannot find the sums emptied without the mark that says they are
  // still to be filled.
  m.transaction(() => {
    m.prepare('DELETE FROM stock_movement_sums').run()
    m.prepare('DELETE FROM stock_shelf_type_sums').run()
    m.prepare("INSERT INTO meta (key, value) VALUES (?, '{\"after\":\"\"}')").run(MOVEMENT_SUMS_FILL_KEY)
  })()
}

describe('the inventory report read from the kept sums', () => {
  it('gives the plain sums of the movements for every window and store, after every kind of write', async () => {
    // Null means no fill is waiting, which makes the rest of the case a test of the kept sums and
    // not of the movements.
    expect(movementSumsFilledTo(shop.db.reader)).toBeNull()
    await trade(1)
    // The tables are compared before the report, so a failure tells a wrongly kept sum from a
    // wrong reading of a right one.
    expect(keptRows()).toEqual(freshRows())
    expect(keptTotals()).toEqual(freshTotals())
    await expectPlainSums()
  })

  it('keeps the rows of an archived product, whose shelves still hold their history', async () => {
    await trade(1)
    await shop.ask('owner', 'till:products:set-archived', { ids: [13], archived: true })
    expect(shop.rows<{ active: number }>('SELECT active FROM products WHERE seq = 13')).toEqual([{ active: 0 }])
    // Makes sure the archived product has history. Without movements the case would pass while
    // proving nothing.
    expect(shop.rows<{ n: number }>("SELECT COUNT(*) AS n FROM stock_movements m JOIN products p ON p.id = m.itemId WHERE p.seq = 13")[0]!.n).toBeGreaterThan(0)
    await expectPlainSums('with a product archived')
  })

  it('keeps the sums of a shelf through a movement written before others, changed, and taken back', async () => {
    await trade(1)
    const water = shop.rows<{ id: number }>("SELECT id FROM stock_movements WHERE itemId = 'p-water' AND type = 'sale' ORDER BY id")[0]!.id
    // As a restore's repair or an undone signing leaves them: a movement's figure changed, another dated earlier, one gone.
    shop.run('UPDATE stock_movements SET quantity = -2 WHERE id = ?', water)
    // The date moves from 17 to 13 March. The shelf's totals stay as they were, but the time of
    // its last movement and the sums before its rows can change.
    shop.run("UPDATE stock_movements SET createdAt = '2026-03-13 08:00:00.000' WHERE type = 'transfer_in'")
    shop.run("DELETE FROM stock_movements WHERE type = 'stock_count'")
    // These edits go straight to the table and not through moveShelf, so the sums match only if
    // they follow the movements themselves. The shelves' own quantities are left alone.
    expect(keptRows()).toEqual(freshRows())
    expect(keptTotals()).toEqual(freshTotals())
    await expectPlainSums()
  })
})

/** Each shelf of a run as its parts of the run's text give it: its item's key, its id, its row from its figures on, its unit and store. */
function shelvesOf(run: ShelfRows): Array<{ key: string; id: string; row: InventoryRow; unitId: number; storeId: number }> {
  // A run keeps its shelves as three pieces of text each: the item's key as it stands, the shelf
  // id as JSON, and the row's figures without their opening brace, which is added back below
  // before parsing.
  const part = (place: number, which: 0 | 1 | 2) => shelfPart(run, place, which)
  return Array.from({ length: run.count }, (_, place) => ({
    key: part(place, 0),
    id: JSON.parse(part(place, 1)) as string,
    row: JSON.parse(`{${part(place, 2)}`) as InventoryRow,
    unitId: run.places[place * 2]!,
    storeId: run.places[place * 2 + 1]!,
  }))
}

/** A shelf's row from its figures on, as its run wrote it. */
function runRow(run: ShelfRows, id: string): InventoryRow {
  const shelf = shelvesOf(run).find((one) => one.id === id)
  expect(shelf, id).toBeDefined()
  return shelf!.row
}

describe('the shelves read in runs on the reader threads', () => {
  // Stored text handed straight to the reader, without the report's choice of day limits. The
  // start is midnight UTC, not the start of a Kigali day.
  const START = '2026-03-12 00:00:00.000'
  const END = '2026-03-17 21:59:59.999'
  const read = (meanwhile: () => void = () => undefined) => shelfWindowAside(shop.db, START, END, meanwhile)
  // Counts with a query of its own, so the figures of the runs are checked against something the
  // runs did not produce.
  const inWindow = (shelfId: string) =>
    shop.rows<{ n: number }>('SELECT COUNT(*) AS n FROM stock_movements WHERE shelfId = ? AND createdAt >= ? AND createdAt <= ?', shelfId, START, END)[0]!.n

  it('reads every shelf once, over several runs, each with its own sums', async () => {
    await trade(1)
    // The assertion fits because the answer is null while the sums are being filled, and here no
    // fill is marked.
    const runs = (await read())!
    // Without this, one run holding everything would also pass and the joining of runs would go
    // untested.
    expect(runs.filter((run) => run.count > 0).length).toBeGreaterThan(1)
    const ids = runs.flatMap((run) => shelvesOf(run).map(({ id }) => id))
    // Sorted lists are compared and not sets, so a shelf read twice fails as surely as one left
    // out.
    expect(ids.toSorted()).toEqual(shop.rows<{ id: string }>('SELECT id FROM stock_shelves').map((row) => row.id).toSorted())
    const stored = new Map(shop.rows<{ id: string; kind: StockKind; itemId: string; unitId: number; storeId: number; quantity: number }>('SELECT * FROM stock_shelves').map((row) => [row.id, row]))
    for (const run of runs) {
      // A run of 2 shelves has 6 ends, 12 figures and 4 places, and its last end is the length of
      // its text, so no text is left over. An empty run has no last end and counts as 0.
      expect([run.ends.length, run.figures.length, run.places.length, run.ends.at(-1) ?? 0]).toEqual([run.count * 3, run.count * SHELF_FIGURES, run.count * 2, run.text.length])
      shelvesOf(run).forEach(({ key, id, row, unitId, storeId }, place) => {
        const shelf = stored.get(id)!
        expect({ key, unitId, storeId, quantity: row.currentQuantity }, id).toEqual({ key: itemKey(shelf.kind, shelf.itemId), unitId: shelf.unitId, storeId: shelf.storeId, quantity: shelf.quantity })
        expect(row.movements, id).toBe(inWindow(id))
        // Place 4 of a shelf's six figures is its number of movements. The same number is in the
        // row's text, and the two must agree.
        expect(run.figures[place * SHELF_FIGURES + 4], id).toBe(inWindow(id))
      })
    }
  })

  it('answers with a movement committed while the runs are read, calling back once', async () => {
    await trade(1)
    // shelfOf is a constant declared further down. That works because cases run after the whole
    // module has been loaded.
    const water = shelfOf(MAIN)
    let told = 0
    const runs = (await read(() => {
      told += 1
      // Committed on the writer from inside the callback. The checks below ask for both the new
      // quantity and the new movement, so a row mixing the state before with the state after would
      // fail.
      w().transaction(() => moveShelf(w(), { kind: 'product', itemId: 'p-water', unitId: 0, storeId: MAIN, delta: -7, type: 'adjustment', member: OWNER, now: new Date('2026-03-16T08:00:00.000Z') }))()
    }))!
    expect(told).toBe(1)
    const run = runs.find((one) => shelvesOf(one).some(({ id }) => id === water))!
    expect(runRow(run, water).currentQuantity).toBe(shop.rows<{ quantity: number }>('SELECT quantity FROM stock_shelves WHERE id = ?', water)[0]!.quantity)
    expect(runRow(run, water).movements).toBe(inWindow(water))
    // The first round writes no adjustment on this shelf, as its breakage is in the back room, so
    // the type's figures are those of this one movement.
    expect(runRow(run, water).byType.adjustment).toMatchObject({ outQty: 7, movements: 1 })
  })

  it('leaves the read to this thread while the sums are being filled', async () => {
    await trade(1)
    markUnfilled()
    let told = 0
    expect(await read(() => (told += 1))).toBeNull()
    // The callback runs even when the answer is null, so work handed over with it is done on both
    // paths.
    expect(told).toBe(1)
  })
})

describe('filling the kept sums after the upgrade', () => {
  it('answers from the movements until the fill ends, takes in what is written meanwhile, and goes on after a cut', async () => {
    await trade(1)
    // Enough shelves that one shelf a step takes several slices.
    for (const item of ['p-rice', 'p-juice']) {
      // Gives the back room two more shelves, so that a fill going shelf by shelf is still
      // unfinished after the slices taken below.
      await write((scope) => moveShelf(scope.m, { kind: 'product', itemId: item, unitId: 0, storeId: back, delta: 2, type: 'received', member: OWNER, now: new Date('2026-03-13T08:00:00.000Z') }))
    }
    markUnfilled()
    // Nothing is summed yet, so this reading rests on the movements alone.
    await expectPlainSums()
    // No time to spend and one shelf a step keep a call small, which lets the case stop the fill
    // partway. The transaction mirrors how a slice must commit its sums and its mark together.
    const slice = () => w().transaction(() => fillMovementSumsSlice(w(), 0, 1))()
    expect(slice()).toMatchObject({ percent: expect.any(Number) })
    // The mark has left the start, so some shelves are summed and others are not, which is the
    // mixed state the next writes have to handle.
    expect(movementSumsFilledTo(shop.db.reader)).not.toBe('')
    // Cut off here: the shelves summed so far are kept by the writes that follow, the others left to the fill.
    await trade(2)
    // Here one report draws on both kinds of shelf, those with kept sums and those still read from
    // their movements.
    await expectPlainSums()
    expect(slice()).not.toBeNull()
    await expectPlainSums()
    await fillMovementSums(shop.db, { sliceMs: 0 })
    expect(movementSumsFilledTo(shop.db.reader)).toBeNull()
    expect(keptRows()).toEqual(freshRows())
    expect(keptTotals()).toEqual(freshTotals())
    await expectPlainSums()
    // Writes after the fill has ended must go on keeping the sums, including for shelves that the
    // fill and not a write had summed.
    await trade(3)
    expect(keptRows()).toEqual(freshRows())
    await expectPlainSums()
  })

  it('tells its progress, rising, and null once whole', async () => {
    await trade(1)
    markUnfilled()
    const told: Array<number | null> = []
    await fillMovementSums(shop.db, { sliceMs: 0, shelvesPerStep: 1, onProgress: (progress) => told.push(progress?.percent ?? null) })
    expect(told.at(-1)).toBeNull()
    const percents = told.slice(0, -1) as number[]
    // At least two figures are needed, or the check that they rise would hold for a list of one.
    expect(percents.length).toBeGreaterThan(1)
    // Compared with its own sorted copy, so two equal figures in a row are allowed and a fall is
    // not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // The mark's row is removed at the end and not merely emptied, since its absence is what tells
    // readers the sums are whole.
    expect(prepared(shop.db.reader, 'SELECT COUNT(*) AS n FROM meta WHERE key = ?').get(MOVEMENT_SUMS_FILL_KEY)).toEqual({ n: 0 })
  })

  it('is taken in by the fill the books run after they open', async () => {
    await trade(1)
    markUnfilled()
    const told: Array<number | null> = []
    await fillSalesFigures(shop.db, (percent) => told.push(percent), 0)
    expect(told.at(-1)).toBeNull()
    expect(movementSumsFilledTo(shop.db.reader)).toBeNull()
    expect(keptRows()).toEqual(freshRows())
    expect(keptTotals()).toEqual(freshTotals())
  })
})

// Several types on a shelf, written at the window's very edges and a millisecond either side: the
// window opens at the shift's opening on 14 March and closes at the end of 17 March in Kigali;
// 15 March opens at 22:00 the day before, and 16 March closes at 21:59:59.999.
const OPENS = '2026-03-14T06:00:00.000Z'
/**
 * 21:59:59.999 UTC is 23:59:59.999 in Kigali, two hours ahead, so a millisecond later belongs to
 * 18 March.
 */
const CLOSES = '2026-03-17T21:59:59.999Z'
/**
 * One history is read through overlapping windows, so a movement changes its part: one at CLOSES
 * is inside the first and last windows and after the other two.
 */
const EDGE_WINDOWS: Array<[string, string]> = [
  ['2026-03-14', '2026-03-17'],
  ['2026-03-15', '2026-03-16'],
  ['2026-03-14', '2026-03-14'],
  ['2026-03-17', '2026-03-17'],
]
const by = (iso: string, ms: number) => new Date(new Date(iso).getTime() + ms)
/**
 * Writes a bare movement with the date given, leaving the shop's clock as it is. Movements can
 * thus be written out of date order.
 */
const moveAt = (at: Date, type: MovementType, delta: number, storeId = MAIN, itemId = 'p-water') =>
  write((scope) => moveShelf(scope.m, { kind: 'product', itemId, unitId: 0, storeId, delta, type, member: OWNER, now: at }))
const shelfOf = (storeId: number) => shop.rows<{ id: string }>("SELECT id FROM stock_shelves WHERE itemId = 'p-water' AND storeId = ?", storeId)[0]!.id
/**
 * A negative figure for less counts more than the books hold. The sheet gives the present quantity
 * whatever date is passed, and that is what the expected figure has to match.
 */
async function countAt(at: Date, less: number) {
  shop.clock.now = at
  const row = countSheet(shop.db.reader, MAIN, RETAIL).rows.find((sheetRow) => sheetRow.name === 'Water')!
  await write((scope) => submitCount(scope, MAIN, RETAIL, { lines: [{ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted: row.quantity - less }] }, OWNER, at))
}
async function transferAt(at: Date, quantity: number) {
  await write((scope) => createTransfer(scope, RETAIL, { fromStoreId: MAIN, toStoreId: back, lines: [{ inventoryUnitId: shelfOf(MAIN), quantity }] }, { execute: true, member: OWNER, now: at }))
}

/**
 * The histories are functions because they use the shop and the back room's id, which exist only
 * once a case has been set up.
 */
const EDGE_CASES: Array<[string, () => Promise<unknown>]> = [
  [
    'each type at the first instant and a millisecond before it',
    async () => {
      // The movement on the edge is twice the one before it, so a bound that is off shows in the
      // sums: 30 received belongs to the opening and 60 to the window.
      for (const [type, delta] of [['received', 30], ['sale', -2], ['adjustment', -0.25], ['received', 1.5]] as const) {
        await moveAt(by(OPENS, -1), type, delta)
        await moveAt(new Date(OPENS), type, delta * 2)
      }
    },
  ],
  [
    'each type at the last instant and a millisecond after it',
    async () => {
      // Stock is put in a minute after the opening, clear of the edge under test.
      await moveAt(by(OPENS, 60_000), 'received', 40)
      for (const [type, delta] of [['sale', -3], ['adjustment', 0.125], ['received', 2]] as const) {
        // The movement after the edge is three times the one on it. A sale of 3 at the last
        // instant must not become 12 by taking in the 9 sold a millisecond later.
        await moveAt(new Date(CLOSES), type, delta)
        await moveAt(by(CLOSES, 1), type, delta * 3)
      }
    },
  ],
  [
    'a count at the first instant and a transfer between stores at the last',
    async () => {
      await moveAt(by(OPENS, -3_600_000), 'received', 50)
      await countAt(new Date(OPENS), 1.5)
      await moveAt(by(OPENS, 1), 'sale', -4)
      // Both sides of this transfer share the last instant, so the 6 must show as out of one store
      // and into the other. The 2 moved a millisecond later touch neither store's window.
      await transferAt(new Date(CLOSES), 6)
      await moveAt(by(CLOSES, 1), 'adjustment', -0.5, back)
      await transferAt(by(CLOSES, 1), 2)
    },
  ],
  [
    'types at the edges of the inner days, with counts and transfers inside',
    async () => {
      // 22:00 UTC on 14 March is midnight in Kigali, so the 25 received still belong to the 14th
      // and the sale that follows to the 15th.
      await moveAt(by('2026-03-14T22:00:00.000Z', -1), 'received', 25)
      await moveAt(new Date('2026-03-14T22:00:00.000Z'), 'sale', -1)
      await countAt(new Date('2026-03-14T22:00:00.000Z'), 0.5)
      await transferAt(new Date('2026-03-16T21:59:59.999Z'), 3)
      await moveAt(new Date('2026-03-16T21:59:59.999Z'), 'adjustment', -1, back)
      // Finds 2 more than the books, a millisecond into 17 March: outside the window of the 15th
      // and 16th, inside those that end on the 17th.
      await countAt(by('2026-03-16T21:59:59.999Z', 1), -2)
    },
  ],
  [
    'two types at the same instant on each edge, and a type moved only after the window',
    async () => {
      // Two types share an instant on one shelf. Their sums must stay apart by type, while the
      // ledger gap needs the one written first.
      await moveAt(new Date(OPENS), 'adjustment', 12)
      await moveAt(new Date(OPENS), 'received', 8)
      await moveAt(new Date(CLOSES), 'sale', -5)
      await moveAt(new Date(CLOSES), 'adjustment', -1)
      await moveAt(by(CLOSES, 86_400_000), 'received', 4)
      // This type appears after the window alone. It must still be taken off when closing is
      // worked back, yet have no entry among the window's types.
      await moveAt(by(CLOSES, 1), 'sale_return', 0.5)
    },
  ],
]

/** Each edge window, for every store and all of them, against the plain sums. */
const expectPlainAtEdges = (what: string) => expectPlainReports(EDGE_WINDOWS, what)

describe('a shelf with several types in the window and at its edges', () => {
  it('opens and closes the window where the edge cases put their movements', () => {
    const report = inventoryReport(shop.db.reader, { from: EDGE_WINDOWS[0]![0], to: EDGE_WINDOWS[0]![1] }, new Date('2026-03-20T12:00:00.000Z'))
    // Holds the edge cases in place. If the day limits changed, the sums would still agree with
    // each other while the movements no longer sat on an edge.
    expect(report.window).toMatchObject({ start: OPENS, end: CLOSES })
  })

  it.each(EDGE_CASES)('%s, read from the kept sums', async (what, history) => {
    await history()
    // Confirms the history left at least three types on the water item, without which the case
    // would not test what its name says.
    expect(new Set(shop.rows<{ type: string }>("SELECT type FROM stock_movements WHERE itemId = 'p-water'").map((row) => row.type)).size).toBeGreaterThan(2)
    await expectPlainAtEdges(what)
  })

  it.each(EDGE_CASES)('%s, read from the movements and then from the fill', async (what, history) => {
    await history()
    // Marked after the history is written, so the same movements are read twice: first from the
    // movements themselves, then from the sums the fill makes of them.
    markUnfilled()
    await expectPlainAtEdges(`${what}, from the movements`)
    await fillMovementSums(shop.db, { sliceMs: 0, shelvesPerStep: 1 })
    expect(keptRows()).toEqual(freshRows())
    await expectPlainAtEdges(`${what}, after the fill`)
  })
})

describe('the answer the window is sent', () => {
  it('is the report read here as JSON: rows of one name and store by shelf, sums rounded once, a shelf moved only before the window', async () => {
    // Written in the reverse of their ids' order, so that neither the order of writing nor of reading decides a tie.
    for (const [id, seq] of [['p-tea-b', 91], ['p-tea-a', 92]] as const) {
      addProduct(shop, { id, seq, name: 'Tea', price: 100, trackStock: true })
      // The shelves start at 0, so the figures expected below come wholly from the movements that
      // follow.
      for (const storeId of [MAIN, back]) addShelf(shop, id, storeId, 0)
    }
    for (const item of ['p-tea-b', 'p-tea-a']) {
      // Dated before the window, these 5 make the opening. With 0.3 received inside, the closing
      // expected below is 5.3.
      await moveAt(new Date('2026-03-10T08:00:00.000Z'), 'received', 5, MAIN, item)
      // 0.1 and 0.2 add up to 0.30000000000000004.
      await moveAt(new Date('2026-03-15T08:00:00.000Z'), 'received', 0.1, MAIN, item)
      await moveAt(new Date('2026-03-15T09:00:00.000Z'), 'received', 0.2, MAIN, item)
      // Sold from an empty shelf, which leaves it at -0.7. The report is expected to give a
      // negative closing as it stands.
      await moveAt(new Date('2026-03-15T09:00:00.000Z'), 'sale', -0.7, back, item)
    }
    await moveAt(new Date('2026-03-10T08:00:00.000Z'), 'received', 2.5)
    const filter = { from: '2026-03-15', to: '2026-03-16' }
    const here = inventoryReport(shop.db.reader, filter, REPORT_NOW)
    shop.clock.now = REPORT_NOW
    const engine = createEngine(shop.db, shop.services, { handlers: stockTillHandlers })
    const reply = await engine.call('till:reports:inventory', [filter], { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
    // Comparing text is stricter than comparing values: the order of the fields and the way
    // numbers are written must match as well.
    expect(jsonReplyText(reply)).toBe(`{"ok":true,"value":${JSON.stringify(here)}}`)

    const teas = here.items.filter((row) => row.itemName === 'Tea').map((row) => [row.location?.name, row.inventoryUnitId, row.stockIn, row.stockOut, row.closingStock, row.byType])
    // The rows share a name, so the store's name decides first, with the back room before Store 1,
    // and then the shelf id, with a before b.
    expect(teas).toEqual([
      ['Back room', `p-tea-a-${back}-0`, 0, 0.7, -0.7, { sale: { inQty: 0, outQty: 0.7, movements: 1 } }],
      ['Back room', `p-tea-b-${back}-0`, 0, 0.7, -0.7, { sale: { inQty: 0, outQty: 0.7, movements: 1 } }],
      ['Store 1', `p-tea-a-${MAIN}-0`, 0.3, 0, 5.3, { received: { inQty: 0.3, outQty: 0, movements: 2 } }],
      ['Store 1', `p-tea-b-${MAIN}-0`, 0.3, 0, 5.3, { received: { inQty: 0.3, outQty: 0, movements: 2 } }],
    ])
    // Nothing moved in the window, but the shelf held 2.5 throughout, so its row is kept with
    // equal opening and closing and no types.
    expect(here.items.find((row) => row.inventoryUnitId === shelfOf(MAIN))).toMatchObject({ movements: 0, stockIn: 0, stockOut: 0, openingStock: 2.5, closingStock: 2.5, byType: {}, ledgerGap: null })
  })
})

describe('the rows in the order of names', () => {
  /** A store no longer in the books. */
  const GONE = 99
  // Each entry has two names that get shelves and some that sit close to them but get none, so
  // that names without rows can show whether they upset the ranking. The first pair is one word
  // written with a single accented letter and with a letter plus a combining accent.
  it.each([
    ['names the collator holds equal though their text differs', ['Caf\u00e9', 'Cafe\u0301'], ['Cafe', 'Caff']],
    ['one name on two items, names without a shelf on either side', ['Tea', 'Tea'], ['Te', 'Tea ', 'Teb']],
    ['names in another case and with marks', ['apple', 'Apple'], ['\u00c1pple', 'applf']],
  ])('orders %s by name, store and shelf id, whether the names are ranked from the catalogue or the rows', async (_what, shelved, unshelved) => {
    // Written in the reverse of their ids' order, so that neither the order of writing nor of reading decides a tie.
    for (const [at, name] of [...shelved.entries()].reverse()) {
      addProduct(shop, { id: `p-named-${at}`, seq: 400 + at, name, price: 100, trackStock: true })
      for (const storeId of [back, GONE, MAIN]) addShelf(shop, `p-named-${at}`, storeId, 1)
    }
    unshelved.forEach((name, at) => addProduct(shop, { id: `p-bare-${at}`, seq: 500 + at, name, price: 100, trackStock: true }))
    // Enough shelves that the catalogue is ranked while the threads read (no more than two items a shelf).
    for (let n = 0; n < 40; n++) addShelf(shop, 'p-water', n + 10, 0)
    const items = loadCatalog(shop.db.reader, ['product', 'stock_item', 'menu_item']).items.size
    // Checks the setup itself. If the seeded catalogue outgrew two items a shelf, the ranking this
    // case is meant to exercise would no longer be the one used.
    expect(items).toBeLessThanOrEqual(2 * shop.rows<{ n: number }>('SELECT COUNT(*) AS n FROM stock_shelves')[0]!.n)
    const filter = { from: '2026-03-15', to: '2026-03-16', includeEmpty: true }
    const here = inventoryReport(shop.db.reader, filter, REPORT_NOW)
    expect(await askReport(filter)).toEqual(here)
    const named = here.items.filter((row) => row.inventoryUnitId.startsWith('p-named-')).map((row) => row.inventoryUnitId)
    // Equal names (by the collator) tie, so the store decides (a store gone has no name), then the shelf's id.
    const order = new Intl.Collator().compare(shelved[0]!, shelved[1]!)
    // The order expected of the stores: the one without a name, then Back room, then Store 1.
    const stores = [GONE, back, MAIN]
    const byStore = (at: number) => stores.map((storeId) => `p-named-${at}-${storeId}-0`)
    // When the names tie, the store comes first and the two products alternate within it.
    // Otherwise the shelves of the earlier name come before those of the later: if the collator
    // puts apple before Apple, product 0's three shelves lead.
    expect(named).toEqual(order === 0 ? stores.flatMap((storeId) => [0, 1].map((at) => `p-named-${at}-${storeId}-0`)) : [...byStore(order < 0 ? 0 : 1), ...byStore(order < 0 ? 1 : 0)])
  })
})

describe('the rows as the answer writes them', () => {
  /** Shelves enough that the shop holds `total`, each a product of its own with a movement in the window. */
  async function shelvesUpTo(total: number) {
    // Starts from the shelves already there, so the shop ends with exactly the total asked for,
    // provided it held no more than that to begin with.
    for (let n = shop.rows<{ n: number }>('SELECT COUNT(*) AS n FROM stock_shelves')[0]!.n; n < total; n++) {
      // Three names shared among many products make ties common, so the order of rows keeps
      // falling to the store and the shelf id.
      addProduct(shop, { id: `p-extra-${n}`, seq: 200 + n, name: `Extra ${n % 3}`, price: 100, trackStock: true })
      addShelf(shop, `p-extra-${n}`, n % 2 === 0 ? MAIN : back, 0)
      // The deltas run from -0.3 to 0.3 whatever the type, so a receipt can be negative and must
      // still be counted as out.
      await moveAt(new Date('2026-03-15T08:00:00.000Z'), n % 2 === 0 ? 'received' : 'adjustment', (n % 7) / 10 - 0.3, n % 2 === 0 ? MAIN : back, `p-extra-${n}`)
    }
  }

  it.each([
    ['one fewer shelf than runs', SHELF_RUNS - 1],
    ['as many shelves as runs', SHELF_RUNS],
    ['one more, so that the last run holds one', SHELF_RUNS + 1],
    ['two runs and three over', 2 * SHELF_RUNS + 3],
  ])('reads each shelf once in runs of %s, and answers as read here', async (_what, total) => {
    await trade(1)
    await shelvesUpTo(total)
    const runs = (await shelfWindowAside(shop.db, '2026-03-12 00:00:00.000', '2026-03-17 21:59:59.999', () => undefined))!
    // Runs rise by id, and together hold every shelf once.
    const ids = runs.flatMap((run) => shelvesOf(run).map(({ id }) => id))
    // Unlike the earlier case, the ids are not sorted before comparing: the order across runs is
    // itself what is checked.
    expect(ids).toEqual(shop.rows<{ id: string }>('SELECT id FROM stock_shelves ORDER BY id').map((row) => row.id))
    expect(ids.length).toBe(total)
    const filter = { from: '2026-03-14', to: '2026-03-17' }
    const here = inventoryReport(shop.db.reader, filter, REPORT_NOW)
    expect(await askReport(filter)).toEqual(here)
    expect(figuresOf(here)).toEqual(plainSums(stored(here.window.start), stored(here.window.end), null))
    expect(here.summary).toEqual(plainSummary(plainSums(stored(here.window.start), stored(here.window.end), null)))
  })

  it('writes each row as JSON.stringify writes the record: names that need escaping, no code or category, a shelf with nothing in the window', async () => {
    // Covers a quote, a backslash, a line break, a tab, a character outside the basic plane and a
    // line separator, which JSON.stringify leaves unescaped. The leading letters fix the order of
    // the rows.
    const names = ['A tea "best" \\ blend', 'B line\nbreak\t🍵', 'C ünïcode \u2028 sep']
    names.forEach((name, at) => {
      // The first product has no category, and only the second has a code, which itself holds a
      // quote. Passing undefined leaves the category to the helper, and the row below shows it as
      // Drinks.
      addProduct(shop, { id: `p-odd-${at}`, seq: 300 + at, name, price: 100, trackStock: true, categoryId: at === 0 ? null : undefined, code: at === 1 ? 'C"1' : null })
      addShelf(shop, `p-odd-${at}`, MAIN, at === 2 ? 0 : 0.1 + 0.2)
    })
    // 1.0005 is reported as 1.001 once rounded to 3 decimals.
    await moveAt(new Date('2026-03-15T08:00:00.000Z'), 'received', 1.0005, MAIN, 'p-odd-1')
    // Too small to survive rounding, so its out figure is 0, yet it is still a movement: the row
    // counts 2 and keeps an entry for the sale.
    await moveAt(new Date('2026-03-15T09:00:00.000Z'), 'sale', -0.0004, MAIN, 'p-odd-1')
    for (const includeEmpty of [false, true]) {
      const filter = { from: '2026-03-15', to: '2026-03-16', includeEmpty }
      const reply = await createEngine(shop.db, shop.services, { handlers: stockTillHandlers }).call('till:reports:inventory', [filter], {
        memberId: 'manager',
        device: { id: 'dev-1', name: 'Counter 1' },
        remote: false,
      })
      const sent = JSON.parse(jsonReplyText(reply)!) as { value: InventoryReport }
      // The text is the one JSON.stringify gives the records it parses into, field for field and in order.
      expect(jsonReplyText(reply)).toBe(JSON.stringify(sent))
      const odd = sent.value.items.filter((row) => row.inventoryUnitId.startsWith('p-odd-'))
      // The third shelf is empty and unmoved, so it appears only when empty shelves are asked for.
      expect(odd.map((row) => row.itemName)).toEqual(includeEmpty ? [names[0], names[1], names[2]] : [names[0], names[1]])
      expect(odd[0]).toMatchObject({ inventoryId: 300, itemCode: '', category: null, unitId: null, isBaseUnit: true, location: { id: MAIN, name: `Store ${MAIN}` } })
      // Unmoved in the window: its figures are its present one, rounded; the present one as it stands.
      expect(odd[0]).toMatchObject({ openingStock: 0.3, totalAvailable: 0.3, closingStock: 0.3, netChange: 0, ledgerGap: null, stockIn: 0, stockOut: 0, movements: 0, byType: {}, currentQuantity: 0.1 + 0.2 })
      expect(odd[1]).toMatchObject({ itemCode: 'C"1', category: 'Drinks', stockIn: 1.001, stockOut: 0, movements: 2, byType: { received: { inQty: 1.001, outQty: 0, movements: 1 }, sale: { inQty: 0, outQty: 0, movements: 1 } } })
      if (includeEmpty) expect(odd[2]).toMatchObject({ openingStock: 0, closingStock: 0, movements: 0, byType: {}, currentQuantity: 0 })
    }
  })
})

describe('the rounding the threads run', () => {
  // The values include halves of a thousandth on either side of zero, sums that binary cannot hold
  // exactly, negative zero and numbers that are not finite. The largest number overflows to
  // infinity when multiplied by 1000, and both roundings must treat that alike.
  it.each([0.0005, -0.0005, 1.0005, 2.675, 1.0004999, -0.0004, 0.1 + 0.2, 123456.78951, -0, 0, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_VALUE])('rounds %s as the books do', (value) => {
    // Object.is tells 0 from -0, which a plain comparison would not, and holds NaN equal to
    // itself.
    expect(Object.is(figuresRound3(value), round3(value))).toBe(true)
  })

  it('rounds any number as the books do', () => {
    // The generator also yields NaN, the infinities and negative zero by default, so the listed
    // values are a readable sample of what is covered here.
    fc.assert(fc.property(fc.double(), (value) => Object.is(figuresRound3(value), round3(value))))
  })
})
