/** The report's second view: who and what made the day's sales, and where the money that came in otherwise went. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { STAFF_ALLOWANCES } from '../../hosts'
import { cn } from '../../kit'
import { amountOf, initials } from './constants'
import { EmptyNote, FILLS, Rows, Section, type Money } from './report-parts'
import { byAmount, groupByPerson, percentOf } from './work-period-rules'
import type { SummaryBlock, WorkPeriodSummary } from '../../../common/work-period-views'

export interface RankRow {
  key: string
  label: string
  meta?: string
  amount: number
  avatar: boolean
}

export interface PersonRow {
  key: string
  name: string
  tag?: string
  sub?: string
  amount: number
}

export function Avatar({ name }: { name: string | null | undefined }) {
  return (
    <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-muted text-[11px] font-semibold text-muted-foreground" aria-hidden>
      {initials(name ?? '')}
    </span>
  )
}

export function Aside({ count, total }: { count?: number; total: string }) {
  return (
    <span className="flex items-center gap-2 text-sm tabular-nums">
      {count !== undefined && count !== 0 && <span className="rounded-full bg-muted px-2 text-xs font-semibold" data-testid="aside-count">{count}</span>}
      <span className="font-semibold">{total}</span>
    </span>
  )
}

export function RankList({ rows, total, money, color, empty }: { rows: readonly RankRow[]; total: number; money: Money; color: string; empty: ReactNode }) {
  if (rows.length === 0) return <>{empty}</>
  return (
    <ul className="flex flex-col gap-3">
      {byAmount(rows, (row) => row.amount).map((row) => {
        const share = total > 0 ? (row.amount / total) * 100 : 0
        const percent = `${percentOf(row.amount, total)}%`
        return (
          <li key={row.key} className="flex flex-col gap-1" data-testid="rank-row">
            <div className="flex items-center gap-2 text-sm">
              {row.avatar && <Avatar name={row.label} />}
              <span className="min-w-0 flex-1 truncate font-medium">{row.label}</span>
              <span className="tabular-nums">{money(row.amount)}</span>
            </div>
            <div className="flex items-center gap-2">
              <div className="h-1.5 flex-1 overflow-hidden rounded-full bg-muted">
                <div className={cn('h-full', FILLS[color])} style={{ width: `${share}%` }} />
              </div>
              <span className="text-xs text-muted-foreground" data-testid="rank-meta">
                {row.meta ? `${row.meta} · ${percent}` : percent}
              </span>
            </div>
          </li>
        )
      })}
    </ul>
  )
}

export function PeopleList({ rows, money, empty }: { rows: readonly PersonRow[]; money: Money; empty?: ReactNode }) {
  if (rows.length === 0) return <>{empty ?? null}</>
  return (
    <ul className="flex flex-col gap-2">
      {rows.map((row) => (
        <li key={row.key} className="flex items-center gap-2 text-sm" data-testid="person-row">
          <Avatar name={row.name} />
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-2">
              <span className="truncate font-medium">{row.name}</span>
              {row.tag && <span className="rounded bg-muted px-1.5 text-[10px] font-semibold uppercase">{row.tag}</span>}
            </div>
            {row.sub && <div className="truncate text-xs text-muted-foreground">{row.sub}</div>}
          </div>
          <span className="tabular-nums">{money(row.amount)}</span>
        </li>
      ))}
    </ul>
  )
}

const itemsOf = <T,>(block: SummaryBlock<T> | undefined): T[] => (Array.isArray(block?.items) ? block.items : [])
const totalOf = (block: { total?: unknown } | undefined): number => amountOf(block?.total)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Points paid with and bills sent to rooms, one list, shown only when there are some. */
function PointsAndRoomsSection({ summary, money }: { summary: WorkPeriodSummary; money: Money }) {
  const { t } = useTranslation()
  const pointsAndRooms = itemsOf(summary.loyaltyRedemptions).length + itemsOf(summary.roomBills).length
  if (pointsAndRooms === 0) return null
  return (
    <Section
      title={t('restaurant.workPeriods.report.pointsAndRooms')}
      aside={<Aside count={pointsAndRooms} total={money(totalOf(summary.loyaltyRedemptions) + totalOf(summary.roomBills))} />}
    >
      <PeopleList
        rows={[
          ...itemsOf(summary.loyaltyRedemptions).map((item, index) => ({
            key: `p-${index}`,
            name: item.customer || '—',
            sub: t('restaurant.workPeriods.report.pointsLine', { points: amountOf(item.points), order: item.orderId ?? '—' }),
            amount: amountOf(item.amount),
          })),
          ...itemsOf(summary.roomBills).map((item, index) => ({
            key: `r-${index}`,
            name: item.guestName || '—',
            sub: t('restaurant.workPeriods.report.roomLine', { room: text(item.roomNumber) }),
            amount: amountOf(item.amount),
          })),
        ]}
        money={money}
      />
    </Section>
  )
}

