import { SellScreen, type SellScreenProps, type SellShift } from '../sell'
import { SellPaymentDialog } from './sell-payment-dialog'

export type TillSellProps = Omit<SellScreenProps, 'PaymentDialog' | 'shift'> & {
  /** The open shift as the frame knows it; the screen reads only its ref. */
  shift: { ref: unknown } | null
}

/** The sell screen with the till's payment dialog, as the retail frame mounts it for the "sell" tab. */
export function TillSell({ shift, ...props }: TillSellProps) {
  return (
    <div className="h-full min-h-0" data-testid="tab-screen" data-tab="sell">
      <SellScreen {...props} shift={shift as SellShift | null} PaymentDialog={SellPaymentDialog} />
    </div>
  )
}
