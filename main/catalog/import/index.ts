// The product import from spreadsheets: the reader, the cell rules, the planner and its two keys.
export { COLUMN_ALIASES, PRODUCT_IMPORT, cleanCell, importKey, isKilogram, parseImportNumber, resolveColumns, squash, truthy } from './cells'
export { CATEGORY_NAME_MAX as PRODUCT_CATEGORY_NAME_MAX, MAX_IMPORT_ROWS, importContext, planProductImport, planProductImportInSlices, type ImportContext } from './plan'
export { MAX_BYTES, SHEET_LIMITS, parseSheet, prepareSheetReader, readSheet, sheetKind, type Sheet, type SheetCell, type SheetFile, type SheetKind, type SheetLimits, type SheetRow, type ParseOptions } from './sheet-reader'
export { importHandlers, importSheet } from './handlers'
export { firstMatches } from './headers'
export { WINDOWS_1252_NOTE, codeLostDigits, countVerdicts, lookedFor, prepareSheet, preparingSheet, readOptions, type ImportKind, type ImportRow, type PreparedSheet } from './pipeline'
export { columnMark, eitherReading, readDecimal, type DecimalMark, type DecimalRead } from './numbers'
export { squashWithParentheses } from './headers'
