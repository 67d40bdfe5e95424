// Sales in the till screens' shape: the basket a screen sends becomes the engine's sale input,
// and a filed sale answers as a `TillSale` with whole-number ids.
import { z } from 'zod'
import type { ProductRecord } from '../../catalog'
import { storedDatetime, type Connection } from '../../db'
import { can, fail, offsetOf, prepared, requireBusiness, requireMember, type HandlerContext } from '../../engine'
import { round2 } from '../../../common/money'
import { basketTotals, checkEbmBuyer, type SaleDiscount } from '../../../common/sale'
import type { TillSale, TillSaleRequest, TillSalesFilter, TillSalesPage } from '../../../common/till-shapes'
import { businessRange } from '../business-day'
import { findShift, openShiftOf } from '../days'
import { compareNames } from '../rows'
import { saleSearch, type SaleTexts } from '../sale-search'
import { isBlankFilter } from '../shifts'
import { likeText } from './products'
import { bySeq, gone, num, numberOr0, refs, seqOf, type BasketNames, type Refs, type SaleNames } from './refs'
import type { SaleBuyer, SaleInput, SaleInputLine, SaleView, SaleViewLine } from '../../../common/sale-view'
import { saleViews } from '../sale-views'
import type { SaleRecord } from '../rows'
import { ebmSwitches, signsSale } from './ebm-settings'
import type { FieldsOf } from '../../../common/till-calls'

/** A viewed line in the till's shape: the product named by its number. */
export function tillLine(line: SaleViewLine, maps: SaleNames): TillSale['lines'][number] {
  return tillLineOf(line, maps.products.byId.get(line.productId))
}

/** The same, with the line's product (its number and unit as they are now) already read; none when it is gone. */
export function tillLineOf(line: SaleViewLine, product: Pick<ProductRecord, 'seq' | 'unitLabel'> | undefined): TillSale['lines'][number] {
  // A product with no number is treated like a missing one: productId becomes 0 and both unit ids
  // null, while name, price and quantity still come from the viewed line. A product numbered 12
  // with an empty unit label gives 12, "12" and null.
  const seq = product?.seq ?? null
  return {
    productId: seq ?? 0,
    productUnitId: seq === null ? null : String(seq),
    unitId: seq !== null && product!.unitLabel !== '' ? seq : null,
    name: line.name,
    unitName: line.unitName,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discountPercent: line.discountPercent,
    taxRate: line.taxRate,
    ...(line.weighed ? { weighed: true as const } : {}),
  }
}

/**
 * Maps the view field by field, turning member and method ids into numbers through `maps` while
 * their names stay as the view holds them. Payment status follows the credit: a creditAmount of
 * 500 makes the sale 'partial', none or 0 makes it 'paid'. The refund's `ebm` is passed on only
 * once its status is 'signed', so a refund still waiting shows null.
 */
