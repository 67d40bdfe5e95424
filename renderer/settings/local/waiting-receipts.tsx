/**
 * The receipts filed while the VSDC did not answer, by invoice number, with a button that sends
 * them again. A till cut off from the VSDC for days may hold thousands: they are read a page at a
 * time as the list scrolls towards its end, and only the rows in view are drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import { CircleCheck, RefreshCw } from 'lucide-react'
import type { PendingReceiptRow, PendingRetryResult } from '../../../common/ebm-views'
import { attempt, formatMoney, sentence, toasts, useApp, veskCall, veskSubscribe } from '../../hosts'
import { Button, EmptyState, Spinner, useWhen } from '../../kit'
import { Page, PageCard, Waiting } from '../shared/page-kit'

const ROW_HEIGHT = 57
const OVERSCAN = 12

/** Receipts read at a time; the books answer at most 1,000. */
export const PENDING_PAGE = 100
const MOST_AT_ONCE = 1000
/** Rows short of the end at which the next page is asked for. */
const AHEAD = 30

const readPending = (after: number, limit: number) => veskCall('ebm:pending', { after, limit })

export interface PendingList {
  rows: PendingReceiptRow[] | null
  /** The first read's failure, while nothing is listed. */
  error: string | null
  reload: () => void
  /** Reads the next page, unless every receipt is read or a page is on its way. */
  more: () => void
}

/**
 * The waiting receipts, first page first. A read again (on the events, after a retry) covers as many
 * rows as were listed, so the list does not shrink under the person reading it; only the newest read
 * is applied, and a page asked for before it is dropped.
 */
export function usePendingReceipts(): PendingList {
  const [list, setList] = useState<{ rows: PendingReceiptRow[]; done: boolean } | null>(null)
  const [error, setError] = useState<string | null>(null)
  const reads = useRef(0)
  const held = useRef<{ rows: PendingReceiptRow[]; done: boolean } | null>(null)
  const paging = useRef(false)
  const live = useRef(true)
  held.current = list

  const reload = useCallback(() => {
    const number = ++reads.current
    const limit = Math.min(Math.max(PENDING_PAGE, held.current?.rows.length ?? 0), MOST_AT_ONCE)
    readPending(0, limit).then(
      (rows) => {
        if (!live.current || number !== reads.current) return
        setList({ rows, done: rows.length < limit })
        setError(null)
      },
      (failure: unknown) => {
        if (live.current && number === reads.current) setError(sentence(failure))
      },
    )
  }, [])

  const more = useCallback(() => {
    const now = held.current
    if (!now || now.done || paging.current) return
    const number = reads.current
    paging.current = true
    readPending(now.rows.at(-1)?.invoiceNumber ?? 0, PENDING_PAGE).then(
      (rows) => {
        paging.current = false
        if (!live.current || number !== reads.current) return
        setList((before) => (before ? { rows: [...before.rows, ...rows], done: rows.length < PENDING_PAGE } : before))
      },
      () => {
        // A page that could not be read is asked for again when the list next nears its end.
        paging.current = false
      },
    )
  }, [])

  useEffect(() => {
    live.current = true
    reload()
    const stops = ['ebm.status', 'sale.created', 'lan.reconnected'].map((event) => veskSubscribe(event, reload))
    return () => {
      live.current = false
      stops.forEach((stop) => stop())
    }
  }, [reload])

  return { rows: list?.rows ?? null, error: list ? null : error, reload, more }
}

/** What the toasts of a retry say: the receipts signed, and those still waiting. */
export function retryToasts(result: PendingRetryResult, t: (key: string, values: { count: number }) => string): { success: string | null; warning: string | null } {
  return {
    success: result.signed > 0 ? t('ebmSale.retried', { count: result.signed }) : null,
    warning: result.pending > 0 ? t('ebmSale.stillPending', { count: result.pending }) : null,
  }
}

export function PendingReport() {
  const { t } = useTranslation()
  const pending = usePendingReceipts()
  const [retrying, setRetrying] = useState(false)
  const rows = pending.rows

  const retry = async () => {
    if (retrying) return
    setRetrying(true)
    const result = await attempt(() => veskCall('ebm:retry-pending'))
    if (result) {
      const said = retryToasts(result, t)
      if (said.success) toasts.success(said.success)
      if (said.warning) toasts.warning(said.warning)
      pending.reload()
    }
    setRetrying(false)
  }

  return (
    <Page
      wide
      title={t('reports.tabs.pending')}
      description={t('ebmSale.pendingHint')}
      actions={
        rows && rows.length > 0 ? (
          <Button type="button" variant="outline" disabled={retrying} onClick={() => void retry()}>
            {retrying ? <Spinner /> : <RefreshCw aria-hidden />}
            {t('ebm.retry')}
          </Button>
        ) : undefined
      }
    >
      <div data-testid="pending-report">
        {rows === null ? (
          <Waiting error={pending.error} rows={4} />
        ) : rows.length === 0 ? (
          <EmptyState icon={CircleCheck} title={t('ebmSale.nonePending')} />
        ) : (
          <PageCard className="overflow-hidden [&>div]:p-0">
            <PendingRows rows={rows} onNearEnd={pending.more} />
          </PageCard>
        )}
      </div>
    </Page>
  )
}

function PendingRows({ rows, onNearEnd }: { rows: readonly PendingReceiptRow[]; onNearEnd: () => void }) {
  const { t } = useTranslation()
  const when = useWhen()
  const { business } = useApp()
  const scroller = useRef<HTMLDivElement>(null)
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    // Before the box is measured (and where nothing is laid out), the first screenful is drawn.
    initialRect: { width: 640, height: 600 },
  })
  const items = virtual.getVirtualItems()
  const lastShown = items.at(-1)?.index ?? -1
  useEffect(() => {
    if (lastShown >= rows.length - AHEAD) onNearEnd()
  }, [lastShown, rows.length, onNearEnd])
  return (
    <div ref={scroller} className="max-h-[calc(100vh-14rem)] overflow-y-auto" data-testid="pending-rows" data-count={rows.length}>
      <ul className="relative" style={{ height: virtual.getTotalSize() }}>
        {items.map((item) => {
          const row = rows[item.index]!
          const words = { receipt: row.receiptNumber, invoice: row.invoiceNumber }
          const at = new Date(row.createdAt)
          return (
            <li
              key={`${row.invoiceNumber}`}
              data-testid="pending-row"
              data-invoice={row.invoiceNumber}
              className="absolute inset-x-0 flex items-center gap-4 border-b px-4"
              style={{ top: item.start, height: ROW_HEIGHT }}
            >
              <div className="grid min-w-0 flex-1 gap-0.5">
                <span className="truncate text-sm font-medium">{row.kind === 'refund' ? t('ebmSale.pendingRefund', words) : t('ebmSale.pendingSale', words)}</span>
                <span className="truncate text-xs text-muted-foreground" title={row.lastError ?? undefined}>
                  {Number.isNaN(at.getTime()) ? '' : when.full.format(at)}
                  {row.lastError ? ` · ${row.lastError}` : ''}
                </span>
              </div>
              <span className="shrink-0 text-sm font-medium tabular-nums">{formatMoney(row.total, business.currency)}</span>
            </li>
          )
        })}
      </ul>
    </div>
  )
}
