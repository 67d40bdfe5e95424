/**
 * What the screens import of the till host. Every member resolves the host
 * module of this window's books when it is used, never when a module loads.
 */
import type { TillCall } from '../../../common/till-calls'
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

/** A key of the till's map takes its arguments and answers its shape; see `TillCall`. */
export const call: TillCall = (channel, ...args) => host().call(channel, ...args)

export const subscribe: (event: string, listener: (payload: unknown) => void) => () => void = lazyFn(() => host().subscribe)

export const RETAIL_FEATURES: Readonly<RetailFeatures> = lazyObject(() => host().RETAIL_FEATURES)

// Null under cloud books; the books of a window never change without a relaunch, so the choice may be made here.
export const PRODUCT_UNITS: ProductUnits | null = LOCAL_BOOKS ? lazyObject(() => Local.PRODUCT_UNITS) : null
