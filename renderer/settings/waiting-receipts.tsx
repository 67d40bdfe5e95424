/**
 * The receipts filed while the VSDC did not answer, by invoice number, with a button that sends
 * them again. Only the rows in view are drawn: a till cut off from the VSDC for days may hold
 * thousands.
 */
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import { CircleCheck, RefreshCw } from 'lucide-react'
import type { PendingReceiptRow, PendingRetryResult } from '../../common/ebm-views'
import { attempt, formatMoney, toasts, useApp, useData, veskCall } from '../hosts'
import { Button, EmptyState, Spinner, useWhen } from '../kit'
import { Page, PageCard, Waiting } from './page-kit'

const ROW_HEIGHT = 57
const OVERSCAN = 12

const readPending = () => veskCall<PendingReceiptRow[]>('ebm:pending')

/** What the toasts of a retry say: the receipts signed, and those still waiting. */
export function retryToasts(result: PendingRetryResult, t: (key: string, values: { count: number }) => string): { success: string | null; warning: string | null } {
  return {
    success: result.signed > 0 ? t('ebmSale.retried', { count: result.signed }) : null,
    warning: result.pending > 0 ? t('ebmSale.stillPending', { count: result.pending }) : null,
  }
}

export function PendingReport() {
  const { t } = useTranslation()
  const pending = useData(readPending, 'ebm-pending', ['ebm.status', 'sale.created'])
  const [retrying, setRetrying] = useState(false)
  const rows = pending.data

  const retry = async () => {
    if (retrying) return
    setRetrying(true)
    const result = await attempt(() => veskCall<PendingRetryResult>('ebm:retry-pending'))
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
            <PendingRows rows={rows} />
          </PageCard>
        )}
      </div>
    </Page>
  )
}

function PendingRows({ rows }: { rows: readonly PendingReceiptRow[] }) {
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
