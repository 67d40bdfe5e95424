// The EBM settings, kept whole under the meta key "ebm", and the check of the VSDC details
// typed on the settings screen.
import type { Connection } from '../db'
import { fail, getMeta, requireBusiness, setMeta, type HandlerContext, type VsdcTarget } from '../engine'
import type { VsdcDeviceInfo } from './vsdc-health'
import { isRecord } from '../../common/loose-values'
import { keptVsdcAddress, vsdcAddressFault, type VsdcAddressFault } from '../../common/vsdc-address'

export { isHttpUrl } from '../../common/vsdc-address'

export type VsdcConfig = VsdcTarget

export interface EbmSettings {
  config: VsdcConfig | null
  init: VsdcDeviceInfo | null
  enabled: boolean
  training: boolean
  allSales: boolean
}

export const VSDC_COUNTRY = 'RW'

/** The settings from whatever is stored; a value never written signs nothing and, once on, every sale. */
export function readEbmSettings(stored: unknown): EbmSettings {
  const value = isRecord(stored) ? stored : {}
  const config = isRecord(value.config) ? (value.config as unknown as VsdcConfig) : null
  return {
    config,
    init: isRecord(value.init) ? (value.init as unknown as VsdcDeviceInfo) : null,
    enabled: Boolean(value.enabled) && config !== null,
    training: Boolean(value.training) && config !== null,
    allSales: value.allSales !== false,
  }
}

/** Every reader of the settings goes through here, on the read view or inside a write. */
export function loadEbm(q: Connection): EbmSettings {
  return readEbmSettings(getMeta(q, 'ebm'))
}

/** Stores the whole record, so the stored value always holds the five fields. */
export function storeEbm(q: Connection, settings: EbmSettings): void {
  setMeta(q, 'ebm', { config: settings.config, init: settings.init, enabled: settings.enabled, training: settings.training, allSales: settings.allSales })
}

export function signsSale(settings: Pick<EbmSettings, 'enabled' | 'allSales'>, generateEbm: unknown): boolean {
  return settings.enabled && (settings.allSales || generateEbm === true)
}

export function vsdcCountryRefusal(country: string): string | null {
  return country === VSDC_COUNTRY ? null : "EBM is RRA's: it is offered only to a business in Rwanda"
}

export type VsdcField = 'tin' | 'bhfId' | 'baseURL' | 'dvcSrlNo'

export type VsdcInputCheck =
  | { config: VsdcConfig; error?: undefined }
  | { config?: undefined; error: { field: VsdcField; message: string; code?: string } }

const asText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const ADDRESS_FAULTS: Readonly<Record<VsdcAddressFault, string>> = {
  baseURL: 'The server address starts with http:// or https://',
  baseURLCredentials: "The VSDC address can't hold a user name or password",
  baseURLQuery: 'The VSDC address ends at its path, without ? or #',
}

/** The typed details checked and cleaned; the first rule that fails answers. */
export function normalizeVsdcInput(input: unknown): VsdcInputCheck {
  const typed = isRecord(input) ? input : {}
  const tin = asText(typed.tin).replace(/[\s-]/g, '')
  if (!/^[0-9]{9}$/.test(tin)) return { error: { field: 'tin', message: 'The TIN is 9 digits' } }
  const branch = asText(typed.bhfId)
  if (!/^[0-9]{1,2}$/.test(branch)) return { error: { field: 'bhfId', message: "The branch is RRA's branch number, like 00" } }
  const baseURL = keptVsdcAddress(asText(typed.baseURL))
  const fault = vsdcAddressFault(baseURL)
  if (fault) return { error: fault === 'baseURL' ? { field: 'baseURL', message: ADDRESS_FAULTS[fault] } : { field: 'baseURL', code: fault, message: ADDRESS_FAULTS[fault] } }
  const dvcSrlNo = asText(typed.dvcSrlNo)
  if (dvcSrlNo === '') return { error: { field: 'dvcSrlNo', message: 'Enter the device serial number RRA issued' } }
  if ([...dvcSrlNo].length > 100) return { error: { field: 'dvcSrlNo', message: 'The device serial number is too long' } }
  return { config: { tin, bhfId: branch.padStart(2, '0'), baseURL, dvcSrlNo } }
}

/** The details of "ebm:save" and "ebm:initialize", for a business in Rwanda only. */
export function checkedConfig(context: HandlerContext, input: unknown): VsdcConfig {
  const business = requireBusiness(context.read)
  const refusal = vsdcCountryRefusal(business.country)
  if (refusal) fail('ebm.country', refusal)
  const checked = normalizeVsdcInput(input ?? {})
  if (checked.error) fail(`ebm.${checked.error.code ?? checked.error.field}`, checked.error.message)
  return checked.config
}

export function sameDevice(a: VsdcConfig | null, b: VsdcConfig): boolean {
  return a !== null && a.tin === b.tin && a.bhfId === b.bhfId && a.dvcSrlNo === b.dvcSrlNo
}
