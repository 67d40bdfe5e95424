// Every book of routes the cloud double answers beyond its core, in the order they are asked.
import type { CloudRouteBookMaker } from './book'
import { businessSettingsBook } from './business-settings'
import { inventoryBook } from './inventory'
import { restaurantBook } from './restaurant'

export const CLOUD_ROUTE_BOOKS: readonly CloudRouteBookMaker[] = [
  businessSettingsBook,
  restaurantBook,
  inventoryBook,
]
