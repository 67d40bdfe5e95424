// The phone route table: every `/pos-devices/` path a phone uses on these books, with whether it
// runs as the member the phone names, and what it runs.
import { PhoneError } from '../../../common/errors'
import type { HandlerContext, PhoneRequest } from '../../engine'
import { bootstrap, heartbeat } from './bootstrap'
import { fixedSegments } from './paths'
import { catalog, dashboard, report, salesPage, stock } from './reads'
import { asDevice, invoke, invokeKey, runKey, type OperationTable, type OwnCalls, type OwnKey, type PhoneMode } from './route-context'
import { liveSale, openShiftsOf, sync } from './sync'
import { addCategory, adjustStock, chooseMode, countPrint, expenseInput, recordExpense, refund, saveProduct, signIn } from './writes'
import { daysOf, intOrNull, pageNumber, searchOf, str } from './values'
import { recordOrEmpty, stringifiedOrNull, textOrNull } from '../../../common/loose-values'
import type { BooksArgsOf, BooksKey, TillAnswer, TillKeyOf } from '../../../common/till-calls'
import type { CustomerSave, CustomerStatusFilter } from '../../../common/customer-views'
import type { EbmKindFilter } from '../../../common/ebm-reports'

/** What a route is run with. */
export interface RouteCall {
  table: OperationTable
  /** The device context, or the member context on a member row. */
  ctx: HandlerContext
  params: Record<string, string>
  query: Record<string, unknown>
  body: Record<string, unknown>
  mode: PhoneMode
  request: PhoneRequest
}

export interface PhoneRoute {
  method: 'GET' | 'POST'
  path: string
  member: boolean
  run(call: RouteCall): unknown
}

const row = (method: PhoneRoute['method'], path: string, member: boolean, run: PhoneRoute['run']): PhoneRoute => ({ method, path, member, run })

/** Runs the till key of a row as the route's context, with the arguments the till's map gives that key. */
const op =
  <B extends BooksKey>(key: B, args: (call: RouteCall) => BooksArgsOf<TillKeyOf<B>>) =>
  (call: RouteCall): Promise<TillAnswer<TillKeyOf<B>>> =>
    invoke(call.table, call.ctx, key, ...args(call))

/** Runs one of the books' other keys as the route's context, with the arguments the key's map gives it. */
const opKey =
  <K extends OwnKey>(key: K, args: (call: RouteCall) => OwnCalls[K]['args']) =>
  (call: RouteCall): Promise<OwnCalls[K]['answer']> =>
    invokeKey(call.table, call.ctx, key, ...args(call))

const pathIdOf = (call: RouteCall): number => Number(call.params.id)
const textOr = (value: unknown, fallback: string): string => str(value) || fallback
const nullWhenEmpty = (value: unknown): string | null => str(value) || null

function customerInput(body: Record<string, unknown>): CustomerSave {
  const status = str(body.status)
  return {
    name: str(body.name),
    phone: stringifiedOrNull(body.phone),
    email: stringifiedOrNull(body.email),
    address: stringifiedOrNull(body.address),
    tinNumber: stringifiedOrNull(body.tinNumber),
    // The books switch a customer off only for "inactive"; any other status sent keeps them on.
    ...(status === '' ? {} : { status: status === 'inactive' ? 'inactive' : 'active' }),
  }
}

const CUSTOMER_STATUSES: readonly CustomerStatusFilter[] = ['active', 'inactive', 'all']
const EBM_KINDS: readonly EbmKindFilter[] = ['all', 'sales', 'refunds', 'training', 'proforma']

/** The listed value the phone sent; any other reads as the fallback (every customer, every receipt). */
const oneOf = <T extends string>(listed: readonly T[], value: unknown, fallback: T): T => listed.find((entry) => entry === value) ?? fallback

/** The shifts' status a phone asks for: open or closed, else every shift. */
const shiftStatusOf = (value: unknown): { status?: 'open' | 'closed' } => (value === 'open' ? { status: 'open' } : value === 'closed' ? { status: 'closed' } : {})

const categoryFilter = (value: unknown): number | 'none' | null => (value === 'none' ? 'none' : intOrNull(value))

