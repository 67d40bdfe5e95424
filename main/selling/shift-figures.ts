// The figures of a shift and of a business day, read from the stored sales,
// payments and refunds. Nothing here writes; inside a write the figures see
// everything written before in it.
import type { Connection } from '../db'
import { prepared, receiptNumber } from '../engine'
import { round2, roundQuantity } from '../../common/money'
import type {
  DayCategoryRow,
  DayMethodRow,
  DayPersonRow,
  DayShiftRow,
  DaySummary,
  LocalShiftDetail,
  LocalShiftSummary,
  LocalShiftView,
  ShiftItemRow,
  ShiftMethodRow,
  ShiftTransactionRow,
} from '../../common/shift-summary'
import {
  byIds,
  compareNames,
  isoOf,
  newestFirst,
  type RefundRecord,
  type SaleLineRecord,
  type SalePaymentRecord,
  type SaleRecord,
  type ShiftRecord,
} from './rows'

interface CashMove {
  mode: string
  amount: number
}

/** The opening cash plus the cash payments (change given back is not in them) less the cash refunds. */
export function expectedCash(openingCash: unknown, payments: readonly CashMove[], refunds: readonly CashMove[]): number {
  let cashIn = 0
  for (const payment of payments) if (payment.mode === 'cash') cashIn += Number(payment.amount) || 0
  let cashOut = 0
  for (const refund of refunds) if (refund.mode === 'cash') cashOut += Number(refund.amount) || 0
  return round2((Number(openingCash) || 0) + cashIn - cashOut)
}

/** Counted less expected, positive when the drawer holds more; null when nothing was counted. */
export function cashDifference(counted: number | null | undefined, expected: number): number | null {
  return counted == null ? null : round2(counted - expected)
}

export function shiftView(shift: ShiftRecord): LocalShiftView {
  return {
    id: shift.id,
    memberId: shift.memberId,
    memberName: shift.memberName,
    deviceName: shift.deviceName,
    workPeriodId: shift.workPeriodId,
    openedAt: isoOf(shift.openedAt)!,
    closedAt: isoOf(shift.closedAt),
    openingCash: round2(shift.openingCash),
    countedCash: shift.countedCash == null ? null : round2(shift.countedCash),
    expectedCash: shift.expectedCash == null ? null : round2(shift.expectedCash),
  }
}

const SALE_ORDER = 'ORDER BY s.createdAt, s.number'

/** What the shift figures read of a sale: a shift of thousands is read in these columns, not whole rows. */
export type ShiftSale = Pick<SaleRecord, 'id' | 'number' | 'status' | 'total' | 'subtotal' | 'tax' | 'creditAmount' | 'memberName' | 'buyerName' | 'createdAt'>
/** What the shift figures read of a payment. */
export type ShiftPayment = Pick<SalePaymentRecord, 'id' | 'saleId' | 'methodId' | 'methodName' | 'methodMode' | 'amount' | 'referenceNumber'>

export function salesOfShift(q: Connection, shiftId: string): ShiftSale[] {
  return prepared(
    q,
    `SELECT s.id, s.number, s.status, s.total, s.subtotal, s.tax, s.creditAmount, s.memberName, s.buyerName, s.createdAt FROM sales s
     WHERE s.shiftId = ? ${SALE_ORDER}`,
  ).all(shiftId) as ShiftSale[]
}

export function paymentsOfShift(q: Connection, shiftId: string): ShiftPayment[] {
  return prepared(
    q,
    `SELECT p.id, p.saleId, p.methodId, p.methodName, p.methodMode, p.amount, p.referenceNumber FROM sale_payments p JOIN sales s ON s.id = p.saleId
     WHERE s.shiftId = ? ${SALE_ORDER}, p.position`,
  ).all(shiftId) as ShiftPayment[]
}

/** The lines of a shift's sales, through the shift's index, in the order of their sales. */
export function linesOfShift(q: Connection, shiftId: string): SaleLineRecord[] {
  return prepared(q, `SELECT l.* FROM sale_lines l JOIN sales s ON s.id = l.saleId WHERE s.shiftId = ? ${SALE_ORDER}, l.position`).all(shiftId) as SaleLineRecord[]
}

