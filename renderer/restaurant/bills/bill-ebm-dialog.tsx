/**
 * Has RRA sign, after the fact, the invoice of one bill of a completed order, for the buyer typed
 * here. The buyer is judged on every change by the rule the books apply; a refusal shows its
 * words and sends nothing. One request at a time, and the dialog stays while it is out.
 */
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ShieldCheck } from 'lucide-react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { checkEbmBuyer, type EbmBuyerKind } from '../../../common/sale'
import { formatMoney, rq, unwrap } from '../../hosts'
import { Button, Input, Notice, PosDialog, Spinner, cn, useBusy } from '../../kit'
import { type AnsweredReceipt } from './bill-rules'
import { messageOrNameOf } from '../../../common/failure-message'

/** How long the books may take to have the VSDC sign. */
export const SIGNING_TIMEOUT_MS = 90_000

/**
 * The dialog neither closes itself nor reads the order again: both are left to the callbacks. From
 * the order it takes the id, which addresses the request, and the customer, which fills in the
 * first name and phone.
 */
export interface BillEbmDialogProps {
  order: Pick<RestaurantOrderView, 'id' | 'customer'>
  billId: number
  /** The bill's place in the order's list of bills, from 1. */
  billNumber: number
  amount: number
  currency: string
  onClose: () => void
  /**
   * Called after the request has come back, with the receipt from its answer. A request that fails
   * does not reach it, so the dialog stays open with the buyer as typed.
   */
  onSigned: (receipt: AnsweredReceipt | null) => void
}

/** The body of the signing request for a buyer as typed, or the check's refusal code. */
export function signingBody(typed: { kind: EbmBuyerKind; name: string; phone: string; tin: string; purchaseCode: string }) {
  const check = checkEbmBuyer(typed)
  // The code becomes the last part of a translation key under `buyerProblem`, so a code the check
  // gains needs its words there too.
  if (!check.ok) return { refused: check.code }
  const { buyer } = check
  // The values come from the buyer the check hands back, not from the typed text. A buyer without
  // a taxpayer number or purchase code still gets both fields, as empty text, so the body has the
  // same four fields for either kind.
  return { body: { customerName: buyer.name, phoneNumber: buyer.phone, tinNumber: buyer.tin ?? '', purchaseCode: buyer.purchaseCode ?? '' } }
}

export function BillEbmDialog({ order, billId, billNumber, amount, currency, onClose, onSigned }: BillEbmDialogProps) {
  const { t } = useTranslation()
  const [kind, setKind] = useState<EbmBuyerKind>('individual')
  // The customer's name and phone are read when the dialog mounts. If the order is read again
  // while it is open, what has been typed since is not overwritten.
  const [name, setName] = useState(order.customer?.name ?? '')
  const [phone, setPhone] = useState(order.customer?.phone ?? '')
  const [tin, setTin] = useState('')
  const [purchaseCode, setPurchaseCode] = useState('')
  const { busy: sending, run } = useBusy()
  const [failure, setFailure] = useState<string | null>(null)
  const business = kind === 'business'
  // Holds either `refused` or `body`. The taxpayer number and purchase code go in for an
  // individual too, because switching the kind only hides their fields and keeps their text; the
  // kind is passed along for the check to judge by.
  const judged = useMemo(() => signingBody({ kind, name, phone, tin, purchaseCode }), [kind, name, phone, tin, purchaseCode])

  const generate = async () => {
    // The disabled footer button does not cover the Enter key: the form's hidden submit button
    // stays enabled, so a submit while a request is out is stopped here.
    if (sending) return
    // Besides showing the refusal, this test narrows the union, which is what lets `judged.body`
    // be read further down.
    if ('refused' in judged) {
      setFailure(t(`restaurant.orderDetails.billEbm.buyerProblem.${judged.refused}`))
      return
    }
    await run(
      async () => {
        // Takes away the words of an earlier failed try, so they do not stand beside the spinner
        // of the new one.
        setFailure(null)
        const answer = await rq('POST', '/orders/:id/bills/:billId/generate-ebm-reciept', { params: { id: order.id, billId }, body: judged.body, timeoutMs: SIGNING_TIMEOUT_MS })
        onSigned(unwrap(answer))
      },
      (refusal) => setFailure(messageOrNameOf(refusal)),
    )
  }

  // Makes the change handler for one field from its setter. Any keystroke also clears the failure,
  // since its words were about the text before the change.
  const typing = (set: (value: string) => void) => (event: { target: { value: string } }) => {
    set(event.target.value)
    setFailure(null)
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!sending}
      closeLabel={t('common.close')}
      title={t('restaurant.orderDetails.billEbm.title')}
      description={t('restaurant.orderDetails.billEbm.description', { n: billNumber, amount: formatMoney(amount, currency) })}
      footer={
        <>
          <Button variant="outline" disabled={sending} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={sending} onClick={() => void generate()}>
            {sending ? <Spinner /> : <ShieldCheck />}
            {t('restaurant.orderDetails.billEbm.confirm')}
          </Button>
        </>
      }
    >
      <form
        className="flex flex-col gap-3 text-sm"
        data-testid="bill-ebm-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // dialog.
          event.preventDefault()
          // The path for Enter. The confirm button sits in the footer, outside the form, and calls
          // `generate` on its own. With more than one text field a browser submits on Enter only
          // if the form has a submit button, hence the hidden one.
          void generate()
        }}
      >
        {failure && (
          <div data-testid="bill-ebm-failure">
            <Notice variant="destructive">{failure}</Notice>
          </div>
        )}
        <div role="group" className="flex gap-1 rounded-lg bg-muted p-1">
          {(['individual', 'business'] as const).map((option) => (
            <button
              key={option}
              type="button"
              aria-pressed={kind === option}
              disabled={sending}
              onClick={() => {
                setKind(option)
                setFailure(null)
              }}
              className={cn('flex-1 rounded-md px-2.5 py-1 text-xs font-medium', kind === option ? 'bg-background shadow-xs' : 'text-muted-foreground')}
            >
              {t(`restaurant.pay.buyer.${option}`)}
            </button>
          ))}
        </div>
        <div className="grid gap-2 sm:grid-cols-2">
          <Input autoFocus name="name" value={name} placeholder={t('restaurant.pay.buyer.name')} aria-label={t('restaurant.pay.buyer.name')} onChange={typing(setName)} />
          <Input name="phone" value={phone} placeholder={t('restaurant.pay.buyer.phone')} aria-label={t('restaurant.pay.buyer.phone')} onChange={typing(setPhone)} />
          {business && (
            <>
              {/* The taxpayer number is named the same in every language the till speaks. */}
              <Input name="tin" value={tin} placeholder="TIN" aria-label="TIN" onChange={typing(setTin)} />
              <Input
                name="purchaseCode"
                value={purchaseCode}
                placeholder={t('restaurant.pay.buyer.purchaseCode')}
                aria-label={t('restaurant.pay.buyer.purchaseCode')}
                onChange={typing(setPurchaseCode)}
              />
            </>
          )}
        </div>
        <ul className="flex flex-col gap-1 text-xs text-muted-foreground">
          <li>{t('restaurant.pay.buyer.hint')}</li>
          <li>{t('restaurant.orderDetails.billEbm.paymentType')}</li>
          <li>{t('restaurant.orderDetails.billEbm.datedToday')}</li>
        </ul>
        <button type="submit" hidden />
      </form>
    </PosDialog>
  )
}
