import { SellScreen, type SellScreenProps } from '../sell'
import { SellPaymentDialog } from './sell-payment-dialog'

/** The sell screen with the till's payment dialog, as the retail frame mounts it for the "sell" tab. */
export function TillSell(props: Omit<SellScreenProps, 'PaymentDialog'>) {
  return <SellScreen {...props} PaymentDialog={SellPaymentDialog} />
}
