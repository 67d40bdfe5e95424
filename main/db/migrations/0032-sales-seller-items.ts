import type { MigrationStep } from './step'

// The items sold summed per business day and seller, kept beside the day sums and filled the same
// way (main/db/sales-rollups.ts), so an item report of one cashier, or searched, reads summed rows
// rather than the range's sales. Each row keeps the lowest and highest name its lines were sold
// under, so a search by name knows when every line of a row bore one name. The day sums kept until
// now are dropped by forgetting their zone (and any fill under way): the books fill them again, this table with them, as
// they open.
export const SELLER_ITEMS_TABLE = `CREATE TABLE "sales_day_seller_items" ("day" text NOT NULL, "memberId" text NOT NULL, "productId" text NOT NULL, "unitLabel" text NOT NULL, "quantity" real NOT NULL, "gross" real NOT NULL, "net" real NOT NULL, "tax" real NOT NULL, "receipts" integer NOT NULL, "items" real NOT NULL, "lastLine" text NOT NULL, "firstLine" text NOT NULL, "minName" text NOT NULL, "maxName" text NOT NULL)`
export const SELLER_ITEMS_INDEX = `CREATE UNIQUE INDEX "IDX_sales_day_seller_items_key" ON "sales_day_seller_items" ("day", "memberId", "productId", "unitLabel")`

// A fill under way is forgotten too: it would take the new table in only from where it had got to.
const FORGET_SUMS = `DELETE FROM "meta" WHERE "key" IN ('sales.rollupZone', 'sales.rollupFill')`

export const SalesSellerItems: MigrationStep = {
  name: 'SalesSellerItems1790000100032',
  up: [SELLER_ITEMS_TABLE, SELLER_ITEMS_INDEX, FORGET_SUMS],
  down: [`DROP INDEX "IDX_sales_day_seller_items_key"`, `DROP TABLE "sales_day_seller_items"`, FORGET_SUMS],
}
