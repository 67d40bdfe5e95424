/**
 * The order page's bills section, built here, above both screens, since screens never import each
 * other: the section is drawn with the order page's pieces and the POS's bill tools.
 */
import { DiscountDialog, SplitBillDialog, printBill } from '../../restaurant/pos'
import { EmptyRow, Line, OrderSection, type OrderSectionProps } from '../../restaurant/orders'
import { OrderBills, type OrderBillsParts } from '../../restaurant/bills'

export const ORDER_BILLS_PARTS: OrderBillsParts = { OrderSection, Line, EmptyRow, SplitBillDialog, DiscountDialog, printBill }

export function OrderBillsSlot({ order, currency, grants, ebmEnabled, load }: OrderSectionProps) {
  return <OrderBills order={order} currency={currency} permissions={grants} editable={order.status === 'on_going'} ebmEnabled={ebmEnabled} onChanged={load} parts={ORDER_BILLS_PARTS} />
}