export function localSale(view: SaleView, maps: SaleNames): TillSale {
  const refund = view.refund
  return {
    id: view.id,
    receiptNumber: view.receiptNumber,
    invoiceNumber: view.number,
    soldAt: view.soldAt,
    memberId: num(maps.members.byId.get(view.memberId)),
    memberName: view.memberName,
    shiftRef: view.shiftRef,
    lines: view.lines.map((line) => tillLine(line, maps)),
    payments: view.payments.map((payment) => ({
      methodId: num(maps.methods.byId.get(payment.methodId)),
      methodMode: payment.methodMode,
      methodName: payment.methodName,
      tendered: payment.tendered,
      amount: payment.amount,
      referenceNumber: payment.referenceNumber ?? null,
    })),
    saleDiscount: view.saleDiscount ?? null,
    subtotal: view.subtotal,
    discountTotal: view.discountTotal,
    total: view.total,
    tax: view.tax,
    change: view.change,
    customerName: view.customerName,
    customerPhone: view.customerPhone,
    customerTin: view.customerTin,
    customerId: view.customerId ?? null,
    creditAmount: view.creditAmount ?? 0,
    outletName: null,
    ebmUnsigned: false,
    status: 'synced',
    serverInvoiceNumber: null,
    ebmInvoiceNumber: view.ebmInvoiceNumber ?? null,
    syncReason: null,
    flags: view.ebmStatus === 'pending' ? ['ebm_pending'] : null,
    ebm: view.ebm ?? null,
    refund: refund
      ? {
          id: 0,
          returnNumber: refund.returnNumber,
          amount: refund.amount,
          reason: refund.reason,
          reasonCode: refund.reasonCode,
          paymentMethodId: num(maps.methods.byId.get(refund.paymentMethodId)),
          paymentMethodName: refund.paymentMethodName,
          paymentMethodMode: refund.paymentMethodMode,
          refundedAt: refund.refundedAt,
          memberId: num(maps.members.byId.get(refund.memberId)),
          memberName: refund.memberName,
          shiftRef: refund.shiftRef,
          ebm: view.ebmRefundStatus === 'signed' ? (view.ebmRefund ?? null) : null,
          printedAt: refund.printedAt,
        }
      : null,
    server: {
      id: view.number,
      status: view.saleStatus === 'refunded' ? 'returned' : 'completed',
      paymentStatus: (view.creditAmount ?? 0) > 0 ? 'partial' : 'paid',
      local: true,
    },
  }
}

/**
 * A caller that already holds the maps should pass them, since the default builds a new set on
 * each call.
 */
export function localSales(q: Connection, rows: readonly SaleRecord[], maps: Refs = refs(q)): TillSale[] {
  return saleViews(q, rows).map((view) => localSale(view, maps))
}

/**
 * Fields are left unknown here so that one badly typed value does not discard the others;
 * `saleQuery` judges each for itself. An argument that is no object at all falls back to an empty
 * filter.
 */
const Filter = z
  .object({
    shiftRef: z.unknown(),
    from: z.unknown(),
    to: z.unknown(),
    memberId: z.unknown(),
    methodId: z.unknown(),
    status: z.unknown(),
    search: z.unknown(),
    limit: z.unknown(),
    offset: z.unknown(),
    // The local books keep no outlets: an outlet picked is read as none.
    outletId: z.unknown(),
  } satisfies FieldsOf<TillSalesFilter, z.ZodType>)
  .partial()
  .catch({})

export type SalesFilter = z.infer<typeof Filter>

/** Conditions on the sales table aliased `s`; null when no sale can match. */
export interface SaleConditions {
  /**
   * Joined with AND by `whereOf`. Each question mark takes its value from `values` by position, so
   * a condition and its value must be added together and in the same order.
   */
  where: string[]
  values: unknown[]
  /** The same conditions written for reading a page in number order, where that reads the same sales faster. */
  pageWhere?: string[]
  /** The same sales as a condition on sale_search_texts aliased `t`, which holds each sale's total, where the search is the only condition. */
  texts?: SaleTexts
}

/** A sale number typed in a search: "S-0042", "s42" or "42"; null when the text is no such number. */
export function searchedNumber(text: string): number | null {
  const digits = text.replace(/^s-?/i, '')
  if (!/^\d+$/.test(digits)) return null
  // Leading zeros go before the length is checked, so "0000000000042" still reads as 42 while ten
  // significant digits give null. "000" leaves nothing and reads as 0.
  const significant = digits.replace(/^0+/, '')
  if (significant.length > 9) return null
  return Number(significant === '' ? '0' : significant)
}

