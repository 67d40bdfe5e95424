/**
 * The lines of a basket as the page sends them to be held, and as a held basket goes back on
 * screen: exactly the fields of a sent line, each of its kind, within the till's limits. Both kinds
 * of books check a basket by it before they hold it, and a kept one before they hand it back, so a
 * held basket never puts in the basket what a sale of it would refuse. Whether each product is on
 * file is the books' own question; the refusals are the sale's own words.
 */
import { MAX_AMOUNT, MAX_WEIGHT_KG } from './amount-limits'
import { ENGINE_CATALOGUE, interpolate } from './engine-catalogue'
import { roundQuantity } from './money'
import type { SentBasketLine } from './till-shapes'

/** The most lines a sale holds, so the most a held basket holds. */
export const BASKET_MAX_LINES = 500
/** The most of one product a line sells, in its own unit. */
export const LINE_QUANTITY_MAX = 1_000_000
/** A product's name is at most this long, as the catalogue keeps it. */
export const LINE_NAME_MAX = 200
/** A unit's name, and the line's own key and unit id when they are text. */
export const LINE_TEXT_MAX = 200
/** Lots a cashier picked by hand for one line. */
export const LINE_LOTS_MAX = 100

/** A refusal of a basket: the sale's code, its sentence, and what it names, when it names anything. */
export interface BasketRefusal {
  code: string
  message: string
  params?: Record<string, unknown>
}

const SALE = ENGINE_CATALOGUE.en.errors.sale
const AMOUNT = ENGINE_CATALOGUE.en.errors.amount

// A refusal that names nothing carries no params, as the books' own refusals of the same kind.
const refusal = (code: string, sentence: string, params?: Record<string, unknown>): BasketRefusal => ({ code, message: interpolate(sentence, params), ...(params ? { params } : {}) })

type Check = (value: unknown) => boolean

const absent = (value: unknown): boolean => value === undefined || value === null
const text = (max: number): Check => (value) => typeof value === 'string' && value.length <= max
const whole: Check = (value) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0
const orAbsent = (check: Check): Check => (value) => absent(value) || check(value)
/** A number is judged by the rules below, where a wrong one is named; here only its presence. */
const anything: Check = () => true

/** Each field a sent line may carry and what it must be; a field not named here is refused. */
const FIELDS = {
  key: (value) => value === undefined || text(LINE_TEXT_MAX)(value),
  productId: whole,
  productUnitId: orAbsent((value) => text(LINE_TEXT_MAX)(value) || whole(value)),
  unitId: orAbsent(whole),
  name: text(LINE_NAME_MAX),
  unitName: orAbsent(text(LINE_TEXT_MAX)),
  quantity: anything,
  unitPrice: anything,
  discountPercent: anything,
  taxRate: anything,
  weighed: (value) => value === undefined || typeof value === 'boolean',
  lotPreference: orAbsent((value) => Array.isArray(value) && value.length <= LINE_LOTS_MAX && value.every(whole)),
} satisfies Record<keyof SentBasketLine, Check>

const REQUIRED: ReadonlyArray<keyof SentBasketLine> = ['productId', 'name', 'quantity', 'unitPrice']

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * What a line sells of its product: a weighed one as the scale reads it, to three decimals (halves
 * up); any other as given. A value that is not a number sells nothing.
 */
export function soldQuantity(quantity: unknown, weighed: boolean): number {
  if (typeof quantity !== 'number') return NaN
  return weighed ? roundQuantity(quantity) : quantity
}

/** How far a count may be from its thousandths and still be them: the error of a binary fraction, never a quantity. */
const THOUSANDTHS_SLACK = 1e-9

/** Why a sale takes no line of this quantity: not above 0, a count past its thousandths, more than a line sells, a weight past a scale's. */
export type QuantityFault = 'notAboveZero' | 'decimals' | 'tooLarge' | 'weight'

