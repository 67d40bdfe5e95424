import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { Check, QrCode, Trash2, X } from 'lucide-react'
import { formatMoney, formatNumber } from '../../hosts'
import { Badge, Button, Checkbox, Notice, Spinner, cn, decimalOnly, usePortalContainer } from '../../kit'
import { receivedProblem } from '../amount-limits'
import { quickCashAmounts } from '../sale-rules'
import { LabeledInput, MoneyPad, SummaryRow, iconFor } from './money-pad'
import { QrPaymentDialog, type QrPaymentRequest } from './qr-payment-dialog'
import { isQr, type PayLine, type PayMethod } from './tender'
import { useBuyer, type BuyerEntry, type PaymentCustomer } from './use-buyer'
import { usePaymentKeys } from './use-payment-keys'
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

const grouped = (amount: number) => formatNumber(amount)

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
  const { lines, active, activeLine, crediting, paidNow, creditAmount, settlement, remaining, qrAmount } = tender
  const { ebmOptional, ebmActive, ebmOffline, refusal } = buyer
  const customerName = customer?.name ?? ''
  // An amount no sale is paid with (a finger held on a key, a scan into the field) is refused, not taken.
  const tooMuch = lines.reduce<string | null>((found, line) => found ?? receivedProblem(t, line.tendered, total, currency), null) ?? receivedProblem(t, paidNow.tendered, total, currency)
  const canComplete = settlement.valid && tender.finalLines.length > 0 && !refusal && !tooMuch && !busy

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
  if (creditAmount > 0) completeLabel = t('pay.completeOnCredit')
  else if (ebmOffline) completeLabel = t('pay.completeEbmOffline')
  else if (ebmActive) completeLabel = t('pay.completeEbm')

  const setField = (field: Exclude<keyof BuyerEntry, 'buyerKind'>) => (value: string) => buyer.setField(field, value)
  const business = buyer.entry.buyerKind === 'business'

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
          <DialogPrimitive.Title className="sr-only">{t('pay.title', { total: money(total) })}</DialogPrimitive.Title>
          <DialogPrimitive.Description className="sr-only">{t('pay.methods')}</DialogPrimitive.Description>
          <div className="grid min-h-0 flex-1 gap-6 overflow-y-auto p-6 md:grid-cols-2">
            <section className="flex flex-col gap-3">
              <div>
                <div className="flex items-center gap-2 text-sm text-muted-foreground">
                  {t('pay.amountDue')}
                  {itemCount !== 0 && <Badge variant="secondary">{t('pay.items', { count: itemCount })}</Badge>}
                </div>
                <div className="text-4xl font-bold tabular-nums" data-testid="pay-total">
                  {money(total)}
                </div>
              </div>
              <SummaryRow label={crediting ? t('pay.paidNow') : t('pay.tendered')} value={money(paidNow.tendered)} testId="pay-tendered" />
              {settlement.remaining > 0 && <SummaryRow tone="danger" label={t('pay.remaining')} value={money(settlement.remaining)} testId="pay-remaining" />}
              {creditAmount > 0 ? (
                <div className="rounded-md border border-warning bg-warning/10 p-3" data-testid="pay-owed">
                  <div className="text-sm">{t('pay.willOwe', { name: customerName })}</div>
                  <div className="text-2xl font-bold tabular-nums">{money(creditAmount)}</div>
                  <div className="text-xs text-muted-foreground">{t('pay.creditRecorded')}</div>
                </div>
              ) : settlement.change > 0 ? (
                <div className="rounded-md border border-success bg-success/10 p-3" data-testid="pay-change">
                  <div className="text-sm">{t('pay.giveChange')}</div>
                  <div className="text-2xl font-bold tabular-nums">{money(settlement.change)}</div>
                </div>
              ) : settlement.valid && lines.length > 0 ? (
                <div className="flex items-center gap-2 text-sm text-success">
                  <Check className="size-4" aria-hidden />
                  {t('pay.exactlyPaid')}
                </div>
              ) : null}

              {(lines.length > 0 || creditAmount > 0) && (
                <div className="flex flex-col gap-1">
                  <h3 className="text-sm font-semibold">{t('pay.paymentsTitle')}</h3>
                  <ul className="flex flex-col gap-1" data-testid="pay-lines">
                    {lines.map((line, index) => {
                      const Icon = isQr(line) ? QrCode : iconFor(line.methodMode)
                      const removable = (lines.length > 1 || crediting) && !isQr(line)
                      return (
                        <li
                          key={`${line.methodId}-${index}`}
                          data-active={index === active || undefined}
                          className={cn('flex items-center gap-2 rounded-md border px-2 py-1 text-sm', index === active && 'border-primary ring-1 ring-primary')}
                        >
                          <button
                            type="button"
                            className="flex flex-1 items-center gap-2 text-left"
                            onClick={() => tender.activate(index)}
                          >
                            <Icon className="size-4" aria-hidden />
                            <span className="flex-1">{line.methodName}</span>
                            <span className="tabular-nums">{money(line.tendered)}</span>
                          </button>
                          {removable && (
                            <button
                              type="button"
                              aria-label={t('common.remove')}
                              title={t('common.remove')}
                              onClick={() => tender.remove(index)}
                            >
                              <Trash2 className="size-4" aria-hidden />
                            </button>
                          )}
                        </li>
                      )
                    })}
                    {creditAmount > 0 && (
                      <li className="flex items-center gap-2 rounded-md border border-warning px-2 py-1 text-sm text-warning-foreground">
                        <span className="flex-1">{t('pay.onCreditFor', { name: customerName })}</span>
                        <span className="tabular-nums">{money(creditAmount)}</span>
                        <button type="button" aria-label={t('pay.creditRemove')} title={t('pay.creditRemove')} onClick={() => tender.chooseCredit(false)}>
                          <X className="size-4" aria-hidden />
                        </button>
                      </li>
                    )}
                  </ul>
                  {!crediting && remaining > 0 && methods.length > 1 && <p className="text-xs text-muted-foreground">{t('pay.splitHint')}</p>}
                </div>
              )}

              {ebmOptional && (
                <div className="flex flex-col gap-1">
                  <label className="flex items-center gap-2 text-sm font-medium">
                    <Checkbox checked={buyer.ebmTick} disabled={busy} onCheckedChange={(state) => buyer.setEbmTick(state === true)} />
                    {t('pay.generateEbm')}
                  </label>
                  <p className="text-xs text-muted-foreground">{buyer.ebmTick ? t('pay.generateEbmOnHint') : t('pay.generateEbmOffHint')}</p>
                </div>
              )}
              {ebmOffline && (
                <Notice variant="warning">
                  <strong>{t('pay.ebmOfflineTitle')}</strong> {t('pay.ebmOfflineBody')}
                </Notice>
              )}
              {ebmActive && (
                <div className="flex flex-col gap-2 rounded-md border p-3" data-testid="pay-buyer">
                  <div className="flex items-center justify-between gap-2">
                    <h3 className="text-sm font-semibold">{t('pay.ebmCustomer')}</h3>
                    <div role="radiogroup" className="flex rounded-md border text-xs">
                      {(['individual', 'business'] as const).map((kind) => (
                        <button
                          key={kind}
                          type="button"
                          role="radio"
                          aria-checked={buyer.entry.buyerKind === kind}
                          onClick={() => buyer.setKind(kind)}
                          className={cn('px-2 py-1', buyer.entry.buyerKind === kind && 'bg-primary text-primary-foreground')}
                        >
                          {t(`pay.buyer.${kind}`)}
                        </button>
                      ))}
                    </div>
                  </div>
                  {business && (
                    <div className="flex gap-2">
                      <LabeledInput label={t('pay.customerTin')} placeholder={t('ph.customerTin')} value={buyer.entry.customerTin} invalid={refusal?.field === 'tin'} onChange={setField('customerTin')} inputMode="numeric" />
                      <LabeledInput label={t('pay.purchaseCode')} placeholder={t('ph.purchaseCode')} value={buyer.entry.purchaseCode} invalid={refusal?.field === 'purchaseCode'} onChange={setField('purchaseCode')} />
                    </div>
                  )}
                  <div className="flex gap-2">
                    <LabeledInput
                      label={business ? t('pay.businessName') : t('pay.customerName')}
                      placeholder={business ? t('ph.businessName') : t('ph.customerName')}
                      value={buyer.entry.customerName}
                      onChange={setField('customerName')}
                    />
                    <LabeledInput
                      label={business ? t('pay.customerPhoneOptional') : t('pay.customerPhone')}
                      placeholder={t('ph.phone')}
                      value={buyer.entry.customerPhone}
                      invalid={refusal?.field === 'phone'}
                      onChange={setField('customerPhone')}
                      inputMode="tel"
                    />
                  </div>
                  {refusal && (
                    <p className="text-xs text-destructive" data-testid="pay-buyer-problem">
                      {t(`pay.ebmProblem.${refusal.code}`)}
                    </p>
                  )}
                  {business && <p className="text-xs text-muted-foreground">{t('pay.ebmBusinessHint')}</p>}
                </div>
              )}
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
              {methods.length === 0 ? (
                <Notice variant="warning">{t('pay.noMethods')}</Notice>
              ) : (
                <div className="grid grid-cols-3 gap-2">
                  {methods.map((method) => {
                    const Icon = iconFor(method.mode)
                    const used = lines.some((line) => line.methodId === method.id)
                    const isActive = activeLine?.methodId === method.id
                    return (
                      <button
                        key={method.id}
                        type="button"
                        data-method={method.id}
                        aria-pressed={used}
                        onClick={() => tender.chooseMethod(method)}
                        className={cn(
                          'relative flex flex-col items-center gap-1 rounded-md border p-3 text-sm hover:bg-accent',
                          used && 'border-primary/50',
                          isActive && 'border-2 border-primary',
                        )}
                      >
                        <Icon className="size-5" aria-hidden />
                        <span className="line-clamp-2 text-center">{method.name}</span>
                        {used && <Check className="absolute right-1 top-1 size-4 text-primary" aria-hidden />}
                      </button>
                    )
                  })}
                </div>
              )}
              {qrEnabled && (
                <button
                  type="button"
                  disabled={!(qrAmount > 0)}
                  onClick={() => setQrOpen(true)}
                  className="flex items-center gap-3 rounded-md border border-dashed p-3 text-left text-sm disabled:opacity-50"
                >
                  <QrCode className="size-5" aria-hidden />
                  <span className="flex flex-col">
                    <span className="font-medium">{t('qr.methodName')}</span>
                    <span className="text-xs text-muted-foreground">{qrAmount > 0 ? t('qr.showFor', { amount: money(qrAmount) }) : t('qr.nothingLeft')}</span>
                  </span>
                </button>
              )}
              {creditOffered && (
                <button
                  type="button"
                  aria-pressed={crediting}
                  onClick={() => tender.chooseCredit(!crediting)}
                  className={cn('flex items-center gap-3 rounded-md border border-warning p-3 text-left text-sm', crediting && 'bg-warning/10')}
                >
                  <span className="flex flex-1 flex-col">
                    <span className="font-medium">{crediting ? t('pay.creditOn') : t('pay.creditOff')}</span>
                    <span className="text-xs">
                      {crediting ? t('pay.creditOwes', { name: customerName, amount: money(creditAmount) }) : t('pay.creditPaysLater', { name: customerName })}
                    </span>
                  </span>
                  {crediting && <Check className="size-4" aria-hidden />}
                </button>
              )}
              {crediting && lines.length === 0 && (
                <p className="rounded-md border border-dashed p-3 text-sm">{t('pay.creditAllHint', { total: money(total), name: customerName })}</p>
              )}
              {activeLine && isQr(activeLine) ? (
                <div className="rounded-md border border-success bg-success/10 p-3 text-sm">
                  <div className="font-medium">{t('qr.paidLine', { amount: money(activeLine.tendered) })}</div>
                  {activeLine.referenceNumber && <div className="font-mono text-xs">{activeLine.referenceNumber}</div>}
                </div>
              ) : activeLine ? (
                <div className="flex flex-col gap-2">
                  <label className="flex flex-col gap-1 text-sm font-medium">
                    {t('pay.amountFor', { method: activeLine.methodName })}
                    <span className="relative">
                      <span className="absolute left-3 top-1/2 -translate-y-1/2 text-sm text-muted-foreground">{currency}</span>
                      <input
                        ref={amountField}
                        autoFocus
                        inputMode="decimal"
                        data-testid="pay-amount"
                        value={tender.amountText}
                        placeholder="0"
                        onFocus={(event) => event.target.select()}
                        onChange={(event) => tender.typeAmount(decimalOnly(event.target.value))}
                        className="h-14 w-full rounded-md border border-input bg-background pl-16 pr-3 text-right text-2xl font-bold tabular-nums"
                      />
                    </span>
                  </label>
                  {tender.showQuick && (
                    <div className="flex flex-wrap gap-2" data-testid="quick-cash">
                      {quickCashAmounts(tender.quickBase).map((amount, index) => (
                        <Button
                          key={amount}
                          size="sm"
                          variant={activeLine.tendered === amount ? 'default' : 'outline'}
                          onMouseDown={(event) => event.preventDefault()}
                          onClick={() => tender.quickCash(amount)}
                        >
                          {index === 0 ? t('pay.exact') : grouped(amount)}
                        </Button>
                      ))}
                    </div>
                  )}
                  {activeLine.methodMode !== 'cash' && (
                    <input
                      value={activeLine.referenceNumber ?? ''}
                      placeholder={t('pay.reference')}
                      aria-label={t('pay.reference')}
                      onChange={(event) => tender.setReference(event.target.value)}
                      className="h-9 rounded-md border border-input bg-background px-2 text-sm"
                    />
                  )}
                  <MoneyPad onKey={tender.pressKey} backLabel={t('common.delete')} />
                </div>
              ) : null}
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
                {busy ? <Spinner className="size-4" /> : <Check className="size-4" aria-hidden />}
                {completeLabel}
              </span>
              <span className="flex items-center gap-3 tabular-nums">
                {money(total)}
                <kbd className="hidden rounded border px-1 text-xs lg:inline">Enter ↵</kbd>
              </span>
            </Button>
          </footer>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
      {/* Outside the content, so that its keys never reach the payment dialog's Enter. */}
      {qrEnabled && (
        <QrPaymentDialog open={open && qrOpen} amount={qrAmount} currency={currency} items={qrItems} onClose={() => setQrOpen(false)} onPaid={addQrLine} />
      )}
    </DialogPrimitive.Root>
  )
}
