// The fiscal invoices of restaurant bills: each bill of a completed order gets its own VSDC
// invoice, and a signed one its own refund receipt. A number is reserved with a pending receipt
// in one write, posted after the commit, and settled in a second write, all under the signing
// lock shared with sales; a refusal frees the number and the bill again.
import type { Connection, StoredRow } from '../db'
import { dbTime, prepared, requireBusiness, uuid, type HandlerContext, type Member } from '../engine'
import {
  DEFAULT_TIMEOUT_MS,
  VSDC_PATHS,
  companyOf,
  createRefundObj,
  createSaleItem,
  createSaleObj,
  ebmLineDiscounts,
  ebmLineFields,
  loadEbm,
  nextInvoiceNumber,
  refundReasons,
  saleEbmPaymentType,
  settleAnswer,
  underSigningLock,
  unsignedBlocker,
  vsdcClient,
  watchOf,
  type EbmSettings,
  type VsdcConfig,
  type VsdcSaleRequest,
} from '../fiscal'
import { addDayBlocker, refundReasonLabel } from '../selling'
import { liveOrdersBlocker } from './work-periods'
import { checkEbmBuyer } from '../../common/sale'
import { billTotals } from '../../common/order-figures'
import type { DayBlocker } from '../../common/shift-summary'
import type { BillReceiptListRow, BillReceiptRow } from '../../common/bill-invoice-views'
import type { RouteReply } from '../../common/restaurant-routes'
import { wholeNumber } from './order-bills'
import { findOrder, history, requireOrder, type BillRecord, type ItemRecord } from './order-model'
import { bodyFor, sent, type BodyInput } from './route-body'
import { notFound, ok, refuseRoute } from './route-helpers'
import { route, type InputOf, type RouteTable } from './router'

type ReceiptRecord = StoredRow<'ebm_receipts'>

export const EBM_NOT_SET_UP = 'EBM is not set up. Settings -> EBM.'
export const VSDC_NOT_ANSWERING = 'The VSDC is not answering. Try again when it is back.'

export const billKey = (billId: number): string => `bill:${billId}`

