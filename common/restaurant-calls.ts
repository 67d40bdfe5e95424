// The restaurant and stock routes with what each takes and answers. The page's request client is
// typed by this map and the books' route tables are built against it, so a route renamed, or a
// field renamed on either side, breaks the build rather than the screen.
import type { BillReceiptListRow, BillReceiptRow } from './bill-invoice-views'
import type { CompletionEbm, CompletionLine } from './pay-views'
import type { MenuImportPlan } from './menu-import'
import type { OrderCreditView, OrderHistoryEntry, RestaurantOrderView } from './order-views'
import type { PagedReply, RouteReply } from './restaurant-routes'
import type {
  CategoryView,
  DishView,
  FloorTable,
  PeriodView,
  PosCatalogAnswer,
  RestaurantSettingsView,
  ShiftView,
  StationView,
  TableView,
  TaxView,
  UnitView,
} from './restaurant-views'
import type { DayAllowanceRow, DayCloseoutCheck, DayCreditRow, DayDiscountRow, DayRoomBillRow, DaySummary, FiledReportItem, FiledReportView, TakingRow } from './day-closeout-views'
import type { CancellationsReport, MenuSalesReport, ReportQuery, RestaurantOverview, StationSalesReport, WaiterSalesReport } from './restaurant-report-views'
import type { UnitsAnswer } from './catalog'
import type {
  BulkAction,
  BulkAnswer,
  CountDetail,
  CountSheet,
  CountsPage,
  DishStock,
  FiledCount,
  ItemPage,
  MovementsPage,
  StockCategory,
  StockImportAnswer,
  StockItemView,
  StockStatus,
  StoresAnswer,
  TransferDetail,
  TransfersPage,
  TransferStatus,
  UnkeptItem,
} from './stock-views'

export type RouteMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'

/** A record number as a screen holds it: the books read either. */
export type Id = number | string

/** The named values of a list's query: paging, a search and the filters each list reads. */
export type ListQuery = Readonly<Record<string, unknown>>

/** The paging of a list read whole: the page (from 1) and its size, either spelling. */
export type PageQuery = {
  page?: number | string
  page_size?: number | string
  pageSize?: number | string
}

/** One filter of a list, on a field the route names; its operator is "eq" when left out. */
export type RouteFilterQuery<F extends string> = { field: F; operator?: string; value: unknown }

/** A list's filters: a list, or the object that bracketed query keys give (filters[0][field]). */
export type FiltersQuery<F extends string> = {
  filters?: ReadonlyArray<RouteFilterQuery<F>> | Readonly<Record<string, RouteFilterQuery<F>>>
}

/** The orders list: paged, searched, filtered on these fields. */
export type OrdersQuery = PageQuery & FiltersQuery<'status' | 'workPeriodId' | 'waiterId' | 'tableId' | 'createdAt'> & { search?: string }

/** The work periods list: paged, by state, by the day's number, and on when the day started (a pair of instants). */
export type PeriodsQuery = PageQuery & FiltersQuery<'startedAt'> & { state?: 'owed' | 'closed' | 'current'; search?: string | number }

/** The stock items list of one store: searched, by kind, category and figure, a page or all. */
export type StockItemsQuery = {
  storeId?: Id
  search?: string
  kind?: string
  categoryId?: Id
  filter?: string
  all?: boolean | 'true'
  page?: number | string
}

/** A write that sends no fields: any field sent is refused by the typecheck. */
export type NoBody = Readonly<Record<string, never>>

/** One route: the body a screen sends, the query it adds and the answer as the books give it. */
export interface Route<Body, Answer, Query = ListQuery> {
  body: Body
  query: Query
  answer: Answer
}

/** A read: no body. */
type Read<Answer, Query = ListQuery> = Route<NoBody, Answer, Query>

/** The answer of a write that names the record it wrote. */
type Written = RouteReply<{ id: number }>

/** A bill's print counted: the count as it now stands, where the books answer it. */
type BillCounted = RouteReply<{ id: number; printCount?: number }>

/** What placing items or dishes in stores did: how many were placed, in how many stores. */
type Placed = { added: number; stores: number }

// Bodies

export interface UnitBody {
  name: string
  abbreviation?: string | null
}

