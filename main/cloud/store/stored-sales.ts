// A cloud till's sales and held baskets as they leave till.db, read once into the page's shapes:
// each part by a schema of exactly the fields its shape names, so a field renamed there fails the
// build here. A stored record that does not read is logged and refused, never passed on.
import { z } from 'zod'
import type { SaleDiscount, SentBasketLine, TillEbmReceipt, TillHold, TillRefund, TillSale, TillSaleLine, TillSaleLot, TillSalePayment, PickedCustomer } from '../../../common/till-shapes'
import { parsedOrNull } from '../../../common/loose-values'
import { basketLinesRefusal } from '../../../common/basket-lines'
import type { Log } from '../../engine'

/**
 * A schema of exactly the fields of `T` (no more, no fewer), each reading into the type `T` gives
 * it; the object's other fields are left behind.
 */
export function exactly<T>() {
  return <F extends { [P in keyof T]-?: z.ZodType<T[P]> }>(fields: F & { readonly [P in Exclude<keyof F, keyof T>]: never }): z.ZodType<T> =>
    z.object(fields) as unknown as z.ZodType<T>
}

/** A field the writer may leave out or send as null: read as `fallback` then. */
export const orWhenMissing = <S extends z.ZodType, D extends z.output<S> | null>(schema: S, fallback: D) => schema.nullish().transform((value): z.output<S> | D => value ?? fallback)

/** The page's lines send `weighed` true, or false or nothing for a counted line; the shapes carry only true. */
const weighed = z
  .boolean()
  .optional()
  .transform((value): true | undefined => (value === true ? true : undefined))

const unitIdOf = orWhenMissing(z.union([z.string(), z.number()]), null)

const LOT = exactly<TillSaleLot>()({
  batchId: z.number(),
  batchNumber: orWhenMissing(z.string(), null),
  expiresAt: orWhenMissing(z.string(), null),
  quantity: z.number(),
})

/** What a sold line and a held basket's line are read by alike; each schema still names exactly its own shape's fields. */
const LINE_FIELDS = {
  productId: z.number(),
  productUnitId: unitIdOf,
  unitId: orWhenMissing(z.number(), null),
  name: z.string(),
  unitName: orWhenMissing(z.string(), null),
  quantity: z.number(),
  unitPrice: z.number(),
  discountPercent: orWhenMissing(z.number(), 0),
  taxRate: orWhenMissing(z.number(), 0),
  weighed,
}

export const SALE_LINE = exactly<TillSaleLine>()({
  ...LINE_FIELDS,
  total: z.number().optional(),
  lots: z.array(LOT).nullish(),
  lotShortfall: z.number().optional(),
})

const PAYMENT = exactly<TillSalePayment>()({
  methodId: z.number(),
  methodMode: z.string(),
  methodName: orWhenMissing(z.string(), ''),
  tendered: z.number(),
  amount: z.number(),
  referenceNumber: orWhenMissing(z.string(), null),
  feeAmount: z.number().nullish(),
  feeReason: z.string().nullish(),
})

const DISCOUNT = exactly<SaleDiscount>()({
  type: z.string(),
  value: z.union([z.number(), z.string(), z.null()]),
  notes: z.string().nullish(),
})

/** The fiscal receipt the VSDC signed: its answer as it came, and the machine's number. */
export const FISCAL_RECEIPT = exactly<TillEbmReceipt>()({
  data: z.unknown(),
  mrcNumber: orWhenMissing(z.string(), null),
})

/** A refund as the cloud answered it, with what the till added (who, in which shift, printed when). */
const REFUND = exactly<TillRefund>()({
  id: orWhenMissing(z.number(), 0),
  returnNumber: orWhenMissing(z.string(), ''),
  amount: z.number(),
  reason: orWhenMissing(z.string(), ''),
  reasonCode: orWhenMissing(z.string(), ''),
  paymentMethodId: z.number(),
  paymentMethodName: orWhenMissing(z.string(), ''),
  paymentMethodMode: orWhenMissing(z.string(), ''),
  refundedAt: orWhenMissing(z.string(), ''),
  memberId: z.number(),
  memberName: z.string(),
  shiftRef: orWhenMissing(z.string(), null),
  ebm: orWhenMissing(FISCAL_RECEIPT, null),
  ebmInvoiceNumber: orWhenMissing(z.union([z.string(), z.number()]).transform(String), null),
  printedAt: orWhenMissing(z.string(), null),
})

