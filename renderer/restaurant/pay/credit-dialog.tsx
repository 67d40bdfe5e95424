/**
 * Records an amount a customer or an employee will owe for an order, or corrects such a credit.
 * While the picker is open the dialog is hidden, keeping everything typed.
 */
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { RestaurantOrderView } from '../../../common/order-views'
import { restaurantSend } from '../../hosts'
import { Button, Label, Notice, PosDialog, cn } from '../../kit'
import type { OrderMoneyParts } from './parts'
import { amountRefusal, billField, billRefused, fieldText, roomOf } from './pay-rules'
import { AmountField, BillField, DialogFooter, NotesField } from './record-fields'
import { useSaving } from './use-money'

type Who = { id: number; name: string; type: 'customer' | 'employee' }

export interface CreditDialogProps {
  order: Pick<RestaurantOrderView, 'id' | 'bills' | 'customer'> & { employee?: { id: number; name?: string | null } | null }
  credit: { id: number; amount: unknown; billId?: number | null; notes?: string | null; assignee?: { id: number; name?: string | null; type?: string } | null } | null
  balance: number
  currency: string
  askBill: boolean
  canCreateCustomer: boolean
  onClose: () => void
  onSaved: () => void
  parts: Pick<OrderMoneyParts, 'Picker'>
}

function startingWho(order: CreditDialogProps['order'], credit: CreditDialogProps['credit']): Who | null {
  if (credit) return credit.assignee ? { id: credit.assignee.id, name: credit.assignee.name ?? '', type: credit.assignee.type === 'employee' ? 'employee' : 'customer' } : null
  if (order.customer) return { id: order.customer.id, name: order.customer.name, type: 'customer' }
  if (order.employee) return { id: order.employee.id, name: order.employee.name ?? '', type: 'employee' }
  return null
}

export function CreditDialog({ order, credit, balance, currency, askBill, canCreateCustomer, onClose, onSaved, parts }: CreditDialogProps) {
  const { t } = useTranslation()
  const { Picker } = parts
  const room = roomOf(balance, credit?.amount)
  const [who, setWho] = useState<Who | null>(() => startingWho(order, credit))
  const [amount, setAmount] = useState(credit ? String(credit.amount) : fieldText(room))
  const [billId, setBillId] = useState(credit?.billId ? String(credit.billId) : '')
  const [notes, setNotes] = useState(credit?.notes ?? '')
  const [checking, setChecking] = useState({ amount: false, who: false, all: false })
  const [picking, setPicking] = useState(false)
  const { busy, notice, save } = useSaving(onSaved)

  const amountError = checking.amount || checking.all ? amountRefusal(amount, room) : null
  const whoError = (checking.who || checking.all) && who === null
  const billError = checking.all && billRefused(askBill, billId)

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    setChecking({ amount: true, who: true, all: true })
    if (amountRefusal(amount, room) || who === null || billRefused(askBill, billId)) return
    const body = {
      assigneeType: who.type,
      assigneeId: who.id,
      amount: Number(amount),
      notes: notes.trim() || null,
      ...billField(askBill, billId),
    }
    await save(
      () =>
        credit
          ? restaurantSend('PATCH', '/orders/:id/credits/:creditId', { params: { id: order.id, creditId: credit.id }, body })
          : restaurantSend('POST', '/orders/:id/credits', { params: { id: order.id }, body }),
      t(credit ? 'restaurant.orderDetails.toast.creditUpdated' : 'restaurant.orderDetails.toast.creditRecorded'),
    )
  }

  const picked = (next: Who | null) => {
    setWho(next)
    setPicking(false)
    setChecking((current) => ({ ...current, who: true }))
  }

  return (
    <>
      <PosDialog
        open={!picking}
        onClose={onClose}
        dismissable={!busy}
        title={t(credit ? 'restaurant.orderDetails.editCredit' : 'restaurant.orderDetails.addCredit')}
        description={t('restaurant.orderDetails.creditHint')}
        footer={<DialogFooter busy={busy} form="credit-form" submit={t(credit ? 'common.save' : 'restaurant.orderDetails.recordCredit')} onCancel={onClose} />}
      >
        <form id="credit-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)} noValidate>
          {notice && <Notice>{notice}</Notice>}
          <div className="flex flex-col gap-1.5">
            <Label>{t('restaurant.orderDetails.owedBy')}</Label>
            {who ? (
              <div className="flex items-center gap-3 rounded-md border p-2" data-testid="credit-who">
                <span className="flex size-9 items-center justify-center rounded-full bg-primary/10 font-semibold text-primary">{who.name.charAt(0).toUpperCase() || '?'}</span>
                <div className="min-w-0">
                  <div className="truncate font-medium">{who.name}</div>
                  <div className="text-xs text-muted-foreground">{t(who.type === 'employee' ? 'restaurant.orderDetails.employeeOwes' : 'restaurant.orderDetails.customerOwes')}</div>
                </div>
                <Button type="button" size="sm" variant="outline" className="ml-auto" onClick={() => setPicking(true)}>
                  {t('restaurant.orderDetails.change')}
                </Button>
              </div>
            ) : (
              <button
                type="button"
                onClick={() => setPicking(true)}
                className={cn('flex flex-col items-start rounded-md border border-dashed p-3 text-left hover:bg-accent', whoError && 'border-destructive')}
              >
                <span className="font-medium">{t('restaurant.orderDetails.pickWho')}</span>
                <span className="text-xs text-muted-foreground">{t('restaurant.orderDetails.pickWhoHint')}</span>
              </button>
            )}
            {whoError && (
              <p role="alert" className="text-sm text-destructive">
                {t('restaurant.orderDetails.errors.customer')}
              </p>
            )}
          </div>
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
          {askBill && <BillField bills={order.bills ?? []} value={billId} error={billError} onChange={setBillId} />}
          <NotesField value={notes} placeholder={t('restaurant.orderDetails.creditNotesPlaceholder')} onChange={setNotes} />
        </form>
      </PosDialog>
      {picking && (
        <Picker
          current={who}
          canCreate={canCreateCustomer}
          currency={currency}
          title={t('restaurant.customerPicker.creditTitle')}
          description={t('restaurant.customerPicker.creditHint')}
          onClose={() => setPicking(false)}
          onPick={(customer) => picked(customer ? { id: customer.id, name: customer.name, type: 'customer' } : null)}
          onPickEmployee={(employee) => picked({ id: employee.id, name: employee.name, type: 'employee' })}
        />
      )}
    </>
  )
}
