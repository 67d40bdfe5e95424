import type { MigrationStep } from './step'

// The one step that adds columns in place: both are nullable and need no rebuild.
export const OrderCustomer: MigrationStep = {
  name: 'OrderCustomer1790000100015',
  up: [
    `ALTER TABLE "restaurant_orders" ADD COLUMN "customerId" integer`,
    `ALTER TABLE "restaurant_orders" ADD COLUMN "customerName" text`,
    `CREATE INDEX "IDX_0571f66c0b06af9678396478b7" ON "restaurant_orders" ("customerId")`,
  ],
  down: [
    `DROP INDEX "IDX_0571f66c0b06af9678396478b7"`,
    `ALTER TABLE "restaurant_orders" DROP COLUMN "customerName"`,
    `ALTER TABLE "restaurant_orders" DROP COLUMN "customerId"`,
  ],
}
