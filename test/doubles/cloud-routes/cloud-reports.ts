// The cloud's own reports as a till reads them: inventory history and its movements, expenses and
// their lines, the fiscal sales journal (paged as asked), the X and Z day figures and one fiscal
// receipt. Each answer is a field of the book that a test may replace.
import type { CloudBusiness } from '../cloud-books'
import type { CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export interface CloudReportsBook extends CloudRouteBook {
  inventory: Record<string, unknown>
  movements: Array<Record<string, unknown>>
  expenses: Record<string, unknown>
  expenseLines: Array<Record<string, unknown>>
  /** The journal's rows, newest first, every one of them: the answer pages them. */
  journal: Array<Record<string, unknown>>
  /** The day figures by mode; `window` is set from the request. */
  day: Record<'x' | 'z', Record<string, unknown>>
}

const ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  'GET /api/pos-devices/reports/inventory-history': 'reports.inventory',
  'GET /api/pos-devices/reports/inventory-history/movements': 'reports.movements',
  'GET /api/pos-devices/reports/expenses': 'reports.expenses',
  'GET /api/pos-devices/reports/expenses/lines': 'reports.expenseLines',
  'GET /api/pos-devices/reports/ebm/sales': 'reports.ebmSales',
  'GET /api/pos-devices/reports/ebm/day': 'reports.ebmDay',
})
const RECEIPT = /^\/api\/pos-devices\/reports\/ebm\/receipts\/(\d+)$/
const DEFAULT_JOURNAL_PAGE = 50

export function inventoryItem(id: number, category: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { inventoryId: id, itemName: `Item ${id}`, itemCode: `IC${id}`, category, location: { id: 1, name: 'Main store' }, unitName: 'piece', openingStock: 10, stockIn: 5, stockOut: 3, closingStock: 12, movements: 2, ledgerGap: null, ...fields }
}

export function journalRow(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    kind: 'NS',
    at: '2026-03-02T09:00:00.000Z',
    invoiceNumber: `INV-${id}`,
    receiptNumber: String(id),
    source: 'pos',
    originalInvoice: null,
    buyerName: null,
    buyerTin: null,
    buyerPhone: null,
    paymentType: '01',
    paymentTypeName: 'Cash',
    total: 1180,
    vat: 180,
    copies: 0,
    items: [{ code: 'RW1', name: 'Bread', quantity: 1, total: 1180, taxBand: 'B' }],
    ...fields,
  }
}

function seedDay(mode: 'x' | 'z'): Record<string, unknown> {
  const band = (b: number) => ({ A: 0, B: b, C: 0, D: 0 })
  return {
    mode,
    generatedAt: '2026-03-02T18:00:00.000Z',
    business: { name: 'Kigali Corner Shop', tin: '100000001', address: 'KN 4 Ave', phone: '+250700000000', mrc: 'MRC-DOUBLE-1', sdcId: 'SDC-DOUBLE' },
    receiptCount: 3,
    sales: { count: 3, total: mode === 'x' ? 35400 : 59000, totalTax: 5400, taxable: band(30000), tax: band(5400) },
    refunds: { count: 1, total: 1180, totalTax: 180, taxable: band(1000), tax: band(180) },
    net: 34220,
    netTax: 5220,
    byPayment: [{ code: '01', name: 'Cash', sales: 35400, refunds: 1180 }],
    copies: { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 },
    training: { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 },
    proforma: { count: 0, total: 0 },
    itemsSold: 7,
    distinctItems: 3,
    discounts: 0,
    openingDeposit: 0,
    incompleteSales: 0,
    firstInvoice: 'INV-1',
    lastInvoice: 'INV-3',
  }
}

