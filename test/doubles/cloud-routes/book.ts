// A book of the cloud double's routes beyond its core: each answers its own endpoints from the
// business it is given and keeps its own records, so the endpoints of one area live in one file.
import type http from 'node:http'
import type { CloudBusiness, FiledCommand } from '../cloud-books'
import type { CloudFiscal } from '../cloud-fiscal'

export interface CloudRouteRequest {
  method: string
  /** The path without its query, as sent (not decoded). */
  path: string
  query: URLSearchParams
  /** The JSON body when it is an object, else empty. */
  body: Record<string, unknown>
  /** The body as sent. */
  text: string
  headers: http.IncomingHttpHeaders
}

export interface CloudRouteAnswer {
  status: number
  headers?: Record<string, string>
  /** Sent as JSON; undefined sends no body. */
  body?: unknown
}

export interface CloudRouteBook {
  /** The endpoint's name (for the request log and the switches), or null when this book does not answer it. */
  endpointOf(method: string, path: string): string | null
  answer(endpoint: string, request: CloudRouteRequest): CloudRouteAnswer
  /** Forgets what the book recorded, with the double's reset. */
  reset?(): void
}

export interface CloudRouteBookMaker {
  /** The name tests read the book by (`double.book(name)`). */
  name: string
  make(business: CloudBusiness, core: CloudCoreView): CloudRouteBook
}

/** What a book may read of the core: the commands the sync push and live filing filed. */
export interface CloudCoreView {
  filed: ReadonlyMap<string, FiledCommand>
  /** The fiscal receipts signed, which a late signing adds to. */
  fiscal: CloudFiscal
  /** The double's clock: what the cloud dates as made now. */
  now(): Date
}
