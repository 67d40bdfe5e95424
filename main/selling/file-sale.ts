// Filing a retail sale: the basket priced again, its payments settled, and the sale with its
// lines, payments, credit, held basket and stock written in the caller's one transaction.
import { rollUpListedSales, type Connection, type StoredRow } from '../db'
import { dbTime, fail, nextNumber, prepared, receiptNumber, requireMember, uuid, type HandlerContext, type WriteScope } from '../engine'
import { loadStockSettings, round3, salesStore, takeFromShelf } from '../catalog'
import { round2 } from '../../common/money'
import { basketTotals, cleanTin, lineSubtotal } from '../../common/sale'
import type { SaleCreated, SaleInput } from '../../common/sale-view'
import { openPeriod, openShiftOf, requireSellingFrame } from './days'
import {
  basketFingerprint,
  checkOverrides,
  cleanText,
  effectiveDiscount,
  priceLines,
  requireReference,
  settleSale,
  TOTAL_TOLERANCE,
  type SaleMethod,
  type PricedProduct,
} from './sale-pricing'
import { mergeSaleSearchStep } from './sale-search'
import { filedSaleView, saleViews } from './sale-views'
import type { SaleLineRecord, SalePaymentRecord, SaleRecord } from './rows'

const NOTES_MAX = 200

/**
 * The sale already filed under the input's reference: null when there is none, the sale when the
 * basket is the same, a refusal when the basket changed since. The first step of every filing.
 */
export function resent(m: Connection, input: SaleInput): SaleRecord | null {
  const reference = requireReference(input.clientReference)
  const found = prepared(m, 'SELECT * FROM sales WHERE clientReference = ?').get(reference) as SaleRecord | undefined
  if (!found) return null
  if (found.fingerprint === basketFingerprint(input)) return found
  const number = receiptNumber(found.number)
  return fail('sale.changedBasket', `This basket was already filed as sale ${number}, then changed. Start a new sale.`, { number })
}

/** The names of a product's tax and category beside the product's own columns (of `p`): what pricing reads. */
export const PRICED_PRODUCT_NAMES = 't.name AS taxName, t.rate AS taxRate, t.category AS taxCategory, c.name AS categoryName'
export const PRICED_PRODUCT_FROM = 'products p LEFT JOIN taxes t ON t.id = p.taxId LEFT JOIN categories c ON c.id = p.categoryId'
const PRICED_COLUMNS = `p.id, p.name, p.code, p.unitLabel, p.price, p.soldByWeight, p.allowCustomPrice, p.active, p.trackStock, p.taxId, ${PRICED_PRODUCT_NAMES}`

function basketProducts(m: Connection, ids: readonly string[], known?: ReadonlyMap<string, PricedProduct>): ReadonlyMap<string, PricedProduct> {
  const unique = [...new Set(ids)]
  if (known && unique.every((id) => known.has(id))) return known
  const rows = prepared(m, `SELECT ${PRICED_COLUMNS} FROM ${PRICED_PRODUCT_FROM} WHERE p.id IN (${unique.map(() => '?').join(', ')})`).all(
    ...unique,
  ) as PricedProduct[]
  return new Map(rows.map((row) => [row.id, row]))
}

function paymentMethods(m: Connection): Map<string, SaleMethod> {
  const rows = prepared(m, 'SELECT id, name, mode, rraType, archived FROM payment_methods').all() as SaleMethod[]
  return new Map(rows.map((row) => [row.id, row]))
}

type CustomerRecord = Pick<StoredRow<'customers'>, 'id' | 'name'>

function customerOf(m: Connection, id: number | null | undefined): CustomerRecord | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null
  return (prepared(m, 'SELECT id, name FROM customers WHERE id = ?').get(id) as CustomerRecord | undefined) ?? null
}

const INSERT_SALE = `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName,
    subtotal, discountTotal, saleDiscount, total, tax, change, buyerName, buyerPhone, buyerTin, purchaseCode, status, reprints, createdAt,
    customerId, creditAmount)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', 0, ?, ?, ?)`

