/** The report screens the restaurant's Reports tab shares with the retail one, and the work-period report's pieces. */
import { EbmDayReport, EbmSalesReport } from '../../ebm-reports'
import { ExpensesReport, InventoryReport } from '../../reports'
import { EmptyNote, Figure, Grid, Rows, Section } from '../../restaurant/day'
import type { SharedReportScreens } from '../../restaurant/reports'

export const REPORT_SCREENS: SharedReportScreens = {
  Expenses: ExpensesReport,
  Inventory: InventoryReport,
  EbmSales: EbmSalesReport,
  EbmDay: EbmDayReport,
  parts: { Figure, Section, Grid, EmptyNote, Rows },
}