export interface StationBody {
  name?: string
  description?: string | null
  autoCompleteTickets?: boolean
  inventoryLocationId?: Id | null
}

export interface CategoryBody {
  name?: string
  description?: string | null
  parentId?: Id | null
  destinations?: Id[]
}

export interface DishUnitBody {
  id?: string
  unitId: Id
  price: number | string
  cost?: number | string | null
  availableForSale?: boolean
  isBaseUnit?: boolean
}

export interface DishBody {
  name?: string
  description?: string | null
  availability?: string
  isPinned?: boolean
  categoryId?: Id | null
  subCategoryId?: Id | null
  taxId?: Id | null
  units?: DishUnitBody[]
  ebmProductType?: string | null
  ebmCountryOfOrigin?: string | null
  ebmPackagingUnit?: string | null
  ebmQuantityUnit?: string | null
  ebmItemClassCode?: string | { value: string; label?: string } | null
}

export interface TableBody {
  name?: string
  code?: string
  seats?: number | string | null
  section?: string | null
  status?: string
}

export interface TablesBulkBody {
  prefix?: string
  from: number | string
  to: number | string
  seats?: number | string | null
  section?: string | null
}

export interface SectionRenameBody {
  from: string
  to: string
}

export interface SwitchBody {
  enabled: boolean
}

/** One dish of a ticket: the dish, the unit of it sold (a unit row's id) and how many. */
export interface OrderLineBody {
  itemId: Id
  unitId: Id
  quantity: number | string
  notes?: string | null
}

export interface OpenOrderBody {
  tableId?: Id | null
  guests?: number | string | null
}

export interface FireBody {
  station: Id
  items: OrderLineBody[]
}

export interface BillBody {
  notes?: string | null
  printed?: boolean
}

export interface BillDiscountBody {
  amount: number | string
  notes?: string | null
}

export interface ItemMoveBody {
  billId?: Id | null
  quantity?: number | string
}

export interface PaymentBody {
  paymentMethodId?: Id
  amount?: number | string
  referenceNumber?: string | null
  notes?: string | null
  billId?: Id | null
}

export interface CreditBody {
  assigneeType?: 'customer' | 'employee'
  assigneeId?: Id
  amount?: number | string
  notes?: string | null
  billId?: Id | null
}

export interface CancelItemBody {
  quantity?: number | string
  reason?: string | null
  notes?: string | null
}

export interface CompleteBody {
  payments?: CompletionLine[]
  ebm?: CompletionEbm
  notes?: string | null
}

export interface ReasonBody {
  reason?: string | null
}

export interface CustomerBody {
  customerId: Id | null
}

export interface BillInvoiceBody {
  customerName?: string | null
  tinNumber?: string | null
  phoneNumber?: string | null
  purchaseCode?: string | null
}

export interface BillRefundBody {
  reasonCode?: string
}

export interface DayReportBody {
  totalSales?: number | string
  payments?: Array<{ id: Id | null; amount: number | string }>
  credits?: Array<{ id?: Id; employeeId?: Id; customerId?: Id; amount: number; notes: string }>
  allowances?: Array<{ id: Id; amount: number; notes: string | null; employeeId: Id | null }>
  discounts?: Array<{
    billId: Id | null
    amount: number | string
    comment?: string | null
    id?: Id
    customerId?: Id | null
    employeeId?: Id | null
    source?: string
  }>
  roomBills?: Array<{
    billId: number
    amount: number
    notes: string
    guestName: string
    roomNumber: string
    folioId: Id | null
    folioChargeId: Id | null
    bookingId: Id | null
  }>
  closing?: unknown
  closing_notes?: string | null
  closeOpenShifts?: boolean
}

export interface AutoCloseBody {
  enabled: boolean
  time: string | null
  dryRun?: boolean
}

export interface StoreBody {
  name?: string
  type?: string | null
  /** The main store, which the stations draw from unless they name another. */
  main?: boolean
  active?: boolean
}

export interface TransferLineBody {
  inventoryUnitId: Id
  quantity: number | string
  toUnitId?: Id | null
}

export interface TransferBody {
  fromStoreId: Id
  toStoreId?: Id | null
  toStationId?: Id | null
  lines: TransferLineBody[]
  note?: string | null
  today: string
}

