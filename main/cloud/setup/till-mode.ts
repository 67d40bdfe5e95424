import type { TillMode } from '../../../common/vsdc-views'

export type { TillMode }
export const MODES = ['retail', 'restaurant'] as const satisfies readonly TillMode[]

export interface TillModeParts {
  /** The preferences file's record; a missing or unreadable file reads as empty. */
  readPreferences: () => Record<string, unknown>
  /** Sets one key of the preferences file; a failed write is ignored. */
  savePreference: (key: string, value: unknown) => void
  /** The stored device bootstrap, or null. */
  bootstrap: () => unknown
}

export interface TillModes {
  getPosMode(): TillMode
  setPosMode(mode: unknown): TillMode
}

const isMode = (value: unknown): value is TillMode => value === 'retail' || value === 'restaurant'

function businessTypeOf(bootstrap: unknown): unknown {
  if (!bootstrap || typeof bootstrap !== 'object') return undefined
  const organization = (bootstrap as { organization?: unknown }).organization
  return organization && typeof organization === 'object' ? (organization as { businessType?: unknown }).businessType : undefined
}

/**
 * Retail or restaurant, a preference of this computer. Tills paired before the preference existed
 * take it from the business type of their stored bootstrap.
 */
export function createTillModes(parts: TillModeParts): TillModes {
  let known: TillMode | undefined
  return {
    getPosMode() {
      if (known) return known
      const saved = parts.readPreferences().posMode
      if (isMode(saved)) return (known = saved)
      let type: unknown
      try {
        type = businessTypeOf(parts.bootstrap())
      } catch {
        type = undefined
      }
      if (type === 'restaurant') {
        parts.savePreference('posMode', 'restaurant')
        return (known = 'restaurant')
      }
      // A default, not a choice: a bootstrap stored later may still say restaurant.
      return 'retail'
    },
    setPosMode(mode) {
      known = isMode(mode) ? mode : 'retail'
      parts.savePreference('posMode', known)
      return known
    },
  }
}
