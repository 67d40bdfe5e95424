import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ComingSoon, SectionLayout } from '../../kit'
import type { ReportsProps } from './screens'

/**
 * The reports tab: the app's own reports in a rail, the first one open. The shared reports are not
 * built yet; a member who has only those sees that they are coming.
 */
export function ReportsScreen({ extraReports }: ReportsProps) {
  const { t } = useTranslation()
  const [active, setActive] = useState(extraReports[0]?.id ?? '')
  const chosen = extraReports.find((report) => report.id === active) ?? extraReports[0]
  return (
    <div data-testid="reports-screen" className="h-full">
      {chosen ? (
        <SectionLayout title={t('nav.reports')} items={extraReports} active={chosen.id} onSelect={setActive}>
          {chosen.content}
        </SectionLayout>
      ) : (
        <ComingSoon hint={t('nav.reports')} />
      )}
    </div>
  )
}
