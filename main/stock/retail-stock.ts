// The retail till's stock: a product's figure in the sales store, setting it by counting, its
// history and the stores that hold it, the stock switch, and the stores as the Inventory tab
// lists them. Products are named by their seq, the number the screens know them by.
import type { Connection, StoredRow } from '../db'
import { pageOf, prepared, requireBusiness, type HandlerContext, type WriteScope } from '../engine'
import {
  ensureMainStore,
  isoOf,
  loadStockSettings,
  moveShelf,
  refuseStock,
  requireStockOn,
  round3,
  salesStore,
  saveStockSettings,
  shelfQuantity,
  stockNotFound,
  type StoreRow,
} from '../catalog'
import { planStockCount } from '../../common/sale'
import type {
  LotPolicy,
  ProductHistoryAnswer,
  ProductHistoryMovement,
  ProductLocationRow,
  ProductLocationsAnswer,
  StockAdjustAnswer,
  StockPolicy,
} from '../../common/retail-stock'
import { endOfPropertyDay, startOfPropertyDay } from './inventory-report'
import { RETAIL } from './stock-catalog'
import { storesAnswer } from './stores'
import { retailStore, type RetailLocations } from '../../common/stock-views'
import { stringOrEmpty } from '../../common/loose-values'

/**
 * Frozen because importers share this one object; its fields are all plain values, so the freeze
 * covers the whole of it.
 */
export const LOT_POLICY: Readonly<LotPolicy> = Object.freeze({
  enabled: false,
  selling: false,
  expiryWarningDays: 30,
  requireExpiryOnReceiving: false,
})

/** The movement types each filter of a product's history picks. */
export const HISTORY_TYPES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  sales: ['sale'],
  received: ['received', 'opening'],
  transfers: ['transfer_in', 'transfer_out'],
  adjustments: ['stock_count', 'adjustment'],
  cancellations: ['sale_cancel', 'sale_return'],
})

/**
 * Both names count as a correction: adjustStock below writes 'adjustment', and 'stock_count' rows
 * are picked alongside it. The sum of adjustments and the date of the last count in productHistory
 * rest on this list.
 */
const ADJUSTED = HISTORY_TYPES.adjustments!
const REASON_MAX = 200

/**
 * Lets the callers read fields off any payload: null, an array or a bare value becomes an empty
 * object, so each field reads as undefined instead of throwing. The fields themselves stay unknown
 * and are checked where they are used.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

type Product = StoredRow<'products'>

/** The product a screen names by its seq, whatever else it holds. */
export function productBySeq(m: Connection, seq: unknown): Product {
  // Text such as "12" is read as the number 12. Blank text is left as text, because Number('') is
  // 0 and would look up seq 0 instead of being turned away on the next line.
  const read = typeof seq === 'string' && seq.trim() !== '' ? Number(seq) : seq
  // Turns away NaN, fractions, infinities and whole numbers too large to be held exactly, so they
  // get the same answer as a seq with no row.
  if (typeof read !== 'number' || !Number.isSafeInteger(read)) stockNotFound('Product')
  return (prepared(m, 'SELECT * FROM products WHERE seq = ?').get(read) as Product | undefined) ?? stockNotFound('Product')
}

/**
 * The shelf is found by the product's own id, not by the seq the screens send, and under unit 0.
 * stockLevel and adjustStock both build it here, so the figure read and the figure moved belong to
 * the same shelf.
 */
const productShelf = (product: Product, storeId: number) => ({ kind: 'product' as const, itemId: product.id, unitId: 0, storeId })

export function stockPolicy(m: Connection): StockPolicy {
  const settings = loadStockSettings(m)
  return { stockEnabled: settings.enabled, allowNegativeStock: settings.allowNegative }
}

