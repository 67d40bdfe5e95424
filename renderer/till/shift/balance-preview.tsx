/*
 * Shows a cashier how the typed drawer count compares with the expected cash. The typed text is
 * read as an amount, its difference from the expected cash is turned into a tone, and that one
 * tone picks the colours, the icon and the hint sentence, so they cannot disagree. Nothing is kept
 * between renders: each new text runs the whole path again. The opening float, cash sales and
 * refunds listed below are for reading only and take no part in the difference.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { CircleCheck, TriangleAlert, Wallet } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { cn } from '../../kit'
import { TONE_STRIP, TONE_TEXT, balanceTone, drawerDifference, type BalanceTone } from './balance'
import { cashOf, signedMoney, typedAmount } from './format'
import type { ShiftSummary } from './types'

/**
 * BalancePreview looks its sentence up here by tone, so a tone added to BalanceTone needs a key
 * here too.
 */
export const HINT_KEYS = {
  pending: 'shift.closeDialog.pendingHint',
  balanced: 'shift.closeDialog.balancedHint',
  over: 'shift.closeDialog.overHint',
  short: 'shift.closeDialog.shortHint',
} as const

/**
 * Over and short share the warning triangle, so the icon alone does not tell them apart; the
 * colour and the hint do. It is hidden from screen readers, which get the hint text beside it.
 */
export function ToneIcon({ tone, className }: { tone: BalanceTone; className?: string }) {
  const Icon = tone === 'pending' ? Wallet : tone === 'balanced' ? CircleCheck : TriangleAlert
  return <Icon className={className} aria-hidden="true" data-tone={tone} />
}

/**
 * A long amount is cut off with an ellipsis instead of wrapping or pushing the neighbouring
 * figures aside.
 */
function Figure({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className="min-w-0">
      <div className="text-[11px] font-medium uppercase tracking-wide text-muted-foreground">{label}</div>
      <div className={cn('truncate text-lg font-semibold tabular-nums', className)}>{children}</div>
    </div>
  )
}

export function Line({ label, children, className }: { label: ReactNode; children: ReactNode; className?: string }) {
  return (
    <div className={cn('flex items-center justify-between gap-4', className)}>
      <span>{label}</span>
      <span className="tabular-nums">{children}</span>
    </div>
  )
}

/** What the drawer should hold against what was typed, recomputed at every key. */
export function BalancePreview({ summary, currency, typed }: { summary: ShiftSummary; currency: string; typed: string }) {
  const { t } = useTranslation()
  const counted = typedAmount(typed)
  // Null means there is no amount to compare yet, which is not the same as 0: null gives the
  // pending tone and a dash, 0 means balanced. With 200 expected, a count of 195.5 gives -4.5 and
  // the tone short.
  const difference = counted === null ? null : drawerDifference(counted, summary.expectedCash)
  const tone = balanceTone(difference)
  const cashSales = cashOf(summary.byMethod)
  // A summary may come without refunds; the refund row is drawn only when this is above zero.
  const cashRefunded = cashOf(summary.refunds?.byMethod)
  // The sign is dropped because the tone already picks the over or short sentence; while pending
  // this is a formatted zero.
  const amount = formatMoney(Math.abs(difference ?? 0), currency)
  return (
    <div className="flex flex-col gap-3 rounded-lg border p-3" data-testid="balance-preview" data-tone={tone}>
      <div className="grid grid-cols-3 gap-3">
        <Figure label={t('shift.expectedCash')}>{formatMoney(summary.expectedCash, currency)}</Figure>
        <Figure label={t('shift.countedCash')} className={counted === null ? 'text-muted-foreground' : undefined}>
          {counted === null ? '—' : formatMoney(counted, currency)}
        </Figure>
        <Figure label={t('shift.closeDialog.difference')} className={TONE_TEXT[tone]}>
          <span data-testid="difference">{difference === null ? '—' : difference === 0 ? formatMoney(0, currency) : signedMoney(difference, currency)}</span>
        </Figure>
      </div>
      <div className={cn('flex items-center gap-2 rounded-md px-3 py-2 text-sm', TONE_STRIP[tone])} data-testid="verdict">
        <ToneIcon tone={tone} className="size-4 shrink-0" />
        {t(HINT_KEYS[tone], { amount })}
      </div>
      <div className="flex flex-col gap-1 text-xs text-muted-foreground">
        <Line label={t('shift.closeDialog.openingFloat')}>{formatMoney(summary.shift.openingCash, currency)}</Line>
        <Line label={t('shift.closeDialog.cashSales')}>+ {formatMoney(cashSales, currency)}</Line>
        {cashRefunded > 0 && <Line label={t('shift.closeDialog.refunded')}>{'\u2212'} {formatMoney(cashRefunded, currency)}</Line>}
        <Line label={t('shift.expectedCash')} className="border-t pt-1 font-semibold text-foreground">
          {formatMoney(summary.expectedCash, currency)}
        </Line>
      </div>
    </div>
  )
}
