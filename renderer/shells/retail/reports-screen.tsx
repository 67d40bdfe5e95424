import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarCheck, FileClock, Landmark } from 'lucide-react'
import { DesktopEbmReports, EBM_REPORTS, REPORT_PERMISSIONS, visibleReports, type ReportId } from '../../hosts'
import { ComingSoon, SectionLayout } from '../../kit'
import { EbmDayReport, EbmSalesReport } from '../../ebm-reports'
import { SalesByItemsReport, SalesByPersonReport } from '../../reports'
import { RETAIL_REPORTS } from '../../reports/constants'
import type { ReportsProps } from './screens'
import type { ExtraEntry } from './types'

const EBM_ICONS = { ebmSales: Landmark, xReport: FileClock, zReport: CalendarCheck } as const
const SALES_REPORTS = { salesByItems: SalesByItemsReport, salesByPerson: SalesByPersonReport } as const

/**
 * The reports tab: the sales reports and the fiscal reports (while EBM is on) the member may open,
 * then the app's own reports, in a rail, the first one open. The other shared reports are not built
 * yet; a member who has none of these sees that they are coming.
 */
export function ReportsScreen({ session, currency, online, ebmEnabled, extraReports }: ReportsProps) {
  const { t } = useTranslation()
  const ebm: ExtraEntry[] = visibleReports(session.member.permissions, ebmEnabled)
    .filter((id: ReportId) => EBM_REPORTS.includes(id))
    .map((id) => ({
      id,
      icon: EBM_ICONS[id as keyof typeof EBM_ICONS],
      title: t(`reports.items.${id}.title`),
      description: t(`reports.items.${id}.description`),
      // Keyed, so that the X and the Z report each start afresh when the other was open.
      content: (
        <DesktopEbmReports key={id}>
          {id === 'ebmSales' ? <EbmSalesReport currency={currency} online={online} /> : <EbmDayReport mode={id === 'xReport' ? 'x' : 'z'} currency={currency} online={online} />}
        </DesktopEbmReports>
      ),
    }))
  const sales: ExtraEntry[] = RETAIL_REPORTS.filter(({ id }) => id in SALES_REPORTS && session.member.permissions.includes(REPORT_PERMISSIONS[id])).map(({ id, icon }) => {
    const Report = SALES_REPORTS[id as keyof typeof SALES_REPORTS]
    return { id, icon, title: t(`reports.items.${id}.title`), description: t(`reports.items.${id}.description`), content: <Report key={id} currency={currency} /> }
  })
  const reports = [...sales, ...ebm, ...extraReports]
  const [active, setActive] = useState(reports[0]?.id ?? '')
  const chosen = reports.find((report) => report.id === active) ?? reports[0]
  return (
    <div data-testid="reports-screen" className="h-full">
      {chosen ? (
        <SectionLayout title={t('nav.reports')} items={reports} active={chosen.id} onSelect={setActive}>
          {chosen.content}
        </SectionLayout>
      ) : (
        <ComingSoon hint={t('nav.reports')} />
      )}
    </div>
  )
}
