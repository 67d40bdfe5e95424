/** The restaurant's reports in rail order, the grant that opens each, and the business settings some depend on. */
import { Boxes, CalendarCheck, ChefHat, ClipboardList, FileClock, Landmark, Receipt, Soup, Users, CircleX, type LucideIcon } from 'lucide-react'
import { holds, type DateRangeValue } from '../../kit'

export type RestaurantReportId = 'workPeriods' | 'menus' | 'waiters' | 'stations' | 'cancelled' | 'expenses' | 'inventorySummary' | 'ebmSales' | 'xReport' | 'zReport'

export interface RestaurantReportEntry {
  id: RestaurantReportId
  icon: LucideIcon
  grant: string
  /** The retail grant of the same report, which opens it too. */
  alt?: string
}

export const REPORTS: readonly RestaurantReportEntry[] = [
  { id: 'workPeriods', icon: ClipboardList, grant: 'view_work_period_reports' },
  { id: 'menus', icon: Soup, grant: 'view_sales_by_menu' },
  { id: 'waiters', icon: Users, grant: 'view_sales_by_waiter' },
  { id: 'stations', icon: ChefHat, grant: 'view_sales_by_station' },
  { id: 'cancelled', icon: CircleX, grant: 'view_restaurant_sales_items' },
  { id: 'expenses', icon: Receipt, grant: 'view_expenses_report' },
  { id: 'inventorySummary', icon: Boxes, grant: 'view_inventory_history_report' },
  { id: 'ebmSales', icon: Landmark, grant: 'view_restaurant_ebm_sales_report', alt: 'view_sales_ebm_sales_report' },
  { id: 'xReport', icon: FileClock, grant: 'view_restaurant_ebm_x_report', alt: 'view_sales_xreport' },
  { id: 'zReport', icon: CalendarCheck, grant: 'view_restaurant_ebm_z_report', alt: 'view_sales_zreport' },
]

export const STOCK_REPORTS: readonly RestaurantReportId[] = ['inventorySummary']
export const EBM_REPORTS: readonly RestaurantReportId[] = ['ebmSales', 'xReport', 'zReport']
export const SALES_REPORTS: readonly RestaurantReportId[] = ['menus', 'waiters', 'stations']

export const isStockReport = (id: string): boolean => (STOCK_REPORTS as readonly string[]).includes(id)
export const isEbmReport = (id: string): boolean => (EBM_REPORTS as readonly string[]).includes(id)

/** The entries the rail lists, in table order. */
export function listedReports(permissions: readonly string[], ebmEnabled: boolean, stockEnabled: boolean): RestaurantReportEntry[] {
  return REPORTS.filter(
    (entry) => (holds(permissions, entry.grant) || (entry.alt !== undefined && holds(permissions, entry.alt))) && (ebmEnabled || !isEbmReport(entry.id)) && (stockEnabled || !isStockReport(entry.id)),
  )
}

/** The picked entry while it is listed, else the first listed; none when nothing is. */
export function currentReport(picked: string | null, listed: readonly RestaurantReportEntry[]): RestaurantReportEntry | null {
  return listed.find((entry) => entry.id === picked) ?? listed[0] ?? null
}

/** A station opened from the stations report: the menus report starts filtered to it over those dates. */
export interface StationDrill {
  stationId: number | string
  dates: DateRangeValue
  /** When the drill was made, so that opening the same station again starts afresh. */
  at: number
}

/**
 * The identity a report is drawn under: a sales report starts afresh on every change among the
 * three and on every drill; the X and Z reports are separate instances.
 */
export function viewKey(id: RestaurantReportId, drill: StationDrill | null): string {
  return id === 'menus' && drill !== null ? `menus-${drill.at}` : id
}
