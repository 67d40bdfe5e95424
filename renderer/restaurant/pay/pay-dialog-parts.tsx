// The payment dialog's parts that show the order: its footer, the order column, what is covered and what is recorded.
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import type { RestaurantOrderView } from '../../../common/order-views'
import { Button, Spinner, cn, isLive, money, personName } from '../../kit'
import type { PayDialogViewProps } from './pay-dialog'
import type { PayDialogState } from './use-pay-dialog'

export function PayFooter({ pay, onClose }: { pay: PayDialogState; onClose: () => void }) {
  const { t } = useTranslation()
  const { figures, fmt, blockerText, busy, blocker, complete, due } = pay
  return (
    <div className="flex w-full flex-wrap items-center gap-2">
      <div className="mr-auto text-sm" data-testid="pay-footer-note">
        {figures.change > 0 ? (
          <span className="font-semibold text-tone-emerald">
            {t('restaurant.pay.giveChange')} <span data-testid="pay-change">{fmt(figures.change)}</span>
          </span>
        ) : (
          blockerText && <span className="text-muted-foreground">{blockerText}</span>
        )}
      </div>
      <Button variant="outline" disabled={busy} onClick={onClose}>
        {t('common.cancel')}
      </Button>
      <Button disabled={busy || blocker !== null} onClick={() => void complete()} data-testid="pay-complete">
        {busy && <Spinner />}
        {t('restaurant.pay.completeAmount', { amount: fmt(due) })}
      </Button>
    </div>
  )
}

export function PayOrderColumn({ order, pay }: { order: PayDialogViewProps['order']; pay: PayDialogState }) {
  const { t } = useTranslation()
  const { fmt, due } = pay
  const discount = (order.bills ?? []).reduce((sum, bill) => sum + money(bill.totalDiscountAmount), 0)
  const paidBefore = money(order.paidAmount)
  const liveItems = (order.items ?? []).filter(isLive)
  return (
    <div className="flex flex-col gap-3 text-sm" data-testid="pay-order">
      <div className="flex flex-wrap gap-x-3 text-muted-foreground">
        {order.table?.name && <span>{order.table.name}</span>}
        <span>{personName(order.waiter)}</span>
        {money(order.guests) > 0 && <span>{t('restaurant.orderDetails.guests')}: {String(order.guests)}</span>}
      </div>
      <ul className="flex flex-col gap-1">
        {liveItems.map((item) => (
          <li key={item.id} className="flex justify-between gap-2">
            <span>
              {String(item.quantity)}× {item.name}
            </span>
            <span className="tabular-nums">{fmt(money(item.amount))}</span>
          </li>
        ))}
      </ul>
      <dl className="border-t pt-2" data-testid="pay-summary">
        <SummaryLine label={t('restaurant.pay.subtotal')} value={fmt(money(order.total))} />
        {discount > 0 && <SummaryLine label={t('restaurant.pay.discount')} value={`−${fmt(discount)}`} />}
        {paidBefore > 0 && <SummaryLine label={t('restaurant.pay.paidBefore')} value={`−${fmt(paidBefore)}`} />}
        <SummaryLine label={t('restaurant.pay.due')} value={fmt(due)} strong />
      </dl>
    </div>
  )
}

export function PayCoverage({ pay }: { pay: PayDialogState }) {
  const { t } = useTranslation()
  const { figures, fmt } = pay
  return (
    <div className="rounded-md border p-3" data-testid="pay-coverage">
      <div className="flex items-baseline justify-between">
        <span className="text-sm text-muted-foreground">{figures.left > 0 ? t('restaurant.pay.left') : t('restaurant.pay.covered')}</span>
        <span className="text-xl font-semibold tabular-nums" data-testid="pay-left">
          {fmt(figures.left)}
        </span>
      </div>
      <div className="flex items-baseline justify-between text-sm">
        <span className="text-muted-foreground">{t('restaurant.pay.received')}</span>
        <span className="tabular-nums" data-testid="pay-received">
          {fmt(figures.covered)}
        </span>
      </div>
      <div className="mt-2 h-1.5 overflow-hidden rounded bg-muted">
        <div className="h-full bg-primary" style={{ width: `${figures.progress}%` }} data-testid="pay-progress" />
      </div>
    </div>
  )
}

