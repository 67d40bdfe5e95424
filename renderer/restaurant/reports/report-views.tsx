/**
 * What the content area draws for each entry of the restaurant's reports menu. The screens shared
 * with the retail reports, and the work-period report's pieces, are handed in by the frame, since
 * screens do not import each other.
 */
import type { ComponentType, ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import { DesktopEbmReports } from '../../hosts'
import type { DateRangeValue } from '../../kit'
import type { RestaurantReportId, StationDrill } from './constants'
import { WorkPeriodsReport } from './work-periods-report'
import { CancelledItemsReport } from './cancelled-items-report'
import { SalesReport } from './sales-report'

/** The figure cell, section, table, empty note and placeholder rows of a work period's report. */
export interface FiledReportParts {
  Figure: ComponentType<{ label: string; value: string | null; strong?: boolean; tone?: string; valueClassName?: string }>
  Section: ComponentType<{ title: string; aside?: ReactNode; wide?: boolean; children: ReactNode }>
  Grid: ComponentType<{ head: readonly ReactNode[]; rows: readonly (readonly ReactNode[])[]; foot?: readonly ReactNode[] }>
  EmptyNote: ComponentType<{ icon?: LucideIcon; children: ReactNode }>
  Rows: ComponentType<{ count?: number }>
}

export interface SharedReportScreens {
  Expenses: ComponentType<{ currency: string; online: boolean }>
  Inventory: ComponentType<{ online: boolean }>
  EbmSales: ComponentType<{ currency: string; online: boolean }>
  EbmDay: ComponentType<{ mode: 'x' | 'z'; currency: string; online: boolean }>
  parts: FiledReportParts
}

export interface ReportViewContext {
  id: RestaurantReportId
  currency: string
  online: boolean
  shared: SharedReportScreens
  /** The station opened from the stations report, for the menus report only. */
  initial: StationDrill | null
  /** Given while the menus report is listed: opens one station's menu items over those dates. */
  onOpenStation?: (stationId: number | string, dates: DateRangeValue) => void
}

export const REPORT_VIEWS: Readonly<Record<RestaurantReportId, (context: ReportViewContext) => ReactNode>> = {
  workPeriods: ({ currency, shared }) => <WorkPeriodsReport currency={currency} parts={shared.parts} />,
  menus: ({ currency, initial }) => <SalesReport id="menus" currency={currency} initial={initial} />,
  waiters: ({ currency }) => <SalesReport id="waiters" currency={currency} />,
  stations: ({ currency, onOpenStation }) => <SalesReport id="stations" currency={currency} onOpenStation={onOpenStation} />,
  cancelled: ({ currency }) => <CancelledItemsReport currency={currency} />,
  expenses: ({ currency, online, shared }) => <shared.Expenses currency={currency} online={online} />,
  inventorySummary: ({ online, shared }) => <shared.Inventory online={online} />,
  ebmSales: ({ currency, online, shared }) => (
    <DesktopEbmReports>
      <shared.EbmSales currency={currency} online={online} />
    </DesktopEbmReports>
  ),
  xReport: ({ currency, online, shared }) => (
    <DesktopEbmReports>
      <shared.EbmDay mode="x" currency={currency} online={online} />
    </DesktopEbmReports>
  ),
  zReport: ({ currency, online, shared }) => (
    <DesktopEbmReports>
      <shared.EbmDay mode="z" currency={currency} online={online} />
    </DesktopEbmReports>
  ),
}
