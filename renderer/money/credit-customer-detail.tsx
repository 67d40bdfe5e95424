/** Everything about one person's credit: what they owe, how old it is, each credit and each repayment. */
import { Fragment } from 'react'
import { useTranslation } from 'react-i18next'
import type { TFunction } from 'i18next'
import { ArrowLeft, ChevronDown, ChevronRight, Phone, RefreshCw, WifiOff } from 'lucide-react'
import type { CreditDetail, CreditLine, CreditWho, RepaymentLine } from '../../common/credit-views'
import {
  AGE_TONES,
  Badge,
  Button,
  EmptyState,
  Notice,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  creditAgeBucket,
  creditInitials,
  formatDay,
  formatTime,
} from '../kit'
import { AgeBadge, CreditStatusBadge, RepaymentStatusBadge } from './credit-badges'
import { RepayCreditDialog } from './repay-credit-dialog'
import { BUCKETS } from './constants'
import { useCreditDetail, type CreditDetailState } from './use-credit-detail'

export interface CreditCustomerDetailViewProps {
  customerId: number
  who?: CreditWho
  currency: string
  online: boolean
  canRepay: boolean
  onBack: () => void
}

/** What is owed by the age of each credit still owing, in bucket order, whatever the list shows. */
export function agingTotals(credits: readonly Pick<CreditLine, 'outstanding' | 'ageDays'>[]): Record<(typeof BUCKETS)[number], number> {
  const sums = { current: 0, days30: 0, days60: 0, days90: 0 }
  for (const credit of credits) if (credit.outstanding > 0) sums[creditAgeBucket(credit.ageDays)] += credit.outstanding
  return sums
}

export function CreditFigure({ label, value, hint, tone }: { label: string; value: string; hint?: string; tone?: 'success' | 'warning' }) {
  return (
    <div className="rounded-md border p-3" data-testid="credit-figure">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className={cn('text-lg font-semibold tabular-nums', tone === 'success' && 'text-success', tone === 'warning' && 'text-tone-orange')}>{value}</div>
      {hint && <div className="text-xs text-muted-foreground">{hint}</div>}
    </div>
  )
}

/** What the page reads off a loaded answer: the customer, the credits shown with their payments, and their ages. */
export function creditDetailView(answer: CreditDetail, openOnly: boolean, t: TFunction) {
  const { customer, summary, credits, payments } = answer
  const labelOf = (id: number) => {
    const found = credits.find((credit) => credit.id === id)
    if (!found) return `#${id}`
    return found.invoiceNumber ? `#${found.invoiceNumber}` : t('credits.creditNo', { id })
  }
  const aging = agingTotals(credits)
  const agingSum = BUCKETS.reduce((sum, bucket) => sum + aging[bucket], 0)
  const shown = openOnly ? credits.filter((credit) => credit.outstanding > 0) : credits
  const paymentsOf = (creditId: number) =>
    payments.flatMap((payment) => payment.allocations.filter((allocation) => allocation.creditId === creditId).map((allocation) => ({ payment, amount: allocation.amount })))
  const methodLine = (payment: RepaymentLine) => `${payment.methodName || '—'}${payment.reference ? ` · ${payment.reference}` : ''}`
  return { customer, summary, credits, payments, labelOf, aging, agingSum, shown, paymentsOf, methodLine }
}

type CreditDetailViewState = CreditDetailState & ReturnType<typeof creditDetailView>

