// The product import's two keys: a preview planned on the read-only view, and the import, which
// plans the file again inside its one write and writes the whole plan or nothing.
import type { Connection } from '../../db'
import { dbTime, getMeta, handler, loadSettings, nameKey, nextNumber, prepared, uuid, type HandlerContext, type HandlerMap, type WriteScope } from '../../engine'
import { fail } from '../../../common/errors'
import type { ProductSheetPlan, ProductSheetRow } from '../../../common/catalog-import'
import { productColumns } from '../product-input'
import { findProduct, requireFreeCodes } from '../products'
import { kilogram, unitKeyOf, unitNamed, unitText, type UnitRow } from '../product-units'
import { ensureMainStore, loadStockSettings, moveShelf, salesStore, shelfFor, type StoreRow } from '../stock-ledger'
import { ensureSearchIndex } from '../search-index'
import { PRODUCT_IMPORT } from './cells'
import { importContext, planProductImport } from './plan'
import { readOptions } from './pipeline'
import { readSheet, type Sheet } from './sheet-reader'

const INSERT_PRODUCT = `INSERT INTO products (id, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitId, unitLabel, price, taxId,
  soldByWeight, allowCustomPrice, active, trackStock, cost, seq, createdAt, updatedAt)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?, ?, ?)`

const UPDATE_PRODUCT = `UPDATE products SET name = ?, nameKey = ?, code = ?, codeKey = ?, barcode = ?, barcodeKey = ?, categoryId = ?,
  unitId = ?, unitLabel = ?, price = ?, taxId = ?, cost = ?, updatedAt = ? WHERE id = ?`

