/*
 * Adds the tables for menus, dining tables, orders, bills and payments, and alters five existing
 * tables to fit them. New tables come first, then the rebuilds, then the new unique indexes, and
 * last the updates that number rows already on file. "members" is rebuilt twice, once for its
 * number and once for a wider role list. Going down undoes the rebuilds in reverse order and drops
 * the new tables at the end. The new tables point at each other by plain id columns without
 * REFERENCES, so the database does not check those links.
 */
import { createTables, dropIndexes, rebuildTable, restoreTable, type MigrationStep } from './step'

const RESTAURANT_UNITS = `CREATE TABLE "restaurant_units" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "abbreviation" text, "createdAt" datetime NOT NULL)`
/**
 * Uniqueness is on "nameKey", not "name", so what counts as the same name depends on how the key
 * is formed before the insert.
 */
export const RESTAURANT_UNITS_INDEXES: readonly string[] = [
  `CREATE UNIQUE INDEX "IDX_e9ebca6794a804a0696e8899ff" ON "restaurant_units" ("nameKey")`,
]
const ORDER_STATIONS = `CREATE TABLE "order_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "autoCompleteTickets" boolean NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
/**
 * Exported like the unit indexes, so a change to this list also reaches whatever imports it, not
 * just this step.
 */
export const ORDER_STATIONS_INDEXES: readonly string[] = [
  `CREATE UNIQUE INDEX "IDX_6119400eefe1a00ff92c670c27" ON "order_stations" ("nameKey")`,
]
/**
 * "parentId" can hold the id of another category, or null for one without a parent. The schema
 * does not limit how deep the nesting goes.
 */
const MENU_CATEGORIES = `CREATE TABLE "menu_categories" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "description" text, "parentId" integer, "createdAt" datetime NOT NULL)`
const MENU_CATEGORIES_INDEXES = [
  `CREATE INDEX "IDX_b383e053e120b17054f4930d4f" ON "menu_categories" ("parentId")`,
]
const MENU_CATEGORY_STATIONS = `CREATE TABLE "menu_category_stations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "categoryId" integer NOT NULL, "stationId" integer NOT NULL)`
/**
 * The last index makes each pairing unique: category 3 can be linked to stations 1 and 2, but a
 * second row for 3 and 1 is refused. The single-column indexes serve lookups from either side.
 */
const MENU_CATEGORY_STATIONS_INDEXES = [
  `CREATE INDEX "IDX_26e76d4d8ff9bad325839187df" ON "menu_category_stations" ("categoryId")`,
  `CREATE INDEX "IDX_6d4f5e7df4a535c9994e1cb023" ON "menu_category_stations" ("stationId")`,
  `CREATE UNIQUE INDEX "UQ_menu_category_station" ON "menu_category_stations" ("categoryId", "stationId")`,
]
/**
 * There is no price here; prices sit on the rows of "menu_item_units". The nine "ebm" columns
 * repeat those of "products", without "ebmQuantity". "deletedAt" lets an item be marked as deleted
 * while its row stays for older order lines to point to.
 */
const MENU_ITEMS = `CREATE TABLE "menu_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "description" text, "availability" text NOT NULL DEFAULT ('available'), "isPinned" boolean NOT NULL DEFAULT (0), "categoryId" integer, "subCategoryId" integer, "taxId" text, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "deletedAt" datetime, "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
/**
 * "nameKey" is indexed but not unique, unlike for units and stations, so two items may share a
 * name, such as a deleted one and its successor. Item codes must differ, though many items may
 * have none.
 */
export const MENU_ITEMS_INDEXES: readonly string[] = [
  `CREATE INDEX "IDX_e06ba6e7fe6691317081b0b35b" ON "menu_items" ("nameKey")`,
  `CREATE INDEX "IDX_d56e5ccc298e8bf721f75a7eb9" ON "menu_items" ("categoryId")`,
  `CREATE INDEX "IDX_b7a9415608473b9fb37aab26fc" ON "menu_items" ("subCategoryId")`,
  `CREATE UNIQUE INDEX "IDX_7ac5bc5b521215eecb15f0023a" ON "menu_items" ("ebmItemCode")`,
]
/**
 * One row per item and unit, each with its own price, so an item sold in two sizes has two rows.
 * The id is text, unlike most tables here, and "menuUnitId" in "order_items" is text to match.
 * Nothing in the schema stops two rows of one item from both having "isBaseUnit" set.
 */
const MENU_ITEM_UNITS = `CREATE TABLE "menu_item_units" ("id" text PRIMARY KEY NOT NULL, "menuItemId" integer NOT NULL, "unitId" integer NOT NULL, "price" real NOT NULL, "cost" real, "isBaseUnit" boolean NOT NULL DEFAULT (0), "availableForSale" boolean NOT NULL DEFAULT (1))`
const MENU_ITEM_UNITS_INDEXES = [
  `CREATE INDEX "IDX_f64531dc527251fe9180e988ea" ON "menu_item_units" ("menuItemId")`,
]
/**
 * Only "nameKey" is kept unique by the index below; "code" is required but may repeat as far as
 * the database is concerned.
 */
const DINING_TABLES = `CREATE TABLE "dining_tables" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text NOT NULL, "seats" integer, "section" text, "status" text NOT NULL DEFAULT ('available'), "createdAt" datetime NOT NULL)`
const DINING_TABLES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_8e2af7ef474d166385d2ce3a7c" ON "dining_tables" ("nameKey")`,
]
/**
 * An order must belong to a work period, but its shift and table may be null. The waiter's name is
 * stored beside the id, so the order still shows it if the member is later renamed. The completion
 * and cancellation columns stay null until they apply.
 */
