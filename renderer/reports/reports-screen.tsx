/**
 * The Reports tab: a rail of the reports the member may open, then the app's own reports, and the
 * picked one beside it. The pick outlives a report leaving the rail, so it comes back with it.
 */
import { useState, type ComponentType, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock } from 'lucide-react'
import { DesktopEbmReports } from '../hosts'
import { EmptyState, SectionLayout, useStockManaged } from '../kit'
import { RETAIL_REPORTS, listedReports, notAllowedHint, shownReport, type RetailReport } from './constants'
import { ExpensesReport } from './expenses-report'
import { InventoryReport } from './inventory-report'
import { SalesByItemsReport } from './sales-by-items-report'
import { SalesByPersonReport } from './sales-by-person-report'

/** A report that the app adds after the built-in ones, in the screen's language already. */
export interface ExtraReport {
  id: string
  icon: RetailReport['icon']
  title: string
  description: string
  content: ReactNode
}

/** The EBM journal and day reports, handed in by the frame since screens do not import each other. */
export interface EbmReportScreens {
  Sales: ComponentType<{ currency: string; online: boolean }>
  Day: ComponentType<{ mode: 'x' | 'z'; currency: string; online: boolean }>
}

export interface ReportsScreenProps {
  session: { member: { permissions: readonly string[] } }
  currency: string
  online: boolean
  ebmEnabled?: boolean
  extraReports?: readonly ExtraReport[]
  ebm: EbmReportScreens
}

function BuiltInReport({ report, currency, online, ebm }: { report: RetailReport; currency: string; online: boolean; ebm: EbmReportScreens }) {
  switch (report.id) {
    case 'salesByItems':
      return <SalesByItemsReport currency={currency} />
    case 'salesByPerson':
      return <SalesByPersonReport currency={currency} />
    case 'inventorySummary':
      return <InventoryReport online={online} />
    case 'expenses':
      return <ExpensesReport currency={currency} online={online} />
    case 'ebmSales':
      return (
        <DesktopEbmReports>
          <ebm.Sales currency={currency} online={online} />
        </DesktopEbmReports>
      )
    case 'xReport':
    case 'zReport':
      return (
        <DesktopEbmReports>
          <ebm.Day mode={report.id === 'xReport' ? 'x' : 'z'} currency={currency} online={online} />
        </DesktopEbmReports>
      )
  }
}

export function ReportsScreen({ session, currency, online, ebmEnabled = false, extraReports = [], ebm }: ReportsScreenProps) {
  const { t } = useTranslation()
  const stock = useStockManaged()
  const [picked, setPicked] = useState<string | null>(null)
  const permissions = session.member.permissions
  const listed = listedReports(permissions, ebmEnabled, stock)
  const shown = shownReport(
    picked,
    listed,
    extraReports.map((report) => report.id),
  )
  const extra = 'extra' in shown ? extraReports.find((report) => report.id === shown.extra) : undefined
  const current = 'builtIn' in shown ? shown.builtIn : null
  const items = [
    ...listed.map(({ id, icon }) => ({ id, icon, title: t(`reports.items.${id}.title`), description: t(`reports.items.${id}.description`) })),
    ...extraReports.map(({ id, icon, title, description }) => ({ id, icon, title, description })),
  ]
  let content: ReactNode
  if (extra) content = extra.content
  else if (current && !permissions.includes(current.grant)) {
    content = <EmptyState icon={Lock} title={t('reports.notAllowed')} description={t(notAllowedHint(current.id))} />
  } else if (current) {
    // Keyed by report, so that the X and the Z report each start afresh.
    content = <BuiltInReport key={current.id} report={current} currency={currency} online={online} ebm={ebm} />
  }
  const active = extra?.id ?? current?.id ?? RETAIL_REPORTS[0]!.id
  return (
    <div data-testid="reports-screen" data-shown={active} className="h-full">
      <SectionLayout
        title={t('reports.title')}
        subtitle={t('reports.subtitle')}
        items={items}
        active={active}
        onSelect={setPicked}
        hideHeader={extra !== undefined || items.length === 0}
      >
        {content}
      </SectionLayout>
    </div>
  )
}
