// Purchases: goods received from a supplier, filed once per reference and body, raising the
// store's shelves, updating costs and reporting registered products' stock-in to the tax authority.
import { storedDatetime, type Connection } from '../db'
import { dbTime, nextNumber, prepared, preparedVarying, uuid, type HandlerContext } from '../engine'
import {
  ensureMainStore,
  itemKey,
  moveShelf,
  purchaseNumber,
  refuseStock,
  requireStockOn,
  round3,
  salesStore,
  stockNotFound,
  type StockKind,
  type StoreRow,
} from '../catalog'
import { loadEbm, moveRraQuantity, type RraProduct } from '../fiscal'
import { businessRange } from '../selling'
import { fail } from '../../common/errors'
import { asNumber } from '../../common/money'
import { purchaseRound2, purchaseTotal } from '../../common/purchase'
import type { PurchaseDetail, PurchaseSummary, PurchasesPage, SupplierDetail, SupplierView, SuppliersPage } from '../../common/retail-stock'
import { loadCatalog, unitLabel } from './stock-catalog'
import { mainStoreIds } from './stores'

export type { PurchaseDetail, PurchaseSummary, PurchasesPage, SupplierView }

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
const isoOf = (stored: string): string => new Date(`${stored.replace(' ', 'T')}Z`).toISOString()
const pageOf = (value: unknown): number => {
  const page = Math.trunc(Number(value))
  return Number.isFinite(page) && page >= 1 ? page : 1
}
const searchOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '')

export const PURCHASES_PAGE_SIZE = 25
export const SUPPLIERS_PAGE_SIZE = 50
export const REFERENCE_MAX = 80
export const PURCHASE_NOTE_MAX = 500

/** A line as it will be filed: one item, unit and cost, its quantities merged. */
interface PlannedLine {
  kind: StockKind
  itemId: string
  unitId: number
  name: string
  unitName: string | null
  soldByWeight: boolean
  quantity: number
  unitCost: number
  updateCost: boolean
}

interface ReadLine {
  quantity: number
  unitCost: number
}

function readAmounts(line: Record<string, unknown>): ReadLine {
  const quantity = round3(line.quantity)
  if (!(quantity > 0)) refuseStock('Every line needs a quantity above zero')
  const given = line.unitCost
  if (given === undefined || given === null || given === '') refuseStock('Every line needs what one cost')
  const unitCost = asNumber(given, NaN)
  if (!Number.isFinite(unitCost)) refuseStock('Every line needs what one cost')
  if (unitCost < 0) refuseStock('A cost cannot be negative')
  if (purchaseRound2(unitCost) !== unitCost) refuseStock('A cost has at most two decimals')
  return { quantity, unitCost }
}

