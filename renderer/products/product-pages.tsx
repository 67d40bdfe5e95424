/** What the product's paged tabs share: the search that waits for a pause in typing, the newest answer kept, and the pager. */
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronLeft, ChevronRight } from 'lucide-react'
import { Button } from '../kit'
import { messageOf } from './constants'

export interface PageFigures {
  pages: number
  first: number
  last: number
}

/** Pages, and the positions of the page's first and last row, from an answer's count and page size. */
export function pageFigures(count: number, page: number, pageSize: number): PageFigures {
  const size = pageSize > 0 ? pageSize : 1
  return {
    pages: Math.max(1, Math.ceil(count / size)),
    first: count > 0 ? (page - 1) * size + 1 : 0,
    last: Math.min(count, page * size),
  }
}

/**
 * The typed text and the search in force: each keystroke restarts the wait, and when a wait
 * ends the trimmed text takes force and `onSettled` runs (the tabs go back to page 1).
 */
export function useSettledSearch(delayMs: number, onSettled: () => void) {
  const [typed, setTyped] = useState('')
  const [search, setSearch] = useState('')
  const settled = useRef(onSettled)
  settled.current = onSettled
  const started = useRef(false)
  useEffect(() => {
    if (!started.current) {
      started.current = true
      return
    }
    const timer = setTimeout(() => {
      setSearch(typed.trim())
      settled.current()
    }, delayMs)
    return () => clearTimeout(timer)
  }, [typed, delayMs])
  /** Empties the typed text and the search in force at once. */
  const clear = () => {
    setTyped('')
    setSearch('')
  }
  return { typed, setTyped, search, clear }
}

export interface PagedLoad<A> {
  answer: A | null
  loading: boolean
  failure: string | null
}

/**
 * Loads whenever `request` (compared as JSON) or `refreshKey` changes. Loads are not cancelled,
 * but only the newest request's answer or failure is kept, so a slow older answer never replaces it.
 */
export function usePagedLoad<A>(load: () => Promise<A>, request: unknown, refreshKey: number): PagedLoad<A> {
  const [state, setState] = useState<PagedLoad<A>>({ answer: null, loading: true, failure: null })
  const latest = useRef(0)
  const run = useRef(load)
  run.current = load
  const key = JSON.stringify(request)
  useEffect(() => {
    const ticket = ++latest.current
    setState((held) => ({ ...held, loading: true, failure: null }))
    run.current().then(
      (answer) => {
        if (ticket === latest.current) setState({ answer, loading: false, failure: null })
      },
      (failure: unknown) => {
        if (ticket === latest.current) setState((held) => ({ ...held, loading: false, failure: messageOf(failure) }))
      },
    )
  }, [key, refreshKey])
  return state
}

export interface PagerProps {
  /** The last answer's figures: the range and the page written come from it. */
  answer: { count: number; page: number; pageSize: number }
  /** The page asked for, which previous and next move by one. */
  page: number
  loading: boolean
  onPage: (page: number) => void
}

/** The range shown and the page, with previous and next; drawn only when there is more than one page. */
export function Pager({ answer, page, loading, onPage }: PagerProps) {
  const { t } = useTranslation()
  const { count, pageSize } = answer
  if (!(count > pageSize)) return null
  const { pages, first, last } = pageFigures(count, answer.page, pageSize)
  return (
    <div className="flex items-center justify-between gap-3 text-sm text-muted-foreground" data-testid="pager">
      <span>{t('products.history.range', { first, last, count })}</span>
      <div className="flex items-center gap-2">
        <span>{t('products.sales.pageOf', { page: answer.page, pages })}</span>
        <Button size="icon" variant="outline" aria-label={t('common.previous')} disabled={loading || page <= 1} onClick={() => onPage(page - 1)}>
          <ChevronLeft />
        </Button>
        <Button size="icon" variant="outline" aria-label={t('common.next')} disabled={loading || page >= pages} onClick={() => onPage(page + 1)}>
          <ChevronRight />
        </Button>
      </div>
    </div>
  )
}
