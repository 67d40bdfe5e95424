/** Small item rows and payments of a shift's report, as the panels' and rules' tests build them. */
import type { ShiftItemView, ShiftTransactionView } from './shift-rules'

export const item = (name: string, amount: number, extra: Partial<ShiftItemView> = {}): ShiftItemView => ({
  productId: name.length,
  name,
  unitName: null,
  quantity: 1,
  sales: 1,
  amount,
  ...extra,
})

/** A sale of 1,000 recorded by Claude, its invoice numbered after its id. */
export const payment = (id: number, methodName: string | null, extra: Partial<ShiftTransactionView> = {}): ShiftTransactionView => ({
  id,
  at: '2026-03-14T08:00:00.000Z',
  kind: 'sale',
  invoiceNumber: `00000${id}`,
  customerName: null,
  methodName,
  methodMode: 'cash',
  reference: null,
  recordedBy: 'Claude',
  feeAmount: null,
  feeLabel: null,
  amount: 1000,
  ...extra,
})