/** Saves the fields given as booleans; the activity and events only when something changed. */
export function setStockPolicy({ m, emit, activity }: WriteScope, change: unknown, now: Date): StockPolicy {
  const given = record(change)
  // Read before the save, since it both fills in the fields not given and tells afterwards whether
  // anything changed.
  const before = loadStockSettings(m)
  // With stock off and negatives allowed, { stockEnabled: true } saves both as true. A value such
  // as 1 or "true" is no boolean and leaves its setting as it was.
  const saved = saveStockSettings(m, {
    enabled: typeof given.stockEnabled === 'boolean' ? given.stockEnabled : before.enabled,
    allowNegative: typeof given.allowNegativeStock === 'boolean' ? given.allowNegativeStock : before.allowNegative,
  })
  // Runs on every save that leaves stock on, not just when it is switched on, and before the
  // events go out.
  if (saved.enabled) ensureMainStore(m, now)
  if (saved.enabled !== before.enabled || saved.allowNegative !== before.allowNegative) {
    activity('stock.settings_changed', { enabled: saved.enabled, allowNegative: saved.allowNegative })
    emit('settings.changed')
    emit('catalog.changed')
    emit('stock.changed')
  }
  return { stockEnabled: saved.enabled, allowNegativeStock: saved.allowNegative }
}

/** The product's figure in the sales store, or null when there is none or it keeps no shelf there. */
export function stockLevel(m: Connection, query: unknown): number | null {
  const product = productBySeq(m, record(query).productId)
  const store = salesStore(m)
  // Null and 0 are different answers: 0 is a figure on a shelf, null is no figure at all.
  return store ? shelfQuantity(m, productShelf(product, store.id)) : null
}

/**
 * Built once, since making a collator costs far more than a comparison; its compare function is
 * bound, so it can be passed around on its own.
 */
const byName = new Intl.Collator().compare

/**
 * Shelves and stores are read separately and joined here, so that the sales store is listed even
 * when the product has no shelf in it, with a null quantity and onFile false.
 */
export function productLocations(m: Connection, seq: unknown): ProductLocationsAnswer {
  const product = productBySeq(m, seq)
  const sales = salesStore(m)
  const shelves = new Map<number, Pick<StoredRow<'stock_shelves'>, 'quantity' | 'lowStock' | 'updatedAt'>>()
  for (const shelf of prepared(m, "SELECT storeId, quantity, lowStock, updatedAt FROM stock_shelves WHERE kind = 'product' AND itemId = ? ORDER BY rowid").all(
    product.id,
  ) as Array<Pick<StoredRow<'stock_shelves'>, 'storeId' | 'quantity' | 'lowStock' | 'updatedAt'>>) {
    // A store with several shelves of the product shows the first.
    if (!shelves.has(shelf.storeId)) shelves.set(shelf.storeId, shelf)
  }
  // A store that is switched off stays listed if it holds a shelf of the product. Without a sales
  // store the first test matches nothing and only stores with shelves remain.
  const stores = (prepared(m, 'SELECT * FROM stores ORDER BY id').all() as Array<StoredRow<'stores'>>).filter(
    (store) => store.id === sales?.id || shelves.has(store.id),
  )
  const results: ProductLocationRow[] = stores.map((store) => {
    const shelf = shelves.get(store.id)
    return {
      id: store.id,
      name: store.name,
      type: store.type,
      active: store.active === 1,
      isPrimary: store.isMain === 1,
      thisOutlet: store.id === sales?.id,
      onFile: shelf !== undefined,
      quantity: shelf ? round3(shelf.quantity) : null,
      lowStock: shelf ? shelf.lowStock : null,
      updatedAt: shelf ? isoOf(shelf.updatedAt) : null,
      units: [],
      outlets: [],
    }
  })
  // The sales store comes first: when b is that store the difference is 1 - 0 = 1, which puts b
  // ahead. Among the others it is 0 and the name decides.
  results.sort((a, b) => Number(b.thisOutlet) - Number(a.thisOutlet) || byName(a.name, b.name))
  let total = 0
  // Switched-off stores are listed but not added: 5 in an active store and 3 in a closed one give
  // a total of 5.
  for (const row of results) if (row.active) total += row.quantity ?? 0
  return { trackInventory: product.trackStock === 1, total: round3(total), results }
}

/**
 * The names must match the columns productHistory selects, because the rows are cast to this type
 * without a check.
 */
type Movement = Pick<
  StoredRow<'stock_movements'>,
  'id' | 'storeId' | 'type' | 'quantity' | 'prevStock' | 'newStock' | 'sourceType' | 'reference' | 'reason' | 'memberName' | 'allowedNegative' | 'createdAt'
