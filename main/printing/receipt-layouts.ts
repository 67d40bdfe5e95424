/**
 * The roll layouts of everyday selling: sale receipt, refund slip, shift report, test page and
 * goods-received note. Each is a pure function of its record; absent optional fields leave their
 * rows out, and nothing here throws on a record with parts missing.
 */
import { DEFAULT_TIME_ZONE, isTimeZone } from '../../common/time-zone'
import { asNumber } from '../../common/money'
import type { ShiftSummary } from '../../common/shift-summary'
import { expiryDay, formatQuantity, lineQuantityLabel, receiptMoney, receiptTime, wholeAmount } from './print-formats'
import type { PrintRow } from './rows'
import { textOf } from '../../common/loose-values'

/** The business block at the head of plain documents. */
export interface ReceiptBusiness {
  name: string
  outlet?: string | null
  address?: string | null
  phone?: string | null
  tin?: string | null
  /** The three-letter code printed before amounts. */
  currency: string
  /** The business's zone: every time printed is on its clock. */
  timeZone?: string | null
}

/** The zone a document's times are printed in: the business's, else the home market's; never the computer's. */
const zoneOf = (business: ReceiptBusiness): string => (business.timeZone && isTimeZone(business.timeZone) ? business.timeZone : DEFAULT_TIME_ZONE)

export interface FooterSetting {
  receiptFooter?: string | null
}

/** A lot a line was drawn from, or a delivery was received into. */
export interface ReceiptLot {
  batchNumber?: string | null
  /** Year-month-day, or null. */
  expiresAt?: string | null
  quantity?: number | string | null
}

export interface ReceiptSaleLine {
  name: string
  unitName?: string | null
  weighed?: boolean | null
  quantity: number
  unitPrice: number
  discountPercent?: number | null
  lots?: readonly ReceiptLot[] | null
}

export interface ReceiptPayment {
  methodName: string
  tendered: number
  referenceNumber?: string | null
}

export interface ReceiptRefund {
  returnNumber: string
  refundedAt: string
  memberName: string
  reason?: string | null
  amount: number
  paymentMethodName: string
}

/** The fields of a sale that its plain receipt and refund slip read; a `TillSale` fits. */
export interface ReceiptSale {
  receiptNumber: string
  serverInvoiceNumber?: string | number | null
  soldAt: string
  memberName: string
  customerName?: string | null
  customerTin?: string | null
  lines: readonly ReceiptSaleLine[]
  saleDiscount?: { notes?: string | null } | null
  discountTotal: number
  total: number
  tax: number
  change: number
  creditAmount?: number | null
  payments: readonly ReceiptPayment[]
  status?: string | null
  ebmInvoiceNumber?: string | null
  ebm?: { data?: unknown; mrcNumber?: string | null } | null
  refund?: ReceiptRefund | null
}

/** A purchase as its goods-received note reads it; `receipts` are in the order they came in. */
export interface ReceivedPurchase {
  number: string
  supplierName?: string | null
  status?: string | null
  lines?: ReadonlyArray<{ name: string; outstanding?: number | null }> | null
  receipts?: ReadonlyArray<{
    number: string
    at?: string | null
    by?: string | null
    lines?: ReadonlyArray<{ name: string; quantity: number; unitCost: number; lots?: readonly ReceiptLot[] | null }> | null
  }> | null
}

/** The records of a list; anything else (a missing list, a hole in one) is left out rather than printed. */
const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : []
const present = (value: unknown): value is string => textOf(value) !== ''

const center = (text: string, style: { bold?: boolean; big?: boolean } = {}): PrintRow => ({ kind: 'center', text, ...style })
const pair = (left: string, right: string, bold?: boolean): PrintRow => (bold ? { kind: 'pair', left, right, bold } : { kind: 'pair', left, right })
const text = (value: string): PrintRow => ({ kind: 'text', text: value })
const RULE: PrintRow = { kind: 'rule' }
const DOUBLE_RULE: PrintRow = { kind: 'rule', double: true }
const GAP: PrintRow = { kind: 'gap' }

