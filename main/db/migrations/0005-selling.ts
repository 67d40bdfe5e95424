/*
 * Makes the tables of a sale, its lines and its payments, and the held baskets. Lines and payments
 * are first made plain, then rebuilt with a foreign key to their sale. Going down, the plain
 * tables are restored before everything is dropped, children before sales.
 */
import { dropIndexes, rebuildTable, restoreTable, type MigrationStep } from './step'

/**
 * The unique clientReference makes the database refuse the same sale sent twice under one
 * reference. Member and device names are stored beside their ids, so a later renaming leaves past
 * sales as they were.
 */
const SALES = `CREATE TABLE "sales" ("id" text PRIMARY KEY NOT NULL, "clientReference" text NOT NULL, "fingerprint" text NOT NULL, "number" integer NOT NULL, "shiftId" text NOT NULL, "workPeriodId" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "deviceId" text NOT NULL, "deviceName" text NOT NULL, "subtotal" real NOT NULL, "discountTotal" real NOT NULL, "saleDiscount" text, "total" real NOT NULL, "tax" real NOT NULL, "change" real NOT NULL DEFAULT (0), "buyerName" text, "buyerPhone" text, "buyerTin" text, "purchaseCode" text, "status" varchar CHECK( "status" IN ('completed','refunded') ) NOT NULL, "reprints" integer NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL)`
/** The indexes of sales as this step made them; later rebuilds carry them over. */
export const SALES_INDEXES: readonly string[] = [
  `CREATE UNIQUE INDEX "IDX_697b3e3433b442a8a3d8b3d090" ON "sales" ("clientReference")`,
  `CREATE UNIQUE INDEX "IDX_858f96abdfdb3e781ec313ee0a" ON "sales" ("number")`,
  `CREATE INDEX "IDX_a9f9a669895534a44b59f9524f" ON "sales" ("shiftId")`,
  `CREATE INDEX "IDX_a36ca5b8d048c28e1f2e8b111f" ON "sales" ("workPeriodId")`,
  `CREATE INDEX "IDX_d59c60263801450032c9f9e7a6" ON "sales" ("memberId")`,
  `CREATE INDEX "IDX_f83303ecd8a5d50818506216da" ON "sales" ("createdAt")`,
]

/**
 * Serves the rebuild and the restore alike, so it may name only columns that both table
 * definitions have.
 */
const LINE_COLUMNS = `"id", "saleId", "position", "productId", "name", "code", "categoryName", "unitLabel", "taxId", "taxName", "taxRate", "taxCategory", "quantity", "unitPrice", "catalogPrice", "discountPercent", "weighed", "amount"`
/**
 * Name, tax and prices are kept on the line itself, so a later change to the product does not
 * alter what was sold.
 */
const LINES = `CREATE TABLE "sale_lines" ("id" text PRIMARY KEY NOT NULL, "saleId" text NOT NULL, "position" integer NOT NULL, "productId" text NOT NULL, "name" text NOT NULL, "code" text, "categoryName" text, "unitLabel" text NOT NULL DEFAULT (''), "taxId" text, "taxName" text, "taxRate" integer NOT NULL DEFAULT (0), "taxCategory" text, "quantity" real NOT NULL, "unitPrice" real NOT NULL, "catalogPrice" real NOT NULL, "discountPercent" real NOT NULL DEFAULT (0), "weighed" boolean NOT NULL DEFAULT (0), "amount" real NOT NULL)`
/**
 * The same columns as LINES plus the key, so a change to one belongs in the other. It has a
 * temporary name because sale_lines still exists when it is made. Deleting a sale takes its lines
 * along, but only on a connection with foreign keys on.
 */
const LINES_WITH_KEY = `CREATE TABLE "temporary_sale_lines" ("id" text PRIMARY KEY NOT NULL, "saleId" text NOT NULL, "position" integer NOT NULL, "productId" text NOT NULL, "name" text NOT NULL, "code" text, "categoryName" text, "unitLabel" text NOT NULL DEFAULT (''), "taxId" text, "taxName" text, "taxRate" integer NOT NULL DEFAULT (0), "taxCategory" text, "quantity" real NOT NULL, "unitPrice" real NOT NULL, "catalogPrice" real NOT NULL, "discountPercent" real NOT NULL DEFAULT (0), "weighed" boolean NOT NULL DEFAULT (0), "amount" real NOT NULL, CONSTRAINT "FK_b9839a37392398a402bc130e1a5" FOREIGN KEY ("saleId") REFERENCES "sales" ("id") ON DELETE CASCADE ON UPDATE NO ACTION)`
/**
 * SQLite drops a table's indexes with the table, so the rebuild and the restore are both given
 * this list.
 */
