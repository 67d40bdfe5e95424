// The product import from spreadsheets: the reader, the cell rules, the planner and its two keys.
export { COLUMN_ALIASES, cleanCell, importKey, isKilogram, parseImportNumber, resolveColumns, squash, truthy } from './cells'
export { MAX_IMPORT_ROWS, importContext, planProductImport, type ImportContext } from './plan'
export { MAX_BYTES, SHEET_LIMITS, parseSheet, readSheet, sheetKind, type Sheet, type SheetCell, type SheetFile, type SheetKind, type SheetLimits, type SheetRow } from './sheet-reader'
export { importHandlers, importSheet } from './handlers'
export { firstMatches } from './headers'
