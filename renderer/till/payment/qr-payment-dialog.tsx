import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { Check, CircleAlert, Phone, QrCode, ScanLine, X } from 'lucide-react'
import { QrSymbol } from './qr-symbol'
import type { QrPaymentRequest } from '../../../common/host-calls'
import { call, formatMoney } from '../../hosts'
import { Button, FaultBoundary, Spinner, cn, usePortalContainer } from '../../kit'
import { messageOf } from '../../../common/failure-message'

/** How often a pending request is read again. */
export const POLL_MS = 3000

export type { QrPaymentRequest }

export interface QrPaymentDialogProps {
  open: boolean
  amount: number
  currency: string
  items: ReadonlyArray<{ name: string; quantity: number; amount: number }>
  onClose: () => void
  onPaid: (request: QrPaymentRequest) => void
}

interface QrRequestViewProps {
  request: QrPaymentRequest
  currency: string
  paid: boolean
  prompting: boolean
  expired: boolean
}

/** A request on show: its amount, its code, its reference, the steps so far and its status. */
function QrRequestView({ request, currency, paid, prompting, expired }: QrRequestViewProps) {
  const { t } = useTranslation()
  const stage = paid ? 3 : prompting ? 2 : request.scannedAt ? 1 : 0
  let statusLine = t('qr.statusWaiting')
  if (paid) statusLine = t('qr.statusPaid')
  else if (prompting) statusLine = request.phoneNumber ? t('qr.statusPrompted', { phone: request.phoneNumber }) : t('qr.statusPromptedNoPhone')
  else if (expired) statusLine = t('qr.statusExpired')
  else if (request.scannedAt) statusLine = t('qr.statusScanned')
  const StatusIcon = paid ? Check : expired ? CircleAlert : prompting ? Phone : request.scannedAt ? ScanLine : null
  const steps = [t('qr.stepScan'), t('qr.stepApprove'), t('qr.stepPaid')]

  return (
    <div className="flex flex-col items-center gap-3">
      <div className="text-xs text-muted-foreground">{t('qr.amountLabel')}</div>
      <div className="text-3xl font-bold tabular-nums">{formatMoney(Number(request.amount) || 0, currency)}</div>
      <div className={cn('relative rounded-md bg-white p-3', expired && 'opacity-40')}>
        {request.payUrl ? <QrSymbol text={request.payUrl} label={t('qr.title')} className="size-48" /> : <div className="size-48" />}
        {paid && (
          <div className="absolute inset-0 flex flex-col items-center justify-center bg-white/90 text-success">
            <Check className="size-10" aria-hidden />
            {t('qr.paid')}
          </div>
        )}
      </div>
      <div className="text-xs text-muted-foreground">{t('qr.referenceLabel')}</div>
      <div className="font-mono tracking-widest">{request.reference}</div>
      <ol className="flex w-full items-center justify-between text-xs">
        {steps.map((label, index) => {
          const done = stage > index || (paid && index === steps.length - 1)
          const isCurrent = !done && stage === index && !expired
          return (
            <li key={label} data-step={index} data-done={done || undefined} data-current={isCurrent || undefined} className="flex items-center gap-1">
              <span className={cn('flex size-5 items-center justify-center rounded-full border', done && 'bg-success text-white', isCurrent && 'border-primary')}>
                {done ? <Check className="size-3" aria-hidden /> : index + 1}
              </span>
              {label}
              {index < steps.length - 1 && <span className={cn('mx-1 h-px w-4', stage > index ? 'bg-success' : 'bg-border')} />}
            </li>
          )
        })}
      </ol>
      <div
        data-testid="qr-status"
        className={cn(
          'flex w-full items-center gap-2 rounded-md border p-2 text-sm',
          paid && 'border-success text-success',
          expired && 'border-warning text-warning-foreground',
        )}
      >
        {StatusIcon ? <StatusIcon className="size-4" aria-hidden /> : <span className="size-2 animate-pulse rounded-full bg-primary" />}
        <span className="flex-1">{statusLine}</span>
        {!paid && !expired && <Spinner className="size-3" />}
      </div>
      {request.failureReason && !paid && <p className="text-sm text-destructive">{request.failureReason}</p>}
    </div>
  )
}

