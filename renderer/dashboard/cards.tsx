/** The cards of the dashboard's lower rows: the payment split, the top products, sales by cashier and the open shift. */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowRight, Banknote, Clock, Trophy, Users } from 'lucide-react'
import { Button, DashboardPanel, EmptyState, Rank, RankAvatar, RelativeBar, Segmented, cn, durationSince } from '../kit'
import type { DashboardAnswer, DashboardSummary, PaymentMethodTotal } from '../../common/sales-reports'
import { formatQuantity } from '../../common/quantity-text'
import { splitRows } from './figures'

type Money = (amount: number) => string

/** The card frame of every dashboard card: the kit's panel, without a subtitle. */
export const Panel = DashboardPanel

export function InitialsAvatar({ name }: { name: string }) {
  return <RankAvatar name={name} />
}

export function PaymentSplitCard({ payments, onCredit, money }: { payments: readonly PaymentMethodTotal[]; onCredit: number; money: Money }) {
  const { t } = useTranslation()
  const { rows, total, taken } = splitRows(payments, onCredit, t('dashboard.payments.onCredit'))
  if (!(total > 0)) return <EmptyState compact icon={Banknote} title={t('dashboard.payments.empty')} className="flex-1" />
  return (
    <div className="flex flex-1 flex-col gap-3" data-testid="payment-split">
      <div className="flex h-2.5 overflow-hidden rounded-full bg-muted" data-testid="split-strip">
        {rows.map((row) => (
          <div key={row.key} title={`${row.label}: ${money(row.amount)}`} style={{ width: `${(Math.max(0, row.amount) / total) * 100}%`, background: row.colour }} />
        ))}
      </div>
      <ul className="grid gap-2">
        {rows.map((row) => (
          <li key={row.key} className="flex items-center gap-2 text-sm" data-testid="split-row">
            <span className="size-2.5 shrink-0 rounded-full" style={{ background: row.colour }} />
            <span className="min-w-0 flex-1 truncate">{row.label}</span>
            <span className="w-10 text-right text-xs tabular-nums text-muted-foreground">{row.share}%</span>
            <span className="text-right font-medium tabular-nums whitespace-nowrap">{money(row.amount)}</span>
          </li>
        ))}
      </ul>
      <div className="mt-auto border-t pt-2">
        <div className="flex items-center justify-between text-sm font-semibold" data-testid="split-taken">
          <span>{t('dashboard.payments.taken')}</span>
          <span className="tabular-nums">{money(taken)}</span>
        </div>
        {onCredit > 0 && <p className="mt-1 text-xs text-muted-foreground">{t('dashboard.payments.creditNote')}</p>}
      </div>
    </div>
  )
}

type Ranking = 'net' | 'quantity'

export function TopProducts({ summary, money, onSeeAll, className }: { summary: DashboardSummary; money: Money; onSeeAll?: () => void; className?: string }) {
  const { t } = useTranslation()
  const [by, setBy] = useState<Ranking>('net')
  const rows = by === 'net' ? summary.topByNet : summary.topByQuantity
  const value = (row: (typeof rows)[number]) => (by === 'net' ? row.net : row.quantity)
  const max = Math.max(0, ...rows.map(value))
  return (
    <Panel
      icon={Trophy}
      title={t('dashboard.top.title')}
      className={className}
      testId="top-products"
      action={
        <>
          <Segmented
            value={by}
            onChange={setBy}
            options={[
              { value: 'net', label: t('dashboard.top.by.net') },
              { value: 'quantity', label: t('dashboard.top.by.quantity') },
            ]}
          />
          {onSeeAll && (
            <Button variant="link" size="sm" className="px-1" onClick={onSeeAll}>
              {t('dashboard.top.seeAll')}
              <ArrowRight className="size-3.5" />
            </Button>
          )}
        </>
      }
    >
      {rows.length === 0 ? (
        <EmptyState compact icon={Trophy} title={t('dashboard.top.empty')} className="flex-1" />
      ) : (
        <ol className="grid gap-3">
          {rows.map((row, index) => (
            <li key={row.key} className="grid gap-1.5" data-testid="top-row">
              <div className="flex items-center gap-3">
                <Rank index={index} />
                <div className="min-w-0 flex-1">
                  <div className="truncate text-sm font-medium">{row.unitName && !row.weighed ? `${row.name} · ${row.unitName}` : row.name}</div>
                  <div className="truncate text-xs text-muted-foreground">
                    {formatQuantity(row.quantity)}
                    {row.weighed ? ` ${row.unitName || 'kg'}` : ''} · {row.share}%
                  </div>
                </div>
                <span className="text-sm font-semibold tabular-nums whitespace-nowrap">{money(row.net)}</span>
              </div>
              <div className="flex pl-9">
                <RelativeBar value={value(row)} max={max} strong={index === 0} />
              </div>
            </li>
          ))}
        </ol>
      )}
    </Panel>
  )
}

