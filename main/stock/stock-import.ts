// The stock-item import into one store: the plan over what the books hold, and, when asked and
// not blocked, the same plan made again inside one write and written whole.
import type { Connection } from '../db'
import { dbTime, prepared, uuid, type HandlerContext, type Member, type WriteScope } from '../engine'
import { moveShelf, readOptions, readSheet, round3, shelfFor, stockNotFound, storeNameKey, unitKey, type Sheet } from '../catalog'
import { VeskError, RouteError } from '../../common/errors'
import { holdsGrant } from '../../common/restaurant-grants'
import { STOCK_IMPORT, planStockImport, stockImportBlocked, type ImportShelf, type StockImportContext, type StockSheetPlan } from './stock-import-plan'
import { idOrNotFound } from './stock-input'
import type { StockImportAnswer } from '../../common/stock-views'
export type { StockImportAnswer }

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

function storeOf(m: Connection, storeId: unknown): { id: number; name: string } {
  const found = prepared(m, 'SELECT id, name FROM stores WHERE id = ?').get(idOrNotFound(storeId, 'Store')) as { id: number; name: string } | undefined
  return found ?? stockNotFound('Store')
}

/** What the planner needs of the books: every item with its base unit, categories, units, and the store's base-unit shelves. */
export function importContext(m: Connection, storeId: number, role: string): StockImportContext {
  const items = prepared(
    m,
    `SELECT i.id, i.name, i.categoryId, i.description,
            (SELECT u.unitId FROM stock_item_units u WHERE u.stockItemId = i.id ORDER BY u.isBase DESC, u.rowid LIMIT 1) AS baseUnitId,
            (SELECT u.cost FROM stock_item_units u WHERE u.stockItemId = i.id ORDER BY u.isBase DESC, u.rowid LIMIT 1) AS baseCost
       FROM stock_items i ORDER BY i.id`,
  ).all() as Array<StockImportContext['items'][number]>
  const shelves = new Map<number, ImportShelf>()
  const bases = new Map(items.map((item) => [item.id, item.baseUnitId]))
  for (const shelf of prepared(
    m,
    `SELECT s.itemId, s.unitId, s.quantity, s.lowStock, EXISTS (SELECT 1 FROM stock_movements v WHERE v.shelfId = s.id) AS moved
       FROM stock_shelves s WHERE s.kind = 'stock_item' AND s.storeId = ?`,
  ).all(storeId) as Array<{ itemId: string; unitId: number; quantity: number; lowStock: number; moved: number }>) {
    const id = Number(shelf.itemId)
    if (bases.get(id) === shelf.unitId) shelves.set(id, { quantity: shelf.quantity, lowStock: shelf.lowStock, moved: shelf.moved === 1 })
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

function planOver(m: Connection, sheet: Sheet, storeId: number, role: string): StockSheetPlan {
  return planStockImport(
    sheet.rows.map((row) => row.cells),
    sheet.headers,
    importContext(m, storeId, role),
    { lines: sheet.rows.map((row) => row.line), ...(sheet.total === undefined ? {} : { total: sheet.total }), ...(sheet.encoding ? { encoding: sheet.encoding } : {}), ...(sheet.missing ? { missing: sheet.missing } : {}) },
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

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
/** How long the write works before it lets the event loop take a turn; the transaction stays open. */
const SLICE_MS = 10

/** Writes a plan that is not blocked; its rows in error or unchanged are passed over. */
async function writePlan({ m, emit, activity }: WriteScope, plan: StockSheetPlan, store: { id: number; name: string }, fileName: string, member: Member, now: Date): Promise<void> {
  const at = dbTime(now)
  const categories = new Map<string, number>()
  for (const category of prepared(m, 'SELECT id, nameKey FROM stock_item_categories').all() as Array<{ id: number; nameKey: string }>) {
    categories.set(category.nameKey, category.id)
  }
  for (const category of plan.newCategories) {
    const name = category.name.slice(0, 80)
    const key = storeNameKey(name)
    if (categories.has(key)) continue
    categories.set(key, Number(prepared(m, 'INSERT INTO stock_item_categories (name, nameKey) VALUES (?, ?)').run(name, key).lastInsertRowid))
  }
  const madeUnits = new Map<string, number>()
  for (const unit of plan.newUnits) {
    const id = Number(
      prepared(m, 'INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt, active, byWeight) VALUES (?, ?, ?, ?, 1, 0)').run(
        unit.name,
        unitKey(unit.name),
        unit.abbreviation,
        at,
      ).lastInsertRowid,
    )
    madeUnits.set(unitKey(unit.name), id)
  }
  const mover = { id: member.id, name: member.name }
  // Thousands of rows would hold the main process for a third of a second: the loop gets a turn
  // every few milliseconds (timers, the window's reads), while the queue keeps other writes waiting.
  let sliceEnd = performance.now() + SLICE_MS
  for (const row of plan.rows) {
    if (performance.now() >= sliceEnd) {
      await nextTurn()
      sliceEnd = performance.now() + SLICE_MS
    }
    if (row.action === 'error' || row.action === 'unchanged') continue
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
      const unitId = row.unitId ?? madeUnits.get(row.unitKey ?? '')!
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
    const base = prepared(m, 'SELECT unitId FROM stock_item_units WHERE stockItemId = ? ORDER BY isBase DESC, rowid LIMIT 1').get(itemId) as { unitId: number }
    const key = { kind: 'stock_item' as const, itemId: String(itemId), unitId: base.unitId, storeId: store.id }
    const shelf = shelfFor(m, key, now)
    if (row.lowStock !== null) prepared(m, 'UPDATE stock_shelves SET lowStock = ? WHERE id = ?').run(row.lowStock, shelf.id)
    if (row.openingStock !== null) {
      const delta = round3(row.openingStock - shelf.quantity)
      if (delta !== 0) {
        moveShelf(m, { ...key, delta, type: 'stock_count', sourceType: 'import', reason: 'Opening stock (import)', member: mover, now })
      }
    }
  }
  activity('stock_item.imported', { file: fileName, created: plan.summary.create, updated: plan.summary.update, store: store.name })
  emit('stock.changed')
}

/**
 * Plans the file over the books as last committed; a dry run (the default) or a blocked plan
 * answers it as it is. Otherwise the plan is made again inside the write, so a change made since
 * the preview is seen, and written whole unless it is now blocked.
 */
export async function importStockItems(ctx: HandlerContext, member: Member, given: unknown): Promise<StockImportAnswer> {
  const body = record(given)
  const fileName = typeof body.fileName === 'string' ? body.fileName : ''
  const sheet = await readFile(body)
  const dryRun = body.dryRun !== false
  const store = storeOf(ctx.read, body.storeId)
  const first = planOver(ctx.read, sheet, store.id, member.role)
  if (dryRun || stockImportBlocked(first)) return { ...first, fileName, store, imported: false }
  const now = ctx.services.now()
  return ctx.write(async (scope) => {
    const held = storeOf(scope.m, store.id)
    const plan = planOver(scope.m, sheet, held.id, member.role)
    if (stockImportBlocked(plan)) return { ...plan, fileName, store: held, imported: false }
    await writePlan(scope, plan, held, fileName, member, now)
    return { ...plan, fileName, store: held, imported: true }
  })
}
