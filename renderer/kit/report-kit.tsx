/*
 * Gives report screens their shared parts: labelled figures, loading placeholders, sortable column
 * heads and select filters. None of them keeps state: the current sort or filter comes in as a
 * prop and a press or pick goes out through a callback. The caller must store what it receives and
 * pass it back, or the arrow and the highlight stay as they were. Direction rules live in
 * nextSort, which SortTh calls on a press.
 */
import type { ReactNode } from 'react'
import { ArrowDown, ArrowUp, type LucideIcon } from 'lucide-react'
import { cn } from './cn'
import { WHOLE_FIGURE, WholeFigure } from './whole-figure'
import { Skeleton } from './skeleton'
import { TableCell, TableHead, TableRow } from './table'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue, selectOptionItems } from './select'

/**
 * Stands for no filter in FilterSelect, which adds this item itself; an option with the same value
 * would clash with it.
 */
export const FILTER_ALL = 'all'
export const STOCK_SECTIONS = ['purchases', 'inventorySummary', 'lots'] as const
export const OUTLET_SKELETON_WIDTHS = ['w-32', 'w-44', 'w-24', 'w-40'] as const

export function Stat({ label, value, strong = false, className }: { label: ReactNode; value: ReactNode; strong?: boolean; className?: string }) {
  return (
    <div className={cn('min-w-0', className)}>
      <div className="truncate text-xs text-muted-foreground">{label}</div>
      <div className={cn(WHOLE_FIGURE, 'tabular-nums', strong ? 'text-xl font-bold text-primary' : 'text-base font-semibold')} data-testid="stat-value">
        <WholeFigure>{value}</WholeFigure>
      </div>
    </div>
  )
}

export function StatSkeleton({ count }: { count: number }) {
  return (
    <div className="flex flex-wrap gap-8" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="grid gap-2">
          <Skeleton className="h-3 w-16" />
          <Skeleton className={cn('h-5', i === 0 ? 'w-28' : 'w-20')} />
        </div>
      ))}
    </div>
  )
}

/**
 * Placeholder rows, pulsing while what they stand for loads; `still` ones hold the place while
 * nothing is asked yet (a search's pause): a running animation has the page draw every frame at
 * the display's rate, so each key typed through it waits for the display's next tick.
 */
export function SkeletonRows({ rows = 10, text = 2, figures = 0, still = false }: { rows?: number; text?: number; figures?: number; still?: boolean }) {
  // Widths go by column: narrow for the first, wide for the second, medium from the third on. The
  // default two text columns get w-12 and w-48.
  const textWidth = (i: number) => (i === 0 ? 'w-12' : i === 1 ? 'w-48' : 'w-24')
  const Bar = still ? StillBar : Skeleton
  return (
    <>
      {Array.from({ length: rows }, (_, row) => (
        <TableRow key={row} aria-hidden="true">
          {Array.from({ length: text }, (_, i) => (
            <TableCell key={`t${i}`}>
              <Bar className={cn('h-4', textWidth(i))} />
            </TableCell>
          ))}
          {Array.from({ length: figures }, (_, i) => (
            <TableCell key={`f${i}`} className="text-right">
              <Bar className="ml-auto h-4 w-16" />
            </TableCell>
          ))}
        </TableRow>
      ))}
    </>
  )
}

/**
 * Looks like a placeholder bar but has no animation. As a const it exists only once the module has
 * run, which is early enough because SkeletonRows reads it while rendering.
 */
const StillBar = ({ className }: { className: string }) => <div data-slot="skeleton" className={cn('rounded-md bg-muted', className)} />

export interface SortState {
  key: string
  dir: 'asc' | 'desc'
}

/** A press on a header: the current column flips; another starts descending, but names start ascending. */
export function nextSort(sort: SortState, key: string): SortState {
  // With total descending, a press on total gives total ascending, and the next press descending
  // again.
  if (sort.key === key) return { key, dir: sort.dir === 'asc' ? 'desc' : 'asc' }
  // The test is on the key "name" itself, so a text column under another key starts descending.
  return { key, dir: key === 'name' ? 'asc' : 'desc' }
}

export interface SortThProps {
  k: string
  sort: SortState
  /**
   * Receives the whole next sort, not just the key pressed, so it can be a state setter.
   */
  onSort: (sort: SortState) => void
  align?: 'left' | 'right'
  children?: ReactNode
  className?: string
}

/**
 * Right-aligned heads reverse the button's row, which puts the arrow left of the label and keeps
 * the label at the column's edge above its figures.
 */
export function SortTh({ k, sort, onSort, align = 'right', children, className }: SortThProps) {
  const current = sort.key === k
  // Chosen from the shared sort in each head, but drawn only in the current one.
  const Arrow = sort.dir === 'desc' ? ArrowDown : ArrowUp
  return (
    <TableHead className={cn(align === 'right' && 'text-right', className)} aria-sort={current ? (sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}>
      <button
        type="button"
        onClick={() => onSort(nextSort(sort, k))}
        className={cn('inline-flex items-center gap-1 hover:text-foreground', align === 'right' && 'flex-row-reverse', current && 'text-foreground')}
      >
        {children}
        {current && <Arrow className="size-3.5" data-dir={sort.dir} />}
      </button>
    </TableHead>
  )
}

export { SearchBox, type SearchBoxProps } from './search-box'

export interface FilterSelectProps {
  icon?: LucideIcon
  value: string
  onChange: (value: string) => void
  allLabel: ReactNode
  options: ReadonlyArray<{ value: string; label: ReactNode }>
  className?: string
}

export function FilterSelect({ icon: Icon, value, onChange, allLabel, options, className }: FilterSelectProps) {
  // Any value other than FILTER_ALL, even an empty string, is highlighted as an active filter.
  const filtering = value !== FILTER_ALL
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger className={cn('w-auto min-w-40', filtering && 'border-primary/60 bg-primary/5 text-primary', className)} data-filtering={filtering}>
        {Icon && <Icon className="size-4 shrink-0" />}
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value={FILTER_ALL}>{allLabel}</SelectItem>
        {selectOptionItems(options)}
      </SelectContent>
    </Select>
  )
}