const LINES_INDEXES = [
  `CREATE INDEX "IDX_b9839a37392398a402bc130e1a" ON "sale_lines" ("saleId")`,
  `CREATE INDEX "IDX_5bb181f3e04bb1f0f14c16d9c1" ON "sale_lines" ("productId")`,
]

const PAYMENT_COLUMNS = `"id", "saleId", "position", "methodId", "methodName", "methodMode", "rraType", "amount", "tendered", "referenceNumber"`
/**
 * The method's name, mode and rraType are copied in, so a payment does not depend on its
 * payment_methods row. Unlike there, methodMode has no CHECK.
 */
const PAYMENTS = `CREATE TABLE "sale_payments" ("id" text PRIMARY KEY NOT NULL, "saleId" text NOT NULL, "position" integer NOT NULL, "methodId" text NOT NULL, "methodName" text NOT NULL, "methodMode" text NOT NULL, "rraType" text NOT NULL, "amount" real NOT NULL, "tendered" real NOT NULL, "referenceNumber" text)`
const PAYMENTS_WITH_KEY = `CREATE TABLE "temporary_sale_payments" ("id" text PRIMARY KEY NOT NULL, "saleId" text NOT NULL, "position" integer NOT NULL, "methodId" text NOT NULL, "methodName" text NOT NULL, "methodMode" text NOT NULL, "rraType" text NOT NULL, "amount" real NOT NULL, "tendered" real NOT NULL, "referenceNumber" text, CONSTRAINT "FK_ad8e4736c560dc015611d3b7fc2" FOREIGN KEY ("saleId") REFERENCES "sales" ("id") ON DELETE CASCADE ON UPDATE NO ACTION)`
/**
 * The cascade finds a sale's payments by saleId; without this index each deleted sale would scan
 * the table.
 */
const PAYMENTS_INDEXES = [`CREATE INDEX "IDX_ad8e4736c560dc015611d3b7fc" ON "sale_payments" ("saleId")`]

/**
 * The whole basket is one text in the row, with no lines of its own and no key to sales.
 */
const HOLDS = `CREATE TABLE "holds" ("id" text PRIMARY KEY NOT NULL, "label" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "total" real NOT NULL, "basket" text NOT NULL, "createdAt" datetime NOT NULL)`
const HOLDS_INDEXES = [`CREATE INDEX "IDX_9affc5c266f248d9695d0614b0" ON "holds" ("createdAt")`]

/**
 * The order matters both ways: the rebuilds need the plain tables in place, and down takes
 * payments before lines, the reverse of up. The runner has foreign keys off meanwhile, so dropping
 * an old table sets off no cascade.
 */
export const Selling: MigrationStep = {
  name: 'Selling1790000100005',
  up: [
    SALES,
    ...SALES_INDEXES,
    LINES,
    ...LINES_INDEXES,
    PAYMENTS,
    ...PAYMENTS_INDEXES,
    HOLDS,
    ...HOLDS_INDEXES,
    // The foreign keys can only come with a new table definition.
    ...rebuildTable('sale_lines', { create: LINES_WITH_KEY, columns: LINE_COLUMNS, indexes: LINES_INDEXES }),
    ...rebuildTable('sale_payments', { create: PAYMENTS_WITH_KEY, columns: PAYMENT_COLUMNS, indexes: PAYMENTS_INDEXES }),
  ],
  down: [
    ...restoreTable('sale_payments', { create: PAYMENTS, columns: PAYMENT_COLUMNS, drop: PAYMENTS_INDEXES, indexes: PAYMENTS_INDEXES }),
    ...restoreTable('sale_lines', { create: LINES, columns: LINE_COLUMNS, drop: LINES_INDEXES, indexes: LINES_INDEXES }),
    ...dropIndexes(HOLDS_INDEXES),
    `DROP TABLE "holds"`,
    ...dropIndexes(PAYMENTS_INDEXES),
    `DROP TABLE "sale_payments"`,
    ...dropIndexes(LINES_INDEXES),
    `DROP TABLE "sale_lines"`,
    ...dropIndexes(SALES_INDEXES),
    `DROP TABLE "sales"`,
  ],
}
