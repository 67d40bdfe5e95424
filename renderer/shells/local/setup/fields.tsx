/** The pieces of the first set-up: a labelled field, the steps list, section titles, option tiles and the time zones. */
import { useId, useMemo, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, type LucideIcon } from 'lucide-react'
import { Input, Label, cn, type InputProps } from '../../../kit'
import { timeZoneChoices, type ZoneChoice } from '../../../settings'

export interface SetupFieldProps extends Omit<InputProps, 'value' | 'onChange' | 'error'> {
  label: string
  value: string
  onChange: (value: string) => void
  optional?: boolean
  hint?: ReactNode
  error?: string | null
  /** Every typed text passes through it before it is stored. */
  transform?: (text: string) => string
}

export function SetupField({ label, value, onChange, optional, hint, error, transform, id, ...input }: SetupFieldProps) {
  const { t } = useTranslation()
  const own = useId()
  const fieldId = id ?? own
  return (
    <div className="grid gap-1.5">
      <div className="flex items-baseline justify-between gap-2">
        <Label htmlFor={fieldId}>{label}</Label>
        {optional && <span className="text-xs text-muted-foreground">{t('common.optional')}</span>}
      </div>
      <Input
        id={fieldId}
        value={value ?? ''}
        error={error ?? undefined}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(transform ? transform(event.target.value) : event.target.value)}
        {...input}
      />
      {hint && <div className="text-xs text-muted-foreground">{hint}</div>}
    </div>
  )
}

const STEPS = [
  { step: 1, title: 'setup.stepShop', hint: 'setup.stepShopHint' },
  { step: 2, title: 'setup.stepOwner', hint: 'setup.stepOwnerHint' },
] as const

/** The side panel's progress through the two steps. */
export function Steps({ step }: { step: 1 | 2 }) {
  const { t } = useTranslation()
  return (
    <ol className="space-y-0">
      {STEPS.map((row, index) => {
        const done = row.step < step
        const active = row.step === step
        return (
          <li key={row.step} className="relative flex gap-3 pb-6 last:pb-0" data-state={done ? 'done' : active ? 'active' : 'later'}>
            {index < STEPS.length - 1 && (
              <span className={cn('absolute left-[0.9rem] top-8 h-[calc(100%-2rem)] w-0.5', done ? 'bg-primary' : 'bg-border')} aria-hidden="true" />
            )}
            <span
              className={cn(
                'flex size-7 shrink-0 items-center justify-center rounded-full border-2 text-xs font-semibold',
                done && 'border-primary bg-primary text-primary-foreground',
                active && 'border-primary text-primary ring-4 ring-primary/20',
                !done && !active && 'border-border text-muted-foreground',
              )}
            >
              {done ? <Check className="size-4" /> : row.step}
            </span>
            <div className={cn('pt-0.5', !done && !active && 'text-muted-foreground')}>
              <div className="text-sm font-medium">{t(row.title)}</div>
              <div className="text-xs text-muted-foreground">{t(row.hint)}</div>
            </div>
          </li>
        )
      })}
    </ol>
  )
}

export function SectionTitle({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className="space-y-0.5">
      <h3 className="text-sm font-semibold">{title}</h3>
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  )
}

export function OptionTile({ Icon, title, hint, onClick }: { Icon: LucideIcon; title: string; hint: string; onClick: () => void }) {
  return (
    <button
      type="button"
      title={hint}
      aria-description={hint}
      // Leaving through a tile must not blur the field being typed in, or its message would flash.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
      className="flex min-w-0 items-center gap-3 rounded-lg border bg-card px-3 py-2.5 text-left text-sm font-medium transition-colors hover:border-primary/50 hover:bg-accent"
    >
      <Icon className="size-4 shrink-0 text-muted-foreground" />
      <span className="truncate">{title}</span>
    </button>
  )
}

export { timeZoneChoices, type ZoneChoice } from '../../../settings'

export function useTimeZones(current: string): ZoneChoice[] {
  const { i18n } = useTranslation()
  return useMemo(() => timeZoneChoices(current, i18n.language), [current, i18n.language])
}

/** "Step N of 2" over each step's heading. */
export function StepEyebrow({ step }: { step: 1 | 2 }) {
  const { t } = useTranslation()
  return <p className="text-xs font-semibold uppercase tracking-wide text-primary">{t('setup.stepOf', { step })}</p>
}
