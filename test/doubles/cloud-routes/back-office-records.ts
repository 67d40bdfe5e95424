// The cloud's back-office records for the double: outlets (and moving the till between them),
// customers, employees, credits and repayments, expenses and their categories, purchases,
// suppliers, payment transactions, the outlets' shifts and the activity log. Records saved are
// kept until the double's reset, so a screen reads back what it saved; expenses, purchases and
// repayments are filed once per `clientReference`.
import type { CloudBusiness } from '../cloud-books'
import { recordBookMaker, routeAnswer, type RecordRoute, type SentRecordRequest } from './record-table'
import { customerCreditRoutes } from './customer-credits'
import { outletShiftDetail, outletShiftsPage } from './outlet-shifts'

export const BACK_OFFICE_RECORDS = 'back-office-records'

// The log's entries as the activity log screen reads them, newest first; an entry's detail adds who
// called from where and what changed.
export const ACTIVITY_LOGS = [
  { id: 'log-3', at: '2026-03-02T07:40:00.000Z', actorId: 1, actorName: 'Aline Owner', actorEmail: 'aline@example.com', action: 'sale.refunded', module: 'sales', entityType: 'sale', entityId: 'INV-12', entityLabel: 'INV-12', description: 'Refunded sale INV-12', severity: 'warning' },
  { id: 'log-2', at: '2026-03-01T15:10:00.000Z', actorId: 1, actorName: 'Aline Owner', actorEmail: 'aline@example.com', action: 'product.updated', module: 'products', entityType: 'product', entityId: 103, entityLabel: 'Bread', description: 'Changed the price of Bread', severity: 'info' },
  { id: 'log-1', at: '2026-03-01T08:00:00.000Z', actorId: 2, actorName: 'Eric Cashier', actorEmail: 'eric@example.com', action: 'shift.opened', module: 'shifts', entityType: 'shift', entityId: 'S-1', entityLabel: null, description: 'Opened a shift', severity: 'info' },
]

export const ACTIVITY_DETAILS: Readonly<Record<string, { ipAddress: string | null; changes: Record<string, { from: unknown; to: unknown }>; metadata: Record<string, unknown> }>> = {
  'log-3': { ipAddress: '10.1.2.3', changes: { status: { from: 'paid', to: 'refunded' } }, metadata: { amount: 8500 } },
  'log-2': { ipAddress: '10.1.2.4', changes: { price: { from: 1000, to: 1200 } }, metadata: {} },
  'log-1': { ipAddress: null, changes: {}, metadata: {} },
}

type Row = Record<string, unknown>

const seedCustomers = (): Row[] => [
  { id: 31, name: 'Jean Buyer', phone: '0788000000', tinNumber: null, address: null, status: 'active' },
  { id: 32, name: 'Marie Keza', phone: '0788000001', tinNumber: '100200300', address: 'KG 5 St', status: 'active' },
]
const seedSuppliers = (): Row[] => [{ id: 61, name: 'Inyange Industries', phone: '0788100100', email: 'sales@inyange.example', tinNumber: '100900900', address: 'Kigali', active: true }]
const seedCategories = (): Row[] => [
  { id: 71, name: 'Rent', description: null },
  { id: 72, name: 'Transport', description: null },
]
const seedExpenses = (): Row[] => [{ id: 81, date: '2026-03-01', amount: 15000, categoryId: 72, paymentMethodId: 1, vendorName: 'Moto', referenceNumber: null, notes: null }]
const page = (results: unknown[]) => ({ results, page: 1, pages: 1, total: results.length })
const idOf = (sent: SentRecordRequest): number => Number(sent.params.id)
const nextId = (rows: Row[], floor: number) => Math.max(floor, ...rows.map((row) => Number(row.id))) + 1
const withoutMember = ({ memberId: _memberId, ...fields }: Row): Row => fields

interface CollectionOptions {
  floor: number
  wrap?: string
  once?: boolean
  list?: (rows: Row[], sent: SentRecordRequest) => unknown
  /** A kept row as the cloud answers it, with what it works out beside the fields saved. */
  view?: (row: Row) => Row
}

