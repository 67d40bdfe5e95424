/**
 * The parts every local settings page is built from. All the words they show
 * come from their callers.
 */
import { useId, type ReactElement, type ReactNode } from 'react'
import { ArrowLeft, type LucideIcon } from 'lucide-react'
import { useTranslation } from 'react-i18next'
import { Button, Input, Label, Notice, Select, SelectContent, SelectTrigger, SelectValue, Skeleton, Switch, cn, selectOptionItems, type InputProps } from '../../kit'
import { STATUS_TONES, type StatusTone } from './local-tables'
import { usePageFrame } from './page-frame'

export interface PageProps {
  title?: ReactNode
  description?: ReactNode
  actions?: ReactNode
  onBack?: () => void
  children?: ReactNode
  wide?: boolean
  /** The children fill the page's height as a column, with no scroll area of the page's own. */
  bleed?: boolean
}

/**
 * A settings page. Under a page frame (and with no way back) the frame's icon,
 * title and tabs head it; otherwise a bar with the page's own title does.
 */
export function Page({ title, description, actions, onBack, children, wide = false, bleed = false }: PageProps) {
  const frame = usePageFrame()
  const { t } = useTranslation()
  if (frame && !onBack) {
    const Icon = frame.icon
    return (
      <div className="flex h-full min-h-0 flex-col" data-layout="framed">
        <header className="shrink-0 border-b">
          <div className={cn('flex items-center gap-3 px-6 pt-4', frame.tabs ? 'pb-2' : 'pb-4', !bleed && 'mx-auto w-full max-w-3xl')}>
            <div className="flex size-9 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
              <Icon className="size-5" aria-hidden />
            </div>
            <div className="min-w-0 flex-1">
              <h2 className="truncate text-base font-semibold">{frame.title}</h2>
              <p className="truncate text-sm text-muted-foreground">{description ?? frame.about}</p>
            </div>
            {actions !== undefined && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
          </div>
          {frame.tabs && <div className={cn('px-6', !bleed && 'mx-auto w-full max-w-3xl')}>{frame.tabs}</div>}
        </header>
        {bleed ? (
          <div className="flex min-h-0 flex-1 flex-col">{children}</div>
        ) : (
          <div className="min-h-0 flex-1 overflow-y-auto" data-slot="page-scroll">
            <div className="mx-auto flex w-full max-w-3xl flex-col gap-4 px-6 py-6">{children}</div>
          </div>
        )}
      </div>
    )
  }
  return (
    <div className="flex h-full min-h-0 flex-col" data-layout="plain">
      <header className="flex shrink-0 items-center gap-3 border-b px-4 py-3">
        {onBack && (
          <Button variant="ghost" size="icon" onClick={onBack} aria-label={t('common.back')}>
            <ArrowLeft className="size-4" />
          </Button>
        )}
        <div className="min-w-0 flex-1">
          {title !== undefined && <h2 className="truncate text-base font-semibold">{title}</h2>}
          {description !== undefined && <p className="truncate text-sm text-muted-foreground">{description}</p>}
        </div>
        {actions !== undefined && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto" data-slot="page-scroll">
        <div className={cn('mx-auto flex w-full flex-col gap-4 p-6', wide ? 'max-w-7xl' : 'max-w-4xl', bleed && 'min-h-full')}>{children}</div>
      </div>
    </div>
  )
}

export function PageCard({ title, actions, children, className }: { title?: ReactNode; actions?: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <div className={cn('rounded-lg border bg-card text-card-foreground', className)}>
      {(title !== undefined || actions !== undefined) && (
        <div className="flex items-center gap-3 border-b px-4 py-3">
          <div className="min-w-0 flex-1 truncate text-sm font-semibold">{title}</div>
          {actions !== undefined && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
        </div>
      )}
      <div className="p-4">{children}</div>
    </div>
  )
}

export interface SectionProps {
  icon: LucideIcon
  title: ReactNode
  hint?: ReactNode
  actions?: ReactNode
  children?: ReactNode
}

/** A titled panel of a page. */
export function Section({ icon: Icon, title, hint, actions, children }: SectionProps) {
  return (
    <section className="rounded-lg border bg-card text-card-foreground">
      <div className="flex items-center gap-3 border-b px-4 py-3">
        <div className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
          <Icon className="size-4" aria-hidden />
        </div>
        <div className="min-w-0 flex-1">
          <h3 className="truncate text-sm font-semibold">{title}</h3>
          {hint !== undefined && <p className="truncate text-xs text-muted-foreground">{hint}</p>}
        </div>
        {actions !== undefined && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
      </div>
      <div className="p-4">{children}</div>
    </section>
  )
}

export interface StatusCardProps {
  icon: LucideIcon
  tone: StatusTone
  title: ReactNode
  hint?: ReactNode
  aside?: ReactNode
  children?: ReactNode
}

const TONE_DISCS: Readonly<Record<StatusTone, string>> = {
  muted: 'bg-muted',
  primary: 'bg-primary text-primary-foreground',
  success: 'bg-success/15',
  warning: 'bg-warning/15',
  danger: 'bg-destructive/15',
}

/** A panel that tells how something stands, in one of the status looks. */
export function StatusCard({ icon: Icon, tone, title, hint, aside, children }: StatusCardProps) {
  const look = STATUS_TONES[tone]
  return (
    <div className={cn('rounded-lg border', look.card)} data-tone={tone}>
      <div className="flex items-center gap-3 p-4">
        <div className={cn('flex size-10 shrink-0 items-center justify-center rounded-full', TONE_DISCS[tone], tone !== 'primary' && look.icon)}>
          <Icon className="size-5" aria-hidden />
        </div>
        <div className="min-w-0 flex-1">
          <div className="truncate text-sm font-semibold">{title}</div>
          {hint !== undefined && <div className="truncate text-xs text-muted-foreground">{hint}</div>}
        </div>
        {aside !== undefined && <div className="shrink-0">{aside}</div>}
      </div>
      {children !== undefined && <div className="border-t px-4 py-3">{children}</div>}
    </div>
  )
}

export interface Fact {
  label: ReactNode
  value: ReactNode
  strong?: boolean
}

/** Label and value pairs; a false row is skipped, so callers write conditional rows in place. */
export function Facts({ rows }: { rows: readonly (Fact | false | null | undefined)[] }) {
  const shown = rows.filter((row): row is Fact => Boolean(row))
  return (
    <dl className="grid gap-2 text-sm">
      {shown.map((row, index) => (
        <div key={index} className={cn('flex items-baseline justify-between gap-4', row.strong && 'border-t pt-2 font-semibold')} data-strong={row.strong ? '' : undefined}>
          <dt className={cn('min-w-0', !row.strong && 'text-muted-foreground')}>{row.label}</dt>
          <dd className="text-right tabular-nums">{row.value}</dd>
        </div>
      ))}
    </dl>
  )
}

export type FieldProps = InputProps & { id: string; label: ReactNode; hint?: ReactNode }

/** A labelled text input with an optional hint under it. */
export function Field({ id, label, hint, ...input }: FieldProps) {
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} aria-describedby={hint !== undefined ? `${id}-hint` : undefined} {...input} />
      {hint !== undefined && (
        <p id={`${id}-hint`} className="text-xs text-muted-foreground">
          {hint}
        </p>
      )}
    </div>
  )
}

export interface ToggleProps {
  label: ReactNode
  hint?: ReactNode
  checked: boolean
  onChange: (checked: boolean) => void
  disabled?: boolean
}

/** One row with a switch; the whole row is its label, so a click on the words flips it. */
export function Toggle({ label, hint, checked, onChange, disabled = false }: ToggleProps) {
  const id = useId()
  return (
    <label htmlFor={id} className={cn('flex items-center justify-between gap-4 py-1', disabled ? 'cursor-not-allowed opacity-60' : 'cursor-pointer')}>
      <span className="grid min-w-0 gap-0.5">
        <span id={`${id}-label`} className="text-sm font-medium">
          {label}
        </span>
        {hint !== undefined && <span className="text-xs text-muted-foreground">{hint}</span>}
      </span>
      <Switch id={id} aria-labelledby={`${id}-label`} checked={checked} disabled={disabled} onCheckedChange={onChange} />
    </label>
  )
}

export interface ChoiceProps {
  label: ReactNode
  value: string
  onChange: (value: string) => void
  options: readonly { value: string; label: ReactNode }[]
  disabled?: boolean
}

/** A label over a select of the given options, in their order. */
export function Choice({ label, value, onChange, options, disabled = false }: ChoiceProps) {
  const id = useId()
  return (
    <div className="grid gap-1.5">
      <Label id={`${id}-label`} htmlFor={id}>
        {label}
      </Label>
      <Select value={value} onValueChange={onChange} disabled={disabled}>
        <SelectTrigger id={id} aria-labelledby={`${id}-label`}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {selectOptionItems(options)}
        </SelectContent>
      </Select>
    </div>
  )
}

/** The initials a badge shows: the first letters of the first two words; an empty name gives none. */
export function avatarInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join('')
    .toUpperCase()
}

export function Avatar({ name, muted = false, className }: { name: string; muted?: boolean; className?: string }) {
  return (
    <span
      aria-hidden
      className={cn(
        'inline-flex size-10 shrink-0 items-center justify-center rounded-full text-sm font-semibold',
        muted ? 'bg-muted text-muted-foreground' : 'bg-primary/15 text-primary',
        className,
      )}
    >
      {avatarInitials(name)}
    </span>
  )
}

function Busy({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div aria-busy="true" className={cn('rounded-lg border p-4', className)} data-slot="skeleton-page">
      {children}
    </div>
  )
}

export function SkeletonCard({ rows = 3, className }: { rows?: number; className?: string }) {
  return (
    <Busy className={className}>
      <Skeleton className="h-4 w-40" />
      <Skeleton className="mt-2 h-3 w-64" />
      <div className="mt-4 grid gap-4">
        {Array.from({ length: rows }, (_, index) => (
          <div key={index} className="flex items-center gap-4" data-slot="skeleton-row">
            <div className="grid flex-1 gap-1.5">
              <Skeleton className="h-3.5 w-1/3" />
              <Skeleton className="h-3 w-1/2" />
            </div>
            <Skeleton className="h-6 w-11 rounded-full" />
          </div>
        ))}
      </div>
    </Busy>
  )
}

export function SkeletonForm({ fields = 3, className }: { fields?: number; className?: string }) {
  return (
    <Busy className={className}>
      <Skeleton className="h-4 w-40" />
      <Skeleton className="mt-2 h-3 w-64" />
      <div className="mt-4 grid gap-4">
        {Array.from({ length: fields }, (_, index) => (
          <div key={index} className="grid gap-1.5" data-slot="skeleton-field">
            <Skeleton className="h-3.5 w-24" />
            <Skeleton className="h-10 w-full" />
            <Skeleton className="h-3 w-48" />
          </div>
        ))}
      </div>
    </Busy>
  )
}

/** What a page shows until its data has loaded: the failure's sentence when loading failed, else a skeleton. */
export function Waiting({ error, rows = 4 }: { error?: string | null; rows?: number }): ReactElement {
  if (error) return <Notice>{error}</Notice>
  return <SkeletonCard rows={rows} />
}
