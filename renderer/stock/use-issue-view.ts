// A stock issue read from the books, and the withdraw, approve and refuse that answer it.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { TransferDetail } from '../../common/stock-views'
import { toasts, useStockApi } from '../hosts'
import { } from '../kit'
import { trimsToSend, useTransferTime, viewShape } from './issue-rules'
import { messageOf } from '../../common/failure-message'

import type { IssueViewProps } from './issue-view'

export type Action = 'withdraw' | 'approve' | 'refuse'

/** The issue as the books hold it; it stays once read. */
export function useIssueTransfer(id: number) {
  const { api } = useStockApi()
  const [transfer, setTransfer] = useState<TransferDetail | null>(null)
  const [loadError, setLoadError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    api.issue(id).then(
      (read) => live && setTransfer(read),
      (failure: unknown) => live && setLoadError(messageOf(failure)),
    )
    return () => {
      live = false
    }
  }, [api, id])
  return { transfer, setTransfer, loadError }
}

export interface IssueActionsOptions extends Pick<IssueViewProps, 'memberId'> {
  transfer: TransferDetail
  setTransfer: (transfer: TransferDetail) => void
}

/** What the one who sent or receives the issue may do with it, one answer at a time. */
export function useIssueActions({ transfer, setTransfer, memberId }: IssueActionsOptions) {
  const { t } = useTranslation()
  const { api } = useStockApi()
  const when = useTransferTime()
  const [trims, setTrims] = useState<Record<string, string>>({})
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [refusing, setRefusing] = useState(false)
  const [reason, setReason] = useState('')
  // One answer at a time, even for two presses before the page draws again.
  const running = useRef(false)

  const shape = viewShape(transfer, memberId)
  const pending = transfer.status === 'pending'

  const run = (action: Action) => {
    if (running.current) return
    running.current = true
    setBusy(true)
    setError(null)
    const sent =
      action === 'withdraw' ? api.cancelIssue(transfer.id) : action === 'approve' ? api.approveIssue(transfer.id, trimsToSend(trims)) : api.rejectIssue(transfer.id, reason.trim())
    sent
      .then(
        (answer) => {
          setTransfer(answer)
          setRefusing(false)
          if (action === 'withdraw') toasts.success(t('stock.issues.withdrawn'))
          else if (action === 'approve') toasts.success(t('stock.issues.approved', { number: answer.number }))
          else toasts.success(t('stock.issues.refused'))
        },
        (failure: unknown) => setError(messageOf(failure)),
      )
      .finally(() => {
        running.current = false
        setBusy(false)
      })
  }

  const place = `${transfer.from?.name ?? '—'} → ${transfer.to?.name ?? '—'} · ${when(transfer.at)}`
  return { trims, setTrims, busy, error, refusing, setRefusing, reason, setReason, shape, pending, run, place, when }
}

export type IssueActionsState = ReturnType<typeof useIssueActions>
