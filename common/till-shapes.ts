// The shapes in which the till screens talk to either kind of books: whole-number ids for
// members, products, categories, taxes and payment methods; text ids for sales, shifts and holds.
// Times are ISO text in UTC; money is rounded to 2 decimals.
import type { BasketLine as RuleBasketLine, SaleDiscount } from './sale'
import type { SaleFigures, SoldLine } from './sale-view'

export type { SaleDiscount }

/** The member of a signed-in session. */
export interface TillMember {
  id: number
  name: string
  role: string
  /** The retail grant names of the role. */
  permissions: string[]
  hasPasscode: true
}

export interface SignedInSession {
  member: TillMember
  signedInAt: string
}

export interface TillPaymentMethod {
  id: number
  name: string
  mode: string
  accountNumber: null
  accountName: null
  momoReferenceType: null
  momoUssdCode: null
}

/** A line of the sell screen's basket, as the screens and the phone send it. */
export interface BasketLine extends SoldLine, Pick<RuleBasketLine, 'key'> {
  productId: number
  productUnitId: string | null
  unitId: number | null
}

/** A payment line of the basket; a credit line has methodMode "credit". */
export interface TenderLine {
  methodId: number
  methodMode: string
  methodName: string
  tendered: number
  referenceNumber?: string | null
}

/**
 * A basket line as the page sends it to be sold or held, and as a held basket gives it back. A cloud
 * catalogue names a selling unit by a whole number, and a lot the cashier picked by hand goes with the
 * line: the cloud books draw from it first, the local books plan lots themselves and pass it over.
 */
export interface SentBasketLine extends Omit<BasketLine, 'productUnitId'> {
  productUnitId: string | number | null
  lotPreference?: number[] | null
}

/** A payment line as the page sends it; a line paid by a scanned code names its request, which only the cloud books read. */
export interface SentTenderLine extends TenderLine {
  paymentRequestId?: string
}

export interface PickedCustomer {
  id: number
  name: string
  phone?: string | null
  tinNumber?: string | null
}

/** What the sell screen sends to complete a sale. */
export interface TillSaleRequest {
  lines: SentBasketLine[]
  payments: SentTenderLine[]
  saleDiscount?: SaleDiscount | null
  customerName?: string | null
  customerPhone?: string | null
  customerTin?: string | null
  buyerKind?: 'individual' | 'business'
  purchaseCode?: string | null
  customer?: PickedCustomer | null
  generateEbm?: boolean
  holdId?: string | null
  clientReference: string
  signLater?: boolean
  /** The shift the payment was taken under, as the screen showed it; only the local books read it. */
  shiftRef?: string | null
}

/** A lot a cloud till's line was drawn from, which its receipt prints. */
export interface TillSaleLot {
  batchId: number
  batchNumber: string | null
  expiresAt: string | null
  quantity: number
}

/**
 * A filed sale's line: the basket line it was sold as (a cloud catalogue names its selling unit by a
 * whole number); the cloud books add the line's total and the lots it was drawn from.
 */
export interface TillSaleLine extends Omit<BasketLine, 'key' | 'productUnitId'> {
  productUnitId: string | number | null
  total?: number
  lots?: TillSaleLot[] | null
  /** What the lots held could not cover. */
  lotShortfall?: number
}

/**
 * Where a sale stands with the cloud: the local books file every sale at once ("synced"); a cloud
 * till's outbox may still hold it or have had it refused. Anything but "synced" or "rejected" reads as waiting.
 */
export type TillSyncStatus = 'synced' | 'pending' | 'queued' | 'rejected'

export interface TillSalePayment {
  methodId: number
  methodMode: string
  methodName: string
  tendered: number
  amount: number
  referenceNumber: string | null
  /** A cloud till's payment: the fee its method costs (the till's estimate until the cloud settles it) and why. */
  feeAmount?: number | null
  feeReason?: string | null
}

/** A signed fiscal receipt. */
export interface TillEbmReceipt {
  data: unknown
  mrcNumber: string | null
}

/** A sale's refund; the local books answer id 0, the cloud books the cloud's own. */
export interface TillRefund {
  id: number
  returnNumber: string
  amount: number
  reason: string
  reasonCode: string
  paymentMethodId: number
  paymentMethodName: string
  paymentMethodMode: string
  refundedAt: string
  memberId: number
  memberName: string
  /** The shift it was made in; a cloud till may make one with no shift open. */
  shiftRef: string | null
  ebm: TillEbmReceipt | null
  /** The fiscal receipt's number of a cloud refund, when the cloud names one. */
  ebmInvoiceNumber?: string | null
  printedAt: string | null
}

