// The till's keys with what each takes and answers. The page calls through this map and the local
// books register their "till:" keys against it, so a field renamed here breaks both builds.
import type { PageAnswer, PageArgs, PageKey } from './host-calls'
import type { TillProductList } from './product-list'
import type {
  SignedInSession,
  TillArchiveAnswer,
  TillArchivedPage,
  TillCatalog,
  TillCatalogLookup,
  TillCatalogPage,
  TillCatalogSearch,
  TillCatalogSummary,
  TillCategoryRow,
  TillHold,
  TillHoldRequest,
  TillMember,
  TillPaymentMethod,
  TillProductForm,
  TillProductRows,
  TillProductSalesPage,
  TillProductsById,
  TillProductTax,
  TillSale,
  TillSaleRequest,
  TillSalesFilter,
  TillSalesPage,
  TillShift,
  TillShiftSummary,
  TillTaxList,
  TillTaxRow,
} from './till-shapes'
import type {
  InventoryMovementsQuery,
  InventoryMovementView,
  InventoryReport,
  InventoryReportQuery,
  LotPolicy,
  ProductHistoryAnswer,
  ProductHistoryQuery,
  ProductLocationsAnswer,
  PurchaseCreate,
  PurchaseDetail,
  PurchasesPage,
  PurchasesQuery,
  StockAdjustAnswer,
  StockAdjustment,
  StockLevelQuery,
  StockPolicy,
  StockPolicyChange,
  SupplierDetail,
  SupplierSave,
  SuppliersPage,
  SupplierView,
} from './retail-stock'
import type { DashboardAnswer, ReportRequest, SalesByItemsResult, SalesByPersonResult } from './sales-reports'
import type { ExpenseCategory, ExpenseLines, ExpenseSave, ExpensesFilter, ExpensesPage, ExpensesReport, ExpensesReportFilter, ExpenseView } from './expenses'
import type { ProductVsdcSave, ProductVsdcView } from './vsdc-product'
import type { CustomerRow, CustomerSave, CustomersPage, CustomersQuery } from './customer-views'
import type { OutletShiftFilter, OutletShiftPage, OutletShiftReport, TransactionFilter, TransactionPage } from './outlet-shifts'

/** What the sell screen sends to complete a sale; the host adds the client reference and when the receipt is signed. */
export type TillSaleSend = Omit<TillSaleRequest, 'clientReference' | 'signLater'>

export interface TillRefundRequest {
  saleId: string
  reasonCode: string
  paymentMethodId: number
}

export interface TillShiftOpen {
  openingCash: number
}

export interface TillShiftClose {
  /** The shift to close; the caller's open shift when absent. */
  ref?: string | null
  countedCash: number | null
  notes?: string | null
}

export interface TillArchiveRequest {
  ids: number[]
  archived: boolean
}

export interface TillArchivedQuery {
  search?: string | null
  page?: number | null
}

export interface TillCategoryForm {
  id?: number | null
  name: string
}

export interface TillProductSalesQuery {
  productId: number
  from?: string | null
  to?: string | null
  status?: string | null
  search?: string | null
  page?: number | null
  /** One outlet's lines; the local books keep no outlets and read every line. */
  outletId?: number | null
}

export interface TillTaxForm {
  id?: number | null
  name: string
  rate: number | string
  codeCategory: string
}

export interface TillProductSaved {
  id: number
  /** Present when a new product's fields were sent on to the VSDC. */
  vsdc?: { sent: boolean; error?: string }
}

/** The basket on a member's sell screen as the books keep it, so a reload gives it back. */
export interface KeptBasket {
  lines: unknown[]
  saleDiscount: unknown
  customer: unknown
}

/** What the sell screen sends to keep its basket; an empty one forgets what was kept. */
export interface KeptBasketSend {
  lines: unknown[]
  saleDiscount?: unknown
  customer?: unknown
}

/** The answer of a report over a range: the figures, and whether the range held more sales than were read. */
export type RangeReport<T> = T & { truncated: boolean }

