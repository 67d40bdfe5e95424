/** The text of an amount of money in a currency, as every money figure of the screens shows it. */
const formats = new Map<string, Intl.NumberFormat>()

function formatFor(currency: string): Intl.NumberFormat | undefined {
  let format = formats.get(currency)
  if (!format) {
    try {
      format = new Intl.NumberFormat(undefined, { style: 'currency', currency, currencyDisplay: 'code' })
    } catch {
      // Not a currency code the platform knows: the amount is shown with the code after it.
      return undefined
    }
    formats.set(currency, format)
  }
  return format
}

export function formatMoney(amount: number | null | undefined, currency: string | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
  const code = (currency ?? '').trim().toUpperCase()
  const format = code ? formatFor(code) : undefined
  if (format) return format.format(value)
  const plain = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 }).format(value)
  return code ? `${plain} ${code}` : plain
}
