// A cloud shift's report: its sales, takings by method with their fees, items, the refunds made
// while it was open, and the cash its drawer should hold. Read from till.db alone, so it answers
// offline and counts sales the cloud has not received yet.
import type { TillSaleLine, TillShiftSummary, TillSyncStatus } from '../../../common/till-shapes'
import { lineSubtotal, round2, roundQuantity } from '../../../common/sale'
import { prepared } from '../../engine'
import { storedSaleRecord } from '../store'
import { toShift, type ShiftRow } from './shift-opening'
import type { TillStore } from '../store'
import { REFUND_ROWS, REFUND_SHIFT_KEY } from '../store'

const SHIFT_COLUMNS = 'ref, member_id, member_name, opened_at, closed_at, opening_cash, closing_cash, notes, outlet_id, adopted, outlet_name'

type Summary = TillShiftSummary
type MethodEntry = Summary['byMethod'][number]
type ItemEntry = Summary['items'][number] & { saleIds: Set<string> }

const statusOf = (status: string): TillSyncStatus => (status === 'synced' || status === 'rejected' ? status : 'pending')

/** A line's key: its product, a colon, and its unit (the product unit id, else the unit name, else "-"). */
export function itemKey(line: Pick<TillSaleLine, 'productId' | 'productUnitId' | 'unitName'>): string {
  const unit = line.productUnitId ?? line.unitName
  return `${line.productId}:${unit === null || unit === '' ? '-' : String(unit)}`
}

/** The summary of the shift with `ref`, or null when till.db has no such shift. */
export function shiftSummaryOf(store: Pick<TillStore, 'getDb'>, ref: string): TillShiftSummary | null {
  const db = store.getDb()
  const row = prepared(db, `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE ref = ?`).get(ref) as ShiftRow | undefined
  if (!row) return null
  const sales = prepared(db, 'SELECT id, receipt_number, sold_at, member_name, total, status, data FROM sales WHERE shift_ref = ? ORDER BY sold_at DESC, id DESC').all(ref) as Array<{
    id: string
    receipt_number: string
    sold_at: string
    member_name: string
    total: number
    status: string
    data: string
  }>

  let salesTotal = 0
  let onCredit = 0
  let saleDiscounts = 0
  let totalFees = 0
  let unpricedPayments = 0
  let pendingSync = 0
  const methods = new Map<number | string, MethodEntry & { sum: number }>()
  const items = new Map<string, ItemEntry>()
  const transactions: Summary['transactions'] = []

  for (const sale of sales) {
    // A sale whose record does not read still counts by its row: its total and its state.
    const record = storedSaleRecord(sale.data)
    const status = statusOf(sale.status)
    salesTotal += sale.total
    onCredit += record?.creditAmount ?? 0
    if (status !== 'synced') pendingSync += 1
    let lineSum = 0
    for (const line of record?.lines ?? []) {
      const amount = lineSubtotal(line)
      lineSum += amount
      const key = itemKey(line)
      let entry = items.get(key)
      if (!entry) {
        entry = { key, name: line.name, unitName: line.unitName === '' ? null : line.unitName, weighed: line.weighed === true, quantity: 0, amount: 0, sales: 0, saleIds: new Set() }
        items.set(key, entry)
      }
      entry.quantity += line.quantity
      entry.amount += amount
      entry.saleIds.add(sale.id)
    }
    saleDiscounts += Math.max(0, lineSum - sale.total)
    for (const payment of record?.payments ?? []) {
      const fee = typeof payment.feeAmount === 'number' && Number.isFinite(payment.feeAmount) ? payment.feeAmount : null
      if (fee === null) unpricedPayments += 1
      else totalFees += fee
      const { amount, methodId, methodName: name, methodMode: mode } = payment
      const reference = (payment.referenceNumber ?? '').trim()
      transactions.push({ saleId: sale.id, receiptNumber: sale.receipt_number, soldAt: sale.sold_at, memberName: sale.member_name, methodName: name, methodMode: mode, referenceNumber: reference === '' ? null : reference, amount, fee, status })
      const key = methodId
      let entry = methods.get(key)
      if (!entry) {
        entry = { methodId, name, mode, amount: 0, fees: 0, sum: 0 }
        methods.set(key, entry)
      }
      entry.sum += amount
      entry.fees = round2(entry.fees + (fee ?? 0))
    }
  }

  const byMethod = [...methods.values()].map(({ sum, ...entry }) => ({ ...entry, amount: round2(sum) }))
  const refunds = refundsOf(db, ref)
  const cashTaken = byMethod.filter((entry) => entry.mode === 'cash').reduce((sum, entry) => sum + entry.amount, 0) - refunds.cash
  const shift = toShift(row)
  return {
    shift,
    salesCount: sales.length,
    salesTotal: round2(salesTotal),
    byMethod,
    totalFees: round2(totalFees),
    unpricedPayments,
    expectedCash: round2(shift.openingCash + cashTaken),
    pendingSync,
    items: [...items.values()]
      .map(({ saleIds, ...entry }) => ({ ...entry, quantity: roundQuantity(entry.quantity), amount: round2(entry.amount), sales: saleIds.size }))
      .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name)),
    saleDiscounts: round2(saleDiscounts),
    transactions,
    onCredit: round2(onCredit),
    refunds: { total: refunds.total, count: refunds.count, byMethod: refunds.byMethod },
  }
}

/**
 * The refunds made while the shift was open, whichever shift sold the sale: the refund carries the
 * shift it was made in, which the refunds index is keyed by.
 */
function refundsOf(db: ReturnType<TillStore['getDb']>, ref: string): Summary['refunds'] & { cash: number } {
  const rows = prepared(
    db,
    `SELECT data FROM sales INDEXED BY idx_sales_refund_shift WHERE ${REFUND_ROWS} AND ${REFUND_SHIFT_KEY} = ? ORDER BY sold_at DESC, id DESC`,
  ).all(ref) as Array<{ data: string }>
  const byMethod = new Map<string, Summary['refunds']['byMethod'][number]>()
  let total = 0
  let cash = 0
  for (const { data } of rows) {
    const refund = storedSaleRecord(data)?.refund
    if (!refund) continue
    const { amount, paymentMethodId: methodId, paymentMethodMode: mode } = refund
    const key = String(methodId)
    let entry = byMethod.get(key)
    if (!entry) {
      entry = { methodId, name: refund.paymentMethodName, mode, amount: 0 }
      byMethod.set(key, entry)
    }
    entry.amount = round2(entry.amount + amount)
    total = round2(total + amount)
    if (mode === 'cash') cash += amount
  }
  return { total, count: rows.length, byMethod: [...byMethod.values()], cash }
}