const RESTAURANT_ORDERS = `CREATE TABLE "restaurant_orders" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "status" text NOT NULL, "guests" integer, "tableId" integer, "waiterId" text NOT NULL, "waiterName" text NOT NULL, "workPeriodId" text NOT NULL, "shiftId" text, "deviceName" text NOT NULL, "createdAt" datetime NOT NULL, "completedAt" datetime, "completedByName" text, "cancelledAt" datetime, "cancelReason" text, "cancelledById" text, "cancelledByName" text)`
const RESTAURANT_ORDERS_INDEXES = [
  `CREATE INDEX "IDX_a6ba52a5e3e66568ae764a1041" ON "restaurant_orders" ("status")`,
  `CREATE INDEX "IDX_a183df5e2aa8c70ab07d4f1dc1" ON "restaurant_orders" ("tableId")`,
  `CREATE INDEX "IDX_9c05fd727b5af484f27c263daa" ON "restaurant_orders" ("waiterId")`,
  `CREATE INDEX "IDX_1d38a6447a8f031c4fca4a1232" ON "restaurant_orders" ("workPeriodId")`,
  `CREATE INDEX "IDX_5c40005fe833af73174d25731e" ON "restaurant_orders" ("shiftId")`,
  `CREATE INDEX "IDX_ee010f2ae939169df604173031" ON "restaurant_orders" ("createdAt")`,
]
/**
 * "number" has no unique index, so the database does not stop two tickets from sharing one.
 * "stationId" and "firedAt" may be null, which allows a ticket without a station or one not yet
 * fired.
 */
const ORDER_TICKETS = `CREATE TABLE "order_tickets" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "number" integer NOT NULL, "stationId" integer, "stationName" text, "status" text NOT NULL, "firedAt" datetime, "firedByName" text, "createdAt" datetime NOT NULL)`
const ORDER_TICKETS_INDEXES = [
  `CREATE INDEX "IDX_bda1d69699e30079ca335e58bf" ON "order_tickets" ("orderId")`,
]
/**
 * Name, unit, price, tax and category are copied onto the line, so later menu or tax edits leave
 * existing orders as they were. "ticketId" and "billId" may be null, so a line can exist before it
 * is put on a ticket or a bill. "quantity" is real and can hold fractions, while "menuUnitsCount"
 * is an integer.
 */
const ORDER_ITEMS = `CREATE TABLE "order_items" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "ticketId" integer, "billId" integer, "menuItemId" integer NOT NULL, "menuUnitId" text NOT NULL, "name" text NOT NULL, "unitId" integer, "unitName" text, "menuUnitsCount" integer NOT NULL DEFAULT (1), "quantity" real NOT NULL, "price" real NOT NULL, "amount" real NOT NULL, "taxId" text, "taxName" text, "taxRate" real NOT NULL DEFAULT (0), "taxCategory" text, "unitCost" real, "categoryName" text, "status" text NOT NULL, "notes" text, "cancelReason" text, "cancelledById" text, "cancelledByName" text, "cancelledAt" datetime, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL)`
const ORDER_ITEMS_INDEXES = [
  `CREATE INDEX "IDX_f1d359a55923bb45b057fbdab0" ON "order_items" ("orderId")`,
  `CREATE INDEX "IDX_cdb2ed325b3be3e5aa8f46c8cc" ON "order_items" ("ticketId")`,
  `CREATE INDEX "IDX_e81c5416180f39879f9d4ff0e7" ON "order_items" ("billId")`,
  `CREATE INDEX "IDX_d8453d5a71e525d9b406c35aab" ON "order_items" ("menuItemId")`,
  `CREATE INDEX "IDX_f421c8981cca05954f98667134" ON "order_items" ("status")`,
]
/**
 * Several bills can share an "orderId", which allows an order to be split. Both invoice numbers
 * are null until set, and neither is held unique here.
 */
