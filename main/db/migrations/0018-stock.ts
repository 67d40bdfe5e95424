import { dropIndexes, rebuildTable, restoreTable, type MigrationStep } from './step'

const STORES = `CREATE TABLE "stores" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "type" text, "isMain" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL)`
const STORES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_0ba359ab40c1f0859c3b914f4c" ON "stores" ("nameKey")`,
]
const STOCK_SHELVES = `CREATE TABLE "stock_shelves" ("id" text PRIMARY KEY NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "storeId" integer NOT NULL, "quantity" real NOT NULL DEFAULT (0), "lowStock" real NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "updatedAt" datetime NOT NULL)`
const STOCK_SHELVES_INDEXES = [
  `CREATE INDEX "IDX_a713407f5cab9b5d23e685fef8" ON "stock_shelves" ("itemId")`,
  `CREATE INDEX "IDX_4dc94b2ad21029a046b48315d7" ON "stock_shelves" ("storeId")`,
  `CREATE UNIQUE INDEX "UQ_stock_shelf" ON "stock_shelves" ("kind", "itemId", "unitId", "storeId")`,
]
const STOCK_MOVEMENTS = `CREATE TABLE "stock_movements" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "shelfId" text NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "storeId" integer NOT NULL, "type" text NOT NULL, "quantity" real NOT NULL, "prevStock" real NOT NULL, "newStock" real NOT NULL, "unitCost" real, "sourceType" text, "sourceId" text, "reference" text, "reason" text, "memberId" text, "memberName" text NOT NULL DEFAULT (''), "allowedNegative" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
const STOCK_MOVEMENTS_INDEXES = [
  `CREATE INDEX "IDX_66c53507c877c3b6422612f856" ON "stock_movements" ("shelfId")`,
  `CREATE INDEX "IDX_cbe1eb6c727a7f30bbefc062e8" ON "stock_movements" ("itemId")`,
  `CREATE INDEX "IDX_065bfd458c76f25a5a0f389013" ON "stock_movements" ("storeId")`,
  `CREATE INDEX "IDX_cca7634960c09010c40b6490a1" ON "stock_movements" ("type")`,
  `CREATE INDEX "IDX_60180ce5b1ab1775aeb3e57036" ON "stock_movements" ("sourceId")`,
  `CREATE INDEX "IDX_f38d3033b7f70b32431f84c8b8" ON "stock_movements" ("createdAt")`,
]
const SUPPLIERS = `CREATE TABLE "suppliers" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "phone" text, "email" text, "tinNumber" text, "address" text, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
const SUPPLIERS_INDEXES = [
  `CREATE INDEX "IDX_2ea8d3b70a0600c1f5ab9b37ea" ON "suppliers" ("nameKey")`,
]
const PURCHASES = `CREATE TABLE "purchases" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "number" integer NOT NULL, "clientReference" text NOT NULL, "fingerprint" text NOT NULL, "supplierId" integer, "storeId" integer NOT NULL, "total" real NOT NULL, "note" text, "createdById" text, "createdByName" text NOT NULL DEFAULT (''), "createdAt" datetime NOT NULL)`
const PURCHASES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_a3744e944a0621e780233ca992" ON "purchases" ("number")`,
  `CREATE UNIQUE INDEX "IDX_c0b1d9b0f9b54073f7aa340294" ON "purchases" ("clientReference")`,
  `CREATE INDEX "IDX_77980c752fdeb3689e318fde42" ON "purchases" ("supplierId")`,
  `CREATE INDEX "IDX_d849ecc4c79f81d130ad33d6eb" ON "purchases" ("storeId")`,
  `CREATE INDEX "IDX_c6b76066a773f74a9810299230" ON "purchases" ("createdAt")`,
]
const PURCHASE_LINES = `CREATE TABLE "purchase_lines" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "purchaseId" integer NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "name" text NOT NULL, "unitName" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "quantity" real NOT NULL, "unitCost" real NOT NULL)`
const PURCHASE_LINES_INDEXES = [
  `CREATE INDEX "IDX_0348e2bab2e9494be323c275c7" ON "purchase_lines" ("purchaseId")`,
  `CREATE INDEX "IDX_a29dc5284bc581f9ba16419d64" ON "purchase_lines" ("itemId")`,
]
const STOCK_TRANSFERS = `CREATE TABLE "stock_transfers" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "number" integer NOT NULL, "fromStoreId" integer NOT NULL, "toStoreId" integer NOT NULL, "status" text NOT NULL, "note" text, "requestedById" text, "requestedByName" text NOT NULL DEFAULT (''), "decisionNotes" text, "history" text NOT NULL, "createdAt" datetime NOT NULL, "decidedAt" datetime)`
const STOCK_TRANSFERS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_d0116208170f064986a7bc91a2" ON "stock_transfers" ("number")`,
  `CREATE INDEX "IDX_84004eeaa39e7346921c319d96" ON "stock_transfers" ("status")`,
  `CREATE INDEX "IDX_05c361100c2fc4ac15e8b33417" ON "stock_transfers" ("createdAt")`,
]
const STOCK_TRANSFER_LINES = `CREATE TABLE "stock_transfer_lines" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "transferId" integer NOT NULL, "shelfId" text NOT NULL, "kind" text NOT NULL, "itemId" text NOT NULL, "unitId" integer NOT NULL DEFAULT (0), "toUnitId" integer NOT NULL DEFAULT (0), "factor" real NOT NULL DEFAULT (1), "name" text NOT NULL, "unitName" text, "toUnitName" text, "quantity" real NOT NULL, "issued" real)`
const STOCK_TRANSFER_LINES_INDEXES = [
  `CREATE INDEX "IDX_0af6e5292c91cc6db7daddbd0f" ON "stock_transfer_lines" ("transferId")`,
]
const STOCK_COUNTS = `CREATE TABLE "stock_counts" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "number" integer NOT NULL, "storeId" integer NOT NULL, "auditType" text NOT NULL, "note" text, "memberName" text NOT NULL DEFAULT (''), "createdAt" datetime NOT NULL)`
const STOCK_COUNTS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_0375bff0319e490ebb5d9e640c" ON "stock_counts" ("number")`,
  `CREATE INDEX "IDX_7c220969bc90349fc797cebd25" ON "stock_counts" ("storeId")`,
  `CREATE INDEX "IDX_9bce808517d49f6908f616fcd9" ON "stock_counts" ("createdAt")`,
]
const STOCK_COUNT_LINES = `CREATE TABLE "stock_count_lines" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "countId" integer NOT NULL, "shelfId" text NOT NULL, "kind" text NOT NULL, "name" text NOT NULL, "category" text, "unitName" text, "onFile" real NOT NULL, "counted" real NOT NULL)`
const STOCK_COUNT_LINES_INDEXES = [
  `CREATE INDEX "IDX_779be31d59746becdd299d508f" ON "stock_count_lines" ("countId")`,
]
const STOCK_ITEMS = `CREATE TABLE "stock_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "categoryId" integer, "description" text, "lowStock" real NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
const STOCK_ITEMS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_f73676bb38b0b1a6cb33bef82f" ON "stock_items" ("nameKey")`,
  `CREATE INDEX "IDX_ce36873b98f5613343869be238" ON "stock_items" ("categoryId")`,
]
const STOCK_ITEM_CATEGORIES = `CREATE TABLE "stock_item_categories" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL)`
const STOCK_ITEM_CATEGORIES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_0651a0af075db031715fc36a27" ON "stock_item_categories" ("nameKey")`,
]
const STOCK_ITEM_UNITS = `CREATE TABLE "stock_item_units" ("id" text PRIMARY KEY NOT NULL, "stockItemId" integer NOT NULL, "unitId" integer NOT NULL, "cost" real, "isBase" boolean NOT NULL DEFAULT (0))`
const STOCK_ITEM_UNITS_INDEXES = [
  `CREATE INDEX "IDX_4f7fa7d1527fa6a3224d25c5c1" ON "stock_item_units" ("stockItemId")`,
  `CREATE UNIQUE INDEX "UQ_stock_item_unit" ON "stock_item_units" ("stockItemId", "unitId")`,
]
const UNIT_CONVERSIONS = `CREATE TABLE "unit_conversions" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "fromUnitId" integer NOT NULL, "toUnitId" integer NOT NULL, "factor" real NOT NULL, "description" text)`
const UNIT_CONVERSIONS_INDEXES: string[] = []
const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity", "allowCustomPrice", "seq"`
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer)`
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer, "trackStock" boolean NOT NULL DEFAULT (0), "cost" real)`
const PRODUCTS_INDEXES = [
  `CREATE INDEX "IDX_8e7755c32316172b38349ffd89" ON "products" ("nameKey")`,
  `CREATE UNIQUE INDEX "IDX_b2ecc5c75380b163f4624738c7" ON "products" ("codeKey")`,
  `CREATE UNIQUE INDEX "IDX_00bdf008fea1d709410a74e29e" ON "products" ("barcodeKey")`,
  `CREATE INDEX "IDX_ff56834e735fa78a15d0cf2192" ON "products" ("categoryId")`,
  `CREATE INDEX "IDX_b93f06fe8be3eb44a68aebaed4" ON "products" ("taxId")`,
  `CREATE UNIQUE INDEX "IDX_e5fb4ae9c1ef026206a904a34c" ON "products" ("ebmItemCode")`,
  `CREATE UNIQUE INDEX "IDX_b15018b1eead9b7a4b73da62d5" ON "products" ("seq")`,
]
const RESTAURANT_UNITS_COLUMNS_BEFORE = `"id", "name", "nameKey", "abbreviation", "createdAt"`
const RESTAURANT_UNITS_BEFORE = `CREATE TABLE "restaurant_units" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "abbreviation" text, "createdAt" datetime NOT NULL)`
const RESTAURANT_UNITS_REBUILT = `CREATE TABLE "temporary_restaurant_units" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "abbreviation" text, "createdAt" datetime NOT NULL, "active" boolean NOT NULL DEFAULT (1), "byWeight" boolean NOT NULL DEFAULT (0))`
const RESTAURANT_UNITS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_e9ebca6794a804a0696e8899ff" ON "restaurant_units" ("nameKey")`,
]
const ORDER_STATIONS_COLUMNS_BEFORE = `"id", "name", "nameKey", "description", "autoCompleteTickets", "createdAt"`
const ORDER_STATIONS_BEFORE = `CREATE TABLE "order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
const ORDER_STATIONS_REBUILT = `CREATE TABLE "temporary_order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "storeId" integer)`
const ORDER_STATIONS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_6119400eefe1a00ff92c670c27" ON "order_stations" ("nameKey")`,
]
const MENU_ITEMS_COLUMNS_BEFORE = `"id", "name", "nameKey", "description", "availability", "isPinned", "categoryId", "subCategoryId", "taxId", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "deletedAt", "createdAt", "updatedAt"`
const MENU_ITEMS_BEFORE = `CREATE TABLE "menu_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "availability" text NOT NULL DEFAULT ('available'), "isPinned" boolean NOT NULL DEFAULT (0), "categoryId" integer, "subCategoryId" integer, "taxId" text, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "deletedAt" datetime, "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
const MENU_ITEMS_REBUILT = `CREATE TABLE "temporary_menu_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "availability" text NOT NULL DEFAULT ('available'), "isPinned" boolean NOT NULL DEFAULT (0), "categoryId" integer, "subCategoryId" integer, "taxId" text, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "deletedAt" datetime, "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "trackStock" boolean NOT NULL DEFAULT (0))`
const MENU_ITEMS_INDEXES = [
  `CREATE INDEX "IDX_e06ba6e7fe6691317081b0b35b" ON "menu_items" ("nameKey")`,
  `CREATE INDEX "IDX_d56e5ccc298e8bf721f75a7eb9" ON "menu_items" ("categoryId")`,
  `CREATE INDEX "IDX_b7a9415608473b9fb37aab26fc" ON "menu_items" ("subCategoryId")`,
  `CREATE UNIQUE INDEX "IDX_7ac5bc5b521215eecb15f0023a" ON "menu_items" ("ebmItemCode")`,
]

export const Stock: MigrationStep = {
  name: 'Stock1790000100018',
  up: [
    STORES,
    ...STORES_INDEXES,
    STOCK_SHELVES,
    ...STOCK_SHELVES_INDEXES,
    STOCK_MOVEMENTS,
    ...STOCK_MOVEMENTS_INDEXES,
    SUPPLIERS,
    ...SUPPLIERS_INDEXES,
    PURCHASES,
    ...PURCHASES_INDEXES,
    PURCHASE_LINES,
    ...PURCHASE_LINES_INDEXES,
    STOCK_TRANSFERS,
    ...STOCK_TRANSFERS_INDEXES,
    STOCK_TRANSFER_LINES,
    ...STOCK_TRANSFER_LINES_INDEXES,
    STOCK_COUNTS,
    ...STOCK_COUNTS_INDEXES,
    STOCK_COUNT_LINES,
    ...STOCK_COUNT_LINES_INDEXES,
    STOCK_ITEMS,
    ...STOCK_ITEMS_INDEXES,
    STOCK_ITEM_CATEGORIES,
    ...STOCK_ITEM_CATEGORIES_INDEXES,
    STOCK_ITEM_UNITS,
    ...STOCK_ITEM_UNITS_INDEXES,
    UNIT_CONVERSIONS,
    ...UNIT_CONVERSIONS_INDEXES,
    ...rebuildTable('products', { create: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES }),
    ...rebuildTable('restaurant_units', { create: RESTAURANT_UNITS_REBUILT, columns: RESTAURANT_UNITS_COLUMNS_BEFORE, indexes: RESTAURANT_UNITS_INDEXES }),
    ...rebuildTable('order_stations', { create: ORDER_STATIONS_REBUILT, columns: ORDER_STATIONS_COLUMNS_BEFORE, indexes: ORDER_STATIONS_INDEXES }),
    ...rebuildTable('menu_items', { create: MENU_ITEMS_REBUILT, columns: MENU_ITEMS_COLUMNS_BEFORE, indexes: MENU_ITEMS_INDEXES }),
  ],
  down: [
    ...restoreTable('menu_items', { create: MENU_ITEMS_BEFORE, columns: MENU_ITEMS_COLUMNS_BEFORE, drop: MENU_ITEMS_INDEXES, indexes: MENU_ITEMS_INDEXES }),
    ...restoreTable('order_stations', { create: ORDER_STATIONS_BEFORE, columns: ORDER_STATIONS_COLUMNS_BEFORE, drop: ORDER_STATIONS_INDEXES, indexes: ORDER_STATIONS_INDEXES }),
    ...restoreTable('restaurant_units', { create: RESTAURANT_UNITS_BEFORE, columns: RESTAURANT_UNITS_COLUMNS_BEFORE, drop: RESTAURANT_UNITS_INDEXES, indexes: RESTAURANT_UNITS_INDEXES }),
    ...restoreTable('products', { create: PRODUCTS_BEFORE, columns: PRODUCTS_COLUMNS_BEFORE, drop: PRODUCTS_INDEXES, indexes: PRODUCTS_INDEXES }),
    ...dropIndexes([...UNIT_CONVERSIONS_INDEXES].reverse()),
    `DROP TABLE "unit_conversions"`,
    ...dropIndexes([...STOCK_ITEM_UNITS_INDEXES].reverse()),
    `DROP TABLE "stock_item_units"`,
    ...dropIndexes([...STOCK_ITEM_CATEGORIES_INDEXES].reverse()),
    `DROP TABLE "stock_item_categories"`,
    ...dropIndexes([...STOCK_ITEMS_INDEXES].reverse()),
    `DROP TABLE "stock_items"`,
    ...dropIndexes([...STOCK_COUNT_LINES_INDEXES].reverse()),
    `DROP TABLE "stock_count_lines"`,
    ...dropIndexes([...STOCK_COUNTS_INDEXES].reverse()),
    `DROP TABLE "stock_counts"`,
    ...dropIndexes([...STOCK_TRANSFER_LINES_INDEXES].reverse()),
    `DROP TABLE "stock_transfer_lines"`,
    ...dropIndexes([...STOCK_TRANSFERS_INDEXES].reverse()),
    `DROP TABLE "stock_transfers"`,
    ...dropIndexes([...PURCHASE_LINES_INDEXES].reverse()),
    `DROP TABLE "purchase_lines"`,
    ...dropIndexes([...PURCHASES_INDEXES].reverse()),
    `DROP TABLE "purchases"`,
    ...dropIndexes([...SUPPLIERS_INDEXES].reverse()),
    `DROP TABLE "suppliers"`,
    ...dropIndexes([...STOCK_MOVEMENTS_INDEXES].reverse()),
    `DROP TABLE "stock_movements"`,
    ...dropIndexes([...STOCK_SHELVES_INDEXES].reverse()),
    `DROP TABLE "stock_shelves"`,
    ...dropIndexes([...STORES_INDEXES].reverse()),
    `DROP TABLE "stores"`,
  ],
}
