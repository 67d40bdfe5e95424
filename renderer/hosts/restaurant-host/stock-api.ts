/**
 * The two stock clients that the shared stock screens use: the restaurant's,
 * every operation a request under "/stock/" unwrapped; and the retail one, the
 * subset the shared transfer, count and item screens need, sent over
 * "inventory:request" and used as it is answered.
 */
import { call } from '../till-host/host'
import { RETAIL_FEATURES } from '../till-host/host'
import type { RestaurantRequest } from '../../../common/restaurant-routes'
import { fillPath, type Id, type RouteBodyOf, type StockImportBody, type StockItemBody, type StockItemChangeBody, type StockUnitChangeBody, type StoreBody } from '../../../common/restaurant-calls'
import type { InventoryAnswer, InventoryParams, InventoryPath } from '../../../common/inventory-calls'
import type {
  CountCandidate,
  CountDetail,
  CountSheet,
  CountsPage,
  FiledCount,
  ItemPage,
  MovementsPage,
  StockItemView,
  TransferDetail,
  TransfersPage,
} from '../../../common/stock-views'

export type { ItemPage }
import { restaurantGet, restaurantSend } from './request'
import { businessToday } from '../../kit/dates'

export type Query = Record<string, unknown>
export type { Id }

/** Whether a member counts as not given: null, absent or empty text. */
const empty = (value: unknown) => value === null || value === undefined || value === ''

/** The query with these members left out where they are empty. */
function without(query: Query | null | undefined, names: readonly string[]): Query {
  const kept: Query = { ...(query ?? {}) }
  for (const name of names) if (empty(kept[name])) delete kept[name]
  return kept
}

/** The business's calendar day now, as year-month-day: the day a transfer or a count is filed under. */
export function today(now: Date = new Date()): string {
  return businessToday(now)
}

/** The item page answered when no store is picked. */
export const EMPTY_PAGE: Readonly<ItemPage<never>> = Object.freeze({
  page: 1,
  pageSize: 0,
  total: 0,
  counts: Object.freeze({ all: 0, low: 0, out: 0 }),
  categories: Object.freeze([]) as unknown as string[],
  results: Object.freeze([]) as unknown as never[],
})

export interface TransferLineInput {
  inventoryUnitId: Id
  quantity: number | string
  toUnitId?: Id | null
}

export interface TransferInput {
  fromStoreId: Id
  toStoreId?: Id | null
  toStationId?: Id | null
  lines: TransferLineInput[]
  note?: string | null
}

export interface CountLine {
  inventoryUnitId: Id
  expected: number
  counted: number
}

/** What the shared screens call on either client. */
export interface StockClient {
  items(query: Query): Promise<ItemPage>
  item(kind: string, id: Id): Promise<StockItemView>
  movements(kind: string, id: Id, query: Query): Promise<MovementsPage>
  issues(query: Query): Promise<TransfersPage>
  issue(id: Id): Promise<TransferDetail>
  createIssue(input: TransferInput): Promise<TransferDetail>
  approveIssue(id: Id, quantities: Record<string, number>): Promise<TransferDetail>
  rejectIssue(id: Id, reason: string): Promise<TransferDetail>
  cancelIssue(id: Id): Promise<TransferDetail>
  counts(query: Query): Promise<CountsPage>
  count(id: Id): Promise<CountDetail>
  countSheet(storeId: Id): Promise<CountSheet>
  submitCount(storeId: Id, lines: CountLine[], note: string | null): Promise<FiledCount>
  countCandidates?(storeId: Id, search: string): Promise<CountCandidate[]>
  addToCount?(storeId: Id, input: { productIds: Id[] } | { all: true }): Promise<{ added: number }>
}

const itemsQuery = (query: Query): Query => {
  const kept = without(query, ['storeId'])
  if (kept.all) kept.all = 'true'
  else delete kept.all
  return kept
}

const movementQuery = (query: Query): Query => without(query, ['type'])

const transferQuery = (query: Query): Query => {
  const kept = without(query, ['search', 'storeId'])
  if (kept.status === 'all') delete kept.status
  return kept
}

const get = restaurantGet
const send = restaurantSend

/** A new stock item needs its base unit; an edit sends no unit, since the books keep the base unit on an edit. */
function saveStockItem(id: null, input: StockItemBody): Promise<{ id: number }>
function saveStockItem(id: Id, input: StockItemChangeBody): Promise<{ id: number }>
function saveStockItem(id: Id | null, input: StockItemBody | StockItemChangeBody): Promise<{ id: number }> {
  if (id === null) return send('POST', '/stock/stock-items', { body: input as StockItemBody })
  return send('PATCH', '/stock/stock-items/:id', { params: { id }, body: input })
}

