// Baskets no sale would take, as a page or a generated request could send them to be held; both
// kinds of books are tried with the same table. Each is made from one good line of the books
// under test, so only the fault differs.
import type { SentBasketLine } from './till-shapes'

export interface MalformedBasket {
  what: string
  lines: (good: SentBasketLine) => unknown[]
  code: string
  /** The sale's own words for it, given the good line's name. */
  words: (good: SentBasketLine) => string
}

const UNREADABLE = 'The basket could not be read'
const unreadable = (what: string, lines: MalformedBasket['lines']): MalformedBasket => ({ what, lines, code: 'sale.invalid', words: () => UNREADABLE })

export const MALFORMED_BASKETS: readonly MalformedBasket[] = [
  unreadable('a line {}', () => [{}]),
  unreadable('a line {"isAdmin":true}', () => [{ isAdmin: true }]),
  unreadable('a good line with a field beyond the line\'s', (good) => [{ ...good, isAdmin: true }]),
  unreadable('a unit price NaN', (good) => [{ ...good, unitPrice: NaN }]),
  unreadable('a unit price that is text', (good) => [{ ...good, unitPrice: '500' }]),
  unreadable('a 1 MB name', (good) => [{ ...good, name: 'x'.repeat(1024 * 1024) }]),
  unreadable('a product id that is no number', (good) => [{ ...good, productId: 'p-water' }]),
  { what: 'a quantity of -5', lines: (good) => [{ ...good, quantity: -5 }], code: 'sale.quantity', words: (good) => `${good.name}: the quantity must be more than zero` },
  {
    what: 'a quantity of 0 after a good line',
    lines: (good) => [good, { ...good, quantity: 0 }],
    code: 'sale.quantity',
    words: (good) => `${good.name}: the quantity must be more than zero`,
  },
  { what: 'a negative unit price', lines: (good) => [{ ...good, unitPrice: -1 }], code: 'sale.price', words: (good) => `${good.name}: the price can't be negative` },
  {
    what: 'a unit price past the money limit',
    lines: (good) => [{ ...good, unitPrice: 2e12 }],
    code: 'amount.tooLarge',
    words: () => 'That amount is too large: the till takes at most 1,000,000,000,000',
  },
  { what: 'a discount of 150%', lines: (good) => [{ ...good, discountPercent: 150 }], code: 'sale.discount', words: () => 'A discount is from 0 to 100 percent' },
  { what: 'a product id not on file', lines: (good) => [{ ...good, productId: 999_999 }], code: 'sale.productGone', words: () => 'A product in the basket no longer exists' },
]

/** A refusal of one quantity: its code and the sale's words, given the product's name. */
export interface QuantityWords {
  code: string
  words: (name: string) => string
}

const NOT_ABOVE_ZERO: QuantityWords = { code: 'sale.quantity', words: (name) => `${name}: the quantity must be more than zero` }
const THREE_DECIMALS: QuantityWords = { code: 'sale.quantity', words: (name) => `${name}: quantities have at most three decimals` }
const PAST_A_SCALE: QuantityWords = { code: 'amount.weight', words: () => 'A weight is at most 10,000 kg' }

/**
 * Quantities no sale takes, for a sale and a held basket alike: how each is refused on a counted
 * line, and on a weighed one, whose quantity is the scale's reading to three decimals.
 */
export const REFUSED_QUANTITIES: ReadonlyArray<{ quantity: number; counted: QuantityWords; weighed: QuantityWords }> = [
  // Within a billionth of 0.000, so a check by that slack alone took it and filed a sale of 0.
  { quantity: 1e-300, counted: THREE_DECIMALS, weighed: NOT_ABOVE_ZERO },
  { quantity: 1e-7, counted: THREE_DECIMALS, weighed: NOT_ABOVE_ZERO },
  { quantity: 0.0004, counted: THREE_DECIMALS, weighed: NOT_ABOVE_ZERO },
  // Weighed, it reads as 1,000,000 kg: a count a line may sell, a weight no scale gives.
  { quantity: 999_999.999999, counted: THREE_DECIMALS, weighed: PAST_A_SCALE },
  { quantity: 0, counted: NOT_ABOVE_ZERO, weighed: NOT_ABOVE_ZERO },
  { quantity: -1, counted: NOT_ABOVE_ZERO, weighed: NOT_ABOVE_ZERO },
]

/** Quantities a sale takes, counted or weighed: held, they come back and sell as they were. */
export const KEPT_QUANTITIES: readonly number[] = [0.5, 2.125]
