/** The display pieces of a work period's report: figures, sections, tables, the settlement and the payments by method. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { AlertTriangle, CheckCircle2, Inbox, type LucideIcon } from 'lucide-react'
import { Badge, Skeleton, WHOLE_FIGURE, WholeFigure, cn } from '../../kit'
import { METHOD_COLORS, amountOf } from './constants'
import { balanceOf, byAmount, percentOf } from './work-period-rules'
import type { SummaryPayment } from '../../../common/work-period-views'
import { sharesOf } from '../../../common/report-figures'

export type Money = (amount: number) => string

/** The solid fill of each named colour, for bars and dots. */
export const FILLS: Readonly<Record<string, string>> = {
  emerald: 'bg-emerald-500',
  sky: 'bg-sky-500',
  amber: 'bg-amber-500',
  violet: 'bg-violet-500',
  rose: 'bg-rose-500',
  teal: 'bg-teal-500',
  slate: 'bg-slate-400',
}

export function Figure({ label, value, strong = false, tone, valueClassName }: { label: string; value: string | null; strong?: boolean; tone?: string; valueClassName?: string }) {
  return (
    <div className="min-w-0 rounded-md border bg-card px-3 py-2" data-testid="figure" data-label={label} data-tone={tone ?? 'plain'}>
      <div className="truncate text-[11px] font-medium uppercase tracking-wide text-muted-foreground">{label}</div>
      {value === null ? (
        <Skeleton className="mt-1 h-5 w-20" />
      ) : (
        <div className={cn(WHOLE_FIGURE, 'tabular-nums', strong ? 'text-lg font-bold' : 'text-base font-semibold', tone === 'danger' && 'text-destructive', valueClassName)} data-testid="figure-value">
          <WholeFigure>{value}</WholeFigure>
        </div>
      )}
    </div>
  )
}

export function Section({ title, aside, wide = false, children }: { title: string; aside?: ReactNode; wide?: boolean; children: ReactNode }) {
  return (
    <section className={cn('min-w-0 rounded-lg border bg-card', wide && 'lg:col-span-2')} aria-label={title}>
      <header className="flex items-center justify-between gap-2 border-b px-4 py-2">
        <h3 className="text-sm font-semibold">{title}</h3>
        {aside}
      </header>
      <div className="p-4">{children}</div>
    </section>
  )
}