/** The restaurant stock client: every operation of the restaurant's stock screens. */
export const stockApi = {
  status: () => get('/stock/status'),
  stores: () => get('/stock/stores'),
  saveStore: (id: Id | null, input: StoreBody) =>
    id === null ? send('POST', '/stock/stores', { body: input }) : send('PATCH', '/stock/stores/:id', { params: { id }, body: input }),
  setStationStore: (stationId: Id, storeId: Id | null | 'none') => send('PATCH', '/stock/stations/:id/store', { params: { id: stationId }, body: { storeId } }),
  categories: () => get('/stock/categories'),
  importItems: (input: StockImportBody) => send('POST', '/stock/items/import', { body: input, timeoutMs: 120_000 }),
  createCategory: (name: string) => send('POST', '/stock/categories', { body: { name } }),
  bulkStoreItems: (storeId: Id, input: RouteBodyOf<'POST /stock/stores/:id/items/bulk'>) =>
    send('POST', '/stock/stores/:id/items/bulk', { params: { id: storeId }, body: input }),
  items: (query: Query) => get('/stock/items', { query: itemsQuery(query) }),
  item: (kind: string, id: Id) => get('/stock/items/:kind/:id', { params: { kind, id } }),
  movements: (kind: string, id: Id, query: Query) => get('/stock/items/:kind/:id/movements', { params: { kind, id }, query: movementQuery(query) }),
  saveStockItem,
  addItemUnit: (id: Id, input: RouteBodyOf<'POST /stock/stock-items/:id/units'>) => send('POST', '/stock/stock-items/:id/units', { params: { id }, body: input }),
  updateItemUnit: (id: Id, rowId: Id, input: RouteBodyOf<'PATCH /stock/stock-items/:id/units/:rowId'>) =>
    send('PATCH', '/stock/stock-items/:id/units/:rowId', { params: { id, rowId }, body: input }),
  removeItemUnit: (id: Id, rowId: Id) => send('DELETE', '/stock/stock-items/:id/units/:rowId', { params: { id, rowId } }),
  placeItem: (kind: string, id: Id, storeId: Id, unitIds?: Id[] | null) =>
    send('POST', '/stock/items/:kind/:id/stores', { params: { kind, id }, body: unitIds ? { storeId, unitIds } : { storeId } }),
  setStoreUnits: (kind: string, id: Id, storeId: Id, unitIds: Id[]) =>
    send('PUT', '/stock/items/:kind/:id/stores/:storeId/units', { params: { kind, id, storeId }, body: { unitIds } }),
  unplaceItem: (kind: string, id: Id, storeId: Id) => send('DELETE', '/stock/items/:kind/:id/stores/:storeId', { params: { kind, id, storeId } }),
  units: () => get('/stock/units'),
  // A change sends only what changes (a row's switch sends `active` alone); a new unit needs its two names.
  saveUnit: (id: Id | null, input: StockUnitChangeBody) =>
    id === null
      ? send('POST', '/stock/units', { body: { ...input, name: input.name ?? '', abbreviation: input.abbreviation ?? '' } })
      : send('PATCH', '/stock/units/:id', { params: { id }, body: input }),
  deleteUnit: (id: Id) => send('DELETE', '/stock/units/:id', { params: { id } }),
  saveConversion: (id: Id | null, input: { fromUnitId: Id; toUnitId: Id; factor: number }) =>
    id === null ? send('POST', '/stock/conversions', { body: input }) : send('PATCH', '/stock/conversions/:id', { params: { id }, body: input }),
  deleteConversion: (id: Id) => send('DELETE', '/stock/conversions/:id', { params: { id } }),
  dish: (id: Id) => get('/stock/dishes/:id', { params: { id } }),
  availableStockItems: (storeId: Id) => get('/stock/items/available', { query: { storeId } }),
  placeItems: (input: { items: { kind: string; id: Id; unitIds: Id[] }[]; storeIds: Id[] }) => send('POST', '/stock/items/place', { body: input }),
  untrackedDishes: (storeId: Id | null, search: string) => get('/stock/dishes', { query: without({ storeId, search }, ['storeId', 'search']) }),
  trackDish: (id: Id, tracked: boolean) => send('PATCH', '/stock/dishes/:id', { params: { id }, body: { tracked } }),
  issues: (query: Query) => get('/stock/transfers', { query: transferQuery(query) }),
  issue: (id: Id) => get('/stock/transfers/:id', { params: { id } }),
  createIssue: (input: TransferInput) => send('POST', '/stock/transfers', { body: { ...input, today: today() } }),
  approveIssue: (id: Id, quantities: Record<string, number>) => send('POST', '/stock/transfers/:id/approve', { params: { id }, body: { quantities } }),
  rejectIssue: (id: Id, reason: string) => send('POST', '/stock/transfers/:id/reject', { params: { id }, body: { reason } }),
  cancelIssue: (id: Id) => send('POST', '/stock/transfers/:id/cancel', { params: { id }, body: {} }),
  counts: (query: Query) => get('/stock/counts', { query }),
  count: (id: Id) => get('/stock/counts/:id', { params: { id } }),
  countSheet: (storeId: Id) => get('/stock/stores/:id/count', { params: { id: storeId } }),
  submitCount: (storeId: Id, lines: CountLine[], note: string | null) =>
    send('POST', '/stock/stores/:id/count', { params: { id: storeId }, body: { lines, note, today: today() } }),
} satisfies StockClient & Record<string, unknown>

