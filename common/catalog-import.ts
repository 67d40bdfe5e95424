// The product import's plans: as the books make them, and as the import page reads them.

export interface ImportIssue {
  code: string
  /** The English sentence. */
  message: string
  params: Record<string, unknown>
}

export type ImportAction = 'create' | 'update' | 'unchanged' | 'error'

export interface ImportChange {
  field: 'name' | 'code' | 'barcode' | 'category' | 'tax' | 'price' | 'unit' | 'cost'
  from: string | number | null
  to: string | number | null
}

export interface ProductSheetRow {
  lines: number[]
  name: string
  code: string | null
  barcode: string | null
  action: ImportAction
  productId: string | null
  category: string | null
  categoryId: string | null
  taxId: string | null
  tax: string | null
  price: number | null
  cost: number | null
  unitLabel: string | null
  soldByWeight: boolean
  trackStock: boolean
  openingStock: number | null
  changes: ImportChange[]
  issues: ImportIssue[]
  notes: ImportIssue[]
}

export interface ImportSummary {
  create: number
  update: number
  unchanged: number
  error: number
  total: number
}

export interface ProductSheetPlan {
  rows: ProductSheetRow[]
  newCategories: string[]
  summary: ImportSummary
  fileIssues: ImportIssue[]
  /** Words on the file as a whole that do not stop it (a CSV read as Windows-1252). */
  fileNotes?: ImportIssue[]
  canImport: boolean
}

/** A row of the plan as the import page shows it; ids are the products' and categories' numbers. */
export interface ProductImportRow {
  lines: number[]
  name: string
  itemCode: string | null
  action: ImportAction
  productId: number | null
  category: string | null
  categoryId: number | null
  tax: string | null
  price: number | null
  cost: number | null
  trackStock: boolean
  soldByWeight: boolean
  openingStock: number
  changes: Array<{ field: string; from: string | number | null; to: string | number | null }>
  issues: Array<{ message: string }>
  notes: string[]
}

export interface ProductImportPlan {
  fileName: string
  rows: ProductImportRow[]
  newCategories: string[]
  summary: ImportSummary
  fileIssues: string[]
  /** Words on the file as a whole that do not stop it. */
  fileNotes?: string[]
  canImport: boolean
  /** After a commit: whether the file was written. */
  imported?: boolean
}

/** The file as the main process sends it to the books: its name and its bytes in base64. */
export interface ImportFile {
  name: string
  base64: string
}
