// The close-out's sections: its title, the checks, the day's money, the status line and the footer.
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { AlertTriangle, CheckCircle2, Lock, RefreshCw } from 'lucide-react'
import { STAFF_ALLOWANCES } from '../../hosts'
import { Button, Notice, Spinner, cn, formatTime, initialsOf } from '../../kit'
import type { PeriodView } from '../../../common/restaurant-views'
import { ClosingNotes, FloorOrders, Step } from './close-out-parts'
import { Rows, Settlement, type SettlementPart } from './report-parts'
import type { CloseOut } from './use-close-out'
import { durationOf } from './work-period-rules'

export function CloseOutTitle({ period }: { period: PeriodView }) {
  const { t, i18n } = useTranslation()
  return (
    <span className="flex flex-col gap-1">
      <span className="flex items-center gap-2">
        <Lock className="size-4" aria-hidden />
        {t('restaurant.workPeriods.closeTitle', { id: period.id })}
      </span>
      <span className="text-sm font-normal text-muted-foreground" data-testid="close-since">
        {t('restaurant.workPeriods.close.since', { at: formatTime(period.startedAt, i18n.language), duration: durationOf(period.startedAt, period.endedAt, t) })}
      </span>
    </span>
  )
}

/** The three checks: the floor, the shifts that end with the day, and the report. */
function CloseOutSteps({ closeOut }: { closeOut: CloseOut }) {
  const { t, i18n } = useTranslation()
  const { check, detail, floor, openShifts, alreadyFiled, money } = closeOut
  return (
    <ol className="flex flex-col gap-2">
      <Step
        state={floor}
        title={t('restaurant.workPeriods.floor')}
        aside={floor === 'blocked' ? t('restaurant.workPeriods.close.rechecks') : undefined}
        detail={
          check === null
            ? t('restaurant.workPeriods.close.checking')
            : check.ongoingOrdersCount > 0
              ? t('restaurant.workPeriods.floorBusy', { count: check.ongoingOrdersCount, total: money(check.ongoingOrdersTotal) })
              : t('restaurant.workPeriods.floorClear')
        }
      >
        {check !== null && check.ongoingOrdersCount > 0 && <FloorOrders check={check} money={money} />}
      </Step>
      <Step
        state={check === null ? 'pending' : 'done'}
        title={t('restaurant.workPeriods.shiftsToClose')}
        detail={
          check === null
            ? t('restaurant.workPeriods.close.checking')
            : openShifts.length > 0
              ? t('restaurant.workPeriods.close.shiftsWillClose', { count: openShifts.length })
              : t('restaurant.workPeriods.close.noOpenShifts')
        }
      >
        {check !== null && check.allShifts.length > 0 && (
          <ul className="mt-2 flex flex-wrap gap-2">
            {check.allShifts.map((shift) => (
              <li key={shift.id} className="flex items-center gap-2 rounded-full border px-2 py-0.5 text-xs" data-testid="shift-chip">
                <span className="flex size-5 items-center justify-center rounded-full bg-muted font-semibold">{initialsOf(shift.userName ?? '')}</span>
                <span>{shift.userName || '—'}</span>
                <span className="text-muted-foreground">
                  {shift.isOpen ? t('restaurant.workPeriods.willClose') : t('restaurant.workPeriods.endedAtValue', { at: formatTime(shift.endedAt, i18n.language) })}
                </span>
              </li>
            ))}
          </ul>
        )}
      </Step>
      <Step
        state={detail === null ? 'pending' : alreadyFiled ? 'blocked' : 'done'}
        title={t('restaurant.workPeriods.close.reportStep')}
        detail={
          detail === null
            ? t('restaurant.workPeriods.close.checking')
            : alreadyFiled
              ? t('restaurant.workPeriods.alreadyFiled')
              : t('restaurant.workPeriods.close.reportWillFile')
        }
      />
    </ol>
  )
}

