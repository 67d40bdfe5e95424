/** The customers and customer credits screens: method icons, the age buckets of what is owed, and a repayment's client reference. */
import { Banknote, CreditCard, Smartphone, Wallet, type LucideIcon } from 'lucide-react'

export const METHOD_ICONS: Readonly<Record<string, LucideIcon>> = { cash: Banknote, card: CreditCard, mobile_money: Smartphone }

export function methodIcon(mode: string | null | undefined): LucideIcon {
  return (mode && Object.hasOwn(METHOD_ICONS, mode) && METHOD_ICONS[mode]) || Wallet
}

/** The age buckets of what a customer owes, in the ageing bar's order. */
export const BUCKETS = ['current', 'days30', 'days60', 'days90'] as const

/** The widths, in rem, the customer list's loading rows take in turn. */
export const CUSTOMER_SKELETON_WIDTHS = [8, 6, 10, 7, 9, 5] as const

/** One repayment's client reference, made when its dialog opens and sent with every attempt, so a retry files it once. */
export function newReference(): string {
  return `repay_${crypto.randomUUID().replace(/-/g, '')}`
}
