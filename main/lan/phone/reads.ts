// The phone routes that only read the books: the catalogue and stock it sells from, and the
// sales list, dashboard and report it shows, in the cloud API's device shapes.
import type { TillSale } from '../../../common/till-shapes'
import { heldJson, prepared, type HandlerContext, type WholeAnswer } from '../../engine'
import { wholeCatalogue } from '../../catalog'
import { refs, summedSalesTextBetween, tillCatalogParts } from '../../selling'
import { check, invoke, type OperationTable } from './route-context'
import { daysOf, intOrNull, pageNumber, phoneReference, searchOf, type RangeDays } from './values'

export const SALES_PAGE = 50
export const RANGE_CAP = 20_000

/** The whole catalogue in the device shape, written as the books are read (engine `wholeAnswer`). */
export async function catalog(owner: HandlerContext): Promise<WholeAnswer> {
  check(owner, 'signedIn')
  const { products, version } = await tillCatalogParts(owner)
  return wholeCatalogue(owner.db.file, [
    { text: `{"mode":"full","version":${JSON.stringify(version)},"total":` },
    { count: 'tillProducts' },
    { text: ',"results":[' },
    products,
    { text: ']}' },
  ])
}

/** Every stock figure of the sales store, two a product (its own unit and none), written as they are read. */
export async function stock(owner: HandlerContext): Promise<WholeAnswer> {
  check(owner, 'signedIn')
  const { phoneStock, rest } = await tillCatalogParts(owner)
  return wholeCatalogue(owner.db.file, [{ text: `{"tracked":${JSON.stringify(rest.stockTracked)},"results":[` }, ...(phoneStock ? [phoneStock] : []), { text: ']}' }])
}

/** A sale of the books in the cloud API's sale shape, under the reference the phone is shown. */
export function saleRecord(sale: TillSale, clientReference: string): Record<string, unknown> {
  return {
    id: sale.server?.id ?? 0,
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
    status: sale.server?.status,
    paymentStatus: sale.server?.paymentStatus,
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

/** The limits a range is read within: the days only when both are known. */
function rangeOf(member: HandlerContext, days: RangeDays): RangeDays {
  check(member, 'signedIn')
  return days.from !== null && days.to !== null ? days : { from: null, to: null }
}

/**
 * The counted sales of a range, newest first, reduced to what the dashboard and the report sum, as
 * their JSON text; the read is cut at 20,000 (a range of exactly 20,000 is said to be cut). The days
 * limit the read only when both are known. One read of the range: paging it through till:sales:list
 * sorted the whole range for every page of 500 and built every sale whole.
 */
async function rangeText(member: HandlerContext, days: RangeDays, products = false): Promise<{ text: string; truncated: boolean; products: number[] }> {
  const range = rangeOf(member, days)
  const read = await summedSalesTextBetween(member, range.from, range.to, RANGE_CAP, refs(member.read), { products })
  return { text: read.text, truncated: read.read >= RANGE_CAP, products: read.products ?? [] }
}

/**
 * Both lists go out as the text the books wrote them in (engine `heldJson`): at 20,000 sales, making
 * them objects here only to write them out again cost most of the answer. A reader in this process
 * still gets the lists, parsed when first read.
 */
export async function dashboard(_table: OperationTable, member: HandlerContext, query: Record<string, unknown>): Promise<Record<string, unknown>> {
  const current = await rangeText(member, daysOf(member, query))
  const previous = await rangeText(member, daysOf(member, query, 'previousFromAt', 'previousToAt'))
  return heldJson({
    fields: [
      ['current', { text: current.text }],
      ['previous', { text: previous.text }],
      ['outletName', { value: null }],
      ['truncated', { value: current.truncated || previous.truncated }],
    ],
  }) as Record<string, unknown>
}

export async function report(_table: OperationTable, member: HandlerContext, query: Record<string, unknown>): Promise<Record<string, unknown>> {
  const range = await rangeText(member, daysOf(member, query), true)
  const rows = prepared(
    member.read,
    `SELECT p.seq, p.code, c.name AS categoryName FROM products p LEFT JOIN categories c ON c.id = p.categoryId
     WHERE p.seq IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(range.products)) as Array<{ seq: number; code: string | null; categoryName: string | null }>
  return heldJson({
    fields: [
      ['sales', { text: range.text }],
      ['products', { value: rows.map((row) => ({ id: row.seq, itemCode: row.code, categoryName: row.categoryName })) }],
      ['outletName', { value: null }],
      ['truncated', { value: range.truncated }],
    ],
  }) as Record<string, unknown>
}
