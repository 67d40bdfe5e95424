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
    const reply = await veskCall<RouteAnswerOf<'GET /stock/units'> | null>('restaurant:request', { method: 'GET', path: '/stock/units' })
    const units = reply?.data?.units
    return Array.isArray(units) ? units : []
  },
  async add(unit: NewUnit) {
    try {
      const reply = await veskCall<RouteAnswerOf<'POST /stock/units'> | null>('restaurant:request', { method: 'POST', path: '/stock/units', body: unit })
      return reply?.data
    } catch (error) {
      throw new Error(sentence(error), { cause: error })
    }
  },
})
