// The products' and the menu's spreadsheet imports and exports, and the CSV files the screens save.
export { csvFileName, saveCsv, saveCsvChannel, toCloudCsv } from './cloud-csv'
export { CANNOT_BE_OPENED, CHOOSE_A_FILE, EXPORT_COLUMNS, IMPORT_COLUMNS, IMPORT_TIMEOUT_MS, MAX_IMPORT_BYTES, NOT_A_SPREADSHEET, TOO_LARGE, cannotOpen, menuImportFlow, productFiles, productImportFlow, type ImportFlow, type ImportParts, type ImportPlan, type ProductDialogs, type ProductFilesParts } from './cloud-imports'
