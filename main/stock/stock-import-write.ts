// Writing a stock-item import's plan a slice at a time (the engine's `writeInSlices`): each row is
// checked against the books as its slice finds them, and a row whose premise no longer holds stops
// the import there, the answer saying exactly which rows went in.
import type { Connection } from '../db'
import { PremiseGone, dbTime, prepared, uuid, writeInSlices, type HandlerContext, type Member, type WriteScope } from '../engine'
import { moveShelf, round3, shelfFor, storeNameKey, unitKey } from '../catalog'
import type { StockImportStop, StockSheetPlan, StockSheetRow } from '../../common/stock-views'

type Gone = Exclude<StockImportStop['reason'], 'failed'>

/** What the slices wrote: the rows that went in, and where the import stopped, if it did. */
export interface WrittenImport {
  created: number
  updated: number
  stopped: StockImportStop | null
}

/** What one import's slices share: the references made in the first slice, read again by each. */
interface Writing {
  plan: StockSheetPlan
  store: { id: number; name: string }
  member: Member
  now: Date
  madeUnits: Map<string, number>
}

/** The categories and units the plan names as new, found by their key when a write made one meanwhile. */
function makeReferences(m: Connection, writing: Writing): void {
  const at = dbTime(writing.now)
  for (const category of writing.plan.newCategories) {
    const name = category.name.slice(0, 80)
    const key = storeNameKey(name)
    if (prepared(m, 'SELECT 1 FROM stock_item_categories WHERE nameKey = ?').get(key)) continue
    prepared(m, 'INSERT INTO stock_item_categories (name, nameKey) VALUES (?, ?)').run(name, key)
  }
  for (const unit of writing.plan.newUnits) {
    const key = unitKey(unit.name)
    const found = prepared(m, 'SELECT id FROM restaurant_units WHERE nameKey = ?').get(key) as { id: number } | undefined
    const id =
      found?.id ??
      Number(
        prepared(m, 'INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt, active, byWeight) VALUES (?, ?, ?, ?, 1, 0)').run(unit.name, key, unit.abbreviation, at)
          .lastInsertRowid,
      )
    writing.madeUnits.set(key, id)
  }
}

const baseUnitOf = (m: Connection, itemId: number): number | undefined =>
  (prepared(m, 'SELECT unitId FROM stock_item_units WHERE stockItemId = ? ORDER BY isBase DESC, rowid LIMIT 1').get(itemId) as { unitId: number } | undefined)?.unitId

const gone = (reason: Gone): never => {
  throw new PremiseGone(reason)
}

/** Throws where a write since the plan took away what the row was planned on. */
function checkPremise(m: Connection, row: StockSheetRow): void {
  if (row.itemId === null) {
    if (prepared(m, 'SELECT 1 FROM stock_items WHERE nameKey = ?').get(storeNameKey(row.name))) gone('nameTaken')
    if (row.unitId !== null) {
      const unit = prepared(m, 'SELECT active FROM restaurant_units WHERE id = ?').get(row.unitId) as { active: number } | undefined
      if (unit?.active !== 1) gone('unitGone')
    }
    return
  }
  if (!prepared(m, 'SELECT 1 FROM stock_items WHERE id = ?').get(row.itemId)) gone('itemGone')
  if (row.unitId !== null && baseUnitOf(m, row.itemId) !== row.unitId) gone('unitChanged')
}

