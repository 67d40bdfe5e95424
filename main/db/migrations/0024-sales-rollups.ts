import { dropIndexes, type MigrationStep } from './step'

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

const childTriggers = (table: string, short: string): Record<string, { table: string; sql: string; since: number }> => ({
  [`sales_rollup_${short}_insert`]: {
    table,
    since: 24,
    sql: `CREATE TRIGGER "sales_rollup_${short}_insert" AFTER INSERT ON "${table}" BEGIN
  ${listChangedOf('new."saleId"')}
END`,
  },
  [`sales_rollup_${short}_update`]: {
    table,
    since: 24,
    sql: `CREATE TRIGGER "sales_rollup_${short}_update" AFTER UPDATE ON "${table}" BEGIN
  ${listChangedOf('old."saleId"')}
  ${listChangedOf('new."saleId"')}
END`,
  },
  [`sales_rollup_${short}_delete`]: {
    table,
    since: 24,
    sql: `CREATE TRIGGER "sales_rollup_${short}_delete" AFTER DELETE ON "${table}" BEGIN
  ${listChangedOf('old."saleId"')}
END`,
  },
})

export const ROLLUP_TRIGGERS: Record<string, { table: string; sql: string; since: number }> = {
  sales_rollup_sale_insert: {
    table: 'sales',
    since: 24,
    sql: `CREATE TRIGGER "sales_rollup_sale_insert" AFTER INSERT ON "sales" BEGIN
  INSERT OR IGNORE INTO "sales_unrolled" ("saleId", "createdAt", "changed") VALUES (new."id", new."createdAt", 0);
END`,
  },
  sales_rollup_sale_update: {
    table: 'sales',
    since: 24,
    sql: `CREATE TRIGGER "sales_rollup_sale_update" AFTER UPDATE OF "number", "memberId", "memberName", "total", "creditAmount", "createdAt" ON "sales" BEGIN
  ${listChanged('old."id"', 'old."createdAt"')}
  ${listChanged('new."id"', 'new."createdAt"')}
END`,
  },
  sales_rollup_sale_delete: {
    table: 'sales',
    since: 24,
    sql: `CREATE TRIGGER "sales_rollup_sale_delete" AFTER DELETE ON "sales" BEGIN
  ${listChanged('old."id"', 'old."createdAt"')}
END`,
  },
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
