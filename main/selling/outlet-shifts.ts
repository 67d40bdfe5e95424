// Every shift on the books as the back-office screens list it, and one
// shift's report, in the cloud's shapes.
import type { Connection } from '../db'
import { fail, handler, pageOf, prepared, type HandlerContext } from '../engine'
import { round2 } from '../../common/money'
import {
  DETAIL_LIMIT,
  OUTLET_SHIFTS_PAGE_SIZE,
  type OutletShiftItem,
  type OutletShiftPage,
  type OutletShiftReport,
  type OutletShiftRow,
  type OutletShiftTransaction,
} from '../../common/outlet-shifts'
import { cashDifference, paymentsOfShift, refundsOfShift, rollUpItems, salesOfShift, shiftSummary, summaryOf, type ShiftSale } from './shift-figures'
import { shiftsWhere } from './shifts'
import type { TillHandlers } from './till/keys'
import {
  byIds,
  isoOf,
  newestFirst,
  rowsByIds,
  type CreditRecord,
  type SaleLineRecord,
  type SaleRecord,
  type ShiftRecord,
} from './rows'

type ItemLine = Pick<SaleLineRecord, 'saleId' | 'productId' | 'name' | 'unitLabel' | 'weighed' | 'quantity' | 'amount'>

/** A sale's or refund's number as at least 6 digits, or null when it has none. */
export function receiptNumberOf(number: number | null | undefined): string | null {
  return number ? String(number).padStart(6, '0') : null
}

export interface SalesSums {
  count: number
  total: number
}

/** Count and total of the sales of each shift that were not refunded. */
export function salesPerShift(q: Connection, shiftIds: readonly string[]): Map<string, SalesSums> {
  const sums = new Map<string, SalesSums>()
  const rows = rowsByIds<{ shiftId: string; count: number; total: number | null }>(
    q,
    "SELECT shiftId, COUNT(*) AS count, SUM(total) AS total FROM sales WHERE status <> 'refunded' AND shiftId IN",
    shiftIds,
    'GROUP BY shiftId',
  )
  for (const row of rows) sums.set(row.shiftId, { count: row.count, total: row.total ?? 0 })
  return sums
}

