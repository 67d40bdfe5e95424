/** Constants of the product screens' stock parts: the count reasons, the history groups, the sales filters and the search delay. */
import type { BadgeVariant } from '../kit'

/** The reasons a count offers for each direction, the first picked by default. */
export const STOCK_REASONS = {
  in: ['countIn', 'delivery', 'customerReturn', 'transferIn'],
  out: ['countOut', 'damaged', 'expired', 'missing', 'ownUse', 'transferOut'],
} as const

/** The reason offered beside both lists, whose words are typed. */
export const OTHER = 'other'

export type StockDirection = keyof typeof STOCK_REASONS

export const STOCK_HISTORY_FILTERS = ['all', 'sales', 'received', 'transfers', 'adjustments', 'cancellations'] as const
export type StockHistoryFilter = (typeof STOCK_HISTORY_FILTERS)[number]

/** The movement types with a label of their own; any other reads "other". */
export const KNOWN_TYPES = ['sale', 'cancellation', 'sale_return', 'received', 'transfer_in', 'transfer_out', 'stock_count', 'adjustment'] as const

export const MOVEMENT_BADGE: Readonly<Record<(typeof KNOWN_TYPES)[number] | 'other', BadgeVariant>> = {
  sale: 'secondary',
  cancellation: 'outline',
  sale_return: 'outline',
  received: 'outline',
  transfer_in: 'outline',
  transfer_out: 'outline',
  stock_count: 'warning',
  adjustment: 'warning',
  other: 'outline',
}

/** Typing waits this long after the last key before it searches. */
export const STOCK_HISTORY_SEARCH_DELAY_MS = 350
export const SEARCH_DELAY_MS = 350

export const PRODUCT_SALE_STATUSES = ['all', 'completed', 'cancelled', 'returned'] as const
export type ProductSaleStatus = (typeof PRODUCT_SALE_STATUSES)[number]

export const STATUS_BADGE: Readonly<Record<string, BadgeVariant>> = {
  completed: 'secondary',
  cancelled: 'danger',
  returned: 'warning',
}

/** Two stock figures this close count as the same. */
export const STOCK_EPSILON = 0.0005

/** The minus sign written before a loss. */
export const MINUS = '\u2212'
