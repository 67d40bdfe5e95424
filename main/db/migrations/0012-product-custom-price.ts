import { rebuildTable, restoreTable, type MigrationStep } from './step'

const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity"`
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0))`
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0))`
const PRODUCTS_INDEXES = [
  `CREATE INDEX "IDX_8e7755c32316172b38349ffd89" ON "products" ("nameKey")`,
  `CREATE UNIQUE INDEX "IDX_b2ecc5c75380b163f4624738c7" ON "products" ("codeKey")`,
  `CREATE UNIQUE INDEX "IDX_00bdf008fea1d709410a74e29e" ON "products" ("barcodeKey")`,
  `CREATE INDEX "IDX_ff56834e735fa78a15d0cf2192" ON "products" ("categoryId")`,
  `CREATE INDEX "IDX_b93f06fe8be3eb44a68aebaed4" ON "products" ("taxId")`,
  `CREATE UNIQUE INDEX "IDX_e5fb4ae9c1ef026206a904a34c" ON "products" ("ebmItemCode")`,
]

export const ProductCustomPrice: MigrationStep = {
  name: 'ProductCustomPrice1790000100012',
  up: [
    ...rebuildTable('products', { create: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES }),
  ],
  down: [
    ...restoreTable('products', { create: PRODUCTS_BEFORE, columns: PRODUCTS_COLUMNS_BEFORE, drop: PRODUCTS_INDEXES, indexes: PRODUCTS_INDEXES }),
  ],
}
