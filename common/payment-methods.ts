// The modes a payment method is kept under, for the books and the screens alike.
export const METHOD_MODES = ['cash', 'card', 'mobile_money', 'other'] as const
export type MethodMode = (typeof METHOD_MODES)[number]

/** The tax authority's payment type code filed for each mode; the settings screen shows what the books will store. */
export const RRA_TYPE_BY_MODE: Readonly<Record<MethodMode, string>> = {
  cash: '01',
  card: '05',
  mobile_money: '06',
  other: '07',
}

/** The most ways to pay a bill prints. */
export const MAX_BILL_PAYMENTS = 6

/** One way to pay printed at the foot of a bill, as the books keep it. */
export interface BillPaymentLine {
  type: string
  number: string
  names: string | null
}