export function refundsOfShift(q: Connection, shiftId: string): RefundRecord[] {
  return prepared(q, 'SELECT * FROM refunds WHERE shiftId = ? ORDER BY createdAt, number').all(shiftId) as RefundRecord[]
}

const toMoves = (rows: ReadonlyArray<{ methodMode: string; amount: number }>): CashMove[] =>
  rows.map((row) => ({ mode: row.methodMode, amount: row.amount }))

/** Payments by method name, the mode of the first row seen; largest amount first, ties in order of appearance. */
function methodRows(payments: readonly ShiftPayment[]): ShiftMethodRow[] {
  const rows = new Map<string, ShiftMethodRow>()
  for (const payment of payments) {
    const row = rows.get(payment.methodName)
    if (row) row.amount = round2(row.amount + payment.amount)
    else rows.set(payment.methodName, { name: payment.methodName, mode: payment.methodMode, amount: round2(payment.amount), fees: 0 })
  }
  return [...rows.values()].sort((a, b) => b.amount - a.amount)
}

export function summaryOf(shift: ShiftRecord, sales: ReadonlyArray<Pick<SaleRecord, 'total'>>, payments: readonly ShiftPayment[], refunds: readonly RefundRecord[]): LocalShiftSummary {
  const expected = expectedCash(shift.openingCash, toMoves(payments), toMoves(refunds))
  let salesTotal = 0
  for (const sale of sales) salesTotal += sale.total
  let refundsTotal = 0
  let refundsCash = 0
  for (const refund of refunds) {
    refundsTotal += refund.amount
    if (refund.methodMode === 'cash') refundsCash += refund.amount
  }
  return {
    shift: shiftView(shift),
    salesCount: sales.length,
    salesTotal: round2(salesTotal),
    byMethod: methodRows(payments),
    refunds: { count: refunds.length, total: round2(refundsTotal), cash: round2(refundsCash) },
    expectedCash: expected,
    difference: cashDifference(shift.countedCash, expected),
  }
}

/** What a sold line adds to its item's row. */
interface RolledLine {
  productId: string
  unitLabel: string
  name: string
  quantity: number
  amount: number
  saleId: string
}

/**
 * Sums sold lines into one row per product and unit, counting the distinct sales
 * that hold each, largest amount first and then by name.
 */
export function rollUpItems<L extends RolledLine, R extends { name: string; quantity: number; amount: number; sales: number }>(
  lines: readonly L[],
  start: (line: L, key: string) => R,
): R[] {
  const items = new Map<string, { row: R; saleIds: Set<string> }>()
  for (const line of lines) {
    const key = `${line.productId}@${line.unitLabel}`
    let item = items.get(key)
    if (!item) {
      item = { row: start(line, key), saleIds: new Set() }
      items.set(key, item)
    }
    item.row.quantity = roundQuantity(item.row.quantity + line.quantity)
    item.row.amount = round2(item.row.amount + line.amount)
    item.saleIds.add(line.saleId)
  }
  return [...items.values()]
    .map(({ row, saleIds }) => ({ ...row, sales: saleIds.size }))
    .sort((a, b) => b.amount - a.amount || compareNames(a.name, b.name))
}

/** The figures of one shift: its sales (refunded ones too), their payments, and the refunds filed in it. */
export function shiftSummary(q: Connection, shift: ShiftRecord): LocalShiftSummary {
  return summaryOf(shift, salesOfShift(q, shift.id), paymentsOfShift(q, shift.id), refundsOfShift(q, shift.id))
}

