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

// The business record's tables belong to the settings pages; the set-up offers the same choices.
export { BUSINESS_FIELDS, MAX_LOGO, VESK_CURRENCIES, ZONES, businessChanged, systemZone, type VeskCurrency } from '../../settings'
import { VESK_CURRENCIES, type VeskCurrency } from '../../settings'

export function isVeskCurrency(code: string | null | undefined): code is VeskCurrency {
  return (VESK_CURRENCIES as readonly string[]).includes(code ?? '')
}

/** The currency that choosing a country selects; other countries leave the currency as it was. */
export const COUNTRY_CURRENCY: Readonly<Record<string, VeskCurrency>> = { RW: 'FRW', CD: 'CDF' }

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
