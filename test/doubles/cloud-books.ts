// The Tembrava cloud API as a paired cloud till meets it: a real HTTP server on 127.0.0.1 holding
// one business (members with bcrypt passcode hashes, products, stock, lots). It checks the device
// token, compresses with gzip when asked, logs every request, and can be switched per endpoint to
// hold its headers, trickle or stall its body, or refuse; and as a whole to go offline (the port
// refuses connections until it comes back on the same port) or to treat the till as revoked.
// Founding a business and the two pairing steps are answered without a device token, as the cloud
// does: each issues a fresh token, which stays good for its business beside the tokens before it,
// so several businesses and tills are served at once (a founded business joins the ones kept).
// It files what the till's sync loop pushes (each command once: applied, then duplicate), keeps
// the fees it settled, counts fiscal prints and answers the restaurant's POS menu.
import bcrypt from 'bcryptjs'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { gzipSync } from 'node:zlib'
import { computeFee, type StoredFeeSettings } from '../../common/sale/fees'
import type { CloudRouteAnswer, CloudRouteBook } from './cloud-routes/book'
import { CLOUD_ROUTE_BOOKS } from './cloud-routes'
import { cloudFiscal, signFiledSale, type CloudFiscal } from './cloud-fiscal'

export type CloudEndpoint =
  | 'bootstrap'
  | 'catalog'
  | 'stock'
  | 'onboard'
  | 'pairStart'
  | 'pairComplete'
  | 'sync'
  | 'sale'
  | 'heartbeat'
  | 'fees'
  | 'ebmPrint'
  | 'menu'

const ROUTES: Readonly<Record<string, CloudEndpoint>> = Object.freeze({
  'GET /api/pos-devices/bootstrap': 'bootstrap',
  'GET /api/pos-devices/catalog': 'catalog',
  'GET /api/pos-devices/stock': 'stock',
  'POST /api/pos-devices/sync': 'sync',
  'POST /api/pos-devices/sales': 'sale',
  'POST /api/pos-devices/heartbeat': 'heartbeat',
  'POST /api/pos-devices/sales/fees': 'fees',
  'POST /api/pos-devices/ebm-receipts/print': 'ebmPrint',
  'GET /api/pos-devices/restaurant/menu-items/pos-catalog': 'menu',
  'POST /api/pos-devices/onboard': 'onboard',
  'POST /api/pos-devices/pair/start': 'pairStart',
  'POST /api/pos-devices/pair/complete': 'pairComplete',
})

export const CLOUD_ENDPOINTS: readonly CloudEndpoint[] = Object.freeze([...new Set(Object.values(ROUTES))])

/** The endpoints a till calls before it has a device token. */
const WITHOUT_TOKEN: ReadonlySet<CloudEndpoint> = new Set(['onboard', 'pairStart', 'pairComplete'])

/** The grant a manager's passcode must carry to approve a pairing. */
export const PAIRING_GRANT = 'manage_pos_devices'
export const NO_SUCH_BUSINESS = 'No business matches this code or domain'
export const NOT_A_MANAGER = "This passcode is not a manager's passcode"
export const SPENT_TICKET = 'This pairing ticket was already used or has expired'

/**
 * How one endpoint misbehaves until the switch is cleared. With `from`, the switch holds only from
 * that request of the endpoint on (1 for the first since it was set): the endpoint answers as
 * usual until then.
 */
export type CloudSwitch = CloudMisbehaviour & { from?: number }

type CloudMisbehaviour =
  /** Holds the status and headers this long, then answers as usual. */
  | { kind: 'slow'; ms: number }
  /** Holds the request this long before the cloud reads it (nothing filed meanwhile), as a slow network does. */
  | { kind: 'late'; ms: number }
  /** Sends the headers at once, then the body in `pieces` parts, one every `everyMs`. */
  | { kind: 'trickle'; everyMs: number; pieces?: number }
  /** Sends the headers and the first part of the body, then nothing more, never ending it. */
  | { kind: 'stall' }
  /** Refuses with this status and a JSON body of the message, code and meta given; with `until`, only once it has settled. */
  | { kind: 'refuse'; status: number; message?: string; code?: string; meta?: Record<string, unknown>; until?: Promise<unknown> }
  /** Answers this status with exactly this text as the body (empty, or text that is not JSON). */
  | { kind: 'raw'; status: number; body: string }
  /** Cuts the connection without answering, as a network that drops does. */
  | { kind: 'cut' }

export interface CloudMember {
  id: number
  name: string
  role: string
  permissions?: string[]
  /** The passcode in clear, for tests and the terminal; the till only ever gets its hash. */
  passcode: string | null
}