interface Key<A extends unknown[], R> {
  args: A
  answer: R
}

/**
 * The till's keys, each with its arguments and answer. The local books answer each under `till:` and
 * the key, but for the customers' keys, which they answer under the key itself beside the credits, and
 * a refresh of the catalogue, which they answer as a fresh read (`till:catalog:get`).
 */
export interface TillCalls {
  'auth:session': Key<[], SignedInSession>
  'auth:members': Key<[], TillMember[]>
  'catalog:payment-methods': Key<[], TillPaymentMethod[]>
  'catalog:get': Key<[], TillCatalog>
  'catalog:refresh': Key<[], TillCatalog>
  'catalog:summary': Key<[], TillCatalogSummary>
  'catalog:search': Key<[search: TillCatalogSearch], TillCatalogPage>
  'catalog:lookup': Key<[lookup: TillCatalogLookup], TillProductRows>
  'catalog:products': Key<[request: TillProductsById], TillProductRows>
  'catalog:list': Key<[list: TillProductList], TillCatalogPage>
  'sales:complete': Key<[sale: TillSaleSend], TillSale>
  'sales:list': Key<[filter?: TillSalesFilter], TillSalesPage>
  'sales:get': Key<[saleId: string], TillSale>
  'sales:refund': Key<[refund: TillRefundRequest], TillSale>
  'holds:list': Key<[], TillHold[]>
  'holds:save': Key<[hold: TillHoldRequest], TillHold>
  'holds:remove': Key<[holdId: string], null>
  'shifts:current': Key<[], TillShift | null>
  'shifts:open-list': Key<[], TillShift[]>
  'shifts:last-closed': Key<[], TillShift | null>
  'shifts:open': Key<[open: TillShiftOpen], TillShift>
  'shifts:summary': Key<[ref?: string | null], TillShiftSummary | null>
  'shifts:close': Key<[close: TillShiftClose], TillShiftSummary>
  'products:save': Key<[form: TillProductForm], TillProductSaved>
  'products:set-archived': Key<[request: TillArchiveRequest], TillArchiveAnswer>
  'products:archived': Key<[query?: TillArchivedQuery], TillArchivedPage>
  'products:categories': Key<[], TillCategoryRow[]>
  'products:save-category': Key<[form: TillCategoryForm], { id: number; name: string }>
  'products:delete-category': Key<[categoryId: number], null>
  'products:sales': Key<[query: TillProductSalesQuery], TillProductSalesPage>
  'products:taxes': Key<[], TillProductTax[]>
  'products:vsdc': Key<[productId: number | string], ProductVsdcView>
  'products:save-vsdc': Key<[request: ProductVsdcSave], ProductVsdcView>
  'products:sync-vsdc': Key<[productId: number | string], ProductVsdcView>
  'taxes:list': Key<[], TillTaxList>
  'taxes:save': Key<[form: TillTaxForm], TillTaxRow>
  'taxes:delete': Key<[taxId: number], null>
  'taxes:set-default': Key<[taxId: number | null], number | null>
  'business:stock-policy': Key<[], StockPolicy>
  'business:set-stock-policy': Key<[change: StockPolicyChange], StockPolicy>
  'business:lot-policy': Key<[], LotPolicy>
  'products:stock-level': Key<[query: StockLevelQuery], number | null>
  'products:adjust-stock': Key<[adjustment: StockAdjustment], StockAdjustAnswer>
  'products:history': Key<[query: ProductHistoryQuery], ProductHistoryAnswer>
  'products:locations': Key<[productId: number], ProductLocationsAnswer>
  'purchases:list': Key<[query?: PurchasesQuery], PurchasesPage>
  'purchases:get': Key<[purchaseId: number | string], PurchaseDetail>
  'purchases:create': Key<[purchase: PurchaseCreate], PurchaseDetail>
  'purchases:costs': Key<[productIds: Array<number | string>], Record<string, number | null>>
  'purchases:lot-numbers': Key<[productIds: Array<number | string>], Record<string, string>>
  'suppliers:list': Key<[query?: { search?: string | null; status?: 'active' | 'inactive' | 'all' | null; page?: number | null }], SuppliersPage>
  'suppliers:get': Key<[supplierId: number | string], SupplierDetail>
  'suppliers:save': Key<[supplier: SupplierSave], SupplierView>
  'reports:inventory': Key<[query: InventoryReportQuery], InventoryReport>
  'reports:inventory-movements': Key<[query: InventoryMovementsQuery], InventoryMovementView[]>
  'basket:keep': Key<[basket: KeptBasketSend], null>
  'basket:kept': Key<[], KeptBasket | null>
  'reports:sales-by-items': Key<[filter: ReportRequest], RangeReport<SalesByItemsResult>>
  'reports:sales-by-person': Key<[filter: ReportRequest], RangeReport<SalesByPersonResult>>
  'dashboard:summary': Key<[request: Pick<ReportRequest, 'from' | 'to' | 'outletId' | 'force'>], DashboardAnswer>
  'expenses:list': Key<[filter?: ExpensesFilter], ExpensesPage>
  'expenses:save': Key<[expense: ExpenseSave], ExpenseView>
  'expenses:delete': Key<[expenseId: number], { id: number }>
  'expenses:categories': Key<[], ExpenseCategory[]>
  'expenses:add-category': Key<[category: { name: string }], ExpenseCategory>
  'reports:expenses': Key<[filter: ExpensesReportFilter], ExpensesReport>
  'reports:expenses-lines': Key<[filter: ExpensesReportFilter], ExpenseLines>
  'outlet-shifts:list': Key<[filter?: OutletShiftFilter], OutletShiftPage>
  'outlet-shifts:get': Key<[shiftNumber: number | string], OutletShiftReport>
  'transactions:list': Key<[filter?: TransactionFilter], TransactionPage>
  'customers:list': Key<[query?: CustomersQuery], CustomersPage>
  'customers:save': Key<[customer: CustomerSave], CustomerRow>
}