/**
 * The sale's rule for a line's quantity, for a sale, a held basket and the basket on screen alike:
 * above 0, a count in thousandths, at most what a line sells, a weight within a scale's limit. A
 * count within a rounding error of its thousandths that shows as 0 (1e-300) is refused: it would
 * file a line of nothing at a price.
 */
export function quantityFault(quantity: unknown, weighed: boolean): QuantityFault | null {
  const sold = soldQuantity(quantity, weighed)
  if (!Number.isFinite(sold) || !(sold > 0)) return 'notAboveZero'
  const shown = roundQuantity(sold)
  if (!weighed && (shown === 0 || Math.abs(sold - shown) > THOUSANDTHS_SLACK)) return 'decimals'
  if (sold > LINE_QUANTITY_MAX) return 'tooLarge'
  if (weighed && sold > MAX_WEIGHT_KG) return 'weight'
  return null
}

/** The sale's refusal of a line's quantity, in its own code and words, or null when a sale takes it. */
export function quantityRefusal(name: string, quantity: unknown, weighed: boolean): BasketRefusal | null {
  const fault = quantityFault(quantity, weighed)
  const named = (sentence: string): BasketRefusal => ({ code: 'sale.quantity', message: `${name}: ${sentence}`, params: { name } })
  switch (fault) {
    case null:
      return null
    case 'notAboveZero':
      return named('the quantity must be more than zero')
    case 'decimals':
      return named('quantities have at most three decimals')
    case 'tooLarge':
      return named('that quantity is too large')
    case 'weight':
      return refusal('amount.weight', AMOUNT.weight)
  }
}

function lineRefusal(line: unknown, at: number): BasketRefusal | null {
  const unreadable = (field: string) => refusal('sale.invalid', SALE.invalid, { field: `lines.${at}${field === '' ? '' : `.${field}`}` })
  if (typeof line !== 'object' || line === null || Array.isArray(line)) return unreadable('')
  const fields = line as Record<string, unknown>
  for (const field of REQUIRED) if (!Object.hasOwn(fields, field)) return unreadable(field)
  for (const [field, value] of Object.entries(fields)) {
    const check = Object.hasOwn(FIELDS, field) ? FIELDS[field as keyof typeof FIELDS] : null
    if (check === null || !check(value)) return unreadable(field)
  }
  const name = fields.name as string
  const { quantity, unitPrice, discountPercent, taxRate } = fields
  const wrongQuantity = quantityRefusal(name, quantity, fields.weighed === true)
  if (wrongQuantity) return wrongQuantity
  if (!finite(unitPrice)) return unreadable('unitPrice')
  if (unitPrice < 0) return refusal('sale.price', SALE.price, { name })
  if (unitPrice > MAX_AMOUNT) return refusal('amount.tooLarge', AMOUNT.tooLarge)
  if (!absent(discountPercent) && !(finite(discountPercent) && discountPercent >= 0 && discountPercent <= 100)) return refusal('sale.discount', SALE.discount)
  if (!absent(taxRate) && !(finite(taxRate) && taxRate >= 0 && taxRate <= 100)) return unreadable('taxRate')
  return null
}

/**
 * The first thing wrong with the lines of a basket to hold, in the order a cashier reads them, or
 * null when each is a line a sale takes.
 */
export function basketLinesRefusal(lines: unknown): BasketRefusal | null {
  if (!Array.isArray(lines) || lines.length === 0) return refusal('sale.empty', SALE.empty)
  if (lines.length > BASKET_MAX_LINES) return refusal('sale.tooLong', SALE.tooLong)
  for (let at = 0; at < lines.length; at++) {
    const refused = lineRefusal(lines[at], at)
    if (refused) return refused
  }
  return null
}

/** The product ids the lines name, each once; for lines that passed `basketLinesRefusal`. */
export const basketProductIds = (lines: readonly SentBasketLine[]): number[] => [...new Set(lines.map((line) => line.productId))]

/** The refusal of a basket naming a product that is not on file. */
export const PRODUCT_GONE: BasketRefusal = refusal('sale.productGone', SALE.productGone)