const ORDER_BILLS = `CREATE TABLE "order_bills" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "printed" boolean NOT NULL DEFAULT (0), "printCount" integer NOT NULL DEFAULT (0), "discountAmount" real NOT NULL DEFAULT (0), "discountNotes" text, "discountByName" text, "ebmInvoiceNumber" integer, "refundInvoiceNumber" integer, "createdAt" datetime NOT NULL)`
const ORDER_BILLS_INDEXES = [
  `CREATE INDEX "IDX_d9327ed7d88cf5bcad6b4cbcd8" ON "order_bills" ("orderId")`,
]
/**
 * "billId" may be null, so a payment can be tied to the order alone. The method's name, mode and
 * type are copied so that later changes to the method do not alter past payments. The work period
 * is required and indexed; the shift is optional.
 */
const ORDER_PAYMENTS = `CREATE TABLE "order_payments" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "billId" integer, "methodId" text NOT NULL, "methodName" text NOT NULL, "methodMode" text NOT NULL, "rraType" text NOT NULL, "amount" real NOT NULL, "reference" text, "notes" text, "workPeriodId" text NOT NULL, "shiftId" text, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL)`
const ORDER_PAYMENTS_INDEXES = [
  `CREATE INDEX "IDX_abca480893311e20150f01b2f1" ON "order_payments" ("orderId")`,
  `CREATE INDEX "IDX_40926fe3931e19ea2f23ce0d84" ON "order_payments" ("workPeriodId")`,
]
const ORDER_HISTORY = `CREATE TABLE "order_history" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "action" text NOT NULL, "at" datetime NOT NULL, "byName" text, "details" text)`
const ORDER_HISTORY_INDEXES = [
  `CREATE INDEX "IDX_e15b4a73a3e53311433968993c" ON "order_history" ("orderId")`,
]
const RESTAURANT_DAY_REPORTS = `CREATE TABLE "restaurant_day_reports" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "workPeriodId" text NOT NULL, "filedAt" datetime NOT NULL, "filedByName" text NOT NULL, "notes" text, "report" text NOT NULL)`
/**
 * One report per work period: filing a second for the same period fails on this index.
 */
const RESTAURANT_DAY_REPORTS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_8cf24f6c081d1cfa647d1032f9" ON "restaurant_day_reports" ("workPeriodId")`,
]
/**
 * The eight columns from before "seq" existed. The first rebuild going up and the last restore
 * going down both copy just these.
 */
const MEMBERS_COLUMNS_BEFORE = `"id", "name", "role", "passcodeHash", "passcodeDigest", "active", "createdAt", "updatedAt"`
const MEMBERS_BEFORE = `CREATE TABLE "members" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "role" varchar CHECK( "role" IN ('owner','manager','cashier') ) NOT NULL, "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`
// First the number, under the old roles; then the wider role list.
const MEMBERS_WITH_SEQ = `CREATE TABLE "temporary_members" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "role" varchar CHECK( "role" IN ('owner','manager','cashier') ) NOT NULL, "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "seq" integer)`
/**
 * Adds "seq" to the copied columns. Going down, the first restore needs it to carry the numbers
 * over, as that shape still has the column.
 */
const MEMBERS_WITH_SEQ_COLUMNS = `"id", "name", "role", "passcodeHash", "passcodeDigest", "active", "createdAt", "updatedAt", "seq"`
/**
 * The allowed roles sit in a CHECK inside the table's own definition, so adding 'waiter' is done
 * by rebuilding the table.
 */
