// Every movement of money on the books as one list: sale payments, refunds,
// restaurant order payments and credit repayments.
import { storedDatetime, type Connection, type StoredRow } from '../db'
import { handler, pageOf, prepared, requireBusiness, type HandlerContext } from '../engine'
import { round2 } from '../../common/money'
import { TRANSACTIONS_PAGE_SIZE, type TransactionPage, type TransactionRow } from '../../common/outlet-shifts'
import { businessRange, type BusinessRange } from './business-day'
import { receiptNumberOf } from './outlet-shifts'
import { isBlankFilter } from './shifts'
import type { TillHandlers } from './till/keys'
import { byIds, isoOf, newestFirst, rowsByIds, type RefundRecord, type SalePaymentRecord, type SaleRecord } from './rows'

type OrderPaymentRecord = StoredRow<'order_payments'>
type CreditPaymentRecord = StoredRow<'credit_payments'>
type CustomerRecord = Pick<StoredRow<'customers'>, 'id' | 'name' | 'phone'>

const NO_FEES = { saleId: null, outletName: null, feeAmount: 0, feeLabel: null, fromTill: false } as const

function inRange(q: Connection, table: 'sales' | 'refunds' | 'order_payments' | 'credit_payments', range: BusinessRange | null): unknown[] {
  if (!range) return prepared(q, `SELECT * FROM ${table}`).all()
  return prepared(q, `SELECT * FROM ${table} WHERE createdAt >= ? AND createdAt < ?`).all(storedDatetime(range.start), storedDatetime(range.end))
}