export interface CloudBusiness {
  organization: Record<string, unknown>
  /** The domain a till may pair by instead of the business code. */
  domain?: string
  outlet: { id: number; name: string } | null
  /** Every outlet a pairing may choose; the till's own `outlet` when left out. */
  outlets?: Array<{ id: number; name: string }>
  device: { name: string }
  members: CloudMember[]
  membersVersion: string
  paymentMethods: Array<Record<string, unknown>>
  taxes: Array<Record<string, unknown>>
  settings: Record<string, unknown>
  categories: Array<Record<string, unknown>>
  currencies: string[]
  /** The lot policy; undefined leaves `batches` out of the bootstrap. */
  batches?: Record<string, unknown>
  switches: Record<string, boolean>
  products: Array<Record<string, unknown>>
  catalogVersion: string
  /** False leaves `version` out of the catalogue's body, so the ETag is all the till gets. */
  catalogVersionInBody: boolean
  stock: Array<{ productId: number; unitId: number | null; quantity: number }>
  stockTracked: boolean
  /** The outlet's lots; undefined leaves `batches` out of the stock answer. */
  lots?: Array<Record<string, unknown>>
  /** The heartbeat's `tillsEnabled`; undefined leaves it out. */
  tillsEnabled?: boolean
  /** The restaurant's POS menu as the pos-catalog endpoint gives it. */
  menu: CloudMenu
}

export interface CloudMenu {
  /** `full` sends the dishes, `paged` says the menu is too large; any other text is no menu. */
  mode: string
  dishes: Array<Record<string, unknown>>
  version: string
  /** False leaves `version` out of the body, so the ETag is all the till gets. */
  versionInBody: boolean
}

/** One command the till pushed, as the cloud filed it. */
export interface FiledCommand {
  id: string
  type: string
  memberId: unknown
  /** The command's own time, as the till sent it. */
  occurredAt?: unknown
  payload: Record<string, unknown>
  invoiceNumber: string | null
  /** How the command arrived: through the sync push or filed live. */
  via: 'sync' | 'live'
}

/** A result the double gives instead of filing, for one command id. */
export interface ScriptedResult {
  status: string
  reason?: string
  /** Answers under this id instead, as a cloud mixing commands up would. */
  id?: string
  [field: string]: unknown
}

export interface CountedPrint {
  clientReference?: unknown
  /** A receipt of the fiscal sales journal, counted by its id. */
  receiptId?: unknown
  kind: unknown
}

/** An endpoint of the core, or one a book of routes names. */
export type AnyCloudEndpoint = CloudEndpoint | (string & {})

export interface CloudRequestRecord {
  endpoint: AnyCloudEndpoint | null
  method: string
  /** The path with its query, as sent. */
  url: string
  /** The headers as sent, in their order, names as the client wrote them. */
  rawHeaders: Array<[string, string]>
  headers: http.IncomingHttpHeaders
  body: string
}

export interface CloudBooksDouble {
  url: string
  port: number
  /** The token the till must send as "x-device-token": the last one a pairing or founding issued. */
  readonly token: string
  business: CloudBusiness
  requests: CloudRequestRecord[]
  /** Sets (or, with null, clears) the switch of one endpoint. */
  set(endpoint: AnyCloudEndpoint, value: CloudSwitch | null): void
  /** Clears every switch, comes back online and un-revokes the till. */
  reset(): Promise<void>
  /** Closes the port and cuts open connections: calls are refused until `online`. */
  offline(): Promise<void>
  online(): Promise<void>
  /** From now on every authenticated call is refused 401 "DEVICE_REVOKED"; false undoes it. */
  revoke(revoked?: boolean): void
  /** Replaces the products (and bumps the catalogue's version, as the cloud does on a change). */
  setProducts(products: Array<Record<string, unknown>>): void
  /** Commands filed, by id. */
  filed: Map<string, FiledCommand>
  /** Shift refs the cloud knows as opened; a sale in a shift not here is answered `retry`. */
  openShifts: Set<string>
  /** Results given instead of filing, by command id, until deleted. */
  scripted: Map<string, ScriptedResult>
  /** The fees the cloud settled, by sale id, as `sales/fees` answers them. */
  fees: Map<string, Array<Record<string, unknown>>>
  /** Fiscal prints counted, in the order they came. */
  prints: CountedPrint[]
  /** The fiscal receipts signed, by sale, and the switch that leaves the signed request out of them. */
  fiscal: CloudFiscal
  /** Replaces the menu's dishes (and bumps its version). */
  setDishes(dishes: Array<Record<string, unknown>>): void
  /** One book of routes by its name, to read what it recorded; a name not made fails. */
  book(name: string): CloudRouteBook
  close(): Promise<void>
}

export interface CloudBooksOptions {
  /** 0 (the default) takes a free port. */
  port?: number
  token?: string
  business?: CloudBusiness
  /** Other businesses a pairing may name by code or domain; `pairingBusinesses()` when left out. */
  others?: CloudBusiness[]
  onRequest?: (request: CloudRequestRecord) => void
  /** The double's clock, by which it signs and dates refunds; the machine's when left out. */
  now?: () => Date
}

/** A low bcrypt cost: the double's members are hashed when it starts, and tests start many. */
const HASH_COST = 4

export const hashPasscode = (passcode: string): string => bcrypt.hashSync(passcode, HASH_COST)

/** The grants of an owner the page's frames know, so a till paired by their passcode lands on the sell screen. */
const OWNER_GRANTS = ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', PAIRING_GRANT]
/** A cashier's: the sell screen and its shift. */
const CASHIER_GRANTS = ['create_sale']