export type TillKey = keyof TillCalls
export type TillArgs<K extends TillKey> = TillCalls[K]['args']
export type TillAnswer<K extends TillKey> = TillCalls[K]['answer']

/** The till keys the local books answer under the key itself, not under `till:`. */
export type OwnNamedKey = 'customers:list' | 'customers:save'

/** The till keys that have a `till:` key on the local books. */
export type BooksTillKey = Exclude<TillKey, OwnNamedKey | 'catalog:refresh'>

/** The books' key that answers a till key on the local books, and what that key takes where the host adds to the page's request. */
export type BooksKey<K extends TillKey = BooksTillKey> = `till:${K}`
export interface BooksArgs {
  'till:sales:complete': [sale: TillSaleRequest]
}

/** What the books' key of a till key takes. */
export type BooksArgsOf<K extends TillKey> = BooksKey<K> extends keyof BooksArgs ? BooksArgs[BooksKey<K>] : TillArgs<K>

/** The till key that a books' key answers. */
export type TillKeyOf<B extends BooksKey> = B extends `till:${infer K extends TillKey}` ? K : never

/** A key that is not one of the map's books' keys; a books' key is refused here, so that it is typed by the map. */
export type NotBooksKey<S extends string> = S extends BooksKey ? never : S

/** Each field of the type as optional and of any value: a request whose field names alone are checked. */
export type FieldNames<T> = { [P in keyof T]?: unknown }

/** One entry per field of the type, no more and no fewer: a parser's field list is checked against it with `satisfies`. */
export type FieldsOf<T, V = unknown> = { [P in keyof T]-?: V }

/** The host's request call: a channel of the page's map (see `PageCalls`) takes its arguments and answers its shape. */
export type TillCall = <K extends PageKey>(channel: K, ...args: PageArgs<K>) => Promise<PageAnswer<K>>

/** A call made of a plain function, for stand-in hosts that answer a few channels; the caller vouches for the answers. */
export function callOf(answer: (channel: string, ...args: unknown[]) => Promise<unknown>): TillCall {
  return answer as TillCall
}
