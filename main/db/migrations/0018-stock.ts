/*
 * Adds stock keeping: fourteen new tables for stores, shelves, movements, suppliers, purchases,
 * transfers, counts and stock items, and new columns on products, restaurant units, order stations
 * and menu items. The new tables go through createTables and the four existing ones through
 * changeTables; both give an up and a down list, which Stock joins. Purchases, transfers and
 * counts each have a table of lines that point back by id. No foreign keys are declared in these
 * statements, so SQLite does not check the ids that link rows.
 */
import { MENU_ITEMS_INDEXES, ORDER_STATIONS_INDEXES, RESTAURANT_UNITS_INDEXES } from './0013-restaurant'
import { PRODUCTS_INDEXES_AFTER as PRODUCTS_INDEXES } from './0016-retail-till'
import { changeTables, createTables, type MigrationStep } from './step'

/**
 * SQLite keeps booleans as numbers, hence the defaults 0 and 1: a store added without these
 * columns is active and not the main one.
 */
const STORES = `CREATE TABLE "stores" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "type" text, "isMain" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL)`
const STORES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_0ba359ab40c1f0859c3b914f4c" ON "stores" ("nameKey")`,
]
/**
 * Holds the quantity of one item, in one unit, at one store. The itemId is text, which fits the
 * text ids of products as well as numeric ids written as text. A missing unit is 0 and not null;
 * ids made by AUTOINCREMENT start at 1, so 0 meets no such unit.
 */
const STOCK_SHELVES = `CREATE TABLE "stock_shelves" ("id" text PRIMARY KEY NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "storeId" integer NOT NULL, "quantity" real NOT NULL DEFAULT (0), "lowStock" real NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "updatedAt" datetime NOT NULL)`
/**
 * The unique index allows one shelf for each kind, item, unit and store. It works for items with
 * no unit because their unitId is 0: two rows with 0 clash, while two nulls would count as
 * different and both be stored. It starts with kind, so searches by itemId or storeId alone need
 * their own indexes.
 */
const STOCK_SHELVES_INDEXES = [
  `CREATE INDEX "IDX_a713407f5cab9b5d23e685fef8" ON "stock_shelves" ("itemId")`,
  `CREATE INDEX "IDX_4dc94b2ad21029a046b48315d7" ON "stock_shelves" ("storeId")`,
  `CREATE UNIQUE INDEX "UQ_stock_shelf" ON "stock_shelves" ("kind", "itemId", "unitId", "storeId")`,
]
/**
 * Keeps the stock before and after the change in the row, so a past level can be read without
 * adding up earlier movements. The kind, item, unit and store are repeated from the shelf, which
 * lets movements be searched without a join. The columns for source, cost and reason are nullable.
 */
const STOCK_MOVEMENTS = `CREATE TABLE "stock_movements" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "shelfId" text NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "storeId" integer NOT NULL, "type" text NOT NULL, "quantity" real NOT NULL, "prevStock" real NOT NULL, "newStock" real NOT NULL, "unitCost" real, "sourceType" text, "sourceId" text, "reference" text, "reason" text, "memberId" text, "memberName" text NOT NULL DEFAULT (''), "allowedNegative" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
/**
 * None of these is unique, so one shelf or one source can have many movements.
 */
const STOCK_MOVEMENTS_INDEXES = [
  `CREATE INDEX "IDX_66c53507c877c3b6422612f856" ON "stock_movements" ("shelfId")`,
  `CREATE INDEX "IDX_cbe1eb6c727a7f30bbefc062e8" ON "stock_movements" ("itemId")`,
  `CREATE INDEX "IDX_065bfd458c76f25a5a0f389013" ON "stock_movements" ("storeId")`,
  `CREATE INDEX "IDX_cca7634960c09010c40b6490a1" ON "stock_movements" ("type")`,
  `CREATE INDEX "IDX_60180ce5b1ab1775aeb3e57036" ON "stock_movements" ("sourceId")`,
  `CREATE INDEX "IDX_f38d3033b7f70b32431f84c8b8" ON "stock_movements" ("createdAt")`,
]
const SUPPLIERS = `CREATE TABLE "suppliers" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "phone" text, "email" text, "tinNumber" text, "address" text, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
/**
 * Not unique, unlike the key of stores: two suppliers may share a name key.
 */
const SUPPLIERS_INDEXES = [
  `CREATE INDEX "IDX_2ea8d3b70a0600c1f5ab9b37ea" ON "suppliers" ("nameKey")`,
]
/**
 * The number is kept apart from the id and has no default, so the insert has to supply it. A
 * purchase may have no supplier but must name the store.
 */
