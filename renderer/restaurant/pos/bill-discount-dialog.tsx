/**
 * Takes an amount off one bill, typed as a percentage of it or as money, with a reason that is
 * always asked for. It works the amount out and hands it over; the screen that opened it sends it.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { round2 } from '../../../common/money'
import { formatMoney } from '../../hosts'
import { Button, NumberInput, PERCENT_RULE, PosDialog, Textarea, cn, numberValue } from '../../kit'
import { billDue } from './constants'

export type DiscountKind = 'percent' | 'amount'

export const PERCENT_PRESETS = [5, 10, 15, 20, 50, 100] as const
export const AMOUNT_PRESETS = [500, 1000, 2000, 5000] as const
export const DISCOUNT_REASONS = ['regular', 'staff', 'complaint', 'manager', 'promotion'] as const

export interface DiscountFigures {
  typed: number
  /** What comes off, in whole units of money. */
  amount: number
  over: boolean
  bad: boolean
  after: number
  /** The amount as a percentage of the bill, at most 100. */
  share: number
}

/** The discount a typed value makes on a bill of that base, rounded to the whole unit, a half going up. */
export function discountFigures(base: number, kind: DiscountKind, value: string): DiscountFigures {
  // A refused text ("1e2", "-5") makes no discount; the field says why.
  const read = numberValue(value, kind === 'percent' ? PERCENT_RULE : undefined)
  const typed = Number.isFinite(read) ? read : 0
  // Two decimals first, so that a product such as 150.45 is not read as 150.4499….
  const amount = Math.round(round2(kind === 'percent' ? (base * Math.min(typed, 100)) / 100 : typed))
  const over = kind === 'percent' ? typed > 100 : amount > base
  const bad = amount <= 0 || over || (value.trim() !== '' && !Number.isFinite(read))
  return { typed, amount, over, bad, after: Math.max(0, base - amount), share: base === 0 ? 0 : Math.min(100, (amount / base) * 100) }
}

/** A share as shown beside the discount: one decimal at most, then "%". */
export function shareText(share: number): string {
  return `${Math.round(share * 10) / 10}%`
}

export interface DiscountDialogProps {
  bill: { totalDue?: unknown; total?: unknown }
  currency: string
  onClose: () => void
  onApply: (amount: number, reason: string) => void
}

export function DiscountDialog({ bill, currency, onClose, onApply }: DiscountDialogProps) {
  const { t } = useTranslation()
  const [kind, setKind] = useState<DiscountKind>('percent')
  const [value, setValue] = useState('')
  const [notes, setNotes] = useState('')
  const base = billDue(bill)
  const figures = discountFigures(base, kind, value)
  const reason = notes.trim()
  const canApply = !figures.bad && reason !== ''
  const shown = figures.bad ? 0 : figures.amount
  const apply = () => {
    if (canApply) onApply(figures.amount, reason)
  }
  const presets = kind === 'percent' ? PERCENT_PRESETS : AMOUNT_PRESETS.filter((one) => one <= base)

  return (
    <PosDialog
      open
      onClose={onClose}
      title={t('restaurant.tools.bills.addDiscount')}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={!canApply} onClick={apply}>
            {t('restaurant.tools.bills.applyDiscount', { amount: formatMoney(shown, currency) })}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div role="group" className="grid grid-cols-2 gap-1 rounded-lg bg-muted p-1">
          {(['percent', 'amount'] as const).map((one) => (
            <button
              key={one}
              type="button"
              aria-pressed={kind === one}
              onClick={() => {
                setKind(one)
                setValue('')
              }}
              className={cn('rounded-md px-3 py-1.5 text-sm font-medium', kind === one ? 'bg-background shadow-sm' : 'text-muted-foreground')}
            >
              {t(`restaurant.tools.bills.${one}`)}
            </button>
          ))}
        </div>
        <div className="relative">
          {kind === 'amount' && <span className="pointer-events-none absolute left-3 top-6 -translate-y-1/2 text-sm text-muted-foreground">{currency}</span>}
          <NumberInput
            autoFocus
            aria-label={t(`restaurant.tools.bills.${kind}`)}
            rule={kind === 'percent' ? PERCENT_RULE : undefined}
            aria-invalid={figures.over || undefined}
            placeholder="0"
            value={value}
            onValueChange={setValue}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault()
                apply()
              }
            }}
            className={cn('h-12 text-lg', kind === 'amount' ? 'pl-14' : 'pr-8', figures.over && 'border-destructive text-destructive')}
          />
          {kind === 'percent' && <span className="pointer-events-none absolute right-3 top-6 -translate-y-1/2 text-sm text-muted-foreground">%</span>}
        </div>
        {presets.length > 0 && (
          <div data-testid="discount-presets" className="flex flex-wrap gap-2">
            {presets.map((preset) => (
              <Button key={preset} size="sm" variant={figures.typed === preset ? 'default' : 'outline'} aria-pressed={figures.typed === preset} onClick={() => setValue(String(preset))}>
                {kind === 'percent' ? `${preset}%` : formatMoney(preset, currency)}
              </Button>
            ))}
          </div>
        )}
        {figures.over && <p className="text-sm text-destructive">{t('restaurant.tools.bills.discountTooBig', { total: formatMoney(base, currency) })}</p>}
        <div data-testid="discount-summary" className="space-y-1 rounded-lg border p-3 text-sm">
          <div className="flex justify-between">
            <span>{t('restaurant.tools.bills.billTotal')}</span>
            <span>{formatMoney(base, currency)}</span>
          </div>
          <div className="flex justify-between text-tone-amber">
            <span data-testid="discount-label">
              {t('restaurant.tools.bills.discount')}
              {kind === 'amount' && !figures.bad && base > 0 && ` (${shareText(figures.share)})`}
            </span>
            <span data-testid="discount-amount">{`\u2212 ${formatMoney(shown, currency)}`}</span>
          </div>
          <div className="flex justify-between font-semibold">
            <span>{t('restaurant.tools.bills.newTotal')}</span>
            <span data-testid="discount-after">{formatMoney(figures.bad ? base : figures.after, currency)}</span>
          </div>
          <div className="h-1.5 overflow-hidden rounded-full bg-muted">
            <div data-testid="discount-bar" className="h-full bg-tone-amber" style={{ width: `${figures.bad ? 0 : figures.share}%` }} />
          </div>
        </div>
        <div className="space-y-2">
          <div className="text-sm font-medium">{t('restaurant.tools.bills.discountWhy')}</div>
          <div className="flex flex-wrap gap-2">
            {DISCOUNT_REASONS.map((key) => {
              const text = t(`restaurant.tools.bills.discountReasonPick.${key}`)
              return (
                <Button key={key} size="sm" variant={notes === text ? 'default' : 'outline'} aria-pressed={notes === text} onClick={() => setNotes(text)}>
                  {text}
                </Button>
              )
            })}
          </div>
          <Textarea rows={2} aria-label={t('restaurant.tools.bills.discountWhy')} placeholder={t('restaurant.tools.bills.discountReason')} value={notes} onChange={(event) => setNotes(event.currentTarget.value)} />
        </div>
      </div>
    </PosDialog>
  )
}
