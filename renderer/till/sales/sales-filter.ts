import { DEFAULT_DATES, SALES_PAGE_SIZE, datePreset, type DateRangeValue } from '../../kit'
import type { TillSalesFilter } from '../../../common/till-shapes'

export const SALE_STATUSES = ['all', 'pending', 'synced', 'rejected'] as const
export type SaleStatusFilter = (typeof SALE_STATUSES)[number]

export interface SalesFilter {
  status: SaleStatusFilter
  search: string
  dates: DateRangeValue
  cashier: string
  method: string
  outlet: number | null
}

export const defaultFilter = (): SalesFilter => ({ status: 'all', search: '', dates: datePreset(DEFAULT_DATES), cashier: 'all', method: 'all', outlet: null })

/** Whether the filter leaves out some sales: any dates but all time count. */
export function isNarrowed(filter: SalesFilter): boolean {
  return filter.search.trim() !== '' || filter.status !== 'all' || filter.dates.range !== null || filter.cashier !== 'all' || filter.method !== 'all' || filter.outlet !== null
}

/** Whether the filter differs from the one the screen starts with: "today" is not a change, all time is. */
export function isChanged(filter: SalesFilter): boolean {
  return filter.search.trim() !== '' || filter.status !== 'all' || filter.dates.preset !== DEFAULT_DATES || filter.cashier !== 'all' || filter.method !== 'all' || filter.outlet !== null
}

/** What the books are asked for one page under the filter. */
export function listRequest(filter: SalesFilter, page: number): TillSalesFilter {
  return {
    ...(filter.status === 'all' ? {} : { status: filter.status }),
    search: filter.search,
    from: filter.dates.range?.from ?? null,
    to: filter.dates.range?.to ?? null,
    memberId: filter.cashier === 'all' ? null : Number(filter.cashier),
    methodId: filter.method === 'all' ? null : Number(filter.method),
    outletId: filter.outlet,
    limit: SALES_PAGE_SIZE,
    offset: (page - 1) * SALES_PAGE_SIZE,
  }
}