export interface CountBody {
  lines: Array<{ inventoryUnitId: Id; expected: number; counted: number }>
  note: string | null
  today: string
}

/** An uploaded spreadsheet: its name, which tells its kind, and its bytes in base64. */
export interface MenuImportBody {
  fileName: string
  file: string
}

export interface StockImportBody {
  fileName: string
  file: string
  storeId: Id | null
  dryRun: boolean
}

/** A stock item: its name and base unit; kept in the stores named, else in the main stores. */
export interface StockItemBody {
  name: string
  unitId: Id
  categoryId?: Id | null
  description?: string | null
  lowStock?: number | string | null
  /** The base unit's cost. */
  cost?: number | string | null
  storeIds?: Id[]
}

/** A change to a stock item: only the fields sent change. */
export type StockItemChangeBody = Partial<Omit<StockItemBody, 'unitId' | 'storeIds'>>

export interface StockUnitBody {
  name: string
  /** The short form: kg, btl, crate. */
  abbreviation: string
  byWeight?: boolean
}

export interface StockUnitChangeBody extends Partial<StockUnitBody> {
  active?: boolean
}

export interface DishesStockBody {
  dishes: Array<{ id: Id; unitIds: Id[] }>
  storeIds: Id[]
}

/** The filters of the transfers and counts lists: a store, a span of instants, a search, a page. */
export type StockHistoryQuery = {
  storeId?: Id
  fromAt?: string
  toAt?: string
  search?: string
  page?: number | string
}

/** The filters of an item's movements: the store, the kinds of movement (comma-separated), a span, a search. */
export type MovementsQuery = StockHistoryQuery & { type?: string }

/** Every route of the restaurant and stock screens; under local books the route tables answer them. */
export interface RestaurantCalls {
  // The menu
  'POST /menu-items/import/preview': Route<MenuImportBody, RouteReply<MenuImportPlan>>
  'POST /menu-items/import': Route<MenuImportBody, RouteReply<MenuImportPlan & { imported: true }>>
  'GET /units': Read<RouteReply<UnitView[]>>
  'POST /units': Route<UnitBody, RouteReply<UnitView>>
  'GET /taxes': Read<RouteReply<TaxView[]>>
  'GET /order-stations': Read<RouteReply<StationView[]>>
  'POST /order-stations': Route<StationBody, RouteReply<StationView>>
  'PATCH /order-stations/:id': Route<StationBody, RouteReply<StationView>>
  'DELETE /order-stations/:id': Route<NoBody, Written>
  'GET /menu-categories': Read<RouteReply<CategoryView[]>>
  'POST /menu-categories': Route<CategoryBody, RouteReply<CategoryView>>
  'PATCH /menu-categories/:id': Route<CategoryBody, RouteReply<CategoryView>>
  'DELETE /menu-categories/:id': Route<NoBody, Written>
  'GET /menu-items/pos-catalog': Read<PosCatalogAnswer>
  'GET /menu-items': Read<RouteReply<DishView[]>>
  'GET /menu-items/:id': Read<RouteReply<DishView>>
  'POST /menu-items': Route<DishBody, RouteReply<DishView>>
  'PATCH /menu-items/:id': Route<DishBody, RouteReply<DishView>>
  'DELETE /menu-items/:id': Route<NoBody, Written>

  // Dining tables
  'GET /tables': Read<RouteReply<TableView[]>>
  'GET /tables/floor': Read<{ results: FloorTable[] }>
  'POST /tables': Route<TableBody, RouteReply<TableView>>
  'POST /tables/bulk': Route<TablesBulkBody, RouteReply<TableView[]>>
  'POST /tables/sections/rename': Route<SectionRenameBody, RouteReply<{ updated: number }>>
  'PATCH /tables/:id': Route<TableBody, RouteReply<TableView>>
  'DELETE /tables/:id': Route<NoBody, Written>

  // Settings
  'GET /settings': Read<RouteReply<RestaurantSettingsView>>
  'PATCH /settings/table-assignment': Route<SwitchBody, RouteReply<{ tableAssignment: boolean }>>
  /** The local books name the stored value `enabled`; the cloud names it after the setting. */
  'PATCH /settings/work-period-auto-start': Route<SwitchBody, RouteReply<{ enabled?: boolean; autoStartWorkPeriod?: boolean }>>
  /** Only the cloud closes a work period by the clock; the local books refuse it. */
  'PATCH /settings/work-period-auto-close': Route<AutoCloseBody, RouteReply<Partial<Pick<RestaurantSettingsView, 'autoCloseWorkPeriod' | 'autoCloseWorkPeriodTime'>> & Readonly<Record<string, unknown>>>>

