import { triggersOf, type MigrationStep, type TriggerSpec } from './step'

// The stock list over every store keeps each item's summed figures in memory between requests and
// reads again only the items changed since: every change to a shelf, an item or its units marks
// that item here with the next number; a change to what every item's figures or names depend on
// (stores, units, conversions, categories) marks the row "*" "*", and the list is read afresh.
// One row an item, so the table never grows past the items kept.
export const STOCK_LIST_CHANGES_TABLE = `CREATE TABLE "stock_list_changes" ("kind" text NOT NULL, "itemId" text NOT NULL, "seq" integer NOT NULL, PRIMARY KEY ("kind", "itemId")) WITHOUT ROWID`
export const STOCK_LIST_CHANGES_INDEX = `CREATE INDEX "IDX_stock_list_changes_seq" ON "stock_list_changes" ("seq")`

const mark = (kind: string, itemId: string) =>
  `INSERT INTO "stock_list_changes" ("kind", "itemId", "seq") VALUES (${kind}, ${itemId}, (SELECT COALESCE(MAX("seq"), 0) + 1 FROM "stock_list_changes")) ON CONFLICT ("kind", "itemId") DO UPDATE SET "seq" = excluded."seq";`

/**
 * A trigger for each of insert, update and delete, marking the row's item; an update that moves a
 * row to another item marks the one it left as well (a trigger of its own, so a plain update such
 * as a sale's marks once).
 */
function marksOf(prefix: string, table: string, kind: (row: 'new' | 'old') => string, itemId: (row: 'new' | 'old') => string): Record<string, TriggerSpec> {
  const moved = `${kind('old')} IS NOT ${kind('new')} OR ${itemId('old')} IS NOT ${itemId('new')}`
  const canMove = itemId('old') !== itemId('new')
  return {
    [`${prefix}_insert`]: { table, after: 'INSERT', run: [mark(kind('new'), itemId('new'))] },
    [`${prefix}_update`]: { table, after: 'UPDATE', run: [mark(kind('new'), itemId('new'))] },
    ...(canMove ? { [`${prefix}_moved`]: { table, after: 'UPDATE', when: moved, run: [mark(kind('old'), itemId('old'))] } } : {}),
    [`${prefix}_delete`]: { table, after: 'DELETE', run: [mark(kind('old'), itemId('old'))] },
  }
}

const of = (kind: string) => () => `'${kind}'`
const columnText = (column: string) => (row: 'new' | 'old') => `CAST(${row}."${column}" AS TEXT)`
const everything = () => `'*'`

export const STOCK_LIST_TRIGGERS = triggersOf(33, {
  ...marksOf('stock_list_shelf', 'stock_shelves', (row) => `${row}."kind"`, (row) => `${row}."itemId"`),
  ...marksOf('stock_list_stock_item', 'stock_items', of('stock_item'), columnText('id')),
  ...marksOf('stock_list_stock_item_unit', 'stock_item_units', of('stock_item'), columnText('stockItemId')),
  ...marksOf('stock_list_dish', 'menu_items', of('menu_item'), columnText('id')),
  ...marksOf('stock_list_dish_unit', 'menu_item_units', of('menu_item'), columnText('menuItemId')),
  ...marksOf('stock_list_product', 'products', of('product'), columnText('id')),
  ...Object.assign(
    {},
    ...['stores', 'restaurant_units', 'unit_conversions', 'categories', 'stock_item_categories', 'menu_categories'].map((table) =>
      marksOf(`stock_list_${table}`, table, everything, everything),
    ),
  ),
})

/** How many triggers mark the changes: a list finding fewer (a table rebuilt without them) keeps nothing. */
export const STOCK_LIST_TRIGGER_COUNT = Object.keys(STOCK_LIST_TRIGGERS).length

export const StockListChanges: MigrationStep = {
  name: 'StockListChanges1790000100033',
  up: [STOCK_LIST_CHANGES_TABLE, STOCK_LIST_CHANGES_INDEX, ...Object.values(STOCK_LIST_TRIGGERS).map((trigger) => trigger.sql)],
  down: [...Object.keys(STOCK_LIST_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`), `DROP INDEX "IDX_stock_list_changes_seq"`, `DROP TABLE "stock_list_changes"`],
}