export function Grid({ head, rows, foot }: { head: readonly ReactNode[]; rows: readonly (readonly ReactNode[])[]; foot?: readonly ReactNode[] }) {
  const last = head.length - 1
  const cell = (index: number) => cn('px-2 py-1.5', index === last && 'text-right')
  return (
    <table className="w-full text-sm">
      <thead>
        <tr className="border-b text-left text-xs text-muted-foreground">
          {head.map((title, index) => (
            <th key={index} className={cn(cell(index), 'font-medium')}>
              {title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, rowIndex) => (
          <tr key={rowIndex} className="border-b last:border-0">
            {row.map((value, index) => (
              <td key={index} className={cell(index)}>
                {value}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
      {foot && (
        <tfoot>
          <tr className="font-semibold">
            {foot.map((value, index) => (
              <td key={index} className={cell(index)}>
                {value}
              </td>
            ))}
          </tr>
        </tfoot>
      )}
    </table>
  )
}

export function EmptyNote({ icon: Icon = Inbox, children }: { icon?: LucideIcon; children: ReactNode }) {
  return (
    <div className="flex flex-col items-center gap-1 py-4 text-center text-sm text-muted-foreground">
      <Icon className="size-5" aria-hidden />
      <p>{children}</p>
    </div>
  )
}

const ROW_WIDTHS = ['w-40', 'w-28', 'w-48', 'w-32', 'w-36', 'w-24']

export function Rows({ count = 4 }: { count?: number }) {
  return (
    <div className="flex flex-col gap-3" aria-hidden="true" data-testid="placeholder-rows">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="flex items-center justify-between gap-4">
          <Skeleton className={cn('h-4', ROW_WIDTHS[index % ROW_WIDTHS.length])} />
          <Skeleton className="h-4 w-16" />
        </div>
      ))}
    </div>
  )
}

export interface SettlementPart {
  key: string
  label: string
  amount: number
  color: string
}

/** How the money accounted for covers the sales: a badge, a bar of the parts and their legend. */
export function Settlement({ sales, accounted, parts, money, flush = false }: { sales: number; accounted: number; parts: readonly SettlementPart[]; money: Money; flush?: boolean }) {
  const { t } = useTranslation()
  const balance = balanceOf(sales, accounted)
  const base = Math.max(accounted, sales, 1)
  // A day that balances shares its sales out whole: its parts' shares are rounded once and add to 100.
  // One that does not shows each part against the sales as it stands, short or over.
  const balancedShares = balance.kind === 'balanced' && sales > 0 ? sharesOf(parts.map((part) => part.amount)) : null
  return (
    <div className={cn('flex flex-col gap-3', !flush && 'p-1')} data-testid="settlement">
      <div className="flex items-start justify-between gap-2">
        <div>
          <div className="text-xs text-muted-foreground">{t('restaurant.workPeriods.sales')}</div>
          <div className="text-2xl font-bold tabular-nums">{money(sales)}</div>
        </div>
        {balance.kind === 'balanced' ? (
          <Badge variant="soft" data-testid="balance">
            <CheckCircle2 className="size-3.5" aria-hidden />
            {t('restaurant.workPeriods.report.balanced')}
          </Badge>
        ) : (
          <Badge variant="danger" data-testid="balance">
            <AlertTriangle className="size-3.5" aria-hidden />
            {t(balance.kind === 'over' ? 'restaurant.workPeriods.report.over' : 'restaurant.workPeriods.report.short', { amount: money(balance.amount) })}
          </Badge>
        )}
      </div>
      <div className="flex h-3 w-full overflow-hidden rounded-full bg-muted" data-testid="settlement-bar">
        {parts
          .filter((part) => part.amount > 0)
          .map((part) => (
            <div
              key={part.key}
              data-part={part.key}
              className={FILLS[part.color]}
              style={{ width: `${(part.amount / base) * 100}%` }}
              title={`${part.label}: ${money(part.amount)}`}
            />
          ))}
      </div>
      <ul className="grid grid-cols-2 gap-x-4 gap-y-1 text-sm">
        {parts.map((part, index) => (
          <li key={part.key} data-part={part.key} className={cn('flex items-center gap-2', part.amount === 0 && 'text-muted-foreground')}>
            <span className={cn('size-2 shrink-0 rounded-full', FILLS[part.color])} aria-hidden />
            <span className="min-w-0 flex-1 truncate">{part.label}</span>
            <span className="tabular-nums text-xs text-muted-foreground" data-testid="share">{`${balancedShares ? balancedShares[index]! : percentOf(part.amount, sales)}%`}</span>
            <span className="tabular-nums">{money(part.amount)}</span>
          </li>
        ))}
      </ul>
      <div className="flex items-center justify-between border-t pt-2 text-sm">
        <span>{t('restaurant.workPeriods.accounted')}</span>
        <span className="tabular-nums">
          {money(accounted)}
          <span className="text-muted-foreground">{` / ${money(sales)}`}</span>
        </span>
      </div>
    </div>
  )
}

/** The money taken by method, largest first, with its fees and what is left of it. */
export function PaymentMethods({ items, total, fees, unpriced, money }: { items: readonly SummaryPayment[]; total: number; fees: number; unpriced: number; money: Money }) {
  const { t } = useTranslation()
  const sorted = byAmount(items, (item) => item.amount)
  // Rounded once and adding to 100, so the methods of a day never read 101 %.
  const shares = sharesOf(sorted.map((item) => amountOf(item.amount)))
  const colour = (rank: number) => FILLS[METHOD_COLORS[rank % METHOD_COLORS.length]!]
  return (
    <div className="flex flex-col gap-3" data-testid="payment-methods">
      <div className="flex items-start justify-between gap-2">
        <div>
          <div className="text-xs text-muted-foreground">{t('restaurant.workPeriods.report.collected')}</div>
          <div className="text-2xl font-bold tabular-nums">{money(total)}</div>
        </div>
        <div className="text-right text-sm">
          <div>
            <span className="text-muted-foreground">{t('restaurant.workPeriods.report.fees')} </span>
            <span className="tabular-nums" data-testid="fees">{fees === 0 ? '—' : money(fees)}</span>
          </div>
          <div>
            <span className="text-muted-foreground">{t('restaurant.workPeriods.report.net')} </span>
            <span className="tabular-nums" data-testid="net">{money(total - fees)}</span>
          </div>
        </div>
      </div>
      <div className="flex h-3 w-full overflow-hidden rounded-full bg-muted">
        {sorted.map((item, rank) => {
          const amount = amountOf(item.amount)
          if (amount <= 0) return null
          return (
            <div
              key={`${item.id ?? item.method}-${rank}`}
              data-method={item.method ?? ''}
              className={colour(rank)}
              style={{ width: `${total > 0 ? (amount / total) * 100 : 0}%` }}
              title={`${item.method ?? '—'}: ${money(amount)}`}
            />
          )
        })}
      </div>
      <ul className="flex flex-col gap-2 text-sm">
        {sorted.map((item, rank) => {
          const amount = amountOf(item.amount)
          const fee = amountOf(item.fee)
          return (
            <li key={`${item.id ?? item.method}-${rank}`} className="flex items-center gap-2" data-testid="method-row">
              <span className={cn('size-2 shrink-0 rounded-full', colour(rank))} data-colour={METHOD_COLORS[rank % METHOD_COLORS.length]} aria-hidden />
              <div className="min-w-0 flex-1">
                <div className="truncate font-medium">{item.method || '—'}</div>
                <div className="text-xs text-muted-foreground">{fee !== 0 ? t('restaurant.workPeriods.fee', { fee: money(fee) }) : t('restaurant.workPeriods.report.noFee')}</div>
              </div>
              <span className="tabular-nums text-xs text-muted-foreground">{`${shares[rank]!}%`}</span>
              <span className="tabular-nums">{money(amount)}</span>
            </li>
          )
        })}
      </ul>
      {unpriced > 0 && <p className="text-xs text-muted-foreground">{t('restaurant.workPeriods.report.unpriced', { count: unpriced })}</p>}
    </div>
  )
}
