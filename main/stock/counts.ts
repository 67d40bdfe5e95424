// Stock counts: the sheet of a store's shelves, filing what was counted in one write (refused whole
// when a figure moved meanwhile), the filed counts, and taking products into a retail count.
import type { Connection } from '../db'
import { dbTime, nextNumber, prepared, type WriteScope } from '../engine'
import {
  STOCK_EPSILON,
  countNumber,
  itemKey,
  moveShelf,
  refuseStock,
  requireStockOn,
  round3,
  shelfFor,
  stockNotFound,
  type StockKind,
  type StoreRow,
} from '../catalog'
import { SHELF_COLUMNS, inScope, loadCatalog, shelfOf, unitLabel, type ShelfRow, type StockCatalog, type StockScope } from './stock-catalog'
import { requireStore } from './stores'
import type { CountCandidate, CountDetail, CountSheet, CountSheetRow, CountsPage, CountSummary, FiledCount } from '../../common/stock-views'
export type { CountCandidate, CountDetail, CountSheet, CountSheetRow, CountsPage, CountSummary, FiledCount }

/**
 * One collator orders both the sheet and the lines of a filed count, so the two list the same
 * names in the same order.
 */
const byName = new Intl.Collator().compare

/**
 * The name alone is stored on the count row, while the whole member, with an id that may be null,
 * is handed on to the shelf movements.
 */
export interface CountMember {
  id: string | null
  name: string
}

/**
 * Stored times carry no zone, so the T and the Z make them parse as UTC rather than local time:
 * '2026-03-14 09:00:00.000' becomes '2026-03-14T09:00:00.000Z'. Text that is no time makes
 * toISOString throw.
 */
const isoOf = (stored: string): string => new Date(`${stored.replace(' ', 'T')}Z`).toISOString()
/**
 * Reads a value from outside as an object. Null, an array or a bare text becomes an empty record,
 * so reading a field gives undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The rows of a store's sheet, in name order with the base unit first among rows of one name. */
function sheetRows(m: Connection, store: StoreRow, scope: StockScope): { catalog: StockCatalog; rows: CountSheetRow[] } {
  const catalog = loadCatalog(m, scope.kinds, { keptIn: store.id })
  // One placeholder per kind, bound in the query below. With no kinds the list is empty, which
  // SQLite accepts and which matches no shelf.
  const marks = scope.kinds.map(() => '?').join(', ')
  const shelves = (
    prepared(m, `SELECT ${SHELF_COLUMNS} FROM stock_shelves WHERE storeId = ? AND kind IN (${marks})`).all(store.id, ...scope.kinds) as Array<
      Parameters<typeof shelfOf>[0]
    >
  ).map(shelfOf)
  const rows: CountSheetRow[] = []
  for (const shelf of shelves) {
    if (!inScope(catalog, scope, shelf)) continue
    // A switched-off shelf stays on the sheet while it still holds something, above or below zero,
    // so that what is left on it can be counted.
    if (!shelf.active && Math.abs(shelf.quantity) <= STOCK_EPSILON) continue
    // Relies on the catalogue holding the item of a shelf that passed inScope, under the same key;
    // the sheet takes its name and category from there, not from the shelf.
    const info = catalog.items.get(itemKey(shelf.kind, shelf.itemId))!
    rows.push({
      inventoryUnitId: shelf.id,
      kind: shelf.kind,
      itemId: info.id,
      name: info.name,
      category: info.category,
      unit: unitLabel(catalog, info, shelf.unitId),
      isBaseUnit: shelf.kind === 'product' || shelf.unitId === info.baseUnitId,
      quantity: round3(shelf.quantity),
    })
  }
  // The second term puts true before false: with b the base unit and a not, it gives 1 - 0 = 1,
  // which moves b ahead.
  rows.sort((a, b) => byName(a.name, b.name) || Number(b.isBaseUnit) - Number(a.isBaseUnit))
  return { catalog, rows }
}

