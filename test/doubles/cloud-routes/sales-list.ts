// The cloud's sales as a till reads them back: the sales list fifty to a page with its count,
// amount, cashiers and methods; the report sales of a range; and the dashboard's two ranges.
// The sales are the ones a test puts in `sales` (other tills, the web) and every sale the till
// filed through the sync push or live, listed with `fromThisTill` and its `clientReference`.
import type { CloudBusiness, FiledCommand } from '../cloud-books'
import type { CloudCoreView, CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export const CLOUD_SALES_PAGE = 50

/** One sale as the cloud lists it (the fields the till reads, and the outlet it was sold in). */
export interface CloudSaleEntry {
  id: number
  status: string
  paymentStatus: string
  fromThisTill: boolean
  clientReference: string | null
  invoiceNumber: string | null
  soldAt: string
  memberId: number
  memberName: string
  outletId: number | null
  outletName: string | null
  lines: Array<Record<string, unknown>>
  payments: Array<{ methodId: number; methodMode: string; methodName: string; amount: number; referenceNumber?: string | null }>
  subtotal: number
  total: number
  tax: number
  customerName: string | null
  customerPhone: string | null
  customerTin: string | null
  customerId: number | null
  creditAmount: number
  ebmInvoiceNumber: string | null
  flags: unknown[]
}

export interface SalesListBook extends CloudRouteBook {
  /** Sales of other tills and the web, in any order. */
  sales: CloudSaleEntry[]
  /** The report and dashboard answers say their list was cut. */
  truncated: boolean
}

const ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  'GET /api/pos-devices/sales': 'sales.list',
  'GET /api/pos-devices/sales/report': 'sales.report',
  'GET /api/pos-devices/sales/dashboard': 'sales.dashboard',
})

/**
 * Payload fields arrive untyped, so a missing amount, a numeric string, NaN or Infinity counts as
 * 0 and can't turn a sum into text or NaN.
 */
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const round2 = (value: number): number => Math.round(value * 100) / 100

/** A cloud sale of another till: one line of `total`, paid by the method given. */
export function cloudSale(id: number, fields: Partial<CloudSaleEntry> = {}): CloudSaleEntry {
  // The total is settled first because the line's price, the payment, the subtotal and the tax all
  // derive from it. A total of 1180 gives a tax of 1180 * 18 / 118 = 180, the 18% already inside
  // the price. `fields` is spread last, so `lines` or `payments` passed in replace the whole
  // default array.
  const total = fields.total ?? 1000
  return {
    id,
    status: 'completed',
    paymentStatus: 'paid',
    fromThisTill: false,
    clientReference: null,
    invoiceNumber: `WEB-${id}`,
    soldAt: '2026-03-02T09:00:00.000Z',
    memberId: 2,
    memberName: 'Eric Cashier',
    outletId: 3,
    outletName: 'Main street',
    lines: [{ productId: 101, productUnitId: null, unitId: null, name: 'Sugar 1kg', unitName: null, quantity: 1, unitPrice: total, discountPercent: 0, taxRate: 18, weighed: false }],
    payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', amount: total, referenceNumber: null }],
    subtotal: total,
    total,
    tax: round2((total * 18) / 118),
    customerName: null,
    customerPhone: null,
    customerTin: null,
    customerId: null,
    creditAmount: 0,
    ebmInvoiceNumber: null,
    flags: [],
    ...fields,
  }
}

/**
 * The helpers read `business` and `core` anew on each request and cache nothing, so a sale filed
 * between two requests shows up in the second answer.
 */
