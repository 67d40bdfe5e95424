// The channels the page calls beyond the till's keys and the cloud's own: printing, the product and
// menu imports, the move, credits, ways of paying, QR payments, the stock of a shop and the
// restaurant's non-route channels. With `TillCalls` and `CloudCalls` this is every channel the
// page sends: each host's call takes only a channel of its map, so none is sent untyped.
import type { CloudCalls } from './cloud-calls'
import type { CreditDetail, CreditPeoplePage, CreditWho, RepaymentFiled, RepaymentSent } from './credit-views'
import type { CustomerRow, CustomersPage, CustomersQuery } from './customer-views'
import type { ProductImportPlan } from './catalog-import'
import type { MenuImportAnswer } from './menu-import'
import type { PaymentMethodId, PaymentMethodInput, PaymentMethodRecord } from './payment-method-views'
import type { PrintDocument } from './print-document'
import type { RestaurantRequest } from './restaurant-routes'
import type { PosCatalogEntry } from './restaurant-views'
import type { EbmPaper } from './ebm-reports'
import type { PendingMove } from './setup-wizard-views'
import type { SignedInSession, TillPaymentMethod, TillSale, TillSalesFilter, TillSalesPage } from './till-shapes'
import type { TillCalls } from './till-calls'
import type { DishVsdcCalls } from './vsdc-product'

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

/** A QR payment request as the books answer it while the customer scans and pays. */
export interface QrPaymentRequest {
  id: string | number
  status: 'pending' | 'paid' | 'claimed' | (string & {})
  expired?: boolean
  scannedAt?: string | null
  attempt?: { status?: string | null } | null
  phoneNumber?: string | null
  payUrl?: string
  reference?: string | null
  amount: number | string
  failureReason?: string | null
  paymentMethod?: Pick<TillPaymentMethod, 'id' | 'name' | 'mode'> | null
}

/** What a move of the books to the cloud filed, left behind and still waits to file. */
export interface MoveHistoryAnswer {
  done: boolean
  salesFiled: number
  leftBehind: Array<{ number: string | number; reason: 'product' | 'method' | 'customer'; name: string }>
  rejected: Array<{ id: string | number; reason: string }>
  waiting: number
}

/** A spreadsheet to save: the file's name, the header and the rows; the title names the dialog. */
export interface CsvSave {
  title?: string
  filename: string
  header: readonly unknown[]
  rows: ReadonlyArray<readonly unknown[]>
}

/** The filter of a report's spreadsheet: its range and, on the cloud books, its outlet. */
export interface ReportExportFilter {
  from?: string | null
  to?: string | null
  outletId?: number | null
}

/** A person the staff lists offer beside the customers. */
export interface EmployeeRow {
  id: number
  name: string
  role?: string | null
  phone?: string | null
  [field: string]: unknown
}

/** A way of paying as the restaurant's "catalog:payment-methods" answers it. */
export interface MethodOnFile {
  id: unknown
  name?: unknown
  mode?: unknown
}

/** A bill's fiscal receipt as the orders screen asks for it to be printed. */
export interface BillReceiptPrint {
  /** The receipt's id as the bill's answer gave it. */
  receiptId: unknown
  ebmData?: unknown
  printCount?: number
  invoiceNumber?: unknown
  paper?: EbmPaper | (string & {})
}

/** The menu this computer holds. */
export interface RestaurantMenu {
  mode: 'full' | 'paged' | 'none'
  version: string | null
  refreshedAt: string | null
  dishes: PosCatalogEntry[]
}

/** What a sale is signed with when its fiscal receipt is made afterwards. */
export interface GenerateEbmRequest {
  saleId: string | number
  buyerKind: 'person' | 'business' | (string & {})
  customerName: string
  customerPhone: string
  customerTin: string
  purchaseCode: string
}

/** One VSDC item class as the reference search answers it. */
export interface VsdcItemClass {
  code?: unknown
  name?: unknown
  [field: string]: unknown
}

/** The VSDC's reference lists. */
export interface VsdcReferenceAnswer {
  countries: Array<{ code: string; name: string }>
  productTypes: Array<{ code: string; name: string }>
  packagingUnits: Array<{ code: string; name: string }>
  quantityUnits: Array<{ code: string; name: string }>
}

type SaleId = string | number

/** Channels the page sends whose answer it never reads: it waits only for the books to say yes or no. */
type Done = unknown

