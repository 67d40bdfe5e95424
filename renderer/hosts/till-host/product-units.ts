/** The product form's units client under local books: the stock units of the restaurant routes. */
import { sentence, veskCall } from '../vesk-client'
import type { RouteAnswerOf } from '../../../common/restaurant-calls'

export interface NewUnit {
  name: string
  abbreviation?: string | null
  byWeight?: boolean
}

export interface ProductUnits {
  list(): Promise<unknown[]>
  add(unit: NewUnit): Promise<unknown>
}

export const LOCAL_PRODUCT_UNITS: ProductUnits = Object.freeze({
  async list() {
    // A route's answer is the map of routes' to name: the local bridge carries it as it came.
    const reply = (await veskCall('restaurant:request', { method: 'GET', path: '/stock/units' })) as RouteAnswerOf<'GET /stock/units'> | null
    const units = reply?.data?.units
    return Array.isArray(units) ? units : []
  },
  async add(unit: NewUnit) {
    try {
      const reply = (await veskCall('restaurant:request', { method: 'POST', path: '/stock/units', body: unit })) as RouteAnswerOf<'POST /stock/units'> | null
      return reply?.data
    } catch (error) {
      throw new Error(sentence(error), { cause: error })
    }
  },
})
