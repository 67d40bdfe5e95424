// Whether sales are signed, as the EBM settings under the meta key "ebm" say. A value never
// written signs nothing; signing counts as on only while a VSDC configuration is saved.
import type { Connection } from '../../db'
import { getMeta } from '../../engine'

export interface EbmSwitches {
  enabled: boolean
  allSales: boolean
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function ebmSwitches(q: Connection): EbmSwitches {
  const stored = getMeta(q, 'ebm')
  const value = isObject(stored) ? stored : {}
  return { enabled: Boolean(value.enabled) && isObject(value.config), allSales: value.allSales !== false }
}

export function signsSale(settings: EbmSwitches, generateEbm: unknown): boolean {
  return settings.enabled && (settings.allSales || generateEbm === true)
}