  // Work periods and the day's close-out
  'GET /work-periods': Read<PagedReply<PeriodView>, PeriodsQuery>
  'GET /work-periods/current': Read<RouteReply<PeriodView | null>>
  'POST /work-periods/start': Route<NoBody, RouteReply<PeriodView>>
  'GET /work-periods/:id': Read<RouteReply<PeriodView>>
  /** The books keep a day's shifts oldest first, the order the report asks for. */
  'GET /work-periods/:id/work-shifts': Read<PagedReply<ShiftView>, PageQuery & { sortBy?: 'startedAt'; order?: 'ASC' }>
  'GET /work-periods/:id/work-shifts/current': Read<RouteReply<ShiftView | null>>
  'POST /work-periods/:id/work-shifts': Route<{ userId?: Id }, RouteReply<ShiftView>>
  'GET /work-periods/reports/general-cashier-reports': Read<RouteReply<{ items: FiledReportItem[] }>, { from?: string; to?: string }>
  'GET /work-periods/reports/general-cashier-reports/:reportId': Read<RouteReply<FiledReportView>>
  'GET /work-periods/:id/closeout-check': Read<RouteReply<DayCloseoutCheck>>
  'GET /work-periods/:id/reports-summary': Read<RouteReply<DaySummary>>
  'GET /work-periods/:id/prefill/payments': Read<RouteReply<TakingRow[]>>
  'GET /work-periods/:id/prefill/credits': Read<RouteReply<DayCreditRow[]>>
  /** The local books keep no allowances and refuse this read as not available here. */
  'GET /work-periods/:id/prefill/allowances': Read<RouteReply<DayAllowanceRow[]>>
  'GET /work-periods/:id/room-bills': Read<RouteReply<DayRoomBillRow[]>>
  'GET /work-periods/:id/discounts': Read<RouteReply<DayDiscountRow[]>>
  'POST /work-periods/:id/report': Route<DayReportBody, RouteReply<{ id: number } | { openedPeriodId: number }>>
  'POST /work-periods/:id/close-without-report': Route<NoBody, RouteReply<{ id: number } | { openedPeriodId: number }>>

  // Orders
  'GET /orders': Read<PagedReply<RestaurantOrderView>, OrdersQuery>
  'GET /orders/:id': Read<RouteReply<RestaurantOrderView>>
  'GET /orders/:id/history': Read<RouteReply<OrderHistoryEntry[]>>
  'PATCH /orders/:id/customer': Route<CustomerBody, RouteReply<RestaurantOrderView>>
  'POST /orders': Route<OpenOrderBody, RouteReply<RestaurantOrderView>>
  'POST /orders/:id/tickets': Route<NoBody, RouteReply<{ id: number; status: 'draft' }>>
  'POST /orders/:id/tickets/:ticketId/fire': Route<FireBody, RouteReply<{ id: number; number: number }>>
  'POST /orders/:id/bills': Route<BillBody, Written>
  'PATCH /orders/:id/bills/:billId': Route<BillBody, BillCounted>
  'DELETE /orders/:id/bills/:billId': Route<NoBody, Written>
  'POST /orders/:id/bills/:billId/discounts': Route<BillDiscountBody, Written>
  'DELETE /orders/:id/bills/:billId/discounts': Route<NoBody, Written>
  'PATCH /orders/:id/items/:itemId': Route<ItemMoveBody, Written>
  'PATCH /orders/:id/items/:itemId/split-bill-item': Route<ItemMoveBody, Written>
  'POST /orders/:id/payments': Route<PaymentBody, Written>
  'PATCH /orders/:id/payments/:paymentId': Route<PaymentBody, Written>
  'DELETE /orders/:id/payments/:paymentId': Route<NoBody, Written>
  'POST /orders/:id/credits': Route<CreditBody, RouteReply<OrderCreditView>>
  'PATCH /orders/:id/credits/:creditId': Route<CreditBody, Written>
  'DELETE /orders/:id/credits/:creditId': Route<NoBody, Written>
  'POST /orders/:id/items/:itemId/cancel': Route<CancelItemBody, Written>
  'POST /orders/:id/complete': Route<CompleteBody, Written>
  'DELETE /orders/:id/cancel': Route<ReasonBody, Written>
  'POST /orders/:id/uncancel': Route<NoBody, Written>
  'POST /orders/:id/reopen': Route<ReasonBody, Written>
  'DELETE /orders/:id': Route<NoBody, Written>

