/*
 * Describes the tables behind selling: sales with their lines and payments, held baskets and
 * refunds, then the search texts and daily sums drawn from sales. Each call only builds a plain
 * object, so changing a table also takes a migration step, and the step numbers say when a table,
 * column or index arrived. RowOf reads the row type off that object, while encodeRow and decodeRow
 * convert values by its column kinds, so one declaration steers both. Lines and payments are tied
 * to their sale by a foreign key; the other tables hold ids with no such tie.
 */
import { column as c, defineEntity, type RowOf } from '../entity'

/**
 * The unique indexes on clientReference and number make the database reject a second sale carrying
 * either value. The two columns of step 16 must suit rows that were already there: customerId
 * reads as null on them, and creditAmount has a default of 0 because SQLite adds a non-null column
 * only with a non-null default.
 */
export const Sale = defineEntity(
  'Sale',
  'sales',
  5,
  {
    id: c.uuid(),
    clientReference: c.text(),
    fingerprint: c.text(),
    number: c.integer(),
    shiftId: c.text(),
    workPeriodId: c.text(),
    memberId: c.text(),
    memberName: c.text(),
    deviceId: c.text(),
    deviceName: c.text(),
    subtotal: c.real(),
    discountTotal: c.real(),
    saleDiscount: c.json({ nullable: true }),
    total: c.real(),
    tax: c.real(),
    change: c.real({ default: '(0)' }),
    buyerName: c.text({ nullable: true }),
    buyerPhone: c.text({ nullable: true }),
    buyerTin: c.text({ nullable: true }),
    purchaseCode: c.text({ nullable: true }),
    status: c.enumeration(['completed', 'refunded']),
    reprints: c.integer({ default: '(0)' }),
    createdAt: c.datetime(),
    customerId: c.integer({ nullable: true, since: 16 }),
    creditAmount: c.real({ default: '(0)', since: 16 }),
  },
  {
    indexes: [
      { column: 'clientReference', unique: true },
      { column: 'number', unique: true },
      { column: 'shiftId' },
      { column: 'workPeriodId' },
      { column: 'memberId' },
      { column: 'createdAt' },
      { column: 'customerId', since: 16 },
      { column: 'memberName', since: 23 },
      { column: 'buyerName', since: 23 },
    ],
  },
)
/**
 * Here createdAt is a Date and status one of the two listed texts, but saleDiscount is unknown, so
 * its shape must be checked before its fields are read.
 */
export type Sale = RowOf<typeof Sale>

/**
 * Deleting a sale deletes its lines too when SQLite enforces foreign keys, as defineEntity gives
 * each key ON DELETE CASCADE. productId has no foreign key, so a line stands on its own name,
 * price and tax fields. The index on name and saleId lets a search by name take the sale ids from
 * the index without reading the lines.
 */
export const SaleLine = defineEntity(
  'SaleLine',
  'sale_lines',
  5,
  {
    id: c.uuid(),
    saleId: c.text(),
    position: c.integer(),
    productId: c.text(),
    name: c.text(),
    code: c.text({ nullable: true }),
    categoryName: c.text({ nullable: true }),
    unitLabel: c.text({ default: "('')" }),
    taxId: c.text({ nullable: true }),
    taxName: c.text({ nullable: true }),
    taxRate: c.integer({ default: '(0)' }),
    taxCategory: c.text({ nullable: true }),
    quantity: c.real(),
    unitPrice: c.real(),
    catalogPrice: c.real(),
    discountPercent: c.real({ default: '(0)' }),
    weighed: c.boolean({ default: '(0)' }),
    amount: c.real(),
  },
  {
    indexes: [{ column: 'saleId' }, { column: 'productId' }, { name: 'IDX_sale_lines_name_sale', columns: ['name', 'saleId'], unique: false, since: 23 }],
    foreignKeys: [{ column: 'saleId', references: 'sales' }],
  },
)
export type SaleLine = RowOf<typeof SaleLine>

/**
 * The index on saleId is not unique, so one sale can be paid in several parts, with position to
 * order them. methodMode and rraType are plain text, which the table does not check against a
 * list.
 */