/** The day's money: the settlement of its parts against the sales, and the takings by way of paying. */
function CloseOutMoney({ closeOut }: { closeOut: CloseOut }) {
  const { t } = useTranslation()
  const { totals, summary, money } = closeOut
  const parts: SettlementPart[] = totals
    ? [
        { key: 'payments', label: t('restaurant.workPeriods.report.payments'), amount: totals.payments, color: 'emerald' },
        { key: 'credits', label: t('restaurant.workPeriods.credits'), amount: totals.credits, color: 'amber' },
        ...(STAFF_ALLOWANCES ? [{ key: 'allowances', label: t('restaurant.workPeriods.allowances'), amount: totals.allowances, color: 'sky' }] : []),
        { key: 'discounts', label: t('restaurant.workPeriods.discounts'), amount: totals.discounts, color: 'violet' },
        ...(totals.roomBills !== 0 ? [{ key: 'rooms', label: t('restaurant.workPeriods.roomBills'), amount: totals.roomBills, color: 'slate' }] : []),
      ]
    : []
  const takings = summary ? summary.payments.filter((row) => row.amount !== 0) : []
  return (
    <section className="flex flex-col gap-3" aria-label={t('restaurant.workPeriods.close.money')}>
      <h3 className="text-sm font-semibold">{t('restaurant.workPeriods.close.money')}</h3>
      {totals ? (
        <>
          <Settlement sales={totals.sales} accounted={totals.accounted} parts={parts} money={money} flush />
          {takings.length > 0 && (
            <div className="rounded-md border p-3" data-testid="close-methods">
              <h4 className="mb-2 text-xs font-medium uppercase tracking-wide text-muted-foreground">{t('restaurant.workPeriods.report.paymentsByMethod')}</h4>
              <ul className="flex flex-col gap-1 text-sm">
                {takings.map((row) => (
                  <li key={row.id} className="flex items-center justify-between gap-2" data-testid="close-method">
                    <span className="min-w-0 flex-1 truncate">
                      {row.name}
                      {row.fee !== 0 && <span className="ml-2 text-xs text-muted-foreground">{t('restaurant.workPeriods.fee', { fee: money(row.fee) })}</span>}
                    </span>
                    <span className="tabular-nums">{money(row.amount)}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </>
      ) : (
        <Rows />
      )}
    </section>
  )
}

/** The filing's body: its refusals, the checks, the day's money and the closing notes. */
export function CloseOutReport({ closeOut }: { closeOut: CloseOut }) {
  const { t } = useTranslation()
  const { error, figuresError, saving, loadFigures, keepNotes } = closeOut
  return (
    <div className="flex flex-col gap-4" data-testid="close-report">
      {error && <Notice>{error}</Notice>}
      {figuresError !== null && (
        <div className="flex flex-col items-start gap-2" data-testid="figures-failed">
          <Notice>{figuresError}</Notice>
          <Button variant="outline" size="sm" disabled={saving} onClick={() => void loadFigures().catch(() => undefined)}>
            <RefreshCw aria-hidden />
            {t('common.retry')}
          </Button>
        </div>
      )}
      <CloseOutSteps closeOut={closeOut} />
      <CloseOutMoney closeOut={closeOut} />
      <ClosingNotes disabled={saving} onChange={keepNotes} />
    </div>
  )
}

/** The footer's line of where the close stands: checking, filed already, blocked, failed or ready. */
function CloseOutStatus({ closeOut }: { closeOut: CloseOut }) {
  const { t } = useTranslation()
  const { check, summary, figuresError, alreadyFiled, blocked, ready } = closeOut
  let status: ReactNode
  if (check === null || (summary === null && figuresError === null))
    status = (
      <span className="flex items-center gap-2 text-muted-foreground">
        <Spinner />
        {t('restaurant.workPeriods.close.checking')}
      </span>
    )
  else if (alreadyFiled) status = <span className="text-muted-foreground">{t('restaurant.workPeriods.alreadyFiled')}</span>
  else if (blocked)
    status = (
      <span className="flex items-center gap-2 text-destructive" data-tone="error">
        <AlertTriangle className="size-4" aria-hidden />
        {t('restaurant.workPeriods.close.blocked')}
      </span>
    )
  else if (summary === null) status = <span className="text-destructive" data-tone="error">{t('restaurant.workPeriods.close.figuresFailed')}</span>
  else
    status = (
      <span className={cn('flex items-center gap-2', ready && 'text-success')} data-tone={ready ? 'success' : 'plain'}>
        <CheckCircle2 className="size-4" aria-hidden />
        {t('restaurant.workPeriods.close.ready')}
      </span>
    )
  return <>{status}</>
}

export function CloseOutFooter({ closeOut, onClose }: { closeOut: CloseOut; onClose: () => void }) {
  const { t } = useTranslation()
  const { mode, setMode, skipOffered, blocked, saving, ready, check, file, closeWithoutReport } = closeOut
  return mode === 'report' ? (
    <div className="flex w-full flex-wrap items-center gap-2">
      <div className="mr-auto text-sm" data-testid="close-status">
        <CloseOutStatus closeOut={closeOut} />
      </div>
      {skipOffered && (
        <Button
          variant={blocked ? 'outline' : 'ghost'}
          className={cn(blocked && 'border-warning text-tone-orange')}
          data-tone={blocked ? 'warning' : 'plain'}
          disabled={saving}
          onClick={() => setMode('skip')}
        >
          {t('restaurant.workPeriods.skip.action')}
        </Button>
      )}
      <Button variant="outline" disabled={saving} onClick={onClose}>
        {t('common.cancel')}
      </Button>
      <Button disabled={!ready || saving} onClick={() => void file()}>
        {saving ? <Spinner /> : <Lock aria-hidden />}
        {t('restaurant.workPeriods.confirmClose')}
      </Button>
    </div>
  ) : (
    <div className="flex w-full justify-end gap-2">
      <Button variant="outline" disabled={saving} onClick={() => setMode('report')}>
        {t('common.back')}
      </Button>
      <Button variant="destructive" disabled={saving || check === null} onClick={() => void closeWithoutReport()}>
        {saving && <Spinner />}
        {t('restaurant.workPeriods.skip.confirm')}
      </Button>
    </div>
  )
}
