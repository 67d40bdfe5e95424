// The full-text indexes the schema steps keep, with the triggers that keep them current. They are
// declared beside the tables so that the schema test holds them to what the steps build.
import { SALE_SEARCH_TABLE, SALE_SEARCH_TRIGGERS } from '../migrations/0021-sale-search'

export { SALE_SLOT } from '../migrations/0021-sale-search'

export interface SearchIndex {
  /** The virtual table's name. */
  table: string
  /** The step that made it. */
  since: number
  create: string
  triggers: Readonly<Record<string, { table: string; sql: string }>>
}

export const SaleSearchIndex: SearchIndex = { table: 'sale_search', since: 21, create: SALE_SEARCH_TABLE, triggers: SALE_SEARCH_TRIGGERS }

export const SEARCH_INDEXES: readonly SearchIndex[] = Object.freeze([SaleSearchIndex])