export const SalePayment = defineEntity(
  'SalePayment',
  'sale_payments',
  5,
  {
    id: c.uuid(),
    saleId: c.text(),
    position: c.integer(),
    methodId: c.text(),
    methodName: c.text(),
    methodMode: c.text(),
    rraType: c.text(),
    amount: c.real(),
    tendered: c.real(),
    referenceNumber: c.text({ nullable: true }),
  },
  {
    indexes: [{ column: 'saleId' }],
    foreignKeys: [{ column: 'saleId', references: 'sales' }],
  },
)
export type SalePayment = RowOf<typeof SalePayment>

/**
 * The basket is stored as JSON text and comes back as unknown. A null basket would be encoded as
 * SQL null, not as the text "null", and the column is declared not nullable.
 */
export const Hold = defineEntity(
  'Hold',
  'holds',
  5,
  {
    id: c.uuid(),
    label: c.text(),
    memberId: c.text(),
    memberName: c.text(),
    total: c.real(),
    basket: c.json(),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'createdAt' }] },
)
export type Hold = RowOf<typeof Hold>

/**
 * The unique saleId allows at most one refund per sale, so the amounts of a sale's refund never
 * need summing. It is not a foreign key: deleting a sale does not cascade to its refund.
 */
export const Refund = defineEntity(
  'Refund',
  'refunds',
  6,
  {
    id: c.uuid(),
    number: c.integer(),
    saleId: c.text(),
    reasonCode: c.text(),
    reason: c.text(),
    methodId: c.text(),
    methodName: c.text(),
    methodMode: c.text(),
    rraType: c.text(),
    amount: c.real(),
    memberId: c.text(),
    memberName: c.text(),
    shiftId: c.text(),
    workPeriodId: c.text(),
    deviceName: c.text(),
    createdAt: c.datetime(),
    printedAt: c.datetime({ nullable: true }),
  },
  {
    indexes: [
      { column: 'number', unique: true },
      { column: 'saleId', unique: true },
      { column: 'shiftId' },
      { column: 'workPeriodId' },
      { column: 'createdAt' },
    ],
  },
)
export type Refund = RowOf<typeof Refund>

/** The sales whose names hold a character the sale search's index folds into ASCII and LIKE does not. */
export const SaleSearchFolded = defineEntity('SaleSearchFolded', 'sale_search_folded', 22, {
  saleId: c.key(),
})
/**
 * The sale's id is the primary key, so a sale is listed once however many of its names qualify.
 */
export type SaleSearchFolded = RowOf<typeof SaleSearchFolded>

/** Every name a sale is found by, once, for searches too short for the trigram index. */
export const SaleSearchName = defineEntity('SaleSearchName', 'sale_search_names', 23, {
  name: c.key(),
})
export type SaleSearchName = RowOf<typeof SaleSearchName>

/** Each sale's names, one a line, with its total, for searches that many sales answer. */
export const SaleSearchText = defineEntity('SaleSearchText', 'sale_search_texts', 25, {
  number: c.numberKey(),
  total: c.real(),
  text: c.text(),
})
/**
 * Rows are keyed by the sale's number, not its id, so the way back to the sale is the unique index
 * on number in sales.
 */
export type SaleSearchText = RowOf<typeof SaleSearchText>

/** Each movement of money's searched text, with what the Transactions page orders, filters and sums it by. */
export const TransactionText = defineEntity(
  'TransactionText',
  'transaction_texts',
  31,
  {
    id: c.numberKey(),
    kind: c.integer(),
    source: c.integer(),
    at: c.text(),
    rec: c.integer(),
    methodId: c.text(),
    methodName: c.text(),
    methodMode: c.text(),
    amount: c.real(),
    text: c.text(),
    folded: c.text({ nullable: true }),
  },
  {
    indexes: [
      { name: 'IDX_transaction_texts_source', columns: ['kind', 'source'], unique: true },
      { name: 'IDX_transaction_texts_at', columns: ['at', 'kind', 'rec'], unique: false },
      { name: 'IDX_transaction_texts_method', columns: ['methodId', 'methodName', 'methodMode'], unique: false },
      { name: 'IDX_transaction_texts_unfolded', columns: ['id'], unique: false, where: '"folded" IS NULL' },
    ],
  },
)
/**
 * Since at is declared as text, it stays a string here and encodeRow passes it through unchanged;
 * a Date must go through storedDatetime first. The unique pair of kind and source gives one row
 * per source within a kind. The partial index holds only rows whose folded is null, so a row
 * leaves it once folded is filled.
 */
export type TransactionText = RowOf<typeof TransactionText>

