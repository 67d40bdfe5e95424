// Held baskets in the till screens' shape.
import type { StoredRow } from '../../db'
import { handler, prepared, type HandlerContext } from '../../engine'
import type { BasketLine, PickedCustomer, SaleDiscount, TillHold } from '../../../common/till-shapes'
import { basketLinesRefusal } from '../../../common/basket-lines'
import { isoOf } from '../rows'
import { num, refs, type Refs } from './refs'
import type { TillHandlers } from './keys'

export type HoldRow = StoredRow<'holds'>

/** How the till stores a basket, marked so that it is read back as sent. */
export interface TillStoredBasket {
  till: 1
  lines: BasketLine[]
  saleDiscount: SaleDiscount | null
  customerName: string | null
  customer: PickedCustomer | null
}

interface EngineBasketLine {
  productId?: unknown
  quantity?: unknown
  customPrice?: unknown
  discountPercent?: unknown
}

const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** A basket another client held (the engine's own form) becomes lines of the products as they are now. */
function engineLines(lines: unknown, maps: Refs): BasketLine[] {
  const out: BasketLine[] = []
  for (const raw of Array.isArray(lines) ? (lines as EngineBasketLine[]) : []) {
    const product = typeof raw?.productId === 'string' ? maps.products.byId.get(raw.productId) : undefined
    if (!product) continue
    const seq = num(product)
    const tax = product.taxId === null ? undefined : maps.taxes.byId.get(product.taxId)
    const customPrice = typeof raw.customPrice === 'number' ? raw.customPrice : null
    out.push({
      productId: seq,
      productUnitId: String(seq),
      unitId: product.unitLabel !== '' ? seq : null,
      name: product.name,
      unitName: product.unitLabel !== '' ? product.unitLabel : null,
      quantity: Number(raw.quantity),
      unitPrice: customPrice ?? product.price,
      discountPercent: typeof raw.discountPercent === 'number' ? raw.discountPercent : 0,
      taxRate: tax?.rate ?? 0,
      ...(product.soldByWeight === 1 ? { weighed: true as const } : {}),
    })
  }
  return out
}

export function holdOf(row: HoldRow, maps: Refs): TillHold {
  const basket = asObject(JSON.parse(row.basket))
  const base = { id: row.id, label: row.label, memberId: num(maps.members.byId.get(row.memberId)), createdAt: isoOf(row.createdAt)! }
  const held: TillHold =
    basket.till === 1
      ? {
          ...base,
          lines: Array.isArray(basket.lines) ? (basket.lines as BasketLine[]) : [],
          saleDiscount: (basket.saleDiscount as SaleDiscount | null | undefined) ?? null,
          customerName: (basket.customerName as string | null | undefined) ?? null,
          customer: (basket.customer as PickedCustomer | null | undefined) ?? null,
        }
      : {
          ...base,
          lines: engineLines(basket.lines, maps),
          saleDiscount: (basket.discount as SaleDiscount | null | undefined) ?? null,
          customerName: null,
          customer: null,
        }
  // A basket held before its lines were checked may hold lines no sale takes: it is listed, to be
  // deleted, but none of it goes back on screen.
  if (basketLinesRefusal(held.lines) === null) return held
  return { ...held, lines: [], saleDiscount: null, customerName: null, customer: null, unreadable: true }
}

function listHolds(context: HandlerContext): TillHold[] {
  const maps = refs(context.read)
  const rows = prepared(context.read, 'SELECT * FROM holds ORDER BY createdAt DESC, id').all() as HoldRow[]
  return rows.map((row) => holdOf(row, maps))
}

export const holdHandlers = {
  'till:holds:list': handler('sell', listHolds),
} satisfies TillHandlers
