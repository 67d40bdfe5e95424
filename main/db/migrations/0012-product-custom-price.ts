/*
 * Rebuilds "products" once more to add a single column, "allowCustomPrice", and leaves its indexes
 * as they were.
 */
import { PRODUCTS_INDEXES_AFTER } from './0009-ebm-items'
import { changeTables, type MigrationStep } from './step'

/**
 * All twenty-five columns of the old shape, including the ten added by the step before. A column
 * left out here would lose its values in the rebuild. "allowCustomPrice" is absent because the old
 * table lacks it, so existing products start at 0.
 */
const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity"`
/**
 * Must match the shape the step before leaves behind, since going down returns the table to this
 * text.
 */
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0))`
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0))`

/**
 * Passed on unchanged, as no index is added here; a later rebuild can take the list from the
 * latest step that touched the table.
 */
export { PRODUCTS_INDEXES_AFTER }

export const ProductCustomPrice: MigrationStep = {
  name: 'ProductCustomPrice1790000100012',
  ...changeTables([
    { table: 'products', before: PRODUCTS_BEFORE, rebuilt: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES_AFTER },
  ]),
}
