import { triggersOf, type MigrationStep } from './step'

// The sale search's index folds two characters beyond ASCII into ASCII letters, the long s into
// s and the Kelvin sign into k, where the names' LIKE folds ASCII alone. The sales whose seller,
// buyer or line names hold either are listed here, so that a search for a text with a k or an s
// checks those sales alone with the LIKE and takes every other candidate of the index as found.
// A sale is listed once and stays listed: an entry too many costs one check, never a wrong answer.
export const FOLDED_CHARACTERS: readonly string[] = ['\u017f', '\u212a']

const holdsFolded = (text: string): string =>
  `(${FOLDED_CHARACTERS.map((character) => `instr(${text}, char(${character.codePointAt(0)})) > 0`).join(' OR ')})`
const saleHoldsFolded = (row: 'new' | ''): string => {
  const of = row === '' ? '' : `${row}.`
  return `(${holdsFolded(`${of}"memberName"`)} OR ${holdsFolded(`${of}"buyerName"`)})`
}

export const SALE_FOLDED_TABLE = `CREATE TABLE "sale_search_folded" ("saleId" text PRIMARY KEY NOT NULL)`

const listSale = `INSERT OR IGNORE INTO "sale_search_folded" ("saleId") VALUES (new."id");`
const listLineSale = `INSERT OR IGNORE INTO "sale_search_folded" ("saleId") VALUES (new."saleId");`

export const SALE_FOLDED_TRIGGERS = triggersOf(22, {
  sale_search_folded_sale_insert: { table: 'sales', after: 'INSERT', when: saleHoldsFolded('new'), run: [listSale] },
  sale_search_folded_sale_update: { table: 'sales', after: 'UPDATE OF "id", "memberName", "buyerName"', when: saleHoldsFolded('new'), run: [listSale] },
  sale_search_folded_line_insert: { table: 'sale_lines', after: 'INSERT', when: holdsFolded('new."name"'), run: [listLineSale] },
  sale_search_folded_line_update: { table: 'sale_lines', after: 'UPDATE OF "saleId", "name"', when: holdsFolded('new."name"'), run: [listLineSale] },
})

/** Lists the sales already in the books that hold a folded character, as the triggers list each one from then on. */
export const SALE_FOLDED_FILL = [
  `INSERT OR IGNORE INTO "sale_search_folded" ("saleId") SELECT "id" FROM "sales" WHERE ${saleHoldsFolded('')}`,
  `INSERT OR IGNORE INTO "sale_search_folded" ("saleId") SELECT "saleId" FROM "sale_lines" WHERE ${holdsFolded('"name"')}`,
]

export const SaleSearchFolds: MigrationStep = {
  name: 'SaleSearchFolds1790000100022',
  up: [
    SALE_FOLDED_TABLE,
    // The sales already filed, then every sale and line filed from here on through the triggers.
    ...SALE_FOLDED_FILL,
    ...Object.values(SALE_FOLDED_TRIGGERS).map((trigger) => trigger.sql),
  ],
  down: [...Object.keys(SALE_FOLDED_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`), `DROP TABLE "sale_search_folded"`],
}
