/**
 * The stock import page's own rules: which store it starts on, what a plan lets the person do,
 * which rows a filter shows, the file it holds and the template it saves. Every rule about the
 * file's columns and rows is the books'; the page only checks a file's name and size.
 */
import type { StockImportAnswer, StockSheetRow, StoreEntry } from '../../common/stock-views'
import { stockFileRefusal, toBase64, type STOCK_IMPORT_FILTERS } from '../kit'

export type StockImportFilter = (typeof STOCK_IMPORT_FILTERS)[number]

/** A file picked or dropped, as the page holds it until it is imported. */
export interface HeldFile {
  fileName: string
  /** The file's bytes as standard base64 text. */
  file: string
}

/** The store the page starts on: the one the items section showed, else the first active main store. */
export function startingStore(stores: readonly Pick<StoreEntry, 'id' | 'active' | 'isPrimary'>[], storeId: number | null): number | null {
  if (storeId !== null) return storeId
  return stores.find((store) => store.active && store.isPrimary)?.id ?? null
}

type PlanFigures = Pick<StockImportAnswer, 'summary' | 'generalIssues'>

/** Rows in error and problems with the file as a whole: either stops the import. */
export function problemCount(plan: PlanFigures): number {
  return plan.summary.errors + plan.generalIssues.length
}

/** Rows the import would write. */
export function writeCount(plan: Pick<StockImportAnswer, 'summary'>): number {
  return plan.summary.create + plan.summary.update
}

/** Import is offered only for a plan with no problem and something to write. */
export function canImport(plan: PlanFigures | null): boolean {
  return plan !== null && problemCount(plan) === 0 && writeCount(plan) > 0
}

/** The filter a fresh plan opens on: its problems when some row is wrong. */
export function openingFilter(plan: Pick<StockImportAnswer, 'summary'>): StockImportFilter {
  return plan.summary.errors > 0 ? 'problems' : 'all'
}

/** The plan's rows the filter and the search let through, in file order. */
export function filteredRows(rows: readonly StockSheetRow[], filter: StockImportFilter, search: string): StockSheetRow[] {
  const term = search.trim().toLowerCase()
  return rows.filter((row) => {
    const passes =
      filter === 'problems'
        ? row.action === 'error' || row.notes.length > 0
        : filter === 'changes'
          ? row.action === 'create' || row.action === 'update'
          : filter === 'unchanged'
            ? row.action === 'unchanged'
            : true
    return passes && (term === '' || row.name.toLowerCase().includes(term))
  })
}

/** Reads a picked file into base64 text, or says why it is refused before anything is read. */
export async function readPickedFile(file: File): Promise<{ held: HeldFile } | { refused: 'stock.import.wrongType' | 'stock.import.tooLarge' }> {
  const refused = stockFileRefusal(file)
  if (refused !== null) return { refused }
  const bytes = new Uint8Array(await fileBytes(file))
  return { held: { fileName: file.name, file: toBase64(bytes) } }
}

function fileBytes(file: Blob): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'))
    reader.readAsArrayBuffer(file)
  })
}

export const STOCK_TEMPLATE_FILE = 'stock-items-template.csv'
export const STOCK_TEMPLATE_HEADER = ['name', 'unit', 'category', 'cost', 'lowStock', 'quantity', 'description'] as const
export const STOCK_TEMPLATE_ROWS: ReadonlyArray<ReadonlyArray<string | number>> = [
  ['Rice', 'KG', 'Foods', 1000, 10, 25, ''],
  ['Cooking oil', 'L', 'Foods', 3000, 5, 12, ''],
  ['Napkins', 'PCS', 'Supplies', 50, 100, '', 'Paper, white'],
]

/** What "reports:save-csv" is given for the template. */
export function templateRequest(title: string) {
  return { title, filename: STOCK_TEMPLATE_FILE, header: [...STOCK_TEMPLATE_HEADER], rows: STOCK_TEMPLATE_ROWS.map((row) => [...row]) }
}

