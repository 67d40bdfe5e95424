// Every book of routes the cloud double answers beyond its core, in the order they are asked.
import type { CloudRouteBookMaker } from './book'

export const CLOUD_ROUTE_BOOKS: readonly CloudRouteBookMaker[] = [
]
