/**
 * Has RRA sign the refund receipt that cancels one bill's signed invoice, for the reason picked
 * here. The reason goes as its two-digit text ("05", never 5). One request at a time, and the
 * dialog stays while it is out.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Undo2 } from 'lucide-react'
import { formatMoney, rq, unwrap } from '../../hosts'
import { Button, Label, Notice, PosDialog, RefundReasonSelect, Spinner, useBusy, type RefundReasonCode } from '../../kit'
import { type AnsweredReceipt } from './bill-rules'
import { SIGNING_TIMEOUT_MS } from './bill-ebm-dialog'
import { messageOrNameOf } from '../../../common/failure-message'

export interface BillEbmRefundDialogProps {
  orderId: number
  billId: number
  billNumber: number
  /** The bill's signed invoice number, when it has one. */
  invoiceNumber?: number | string | null
  amount: number
  currency: string
  onClose: () => void
  onRefunded: (receipt: AnsweredReceipt | null) => void
}

export function BillEbmRefundDialog({ orderId, billId, billNumber, invoiceNumber, amount, currency, onClose, onRefunded }: BillEbmRefundDialogProps) {
  const { t } = useTranslation()
  const [reason, setReason] = useState<RefundReasonCode | ''>('')
  const { busy: sending, run } = useBusy()
  const [failure, setFailure] = useState<string | null>(null)
  const shownNumber = invoiceNumber === undefined || invoiceNumber === null || invoiceNumber === '' ? '\u2014' : String(invoiceNumber)

  const refund = async () => {
    if (sending || reason === '') return
    await run(
      async () => {
        setFailure(null)
        const answer = await rq('POST', '/orders/:id/bills/:billId/refund-ebm-invoice', { params: { id: orderId, billId }, body: { reasonCode: reason }, timeoutMs: SIGNING_TIMEOUT_MS })
        onRefunded(unwrap(answer))
      },
      (refusal) => setFailure(messageOrNameOf(refusal)),
    )
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!sending}
      closeLabel={t('common.close')}
      title={t('restaurant.orderDetails.billEbm.refund.title')}
      description={t('restaurant.orderDetails.billEbm.refund.description', { n: billNumber, number: shownNumber, amount: formatMoney(amount, currency) })}
      footer={
        <>
          <Button variant="outline" disabled={sending} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="destructive" disabled={sending || reason === ''} onClick={() => void refund()}>
            {sending ? <Spinner /> : <Undo2 />}
            {t('restaurant.orderDetails.billEbm.refund.confirm')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        {failure && (
          <div data-testid="bill-refund-failure">
            <Notice variant="destructive">{failure}</Notice>
          </div>
        )}
        <div className="flex flex-col gap-1.5">
          <Label id="bill-refund-reason-label">{t('sales.refund.reason')}</Label>
          <RefundReasonSelect
            value={reason}
            disabled={sending}
            onChange={(next) => {
              setReason(next as RefundReasonCode)
              setFailure(null)
            }}
            trigger={{ 'aria-labelledby': 'bill-refund-reason-label', 'data-testid': 'bill-refund-reason' }}
          />
        </div>
        <Notice variant="warning">{t('restaurant.orderDetails.billEbm.refund.warning')}</Notice>
      </div>
    </PosDialog>
  )
}
