/** The pieces both spreadsheet import pages draw: the three steps and a plan's figure tiles. */
import { useTranslation } from 'react-i18next'
import { cn } from './cn'

/** Pick a file, check the plan, done: the step shown and those before it marked. A page may name the steps in its own words. */
export function ImportSteps({ step, labels: named }: { step: 1 | 2 | 3; labels?: readonly [string, string, string] }) {
  const { t } = useTranslation()
  const labels = named ?? [t('products.import.step1'), t('products.import.step2'), t('products.import.step3')]
  return (
    <ol className="flex items-center gap-4" data-testid="import-steps">
      {labels.map((label, at) => {
        const number = at + 1
        const state = number < step ? 'done' : number === step ? 'current' : 'later'
        return (
          <li key={number} className="flex items-center gap-2 text-sm" data-state={state} aria-current={state === 'current' ? 'step' : undefined}>
            <span
              className={cn(
                'flex size-7 items-center justify-center rounded-full border text-xs font-semibold',
                state === 'done' && 'border-primary bg-primary text-primary-foreground',
                state === 'current' && 'border-primary text-primary',
                state === 'later' && 'border-muted text-muted-foreground',
              )}
            >
              {number}
            </span>
            <span className={cn(state === 'later' && 'text-muted-foreground')}>{label}</span>
          </li>
        )
      })}
    </ol>
  )
}

/** One figure of a plan (rows new, changed, refused…), red when it counts problems. */
export function ImportStat({ label, value, muted = false, danger = false }: { label: string; value: number; muted?: boolean; danger?: boolean }) {
  return (
    <div className={cn('rounded-lg border p-3', danger && 'border-destructive')} data-testid="import-stat" data-danger={danger || undefined}>
      <div className={cn('text-2xl font-semibold tabular-nums', muted && 'text-muted-foreground', danger && 'text-destructive')}>{value}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  )
}
