import { dropIndexes, triggersOf, type MigrationStep, type Trigger } from './step'

// The sales summed per business day, so that a dashboard reads summed rows rather than every line
// of its range (main/db/sales-rollups.ts keeps them). The triggers list each sale written or
// changed in "sales_unrolled"; the sums are filled from the sales already filed as the books
// open, in the business's time zone, which this step cannot read.
export const ROLLUP_TABLES = [
  `CREATE TABLE "sales_day_sellers" ("day" text NOT NULL, "memberId" text NOT NULL, "receipts" integer NOT NULL, "items" real NOT NULL, "gross" real NOT NULL, "net" real NOT NULL, "tax" real NOT NULL, "credit" real NOT NULL, "firstAt" text NOT NULL, "lastAt" text NOT NULL, "lastSale" text NOT NULL, "firstSale" text NOT NULL)`,
  `CREATE TABLE "sales_day_methods" ("day" text NOT NULL, "memberId" text NOT NULL, "methodId" text NOT NULL, "amount" real NOT NULL, "firstPayment" text NOT NULL)`,
  `CREATE TABLE "sales_day_items" ("day" text NOT NULL, "productId" text NOT NULL, "unitLabel" text NOT NULL, "quantity" real NOT NULL, "gross" real NOT NULL, "net" real NOT NULL, "tax" real NOT NULL, "receipts" integer NOT NULL, "lastLine" text NOT NULL, "firstLine" text NOT NULL)`,
  `CREATE TABLE "sales_day_slots" ("day" text NOT NULL, "slot" text NOT NULL, "total" real NOT NULL, "receipts" integer NOT NULL)`,
  `CREATE TABLE "sales_unrolled" ("saleId" text NOT NULL, "createdAt" text NOT NULL, "changed" integer NOT NULL)`,
]

export const ROLLUP_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_sales_day_sellers_key" ON "sales_day_sellers" ("day", "memberId")`,
  `CREATE UNIQUE INDEX "IDX_sales_day_methods_key" ON "sales_day_methods" ("day", "memberId", "methodId")`,
  `CREATE UNIQUE INDEX "IDX_sales_day_items_key" ON "sales_day_items" ("day", "productId", "unitLabel")`,
  `CREATE UNIQUE INDEX "IDX_sales_day_slots_key" ON "sales_day_slots" ("day", "slot")`,
  `CREATE UNIQUE INDEX "IDX_sales_unrolled_key" ON "sales_unrolled" ("createdAt", "saleId")`,
]

// A sale written is listed as new (0); one whose summed columns, lines or payments change after
// that is listed as changed (1), under its time before and after, so its days are summed again.
const listChanged = (saleId: string, createdAt: string): string =>
  `INSERT OR IGNORE INTO "sales_unrolled" ("saleId", "createdAt", "changed") VALUES (${saleId}, ${createdAt}, 1);`
const listChangedOf = (saleId: string): string =>
  `INSERT OR IGNORE INTO "sales_unrolled" ("saleId", "createdAt", "changed") SELECT "id", "createdAt", 1 FROM "sales" WHERE "id" = ${saleId};`

const childTriggers = (table: string, short: string): Record<string, Trigger> =>
  triggersOf(24, {
    [`sales_rollup_${short}_insert`]: { table, after: 'INSERT', run: [listChangedOf('new."saleId"')] },
    [`sales_rollup_${short}_update`]: { table, after: 'UPDATE', run: [listChangedOf('old."saleId"'), listChangedOf('new."saleId"')] },
    [`sales_rollup_${short}_delete`]: { table, after: 'DELETE', run: [listChangedOf('old."saleId"')] },
  })

export const ROLLUP_TRIGGERS: Record<string, Trigger> = {
  ...triggersOf(24, {
    sales_rollup_sale_insert: {
      table: 'sales',
      after: 'INSERT',
      run: [`INSERT OR IGNORE INTO "sales_unrolled" ("saleId", "createdAt", "changed") VALUES (new."id", new."createdAt", 0);`],
    },
    sales_rollup_sale_update: {
      table: 'sales',
      after: 'UPDATE OF "number", "memberId", "memberName", "total", "creditAmount", "createdAt"',
      run: [listChanged('old."id"', 'old."createdAt"'), listChanged('new."id"', 'new."createdAt"')],
    },
    sales_rollup_sale_delete: { table: 'sales', after: 'DELETE', run: [listChanged('old."id"', 'old."createdAt"')] },
  }),
  ...childTriggers('sale_lines', 'line'),
  ...childTriggers('sale_payments', 'payment'),
}

export const SalesRollups: MigrationStep = {
  name: 'SalesRollups1790000100024',
  up: [...ROLLUP_TABLES, ...ROLLUP_INDEXES, ...Object.values(ROLLUP_TRIGGERS).map((trigger) => trigger.sql)],
  down: [
    ...Object.keys(ROLLUP_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`),
    ...dropIndexes(ROLLUP_INDEXES),
    `DROP TABLE "sales_unrolled"`,
    `DROP TABLE "sales_day_slots"`,
    `DROP TABLE "sales_day_items"`,
    `DROP TABLE "sales_day_methods"`,
    `DROP TABLE "sales_day_sellers"`,
    `DELETE FROM "meta" WHERE "key" = 'sales.rollupZone'`,
  ],
}
