/**
 * What both goods receipt forms keep alike beside their lines: the note, one filing at a time under
 * one client reference (so a resent receipt is filed once), its failure, and the question asked
 * before leaving a form that holds lines or a note.
 */
import { useState } from 'react'
import type { PurchaseDetail } from '../../common/retail-stock'
import { prefixedReference } from '../kit'
import { messageOf } from '../../common/failure-message'
import type { PurchaseFormPageProps } from './goods-receipt-form'

export function useReceiptFiling({ onBack, onSaved }: Pick<PurchaseFormPageProps, 'onBack' | 'onSaved'>) {
  const [note, setNote] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [leaving, setLeaving] = useState(false)
  const [clientReference] = useState(() => prefixedReference('purchase'))

  /** Files the receipt; a failure keeps the form as it was, with its message. */
  const file = async (send: (clientReference: string) => Promise<PurchaseDetail>) => {
    setBusy(true)
    setError(null)
    try {
      onSaved(await send(clientReference))
    } catch (failure) {
      setError(messageOf(failure))
      setBusy(false)
    }
  }

  /** Back, unless a filing runs; a form holding lines or a note asks first. */
  const back = (lineCount: number) => {
    if (busy) return
    if (lineCount > 0 || note.trim() !== '') setLeaving(true)
    else onBack()
  }

  return { note, setNote, busy, error, setError, leaving, setLeaving, file, back }
}