/** Reads one of the shop's stock paths, its parameters put in the path; the map of those paths types the answer. */
async function inventoryRead<P extends InventoryPath<'GET'>>(path: P, params: InventoryParams<P>, query?: Query): Promise<InventoryAnswer<'GET', P>> {
  const request: RestaurantRequest = { method: 'GET', path: fillPath(path, params) }
  if (query !== undefined) request.query = query
  return (await call('inventory:request', request)) as InventoryAnswer<'GET', P>
}

async function inventoryWrite<P extends InventoryPath<'POST'>>(path: P, params: InventoryParams<P>, body?: unknown): Promise<InventoryAnswer<'POST', P>> {
  return (await call('inventory:request', { method: 'POST', path: fillPath(path, params), body: body ?? {} })) as InventoryAnswer<'POST', P>
}

const RETAIL_ITEM_QUERY = ['search', 'filter', 'categoryId'] as const

/** The retail stock client: a retail product moves in the unit its shelf keeps, so its rows list no units. */
export const inventoryStockApi: StockClient = {
  async items(query) {
    const storeId = query?.storeId
    if (empty(storeId)) return { ...EMPTY_PAGE, counts: { ...EMPTY_PAGE.counts }, categories: [], results: [] }
    const sent: Query = {}
    for (const name of RETAIL_ITEM_QUERY) if (!empty(query[name])) sent[name] = query[name]
    if (query.page !== undefined) sent.page = query.page
    if (query.all) sent.all = 'true'
    const page = await inventoryRead('/locations/:id/items', { id: String(storeId) }, sent)
    return { ...page, results: (page?.results ?? []).map((row) => ({ ...row, units: [] })) }
  },
  item: (_kind, id) => inventoryRead('/products/:id', { id }),
  movements: (_kind, id, query) => inventoryRead('/products/:id/movements', { id }, movementQuery(query)),
  issues: (query) => inventoryRead('/transfers', {}, transferQuery(query)),
  issue: (id) => inventoryRead('/transfers/:id', { id }),
  createIssue: (input) =>
    inventoryWrite('/transfers', {}, {
      fromStoreId: input.fromStoreId,
      toStoreId: input.toStoreId,
      lines: input.lines.map((line) => ({ inventoryUnitId: line.inventoryUnitId, quantity: line.quantity })),
      note: input.note,
      today: today(),
    }),
  approveIssue: (id, quantities) => inventoryWrite('/transfers/:id/approve', { id }, { quantities }),
  rejectIssue: (id, reason) => inventoryWrite('/transfers/:id/reject', { id }, { reason }),
  cancelIssue: (id) => inventoryWrite('/transfers/:id/cancel', { id }),
  counts: (query) => inventoryRead('/counts', {}, without(query, ['storeId', 'search'])),
  count: (id) => inventoryRead('/counts/:id', { id }),
  countSheet: (storeId) => inventoryRead('/locations/:id/count', { id: storeId }),
  submitCount: (storeId, lines, note) => inventoryWrite('/locations/:id/count', { id: storeId }, { lines, note, today: today() }),
}

/** The retail locations, which the inventory screen turns into a stores answer. */
export const inventoryApi = {
  locations: () => inventoryRead('/locations', {}),
}

/** Pulling products into a count, only where the books allow it. */
export const inventoryCountAdds: Required<Pick<StockClient, 'countCandidates' | 'addToCount'>> = {
  countCandidates: (storeId, search) => inventoryRead('/locations/:id/count/candidates', { id: storeId }, without({ search }, ['search'])),
  addToCount: (storeId, input) => inventoryWrite('/locations/:id/count/add', { id: storeId }, input),
}

export interface StockApiValue {
  api: StockClient
  retail: boolean
}

let retailContext: StockApiValue | null = null

/** The retail inventory screen's value, made once. */
export function stockContext(): StockApiValue {
  retailContext ??= { api: RETAIL_FEATURES.countAddsProducts ? { ...inventoryStockApi, ...inventoryCountAdds } : inventoryStockApi, retail: true }
  return retailContext
}
