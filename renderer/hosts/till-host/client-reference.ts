/**
 * The client reference of a sale. The books file it under a unique index, so
 * sending a sale again under the same reference can never file it twice. The
 * reference is kept while the basket and payments stay as they were, until the
 * sale is answered or plainly refused: a sale whose answer was lost goes out
 * again under the reference it first had.
 */

/** A random identifier; where the platform gives no UUIDs, the time and random base-36 digits. */
export function newClientReference(): string {
  const source = globalThis.crypto
  if (source && typeof source.randomUUID === 'function') return source.randomUUID()
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`
}

/** Object keys in one order, so that the same basket always reads the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    )
  }
  return value
}

export interface SaleBasket {
  lines?: unknown
  payments?: unknown
  saleDiscount?: unknown
}

function basketKey(sale: SaleBasket): string {
  return JSON.stringify(canonical({ lines: sale.lines ?? null, payments: sale.payments ?? null, saleDiscount: sale.saleDiscount ?? null }))
}

let open: { basket: string; reference: string } | undefined

/** The reference to send this sale under: the one still open for the same basket, else a new one. */
export function referenceFor(sale: SaleBasket): string {
  const basket = basketKey(sale)
  if (open?.basket !== basket) open = { basket, reference: newClientReference() }
  return open.reference
}

/** The sale under this reference is settled (answered, or refused by the books): the next sale gets a new one. */
export function settleReference(reference: string): void {
  if (open?.reference === reference) open = undefined
}