>

/** Ins and outs of movements, by the size of each. */
function sums(moves: readonly Movement[]): { in: number; out: number } {
  // Both totals come out positive, as subtracting a negative quantity adds its size: moves of 5,
  // -2 and -1 give in 5 and out 3.
  let added = 0
  let taken = 0
  for (const move of moves) {
    if (move.quantity > 0) added += move.quantity
    else taken -= move.quantity
  }
  return { in: round3(added), out: round3(taken) }
}

/**
 * Sizes are added without their sign, so opposite corrections do not cancel: adjustments of 4 and
 * -3 give 7.
 */
const sizeOf = (moves: readonly Movement[], types: readonly string[]): number =>
  round3(moves.reduce((total, move) => (types.includes(move.type) ? total + Math.abs(move.quantity) : total), 0))

/**
 * Reads all the product's movements once and filters them in memory, because the answer needs both
 * sets: the page, count and matched sums follow the filters, while the summary covers the whole
 * history.
 */
export function productHistory(m: Connection, query: unknown): ProductHistoryAnswer {
  const asked = record(query)
  const product = productBySeq(m, asked.productId)
  const zone = requireBusiness(m).timezone
  // Newest first, with the id settling equal times, so pages keep a steady order. The search for
  // the last count below also relies on this order.
  const moves = prepared(
    m,
    `SELECT id, storeId, type, quantity, prevStock, newStock, sourceType, reference, reason, memberName, allowedNegative, createdAt
       FROM stock_movements WHERE kind = 'product' AND itemId = ? ORDER BY createdAt DESC, id DESC`,
  ).all(product.id) as Movement[]

  const type = stringOrEmpty(asked.type)
  // Null means no filter, while an unknown type gives an empty list that matches nothing. The
  // own-property test keeps a word like "constructor" from picking up an inherited member.
  const group = type === '' || type === 'all' ? null : (Object.hasOwn(HISTORY_TYPES, type) ? HISTORY_TYPES[type]! : [])
  // The days are turned into instants in the business's time zone, and both ends are inclusive; a
  // blank end leaves that side open.
  const from = stringOrEmpty(asked.from) === '' ? null : startOfPropertyDay(stringOrEmpty(asked.from), zone).getTime()
  const to = stringOrEmpty(asked.to) === '' ? null : endOfPropertyDay(stringOrEmpty(asked.to), zone).getTime()
  const search = stringOrEmpty(asked.search).trim().toLowerCase()
  const matching = moves.filter((move) => {
    if (group && !group.includes(move.type)) return false
    if (from !== null || to !== null) {
      const at = Date.parse(isoOf(move.createdAt) ?? '')
      if (from !== null && at < from) return false
      if (to !== null && at > to) return false
    }
    if (search === '') return true
    return [move.reason, move.reference, move.memberName].some((text) => (text ?? '').toLowerCase().includes(search))
  })

  // Switched-off stores are read too, so that old movements still show their store's name; only
  // the active ones go into the answer's own list.
  const stores = prepared(m, 'SELECT id, name, active FROM stores ORDER BY id').all() as Array<{ id: number; name: string; active: number }>
  const storeNames = new Map(stores.map((store) => [store.id, store.name]))
  const unit = product.unitLabel === '' ? null : product.unitLabel
  const page = pageOf(asked.page)
  const PAGE_SIZE = 25
  // Page 2 takes places 25 to 49. A page past the end gives no rows, while count still tells how
  // many matched.
  const results: ProductHistoryMovement[] = matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((move) => ({
    id: move.id,
    at: isoOf(move.createdAt) ?? move.createdAt,
    type: move.type,
    sourceType: move.sourceType,
    reference: move.reference,
    quantity: move.quantity,
    before: move.prevStock,
    after: move.newStock,
    reason: move.reason,
    fromTill: true,
    member: move.memberName === '' ? null : move.memberName,
    unit,
    store: storeNames.get(move.storeId) ?? null,
    allowedNegative: move.allowedNegative === 1,
  }))
  // The first hit is the latest, as the moves run newest first. It looks through all of them, so
  // the filters never change the date.
  const counted = moves.find((move) => ADJUSTED.includes(move.type))
  return {
    kind: 'all',
    type: type === '' ? 'all' : type,
    page,
    pageSize: PAGE_SIZE,
    count: matching.length,
    matched: sums(matching),
    results,
    summary: {
      ...sums(moves),
      sold: sizeOf(moves, HISTORY_TYPES.sales!),
      received: sizeOf(moves, HISTORY_TYPES.received!),
      adjusted: sizeOf(moves, ADJUSTED),
      movements: moves.length,
      lastCountedAt: counted ? isoOf(counted.createdAt) : null,
    },
    stores: stores.filter((store) => store.active === 1).map((store) => store.name),
  }
}