const PURCHASES = `CREATE TABLE "purchases" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "number" integer NOT NULL, "clientReference" text NOT NULL, "fingerprint" text NOT NULL, "supplierId" integer, "storeId" integer NOT NULL, "total" real NOT NULL, "note" text, "createdById" text, "createdByName" text NOT NULL DEFAULT (''), "createdAt" datetime NOT NULL)`
/**
 * Two unique rules guard an insert: a number already taken and a clientReference already stored
 * are both refused.
 */
const PURCHASES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_a3744e944a0621e780233ca992" ON "purchases" ("number")`,
  `CREATE UNIQUE INDEX "IDX_c0b1d9b0f9b54073f7aa340294" ON "purchases" ("clientReference")`,
  `CREATE INDEX "IDX_77980c752fdeb3689e318fde42" ON "purchases" ("supplierId")`,
  `CREATE INDEX "IDX_d849ecc4c79f81d130ad33d6eb" ON "purchases" ("storeId")`,
  `CREATE INDEX "IDX_c6b76066a773f74a9810299230" ON "purchases" ("createdAt")`,
]
/**
 * The name, unit name and soldByWeight flag are copied into the line, so a later change to the
 * item does not alter a past purchase. The store is not repeated here; it is read from the
 * purchase.
 */
const PURCHASE_LINES = `CREATE TABLE "purchase_lines" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "purchaseId" integer NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "name" text NOT NULL, "unitName" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "quantity" real NOT NULL, "unitCost" real NOT NULL)`
const PURCHASE_LINES_INDEXES = [
  `CREATE INDEX "IDX_0348e2bab2e9494be323c275c7" ON "purchase_lines" ("purchaseId")`,
  `CREATE INDEX "IDX_a29dc5284bc581f9ba16419d64" ON "purchase_lines" ("itemId")`,
]
/**
 * Neither status nor history has a default, so an insert must give both. The decision columns are
 * nullable, which lets a transfer be stored before it is decided.
 */
const STOCK_TRANSFERS = `CREATE TABLE "stock_transfers" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "number" integer NOT NULL, "fromStoreId" integer NOT NULL, "toStoreId" integer NOT NULL, "status" text NOT NULL, "note" text, "requestedById" text, "requestedByName" text NOT NULL DEFAULT (''), "decisionNotes" text, "history" text NOT NULL, "createdAt" datetime NOT NULL, "decidedAt" datetime)`
const STOCK_TRANSFERS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_d0116208170f064986a7bc91a2" ON "stock_transfers" ("number")`,
  `CREATE INDEX "IDX_84004eeaa39e7346921c319d96" ON "stock_transfers" ("status")`,
  `CREATE INDEX "IDX_05c361100c2fc4ac15e8b33417" ON "stock_transfers" ("createdAt")`,
]
/**
 * Carries a unit for each side and a factor between them; the default of 1 fits a transfer where
 * both sides use the same unit. A null in issued stays distinct from an issued quantity of 0.
 */
const STOCK_TRANSFER_LINES = `CREATE TABLE "stock_transfer_lines" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "transferId" integer NOT NULL, "shelfId" text NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "toUnitId" integer NOT NULL DEFAULT (0), "factor" real NOT NULL DEFAULT (1), "name" text NOT NULL, "unitName" text, "toUnitName" text, "quantity" real NOT NULL, "issued" real)`
const STOCK_TRANSFER_LINES_INDEXES = [
  `CREATE INDEX "IDX_0af6e5292c91cc6db7daddbd0f" ON "stock_transfer_lines" ("transferId")`,
]
/**
 * One count belongs to one store; the shelves counted are in its lines, linked by countId.
 */
const STOCK_COUNTS = `CREATE TABLE "stock_counts" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "number" integer NOT NULL, "storeId" integer NOT NULL, "auditType" text NOT NULL, "note" text, "memberName" text NOT NULL DEFAULT (''), "createdAt" datetime NOT NULL)`
const STOCK_COUNTS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_0375bff0319e490ebb5d9e640c" ON "stock_counts" ("number")`,
  `CREATE INDEX "IDX_7c220969bc90349fc797cebd25" ON "stock_counts" ("storeId")`,
  `CREATE INDEX "IDX_9bce808517d49f6908f616fcd9" ON "stock_counts" ("createdAt")`,
]
/**
 * Stores both figures and not their difference, which the reader works out: onFile 12 and counted
 * 9 means 3 short. The names are copied in, so an old count still reads the same after an item is
 * renamed.
 */