export function QrPaymentDialog({ open, amount, currency, items, onClose, onPaid }: QrPaymentDialogProps) {
  const { t } = useTranslation()
  const container = usePortalContainer()
  const [request, setRequest] = useState<QrPaymentRequest | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [cancelling, setCancelling] = useState(false)
  const attempt = useRef(0)
  const handedOver = useRef(false)
  const current = useRef<QrPaymentRequest | null>(null)
  current.current = request
  const asked = useRef({ amount, items })
  asked.current = { amount, items }

  const paid = request?.status === 'paid' || request?.status === 'claimed'
  const prompting = request?.attempt?.status === 'pending'
  const expired = !!request?.expired && !paid && !prompting
  const closable = !prompting && !paid && !cancelling

  const raise = useCallback(() => {
    const old = current.current
    if (old?.status === 'pending') call('qr:cancel', old.id).catch(() => undefined)
    const mine = ++attempt.current
    setError(null)
    setRequest(null)
    call('qr:create', { amount: asked.current.amount, items: asked.current.items }).then(
      (answer) => {
        if (attempt.current === mine) setRequest(answer)
      },
      (failure) => {
        if (attempt.current === mine) setError(messageOf(failure))
      },
    )
  }, [])

  useEffect(() => {
    handedOver.current = false
    if (open) {
      raise()
      return
    }
    // Closing drops whatever creation is still under way.
    attempt.current += 1
    setRequest(null)
    setError(null)
  }, [open, raise])

  const requestId = request?.id
  const status = request?.status
  useEffect(() => {
    if (!open || requestId === undefined || status !== 'pending') return
    const timer = setInterval(() => {
      call('qr:get', requestId).then(
        (answer) => setRequest((now) => (now && now.id === requestId ? answer : now)),
        () => undefined,
      )
    }, POLL_MS)
    return () => clearInterval(timer)
  }, [open, requestId, status])

  useEffect(() => {
    if (!open || !request || !paid || handedOver.current) return
    handedOver.current = true
    onPaid(request)
  }, [open, request, paid, onPaid])

  const leave = async () => {
    if (prompting || paid) return
    if (request?.status === 'pending') {
      setCancelling(true)
      try {
        await call('qr:cancel', request.id)
      } catch {
        // The request runs out by itself; leaving is not held up by it.
      } finally {
        setCancelling(false)
      }
    }
    onClose()
  }

  return (
    <DialogPrimitive.Root open={open} onOpenChange={(next) => !next && closable && void leave()}>
      <DialogPrimitive.Portal container={container}>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <DialogPrimitive.Content
          onEscapeKeyDown={(event) => !closable && event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          className="fixed left-1/2 top-1/2 z-50 flex w-[calc(100%-2rem)] max-w-sm -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg border bg-background p-5 shadow-lg outline-none"
        >
          <FaultBoundary onClose={() => void leave()} compact>
            <header className="flex items-start gap-3">
              <QrCode className="size-6" aria-hidden />
              <div className="flex-1">
                <DialogPrimitive.Title className="font-semibold">{t('qr.title')}</DialogPrimitive.Title>
                <DialogPrimitive.Description className="text-sm text-muted-foreground">{t('qr.hint')}</DialogPrimitive.Description>
              </div>
              <button type="button" aria-label={t('common.cancel')} disabled={!closable} onClick={() => void leave()} className="p-1 disabled:opacity-40">
                <X className="size-4" aria-hidden />
              </button>
            </header>

            {error ? (
              <div className="flex flex-col items-center gap-2 py-6 text-center text-sm text-destructive" role="alert">
                <CircleAlert className="size-6" aria-hidden />
                {error}
              </div>
            ) : !request ? (
              <div className="flex flex-col items-center gap-2 py-6 text-sm text-muted-foreground">
                <Spinner className="size-6" />
                {t('qr.creating')}
              </div>
            ) : (
              <QrRequestView request={request} currency={currency} paid={paid} prompting={prompting} expired={expired} />
            )}

            {!paid && (
              <footer className="flex items-center justify-between gap-2">
                <span className="text-xs text-muted-foreground">{prompting ? t('qr.cannotCancel') : null}</span>
                <span className="flex gap-2">
                  {(error || expired) && (
                    <Button variant="outline" onClick={raise}>
                      {error ? t('qr.tryAgain') : t('qr.newCode')}
                    </Button>
                  )}
                  <Button variant="ghost" disabled={!closable} onClick={() => void leave()}>
                    {cancelling && <Spinner className="size-3" />}
                    {t('qr.cancel')}
                  </Button>
                </span>
              </footer>
            )}
          </FaultBoundary>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  )
}
