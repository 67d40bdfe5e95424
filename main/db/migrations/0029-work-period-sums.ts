import type { MigrationStep } from './step'

// Each work period's report groups (sold items by quarter hour, dishes, methods, waiters,
// stations …) kept as JSON, one row per report and period, so a year's dashboard reads 365 kept
// rows per report instead of every order line (main/db/work-period-sums.ts fills them). Any
// change to a period's orders, lines, tickets, bills, payments or credits drops its rows, and
// the reports sum a period without rows from its orders, so what is kept never drifts.
export const PERIOD_SUMS_TABLE = `CREATE TABLE "work_period_sums" ("workPeriodId" text NOT NULL, "key" text NOT NULL, "rows" text NOT NULL)`
export const PERIOD_SUMS_INDEX = `CREATE UNIQUE INDEX "IDX_work_period_sums_key" ON "work_period_sums" ("workPeriodId", "key")`

const dropPeriod = (period: string): string => `DELETE FROM "work_period_sums" WHERE "workPeriodId" = ${period};`
const periodOfOrder = (order: string): string => `(SELECT "workPeriodId" FROM "restaurant_orders" WHERE "id" = ${order})`

type Trigger = { table: string; sql: string; since: number }

/** The three triggers that drop the sums of the period a row's order belongs to when the row comes, changes what the reports read, or goes. */
function orderChildTriggers(table: string, short: string, columns: readonly string[]): Record<string, Trigger> {
  const name = (event: string) => `work_period_sums_${short}_${event}`
  return {
    [name('insert')]: { table, since: 29, sql: `CREATE TRIGGER "${name('insert')}" AFTER INSERT ON "${table}" BEGIN\n  ${dropPeriod(periodOfOrder('new."orderId"'))}\nEND` },
    [name('update')]: {
      table,
      since: 29,
      sql: `CREATE TRIGGER "${name('update')}" AFTER UPDATE OF ${columns.map((column) => `"${column}"`).join(', ')} ON "${table}" BEGIN\n  ${dropPeriod(periodOfOrder('old."orderId"'))}\n  ${dropPeriod(periodOfOrder('new."orderId"'))}\nEND`,
    },
    [name('delete')]: { table, since: 29, sql: `CREATE TRIGGER "${name('delete')}" AFTER DELETE ON "${table}" BEGIN\n  ${dropPeriod(periodOfOrder('old."orderId"'))}\nEND` },
  }
}

const ORDER_COLUMNS = ['status', 'guests', 'tableId', 'waiterId', 'waiterName', 'workPeriodId', 'createdAt', 'completedAt']

export const PERIOD_SUMS_TRIGGERS: Record<string, Trigger> = {
  work_period_sums_order_insert: {
    table: 'restaurant_orders',
    since: 29,
    sql: `CREATE TRIGGER "work_period_sums_order_insert" AFTER INSERT ON "restaurant_orders" BEGIN\n  ${dropPeriod('new."workPeriodId"')}\nEND`,
  },
  work_period_sums_order_update: {
    table: 'restaurant_orders',
    since: 29,
    sql: `CREATE TRIGGER "work_period_sums_order_update" AFTER UPDATE OF ${ORDER_COLUMNS.map((column) => `"${column}"`).join(', ')} ON "restaurant_orders" BEGIN\n  ${dropPeriod('old."workPeriodId"')}\n  ${dropPeriod('new."workPeriodId"')}\nEND`,
  },
  work_period_sums_order_delete: {
    table: 'restaurant_orders',
    since: 29,
    sql: `CREATE TRIGGER "work_period_sums_order_delete" AFTER DELETE ON "restaurant_orders" BEGIN\n  ${dropPeriod('old."workPeriodId"')}\nEND`,
  },
  work_period_sums_period_delete: {
    table: 'work_periods',
    since: 29,
    sql: `CREATE TRIGGER "work_period_sums_period_delete" AFTER DELETE ON "work_periods" BEGIN\n  ${dropPeriod('old."id"')}\nEND`,
  },
  ...orderChildTriggers('order_items', 'item', ['orderId', 'ticketId', 'billId', 'menuItemId', 'quantity', 'amount', 'unitCost', 'status', 'createdAt']),
  ...orderChildTriggers('order_tickets', 'ticket', ['orderId', 'stationId', 'stationName', 'status', 'firedAt']),
  ...orderChildTriggers('order_payments', 'payment', ['orderId', 'methodId', 'methodName', 'methodMode', 'amount']),
  ...orderChildTriggers('order_bills', 'bill', ['orderId', 'discountAmount']),
  ...orderChildTriggers('credits', 'credit', ['orderId', 'amount']),
}

export const WorkPeriodSums: MigrationStep = {
  name: 'WorkPeriodSums1790000100029',
  up: [PERIOD_SUMS_TABLE, PERIOD_SUMS_INDEX, ...Object.values(PERIOD_SUMS_TRIGGERS).map((trigger) => trigger.sql)],
  down: [...Object.keys(PERIOD_SUMS_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`), `DROP INDEX "IDX_work_period_sums_key"`, `DROP TABLE "work_period_sums"`],
}