export function countSheet(m: Connection, storeId: unknown, scope: StockScope): CountSheet {
  const store = requireStore(m, storeId)
  // The id settles which count is last when two share an instant. Kinds are not looked at, so a
  // count filed under another scope also sets the date shown.
  const last = prepared(m, 'SELECT createdAt FROM stock_counts WHERE storeId = ? ORDER BY createdAt DESC, id DESC LIMIT 1').get(store.id) as
    | { createdAt: string }
    | undefined
  return {
    store: { id: store.id, name: store.name, lastCountedAt: last ? isoOf(last.createdAt) : null },
    rows: sheetRows(m, store, scope).rows,
  }
}

/**
 * The delta is the counted figure less the one on file: negative for stock not found, positive for
 * stock found beyond the books.
 */
interface CountChange {
  row: CountSheetRow
  delta: number
}

/**
 * The lines hold what was counted, equal or not, and the changes just those that differ. The
 * changes are fit to apply only when moved is 0, since a line that moved adds none.
 */
interface CountPlan {
  lines: Array<{ row: CountSheetRow; counted: number }>
  changes: CountChange[]
  moved: number
}

/** The lines against the figures of the sheet; the first refusal ends it, moved figures are gathered. */
export function planCount(rows: readonly CountSheetRow[], given: unknown): CountPlan {
  // Going through record means a null body is refused with the message below rather than failing
  // on the property read. refuseStock does not return, so the code after it can rely on what was
  // checked.
  const list = record(given).lines
  if (!Array.isArray(list) || list.length === 0) refuseStock('Count at least one item')
  const byShelf = new Map(rows.map((row) => [row.inventoryUnitId, row]))
  // A repeated shelf must be refused because its delta would apply twice: 8 counted against 10 on
  // file, sent twice, would take off 4 instead of 2.
  const seen = new Set<string>()
  const plan: CountPlan = { lines: [], changes: [], moved: 0 }
  for (const entry of list) {
    const line = record(entry)
    const id = line.inventoryUnitId
    if (typeof id !== 'string' || id === '') refuseStock('A line names no item')
    if (seen.has(id)) refuseStock('The same item is counted twice')
    seen.add(id)
    // Rounding comes before the sign test, so -0.0004 becomes 0 and passes, while -0.001 is
    // refused.
    const counted = round3(line.counted)
    if (!Number.isFinite(counted) || counted < 0) refuseStock('A count cannot be negative')
    const row = byShelf.get(id)
    if (!row) refuseStock('An item on this count is no longer in this store')
    plan.lines.push({ row, counted })
    const expected = round3(line.expected)
    // The expected figure is the one the person counting had in front of them. If that was 12 and
    // a sale has since left 11, the line has moved, and a difference worked out from it would mix
    // the sale with the count.
    if (!Number.isFinite(expected) || Math.abs(expected - row.quantity) > STOCK_EPSILON) {
      // Going on instead of refusing lets the refusal in submitCount tell how many figures moved.
      // A later line that is invalid still ends the plan with its own message.
      plan.moved += 1
      continue
    }
    // With 12 on file and 10.5 counted the delta is -1.5. A line that agrees with the books stays
    // in the lines and makes no change.
    const delta = round3(counted - row.quantity)
    if (Math.abs(delta) > STOCK_EPSILON) plan.changes.push({ row, delta })
  }
  return plan
}

/**
 * Trims the note, turns runs of white space into one space and cuts it at 500 characters, so '
 * two \n boxes ' becomes 'two boxes'. Text that is blank, or no text, gives null.
 */
const cleanNote = (value: unknown): string | null => {
  if (typeof value !== 'string') return null
  const note = value.trim().replace(/\s+/g, ' ').slice(0, 500)
  return note === '' ? null : note
}