export const ROUTES: readonly PhoneRoute[] = Object.freeze([
  row('GET', '/bootstrap', false, (call) => bootstrap(call.ctx, call.mode)),
  row('POST', '/heartbeat', false, (call) => heartbeat(call.ctx)),
  row('POST', '/sign-in', false, (call) => signIn(call)),
  row('POST', '/mode', true, (call) => chooseMode(call)),
  row('GET', '/outlets', false, () => ({ thisOutletId: null, outlets: [] })),
  row('GET', '/catalog', false, (call) => catalog(asDevice(call.ctx))),
  row('GET', '/stock', false, (call) => stock(asDevice(call.ctx))),
  row('POST', '/sync', false, (call) => sync(call)),
  row('POST', '/sales', false, (call) => liveSale(call)),
  row('GET', '/sales', true, (call) => salesPage(call.table, call.ctx, call.query)),
  row('GET', '/sales/dashboard', true, (call) => dashboard(call.table, call.ctx, call.query)),
  row('GET', '/sales/report', true, (call) => report(call.table, call.ctx, call.query)),
  row('POST', '/sales/refunds', true, (call) => refund(call)),
  row('POST', '/sales/ebm', true, () => {
    throw new PhoneError(
      'The main computer signs every sale itself: a receipt RRA has not answered yet is sent again until it is',
      409,
      'NOT_ON_LOCAL_BOOKS',
    )
  }),
  row('POST', '/ebm-receipts/print', false, (call) => countPrint(call)),
  row('GET', '/shifts/open', true, (call) => openShiftsOf(call.ctx)),
  row(
    'GET',
    '/shifts',
    true,
    op('till:outlet-shifts:list', ({ ctx, query }) => [{ ...searchOf(query), ...shiftStatusOf(query.status), ...daysOf(ctx, query), page: pageNumber(query.page) }]),
  ),
  row('GET', '/shifts/:id', true, op('till:outlet-shifts:get', (call) => [pathIdOf(call)])),
  row(
    'GET',
    '/transactions',
    true,
    op('till:transactions:list', ({ ctx, query }) => [
      {
        ...searchOf(query),
        paymentMethodId: intOrNull(query.paymentMethodId),
        kind: textOr(query.kind, 'all'),
        ...daysOf(ctx, query),
        page: pageNumber(query.page),
      },
    ]),
  ),
  row('GET', '/customers', true, opKey('customers:list', ({ query }) => [{ ...searchOf(query), status: oneOf(CUSTOMER_STATUSES, query.status, 'all'), page: pageNumber(query.page) }])),
  row('POST', '/customers', true, opKey('customers:save', ({ body }) => [customerInput(body)])),
  row('POST', '/customers/:id', true, opKey('customers:save', (call) => [{ ...customerInput(call.body), id: pathIdOf(call) }])),
  row('GET', '/employees', true, async (call) => ({ results: await invokeKey(call.table, call.ctx, 'employees:list', str(call.query.search)) })),
  row(
    'GET',
    '/credits/customers',
    true,
    opKey('credits:customers', ({ query }) => [
      { ...searchOf(query), filter: textOr(query.filter, 'owing'), sort: textOr(query.sort, 'owed'), page: pageNumber(query.page) },
    ]),
  ),
  row('GET', '/credits/customers/:id', true, opKey('credits:customer', (call) => [pathIdOf(call)])),
  row(
    'POST',
    '/credits/payments',
    true,
    opKey('credits:repay', ({ body }) => [
      {
        clientReference: str(body.clientReference),
        customerId: Number(body.customerId),
        customerName: '',
        amount: Number(body.amount),
        paymentMethodId: Number(body.paymentMethodId),
        reference: textOrNull(body.reference),
        notes: textOrNull(body.notes),
        creditIds: Array.isArray(body.creditIds) ? body.creditIds.map(Number) : null,
      },
    ]),
  ),
  row(
    'GET',
    '/expenses',
    true,
    op('till:expenses:list', ({ query }) => [
      {
        ...searchOf(query),
        categoryId: categoryFilter(query.categoryId),
        paymentMethodId: intOrNull(query.paymentMethodId),
        from: nullWhenEmpty(query.from),
        to: nullWhenEmpty(query.to),
        page: pageNumber(query.page),
      },
    ]),
  ),
  row('POST', '/expenses', true, (call) => recordExpense(call)),
  row('POST', '/expenses/:id', true, async (call) => ({
    duplicate: false,
    expense: await invoke(call.table, call.ctx, 'till:expenses:save', { ...expenseInput(call.body), id: pathIdOf(call) }),
  })),
  row('POST', '/expenses/:id/delete', true, op('till:expenses:delete', (call) => [pathIdOf(call)])),
  row('GET', '/expense-categories', true, op('till:expenses:categories', () => [])),
  row('POST', '/expense-categories', true, op('till:expenses:add-category', ({ body }) => [{ name: str(body.name) }])),
  row('GET', '/reports/expenses', true, op('till:reports:expenses', ({ query }) => [{ from: str(query.from), to: str(query.to), outletId: null }])),
  row(
    'GET',
    '/reports/expenses/lines',
    true,
    op('till:reports:expenses-lines', ({ query }) => {
      const categoryId = categoryFilter(query.categoryId)
      const method = str(query.method)
      return [
        {
          from: str(query.from),
          to: str(query.to),
          outletId: null,
          ...(categoryId === null ? {} : { categoryId }),
          ...(method === '' ? {} : { method }),
        },
      ]
    }),
  ),
  row(
    'GET',
    '/reports/ebm/sales',
    true,
    opKey('reports:ebm-sales', ({ ctx, query }) => {
      const days = daysOf(ctx, query)
      return [{ from: days.from ?? '', to: days.to ?? '', kind: oneOf(EBM_KINDS, query.kind, 'all'), search: str(query.search), page: pageNumber(query.page) }]
    }),
  ),
  row(
    'GET',
    '/reports/ebm/day',
    true,
    opKey('reports:ebm-day', ({ ctx, query }) => [{ mode: query.mode === 'z' ? 'z' : 'x', day: daysOf(ctx, query).from ?? '' }]),
  ),
  row('POST', '/products', true, (call) => saveProduct(call)),
  row('POST', '/categories', true, (call) => addCategory(call)),
  row(
    'POST',
    '/products/archive',
    true,
    op('till:products:set-archived', ({ body }) => [{ ids: Array.isArray(body.ids) ? body.ids.map(Number) : [], archived: body.archived === true }]),
  ),
  row('GET', '/products/archived', true, op('till:products:archived', ({ query }) => [{ ...searchOf(query), page: pageNumber(query.page) }])),
  row('POST', '/stock-adjustments', true, (call) => adjustStock(call)),
  row(
    'GET',
    '/products/:id/sales',
    true,
    op('till:products:sales', (call) => [
      {
        productId: pathIdOf(call),
        page: pageNumber(call.query.page),
        ...searchOf(call.query),
        from: nullWhenEmpty(call.query.from),
        to: nullWhenEmpty(call.query.to),
      },
    ]),
  ),
  row('GET', '/products/:id/history', true, op('till:products:history', (call) => [{ productId: pathIdOf(call), page: pageNumber(call.query.page) }])),
  // The VSDC's code lists hold nothing of the business, so a phone reads them before anyone signs in.
  row('GET', '/vsdc/reference', false, (call) => runKey(call.table, call.ctx, 'ebm:reference')),
  row('GET', '/vsdc/item-classes', false, async (call) => {
    const classes = await runKey(call.table, call.ctx, 'ebm:item-classes', str(call.query.search))
    return { results: classes.map((entry) => ({ ...entry, taxCategory: null })) }
  }),
  row(
    'POST',
    '/menu-items/:id/vsdc/sync',
    true,
    opKey('menu:sync-vsdc', (call) => [{ menuItemId: pathIdOf(call), onlyIfChanged: recordOrEmpty(call.body).onlyIfChanged === true }]),
  ),
])

/** The table tried most fixed segments first, so "/shifts/open" is tried before "/shifts/:id"; a stable sort keeps the table's order otherwise. */
export const ORDERED: readonly PhoneRoute[] = Object.freeze([...ROUTES].sort((a, b) => fixedSegments(b.path) - fixedSegments(a.path)))