  // Reports and the bills' invoices
  'GET /orders/analytics/overview': Read<RestaurantOverview, ReportQuery>
  'GET /orders/reports/sales-by-menus': Read<MenuSalesReport, ReportQuery & { orderStationId?: Id }>
  'GET /orders/reports/sales-by-waiters': Read<WaiterSalesReport, ReportQuery>
  'GET /orders/reports/sales-by-stations': Read<StationSalesReport, ReportQuery>
  'GET /orders/reports/sales-cancellations': Read<CancellationsReport, ReportQuery>
  'POST /orders/:id/bills/:billId/generate-ebm-reciept': Route<BillInvoiceBody, RouteReply<BillReceiptRow | null>>
  'POST /orders/:id/bills/:billId/refund-ebm-invoice': Route<BillRefundBody, RouteReply<BillReceiptRow | null>>
  'GET /orders/ebm-bills': Read<RouteReply<BillReceiptListRow[]>, PageQuery & { orderId?: Id }>

  // Stock
  'GET /stock/status': Read<RouteReply<StockStatus>>
  'PATCH /stock/settings': Route<SwitchBody, RouteReply<StockStatus>>
  'GET /stock/stores': Read<RouteReply<StoresAnswer>>
  'POST /stock/stores': Route<StoreBody, Written>
  'PATCH /stock/stores/:id': Route<StoreBody, Written>
  'PATCH /stock/stations/:id/store': Route<{ storeId: Id | null | 'none' }, RouteReply<{ id: number; storeId: number | null }>>
  'GET /stock/categories': Read<RouteReply<StockCategory[]>>
  'POST /stock/categories': Route<{ name: string }, RouteReply<StockCategory>>
  'GET /stock/items': Read<RouteReply<ItemPage>, StockItemsQuery>
  'GET /stock/items/available': Read<RouteReply<UnkeptItem[]>, { storeId: Id }>
  'POST /stock/items/place': Route<{ items: Array<{ kind: string; id: Id; unitIds: Id[] }>; storeIds: Id[] }, RouteReply<Placed>>
  'GET /stock/items/:kind/:id': Read<RouteReply<StockItemView>>
  'GET /stock/items/:kind/:id/movements': Read<RouteReply<MovementsPage>, MovementsQuery>
  'POST /stock/items/:kind/:id/stores': Route<{ storeId: Id; unitIds?: Id[] }, RouteReply<StockItemView>>
  'PUT /stock/items/:kind/:id/stores/:storeId/units': Route<{ unitIds: Id[] }, RouteReply<StockItemView>>
  'DELETE /stock/items/:kind/:id/stores/:storeId': Route<NoBody, RouteReply<StockItemView>>
  /** The items as the books read them: a stock item or a dish, its id a number. */
  'POST /stock/stores/:id/items/bulk': Route<{ action: BulkAction; items: Array<{ kind: 'stock_item' | 'menu_item'; id: number }> }, RouteReply<BulkAnswer>>
  'POST /stock/stock-items': Route<StockItemBody, Written>
  'PATCH /stock/stock-items/:id': Route<StockItemChangeBody, Written>
  /** A cost left empty or not a number is kept as none. */
  'POST /stock/stock-items/:id/units': Route<{ unitId: Id; cost: number | string | null }, RouteReply<StockItemView>>
  'PATCH /stock/stock-items/:id/units/:rowId': Route<{ cost?: number | string | null; isBase?: boolean }, RouteReply<StockItemView>>
  'DELETE /stock/stock-items/:id/units/:rowId': Route<NoBody, RouteReply<StockItemView>>
  'POST /stock/items/import': Route<StockImportBody, RouteReply<StockImportAnswer>>
  'GET /stock/units': Read<RouteReply<UnitsAnswer>>
  'POST /stock/units': Route<StockUnitBody, Written>
  'PATCH /stock/units/:id': Route<StockUnitChangeBody, Written>
  'DELETE /stock/units/:id': Route<NoBody, Written>
  'POST /stock/conversions': Route<{ fromUnitId: Id; toUnitId: Id; factor: number }, Written>
  'PATCH /stock/conversions/:id': Route<{ fromUnitId: Id; toUnitId: Id; factor: number }, Written>
  'DELETE /stock/conversions/:id': Route<NoBody, Written>
  'GET /stock/dishes': Read<RouteReply<UnkeptItem[]>, { storeId?: Id; search?: string }>
  'GET /stock/dishes/:id': Read<RouteReply<DishStock>>
  'POST /stock/dishes/stock': Route<DishesStockBody, RouteReply<Placed>>
  'PATCH /stock/dishes/:id': Route<{ tracked: boolean }, RouteReply<{ tracked: boolean }>>
  'GET /stock/transfers': Read<RouteReply<TransfersPage>, StockHistoryQuery & { status?: TransferStatus | 'all' }>
  'GET /stock/transfers/:id': Read<RouteReply<TransferDetail>>
  'POST /stock/transfers': Route<TransferBody, RouteReply<TransferDetail>>
  'POST /stock/transfers/:id/approve': Route<{ quantities: Record<string, number> }, RouteReply<TransferDetail>>
  'POST /stock/transfers/:id/reject': Route<{ reason: string }, RouteReply<TransferDetail>>
  'POST /stock/transfers/:id/cancel': Route<NoBody, RouteReply<TransferDetail>>
  'GET /stock/counts': Read<RouteReply<CountsPage>, StockHistoryQuery>
  'GET /stock/counts/:id': Read<RouteReply<CountDetail>>
  'GET /stock/stores/:id/count': Read<RouteReply<CountSheet>>
  'POST /stock/stores/:id/count': Route<CountBody, RouteReply<FiledCount>>
}

