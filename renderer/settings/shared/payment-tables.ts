/**
 * The payment methods section's tables and rules: the order the screens show
 * methods in, the whole list a move sends, the RRA type a save files, and the
 * ways to pay a bill prints as the books are sent them.
 */
import { Banknote, CreditCard, Smartphone, Wallet, type LucideIcon } from 'lucide-react'
import type { PaymentMethodView } from '../../../common/catalog'
import { MAX_BILL_PAYMENTS, METHOD_MODES, RRA_TYPE_BY_MODE, type BillPaymentLine, type MethodMode } from '../../../common/payment-methods'
import type { SectionTab } from './local-tables'

export { METHOD_MODES, RRA_TYPE_BY_MODE, type BillPaymentLine, type MethodMode }

/** The tabs of the Payment methods section; the ways to pay on bills exist in a restaurant only. */
export const PAYMENT_TABS: readonly (SectionTab & { icon: LucideIcon; restaurantOnly?: boolean })[] = [
  { id: 'methods', icon: CreditCard },
  { id: 'billPayments', icon: Wallet, restaurantOnly: true },
]

/** The tabs shown, in order: the restaurant-only one only in a restaurant. */
export function paymentTabsFor(mode: 'retail' | 'restaurant'): string[] {
  return PAYMENT_TABS.filter((tab) => !tab.restaurantOnly || mode === 'restaurant').map((tab) => tab.id)
}

export const MODE_ICONS: Readonly<Record<string, LucideIcon>> = { cash: Banknote, card: CreditCard, mobile_money: Smartphone, other: Wallet }

/** A mode's icon; a mode the screen does not know shows the wallet. */
export function modeIcon(mode: string): LucideIcon {
  return Object.hasOwn(MODE_ICONS, mode) ? MODE_ICONS[mode]! : Wallet
}

export const METHOD_NAME_MOST = 40

/** Every method, live ones first, each group by its sort order; equal numbers keep the catalogue's order (by name). */
export function screenOrder(methods: readonly PaymentMethodView[]): PaymentMethodView[] {
  // Array sort is stable, so the catalogue's own order stands among equals.
  return [...methods].sort((a, b) => Number(a.archived) - Number(b.archived) || a.sortOrder - b.sortOrder)
}

/**
 * The ids a move sends, every method in screen order with the moved one
 * swapped with its live neighbour; null when it has no live neighbour that way.
 * The books number the list from 0, so archived methods end up after the live ones.
 */
export function movedOrder(methods: readonly PaymentMethodView[], id: string, direction: 'up' | 'down'): string[] | null {
  const ordered = screenOrder(methods)
  const live = ordered.filter((method) => !method.archived)
  const at = live.findIndex((method) => method.id === id)
  if (at < 0) return null
  const other = direction === 'up' ? at - 1 : at + 1
  if (other < 0 || other >= live.length) return null
  const ids = ordered.map((method) => method.id)
  ;[ids[at], ids[other]] = [ids[other]!, ids[at]!]
  return ids
}

/** The RRA type a save will file: the stored one while the kind is unchanged, else the chosen kind's. */
export function dialogRraType(method: Pick<PaymentMethodView, 'mode' | 'rraType'> | null, mode: MethodMode): string {
  if (method && method.mode === mode) return method.rraType
  return RRA_TYPE_BY_MODE[mode]
}

/** A mode the dialog can mark; a stored mode outside the four starts the dialog on none of them. */
export function isMethodMode(mode: unknown): mode is MethodMode {
  return (METHOD_MODES as readonly unknown[]).includes(mode)
}

/* Ways to pay on bills */

export const SUGGESTED_TYPES: readonly string[] = ['MTN MoMo', 'Airtel Money', 'M-Pesa', 'Orange Money', 'Bank transfer', 'Card (POS)']
export const MAX_WAYS = MAX_BILL_PAYMENTS
export const WAY_LIMITS = { type: 40, number: 40, names: 80 } as const

/** One way to pay as the screen edits it: three texts. */
export interface BillPaymentWay {
  type: string
  number: string
  names: string
}

export function blankWay(): BillPaymentWay {
  return { type: '', number: '', names: '' }
}

/** The stored lines as the screen edits them; a stored null names is the empty text. */
export function waysOf(stored: readonly BillPaymentLine[]): BillPaymentWay[] {
  return stored.map((line) => ({ type: line.type, number: line.number, names: line.names ?? '' }))
}

/** The lines sent on save: fully blank lines dropped, each text trimmed, blank names as null. */
export function sentWays(ways: readonly BillPaymentWay[]): BillPaymentLine[] {
  return ways
    .map((way) => ({ type: way.type.trim(), number: way.number.trim(), names: way.names.trim() }))
    .filter((way) => way.type !== '' || way.number !== '' || way.names !== '')
    .map((way) => ({ type: way.type, number: way.number, names: way.names === '' ? null : way.names }))
}

/** The payment methods of the app's catalogue; a catalogue without a list gives none. */
export function catalogMethods(catalog: unknown): readonly PaymentMethodView[] {
  const list = typeof catalog === 'object' && catalog !== null ? (catalog as { paymentMethods?: unknown }).paymentMethods : undefined
  return Array.isArray(list) ? (list as PaymentMethodView[]) : []
}