/** A small shop: two members holding the grants the frames know, three products (one in two units, one lot-tracked), stock and one lot. */
export function demoBusiness(): CloudBusiness {
  return {
    organization: {
      id: 7,
      name: 'Kigali Corner Shop',
      businessCode: '700007',
      currency: 'RWF',
      country: 'RW',
      logoUrl: null,
      address: 'KN 4 Ave',
      phone: '+250700000000',
      tin: '100000001',
      email: 'shop@example.com',
      businessType: 'retail',
    },
    domain: 'kigali-corner',
    outlet: { id: 3, name: 'Main street' },
    outlets: [
      { id: 3, name: 'Main street' },
      { id: 4, name: 'Airport kiosk' },
    ],
    device: { name: 'Front till' },
    members: [
      { id: 1, name: 'Aline Owner', role: 'owner', permissions: [...OWNER_GRANTS], passcode: '123456' },
      { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: [...CASHIER_GRANTS], passcode: '222222' },
    ],
    membersVersion: 'm1',
    paymentMethods: [
      { id: 1, name: 'Cash', mode: 'cash', sortOrder: 0, status: 'active', fee: null },
      { id: 2, name: 'MTN MoMo', mode: 'mobile_money', sortOrder: 1, status: 'active', accountNumber: '0780000000', accountName: 'Kigali Corner Shop', momoReferenceType: 'phone', momoUssdCode: '*182#', fee: { feeType: 'percentage', feePercentage: 1, feeAppliesFrom: 0, feeTiers: [] } },
      { id: 3, name: 'Customer credit', mode: 'credit', sortOrder: 2, status: 'active' },
    ],
    taxes: [
      { id: 1, name: 'VAT 18%', rate: 18 },
      { id: 2, name: 'Exempt', rate: 0 },
    ],
    settings: { default_tax_rate: 1, company_name: 'Kigali Corner Shop', receipt_footer: 'Murakoze!' },
    categories: [
      { id: 10, name: 'Drinks', productCount: 2 },
      { id: 11, name: 'Bakery', productCount: 1 },
    ],
    currencies: ['RWF', 'USD'],
    batches: { enabled: true, selling: true, expiryWarningDays: 14, requireExpiryOnReceiving: false },
    tillsEnabled: true,
    menu: {
      mode: 'full',
      dishes: [
        { id: 501, name: 'Brochette', isPinned: true, category: { id: 40, name: 'Grill' }, subCategory: { id: 41, name: 'Skewers' }, price: 3000 },
        { id: 502, name: 'Isombe', isPinned: false, category: { id: 42, name: 'Mains' }, subCategory: null, price: 2500 },
        { id: 503, name: 'Fanta', category: { id: 43, name: 'Drinks' }, price: 800 },
      ],
      version: 'menu1',
      versionInBody: true,
    },
    switches: { allowNegativeStock: true, stockEnabled: true, ebmEnabled: false, ebmAllSales: false, qrPaymentsEnabled: false, catalogEditable: true },
    products: [
      product(101, 'Water 1L', { itemCode: 'W1', barcode: '6001', category: { id: 10, name: 'Drinks' }, units: [unit(1, 5, 'bottle', true), unit(2, 6, 'pack of 6', false)] }),
      product(102, 'Juice 500ml', { itemCode: 'J5', barcode: '6002', category: { id: 10, name: 'Drinks' }, inventoryTrackingType: 'BATCH' }),
      product(103, 'Bread', { itemCode: 'B1', barcode: '6003', category: { id: 11, name: 'Bakery' } }),
    ],
    catalogVersion: 'c1',
    catalogVersionInBody: true,
    stock: [
      { productId: 101, unitId: 5, quantity: 40 },
      { productId: 101, unitId: 6, quantity: 6 },
      { productId: 102, unitId: null, quantity: 12 },
      { productId: 103, unitId: null, quantity: 25 },
    ],
    stockTracked: true,
    lots: [{ id: 900, productId: 102, unitId: null, batchNumber: 'L-1', expiresAt: '2027-03-01', receivedAt: '2026-12-01T08:00:00.000Z', status: 'ACTIVE', remainingQuantity: 12 }],
  }
}

/** The demo shop with grants the page's frames know, so its manager lands on the sell screen. */
export function demoShopWithGrants(): CloudBusiness {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices'], passcode: '123456' },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['create_sale'], passcode: '222222' },
  ]
  return business
}

/** A founded business's domain: its name in lower case, words joined by dashes, its id added when another business has that domain. */
export function domainOf(name: string, id: number, others: readonly CloudBusiness[]): string {
  const words = name.toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'business'
  return others.some((other) => other.domain === words) ? `${words}-${id}` : words
}

/**
 * A business just founded: the organisation and owner the founding form gave, its settings naming
 * it with its own TIN and phone and no receipt footer (the owner writes one later), one outlet, and
 * the double's catalogue of the demo shop, new objects all, so its owner sells at once and nothing
 * it changes reaches the demo shop.
 */