// The sales summed per business day and the sales not yet taken into those sums (main/db/sales-rollups.ts).
export const SalesDaySeller = defineEntity(
  'SalesDaySeller',
  'sales_day_sellers',
  24,
  {
    day: c.text(),
    memberId: c.text(),
    receipts: c.integer(),
    items: c.real(),
    gross: c.real(),
    net: c.real(),
    tax: c.real(),
    credit: c.real(),
    firstAt: c.text(),
    lastAt: c.text(),
    lastSale: c.text(),
    firstSale: c.text(),
  },
  { indexes: [{ name: 'IDX_sales_day_sellers_key', columns: ['day', 'memberId'], unique: true }] },
)
/**
 * No primary key is declared, so the unique index on day and memberId is what keeps one row per
 * seller and day, and what an upsert can name as its conflict target. The other daily tables
 * follow the same pattern with wider or different keys.
 */
export type SalesDaySeller = RowOf<typeof SalesDaySeller>

/**
 * A seller who takes two payment methods in one day has two rows here, against one in
 * sales_day_sellers.
 */
export const SalesDayMethod = defineEntity(
  'SalesDayMethod',
  'sales_day_methods',
  24,
  { day: c.text(), memberId: c.text(), methodId: c.text(), amount: c.real(), firstPayment: c.text() },
  { indexes: [{ name: 'IDX_sales_day_methods_key', columns: ['day', 'memberId', 'methodId'], unique: true }] },
)
export type SalesDayMethod = RowOf<typeof SalesDayMethod>

/**
 * The unit label is part of the key, so one product sold under two labels on a day takes two rows.
 * The key columns are not nullable, which matters because SQLite lets rows with null in a unique
 * index repeat.
 */
export const SalesDayItem = defineEntity(
  'SalesDayItem',
  'sales_day_items',
  24,
  {
    day: c.text(),
    productId: c.text(),
    unitLabel: c.text(),
    quantity: c.real(),
    gross: c.real(),
    net: c.real(),
    tax: c.real(),
    receipts: c.integer(),
    lastLine: c.text(),
    firstLine: c.text(),
  },
  { indexes: [{ name: 'IDX_sales_day_items_key', columns: ['day', 'productId', 'unitLabel'], unique: true }] },
)
export type SalesDayItem = RowOf<typeof SalesDayItem>

/**
 * Adds the seller to the key of sales_day_items: two sellers of the same product and unit on one
 * day have two rows here and share one there. It arrived at step 32, after the other sums.
 */
export const SalesDaySellerItem = defineEntity(
  'SalesDaySellerItem',
  'sales_day_seller_items',
  32,
  {
    day: c.text(),
    memberId: c.text(),
    productId: c.text(),
    unitLabel: c.text(),
    quantity: c.real(),
    gross: c.real(),
    net: c.real(),
    tax: c.real(),
    receipts: c.integer(),
    items: c.real(),
    lastLine: c.text(),
    firstLine: c.text(),
    minName: c.text(),
    maxName: c.text(),
  },
  { indexes: [{ name: 'IDX_sales_day_seller_items_key', columns: ['day', 'memberId', 'productId', 'unitLabel'], unique: true }] },
)
export type SalesDaySellerItem = RowOf<typeof SalesDaySellerItem>

/**
 * There is no seller in this key, so these figures cannot be split by member.
 */
export const SalesDaySlot = defineEntity(
  'SalesDaySlot',
  'sales_day_slots',
  24,
  { day: c.text(), slot: c.text(), total: c.real(), receipts: c.integer() },
  { indexes: [{ name: 'IDX_sales_day_slots_key', columns: ['day', 'slot'], unique: true }] },
)
export type SalesDaySlot = RowOf<typeof SalesDaySlot>

/**
 * The index leads with createdAt, so a span of time can be read in order, and saleId separates
 * sales made at the same instant. createdAt is text here but a Date on Sale; convert with
 * storedDatetime before comparing the two.
 */
export const SaleUnrolled = defineEntity(
  'SaleUnrolled',
  'sales_unrolled',
  24,
  { saleId: c.text(), createdAt: c.text(), changed: c.integer() },
  { indexes: [{ name: 'IDX_sales_unrolled_key', columns: ['createdAt', 'saleId'], unique: true }] },
)
export type SaleUnrolled = RowOf<typeof SaleUnrolled>
