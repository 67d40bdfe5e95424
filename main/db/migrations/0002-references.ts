/*
 * Makes the lists that products and payments draw on: categories, taxes and payment methods.
 * Uniqueness rests on nameKey rather than name, so two differently written names with one key are
 * refused.
 */
import type { MigrationStep } from './step'

/**
 * An archived payment method keeps its row and so its nameKey, which a new method cannot take. The
 * CHECKs refuse a tax category outside A to D and an unlisted mode, while rate has no range of its
 * own here.
 */
export const References: MigrationStep = {
  name: 'References1790000100002',
  up: [
    `CREATE TABLE "categories" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "createdAt" datetime NOT NULL)`,
    `CREATE UNIQUE INDEX "IDX_eb31c69670a3666439c21699a6" ON "categories" ("nameKey")`,
    `CREATE TABLE "taxes" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "rate" integer NOT NULL, "category" varchar CHECK( "category" IN ('A','B','C','D') ) NOT NULL, "createdAt" datetime NOT NULL)`,
    `CREATE UNIQUE INDEX "IDX_d588a1599e27a8ec4827c2447f" ON "taxes" ("nameKey")`,
    `CREATE TABLE "payment_methods" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "mode" varchar CHECK( "mode" IN ('cash','card','mobile_money','other') ) NOT NULL, "rraType" text NOT NULL, "sortOrder" integer NOT NULL DEFAULT (0), "archived" boolean NOT NULL DEFAULT (0))`,
    `CREATE UNIQUE INDEX "IDX_f41f11c927ebfa4fd9dd9778b2" ON "payment_methods" ("nameKey")`,
  ],
  down: [
    `DROP INDEX "IDX_f41f11c927ebfa4fd9dd9778b2"`,
    `DROP TABLE "payment_methods"`,
    `DROP INDEX "IDX_d588a1599e27a8ec4827c2447f"`,
    `DROP TABLE "taxes"`,
    `DROP INDEX "IDX_eb31c69670a3666439c21699a6"`,
    `DROP TABLE "categories"`,
  ],
}
