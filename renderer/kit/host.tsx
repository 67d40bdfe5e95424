import { createContext, useContext, type ReactNode } from 'react'
import type { TillCall } from '../../common/till-calls'

/** The host's request call: a channel and its arguments in, the answer or a failure with a finished sentence out. */
export type HostCall = TillCall
export type HostSubscribe = (event: string, listener: (payload: unknown) => void) => () => void

export interface HostFeatures {
  outlets?: boolean
  multiLocation?: boolean
  /** The books sync with the cloud (cloud books), so screens may say when they last did. */
  sync?: boolean
}

/** What the kit's few host-bound controls need of the screen host; the page entry provides it. */
export interface KitHost {
  call: HostCall
  subscribe: HostSubscribe
  features: HostFeatures
}

const HostContext = createContext<KitHost | null>(null)

export function KitHostProvider({ host, children }: { host: KitHost; children: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>
}

export function useKitHost(): KitHost | null {
  return useContext(HostContext)
}