const wholeAbove0 = (value: unknown): number | null => {
  const n = asNumber(value, NaN)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Merges lines of one key at one cost, refusing one key at two costs; first appearance keeps the order. */
function merged<T extends ReadLine>(lines: Array<{ key: string; line: T }>, twoCosts: string): T[] {
  const byKey = new Map<string, T>()
  for (const { key, line } of lines) {
    const known = byKey.get(key)
    if (!known) byKey.set(key, { ...line })
    else if (known.unitCost !== line.unitCost) refuseStock(twoCosts)
    else known.quantity = round3(known.quantity + line.quantity)
  }
  return [...byKey.values()]
}

function retailLines(m: Connection, given: unknown[], updateCost: unknown): PlannedLine[] {
  if (given.length === 0) refuseStock('Add at least one product')
  const read = given.map((entry) => {
    const line = record(entry)
    const seq = wholeAbove0(line.productId)
    if (seq === null) refuseStock('A line names no product')
    return { key: String(seq), line: { seq, ...readAmounts(line) } }
  })
  const costSeqs = new Set((Array.isArray(updateCost) ? updateCost : []).map(Number))
  return merged(read, 'The same product is on two lines at two costs').map((line) => {
    const product = prepared(m, 'SELECT id, name, unitLabel, soldByWeight FROM products WHERE seq = ?').get(line.seq) as
      | { id: string; name: string; unitLabel: string; soldByWeight: number }
      | undefined
    if (!product) stockNotFound('Product')
    return {
      kind: 'product',
      itemId: product.id,
      unitId: 0,
      name: product.name,
      unitName: product.unitLabel === '' ? null : product.unitLabel,
      soldByWeight: product.soldByWeight === 1,
      quantity: line.quantity,
      unitCost: line.unitCost,
      updateCost: costSeqs.has(line.seq),
    }
  })
}

function restaurantLines(m: Connection, given: unknown[], updateKeys: unknown): PlannedLine[] {
  if (given.length === 0) refuseStock('Add at least one item')
  const read = given.map((entry) => {
    const line = record(entry)
    const kind = line.kind
    const itemId = wholeAbove0(line.itemId)
    if ((kind !== 'stock_item' && kind !== 'menu_item') || itemId === null) refuseStock('A line names no item')
    const amounts = readAmounts(line)
    let unitId: number | null = null
    if (line.unitId !== undefined && line.unitId !== null && line.unitId !== '') {
      unitId = wholeAbove0(line.unitId)
      if (unitId === null) refuseStock('A line names an unknown unit')
    }
    return { key: `${String(kind)}:${itemId}@${unitId ?? '-'}`, line: { kind: kind as 'stock_item' | 'menu_item', itemId, unitId, ...amounts } }
  })
  const keys = new Set((Array.isArray(updateKeys) ? updateKeys : []).filter((key): key is string => typeof key === 'string'))
  const catalog = loadCatalog(m, ['stock_item', 'menu_item'])
  return merged(read, 'The same item is on two lines at two costs').map((line) => {
    const info = catalog.items.get(itemKey(line.kind, line.itemId)) ?? stockNotFound('Item')
    const unitId = line.unitId ?? info.baseUnitId
    if (!info.units.some((unit) => unit.unitId === unitId)) refuseStock(`${info.name} is not kept in that unit`)
    const base = unitId === info.baseUnitId && keys.has(`${line.kind}:${line.itemId}`)
    return {
      kind: line.kind,
      itemId: String(line.itemId),
      unitId,
      name: info.name,
      unitName: unitLabel(catalog, info, unitId),
      soldByWeight: info.soldByWeight,
      quantity: line.quantity,
      unitCost: line.unitCost,
      updateCost: base || keys.has(`${line.kind}:${line.itemId}@${unitId}`),
    }
  })
}

interface StoredPurchase {
  id: number
  number: number
  clientReference: string
  fingerprint: string
  supplierId: number | null
  storeId: number
  total: number
  note: string | null
  createdByName: string
  createdAt: string
}

interface StoredLine {
  id: number
  purchaseId: number
  kind: StockKind
  itemId: string
  unitId: number
  name: string
  unitName: string | null
  soldByWeight: number
  quantity: number
  unitCost: number
}

function summaryOf(m: Connection, purchase: StoredPurchase, lines: readonly StoredLine[]): PurchaseSummary {
  const supplier =
    purchase.supplierId === null ? undefined : (prepared(m, 'SELECT name FROM suppliers WHERE id = ?').get(purchase.supplierId) as { name: string } | undefined)
  const store = prepared(m, 'SELECT name FROM stores WHERE id = ?').get(purchase.storeId) as { name: string } | undefined
  return {
    id: purchase.id,
    number: purchaseNumber(purchase.number),
    status: 'received',
    supplierId: purchase.supplierId,
    supplierName: supplier?.name ?? null,
    locationName: store?.name ?? null,
    total: purchase.total,
    createdAt: isoOf(purchase.createdAt),
    fromTill: true,
    items: lines.map((line) => ({ name: line.name, quantity: line.quantity, soldByWeight: line.soldByWeight === 1 })),
  }
}

export function purchaseDetail(m: Connection, id: unknown): PurchaseDetail {
  const purchase = prepared(m, 'SELECT * FROM purchases WHERE id = ?').get(Number(id)) as StoredPurchase | undefined
  if (!purchase) stockNotFound('Purchase')
  const lines = prepared(m, 'SELECT * FROM purchase_lines WHERE purchaseId = ? ORDER BY id').all(purchase.id) as StoredLine[]
  const summary = summaryOf(m, purchase, lines)
  const by = purchase.createdByName === '' ? null : purchase.createdByName
  const seqOf = (line: StoredLine): number | null => {
    if (line.kind !== 'product') return Number(line.itemId)
    const found = prepared(m, 'SELECT seq FROM products WHERE id = ?').get(line.itemId) as { seq: number | null } | undefined
    return found?.seq ?? null
  }
  return {
    ...summary,
    note: purchase.note,
    createdBy: by,
    lines: lines.map((line) => ({
      lineId: line.id,
      productId: seqOf(line),
      name: line.name,
      unitName: line.unitName,
      soldByWeight: line.soldByWeight === 1,
      quantity: line.quantity,
      received: line.quantity,
      outstanding: 0,
      unitCost: line.unitCost,
    })),
    receipts: [
      {
        id: purchase.id,
        number: summary.number,
        at: summary.createdAt,
        by,
        lines: lines.map((line) => ({ lineId: line.id, name: line.name, quantity: line.quantity, unitCost: line.unitCost })),
      },
    ],
    history: [{ action: 'received', notes: purchase.note, at: summary.createdAt, by }],
  }
}

/** The body's identity: the supplier, the lines exactly as sent, and the store. */
export function purchaseFingerprint(body: Record<string, unknown>): string {
  return JSON.stringify({ s: body.supplierId ?? null, l: body.lines, loc: body.locationId ?? null })
}

function purchaseStore(m: Connection, locationId: unknown, restaurant: boolean, now: Date): StoreRow {
  if (locationId !== undefined && locationId !== null) {
    const raw = prepared(m, 'SELECT * FROM stores WHERE id = ? AND active = 1').get(Number(locationId)) as
      | (Omit<StoreRow, 'isMain' | 'active'> & { isMain: number; active: number })
      | undefined
    if (!raw) stockNotFound('Store')
    return { ...raw, isMain: raw.isMain === 1, active: raw.active === 1 }
  }
  const found = restaurant
    ? (() => {
        const main = mainStoreIds(m)[0]
        if (main === undefined) return null
        const raw = prepared(m, 'SELECT * FROM stores WHERE id = ?').get(main) as Omit<StoreRow, 'isMain' | 'active'> & { isMain: number; active: number }
        return { ...raw, isMain: raw.isMain === 1, active: raw.active === 1 }
      })()
    : salesStore(m)
  return found ?? ensureMainStore(m, now)
}

interface SupplierName {
  id: number
  name: string
}

/** Files a purchase once per reference: the same body again answers the first, a different one is refused. */
export async function createPurchase(context: HandlerContext, given: unknown): Promise<PurchaseDetail> {
  const body = record(given)
  const reference = String(body.clientReference ?? '')
    .trim()
    .slice(0, REFERENCE_MAX)
  if (reference === '') refuseStock('This purchase has no reference: close the form and open it again')
  const list = Array.isArray(body.lines) ? body.lines : []
  const restaurant = list.some((line) => typeof line === 'object' && line !== null && 'kind' in line)
  const fingerprint = purchaseFingerprint(body)
  const now = context.services.now()
  const member = { id: context.member?.id ?? null, name: context.member?.name ?? '' }
  const { id, queued } = await context.write(({ m, emit, activity }) => {
    requireStockOn(m)
    const known = prepared(m, 'SELECT id, number, fingerprint FROM purchases WHERE clientReference = ?').get(reference) as
      | { id: number; number: number; fingerprint: string }
      | undefined
    if (known) {
      if (known.fingerprint === fingerprint) return { id: known.id, queued: false }
      refuseStock(`A different purchase was already filed under this reference (${purchaseNumber(known.number)}): close the form and open it again`, 409)
    }
    let supplier: SupplierName | null = null
    if (body.supplierId !== undefined && body.supplierId !== null) {
      supplier = (prepared(m, 'SELECT id, name FROM suppliers WHERE id = ?').get(Number(body.supplierId)) as SupplierName | undefined) ?? stockNotFound('Supplier')
    }
    const store = purchaseStore(m, body.locationId, restaurant, now)
    const lines = restaurant ? restaurantLines(m, list, body.updateCostKeys) : retailLines(m, list, body.updateCostProductIds)
    const total = purchaseTotal(lines)
    const number = nextNumber(m, 'purchases')
    const note = typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim().slice(0, PURCHASE_NOTE_MAX) : null
    const at = dbTime(now)
    const purchaseId = Number(
      prepared(
        m,
        `INSERT INTO purchases (number, clientReference, fingerprint, supplierId, storeId, total, note, createdById, createdByName, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(number, reference, fingerprint, supplier?.id ?? null, store.id, total, note, member.id, member.name, at).lastInsertRowid,
    )
    const shown = purchaseNumber(number)
    const config = loadEbm(m).config
    let queuedJobs = false
    const insertLine = prepared(
      m,
      'INSERT INTO purchase_lines (purchaseId, kind, itemId, unitId, name, unitName, soldByWeight, quantity, unitCost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const line of lines) {
      insertLine.run(purchaseId, line.kind, line.itemId, line.unitId, line.name, line.unitName, line.soldByWeight ? 1 : 0, line.quantity, line.unitCost)
      moveShelf(m, {
        kind: line.kind,
        itemId: line.itemId,
        unitId: line.unitId,
        storeId: store.id,
        delta: line.quantity,
        type: 'received',
        unitCost: line.unitCost,
        sourceType: 'purchase',
        sourceId: String(purchaseId),
        reference: shown,
        reason: supplier ? `From ${supplier.name}` : null,
        member,
        now,
      })
      if (line.kind === 'product') {
        const product = prepared(m, 'SELECT * FROM products WHERE id = ?').get(line.itemId) as RraProduct & { trackStock: number; cost: number | null }
        const track = product.trackStock !== 1
        const cost = line.updateCost && product.cost !== line.unitCost
        if (track || cost) {
          prepared(m, 'UPDATE products SET trackStock = 1, cost = ?, updatedAt = ? WHERE id = ?').run(cost ? line.unitCost : product.cost, at, product.id)
        }
        if (config && moveRraQuantity(m, config, { product, type: 'purchase', quantity: line.quantity, unitPrice: line.unitCost, saleId: null, memberName: member.name, now, id: uuid })) {
          queuedJobs = true
        }
      } else if (line.updateCost) {
        const table = line.kind === 'stock_item' ? 'stock_item_units' : 'menu_item_units'
        const owner = line.kind === 'stock_item' ? 'stockItemId' : 'menuItemId'
        prepared(m, `UPDATE ${table} SET cost = ? WHERE ${owner} = ? AND unitId = ?`).run(line.unitCost, Number(line.itemId), line.unitId)
      }
    }
    activity('stock.purchase_created', { number: shown, supplier: supplier?.name ?? null, total, store: store.name })
    emit('stock.changed')
    emit('catalog.changed')
    return { id: purchaseId, queued: queuedJobs }
  })
  if (queued) context.services.kickJobs?.()
  return purchaseDetail(context.read, id)
}

// A purchase's searched texts beside its id: its number, its supplier's name and its lines' names.
const SEARCHED_PURCHASES = `SELECT p.id, p.number, (SELECT name FROM suppliers WHERE id = p.supplierId) AS supplierName,
  (SELECT group_concat(name, char(31)) FROM purchase_lines WHERE purchaseId = p.id) AS names FROM purchases p`

/**
 * One page of the purchases, newest first, with how many meet the filters. The filters but the
 * search are the books' own (by the time's index); a search reads only each purchase's texts.
 * Only the page's purchases are read whole, with their lines.
 */
export function listPurchases(m: Connection, query: unknown): PurchasesPage {
  const given = record(query)
  const business = prepared(m, 'SELECT timezone FROM business ORDER BY rowid LIMIT 1').get() as { timezone: string } | undefined
  if (!business) fail('setup.required', 'Set up the business first')
  const page = pageOf(given.page)
  const start = (page - 1) * PURCHASES_PAGE_SIZE
  const supplierId = Number(given.supplierId ?? 0)
  const status = given.status
  const where: string[] = []
  const values: unknown[] = []
  const meets = (condition: string, ...bound: unknown[]) => {
    where.push(condition)
    values.push(...bound)
  }
  if (Number.isFinite(supplierId) && supplierId !== 0) meets('p.supplierId = ?', supplierId)
  // Every purchase on local books is received whole.
  if (status !== undefined && status !== null && status !== 'all' && status !== 'received') meets('0')
  if (given.from) meets('p.createdAt >= ?', storedDatetime(businessRange(given.from, given.from, business.timezone).start))
  if (given.to) meets('p.createdAt < ?', storedDatetime(businessRange(given.to, given.to, business.timezone).end))
  const filtered = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''
  const newest = ' ORDER BY p.createdAt DESC, p.id DESC'
  const search = searchOf(given.search)
  let total: number
  let ids: number[]
  if (search === '') {
    total = (preparedVarying(m, `SELECT COUNT(*) AS n FROM purchases p${filtered}`).get(...values) as { n: number }).n
    ids = preparedVarying(m, `SELECT p.id FROM purchases p${filtered}${newest} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...values, PURCHASES_PAGE_SIZE, start) as number[]
  } else {
    const rows = preparedVarying(m, `${SEARCHED_PURCHASES}${filtered}${newest}`).all(...values) as Array<{ id: number; number: number; supplierName: string | null; names: string | null }>
    const matched = rows.filter((row) =>
      [purchaseNumber(row.number), row.supplierName ?? '', ...(row.names === null ? [] : row.names.split('\u001f'))].some((text) => text.toLowerCase().includes(search)),
    )
    total = matched.length
    ids = matched.slice(start, start + PURCHASES_PAGE_SIZE).map((row) => row.id)
  }
  const shown = JSON.stringify(ids)
  const purchases = prepared(m, 'SELECT * FROM purchases WHERE id IN (SELECT value FROM json_each(?)) ORDER BY createdAt DESC, id DESC').all(shown) as StoredPurchase[]
  const lines = new Map<number, StoredLine[]>()
  for (const line of prepared(m, 'SELECT * FROM purchase_lines WHERE purchaseId IN (SELECT value FROM json_each(?)) ORDER BY id').all(shown) as StoredLine[]) {
    const own = lines.get(line.purchaseId)
    if (own) own.push(line)
    else lines.set(line.purchaseId, [line])
  }
  return {
    page,
    pageSize: PURCHASES_PAGE_SIZE,
    total,
    counts: { draft: 0, ordered: 0, partial: 0, received: total, cancelled: 0 },
    results: purchases.map((purchase) => summaryOf(m, purchase, lines.get(purchase.id) ?? [])),
  }
}

/** The cost on file of each product seq named; seqs of no product are left out. */
export function purchaseCosts(m: Connection, seqs: unknown): Record<string, number | null> {
  const answer: Record<string, number | null> = {}
  for (const seq of Array.isArray(seqs) ? seqs : []) {
    const found = prepared(m, 'SELECT cost FROM products WHERE seq = ?').get(Number(seq)) as { cost: number | null } | undefined
    if (found) answer[String(seq)] = found.cost
  }
  return answer
}

/** Local books keep no lots. */
export const lotNumbers = (): Record<string, never> => ({})

type StoredSupplier = Omit<SupplierView, 'active'> & { active: number; nameKey: string }
const supplierView = (row: StoredSupplier): SupplierView => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  email: row.email,
  tinNumber: row.tinNumber,
  address: row.address,
  active: row.active === 1,
})

export const supplierNameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase()

export function listSuppliers(m: Connection, query: unknown): SuppliersPage {
  const given = record(query)
  const search = searchOf(given.search)
  const kept = (prepared(m, 'SELECT * FROM suppliers ORDER BY nameKey, id').all() as StoredSupplier[]).filter((row) => {
    if (given.status === 'active' && row.active !== 1) return false
    if (given.status === 'inactive' && row.active === 1) return false
    return search === '' || [row.name, row.phone, row.email, row.tinNumber].some((text) => (text ?? '').toLowerCase().includes(search))
  })
  const page = pageOf(given.page)
  const start = (page - 1) * SUPPLIERS_PAGE_SIZE
  return { page, pageSize: SUPPLIERS_PAGE_SIZE, total: kept.length, results: kept.slice(start, start + SUPPLIERS_PAGE_SIZE).map(supplierView) }
}

export function supplierDetail(m: Connection, id: unknown): SupplierDetail {
  const row = prepared(m, 'SELECT * FROM suppliers WHERE id = ?').get(Number(id)) as StoredSupplier | undefined
  if (!row) stockNotFound('Supplier')
  const stats = prepared(m, 'SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, MIN(createdAt) AS firstAt, MAX(createdAt) AS lastAt FROM purchases WHERE supplierId = ?').get(
    row.id,
  ) as { n: number; total: number; firstAt: string | null; lastAt: string | null }
  return {
    supplier: supplierView(row),
    stats: {
      purchases: stats.n,
      total: purchaseRound2(stats.total),
      firstAt: stats.firstAt ? isoOf(stats.firstAt) : null,
      lastAt: stats.lastAt ? isoOf(stats.lastAt) : null,
    },
  }
}

const TEXT_FIELDS = ['name', 'phone', 'email', 'tinNumber', 'address'] as const
type TextField = (typeof TEXT_FIELDS)[number]
const EMAIL = /^[^\s@]+@[^\s@]*[^\s@.][.][^\s@.][^\s@]*$/
const TIN = /^[0-9][0-9 -]*$/

export const SUPPLIER_NAME_MAX = 120

/** Creates a supplier (no id) or corrects one; a field left out keeps what is stored. */
export function saveSupplier(scope: { m: Connection; activity(action: string, details?: Record<string, unknown> | null): void }, given: unknown, now: Date): SupplierView {
  const { m, activity } = scope
  const body = record(given)
  const creating = body.id === undefined || body.id === null || body.id === ''
  const fields: Partial<Record<TextField, string | null>> = {}
  for (const field of TEXT_FIELDS) {
    const value = body[field]
    if (value === null) fields[field] = null
    else if (typeof value === 'string') {
      const clean = value.trim().replace(/\s+/g, ' ')
      fields[field] = clean === '' ? (field === 'name' ? '' : null) : field === 'email' ? clean.toLowerCase() : clean
    }
  }
  if (creating || 'name' in fields) {
    const name = fields.name ?? ''
    if (name === '') refuseStock('A supplier needs a name')
    if (name.length > SUPPLIER_NAME_MAX) refuseStock("A supplier's name is at most 120 characters")
  }
  if (fields.email && !EMAIL.test(fields.email)) refuseStock('That email address does not look right')
  if (fields.tinNumber && !TIN.test(fields.tinNumber)) refuseStock('A TIN is digits only')
  const id = creating ? null : Number(body.id)
  if (fields.name) {
    const taken = prepared(m, 'SELECT name FROM suppliers WHERE nameKey = ? AND id IS NOT ?').get(supplierNameKey(fields.name), id) as { name: string } | undefined
    if (taken) refuseStock(`${taken.name} is already a supplier`)
  }
  const stored = id === null ? undefined : (prepared(m, 'SELECT * FROM suppliers WHERE id = ?').get(id) as StoredSupplier | undefined)
  if (id !== null && !stored) stockNotFound('Supplier')
  const pick = (field: TextField): string | null => (field in fields ? (fields[field] ?? null) : (stored?.[field] ?? null))
  const name = pick('name') ?? ''
  const active = typeof body.active === 'boolean' ? body.active : stored ? stored.active === 1 : true
  const at = dbTime(now)
  let savedId = id
  if (stored) {
    prepared(m, 'UPDATE suppliers SET name = ?, nameKey = ?, phone = ?, email = ?, tinNumber = ?, address = ?, active = ?, updatedAt = ? WHERE id = ?').run(
      name,
      supplierNameKey(name),
      pick('phone'),
      pick('email'),
      pick('tinNumber'),
      pick('address'),
      active ? 1 : 0,
      at,
      stored.id,
    )
  } else {
    savedId = Number(
      prepared(
        m,
        'INSERT INTO suppliers (name, nameKey, phone, email, tinNumber, address, active, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(name, supplierNameKey(name), pick('phone'), pick('email'), pick('tinNumber'), pick('address'), active ? 1 : 0, at, at).lastInsertRowid,
    )
  }
  activity(stored ? 'supplier.updated' : 'supplier.created', { supplier: name })
  return supplierView(prepared(m, 'SELECT * FROM suppliers WHERE id = ?').get(savedId) as StoredSupplier)
}
