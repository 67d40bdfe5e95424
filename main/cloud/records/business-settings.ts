// The business settings the settings screens change over the cloud (currency, country, logo, what
// this computer opens as, lots, stock) and the two policies they read from the stored bootstrap.
// Every write is the cloud's: the till only learns the new value from the bootstrap it pulls
// again before it answers, so the screens never show a setting the cloud did not keep.
import type { PushEvent } from '../../../common/bridge-channels'
import type { SetupStatus } from '../../../common/cloud-setup-views'
import type { Log } from '../../engine'
import type { CloudApi } from '../store'
import type { BootstrapCache, LotPolicy } from '../store'
import { recordOf } from '../store'
import type { CatalogCache } from '../store'
import { requestOf, type SentTo } from '../store'
import type { CloudSession } from '../store'
import type { TillModes } from '../setup'

export const SETTINGS_GRANT = 'manage_general_settings'

export const NO_CURRENCY_GRANT = "You are not allowed to change the business's currency"
export const NO_COUNTRY_GRANT = "You are not allowed to change the business's country"
export const NO_LOGO_GRANT = "You are not allowed to change the business's logo"
export const NO_MODE_GRANT = 'You are not allowed to change what this computer opens as'
export const NO_LOT_GRANT = "You are not allowed to change the business's lot settings"
export const NO_STOCK_GRANT = "You are not allowed to change the business's stock settings"

export const NOT_A_MODE = 'A computer opens as retail or restaurant'

export interface StockPolicy {
  allowNegativeStock: boolean
  stockEnabled: boolean
}

export interface BusinessSettingsParts {
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession'>
  bootstrap: Pick<BootstrapCache, 'refreshBootstrap' | 'currentBootstrap' | 'lotPolicy' | 'negativeStockAllowed'>
  catalog: Pick<CatalogCache, 'refreshStock'>
  modes: Pick<TillModes, 'getPosMode' | 'setPosMode'>
  setupStatus: () => SetupStatus
  push: (event: PushEvent, payload: unknown) => void
  /** The sync loop's status, pushed after a stock policy change; absent when the frame runs its own loop. */
  syncStatus?: () => unknown
  log: Log
}

export interface BusinessSettings {
  setCurrency(currency: unknown): Promise<SetupStatus>
  setCountry(country: unknown): Promise<SetupStatus>
  setLogo(image: unknown): Promise<SetupStatus>
  setMode(mode: unknown): Promise<SetupStatus>
  getLotPolicy(): LotPolicy
  setLotSettings(input: unknown): Promise<LotPolicy>
  getStockPolicy(): StockPolicy
  setStockPolicy(input: unknown): Promise<StockPolicy>
}

// The fields each writer sends on, named as the page's map names what it sends.
const LOT_FIELDS = ['enabled', 'selling', 'expiryWarningDays', 'requireExpiryOnReceiving'] as const satisfies ReadonlyArray<keyof SentTo<'business:set-lot-settings'>>
const STOCK_FIELDS = ['allowNegativeStock', 'stockEnabled'] as const satisfies ReadonlyArray<keyof SentTo<'business:set-stock-policy'>>

/** Only the fields a writer names travel: whatever else the page put in its object stays behind. */
function picked<T>(input: unknown, fields: ReadonlyArray<keyof T & string>): Record<string, unknown> {
  const record = requestOf<T>(input)
  const out: Record<string, unknown> = {}
  for (const field of fields) if (Object.hasOwn(record, field) && record[field] !== undefined) out[field] = record[field]
  return out
}

export function createBusinessSettings(parts: BusinessSettingsParts): BusinessSettings {
  const { client, session, bootstrap } = parts

  /** The signed-in member's id, once their grants allow the change. */
  function allowedMember(refusal: string): number {
    const { member } = session.requireSession()
    if (!member.permissions.includes(SETTINGS_GRANT)) throw new Error(refusal)
    return member.id
  }

  /** Sends the change, then waits for the bootstrap that carries it back. */
  async function write(endpoint: string, body: Record<string, unknown>): Promise<void> {
    await client.api('POST', endpoint, { body })
    await bootstrap.refreshBootstrap()
  }

  function getStockPolicy(): StockPolicy {
    return { allowNegativeStock: bootstrap.negativeStockAllowed(), stockEnabled: recordOf(bootstrap.currentBootstrap())?.stockEnabled !== false }
  }

  return {
    async setCurrency(currency) {
      const memberId = allowedMember(NO_CURRENCY_GRANT)
      await write('/pos-devices/currency', { memberId, currency })
      return parts.setupStatus()
    },
    async setCountry(country) {
      const memberId = allowedMember(NO_COUNTRY_GRANT)
      await write('/pos-devices/country', { memberId, country })
      return parts.setupStatus()
    },
    async setLogo(image) {
      const memberId = allowedMember(NO_LOGO_GRANT)
      await write('/pos-devices/logo', { memberId, image: image ?? null })
      return parts.setupStatus()
    },
    async setMode(mode) {
      const memberId = allowedMember(NO_MODE_GRANT)
      // Anything else would be stored as retail and sent to the cloud as it came.
      if (mode !== 'retail' && mode !== 'restaurant') throw new Error(NOT_A_MODE)
      if (mode === parts.modes.getPosMode()) return parts.setupStatus()
      await client.api('POST', '/pos-devices/mode', { body: { memberId, mode } })
      // Stored before the bootstrap is asked for, so that request already carries the new mode.
      parts.modes.setPosMode(mode)
      await bootstrap.refreshBootstrap()
      return parts.setupStatus()
    },
    getLotPolicy: () => bootstrap.lotPolicy(),
    async setLotSettings(input) {
      const memberId = allowedMember(NO_LOT_GRANT)
      await write('/pos-devices/lot-settings', { ...picked<SentTo<'business:set-lot-settings'>>(input, LOT_FIELDS), memberId })
      parts.push('catalog:changed', { version: null })
      return bootstrap.lotPolicy()
    },
    getStockPolicy,
    async setStockPolicy(input) {
      const memberId = allowedMember(NO_STOCK_GRANT)
      const change = picked<SentTo<'business:set-stock-policy'>>(input, STOCK_FIELDS)
      await write('/pos-devices/stock-policy', { ...change, memberId })
      if (Object.hasOwn(change, 'stockEnabled')) {
        // The policy is already the cloud's; a stock table that lags is brought in line by the next sync.
        await parts.catalog.refreshStock().catch((error: unknown) => parts.log.warn('stock refresh after a stock policy change failed', { error: error instanceof Error ? error.message : String(error) }))
      }
      parts.push('catalog:changed', { version: null })
      if (parts.syncStatus) parts.push('sync:status', parts.syncStatus())
      return getStockPolicy()
    },
  }
}

/** The eight settings channels of the cloud request surface. */
export function businessSettingsChannels(settings: BusinessSettings) {
  return {
    'business:set-currency': (currency: unknown) => settings.setCurrency(currency),
    'business:set-country': (country: unknown) => settings.setCountry(country),
    'business:set-logo': (image: unknown) => settings.setLogo(image),
    'app:set-mode': (mode: unknown) => settings.setMode(mode),
    'business:lot-policy': () => settings.getLotPolicy(),
    'business:set-lot-settings': (input: unknown) => settings.setLotSettings(input),
    'business:stock-policy': () => settings.getStockPolicy(),
    'business:set-stock-policy': (input: unknown) => settings.setStockPolicy(input),
  }
}