const MEMBERS_WIDENED = `CREATE TABLE "temporary_members" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "role" varchar CHECK( "role" IN ('owner','manager','cashier','waiter') ) NOT NULL, "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "seq" integer)`
/**
 * The halfway shape on the way down: the old three roles, with "seq" still present. It is created
 * directly as "members", unlike the rebuild texts, which use a temporary name.
 */
const MEMBERS_THREE_ROLES = `CREATE TABLE "members" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "role" varchar CHECK( "role" IN ('owner','manager','cashier') ) NOT NULL, "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "seq" integer)`
const MEMBERS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_73e2d1b36b8e583f47b37c4ff9" ON "members" ("passcodeDigest")`,
]
/**
 * Unique while "seq" is still null on every row, which SQLite accepts because nulls do not clash.
 * The same holds for the other three number indexes.
 */
const MEMBERS_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_36a73225ca0ea48e22b57170a1" ON "members" ("seq")`,
]
const TAXES_COLUMNS_BEFORE = `"id", "name", "nameKey", "rate", "category", "createdAt"`
const TAXES_BEFORE = `CREATE TABLE "taxes" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "rate" integer NOT NULL, "category" varchar CHECK( "category" IN ('A','B','C','D') ) NOT NULL, "createdAt" datetime NOT NULL)`
/**
 * "seq" is nullable because copied rows arrive without a value and are numbered only at the end of
 * the up list.
 */
const TAXES_REBUILT = `CREATE TABLE "temporary_taxes" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "rate" integer NOT NULL, "category" varchar CHECK( "category" IN ('A','B','C','D') ) NOT NULL, "createdAt" datetime NOT NULL, "seq" integer)`
const TAXES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_d588a1599e27a8ec4827c2447f" ON "taxes" ("nameKey")`,
]
const TAXES_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_3c04ccd46171497529fa826eac" ON "taxes" ("seq")`,
]
/**
 * There is no creation time among these columns, so the numbering of methods has to rely on row
 * order instead.
 */
const PAYMENT_METHODS_COLUMNS_BEFORE = `"id", "name", "nameKey", "mode", "rraType", "sortOrder", "archived"`
const PAYMENT_METHODS_BEFORE = `CREATE TABLE "payment_methods" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "mode" varchar CHECK( "mode" IN ('cash','card','mobile_money','other') ) NOT NULL, "rraType" text NOT NULL, "sortOrder" integer NOT NULL DEFAULT (0), "archived" boolean NOT NULL DEFAULT (0))`
const PAYMENT_METHODS_REBUILT = `CREATE TABLE "temporary_payment_methods" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "mode" varchar CHECK( "mode" IN ('cash','card','mobile_money','other') ) NOT NULL, "rraType" text NOT NULL, "sortOrder" integer NOT NULL DEFAULT (0), "archived" boolean NOT NULL DEFAULT (0), "seq" integer)`
const PAYMENT_METHODS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_f41f11c927ebfa4fd9dd9778b2" ON "payment_methods" ("nameKey")`,
]
const PAYMENT_METHODS_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_c4ea38ab785c8b812c7a9edf1c" ON "payment_methods" ("seq")`,
]
const WORK_PERIODS_COLUMNS_BEFORE = `"id", "number", "status", "openedAt", "openedById", "openedByName", "closedAt", "closedById", "closedByName", "summary"`
const WORK_PERIODS_BEFORE = `CREATE TABLE "work_periods" ("id" text PRIMARY KEY NOT NULL, "number" integer NOT NULL, "status" varchar CHECK( "status" IN ('open','closed') ) NOT NULL, "openedAt" datetime NOT NULL, "openedById" text NOT NULL, "openedByName" text NOT NULL, "closedAt" datetime, "closedById" text, "closedByName" text, "summary" text)`
/**
 * Gains a flag rather than a number. Periods already on file get 0 from the default, so no update
 * is needed for them.
 */
const WORK_PERIODS_REBUILT = `CREATE TABLE "temporary_work_periods" ("id" text PRIMARY KEY NOT NULL, "number" integer NOT NULL, "status" varchar CHECK( "status" IN ('open','closed') ) NOT NULL, "openedAt" datetime NOT NULL, "openedById" text NOT NULL, "openedByName" text NOT NULL, "closedAt" datetime, "closedById" text, "closedByName" text, "summary" text, "restaurant" boolean NOT NULL DEFAULT (0))`
/**
 * The partial index covers only rows whose status is 'open', and all of those hold the same value,
 * so at most one period can be open at a time. Closed periods are outside it and can be many.
 */
