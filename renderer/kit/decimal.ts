/**
 * The text to keep in an amount or quantity field: digits and points only, and when a second
 * point arrives the last one goes, so typing never leaves two points.
 */
export function decimalOnly(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '')
  const first = kept.indexOf('.')
  const last = kept.lastIndexOf('.')
  if (first === -1 || first === last) return kept
  return kept.slice(0, last) + kept.slice(last + 1)
}
