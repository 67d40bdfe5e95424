import { dropIndexes, triggersOf, type MigrationStep } from './step'

// A text of one or two characters holds no three-letter run, so the sales' trigram index cannot
// narrow a search for it. Every name a sale is found by (its seller's, its buyer's, its lines')
// is kept here once, with an index on each of those columns (a line's with its sale): such a
// search matches the few distinct names by the sales' own LIKE, then reads the sales holding them
// through the indexes.
// A name stays listed once its sales are gone: an entry too many costs one lookup, never a wrong answer.
export const SALE_NAMES_TABLE = `CREATE TABLE "sale_search_names" ("name" text PRIMARY KEY NOT NULL)`

export const SALE_NAME_INDEXES = [
  `CREATE INDEX "IDX_0aaed120597b73138316aed3a0" ON "sales" ("memberName")`,
  `CREATE INDEX "IDX_e4b834f44165bd8c172c9afbf9" ON "sales" ("buyerName")`,
  `CREATE INDEX "IDX_sale_lines_name_sale" ON "sale_lines" ("name", "saleId")`,
]

const saleNames = (row: 'new' | ''): string => {
  const of = row === '' ? '' : `${row}.`
  return `SELECT ${of}"memberName" UNION ALL SELECT ${of}"buyerName" WHERE ${of}"buyerName" IS NOT NULL`
}

const listName = (name: string): string => `INSERT OR IGNORE INTO "sale_search_names" ("name") ${name};`

export const SALE_NAMES_TRIGGERS = triggersOf(23, {
  sale_search_names_sale_insert: { table: 'sales', after: 'INSERT', run: [listName(saleNames('new'))] },
  sale_search_names_sale_update: { table: 'sales', after: 'UPDATE OF "memberName", "buyerName"', run: [listName(saleNames('new'))] },
  sale_search_names_line_insert: { table: 'sale_lines', after: 'INSERT', run: [listName('VALUES (new."name")')] },
  sale_search_names_line_update: { table: 'sale_lines', after: 'UPDATE OF "name"', run: [listName('VALUES (new."name")')] },
})

/** Lists every name of the sales already in the books, as the triggers list each one from then on. */
export const SALE_NAMES_FILL = [
  `INSERT OR IGNORE INTO "sale_search_names" ("name") SELECT DISTINCT "memberName" FROM "sales"`,
  `INSERT OR IGNORE INTO "sale_search_names" ("name") SELECT DISTINCT "buyerName" FROM "sales" WHERE "buyerName" IS NOT NULL`,
  `INSERT OR IGNORE INTO "sale_search_names" ("name") SELECT DISTINCT "name" FROM "sale_lines"`,
]

export const SaleSearchNames: MigrationStep = {
  name: 'SaleSearchNames1790000100023',
  up: [
    SALE_NAMES_TABLE,
    ...SALE_NAME_INDEXES,
    // The names already filed, then every name filed from here on through the triggers.
    ...SALE_NAMES_FILL,
    ...Object.values(SALE_NAMES_TRIGGERS).map((trigger) => trigger.sql),
  ],
  down: [
    ...Object.keys(SALE_NAMES_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`),
    ...dropIndexes(SALE_NAME_INDEXES),
    `DROP TABLE "sale_search_names"`,
  ],
}
