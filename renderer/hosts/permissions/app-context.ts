/** The shared context of the local app, provided by its retail main screen around both frames. */
import { createContext, useCallback, useContext } from 'react'
import { can } from '../../../common/capabilities'
import { formatMoney } from '../money-format'

export interface AppMember {
  id: number | string
  name: string
  role: string
  [field: string]: unknown
}

export interface AppBusiness {
  currency: string
  [field: string]: unknown
}

export interface AppContextValue {
  member: AppMember
  mode: 'retail' | 'restaurant'
  business: AppBusiness
  settings: unknown
  catalog: unknown
  day: unknown
  reloadDay(): Promise<void> | void
  reloadCatalog(): Promise<void> | void
  go(tab: string): void
  signOut(): Promise<void> | void
}

export const AppContext = createContext<AppContextValue | null>(null)

export function useApp(): AppContextValue {
  const value = useContext(AppContext)
  if (!value) throw new Error('useApp outside the app')
  return value
}

/** A test of a capability against the signed-in member's role. */
export function useCan(): (capability: string) => boolean {
  const role = useApp().member.role
  return useCallback((capability: string) => can(role, capability), [role])
}

/** A formatter of an amount in the business's currency. */
export function useMoney(): (amount: number | null | undefined) => string {
  const currency = useApp().business.currency
  return useCallback((amount: number | null | undefined) => formatMoney(amount, currency), [currency])
}