/** A kept list with its list, one-record, create and update routes. */
function collection(name: string, path: string, seed: () => Row[], options: CollectionOptions) {
  let rows = seed()
  const shown = (row: Row) => (options.view ? options.view(row) : row)
  const wrap = (row: Row) => (options.wrap ? { [options.wrap]: shown(row) } : shown(row))
  const routes: RecordRoute[] = [
    { endpoint: `${name}:list`, method: 'GET', path, answer: (sent) => (options.list ? options.list(rows.map(shown), sent) : page(rows.map(shown))) },
    {
      endpoint: `${name}:get`,
      method: 'GET',
      path: `${path}/:id`,
      answer: (sent) => {
        const row = rows.find((each) => each.id === idOf(sent))
        return row ? shown(row) : routeAnswer(404, { message: 'This record is no longer there' })
      },
    },
    {
      endpoint: `${name}:create`,
      method: 'POST',
      path,
      oncePerClientReference: options.once,
      answer: (sent) => {
        const row = { id: nextId(rows, options.floor), ...withoutMember(sent.body) }
        rows.push(row)
        return wrap(row)
      },
    },
    {
      endpoint: `${name}:update`,
      method: 'POST',
      path: `${path}/:id`,
      answer: (sent) => {
        const row = rows.find((each) => each.id === idOf(sent))
        if (!row) return routeAnswer(404, { message: 'This record is no longer there' })
        Object.assign(row, withoutMember(sent.body))
        return wrap(row)
      },
    },
  ]
  return {
    routes,
    rows: () => rows,
    remove: (id: number) => (rows = rows.filter((row) => row.id !== id)),
    reset: () => void (rows = seed()),
  }
}

