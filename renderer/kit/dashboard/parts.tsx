/** The small pieces the dashboards are built of: card frame, switch, change badge, figure tiles, tip rows, bars and rank chips. */
import type { ReactNode } from 'react'
import { ArrowDownRight, ArrowUpRight, type LucideIcon } from 'lucide-react'
import { cn } from '../cn'
import { WHOLE_FIGURE, WholeFigure } from '../whole-figure'
import { initialsOf } from '../cashier-mark'

/**
 * The body takes the height left under the header, so cards stretched to one height in a row keep
 * their headers level. `subtitle` and `action` are tested against undefined only: passing null
 * still renders their wrapper. The `min-w-0` classes let long titles truncate instead of widening
 * the card.
 */
export function DashboardPanel({
  icon: Icon,
  title,
  subtitle,
  action,
  className,
  children,
  testId,
}: {
  icon: LucideIcon
  title: ReactNode
  subtitle?: ReactNode
  action?: ReactNode
  /** The caller's layout for the card, such as its place in a grid. */
  className?: string
  children?: ReactNode
  testId?: string
}) {
  return (
    <section className={cn('flex min-w-0 flex-col rounded-xl border bg-card text-card-foreground', className)} data-testid={testId}>
      <header className="flex items-center gap-3 px-4 pt-4 pb-3">
        <div className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
          <Icon className="size-4" />
        </div>
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-sm font-semibold">{title}</h2>
          {subtitle !== undefined && <p className="truncate text-xs text-muted-foreground">{subtitle}</p>}
        </div>
        {action !== undefined && <div className="flex shrink-0 items-center gap-2">{action}</div>}
      </header>
      <div className="flex min-h-0 flex-1 flex-col px-4 pb-4">{children}</div>
    </section>
  )
}

/**
 * Holds no state: the pressed button follows `value`, so the caller must store what `onChange`
 * hands it or the switch will not move. Clicking the current option calls `onChange` again with
 * the same value. Option values double as React keys and must be distinct.
 */
export function Segmented<V extends string>({ value, options, onChange }: { value: V; options: readonly { value: V; label: ReactNode }[]; onChange: (value: V) => void }) {
  return (
    <div className="inline-flex items-center rounded-md bg-muted p-0.5" role="group">
      {options.map((option) => {
        // Drives both the look and `aria-pressed`, so the state is announced as well as coloured.
        const current = option.value === value
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={current}
            onClick={() => onChange(option.value)}
            className={cn('rounded px-2.5 py-1 text-xs font-medium transition-colors', current ? 'bg-background text-foreground shadow-xs' : 'text-muted-foreground hover:text-foreground')}
          >
            {option.label}
          </button>
        )
      })}
    </div>
  )
}

/** Good, bad or neither: a rise is good unless `invert` (costs such as cancellations), and 0 or nothing is neither. */
export function changeTone(change: number | null, invert = false): 'good' | 'bad' | 'none' {
  // The finite check keeps NaN and Infinity, which a division by zero can yield, from being
  // coloured as a rise or a fall.
  if (change === null || change === 0 || !Number.isFinite(change)) return 'none'
  // The comparison with 0 is made first, then set against `invert`. For -3 with `invert`, false
  // differs from true, so the fall is good; for -3 without it, both are false and the fall is bad.
  return change > 0 !== invert ? 'good' : 'bad'
}

/** "+12.5%", "-3%", "0%"; "—" for nothing to compare with. */
export function changeText(change: number | null): string {
  // Null means there is no comparison, unlike 0, which means no change and reads "0%".
  if (change === null) return '—'
  // Only the plus is added, as a negative number brings its own minus. Nothing is rounded here, so
  // the caller must pass the figure with the decimals it wants shown.
  return `${change > 0 ? '+' : ''}${change}%`
}

/**
 * Keyed by what `changeTone` returns; a new tone there needs its classes here.
 */
const CHANGE_TONES = { good: 'bg-success/10 text-success', bad: 'bg-destructive/10 text-destructive', none: 'bg-muted text-muted-foreground' } as const

/**
 * The arrow follows the sign while the colour follows the tone, so with `invert` a change of -5
 * shows a downward arrow in the good colour. Null still renders a badge, a muted dash without an
 * arrow.
 */
export function ChangeBadge({ change, invert = false, size = 'sm' }: { change: number | null; invert?: boolean; size?: 'sm' | 'md' }) {
  const tone = changeTone(change, invert)
  // Null and 0 also land on the upward arrow, but the markup below draws no arrow for either.
  const Arrow = change !== null && change < 0 ? ArrowDownRight : ArrowUpRight
  return (
    <span
      data-testid="change-badge"
      data-tone={tone}
      className={cn('inline-flex shrink-0 items-center gap-0.5 rounded-full font-medium tabular-nums', CHANGE_TONES[tone], size === 'md' ? 'px-2 py-0.5 text-sm' : 'px-1.5 py-px text-[11px]')}
    >
      {change !== null && change !== 0 && <Arrow data-arrow={change < 0 ? 'down' : 'up'} className={size === 'md' ? 'size-4' : 'size-3'} />}
      {changeText(change)}
    </span>
  )
}