/** The till host's channels beyond the till's keys and the cloud's own. */
export interface TillHostCalls {
  'sales:list-online': Channel<[filter?: TillSalesFilter], TillSalesPage | TillSale[]>
  'sales:generate-ebm': Channel<[request: GenerateEbmRequest], TillSale>
  'sales:retry': Channel<[saleId: SaleId], Done>
  'sales:discard-rejected': Channel<[saleId: SaleId], Done>
  'print:receipt': Channel<[saleId: SaleId], Done>
  'print:ebm-a4': Channel<[saleId: SaleId], Done>
  'print:refund': Channel<[saleId: SaleId], Done>
  'print:refund-a4': Channel<[saleId: SaleId], Done>
  'print:shift-report': Channel<[shiftRef?: string | null], Done>
  'purchases:print': Channel<[purchaseId: number | string], Done>
  'vsdc:reference': Channel<[], VsdcReferenceAnswer>
  'vsdc:item-classes': Channel<[search: string], VsdcItemClass[] | null>
  'employees:list': Channel<[search?: string], EmployeeRow[]>
  'credits:customers': Channel<[query: Record<string, unknown>], CreditPeoplePage>
  'credits:customer': Channel<[customerId: number | string, who?: CreditWho], CreditDetail>
  'credits:repay': Channel<[repayment: RepaymentSent], RepaymentFiled | null>
  'payment-methods:list': Channel<[], PaymentMethodRecord[]>
  'payment-methods:save': Channel<[method: PaymentMethodInput], PaymentMethodRecord>
  'payment-methods:archive': Channel<[methodId: PaymentMethodId, archived: boolean], PaymentMethodRecord>
  'payment-methods:reorder': Channel<[ids: PaymentMethodId[]], PaymentMethodRecord[]>
  'qr:create': Channel<[request: { amount: number; items: ReadonlyArray<{ name: string; quantity: number; amount: number }> }], QrPaymentRequest>
  'qr:get': Channel<[requestId: string | number], QrPaymentRequest>
  'qr:cancel': Channel<[requestId: string | number], Done>
  'reports:sales-by-items-export': Channel<[filter: ReportExportFilter], string | null>
  'reports:sales-by-person-export': Channel<[filter: ReportExportFilter], string | null>
  'reports:inventory-export': Channel<[filter: ReportExportFilter], string | null>
  'reports:expenses-export': Channel<[filter: ReportExportFilter], string | null>
  'reports:save-csv': Channel<[save: CsvSave], string | null>
  'products:import-preview': Channel<[], ProductImportPlan | null>
  'products:import-preview-file': Channel<[path: string], ProductImportPlan>
  'products:import-recheck': Channel<[], ProductImportPlan | null>
  'products:import-commit': Channel<[], ProductImportPlan>
  'products:import-template': Channel<[], string | null>
  'products:export': Channel<[], string | null>
  'move:finish': Channel<[], Done>
  'move:products-imported': Channel<[], Done>
  'move:history': Channel<[], MoveHistoryAnswer>
  'move:pending': Channel<[], PendingMove | null>
  /** A stock read or write of a shop, by the path of its collection; its answer is the path's own. */
  'inventory:request': Channel<[request: RestaurantRequest], unknown>
}

/** Every channel the till host's `call` sends: the till's keys, the cloud's own channels and the host's others. */
export type PageCalls = TillCalls & Omit<CloudCalls, keyof TillCalls | keyof TillHostCalls> & TillHostCalls & DishVsdcCalls

export type PageKey = keyof PageCalls
export type PageArgs<K extends PageKey> = PageCalls[K]['args']
export type PageAnswer<K extends PageKey> = PageCalls[K]['answer']

/** The channels of the restaurant layer: its requests by route, the menu, its imports, and what it shares with the till's map. */
export interface RestaurantOwnCalls {
  /** The answer is the route's own (see `RouteAnswerOf`); the request client types it by the route. */
  'restaurant:request': Channel<[request: RestaurantRequest], unknown>
  'restaurant:menu': Channel<[], RestaurantMenu>
  'restaurant:menu-refresh': Channel<[force?: boolean], RestaurantMenu>
  'restaurant:menu-import-preview': Channel<[], MenuImportAnswer | null>
  'restaurant:menu-import-preview-file': Channel<[path: string], MenuImportAnswer | null>
  'restaurant:menu-import-recheck': Channel<[], MenuImportAnswer | null>
  'restaurant:menu-import-commit': Channel<[], MenuImportAnswer | null>
  'print:document': Channel<[document: PrintDocument], Done>
  'print:restaurant-ebm': Channel<[receipt: BillReceiptPrint], Done>
  'catalog:payment-methods': Channel<[], MethodOnFile[]>
  'auth:session': Channel<[], SignedInSession | null>
  'auth:members': Channel<[], Array<{ id: number | string; name: string }>>
  'customers:list': Channel<[query?: CustomersQuery], CustomersPage>
  'customers:save': Channel<[customer: { name: string; phone: string | null; tinNumber: string | null }], CustomerRow>
}

export type RestaurantHostCalls = RestaurantOwnCalls &
  DishVsdcCalls &
  Pick<PageCalls, 'print:printers' | 'print:save-settings' | 'print:test' | 'reports:save-csv' | 'employees:list'>

export type RestaurantChannel = keyof RestaurantHostCalls
export type RestaurantArgs<K extends RestaurantChannel> = RestaurantHostCalls[K]['args']
export type RestaurantAnswer<K extends RestaurantChannel> = RestaurantHostCalls[K]['answer']

/** The restaurant host's call: a channel of its map, its arguments and its answer. */
export type RestaurantCall = <K extends RestaurantChannel>(channel: K, ...args: RestaurantArgs<K>) => Promise<RestaurantAnswer<K>>