export function foundedBusiness(organization: Record<string, unknown>, owner: CloudMember): CloudBusiness {
  const business = demoBusiness()
  const name = organization.name
  business.organization = organization
  delete business.domain
  business.outlet = { id: 1, name: 'Main outlet' }
  business.outlets = [business.outlet]
  business.members = [owner]
  business.settings = {
    default_tax_rate: business.settings.default_tax_rate,
    company_name: name,
    company_tin: organization.tin ?? null,
    company_phone: organization.phone ?? null,
    company_address: organization.address ?? null,
    company_email: organization.email ?? null,
    receipt_footer: '',
  }
  business.paymentMethods = business.paymentMethods.map((method) => ('accountName' in method ? { ...method, accountName: name } : method))
  return business
}

/** A business a till may pair with beside the demo shop: its own name, code or domain, outlets and owner. */
function pairableBusiness(id: number, name: string, naming: { businessCode: string | null; domain?: string }, outlets: Array<{ id: number; name: string }>, owner: string, passcode: string): CloudBusiness {
  const business = demoBusiness()
  business.organization = { ...business.organization, id, name, businessCode: naming.businessCode, email: `owner${id}@example.com` }
  business.settings = { ...business.settings, company_name: name }
  if (naming.domain === undefined) delete business.domain
  else business.domain = naming.domain
  business.outlets = outlets
  business.outlet = outlets[0] ?? null
  business.members = [{ id: 1, name: owner, role: 'owner', permissions: [...OWNER_GRANTS], passcode }]
  business.membersVersion = `m${id}`
  return business
}

/**
 * The businesses a till may pair with besides the one the double serves: one of no outlets, one of
 * one outlet and one of three (each with a six-digit code), and one known by its domain only.
 */
export function pairingBusinesses(): CloudBusiness[] {
  return [
    pairableBusiness(81, 'Umuganda Grocers', { businessCode: '810001' }, [], 'Grace Owner', '810810'),
    pairableBusiness(82, 'Nyamirambo Mini-market', { businessCode: '820002' }, [{ id: 21, name: 'Main shop' }], 'Jean Owner', '820820'),
    pairableBusiness(83, 'Three Hills Stores', { businessCode: '830003' }, [
      { id: 31, name: 'Kimironko' },
      { id: 32, name: 'Remera' },
      { id: 33, name: 'Kicukiro' },
    ], 'Diane Owner', '830830'),
    pairableBusiness(84, 'Lakeside Cafe', { businessCode: null, domain: 'lakeside-cafe' }, [
      { id: 41, name: 'Terrace' },
      { id: 42, name: 'Bar' },
    ], 'Paul Owner', '840840'),
  ]
}

/**
 * The demo shop grown to `products` products, each sold in two units, so the stock answer has
 * two rows a product; every tenth product lot-tracked with one lot. For benchmarks.
 */
export function largeBusiness(products: number): CloudBusiness {
  const business = demoBusiness()
  const categories = Array.from({ length: 40 }, (_, index) => ({ id: 1000 + index, name: `Category ${index + 1}` }))
  business.categories = categories.map((category) => ({ ...category, productCount: Math.ceil(products / categories.length) }))
  business.products = []
  business.stock = []
  business.lots = []
  for (let index = 1; index <= products; index++) {
    const lotted = index % 10 === 0
    business.products.push(
      product(index, `Product ${index} ${index % 7 === 0 ? 'Sugar' : 'Rice'} ${index % 3 === 0 ? '5kg' : '1kg'}`, {
        itemCode: `RW${String(index).padStart(8, '0')}`,
        barcode: String(6_000_000_000_000 + index),
        category: categories[index % categories.length],
        units: [unit(index * 2, 1, 'piece', true), unit(index * 2 + 1, 2, 'box of 12', false)],
        price: 500 + (index % 50) * 100,
        inventoryTrackingType: lotted ? 'BATCH' : 'NONE',
      }),
    )
    business.stock.push({ productId: index, unitId: 1, quantity: 100 + (index % 17) }, { productId: index, unitId: 2, quantity: 8 })
    if (lotted) business.lots.push({ id: index, productId: index, unitId: null, batchNumber: `L-${index}`, expiresAt: '2027-06-30', receivedAt: '2026-12-01T08:00:00.000Z', status: 'ACTIVE', remainingQuantity: 100 })
  }
  return business
}

export function product(id: number, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, itemCode: null, barcode: null, category: null, units: [], tax: { rate: 18 }, price: 1000, trackInventory: true, inventoryTrackingType: 'NONE', ...fields }
}

function unit(entryId: number, unitId: number, name: string, isBaseUnit: boolean): Record<string, unknown> {
  return { id: entryId, isBaseUnit, unit: { id: unitId, name } }
}

