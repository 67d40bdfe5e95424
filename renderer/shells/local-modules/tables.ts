/** The constants and small rules that the local app's screens share, so that every screen reads the same ones. */
import {
  Banknote,
  CreditCard,
  Smartphone,
  Wallet,
  type LucideIcon,
} from 'lucide-react'

// The settings pages' own tables; the shells and the other local screens read them from here as before.
export {
  EMPTY_PASSCODE_FORM,
  GENERAL_TABS,
  GENERAL_TAB_LIST,
  PASSCODE_LENGTH,
  STATUS_TONES,
  digitsUpTo,
  keptGeneralTab,
  keptPaymentsTab,
  openGeneralTab,
  passcodeDigits,
  DEFAULT_PRINTER_CHOICE,
  NETWORK_PRINTER_CHOICE,
  SIZES,
  THEMES,
  sizesOffered,
  type KeptTab,
  type SectionTab,
  type StatusTone,
} from '../../settings'
import type { SectionTab } from '../../settings'

/** The currencies the local books are set up in, in the order they are offered. */
export const VESK_CURRENCIES = ['FRW', 'USD', 'CDF'] as const
export type VeskCurrency = (typeof VESK_CURRENCIES)[number]

export function isVeskCurrency(code: string | null | undefined): code is VeskCurrency {
  return (VESK_CURRENCIES as readonly string[]).includes(code ?? '')
}

/** The currency that choosing a country selects; other countries leave the currency as it was. */
export const COUNTRY_CURRENCY: Readonly<Record<string, VeskCurrency>> = { RW: 'FRW', CD: 'CDF' }

/** The time zone that choosing a country selects; other countries take the computer's own. */
export const ZONES: Readonly<Record<string, string>> = {
  RW: 'Africa/Kigali',
  BI: 'Africa/Bujumbura',
  UG: 'Africa/Kampala',
  KE: 'Africa/Nairobi',
  TZ: 'Africa/Dar_es_Salaam',
  CD: 'Africa/Lubumbashi',
}

/** The computer's own time zone, as the platform's date formatting reports it. */
export function systemZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

/** The largest logo file accepted, 2 MiB. */
export const MAX_LOGO = 2 * 1024 * 1024

export const BUSINESS_FIELDS = ['name', 'tin', 'country', 'phone', 'email', 'address', 'currency', 'timezone', 'logo', 'receiptFooter'] as const

/** Whether the business form differs from the stored business; a missing value counts as the empty text. */
export function businessChanged(form: Readonly<Record<string, unknown>>, stored: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return BUSINESS_FIELDS.some((field) => String(form[field] ?? '') !== String(stored?.[field] ?? ''))
}

/** The tabs of the Payment methods section; the bill payment details exist in a restaurant only. */
export const PAYMENT_TABS: readonly (SectionTab & { restaurantOnly?: boolean })[] = [{ id: 'methods' }, { id: 'billPayments', restaurantOnly: true }]

export const SUGGESTED_TYPES: readonly string[] = ['MTN MoMo', 'Airtel Money', 'M-Pesa', 'Orange Money', 'Bank transfer', 'Card (POS)']
export const MAX_WAYS = 6

export interface BillPaymentWay {
  type: string
  number: string
  names: string
}

export function blankWay(): BillPaymentWay {
  return { type: '', number: '', names: '' }
}

// The EBM section and the local VSDC set-up read these beside the books' answers.
export { EBM_CONFIG_FIELDS, EMPTY_EBM_CONFIG, type VsdcConfig as EbmConfig } from '../../../common/ebm-views'

/** How long the local VSDC set-up keeps reading the status after a deploy or a Tomcat start. */
export const DEPLOY_WAIT_MS = 180_000

export const TOMCAT_VERSION = '8.5.100'
export const TOMCAT_BASE = 'https://archive.apache.org'

function onWindows(): boolean {
  return typeof navigator !== 'undefined' && /windows/i.test(navigator.userAgent)
}

/** The Windows installer on Windows, the archive elsewhere. */
export function tomcatDownload(windows: boolean = onWindows()): string {
  const file = `apache-tomcat-${TOMCAT_VERSION}${windows ? '.exe' : '.tar.gz'}`
  return `${TOMCAT_BASE}/dist/tomcat/tomcat-8/v${TOMCAT_VERSION}/bin/${file}`
}

export const TOMCAT_DOWNLOAD = tomcatDownload()
export const JAVA_DOWNLOAD = 'https://adoptium.net/temurin/releases/?version=8'

/** The look of a set-up step's status dot. */
export const DOTS = {
  ok: 'bg-success',
  warn: 'bg-warning',
  busy: 'bg-primary animate-pulse',
  idle: 'bg-muted-foreground/30',
} as const

export const METHOD_MODES = ['cash', 'card', 'mobile_money', 'other'] as const
export type MethodMode = (typeof METHOD_MODES)[number]

/** The tax authority's payment type that a new method of each mode starts with. */
export const RRA_TYPE_BY_MODE: Readonly<Record<MethodMode, string>> = { cash: '01', card: '05', mobile_money: '06', other: '07' }

export const MODE_ICONS: Readonly<Record<string, LucideIcon>> = { cash: Banknote, card: CreditCard, mobile_money: Smartphone }

export function modeIcon(mode: string): LucideIcon {
  return MODE_ICONS[mode] ?? Wallet
}

export { LOOKS, ROLE_ICONS, megabytes, type UpdateStatus } from '../../settings'


export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path
}
