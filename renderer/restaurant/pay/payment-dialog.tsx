/**
 * Records money received for an order outside the pay dialog, or corrects a payment already
 * recorded. A correction's room is what the order owes plus the payment's own amount, so it may
 * be raised by what is still owed and no further.
 */
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { OrderPaymentView, RestaurantOrderView } from '../../../common/order-views'
import { restaurantSend } from '../../hosts'
import { Input, Label, Notice, PosDialog, Skeleton, cn, expenseMethodIcon } from '../../kit'
import { amountRefusal, billField, billRefused, fieldText, roomOf } from './pay-rules'
import { usePayMethods, useSaving } from './use-money'
import { AmountField, BillField, DialogFooter, NotesField } from './record-fields'

export interface PaymentDialogProps {
  order: Pick<RestaurantOrderView, 'id' | 'bills'>
  payment: Pick<OrderPaymentView, 'id' | 'amount' | 'billId' | 'referenceNumber' | 'notes'> & { paymentMethod?: { id?: number } | null } | null
  balance: number
  currency: string
  askBill: boolean
  onClose: () => void
  onSaved: () => void
}

export function PaymentDialog({ order, payment, balance, currency, askBill, onClose, onSaved }: PaymentDialogProps) {
  const { t } = useTranslation()
  const room = roomOf(balance, payment?.amount)
  const [methodId, setMethodId] = useState(payment?.paymentMethod?.id !== undefined ? String(payment.paymentMethod.id) : '')
  const [amount, setAmount] = useState(payment ? String(payment.amount) : fieldText(room))
  const [billId, setBillId] = useState(payment?.billId ? String(payment.billId) : '')
  const [reference, setReference] = useState(payment?.referenceNumber ?? '')
  const [notes, setNotes] = useState(payment?.notes ?? '')
  const [checking, setChecking] = useState({ amount: false, all: false })
  const { busy, notice, save } = useSaving(onSaved)
  // A correction keeps its own method; a new payment starts on the first cash method.
  const methods = usePayMethods((first) => setMethodId((current) => (current !== '' || !first ? current : String(first.id))))

  const chosen = methods?.find((method) => String(method.id) === methodId) ?? null
  const amountError = checking.amount || checking.all ? amountRefusal(amount, room) : null
  const methodError = checking.all && methodId === ''
  const billError = checking.all && billRefused(askBill, billId)
  const showReference = (chosen !== null && chosen.mode !== 'cash') || Boolean(payment?.referenceNumber)

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    setChecking({ amount: true, all: true })
    if (amountRefusal(amount, room) || methodId === '' || billRefused(askBill, billId)) return
    const body = {
      paymentMethodId: Number(methodId),
      amount: Number(amount),
      referenceNumber: reference.trim() || null,
      notes: notes.trim() || null,
      ...billField(askBill, billId),
    }
    await save(
      () =>
        payment
          ? restaurantSend('PATCH', '/orders/:id/payments/:paymentId', { params: { id: order.id, paymentId: payment.id }, body })
          : restaurantSend('POST', '/orders/:id/payments', { params: { id: order.id }, body }),
      t(payment ? 'restaurant.orderDetails.toast.paymentUpdated' : 'restaurant.orderDetails.toast.paymentRecorded'),
    )
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t(payment ? 'restaurant.orderDetails.editPayment' : 'restaurant.orderDetails.addPayment')}
      description={t('restaurant.orderDetails.paymentHint', { id: order.id })}
      footer={<DialogFooter busy={busy} form="payment-form" submit={t(payment ? 'common.save' : 'restaurant.orderDetails.recordPayment')} onCancel={onClose} />}
    >
      <form id="payment-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)} noValidate>
        {notice && <Notice>{notice}</Notice>}
        <AmountField
          room={room}
          currency={currency}
          value={amount}
          error={amountError}
          onChange={(value, check) => {
            setAmount(value)
            if (check) setChecking((current) => ({ ...current, amount: true }))
          }}
        />
        <div className="flex flex-col gap-1.5">
          <Label id="record-method">{t('restaurant.orderDetails.method')}</Label>
          <div role="radiogroup" aria-labelledby="record-method" className="grid grid-cols-3 gap-2">
            {methods === null
              ? [0, 1, 2].map((n) => <Skeleton key={n} className="h-14" data-testid="method-placeholder" />)
              : methods.map((method) => {
                  const Icon = expenseMethodIcon(method.mode)
                  const selected = String(method.id) === methodId
                  return (
                    <button
                      key={method.id}
                      type="button"
                      role="radio"
                      aria-checked={selected}
                      onClick={() => setMethodId(String(method.id))}
                      className={cn('flex flex-col items-center gap-1 rounded-md border p-2 text-sm hover:bg-accent', selected && 'border-primary bg-primary/5 ring-1 ring-primary')}
                    >
                      <Icon className="size-4" />
                      {method.name}
                    </button>
                  )
                })}
          </div>
          {methodError && (
            <p role="alert" className="text-sm text-destructive">
              {t('restaurant.orderDetails.errors.method')}
            </p>
          )}
        </div>
        {askBill && <BillField bills={order.bills ?? []} value={billId} error={billError} onChange={setBillId} />}
        {showReference && (
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="record-reference">
              {t('restaurant.orderDetails.reference')} <span className="text-xs font-normal text-muted-foreground">({t('restaurant.orderDetails.optional')})</span>
            </Label>
            <Input id="record-reference" placeholder={t('restaurant.orderDetails.referencePlaceholder')} value={reference} onChange={(event) => setReference(event.target.value)} />
            <p className="text-xs text-muted-foreground">{t('restaurant.orderDetails.referenceHint')}</p>
          </div>
        )}
        <NotesField value={notes} placeholder={t('restaurant.orderDetails.paymentNotesPlaceholder')} onChange={setNotes} />
      </form>
    </PosDialog>
  )
}