const STOCK_COUNT_LINES = `CREATE TABLE "stock_count_lines" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "countId" integer NOT NULL, "shelfId" text NOT NULL, "kind" text NOT NULL, "name" text NOT NULL, "category" text, "unitName" text, "onFile" real NOT NULL, "counted" real NOT NULL)`
const STOCK_COUNT_LINES_INDEXES = [
  `CREATE INDEX "IDX_779be31d59746becdd299d508f" ON "stock_count_lines" ("countId")`,
]
/**
 * These ids are integers while itemId on shelves, movements and purchase lines is text, so a join
 * between them has to allow for the two types.
 */
const STOCK_ITEMS = `CREATE TABLE "stock_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "categoryId" integer, "description" text, "lowStock" real NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
/**
 * The unique key refuses a second stock item whose name gives the same nameKey. The category is
 * optional and may repeat.
 */
const STOCK_ITEMS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_f73676bb38b0b1a6cb33bef82f" ON "stock_items" ("nameKey")`,
  `CREATE INDEX "IDX_ce36873b98f5613343869be238" ON "stock_items" ("categoryId")`,
]
const STOCK_ITEM_CATEGORIES = `CREATE TABLE "stock_item_categories" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL)`
/**
 * Category names are held to one row for each key, as with stores.
 */
const STOCK_ITEM_CATEGORIES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_0651a0af075db031715fc36a27" ON "stock_item_categories" ("nameKey")`,
]
/**
 * Lists the units a stock item can be held in. The cost belongs to the pair of item and unit, so
 * one item can cost a different amount in each, and null means no cost is recorded.
 */
const STOCK_ITEM_UNITS = `CREATE TABLE "stock_item_units" ("id" text PRIMARY KEY NOT NULL, "stockItemId" integer NOT NULL, "unitId" integer NOT NULL, "cost" real, "isBase" boolean NOT NULL DEFAULT (0))`
/**
 * The pair is unique, so a unit can be attached to an item once. The table does not limit how many
 * of an item's units have isBase set.
 */
const STOCK_ITEM_UNITS_INDEXES = [
  `CREATE INDEX "IDX_4f7fa7d1527fa6a3224d25c5c1" ON "stock_item_units" ("stockItemId")`,
  `CREATE UNIQUE INDEX "UQ_stock_item_unit" ON "stock_item_units" ("stockItemId", "unitId")`,
]
/**
 * Each row goes one way, from one unit to another; the reverse direction would be a row of its own
 * or the factor inverted by the reader.
 */
const UNIT_CONVERSIONS = `CREATE TABLE "unit_conversions" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "fromUnitId" integer NOT NULL, "toUnitId" integer NOT NULL, "factor" real NOT NULL, "description" text)`
/**
 * Empty on purpose of shape: createTables takes a list for each table. The type is written out
 * because an empty literal does not say what it holds.
 */
const UNIT_CONVERSIONS_INDEXES: string[] = []
/**
 * Includes seq, which the step before added, but not trackStock and cost, which the copied table
 * does not have yet.
 */
const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity", "allowCustomPrice", "seq"`
/**
 * The same columns as the rebuilt products of the step before, under the real name, because down
 * has to end exactly where that step left off.
 */
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer)`
/**
 * Existing products come out with trackStock 0 and a null cost, so stock is not tracked for them
 * until someone turns it on.
 */
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer, "trackStock" boolean NOT NULL DEFAULT (0), "cost" real)`
const RESTAURANT_UNITS_COLUMNS_BEFORE = `"id", "name", "nameKey", "abbreviation", "createdAt"`
const RESTAURANT_UNITS_BEFORE = `CREATE TABLE "restaurant_units" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "abbreviation" text, "createdAt" datetime NOT NULL)`
/**
 * The defaults keep existing units in use: they become active and not by weight.
 */
