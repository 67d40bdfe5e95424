// The sales history a move to the cloud takes along: the closed shifts and the sales filed in
// them, each with its lines, its payments and the repayments of what was sold on credit.
// Refunded sales stay behind and are counted; a sale of a shift still open is not part of it.
import { readDatetime, type Connection } from '../db'
import { prepared } from '../engine'
import type { MoveHistory, MovePayment, MoveSale, MoveShift } from '../cloud'
import { asNumber, round2 } from '../../common/money'

/** A stored datetime (UTC, as the books write it or already ISO) as ISO text. */
const isoOfStored = (stored: string): string => readDatetime(stored).toISOString()

interface SaleRow {
  id: string
  number: number
  shiftId: string
  createdAt: string
  memberName: string
  status: string
  total: number
  creditAmount: number | null
  customerId: number | null
  buyerName: string | null
  buyerPhone: string | null
  buyerTin: string | null
  saleDiscount: string | null
}

interface CustomerRow {
  name: string
  phone: string | null
  tin: string | null
  email: string | null
}

function storedJson(text: string | null): unknown {
  if (text === null || text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Reads the history inside one snapshot of the books; the caller holds the transaction. */
export function moveHistory(q: Connection): MoveHistory {
  const shifts = (
    prepared(
      q,
      `SELECT id, memberName, openedAt, closedAt, openingCash, countedCash, notes
         FROM shifts WHERE closedAt IS NOT NULL ORDER BY openedAt, id`,
    ).all() as Array<{ id: string; memberName: string; openedAt: string; closedAt: string; openingCash: number | null; countedCash: number | null; notes: string | null }>
  ).map(
    (row): MoveShift => ({
      id: row.id,
      memberName: row.memberName,
      openedAt: isoOfStored(row.openedAt),
      closedAt: isoOfStored(row.closedAt),
      openingCash: asNumber(row.openingCash, 0),
      countedCash: row.countedCash === null ? null : asNumber(row.countedCash, 0),
      notes: row.notes,
    }),
  )
  const closed = new Set(shifts.map((shift) => shift.id))

  const customers = new Map<number, CustomerRow>()
  for (const row of prepared(q, 'SELECT id, name, phone, tin, email FROM customers').all() as Array<CustomerRow & { id: number }>) {
    customers.set(row.id, { name: row.name, phone: row.phone, tin: row.tin, email: row.email })
  }

  // The repayments of each sale's credit: what every allocation of it took, under its payment's method.
  const repaid = new Map<string, Array<MovePayment>>()
  const allocations = prepared(
    q,
    `SELECT c.saleId, a.amount, p.methodName, p.methodMode, p.reference
       FROM credits c
       JOIN credit_payment_allocations a ON a.creditId = c.id
       JOIN credit_payments p ON p.id = a.paymentId
      WHERE c.saleId IS NOT NULL
      ORDER BY p.createdAt, p.id, a.id`,
  ).all() as Array<{ saleId: string; amount: number; methodName: string; methodMode: string; reference: string | null }>
  for (const row of allocations) {
    const list = repaid.get(row.saleId) ?? []
    list.push({ methodName: row.methodName, methodMode: row.methodMode, amount: asNumber(row.amount, 0), referenceNumber: row.reference })
    repaid.set(row.saleId, list)
  }

  const linesOf = prepared(q, 'SELECT name, code, quantity, unitPrice, discountPercent FROM sale_lines WHERE saleId = ? ORDER BY position')
  const paymentsOf = prepared(q, 'SELECT methodName, methodMode, amount, referenceNumber FROM sale_payments WHERE saleId = ? ORDER BY position')
  const sales: MoveSale[] = []
  let refundedLeftBehind = 0
  // One sale at a time, so that the books' sales are never all held as rows at once.
  const rows = prepared(
    q,
    `SELECT id, number, shiftId, createdAt, memberName, status, total, creditAmount, customerId, buyerName, buyerPhone, buyerTin, saleDiscount
       FROM sales ORDER BY createdAt, number`,
  ).iterate() as IterableIterator<SaleRow>
  for (const sale of rows) {
    if (sale.status === 'refunded') {
      refundedLeftBehind += 1
      continue
    }
    if (!closed.has(sale.shiftId)) continue
    const repayments = repaid.get(sale.id) ?? []
    const owed = repayments.reduce((left, payment) => left - payment.amount, asNumber(sale.creditAmount, 0))
    const customer = sale.customerId === null ? undefined : customers.get(sale.customerId)
    sales.push({
      id: sale.id,
      number: sale.number,
      shiftId: sale.shiftId,
      soldAt: isoOfStored(sale.createdAt),
      memberName: sale.memberName,
      lines: (linesOf.all(sale.id) as Array<{ name: string; code: string | null; quantity: number; unitPrice: number; discountPercent: number | null }>).map((line) => ({
        name: line.name,
        code: line.code,
        quantity: asNumber(line.quantity, 0),
        unitPrice: asNumber(line.unitPrice, 0),
        discountPercent: asNumber(line.discountPercent, 0),
      })),
      payments: [
        ...(paymentsOf.all(sale.id) as Array<{ methodName: string; methodMode: string; amount: number; referenceNumber: string | null }>).map((payment) => ({
          methodName: payment.methodName,
          methodMode: payment.methodMode,
          amount: asNumber(payment.amount, 0),
          referenceNumber: payment.referenceNumber,
        })),
        ...repayments,
      ],
      credit: Math.max(0, round2(owed)),
      customer: customer ? { ...customer } : null,
      buyer: { name: sale.buyerName, phone: sale.buyerPhone, tin: sale.buyerTin },
      saleDiscount: storedJson(sale.saleDiscount),
      total: asNumber(sale.total, 0),
    })
  }
  return { shifts, sales, refundedLeftBehind }
}
