import { useTranslation } from 'react-i18next'
import type { ShiftSummary } from './types'
import { sharesOf } from '../../../common/report-figures'

export type MethodColor = 'green' | 'amber' | 'sky' | 'violet' | 'pink' | 'teal' | 'orange' | 'grey'

/** The fixed colour of a payment mode; the success and warning colours for cash and mobile money. */
export const SHIFT_METHOD_COLORS: Readonly<Record<string, MethodColor>> = { cash: 'green', mobile_money: 'amber', card: 'sky' }

/** Given in turn to the rows whose mode has no fixed colour. */
export const OTHER_METHOD_COLORS: readonly MethodColor[] = ['violet', 'pink', 'teal', 'orange']

/** Written out whole so that the style sheet carries every colour. */
const SWATCH: Readonly<Record<MethodColor, string>> = {
  green: 'bg-success',
  amber: 'bg-warning',
  sky: 'bg-sky-500',
  violet: 'bg-violet-500',
  pink: 'bg-pink-500',
  teal: 'bg-teal-500',
  orange: 'bg-orange-500',
  grey: 'bg-muted-foreground/40',
}

export interface SplitRow {
  key: string
  name: string
  amount: number
  fees: number
  color: MethodColor
  share: number
}

export interface Split {
  rows: SplitRow[]
  credit: number
  creditShare: number
  total: number
  taken: number
}

const positive = (value: number | null | undefined) => Math.max(Number(value) || 0, 0)

export function splitOf(summary: ShiftSummary): Split {
  let other = 0
  const coloured = summary.byMethod.map((row, index) => {
    const fixed = SHIFT_METHOD_COLORS[row.mode]
    const color = fixed ?? OTHER_METHOD_COLORS[other++ % OTHER_METHOD_COLORS.length]!
    return { key: `${row.methodId ?? row.name}-${index}`, name: row.name, amount: Number(row.amount) || 0, fees: Number(row.fees) || 0, color }
  })
  const credit = Number(summary.onCredit) || 0
  const total = coloured.reduce((sum, row) => sum + positive(row.amount), 0) + positive(credit)
  // Rounded once and adding to 100 with the credit's, so three equal methods never read 33 % each.
  const shares = sharesOf([...coloured.map((row) => row.amount), credit])
  return {
    rows: coloured.map((row, index) => ({ ...row, share: shares[index]! })),
    credit,
    creditShare: shares[coloured.length]!,
    total,
    taken: coloured.reduce((sum, row) => sum + row.amount, 0),
  }
}

export function PaymentSplit({ summary, money }: { summary: ShiftSummary; money: (amount: number) => string }) {
  const { t } = useTranslation()
  const split = splitOf(summary)
  if (split.total <= 0) {
    return (
      <div className="rounded-lg border border-dashed p-4 text-center">
        <div className="text-sm font-medium">{t('shift.noSales')}</div>
        <div className="text-xs text-muted-foreground">{t('shift.noSalesHint')}</div>
      </div>
    )
  }
  const totalFees = Number(summary.totalFees) || 0
  const unpriced = Number(summary.unpricedPayments) || 0
  return (
    <div className="flex flex-col gap-3">
      <div className="flex h-2 w-full overflow-hidden rounded-full bg-muted" data-testid="split-bar">
        {split.rows.map((row) => (
          <div key={row.key} className={SWATCH[row.color]} style={{ width: `${row.share}%` }} data-color={row.color} />
        ))}
        {split.credit > 0 && <div className={SWATCH.grey} style={{ width: `${split.creditShare}%` }} data-color="grey" />}
      </div>
      <ul className="flex flex-col gap-2 text-sm">
        {split.rows.map((row) => (
          <li key={row.key} className="flex items-center gap-2" data-testid="split-row" data-color={row.color}>
            <span className={`size-3 shrink-0 rounded-sm ${SWATCH[row.color]}`} aria-hidden="true" />
            <span className="min-w-0 flex-1">
              <span className="block truncate">{row.name}</span>
              {row.fees > 0 && (
                <span className="block text-xs text-muted-foreground">
                  {t('shift.fee')} {money(row.fees)}
                </span>
              )}
            </span>
            <span className="w-12 text-right text-xs text-muted-foreground tabular-nums">{row.share}%</span>
            <span className="text-right font-medium tabular-nums">{money(row.amount)}</span>
          </li>
        ))}
        {split.credit > 0 && (
          <li className="flex items-center gap-2 text-muted-foreground" data-testid="split-credit">
            <span className={`size-3 shrink-0 rounded-sm ${SWATCH.grey}`} aria-hidden="true" />
            <span className="flex-1">{t('dashboard.payments.onCredit')}</span>
            <span className="w-12 text-right text-xs tabular-nums">{split.creditShare}%</span>
            <span className="text-right tabular-nums">{money(split.credit)}</span>
          </li>
        )}
      </ul>
      <div className="flex flex-col gap-1 border-t pt-2 text-sm">
        <div className="flex justify-between font-semibold" data-testid="split-taken">
          <span>{t('dashboard.payments.taken')}</span>
          <span className="tabular-nums">{money(split.taken)}</span>
        </div>
        {totalFees > 0 && (
          <div className="flex justify-between text-muted-foreground">
            <span>{t('shift.fees')}</span>
            <span className="tabular-nums">{money(totalFees)}</span>
          </div>
        )}
        {unpriced > 0 && <p className="text-xs text-muted-foreground">{t('shift.unpricedPayments', { count: unpriced })}</p>}
      </div>
    </div>
  )
}
