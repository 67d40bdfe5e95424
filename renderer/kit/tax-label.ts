/** The rate of a tax as a number, when the answer holds one (as a number or as text). */
function rateOf(rate: unknown): number | null {
  const value = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : Number.NaN
  return Number.isFinite(value) ? value : null
}

/**
 * A tax as every screen names it: "VAT (18%)"; a tax without a name by its rate alone, "18%"
 * (the cloud keeps taxes whose name was never given); a rate that is no number is left out.
 */
export function taxLabel(tax: { name?: unknown; rate?: unknown }): string {
  const name = typeof tax.name === 'string' ? tax.name.trim() : ''
  const rate = rateOf(tax.rate)
  if (rate === null) return name
  return name === '' ? `${rate}%` : `${name} (${rate}%)`
}