const INSERT_LINE = `INSERT INTO sale_lines (id, saleId, position, productId, name, code, categoryName, unitLabel, taxId, taxName, taxRate,
    taxCategory, quantity, unitPrice, catalogPrice, discountPercent, weighed, amount)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

const INSERT_PAYMENT = `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered, referenceNumber)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

const INSERT_CREDIT = `INSERT INTO credits (orderId, billId, saleId, assigneeType, customerId, assigneeName, memberId, amount, paidAmount, status,
    notes, workPeriodId, createdById, createdByName, createdAt)
  VALUES (NULL, NULL, ?, 'customer', ?, ?, NULL, ?, 0, 'unpaid', NULL, ?, ?, ?, ?)`

export interface FiledSale {
  sale: SaleRecord
  lines: SaleLineRecord[]
  payments: SalePaymentRecord[]
}

/**
 * Files the sale inside the caller's transaction; any refusal rolls back everything written before it.
 * `known` holds the basket's products when the caller read them in this same transaction, before it wrote.
 */
export function fileSale(context: HandlerContext, scope: WriteScope, input: SaleInput, known?: ReadonlyMap<string, PricedProduct>): FiledSale {
  const { m } = scope
  const member = requireMember(context)
  const day = openPeriod(m)
  const shift = openShiftOf(m, member.id)
  // The member keeps one open shift across devices: a payment taken under a shift another device has
  // since closed is refused, never filed into a shift the cashier's screen did not show.
  if (typeof input.shiftRef === 'string' && input.shiftRef !== shift?.id) {
    fail('shift.closedElsewhere', 'Your shift was closed on another device. Check the shift, then take the payment again.')
  }
  requireSellingFrame(day, shift)

  const products = basketProducts(m, input.lines.map((line) => line.productId), known)
  const priced = priceLines(input.lines, products)
  const discount = effectiveDiscount(input.discount)
  const overridden = checkOverrides(priced, discount, member.role)
  const totals = basketTotals(priced, discount)
  const expected = input.expectedTotal
  if (typeof expected === 'number' && Number.isFinite(expected) && Math.abs(totals.total - expected) > TOTAL_TOLERANCE) {
    fail('sale.priceChanged', `A price changed: the total is now ${totals.total}. Check the basket.`, { total: totals.total })
  }

  const methods = paymentMethods(m)
  const customer = customerOf(m, input.customerId)
  const creditAmount = input.credit ? round2(input.credit.amount) : 0
  if (input.credit) {
    if (!customer) fail('sale.creditCustomer', 'Pick the customer who owes it: credit needs somebody to owe it')
    if (!Number.isFinite(creditAmount) || !(creditAmount > 0) || creditAmount > totals.total + TOTAL_TOLERANCE) {
      fail('sale.creditAmount', "What is left on credit can't be more than the sale")
    }
  }
  const settlement = settleSale(round2(totals.total - creditAmount), input.payments, methods)
  if (creditAmount > 0 && settlement.change > 0) fail('sale.creditChange', 'No change is given on a sale left on credit')

  const now = context.services.now()
  const createdAt = dbTime(now)
  const business = input.buyer?.kind === 'business'
  const notes = typeof discount?.notes === 'string' ? discount.notes.trim().slice(0, NOTES_MAX) : ''
  const sale: SaleRecord = {
    id: uuid(),
    clientReference: requireReference(input.clientReference),
    fingerprint: basketFingerprint(input),
    number: nextNumber(m, 'sales'),
    shiftId: shift!.id,
    workPeriodId: day!.id,
    memberId: member.id,
    memberName: member.name,
    deviceId: context.device.id,
    deviceName: context.device.name,
    subtotal: totals.subtotal,
    discountTotal: round2(totals.lineDiscounts + totals.saleDiscount),
    saleDiscount: discount ? JSON.stringify({ type: discount.type, value: discount.value, notes: notes === '' ? null : notes }) : null,
    total: totals.total,
    tax: totals.tax,
    change: settlement.change,
    buyerName: cleanText(input.buyer?.name),
    buyerPhone: cleanText(input.buyer?.phone),
    buyerTin: business ? cleanText(cleanTin(input.buyer?.tin)) : null,
    purchaseCode: business ? cleanText(input.buyer?.purchaseCode) : null,
    status: 'completed',
    reprints: 0,
    createdAt,
    customerId: customer?.id ?? null,
    creditAmount,
  }
  // Before the sale's own rows, so the step merges what earlier sales wrote.
  mergeSaleSearchStep(m)
  prepared(m, INSERT_SALE).run(
    sale.id, sale.clientReference, sale.fingerprint, sale.number, sale.shiftId, sale.workPeriodId, sale.memberId, sale.memberName,
    sale.deviceId, sale.deviceName, sale.subtotal, sale.discountTotal, sale.saleDiscount, sale.total, sale.tax, sale.change,
    sale.buyerName, sale.buyerPhone, sale.buyerTin, sale.purchaseCode, sale.createdAt, sale.customerId, sale.creditAmount,
  )

  const lines = priced.map((line, position): SaleLineRecord => {
    const product = products.get(line.productId)!
    return {
      id: uuid(),
      saleId: sale.id,
      position,
      productId: line.productId,
      name: product.name,
      code: product.code,
      categoryName: product.categoryName,
      unitLabel: product.unitLabel,
      taxId: product.taxId,
      taxName: product.taxName,
      taxRate: product.taxRate ?? 0,
      taxCategory: product.taxCategory,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      catalogPrice: line.catalogPrice,
      discountPercent: line.discountPercent,
      weighed: line.weighed ? 1 : 0,
      amount: round2(lineSubtotal(line)),
    }
  })
  const insertLine = prepared(m, INSERT_LINE)
  for (const l of lines) {
    insertLine.run(l.id, l.saleId, l.position, l.productId, l.name, l.code, l.categoryName, l.unitLabel, l.taxId, l.taxName, l.taxRate,
      l.taxCategory, l.quantity, l.unitPrice, l.catalogPrice, l.discountPercent, l.weighed, l.amount)
  }
  const payments = settlement.recorded.map((payment, position): SalePaymentRecord => ({
    id: uuid(),
    saleId: sale.id,
    position,
    methodId: payment.methodId,
    methodName: payment.methodName,
    methodMode: payment.methodMode,
    rraType: payment.rraType,
    amount: payment.amount,
    tendered: payment.tendered,
    referenceNumber: payment.referenceNumber,
  }))
  const insertPayment = prepared(m, INSERT_PAYMENT)
  for (const p of payments) {
    insertPayment.run(p.id, p.saleId, p.position, p.methodId, p.methodName, p.methodMode, p.rraType, p.amount, p.tendered, p.referenceNumber)
  }

  if (creditAmount > 0 && customer) {
    prepared(m, INSERT_CREDIT).run(sale.id, customer.id, customer.name, creditAmount, day!.id, member.id, member.name, createdAt)
    scope.activity('sale.credit', { number: receiptNumber(sale.number), customer: customer.name, amount: creditAmount })
  }
  if (typeof input.holdId === 'string' && input.holdId !== '') prepared(m, 'DELETE FROM holds WHERE id = ?').run(input.holdId)

  const tracked = new Set([...products.values()].filter((product) => product.trackStock === 1).map((product) => product.id))
  drawSoldStock(context, scope, { saleId: sale.id, reference: receiptNumber(sale.number), lines, now, tracked })

  for (const line of overridden) {
    scope.activity('sale.price_override', { number: receiptNumber(sale.number), product: line.name, from: line.catalogPrice, to: line.unitPrice })
  }
  // The day sums take the sale in the same transaction, so they never differ from its lines.
  rollUpListedSales(m, { sale, lines, payments })
  return { sale, lines, payments }
}

