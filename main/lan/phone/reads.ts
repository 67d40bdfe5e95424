// The phone routes that only read the books: the catalogue and stock it sells from, and the
// sales list, dashboard and report it shows, in the cloud API's device shapes.
import type { TillSale } from '../../../common/till-shapes'
import { prepared, type HandlerContext } from '../../engine'
import { invoke, type OperationTable } from './route-context'
import { daysOf, intOrNull, pageNumber, phoneReference, searchOf, type RangeDays } from './values'

export const SALES_PAGE = 50
export const RANGE_SLICE = 500
export const RANGE_CAP = 20_000

export async function catalog(table: OperationTable, owner: HandlerContext): Promise<Record<string, unknown>> {
  const books = await invoke(table, owner, 'till:catalog:get')
  return { mode: 'full', version: books.version, total: books.products.length, results: books.products }
}

export async function stock(table: OperationTable, owner: HandlerContext): Promise<Record<string, unknown>> {
  const books = await invoke(table, owner, 'till:catalog:get')
  const results = Object.entries(books.stock).map(([key, quantity]) => {
    const mark = key.indexOf(':')
    const unit = key.slice(mark + 1)
    return { productId: Number(key.slice(0, mark)), unitId: unit === '-' ? null : Number(unit), quantity, lowStock: null }
  })
  return { tracked: books.stockTracked, results }
}

/** A sale of the books in the cloud API's sale shape, under the reference the phone is shown. */
export function saleRecord(sale: TillSale, clientReference: string): Record<string, unknown> {
  return {
    id: sale.server.id ?? 0,
    invoiceNumber: sale.receiptNumber,
    clientReference,
    soldAt: sale.soldAt,
    memberId: sale.memberId,
    memberName: sale.memberName,
    customerId: sale.customerId ?? null,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone,
    customerTin: sale.customerTin,
    lines: sale.lines,
    subtotal: sale.subtotal,
    total: sale.total,
    tax: sale.tax,
    ebmInvoiceNumber: sale.ebmInvoiceNumber,
    flags: sale.flags,
    status: sale.server.status,
    paymentStatus: sale.server.paymentStatus,
    outletName: null,
    creditAmount: sale.creditAmount ?? 0,
    payments: sale.payments.map((payment) => ({
      methodId: payment.methodId,
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      amount: payment.amount,
      referenceNumber: payment.referenceNumber ?? null,
    })),
    ebm: sale.ebm ?? null,
    refund: sale.refund ?? null,
  }
}

/** A sale reduced to what the dashboard and the report sum. */
export function reportSale(sale: TillSale): Record<string, unknown> {
  return {
    id: sale.server.id ?? 0,
    soldAt: sale.soldAt,
    memberId: sale.memberId,
    memberName: sale.memberName,
    lines: sale.lines,
    payments: sale.payments.map((payment) => ({
      methodId: payment.methodId,
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      amount: payment.amount,
    })),
    subtotal: sale.subtotal,
    total: sale.total,
    creditAmount: sale.creditAmount ?? 0,
  }
}

const counted = (sale: TillSale): boolean => sale.server.status !== 'returned'

/** The stored client reference of each listed sale, in one query. */
function referencesOf(context: HandlerContext, ids: readonly string[]): Map<string, string | null> {
  const rows = prepared(context.read, 'SELECT id, clientReference FROM sales WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as Array<{
    id: string
    clientReference: string | null
  }>
  return new Map(rows.map((row) => [row.id, row.clientReference]))
}

export async function salesPage(table: OperationTable, member: HandlerContext, query: Record<string, unknown>): Promise<Record<string, unknown>> {
  const days = daysOf(member, query)
  const page = pageNumber(query.page)
  const listed = await invoke(table, member, 'till:sales:list', {
    ...searchOf(query),
    from: days.from,
    to: days.to,
    memberId: intOrNull(query.cashierId),
    methodId: intOrNull(query.paymentMethodId),
    limit: SALES_PAGE,
    offset: (page - 1) * SALES_PAGE,
  })
  const references = referencesOf(member, listed.sales.map((sale) => sale.id))
  return {
    page,
    count: listed.count,
    amount: listed.amount,
    cashiers: listed.cashiers,
    methods: listed.methods,
    results: listed.sales.map((sale) => saleRecord(sale, phoneReference(references.get(sale.id) || sale.id))),
  }
}

/**
 * The sales of a range, newest first, read 500 at a time and cut at 20,000. The days limit the
 * reads only when both are known.
 */
export async function salesOfRange(table: OperationTable, member: HandlerContext, days: RangeDays): Promise<{ sales: TillSale[]; truncated: boolean }> {
  const range = days.from !== null && days.to !== null ? { from: days.from, to: days.to } : {}
  const sales: TillSale[] = []
  for (let offset = 0; offset < RANGE_CAP; offset += RANGE_SLICE) {
    const read = await invoke(table, member, 'till:sales:list', { ...range, limit: RANGE_SLICE, offset })
    sales.push(...read.sales)
    if (read.sales.length < RANGE_SLICE) break
  }
  return { sales: sales.slice(0, RANGE_CAP), truncated: sales.length >= RANGE_CAP }
}

export async function dashboard(table: OperationTable, member: HandlerContext, query: Record<string, unknown>): Promise<Record<string, unknown>> {
  const current = await salesOfRange(table, member, daysOf(member, query))
  const previous = await salesOfRange(table, member, daysOf(member, query, 'previousFromAt', 'previousToAt'))
  return {
    current: current.sales.filter(counted).map(reportSale),
    previous: previous.sales.filter(counted).map(reportSale),
    outletName: null,
    truncated: current.truncated || previous.truncated,
  }
}

export async function report(table: OperationTable, member: HandlerContext, query: Record<string, unknown>): Promise<Record<string, unknown>> {
  const range = await salesOfRange(table, member, daysOf(member, query))
  const sales = range.sales.filter(counted)
  const numbers = [...new Set(sales.flatMap((sale) => sale.lines.map((line) => line.productId)))]
  const rows = prepared(
    member.read,
    `SELECT p.seq, p.code, c.name AS categoryName FROM products p LEFT JOIN categories c ON c.id = p.categoryId
     WHERE p.seq IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(numbers)) as Array<{ seq: number; code: string | null; categoryName: string | null }>
  return {
    sales: sales.map(reportSale),
    products: rows.map((row) => ({ id: row.seq, itemCode: row.code, categoryName: row.categoryName })),
    outletName: null,
    truncated: range.truncated,
  }
}
