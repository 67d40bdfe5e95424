/*
 * Rebuilds categories, products, sales and credits to give them new columns, then numbers the
 * existing categories and products. A changed table is described by its older and newer shapes,
 * the columns to copy and the indexes to make again, and rebuildTable or restoreTable turns these
 * into SQL. The rebuilds run first, because the new indexes and the numbering need columns that
 * exist only afterwards. The reverse drops the new indexes, then puts the older shapes back,
 * credits first and categories last.
 */
import { SALES_INDEXES } from './0005-selling'
import { PRODUCTS_INDEXES_AFTER as PRODUCTS_INDEXES } from './0012-product-custom-price'
import { CREDITS_INDEXES } from './0014-credits'
import { dropIndexes, rebuildTable, restoreTable, type MigrationStep } from './step'

/**
 * The columns both shapes share. The new seq must stay out, because the table that up copies from
 * does not have it yet.
 */
const CATEGORIES_COLUMNS_BEFORE = `"id", "name", "nameKey", "createdAt"`
const CATEGORIES_BEFORE = `CREATE TABLE "categories" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "createdAt" datetime NOT NULL)`
/**
 * Made under a temporary name, since the old table still holds its own name while the rows are
 * copied. Here seq has no NOT NULL, so copied rows start with null in it.
 */
const CATEGORIES_REBUILT = `CREATE TABLE "temporary_categories" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "createdAt" datetime NOT NULL, "seq" integer)`
/**
 * Dropping a table drops its indexes too, so a rebuild has to make these again. Index names are
 * unique within an SQLite database, so the old ones must be gone first.
 */
const CATEGORIES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_eb31c69670a3666439c21699a6" ON "categories" ("nameKey")`,
]
/**
 * SQLite lets a unique index hold many nulls, so this one can be made while the seq values are
 * still null. The numbering then runs without gaps: a row created at 08:00 with id c and two
 * created at 09:00 with ids b and a get c 1, a 2 and b 3.
 */
const CATEGORIES_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_d8d06a5195d5e9a4074ae3432a" ON "categories" ("seq")`,
]
/**
 * Names what products held before seq. A column left out here would lose its data in both
 * directions, as up and down copy by the same list.
 */
const PRODUCTS_COLUMNS_BEFORE = `"id", "name", "nameKey", "code", "codeKey", "barcode", "barcodeKey", "categoryId", "unitLabel", "price", "taxId", "soldByWeight", "active", "createdAt", "updatedAt", "ebmProductType", "ebmCountryOfOrigin", "ebmPackagingUnit", "ebmQuantityUnit", "ebmItemClassCode", "ebmItemCode", "ebmRegisteredAt", "ebmError", "ebmSnapshot", "ebmQuantity", "allowCustomPrice"`
/**
 * Must match the products table as it stood before this step, column for column, or a reversed
 * database would not fit the steps before this one.
 */
const PRODUCTS_BEFORE = `CREATE TABLE "products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0))`
const PRODUCTS_REBUILT = `CREATE TABLE "temporary_products" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "code" text, "codeKey" text, "barcode" text, "barcodeKey" text, "categoryId" text, "unitLabel" text NOT NULL DEFAULT (''), "price" real NOT NULL, "taxId" text, "soldByWeight" boolean NOT NULL DEFAULT (0), "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "ebmProductType" text, "ebmCountryOfOrigin" text, "ebmPackagingUnit" text, "ebmQuantityUnit" text, "ebmItemClassCode" text, "ebmItemCode" text, "ebmRegisteredAt" datetime, "ebmError" text, "ebmSnapshot" text, "ebmQuantity" real NOT NULL DEFAULT (0), "allowCustomPrice" boolean NOT NULL DEFAULT (0), "seq" integer)`
/**
 * Also joins the exported list below, so that the next rebuild of products makes this index again.
 */
const PRODUCTS_NEW_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_b15018b1eead9b7a4b73da62d5" ON "products" ("seq")`,
]
/**
 * Leaves out customerId and creditAmount: in up they fall back to null and 0, and in down their
 * values are lost.
 */
const SALES_COLUMNS_BEFORE = `"id", "clientReference", "fingerprint", "number", "shiftId", "workPeriodId", "memberId", "memberName", "deviceId", "deviceName", "subtotal", "discountTotal", "saleDiscount", "total", "tax", "change", "buyerName", "buyerPhone", "buyerTin", "purchaseCode", "status", "reprints", "createdAt"`
/**
 * A sale from before this step gets no customer and a creditAmount of 0. The CHECK on status is
 * written out again, because the new table has only the constraints in its own CREATE.
 */
