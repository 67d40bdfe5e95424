// Every book of routes the cloud double answers beyond its core, in the order they are asked.
import { backOfficeRecords } from './back-office-records'
import type { CloudRouteBookMaker } from './book'
import { settingsRecords } from './settings-records'

export const CLOUD_ROUTE_BOOKS: readonly CloudRouteBookMaker[] = [
  backOfficeRecords,
  settingsRecords,
]
