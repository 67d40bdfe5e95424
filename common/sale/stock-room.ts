import { asNumber, roundQuantity } from '../money'

/** What the stock-room rules are given about the shelves. */
export interface StockLimit {
  stockTracked: boolean
  /** Quantities on the shelf by stock key; a missing key or null means no figure on file. */
  stock: Readonly<Record<string, number | null | undefined>>
  /** Products whose stock is not tracked. */
  untracked: ReadonlySet<number> | readonly number[]
  /**
   * Anything but false means no limit. It must be stated: a caller that left it out would
   * silently lift the limit, so the back ends, which only ask when negative stock is not
   * allowed, pass false.
   */
  allowNegativeStock: boolean | null | undefined
}

/** A basket line as the stock-room rules read it. */
export interface StockLine {
  productId: number
  unitId?: number | null
  quantity: number
  key?: string
  name?: string | null
}

export interface StockShortfall {
  productId: number
  unitId: number | null
  name: string
  /** What the shelf holds. */
  left: number
  /** What the basket wants. */
  wanted: number
}

/** The product id, a colon, and the unit id or "-" when there is none. */
export function stockKey(productId: number, unitId?: number | null): string {
  return `${productId}:${unitId ?? '-'}`
}

function isUntracked(limit: StockLimit, productId: number): boolean {
  const { untracked } = limit
  return Array.isArray(untracked) ? untracked.includes(productId) : (untracked as ReadonlySet<number>).has(productId)
}

/**
 * How much of a product and unit the shelf still holds once the basket's other lines are
 * counted, never below 0; null when there is no limit. A line without a unit matches only
 * no unit here, since the shelf keeps one figure per unit.
 */
export function stockRoom(
  limit: StockLimit,
  productId: number,
  unitId: number | null | undefined,
  lines: readonly StockLine[],
  leaveOutKey?: string | null,
): number | null {
  if (limit.allowNegativeStock !== false) return null
  if (!limit.stockTracked || isUntracked(limit, productId)) return null
  const figure = limit.stock[stockKey(productId, unitId)]
  if (figure === undefined || figure === null) return null
  const unit = unitId ?? null
  let taken = 0
  for (const line of lines) {
    if (line.productId !== productId || (line.unitId ?? null) !== unit) continue
    // Lines without a key are always counted.
    if (leaveOutKey != null && line.key != null && line.key === leaveOutKey) continue
    taken += asNumber(line.quantity)
  }
  return Math.max(0, roundQuantity(asNumber(figure) - taken))
}

/** The products and units of a basket that want more than their shelf holds, in basket order. */
export function basketStockShortfalls(limit: StockLimit, lines: readonly StockLine[]): StockShortfall[] {
  if (limit.allowNegativeStock !== false) return []
  const wanted = new Map<string, { first: StockLine; wanted: number }>()
  for (const line of lines) {
    const key = stockKey(line.productId, line.unitId)
    const entry = wanted.get(key)
    if (entry) entry.wanted = roundQuantity(entry.wanted + asNumber(line.quantity))
    else wanted.set(key, { first: line, wanted: roundQuantity(asNumber(line.quantity)) })
  }
  const shortfalls: StockShortfall[] = []
  for (const { first, wanted: want } of wanted.values()) {
    const left = stockRoom(limit, first.productId, first.unitId, [])
    if (left === null || !(want > left)) continue
    shortfalls.push({
      productId: first.productId,
      unitId: first.unitId ?? null,
      name: typeof first.name === 'string' ? first.name : '',
      left,
      wanted: want,
    })
  }
  return shortfalls
}