/** A shift as listed; the expected cash of a closed shift without a stored figure is worked out now. */
export function rowOf(q: Connection, shift: ShiftRecord, sums: SalesSums | undefined): OutletShiftRow {
  const open = shift.closedAt === null
  const expected = open ? null : shift.expectedCash !== null ? round2(shift.expectedCash) : shiftSummary(q, shift).expectedCash
  return {
    id: shift.number ?? 0,
    openedAt: isoOf(shift.openedAt)!,
    closedAt: isoOf(shift.closedAt),
    open,
    cashierName: shift.memberName,
    outletName: null,
    salesCount: sums?.count ?? 0,
    salesTotal: round2(sums?.total ?? 0),
    cashExpected: expected,
    cashCounted: shift.countedCash,
    cashDifference: expected === null ? null : cashDifference(shift.countedCash, expected),
    notes: shift.notes,
    fromTill: true,
    deviceName: shift.deviceName,
  }
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

export function outletShiftList(context: HandlerContext, filterArg: unknown): OutletShiftPage {
  const q = context.read
  const filter = asRecord(filterArg)
  const page = pageOf(filter.page)
  const where: string[] = []
  const values: unknown[] = []
  if (filter.status === 'open') where.push('closedAt IS NULL')
  if (filter.status === 'closed') where.push('closedAt IS NOT NULL')
  let shifts = shiftsWhere(q, filter, where, values)
  const search = typeof filter.search === 'string' ? filter.search.trim().toLowerCase() : ''
  if (search !== '') {
    shifts = shifts.filter((shift) =>
      [shift.memberName, shift.deviceName, shift.closedByName ?? '', shift.number == null ? '' : String(shift.number), shift.notes ?? ''].join(' ').toLowerCase().includes(search),
    )
  }
  const shown = shifts.slice((page - 1) * OUTLET_SHIFTS_PAGE_SIZE, page * OUTLET_SHIFTS_PAGE_SIZE)
  const sums = salesPerShift(q, shown.map((shift) => shift.id))
  const openCount = (prepared(q, 'SELECT COUNT(*) AS n FROM shifts WHERE closedAt IS NULL').get() as { n: number }).n
  return {
    page,
    pageSize: OUTLET_SHIFTS_PAGE_SIZE,
    total: shifts.length,
    openCount,
    scope: 'all',
    outletId: null,
    outletName: null,
    results: shown.map((shift) => rowOf(q, shift, sums.get(shift.id))),
  }
}

/** The shift's money moves, newest first: each payment of a sale and each refund, with what was received and paid back. */
function shiftTransactions(q: HandlerContext['read'], sales: readonly ShiftSale[], payments: ReturnType<typeof paymentsOfShift>, refunds: ReturnType<typeof refundsOfShift>) {
  // Refunds of sales from other shifts still name those sales.
  const salesById = new Map<string, ShiftSale>(sales.map((sale) => [sale.id, sale]))
  for (const [id, sale] of byIds<SaleRecord>(q, 'sales', refunds.map((refund) => refund.saleId).filter((id) => !salesById.has(id)))) {
    salesById.set(id, sale)
  }
  const rows: Array<Omit<OutletShiftTransaction, 'id'>> = []
  for (const payment of payments) {
    const sale = salesById.get(payment.saleId)
    rows.push({
      at: isoOf(sale?.createdAt) ?? '',
      kind: 'sale',
      amount: round2(payment.amount),
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      reference: payment.referenceNumber,
      invoiceNumber: receiptNumberOf(sale?.number),
      customerName: sale?.buyerName ?? null,
      recordedBy: sale?.memberName ?? '',
      feeAmount: null,
      feeLabel: null,
    })
  }
  for (const refund of refunds) {
    const sale = salesById.get(refund.saleId)
    rows.push({
      at: isoOf(refund.createdAt) ?? '',
      kind: 'refund',
      amount: -round2(refund.amount),
      methodName: refund.methodName,
      methodMode: refund.methodMode,
      reference: null,
      invoiceNumber: receiptNumberOf(sale?.number),
      customerName: sale?.buyerName ?? null,
      recordedBy: refund.memberName,
      feeAmount: null,
      feeLabel: null,
    })
  }
  rows.sort((a, b) => newestFirst(a.at, b.at))
  let received = 0
  let paidBack = 0
  for (const row of rows) {
    if (row.amount > 0) received += row.amount
    else paidBack -= row.amount
  }
  return { rows, received, paidBack }
}

export function outletShiftReport(context: HandlerContext, numberArg: unknown): OutletShiftReport {
  const q = context.read
  const number = typeof numberArg === 'string' && numberArg.trim() !== '' ? Number(numberArg) : numberArg
  const shift =
    typeof number === 'number' && Number.isInteger(number)
      ? (prepared(q, 'SELECT * FROM shifts WHERE number = ?').get(number) as ShiftRecord | undefined)
      : undefined
  if (!shift) fail('record.gone', 'That shift no longer exists')

  // Each read goes through the shift's index, in the order of the sales; a list of thousands of sale ids is never sent.
  const sales = salesOfShift(q, shift.id)
  const payments = paymentsOfShift(q, shift.id)
  const refunds = refundsOfShift(q, shift.id)
  const summary = summaryOf(shift, sales, payments, refunds)
  // Only what the item rows read: the lines outnumber the sales three to one, so their width is most of the wait.
  const lines = prepared(
    q,
    `SELECT l.saleId, l.productId, l.name, l.unitLabel, l.weighed, l.quantity, l.amount FROM sale_lines l JOIN sales s ON s.id = l.saleId
     WHERE s.shiftId = ? ORDER BY s.createdAt, s.number, l.position`,
  ).all(shift.id) as ItemLine[]
  const credits = prepared(q, 'SELECT c.* FROM credits c JOIN sales s ON s.id = c.saleId WHERE s.shiftId = ? ORDER BY c.id').all(shift.id) as CreditRecord[]
  const kept = sales.filter((sale) => sale.status !== 'refunded')
  const cancelled = sales.filter((sale) => sale.status === 'refunded')

  let keptTotal = 0
  let unpaid = 0
  let discounts = 0
  let tax = 0
  for (const sale of kept) {
    keptTotal += sale.total
    unpaid += sale.creditAmount ?? 0
    discounts += sale.subtotal - sale.total
    tax += sale.tax
  }
  let cancelledTotal = 0
  for (const sale of cancelled) cancelledTotal += sale.total
  const total = round2(keptTotal)

  const keptIds = new Set(kept.map((sale) => sale.id))
  const products = byIds<{ id: string; seq: number | null }>(q, 'products', lines.map((line) => line.productId))
  const itemList = rollUpItems(
    lines.filter((line) => keptIds.has(line.saleId)),
    (line): OutletShiftItem => ({
      productId: products.get(line.productId)?.seq ?? null,
      name: line.name,
      unitName: line.unitLabel === '' ? null : line.unitLabel,
      weighed: Boolean(line.weighed),
      quantity: 0,
      amount: 0,
      sales: 0,
    }),
  )
  let itemsTotal = 0
  for (const item of itemList) itemsTotal += item.amount
  itemsTotal = round2(itemsTotal)

  const paymentSummary = new Map<string, { name: string; mode: string; total: number; fee: 0 }>()
  const addToMethod = (name: string, mode: string, amount: number) => {
    const row = paymentSummary.get(name)
    if (row) row.total = round2(row.total + amount)
    else paymentSummary.set(name, { name, mode, total: round2(amount), fee: 0 })
  }
  for (const payment of payments) addToMethod(payment.methodName, payment.methodMode, payment.amount)
  for (const refund of refunds) addToMethod(refund.methodName, refund.methodMode, -refund.amount)

  const firstCash = payments.find((payment) => payment.methodMode === 'cash') ?? refunds.find((refund) => refund.methodMode === 'cash')
  const cashMethod = firstCash
    ? (prepared(q, 'SELECT id, name, seq FROM payment_methods WHERE id = ?').get(firstCash.methodId) as { name: string; seq: number | null } | undefined)
    : undefined
  const opening = round2(shift.openingCash)

  const { rows, received, paidBack } = shiftTransactions(q, sales, payments, refunds)

  const cashiers = new Map<string, { name: string; count: number; amount: number }>()
  for (const sale of kept) {
    const row = cashiers.get(sale.memberName)
    if (row) {
      row.count += 1
      row.amount = round2(row.amount + sale.total)
    } else cashiers.set(sale.memberName, { name: sale.memberName, count: 1, amount: round2(sale.total) })
  }

  let creditsTotal = 0
  for (const credit of credits) creditsTotal += credit.amount

  return {
    shift: rowOf(q, shift, { count: kept.length, total: keptTotal }),
    sales: {
      count: kept.length,
      cancelled: cancelled.length,
      cancelledTotal: round2(cancelledTotal),
      total,
      paid: round2(keptTotal - unpaid),
      unpaid: round2(unpaid),
      discounts: round2(discounts),
      tax: round2(tax),
      average: kept.length > 0 ? round2(keptTotal / kept.length) : 0,
    },
    items: { list: itemList, total: itemsTotal, saleDiscounts: Math.max(0, round2(itemsTotal - total)) },
    report: {
      shiftId: shift.number ?? 0,
      totalSales: total,
      totalTransactions: payments.length + refunds.length,
      totalFees: 0,
      unpricedPaymentsCount: 0,
      paymentSummary: [...paymentSummary.values()].sort((a, b) => b.total - a.total),
      trackedPaymentMethods: [
        {
          paymentMethodId: cashMethod?.seq ?? 0,
          paymentMethodName: cashMethod?.name ?? 'Cash',
          mode: 'cash',
          openingAmount: opening,
          collectedAmount: round2(summary.expectedCash - opening),
          expenseAmount: 0,
          supplierPaymentAmount: 0,
          feeAmount: 0,
          expectedClosing: summary.expectedCash,
          closingAmount: shift.countedCash,
          difference: cashDifference(shift.countedCash, summary.expectedCash),
        },
      ],
      credits: credits.map((credit, at) => ({
        id: at + 1,
        amount: round2(credit.amount),
        reason: credit.notes,
        customerName: credit.assigneeType === 'customer' ? credit.assigneeName : null,
        employeeName: credit.assigneeType === 'employee' ? credit.assigneeName : null,
      })),
      totalCredits: round2(creditsTotal),
      expenses: [],
      totalExpenses: 0,
      supplierPayments: [],
      totalSupplierPayments: 0,
    },
    transactions: {
      count: rows.length,
      received: round2(received),
      refunded: round2(paidBack),
      net: round2(round2(received) - round2(paidBack)),
      truncated: rows.length > DETAIL_LIMIT,
      list: rows.slice(0, DETAIL_LIMIT).map((row, at) => ({ id: at + 1, ...row })),
    },
    byCashier: [...cashiers.values()].sort((a, b) => b.amount - a.amount),
  }
}

export const outletShiftHandlers = {
  'till:outlet-shifts:list': handler('viewAllSales', (context, filter: unknown) => outletShiftList(context, filter)),
  'till:outlet-shifts:get': handler('viewAllSales', (context, number: unknown) => outletShiftReport(context, number)),
} satisfies TillHandlers
