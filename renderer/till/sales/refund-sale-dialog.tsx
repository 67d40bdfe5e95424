/*
 * Refunds a sale as a whole after the cashier picks a reason and a payment method. A new sale
 * resets the reason and loads the payment methods, from which `defaultRefundMethodId` proposes one
 * that the cashier may change. Submitting sends the sale, the reason and the method but no amount.
 * The updated sale goes to `onRefunded`; a failure goes to the refusal state, which shows it under
 * the choice it concerns or as a note for the form. The parent closes the dialog by passing a null
 * sale.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RotateCcw } from 'lucide-react'
import { isEbmSigned } from '../../../common/sale'
import { call, formatMoney } from '../../hosts'
import { Button, FormRefusalNote, Label, Notice, PosDialog, REFUND_REASON_CODES, Select, SelectContent, SelectTrigger, SelectValue, selectOptionItems, useFormRefusal } from '../../kit'
import { defaultRefundMethodId } from '../sale-rules'
import type { Sale } from './types'

/**
 * The parts of a payment method used here. `mode` and `systemKey` decide whether it may be
 * proposed; `name` is what the list shows.
 */
interface Method {
  id: number
  name: string
  mode: string
  systemKey?: string | null
}

/** How many items the sale holds: a weighed line counts once, any other line by its quantity. */
export function itemCount(lines: Sale['lines']): number {
  // A weighed line of 1.25 and a line of 3 pieces give 1 + 3 = 4. A quantity that is not a finite
  // number adds 0, so one bad line cannot turn the whole count into NaN.
  return lines.reduce((sum, line) => sum + (line.weighed ? 1 : Number.isFinite(Number(line.quantity)) ? Number(line.quantity) : 0), 0)
}

/** The distinct method names of the sale's payments, in the order they first appear. */
export function paidWith(payments: Sale['payments']): string {
  // A Set keeps the order of insertion, so Cash, Card, Cash reads 'Cash, Card'. A sale without
  // payments, such as one on credit, shows a dash.
  const names = [...new Set(payments.map((payment) => payment.methodName))]
  return names.length === 0 ? '—' : names.join(', ')
}

/**
 * A null `sale` means closed. `onRefunded` receives the sale as the call returns it, not the one
 * passed in.
 */
export interface RefundSaleDialogProps {
  sale: Sale | null
  currency: string
  onClose: () => void
  onRefunded: (sale: Sale) => void
}

/** The books' refusals of the form's two choices; any other belongs to the whole dialog. */
const REFUND_REFUSALS: Readonly<Record<string, 'reason' | 'method'>> = { 'refund.reason': 'reason', 'refund.method': 'method' }

/** Whose sale it was, how many items, its total and how it was paid. */
function RefundSummary({ sale, money }: { sale: Sale; money: (value: unknown) => string }) {
  const { t } = useTranslation()
  return (
    <section className="rounded-md border p-3">
      <h3 className="mb-2 text-xs font-medium text-muted-foreground">{t('sales.refund.summary')}</h3>
      <dl className="grid grid-cols-2 gap-2" data-testid="refund-summary">
        <div>
          <dt className="text-xs text-muted-foreground">{t('sales.refund.customer')}</dt>
          <dd>{sale.customerName || t('sales.details.walkIn')}</dd>
        </div>
        <div>
          <dt className="text-xs text-muted-foreground">{t('sales.refund.items')}</dt>
          <dd data-testid="refund-items">{itemCount(sale.lines)}</dd>
        </div>
        <div>
          <dt className="text-xs text-muted-foreground">{t('sales.refund.total')}</dt>
          <dd>{money(sale.total)}</dd>
        </div>
        <div>
          <dt className="text-xs text-muted-foreground">{t('sales.refund.payment')}</dt>
          <dd data-testid="refund-paid-with">{paidWith(sale.payments)}</dd>
        </div>
      </dl>
    </section>
  )
}

/** The amount that goes back: always the whole sale. */
function RefundAmount({ total }: { total: string }) {
  const { t } = useTranslation()
  return (
    <div className="flex items-end justify-between gap-4">
      <div>
        <div className="font-medium">{t('sales.refund.amount')}</div>
        <div className="text-xs text-muted-foreground">{t('sales.refund.amountHint')}</div>
      </div>
      <div className="text-2xl font-semibold tabular-nums">{total}</div>
    </div>
  )
}