const WORK_PERIODS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_cbeae93c56201f3cb1022c2e44" ON "work_periods" ("number")`,
  `CREATE UNIQUE INDEX "UQ_work_periods_open" ON "work_periods" ("status") WHERE status = 'open'`,
]
const SHIFTS_COLUMNS_BEFORE = `"id", "workPeriodId", "memberId", "memberName", "deviceId", "deviceName", "openedAt", "openingCash", "closedAt", "closedById", "closedByName", "countedCash", "expectedCash", "notes"`
const SHIFTS_BEFORE = `CREATE TABLE "shifts" ("id" text PRIMARY KEY NOT NULL, "workPeriodId" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "deviceId" text NOT NULL, "deviceName" text NOT NULL, "openedAt" datetime NOT NULL, "openingCash" real NOT NULL, "closedAt" datetime, "closedById" text, "closedByName" text, "countedCash" real, "expectedCash" real, "notes" text)`
/**
 * "number" plays the part that "seq" plays in the other tables, and is nullable for the same
 * reason.
 */
const SHIFTS_REBUILT = `CREATE TABLE "temporary_shifts" ("id" text PRIMARY KEY NOT NULL, "workPeriodId" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "deviceId" text NOT NULL, "deviceName" text NOT NULL, "openedAt" datetime NOT NULL, "openingCash" real NOT NULL, "closedAt" datetime, "closedById" text, "closedByName" text, "countedCash" real, "expectedCash" real, "notes" text, "number" integer)`
/**
 * Only shifts without a closing time are in the partial index, so a member can have one open shift
 * and any number of closed ones.
 */
const SHIFTS_INDEXES = [
  `CREATE INDEX "IDX_ec76e8f07d0bcb4f1586e9d1e2" ON "shifts" ("workPeriodId")`,
  `CREATE UNIQUE INDEX "UQ_shifts_open_member" ON "shifts" ("memberId") WHERE "closedAt" IS NULL`,
]
const SHIFTS_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_899b704fa64e1332df9dd13390" ON "shifts" ("number")`,
]

/**
 * Gives both directions for the fourteen new tables: "created.up" opens the step and
 * "created.down" ends it. A new table has to be added here as well as defined above, or it is
 * never created.
 */
const created = createTables([
  { create: RESTAURANT_UNITS, indexes: RESTAURANT_UNITS_INDEXES },
  { create: ORDER_STATIONS, indexes: ORDER_STATIONS_INDEXES },
  { create: MENU_CATEGORIES, indexes: MENU_CATEGORIES_INDEXES },
  { create: MENU_CATEGORY_STATIONS, indexes: MENU_CATEGORY_STATIONS_INDEXES },
  { create: MENU_ITEMS, indexes: MENU_ITEMS_INDEXES },
  { create: MENU_ITEM_UNITS, indexes: MENU_ITEM_UNITS_INDEXES },
  { create: DINING_TABLES, indexes: DINING_TABLES_INDEXES },
  { create: RESTAURANT_ORDERS, indexes: RESTAURANT_ORDERS_INDEXES },
  { create: ORDER_TICKETS, indexes: ORDER_TICKETS_INDEXES },
  { create: ORDER_ITEMS, indexes: ORDER_ITEMS_INDEXES },
  { create: ORDER_BILLS, indexes: ORDER_BILLS_INDEXES },
  { create: ORDER_PAYMENTS, indexes: ORDER_PAYMENTS_INDEXES },
  { create: ORDER_HISTORY, indexes: ORDER_HISTORY_INDEXES },
  { create: RESTAURANT_DAY_REPORTS, indexes: RESTAURANT_DAY_REPORTS_INDEXES },
])

/**
 * The number indexes wait until both rebuilds of "members" are done, since indexes go when a table
 * is replaced and the rebuild lists name only the older ones. Numbering runs last: taxes a and b
 * created at the same moment and c later get 1, 2 and 3. Methods with row ids 1, 2 and 5 would
 * also get 1, 2 and 3, so gaps close up. Going down, the number indexes are dropped first, while
 * their columns still exist; then the roles are narrowed, and "seq" leaves "members" in the last
 * restore.
 */
