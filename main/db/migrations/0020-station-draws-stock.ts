import { ORDER_STATIONS_INDEXES } from './0013-restaurant'
import { changeTables, type MigrationStep } from './step'

const ORDER_STATIONS_COLUMNS_BEFORE = `"id", "name", "nameKey", "description", "autoCompleteTickets", "createdAt", "storeId"`
const ORDER_STATIONS_BEFORE = `CREATE TABLE "order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "storeId" integer)`
const ORDER_STATIONS_REBUILT = `CREATE TABLE "temporary_order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "storeId" integer, "drawsStock" boolean NOT NULL DEFAULT (1))`

export const StationDrawsStock: MigrationStep = {
  name: 'StationDrawsStock1790000100020',
  ...changeTables([
    {
      table: 'order_stations',
      before: ORDER_STATIONS_BEFORE,
      rebuilt: ORDER_STATIONS_REBUILT,
      columns: ORDER_STATIONS_COLUMNS_BEFORE,
      indexes: ORDER_STATIONS_INDEXES,
    },
  ]),
}