/** The `data` of a stored sale: what the till wrote when it filed it, and what later writers set. */
const SALE_RECORD = z.object({
  lines: z.array(SALE_LINE),
  payments: z.array(PAYMENT),
  saleDiscount: orWhenMissing(DISCOUNT, null),
  subtotal: orWhenMissing(z.number(), 0),
  discountTotal: orWhenMissing(z.number(), 0),
  tax: orWhenMissing(z.number(), 0),
  change: orWhenMissing(z.number(), 0),
  customerName: orWhenMissing(z.string(), null),
  customerPhone: orWhenMissing(z.string(), null),
  customerTin: orWhenMissing(z.string(), null),
  customerId: orWhenMissing(z.number(), null),
  creditAmount: orWhenMissing(z.number(), 0),
  outletName: orWhenMissing(z.string(), null),
  ebmUnsigned: orWhenMissing(z.boolean(), false),
  refund: orWhenMissing(REFUND, null),
  ebmSignedAfter: orWhenMissing(z.string(), null),
  ebmPrintedAt: orWhenMissing(z.string(), null),
})

/** What the till wrote of a stored sale and what later writers set, as it read. */
export type StoredSaleRecord = z.output<typeof SALE_RECORD>

const FLAGS = z.array(z.string()).nullable()

/** A sale as till.db stores it. */
export interface SaleRow {
  id: string
  receipt_number: string
  invoice_number: number
  sold_at: string
  member_id: number
  member_name: string
  shift_ref: string | null
  total: number
  status: string
  server_invoice: string | null
  ebm_invoice: string | null
  sync_reason: string | null
  flags: string | null
  ebm: string | null
  data: string
}

export const SALE_COLUMNS = 'id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, server_invoice, ebm_invoice, sync_reason, flags, ebm, data'

export const SALE_UNREADABLE = 'This sale could not be read on this till'

/** What a stored record that does not read is logged with: the first field refused, not the record. */
export function refusedFields(error: z.ZodError): string[] {
  return error.issues.slice(0, 3).map((issue) => `${issue.path.join('.') || '(record)'}: ${issue.message}`)
}

/** The text of a JSON column read as it was written; text that is no JSON reads as a value no schema takes. */
const jsonOf = (text: string | null): unknown => (text === null ? null : (parsedOrNull(text) ?? Symbol.for('unreadable')))

/** A stored sale in the page's shape, or null (logged) when any part of it does not read. */
export function storedSale(row: SaleRow, log: Pick<Log, 'warn'>): TillSale | null {
  const record = SALE_RECORD.safeParse(jsonOf(row.data))
  const flags = FLAGS.safeParse(jsonOf(row.flags))
  const ebm = FISCAL_RECEIPT.nullable().safeParse(jsonOf(row.ebm))
  if (!record.success || !flags.success || !ebm.success) {
    const failed = !record.success ? record.error : !flags.success ? flags.error : (ebm.error as z.ZodError)
    log.warn('a stored sale could not be read', { id: row.id, part: !record.success ? 'data' : !flags.success ? 'flags' : 'ebm', fields: refusedFields(failed) })
    return null
  }
  const kept = record.data
  return {
    id: row.id,
    receiptNumber: row.receipt_number,
    invoiceNumber: row.invoice_number,
    soldAt: row.sold_at,
    memberId: row.member_id,
    memberName: row.member_name,
    shiftRef: row.shift_ref,
    lines: kept.lines,
    payments: kept.payments,
    saleDiscount: kept.saleDiscount,
    subtotal: kept.subtotal,
    discountTotal: kept.discountTotal,
    tax: kept.tax,
    change: kept.change,
    total: row.total,
    customerName: kept.customerName,
    customerPhone: kept.customerPhone,
    customerTin: kept.customerTin,
    customerId: kept.customerId,
    creditAmount: kept.creditAmount,
    outletName: kept.outletName,
    ebmUnsigned: kept.ebmUnsigned,
    status: row.status === 'synced' || row.status === 'rejected' ? row.status : 'pending',
    serverInvoiceNumber: row.server_invoice,
    ebmInvoiceNumber: row.ebm_invoice,
    syncReason: row.sync_reason,
    flags: flags.data,
    ebm: ebm.data,
    refund: kept.refund,
    ebmSignedAfter: kept.ebmSignedAfter,
    ebmPrintedAt: kept.ebmPrintedAt,
  }
}