export type RestaurantKey = keyof RestaurantCalls

/** The paths the map holds for one method. */
export type RoutePath<M extends RouteMethod> = RestaurantKey extends infer K ? (K extends `${M} ${infer P}` ? P : never) : never

export type RouteKey<M extends RouteMethod, P extends string> = Extract<`${M} ${P}`, RestaurantKey>
export type RouteBodyOf<K extends RestaurantKey> = RestaurantCalls[K]['body']
export type RouteQueryOf<K extends RestaurantKey> = RestaurantCalls[K]['query']
export type RouteAnswerOf<K extends RestaurantKey> = RestaurantCalls[K]['answer']

/** The names of a path's parameters: "/orders/:id/bills/:billId" has id and billId. */
export type ParamName<P extends string> = P extends `${string}:${infer Name}/${infer Rest}` ? Name | ParamName<`/${Rest}`> : P extends `${string}:${infer Name}` ? Name : never

/** The values a screen puts in a path's parameters. */
export type RouteParams<P extends string> = { readonly [N in ParamName<P>]: Id }

/** What an answer holds inside its success envelope; an answer without one as it is. */
export type Unwrapped<A> = A extends RouteReply<infer D> ? D : A

/** The rows of a list answer: the envelope's list, or the list under results. */
export type RowOf<A> = Unwrapped<A> extends ReadonlyArray<infer R> ? R : Unwrapped<A> extends { results: ReadonlyArray<infer R> } ? R : unknown

/** Each field of the type as optional and of any value: how a route reads a body it checks itself. */
export type BodyFields<T> = [T[keyof T]] extends [never] ? Readonly<Record<never, never>> : { readonly [P in keyof T]?: unknown }

/**
 * The path with each parameter put in, percent-encoded, so a value never adds or leaves a
 * segment; an empty value, "." or "..", which a server may read as another segment or none, is
 * refused.
 */
export function fillPath(path: string, params: Readonly<Record<string, Id>> = {}): string {
  return path.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = Object.hasOwn(params, name) ? String(params[name]) : ''
    if (value === '' || value === '.' || value === '..') throw new Error(`The path ${path} needs its ${name} to name one record`)
    return encodeURIComponent(value)
  })
}