/** The figures of one shift with its items and its transactions. */
export function shiftDetail(q: Connection, shift: ShiftRecord): LocalShiftDetail {
  const sales = salesOfShift(q, shift.id)
  const payments = paymentsOfShift(q, shift.id)
  const refunds = refundsOfShift(q, shift.id)
  const summary = summaryOf(shift, sales, payments, refunds)

  const lines = linesOfShift(q, shift.id)
  const itemRows = rollUpItems(lines, (line, key): ShiftItemRow => ({ key, name: line.name, unitLabel: line.unitLabel, quantity: 0, sales: 0, amount: 0 }))

  let discounts = 0
  for (const sale of sales) discounts += sale.subtotal - sale.total

  // A refund of a sale from another shift still shows that sale's receipt number.
  const salesById = new Map<string, ShiftSale>(sales.map((sale) => [sale.id, sale]))
  const elsewhere = refunds.map((refund) => refund.saleId).filter((id) => !salesById.has(id))
  for (const [id, sale] of byIds<SaleRecord>(q, 'sales', elsewhere)) salesById.set(id, sale)

  const transactions: ShiftTransactionRow[] = []
  for (const payment of payments) {
    const sale = salesById.get(payment.saleId)
    transactions.push({
      id: payment.id,
      kind: 'sale',
      saleId: payment.saleId,
      receiptNumber: sale?.number ? receiptNumber(sale.number) : '',
      at: isoOf(sale?.createdAt) ?? '',
      methodName: payment.methodName,
      mode: payment.methodMode,
      referenceNumber: payment.referenceNumber,
      memberName: sale?.memberName ?? '',
      amount: round2(payment.amount),
      refunded: sale?.status === 'refunded',
    })
  }
  for (const refund of refunds) {
    const sale = salesById.get(refund.saleId)
    transactions.push({
      id: refund.id,
      kind: 'refund',
      saleId: refund.saleId,
      receiptNumber: sale?.number ? receiptNumber(sale.number) : '',
      at: isoOf(refund.createdAt) ?? '',
      methodName: refund.methodName,
      mode: refund.methodMode,
      referenceNumber: null,
      memberName: refund.memberName,
      amount: -round2(refund.amount),
      refunded: true,
    })
  }
  transactions.sort((a, b) => newestFirst(a.at, b.at))

  return { ...summary, items: itemRows, saleDiscounts: round2(discounts), transactions }
}

/** A sale as the day figures take it. */
export interface DaySale {
  memberName: string
  total: number
  discountTotal: number
  tax: number
  payments: ReadonlyArray<{ methodName: string; methodMode: string; amount: number }>
  lines: ReadonlyArray<{ categoryName: string | null; quantity: number; amount: number; weighed: boolean | number }>
}

export interface DayRefund {
  memberName: string
  methodName: string
  methodMode: string
  amount: number
}

