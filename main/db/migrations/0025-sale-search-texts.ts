import type { MigrationStep } from './step'

// A search that many sales answer (a common word, one or two letters) must count and sum every
// sale it matches, and walking the sales with their lines for that reads a million wide rows and
// two million lines. Each sale's searchable names are kept here in one short row instead, keyed by
// its number, with its total: the seller's name, the buyer's and each line's, one per line of the
// text, so that the names' LIKE over this text finds exactly the sales it finds over the names, for
// any text without a line break. A row holds no more than its sale says; the triggers keep it so.
export const SALE_TEXTS_TABLE = `CREATE TABLE "sale_search_texts" ("number" integer PRIMARY KEY NOT NULL, "total" real NOT NULL, "text" text NOT NULL)`

/** The searchable text of the sale `of` names, its lines in any order. */
const saleText = (of: string): string =>
  `${of}"memberName" || char(10) || coalesce(${of}"buyerName", '') || ` +
  `coalesce((SELECT group_concat(char(10) || "name", '') FROM "sale_lines" WHERE "saleId" = ${of}"id"), '')`

/** Writes the row of the sale with this id again from its names and lines. */
const rewrite = (saleId: string): string =>
  `UPDATE "sale_search_texts" SET "text" = (SELECT ${saleText('s.')} FROM "sales" s WHERE s."id" = ${saleId}) ` +
  `WHERE "number" = (SELECT "number" FROM "sales" WHERE "id" = ${saleId});`

export const SALE_TEXTS_TRIGGERS: Record<string, { table: string; sql: string; since: number }> = {
  sale_search_texts_sale_insert: {
    table: 'sales',
    since: 25,
    sql: `CREATE TRIGGER "sale_search_texts_sale_insert" AFTER INSERT ON "sales" BEGIN
  INSERT OR REPLACE INTO "sale_search_texts" ("number", "total", "text") VALUES (new."number", new."total", ${saleText('new.')});
END`,
  },
  sale_search_texts_sale_update: {
    table: 'sales',
    since: 25,
    sql: `CREATE TRIGGER "sale_search_texts_sale_update" AFTER UPDATE OF "id", "number", "memberName", "buyerName", "total" ON "sales" BEGIN
  DELETE FROM "sale_search_texts" WHERE "number" = old."number";
  INSERT OR REPLACE INTO "sale_search_texts" ("number", "total", "text") VALUES (new."number", new."total", ${saleText('new.')});
END`,
  },
  sale_search_texts_sale_delete: {
    table: 'sales',
    since: 25,
    sql: `CREATE TRIGGER "sale_search_texts_sale_delete" AFTER DELETE ON "sales" BEGIN
  DELETE FROM "sale_search_texts" WHERE "number" = old."number";
END`,
  },
  // A line filed adds its name to its sale's row; the sale is filed first, its lines after.
  sale_search_texts_line_insert: {
    table: 'sale_lines',
    since: 25,
    sql: `CREATE TRIGGER "sale_search_texts_line_insert" AFTER INSERT ON "sale_lines" BEGIN
  UPDATE "sale_search_texts" SET "text" = "text" || char(10) || new."name" WHERE "number" = (SELECT "number" FROM "sales" WHERE "id" = new."saleId");
END`,
  },
  sale_search_texts_line_update: {
    table: 'sale_lines',
    since: 25,
    sql: `CREATE TRIGGER "sale_search_texts_line_update" AFTER UPDATE OF "saleId", "name" ON "sale_lines" BEGIN
  ${rewrite('old."saleId"')}
  ${rewrite('new."saleId"')}
END`,
  },
  sale_search_texts_line_delete: {
    table: 'sale_lines',
    since: 25,
    sql: `CREATE TRIGGER "sale_search_texts_line_delete" AFTER DELETE ON "sale_lines" BEGIN
  ${rewrite('old."saleId"')}
END`,
  },
}

/** Writes the row of every sale already in the books, as the triggers write each one from then on. */
export const SALE_TEXTS_FILL = `INSERT INTO "sale_search_texts" ("number", "total", "text") SELECT s."number", s."total", ${saleText('s.')} FROM "sales" s`

export const SaleSearchTexts: MigrationStep = {
  name: 'SaleSearchTexts1790000100025',
  up: [
    SALE_TEXTS_TABLE,
    // The sales already filed, then every sale and line filed from here on through the triggers.
    SALE_TEXTS_FILL,
    ...Object.values(SALE_TEXTS_TRIGGERS).map((trigger) => trigger.sql),
  ],
  down: [...Object.keys(SALE_TEXTS_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`), `DROP TABLE "sale_search_texts"`],
}
