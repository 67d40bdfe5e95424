/** The retail reports screen: the reports in rail order with the grant of each. */
import { Boxes, CalendarCheck, FileClock, Landmark, Receipt, ShoppingBag, Users, type LucideIcon } from 'lucide-react'
import { EBM_REPORTS, REPORT_PERMISSIONS, type ReportId } from '../hosts'
import { STOCK_SECTIONS } from '../kit'

export { MAX_DAILY_DAYS, daysIn } from '../kit'

/** A built-in report with the grant that opens it. */
export interface RetailReport {
  id: ReportId
  icon: LucideIcon
  grant: string
}

export const RETAIL_REPORTS: readonly RetailReport[] = (
  [
    ['salesByItems', ShoppingBag],
    ['salesByPerson', Users],
    ['inventorySummary', Boxes],
    ['expenses', Receipt],
    ['ebmSales', Landmark],
    ['xReport', FileClock],
    ['zReport', CalendarCheck],
  ] as const
).map(([id, icon]) => ({ id, icon, grant: REPORT_PERMISSIONS[id] }))

/** The hint of the not-allowed state, by the report that could not be opened. */
export function notAllowedHint(id: ReportId): string {
  if (id === 'salesByPerson') return 'reports.notAllowedHintPerson'
  if (id === 'inventorySummary') return 'reports.notAllowedHintInventory'
  if (id === 'expenses') return 'reports.notAllowedHintExpenses'
  if (EBM_REPORTS.includes(id)) return 'reports.ebm.notAllowedHint'
  return 'reports.notAllowedHint'
}

/** The built-in reports the rail lists: the member's grants, the fiscal ones while EBM is on, the stock ones while stock is managed. */
export function listedReports(permissions: readonly string[], ebmEnabled: boolean, stockManaged: boolean, reports: readonly RetailReport[] = RETAIL_REPORTS): RetailReport[] {
  const stock: readonly string[] = STOCK_SECTIONS
  return reports.filter(
    ({ id, grant }) => permissions.includes(grant) && (ebmEnabled || !EBM_REPORTS.includes(id)) && (stockManaged || !stock.includes(id)),
  )
}

/** Which report shows: an extra one picked, or the first extra when no built-in is listed; else the picked, first listed, or first built-in. */
export function shownReport(
  picked: string | null,
  listed: readonly RetailReport[],
  extraIds: readonly string[],
  reports: readonly RetailReport[] = RETAIL_REPORTS,
): { extra: string } | { builtIn: RetailReport } {
  if (picked !== null && extraIds.includes(picked)) return { extra: picked }
  if (listed.length === 0 && extraIds.length > 0) return { extra: extraIds[0]! }
  const builtIn = listed.find(({ id }) => id === picked) ?? listed[0] ?? reports[0]!
  return { builtIn }
}