/** Narrows the sales by the filter, in the order the screens rely on; null matches nothing. */
export function saleQuery(context: HandlerContext, filter: SalesFilter, maps: Refs): SaleConditions | null {
  const member = requireMember(context)
  const q = context.read
  const where: string[] = []
  const values: unknown[] = []
  // Without this right a member is held to one shift: the one asked for, if it is their own, or
  // else the one they have open. Both branches below therefore either add a shift condition or
  // stop.
  const seesAll = can(member.role, 'viewAllSales')
  if (typeof filter.shiftRef === 'string' && filter.shiftRef !== '') {
    const shift = findShift(q, filter.shiftRef) ?? gone()
    if (shift.memberId !== member.id && !seesAll) fail('forbidden', 'You can see only your own shift')
    where.push('s.shiftId = ?')
    values.push(shift.id)
  } else if (!seesAll) {
    // With no open shift the answer is null rather than an empty condition list, which would show
    // this member the sales of everyone.
    const own = openShiftOf(q, member.id)
    if (!own) return null
    where.push('s.shiftId = ?')
    values.push(own.id)
  }
  // The range applies only when both ends are given. Its end is exclusive, so a sale made exactly
  // at `range.end` falls in the next range and is not counted twice.
  if (!isBlankFilter(filter.from) && !isBlankFilter(filter.to)) {
    const range = businessRange(filter.from, filter.to, requireBusiness(q).timezone)
    where.push('s.createdAt >= ? AND s.createdAt < ?')
    values.push(storedDatetime(range.start), storedDatetime(range.end))
  }
  if (!isBlankFilter(filter.memberId)) {
    const seller = bySeq(maps.members, filter.memberId)
    // An unknown seller must match nothing; skipping the condition would widen the result to all
    // sellers.
    if (!seller) return null
    where.push('s.memberId = ?')
    values.push(seller.id)
  }
  if (!isBlankFilter(filter.methodId)) {
    const method = bySeq(maps.methods, filter.methodId)
    if (!method) return null
    // EXISTS keeps one row per sale. A join would repeat a sale paid in two parts by the same
    // method, so a sale of 1,000 would count twice and add 2,000 to the amount.
    where.push('EXISTS (SELECT 1 FROM sale_payments p WHERE p.saleId = s.id AND p.methodId = ?)')
    values.push(method.id)
  }
  // Both words for a refunded sale are accepted. Sales read here are reported as 'synced' by
  // `localSale`, so 'pending' and 'rejected' match nothing, and any other value adds no condition.
  if (filter.status === 'returned' || filter.status === 'refunded') where.push("s.status = 'refunded'")
  else if (filter.status === 'completed') where.push("s.status = 'completed'")
  else if (filter.status === 'pending' || filter.status === 'rejected') return null
  const search = typeof filter.search === 'string' ? filter.search.trim() : ''
  if (search === '') return { where, values }
  // The last argument says whether the search stands alone. It has to be worked out after all the
  // other conditions are in, because the path through `texts` reads from the search table and
  // would not apply them.
  const found = saleSearch(q, search, likeText(search), searchedNumber(search), where.length === 0)
  return {
    where: [...where, ...found.where],
    values: [...values, ...found.values],
    ...(found.pageWhere ? { pageWhere: [...where, ...found.pageWhere] } : {}),
    ...(found.texts ? { texts: found.texts } : {}),
  }
}

/**
 * An empty list gives an empty string, so the query runs without a WHERE and covers all sales.
 */
export const whereOf = (conditions: SaleConditions): string => (conditions.where.length ? `WHERE ${conditions.where.join(' AND ')}` : '')

export const PAGE_DEFAULT = 25
export const PAGE_MAX = 500

/** The page size: 25 for nothing, 0 or a non-number, then held between 1 and 500. */
export function pageLimit(value: unknown): number {
  // Numeric text is accepted, so "30" reads as 30. Blank text must be caught first because
  // Number('') is 0, not NaN.
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // Rounding down comes before the bounds: 12.9 gives 12, 0.5 becomes 0 and is raised to 1, -3
  // gives 1 and 900 gives 500.
  const limit = !Number.isFinite(read) || read === 0 ? PAGE_DEFAULT : Math.floor(read)
  return Math.min(PAGE_MAX, Math.max(1, limit))
}

/**
 * Builds the name maps once and uses them for the filter, the pick lists and the sales. The count
 * and amount cover every sale the filter matches, not just the page returned.
 */
