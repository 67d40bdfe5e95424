// The sell screen's catalogue: active products in the screens' shape, with the stock figures
// keyed the way the screens look them up.
import { isoOf, loadStockSettings, salesStore, type ProductRecord } from '../../catalog'
import { handler, type HandlerContext } from '../../engine'
import type { TillCatalog, TillProduct, TillProductUnit } from '../../../common/till-shapes'
import { compareNames } from '../rows'
import { num, refs, type Refs } from './refs'
import type { TillHandlers } from './keys'

/** The product's one unit; its ids are the product's `seq`, as the basket lines carry them. */
export function unitOf(product: Pick<ProductRecord, 'seq' | 'unitLabel' | 'price'>): TillProductUnit {
  const seq = num(product)
  return {
    id: String(seq),
    unit: product.unitLabel !== '' ? { id: seq, name: product.unitLabel, abbreviation: product.unitLabel } : null,
    price: String(product.price),
    isBaseUnit: true,
    availableForSale: true,
  }
}

export function catalogProduct(product: ProductRecord, maps: Refs, stockOn: boolean): TillProduct {
  const category = product.categoryId === null ? undefined : maps.categories.byId.get(product.categoryId)
  const tax = product.taxId === null ? undefined : maps.taxes.byId.get(product.taxId)
  return {
    id: num(product),
    name: product.name,
    photo: null,
    itemCode: product.code,
    barcode: product.barcode,
    productType: null,
    allowCustomPrice: product.allowCustomPrice === 1,
    inventoryTrackingType: product.soldByWeight === 1 ? 'WEIGHT' : null,
    trackInventory: stockOn && product.trackStock === 1,
    category: category ? { id: num(category), name: category.name } : null,
    tax: tax ? { id: num(tax), name: tax.name, codeCategory: tax.category, rate: tax.rate } : null,
    units: [unitOf(product)],
    price: product.price,
    unitId: product.unitId,
    unitLabel: product.unitLabel === '' ? null : product.unitLabel,
    ebmRegistered: product.ebmRegisteredAt !== null,
  }
}

export const byNameKey = (a: { nameKey: string }, b: { nameKey: string }): number => compareNames(a.nameKey, b.nameKey)

const NO_TIME = '1970-01-01T00:00:00.000Z'

function catalog(context: HandlerContext): TillCatalog {
  const q = context.read
  const maps = refs(q)
  const active = [...maps.products.byId.values()].filter((product) => product.active === 1).sort(byNameKey)
  const counts = new Map<string, number>()
  let latest: string | null = null
  for (const product of active) {
    if (product.categoryId !== null) counts.set(product.categoryId, (counts.get(product.categoryId) ?? 0) + 1)
    const at = isoOf(product.updatedAt)
    if (at !== null && (latest === null || at > latest)) latest = at
  }

  const settings = loadStockSettings(q)
  const store = settings.enabled ? salesStore(q) : null
  const stock: Record<string, number> = {}
  if (store) {
    const shelves = q
      .prepare("SELECT itemId, quantity FROM stock_shelves WHERE kind = 'product' AND unitId = 0 AND storeId = ?")
      .all(store.id) as Array<{ itemId: string; quantity: number }>
    for (const shelf of shelves) {
      const product = maps.products.byId.get(shelf.itemId)
      if (!product || product.seq === null || product.trackStock !== 1) continue
      stock[`${product.seq}:-`] = shelf.quantity
      stock[`${product.seq}:${product.seq}`] = shelf.quantity
    }
  }

  return {
    products: active.map((product) => catalogProduct(product, maps, settings.enabled)),
    categories: [...maps.categories.byId.values()]
      .sort(byNameKey)
      .map((category) => ({ id: num(category), name: category.name, count: counts.get(category.id) ?? 0 })),
    stock,
    stockTracked: store !== null,
    lots: [],
    lotPolicy: { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false },
    allowNegativeStock: settings.allowNegative,
    version: `${active.length}:${latest ?? NO_TIME}`,
    refreshedAt: context.services.now().toISOString(),
  }
}

export const catalogueHandlers = {
  'till:catalog:get': handler('signedIn', catalog),
} satisfies TillHandlers
