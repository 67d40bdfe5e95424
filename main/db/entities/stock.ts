/*
 * Describes the tables behind stock: stores and their shelves, the movements that change a shelf,
 * running sums over those movements, and the purchases, transfers, counts, items and units around
 * them. No foreign keys are declared, so links between the tables are plain ids and deleting a
 * parent leaves its lines in place. Shelves, movements, purchase lines and transfer lines name
 * what they hold by kind, itemId and unitId together, and itemId alone is not enough to tell them
 * apart. The calls only build descriptions, so a change here needs a migration step that makes the
 * same change.
 */
import { column as c, defineEntity, type RowOf } from '../entity'

/**
 * The unique index is on nameKey, not name, so two stores clash when their keys match even if the
 * names differ in writing. A store inserted without flags is active and not the main one, as the
 * defaults of 1 and 0 read back as true and false.
 */
export const Store = defineEntity(
  'Store',
  'stores',
  18,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    type: c.text({ nullable: true }),
    isMain: c.boolean({ default: '(0)' }),
    active: c.boolean({ default: '(1)' }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'nameKey', unique: true }] },
)
export type Store = RowOf<typeof Store>

/**
 * One shelf exists per kind, item, unit and store. unitId defaults to 0 instead of null because
 * SQLite treats nulls in a unique index as distinct, so two rows without a unit would both be
 * accepted for the same item and store.
 */
export const StockShelf = defineEntity(
  'StockShelf',
  'stock_shelves',
  18,
  {
    id: c.uuid(),
    kind: c.text(),
    itemId: c.text(),
    unitId: c.integer({ default: '(0)' }),
    storeId: c.integer(),
    quantity: c.real({ default: '(0)' }),
    lowStock: c.real({ default: '(0)' }),
    active: c.boolean({ default: '(1)' }),
    updatedAt: c.datetime(),
  },
  {
    indexes: [
      { column: 'itemId' },
      { column: 'storeId' },
      { name: 'UQ_stock_shelf', columns: ['kind', 'itemId', 'unitId', 'storeId'], unique: true },
    ],
  },
)
export type StockShelf = RowOf<typeof StockShelf>

/**
 * Each row keeps the stock before and after the change, and repeats the shelf's kind, item, unit
 * and store so that movements can be filtered without a join. sourceId is text, while purchases
 * and transfers have integer ids, so such an id must be turned into text before comparing in the
 * app. A null unitCost means no cost was recorded, which differs from 0.
 */
export const StockMovement = defineEntity(
  'StockMovement',
  'stock_movements',
  18,
  {
    id: c.increment(),
    shelfId: c.text(),
    kind: c.text(),
    itemId: c.text(),
    unitId: c.integer({ default: '(0)' }),
    storeId: c.integer(),
    type: c.text(),
    quantity: c.real(),
    prevStock: c.real(),
    newStock: c.real(),
    unitCost: c.real({ nullable: true }),
    sourceType: c.text({ nullable: true }),
    sourceId: c.text({ nullable: true }),
    reference: c.text({ nullable: true }),
    reason: c.text({ nullable: true }),
    memberId: c.text({ nullable: true }),
    memberName: c.text({ default: "('')" }),
    allowedNegative: c.boolean({ default: '(0)' }),
    createdAt: c.datetime(),
  },
  {
    indexes: [
      { column: 'shelfId' },
      { column: 'itemId' },
      { column: 'storeId' },
      { column: 'type' },
      { column: 'sourceId' },
      { column: 'createdAt' },
    ],
  },
)
export type StockMovement = RowOf<typeof StockMovement>

/** Each movement with what its shelf and type had moved before it: main/db/migrations/0030-stock-movement-sums.ts keeps them. */
export const StockMovementSum = defineEntity('StockMovementSum', 'stock_movement_sums', 30, {
  shelfId: c.key(),
  type: c.key(),
  createdAt: c.key(),
  movementId: c.numberKey(),
  quantity: c.real(),
  prevStock: c.real(),
  inBefore: c.real(),
  outBefore: c.real(),
  countBefore: c.integer(),
})
/**
 * The four key columns form one composite key, so movementId is not the rowid here; it orders
 * movements of the same instant. The sums leave out the row's own movement, so subtracting two
 * rows of one shelf and type gives what moved between them: inBefore 10 and later 25 means 15 came
 * in from the first movement up to, but not including, the second.
 */