/**
 * The value goes through `WholeFigure` while the label, detail and comparison lines truncate, so
 * in a narrow tile it is the text around the figure that gives way first.
 */
export function KpiStat({
  icon: Icon,
  label,
  value,
  change = null,
  invert = false,
  detail,
  compare,
  accent = false,
}: {
  icon: LucideIcon
  label: ReactNode
  value: ReactNode
  /**
   * Null, the default, leaves the badge out altogether rather than showing its dash.
   */
  change?: number | null
  invert?: boolean
  /**
   * A plain string, like `compare`, because it is also the `title` attribute, where the full text
   * can be read once the line is cut off.
   */
  detail?: string
  compare?: string
  accent?: boolean
}) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-1 p-4', accent && 'bg-primary/5')} data-testid="kpi-stat">
      <div className="flex items-center gap-2">
        <div className={cn('flex size-6 shrink-0 items-center justify-center rounded', accent ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground')}>
          <Icon className="size-3.5" />
        </div>
        <span className="min-w-0 flex-1 truncate text-xs text-muted-foreground">{label}</span>
        {change !== null && <ChangeBadge change={change} invert={invert} />}
      </div>
      <div className={cn(WHOLE_FIGURE, 'text-2xl font-semibold tabular-nums')} data-testid="kpi-value">
        <WholeFigure>{value}</WholeFigure>
      </div>
      {detail !== undefined && (
        <div className="truncate text-xs" title={detail}>
          {detail}
        </div>
      )}
      {compare !== undefined && (
        <div className="truncate text-[11px] text-muted-foreground" title={compare}>
          {compare}
        </div>
      )}
    </div>
  )
}

/**
 * `badge` is placed beside the value as given, with no wrapper, so it should not shrink or wrap by
 * itself; `ChangeBadge` meets that.
 */
export function Insight({ icon: Icon, label, value, hint, badge }: { icon: LucideIcon; label: ReactNode; value: ReactNode; hint?: ReactNode; badge?: ReactNode }) {
  return (
    <div className="min-w-0">
      <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <Icon className="size-3.5 shrink-0" />
        <span className="truncate">{label}</span>
      </div>
      <div className="flex items-center gap-2">
        <span className={cn(WHOLE_FIGURE, 'font-semibold tabular-nums')}>
          <WholeFigure>{value}</WholeFigure>
        </span>
        {badge}
      </div>
      {hint !== undefined && <div className="truncate text-xs text-muted-foreground">{hint}</div>}
    </div>
  )
}

/**
 * `swatch` is any CSS background, so the chart can hand over the same colour variable it draws the
 * series with.
 */
export function TrendTipRow({ swatch, label, value }: { swatch: string; label: ReactNode; value: ReactNode }) {
  return (
    <div className="flex items-center gap-2 text-xs">
      <span className="size-2.5 shrink-0 rounded-sm" style={{ background: swatch }} />
      <span className="min-w-0 flex-1 truncate text-muted-foreground">{label}</span>
      <span className="font-semibold tabular-nums">{value}</span>
    </div>
  )
}

/** How far a row's bar reaches, in percent of the list's largest value; nothing when that is not above 0. */
export function relativeShare(value: number, max: number): number {
  // Written as a negation so that a NaN maximum is caught along with 0 and negatives, before the
  // division.
  if (!(max > 0)) return 0
  // 30 against a maximum of 120 gives 25. A negative value gives 0, but a value above the maximum
  // is not capped here and gives more than 100.
  return Math.max(0, (value / max) * 100)
}

/**
 * The track hides its overflow, so a share above 100 still looks like a full bar.
 */
export function RelativeBar({ value, max, strong = false }: { value: number; max: number; strong?: boolean }) {
  return (
    <div className="h-1.5 min-w-0 flex-1 overflow-hidden rounded-full bg-muted" data-testid="relative-bar">
      <div className={cn('h-full rounded-full', strong ? 'bg-primary' : 'bg-primary/50')} style={{ width: `${relativeShare(value, max)}%` }} />
    </div>
  )
}

/**
 * `index` counts from 0: 0 shows "1" in the solid tone, 1 and 2 show "2" and "3" in the light one,
 * and from 3 on the chip is muted.
 */
export function Rank({ index }: { index: number }) {
  return (
    <span
      className={cn(
        'flex size-6 shrink-0 items-center justify-center rounded-md text-xs font-semibold tabular-nums',
        index === 0 ? 'bg-primary text-primary-foreground' : index < 3 ? 'bg-primary/15 text-primary' : 'bg-muted text-muted-foreground',
      )}
    >
      {index + 1}
    </span>
  )
}

/**
 * Hidden from assistive technology, as initials read out mean little; the caller has to show the
 * name itself as text nearby.
 */
export function RankAvatar({ name, highlight = false }: { name: string; highlight?: boolean }) {
  return (
    <span
      className={cn('flex size-8 shrink-0 items-center justify-center rounded-full text-xs font-semibold', highlight ? 'bg-primary text-primary-foreground' : 'bg-primary/15 text-primary')}
      aria-hidden="true"
    >
      {initialsOf(name)}
    </span>
  )
}