export interface StockDraw {
  saleId: string
  /** The receipt number the movements name. */
  reference: string
  lines: readonly Pick<SaleLineRecord, 'productId' | 'name' | 'quantity'>[]
  now: Date
  /** The lines' products that keep stock, when the caller read them in the same transaction. */
  tracked?: ReadonlySet<string>
}

function trackedProducts(m: Connection, ids: readonly string[]): Set<string> {
  const unique = [...new Set(ids)]
  const rows = prepared(m, `SELECT id FROM products WHERE trackStock = 1 AND id IN (${unique.map(() => '?').join(', ')})`).all(...unique) as Array<{ id: string }>
  return new Set(rows.map((row) => row.id))
}

/** Takes the sold products off the sales store's shelves, one movement per product. */
export function drawSoldStock(context: HandlerContext, scope: WriteScope, draw: StockDraw): void {
  const { m } = scope
  const settings = loadStockSettings(m)
  if (!settings.enabled) return
  const store = salesStore(m, settings)
  if (!store) return
  const tracked = draw.tracked ?? trackedProducts(m, draw.lines.map((line) => line.productId))
  const wanted = new Map<string, { name: string; quantity: number }>()
  for (const line of draw.lines) {
    if (!tracked.has(line.productId)) continue
    const sum = wanted.get(line.productId)
    if (sum) sum.quantity = round3(sum.quantity + line.quantity)
    else wanted.set(line.productId, { name: line.name, quantity: round3(line.quantity) })
  }
  if (wanted.size === 0) return
  const member = { id: context.member?.id ?? null, name: context.member?.name ?? '' }
  for (const [productId, { name, quantity }] of wanted) {
    takeFromShelf(
      m,
      {
        kind: 'product',
        itemId: productId,
        unitId: 0,
        storeId: store.id,
        quantity,
        name,
        type: 'sale',
        sourceType: 'sale',
        sourceId: draw.saleId,
        reference: draw.reference,
        member,
        now: draw.now,
      },
      settings.allowNegative,
    )
  }
  scope.emit('stock.changed')
}