export type StockMovementSum = RowOf<typeof StockMovementSum>

/** What each shelf has moved of each type, in all. */
export const StockShelfTypeSum = defineEntity('StockShelfTypeSum', 'stock_shelf_type_sums', 30, {
  shelfId: c.key(),
  type: c.key(),
  inQty: c.real(),
  outQty: c.real(),
  movements: c.integer(),
  lastAt: c.text(),
})
/**
 * Subtracting a movement's earlier sums from these totals gives what moved from that movement
 * onwards: inQty 40 less inBefore 25 leaves 15.
 */
export type StockShelfTypeSum = RowOf<typeof StockShelfTypeSum>

/** The items whose listed figures changed, each under the number of its latest change. */
export const StockListChange = defineEntity(
  'StockListChange',
  'stock_list_changes',
  33,
  { kind: c.key(), itemId: c.key(), seq: c.integer() },
  { indexes: [{ name: 'IDX_stock_list_changes_seq', columns: ['seq'], unique: false }] },
)
/**
 * An item has one row however often it changes, so a reader that remembers the last seq it saw can
 * ask for higher ones. Having read up to 12, it finds an item changed at 13 and 15 once, under 15.
 */
export type StockListChange = RowOf<typeof StockListChange>

/**
 * Unlike stores, nameKey is indexed but not unique here, so suppliers may share a key and a lookup
 * by it can return several.
 */
export const Supplier = defineEntity(
  'Supplier',
  'suppliers',
  18,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    phone: c.text({ nullable: true }),
    email: c.text({ nullable: true }),
    tinNumber: c.text({ nullable: true }),
    address: c.text({ nullable: true }),
    active: c.boolean({ default: '(1)' }),
    createdAt: c.datetime(),
    updatedAt: c.datetime(),
  },
  { indexes: [{ column: 'nameKey' }] },
)
export type Supplier = RowOf<typeof Supplier>

/**
 * A second purchase with the same clientReference is refused by the unique index. fingerprint has
 * no index, so it suits comparing with a row already found, not searching.
 */
export const Purchase = defineEntity(
  'Purchase',
  'purchases',
  18,
  {
    id: c.increment(),
    number: c.integer(),
    clientReference: c.text(),
    fingerprint: c.text(),
    supplierId: c.integer({ nullable: true }),
    storeId: c.integer(),
    total: c.real(),
    note: c.text({ nullable: true }),
    createdById: c.text({ nullable: true }),
    createdByName: c.text({ default: "('')" }),
    createdAt: c.datetime(),
  },
  {
    indexes: [
      { column: 'number', unique: true },
      { column: 'clientReference', unique: true },
      { column: 'supplierId' },
      { column: 'storeId' },
      { column: 'createdAt' },
    ],
  },
)
export type Purchase = RowOf<typeof Purchase>

/**
 * The store is on the purchase, not the line, so finding the shelf for a line needs both rows.
 */
export const PurchaseLine = defineEntity(
  'PurchaseLine',
  'purchase_lines',
  18,
  {
    id: c.increment(),
    purchaseId: c.integer(),
    kind: c.text(),
    itemId: c.text(),
    unitId: c.integer({ default: '(0)' }),
    name: c.text(),
    unitName: c.text({ nullable: true }),
    soldByWeight: c.boolean({ default: '(0)' }),
    quantity: c.real(),
    unitCost: c.real(),
  },
  { indexes: [{ column: 'purchaseId' }, { column: 'itemId' }] },
)
export type PurchaseLine = RowOf<typeof PurchaseLine>

/**
 * status is plain text, so neither the table nor the row type limits its values. history is one
 * JSON value: adding an entry means reading, extending and writing back the whole of it.
 */
export const StockTransfer = defineEntity(
  'StockTransfer',
  'stock_transfers',
  18,
  {
    id: c.increment(),
    number: c.integer(),
    fromStoreId: c.integer(),
    toStoreId: c.integer(),
    status: c.text(),
    note: c.text({ nullable: true }),
    requestedById: c.text({ nullable: true }),
    requestedByName: c.text({ default: "('')" }),
    decisionNotes: c.text({ nullable: true }),
    history: c.json(),
    createdAt: c.datetime(),
    decidedAt: c.datetime({ nullable: true }),
  },
  { indexes: [{ column: 'number', unique: true }, { column: 'status' }, { column: 'createdAt' }] },
)
export type StockTransfer = RowOf<typeof StockTransfer>

