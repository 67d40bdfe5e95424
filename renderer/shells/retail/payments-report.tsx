import { useTranslation } from 'react-i18next'
import { Banknote } from 'lucide-react'
import { EmptyState, Notice } from '../../kit'
import { PaymentsTable, PaymentsToolbar, PaymentsTotals } from './payments-report-parts'
import { usePaymentsReport } from './use-payments-report'

/** The local books' payments report: money taken in and handed back over a range, by method or by day. */
export function PaymentsReport() {
  const { t } = useTranslation()
  const report = usePaymentsReport()
  const { state, data, figures } = report
  const loadingFirst = !figures && !state.error

  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="payments-report">
      <PaymentsToolbar report={report} />
      {state.error && <Notice>{state.error}</Notice>}
      {data?.truncated && <Notice variant="warning">{t('reports.truncated')}</Notice>}

      <PaymentsTotals report={report} loadingFirst={loadingFirst} />

      {figures && !report.hasRows ? (
        <EmptyState icon={Banknote} title={t('payments.empty')} description={t('payments.emptyHint')} />
      ) : (
        <PaymentsTable report={report} loadingFirst={loadingFirst} />
      )}
    </div>
  )
}