const SALES_REBUILT = `CREATE TABLE "temporary_sales" ("id" text PRIMARY KEY NOT NULL, "clientReference" text NOT NULL, "fingerprint" text NOT NULL, "number" integer NOT NULL, "shiftId" text NOT NULL, "workPeriodId" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "deviceId" text NOT NULL, "deviceName" text NOT NULL, "subtotal" real NOT NULL, "discountTotal" real NOT NULL, "saleDiscount" text, "total" real NOT NULL, "tax" real NOT NULL, "change" real NOT NULL DEFAULT (0), "buyerName" text, "buyerPhone" text, "buyerTin" text, "purchaseCode" text, "status" varchar CHECK( "status" IN ('completed','refunded') ) NOT NULL, "reprints" integer NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "customerId" integer, "creditAmount" real NOT NULL DEFAULT (0))`
const SALES_NEW_INDEXES = [
  `CREATE INDEX "IDX_3a92cf6add00043cef9833db1c" ON "sales" ("customerId")`,
]
/**
 * Serves the first credits rebuild in up and the last credits restore in down, the two copies
 * where one side has no saleId.
 */
const CREDITS_COLUMNS_BEFORE = `"id", "orderId", "billId", "assigneeType", "customerId", "memberId", "assigneeName", "amount", "paidAmount", "status", "notes", "workPeriodId", "createdById", "createdByName", "createdAt"`
/**
 * Where the reverse of credits ends: orderId is required and saleId is gone.
 */
const CREDITS_BEFORE = `CREATE TABLE "credits" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "billId" integer, "assigneeType" text NOT NULL, "customerId" integer, "memberId" text, "assigneeName" text NOT NULL, "amount" real NOT NULL, "paidAmount" real NOT NULL DEFAULT (0), "status" text NOT NULL DEFAULT ('unpaid'), "notes" text, "workPeriodId" text NOT NULL, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL)`
// First the link to a sale, then `orderId` may be null: a credit comes from an order or from a sale.
const CREDITS_WITH_SALE = `CREATE TABLE "temporary_credits" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "billId" integer, "assigneeType" text NOT NULL, "customerId" integer, "memberId" text, "assigneeName" text NOT NULL, "amount" real NOT NULL, "paidAmount" real NOT NULL DEFAULT (0), "status" text NOT NULL DEFAULT ('unpaid'), "notes" text, "workPeriodId" text NOT NULL, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL, "saleId" text)`
/**
 * The same list with saleId added, for copies where both sides have it. In down it carries the
 * links to sales through the first of the two restores.
 */
const CREDITS_WITH_SALE_COLUMNS = `"id", "orderId", "billId", "assigneeType", "customerId", "memberId", "assigneeName", "amount", "paidAmount", "status", "notes", "workPeriodId", "createdById", "createdByName", "createdAt", "saleId"`
/**
 * Differs from the shape before it only in orderId, which loses its NOT NULL. The columns do not
 * tie orderId to saleId, so whoever writes the row sees to it that one is set.
 */
const CREDITS_ORDER_OPTIONAL = `CREATE TABLE "temporary_credits" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer, "billId" integer, "assigneeType" text NOT NULL, "customerId" integer, "memberId" text, "assigneeName" text NOT NULL, "amount" real NOT NULL, "paidAmount" real NOT NULL DEFAULT (0), "status" text NOT NULL DEFAULT ('unpaid'), "notes" text, "workPeriodId" text NOT NULL, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL, "saleId" text)`
/**
 * The first half of the reverse. A credit with orderId 7 copies over, while one with a null
 * orderId breaks the NOT NULL and the statement fails.
 */