/** One planned row written: the item made or changed, its shelf in the store, its opening stock. */
function writeRow(m: Connection, writing: Writing, row: StockSheetRow, categories: Map<string, number>): void {
  checkPremise(m, row)
  const at = dbTime(writing.now)
  const categoryId = row.category === null || row.categoryKey === null ? undefined : categories.get(storeNameKey(row.category.slice(0, 80)))
  let itemId = row.itemId
  if (itemId === null) {
    itemId = Number(
      prepared(m, 'INSERT INTO stock_items (name, nameKey, categoryId, description, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        row.name,
        storeNameKey(row.name),
        categoryId ?? null,
        row.description,
        row.lowStock ?? 0,
        at,
        at,
      ).lastInsertRowid,
    )
    const unitId = row.unitId ?? writing.madeUnits.get(row.unitKey ?? '')!
    prepared(m, 'INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, ?, 1)').run(uuid(), itemId, unitId, row.cost)
  } else {
    prepared(
      m,
      `UPDATE stock_items SET updatedAt = ?, categoryId = COALESCE(?, categoryId), description = COALESCE(?, description), lowStock = COALESCE(?, lowStock)
        WHERE id = ?`,
    ).run(at, categoryId ?? null, row.description, row.lowStock, itemId)
    if (row.cost !== null) {
      prepared(m, 'UPDATE stock_item_units SET cost = ? WHERE id = (SELECT id FROM stock_item_units WHERE stockItemId = ? ORDER BY isBase DESC, rowid LIMIT 1)').run(
        row.cost,
        itemId,
      )
    }
  }
  const key = { kind: 'stock_item' as const, itemId: String(itemId), unitId: baseUnitOf(m, itemId)!, storeId: writing.store.id }
  const shelf = shelfFor(m, key, writing.now)
  if (row.openingStock !== null && row.itemId !== null) {
    // Opening stock was planned for a shelf that had never moved: a count or a sale since leaves it to the store's count.
    const moved = prepared(m, 'SELECT 1 FROM stock_movements WHERE shelfId = ? LIMIT 1').get(shelf.id) !== undefined
    if (moved || round3(shelf.quantity) !== 0) gone('stockMoved')
  }
  if (row.lowStock !== null) prepared(m, 'UPDATE stock_shelves SET lowStock = ? WHERE id = ?').run(row.lowStock, shelf.id)
  if (row.openingStock !== null) {
    const delta = round3(row.openingStock - shelf.quantity)
    if (delta !== 0) {
      const mover = { id: writing.member.id, name: writing.member.name }
      moveShelf(m, { ...key, delta, type: 'stock_count', sourceType: 'import', reason: 'Opening stock (import)', member: mover, now: writing.now })
    }
  }
}

/**
 * Writes a plan that is not blocked a slice at a time, noted in the activity log with what went in
 * in the write of its last rows. A slice that fails is rolled back whole and the import stops
 * there; a failure before any row went in is thrown as it was.
 */
export async function writeImport(ctx: HandlerContext, plan: StockSheetPlan, store: { id: number; name: string }, fileName: string, member: Member): Promise<WrittenImport> {
  const rows = plan.rows.filter((row) => row.action === 'create' || row.action === 'update')
  const writing: Writing = { plan, store, member, now: ctx.services.now(), madeUnits: new Map() }
  const detailsOf = (count: number, stopped: boolean) => {
    const inRows = rows.slice(0, count)
    const created = inRows.filter((row) => row.itemId === null).length
    return {
      file: fileName,
      created,
      updated: inRows.length - created,
      store: store.name,
      ...(stopped ? { stoppedAtLine: rows[count]!.line, notWritten: rows.length - count } : {}),
    }
  }
  const note = ({ activity, emit }: WriteScope, details: ReturnType<typeof detailsOf>) => {
    activity('stock_item.imported', details)
    emit('stock.changed')
  }
  const outcome = await writeInSlices<StockSheetRow, Map<string, number>, Gone>(ctx, {
    rows,
    first: ({ m }) => makeReferences(m, writing),
    shared: ({ m }) => new Map((prepared(m, 'SELECT id, nameKey FROM stock_item_categories').all() as Array<{ id: number; nameKey: string }>).map((c) => [c.nameKey, c.id])),
    row: ({ m }, row, categories) => writeRow(m, writing, row, categories),
    progress: 'stock.import.progress',
    last: (scope, end) => note(scope, detailsOf(end.written, end.stopped)),
  })
  const details = detailsOf(outcome.written, outcome.stopped !== null)
  const written: WrittenImport = { created: details.created, updated: details.updated, stopped: null }
  if (outcome.stopped) {
    written.stopped = { written: outcome.written, total: rows.length, line: rows[outcome.written]!.line, reason: outcome.stopped.reason }
    if (outcome.stopped.reason === 'failed') {
      const failure = outcome.stopped.failure
      ctx.services.log('error', 'a stock import stopped part-way', { file: fileName, written: outcome.written, message: failure instanceof Error ? failure.message : String(failure) })
      // The slice that failed took its note with it; the rows before it are in, and are noted on
      // their own. The answer says how far the file went in either way.
      await ctx
        .write((scope: WriteScope) => note(scope, details))
        .catch((failure: unknown) => ctx.services.log('error', 'a stock import was not noted in the activity log', { ...details, message: failure instanceof Error ? failure.message : String(failure) }))
    }
  }
  return written
}
