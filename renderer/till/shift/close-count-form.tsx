/*
 * Lays out the counting step of a shift's closing and keeps no state of its own: the count, the
 * notes, the clock and the refusal all come from the caller. The same count object feeds the cash
 * field, which changes it, and the balance preview, which reads its typed text, so each key in the
 * field redraws the balance. Submitting goes through CountForm, which stops the browser's own
 * submit and then calls the caller's handler.
 */
import { useTranslation } from 'react-i18next'
import { Clock, Hash, Timer, User } from 'lucide-react'
import { FormRefusalNote, Notice, Textarea, type FormRefusal } from '../../kit'
import { BalancePreview } from './balance-preview'
import { CountForm, type CashCount } from './cash-field'
import { formatClock, formatDuration } from './format'
import type { ShiftSummary } from './types'

export interface CloseCountFormProps {
  summary: ShiftSummary
  currency: string
  /**
   * Must be the caller's live count, not a copy, as the field writes through it. Nothing here
   * calls its checked(), so that is left to the caller.
   */
  count: CashCount
  /** The clock the shift's running time is measured to. */
  now: number
  notes: string
  onNotesChange: (notes: string) => void
  /**
   * While true, the cash field and the notes are both disabled, so neither changes under a closing
   * in progress.
   */
  submitting: boolean
  /** The dialog's refusal: the cash field's stands under it, any other here, beside the close button. */
  refusal: FormRefusal<'cash'>
  onSubmit: () => void
}

/** The counting step of closing a shift: who and how long, the counted cash, its balance and notes. */
export function CloseCountForm({ summary, currency, count, now, notes, onNotesChange, submitting, refusal, onSubmit }: CloseCountFormProps) {
  const { t } = useTranslation()
  // The opening time is a date string, parsed to milliseconds before it is taken from the clock,
  // so the clock must be in epoch milliseconds too: eight and a half hours open gives 30,600,000.
  const shift = summary.shift
  return (
    <CountForm
      facts={[
        { icon: User, label: t('shift.closeDialog.cashier'), value: shift.memberName },
        { icon: Clock, label: t('shift.closeDialog.opened'), value: formatClock(shift.openedAt) },
        { icon: Timer, label: t('shift.closeDialog.duration'), value: formatDuration(now - Date.parse(shift.openedAt)) },
        { icon: Hash, label: t('shift.salesCount'), value: String(summary.salesCount) },
      ]}
      factsClass="grid-cols-2 sm:grid-cols-4"
      field={{ id: 'counted-cash', label: t('shift.countedCash'), currency, count, disabled: submitting, hint: t('shift.closeDialog.countHint') }}
      onSubmit={onSubmit}
    >
      <BalancePreview summary={summary} currency={currency} typed={count.typed} />
      <div className="flex flex-col gap-1.5">
        <label htmlFor="shift-notes" className="text-sm font-medium">
          {t('shift.notes')} <span className="font-normal text-muted-foreground">({t('common.optional')})</span>
        </label>
        <Textarea
          id="shift-notes"
          rows={3}
          className="resize-none"
          placeholder={t('ph.shiftNotes')}
          value={notes}
          disabled={submitting}
          onChange={(event) => onNotesChange(event.target.value)}
        />
      </div>
      {shift.openedElsewhere === true && <Notice variant="info">{t('shift.openedElsewhere')}</Notice>}
      {summary.pendingSync > 0 && <Notice variant="info">{t('shift.pendingSyncBeforeClose', { count: summary.pendingSync })}</Notice>}
      <FormRefusalNote of={refusal} testId="close-shift-refusal" />
    </CountForm>
  )
}
