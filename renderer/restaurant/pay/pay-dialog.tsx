/**
 * Settles an on-going order in one step: money lines, credit put on a customer or an employee,
 * staff allowances where the books offer them, the change owed back in cash, the fiscal buyer, and
 * one completion request carrying every line. Nothing is stored until that request; while it runs
 * no second one can start, however often Enter is pressed, and the dialog cannot be dismissed.
 */
import { useTranslation } from 'react-i18next'
import type { RestaurantOrderView } from '../../../common/order-views'
import { Notice, PosDialog } from '../../kit'
import type { OrderMoneyParts } from './parts'
import { PayAmountPanel, PayBuyer, PayLines, PayMethodTiles, PayPickers } from './pay-dialog-entry'
import { PayCoverage, PayFooter, PayOrderColumn, PayRecorded } from './pay-dialog-parts'
import { PayShiftNotice } from './pay-shift'
import { usePayDialog } from './use-pay-dialog'

export interface PayDialogViewProps {
  order: RestaurantOrderView
  currency: string
  ebmEnabled: boolean
  canCredit: boolean
  canCreateCustomer?: boolean
  canAllowance?: boolean
  /** The member taking the payment, whose shift it is filed in. */
  memberId?: number | string
  onClose: () => void
  onCompleted: () => void
  parts: OrderMoneyParts
}

export function PayDialogView(props: PayDialogViewProps) {
  const { order, currency, ebmEnabled, canCredit, canCreateCustomer = false, canAllowance = false, onClose, parts } = props
  const { t } = useTranslation()
  const pay = usePayDialog(props)
  const { picker, busy, message } = pay

  return (
    <>
      <PosDialog
        open={picker === null}
        onClose={onClose}
        dismissable={!busy}
        className="max-w-4xl"
        title={t('restaurant.pay.title', { id: order.id })}
        footer={<PayFooter pay={pay} onClose={onClose} />}
      >
        <div className="grid gap-4 md:grid-cols-[minmax(0,1fr)_minmax(0,1.4fr)]">
          <PayOrderColumn order={order} pay={pay} />

          <div className="flex flex-col gap-3">
            <PayShiftNotice shift={pay.shift} />
            {message && <Notice>{message}</Notice>}
            <PayCoverage pay={pay} />

            <PayRecorded order={order} pay={pay} />

            <PayMethodTiles canCredit={canCredit} canAllowance={canAllowance} pay={pay} />

            <PayAmountPanel currency={currency} pay={pay} />

            <PayLines pay={pay} />

            <PayBuyer ebmEnabled={ebmEnabled} pay={pay} />
          </div>
        </div>
      </PosDialog>
      <PayPickers parts={parts} canCreateCustomer={canCreateCustomer} currency={currency} pay={pay} />
    </>
  )
}