/** A sale's input made from the books, with the basket's products as it read them there. */
export interface MadeSale {
  input: SaleInput
  products?: ReadonlyMap<string, PricedProduct>
}

/** Makes the sale's input from the books it is given: the till's basket, its products and methods named by number. */
export type SaleInputMaker = (q: Connection) => MadeSale

/** Thrown inside a filing's write when the sale is to be signed: the write rolls back, having written nothing. */
class SignedInstead {
  constructor(readonly input: SaleInput) {}
}

function fileOrDuplicate(context: HandlerContext, scope: WriteScope, input: SaleInput, known?: ReadonlyMap<string, PricedProduct>): SaleCreated {
  const earlier = resent(scope.m, input)
  if (earlier) return { sale: saleViews(scope.m, [earlier])[0]!, duplicate: true }
  const filed = fileSale(context, scope, input, known)
  scope.emit('sale.created', { id: filed.sale.id })
  return { sale: filedSaleView(scope.m, filed), duplicate: false }
}

/** The unsigned filing: one write that answers a resent basket as a duplicate or files it anew. */
export function fileUnsigned(context: HandlerContext, input: SaleInput): Promise<SaleCreated> {
  return context.write((scope) => fileOrDuplicate(context, scope, input))
}

export function createSale(context: HandlerContext, input: SaleInput): Promise<SaleCreated> {
  requireMember(context)
  // The fiscal area's signing, when the services hold it, files the sales it signs.
  const signing = context.services.fiscal?.sale
  if (signing?.signs(context, input)) return signing.file(context, input)
  return fileUnsigned(context, input)
}

/**
 * `createSale` of the input `make` builds, made inside the filing's write: the rows it reads to
 * name the basket's products are read in the snapshot the sale is filed in, and the filing finds
 * them in that connection's cache. A sale to be signed leaves that write empty and goes to the
 * signing, which files under its own lock.
 */
export async function createSaleOf(context: HandlerContext, make: SaleInputMaker): Promise<SaleCreated> {
  requireMember(context)
  const signing = context.services.fiscal?.sale
  try {
    return await context.write((scope) => {
      const { input, products } = make(scope.m)
      if (signing?.signs(context, input)) throw new SignedInstead(input)
      return fileOrDuplicate(context, scope, input, products)
    })
  } catch (failure) {
    if (failure instanceof SignedInstead && signing) return signing.file(context, failure.input)
    throw failure
  }
}