/** Files a count inside the caller's write: the sheet is read in it, so a figure that moved is seen. */
export function submitCount(scope: WriteScope, storeId: unknown, stockScope: StockScope, body: unknown, member: CountMember, now: Date): FiledCount {
  const { m, emit, activity } = scope
  const store = requireStore(m, storeId)
  const { rows } = sheetRows(m, store, stockScope)
  const plan = planCount(rows, body)
  // Tested before a number is taken or a row written, so a stale sheet leaves nothing behind. The
  // 409 marks a conflict with the present state, apart from the plain refusals of planCount.
  if (plan.moved > 0) {
    const figures = plan.moved === 1 ? 'figure moved' : 'figures moved'
    refuseStock(`${plan.moved} ${figures} while you were counting: they are shown again`, 409)
  }
  const number = nextNumber(m, 'stock_counts')
  const note = cleanNote(record(body).note)
  // planCount has turned away repeats and shelves that are not on the sheet, so this can reach the
  // sheet's length but not pass it. Eight lines on a sheet of ten file as partial, ten as full.
  // The sheet is the one of the caller's scope.
  const distinct = new Set(plan.lines.map((line) => line.row.inventoryUnitId)).size
  const { lastInsertRowid } = prepared(
    m,
    'INSERT INTO stock_counts (number, storeId, auditType, note, memberName, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(number, store.id, distinct >= rows.length ? 'full' : 'partial', note, member.name, dbTime(now))
  const id = Number(lastInsertRowid)
  // Name, category and unit are copied as text, and oneCount reads them from here, so a filed
  // count still shows what was counted after an item is renamed.
  const insertLine = prepared(
    m,
    'INSERT INTO stock_count_lines (countId, shelfId, kind, name, category, unitName, onFile, counted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Lines that agree are stored too, because the figures of a count are worked out from its lines.
  // The figure on file is the one just read, not the one the caller sent.
  for (const { row, counted } of plan.lines) {
    insertLine.run(id, row.inventoryUnitId, row.kind, row.name, row.category, row.unit, row.quantity, counted)
  }
  const shown = countNumber(number)
  let missing = 0
  for (const { row, delta } of plan.changes) {
    // A sheet row carries the unit's label but not its id, so the shelf is read again for the two
    // ids the movement needs.
    const shelf = prepared(m, 'SELECT itemId, unitId FROM stock_shelves WHERE id = ?').get(row.inventoryUnitId) as Pick<ShelfRow, 'itemId' | 'unitId'>
    // The ledger is given the difference, not the counted figure. This lands on the counted figure
    // because the row was read in the same write and nothing else has moved the shelf since.
    moveShelf(m, {
      kind: row.kind,
      itemId: shelf.itemId,
      unitId: shelf.unitId,
      storeId: store.id,
      delta,
      type: 'stock_count',
      sourceType: 'count',
      sourceId: String(id),
      reference: shown,
      reason: note ?? 'Stock count',
      member,
      now,
    })
    // Counts lines, not quantities. The changes leave out deltas near 0, so the rest of them are
    // gains: three changes with two negative give missing 2 and found 1.
    if (delta < 0) missing += 1
  }
  activity('stock.count_filed', { number: shown, store: store.name, changed: plan.changes.length })
  // Told even when no shelf changed, since the new count by itself alters the sheet's last counted
  // time and the list of counts.
  emit('stock.changed')
  return { id, number: shown, counted: plan.lines.length, changed: plan.changes.length, missing, found: plan.changes.length - missing }
}

interface StoredCount {
  id: number
  number: number
  storeId: number
  auditType: string
  note: string | null
  memberName: string
  createdAt: string
}

interface StoredCountLine {
  id: number
  countId: number
  kind: StockKind
  name: string
  category: string | null
  unitName: string | null
  onFile: number
  counted: number
}

/**
 * These are numbers of lines. The missing ones are part of those that differ, which is why
 * summaryOf can get the found ones by subtraction.
 */
interface CountFigures {
  items: number
  differ: number
  missing: number
}

/**
 * Shared by the list and the detail so that both word a count alike. Counted equals items because
 * a line is stored only for something counted.
 */
function summaryOf(count: StoredCount, store: { id: number; name: string } | null, figures: CountFigures): CountSummary {
  return {
    id: count.id,
    number: countNumber(count.number),
    status: 'completed',
    auditType: count.auditType,
    store,
    by: count.memberName === '' ? null : count.memberName,
    at: isoOf(count.createdAt),
    note: count.note,
    items: figures.items,
    counted: figures.items,
    differ: figures.differ,
    missing: figures.missing,
    found: figures.differ - figures.missing,
  }
}

/**
 * Gives null when the store's row is gone, so its counts can still be listed and opened.
 */
const storeOf = (m: Connection, storeId: number) =>
  (prepared(m, 'SELECT id, name FROM stores WHERE id = ?').get(storeId) as { id: number; name: string } | undefined) ?? null

export const COUNTS_PAGE_SIZE = 25

/**
 * Text that cannot be read as a time gives null, which storedWindow takes as an open end: a bad
 * bound widens the list instead of failing it.
 */
const readInstant = (value: unknown): number | null => {
  if (typeof value !== 'string' || value.trim() === '') return null
  const at = Date.parse(value)
  return Number.isNaN(at) ? null : at
}

/**
 * '3.9' gives page 3, while 0, -2, plain words and infinity all give page 1.
 */
const pageOf = (value: unknown): number => {
  const page = Math.trunc(Number(value))
  return Number.isFinite(page) && page >= 1 ? page : 1
}

// Stored times are fixed-width UTC text to the millisecond, so comparing the text compares the times;
// an instant outside the years 0000-9999 has no such text and bounds nothing, or keeps nothing.
const FIRST_STORED = Date.parse('0000-01-01T00:00:00.000Z')
/**
 * Past this instant an ISO year is written with a sign and six digits, and '+' sorts before the
 * digits, so comparing text would no longer compare times.
 */
const LAST_STORED = Date.parse('9999-12-31T23:59:59.999Z')

/** The window as stored text: `null` for an open end, `false` when no stored time can fall in it. */
function storedWindow(from: number | null, to: number | null): { from: string | null; to: string | null } | false {
  // The two tests differ because the window takes in its start and leaves out its end: a count at
  // the very last instant can still match a start there, but nothing lies before the first one.
  if ((from !== null && from > LAST_STORED) || (to !== null && to <= FIRST_STORED)) return false
  return {
    from: from === null || from <= FIRST_STORED ? null : dbTime(new Date(from)),
    to: to === null || to > LAST_STORED ? null : dbTime(new Date(to)),
  }
}

/** The filters every list query shares, on `stock_counts c`, with their values in order. */
function countFilters(scope: StockScope, storeId: number | null, window: { from: string | null; to: string | null }) {
  // The values must follow the order of the marks in the text: the kinds, then the store, the
  // start and the end twice over, once for the null test that switches a filter off and once for
  // the comparison. A count without lines passes for whatever kinds are asked.
  const marks = scope.kinds.map(() => '?').join(', ')
  return {
    where: `(NOT EXISTS (SELECT 1 FROM stock_count_lines l WHERE l.countId = c.id)
        OR EXISTS (SELECT 1 FROM stock_count_lines l WHERE l.countId = c.id AND l.kind IN (${marks})))
      AND (? IS NULL OR c.storeId = ?)
      AND (? IS NULL OR c.createdAt >= ?)
      AND (? IS NULL OR c.createdAt < ?)`,
    values: [...scope.kinds, storeId, storeId, window.from, window.from, window.to, window.to],
  }
}

/** Each count's line figures, summed in SQL by the sheet's rule: a line differs beyond 0.0005. */
function figuresOf(m: Connection, ids: readonly number[]): Map<number, CountFigures> {
  const figures = new Map<number, CountFigures>()
  if (ids.length === 0) return figures
  // A comparison is 1 or 0 in SQLite, so summing it counts lines. Pairs of file and count 10/8,
  // 5/5 and 3/4 give items 3, differ 2, missing 1. The ids travel as one JSON value, which keeps
  // the statement the same for any number of them.
  const rows = prepared(
    m,
    `SELECT countId, COUNT(*) AS items,
       COALESCE(SUM(ABS(counted - onFile) > ?), 0) AS differ,
       COALESCE(SUM(ABS(counted - onFile) > ? AND counted < onFile), 0) AS missing
     FROM stock_count_lines WHERE countId IN (SELECT value FROM json_each(?)) GROUP BY countId`,
  ).all(STOCK_EPSILON, STOCK_EPSILON, JSON.stringify(ids)) as Array<{ countId: number } & CountFigures>
  for (const { countId, ...own } of rows) figures.set(countId, own)
  return figures
}

/**
 * One page of the filed counts, newest first. The filters, the total and the page are taken in SQL
 * and only the page's counts have their lines summed, so the list costs the same with years of counts.
 */
export function listCounts(m: Connection, scope: StockScope, query: unknown): CountsPage {
  const given = record(query)
  const page = pageOf(given.page)
  const start = (page - 1) * COUNTS_PAGE_SIZE
  const empty: CountsPage = { page, pageSize: COUNTS_PAGE_SIZE, total: 0, results: [] }
  // No store, 0 and unreadable text all end as null, meaning counts of whichever store.
  const givenStore = Number(given.storeId)
  const storeId = Number.isFinite(givenStore) && givenStore !== 0 ? givenStore : null
  const window = storedWindow(readInstant(given.fromAt), readInstant(given.toAt))
  if (window === false) return empty
  const { where, values } = countFilters(scope, storeId, window)
  // The id after the time gives counts of one instant a fixed order, so that moving between pages
  // neither repeats nor skips one.
  const order = 'ORDER BY c.createdAt DESC, c.id DESC'
  const search = typeof given.search === 'string' ? given.search.trim().toLowerCase() : ''
  let total: number
  let shown: StoredCount[]
  if (search === '') {
    total = (prepared(m, `SELECT COUNT(*) AS total FROM stock_counts c WHERE ${where}`).get(...values) as { total: number }).total
    // A huge page such as 1e300 would give an offset SQLite cannot take as an integer; capped, it
    // simply lies past the last count and the page is empty.
    shown = prepared(m, `SELECT c.* FROM stock_counts c WHERE ${where} ${order} LIMIT ? OFFSET ?`).all(...values, COUNTS_PAGE_SIZE, Math.min(start, Number.MAX_SAFE_INTEGER)) as StoredCount[]
  } else {
    // The term is matched as the page lower-cases it (accented capitals included), which SQLite's
    // lower() does not do; only the number and note of the filtered counts are read for it.
    const matched = (prepared(m, `SELECT c.id, c.number, c.note FROM stock_counts c WHERE ${where} ${order}`).all(...values) as Array<Pick<StoredCount, 'id' | 'number' | 'note'>>).filter(
      (count) => countNumber(count.number).toLowerCase().includes(search) || (count.note ?? '').toLowerCase().includes(search),
    )
    total = matched.length
    const ids = matched.slice(start, start + COUNTS_PAGE_SIZE).map((count) => count.id)
    // The ids come back from the IN test in no promised order, so the order is asked for again.
    // The filters are not, as these ids already passed them.
    shown = ids.length === 0 ? [] : (prepared(m, `SELECT c.* FROM stock_counts c WHERE c.id IN (SELECT value FROM json_each(?)) ${order}`).all(JSON.stringify(ids)) as StoredCount[])
  }
  const figures = figuresOf(
    m,
    shown.map((count) => count.id),
  )
  return {
    ...empty,
    total,
    results: shown.map((count) => summaryOf(count, storeOf(m, count.storeId), figures.get(count.id) ?? { items: 0, differ: 0, missing: 0 })),
  }
}

export function oneCount(m: Connection, id: unknown): CountDetail {
  const count = prepared(m, 'SELECT * FROM stock_counts WHERE id = ?').get(Number(id)) as StoredCount | undefined
  if (!count) stockNotFound('Count')
  const lines = prepared(m, 'SELECT * FROM stock_count_lines WHERE countId = ? ORDER BY id').all(count.id) as StoredCountLine[]
  // The same test that figuresOf makes in SQL. The two must stay in step, or the list and the
  // detail would show different figures for one count.
  const differing = lines.filter((line) => Math.abs(line.counted - line.onFile) > STOCK_EPSILON)
  const summary = summaryOf(count, storeOf(m, count.storeId), {
    items: lines.length,
    differ: differing.length,
    missing: differing.filter((line) => line.counted < line.onFile).length,
  })
  // Sorting is stable, so lines that share a name keep the order in which they were filed, taken
  // from the query above.
  return {
    ...summary,
    lines: lines
      .map((line) => ({
        id: line.id,
        name: line.name,
        kind: line.kind,
        category: line.category,
        unit: line.unitName,
        onFile: line.onFile,
        counted: line.counted,
        difference: round3(line.counted - line.onFile),
      }))
      .sort((a, b) => byName(a.name, b.name)),
    history: [{ action: 'completed', notes: count.note, at: summary.at, by: summary.by }],
  }
}


/**
 * Adds the key that writes need to the numeric id that callers see and send back; countCandidates
 * strips it again.
 */
interface CandidateRow extends CountCandidate {
  productId: string
}

function candidates(m: Connection, storeId: number, search: unknown): CandidateRow[] {
  const kept = new Set(
    (prepared(m, "SELECT itemId FROM stock_shelves WHERE kind = 'product' AND storeId = ? AND active = 1").all(storeId) as Array<{ itemId: string }>).map(
      (row) => row.itemId,
    ),
  )
  const wanted = typeof search === 'string' ? search.trim().toLowerCase() : ''
  const rows = prepared(
    m,
    `SELECT p.id AS productId, p.seq AS id, p.name, p.code, p.unitLabel, p.trackStock, p.nameKey, p.codeKey, p.barcodeKey, c.name AS category
     FROM products p LEFT JOIN categories c ON c.id = p.categoryId WHERE p.active = 1 ORDER BY p.nameKey, p.id`,
  ).all() as Array<{
    productId: string
    id: number
    name: string
    code: string | null
    unitLabel: string
    trackStock: number
    nameKey: string
    codeKey: string | null
    barcodeKey: string | null
    category: string | null
  }>
  // A product drops out only when it is both tracked and on an active shelf here. One that is
  // tracked with its shelf switched off, or untracked with a shelf left over, can still be taken
  // in, and addToCount supplies whichever half it lacks.
  return rows
    .filter((row) => !(row.trackStock === 1 && kept.has(row.productId)))
    .filter((row) => wanted === '' || [row.nameKey, row.codeKey, row.barcodeKey].some((key) => key !== null && key.includes(wanted)))
    .map((row) => ({
      productId: row.productId,
      id: row.id,
      name: row.name,
      code: row.code,
      category: row.category,
      unit: row.unitLabel === '' ? null : row.unitLabel,
      tracked: row.trackStock === 1,
    }))
}

/** The products a retail count may take in: those the store does not yet keep as tracked stock. */
export function countCandidates(m: Connection, storeId: unknown, search: unknown): CountCandidate[] {
  const store = requireStore(m, storeId)
  return candidates(m, store.id, search).map(({ productId: _productId, ...candidate }) => candidate)
}

/** Takes products into the store's count: tracked, with an active shelf (a new one holds 0). */
export function addToCount(scope: WriteScope, storeId: unknown, body: unknown, now: Date): { added: number } {
  const { m, emit, activity } = scope
  requireStockOn(m)
  const store = requireStore(m, storeId)
  if (!store.active) refuseStock(`${store.name} is switched off`)
  // Read without a search, so the choice does not depend on what a screen was showing. It also
  // bounds the write: an id that is not a candidate is passed over.
  const all = candidates(m, store.id, '')
  const given = record(body)
  // Taking everything needs a literal true. Otherwise ids are read as numbers, so '12' counts as
  // 12, words are dropped and repeats fold into one.
  const wanted =
    given.all === true
      ? new Set(all.map((candidate) => candidate.id))
      : new Set((Array.isArray(given.productIds) ? given.productIds : []).map(Number).filter(Number.isFinite))
  if (wanted.size === 0) refuseStock('Pick at least one product')
  let added = 0
  for (const candidate of all) {
    if (!wanted.has(candidate.id)) continue
    if (!candidate.tracked) prepared(m, 'UPDATE products SET trackStock = 1, updatedAt = ? WHERE id = ?').run(dbTime(now), candidate.productId)
    const shelf = shelfFor(m, { kind: 'product', itemId: candidate.productId, unitId: 0, storeId: store.id }, now)
    if (!shelf.active) prepared(m, 'UPDATE stock_shelves SET active = 1, updatedAt = ? WHERE id = ?').run(dbTime(now), shelf.id)
    added += 1
  }
  // When the picked products are already kept here nothing was written, so nothing is logged or
  // announced.
  if (added > 0) {
    activity('stock.count_items_added', { store: store.name, count: added })
    emit('stock.changed')
    emit('catalog.changed')
  }
  return { added }
}