/**
 * The `data` of a stored sale alone, for a reader that takes the rest from the row's columns; null
 * when it does not read, so the reader counts the row without it.
 */
export function storedSaleRecord(data: string): StoredSaleRecord | null {
  const record = SALE_RECORD.safeParse(jsonOf(data))
  return record.success ? record.data : null
}

/**
 * What of a record about to be written would not read back, or null when all of it would: a sale
 * or a basket is refused before it is stored, never stored so that it cannot be read.
 */
function unreadablePart(schema: z.ZodType, record: unknown): string | null {
  const read = schema.safeParse(record)
  return read.success ? null : refusedFields(read.error).join('; ')
}

export const unreadableSaleRecord = (record: unknown): string | null => unreadablePart(SALE_RECORD, record)

/** The stored sale, or the refusal when it does not read. */
export function readStoredSale(row: SaleRow, log: Pick<Log, 'warn'>): TillSale {
  const sale = storedSale(row, log)
  if (!sale) throw new Error(SALE_UNREADABLE)
  return sale
}

/** The stored sales that read, in their order; each that does not is logged and left out. */
export const storedSales = (rows: readonly SaleRow[], log: Pick<Log, 'warn'>): TillSale[] => rows.map((row) => storedSale(row, log)).filter((sale): sale is TillSale => sale !== null)

const BASKET_LINE = exactly<SentBasketLine>()({
  key: z.string().optional(),
  ...LINE_FIELDS,
  lotPreference: z.array(z.number()).nullish(),
})

const CUSTOMER = exactly<PickedCustomer>()({
  id: z.number(),
  name: z.string(),
  phone: z.string().nullish(),
  tinNumber: z.string().nullish(),
})

/** The `data` of a held basket: what the cashier held. */
const HOLD_RECORD = z.object({
  lines: z.array(BASKET_LINE),
  saleDiscount: orWhenMissing(DISCOUNT, null),
  customerName: orWhenMissing(z.string(), null),
  customer: orWhenMissing(CUSTOMER, null),
})

export const unreadableHoldRecord = (record: unknown): string | null => unreadablePart(HOLD_RECORD, record)

/** A held basket as till.db stores it. */
export interface HoldRow {
  id: string
  label: string
  member_id: number
  created_at: string
  data: string
}

/**
 * A stored held basket in the page's shape. One whose basket does not read is logged and listed
 * empty, marked unreadable: what it held is not passed on, and the cashier can still throw it away.
 */
export function storedHold(row: HoldRow, log: Pick<Log, 'warn'>): TillHold {
  const base = { id: row.id, label: row.label, memberId: row.member_id, createdAt: row.created_at }
  const read = HOLD_RECORD.safeParse(jsonOf(row.data))
  if (!read.success) log.warn('a held basket could not be read', { id: row.id, fields: refusedFields(read.error) })
  // One held before its lines were checked may read and still hold lines no sale takes.
  const refused = read.success ? basketLinesRefusal(read.data.lines) : null
  if (refused) log.warn('a held basket could not be read', { id: row.id, fields: [refused.message] })
  if (!read.success || refused) return { ...base, lines: [], saleDiscount: null, customerName: null, customer: null, unreadable: true }
  return { ...base, ...read.data }
}