/** The business's name, then its outlet, address, phone and TIN where it has them. */
function businessHead(business: ReceiptBusiness, withOutlet = true): PrintRow[] {
  const rows = [center(textOf(business.name), { bold: true, big: true })]
  if (withOutlet && present(business.outlet)) rows.push(center(textOf(business.outlet)))
  if (present(business.address)) rows.push(center(textOf(business.address)))
  if (present(business.phone)) rows.push(center(`Tel: ${textOf(business.phone)}`))
  if (present(business.tin)) rows.push(center(`TIN: ${textOf(business.tin)}`))
  return rows
}

/** One lot is a line of text under its item; several each show how much came from them. */
export function lotRows(lots: readonly ReceiptLot[] | null | undefined): PrintRow[] {
  const list = listOf(lots)
  return list.map((lot) => {
    const batch = textOf(lot?.batchNumber).trim()
    const expiry = expiryDay(lot?.expiresAt)
    const label = `  Lot ${batch || '-'}${expiry ? `  Exp ${expiry}` : ''}`
    return list.length === 1 ? text(label) : pair(label, `x${formatQuantity(lot?.quantity)}`)
  })
}

function footerLines(footer: FooterSetting | null | undefined): string[] | null {
  const typed = textOf(footer?.receiptFooter)
  return typed.trim() === '' ? null : typed.split(/\r?\n/)
}

function fiscalLines(sale: ReceiptSale): PrintRow[] {
  const data = typeof sale.ebm?.data === 'object' && sale.ebm.data !== null ? (sale.ebm.data as Record<string, unknown>) : {}
  const rows: PrintRow[] = []
  if (present(sale.ebmInvoiceNumber)) rows.push(pair('Receipt no.', textOf(sale.ebmInvoiceNumber)))
  if (present(sale.ebm?.mrcNumber)) rows.push(pair('MRC', textOf(sale.ebm?.mrcNumber)))
  if (present(data.sdcId)) rows.push(pair('SDC ID', textOf(data.sdcId)))
  if (present(data.rcptSign)) rows.push(text(`Signature: ${textOf(data.rcptSign)}`))
  if (present(data.intrlData)) rows.push(text(`Internal: ${textOf(data.intrlData)}`))
  return rows
}

/** The plain receipt of a sale. */
export function receiptRows(sale: ReceiptSale, business: ReceiptBusiness, footer: FooterSetting | null | undefined): PrintRow[] {
  const money = (value: unknown): string => receiptMoney(value, business.currency)
  const rows: PrintRow[] = [...businessHead(business), RULE, pair('Receipt', textOf(sale.receiptNumber))]
  if (present(sale.serverInvoiceNumber)) rows.push(pair('Invoice', textOf(sale.serverInvoiceNumber)))
  rows.push(pair('Date', receiptTime(sale.soldAt, zoneOf(business))), pair('Cashier', textOf(sale.memberName)))
  if (present(sale.customerName)) rows.push(pair('Customer', textOf(sale.customerName)))
  if (present(sale.customerTin)) rows.push(pair('Customer TIN', textOf(sale.customerTin)))
  rows.push(RULE)

  for (const line of listOf(sale.lines)) {
    const unit = textOf(line.unitName)
    rows.push(text(unit && !line.weighed ? `${textOf(line.name)} (${unit})` : textOf(line.name)))
    const gross = asNumber(line.unitPrice) * asNumber(line.quantity)
    rows.push(pair(`  ${lineQuantityLabel(line)} x ${wholeAmount(line.unitPrice)}`, money(gross)))
    const percent = asNumber(line.discountPercent)
    if (percent > 0) rows.push(pair(`  Discount ${percent}%`, `-${money((gross * percent) / 100)}`))
    rows.push(...lotRows(line.lots))
  }

  rows.push(RULE)
  const discount = asNumber(sale.discountTotal)
  if (discount > 0) {
    rows.push(pair('Subtotal', money(asNumber(sale.total) + discount)), pair('Discount', `-${money(discount)}`))
    const notes = textOf(sale.saleDiscount?.notes).trim()
    if (notes) rows.push(text(`  ${notes}`))
  }
  rows.push(pair('TOTAL', money(sale.total), true))
  if (asNumber(sale.tax) > 0) rows.push(pair('Of which tax', money(sale.tax)))
  rows.push(GAP)
  for (const payment of listOf(sale.payments)) {
    rows.push(pair(textOf(payment.methodName), money(payment.tendered)))
    if (present(payment.referenceNumber)) rows.push(text(`  Ref: ${textOf(payment.referenceNumber)}`))
  }
  if (asNumber(sale.change) > 0) rows.push(pair('Change', money(sale.change), true))
  if (asNumber(sale.creditAmount) > 0) {
    rows.push(pair('ON CREDIT', money(sale.creditAmount), true))
    if (present(sale.customerName)) rows.push(text(`  Owed by ${textOf(sale.customerName)}`))
  }
  const fiscal = sale.ebm !== null && sale.ebm !== undefined
  if (present(sale.ebmInvoiceNumber) || fiscal) rows.push(RULE, center('EBM / VSDC', { bold: true }), ...fiscalLines(sale))
  rows.push(RULE)
  const lines = footerLines(footer)
  if (lines) rows.push(...lines.map((line) => center(line)))
  else rows.push(center('Thank you!'))
  if (sale.status !== 'synced' && !fiscal) rows.push(center('(offline receipt)'))
  return rows
}

