import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { Check, Clock, X } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Button, FaultBoundary, Notice, Spinner, usePortalContainer } from '../../kit'
import { receivedProblem } from '../amount-limits'
import { PayBuyer } from './pay-buyer'
import { PayAmount, PayMethods } from './pay-methods'
import { PaySummary } from './pay-summary'
import { QrPaymentDialog, type QrPaymentRequest } from './qr-payment-dialog'
import { isQr, type PayLine, type PayMethod } from './tender'
import { useBuyer, type BuyerEntry, type PaymentCustomer } from './use-buyer'
import { usePaymentKeys } from './use-payment-keys'
import { useMaySignLater } from './use-sign-later'
import { useTender } from './use-tender'

export { EMPTY_CUSTOMER, type BuyerEntry, type BuyerKind, type PaymentCustomer } from './use-buyer'

export interface PaymentBuyer extends BuyerEntry {
  generateEbm: boolean
}

export interface SalePaymentDialogProps {
  open: boolean
  total: number
  itemCount: number
  currency: string
  methods: readonly PayMethod[]
  ebmEnabled: boolean
  ebmAllSales?: boolean
  online?: boolean
  customer?: PaymentCustomer | null
  creditAllowed?: boolean
  qrEnabled?: boolean
  qrItems?: ReadonlyArray<{ name: string; quantity: number; amount: number }>
  busy: boolean
  error: string | null
  onClose: () => void
  onComplete: (lines: PayLine[], buyer: PaymentBuyer) => void
}

/** A request for a field to take the focus with its text selected, served after the render that asked. */
function useFocusRequest(field: RefObject<HTMLInputElement | null>): () => void {
  const [asked, setAsked] = useState(0)
  useEffect(() => {
    if (asked === 0) return
    field.current?.focus()
    field.current?.select()
  }, [asked, field])
  return useCallback(() => setAsked((count) => count + 1), [])
}

