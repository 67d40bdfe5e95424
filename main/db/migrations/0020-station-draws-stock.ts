import { rebuildTable, restoreTable, type MigrationStep } from './step'

const ORDER_STATIONS_COLUMNS_BEFORE = `"id", "name", "nameKey", "description", "autoCompleteTickets", "createdAt", "storeId"`
const ORDER_STATIONS_BEFORE = `CREATE TABLE "order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "storeId" integer)`
const ORDER_STATIONS_REBUILT = `CREATE TABLE "temporary_order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "storeId" integer, "drawsStock" boolean NOT NULL DEFAULT (1))`
const ORDER_STATIONS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_6119400eefe1a00ff92c670c27" ON "order_stations" ("nameKey")`,
]

export const StationDrawsStock: MigrationStep = {
  name: 'StationDrawsStock1790000100020',
  up: [
    ...rebuildTable('order_stations', { create: ORDER_STATIONS_REBUILT, columns: ORDER_STATIONS_COLUMNS_BEFORE, indexes: ORDER_STATIONS_INDEXES }),
  ],
  down: [
    ...restoreTable('order_stations', { create: ORDER_STATIONS_BEFORE, columns: ORDER_STATIONS_COLUMNS_BEFORE, drop: ORDER_STATIONS_INDEXES, indexes: ORDER_STATIONS_INDEXES }),
  ],
}
