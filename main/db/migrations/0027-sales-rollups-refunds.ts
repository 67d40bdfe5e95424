import type { MigrationStep } from './step'

// A refunded sale leaves the day sums, so the dashboard's figures are those of the sales kept.
// A sale's status changing lists it as changed, and the sums kept until now (which counted
// refunded sales) are dropped by forgetting their zone: the books fill them again as they open.
export const ROLLUP_STATUS_TRIGGERS: Record<string, { table: string; sql: string; since: number }> = {
  sales_rollup_sale_status: {
    table: 'sales',
    since: 27,
    sql: `CREATE TRIGGER "sales_rollup_sale_status" AFTER UPDATE OF "status" ON "sales" BEGIN
  INSERT OR IGNORE INTO "sales_unrolled" ("saleId", "createdAt", "changed") VALUES (new."id", new."createdAt", 1);
END`,
  },
}

export const SalesRollupsRefunds: MigrationStep = {
  name: 'SalesRollupsRefunds1790000100027',
  up: [...Object.values(ROLLUP_STATUS_TRIGGERS).map((trigger) => trigger.sql), `DELETE FROM "meta" WHERE "key" = 'sales.rollupZone'`],
  down: [...Object.keys(ROLLUP_STATUS_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`), `DELETE FROM "meta" WHERE "key" = 'sales.rollupZone'`],
}
