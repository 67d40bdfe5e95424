// The path-shaped requests of the restaurant and stock screens, and the answers of their routes.

/** One request as a screen sends it: under local books the restaurant route layer answers it. */
export interface RestaurantRequest {
  /** "GET" when absent or null; compared with the route's method exactly. */
  method?: string | null
  path: string
  query?: Record<string, unknown> | null
  body?: unknown
  /** How long the screen waits; the books do not read it. */
  timeoutMs?: number
}

/** The success envelope most routes answer. */
export interface RouteReply<T = unknown> {
  status: 'success'
  data: T
}

/** One page of a list read whole. */
export interface PagedReply<T = unknown> extends RouteReply<T[]> {
  total: number
  page: number
  pageSize: number
  totalPages: number
}