/** The sale as the cloud holds it, on a cloud till's lists; `local` when the entry is the till's own record of it. */
export interface TillServerSide {
  id: number
  status: string
  paymentStatus: string
  local: boolean
}

export interface TillSale extends SaleFigures {
  id: string
  receiptNumber: string
  invoiceNumber: number
  soldAt: string
  memberId: number
  memberName: string
  /** Null for a sale of another till read from the cloud. */
  shiftRef: string | null
  lines: TillSaleLine[]
  payments: TillSalePayment[]
  customerId: number | null
  creditAmount: number
  /** The outlet a cloud till sold at; the local books keep none. */
  outletName: string | null
  /** A cloud till's fiscal sale filed before the VSDC signed it. */
  ebmUnsigned: boolean
  status: TillSyncStatus
  /** The cloud's own state of the sale (cancelled, returned …); the local books send none. */
  serverStatus?: string | null
  /** The cloud's number of the sale once it holds it; the local books have none. */
  serverInvoiceNumber: string | null
  ebmInvoiceNumber: string | null
  /** Why the cloud refused the sale; the local books refuse none. */
  syncReason: string | null
  /** The local books flag a receipt still to sign "ebm_pending"; the cloud names its own flags. */
  flags: string[] | null
  ebm: TillEbmReceipt | null
  refund: TillRefund | null
  /** The sale as the cloud holds it; a cloud till's own sale read from till.db carries none. */
  server?: TillServerSide
  /** A cloud till's sale signed after it was sold, and its fiscal receipt's first printing: when. */
  ebmSignedAfter?: string | null
  ebmPrintedAt?: string | null
}

export interface TillSalesFilter {
  shiftRef?: string | null
  from?: string | null
  to?: string | null
  memberId?: number | null
  methodId?: number | null
  status?: string | null
  search?: string | null
  limit?: number | null
  offset?: number | null
  /** The outlet picked, null for all; the local books keep no outlets and read none. */
  outletId?: number | null
}

export interface TillSalesPage {
  sales: TillSale[]
  count: number
  amount: number
  cashiers: Array<{ id: number; name: string }>
  methods: Array<{ id: number; name: string }>
}

export interface TillShift {
  ref: string
  memberId: number
  memberName: string
  openedAt: string
  closedAt: string | null
  openingCash: number
  closingCash: number | null
  notes: string | null
  /** Under cloud books, the outlet the shift was opened at; the local books have none. */
  outletId: number | null
  outletName: string | null
  /** Opened on another till of the business (cloud books only). */
  openedElsewhere: boolean
}

export interface TillShiftSummary {
  shift: TillShift
  salesCount: number
  salesTotal: number
  /** Fees and unpriced payments are charged by cloud payment methods; the local books answer 0. */
  byMethod: Array<{ methodId: number; name: string; mode: string; amount: number; fees: number }>
  totalFees: number
  unpricedPayments: number
  expectedCash: number
  /** Sales of the shift still in a cloud till's outbox; 0 on the local books. */
  pendingSync: number
  items: Array<{ key: string; name: string; unitName: string | null; weighed: boolean; quantity: number; amount: number; sales: number }>
  saleDiscounts: number
  transactions: Array<{
    saleId: string
    receiptNumber: string
    soldAt: string
    memberName: string
    methodName: string
    methodMode: string
    referenceNumber: string | null
    amount: number
    fee: number | null
    status: TillSyncStatus
  }>
  onCredit: number
  refunds: { total: number; count: number; byMethod: Array<{ methodId: number; name: string; mode: string; amount: number }> }
}

/** A held basket. */
export interface TillHold {
  id: string
  label: string
  lines: SentBasketLine[]
  saleDiscount: SaleDiscount | null
  customerName: string | null
  customer: PickedCustomer | null
  memberId: number
  createdAt: string
  /**
   * Set on a basket kept before its lines were checked that does not read as a basket: it comes
   * with no lines, and can only be deleted.
   */
  unreadable?: true
}

export interface TillHoldRequest {
  id?: string | null
  label?: string | null
  lines: SentBasketLine[]
  saleDiscount?: SaleDiscount | null
  customerName?: string | null
  customer?: PickedCustomer | null
}

export interface TillProductUnit {
  id: string
  unit: { id: number; name: string; abbreviation: string } | null
  price: string
  isBaseUnit: true
  availableForSale: true
}

