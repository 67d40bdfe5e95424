// The import plan as the product import page reads it, for the main process's file-dialog import:
// products and categories named by their numbers, sentences in place of issue records.
import { PRODUCT_IMPORT, importContext, importSheet, planProductImportInSlices, readOptions, readSheet } from '../../catalog'
import { handler, holdListsInSlices, prepared, runInSlices, type HandlerMap } from '../../engine'
import { VeskError } from '../../../common/errors'
import type { ProductImportPlan, ProductImportRow, ProductSheetPlan } from '../../../common/catalog-import'
import type { Connection } from '../../db'

const seqOf = (q: Connection, table: 'products' | 'categories', id: string | null): number | null => {
  if (id === null) return null
  const row = prepared(q, `SELECT seq FROM ${table} WHERE id = ?`).get(id) as { seq: number | null } | undefined
  return row?.seq ?? null
}

/** The books' plan in the page's shape, a row at a time so that its caller may let other work in between. */
function* importPlanSteps(q: Connection, fileName: string, plan: ProductSheetPlan): Generator<void, ProductImportPlan> {
  const rows: ProductImportRow[] = []
  for (const row of plan.rows) {
    rows.push({
      lines: row.lines,
      name: row.name,
      itemCode: row.code,
      action: row.action,
      productId: seqOf(q, 'products', row.productId),
      category: row.category,
      categoryId: seqOf(q, 'categories', row.categoryId),
      tax: row.tax,
      price: row.price,
      cost: row.cost,
      trackStock: row.trackStock,
      soldByWeight: row.soldByWeight,
      openingStock: row.openingStock ?? 0,
      changes: row.changes.map((change) => ({ ...change, field: change.field === 'code' ? 'itemCode' : change.field })),
      issues: row.issues.map((issue) => ({ message: issue.message })),
      notes: row.notes.map((note) => note.message),
    })
    yield
  }
  return {
    fileName,
    rows,
    newCategories: plan.newCategories,
    summary: plan.summary,
    fileIssues: plan.fileIssues.map((issue) => issue.message),
    ...(plan.fileNotes && plan.fileNotes.length > 0 ? { fileNotes: plan.fileNotes.map((note) => note.message) } : {}),
    canImport: plan.canImport,
  }
}

/**
 * The page's answer, made a slice of rows at a time, its rows held as the JSON text the window
 * reads: thousands of them are never written out, or read back, in one piece on the main process.
 */
async function answerOf(q: Connection, fileName: string, plan: ProductSheetPlan, imported?: boolean): Promise<ProductImportPlan> {
  const answer = await runInSlices(importPlanSteps(q, fileName, plan))
  return holdListsInSlices(imported === undefined ? answer : { ...answer, imported }, ['rows'])
}

const nameOf = (file: unknown): string => {
  const name = typeof file === 'object' && file !== null ? (file as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

/** Till keys that only the main process calls, never the page. */
export const MAIN_PROCESS_KEYS: readonly string[] = ['till:products:import-plan']

export const importPlanHandlers: HandlerMap = {
  'till:products:import-plan': handler('manageCatalog', async (context, file: unknown, write: unknown): Promise<ProductImportPlan> => {
    // Read once: what is shown and what is written come from the same bytes.
    const sheet = await readSheet(file, readOptions(PRODUCT_IMPORT))
    const name = nameOf(file)
    const planHere = async (): Promise<ProductSheetPlan> => planProductImportInSlices(sheet, await importContext(context.read))
    if (write !== true) return answerOf(context.read, name, await planHere())
    // The answer is the plan made inside the write: what was written, even when the books changed
    // since the preview. Its products and categories keep their numbers through the write.
    let written: ProductSheetPlan
    try {
      written = await importSheet(context, sheet, name)
    } catch (error) {
      if (!(error instanceof VeskError) || error.code !== 'import.refused') throw error
      return answerOf(context.read, name, await planHere(), false)
    }
    return answerOf(context.read, name, written, true)
  }),
}
