import { SellSaleComplete } from '../complete'
import { SellScreen, type SellScreenProps } from '../sell'
import { SellPaymentDialog } from './sell-payment-dialog'

export type TillSellProps = Omit<SellScreenProps, 'PaymentDialog' | 'SaleCompleteDialog'>

/** The sell screen with the till's payment and sale-complete dialogs, as the retail frame mounts it for the "sell" tab. */
export function TillSell(props: TillSellProps) {
  return <SellScreen {...props} PaymentDialog={SellPaymentDialog} SaleCompleteDialog={SellSaleComplete} />
}
