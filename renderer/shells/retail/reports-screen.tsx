import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarCheck, FileClock, Landmark } from 'lucide-react'
import { DesktopEbmReports, EBM_REPORTS, visibleReports, type ReportId } from '../../hosts'
import { ComingSoon, SectionLayout } from '../../kit'
import { EbmDayReport, EbmSalesReport } from '../../ebm-reports'
import type { ReportsProps } from './screens'
import type { ExtraEntry } from './types'

const EBM_ICONS = { ebmSales: Landmark, xReport: FileClock, zReport: CalendarCheck } as const

/**
 * The reports tab: the fiscal reports the member may open while EBM is on, then the app's own
 * reports, in a rail, the first one open. The other shared reports are not built yet; a member who
 * has none of these sees that they are coming.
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
  const reports = [...ebm, ...extraReports]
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
