import type { MigrationStep } from './step'

// The Sales tab's search reads this trigram index of the names a sale is found by: the seller's
// and the buyer's name in one row per sale, each line's name in a row of its own. A row's id
// carries the sale number above SALE_SLOT, and below it 0 for the sale's row or the line's
// position + 1, so a match names its sale without a table between. The index holds no text of its
// own (contentless); a search narrows the sales by it, then checks them with the sales' own LIKE.
// Its case folding covers the LIKE's, so it never leaves out a sale that LIKE would find.
export const SALE_SLOT = 1_048_576
const S = String(SALE_SLOT)
const SALE_TEXT = (row: 'new' | 'old'): string => `${row}."memberName" || char(10) || coalesce(${row}."buyerName", '')`

export const SALE_SEARCH_TABLE = `CREATE VIRTUAL TABLE "sale_search" USING fts5("text", content='', contentless_delete=1, tokenize='trigram case_sensitive 0')`

export const SALE_SEARCH_TRIGGERS: Record<string, { table: string; sql: string }> = {
  sale_search_sale_insert: {
    table: 'sales',
    sql: `CREATE TRIGGER "sale_search_sale_insert" AFTER INSERT ON "sales" BEGIN
  INSERT INTO "sale_search" (rowid, "text") VALUES (new."number" * ${S}, ${SALE_TEXT('new')});
END`,
  },
  sale_search_sale_update: {
    table: 'sales',
    sql: `CREATE TRIGGER "sale_search_sale_update" AFTER UPDATE OF "number", "memberName", "buyerName" ON "sales" BEGIN
  DELETE FROM "sale_search" WHERE rowid BETWEEN old."number" * ${S} AND old."number" * ${S} + ${SALE_SLOT - 1};
  INSERT INTO "sale_search" (rowid, "text") VALUES (new."number" * ${S}, ${SALE_TEXT('new')});
  INSERT INTO "sale_search" (rowid, "text") SELECT new."number" * ${S} + "position" + 1, "name" FROM "sale_lines" WHERE "saleId" = new."id";
END`,
  },
  sale_search_sale_delete: {
    table: 'sales',
    sql: `CREATE TRIGGER "sale_search_sale_delete" AFTER DELETE ON "sales" BEGIN
  DELETE FROM "sale_search" WHERE rowid BETWEEN old."number" * ${S} AND old."number" * ${S} + ${SALE_SLOT - 1};
END`,
  },
  sale_search_line_insert: {
    table: 'sale_lines',
    sql: `CREATE TRIGGER "sale_search_line_insert" AFTER INSERT ON "sale_lines" BEGIN
  INSERT OR REPLACE INTO "sale_search" (rowid, "text") SELECT "number" * ${S} + new."position" + 1, new."name" FROM "sales" WHERE "id" = new."saleId";
END`,
  },
  sale_search_line_update: {
    table: 'sale_lines',
    sql: `CREATE TRIGGER "sale_search_line_update" AFTER UPDATE OF "saleId", "position", "name" ON "sale_lines" BEGIN
  DELETE FROM "sale_search" WHERE rowid = (SELECT "number" * ${S} + old."position" + 1 FROM "sales" WHERE "id" = old."saleId");
  INSERT OR REPLACE INTO "sale_search" (rowid, "text") SELECT "number" * ${S} + new."position" + 1, new."name" FROM "sales" WHERE "id" = new."saleId";
END`,
  },
  sale_search_line_delete: {
    table: 'sale_lines',
    sql: `CREATE TRIGGER "sale_search_line_delete" AFTER DELETE ON "sale_lines" BEGIN
  DELETE FROM "sale_search" WHERE rowid = (SELECT "number" * ${S} + old."position" + 1 FROM "sales" WHERE "id" = old."saleId");
END`,
  },
}

/** Files every sale and line already in the books, as the triggers file each one from then on. */
export const SALE_SEARCH_FILL = [
  `INSERT INTO "sale_search" (rowid, "text") SELECT "number" * ${S}, ${SALE_TEXT('old').replaceAll('old.', '')} FROM "sales"`,
  `INSERT OR REPLACE INTO "sale_search" (rowid, "text") SELECT s."number" * ${S} + l."position" + 1, l."name" FROM "sale_lines" l JOIN "sales" s ON s."id" = l."saleId"`,
]

export const SaleSearch: MigrationStep = {
  name: 'SaleSearch1790000100021',
  up: [
    SALE_SEARCH_TABLE,
    // The sales already filed, then every sale and line filed from here on through the triggers.
    ...SALE_SEARCH_FILL,
    ...Object.values(SALE_SEARCH_TRIGGERS).map((trigger) => trigger.sql),
  ],
  down: [...Object.keys(SALE_SEARCH_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`), `DROP TABLE "sale_search"`],
}
