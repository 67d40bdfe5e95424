import { SellSaleComplete } from '../complete'
import { SellScreen, type SellScreenProps } from '../sell'
import { ShiftSalesPage } from '../shift'
import { SellPaymentDialog } from './sell-payment-dialog'

export type TillSellProps = Omit<SellScreenProps, 'PaymentDialog' | 'SaleCompleteDialog' | 'ShiftSalesPage'>

/** The sell screen with the till's payment and sale-complete dialogs and this shift's sales, as the retail frame mounts it for the "sell" tab. */
export function TillSell(props: TillSellProps) {
  return <SellScreen {...props} PaymentDialog={SellPaymentDialog} SaleCompleteDialog={SellSaleComplete} ShiftSalesPage={ShiftSalesPage} />
}
