// The menu import's plan as the restaurant routes answer it and the import page shows it.

export type MenuImportField =
  | 'name'
  | 'unit'
  | 'price'
  | 'cost'
  | 'category'
  | 'subCategory'
  | 'tax'
  | 'availability'
  | 'availableForSale'
  | 'isBaseUnit'
  | 'description'

export interface MenuImportIssue {
  field: MenuImportField
  message: string
  /** The file line, when the problem belongs to one row. */
  line?: number
}

export interface MenuImportGeneralIssue {
  line: number
  field: 'name'
  message: string
}

export interface MenuImportChange {
  field: string
  from: string | number | boolean | null
  to: string | number | boolean | null
}

export interface MenuImportUnitEntry {
  /** Null for an entry the import adds itself: a former base unit losing its flag. */
  line: number | null
  unit: string
  /** Negative for a unit the import creates. */
  unitId: number
  menuUnitId: string | null
  status: 'add' | 'update' | 'unchanged'
  price: number | null
  cost: number | null
  isBaseUnit: boolean
  availableForSale: boolean
  changes: MenuImportChange[]
}

export interface MenuImportItem {
  name: string
  menuItemId: number | null
  action: 'error' | 'create' | 'update' | 'unchanged'
  valid: boolean
  rows: number[]
  category: string
  subCategory: string
  tax: string
  availability: 'available' | 'unavailable'
  description: string
  /** Negative for a category the import creates. */
  categoryId: number | null
  subCategoryId: number | null
  /** The tax's public number. */
  taxId: number | null
  units: MenuImportUnitEntry[]
  changes: { fields: MenuImportChange[]; units: Array<{ unit: string; status: MenuImportUnitEntry['status']; changes: MenuImportChange[] }> }
  issues: MenuImportIssue[]
  notes: string[]
}

export interface MenuImportCategoryRef {
  id: number
  name: string
  parentId: number | null
  parent: string | null
  action: 'create' | 'link'
}

export interface MenuImportUnitRef {
  id: number
  name: string
  abbreviation: string
}

export interface MenuImportSummary {
  totalRows: number
  totalItems: number
  validItems: number
  invalidItems: number
  newItems: number
  updatedItems: number
  unchangedItems: number
  totalUnits: number
  newCategories: number
  newTaxes: number
  newUnits: number
  hasErrors: boolean
}

export interface MenuImportPlan {
  columns: string[]
  items: MenuImportItem[]
  generalIssues: MenuImportGeneralIssue[]
  fileIssues: string[]
  /** Words on the file as a whole that do not stop it (a CSV read as Windows-1252). */
  fileNotes?: string[]
  newReferences: { categories: MenuImportCategoryRef[]; taxes: never[]; units: MenuImportUnitRef[] }
  summary: MenuImportSummary
  canImport: boolean
  /** Only in the import route's answer. */
  imported?: true
}

/** The plan as the main process hands it to the import page, with the file it was made of. */
export interface MenuImportAnswer extends Omit<MenuImportPlan, 'imported'> {
  fileName: string
  imported: boolean
  /** Why a commit wrote nothing: the import route's sentence. */
  refusal?: string
}
