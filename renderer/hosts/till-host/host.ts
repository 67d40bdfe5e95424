/**
 * What the screens import of the till host. Every member resolves the host
 * module of this window's books when it is used, never when a module loads.
 */
import { LOCAL_BOOKS } from '../books'
import { Cloud } from './cloud'
import type { RetailFeatures } from './features'
import { lazyFn, lazyObject } from './forwarding'
import { Local } from './local'
import type { ProductUnits } from './product-units'

export type TillHost = typeof Local | typeof Cloud

export function host(): TillHost {
  return LOCAL_BOOKS ? Local : Cloud
}

export type HostCall = <T = unknown>(channel: string, ...args: unknown[]) => Promise<T>

export const call = lazyFn(() => host().call) as HostCall

export const subscribe: (event: string, listener: (payload: unknown) => void) => () => void = lazyFn(() => host().subscribe)

export const RETAIL_FEATURES: Readonly<RetailFeatures> = lazyObject(() => host().RETAIL_FEATURES)

// Null under cloud books; the books of a window never change without a relaunch, so the choice may be made here.
export const PRODUCT_UNITS: ProductUnits | null = LOCAL_BOOKS ? lazyObject(() => Local.PRODUCT_UNITS) : null