export async function startCloudBooks(options: CloudBooksOptions = {}): Promise<CloudBooksDouble> {
  const business = options.business ?? demoBusiness()
  const others = options.others ?? pairingBusinesses()
  let token = options.token ?? 'device-token-1'
  let issued = 1
  // Every token issued stays good, each for the business it was issued by, as the cloud's are.
  const tokens = new Map<string, unknown>([[token, business.organization.id]])
  const tickets = new Map<string, { state: 'open' | 'spent'; of: CloudBusiness }>()
  const requests: CloudRequestRecord[] = []
  const switches = new Map<AnyCloudEndpoint, CloudSwitch>()
  const sockets = new Set<Socket>()
  const pending = new Set<NodeJS.Timeout>()
  const hashes = new Map<string, string>()
  const seen = new Map<AnyCloudEndpoint, number>()
  const filed = new Map<string, FiledCommand>()
  const fiscal = cloudFiscal()
  const now = options.now ?? (() => new Date())
  const books = new Map<string, CloudRouteBook>(CLOUD_ROUTE_BOOKS.map((maker) => [maker.name, maker.make(business, { filed, fiscal, now })]))
  /** The book answering a path the core does not, with the endpoint it names. */
  const bookOf = (method: string, path: string): { book: CloudRouteBook; endpoint: string } | null => {
    for (const book of books.values()) {
      const endpoint = book.endpointOf(method, path)
      if (endpoint !== null) return { book, endpoint }
    }
    return null
  }
  const openShifts = new Set<string>()
  const scripted = new Map<string, ScriptedResult>()
  const fees = new Map<string, Array<Record<string, unknown>>>()
  const prints: CountedPrint[] = []
  let invoices = 0
  let revoked = false

  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      work()
    }, ms)
    pending.add(timer)
  }

  /** Hashes are made once per passcode: a test that edits a member's passcode gets a new one. */
  const hashOf = (passcode: string | null): string | null => {
    if (passcode === null) return null
    let hash = hashes.get(passcode)
    if (hash === undefined) {
      hash = hashPasscode(passcode)
      hashes.set(passcode, hash)
    }
    return hash
  }
  for (const member of business.members) hashOf(member.passcode)

  /**
   * A pairing completed with another business makes it the one the double serves: the two swap
   * places, so the one served before may be paired with again.
   */
  function serve(chosen: CloudBusiness): void {
    if (chosen === business) return
    const index = others.indexOf(chosen)
    const before = { ...business }
    become(chosen)
    if (index >= 0) others[index] = before
  }

  /** The served business takes every field of `next` in place, since the books of routes hold it. */
  function become(next: CloudBusiness): void {
    const fields = business as unknown as Record<string, unknown>
    for (const key of Object.keys(fields)) delete fields[key]
    Object.assign(business, next)
  }

  function bootstrap(): Record<string, unknown> {
    return {
      organization: business.organization,
      ...(business.outlet ? { outlet: business.outlet } : {}),
      device: business.device,
      members: business.members.map(({ passcode, ...member }) => ({ ...member, passcodeHash: hashOf(passcode) })),
      membersVersion: business.membersVersion,
      paymentMethods: business.paymentMethods,
      taxes: business.taxes,
      settings: business.settings,
      categories: business.categories,
      currencies: business.currencies,
      ...(business.batches ? { batches: business.batches } : {}),
      ...business.switches,
    }
  }

  /** The fee the cloud settles on a payment: the method's fee rule (a percentage or bands), else none. */
  function feeOf(methodId: unknown, amount: number): { feeAmount: number; feeReason: string | null } {
    const method = business.paymentMethods.find((each) => each.id === methodId)
    const fee = method?.fee
    if (typeof fee !== 'object' || fee === null) return { feeAmount: 0, feeReason: null }
    const verdict = computeFee(amount, fee as StoredFeeSettings)
    return { feeAmount: verdict.fee, feeReason: verdict.reason }
  }

  function saleFields(command: FiledCommand): Record<string, unknown> {
    if (command.type !== 'sale.create') return {}
    return { invoiceNumber: command.invoiceNumber, ebmInvoiceNumber: null, flags: [], payments: fees.get(command.id) ?? [] }
  }

  /** Files one command once: applied the first time, duplicate after, retry while its shift is unknown. */
  function file(command: Record<string, unknown>, via: FiledCommand['via']): Record<string, unknown> | null {
    const id = typeof command.id === 'string' ? command.id : null
    if (id === null) return null
    const script = scripted.get(id)
    if (script) return { id, ...script }
    const known = filed.get(id)
    if (known) return { id, status: 'duplicate', ...saleFields(known) }
    const type = String(command.type)
    const payload = (typeof command.payload === 'object' && command.payload !== null ? command.payload : {}) as Record<string, unknown>
    if (type === 'sale.create' && typeof payload.shiftRef === 'string' && !openShifts.has(payload.shiftRef)) {
      return { id, status: 'retry', reason: 'The shift of this sale has not reached Tembrava yet' }
    }
    if (type === 'shift.open') openShifts.add(id)
    const entry: FiledCommand = { id, type, memberId: command.memberId, occurredAt: command.occurredAt, payload, invoiceNumber: type === 'sale.create' ? `INV-${++invoices}` : null, via }
    filed.set(id, entry)
    if (type === 'sale.create' && Array.isArray(payload.payments)) {
      fees.set(
        id,
        (payload.payments as Array<Record<string, unknown>>).map((payment) => {
          const amount = typeof payment.amount === 'number' ? payment.amount : 0
          return { methodId: payment.methodId, amount, ...feeOf(payment.methodId, amount) }
        }),
      )
    }
    return { id, status: 'applied', ...saleFields(entry) }
  }

  const refusal = (status: number, message: string, meta?: Record<string, unknown>) => ({ status, headers: {}, body: meta ? { message, meta } : { message } })
  const text = (body: Record<string, unknown>, key: string): string => (typeof body[key] === 'string' ? (body[key] as string) : '')

  /** A new device of the business: a fresh token, which replaces the one before. */
  function pairingResult(deviceName: string) {
    issued += 1
    token = `device-token-${issued}`
    tokens.set(token, business.organization.id)
    if (deviceName !== '') business.device = { name: deviceName }
    const organization = business.organization
    return { token, deviceId: 500 + issued, organizationId: organization.id, businessName: organization.name, businessCode: organization.businessCode }
  }

  function onboard(body: Record<string, unknown>) {
    const errors: Record<string, string[]> = {}
    for (const key of ['businessName', 'firstName', 'email', 'password']) if (text(body, key) === '') errors[key] = [`The ${key} field is required.`]
    if (!/^[0-9]{6}$/.test(text(body, 'passcode'))) errors.passcode = ['The passcode must be 6 digits.']
    if (Object.keys(errors).length > 0) return refusal(422, 'The given data was invalid.', { errors })
    // The business served until now stays, to be paired with or reached by its tills' tokens, by its
    // own code and domain: the founded one is given a code and a domain of its own.
    others.push({ ...business })
    const id = 70 + issued
    const name = text(body, 'businessName')
    const founded = foundedBusiness(
      {
        id,
        name,
        businessCode: String(900000 + id),
        currency: text(body, 'currency'),
        country: text(body, 'country') || null,
        logoUrl: null,
        phone: text(body, 'businessPhone') || null,
        address: text(body, 'businessAddress') || null,
        tin: text(body, 'businessTin') || null,
        email: text(body, 'email'),
        businessType: text(body, 'mode') || 'retail',
      },
      { id: 1, name: `${text(body, 'firstName')} ${text(body, 'lastName')}`.trim(), role: 'owner', permissions: [...OWNER_GRANTS], passcode: text(body, 'passcode') },
    )
    founded.domain = domainOf(name, id, others)
    founded.membersVersion = `m${issued}`
    hashOf(text(body, 'passcode'))
    become(founded)
    return { status: 201, headers: {}, body: pairingResult(text(body, 'deviceName')) }
  }

  function pairStart(body: Record<string, unknown>) {
    const code = text(body, 'businessCode')
    const domain = text(body, 'domain')
    const found = [business, ...others].find((each) => (code !== '' && code === each.organization.businessCode) || (code === '' && domain !== '' && domain === each.domain))
    if (!found) return refusal(404, NO_SUCH_BUSINESS)
    const passcode = text(body, 'passcode')
    const manager = found.members.find((member) => member.passcode !== null && member.passcode === passcode && (member.permissions ?? []).includes(PAIRING_GRANT))
    if (!manager) return refusal(403, NOT_A_MANAGER)
    const ticket = `ticket-${randomBytes(12).toString('hex')}`
    tickets.set(ticket, { state: 'open', of: found })
    const outlets = found.outlets ?? (found.outlet ? [found.outlet] : [])
    return { status: 200, headers: {}, body: { ticket, outlets, businessName: found.organization.name, pairedBy: manager.name } }
  }

  function pairComplete(body: Record<string, unknown>) {
    const issuedTicket = tickets.get(text(body, 'ticket'))
    if (issuedTicket?.state !== 'open') return refusal(410, SPENT_TICKET)
    issuedTicket.state = 'spent'
    serve(issuedTicket.of)
    const outlets = business.outlets ?? (business.outlet ? [business.outlet] : [])
    business.outlet = outlets.find((outlet) => outlet.id === body.outletId) ?? null
    return { status: 200, headers: {}, body: pairingResult(text(body, 'deviceName')) }
  }

  /** The answer of an endpoint as status, headers and JSON body (undefined for none). */
  function answerOf(endpoint: CloudEndpoint, req: http.IncomingMessage, sent: string): { status: number; headers: Record<string, string>; body?: unknown } {
    let body: Record<string, unknown> = {}
    try {
      const parsed: unknown = sent === '' ? {} : JSON.parse(sent)
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Record<string, unknown>
    } catch {
      return refusal(400, 'The body is not JSON')
    }
    switch (endpoint) {
      case 'onboard':
        return onboard(body)
      case 'pairStart':
        return pairStart(body)
      case 'pairComplete':
        return pairComplete(body)
      case 'sync': {
        const commands = Array.isArray(body.commands) ? (body.commands as unknown[]) : []
        const results = commands.map((command) => (typeof command === 'object' && command !== null ? file(command as Record<string, unknown>, 'sync') : null)).filter((result) => result !== null)
        return { status: 200, headers: {}, body: { results } }
      }
      case 'sale': {
        const command = typeof body.command === 'object' && body.command !== null ? (body.command as Record<string, unknown>) : {}
        const result = file(command, 'live')
        if (result?.status !== 'applied' && result?.status !== 'duplicate') return { status: 422, headers: {}, body: { message: String(result?.reason ?? 'The sale could not be filed') } }
        // Filed live is signed through the tax authority at once, as the cloud does for a fiscal sale;
        // filed again, it answers the receipt signed the first time.
        const sale = filed.get(String(result.id))
        const ebm = fiscal.signed.get(String(result.id)) ?? (sale ? signFiledSale(fiscal, business, sale, now()) : null)
        return { status: 201, headers: {}, body: { invoiceNumber: result.invoiceNumber, ebmInvoiceNumber: ebm ? `EBM-${String(ebm.data.rcptNo)}` : null, flags: [], ebm } }
      }
      case 'heartbeat':
        return {
          status: 200,
          headers: {},
          body: { ok: true, ...(business.tillsEnabled !== undefined ? { tillsEnabled: business.tillsEnabled } : {}), ...(business.membersVersion !== undefined ? { membersVersion: business.membersVersion } : {}) },
        }
      case 'fees': {
        const ids = Array.isArray(body.ids) ? body.ids.filter((id): id is string => typeof id === 'string') : []
        const known: Record<string, unknown> = {}
        for (const id of ids) if (fees.has(id)) known[id] = fees.get(id)
        return { status: 200, headers: {}, body: { fees: known } }
      }
      case 'ebmPrint':
        if (body.kind === 'receipt') {
          if (typeof body.receiptId !== 'string' && typeof body.receiptId !== 'number') return { status: 422, headers: {}, body: { message: 'A receipt print names its receipt' } }
          prints.push({ receiptId: body.receiptId, kind: 'receipt' })
          return { status: 200, headers: {}, body: { ok: true } }
        }
        if (typeof body.clientReference !== 'string' || (body.kind !== 'sale' && body.kind !== 'refund')) return { status: 422, headers: {}, body: { message: 'A print names its sale and whether it was a sale or a refund' } }
        prints.push({ clientReference: body.clientReference, kind: body.kind })
        return { status: 200, headers: {}, body: { ok: true } }
      case 'menu': {
        const memberId = Number(req.headers['x-member-id'])
        if (!business.members.some((member) => member.id === memberId)) return { status: 403, headers: {}, body: { message: 'This member is not known to the business' } }
        const { menu } = business
        const etag = `W/"${menu.version}"`
        if (menu.mode === 'full' && req.headers['if-none-match'] === etag) return { status: 304, headers: { etag } }
        if (menu.mode !== 'full') return { status: 200, headers: {}, body: { mode: menu.mode, results: [] } }
        return { status: 200, headers: { etag }, body: { mode: 'full', results: menu.dishes, ...(menu.versionInBody ? { version: menu.version } : {}) } }
      }
      case 'bootstrap':
        return { status: 200, headers: {}, body: bootstrap() }
      case 'catalog': {
        const etag = `W/"${business.catalogVersion}"`
        const asked = req.headers['if-none-match']
        if (asked !== undefined && asked.split(',').some((tag) => tag.trim() === etag || tag.trim() === `"${business.catalogVersion}"`)) {
          return { status: 304, headers: { etag } }
        }
        const body: Record<string, unknown> = { results: business.products }
        if (business.catalogVersionInBody) body.version = business.catalogVersion
        return { status: 200, headers: { etag }, body }
      }
      case 'stock':
        return {
          status: 200,
          headers: {},
          body: { results: business.stock, tracked: business.stockTracked, ...(business.lots ? { batches: business.lots } : {}) },
        }
    }
  }

  function send(req: http.IncomingMessage, res: http.ServerResponse, status: number, headers: Record<string, string>, text: string | undefined, mode?: CloudSwitch): void {
    const out: Record<string, string> = { ...headers }
    let bytes = text === undefined ? Buffer.alloc(0) : Buffer.from(text, 'utf8')
    if (text !== undefined) out['content-type'] = 'application/json; charset=utf-8'
    if (bytes.length > 0 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      bytes = gzipSync(bytes)
      out['content-encoding'] = 'gzip'
    }
    out['content-length'] = String(bytes.length)
    if (mode?.kind === 'slow') return later(mode.ms, () => send(req, res, status, headers, text))
    res.writeHead(status, out)
    if (mode?.kind === 'stall') {
      res.flushHeaders()
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)))
      return
    }
    if (mode?.kind === 'trickle') {
      res.flushHeaders()
      const pieces = Math.max(1, mode.pieces ?? 5)
      const size = Math.ceil(bytes.length / pieces)
      const next = (index: number) => {
        if (res.destroyed) return
        const piece = bytes.subarray(index * size, (index + 1) * size)
        if (index + 1 >= pieces) return void res.end(piece)
        res.write(piece)
        later(mode.everyMs, () => next(index + 1))
      }
      return later(mode.everyMs, () => next(0))
    }
    res.end(bytes)
  }

  function answerOfBook(book: CloudRouteBook, endpoint: string, req: http.IncomingMessage, parsed: URL, text: string): CloudRouteAnswer {
    let body: Record<string, unknown> = {}
    try {
      const sent: unknown = text === '' ? {} : JSON.parse(text)
      if (typeof sent === 'object' && sent !== null && !Array.isArray(sent)) body = sent as Record<string, unknown>
    } catch {
      return refusal(400, 'The body is not JSON')
    }
    const path = (req.url ?? '/').split('?')[0]!
    return book.answer(endpoint, { method: req.method ?? 'GET', path, query: parsed.searchParams, body, text, headers: req.headers })
  }

  const sendJson = (req: http.IncomingMessage, res: http.ServerResponse, status: number, body: unknown, mode?: CloudSwitch) =>
    send(req, res, status, {}, JSON.stringify(body), mode)

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = req.url ?? '/'
      const method = req.method ?? 'GET'
      const parsed = new URL(url, 'http://double')
      const core = ROUTES[`${method} ${parsed.pathname}`] ?? null
      const booked = core ? null : bookOf(method, parsed.pathname)
      const endpoint: AnyCloudEndpoint | null = core ?? booked?.endpoint ?? null
      const rawHeaders: Array<[string, string]> = []
      for (let index = 0; index + 1 < req.rawHeaders.length; index += 2) rawHeaders.push([req.rawHeaders[index]!, req.rawHeaders[index + 1]!])
      const record: CloudRequestRecord = { endpoint, method, url, rawHeaders, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      requests.push(record)
      options.onRequest?.(record)
      if (!endpoint) return sendJson(req, res, 404, { message: `No route ${method} ${url}` })
      const open = core !== null && WITHOUT_TOKEN.has(core)
      const sent = req.headers['x-device-token']
      const tokenOf = typeof sent === 'string' && tokens.has(sent) ? tokens.get(sent) : undefined
      if (!open && tokenOf === undefined) return sendJson(req, res, 401, { message: 'This till is not known to Tembrava', code: 'DEVICE_UNKNOWN' })
      // A till of another business than the one served: the double serves that one for this call.
      if (!open && tokenOf !== business.organization.id) {
        const theirs = others.find((each) => each.organization.id === tokenOf)
        if (theirs) serve(theirs)
      }
      if (!open && revoked) return sendJson(req, res, 401, { message: 'This till was removed from the business', code: 'DEVICE_REVOKED' })
      const count = (seen.get(endpoint) ?? 0) + 1
      seen.set(endpoint, count)
      const set = switches.get(endpoint)
      const mode = set && count >= (set.from ?? 1) ? set : undefined
      if (mode?.kind === 'cut') return void req.socket.destroy()
      if (mode?.kind === 'refuse') {
        const body: Record<string, unknown> = {}
        if (mode.message !== undefined) body.message = mode.message
        if (mode.code !== undefined) body.code = mode.code
        if (mode.meta !== undefined) body.meta = mode.meta
        const refuse = () => sendJson(req, res, mode.status, body)
        if (mode.until) return void mode.until.then(refuse, refuse)
        return refuse()
      }
      if (mode?.kind === 'raw') return send(req, res, mode.status, {}, mode.body)
      const answer = () => {
        const { status, headers, body } = core ? answerOf(core, req, record.body) : answerOfBook(booked!.book, booked!.endpoint, req, parsed, record.body)
        send(req, res, status, headers ?? {}, body === undefined ? undefined : JSON.stringify(body), mode)
      }
      if (mode?.kind === 'late') return later(mode.ms, answer)
      answer()
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  let port = options.port ?? 0
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject)
        port = (server.address() as AddressInfo).port
        resolve()
      })
    })
  const shut = async () => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
    const closed = new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()))
    for (const socket of sockets) socket.destroy()
    await closed
  }
  await listen()

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get token() {
      return token
    },
    business,
    requests,
    set(endpoint, value) {
      seen.delete(endpoint)
      if (value === null) switches.delete(endpoint)
      else switches.set(endpoint, value)
    },
    async reset() {
      switches.clear()
      seen.clear()
      filed.clear()
      openShifts.clear()
      scripted.clear()
      fees.clear()
      prints.length = 0
      fiscal.reset()
      for (const book of books.values()) book.reset?.()
      revoked = false
      if (!server.listening) await listen()
    },
    offline: shut,
    async online() {
      if (!server.listening) await listen()
    },
    revoke(value = true) {
      revoked = value
    },
    setProducts(products) {
      business.products = products
      const counted = /^(.*?)(\d+)$/.exec(business.catalogVersion)
      business.catalogVersion = counted ? `${counted[1]}${Number(counted[2]) + 1}` : `${business.catalogVersion}1`
    },
    filed,
    openShifts,
    scripted,
    fees,
    prints,
    fiscal,
    setDishes(dishes) {
      business.menu.dishes = dishes
      const counted = /^(.*?)(\d+)$/.exec(business.menu.version)
      business.menu.version = counted ? `${counted[1]}${Number(counted[2]) + 1}` : `${business.menu.version}1`
    },
    book(name) {
      const book = books.get(name)
      if (!book) throw new Error(`The cloud double has no book of routes named ${name}`)
      return book
    },
    close: shut,
  }
}
