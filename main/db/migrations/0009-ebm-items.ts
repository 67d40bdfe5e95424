/*
 * Creates "vsdc_jobs" and "ebm_movements", and rebuilds "products" with ten more columns. The
 * helpers turn the SQL texts into matching up and down lists, which the exported step joins in
 * order. The index on the new item code is handled outside the rebuild, because its column exists
 * only in the new shape. The index list exported from here is what the next rebuild of "products"
 * starts from.
 */
import { PRODUCTS_INDEXES_AFTER as PRODUCTS_INDEXES } from './0003-products'
import { changeTables, createTables, dropIndexes, type MigrationStep } from './step'

const VSDC_JOBS = `CREATE TABLE "vsdc_jobs" ("id" text PRIMARY KEY NOT NULL, "kind" text NOT NULL, "endpoint" text NOT NULL, "body" text NOT NULL, "productId" text, "status" text NOT NULL, "attempts" integer NOT NULL DEFAULT (0), "nextAttemptAt" datetime NOT NULL, "lastError" text, "createdAt" datetime NOT NULL, "doneAt" datetime)`
/**
 * Neither index is unique, so one product can have several jobs on file.
 */
const VSDC_JOBS_INDEXES = [
  `CREATE INDEX "IDX_37cf6f29f5af3d4023904c648d" ON "vsdc_jobs" ("productId")`,
  `CREATE INDEX "IDX_57edbc657361c694dea087a38d" ON "vsdc_jobs" ("status")`,
]
const EBM_MOVEMENTS = `CREATE TABLE "ebm_movements" ("id" text PRIMARY KEY NOT NULL, "number" integer NOT NULL, "type" text NOT NULL, "productId" text NOT NULL, "quantity" real NOT NULL, "unitPrice" real NOT NULL, "quantityAfter" real NOT NULL, "saleId" text, "memberName" text NOT NULL, "createdAt" datetime NOT NULL)`
/**
 * "number" is unique over the whole table, not per product: once one product's movement holds 7,
 * no other movement can.
 */
const EBM_MOVEMENTS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_616b237ef38bfaa46b938c8e13" ON "ebm_movements" ("number")`,
  `CREATE INDEX "IDX_291f04b459eaed608ba3aff122" ON "ebm_movements" ("productId")`,
]
/**
 * The fifteen columns both shapes share. The new ones cannot be listed, since the old table has
 * nothing to read for them: existing rows get null in nine of them and 0 in "ebmQuantity".
 */
const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt"`
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0))`
/**
 * SQLite lets a unique index hold many nulls, so any number of products can be without an item
 * code.
 */
const PRODUCTS_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_e5fb4ae9c1ef026206a904a34c" ON "products" ("ebmItemCode")`,
]

/** The indexes this step leaves on products. */
export const PRODUCTS_INDEXES_AFTER: readonly string[] = [...PRODUCTS_INDEXES, ...PRODUCTS_NEW_INDEXES]

const created = createTables([
  { create: VSDC_JOBS, indexes: VSDC_JOBS_INDEXES },
  { create: EBM_MOVEMENTS, indexes: EBM_MOVEMENTS_INDEXES },
])
const products = changeTables([
  { table: 'products', before: PRODUCTS_BEFORE, rebuilt: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES },
])

/**
 * The new index is created after the rebuild that adds its column, and dropped before the rebuild
 * that takes the column away.
 */
export const EbmItems: MigrationStep = {
  name: 'EbmItems1790000100009',
  up: [...created.up, ...products.up, ...PRODUCTS_NEW_INDEXES],
  down: [...dropIndexes(PRODUCTS_NEW_INDEXES), ...products.down, ...created.down],
}
