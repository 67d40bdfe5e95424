/**
 * What the purchase and supplier screens share for loading: `useLive` asks only while the books
 * can be reached and lets only its latest request set anything; `LiveGate` stands in for a screen
 * with nothing loaded yet; `LiveTable` is a list's table with its placeholder rows; `Pager` pages a
 * list by what its answer says; and `SearchField` is a list's paused search.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { TriangleAlert } from 'lucide-react'
import { Button, Input, ListGate, Skeleton, cn, pageRange, useLatestOnly } from '../kit'
import { messageOf } from '../../common/failure-message'
import type { PausedSearch } from './search-pause'

export interface LiveState<T> {
  data: T | undefined
  loading: boolean
  error: string | undefined
  reload: () => void
}

/** Loads when first shown, when a dep changes and when the books come back, never while offline. */
export function useLive<T>(load: () => Promise<T>, deps: DependencyList, online: boolean): LiveState<T> {
  const [data, setData] = useState<T | undefined>(undefined)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | undefined>(undefined)
  const begin = useLatestOnly()
  const loadRef = useRef(load)
  loadRef.current = load
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const reload = useCallback(() => {
    const latest = begin()
    const current = () => mounted.current && latest()
    setLoading(true)
    let started: Promise<T>
    try {
      started = loadRef.current()
    } catch (failure) {
      started = Promise.reject(failure)
    }
    started.then(
      (answer) => {
        if (!current()) return
        setData(answer)
        setError(undefined)
        setLoading(false)
      },
      (failure: unknown) => {
        if (!current()) return
        setError(messageOf(failure))
        setLoading(false)
      },
    )
  }, [begin])

  useEffect(() => {
    if (online) reload()
    // The request depends on what the caller names in deps, and on the books coming back.
  }, [online, reload, ...deps])

  return { data, loading, error, reload }
}

export interface LiveGateProps {
  online: boolean
  hasData: boolean
  error: string | undefined
  reload: () => void
  children: ReactNode
}

export function LiveGate({ online, hasData, error, reload, children }: LiveGateProps) {
  const { t } = useTranslation()
  return (
    <ListGate
      answered={hasData}
      online={online}
      error={error}
      offline={{ title: t('purchases.offline'), description: t('purchases.offlineHint') }}
      unavailable={t('purchases.unavailable')}
      failedIcon={TriangleAlert}
      retry={{ label: t('common.retry'), onClick: reload, outline: true }}
    >
      {children}
    </ListGate>
  )
}

export interface LiveTableProps {
  /** Rows of an earlier answer are dimmed while the next is read. */
  dimmed: boolean
  className: string
  head: ReactNode
  /** The rows answered, or null for the placeholder rows. */
  rows: ReactNode | null
  placeholderRows: number
  columns: number
}

export function LiveTable({ dimmed, className, head, rows, placeholderRows, columns }: LiveTableProps) {
  return (
    <div className={cn('min-h-0 overflow-auto rounded-md border', dimmed && 'opacity-60')}>
      <table className={className}>
        <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
          <tr>{head}</tr>
        </thead>
        <tbody>
          {rows ??
            Array.from({ length: placeholderRows }, (_, index) => (
              <tr key={index} className="border-t" data-testid="placeholder-row">
                <td className="p-2" colSpan={columns}>
                  <Skeleton className="h-5 w-full" />
                </td>
              </tr>
            ))}
        </tbody>
      </table>
    </div>
  )
}

/** A list's search field: named by its placeholder, its term taken once typing pauses. */
export function SearchField({ search, label, width }: { search: PausedSearch; label: string; width: string }) {
  return <Input containerClass={width} value={search.typed} onChange={(event) => search.type(event.target.value)} placeholder={label} aria-label={label} />
}

export interface PagerProps {
  page: number
  pageSize: number
  total: number | null | undefined
  loading: boolean
  online: boolean
  onPage: (page: number) => void
}

export function Pager({ page, pageSize, total, loading, online, onPage }: PagerProps) {
  const { t } = useTranslation()
  if (!total) return null
  const { pages, first, last } = pageRange({ page, pageSize, total })
  const still = !online || loading
  return (
    <div className="flex items-center justify-between gap-3 py-2 text-sm">
      <span className="text-muted-foreground tabular-nums">{t('credits.showing', { first, last, total })}</span>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" disabled={still || page <= 1} onClick={() => onPage(page - 1)}>
          {t('credits.previous')}
        </Button>
        <span className="tabular-nums">{t('credits.pageOf', { page, pages })}</span>
        <Button variant="outline" size="sm" disabled={still || page >= pages} onClick={() => onPage(page + 1)}>
          {t('credits.next')}
        </Button>
      </div>
    </div>
  )
}