function makeBook(business: CloudBusiness, core: CloudCoreView): SalesListBook {
  const methodName = (id: unknown): string => String(business.paymentMethods.find((method) => method.id === id)?.name ?? '')
  const memberName = (id: unknown): string => business.members.find((member) => member.id === id)?.name ?? ''

  /** A sale the till filed, as the cloud lists it back. */
  function filedSale(command: FiledCommand, index: number): CloudSaleEntry {
    const { payload } = command
    const items = Array.isArray(payload.items) ? (payload.items as Array<Record<string, unknown>>) : []
    const payments = Array.isArray(payload.payments) ? (payload.payments as Array<Record<string, unknown>>) : []
    // The listed total isn't read from the payload but rebuilt from what was paid plus what was
    // left on credit: payments of 600 and a credit of 400 list as a sale of 1000.
    const paid = payments.reduce((sum, payment) => sum + numberOf(payment.amount), 0)
    const credit = numberOf((payload.credit as { amount?: unknown } | undefined)?.amount)
    const lines = items.map((item) => ({
      productId: item.productId,
      productUnitId: item.productUnitId ?? null,
      unitId: null,
      name: item.name,
      unitName: null,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discountPercent: item.discount ?? 0,
      taxRate: 18,
      weighed: false,
    }))
    const total = round2(paid + credit)
    // `cloudSale` fills in what isn't given here, among it the tax, worked out from the `total`
    // passed. Ids count up from 90000, so a test's own sales should stay below that to keep ids
    // distinct.
    return cloudSale(90_000 + index, {
      fromThisTill: true,
      clientReference: command.id,
      invoiceNumber: command.invoiceNumber,
      soldAt: typeof command.occurredAt === 'string' ? command.occurredAt : '2026-03-02T08:00:00.000Z',
      memberId: Number(command.memberId),
      memberName: memberName(command.memberId),
      outletId: typeof payload.outletId === 'number' ? payload.outletId : (business.outlet?.id ?? null),
      outletName: business.outlet?.name ?? null,
      lines,
      payments: payments.map((payment) => ({ methodId: Number(payment.methodId), methodMode: String(payment.methodMode ?? ''), methodName: methodName(payment.methodId), amount: numberOf(payment.amount), referenceNumber: (payment.referenceNumber as string | undefined) ?? null })),
      subtotal: total,
      total,
      creditAmount: credit,
    })
  }

  /** Every sale the cloud holds, newest first. */
  function everySale(): CloudSaleEntry[] {
    // Filtering comes before mapping so that the index, and with it the id, counts sales alone.
    const filed = [...core.filed.values()].filter((command) => command.type === 'sale.create').map(filedSale)
    // Times are compared as text, which orders ISO stamps correctly while they share one format
    // and zone. At the same moment the higher id comes first. The spread makes a new array, so
    // `book.sales` keeps its own order.
    return [...book.sales, ...filed].sort((a, b) => (a.soldAt < b.soldAt ? 1 : a.soldAt > b.soldAt ? -1 : b.id - a.id))
  }

  // The start is included and the end isn't, so a sale on the boundary of two adjoining ranges
  // counts in the later one alone. A null bound leaves that side open.
  const inRange = (sale: CloudSaleEntry, from: string | null, to: string | null) => (from === null || sale.soldAt >= from) && (to === null || sale.soldAt < to)
  const ofOutlet = (sale: CloudSaleEntry, outlet: string | null) => outlet === null || String(sale.outletId) === outlet

  function list(query: URLSearchParams) {
    const search = (query.get('search') ?? '').toLowerCase()
    const cashier = query.get('cashierId')
    const method = query.get('paymentMethodId')
    // All the conditions must hold together. A sale split over two payment methods matches either
    // of them, and the search accepts its text anywhere in the three fields, whatever the case.
    const matching = everySale().filter(
      (sale) =>
        inRange(sale, query.get('fromAt'), query.get('toAt')) &&
        ofOutlet(sale, query.get('outletId')) &&
        (cashier === null || String(sale.memberId) === cashier) &&
        (method === null || sale.payments.some((payment) => String(payment.methodId) === method)) &&
        (search === '' || [sale.invoiceNumber, sale.memberName, sale.customerName].some((text) => typeof text === 'string' && text.toLowerCase().includes(search))),
    )
    // A missing, non-numeric, zero or negative page becomes 1, so the slice below can't start at a
    // negative index.
    const page = Math.max(1, Number(query.get('page') ?? '1') || 1)
    const cashiers = new Map<number, string>()
    const methods = new Map<number, string>()
    // The filter choices come from every sale rather than the matching ones, so picking one
    // cashier doesn't remove the others from the choices.
    for (const sale of everySale()) {
      cashiers.set(sale.memberId, sale.memberName)
      for (const payment of sale.payments) methods.set(payment.methodId, payment.methodName)
    }
    // `count` and `amount` cover all the matches, not just the page returned: with 120 matches,
    // page 3 carries 20 results while `count` stays 120.
    return {
      results: matching.slice((page - 1) * CLOUD_SALES_PAGE, page * CLOUD_SALES_PAGE),
      count: matching.length,
      amount: round2(matching.reduce((sum, sale) => sum + sale.total, 0)),
      cashiers: [...cashiers].map(([id, name]) => ({ id, name })),
      methods: [...methods].map(([id, name]) => ({ id, name })),
    }
  }

  /** The range's sales oldest first, as the report builders walk them. */
  const ranged = (from: string | null, to: string | null, outlet: string | null) =>
    everySale()
      .filter((sale) => inRange(sale, from, to) && ofOutlet(sale, outlet))
      .reverse()

  const outletName = (outlet: string | null) => (outlet === null ? null : ((business.outlets ?? (business.outlet ? [business.outlet] : [])).find((each) => String(each.id) === outlet)?.name ?? null))

  function answer(endpoint: string, request: CloudRouteRequest) {
    const { query } = request
    // This check runs ahead of all the endpoints. An absent `memberId` reads as null, which equals
    // no id turned into text, so it gets the 403 too.
    if (!business.members.some((member) => String(member.id) === query.get('memberId'))) return { status: 403, body: { message: 'This member is not known to the business' } }
    const outlet = query.get('outletId')
    if (endpoint === 'sales.list') return { status: 200, body: list(query) }
    if (endpoint === 'sales.report') {
      const products = business.products.map((product) => ({ id: product.id, itemCode: product.itemCode ?? null, categoryName: (product.category as { name?: unknown } | null)?.name ?? null }))
      return { status: 200, body: { sales: ranged(query.get('fromAt'), query.get('toAt'), outlet), products, outletName: outletName(outlet), truncated: book.truncated } }
    }
    return {
      status: 200,
      body: {
        current: ranged(query.get('fromAt'), query.get('toAt'), outlet),
        previous: ranged(query.get('previousFromAt'), query.get('previousToAt'), outlet),
        outletName: outletName(outlet),
        truncated: book.truncated,
      },
    }
  }

  // The functions above use `book` before its declaration, which works because they run once a
  // request arrives and not while `makeBook` does. They read its fields live.
  const book: SalesListBook = {
    sales: [],
    truncated: false,
    endpointOf: (method, path) => ENDPOINTS[`${method} ${path}`] ?? null,
    answer,
    reset() {
      // Emptying the array in place keeps a reference that a test took to `sales` pointing at the
      // live list.
      book.sales.length = 0
      book.truncated = false
    },
  }
  return book
}

export const salesListBook: CloudRouteBookMaker = { name: 'sales-list', make: makeBook }