/** A summary section: its aside and body drawn from the summary, the loading rows until it comes. */
function SummarySection({ title, summary, aside, children }: { title: string; summary: WorkPeriodSummary | null; aside: (s: WorkPeriodSummary) => ReactNode; children: (s: WorkPeriodSummary) => ReactNode }) {
  return (
    <Section title={title} aside={summary && aside(summary)}>
      {summary ? children(summary) : <Rows />}
    </Section>
  )
}

/** A block ranked by amount against its own total. */
function RankSection<T>({ title, summary, block, row, color, empty, money }: { title: string; summary: WorkPeriodSummary | null; block: (s: WorkPeriodSummary) => SummaryBlock<T> | undefined; row: (item: T, index: number) => RankRow; color: string; empty: ReactNode; money: Money }) {
  return (
    <SummarySection title={title} summary={summary} aside={(s) => <Aside total={money(totalOf(block(s)))} />}>
      {(s) => <RankList rows={itemsOf(block(s)).map(row)} total={totalOf(block(s))} money={money} color={color} empty={empty} />}
    </SummarySection>
  )
}

/** A block listed person by person, counted and totalled in its aside. */
function PeopleSection<T>({ title, summary, block, row, empty, money }: { title: string; summary: WorkPeriodSummary | null; block: (s: WorkPeriodSummary) => SummaryBlock<T> | undefined; row: (item: T, index: number) => PersonRow; empty: ReactNode; money: Money }) {
  return (
    <SummarySection title={title} summary={summary} aside={(s) => <Aside count={itemsOf(block(s)).length} total={money(totalOf(block(s)))} />}>
      {(s) => <PeopleList rows={itemsOf(block(s)).map(row)} money={money} empty={empty} />}
    </SummarySection>
  )
}

