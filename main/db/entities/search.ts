// The full-text indexes the schema steps keep, with the triggers that keep them current. They are
// declared beside the tables so that the schema test holds them to what the steps build.
import { SALE_SEARCH_TABLE, SALE_SEARCH_TRIGGERS } from '../migrations/0021-sale-search'
import { SALE_FOLDED_TRIGGERS } from '../migrations/0022-sale-search-folds'
import { SALE_NAMES_TRIGGERS } from '../migrations/0023-sale-search-names'
import { ROLLUP_TRIGGERS } from '../migrations/0024-sales-rollups'
import { SALE_TEXTS_TRIGGERS } from '../migrations/0025-sale-search-texts'
import { ROLLUP_STATUS_TRIGGERS } from '../migrations/0027-sales-rollups-refunds'
import { PERIOD_SUMS_TRIGGERS } from '../migrations/0029-work-period-sums'
import { MOVEMENT_SUMS_TRIGGERS } from '../migrations/0030-stock-movement-sums'
import { TEXTS_TRIGGERS } from '../migrations/0031-transaction-texts'
import { STOCK_LIST_TRIGGERS } from '../migrations/0033-stock-list-changes'

export { SALE_SLOT } from '../migrations/0021-sale-search'
export { FOLDED_CHARACTERS } from '../migrations/0022-sale-search-folds'

export interface SearchIndex {
  /** The virtual table's name. */
  table: string
  /** The step that made it. */
  since: number
  create: string
  /** Each with the step that made it, where a later step than the index's. */
  triggers: Readonly<Record<string, { table: string; sql: string; since?: number }>>
}

export const SaleSearchIndex: SearchIndex = {
  table: 'sale_search',
  since: 21,
  create: SALE_SEARCH_TABLE,
  triggers: { ...SALE_SEARCH_TRIGGERS, ...SALE_FOLDED_TRIGGERS, ...SALE_NAMES_TRIGGERS },
}

export const SEARCH_INDEXES: readonly SearchIndex[] = Object.freeze([SaleSearchIndex])

/** Triggers on plain tables that keep other tables current, each with the step that made it. */
export const TABLE_TRIGGERS: Readonly<Record<string, { table: string; sql: string; since: number }>> = Object.freeze({ ...ROLLUP_TRIGGERS, ...SALE_TEXTS_TRIGGERS, ...ROLLUP_STATUS_TRIGGERS, ...PERIOD_SUMS_TRIGGERS, ...MOVEMENT_SUMS_TRIGGERS, ...TEXTS_TRIGGERS, ...STOCK_LIST_TRIGGERS })