/** The bill a receipt's sale key names, or null for a receipt of anything else. */
export function billIdOf(saleId: string): number | null {
  if (!saleId.startsWith('bill:')) return null
  const id = Number(saleId.slice(5))
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

const INSERT_RECEIPT = `INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, response, purchaseCode, training, printCount,
    lastError, attempts, createdAt, signedAt)
  VALUES (?, ?, ?, ?, 'pending', ?, NULL, ?, ?, 0, NULL, 0, ?, NULL)`

interface Buyer {
  name: string
  phone: string
  tin: string | null
  purchaseCode: string | null
}

/** The buyer a bill invoice names, read from the request body, or the check's refusal. */
export function readBuyer(body: Readonly<Record<string, unknown>>): Buyer {
  const check = checkEbmBuyer({ name: body.customerName, phone: body.phoneNumber, tin: body.tinNumber, purchaseCode: body.purchaseCode })
  if (!check.ok) refuseRoute(check.message)
  return { name: check.buyer.name, phone: check.buyer.phone, tin: check.buyer.tin, purchaseCode: check.buyer.purchaseCode }
}

type DishCodes = Pick<
  StoredRow<'menu_items'>,
  'id' | 'ebmItemCode' | 'ebmRegisteredAt' | 'ebmProductType' | 'ebmCountryOfOrigin' | 'ebmPackagingUnit' | 'ebmQuantityUnit' | 'ebmItemClassCode'
>

/** The VSDC sale request of a bill and whether it is a training receipt. */
export function billRequest(m: Connection, settings: EbmSettings, bill: BillRecord, invoiceNumber: number, now: Date, buyer: Buyer): VsdcSaleRequest {
  const config = settings.config ?? refuseRoute(EBM_NOT_SET_UP)
  const business = requireBusiness(m)
  const lines = prepared(m, 'SELECT * FROM order_items WHERE orderId = ? ORDER BY id').all(bill.orderId) as ItemRecord[]
  const { live, totalDue } = billTotals(bill, lines)
  const supplies = live.map((line) => line.price * line.quantity)
  const discounts = ebmLineDiscounts(supplies, Math.max(0, supplies.reduce((sum, each) => sum + each, 0) - totalDue))
  const dishOf = prepared(
    m,
    'SELECT id, ebmItemCode, ebmRegisteredAt, ebmProductType, ebmCountryOfOrigin, ebmPackagingUnit, ebmQuantityUnit, ebmItemClassCode FROM menu_items WHERE id = ?',
  )
  const items = live.map((line, index) => {
    const dish = dishOf.get(line.menuItemId) as DishCodes | undefined
    // A dish the VSDC never accepted goes out under a code of its own, "menu" and its id, even
    // when it was given an item code before a refused registration: the VSDC does not know that one.
    const registeredCode = dish?.ebmRegisteredAt ? dish.ebmItemCode : null
    const codes = ebmLineFields({ ...(dish ?? {}), id: `menu${line.menuItemId}`, ebmItemCode: registeredCode } as Parameters<typeof ebmLineFields>[0])
    return createSaleItem({
      index: index + 1,
      ...codes,
      name: line.name,
      quantity: line.quantity,
      price: line.price,
      taxCategory: line.taxCategory || 'B',
      taxRate: line.taxRate,
      discountAmount: discounts[index]?.amount,
      discountRate: discounts[index]?.rate,
    })
  })
  const onBill = prepared(m, 'SELECT * FROM order_payments WHERE billId = ? ORDER BY id').all(bill.id) as StoredRow<'order_payments'>[]
  const payments = onBill.length > 0 ? onBill : (prepared(m, 'SELECT * FROM order_payments WHERE orderId = ? ORDER BY id').all(bill.orderId) as StoredRow<'order_payments'>[])
  const methodOf = prepared(m, 'SELECT rraType FROM payment_methods WHERE id = ?')
  const paymentType = saleEbmPaymentType(
    payments.map((payment) => {
      const method = methodOf.get(payment.methodId) as { rraType: string | null } | undefined
      return { amount: payment.amount, method: { rraType: method?.rraType || payment.rraType, mode: payment.methodMode }, mode: payment.methodMode }
    }),
    payments.length > 0 ? 0 : totalDue,
  )
  return createSaleObj(config, {
    items,
    invoiceNumber,
    now,
    timeZone: business.timezone,
    customerName: buyer.name,
    customerPhone: buyer.phone,
    customerTin: buyer.tin,
    purchaseCode: buyer.purchaseCode,
    ebmPaymentMethod: paymentType,
    trainingMode: settings.training,
    ...companyOf(business, config.tin),
  })
}

function post(ctx: HandlerContext, config: VsdcConfig, request: unknown) {
  const timeoutMs = ctx.services.vsdcTimeoutMs ?? DEFAULT_TIMEOUT_MS
  return vsdcClient(config, { timeoutMs }).post(VSDC_PATHS.sales, request as Record<string, unknown>)
}

const requireConfig = (q: Connection): VsdcConfig => loadEbm(q).config ?? refuseRoute(EBM_NOT_SET_UP)

/**
 * A bill signed or refunded from its dialog, after the fact: while the VSDC is down the request
 * is refused before a number is reserved, rather than left waiting under an invoice the bill would
 * show as its own. The VSDC is asked afresh, since a read kept from a moment ago says nothing of
 * a VSDC stopped since. A VSDC that answers the probe but not the receipt still leaves it waiting,
 * to be retried, and the receipt is answered as waiting. (Completing an order signs its bills
 * without this check, so that a completion while the VSDC is down still leaves them waiting.)
 */
async function requireVsdcAnswering(ctx: HandlerContext, config: VsdcConfig): Promise<void> {
  const health = await watchOf(ctx.services).health(config, ctx.services.now().getTime(), true)
  if (health.state === 'down') refuseRoute(VSDC_NOT_ANSWERING)
}

const requireReason = (code: string): void => {
  if (!refundReasons.some((reason) => reason.value === code)) refuseRoute("Pick RRA's reason for the refund")
}

const findBill = (m: Connection, orderId: number, billId: number): BillRecord =>
  (prepared(m, 'SELECT * FROM order_bills WHERE id = ? AND orderId = ?').get(billId, orderId) as BillRecord | undefined) ?? notFound('Bill')

type Reserved = { earlier: number } | { earlier?: undefined; receiptId: string; invoiceNumber: number; request: VsdcSaleRequest }

/** Signs one bill of a completed order; answers its invoice number (the one it already has, if any). */
export async function signBill(ctx: HandlerContext, member: Member, orderId: number, billId: number, body: Readonly<Record<string, unknown>>): Promise<number> {
  const config = requireConfig(ctx.read)
  const buyer = readBuyer(body)
  return underSigningLock(async () => {
    const reserved = await ctx.write(({ m }): Reserved => {
      const bill = findBill(m, orderId, billId)
      if (bill.ebmInvoiceNumber !== null) return { earlier: bill.ebmInvoiceNumber }
      const order = findOrder(m, orderId) ?? notFound('Order')
      if (order.status !== 'completed') refuseRoute("RRA's invoice is generated once the order is completed")
      const lines = prepared(m, 'SELECT * FROM order_items WHERE billId = ?').all(bill.id) as ItemRecord[]
      if (billTotals(bill, lines).live.length === 0) refuseRoute('This bill has nothing on it')
      if (buyer.purchaseCode && prepared(m, 'SELECT 1 FROM ebm_receipts WHERE purchaseCode = ?').get(buyer.purchaseCode)) {
        refuseRoute('That purchase code was already used on another receipt')
      }
      const now = ctx.services.now()
      const settings = loadEbm(m)
      const invoiceNumber = nextInvoiceNumber(m, ctx.services)
      const request = billRequest(m, settings, bill, invoiceNumber, now, buyer)
      const receiptId = uuid()
      prepared(m, INSERT_RECEIPT).run(receiptId, 'sale', billKey(bill.id), invoiceNumber, JSON.stringify(request), buyer.purchaseCode, settings.training ? 1 : 0, dbTime(now))
      prepared(m, 'UPDATE order_bills SET ebmInvoiceNumber = ? WHERE id = ?').run(invoiceNumber, bill.id)
      history({ m }, member, now, orderId, 'bill_printed', { billId: bill.id, invoiceNumber })
      return { receiptId, invoiceNumber, request }
    })
    if (reserved.earlier !== undefined) return reserved.earlier
    const settled = await settleAnswer(ctx, reserved.receiptId, () => post(ctx, config, reserved.request))
    if (settled.refused) {
      await ctx.write(({ m }) => {
        prepared(m, 'DELETE FROM ebm_receipts WHERE id = ?').run(reserved.receiptId)
        prepared(m, 'UPDATE order_bills SET ebmInvoiceNumber = NULL WHERE id = ? AND ebmInvoiceNumber = ?').run(billId, reserved.invoiceNumber)
      })
      throw settled.refused
    }
    await ctx.write(({ emit }) => emit('restaurant.orders', { orderId }))
    return reserved.invoiceNumber
  })
}

/** Refunds the signed invoice of a bill; answers the refund receipt's invoice number. */
export async function refundBill(ctx: HandlerContext, orderId: number, billId: number, reasonCode: string): Promise<number> {
  const config = requireConfig(ctx.read)
  requireReason(reasonCode)
  return underSigningLock(async () => {
    const reserved = await ctx.write(({ m }) => {
      const bill = findBill(m, orderId, billId)
      if (bill.refundInvoiceNumber !== null) refuseRoute("RRA's refund receipt was already generated for this bill")
      const invoice = prepared(m, "SELECT * FROM ebm_receipts WHERE saleId = ? AND kind = 'sale'").get(billKey(bill.id)) as ReceiptRecord | undefined
      if (!invoice || invoice.status !== 'signed') refuseRoute("RRA has not signed this bill's invoice yet")
      const signed = JSON.parse(invoice.request) as Record<string, unknown>
      const business = requireBusiness(m)
      const now = ctx.services.now()
      const invoiceNumber = nextInvoiceNumber(m, ctx.services)
      const request = createRefundObj(config, {
        signed,
        invoiceNumber,
        now,
        timeZone: business.timezone,
        returnReason: refundReasonLabel(reasonCode),
        ebmPaymentMethod: typeof signed.pmtTyCd === 'string' && signed.pmtTyCd !== '' ? signed.pmtTyCd : '01',
        trainingMode: invoice.training === 1,
        ...companyOf(business, config.tin),
      })
      const receiptId = uuid()
      prepared(m, INSERT_RECEIPT).run(receiptId, 'refund', billKey(bill.id), invoiceNumber, JSON.stringify(request), null, invoice.training, dbTime(now))
      prepared(m, 'UPDATE order_bills SET refundInvoiceNumber = ? WHERE id = ?').run(invoiceNumber, bill.id)
      return { receiptId, invoiceNumber, request }
    })
    const settled = await settleAnswer(ctx, reserved.receiptId, () => post(ctx, config, reserved.request))
    if (settled.refused) {
      await ctx.write(({ m }) => {
        prepared(m, 'DELETE FROM ebm_receipts WHERE id = ?').run(reserved.receiptId)
        prepared(m, 'UPDATE order_bills SET refundInvoiceNumber = NULL WHERE id = ? AND refundInvoiceNumber = ?').run(billId, reserved.invoiceNumber)
      })
      throw settled.refused
    }
    await ctx.write(({ emit }) => emit('restaurant.orders', { orderId }))
    return reserved.invoiceNumber
  })
}

/**
 * Signs, one after another in id order, the bills of a completed order that hold a live line and
 * have no invoice yet. The first refusal stops the walk and is thrown; bills signed before stay so.
 */
export async function signCompletedBills(ctx: HandlerContext, member: Member, orderId: number, buyer: Readonly<Record<string, unknown>>): Promise<void> {
  const bills = prepared(ctx.read, 'SELECT * FROM order_bills WHERE orderId = ? AND ebmInvoiceNumber IS NULL ORDER BY id').all(orderId) as BillRecord[]
  const lines = prepared(ctx.read, 'SELECT * FROM order_items WHERE orderId = ?').all(orderId) as ItemRecord[]
  for (const bill of bills) {
    if (billTotals(bill, lines).live.length === 0) continue
    await signBill(ctx, member, orderId, bill.id, buyer)
  }
}

function dataOf(receipt: ReceiptRecord): Record<string, unknown> {
  const request = JSON.parse(receipt.request) as unknown
  const answer = receipt.response === null ? null : (JSON.parse(receipt.response) as unknown)
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? { ...answer, meta: request } : { meta: request }
}

export type { BillReceiptRow }


export function receiptView(receipt: ReceiptRecord): BillReceiptRow {
  const data = dataOf(receipt)
  const total = (data.meta as { totAmt?: unknown } | null)?.totAmt
  return {
    id: receipt.invoiceNumber,
    type: receipt.kind === 'refund' ? 'sale_return' : 'sale',
    status: receipt.status,
    printCount: receipt.printCount,
    invoiceNumber: String(receipt.invoiceNumber),
    totalAmount: Number.isFinite(Number(total)) && total !== null && total !== '' ? Number(total) : 0,
    ebmData: data,
    createdAt: new Date(`${receipt.createdAt.replace(' ', 'T')}Z`).toISOString(),
  }
}

const receiptNumbered = (q: Connection, invoiceNumber: number): BillReceiptRow | null => {
  const receipt = prepared(q, 'SELECT * FROM ebm_receipts WHERE invoiceNumber = ?').get(invoiceNumber) as ReceiptRecord | undefined
  return receipt ? receiptView(receipt) : null
}

/**
 * The buyer a bill's receipt names, as sent: it is checked once the order, the bill and the
 * receipts' set-up are known to be there, so a till without them says that first.
 */
const BillReceipt = bodyFor(
  ['POST /orders/:id/bills/:billId/generate-ebm-reciept'],
  { customerName: sent(), tinNumber: sent(), phoneNumber: sent(), purchaseCode: sent() },
  (body): Readonly<Record<string, unknown>> => body,
)

const BillRefund = bodyFor(['POST /orders/:id/bills/:billId/refund-ebm-invoice'], { reasonCode: sent() }, (body) => ({
  reasonCode: typeof body.reasonCode === 'string' ? body.reasonCode : '',
}))

async function generateRoute({ ctx, member, params, body }: BodyInput<typeof BillReceipt>) {
  const order = requireOrder(ctx.read, params.id)
  const billId = wholeNumber(params.billId) ?? notFound('Bill')
  const config = requireConfig(ctx.read)
  readBuyer(body)
  await requireVsdcAnswering(ctx, config)
  const number = await signBill(ctx, member, order.id, billId, body)
  return ok(receiptNumbered(ctx.read, number))
}

async function refundRoute({ ctx, params, body }: BodyInput<typeof BillRefund>) {
  const order = requireOrder(ctx.read, params.id)
  const billId = wholeNumber(params.billId) ?? notFound('Bill')
  const { reasonCode } = body
  requireReason(reasonCode)
  await requireVsdcAnswering(ctx, requireConfig(ctx.read))
  const number = await refundBill(ctx, order.id, billId, reasonCode)
  return ok(receiptNumbered(ctx.read, number))
}

function listRoute({ ctx, query }: InputOf<'GET /orders/ebm-bills'>): RouteReply<BillReceiptListRow[]> {
  const orderId = wholeNumber(query.orderId)
  const receipts = prepared(ctx.read, "SELECT * FROM ebm_receipts WHERE saleId LIKE 'bill:%' ORDER BY invoiceNumber").all() as ReceiptRecord[]
  const billsOf =
    orderId === undefined ? null : new Set((prepared(ctx.read, 'SELECT id FROM order_bills WHERE orderId = ?').all(orderId) as Array<{ id: number }>).map((row) => row.id))
  const refunds = new Map(receipts.filter((receipt) => receipt.kind === 'refund').map((receipt) => [receipt.saleId, receipt]))
  const rows = receipts
    .filter((receipt) => receipt.kind === 'sale')
    .filter((receipt) => billsOf === null || billsOf.has(billIdOf(receipt.saleId) ?? 0))
    .map((receipt) => {
      const refund = refunds.get(receipt.saleId)
      return { ...receiptView(receipt), returnReceipt: refund ? receiptView(refund) : null }
    })
  return ok(rows)
}

/**
 * A work period waits for the signatures of its own bills' receipts. Only this period's are
 * counted and named, as the sales' blocker does: a receipt of an earlier day blocks that day.
 */
export function pendingBillBlocker(q: Connection, dayId: string): DayBlocker | null {
  const numbers = (
    prepared(
      q,
      `SELECT r.invoiceNumber AS number FROM ebm_receipts r
         JOIN order_bills b ON 'bill:' || b.id = r.saleId
         JOIN restaurant_orders o ON o.id = b.orderId
        WHERE r.status = 'pending' AND r.saleId LIKE 'bill:%' AND o.workPeriodId = ?
        ORDER BY r.invoiceNumber`,
    ).all(dayId) as Array<{ number: number }>
  ).map((row) => String(row.number))
  return unsignedBlocker(numbers, 'bill(s)')
}

// Live orders are asked before the bills' receipts, so the close names what to finish first.
addDayBlocker(liveOrdersBlocker)
addDayBlocker(pendingBillBlocker)

export const billInvoiceRoutes = [
  route('POST', '/orders/:id/bills/:billId/generate-ebm-reciept', ['create_restaurant_ebm_bill'], generateRoute, { body: BillReceipt }),
  route('POST', '/orders/:id/bills/:billId/refund-ebm-invoice', ['create_restaurant_ebm_bill_return'], refundRoute, { body: BillRefund }),
  route('GET', '/orders/ebm-bills', ['view_restaurant_ebm_bills', 'create_restaurant_ebm_bill'], listRoute),
] satisfies RouteTable
