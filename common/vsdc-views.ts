// What the cloud books answer the EBM (VSDC) settings section and the business cards of the
// General section, with each channel's arguments and answer in one map.
import type { SetupStatus } from './cloud-setup-views'

/** The four connection fields the cloud keeps for the business's VSDC. */
export const VSDC_CONNECTION_FIELDS = ['tin', 'bhfId', 'baseURL', 'dvcSrlNo'] as const
export type VsdcConnectionKey = (typeof VSDC_CONNECTION_FIELDS)[number]

/** The connection record as the cloud sends it; a field never saved may come as null. */
export type VsdcConnection = Record<VsdcConnectionKey, string | null> & { readonly [field: string]: unknown }

export interface VsdcSettings {
  config: VsdcConnection
  /** The saved details are complete: initialising and switching on are possible. */
  configured: boolean
  /** EBM is on: sales are filed with RRA. */
  active: boolean
  /** Every sale is filed, or only those the cashier asks for; a missing value counts as true. */
  allSales?: boolean | null
  /** The cloud's sentence saying why this business cannot use EBM. */
  countryRefusal?: string | null
  updatedAt?: string | null
}

export interface VsdcInitResult {
  ok: boolean
  /** The VSDC's answer, or the reason of the failure. */
  message: string | null
}

export type TillMode = 'retail' | 'restaurant'

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

export interface VsdcCalls {
  'vsdc:get': Channel<[], VsdcSettings>
  'vsdc:save': Channel<[details: VsdcConnection], VsdcSettings>
  'vsdc:initialize': Channel<[], VsdcInitResult>
  'vsdc:set-active': Channel<[active: boolean], VsdcSettings>
  'vsdc:set-all-sales': Channel<[allSales: boolean], VsdcSettings>
  /** The bare Base64 text of the image, or null to remove the logo. */
  'business:set-logo': Channel<[image: string | null], SetupStatus>
  /** The logo the set-up names, fetched by the till, as a data URL; null when there is none or it could not be fetched. */
  'business:logo': Channel<[], string | null>
  'business:set-currency': Channel<[currency: string], SetupStatus>
  'business:set-country': Channel<[country: string], SetupStatus>
  'app:set-mode': Channel<[mode: TillMode], SetupStatus>
}
