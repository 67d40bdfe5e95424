import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Wallet, type LucideIcon } from 'lucide-react'
import { Input, cn, numberWords, typedNumberProblem, useFormRefusal, type FormRefusal, type Translate } from '../../kit'
import { Fact } from './fact'
import { CASH_RULE, checkAmount } from './format'

/** The count typed into a cash field, and the sentence of what is wrong with it (null while nothing is). */
export interface CashCount {
  typed: string
  invalid: string | null
  /** Takes the field's text as typed, saying at once why it is refused while it would read as another amount. */
  keyed: (next: string) => void
  /** Puts an amount in the field, as a quick button does, and checks it. */
  put: (amount: number) => void
  /** Empties the field, as a dialog opened again starts. */
  clear: () => void
  /** The amount to file, or null with the sentence of why it cannot be filed shown under the field. */
  checked: () => number | null
  /** Shows the books' sentence of why the count was refused under the field, until the next key. */
  refused: (sentence: string) => void
}

export function useCashCount(): CashCount {
  const { t } = useTranslation()
  const [typed, setTyped] = useState('')
  const [invalid, setInvalid] = useState<string | null>(null)
  const check = (text: string) => {
    const result = checkAmount(text)
    setInvalid(result.ok ? null : numberWords(t as Translate, result.problem))
    return result.ok ? result.value : null
  }
  return {
    typed,
    invalid,
    keyed(next) {
      const problem = typedNumberProblem(next, CASH_RULE)
      setTyped(next)
      setInvalid(problem === null ? null : numberWords(t as Translate, problem))
    },
    put(amount) {
      const text = String(amount)
      setTyped(text)
      check(text)
    },
    clear() {
      setTyped('')
      setInvalid(null)
    },
    checked: () => check(typed),
    refused: setInvalid,
  }
}

/** The books' refusals of the counted cash; any other refusal of the dialog stands beside its button. */
const CASH_REFUSALS: Readonly<Record<string, 'cash'>> = { 'shift.opening': 'cash', 'shift.count': 'cash', 'amount.tooLarge': 'cash' }

/** A shift dialog's refusals: the cash field's under it, marked and brought into view, as its own checks are. */
export function useCashRefusal(count: CashCount, fieldId: string): FormRefusal<'cash'> {
  return useFormRefusal<'cash'>({ fields: CASH_REFUSALS, locate: () => document.getElementById(fieldId), onField: (_field, text) => count.refused(text) })
}

export interface CashFieldProps {
  id: string
  label: string
  currency: string
  count: CashCount
  disabled: boolean
  /** What the line under the field says while nothing is wrong. */
  hint: ReactNode
  hintTestId?: string
}

/**
 * The drawer's cash, typed at the opening and at the closing of a shift: the currency before a large
 * amount field that refuses what is not an amount as it is typed, and one line under it that says
 * what is wrong or, while nothing is, what the count means.
 */
export function CashField({ id, label, currency, count, disabled, hint, hintTestId }: CashFieldProps) {
  const { typed, invalid } = count
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="flex items-center gap-1.5 text-sm font-medium">
        <Wallet className="size-4" aria-hidden="true" />
        {label}
      </label>
      <div className="flex items-center gap-2">
        <span className="text-sm font-semibold text-muted-foreground">{currency.toUpperCase()}</span>
        <Input
          id={id}
          autoFocus
          inputMode="decimal"
          placeholder="0"
          value={typed}
          disabled={disabled}
          aria-invalid={invalid !== null}
          aria-describedby={`${id}-line`}
          className={cn('h-14 text-right text-2xl font-semibold tabular-nums', invalid !== null && 'border-destructive')}
          onChange={(event) => count.keyed(event.target.value)}
        />
      </div>
      <p id={`${id}-line`} className={cn('text-sm', invalid !== null ? 'text-destructive' : 'text-muted-foreground')} data-testid={hintTestId}>
        {invalid ?? hint}
      </p>
    </div>
  )
}

export interface CountFormProps {
  /** The tiles above the field: who, where, since when. */
  facts: ReadonlyArray<{ icon: LucideIcon; label: string; value: string }>
  /** The tiles' grid columns. */
  factsClass: string
  field: CashFieldProps
  onSubmit: () => void
  /** What follows the field: the balance, the notes, the notices. */
  children?: ReactNode
}

/** The form of a shift's opening or closing: the facts of the shift, then the cash counted; Enter files it. */
export function CountForm({ facts, factsClass, field, onSubmit, children }: CountFormProps) {
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault()
        onSubmit()
      }}
    >
      <div className={cn('grid gap-2', factsClass)}>
        {facts.map((fact) => (
          <Fact key={fact.label} {...fact} />
        ))}
      </div>
      <CashField {...field} />
      {children}
    </form>
  )
}
