/*
 * Creates the expense categories and the expenses, with statements written out by hand in both
 * directions instead of built by a helper. A statement added to up therefore needs its counterpart
 * in down, which runs in the opposite order and drops the indexes of a table before the table.
 */
import type { MigrationStep } from './step'

/**
 * The date is text and compares as text, so a range over its index is right only for a format that
 * sorts in date order. An expense may have no category, as categoryId is nullable.
 */
export const Expenses: MigrationStep = {
  name: 'Expenses1790000100017',
  up: [
    `CREATE TABLE "expense_categories" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "createdAt" datetime NOT NULL)`,
    `CREATE UNIQUE INDEX "IDX_eebfb7910e4796c725c529748a" ON "expense_categories" ("nameKey")`,
    `CREATE TABLE "expenses" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "clientReference" text NOT NULL, "date" text NOT NULL, "amount" integer NOT NULL, "categoryId" integer, "methodId" text NOT NULL, "vendorName" text, "referenceNumber" text, "notes" text, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`,
    `CREATE UNIQUE INDEX "IDX_7c5d6b86f9fbbb9998ec1a8122" ON "expenses" ("clientReference")`,
    `CREATE INDEX "IDX_280137355ed0f561f9aee0ac2c" ON "expenses" ("date")`,
    `CREATE INDEX "IDX_ac0801a1760c5f9ce43c03bacd" ON "expenses" ("categoryId")`,
    `CREATE INDEX "IDX_15ec1cc2582bd1442c0af60565" ON "expenses" ("methodId")`,
    `CREATE INDEX "IDX_2c695f302eff568d4f0eda62a9" ON "expenses" ("createdAt")`,
  ],
  down: [
    `DROP INDEX "IDX_2c695f302eff568d4f0eda62a9"`,
    `DROP INDEX "IDX_15ec1cc2582bd1442c0af60565"`,
    `DROP INDEX "IDX_ac0801a1760c5f9ce43c03bacd"`,
    `DROP INDEX "IDX_280137355ed0f561f9aee0ac2c"`,
    `DROP INDEX "IDX_7c5d6b86f9fbbb9998ec1a8122"`,
    `DROP TABLE "expenses"`,
    `DROP INDEX "IDX_eebfb7910e4796c725c529748a"`,
    `DROP TABLE "expense_categories"`,
  ],
}
