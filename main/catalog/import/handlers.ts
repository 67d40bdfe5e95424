// The product import's two keys: a preview planned on the read-only view, and the import, which
// writes the plan a slice of products at a time, each checked against the books as its slice finds
// them: the whole file goes in, or the refusal says exactly which products went in.
import type { Connection } from '../../db'
import { PremiseGone, dbTime, getMeta, handler, holdListsInSlices, loadSettings, nameKey, nextNumber, prepared, uuid, writeInSlices, type HandlerContext, type HandlerMap, type WriteScope } from '../../engine'
import { VeskError, fail } from '../../../common/errors'
import type { ProductSheetPlan, ProductSheetRow } from '../../../common/catalog-import'
import { namedColumns, productColumns } from '../product-input'
import { findProduct, requireFreeCodes } from '../products'
import { kilogram, unitKeyOf, unitNamed, unitText, type UnitRow } from '../product-units'
import { ensureMainStore, loadStockSettings, moveShelf, salesStore, shelfFor, type StoreRow } from '../stock-ledger'
import { ensureSearchIndex } from '../search-index'
import { PRODUCT_IMPORT } from './cells'
import { importContext, planProductImportInSlices } from './plan'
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

/** What one import's slices keep while they write its rows: read once, not once a row; the scope is each slice's own. */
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
    ...namedColumns(columns),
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

type Gone = 'codeTaken' | 'productGone'

/** A row's refusal by the books, found where a write since the plan took a code or the product itself. */
function premiseOf(failure: unknown): Gone | null {
  if (!(failure instanceof VeskError)) return null
  if (failure.code === 'product.codeTaken' || failure.code === 'product.barcodeTaken') return 'codeTaken'
  if (failure.code === 'record.gone') return 'productGone'
  return null
}

/** One planned row written, a refusal of its premises turned into the stop that says so. */
function writeRow(writing: Writing, row: ProductSheetRow, made: Map<string, string>, store: StoreRow | null, defaultTaxId: string | null): void {
  const categoryId = row.categoryId ?? (row.category === null ? null : (made.get(nameKey(row.category)) ?? null))
  try {
    if (row.action === 'create') createRow(writing, row, categoryId, store, defaultTaxId)
    else updateRow(writing, row, categoryId)
  } catch (failure) {
    const gone = premiseOf(failure)
    if (gone !== null) throw new PremiseGone(gone)
    throw failure
  }
}

/** Each stop's refusal: its code, and its sentence with where it stopped and what went in. */
const STOPPED: Readonly<Record<Gone | 'failed', { code: string; why: string }>> = {
  codeTaken: { code: 'import.stoppedCodeTaken', why: 'its code or barcode was given to another product while the file was being saved' },
  productGone: { code: 'import.stoppedProductGone', why: 'its product was deleted while the file was being saved' },
  failed: { code: 'import.stoppedFailed', why: 'the books could not save that part of the file (the error was written to the log)' },
}

/**
 * Writes a plan that can be imported a slice of products at a time, noted in the activity log in
 * the write of its last rows. A row whose premise a write since took away stops it there, with a
 * refusal that names the products that went in.
 */