export function CashiersCard({ summary, money, className }: { summary: DashboardSummary; money: Money; className?: string }) {
  const { t } = useTranslation()
  return (
    <Panel icon={Users} title={t('dashboard.cashiers.title')} className={className} testId="cashiers">
      {summary.cashiers.length === 0 ? (
        <EmptyState compact icon={Users} title={t('dashboard.cashiers.empty')} className="flex-1" />
      ) : (
        <table className="w-full table-fixed text-sm">
          <thead>
            <tr className="text-left text-xs text-muted-foreground">
              <th className="pb-2 font-medium">{t('dashboard.cashiers.name')}</th>
              <th className="w-[30%] pb-2 font-medium">{t('dashboard.cashiers.share')}</th>
              <th className="w-32 pb-2 text-right font-medium">{t('dashboard.cashiers.net')}</th>
            </tr>
          </thead>
          <tbody>
            {summary.cashiers.map((row) => (
              <tr key={String(row.memberId)} className="border-t" data-testid="cashier-row">
                <td className="py-2">
                  <div className="flex min-w-0 items-center gap-2">
                    <InitialsAvatar name={row.name} />
                    <div className="min-w-0">
                      <div className="truncate font-medium" title={row.name}>
                        {row.name}
                      </div>
                      <div className="truncate text-xs text-muted-foreground">{t('dashboard.cashiers.line', { count: row.receipts, amount: money(row.averageSale) })}</div>
                    </div>
                  </div>
                </td>
                <td className="py-2">
                  <div className="flex items-center gap-2">
                    <div className="h-1.5 min-w-0 flex-1 overflow-hidden rounded-full bg-muted">
                      <div className="h-full rounded-full bg-primary" style={{ width: `${Math.max(0, Math.min(100, row.share))}%` }} />
                    </div>
                    <span className="text-xs tabular-nums text-muted-foreground">{row.share}%</span>
                  </div>
                </td>
                <td className="py-2 text-right font-semibold tabular-nums whitespace-nowrap">{money(row.net)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Panel>
  )
}

export function ShiftCardLine({ label, value, muted = false }: { label: ReactNode; value: ReactNode; muted?: boolean }) {
  return (
    <div className={cn('flex items-center justify-between gap-2 text-sm', muted && 'text-muted-foreground')}>
      <span className="truncate">{label}</span>
      <span className="font-medium tabular-nums whitespace-nowrap">{value}</span>
    </div>
  )
}

export function ShiftCard({ shift, money, onOpen, className, now }: { shift: DashboardAnswer['shift']; money: Money; onOpen: () => void; className?: string; now?: number }) {
  const { t } = useTranslation()
  return (
    <Panel
      icon={Clock}
      title={t('dashboard.shift.title')}
      className={className}
      testId="shift-card"
      action={
        shift ? (
          <span className="flex items-center gap-1.5 text-xs font-medium text-success">
            <span className="size-2 rounded-full bg-success" />
            {t('dashboard.shift.open')}
          </span>
        ) : undefined
      }
    >
      {!shift ? (
        <EmptyState
          compact
          icon={Clock}
          title={t('dashboard.shift.none')}
          description={t('dashboard.shift.noneHint')}
          className="flex-1"
          action={
            <Button size="sm" onClick={onOpen}>
              {t('dashboard.shift.openShift')}
            </Button>
          }
        />
      ) : (
        <div className="flex flex-1 flex-col gap-3">
          <div className="flex items-center gap-3">
            <InitialsAvatar name={shift.shift.memberName} />
            <div className="min-w-0">
              <div className="truncate font-medium">{shift.shift.memberName}</div>
              <div className="text-xs text-muted-foreground" data-testid="shift-open-for">
                {t('dashboard.shift.openFor', { time: durationSince(shift.shift.openedAt, now) })}
              </div>
            </div>
          </div>
          <div className="grid gap-1.5">
            <ShiftCardLine label={t('dashboard.shift.sales', { count: shift.salesCount })} value={money(shift.salesTotal)} />
            <ShiftCardLine label={t('dashboard.shift.float')} value={money(shift.shift.openingCash)} />
            <ShiftCardLine label={t('dashboard.shift.cashTaken')} value={money(shift.cashTaken)} />
            {shift.onCredit > 0 && <ShiftCardLine muted label={t('dashboard.shift.onCredit')} value={money(shift.onCredit)} />}
          </div>
          <div className="rounded-lg bg-muted p-3">
            <div className="text-xs text-muted-foreground">{t('dashboard.shift.expected')}</div>
            <div className="text-xl font-semibold tabular-nums">{money(shift.expectedCash)}</div>
          </div>
          <Button variant="outline" className="mt-auto" onClick={onOpen}>
            {t('dashboard.shift.goTo')}
            <ArrowRight className="size-4" />
          </Button>
        </div>
      )}
    </Panel>
  )
}
