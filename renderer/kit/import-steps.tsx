/** The pieces the spreadsheet import pages draw: the three steps, the drop zone, a plan's figure tiles and its filters. */
import { useState, type DragEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { FileUp } from 'lucide-react'
import { Badge } from './badge'
import { Button } from './button'
import { Card, CardContent, CardHeader, CardTitle } from './card'
import { cn } from './cn'
import { Notice } from './notice'
import { Spinner } from './spinner'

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

/**
 * Where a spreadsheet is dropped or chosen: the first file dropped is handed on, and only while
 * `disabled` is off; the zone is marked while a file is dragged over it.
 */
export function ImportDropZone({
  title,
  hint,
  chooseLabel,
  picking,
  disabled,
  notice,
  error,
  onChoose,
  onFile,
}: {
  title: string
  hint: string
  chooseLabel: string
  /** A spinner in place of the icon while a chosen or dropped file is read. */
  picking: boolean
  disabled: boolean
  /** Drawn over the failure: what the page still needs before it can read the file. */
  notice?: ReactNode
  error: string | null
  onChoose: () => void
  onFile: (file: File) => void
}) {
  const [dragging, setDragging] = useState(false)
  const onDrop = (event: DragEvent) => {
    event.preventDefault()
    setDragging(false)
    const file = event.dataTransfer.files[0]
    if (file && !disabled) onFile(file)
  }
  return (
    <div
      data-testid="drop-zone"
      data-dragging={dragging || undefined}
      onDragOver={(event) => {
        event.preventDefault()
        setDragging(true)
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={onDrop}
      className={cn('flex flex-col items-center justify-center gap-3 rounded-lg border-2 border-dashed p-10 text-center', dragging && 'border-primary bg-primary/5')}
    >
      {picking ? <Spinner className="size-8" /> : <FileUp className="size-8 text-muted-foreground" />}
      <div className="font-medium">{title}</div>
      <div className="text-sm text-muted-foreground">{hint}</div>
      <Button disabled={disabled} onClick={onChoose}>
        {chooseLabel}
      </Button>
      {notice}
      {error && <Notice>{error}</Notice>}
    </div>
  )
}

/** A plan's four figures: new, updated, unchanged (muted) and problems (red when any). */
export function ImportFigures({ labels, created, updated, unchanged, problems }: { labels: readonly [string, string, string, string]; created: number; updated: number; unchanged: number; problems: number }) {
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
      <ImportStat label={labels[0]} value={created} />
      <ImportStat label={labels[1]} value={updated} />
      <ImportStat label={labels[2]} value={unchanged} muted />
      <ImportStat label={labels[3]} value={problems} danger={problems > 0} />
    </div>
  )
}

/** The filters of a plan's rows, as tabs. */
export function ImportFilterTabs<F extends string>({ filters, value, label, onChange }: { filters: readonly F[]; value: F; label: (filter: F) => string; onChange: (filter: F) => void }) {
  return (
    <div className="flex rounded-md border p-0.5" role="tablist">
      {filters.map((one) => (
        <button
          key={one}
          type="button"
          role="tab"
          aria-selected={value === one}
          onClick={() => onChange(one)}
          className={cn('rounded px-3 py-1.5 text-sm', value === one ? 'bg-primary text-primary-foreground' : 'text-muted-foreground')}
        >
          {label(one)}
        </button>
      ))}
    </div>
  )
}

/** What a file can hold and how the import reads it: the columns, each required or not with its example, then the rules. */
export function ImportGuide({
  columnsTitle,
  columns,
  requiredLabel,
  optionalLabel,
  howTitle,
  rules,
}: {
  columnsTitle: string
  /** A column not always required may say when it is, in place of the optional label. */
  columns: readonly { name: string; required: boolean; example: string; note?: string }[]
  requiredLabel: string
  optionalLabel: string
  howTitle: string
  rules: readonly string[]
}) {
  return (
    <>
      <Card>
        <CardHeader>
          <CardTitle>{columnsTitle}</CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="flex flex-col gap-1.5 text-sm" data-testid="import-columns">
            {columns.map((column) => (
              <li key={column.name} className="flex items-center gap-2">
                <code className="font-medium">{column.name}</code>
                {column.required ? <Badge>{requiredLabel}</Badge> : <span className="text-xs text-muted-foreground">{column.note ?? optionalLabel}</span>}
                <span className="ml-auto text-muted-foreground">{column.example}</span>
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>{howTitle}</CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="list-disc pl-5 text-sm text-muted-foreground">
            {rules.map((rule) => (
              <li key={rule}>{rule}</li>
            ))}
          </ul>
        </CardContent>
      </Card>
    </>
  )
}