export function tillSalesPage(context: HandlerContext, filterArg: unknown): TillSalesPage {
  const member = requireMember(context)
  const q = context.read
  const maps = refs(q)
  const filter = Filter.parse(filterArg ?? {})
  const conditions = saleQuery(context, filter, maps)
  // The choice of cashiers follows the same right as `saleQuery`: a member who cannot see all
  // sales is offered only themselves. Spreading the map's values makes a new array, so sorting
  // leaves the map's order alone.
  const cashiers = can(member.role, 'viewAllSales')
    ? [...maps.members.byId.values()].sort((a, b) => compareNames(a.name, b.name)).map((row) => ({ id: num(row), name: row.name }))
    : [{ id: num(member), name: member.name }]
  const methods = maps.methods.list.map((method) => ({ id: num(method), name: method.name }))
  // Even when nothing can match, the pick lists are returned along with the zero totals.
  if (!conditions) return { sales: [], count: 0, amount: 0, cashiers, methods }

  // `texts` is present only when the search is the sole condition, which is what allows the sales
  // table to be left out of the counting.
  const { totals, rows } = conditions.texts ? searchedPage(q, conditions.texts, filter) : filteredPage(q, conditions, filter)
  return { sales: localSales(q, rows, maps), count: totals.count, amount: round2(totals.amount), cashiers, methods }
}

interface Totals {
  count: number
  /**
   * SUM over no rows is NULL in SQL.
   */
  amount: number | null
}

function filteredPage(q: Connection, conditions: SaleConditions, filter: SalesFilter): { totals: Totals; rows: SaleRecord[] } {
  const totals = prepared(q, `SELECT COUNT(*) AS count, SUM(s.total) AS amount FROM sales s ${whereOf(conditions)}`).get(...conditions.values) as Totals
  // `pageWhere` replaces the conditions but is bound to the same `values`, so it must have the
  // same placeholders in the same order. The totals above use the plain `where`.
  const rows = prepared(q, `SELECT s.* FROM sales s ${whereOf({ ...conditions, where: conditions.pageWhere ?? conditions.where })} ORDER BY s.number DESC LIMIT ? OFFSET ?`)
    .all(...conditions.values, pageLimit(filter.limit), offsetOf(filter.offset)) as SaleRecord[]
  return { totals, rows }
}

