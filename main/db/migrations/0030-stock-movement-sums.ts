import type { MigrationStep } from './step'

// Running sums of each shelf's movements by type, kept by triggers in the movement's own write, so
// the inventory report reads any window's sums as two look-ups per shelf and type instead of
// summing every movement of the window. Each movement has a row holding what its shelf and type
// had taken in, given out and counted before it (by time, then id), clustered by shelf and type;
// a shelf and type's totals, and the time of its latest movement, are kept beside them. Books that already hold movements are summed
// after the open, shelf by shelf (main/db/movement-sums-fill.ts): the meta key below holds the
// last shelf summed, the triggers keep only shelves up to it, and the report reads the movements
// themselves until the key is gone.
export const MOVEMENT_SUMS_FILL_KEY = 'stock.movementSumsFill'

export const MOVEMENT_SUMS_TABLES = [
  `CREATE TABLE "stock_movement_sums" ("shelfId" text NOT NULL, "type" text NOT NULL, "createdAt" text NOT NULL, "movementId" integer NOT NULL, "quantity" real NOT NULL, "prevStock" real NOT NULL, "inBefore" real NOT NULL, "outBefore" real NOT NULL, "countBefore" integer NOT NULL, PRIMARY KEY ("shelfId", "type", "createdAt", "movementId")) WITHOUT ROWID`,
  `CREATE TABLE "stock_shelf_type_sums" ("shelfId" text NOT NULL, "type" text NOT NULL, "inQty" real NOT NULL, "outQty" real NOT NULL, "movements" integer NOT NULL, "lastAt" text NOT NULL, PRIMARY KEY ("shelfId", "type")) WITHOUT ROWID`,
]

/** Books with movements are marked to be summed after the open, from before the first shelf. */
const MARK_FILL = `INSERT INTO "meta" ("key", "value") SELECT '${MOVEMENT_SUMS_FILL_KEY}', '{"after":""}' WHERE EXISTS (SELECT 1 FROM "stock_movements")`

const kept = (shelf: string): string =>
  `NOT EXISTS (SELECT 1 FROM "meta" WHERE "key" = '${MOVEMENT_SUMS_FILL_KEY}' AND ${shelf} > json_extract("value", '$.after'))`

// A quantity of zero or more is taken in, a negative one given out, as the report has always read them.
const quantity = (row?: string): string => (row ? `${row}."quantity"` : '"quantity"')
const taken = (row?: string): string => `MAX(${quantity(row)}, 0)`
const given = (row?: string): string => `MAX(-${quantity(row)}, 0)`
const samePair = (row: string): string => `"shelfId" = ${row}."shelfId" AND "type" = ${row}."type"`
const later = (row: string): string => `${samePair(row)} AND ("createdAt", "movementId") > (${row}."createdAt", ${row}."id")`

const before = (column: string, step: string): string =>
  `COALESCE((SELECT "${column}" + ${step} FROM "stock_movement_sums" WHERE ${samePair('new')} AND ("createdAt", "movementId") < (new."createdAt", new."id") ORDER BY "createdAt" DESC, "movementId" DESC LIMIT 1), 0)`

/**
 * The new row's sums from the one before it, the rows after it moved on by it, its pair's totals
 * grown; each statement only where `guard` holds (the trigger's own condition when it has one).
 */
const addMovement = (guard = 'true'): string => `INSERT INTO "stock_movement_sums" ("shelfId", "type", "createdAt", "movementId", "quantity", "prevStock", "inBefore", "outBefore", "countBefore")
    SELECT new."shelfId", new."type", new."createdAt", new."id", new."quantity", new."prevStock", ${before('inBefore', taken())}, ${before('outBefore', given())}, ${before('countBefore', '1')} WHERE ${guard};
  UPDATE "stock_movement_sums" SET "inBefore" = "inBefore" + ${taken('new')}, "outBefore" = "outBefore" + ${given('new')}, "countBefore" = "countBefore" + 1
    WHERE ${later('new')} AND ${guard};
  INSERT INTO "stock_shelf_type_sums" ("shelfId", "type", "inQty", "outQty", "movements", "lastAt")
    SELECT new."shelfId", new."type", ${taken('new')}, ${given('new')}, 1, new."createdAt" WHERE ${guard}
    ON CONFLICT ("shelfId", "type") DO UPDATE SET "inQty" = "inQty" + excluded."inQty", "outQty" = "outQty" + excluded."outQty", "movements" = "movements" + 1, "lastAt" = MAX("lastAt", excluded."lastAt");`

/** The mirror of `addMovement` for the row as it stood. */
const removeMovement = (guard = 'true'): string => `DELETE FROM "stock_movement_sums" WHERE ${samePair('old')} AND "createdAt" = old."createdAt" AND "movementId" = old."id";
  UPDATE "stock_movement_sums" SET "inBefore" = "inBefore" - ${taken('old')}, "outBefore" = "outBefore" - ${given('old')}, "countBefore" = "countBefore" - 1
    WHERE ${later('old')} AND ${guard};
  UPDATE "stock_shelf_type_sums" SET "inQty" = "inQty" - ${taken('old')}, "outQty" = "outQty" - ${given('old')}, "movements" = "movements" - 1,
      "lastAt" = COALESCE((SELECT MAX("createdAt") FROM "stock_movement_sums" WHERE ${samePair('old')}), '')
    WHERE ${samePair('old')} AND ${guard};
  DELETE FROM "stock_shelf_type_sums" WHERE ${samePair('old')} AND "movements" <= 0;`

type Trigger = { table: string; sql: string; since: number }

const CHANGED = ['id', 'shelfId', 'type', 'quantity', 'prevStock', 'createdAt'].map((column) => `"${column}"`).join(', ')

// Each only for a shelf already summed: the fill reads the others' movements as they stand when it gets there.
export const MOVEMENT_SUMS_TRIGGERS: Record<string, Trigger> = {
  stock_movement_sums_insert: {
    table: 'stock_movements',
    since: 30,
    sql: `CREATE TRIGGER "stock_movement_sums_insert" AFTER INSERT ON "stock_movements" WHEN ${kept('new."shelfId"')} BEGIN\n  ${addMovement()}\nEND`,
  },
  // One trigger, so the row leaves its old place before it takes its new one; either side only for a shelf already summed.
  stock_movement_sums_update: {
    table: 'stock_movements',
    since: 30,
    sql: `CREATE TRIGGER "stock_movement_sums_update" AFTER UPDATE OF ${CHANGED} ON "stock_movements" BEGIN\n  ${removeMovement(kept('old."shelfId"'))}\n  ${addMovement(kept('new."shelfId"'))}\nEND`,
  },
  stock_movement_sums_delete: {
    table: 'stock_movements',
    since: 30,
    sql: `CREATE TRIGGER "stock_movement_sums_delete" AFTER DELETE ON "stock_movements" WHEN ${kept('old."shelfId"')} BEGIN\n  ${removeMovement()}\nEND`,
  },
}

export const StockMovementSums: MigrationStep = {
  name: 'StockMovementSums1790000100030',
  up: [...MOVEMENT_SUMS_TABLES, ...Object.values(MOVEMENT_SUMS_TRIGGERS).map((trigger) => trigger.sql), MARK_FILL],
  down: [
    ...Object.keys(MOVEMENT_SUMS_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`),
    `DELETE FROM "meta" WHERE "key" = '${MOVEMENT_SUMS_FILL_KEY}'`,
    `DROP TABLE "stock_shelf_type_sums"`,
    `DROP TABLE "stock_movement_sums"`,
  ],
}