export function PayRecorded({ order, pay }: { order: PayDialogViewProps['order']; pay: PayDialogState }) {
  const { t } = useTranslation()
  const { fmt, due } = pay
  const recorded = recordedRows(order, (key, options) => t(key, options))
  if (!(recorded.length > 0)) return null
  return (
    <div className="rounded-md border p-3 text-sm" data-testid="pay-recorded">
      <h3 className="mb-1 font-medium">{t('restaurant.pay.recorded')}</h3>
      {recorded.map((row) => (
        <div key={row.key} className="flex justify-between gap-2 py-0.5">
          <span>
            {row.label}
            {row.detail && <span className="ml-1 text-xs text-muted-foreground">{row.detail}</span>}
          </span>
          <span className="tabular-nums">{fmt(row.amount)}</span>
        </div>
      ))}
      {due === 0 && <p className="mt-1 text-muted-foreground">{t('restaurant.pay.nothingLeft')}</p>}
    </div>
  )
}

export function SummaryLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={cn('flex justify-between gap-2 py-0.5', strong && 'font-semibold')}>
      <dt className={strong ? undefined : 'text-muted-foreground'}>{label}</dt>
      <dd className="tabular-nums">{value}</dd>
    </div>
  )
}

export function Tile({ selected = false, onClick, children }: { selected?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={cn('flex flex-col items-start gap-1 rounded-md border p-2 text-left text-sm hover:bg-accent', selected && 'border-primary bg-primary/5 ring-1 ring-primary')}
    >
      {children}
    </button>
  )
}

type T = (key: string, options?: Record<string, unknown>) => string

/** What the order already holds, shown only: payments, credits, points and allowances. */
function recordedRows(order: RestaurantOrderView, t: T): Array<{ key: string; label: string; detail: string; amount: number }> {
  const bill = (id: number | null | undefined) => (id ? t('restaurant.pay.onBill', { id }) : '')
  const join = (...parts: string[]) => parts.filter(Boolean).join(' · ')
  const rows: Array<{ key: string; label: string; detail: string; amount: number }> = []
  for (const payment of order.payments ?? []) {
    rows.push({
      key: `p${payment.id}`,
      label: payment.paymentMethod?.name || t('restaurant.pay.payment'),
      detail: join(payment.reference || payment.referenceNumber || '', bill(payment.billId)),
      amount: money(payment.amount),
    })
  }
  for (const credit of order.credits ?? []) {
    const name = credit.assignee?.name || credit.customer?.name || '—'
    rows.push({
      key: `c${credit.id}`,
      label: credit.assignee?.type === 'employee' ? t('restaurant.pay.creditToEmployee', { name }) : t('restaurant.pay.creditTo', { name }),
      detail: join(credit.notes ?? '', bill(credit.billId)),
      amount: money(credit.amount),
    })
  }
  for (const redemption of (order.loyaltyRedemptions ?? []) as Array<{ id: number; points?: unknown; amount?: unknown }>) {
    rows.push({ key: `l${redemption.id}`, label: t('restaurant.pay.points', { count: money(redemption.points) }), detail: '', amount: money(redemption.amount) })
  }
  for (const allowance of (order.allowances ?? []) as Array<{ id: number; amount?: unknown; employee?: { name?: string | null } | null; notes?: string | null }>) {
    rows.push({ key: `a${allowance.id}`, label: t('restaurant.pay.allowanceTo', { name: allowance.employee?.name || '—' }), detail: allowance.notes ?? '', amount: money(allowance.amount) })
  }
  return rows
}