export function CreditCustomerDetailView({ customerId, who = 'customer', currency, online, canRepay, onBack }: CreditCustomerDetailViewProps) {
  const { t } = useTranslation()
  const outer = useCreditDetail({ customerId, who, currency, online })
  const { answer, error, tab, setTab, openOnly, setOpenOnly, repaying, setRepaying, money, load } = outer

  const header = <CreditDetailHeader state={outer} online={online} onBack={onBack} />

  if (answer === null) {
    return (
      <div className="flex flex-col gap-4 p-4" data-testid="credit-detail">
        {header}
        {!online ? (
          <EmptyState icon={WifiOff} title={t('credits.offline')} description={t('credits.offlineHint')} />
        ) : error !== null ? (
          <EmptyState icon={WifiOff} title={t('credits.unavailable')} description={error} action={<Button onClick={load}>{t('common.retry')}</Button>} />
        ) : (
          <>
            <Skeleton className="h-16 w-full" />
            <div className="grid grid-cols-4 gap-3">{Array.from({ length: 4 }, (_, index) => <Skeleton key={index} className="h-16" />)}</div>
            <Skeleton className="h-48 w-full" />
          </>
        )}
      </div>
    )
  }

  const state = { ...outer, ...creditDetailView(answer, openOnly, t) }
  const { customer, summary, credits, payments, aging, agingSum } = state
  return (
    <div className="flex min-h-0 flex-col gap-4 overflow-y-auto p-4" data-testid="credit-detail">
      {header}
      {error !== null && <Notice>{error}</Notice>}
      <div className="flex items-center gap-3">
        <CreditCustomerFacts state={state} online={online} canRepay={canRepay} />
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <CreditFigure label={t('credits.fig.credited')} value={money(summary.credited)} />
        <CreditFigure label={t('credits.fig.paid')} value={money(summary.paid)} tone="success" />
        <CreditFigure
          label={t('credits.fig.overdue')}
          value={money(summary.overdue)}
          tone={summary.overdue > 0 ? 'warning' : undefined}
          hint={summary.openCredits > 0 ? t('credits.fig.oldest', { count: summary.oldestDays ?? 0 }) : undefined}
        />
        <CreditFigure label={t('credits.fig.pending')} value={money(summary.pending)} hint={summary.pending > 0 ? t('credits.fig.pendingHint') : undefined} />
      </div>

      {agingSum > 0 && (
        <section className="rounded-md border p-3" data-testid="credit-aging">
          <div className="font-medium">{t('credits.aging.title')}</div>
          <div className="text-xs text-muted-foreground">{t('credits.aging.hint')}</div>
          <div className="my-2 flex h-2 overflow-hidden rounded-full bg-muted">
            {BUCKETS.filter((bucket) => aging[bucket] > 0).map((bucket) => (
              <div key={bucket} data-testid="aging-segment" data-bucket={bucket} className={AGE_TONES[bucket].bar} style={{ width: `${(aging[bucket] / agingSum) * 100}%` }} />
            ))}
          </div>
          <div className="grid grid-cols-4 gap-2 text-sm">
            {BUCKETS.map((bucket) => (
              <div key={bucket} data-testid="aging-column" data-bucket={bucket}>
                <span className={cn('mr-1 inline-block size-2 rounded-full', AGE_TONES[bucket].bar)} />
                {t(`credits.aging.${bucket}`)}
                <div className={cn('tabular-nums', aging[bucket] === 0 && 'text-muted-foreground')}>{money(aging[bucket])}</div>
              </div>
            ))}
          </div>
        </section>
      )}

      <div className="flex items-center gap-2" role="tablist">
        <Button role="tab" aria-selected={tab === 'credits'} variant={tab === 'credits' ? 'default' : 'outline'} size="sm" onClick={() => setTab('credits')}>
          {t('credits.tab.credits', { count: credits.length })}
        </Button>
        <Button role="tab" aria-selected={tab === 'payments'} variant={tab === 'payments' ? 'default' : 'outline'} size="sm" onClick={() => setTab('payments')} data-testid="credit-tab-payments">
          {t('credits.tab.payments', { count: payments.length })}
        </Button>
        {tab === 'credits' && (
          <div className="ml-auto flex gap-1">
            <Button size="sm" variant={openOnly ? 'secondary' : 'ghost'} onClick={() => setOpenOnly(true)}>
              {t('credits.openOnly')}
            </Button>
            <Button size="sm" variant={openOnly ? 'ghost' : 'secondary'} onClick={() => setOpenOnly(false)} data-testid="credit-every">
              {t('credits.everyCredit')}
            </Button>
          </div>
        )}
      </div>

      <CreditDetailTabs state={state} />

      {repaying && (
        <RepayCreditDialog
          customerId={customer.id}
          who={who}
          customerName={customer.name}
          currency={currency}
          online={online}
          initial={answer}
          onClose={() => setRepaying(false)}
          onRepaid={() => {
            setTab('payments')
            load()
          }}
        />
      )}
    </div>
  )
}