/** A search alone: counted, summed and paged over the sales' rows of names, then the page's sales read by number. */
function searchedPage(q: Connection, texts: SaleTexts, filter: SalesFilter): { totals: Totals; rows: SaleRecord[] } {
  const totals = prepared(q, `SELECT COUNT(*) AS count, SUM(t.total) AS amount FROM sale_search_texts t WHERE ${texts.where}`).get(...texts.values) as Totals
  // The page form brings its own values, unlike `pageWhere` above, so conditions and values must
  // be taken from the same object.
  const page = texts.page ?? texts
  const numbers = prepared(q, `SELECT t.number FROM sale_search_texts t WHERE ${page.where} ORDER BY t.number DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...page.values, pageLimit(filter.limit), offsetOf(filter.offset)) as number[]
  // The numbers travel as one JSON text, which keeps the statement the same for any page size; an
  // empty page sends [] and reads no rows. The order is stated again because IN does not keep the
  // order of its list.
  const rows = prepared(q, 'SELECT s.* FROM sales s WHERE s.number IN (SELECT value FROM json_each(?)) ORDER BY s.number DESC').all(JSON.stringify(numbers)) as SaleRecord[]
  return { totals, rows }
}

export const RANGE_MAX = 20_000

/** The sales of a range of business days, oldest numbers first, cut at 20,000. */
export function salesBetween(context: HandlerContext, from: unknown, to: unknown, maps: Refs): { sales: TillSale[]; truncated: boolean } {
  // No shift is passed, so a member without the right to see all sales gets only those of their
  // open shift within the range.
  const conditions = saleQuery(context, { from, to }, maps)
  if (!conditions) return { sales: [], truncated: false }
  // One row beyond the limit is read to tell a full result from a cut one: 20,000 rows are
  // complete, 20,001 are truncated. Since the oldest come first, the newest sales are the ones
  // dropped.
  const rows = prepared(context.read, `SELECT s.* FROM sales s ${whereOf(conditions)} ORDER BY s.number LIMIT ?`)
    .all(...conditions.values, RANGE_MAX + 1) as SaleRecord[]
  const truncated = rows.length > RANGE_MAX
  return { sales: localSales(context.read, truncated ? rows.slice(0, RANGE_MAX) : rows, maps), truncated }
}

// ---- the basket a screen sends, as the engine's sale input ----

const Basket = z
  .object({
    lines: z.array(z.record(z.string(), z.unknown())).catch([]),
    payments: z.array(z.record(z.string(), z.unknown())).catch([]),
    saleDiscount: z.unknown(),
    customerName: z.unknown(),
    customerPhone: z.unknown(),
    customerTin: z.unknown(),
    buyerKind: z.unknown(),
    purchaseCode: z.unknown(),
    customer: z.record(z.string(), z.unknown()).nullish().catch(null),
    generateEbm: z.unknown(),
    holdId: z.unknown(),
    clientReference: z.unknown(),
    signLater: z.unknown(),
    shiftRef: z.unknown(),
  } satisfies FieldsOf<TillSaleRequest, z.ZodType>)
  .partial()
  .catch({})

export type TillBasket = z.infer<typeof Basket>

/**
 * Reads whatever the screen sent without refusing it: a missing or non-object input becomes an
 * empty basket, and lists of the wrong shape become empty lists. The refusals come later, in
 * `saleInput`.
 */
export function readBasket(input: unknown): TillBasket {
  return Basket.parse(input ?? {})
}

/**
 * The engine's sale input as the till builds it: every field given, the client reference as the
 * screen sent it (the engine checks it), and the buyer in one of its two forms.
 */
export type EngineSaleInput = Omit<Required<SaleInput>, 'clientReference' | 'lines' | 'buyer' | 'customerId'> & {
  clientReference: unknown
  lines: Array<Required<SaleInputLine>>
  /**
   * A tax number exists only in the business form, and null stands for a sale with no buyer
   * details.
   */
  buyer:
    | (Required<Pick<SaleBuyer, 'name' | 'phone' | 'purchaseCode'>> & { kind: 'business'; tin: string })
    | (Required<Pick<SaleBuyer, 'name' | 'phone'>> & { kind: 'individual' })
    | null
  customerId: number | string | null
}

/**
 * Anything but text becomes an empty string, which lets the `||` chains in `saleInput` fall
 * through to the next source.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
/**
 * Checks only that the value is an object and not an array; its fields are not checked here.
 */
const asDiscount = (value: unknown): SaleDiscount | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SaleDiscount) : null

/** The engine's sale input; the checks run in this order so that the refusals come in it. */
export function saleInput(
  context: HandlerContext,
  basket: TillBasket,
  maps: BasketNames,
  signed = signsSale(ebmSwitches(context.read), basket.generateEbm),
): EngineSaleInput {
  const tenders = basket.payments ?? []
  // A credit line is not a payment. It is taken out of the tenders and handed over as the separate
  // `credit` amount, so it needs no payment method.
  const credits = tenders.filter((line) => line.methodMode === 'credit')
  if (credits.length > 1) fail('sale.creditLines', 'A sale carries one credit line')
  const money = tenders.filter((line) => line.methodMode !== 'credit')

  const customer = basket.customer ?? null
  // Details typed on the sale win over those of the chosen customer. A typed name of only spaces
  // is trimmed to nothing and the customer's name is used.
  const name = trimmed(basket.customerName) || trimmed(customer?.name)
  const phone = trimmed(basket.customerPhone) || trimmed(customer?.phone)
  let tin = trimmed(basket.customerTin) || trimmed(customer?.tinNumber)
  let purchaseCode = trimmed(basket.purchaseCode)
  if (signed) {
    const check = checkEbmBuyer({ kind: basket.buyerKind, name, phone, tin, purchaseCode })
    if (!check.ok) fail('ebm.buyer', check.message, { message: check.message })
    // The checked tax number and purchase code replace the typed ones, so this must happen before
    // the buyer is built below. Name and phone stay as they were read.
    tin = check.buyer.tin ?? ''
    purchaseCode = check.buyer.purchaseCode ?? ''
  }

  const sent = basket.lines ?? []
  // Asks for the products of all lines in one call, ahead of the lookups line by line below.
  maps.products.readSeqs(sent.map((line) => seqOf(line.productId)).filter((seq) => seq !== null))
  const lines = sent.map((line) => {
    const product = bySeq(maps.products, line.productId) ?? fail('sale.productGone', 'A product in the basket no longer exists')
    const price = numberOr0(line.unitPrice)
    // A custom price needs the product's permission and a real difference; the small tolerance
    // absorbs floating-point noise. For a product at 1,000, a sent 1,200 becomes the custom price,
    // while 1,000.00005 gives null. Without the permission a differing price is not passed on the
    // line.
    const custom = product.allowCustomPrice === 1 && Math.abs(price - product.price) > 0.0001
    return { productId: product.id, quantity: Number(line.quantity), discountPercent: numberOr0(line.discountPercent), customPrice: custom ? round2(price) : null }
  })

  const saleDiscount = asDiscount(basket.saleDiscount)
  // Worked out from the prices the screen sent, not from the products read above, so it is the
  // total as the screen's lines make it.
  const expectedTotal = sentTotal(sent, saleDiscount)
  // A discount of 0 is passed on as no discount.
  const discount = saleDiscount && numberOr0(saleDiscount.value) > 0 ? saleDiscount : null

  const payments = money.map((line) => {
    const method = bySeq(maps.methods, line.methodId) ?? fail('sale.methodGone', 'A payment method no longer exists')
    return {
      methodId: method.id,
      tendered: Number(line.tendered),
      referenceNumber: typeof line.referenceNumber === 'string' ? line.referenceNumber : null,
    }
  })

  // The check at the top leaves at most one credit line, so taking the first loses nothing.
  const credit = credits[0]
  let buyer: EngineSaleInput['buyer'] = null
  // The tax number decides the form, whatever `buyerKind` says. A phone alone gives an individual
  // with a null name, and no details at all leave the buyer null.
  if (tin !== '') buyer = { kind: 'business', name: name || null, phone: phone || null, tin, purchaseCode: purchaseCode || null }
  else if (name !== '' || phone !== '' || purchaseCode !== '') buyer = { kind: 'individual', name: name || null, phone: phone || null }

  // Empty text becomes null for the hold and the shift, and the two switches count only when
  // exactly true, so the text "true" is read as false.
  return {
    clientReference: basket.clientReference,
    lines,
    discount,
    payments,
    expectedTotal,
    holdId: typeof basket.holdId === 'string' && basket.holdId !== '' ? basket.holdId : null,
    buyer,
    signLater: basket.signLater === true,
    generateEbm: basket.generateEbm === true,
    customerId: typeof customer?.id === 'number' || typeof customer?.id === 'string' ? customer.id : null,
    credit: credit ? { amount: round2(credit.tendered) } : null,
    shiftRef: typeof basket.shiftRef === 'string' && basket.shiftRef !== '' ? basket.shiftRef : null,
  }
}

/** The total of basket lines as the screens send them, by the shared basket rule. */
export function sentTotal(
  lines: ReadonlyArray<{ unitPrice?: unknown; quantity?: unknown; discountPercent?: unknown; taxRate?: unknown; weighed?: unknown }>,
  saleDiscount: Parameters<typeof basketTotals>[1],
): number {
  // The position serves as key, so two lines of the same product keep separate keys.
  return basketTotals(
    lines.map((line, index) => ({
      key: String(index),
      unitPrice: numberOr0(line.unitPrice),
      quantity: numberOr0(line.quantity),
      discountPercent: numberOr0(line.discountPercent),
      taxRate: numberOr0(line.taxRate),
      weighed: line.weighed === true,
    })),
    saleDiscount,
  ).total
}
