// The arithmetic of a purchase's lines, the same on the purchase form and in the books.

/** A figure as a finite number; anything else is 0. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Rounded half up at so many decimal places. */
export function halfUp(value: number, places: number): number {
  const scale = 10 ** places
  return Math.round(value * scale) / scale
}

/** Money of a purchase: to the cent, a half going up. */
export function purchaseRound2(value: unknown): number {
  return halfUp(toNumber(value), 2)
}

/** A purchased quantity: to the thousandth, a half going up. */
export function purchaseRound3(value: unknown): number {
  return halfUp(toNumber(value), 3)
}

/** Each line's quantity (to the thousandth) times its cost, summed, rounded to the cent once at the end. */
export function purchaseTotal(lines: ReadonlyArray<{ quantity?: unknown; unitCost?: unknown }>): number {
  let sum = 0
  for (const line of lines) sum += purchaseRound3(line.quantity) * toNumber(line.unitCost)
  return purchaseRound2(sum)
}

export interface PurchaseLineEntry {
  productId?: unknown
  quantity?: unknown
  unitCost?: unknown
}

export interface PurchaseLine {
  productId: number
  quantity: number
  unitCost: number
}

export type PurchaseLinesReading = { ok: true; lines: PurchaseLine[] } | { ok: false; reason: string }

/**
 * A purchase's lines as the books file them: one per product in the order of first appearance,
 * quantities of one product at one cost merged; the first fault refuses with its sentence.
 */
export function readPurchaseLines(entries: readonly PurchaseLineEntry[]): PurchaseLinesReading {
  const refuse = (reason: string): PurchaseLinesReading => ({ ok: false, reason })
  if (entries.length === 0) return refuse('Add at least one product')
  const byProduct = new Map<number, PurchaseLine>()
  for (const entry of entries) {
    const productId = typeof entry.productId === 'number' ? entry.productId : Number(entry.productId)
    if (!Number.isInteger(productId) || productId <= 0) return refuse('A line names no product')
    const quantity = halfUp(Number(entry.quantity), 3)
    if (!(quantity > 0)) return refuse('Every line needs a quantity above zero')
    const given = entry.unitCost
    const unitCost = given === undefined || given === null || given === '' ? Number.NaN : typeof given === 'number' ? given : Number(given)
    if (!Number.isFinite(unitCost)) return refuse('Every line needs what one cost')
    if (unitCost < 0) return refuse('A cost cannot be negative')
    if (halfUp(unitCost, 2) !== unitCost) return refuse('A cost has at most two decimals')
    const known = byProduct.get(productId)
    if (!known) byProduct.set(productId, { productId, quantity, unitCost })
    else if (known.unitCost !== unitCost) return refuse('The same product is on two lines at two costs')
    else known.quantity = halfUp(known.quantity + quantity, 3)
  }
  return { ok: true, lines: [...byProduct.values()] }
}