export function SalePaymentDialog({
  open,
  total,
  itemCount,
  currency,
  methods,
  ebmEnabled,
  ebmAllSales = true,
  online = true,
  customer = null,
  creditAllowed = false,
  qrEnabled = false,
  qrItems = [],
  busy,
  error,
  onClose,
  onComplete,
}: SalePaymentDialogProps) {
  const { t } = useTranslation()
  const container = usePortalContainer()
  const money = (amount: number) => formatMoney(amount, currency)
  const amountField = useRef<HTMLInputElement>(null)
  const focusAmount = useFocusRequest(amountField)
  const [qrOpen, setQrOpen] = useState(false)
  const creditOffered = !!customer && creditAllowed
  const tender = useTender({ open, total, methods, creditOffered, creditName: t('pay.credit'), focusAmount })
  const buyer = useBuyer({ open, total, customer, ebmEnabled, ebmAllSales, online })
  const { lines, active, activeLine, paidNow, creditAmount, settlement, qrAmount } = tender
  const { ebmActive, ebmOffline, refusal } = buyer
  // A member who may not sell while the VSDC is down waits with the dialog open: it completes once the VSDC answers.
  const maySignLater = useMaySignLater()
  const waitingForVsdc = ebmOffline && !maySignLater
  const customerName = customer?.name ?? ''
  // An amount no sale is paid with (a finger held on a key, a scan into the field) is refused, not taken.
  const tooMuch = lines.reduce<string | null>((found, line) => found ?? receivedProblem(t, line.tendered, total, currency), null) ?? receivedProblem(t, paidNow.tendered, total, currency)
  const canComplete = settlement.valid && tender.finalLines.length > 0 && tender.amountProblem === null && !refusal && !tooMuch && !waitingForVsdc && !busy

  useEffect(() => {
    if (open) setQrOpen(false)
  }, [open, total])

  const complete = () => {
    if (!canComplete) return
    onComplete(tender.finalLines, { ...buyer.entry, generateEbm: ebmActive })
  }

  const addQrLine = (request: QrPaymentRequest) => {
    const method = request.paymentMethod
    tender.addQrLine({
      methodId: method?.id ?? 0,
      methodMode: method?.mode ?? 'mobile_money',
      methodName: method?.name ?? t('qr.methodName'),
      tendered: Number(request.amount) || 0,
      referenceNumber: request.reference ?? undefined,
      paymentRequestId: String(request.id),
    })
    setQrOpen(false)
  }

  const leave = () => {
    if (busy) return
    if (lines.some(isQr) && !window.confirm(t('qr.leaveWarning'))) return
    onClose()
  }

  const onDialogKey = usePaymentKeys({
    amountField,
    activeAmount: () => (activeLine ? { index: active, amount: activeLine.tendered } : null),
    restore: tender.restoreAmount,
    complete,
  })

  let completeLabel = t('pay.complete')
  if (waitingForVsdc) completeLabel = t('pay.waitingForVsdc')
  else if (creditAmount > 0) completeLabel = t('pay.completeOnCredit')
  else if (ebmOffline) completeLabel = t('pay.completeEbmOffline')
  else if (ebmActive) completeLabel = t('pay.completeEbm')


  return (
    <DialogPrimitive.Root open={open} onOpenChange={(next) => !next && leave()}>
      <DialogPrimitive.Portal container={container}>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <DialogPrimitive.Content
          onKeyDown={onDialogKey}
          onEscapeKeyDown={(event) => busy && event.preventDefault()}
          onInteractOutside={(event) => busy && event.preventDefault()}
          className="fixed left-1/2 top-1/2 z-50 flex max-h-[94%] w-[calc(100%-2rem)] max-w-4xl -translate-x-1/2 -translate-y-1/2 flex-col rounded-lg border bg-background shadow-lg outline-none"
        >
          <FaultBoundary onClose={leave} compact>
            <DialogPrimitive.Title className="sr-only">{t('pay.title', { total: money(total) })}</DialogPrimitive.Title>
            <DialogPrimitive.Description className="sr-only">{t('pay.methods')}</DialogPrimitive.Description>
            <div className="grid min-h-0 flex-1 gap-6 overflow-y-auto p-6 md:grid-cols-2">
              <section className="flex flex-col gap-3">
                <PaySummary tender={tender} total={total} itemCount={itemCount} methods={methods} customerName={customerName} money={money} />
                <PayBuyer buyer={buyer} busy={busy} waitingForVsdc={waitingForVsdc} />
              </section>

              <section className="flex flex-col gap-3">
                <div className="flex items-center justify-between">
                  <h3 className="font-semibold">{t('pay.methods')}</h3>
                  {!busy && (
                    <DialogPrimitive.Close data-leave aria-label={t('common.cancel')} className="rounded-sm p-1 text-muted-foreground hover:text-foreground">
                      <X className="size-4" aria-hidden />
                    </DialogPrimitive.Close>
                  )}
                </div>
                <PayMethods tender={tender} methods={methods} total={total} qrEnabled={qrEnabled} onQr={() => setQrOpen(true)} creditOffered={creditOffered} customerName={customerName} money={money} />
                <PayAmount tender={tender} currency={currency} amountField={amountField} money={money} />
                {tooMuch && (
                  <div data-testid="pay-limit">
                    <Notice variant="warning">{tooMuch}</Notice>
                  </div>
                )}
                {!settlement.valid && settlement.remaining === 0 && <Notice variant="warning">{t('pay.overpaidNonCash')}</Notice>}
                {error && <Notice>{error}</Notice>}
              </section>
            </div>
            <footer className="flex gap-2 border-t px-6 py-4">
              <Button variant="outline" size="xl" data-leave disabled={busy} onClick={onClose}>
                {t('common.cancel')}
              </Button>
              <Button size="xl" className="flex-1 justify-between" disabled={!canComplete} onClick={complete} data-testid="pay-complete">
                <span className="flex items-center gap-2">
                  {busy ? <Spinner className="size-4" /> : waitingForVsdc ? <Clock className="size-4" aria-hidden /> : <Check className="size-4" aria-hidden />}
                  {completeLabel}
                </span>
                <span className="flex items-center gap-3 tabular-nums">
                  {money(total)}
                  <kbd className="hidden rounded border px-1 text-xs lg:inline">Enter ↵</kbd>
                </span>
              </Button>
            </footer>
          </FaultBoundary>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
      {/* Outside the content, so that its keys never reach the payment dialog's Enter. */}
      {qrEnabled && (
        <QrPaymentDialog open={open && qrOpen} amount={qrAmount} currency={currency} items={qrItems} onClose={() => setQrOpen(false)} onPaid={addQrLine} />
      )}
    </DialogPrimitive.Root>
  )
}