export interface TillProduct {
  id: number
  name: string
  photo: null
  itemCode: string | null
  barcode: string | null
  productType: null
  allowCustomPrice: boolean
  inventoryTrackingType: 'WEIGHT' | null
  trackInventory: boolean
  category: { id: number; name: string } | null
  tax: { id: number; name: string; codeCategory: string; rate: number } | null
  units: [TillProductUnit]
  price: number
  unitId: number | null
  unitLabel: string | null
  ebmRegistered: boolean
}

export interface TillLotPolicy {
  enabled: false
  selling: false
  expiryWarningDays: 30
  requireExpiryOnReceiving: false
}

export interface TillCatalog {
  products: TillProduct[]
  categories: Array<{ id: number; name: string; count: number }>
  /** Keyed by product id, a colon, and the line's unit id or "-". */
  stock: Record<string, number>
  stockTracked: boolean
  lots: []
  lotPolicy: TillLotPolicy
  allowNegativeStock: boolean
  version: string
  refreshedAt: string
}

/**
 * What the sell screen asks instead of the whole catalogue: the books answer it from their
 * indexes, a page at a time, so the screen never waits for every product.
 */
export const CATALOG_PAGE_SIZE = 100

/** The catalogue's facts that do not grow with the number of products. */
export interface TillCatalogSummary {
  /** Active products; 0 shows the empty-catalogue state. */
  productCount: number
  categories: Array<{ id: number; name: string; count: number }>
  stockTracked: boolean
  lotPolicy: TillLotPolicy
  allowNegativeStock: boolean
  version: string
  refreshedAt: string
}

/** "catalog:search": a trimmed, case- and accent-blind substring of name, code or barcode, or a category when the term is empty. */
export interface TillCatalogSearch {
  term: string
  categoryId: number | null
  offset: number
  /** At most `CATALOG_PAGE_SIZE`. */
  limit: number
}

/** Some products with the stock figures and lots of those products alone. */
export interface TillProductRows {
  products: TillProduct[]
  /** Keyed as `TillCatalog.stock`, for the products given only. */
  stock: Record<string, number>
  lots: []
}

/** One page of a search, in the catalogue's order (by name). */
export interface TillCatalogPage extends TillProductRows {
  /** Every product that matches, of which `products` is the page from `offset`. */
  total: number
  offset: number
}

/** "catalog:lookup": the product whose code or barcode is exactly the scanned code, answered as `TillProductRows` of one product or none. */
export interface TillCatalogLookup {
  code: string
}

/** "catalog:products": the products of the given ids (the basket's, a held basket's), active or not. */
export interface TillProductsById {
  ids: number[]
}

/** The product form of the shared product screens. */
export interface TillProductForm {
  id?: number | null
  name: string
  itemCode?: string | null
  barcode?: string | null
  categoryId?: number | null
  taxId?: number | null
  unitLabel?: string | null
  unitId?: number | null
  price: number | string
  soldByWeight?: boolean
  /** Sent where the business keeps lots; the local books keep none and read no such field. */
  trackedByLot?: boolean
  allowCustomPrice?: boolean
  trackStock?: boolean
  cost?: number | string | null
  vsdc?: Record<string, unknown> | null
}

export interface TillArchiveAnswer {
  archived: boolean
  changed: unknown[]
  unchanged: unknown[]
  missing: unknown[]
}

export interface TillArchivedPage {
  page: number
  pageSize: 50
  total: number
  results: Array<{
    id: number
    name: string
    itemCode: string | null
    category: { id: number; name: string } | null
    price: number
    unit: string | null
    archivedAt: string | null
  }>
}

export interface TillCategoryRow {
  id: number
  name: string
  productCount: number
}

export interface TillProductTax {
  id: number
  name: string
  rate: number
  isDefault: boolean
}

export interface TillTaxRow {
  id: number
  name: string
  rate: number
  codeCategory: string
  productCount: number
  usedInSales: boolean
  createdAt: string | null
}

export interface TillTaxList {
  ebmEnabled: boolean
  defaultTaxId: number | null
  taxes: TillTaxRow[]
}

export interface TillProductSalesPage {
  page: number
  pageSize: 25
  count: number
  summary: { sales: number; quantity: number; revenue: number }
  results: Array<{
    id: number
    saleId: number
    invoiceNumber: string
    at: string
    date: string
    status: 'returned' | 'completed'
    paymentStatus: 'partial' | 'paid'
    quantity: number
    cancelledQuantity: 0
    unitPrice: number
    amount: number
    customer: string | null
    customerPhone: string | null
    cashier: string
    outlet: null
    fromTill: true
  }>
}
