// Every book of routes the cloud double answers beyond its core, in the order they are asked.
import { backOfficeRecords } from './back-office-records'
import type { CloudRouteBookMaker } from './book'
import { businessSettingsBook } from './business-settings'
import { historyImportBook } from './history-import'
import { inventoryBook } from './inventory'
import { productRecords } from './products'
import { restaurantBook } from './restaurant'
import { settingsRecords } from './settings-records'
import { shiftSalesBook } from './shifts'

export const CLOUD_ROUTE_BOOKS: readonly CloudRouteBookMaker[] = [
  // Before the back office's, whose shift by id would take shifts/open for an id.
  shiftSalesBook,
  backOfficeRecords,
  settingsRecords,
  businessSettingsBook,
  // Before the restaurant's, which answers every path under its prefix: the menu import is here.
  productRecords,
  restaurantBook,
  inventoryBook,
  historyImportBook,
]
