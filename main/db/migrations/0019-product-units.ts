import { dropIndexes, rebuildTable, restoreTable, type MigrationStep } from './step'

const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity", "allowCustomPrice", "seq", "trackStock", "cost"`
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer, "trackStock" boolean NOT NULL DEFAULT (0), "cost" real)`
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer, "trackStock" boolean NOT NULL DEFAULT (0), "cost" real, "unitId" integer)`
const PRODUCTS_INDEXES = [
  `CREATE INDEX "IDX_8e7755c32316172b38349ffd89" ON "products" ("nameKey")`,
  `CREATE UNIQUE INDEX "IDX_b2ecc5c75380b163f4624738c7" ON "products" ("codeKey")`,
  `CREATE UNIQUE INDEX "IDX_00bdf008fea1d709410a74e29e" ON "products" ("barcodeKey")`,
  `CREATE INDEX "IDX_ff56834e735fa78a15d0cf2192" ON "products" ("categoryId")`,
  `CREATE INDEX "IDX_b93f06fe8be3eb44a68aebaed4" ON "products" ("taxId")`,
  `CREATE UNIQUE INDEX "IDX_e5fb4ae9c1ef026206a904a34c" ON "products" ("ebmItemCode")`,
  `CREATE UNIQUE INDEX "IDX_b15018b1eead9b7a4b73da62d5" ON "products" ("seq")`,
]
const PRODUCTS_NEW_INDEXES = [
  `CREATE INDEX "IDX_c65251602de2a10b9c6e1af851" ON "products" ("unitId")`,
]

export const ProductUnits: MigrationStep = {
  name: 'ProductUnits1790000100019',
  up: [
    ...rebuildTable('products', { create: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES }),
    ...PRODUCTS_NEW_INDEXES,
    // A label's key: spaces trimmed at both ends, A to Z made small (SQLite's lower() touches ASCII only).
    // One unit for each key no unit holds yet, named by the smallest trimmed label, ids in key order.
    `INSERT INTO "restaurant_units" ("name", "nameKey", "abbreviation", "createdAt", "active", "byWeight") SELECT MIN(trim("unitLabel", ' ')), lower(trim("unitLabel", ' ')) AS "labelKey", MIN(trim("unitLabel", ' ')), datetime('now'), 1, MAX("soldByWeight") FROM "products" WHERE trim("unitLabel", ' ') <> '' AND lower(trim("unitLabel", ' ')) NOT IN (SELECT "nameKey" FROM "restaurant_units") GROUP BY lower(trim("unitLabel", ' ')) ORDER BY "labelKey"`,
    `UPDATE "products" SET "unitId" = (SELECT "id" FROM "restaurant_units" WHERE "nameKey" = lower(trim("products"."unitLabel", ' '))) WHERE trim("unitLabel", ' ') <> ''`,
  ],
  down: [
    ...dropIndexes(PRODUCTS_NEW_INDEXES),
    ...restoreTable('products', { create: PRODUCTS_BEFORE, columns: PRODUCTS_COLUMNS_BEFORE, drop: PRODUCTS_INDEXES, indexes: PRODUCTS_INDEXES }),
  ],
}