async function writePlan(context: HandlerContext, plan: ProductSheetPlan, file: string, now: Date): Promise<void> {
  const rows = plan.rows.filter((row) => row.action !== 'unchanged')
  const madeCategories = new Map<string, string>()
  let writing: Writing | null = null
  let store: StoreRow | null = null
  let stockOn = false
  let defaultTaxId: string | null = null
  const detailsOf = (written: number, stopped: boolean) => {
    const inRows = rows.slice(0, written)
    const created = inRows.filter((row) => row.action === 'create').length
    return { file, created, updated: inRows.length - created, ...(stopped ? { stoppedAtLine: rows[written]!.lines[0] ?? null } : {}) }
  }
  const note = ({ activity, emit }: WriteScope, details: ReturnType<typeof detailsOf>) => {
    activity('products.imported', details)
    emit('catalog.changed')
    if (stockOn) emit('stock.changed')
  }
  const outcome = await writeInSlices<ProductSheetRow, Writing, Gone>(context, {
    rows,
    first: (scope) => {
      const { m } = scope
      for (const name of plan.newCategories) {
        const key = nameKey(name)
        const found = prepared(m, 'SELECT id FROM categories WHERE nameKey = ?').get(key) as { id: string } | undefined
        if (found) {
          madeCategories.set(key, found.id)
          continue
        }
        const id = uuid()
        prepared(m, 'INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES (?, ?, ?, ?, ?)').run(id, name, key, nextNumber(m, 'categories', 'seq'), dbTime(now))
        madeCategories.set(key, id)
      }
      defaultTaxId = loadSettings(m).defaultTaxId
      stockOn = loadStockSettings(m).enabled
      store = stockOn ? (salesStore(m) ?? ensureMainStore(m, now)) : null
    },
    // Another write may have added a product between two slices: the numbers go on from the highest on file.
    shared: (scope) => {
      const nextSeq = Math.max(writing?.nextSeq ?? 0, nextNumber(scope.m, 'products', 'seq'))
      writing = { scope, context, now, nextSeq, units: writing?.units ?? new Map(), ebmWaiting: writing?.ebmWaiting ?? ebmSigns(scope.m) }
      return writing
    },
    row: (_scope, row, shared) => writeRow(shared, row, madeCategories, store, defaultTaxId),
    progress: 'products.import.progress',
    last: (scope, end) => note(scope, detailsOf(end.written, end.stopped)),
  })
  const stoppedAt = outcome.stopped ? rows[outcome.written]! : null
  if (outcome.stopped?.reason === 'failed') {
    const failure = outcome.stopped.failure
    context.services.log('error', 'a product import stopped part-way', { file, written: outcome.written, message: failure instanceof Error ? failure.message : String(failure) })
    // The slice that failed took its note with it; the slices before it are in, and are noted on
    // their own. The answer is a refusal either way, which says how far the file went in.
    const details = detailsOf(outcome.written, true)
    await context
      .write((scope) => note(scope, details))
      .catch((failure: unknown) => context.services.log('error', 'a product import was not noted in the activity log', { ...details, message: failure instanceof Error ? failure.message : String(failure) }))
  }
  if (!outcome.stopped || !stoppedAt) return
  const { code, why } = STOPPED[outcome.stopped.reason]
  const params = { name: stoppedAt.name, line: stoppedAt.lines.join(', '), written: outcome.written, total: rows.length }
  fail(
    code,
    `The import stopped at "${params.name}" (line ${params.line}): ${why}. The first ${params.written} of ${params.total} products went in, and that one and the ones after it did not. Check the file again and import it to bring in the rest.`,
    params,
  )
}

/** The import of a file already read: planned on the books as last committed, then written a slice at a time, or refused whole. */
export async function importSheet(context: HandlerContext, sheet: Sheet, file: string): Promise<ProductSheetPlan> {
  const now = context.services.now()
  const planned = await planProductImportInSlices(sheet, await importContext(context.read))
  if (!planned.canImport) {
    fail('import.refused', 'The file has problems: nothing was imported', { count: planned.summary.error }, planned)
  }
  try {
    await writePlan(context, planned, file, now)
  } finally {
    // The triggers noted every product written; the sell screen's search index takes them in now,
    // in slices, rather than when a cashier next types (thousands of them mean a fresh fill).
    ensureSearchIndex(context.db).catch((error: unknown) =>
      context.services.log('warn', 'the search index did not take in an import', { message: error instanceof Error ? error.message : String(error) }),
    )
  }
  return planned
}

export const importHandlers: HandlerMap = {
  'products:import-preview': handler('manageCatalog', async (context, file: unknown): Promise<ProductSheetPlan> => {
    const sheet = await readSheet(file, readOptions(PRODUCT_IMPORT))
    return holdListsInSlices(await planProductImportInSlices(sheet, await importContext(context.read)), ['rows'])
  }),
  'products:import': handler('manageCatalog', async (context, file: unknown): Promise<ProductSheetPlan> => {
    // The file is read before the write begins: its refusals come first and the queue never waits on it.
    const sheet = await readSheet(file, readOptions(PRODUCT_IMPORT))
    return holdListsInSlices(await importSheet(context, sheet, fileName(file)), ['rows'])
  }),
}
