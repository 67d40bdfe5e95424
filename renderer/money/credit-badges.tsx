/** The looks of a debt's age, a credit's state and a repayment's state, shared by the credit screens. */
import { useTranslation } from 'react-i18next'
import { AGE_TONES, Badge, cn, creditAgeBucket } from '../kit'

export function AgeBadge({ days, className }: { days: number; className?: string }) {
  const { t } = useTranslation()
  const bucket = creditAgeBucket(days)
  return (
    <Badge variant="outline" data-testid="age-badge" data-bucket={bucket} className={cn('border-transparent tabular-nums', AGE_TONES[bucket].badge, className)}>
      {days === 0 ? t('credits.age.today') : t('credits.age.days', { count: days })}
    </Badge>
  )
}

export function CreditStatusBadge({ status, outstanding }: { status: string | null | undefined; outstanding: number }) {
  const { t } = useTranslation()
  // A suspended credit says so whatever it still owes.
  if (status === 'suspended') return <Badge variant="secondary">{t('credits.status.suspended')}</Badge>
  if (status === 'paid' || !(outstanding > 0)) return <Badge variant="soft">{t('credits.status.paid')}</Badge>
  return <Badge variant="warning">{t('credits.status.owing')}</Badge>
}

export function RepaymentStatusBadge({ status }: { status: string | null | undefined }) {
  const { t } = useTranslation()
  if (status === 'pending') return <Badge variant="warning">{t('credits.payStatus.pending')}</Badge>
  if (status === 'rejected') return <Badge variant="danger">{t('credits.payStatus.rejected')}</Badge>
  return <Badge variant="soft">{t('credits.payStatus.approved')}</Badge>
}