function seed(book: Omit<CloudReportsBook, keyof CloudRouteBook>): void {
  const items = [inventoryItem(1, 'Drinks'), inventoryItem(2, 'Drinks', { stockIn: 7, ledgerGap: 2 }), inventoryItem(3, 'Bakery', { itemCode: '', location: null })]
  book.inventory = { items, summary: { totalItems: 3, totalOpening: 30, totalIn: 17, totalOut: 9, totalClosing: 36, totalMovements: 6, rowsWithLedgerGap: 1 }, window: { from: null, to: null } }
  book.movements = [{ id: 1, at: '2026-03-02T08:00:00.000Z', kind: 'in', quantity: 5 }]
  book.expenses = {
    categories: [
      { id: 70, name: 'Transport', count: 2, amount: 3000, average: 1500, largest: 2000, share: 75 },
      { id: null, name: null, count: 1, amount: 1000, average: 1000, largest: 1000, share: 25 },
    ],
    totals: { count: 3, amount: 4000, average: 1333.33 },
    methods: [
      { id: 1, name: 'Cash', count: 2, amount: 2500, share: 62.5 },
      { id: null, name: null, count: 1, amount: 1500, share: 37.5 },
    ],
  }
  book.expenseLines = [{ id: 801, amount: 2000, note: 'Moto to the market' }]
  book.journal = [journalRow(3), journalRow(2, { kind: 'NR', originalInvoice: 'INV-1', total: 5000, vat: 763 }), journalRow(1, { buyerName: 'Ana, Ltd', buyerTin: '123456789' })]
  book.day = { x: seedDay('x'), z: seedDay('z') }
}

function makeBook(business: CloudBusiness): CloudReportsBook {
  function journalPage(query: URLSearchParams) {
    const page = Math.max(1, Number(query.get('page') ?? '1') || 1)
    const pageSize = Math.max(1, Number(query.get('pageSize') ?? DEFAULT_JOURNAL_PAGE) || DEFAULT_JOURNAL_PAGE)
    const rows = book.journal.slice((page - 1) * pageSize, page * pageSize)
    const sales = book.journal.filter((row) => row.kind === 'NS').reduce((sum, row) => sum + Number(row.total), 0)
    const refunds = book.journal.filter((row) => row.kind === 'NR').reduce((sum, row) => sum + Number(row.total), 0)
    return {
      window: { from: query.get('fromAt'), to: query.get('toAt') },
      page,
      pageSize,
      total: book.journal.length,
      rows,
      totals: { count: book.journal.length, sales, refunds, net: sales - refunds, vat: book.journal.reduce((sum, row) => sum + Number(row.vat), 0) },
    }
  }

  function answer(endpoint: string, request: CloudRouteRequest) {
    const { query } = request
    if (!business.members.some((member) => String(member.id) === query.get('memberId'))) return { status: 403, body: { message: 'This member is not known to the business' } }
    switch (endpoint) {
      case 'reports.inventory':
        return { status: 200, body: { ...book.inventory, window: { from: query.get('from'), to: query.get('to') } } }
      case 'reports.movements':
        return { status: 200, body: { movements: book.movements } }
      case 'reports.expenses':
        return { status: 200, body: book.expenses }
      case 'reports.expenseLines':
        return { status: 200, body: { results: book.expenseLines } }
      case 'reports.ebmSales':
        return { status: 200, body: journalPage(query) }
      case 'reports.ebmDay': {
        const mode = query.get('mode') === 'z' ? 'z' : 'x'
        return { status: 200, body: { ...book.day[mode], window: { from: query.get('fromAt'), to: query.get('toAt') } } }
      }
      default: {
        const id = Number(RECEIPT.exec(request.path)?.[1])
        const row = book.journal.find((each) => each.id === id)
        if (!row) return { status: 404, body: { message: 'This receipt is not known' } }
        return { status: 200, body: { ...row, printCount: 1, mrcNumber: 'MRC-DOUBLE-1', purchaseCode: null, ebmData: null } }
      }
    }
  }

  const book: CloudReportsBook = {
    inventory: {},
    movements: [],
    expenses: {},
    expenseLines: [],
    journal: [],
    day: { x: {}, z: {} },
    endpointOf: (method, path) => ENDPOINTS[`${method} ${path}`] ?? (method === 'GET' && RECEIPT.test(path) ? 'reports.ebmReceipt' : null),
    answer,
    reset: () => seed(book),
  }
  seed(book)
  return book
}

export const cloudReportsBook: CloudRouteBookMaker = { name: 'reports', make: (business) => makeBook(business) }
