/*
 * Gives products a unitId and fills it from the free text in unitLabel. The table is rebuilt with
 * the new column, units are added for labels that match none, and then each labelled product is
 * linked by key. That order matters: the link can find only units that are already there. The
 * inserted units set active and byWeight, columns that the step before added.
 */
import { PRODUCTS_INDEXES_AFTER as PRODUCTS_INDEXES } from './0018-stock'
import { changeTables, dropIndexes, type MigrationStep } from './step'

/**
 * Everything except unitId, with unitLabel still among the columns, so the text stays beside the
 * new link.
 */
const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity", "allowCustomPrice", "seq", "trackStock", "cost"`
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer, "trackStock" boolean NOT NULL DEFAULT (0), "cost" real)`
/**
 * Nullable, because a product with a blank label is left without a unit.
 */
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer, "trackStock" boolean NOT NULL DEFAULT (0), "cost" real, "unitId" integer)`
/**
 * Kept apart from PRODUCTS_INDEXES, which down also makes on the older shape, where unitId does
 * not exist.
 */
const PRODUCTS_NEW_INDEXES = [
  `CREATE INDEX "IDX_c65251602de2a10b9c6e1af851" ON "products" ("unitId")`,
]

const products = changeTables([
  { table: 'products', before: PRODUCTS_BEFORE, rebuilt: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES },
])

/**
 * The labels " kg", "KG" and "kg " share the key kg. If no unit holds it, one is added, named KG
 * because capitals sort first, and byWeight is 1 if any of those products is sold by weight. Down
 * leaves the added units in place; a later up finds their keys and links to them again.
 */
export const ProductUnits: MigrationStep = {
  name: 'ProductUnits1790000100019',
  up: [
    ...products.up,
    ...PRODUCTS_NEW_INDEXES,
    // A label's key: spaces trimmed at both ends, A to Z made small (SQLite's lower() touches ASCII only).
    // One unit for each key no unit holds yet, named by the smallest trimmed label, ids in key order.
    `INSERT INTO "restaurant_units" ("name", "nameKey", "abbreviation", "createdAt", "active", "byWeight") SELECT MIN(trim("unitLabel", ' ')), lower(trim("unitLabel", ' ')) AS "labelKey", MIN(trim("unitLabel", ' ')), datetime('now'), 1, MAX("soldByWeight") FROM "products" WHERE trim("unitLabel", ' ') <> '' AND lower(trim("unitLabel", ' ')) NOT IN (SELECT "nameKey" FROM "restaurant_units") GROUP BY lower(trim("unitLabel", ' ')) ORDER BY "labelKey"`,
    `UPDATE "products" SET "unitId" = (SELECT "id" FROM "restaurant_units" WHERE "nameKey" = lower(trim("products"."unitLabel", ' '))) WHERE trim("unitLabel", ' ') <> ''`,
  ],
  down: [
    ...dropIndexes(PRODUCTS_NEW_INDEXES),
    ...products.down,
  ],
}