const CREDITS_ORDER_REQUIRED = `CREATE TABLE "credits" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "billId" integer, "assigneeType" text NOT NULL, "customerId" integer, "memberId" text, "assigneeName" text NOT NULL, "amount" real NOT NULL, "paidAmount" real NOT NULL DEFAULT (0), "status" text NOT NULL DEFAULT ('unpaid'), "notes" text, "workPeriodId" text NOT NULL, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL, "saleId" text)`
// The older shape of sales, made under the temporary name so that the reverse rebuilds forward.
const SALES_BEFORE_TEMPORARY = `CREATE TABLE "temporary_sales" ("id" text PRIMARY KEY NOT NULL, "clientReference" text NOT NULL, "fingerprint" text NOT NULL, "number" integer NOT NULL, "shiftId" text NOT NULL, "workPeriodId" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "deviceId" text NOT NULL, "deviceName" text NOT NULL, "subtotal" real NOT NULL, "discountTotal" real NOT NULL, "saleDiscount" text, "total" real NOT NULL, "tax" real NOT NULL, "change" real NOT NULL DEFAULT (0), "buyerName" text, "buyerPhone" text, "buyerTin" text, "purchaseCode" text, "status" varchar CHECK( "status" IN ('completed','refunded') ) NOT NULL, "reprints" integer NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
/**
 * Kept out of CREDITS_INDEXES, which also serves the oldest shape of credits, where there is no
 * saleId to index.
 */
const CREDITS_NEW_INDEXES = [
  `CREATE INDEX "IDX_7710c15ebafb8ac3c8fe52510b" ON "credits" ("saleId")`,
]

/** The indexes this step leaves on products. */
export const PRODUCTS_INDEXES_AFTER: readonly string[] = [...PRODUCTS_INDEXES, ...PRODUCTS_NEW_INDEXES]

/**
 * The two credits rebuilds in up must keep their order, since the second reads the saleId that the
 * first adds. In down the new indexes go first, because the drop lists given to restoreTable name
 * only the older ones. With credits ahead of the other tables, a refusal comes before they are
 * rebuilt. The reverse loses seq, saleId and the customerId and creditAmount of sales; a later up
 * numbers products and categories afresh.
 */
export const RetailTill: MigrationStep = {
  name: 'RetailTill1790000100016',
  up: [
    ...rebuildTable('categories', { create: CATEGORIES_REBUILT, columns: CATEGORIES_COLUMNS_BEFORE, indexes: CATEGORIES_INDEXES }),
    ...rebuildTable('products', { create: PRODUCTS_REBUILT, columns: PRODUCTS_COLUMNS_BEFORE, indexes: PRODUCTS_INDEXES }),
    // Foreign keys are off while a step runs, so dropping the old sales deletes no line or payment.
    ...rebuildTable('sales', { create: SALES_REBUILT, columns: SALES_COLUMNS_BEFORE, indexes: SALES_INDEXES }),
    ...rebuildTable('credits', { create: CREDITS_WITH_SALE, columns: CREDITS_COLUMNS_BEFORE, indexes: CREDITS_INDEXES }),
    ...rebuildTable('credits', { create: CREDITS_ORDER_OPTIONAL, columns: CREDITS_WITH_SALE_COLUMNS, indexes: CREDITS_INDEXES }),
    ...CATEGORIES_NEW_INDEXES,
    ...PRODUCTS_NEW_INDEXES,
    // Oldest first, equal times by id, compared as stored text.
    `UPDATE "products" SET "seq" = "numbered"."n" FROM (SELECT "id", ROW_NUMBER() OVER (ORDER BY "createdAt", "id") AS "n" FROM "products") AS "numbered" WHERE "numbered"."id" = "products"."id"`,
    `UPDATE "categories" SET "seq" = "numbered"."n" FROM (SELECT "id", ROW_NUMBER() OVER (ORDER BY "createdAt", "id") AS "n" FROM "categories") AS "numbered" WHERE "numbered"."id" = "categories"."id"`,
    ...SALES_NEW_INDEXES,
    ...CREDITS_NEW_INDEXES,
  ],
  down: [
    ...dropIndexes(CATEGORIES_NEW_INDEXES),
    ...dropIndexes(PRODUCTS_NEW_INDEXES),
    ...dropIndexes(SALES_NEW_INDEXES),
    ...dropIndexes(CREDITS_NEW_INDEXES),
    // Refused while any credit came from a sale: it has no order to keep.
    ...restoreTable('credits', { create: CREDITS_ORDER_REQUIRED, columns: CREDITS_WITH_SALE_COLUMNS, drop: CREDITS_INDEXES, indexes: CREDITS_INDEXES }),
    ...restoreTable('credits', { create: CREDITS_BEFORE, columns: CREDITS_COLUMNS_BEFORE, drop: CREDITS_INDEXES, indexes: CREDITS_INDEXES }),
    // Renaming sales aside would carry the foreign keys of its lines and payments to the temporary name.
    ...rebuildTable('sales', { create: SALES_BEFORE_TEMPORARY, columns: SALES_COLUMNS_BEFORE, indexes: SALES_INDEXES }),
    ...restoreTable('products', { create: PRODUCTS_BEFORE, columns: PRODUCTS_COLUMNS_BEFORE, drop: PRODUCTS_INDEXES, indexes: PRODUCTS_INDEXES }),
    ...restoreTable('categories', { create: CATEGORIES_BEFORE, columns: CATEGORIES_COLUMNS_BEFORE, drop: CATEGORIES_INDEXES, indexes: CATEGORIES_INDEXES }),
  ],
}
