/** The calls to the VSDC that wait to be sent again: products, stock movements and RRA's quantities. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CircleCheck, Clock, RefreshCw } from 'lucide-react'
import type { VsdcQueueRow } from '../../../common/ebm-views'
import { attempt, useData, veskCall } from '../../hosts'
import { Button, Spinner, useWhen } from '../../kit'
import { Section } from '../shared/page-kit'

const KNOWN_KINDS = new Set(['item', 'stock', 'stockMaster'])

const readQueue = () => veskCall('ebm:queue')

/** The first line of a queued call: its kind's name, and the product's when it has one. */
export function queueRowTitle(row: Pick<VsdcQueueRow, 'kind' | 'product'>, t: (key: string) => string): string {
  const kind = KNOWN_KINDS.has(row.kind) ? t(`ebm.jobs.${row.kind}`) : row.kind
  return row.product ? `${kind} · ${row.product}` : kind
}

export function QueueCard() {
  const { t } = useTranslation()
  const when = useWhen()
  const queue = useData(readQueue, 'ebm-queue', ['ebm.status', 'catalog.changed'])
  const [retrying, setRetrying] = useState(false)
  // A list that can't be read is shown as an empty one: the calls are sent again on their own anyway.
  const rows = Array.isArray(queue.data) ? queue.data : []

  const retry = async () => {
    if (retrying) return
    setRetrying(true)
    const done = await attempt(() => veskCall('ebm:retry'))
    setRetrying(false)
    if (done !== undefined) queue.reload()
  }

  return (
    <Section
      icon={Clock}
      title={t('ebm.queue')}
      hint={t('ebm.queueHint')}
      actions={
        rows.length > 0 ? (
          <Button type="button" variant="outline" size="sm" disabled={retrying} onClick={() => void retry()}>
            {retrying ? <Spinner /> : <RefreshCw aria-hidden />}
            {t('ebm.retry')}
          </Button>
        ) : undefined
      }
    >
      <div data-testid="ebm-queue">
        {rows.length === 0 ? (
          <div className="flex items-center gap-2 text-sm text-muted-foreground">
            <CircleCheck className="size-4 text-success" aria-hidden />
            {t('ebm.queueEmpty')}
          </div>
        ) : (
          <ul className="divide-y">
            {rows.map((row) => (
              <li key={row.id} className="grid gap-0.5 py-2 first:pt-0 last:pb-0" data-testid="ebm-job">
                <span className="text-sm font-medium">{queueRowTitle(row, t)}</span>
                <span className="text-xs text-muted-foreground">
                  {row.lastError ? t('ebm.jobFailed', { count: row.attempts, reason: row.lastError }) : t('ebm.jobWaiting')}
                  {' · '}
                  {when.full.format(new Date(row.nextAttemptAt))}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Section>
  )
}
