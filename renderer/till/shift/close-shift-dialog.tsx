import { useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { Hash, Printer, Square, Wallet, X } from 'lucide-react'
import { call, formatMoney } from '../../hosts'
import { Button, DialogDescription, DialogFooter, DialogHeader, DialogTitle, FaultBoundary, Notice, Spinner, cn, usePortalContainer } from '../../kit'
import { TONE_TEXT, balanceTone, drawerDifference } from './balance'
import { HINT_KEYS, Line, ToneIcon } from './balance-preview'
import { useCashCount, useCashRefusal } from './cash-field'
import { CloseCountForm } from './close-count-form'
import { Fact } from './fact'
import { signedMoney } from './format'
import type { ShiftSummary } from './types'
import { messageOf } from '../../../common/failure-message'

export interface CloseShiftDialogProps {
  open: boolean
  summary: ShiftSummary
  currency: string
  onClose: (closed: ShiftSummary | null) => void
}

const CLOCK_MS = 30_000

const VERDICT_KEYS = { balanced: 'shift.balanced', over: 'shift.over', short: 'shift.short' } as const

function ClosedView({ closed, currency, printing, error }: { closed: ShiftSummary; currency: string; printing: boolean; error: string | null }) {
  const { t } = useTranslation()
  const counted = closed.shift.closingCash ?? 0
  const difference = drawerDifference(counted, closed.expectedCash)
  const tone = balanceTone(difference)
  const verdict = tone === 'pending' ? 'balanced' : tone
  return (
    <div className="flex flex-col gap-4" data-testid="closed-view" data-tone={tone} aria-busy={printing}>
      <div className="flex flex-col gap-1.5 rounded-lg border p-3 text-sm">
        <Line label={t('shift.closeDialog.openingFloat')} className="text-muted-foreground">
          {formatMoney(closed.shift.openingCash, currency)}
        </Line>
        <Line label={t('shift.expectedCash')}>{formatMoney(closed.expectedCash, currency)}</Line>
        <Line label={t('shift.countedCash')}>{formatMoney(counted, currency)}</Line>
        <Line label={t(VERDICT_KEYS[verdict])} className={cn('font-semibold', TONE_TEXT[tone])}>
          <span data-testid="result-difference">{difference === 0 ? '—' : signedMoney(difference, currency)}</span>
        </Line>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Fact icon={Hash} label={t('shift.salesCount')} value={String(closed.salesCount)} />
        <Fact icon={Wallet} label={t('shift.takings')} value={formatMoney(closed.salesTotal, currency)} />
      </div>
      {closed.pendingSync > 0 && <Notice variant="warning">{t('shift.pendingSync', { count: closed.pendingSync })}</Notice>}
      {error !== null && <Notice>{error}</Notice>}
    </div>
  )
}

/**
 * Closes one open shift: the cash is counted and compared with what the drawer should hold, then
 * the result stays on screen to print the Z report. A press outside never closes it, so a result
 * is not lost to a stray tap; Escape and the close control do, except while the close is filed.
 */
export function CloseShiftDialog({ open, summary, currency, onClose }: CloseShiftDialogProps) {
  const { t } = useTranslation()
  const container = usePortalContainer()
  const count = useCashCount()
  const refusal = useCashRefusal(count, 'counted-cash')
  const [notes, setNotes] = useState('')
  const [closed, setClosed] = useState<ShiftSummary | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [printing, setPrinting] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [now, setNow] = useState(() => Date.now())

  useEffect(() => {
    if (!open) return
    count.clear()
    refusal.clear()
    setNotes('')
    setError(null)
    setClosed(null)
    setNow(Date.now())
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS)
    return () => clearInterval(timer)
  }, [open])

  const leave = () => {
    if (!submitting) onClose(closed)
  }

  async function submit() {
    if (submitting) return
    const countedCash = count.checked()
    refusal.clear()
    if (countedCash === null) return refusal.reveal('cash')
    setSubmitting(true)
    try {
      const answer = await call('shifts:close', { countedCash, notes: notes.trim(), ref: summary.shift.ref })
      setClosed(answer)
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      setSubmitting(false)
    }
  }

  async function printZ() {
    setError(null)
    setPrinting(true)
    try {
      await call('print:shift-report', summary.shift.ref)
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setPrinting(false)
    }
  }

  let title: ReactNode
  let description: string
  let body: ReactNode
  let footer: ReactNode
  if (closed) {
    const tone = balanceTone(drawerDifference(closed.shift.closingCash ?? 0, closed.expectedCash))
    const amount = formatMoney(Math.abs(drawerDifference(closed.shift.closingCash ?? 0, closed.expectedCash)), currency)
    title = (
      <span className="flex flex-col items-center gap-2">
        <ToneIcon tone={tone} className={cn('size-8', TONE_TEXT[tone])} />
        {t('shift.closedTitle')}
      </span>
    )
    description = t(HINT_KEYS[tone], { amount })
    body = <ClosedView closed={closed} currency={currency} printing={printing} error={error} />
    footer = (
      <>
        <Button variant="outline" onClick={() => void printZ()} disabled={printing}>
          {printing ? <Spinner /> : <Printer className="size-4" aria-hidden="true" />}
          {t('shift.printZ')}
        </Button>
        <Button onClick={() => onClose(closed)}>{t('common.done')}</Button>
      </>
    )
  } else {
    title = (
      <span className="flex items-center gap-2">
        <Square className="size-5 text-destructive" aria-hidden="true" />
        {t('shift.closeTitle')}
      </span>
    )
    description = t('shift.closeHint')
    body = (
      <CloseCountForm
        summary={summary}
        currency={currency}
        count={count}
        now={now}
        notes={notes}
        onNotesChange={setNotes}
        submitting={submitting}
        refusal={refusal}
        onSubmit={() => void submit()}
      />
    )
    footer = (
      <>
        <span className="mr-auto hidden self-center text-xs text-muted-foreground sm:block">{t('shift.closeDialog.final')}</span>
        <Button variant="outline" onClick={leave} disabled={submitting}>
          {t('common.cancel')}
        </Button>
        <Button variant="destructive" onClick={() => void submit()} disabled={submitting}>
          {submitting ? <Spinner /> : <Square className="size-4" aria-hidden="true" />}
          {t('shift.close')}
        </Button>
      </>
    )
  }

  return (
    <DialogPrimitive.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) leave()
      }}
    >
      <DialogPrimitive.Portal container={container}>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <DialogPrimitive.Content
          className="fixed left-1/2 top-1/2 z-50 flex max-h-[92vh] w-[calc(100%-2rem)] max-w-2xl -translate-x-1/2 -translate-y-1/2 flex-col rounded-lg border bg-background text-foreground shadow-lg outline-none"
          onEscapeKeyDown={(event) => {
            if (submitting) event.preventDefault()
          }}
          onInteractOutside={(event) => event.preventDefault()}
        >
          <FaultBoundary onClose={leave} compact>
            <DialogHeader className={cn('pr-12', closed && 'items-center text-center sm:text-center')}>
              <DialogTitle>{title}</DialogTitle>
              <DialogDescription>{description}</DialogDescription>
            </DialogHeader>
            <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">{body}</div>
            <DialogFooter>{footer}</DialogFooter>
            {!submitting && (
              <DialogPrimitive.Close aria-label={t('common.close')} className="absolute right-4 top-4 rounded-sm p-1 text-muted-foreground opacity-80 hover:opacity-100">
                <X className="size-4" />
              </DialogPrimitive.Close>
            )}
          </FaultBoundary>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  )
}
