/** The till host of the cloud books: every channel and event goes unchanged to the cloud request surface. */
import { cloudCall, cloudSubscribe } from '../cloud-client'
import { CLOUD_FEATURES } from './features'
import type { ProductUnits } from './product-units'

export const Cloud = Object.freeze({
  call: cloudCall,
  subscribe: cloudSubscribe,
  RETAIL_FEATURES: CLOUD_FEATURES,
  PRODUCT_UNITS: null as ProductUnits | null,
})