export const Restaurant: MigrationStep = {
  name: 'Restaurant1790000100013',
  up: [
    ...created.up,
    ...rebuildTable('members', { create: MEMBERS_WITH_SEQ, columns: MEMBERS_COLUMNS_BEFORE, indexes: MEMBERS_INDEXES }),
    ...rebuildTable('taxes', { create: TAXES_REBUILT, columns: TAXES_COLUMNS_BEFORE, indexes: TAXES_INDEXES }),
    // Methods have no creation time: their storage order is the order they were added, and numbers follow it.
    ...rebuildTable('payment_methods', { create: PAYMENT_METHODS_REBUILT, columns: PAYMENT_METHODS_COLUMNS_BEFORE, indexes: PAYMENT_METHODS_INDEXES, orderBy: 'rowid' }),
    ...rebuildTable('work_periods', { create: WORK_PERIODS_REBUILT, columns: WORK_PERIODS_COLUMNS_BEFORE, indexes: WORK_PERIODS_INDEXES }),
    ...rebuildTable('shifts', { create: SHIFTS_REBUILT, columns: SHIFTS_COLUMNS_BEFORE, indexes: SHIFTS_INDEXES }),
    ...rebuildTable('members', { create: MEMBERS_WIDENED, columns: MEMBERS_WITH_SEQ_COLUMNS, indexes: MEMBERS_INDEXES }),
    ...MEMBERS_NEW_INDEXES,
    ...TAXES_NEW_INDEXES,
    ...PAYMENT_METHODS_NEW_INDEXES,
    ...SHIFTS_NEW_INDEXES,
    // Rows already on file get their numbers: oldest first, equal times by id, compared as stored text.
    `UPDATE "taxes" SET "seq" = "numbered"."n" FROM (SELECT "id", ROW_NUMBER() OVER (ORDER BY "createdAt", "id") AS "n" FROM "taxes") AS "numbered" WHERE "numbered"."id" = "taxes"."id"`,
    `UPDATE "payment_methods" SET "seq" = "numbered"."n" FROM (SELECT "rowid" AS "row", ROW_NUMBER() OVER (ORDER BY "rowid") AS "n" FROM "payment_methods") AS "numbered" WHERE "numbered"."row" = "payment_methods"."rowid"`,
    `UPDATE "members" SET "seq" = "numbered"."n" FROM (SELECT "id", ROW_NUMBER() OVER (ORDER BY "createdAt", "id") AS "n" FROM "members") AS "numbered" WHERE "numbered"."id" = "members"."id"`,
    `UPDATE "shifts" SET "number" = "numbered"."n" FROM (SELECT "id", ROW_NUMBER() OVER (ORDER BY "openedAt", "id") AS "n" FROM "shifts") AS "numbered" WHERE "numbered"."id" = "shifts"."id"`,
  ],
  down: [
    ...dropIndexes(MEMBERS_NEW_INDEXES),
    ...dropIndexes(TAXES_NEW_INDEXES),
    ...dropIndexes(PAYMENT_METHODS_NEW_INDEXES),
    ...dropIndexes(SHIFTS_NEW_INDEXES),
    // Refused while any member is a waiter: the older check cannot hold them.
    ...restoreTable('members', { create: MEMBERS_THREE_ROLES, columns: MEMBERS_WITH_SEQ_COLUMNS, drop: MEMBERS_INDEXES, indexes: MEMBERS_INDEXES }),
    ...restoreTable('shifts', { create: SHIFTS_BEFORE, columns: SHIFTS_COLUMNS_BEFORE, drop: SHIFTS_INDEXES, indexes: SHIFTS_INDEXES }),
    ...restoreTable('work_periods', { create: WORK_PERIODS_BEFORE, columns: WORK_PERIODS_COLUMNS_BEFORE, drop: WORK_PERIODS_INDEXES, indexes: WORK_PERIODS_INDEXES }),
    ...restoreTable('payment_methods', { create: PAYMENT_METHODS_BEFORE, columns: PAYMENT_METHODS_COLUMNS_BEFORE, drop: PAYMENT_METHODS_INDEXES, indexes: PAYMENT_METHODS_INDEXES }),
    ...restoreTable('taxes', { create: TAXES_BEFORE, columns: TAXES_COLUMNS_BEFORE, drop: TAXES_INDEXES, indexes: TAXES_INDEXES }),
    ...restoreTable('members', { create: MEMBERS_BEFORE, columns: MEMBERS_COLUMNS_BEFORE, drop: MEMBERS_INDEXES, indexes: MEMBERS_INDEXES }),
    ...created.down,
  ],
}