function fileName(file: unknown): string {
  const name = typeof file === 'object' && file !== null ? (file as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

/** What one import's write keeps while it writes its rows: read once, not once a row. */
interface Writing {
  scope: WriteScope
  context: HandlerContext
  now: Date
  nextSeq: number
  units: Map<string, UnitRow | null>
  /** EBM signs sales: the products made wait for their VSDC fields. */
  ebmWaiting: boolean
}

/** The unit found or made for a typed text, looked up once per text in the write. */
function unitFor(writing: Writing, text: string | null): UnitRow | null {
  const key = unitKeyOf(text)
  if (key === '') return null
  if (!writing.units.has(key)) writing.units.set(key, unitNamed(writing.scope.m, text, writing.now))
  return writing.units.get(key) ?? null
}

/**
 * What a product imported while EBM is on carries until it is registered: a file brings none of
 * its VSDC fields, and the till signs no sale of it meanwhile.
 */
export const WAITING_FOR_VSDC = 'Imported while EBM was on: fill in its VSDC fields and register it with RRA before it is sold'

/** Whether the books sign sales with a VSDC now. */
function ebmSigns(m: Connection): boolean {
  const stored = getMeta(m, 'ebm') as { enabled?: unknown; config?: unknown } | null
  return typeof stored === 'object' && stored !== null && Boolean(stored.enabled) && typeof stored.config === 'object' && stored.config !== null
}

function createRow(writing: Writing, row: ProductSheetRow, categoryId: string | null, store: StoreRow | null, defaultTaxId: string | null): void {
  const { scope, context, now } = writing
  const { m } = scope
  const columns = productColumns({
    name: row.name,
    code: row.code,
    barcode: row.barcode,
    categoryId,
    unitLabel: row.unitLabel ?? '',
    price: row.price ?? 0,
    taxId: row.taxId ?? defaultTaxId,
    soldByWeight: row.soldByWeight,
    allowCustomPrice: false,
    active: true,
  })
  requireFreeCodes(m, columns.code, columns.barcode, null)
  const unit = row.soldByWeight ? kilogram(m, now) : unitFor(writing, row.unitLabel)
  const id = uuid()
  const at = dbTime(now)
  prepared(m, INSERT_PRODUCT).run(
    id,
    columns.name,
    columns.nameKey,
    columns.code,
    columns.codeKey,
    columns.barcode,
    columns.barcodeKey,
    columns.categoryId,
    unit?.id ?? null,
    unitText(unit),
    columns.price,
    columns.taxId,
    row.soldByWeight ? 1 : 0,
    row.trackStock ? 1 : 0,
    row.cost,
    writing.nextSeq++,
    at,
    at,
  )
  if (writing.ebmWaiting) prepared(m, 'UPDATE products SET ebmError = ? WHERE id = ?').run(WAITING_FOR_VSDC, id)
  if (!store || !row.trackStock) return
  const shelf = { kind: 'product' as const, itemId: id, unitId: 0, storeId: store.id }
  if (row.openingStock !== null && row.openingStock > 0) {
    moveShelf(m, {
      ...shelf,
      delta: row.openingStock,
      type: 'stock_count',
      sourceType: 'import',
      reason: 'Opening stock (import)',
      member: { id: context.member?.id ?? null, name: context.member?.name ?? '' },
      now,
    })
  } else {
    shelfFor(m, shelf, now)
  }
}

function updateRow(writing: Writing, row: ProductSheetRow, categoryId: string | null): void {
  const { now } = writing
  const { m } = writing.scope
  const stored = findProduct(m, row.productId)
  if (!stored) fail('record.gone', 'That no longer exists: refresh and try again')
  const name = row.name !== '' ? row.name : stored.name
  const code = row.code ?? stored.code
  const barcode = row.barcode ?? stored.barcode
  requireFreeCodes(m, code, barcode, stored.id)
  const unit = row.unitLabel !== null ? unitFor(writing, row.unitLabel) : null
  prepared(m, UPDATE_PRODUCT).run(
    name,
    nameKey(name),
    code,
    code === null ? null : nameKey(code),
    barcode,
    barcode === null ? null : nameKey(barcode),
    categoryId ?? stored.categoryId,
    unit ? unit.id : stored.unitId,
    unit ? unitText(unit) : stored.unitLabel,
    row.price ?? stored.price,
    row.taxId ?? stored.taxId,
    row.cost ?? stored.cost,
    dbTime(now),
    stored.id,
  )
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
/** How long the write works before it lets the event loop take a turn; the transaction stays open. */
const SLICE_MS = 10

/** Writes a plan that can be imported; any refusal on the way rolls the whole write back. */
async function writePlan(scope: WriteScope, context: HandlerContext, plan: ProductSheetPlan, file: string, now: Date): Promise<void> {
  const { m } = scope
  const madeCategories = new Map<string, string>()
  let categorySeq = nextNumber(m, 'categories', 'seq')
  for (const name of plan.newCategories) {
    const id = uuid()
    prepared(m, 'INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES (?, ?, ?, ?, ?)').run(id, name, nameKey(name), categorySeq++, dbTime(now))
    madeCategories.set(nameKey(name), id)
  }
  const defaultTaxId = loadSettings(m).defaultTaxId
  const stockOn = loadStockSettings(m).enabled
  const store = stockOn ? (salesStore(m) ?? ensureMainStore(m, now)) : null
  const writing: Writing = { scope, context, now, nextSeq: nextNumber(m, 'products', 'seq'), units: new Map(), ebmWaiting: ebmSigns(m) }
  // Thousands of rows hold the main process for a second or more: the loop gets a turn every few
  // milliseconds (timers, the window's reads), while the queue keeps every other write waiting.
  let sliceEnd = performance.now() + SLICE_MS
  for (const row of plan.rows) {
    if (performance.now() >= sliceEnd) {
      await nextTurn()
      sliceEnd = performance.now() + SLICE_MS
    }
    if (row.action === 'unchanged') continue
    const categoryId = row.categoryId ?? (row.category === null ? null : (madeCategories.get(nameKey(row.category)) ?? null))
    if (row.action === 'create') createRow(writing, row, categoryId, store, defaultTaxId)
    else updateRow(writing, row, categoryId)
  }
  scope.activity('products.imported', { file, created: plan.summary.create, updated: plan.summary.update })
  scope.emit('catalog.changed')
  if (stockOn) scope.emit('stock.changed')
}

/** The import of a file already read: planned and written in one write, or refused whole. */
export async function importSheet(context: HandlerContext, sheet: Sheet, file: string): Promise<ProductSheetPlan> {
  const now = context.services.now()
  const plan = await context.write(async (scope) => {
    const planned = planProductImport(sheet, importContext(scope.m))
    if (!planned.canImport) {
      fail('import.refused', 'The file has problems: nothing was imported', { count: planned.summary.error }, planned)
    }
    await writePlan(scope, context, planned, file, now)
    return planned
  })
  // The triggers noted every product written; the sell screen's search index takes them in now,
  // in slices, rather than when a cashier next types (thousands of them mean a fresh fill).
  ensureSearchIndex(context.db).catch((error: unknown) =>
    context.services.log('warn', 'the search index did not take in an import', { message: error instanceof Error ? error.message : String(error) }),
  )
  return plan
}

export const importHandlers: HandlerMap = {
  'products:import-preview': handler('manageCatalog', async (context, file: unknown): Promise<ProductSheetPlan> => {
    const sheet = await readSheet(file, readOptions(PRODUCT_IMPORT))
    return planProductImport(sheet, importContext(context.read))
  }),
  'products:import': handler('manageCatalog', async (context, file: unknown): Promise<ProductSheetPlan> => {
    // The file is read before the write begins: its refusals come first and the queue never waits on it.
    const sheet = await readSheet(file, readOptions(PRODUCT_IMPORT))
    return importSheet(context, sheet, fileName(file))
  }),
}