/** The figures of a day from its sales, the refunds filed in it and its shift rows. */
export function summarizeDay(sales: readonly DaySale[], refunds: readonly DayRefund[], shifts: readonly DayShiftRow[]): DaySummary {
  const people = new Map<string, { name: string; salesCount: number; salesTotal: number; refunds: number }>()
  const methods = new Map<string, { name: string; mode: string; sales: number; refunds: number }>()
  const categories = new Map<string, DayCategoryRow>()
  const person = (name: string) => {
    let row = people.get(name)
    if (!row) people.set(name, (row = { name, salesCount: 0, salesTotal: 0, refunds: 0 }))
    return row
  }
  const method = (name: string, mode: string) => {
    let row = methods.get(name)
    if (!row) methods.set(name, (row = { name, mode, sales: 0, refunds: 0 }))
    return row
  }

  let salesTotal = 0
  let discounts = 0
  let tax = 0
  for (const sale of sales) {
    salesTotal += sale.total
    discounts += sale.discountTotal
    tax += sale.tax
    const seller = person(sale.memberName)
    seller.salesCount += 1
    seller.salesTotal += sale.total
    for (const payment of sale.payments) method(payment.methodName, payment.methodMode).sales += payment.amount
    // Line amounts are before the sale discount: scale them so each sale's lines add up to its total.
    let before = 0
    for (const line of sale.lines) before += line.amount
    const kept = before > 0 ? sale.total / before : 0
    for (const line of sale.lines) {
      const key = line.categoryName ?? ''
      let row = categories.get(key)
      if (!row) categories.set(key, (row = { name: line.categoryName || null, items: 0, amount: 0 }))
      row.items = roundQuantity(row.items + (line.weighed ? 1 : line.quantity))
      row.amount += line.amount * kept
    }
  }
  let refundsTotal = 0
  for (const refund of refunds) {
    refundsTotal += refund.amount
    person(refund.memberName).refunds += refund.amount
    method(refund.methodName, refund.methodMode).refunds += refund.amount
  }

  const byNet = <T extends { net: number; name: string }>(a: T, b: T) => b.net - a.net || compareNames(a.name, b.name)
  const byMethod: DayMethodRow[] = [...methods.values()]
    .map((row) => ({ name: row.name, mode: row.mode, sales: round2(row.sales), refunds: round2(row.refunds), net: round2(row.sales - row.refunds) }))
    .sort(byNet)
  const byPerson: DayPersonRow[] = [...people.values()]
    .map((row) => ({
      name: row.name,
      salesCount: row.salesCount,
      salesTotal: round2(row.salesTotal),
      refunds: round2(row.refunds),
      net: round2(row.salesTotal - row.refunds),
    }))
    .sort(byNet)
  const byCategory = [...categories.values()].map((row) => ({ ...row, amount: round2(row.amount) })).sort((a, b) => b.amount - a.amount)

  const roundedSales = round2(salesTotal)
  const roundedRefunds = round2(refundsTotal)
  return {
    salesCount: sales.length,
    salesTotal: roundedSales,
    refundsCount: refunds.length,
    refundsTotal: roundedRefunds,
    net: round2(roundedSales - roundedRefunds),
    discounts: round2(discounts),
    tax: round2(tax),
    byMethod,
    byPerson,
    byCategory,
    shifts: [...shifts],
  }
}

/** The figures of a day from storage; each shift's expected cash is worked out afresh. */
export function periodSummary(q: Connection, dayId: string): DaySummary {
  const sales = prepared(q, `SELECT s.* FROM sales s WHERE s.workPeriodId = ? ${SALE_ORDER}`).all(dayId) as SaleRecord[]
  const payments = prepared(q, `SELECT p.* FROM sale_payments p JOIN sales s ON s.id = p.saleId WHERE s.workPeriodId = ? ${SALE_ORDER}, p.position`)
    .all(dayId) as SalePaymentRecord[]
  const lines = prepared(q, `SELECT l.* FROM sale_lines l JOIN sales s ON s.id = l.saleId WHERE s.workPeriodId = ? ${SALE_ORDER}, l.position`)
    .all(dayId) as SaleLineRecord[]
  const refunds = prepared(q, 'SELECT * FROM refunds WHERE workPeriodId = ? ORDER BY createdAt, number').all(dayId) as RefundRecord[]
  const shifts = prepared(q, 'SELECT * FROM shifts WHERE workPeriodId = ? ORDER BY openedAt, number').all(dayId) as ShiftRecord[]

  const daySales = new Map<string, DaySale & { payments: DaySale['payments'][number][]; lines: DaySale['lines'][number][] }>()
  for (const sale of sales) daySales.set(sale.id, { ...sale, payments: [], lines: [] })
  for (const payment of payments) daySales.get(payment.saleId)?.payments.push(payment)
  for (const line of lines) daySales.get(line.saleId)?.lines.push(line)

  const shiftRows = shifts.map((shift): DayShiftRow => {
    const expected = shiftSummary(q, shift).expectedCash
    return {
      memberName: shift.memberName,
      openedAt: isoOf(shift.openedAt)!,
      closedAt: isoOf(shift.closedAt),
      openingCash: round2(shift.openingCash),
      expectedCash: expected,
      countedCash: shift.countedCash == null ? null : round2(shift.countedCash),
      difference: cashDifference(shift.countedCash, expected),
    }
  })
  return summarizeDay([...daySales.values()], refunds, shiftRows)
}
