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
