// The stock-item import into one store: the plan over what the books hold, and, when asked and
// not blocked, that plan written a slice at a time.
import type { Connection } from '../db'
import { WORK_SLICE_MS, holdListsInSlices, nextTurn, prepared, type HandlerContext, type Member } from '../engine'
import { readOptions, readSheet, stockNotFound, type Sheet } from '../catalog'
import { VeskError, RouteError } from '../../common/errors'
import { holdsGrant } from '../../common/restaurant-grants'
import { STOCK_IMPORT, planStockImportInSlices, stockImportBlocked, type ImportShelf, type StockImportContext, type StockSheetPlan } from './stock-import-plan'
import { idOrNotFound } from './stock-input'
import type { StockImportAnswer } from '../../common/stock-views'
import { writeImport } from './stock-import-write'
export type { StockImportAnswer }

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

function storeOf(m: Connection, storeId: unknown): { id: number; name: string } {
  const found = prepared(m, 'SELECT id, name FROM stores WHERE id = ?').get(idOrNotFound(storeId, 'Store')) as { id: number; name: string } | undefined
  return found ?? stockNotFound('Store')
}

/** How long the planning works before it lets the event loop take a turn. */
const PLAN_SLICE_MS = WORK_SLICE_MS
/** Items read a page at a time by id, so that thousands of them never hold the main process at once. */
const ITEM_PAGE = 500

/**
 * What the planner needs of the books: every item with its base unit, categories, units, and the
 * store's base-unit shelves. Read a page of items at a time with a turn of the loop between pages.
 */
export async function importContext(m: Connection, storeId: number, role: string): Promise<StockImportContext> {
  const page = prepared(
    m,
    `SELECT i.id, i.name, i.categoryId, i.description,
            (SELECT u.unitId FROM stock_item_units u WHERE u.stockItemId = i.id ORDER BY u.isBase DESC, u.rowid LIMIT 1) AS baseUnitId,
            (SELECT u.cost FROM stock_item_units u WHERE u.stockItemId = i.id ORDER BY u.isBase DESC, u.rowid LIMIT 1) AS baseCost
       FROM stock_items i WHERE i.id > ? ORDER BY i.id LIMIT ?`,
  )
  const shelfOf = prepared(
    m,
    `SELECT s.quantity, s.lowStock, EXISTS (SELECT 1 FROM stock_movements v WHERE v.shelfId = s.id) AS moved
       FROM stock_shelves s WHERE s.kind = 'stock_item' AND s.itemId = ? AND s.unitId = ? AND s.storeId = ?`,
  )
  const items: Array<StockImportContext['items'][number]> = []
  const shelves = new Map<number, ImportShelf>()
  await nextTurn()
  let sliceEnd = performance.now() + PLAN_SLICE_MS
  for (let after = 0; ; ) {
    const rows = page.all(after, ITEM_PAGE) as Array<StockImportContext['items'][number]>
    for (const item of rows) {
      items.push(item)
      if (item.baseUnitId === null) continue
      const shelf = shelfOf.get(String(item.id), item.baseUnitId, storeId) as { quantity: number; lowStock: number; moved: number } | undefined
      if (shelf) shelves.set(item.id, { quantity: shelf.quantity, lowStock: shelf.lowStock, moved: shelf.moved === 1 })
    }
    if (rows.length < ITEM_PAGE) break
    after = rows[rows.length - 1]!.id
    if (performance.now() >= sliceEnd) {
      await nextTurn()
      sliceEnd = performance.now() + PLAN_SLICE_MS
    }
  }
  const units = (prepared(m, 'SELECT id, name, abbreviation, active FROM restaurant_units ORDER BY id').all() as Array<{
    id: number
    name: string
    abbreviation: string | null
    active: number
  }>).map((unit) => ({ ...unit, active: unit.active === 1 }))
  return {
    items,
    categories: prepared(m, 'SELECT id, name FROM stock_item_categories ORDER BY id').all() as Array<{ id: number; name: string }>,
    units,
    shelves,
    canCreateItems: holdsGrant(role, 'create_stock_item'),
    canUpdateItems: holdsGrant(role, 'update_stock_item'),
    canCreateCategories: holdsGrant(role, 'create_stock_item_category'),
    canCreateUnits: holdsGrant(role, 'create_unit'),
  }
}

async function planOver(m: Connection, sheet: Sheet, storeId: number, role: string): Promise<StockSheetPlan> {
  return planStockImportInSlices(
    sheet.rows.map((row) => row.cells),
    sheet.headers,
    await importContext(m, storeId, role),
    { lines: sheet.rows.map((row) => row.line), ...(sheet.total === undefined ? {} : { total: sheet.total }), ...(sheet.encoding ? { encoding: sheet.encoding } : {}), ...(sheet.missing ? { missing: sheet.missing } : {}) },
    PLAN_SLICE_MS,
  )
}

/** The file's rows, its refusals answered as the route layer's. */
async function readFile(body: Record<string, unknown>): Promise<Sheet> {
  try {
    return await readSheet({ name: body.fileName, base64: body.file }, readOptions(STOCK_IMPORT))
  } catch (failure) {
    if (failure instanceof VeskError) throw new RouteError(failure.message, 400)
    throw failure
  }
}

/**
 * Plans the file over the books as last committed; a dry run (the default) or a blocked plan
 * answers it as it is. Otherwise the plan is written a slice at a time, each row checked against
 * the books as its slice finds them: the whole file goes in, or the answer says where it stopped.
 */
export async function importStockItems(ctx: HandlerContext, member: Member, given: unknown): Promise<StockImportAnswer> {
  const body = record(given)
  const fileName = typeof body.fileName === 'string' ? body.fileName : ''
  const sheet = await readFile(body)
  const dryRun = body.dryRun !== false
  const store = storeOf(ctx.read, body.storeId)
  const plan = await planOver(ctx.read, sheet, store.id, member.role)
  // The answer's rows go to the page as JSON text written a slice at a time, never in one piece.
  if (dryRun || stockImportBlocked(plan)) return holdListsInSlices({ ...plan, fileName, store, imported: false }, ['rows'])
  const written = await writeImport(ctx, plan, store, fileName, member)
  return holdListsInSlices({ ...plan, fileName, store, imported: written.stopped === null, ...(written.stopped ? { stopped: written.stopped } : {}) }, ['rows'])
}