/** Refunds a whole sale, for one of the reasons, the money going back through one method. */
export function RefundSaleDialog({ sale, currency, onClose, onRefunded }: RefundSaleDialogProps) {
  const { t } = useTranslation()
  const [methods, setMethods] = useState<Method[]>([])
  const [reason, setReason] = useState('')
  const [methodId, setMethodId] = useState('')
  const [busy, setBusy] = useState(false)
  const refusal = useFormRefusal<'reason' | 'method'>({ fields: REFUND_REFUSALS })

  // Runs for each new `sale` object. The reason is cleared even when the dialog closes, so a
  // reason picked for one sale cannot be submitted for the next.
  useEffect(() => {
    setReason('')
    refusal.clear()
    if (!sale) return
    let live = true
    call('catalog:payment-methods').then(
      (list) => {
        // An answer that arrives after the sale changed or the dialog closed is dropped; it would
        // otherwise propose a method worked out from the earlier sale's payments.
        if (!live) return
        const read = list as Method[]
        setMethods(read)
        // A payment without a method id becomes '', which matches no method and so is passed over.
        // The amount falls back to what was tendered, then to 0, so that the payments can still be
        // ranked by size.
        const chosen = defaultRefundMethodId({ payments: sale.payments.map((payment) => ({ methodId: payment.methodId ?? '', amount: payment.amount ?? payment.tendered ?? 0 })) }, read)
        // The select works with strings, so the id is held as text, with '' for no choice, and
        // turned back into a number on submit.
        setMethodId(chosen === null ? '' : String(chosen))
      },
      // Unread methods keep what was there: without a method nothing can be submitted.
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [sale])

  // Comes after the hooks, which React must see in the same order on every render, and before the
  // code that reads the sale.
  if (!sale) return null
  // Anything that does not read as a number is shown as 0 in the sale's currency format.
  const money = (value: unknown) => formatMoney(Number(value) || 0, currency)
  // Both choices must be made. A proposed method already counts as one, so often only the reason
  // is left to pick.
  const canSubmit = !busy && reason !== '' && methodId !== ''

  const submit = async () => {
    // Checks the choices again, which also narrows `sale` to a real sale for the lines below.
    if (!sale || reason === '' || methodId === '') return
    setBusy(true)
    refusal.clear()
    try {
      // The id travels as text and the method as a number. No amount is included: the refund
      // covers the whole sale, as the amount shown in the form says.
      const refunded = await call('sales:refund', { saleId: String(sale.id), reasonCode: reason, paymentMethodId: Number(methodId) })
      onRefunded(refunded as unknown as Sale)
    } catch (failure) {
      // The dialog stays open with both choices kept, so the cashier can change the one refused
      // and submit again.
      refusal.refuse(failure)
    } finally {
      // Needed on both paths: while `busy` is set, the dialog cannot be dismissed and both buttons
      // are disabled.
      setBusy(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      closeLabel={t('common.close')}
      title={
        <span className="flex items-center gap-2">
          <RotateCcw className="size-4" aria-hidden="true" />
          {t('sales.refund.title')}
        </span>
      }
      description={t('sales.refund.description', { receipt: sale.ebmInvoiceNumber ? String(sale.ebmInvoiceNumber) : sale.receiptNumber })}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="destructive" disabled={!canSubmit} onClick={() => void submit()} data-testid="refund-submit">
            {busy ? t('sales.refund.refunding') : t('sales.refund.submit')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4 text-sm" ref={refusal.formRef}>
        <Notice>{isEbmSigned(sale) ? t('sales.refund.warningEbm') : t('sales.refund.warning')}</Notice>
        <RefundSummary sale={sale} money={money} />
        <RefundChoice
          field="reason"
          label={`${t('sales.refund.reason')} *`}
          placeholder={t('sales.refund.reasonPlaceholder')}
          value={reason}
          onChange={(next) => {
            setReason(next)
            // Any refusal is cleared, even one that marked the method, because it was given for a
            // combination that is no longer selected.
            refusal.clear()
          }}
          options={REFUND_REASON_CODES.map((code) => ({ value: code, label: t(`sales.refund.reasons.${code}`) }))}
          refused={refusal.textOf('reason')}
        />
        <RefundChoice
          field="method"
          label={t('sales.refund.method')}
          placeholder={t('sales.refund.methodPlaceholder')}
          value={methodId}
          onChange={(next) => {
            setMethodId(next)
            // As with the reason, a new choice makes the last refusal out of date, whichever field
            // it was for.
            refusal.clear()
          }}
          options={methods.map((method) => ({ value: String(method.id), label: method.name }))}
          refused={refusal.textOf('method')}
          hint={t('sales.refund.methodHint')}
        />
        <RefundAmount total={money(sale.total)} />
        <FormRefusalNote of={refusal} testId="refund-refusal" />
      </div>
    </PosDialog>
  )
}

interface RefundChoiceProps {
  /**
   * Also the stem of the element ids: 'reason' gives `refund-reason-label` and
   * `refund-reason-refused`. It must therefore be unique within the form.
   */
  field: 'reason' | 'method'
  label: string
  placeholder: string
  value: string
  onChange: (value: string) => void
  options: ReadonlyArray<{ value: string; label: string }>
  /** The books' refusal of this choice, shown under it in place of the hint. */
  refused: string | undefined
  /**
   * Left out for the reason, which then has nothing under it until it is refused.
   */
  hint?: string
}

/** One of the form's two choices, with the books' refusal of it under it. */
function RefundChoice({ field, label, placeholder, value, onChange, options, refused, hint }: RefundChoiceProps) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label id={`refund-${field}-label`}>{label}</Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger
          aria-labelledby={`refund-${field}-label`}
          aria-describedby={refused !== undefined ? `refund-${field}-refused` : undefined}
          error={refused !== undefined}
          data-field={field}
          data-testid={`refund-${field}`}
        >
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {selectOptionItems(options)}
        </SelectContent>
      </Select>
      {refused !== undefined ? (
        <p id={`refund-${field}-refused`} className="text-destructive">
          {refused}
        </p>
      ) : (
        hint !== undefined && <p className="text-xs text-muted-foreground">{hint}</p>
      )}
    </div>
  )
}
