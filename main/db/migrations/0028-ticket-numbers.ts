import type { MigrationStep } from './step'

// A fired ticket keeps its order's work period, so a station's next number is read from one
// index entry instead of every order of the period. The tickets already kept take their orders'.
export const TICKET_NUMBER_INDEX = `CREATE INDEX "IDX_order_tickets_period_station_number" ON "order_tickets" ("workPeriodId", "stationId", "number")`

export const TicketNumbers: MigrationStep = {
  name: 'TicketNumbers1790000100028',
  up: [
    `ALTER TABLE "order_tickets" ADD COLUMN "workPeriodId" text`,
    `UPDATE "order_tickets" SET "workPeriodId" = (SELECT "o"."workPeriodId" FROM "restaurant_orders" "o" WHERE "o"."id" = "order_tickets"."orderId")`,
    TICKET_NUMBER_INDEX,
  ],
  down: [`DROP INDEX "IDX_order_tickets_period_station_number"`, `ALTER TABLE "order_tickets" DROP COLUMN "workPeriodId"`],
}
