// The close-out's small parts: a check row, the closing notes, the floor's orders and the close without report.
import { memo, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, X } from 'lucide-react'
import { Badge, Notice, Spinner, Textarea, cn } from '../../kit'
import type { CloseoutCheck } from '../../../common/day-closeout-views'
import type { PeriodView } from '../../../common/restaurant-views'
import type { Money } from './report-parts'
import type { StepState } from './use-close-out'

/** One check row: its sign, title, an aside on the right, the detail under it, then the rest. */
export function Step({ state, title, detail, aside, children }: { state: StepState; title: string; detail?: ReactNode; aside?: ReactNode; children?: ReactNode }) {
  return (
    <li className="flex gap-3 rounded-lg border p-3" data-testid="close-step" data-state={state} aria-label={title}>
      <span
        className={cn(
          'mt-0.5 flex size-6 shrink-0 items-center justify-center rounded-full',
          state === 'done' && 'bg-success/15 text-success',
          state === 'blocked' && 'bg-destructive/15 text-destructive',
          state === 'pending' && 'text-muted-foreground',
        )}
      >
        {state === 'done' ? <Check className="size-4" aria-hidden /> : state === 'blocked' ? <X className="size-4" aria-hidden /> : <Spinner />}
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center justify-between gap-2">
          <span className="font-medium">{title}</span>
          {aside && <span className="text-xs text-muted-foreground">{aside}</span>}
        </div>
        {detail && <div className={cn('text-sm', state === 'blocked' ? 'text-destructive' : 'text-muted-foreground')}>{detail}</div>}
        {children}
      </div>
    </li>
  )
}

/**
 * The closing notes hold their own text, so a key redraws the box alone and not the floor's
 * orders and the day's money; the dialog reads the notes only when it files them.
 */
export const ClosingNotes = memo(function ClosingNotes({ disabled, onChange }: { disabled: boolean; onChange: (notes: string) => void }) {
  const { t } = useTranslation()
  const [notes, setNotes] = useState('')
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span>
        <span className="font-medium">{t('restaurant.workPeriods.close.notesLabel')}</span>{' '}
        <span className="text-muted-foreground">{t('restaurant.workPeriods.close.optional')}</span>
      </span>
      <Textarea
        rows={3}
        value={notes}
        disabled={disabled}
        placeholder={t('restaurant.workPeriods.close.notesPlaceholder')}
        onChange={(event) => {
          setNotes(event.target.value)
          onChange(event.target.value)
        }}
      />
    </label>
  )
})

/** The orders still on the floor: one chip per holder above the scrolling list of orders. */
export function FloorOrders({ check, money }: { check: CloseoutCheck; money: Money }) {
  const { t } = useTranslation()
  return (
    <div className="mt-2 rounded-md border bg-muted/40 p-2" data-testid="floor-orders">
      <div className="mb-2 flex flex-wrap gap-1">
        {check.holders.map((holder, index) => (
          <Badge key={`${holder.shiftId ?? 'none'}-${index}`} variant="soft" data-testid="holder-chip">
            {`${holder.holderName ?? t('restaurant.workPeriods.nobody')} · ${holder.ordersCount}`}
          </Badge>
        ))}
      </div>
      <ul className="max-h-40 overflow-y-auto text-sm">
        {check.ongoingOrders.map((order) => {
          const where = [order.tableName, order.holderName].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ')
          return (
            <li key={order.id} className="flex items-center justify-between gap-2 py-0.5" data-testid="floor-order">
              <span className="font-medium">{`#${order.id}`}</span>
              <span className="min-w-0 flex-1 truncate text-muted-foreground">{where || '—'}</span>
              <span className="tabular-nums">{money(order.total)}</span>
            </li>
          )
        })}
      </ul>
    </div>
  )
}

/** The body of the close without report: what will happen, and what stays on the day. */
export function SkipReportConfirm({ period, check, money, error }: { period: Pick<PeriodView, 'id'>; check: CloseoutCheck | null; money: Money; error: string | null }) {
  const { t } = useTranslation()
  const open = check ? check.allShifts.filter((shift) => shift.isOpen).length : 0
  const busy = check !== null && check.ongoingOrdersCount > 0
  return (
    <div className="flex flex-col gap-4" data-testid="skip-report">
      {error && <Notice>{error}</Notice>}
      <div className="rounded-md border border-warning/60 bg-warning/10 p-3" data-tone="warning">
        <p className="font-semibold">{t('restaurant.workPeriods.skip.title', { id: period.id })}</p>
        <p className="text-sm text-muted-foreground">{t('restaurant.workPeriods.skip.hint')}</p>
      </div>
      <ul className="flex list-disc flex-col gap-1 pl-5 text-sm" data-testid="skip-list">
        <li>{open > 0 ? t('restaurant.workPeriods.skip.shifts', { count: open }) : t('restaurant.workPeriods.skip.noShifts')}</li>
        {busy && (
          <li className="text-tone-orange" data-tone="warning">
            {t('restaurant.workPeriods.skip.orders', { count: check.ongoingOrdersCount, total: money(check.ongoingOrdersTotal), id: period.id })}
          </li>
        )}
        <li>{t('restaurant.workPeriods.skip.report')}</li>
        <li>{t('restaurant.workPeriods.skip.next')}</li>
      </ul>
      {busy && (
        <section aria-label={t('restaurant.workPeriods.skip.staying')}>
          <h3 className="text-sm font-semibold">{t('restaurant.workPeriods.skip.staying')}</h3>
          <FloorOrders check={check} money={money} />
        </section>
      )}
    </div>
  )
}
