/** Held baskets: what is stored for a basket on hold, and how a stored one comes back to the screen. */
import type { TillHold, TillHoldRequest } from '../../../common/till-shapes'
import { lineKey, type SellLine } from '../sell/basket'
import type { TillProduct } from '../sell/catalog'
import type { SaleDiscount } from '../sale-rules'
import { toSaleCustomer, type SaleCustomer } from '../customer'

/** A held basket as the books answer it; the screen never reads who held it. */
export type HeldBasket = Omit<TillHold, 'memberId'>

/** The basket on screen, as the sell screen holds it. */
export interface ScreenBasket {
  lines: readonly SellLine[]
  saleDiscount: SaleDiscount | null
  customer: SaleCustomer | null
}

export interface HoldRequest extends TillHoldRequest {
  id?: string
  label: ''
  saleDiscount: SaleDiscount | null
  customerName: null
  customer: SaleCustomer | null
}

/** What "holds:save" is sent: the basket without its line keys, under the held basket it came from. */
export function holdRequest(basket: ScreenBasket, heldId: string | null): HoldRequest {
  const request: HoldRequest = {
    label: '',
    lines: basket.lines.map(({ key: _key, ...line }) => line),
    saleDiscount: basket.saleDiscount ?? null,
    customerName: null,
    customer: basket.customer ?? null,
  }
  if (heldId) request.id = heldId
  return request
}

/** The customer of a held basket as the basket on screen keeps it. */
export function resumedCustomer(hold: Pick<HeldBasket, 'customer'>): SaleCustomer | null {
  return hold.customer ? toSaleCustomer(hold.customer) : null
}

/** Oldest first; the two kinds of books answer in different orders. */
export function oldestFirst(holds: readonly HeldBasket[]): HeldBasket[] {
  return [...holds].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0))
}

/** The lines of a held basket keyed again by the catalogue as it is now, so that a price rule changed since holds. */
export function resumedLines(hold: HeldBasket, products: readonly TillProduct[]): SellLine[] {
  return hold.lines.map((line) => {
    const product = products.find((candidate) => String(candidate.id) === String(line.productId)) ?? { id: line.productId, allowCustomPrice: false }
    const unit = line.productUnitId == null ? null : { id: line.productUnitId }
    return { ...line, key: lineKey(product, unit, line.unitPrice) }
  })
}
