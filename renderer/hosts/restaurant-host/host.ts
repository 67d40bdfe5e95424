/**
 * What the restaurant and stock screens import of the restaurant layer. Each
 * member resolves this window's host module when it is used; only the two
 * flags are fixed when the page loads.
 */
import type { RestaurantCall } from '../../../common/host-calls'
import { LOCAL_BOOKS } from '../books'
import { lazyComponent, lazyFn, lazyObject } from '../till-host/forwarding'
import { RestaurantCloud, RestaurantLocal, type RestaurantHost } from './modules'

export function restaurantHost(): RestaurantHost {
  return LOCAL_BOOKS ? RestaurantLocal : RestaurantCloud
}

/** A channel of the restaurant's map takes its arguments and answers its shape; see `RestaurantHostCalls`. */
export const restaurantCall: RestaurantCall = (channel, ...args) => restaurantHost().call(channel, ...args)

export const restaurantSubscribe: (event: string, listener: (payload: unknown) => void) => () => void = lazyFn(() => restaurantHost().subscribe)

export const STAFF_ALLOWANCES: boolean = restaurantHost().STAFF_ALLOWANCES
export const STATION_STORE_NONE: boolean = restaurantHost().STATION_STORE_NONE

export const canOpenWorkPeriods = lazyFn(() => restaurantHost().canOpenWorkPeriods)
export const buildMomoUssd = lazyFn(() => restaurantHost().buildMomoUssd)
export const useVsdcReference = lazyFn(() => restaurantHost().useVsdcReference)

export const SelectionBar = lazyComponent(() => restaurantHost().SelectionBar, 'SelectionBar')
export const CashierMark = lazyComponent(() => restaurantHost().CashierMark, 'CashierMark')
export const SectionLayout = lazyComponent(() => restaurantHost().SectionLayout, 'SectionLayout')
export const VsdcProductFieldsEditor = lazyComponent(() => restaurantHost().VsdcProductFieldsEditor, 'VsdcProductFieldsEditor')
export const ProductVsdcTab = lazyComponent(() => restaurantHost().ProductVsdcTab, 'ProductVsdcTab')

export const EMPTY_VSDC_FIELDS = lazyObject(() => restaurantHost().EMPTY_VSDC_FIELDS)
export const CODE_FIELDS = lazyObject(() => restaurantHost().CODE_FIELDS, 'array')
