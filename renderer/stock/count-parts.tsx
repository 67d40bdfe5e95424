// The small pieces the counts list, a store's sheet and a count's view share: a count's time, its
// accuracy, a line's difference, a count's result and the tabs with their tallies.
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronRight, ClipboardList, Plus } from 'lucide-react'
import type { CountSummary, StoreEntry } from '../../common/stock-views'
import { Badge, Button, SkeletonRows, Table, TableBody, businessZone, cn, signed, whenLocale } from '../kit'
import { accuracyTone, differs } from './count-sheet-rules'
import { chooserStores } from './stores'

/** A count's time in the medium date and short time styles of the page's language, on the business's clock. */
export function useCountTime(): (at: string | null | undefined) => string {
  const { i18n } = useTranslation()
  const format = useMemo(
    () => new Intl.DateTimeFormat(whenLocale(i18n.language), { dateStyle: 'medium', timeStyle: 'short', timeZone: businessZone() }),
    [i18n.language],
  )
  return (at) => {
    if (!at) return '—'
    const date = new Date(at)
    return Number.isNaN(date.getTime()) ? '—' : format.format(date)
  }
}

const TONE_BAR = { good: 'bg-success', fair: 'bg-tone-orange', poor: 'bg-destructive' } as const

export function AccuracyBar({ percent, className }: { percent: number; className?: string }) {
  const tone = accuracyTone(percent)
  return (
    <span className={cn('flex items-center gap-2', className)} data-testid="accuracy" data-tone={tone}>
      <span className="h-1.5 w-16 overflow-hidden rounded-full bg-muted">
        <span className={cn('block h-full rounded-full', TONE_BAR[tone])} style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} />
      </span>
      <span className="text-xs font-medium tabular-nums">{percent}%</span>
    </span>
  )
}

export function Difference({ value }: { value: number | null | undefined }) {
  const { t } = useTranslation()
  if (value === null || value === undefined) return <span className="text-muted-foreground">—</span>
  if (!differs(value)) return <span className="text-xs text-muted-foreground">{t('stock.counts.matches')}</span>
  return (
    <Badge variant={value < 0 ? 'danger' : 'soft'} className="tabular-nums" data-testid="difference">
      {signed(value)}
    </Badge>
  )
}

/**
 * A count's result: all matched, or how many lines differ and how many of them were short and over.
 * Short and over are line counts, as the books answer them: quantities of different items and units
 * are never added into one figure.
 */
export function ResultBadges({ counted, differ, missing, found }: Pick<CountSummary, 'counted' | 'differ' | 'missing' | 'found'>) {
  const { t } = useTranslation()
  if (counted === 0) return <span className="text-muted-foreground">—</span>
  if (differ === 0) return <Badge variant="soft">{t('stock.counts.allMatched')}</Badge>
  return (
    <span className="flex flex-wrap items-center gap-1" data-testid="result-badges">
      <Badge variant="warning">{t('stock.counts.differCount', { count: differ })}</Badge>
      {missing > 0 && <Badge variant="danger">{t('stock.counts.missingQty', { quantity: missing })}</Badge>}
      {found > 0 && <Badge variant="soft">{t('stock.counts.foundQty', { quantity: found })}</Badge>}
    </span>
  )
}

/** The filter tabs of the sheet and the view, each with its tally; the differences' tally stands out when above 0. */
export function TallyTabs<F extends string>({ filters, value, onChange, tally, words }: { filters: readonly F[]; value: F; onChange: (filter: F) => void; tally: Readonly<Record<F, number>>; words: string }) {
  const { t } = useTranslation()
  return (
    <div role="tablist" className="flex gap-1 rounded-md bg-muted p-1">
      {filters.map((name) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={value === name}
          onClick={() => onChange(name)}
          className={cn('flex items-center gap-1.5 rounded px-2.5 py-1 text-sm', value === name ? 'bg-background font-medium shadow-xs' : 'text-muted-foreground')}
        >
          {t(`${words}.${name}`)}
          <span className={cn('rounded px-1 text-xs tabular-nums', name === 'differ' && tally[name] > 0 ? 'bg-tone-orange-soft text-tone-orange' : 'text-muted-foreground')}>{tally[name]}</span>
        </button>
      ))}
    </div>
  )
}

export interface CountsIntroProps {
  stores: readonly StoreEntry[]
  canCount: boolean
  onNew: (storeId?: number) => void
  title?: string
  hint?: string
  showStores?: boolean
}

export function CountsIntro({ stores, canCount, onNew, title, hint, showStores = true }: CountsIntroProps) {
  const { t, i18n } = useTranslation()
  const listed = chooserStores(stores, i18n.language)
  return (
    <div className="relative min-h-80 overflow-hidden rounded-lg border" data-testid="counts-intro">
      <div className="pointer-events-none opacity-30" aria-hidden="true">
        <Table>
          <TableBody>
            <SkeletonRows rows={6} text={3} figures={2} />
          </TableBody>
        </Table>
      </div>
      <div className="absolute inset-0 flex items-center justify-center p-6">
        <div className="flex w-full max-w-md flex-col items-center gap-3 rounded-lg border bg-background p-6 text-center shadow-sm">
          <div className="flex size-12 items-center justify-center rounded-full bg-muted text-muted-foreground">
            <ClipboardList className="size-6" />
          </div>
          <h2 className="text-base font-semibold">{title ?? t('stock.counts.noneTitle')}</h2>
          <p className="text-sm text-muted-foreground">{hint ?? t('stock.counts.noneHint')}</p>
          {canCount && !showStores && (
            <Button onClick={() => onNew()}>
              <Plus />
              {t('stock.counts.new')}
            </Button>
          )}
          {canCount && showStores && listed.length > 0 && (
            <ul className="max-h-64 w-full overflow-y-auto rounded-md border text-left" data-testid="intro-stores">
              {listed.map((store) => (
                <li key={store.id} className="border-b last:border-b-0">
                  <button type="button" className="flex w-full items-center gap-2 px-3 py-2 text-sm hover:bg-accent" onClick={() => onNew(store.id)}>
                    <span className="min-w-0 flex-1 truncate font-medium">{store.name}</span>
                    {store.isPrimary && <Badge variant="secondary">{t('stock.items.main')}</Badge>}
                    <span className="text-xs text-muted-foreground">{t('stock.items.keptCount', { count: store.keptItems })}</span>
                    <ChevronRight className="size-4 text-muted-foreground" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  )
}
