/*
 * Makes the products table with its indexes, kept as separate statements so that the indexes can
 * be used again by later rebuilds.
 */
import { createTables, type MigrationStep } from './step'

/**
 * SQLite counts nulls as distinct in a unique index, so many products may have a null codeKey or
 * barcodeKey, but two empty strings would collide. No foreign key guards categoryId or taxId.
 */
const PRODUCTS = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
/** The indexes of products as this step made them; the steps that rebuild the table carry them over. */
export const PRODUCTS_INDEXES_AFTER: readonly string[] = [
  `CREATE INDEX "IDX_8e7755c32316172b38349ffd89" ON "products" ("nameKey")`,
  `CREATE UNIQUE INDEX "IDX_b2ecc5c75380b163f4624738c7" ON "products" ("codeKey")`,
  `CREATE UNIQUE INDEX "IDX_00bdf008fea1d709410a74e29e" ON "products" ("barcodeKey")`,
  `CREATE INDEX "IDX_ff56834e735fa78a15d0cf2192" ON "products" ("categoryId")`,
  `CREATE INDEX "IDX_b93f06fe8be3eb44a68aebaed4" ON "products" ("taxId")`,
]

export const Products: MigrationStep = {
  name: 'Products1790000100003',
  ...createTables([{ create: PRODUCTS, indexes: PRODUCTS_INDEXES_AFTER }]),
}
