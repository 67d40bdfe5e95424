/** The constants and small rules that the local app's screens share, so that every screen reads the same ones. */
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

// The payment methods section's tables belong to the settings pages.
export { PAYMENT_TABS, SUGGESTED_TYPES, MAX_WAYS, blankWay, type BillPaymentWay } from '../../settings'

// The EBM section and the local VSDC set-up read these beside the books' answers.
export { EBM_CONFIG_FIELDS, EMPTY_EBM_CONFIG, type VsdcConfig as EbmConfig } from '../../../common/ebm-views'

// The VSDC set-up's constants belong to the settings pages.
export { DEPLOY_WAIT_MS, TOMCAT_VERSION, TOMCAT_BASE, tomcatDownload, TOMCAT_DOWNLOAD, JAVA_DOWNLOAD, DOTS } from '../../settings'

export { METHOD_MODES, RRA_TYPE_BY_MODE, MODE_ICONS, modeIcon, type MethodMode } from '../../settings'

export { LOOKS, ROLE_ICONS, megabytes, type UpdateStatus } from '../../settings'


export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path
}