const RESTAURANT_UNITS_REBUILT = `CREATE TABLE "temporary_restaurant_units" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "abbreviation" text, "createdAt" datetime NOT NULL, "active" boolean NOT NULL DEFAULT (1), "byWeight" boolean NOT NULL DEFAULT (0))`
const ORDER_STATIONS_COLUMNS_BEFORE = `"id", "name", "nameKey", "description", "autoCompleteTickets", "createdAt"`
const ORDER_STATIONS_BEFORE = `CREATE TABLE "order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
/**
 * Existing stations get a null storeId, as the copy has no store to give them.
 */
const ORDER_STATIONS_REBUILT = `CREATE TABLE "temporary_order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "storeId" integer)`
const MENU_ITEMS_COLUMNS_BEFORE = `"id", "name", "nameKey", "description", "availability", "isPinned", "categoryId", "subCategoryId", "taxId", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "deletedAt", "createdAt", "updatedAt"`
const MENU_ITEMS_BEFORE = `CREATE TABLE "menu_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "availability" text NOT NULL DEFAULT ('available'), "isPinned" boolean NOT NULL DEFAULT (0), "categoryId" integer, "subCategoryId" integer, "taxId" text, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "deletedAt" datetime, "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
/**
 * Only trackStock is new, and it is 0 for the items already on the menu. Rows with deletedAt set
 * are ordinary rows to the copy and need the same columns.
 */
const MENU_ITEMS_REBUILT = `CREATE TABLE "temporary_menu_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "availability" text NOT NULL DEFAULT ('available'), "isPinned" boolean NOT NULL DEFAULT (0), "categoryId" integer, "subCategoryId" integer, "taxId" text, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "deletedAt" datetime, "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "trackStock" boolean NOT NULL DEFAULT (0))`

/**
 * No index of products changes here, so the list is passed on as it came. The next step imports it
 * from this one and need not know which earlier step last changed it.
 */
export { PRODUCTS_INDEXES as PRODUCTS_INDEXES_AFTER }

/**
 * Holds both directions for the new tables. A table added above takes effect only once it is
 * listed here with its indexes.
 */
const created = createTables([
  { create: STORES, indexes: STORES_INDEXES },
  { create: STOCK_SHELVES, indexes: STOCK_SHELVES_INDEXES },
  { create: STOCK_MOVEMENTS, indexes: STOCK_MOVEMENTS_INDEXES },
  { create: SUPPLIERS, indexes: SUPPLIERS_INDEXES },
  { create: PURCHASES, indexes: PURCHASES_INDEXES },
  { create: PURCHASE_LINES, indexes: PURCHASE_LINES_INDEXES },
  { create: STOCK_TRANSFERS, indexes: STOCK_TRANSFERS_INDEXES },
  { create: STOCK_TRANSFER_LINES, indexes: STOCK_TRANSFER_LINES_INDEXES },
  { create: STOCK_COUNTS, indexes: STOCK_COUNTS_INDEXES },
  { create: STOCK_COUNT_LINES, indexes: STOCK_COUNT_LINES_INDEXES },
  { create: STOCK_ITEMS, indexes: STOCK_ITEMS_INDEXES },
  { create: STOCK_ITEM_CATEGORIES, indexes: STOCK_ITEM_CATEGORIES_INDEXES },
  { create: STOCK_ITEM_UNITS, indexes: STOCK_ITEM_UNITS_INDEXES },
  { create: UNIT_CONVERSIONS, indexes: UNIT_CONVERSIONS_INDEXES },
])
/**
 * One entry gives both directions: rebuilt is the shape for up and before the shape for down,
 * while the same columns are copied either way. The index lists are the older ones, as none of the
 * new columns is indexed.
 */
const changed = changeTables([
  { table: 'products', before: PRODUCTS_BEFORE, rebuilt: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES },
  { table: 'restaurant_units', before: RESTAURANT_UNITS_BEFORE, rebuilt: RESTAURANT_UNITS_REBUILT, columns: RESTAURANT_UNITS_COLUMNS_BEFORE, indexes: RESTAURANT_UNITS_INDEXES },
  { table: 'order_stations', before: ORDER_STATIONS_BEFORE, rebuilt: ORDER_STATIONS_REBUILT, columns: ORDER_STATIONS_COLUMNS_BEFORE, indexes: ORDER_STATIONS_INDEXES },
  { table: 'menu_items', before: MENU_ITEMS_BEFORE, rebuilt: MENU_ITEMS_REBUILT, columns: MENU_ITEMS_COLUMNS_BEFORE, indexes: MENU_ITEMS_INDEXES },
])

/**
 * Down undoes the two halves in the opposite order to up. It loses the new columns' values and,
 * with the new tables, the stock records in them.
 */
export const Stock: MigrationStep = {
  name: 'Stock1790000100018',
  up: [...created.up, ...changed.up],
  down: [...changed.down, ...created.down],
}
