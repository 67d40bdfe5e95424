import type { SellPaymentDialogProps } from '../sell'
import { SalePaymentDialog } from './payment-dialog'

/** The payment dialog in the shape the sell screen mounts it. */
export function SellPaymentDialog({ qrPaymentsEnabled, ...props }: SellPaymentDialogProps) {
  return <SalePaymentDialog {...props} qrEnabled={qrPaymentsEnabled} />
}
