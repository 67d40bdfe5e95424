/**
 * What the purchase and supplier screens share for loading: `useLive` asks only while the books
 * can be reached and lets only its latest request set anything; `LiveGate` stands in for a screen
 * with nothing loaded yet; `Pager` pages a list by what its answer says; `TabButton` is one tab.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { TriangleAlert, WifiOff, type LucideIcon } from 'lucide-react'
import { Button, EmptyState, cn } from '../kit'
import { messageOf } from '../../common/failure-message'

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
  const counter = useRef(0)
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
    counter.current += 1
    const mine = counter.current
    const current = () => mounted.current && counter.current === mine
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
  }, [])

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
  if (!hasData && !online) return <EmptyState icon={WifiOff} title={t('purchases.offline')} description={t('purchases.offlineHint')} />
  if (!hasData && error !== undefined) {
    return (
      <EmptyState
        icon={TriangleAlert}
        title={t('purchases.unavailable')}
        description={error}
        action={
          <Button variant="outline" onClick={reload}>
            {t('common.retry')}
          </Button>
        }
      />
    )
  }
  return <>{children}</>
}

export interface PagerProps {
  page: number
  pageSize: number
  total: number | null | undefined
  loading: boolean
  online: boolean
  onPage: (page: number) => void
}

export function pagerFigures(page: number, pageSize: number, total: number): { pages: number; first: number; last: number } {
  return { pages: Math.max(1, Math.ceil(total / pageSize)), first: (page - 1) * pageSize + 1, last: Math.min(total, page * pageSize) }
}

export function Pager({ page, pageSize, total, loading, online, onPage }: PagerProps) {
  const { t } = useTranslation()
  if (!total) return null
  const { pages, first, last } = pagerFigures(page, pageSize, total)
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

export function TabButton({ active, onClick, icon: Icon, children }: { active: boolean; onClick: () => void; icon: LucideIcon; children: ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onClick}
      className={cn(
        '-mb-px flex items-center gap-2 border-b-2 px-3 pb-2 pt-1 text-sm font-medium',
        active ? 'border-primary text-foreground' : 'border-transparent text-muted-foreground hover:text-foreground',
      )}
    >
      <Icon className="size-4" aria-hidden />
      {children}
    </button>
  )
}