/** The analytics view, drawn from the summary the report loaded (none while it loads). */
export function ReportAnalytics({ summary, money }: { summary: WorkPeriodSummary | null; money: Money }) {
  const { t } = useTranslation()
  const nothingSold = <EmptyNote>{t('restaurant.workPeriods.report.nothing')}</EmptyNote>
  const s = summary
  const credits = s ? [
    ...itemsOf(s.customerCredits).map((item) => ({ name: text(item.customer), staff: false, amount: item.amount, note: item.notes })),
    ...itemsOf(s.employeeCredits).map((item) => ({ name: text(item.employee), staff: true, amount: item.amount, note: item.notes })),
  ] : []
  const creditGroups = groupByPerson(credits)

  const discountSub = (item: WorkPeriodSummary['discounts']['items'][number]): string | undefined => {
    const pieces: string[] = []
    if (item.reason) pieces.push(item.reason)
    if (item.orderId !== undefined && item.orderId !== null) pieces.push(t('restaurant.workPeriods.report.orderRef', { order: item.orderId, bill: text(item.bill) }))
    else if (item.bill) pieces.push(item.bill)
    return pieces.length > 0 ? pieces.join(' · ') : undefined
  }

  return (
    <div className="grid gap-4 lg:grid-cols-2" data-testid="report-analytics">
      <RankSection
        title={t('restaurant.workPeriods.report.byWaiter')}
        summary={s}
        block={(b) => b.waiterSales}
        row={(item, index) => ({
          key: `${item.id ?? index}-${index}`,
          label: item.waiter || '—',
          // The local books count a waiter's orders, so the line says orders.
          meta: t('restaurant.workPeriods.report.ordersCount', { count: amountOf(item.salesCount) }),
          amount: amountOf(item.sales),
          avatar: true,
        })}
        color="emerald"
        empty={nothingSold}
        money={money}
      />
      <RankSection
        title={t('restaurant.workPeriods.report.byStation')}
        summary={s}
        block={(b) => b.stationSales}
        row={(item, index) => ({
          key: `${item.stationId ?? index}-${index}`,
          label: item.station || '—',
          meta: t('restaurant.workPeriods.report.ticketsCount', { count: amountOf(item.ticketsCount) }),
          amount: amountOf(item.sales),
          avatar: false,
        })}
        color="sky"
        empty={nothingSold}
        money={money}
      />
      <SummarySection
        title={t('restaurant.workPeriods.credits')}
        summary={s}
        aside={(b) => <Aside count={credits.length} total={money(totalOf(b.customerCredits) + totalOf(b.employeeCredits))} />}
      >
        {() => (
          <PeopleList
            rows={creditGroups.map((group, index) => ({
              key: `${group.staff ? 's' : 'c'}-${index}`,
              name: group.name || '—',
              tag: group.staff ? t('restaurant.workPeriods.report.staffTag') : undefined,
              sub: group.count > 1 ? t('restaurant.workPeriods.report.creditsCount', { count: group.count }) : (group.notes[0] ?? t('restaurant.workPeriods.report.oneCredit')),
              amount: group.amount,
            }))}
            money={money}
            empty={<EmptyNote>{t('restaurant.workPeriods.report.noCredits')}</EmptyNote>}
          />
        )}
      </SummarySection>
      <PeopleSection
        title={t('restaurant.workPeriods.discounts')}
        summary={s}
        block={(b) => b.discounts}
        row={(item, index) => ({ key: `${item.id ?? index}-${index}`, name: item.recipient || '—', sub: discountSub(item), amount: amountOf(item.amount) })}
        empty={<EmptyNote>{t('restaurant.workPeriods.report.noDiscounts')}</EmptyNote>}
        money={money}
      />
      {STAFF_ALLOWANCES && (
        <PeopleSection
          title={t('restaurant.workPeriods.allowances')}
          summary={s}
          block={(b) => b.allowances}
          row={(item, index) => ({
            key: `${item.id ?? index}-${index}`,
            name: item.employee || '—',
            tag: t('restaurant.workPeriods.report.staffTag'),
            sub: item.notes || undefined,
            amount: amountOf(item.amount),
          })}
          empty={<EmptyNote>{t('restaurant.workPeriods.report.noAllowances')}</EmptyNote>}
          money={money}
        />
      )}
      {s && <PointsAndRoomsSection summary={s} money={money} />}
      <RankSection
        title={t('restaurant.workPeriods.report.expenses')}
        summary={s}
        block={(b) => b.expenses}
        row={(item, index) => ({
          key: `${index}`,
          label: item.category || '—',
          meta: t('restaurant.workPeriods.report.expensesCount', { count: amountOf(item.expensesCount) }),
          amount: amountOf(item.amount),
          avatar: false,
        })}
        color="rose"
        empty={<EmptyNote>{t('restaurant.workPeriods.report.noExpenses')}</EmptyNote>}
        money={money}
      />
      <PeopleSection
        title={t('restaurant.workPeriods.report.repayments')}
        summary={s}
        block={(b) => b.creditPayments}
        row={(item, index) => ({ key: `${item.id ?? index}-${index}`, name: item.payer || '—', sub: item.method || undefined, amount: amountOf(item.amount) })}
        empty={<EmptyNote>{t('restaurant.workPeriods.report.noRepayments')}</EmptyNote>}
        money={money}
      />
    </div>
  )
}