/**
 * The defaults fit a line that keeps its unit, since a factor of 1 leaves the quantity as it is.
 * issued can be null or 0 and decodeRow keeps them apart, so test for null instead of truthiness.
 */
export const StockTransferLine = defineEntity(
  'StockTransferLine',
  'stock_transfer_lines',
  18,
  {
    id: c.increment(),
    transferId: c.integer(),
    shelfId: c.text(),
    kind: c.text(),
    itemId: c.text(),
    unitId: c.integer({ default: '(0)' }),
    toUnitId: c.integer({ default: '(0)' }),
    factor: c.real({ default: '(1)' }),
    name: c.text(),
    unitName: c.text({ nullable: true }),
    toUnitName: c.text({ nullable: true }),
    quantity: c.real(),
    issued: c.real({ nullable: true }),
  },
  { indexes: [{ column: 'transferId' }] },
)
export type StockTransferLine = RowOf<typeof StockTransferLine>

/**
 * The header of a count; its lines point back to it through countId.
 */
export const StockCount = defineEntity(
  'StockCount',
  'stock_counts',
  18,
  {
    id: c.increment(),
    number: c.integer(),
    storeId: c.integer(),
    auditType: c.text(),
    note: c.text({ nullable: true }),
    memberName: c.text({ default: "('')" }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'number', unique: true }, { column: 'storeId' }, { column: 'createdAt' }] },
)
export type StockCount = RowOf<typeof StockCount>

/**
 * The difference is not stored and has to be worked out: 10 on file and 8 counted is 2 short.
 * There is no itemId or unitId, so the item is reached through the shelf.
 */
export const StockCountLine = defineEntity(
  'StockCountLine',
  'stock_count_lines',
  18,
  {
    id: c.increment(),
    countId: c.integer(),
    shelfId: c.text(),
    kind: c.text(),
    name: c.text(),
    category: c.text({ nullable: true }),
    unitName: c.text({ nullable: true }),
    onFile: c.real(),
    counted: c.real(),
  },
  { indexes: [{ column: 'countId' }] },
)
export type StockCountLine = RowOf<typeof StockCountLine>

/**
 * The id is a number, while itemId on shelves and movements is text, so a strict comparison
 * between the two fails without conversion.
 */
export const StockItem = defineEntity(
  'StockItem',
  'stock_items',
  18,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    categoryId: c.integer({ nullable: true }),
    description: c.text({ nullable: true }),
    lowStock: c.real({ default: '(0)' }),
    createdAt: c.datetime(),
    updatedAt: c.datetime(),
  },
  { indexes: [{ column: 'nameKey', unique: true }, { column: 'categoryId' }] },
)
export type StockItem = RowOf<typeof StockItem>

export const StockItemCategory = defineEntity(
  'StockItemCategory',
  'stock_item_categories',
  18,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
  },
  { indexes: [{ column: 'nameKey', unique: true }] },
)
export type StockItemCategory = RowOf<typeof StockItemCategory>

/**
 * A unit can be attached to an item only once, by the unique pair. cost may be null, which is not
 * the same as a cost of 0.
 */
export const StockItemUnit = defineEntity(
  'StockItemUnit',
  'stock_item_units',
  18,
  {
    id: c.uuid(),
    stockItemId: c.integer(),
    unitId: c.integer(),
    cost: c.real({ nullable: true }),
    isBase: c.boolean({ default: '(0)' }),
  },
  {
    indexes: [
      { column: 'stockItemId' },
      { name: 'UQ_stock_item_unit', columns: ['stockItemId', 'unitId'], unique: true },
    ],
  },
)
export type StockItemUnit = RowOf<typeof StockItemUnit>

/**
 * No index is declared, so a search by units scans the table, and the same pair of units is not
 * held to one row.
 */
export const UnitConversion = defineEntity('UnitConversion', 'unit_conversions', 18, {
  id: c.increment(),
  fromUnitId: c.integer(),
  toUnitId: c.integer(),
  factor: c.real(),
  description: c.text({ nullable: true }),
})
export type UnitConversion = RowOf<typeof UnitConversion>
