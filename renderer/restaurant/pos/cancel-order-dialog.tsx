/** Cancels an order that holds nothing to cook or bill; the reason is kept as the words the screens showed. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Check } from 'lucide-react'
import { restaurantSend, toasts, translate } from '../../hosts'
import { Button, FormRefusalNote, PosDialog, Spinner, Textarea, cn, useBusy, useFormRefusal } from '../../kit'
import { messageOrNameOf } from '../../../common/failure-message'

export const ORDER_CANCEL_REASONS = ['mistake', 'guestLeft', 'duplicate', 'wrongTable', 'other'] as const
type OrderCancelReason = (typeof ORDER_CANCEL_REASONS)[number]

export function CancelOrderDialog({ order, onClose, onDone }: { order: { id: number }; onClose: () => void; onDone: () => void }) {
  const { t } = useTranslation()
  const [reason, setReason] = useState<OrderCancelReason | null>(null)
  const [other, setOther] = useState('')
  const { busy, run } = useBusy()
  // The books' refusal of the reason stands under the reasons, which are marked; any other stands beside Confirm.
  const refusal = useFormRefusal<'reason'>({ fields: { reason: 'reason' }, words: messageOrNameOf })
  const reasonRefused = refusal.textOf('reason')
  const text = reason === null ? '' : reason === 'other' ? other.trim() : translate(`restaurant.tools.cancelOrder.reasons.${reason}`)

  const confirm = () =>
    run(
      async () => {
        refusal.clear()
        await restaurantSend('DELETE', '/orders/:id/cancel', { params: { id: order.id }, body: { reason: text } })
        toasts.success(translate('restaurant.tools.cancelOrder.done'))
        onDone()
      },
      (failure) => refusal.refuse(failure),
    )

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t('restaurant.tools.cancelOrder.title', { id: order.id })}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="destructive" disabled={busy || text === ''} onClick={() => void confirm()}>
            {busy && <Spinner />}
            {t('restaurant.tools.cancelOrder.confirm')}
          </Button>
        </>
      }
    >
      <div ref={refusal.formRef} className="space-y-2">
        <div id="cancel-order-reason" className="text-sm font-medium">
          {t('restaurant.tools.cancelOrder.reason')}
        </div>
        <div
          role="group"
          aria-labelledby="cancel-order-reason"
          data-field="reason"
          data-testid="cancel-order-reasons"
          aria-invalid={reasonRefused !== undefined ? true : undefined}
          aria-describedby={reasonRefused !== undefined ? 'cancel-order-reason-refused' : undefined}
          className={cn('space-y-2 rounded-lg', reasonRefused !== undefined && 'ring-1 ring-destructive')}
        >
          {ORDER_CANCEL_REASONS.map((key) => (
            <button
              key={key}
              type="button"
              aria-pressed={reason === key}
              onClick={() => {
                setReason(key)
                refusal.clear()
              }}
              className={cn('flex w-full items-center gap-2 rounded-lg border p-2 text-left text-sm', reason === key && 'border-primary')}
            >
              {reason === key && <Check className="size-4" />}
              {t(`restaurant.tools.cancelOrder.reasons.${key}`)}
            </button>
          ))}
        </div>
        {reason === 'other' && (
          <Textarea
            autoFocus
            rows={2}
            aria-label={t('restaurant.tools.cancelOrder.otherHint')}
            aria-invalid={reasonRefused !== undefined ? true : undefined}
            aria-describedby={reasonRefused !== undefined ? 'cancel-order-reason-refused' : undefined}
            placeholder={t('restaurant.tools.cancelOrder.otherHint')}
            value={other}
            onChange={(event) => {
              setOther(event.currentTarget.value)
              refusal.clear()
            }}
          />
        )}
        {reasonRefused !== undefined && (
          <p id="cancel-order-reason-refused" className="text-sm text-destructive" role="alert">
            {reasonRefused}
          </p>
        )}
        <FormRefusalNote of={refusal} testId="cancel-order-refusal" />
      </div>
    </PosDialog>
  )
}
