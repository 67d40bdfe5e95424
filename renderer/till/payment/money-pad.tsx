/*
 * Holds the small controls the payment panels are built from: an on-screen number pad, a label and
 * value row, a labelled text field and the icon for a payment mode. None of them keeps state. The
 * pad reports which key was pressed and the field reports its new text, while the parent decides
 * what either does to the amount or the form.
 */
import type { ReactNode } from 'react'
import { Banknote, Coins, CreditCard, Delete, Smartphone, type LucideIcon } from 'lucide-react'
import { cn } from '../../kit'

/**
 * 'clear' has no button of its own: it is sent by a double click on 'back'.
 */
export type MoneyPadKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '0' | 'back' | 'clear'

/**
 * The order is the layout: three columns give four rows, the last being 00, 0 and back.
 */
export const MONEY_PAD_KEYS: readonly MoneyPadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', 'back']

/**
 * A mode other than the three named here gets the coins icon, so an unknown one still has a
 * picture.
 */
export function iconFor(mode: string): LucideIcon {
  if (mode === 'cash') return Banknote
  if (mode === 'mobile_money') return Smartphone
  if (mode === 'card') return CreditCard
  return Coins
}

/** Keys never take the focus, so the amount field keeps it while the pad is used. */
export function MoneyPad({ onKey, backLabel, disabled }: { onKey: (key: MoneyPadKey) => void; backLabel: string; disabled?: boolean }) {
  // Preventing the default on mouse down is what stops a button from taking the focus; the click
  // still fires. In a browser a double click on back sends 'back' twice and then 'clear', so the
  // handler must accept 'clear' after the text has already been shortened.
  return (
    <div className="grid grid-cols-3 gap-2" data-testid="money-pad">
      {MONEY_PAD_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          disabled={disabled}
          aria-label={key === 'back' ? backLabel : undefined}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onKey(key)}
          onDoubleClick={key === 'back' ? () => onKey('clear') : undefined}
          className={cn(
            'flex h-12 items-center justify-center rounded-md border text-lg font-medium hover:bg-accent disabled:opacity-50',
            key === 'back' && 'border-transparent bg-muted text-muted-foreground',
          )}
        >
          {key === 'back' ? <Delete className="size-5" aria-hidden /> : key}
        </button>
      ))}
    </div>
  )
}

export function SummaryRow({ label, value, tone, testId }: { label: ReactNode; value: ReactNode; tone?: 'danger'; testId?: string }) {
  return (
    <div className={cn('flex items-baseline justify-between text-sm', tone === 'danger' && 'font-bold text-destructive')}>
      <span>{label}</span>
      <span className="tabular-nums" data-testid={testId}>
        {value}
      </span>
    </div>
  )
}

export interface LabeledInputProps {
  label: string
  value: string
  placeholder?: string
  /**
   * The caller's verdict on the value; the field itself decides whether to show it.
   */
  invalid?: boolean
  onChange: (value: string) => void
  inputMode?: 'text' | 'tel' | 'numeric'
}

/** A blank field is never shown as invalid: what is missing is said under the fields. */
export function LabeledInput({ label, value, placeholder, invalid, onChange, inputMode }: LabeledInputProps) {
  // Spaces alone count as blank here, though the value is shown and passed on untrimmed.
  const shownInvalid = !!invalid && value.trim() !== ''
  return (
    <label className="flex min-w-0 flex-1 flex-col gap-1 text-xs font-medium">
      {label}
      <input
        value={value}
        placeholder={placeholder}
        inputMode={inputMode}
        aria-invalid={shownInvalid || undefined}
        onChange={(event) => onChange(event.target.value)}
        className={cn('h-9 rounded-md border border-input bg-background px-2 text-sm font-normal', shownInvalid && 'border-destructive')}
      />
    </label>
  )
}