/** The refund slip of a refunded sale; nothing for a sale without a refund. */
export function refundReceiptRows(sale: ReceiptSale, business: ReceiptBusiness, footer: FooterSetting | null | undefined): PrintRow[] {
  const refund = sale.refund
  if (!refund) return []
  const money = (value: unknown): string => receiptMoney(value, business.currency)
  const rows: PrintRow[] = [
    ...businessHead(business),
    DOUBLE_RULE,
    center('REFUND', { bold: true, big: true }),
    DOUBLE_RULE,
    pair('Refund', textOf(refund.returnNumber)),
    pair('For receipt', textOf(sale.receiptNumber)),
  ]
  if (present(sale.serverInvoiceNumber)) rows.push(pair('Invoice', textOf(sale.serverInvoiceNumber)))
  rows.push(pair('Sold', receiptTime(sale.soldAt, zoneOf(business))), pair('Refunded', receiptTime(refund.refundedAt, zoneOf(business))), pair('By', textOf(refund.memberName)))
  if (present(sale.customerName)) rows.push(pair('Customer', textOf(sale.customerName)))
  rows.push(pair('Reason', textOf(refund.reason)), RULE)
  for (const line of listOf(sale.lines)) {
    const quantity = asNumber(line.quantity)
    rows.push(text(textOf(line.name)), pair(`  ${quantity} x ${money(line.unitPrice)}`, `-${money(quantity * asNumber(line.unitPrice))}`))
  }
  rows.push(RULE, pair('REFUNDED', `-${money(refund.amount)}`, true), pair(textOf(refund.paymentMethodName), money(refund.amount)))
  // One row, line feeds kept: the receipt printer breaks the lines there.
  const typed = textOf(footer?.receiptFooter)
  if (typed !== '') rows.push(RULE, center(typed))
  return rows
}