/** Back to the list, and the refresh of this customer's credits. */
function CreditDetailHeader({ state, online, onBack }: { state: CreditDetailState } & Pick<CreditCustomerDetailViewProps, 'online' | 'onBack'>) {
  const { t } = useTranslation()
  const { loading, load } = state
  return (
    <div className="flex items-center justify-between">
      <Button variant="ghost" onClick={onBack} data-testid="credit-back">
        <ArrowLeft /> {t('credits.back')}
      </Button>
      <Button variant="outline" size="sm" onClick={load} disabled={!online || loading} aria-label={t('common.refresh')}>
        <RefreshCw className={cn(loading && 'animate-spin')} /> {t('common.refresh')}
      </Button>
    </div>
  )
}

/** Who the customer is and what they owe, with the key to repay. */
function CreditCustomerFacts({ state, online, canRepay }: { state: CreditDetailViewState } & Pick<CreditCustomerDetailViewProps, 'online' | 'canRepay'>) {
  const { t } = useTranslation()
  const { setRepaying, money, customer, summary } = state
  return (
    <>
      <span className="flex size-12 items-center justify-center rounded-full bg-muted font-semibold" data-testid="credit-initials">
        {creditInitials(customer.name)}
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-lg font-semibold">
          {customer.name}
          {customer.status === 'inactive' && <Badge variant="secondary">{t('credits.inactive')}</Badge>}
        </div>
        <div className="flex gap-3 text-sm text-muted-foreground">
          {customer.phone && (
            <span className="flex items-center gap-1">
              <Phone className="size-3" /> {customer.phone}
            </span>
          )}
          {customer.tinNumber && <span>TIN {customer.tinNumber}</span>}
          {customer.email && <span>{customer.email}</span>}
        </div>
      </div>
      <div className="text-right">
        <div className="text-xs text-muted-foreground">{t('credits.owes')}</div>
        <div className={cn('text-2xl font-semibold tabular-nums', !(summary.outstanding > 0) && 'text-muted-foreground')} data-testid="credit-owes">
          {money(summary.outstanding)}
        </div>
      </div>
      {canRepay && (
        <Button onClick={() => setRepaying(true)} disabled={!online || !(summary.outstanding > 0)} data-testid="credit-receive-payment">
          {t('credits.receivePayment')}
        </Button>
      )}
    </>
  )
}