/** Every money movement created in the range (all time without one), newest first. */
export function transactionsIn(q: Connection, range: BusinessRange | null): TransactionRow[] {
  const sales = inRange(q, 'sales', range) as SaleRecord[]
  const payments = rowsByIds<SalePaymentRecord>(q, 'SELECT * FROM sale_payments WHERE saleId IN', sales.map((sale) => sale.id), 'ORDER BY saleId, position')
  const refunds = inRange(q, 'refunds', range) as RefundRecord[]
  const orderPayments = inRange(q, 'order_payments', range) as OrderPaymentRecord[]
  const repayments = inRange(q, 'credit_payments', range) as CreditPaymentRecord[]

  // A refund of a sale made before the range still names that sale.
  const salesById = new Map(sales.map((sale) => [sale.id, sale]))
  for (const [id, sale] of byIds<SaleRecord>(q, 'sales', refunds.map((refund) => refund.saleId).filter((id) => !salesById.has(id)))) {
    salesById.set(id, sale)
  }
  const orders = byIds<{ id: number; customerId: number | null; customerName: string | null }>(
    q,
    'restaurant_orders',
    orderPayments.map((payment) => payment.orderId),
  )
  const staff = byIds<{ id: string; name: string }>(q, 'members', repayments.map((payment) => payment.memberId))
  const customers = byIds<CustomerRecord>(q, 'customers', [
    ...[...salesById.values()].map((sale) => sale.customerId),
    ...[...orders.values()].map((order) => order.customerId),
    ...repayments.map((payment) => payment.customerId),
  ])
  const methods = byIds<{ id: string; seq: number | null }>(q, 'payment_methods', [
    ...payments.map((row) => row.methodId),
    ...refunds.map((row) => row.methodId),
    ...orderPayments.map((row) => row.methodId),
    ...repayments.map((row) => row.methodId),
  ])
  const methodIdOf = (id: string): number | null => methods.get(id)?.seq ?? null
  const customerOf = (id: number | null) => (id == null ? undefined : customers.get(id))
  const buyer = (sale: SaleRecord | undefined) => ({
    customerName: sale?.buyerName || customerOf(sale?.customerId ?? null)?.name || null,
    customerPhone: sale?.buyerPhone || customerOf(sale?.customerId ?? null)?.phone || null,
  })

  const rows: TransactionRow[] = []
  for (const payment of payments) {
    const sale = salesById.get(payment.saleId)
    rows.push({
      kind: 'sale',
      at: isoOf(sale?.createdAt) ?? '',
      amount: payment.amount,
      methodId: methodIdOf(payment.methodId),
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      reference: payment.referenceNumber,
      notes: null,
      invoiceNumber: receiptNumberOf(sale?.number),
      returnNumber: null,
      orderId: null,
      ...buyer(sale),
      recordedBy: sale?.memberName ?? '',
      ...NO_FEES,
    })
  }
  for (const refund of refunds) {
    const sale = salesById.get(refund.saleId)
    rows.push({
      kind: 'refund',
      at: isoOf(refund.createdAt) ?? '',
      amount: -refund.amount,
      methodId: methodIdOf(refund.methodId),
      methodName: refund.methodName,
      methodMode: refund.methodMode,
      reference: null,
      notes: refund.reason || null,
      invoiceNumber: receiptNumberOf(sale?.number),
      returnNumber: receiptNumberOf(refund.number),
      orderId: null,
      ...buyer(sale),
      recordedBy: refund.memberName,
      ...NO_FEES,
    })
  }
  for (const payment of orderPayments) {
    const order = orders.get(payment.orderId)
    const customer = customerOf(order?.customerId ?? null)
    rows.push({
      kind: 'order',
      at: isoOf(payment.createdAt) ?? '',
      amount: payment.amount,
      methodId: methodIdOf(payment.methodId),
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      reference: payment.reference,
      notes: payment.notes,
      invoiceNumber: null,
      returnNumber: null,
      orderId: payment.orderId,
      customerName: customer?.name ?? null,
      customerPhone: customer?.phone ?? null,
      recordedBy: payment.createdByName,
      ...NO_FEES,
    })
  }
  for (const payment of repayments) {
    const customer = customerOf(payment.customerId)
    rows.push({
      kind: 'other',
      at: isoOf(payment.createdAt) ?? '',
      amount: payment.amount,
      methodId: methodIdOf(payment.methodId),
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      reference: payment.reference,
      notes: payment.notes,
      invoiceNumber: null,
      returnNumber: null,
      orderId: null,
      customerName: customer?.name ?? (payment.memberId ? staff.get(payment.memberId)?.name : undefined) ?? null,
      customerPhone: customer?.phone ?? null,
      recordedBy: payment.recordedByName,
      ...NO_FEES,
    })
  }
  return rows.sort((a, b) => newestFirst(a.at, b.at))
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

function searchText(row: TransactionRow): string {
  return [row.invoiceNumber, row.returnNumber, row.orderId, row.reference, row.customerName, row.customerPhone, row.recordedBy, row.methodName, row.notes]
    .filter((part) => part !== null && part !== undefined && part !== '')
    .join(' ')
    .toLowerCase()
}

export function transactionList(context: HandlerContext, filterArg: unknown): TransactionPage {
  const q = context.read
  const filter = asRecord(filterArg)
  const page = pageOf(filter.page)
  const range = !isBlankFilter(filter.from) && !isBlankFilter(filter.to) ? businessRange(filter.from, filter.to, requireBusiness(q).timezone) : null

  let rows = transactionsIn(q, range)
  if (typeof filter.kind === 'string' && filter.kind !== '' && filter.kind !== 'all') rows = rows.filter((row) => row.kind === filter.kind)
  if (!isBlankFilter(filter.paymentMethodId)) {
    const wanted = Number(filter.paymentMethodId)
    rows = rows.filter((row) => row.methodId !== null && row.methodId === wanted)
  }
  const search = typeof filter.search === 'string' ? filter.search.trim().toLowerCase() : ''
  if (search !== '') rows = rows.filter((row) => searchText(row).includes(search))

  let received = 0
  let refunded = 0
  const methods = new Map<string, { id: number | null; name: string; mode: string; amount: number; count: number }>()
  for (const row of rows) {
    if (row.amount > 0) received += row.amount
    else refunded -= row.amount
    const key = `${row.methodId ?? ''}\u0000${row.methodName}`
    const method = methods.get(key)
    if (method) {
      method.amount = round2(method.amount + row.amount)
      method.count += 1
    } else methods.set(key, { id: row.methodId, name: row.methodName, mode: row.methodMode, amount: round2(row.amount), count: 1 })
  }
  received = round2(received)
  refunded = round2(refunded)
  const start = (page - 1) * TRANSACTIONS_PAGE_SIZE
  return {
    page,
    pageSize: TRANSACTIONS_PAGE_SIZE,
    total: rows.length,
    scope: 'all',
    outletId: null,
    outletName: null,
    totals: {
      count: rows.length,
      received,
      refunded,
      net: round2(received - refunded),
      fees: 0,
      unpriced: 0,
      byMethod: [...methods.values()].sort((a, b) => b.amount - a.amount),
    },
    results: rows.slice(start, start + TRANSACTIONS_PAGE_SIZE).map((row, at) => ({ ...row, id: start + at + 1 })),
  }
}

export const transactionHandlers = {
  'till:transactions:list': handler('viewAllSales', (context, filter: unknown) => transactionList(context, filter)),
} satisfies TillHandlers