/** The shift report: X while the shift is open, Z once it is closed. */
export function shiftReportRows(summary: ShiftSummary, business: ReceiptBusiness): PrintRow[] {
  const money = (value: unknown): string => receiptMoney(value, business.currency)
  const shift: Partial<ShiftSummary['shift']> = summary.shift ?? {}
  const closed = present(shift.closedAt)
  const rows: PrintRow[] = [
    center(textOf(business.name), { bold: true, big: true }),
    center(closed ? 'SHIFT REPORT (Z)' : 'SHIFT REPORT (X)', { bold: true }),
    RULE,
    pair('Opened by', textOf(shift.memberName)),
    pair('Opened', receiptTime(shift.openedAt, zoneOf(business))),
  ]
  if (closed) rows.push(pair('Closed', receiptTime(shift.closedAt, zoneOf(business))))
  rows.push(RULE, pair('Sales', String(asNumber(summary.salesCount))), pair('Takings', money(summary.salesTotal), true), GAP)
  const methods = listOf(summary.byMethod)
  for (const method of methods) rows.push(pair(textOf(method.name), money(method.amount)))
  const totalFees = asNumber(summary.totalFees)
  if (totalFees > 0) {
    rows.push(GAP)
    for (const method of methods) if (asNumber(method.fees) > 0) rows.push(pair(`Fees: ${textOf(method.name)}`, money(method.fees)))
    rows.push(pair('Fees', money(totalFees), true))
  }
  if (summary.refunds && asNumber(summary.refunds.total) > 0) {
    rows.push(pair(`Refunds (${asNumber(summary.refunds.count)})`, money(summary.refunds.total)))
  }
  rows.push(RULE, pair('Opening cash', money(shift.openingCash)), pair('Expected cash', money(summary.expectedCash), true))
  if (shift.closingCash !== null && shift.closingCash !== undefined) {
    const counted = asNumber(shift.closingCash)
    // Both figures are kept to the cent, so a difference is compared in cents, free of binary residue.
    const cents = Math.round(counted * 100) - Math.round(asNumber(summary.expectedCash) * 100)
    rows.push(pair('Counted cash', money(counted)))
    rows.push(pair(cents === 0 ? 'Difference' : cents > 0 ? 'Over' : 'Short', money(Math.abs(cents) / 100), true))
  }
  const pending = asNumber(summary.pendingSync)
  if (pending > 0) rows.push(GAP, text(`${pending} sale(s) not yet synced`))
  return rows
}

/** The page a person prints to try a printer. */
export function testPageRows(businessName: string, printerName: string | null | undefined, paperWidth: number): PrintRow[] {
  return [
    center(textOf(businessName), { bold: true, big: true }),
    center('Test print'),
    RULE,
    pair('Printer', present(printerName) ? textOf(printerName) : 'System default'),
    pair('Paper', `${asNumber(paperWidth)} mm`),
    RULE,
    center('If you can read this, receipts will print.'),
  ]
}

/** The goods-received note of a purchase's latest delivery. */
export function receivingNoteRows(purchase: ReceivedPurchase, business: ReceiptBusiness): PrintRow[] {
  const money = (value: unknown): string => receiptMoney(value, business.currency)
  const receipts = listOf(purchase.receipts)
  const receipt = receipts.length > 0 ? receipts[receipts.length - 1] : undefined
  const rows: PrintRow[] = [center(textOf(business.name), { bold: true, big: true })]
  if (present(business.outlet)) rows.push(center(textOf(business.outlet)))
  rows.push(center('GOODS RECEIVED', { bold: true }), RULE, pair('Purchase', textOf(purchase.number)))
  if (receipt) rows.push(pair('Receipt', textOf(receipt.number)))
  rows.push(pair('Supplier', present(purchase.supplierName) ? textOf(purchase.supplierName) : '-'))
  if (present(receipt?.at)) rows.push(pair('Received', receiptTime(receipt?.at, zoneOf(business))))
  if (present(receipt?.by)) rows.push(pair('By', textOf(receipt?.by)))
  rows.push(RULE)
  let total = 0
  for (const line of listOf(receipt?.lines)) {
    const quantity = asNumber(line.quantity)
    const amount = quantity * asNumber(line.unitCost)
    total += amount
    rows.push(text(textOf(line.name)), pair(`  ${formatQuantity(quantity)} x ${money(line.unitCost)}`, money(amount)), ...lotRows(line.lots))
  }
  rows.push(RULE, pair('TOTAL', money(total), true))
  const owed = listOf(purchase.lines).filter((line) => asNumber(line.outstanding) > 0)
  if (owed.length > 0 && purchase.status === 'partial') {
    rows.push(GAP, text('Still to come:'), ...owed.map((line) => pair(`  ${textOf(line.name)}`, formatQuantity(line.outstanding))))
  }
  rows.push(GAP, text(`Signed: ${'_'.repeat(20)}`))
  return rows
}