/**
 * Sets the product's figure in the sales store to what was counted. The figure is read inside the
 * write, so a sale or another count that landed after the person read it answers "changed" rather
 * than being overwritten.
 */
export function adjustStock(context: HandlerContext, given: unknown): Promise<StockAdjustAnswer> {
  const body = record(given)
  const now = context.services.now()
  const member = { id: context.member?.id ?? null, name: context.member?.name ?? '' }
  return context.write(({ m, emit, activity }): StockAdjustAnswer => {
    requireStockOn(m)
    const product = productBySeq(m, body.productId)
    if (product.trackStock !== 1) refuseStock('Stock is not tracked for this product')
    // A missing sales store is made up for by the main store, so a count can be saved before any
    // sale has needed one.
    const store: StoreRow = salesStore(m) ?? ensureMainStore(m, now)
    const current = shelfQuantity(m, productShelf(product, store.id))
    // No figure counts as 0 on both sides, so a first count passes when the screen expected
    // nothing. If it expected 3 and the shelf now holds 2, the answer is "changed" with 2, and the
    // shelf is not moved.
    if (round3(current ?? 0) !== round3(body.expected ?? 0)) return { status: 'changed', quantity: current }
    // Only a missing count becomes blank; a counted 0 must stay "0", since an empty shelf is a
    // real count.
    const typed = body.counted === undefined || body.counted === null ? '' : String(body.counted)
    const plan = planStockCount(current ?? 0, typed, { weighed: product.soldByWeight === 1 })
    if (plan.status === 'empty' || plan.status === 'invalid') refuseStock('Type what is on the shelf')
    if (plan.status === 'unchanged') return { status: 'unchanged', quantity: plan.current }
    // A number typed as the reason is kept as text. Trimming comes before the cut, so leading
    // spaces do not use up the limit, and a blank reason is saved as "Stock count" below.
    const reason = stringOrEmpty(typeof body.reason === 'number' ? String(body.reason) : body.reason).trim().slice(0, REASON_MAX)
    // The shelf is moved by the difference rather than set outright. The figure that difference
    // was worked out from was read in this same write, so the two belong together.
    moveShelf(m, {
      ...productShelf(product, store.id),
      delta: plan.delta,
      type: 'adjustment',
      sourceType: 'adjustment',
      sourceId: null,
      reference: null,
      unitCost: null,
      reason: reason === '' ? 'Stock count' : reason,
      member,
      now,
    })
    // Reached only once the move has gone through; the "changed" and "unchanged" answers return
    // earlier and announce nothing.
    activity('stock.adjusted', { product: product.name, delta: plan.delta, store: store.name })
    emit('stock.changed')
    return { status: 'saved', delta: plan.delta, quantity: plan.counted }
  })
}

/** The stores as the retail Inventory tab lists them, the sales store marked as this outlet's. */
export function retailLocations(m: Connection): RetailLocations {
  const answer = storesAnswer(m, RETAIL)
  const sales = salesStore(m)
  // Holds one store id at most, and none without a sales store. In each row, thisOutlet and
  // outlets follow the spread so that they win over fields of the same name.
  return {
    mainStoreId: answer.mainStoreId,
    thisOutletStoreIds: sales ? [sales.id] : [],
    stores: answer.stores.map((store) => ({
      ...retailStore(store),
      thisOutlet: store.id === sales?.id,
      outlets: [],
    })),
  }
}

