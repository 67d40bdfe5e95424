/**
 * The till host of the cloud books: every channel and event goes unchanged to the cloud request
 * surface. The sell screen's catalogue pages are answered by the cloud books from their own
 * catalogue cache, so only a page crosses the bridge.
 */
import { callOf } from '../../../common/till-calls'
import { cloudInvoke, cloudSubscribe } from '../cloud-client'
import { CLOUD_FEATURES } from './features'
import type { ProductUnits } from './product-units'

export const Cloud = Object.freeze({
  call: callOf(cloudInvoke),
  subscribe: cloudSubscribe,
  RETAIL_FEATURES: CLOUD_FEATURES,
  PRODUCT_UNITS: null as ProductUnits | null,
})
