/** Telling a barcode scanner's burst of keys from a person's typing, and finding a scanned product. */
import type { TillProduct } from './catalog'

export const SCAN_MAX_GAP_MS = 50
export const SCAN_MIN_CHARS = 4

export interface ScanBurst {
  key(character: string, at: number): void
  streaking(at: number): boolean
  code(at: number, minChars?: number): string | null
  reset(): void
}

/** Only the trailing run of keys at most `maxGap` ms apart counts as one burst. */
export function createScanBurst(maxGap = SCAN_MAX_GAP_MS): ScanBurst {
  let characters: string[] = []
  let last: number | null = null
  const live = (at: number) => last !== null && at - last <= maxGap
  return {
    key(character, at) {
      if (!live(at)) characters = []
      characters.push(character)
      last = at
    },
    streaking: (at) => live(at) && characters.length >= 2,
    code(at, minChars = SCAN_MIN_CHARS) {
      if (!live(at)) return null
      return characters.length >= minChars ? characters.join('') : null
    },
    reset() {
      characters = []
      last = null
    },
  }
}

const folded = (value: string | null | undefined) => String(value ?? '').trim().toLowerCase()

/**
 * The product of a code: the first whose item code or barcode equals it, among all products;
 * else the one visible product whose name contains it, when exactly one does.
 */
export function matchScan<P extends TillProduct>(products: readonly P[], entered: string, visible: readonly P[] = products): P | null {
  const code = folded(entered)
  if (!code) return null
  const exact = products.find((product) => folded(product.itemCode) === code || folded(product.barcode) === code)
  if (exact) return exact
  const named = visible.filter((product) => String(product.name ?? '').toLowerCase().includes(code))
  return named.length === 1 ? named[0]! : null
}