export const backOfficeRecords = recordBookMaker(BACK_OFFICE_RECORDS, (business: CloudBusiness) => {
  const outletBefore = business.outlet
  const outletsBefore = business.outlets?.map((outlet) => ({ ...outlet }))
  const outlets = () => business.outlets ?? (business.outlet ? [business.outlet] : [])
  const outletView = (outlet: { id: number; name: string }) => ({ location: null, status: 'active', tillCount: 1, ...outlet, isThisTill: outlet.id === business.outlet?.id })
  const customers = collection('customers', '/pos-devices/customers', seedCustomers, { floor: 30 })
  const suppliers = collection('suppliers', '/pos-devices/suppliers', seedSuppliers, { floor: 60 })
  // The categories come as a plain list, each with how many expenses are filed under it.
  const categories = collection('expense-categories', '/pos-devices/expense-categories', seedCategories, {
    floor: 70,
    list: (rows) => rows,
    view: (row) => ({ description: null, ...row, expenseCount: expenses.rows().filter((expense) => expense.categoryId === row.id).length }),
  })
  const expenses = collection('expenses', '/pos-devices/expenses', seedExpenses, { floor: 80, wrap: 'expense', once: true })
  /** A purchase received in full, in the shape the purchase screens read, from the lines a form sends. */
  const purchaseView = (id: number, body: Row, at: string): Row => {
    const sentLines = Array.isArray(body.lines) ? (body.lines as Row[]) : []
    const lines = sentLines.map((line, index) => {
      const product = business.products.find((each) => each.id === line.productId)
      return { lineId: index + 1, name: String(product?.name ?? `Product ${String(line.productId)}`), unitName: null, soldByWeight: false, quantity: Number(line.quantity), received: Number(line.quantity), unitCost: Number(line.unitCost) }
    })
    const number = String(id).padStart(6, '0')
    return {
      ...withoutMember(body),
      id,
      number: `PO-${number}`,
      status: 'received',
      supplierId: body.supplierId ?? null,
      supplierName: suppliers.rows().find((row) => row.id === body.supplierId)?.name ?? null,
      items: lines.map(({ name, quantity, soldByWeight }) => ({ name, quantity, soldByWeight })),
      createdAt: at,
      total: lines.reduce((sum, line) => sum + line.quantity * line.unitCost, 0),
      fromTill: true,
      locationName: 'Shop floor',
      note: typeof body.note === 'string' ? body.note : null,
      createdBy: null,
      lines,
      receipts: [{ id, number: `GR-${number}`, at, by: null, lines: lines.map((line, index) => ({ lineId: line.lineId, name: line.name, quantity: line.quantity, unitCost: line.unitCost, lots: Array.isArray(sentLines[index]!.lots) ? sentLines[index]!.lots : null })) }],
      history: [],
    }
  }
  const seedPurchases = (): Row[] => [purchaseView(91, { supplierId: 61, lines: [{ productId: 101, quantity: 24, unitCost: 300 }] }, '2026-03-01T09:00:00.000Z')]
  const purchases = collection('purchases', '/pos-devices/purchases', seedPurchases, { floor: 90, wrap: 'purchase', once: true, list: (rows) => ({ results: rows, page: 1, pageSize: 25, total: rows.length }) })
  // Received goods go on the outlet's shelf, their lots with them, so the stock the till pulls next shows them.
  const stockBefore = business.stock.map((row) => ({ ...row }))
  const lotsBefore = business.lots?.map((lot) => ({ ...lot }))
  const receive = (purchase: Row) => {
    const lines = Array.isArray(purchase.lines) ? (purchase.lines as Row[]) : []
    for (const line of lines) {
      const productId = Number(line.productId)
      const unitId = typeof line.productUnitId === 'number' ? line.productUnitId : null
      const quantity = Number(line.quantity)
      if (!Number.isFinite(quantity)) continue
      const shelf = business.stock.find((row) => row.productId === productId && row.unitId === unitId)
      if (shelf) shelf.quantity += quantity
      else business.stock.push({ productId, unitId, quantity })
      for (const lot of Array.isArray(line.lots) ? (line.lots as Row[]) : []) {
        const lots = (business.lots ??= [])
        lots.push({ id: 1000 + lots.length, productId, unitId, batchNumber: lot.batchNumber, expiresAt: lot.expiresAt ?? null, receivedAt: new Date().toISOString(), status: 'ACTIVE', remainingQuantity: Number(lot.quantity) })
      }
    }
  }
  const repayments: Row[] = []
  // One supplier with the figures of what was bought from them.
  const supplierDetail = (sent: SentRecordRequest): unknown => {
    const supplier = suppliers.rows().find((row) => row.id === idOf(sent))
    if (!supplier) return routeAnswer(404, { message: 'This record is no longer there' })
    const bought = purchases.rows().filter((row) => row.supplierId === supplier.id)
    const times = bought.map((row) => String(row.createdAt)).sort()
    const total = Math.round(bought.reduce((sum, row) => sum + Number(row.total), 0) * 100) / 100
    return { supplier, stats: { purchases: bought.length, total, firstAt: times[0] ?? null, lastAt: times.at(-1) ?? null } }
  }

  const routes: RecordRoute[] = [
    { endpoint: 'outlets:list', method: 'GET', path: '/pos-devices/outlets', member: false, answer: () => ({ outlets: outlets().map(outletView) }) },
    {
      endpoint: 'outlets:create',
      method: 'POST',
      path: '/pos-devices/outlets',
      answer: (sent) => {
        const outlet = { id: Math.max(0, ...outlets().map((each) => each.id)) + 1, name: String(sent.body.name) }
        business.outlets = [...outlets(), outlet]
        return outletView(outlet)
      },
    },
    {
      endpoint: 'outlets:update',
      method: 'POST',
      path: '/pos-devices/outlets/:id',
      answer: (sent) => {
        const outlet = outlets().find((each) => each.id === idOf(sent))
        if (!outlet) return routeAnswer(404, { message: 'This outlet is no longer in the business' })
        outlet.name = String(sent.body.name)
        if (business.outlet?.id === outlet.id) business.outlet = { ...business.outlet, name: outlet.name }
        return outletView(outlet)
      },
    },
    {
      endpoint: 'outlets:move',
      method: 'POST',
      path: '/pos-devices/outlet',
      answer: (sent) => {
        const outlet = outlets().find((each) => each.id === sent.body.outletId)
        if (!outlet) return routeAnswer(422, { message: 'This outlet is no longer in the business' })
        business.outlet = { ...outlet }
        return { outlet }
      },
    },
    ...customers.routes.filter((route) => route.endpoint !== 'customers:get'),
    { endpoint: 'employees:list', method: 'GET', path: '/pos-devices/employees', answer: () => ({ results: business.members.map((member) => ({ id: member.id, name: member.name, role: member.role })) }) },
    ...customerCreditRoutes(),
    {
      endpoint: 'credits:repay',
      method: 'POST',
      path: '/pos-devices/credits/payments',
      oncePerClientReference: true,
      answer: (sent) => {
        const payment = { id: `pay-${repayments.length + 1}`, ...withoutMember(sent.body) }
        repayments.push(payment)
        return { payment }
      },
    },
    ...expenses.routes.filter((route) => route.endpoint !== 'expenses:get'),
    {
      endpoint: 'expenses:delete',
      method: 'POST',
      path: '/pos-devices/expenses/:id/delete',
      answer: (sent) => {
        if (!expenses.rows().some((row) => row.id === idOf(sent))) return routeAnswer(404, { message: 'This record is no longer there' })
        expenses.remove(idOf(sent))
        return { deleted: true }
      },
    },
    ...categories.routes.filter((route) => route.endpoint === 'expense-categories:list' || route.endpoint === 'expense-categories:create'),
    // The two lists of a purchase form come before the one-purchase route, whose ":id" would take them.
    { endpoint: 'purchases:costs', method: 'GET', path: '/pos-devices/purchases/costs', answer: (sent) => Object.fromEntries((sent.query.get('ids') ?? '').split(',').map((id) => [id, { lastCost: 300 }])) },
    { endpoint: 'purchases:lot-numbers', method: 'GET', path: '/pos-devices/purchases/lot-numbers', answer: (sent) => Object.fromEntries((sent.query.get('ids') ?? '').split(',').map((id) => [id, [`L-${id}-1`]])) },
    ...purchases.routes
      .filter((route) => route.endpoint !== 'purchases:update')
      .map((route): RecordRoute =>
        route.endpoint === 'purchases:create'
          ? {
              ...route,
              answer: (sent) => {
                const answered = route.answer(sent) as { purchase: Row }
                Object.assign(answered.purchase, purchaseView(Number(answered.purchase.id), sent.body, new Date().toISOString()))
                receive(sent.body)
                return answered
              },
            }
          : route,
      ),
    ...suppliers.routes.map((route): RecordRoute => (route.endpoint === 'suppliers:get' ? { ...route, answer: supplierDetail } : route)),
    { endpoint: 'transactions:list', method: 'GET', path: '/pos-devices/transactions', answer: () => page([{ id: 'tx-1', kind: 'sale', amount: 8500, paymentMethod: { id: 1, name: 'Cash' }, at: '2026-03-02T07:00:00.000Z' }]) },
    { endpoint: 'outlet-shifts:list', method: 'GET', path: '/pos-devices/shifts', answer: outletShiftsPage },
    { endpoint: 'outlet-shifts:get', method: 'GET', path: '/pos-devices/shifts/:id', answer: outletShiftDetail },
    { endpoint: 'activity-logs:list', method: 'GET', path: '/pos-devices/activity-logs', answer: () => ({ results: ACTIVITY_LOGS, total: ACTIVITY_LOGS.length, page: 1, pageSize: 25 }) },
    { endpoint: 'activity-logs:filters', method: 'GET', path: '/pos-devices/activity-logs/filters', answer: () => ({ modules: [...new Set(ACTIVITY_LOGS.map((log) => log.module))], actors: [...new Map(ACTIVITY_LOGS.map((log) => [log.actorId, { id: log.actorId, name: log.actorName, email: log.actorEmail }])).values()] }) },
    { endpoint: 'activity-logs:get', method: 'GET', path: '/pos-devices/activity-logs/:id', answer: (sent) => {
        const log = ACTIVITY_LOGS.find((one) => one.id === sent.params.id)
        return log ? { ...log, ...ACTIVITY_DETAILS[log.id] } : routeAnswer(404, { message: 'This activity is no longer in the log' })
      },
    },
  ]
  return {
    routes,
    reset() {
      for (const kept of [customers, suppliers, categories, expenses, purchases]) kept.reset()
      repayments.length = 0
      business.stock = stockBefore.map((row) => ({ ...row }))
      business.lots = lotsBefore?.map((lot) => ({ ...lot }))
      business.outlet = outletBefore
      business.outlets = outletsBefore?.map((outlet) => ({ ...outlet }))
    },
  }
})