/** The credits tab or the payments tab, as the tab picked shows. */
function CreditDetailTabs({ state }: { state: CreditDetailViewState }) {
  const { t, i18n } = useTranslation()
  const { tab, openOnly, unfolded, setUnfolded, money, credits, payments, labelOf, shown, paymentsOf, methodLine } = state
  return (
    <>
      {tab === 'credits' ? (
        shown.length === 0 ? (
          openOnly ? (
            <EmptyState compact icon={ChevronRight} title={t('credits.nothingOpen')} description={credits.length > 0 ? t('credits.nothingOpenHint') : undefined} />
          ) : (
            <EmptyState compact icon={ChevronRight} title={t('credits.noCredits')} />
          )
        ) : (
          <Table data-testid="credit-lines">
            <TableHeader>
              <TableRow>
                <TableHead className="w-6" />
                {(['date', 'from', 'amount', 'paid', 'owed', 'age', 'status'] as const).map((column) => (
                  <TableHead key={column}>{t(`credits.col.${column}`)}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {shown.map((credit) => {
                const paidBy = paymentsOf(credit.id)
                const isOpen = unfolded === credit.id
                return (
                  <Fragment key={credit.id}>
                    <TableRow data-testid="credit-line" data-credit={credit.id} onClick={() => paidBy.length > 0 && setUnfolded(isOpen ? null : credit.id)} className={cn(paidBy.length > 0 && 'cursor-pointer')}>
                      <TableCell>{paidBy.length > 0 && (isOpen ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />)}</TableCell>
                      <TableCell>{formatDay(credit.date, i18n.language)}</TableCell>
                      <TableCell>
                        <div>{labelOf(credit.id)}</div>
                        <div className="text-xs text-muted-foreground">{[credit.reason, credit.createdBy].filter(Boolean).join(' · ') || '—'}</div>
                      </TableCell>
                      <TableCell className="tabular-nums">{money(credit.amount)}</TableCell>
                      <TableCell className="tabular-nums">
                        {money(credit.paid)}
                        {credit.pending > 0 && <div className="text-xs text-tone-orange">{t('credits.plusPending', { amount: money(credit.pending) })}</div>}
                      </TableCell>
                      <TableCell className="font-semibold tabular-nums" data-testid="credit-owed">
                        {money(credit.outstanding)}
                      </TableCell>
                      <TableCell>{credit.outstanding > 0 ? <AgeBadge days={credit.ageDays} /> : '—'}</TableCell>
                      <TableCell>
                        <CreditStatusBadge status={credit.status} outstanding={credit.outstanding} />
                      </TableCell>
                    </TableRow>
                    {isOpen &&
                      paidBy.map(({ payment, amount }) => (
                        <TableRow key={`${credit.id}-${payment.id}`} data-testid="credit-repayment" className="bg-muted/40">
                          <TableCell />
                          <TableCell colSpan={3}>
                            {formatTime(payment.createdAt)} · {methodLine(payment)}
                          </TableCell>
                          <TableCell colSpan={2}>
                            <RepaymentStatusBadge status={payment.status} />
                          </TableCell>
                          <TableCell colSpan={2} className="tabular-nums">
                            {money(amount)}
                          </TableCell>
                        </TableRow>
                      ))}
                  </Fragment>
                )
              })}
            </TableBody>
          </Table>
        )
      ) : payments.length === 0 ? (
        <EmptyState compact icon={ChevronRight} title={t('credits.noPayments')} description={t('credits.noPaymentsHint')} />
      ) : (
        <Table data-testid="credit-payments">
          <TableHeader>
            <TableRow>
              {(['received', 'method', 'appliedTo', 'recordedBy', 'status', 'amount'] as const).map((column) => (
                <TableHead key={column}>{t(`credits.col.${column}`)}</TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {payments.map((payment) => (
              <TableRow key={payment.id} data-testid="credit-payment" className={cn(payment.status === 'rejected' && 'opacity-50')}>
                <TableCell>{formatTime(payment.createdAt)}</TableCell>
                <TableCell>
                  {payment.methodName || '—'}
                  {payment.reference && <div className="text-xs text-muted-foreground">{payment.reference}</div>}
                </TableCell>
                <TableCell className="line-clamp-2">{payment.allocations.length > 0 ? payment.allocations.map((allocation) => labelOf(allocation.creditId)).join(', ') : '—'}</TableCell>
                <TableCell>
                  {payment.fromTill && <Badge variant="outline">{t('credits.fromTill')}</Badge>} {payment.recordedBy || '—'}
                </TableCell>
                <TableCell>
                  <RepaymentStatusBadge status={payment.status} />
                </TableCell>
                <TableCell className={cn('font-semibold tabular-nums', payment.status === 'rejected' && 'line-through')}>{money(payment.amount)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </>
  )
}
