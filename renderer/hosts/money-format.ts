/**
 * The text of an amount of money in a currency, as every money figure of the screens shows it, in
 * the page's language: English "FRW 3,000", French "3 000 FRW".
 */
import { formatQuantity } from '../../common/quantity-text'
import { wordsCatalogue } from './words'

export type MoneyLanguage = 'en' | 'fr'

/** Francs have no coins in use: a whole amount is written without decimals, any other with two. */
const WHOLE_WHEN_WHOLE = new Set(['FRW', 'RWF', ''])

const NO_BREAK = '\u00a0'
const formats = new Map<string, Intl.NumberFormat>()

function numberFormat(language: MoneyLanguage, decimals: number): Intl.NumberFormat {
  const key = `${language}:${decimals}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(language === 'fr' ? 'fr-FR' : 'en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })
    formats.set(key, format)
  }
  return format
}

function pageLanguage(): MoneyLanguage {
  const catalogue = wordsCatalogue()
  return (catalogue.resolvedLanguage ?? catalogue.language ?? 'en').toLowerCase().startsWith('fr') ? 'fr' : 'en'
}

/**
 * `language` is the page's unless given. The amount is rounded to the cent first, so a sum such as
 * 0.1 + 0.2 never shows its binary tail.
 */
export function formatMoney(amount: number | null | undefined, currency: string | null | undefined, language: MoneyLanguage = pageLanguage()): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) / 100 : 0
  const code = (currency ?? '').trim().toUpperCase()
  const whole = Number.isInteger(value)
  const decimals = whole && WHOLE_WHEN_WHOLE.has(code) ? 0 : 2
  // Zero is never written with a minus, whatever rounding left behind.
  const magnitude = numberFormat(language, decimals).format(Math.abs(value))
  const sign = value < 0 ? '-' : ''
  if (!code) return `${sign}${magnitude}`
  return language === 'fr' ? `${sign}${magnitude}${NO_BREAK}${code}` : `${sign}${code}${NO_BREAK}${magnitude}`
}

/** A plain number grouped as the page's language groups money: "4,000" in English, "4 000" in French. */
export function formatNumber(amount: number, language: MoneyLanguage = pageLanguage()): string {
  return formatMoney(amount, '', language)
}

/**
 * A quantity as the receipts write it (to the thousandth, no trailing zeros, no grouping), with the
 * page's language's decimal sign: "0.75" in English, "0,75" in French.
 */
export function formatQuantityText(quantity: unknown, language: MoneyLanguage = pageLanguage()): string {
  const text = formatQuantity(quantity)
  return language === 'fr' ? text.replace('.', ',') : text
}

/**
 * The tax of a sale as its paper writes it: a fiscal receipt to the cent, the till's own receipt to
 * the whole unit, a half going up, so the screen never shows 514.83 beside a receipt's 515.
 */
export function taxAsPrinted(tax: unknown, signed: boolean): number {
  const value = Number(tax) || 0
  return signed ? value : Math.round(value)
}
