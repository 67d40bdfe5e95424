// A restaurant order as every restaurant screen and the phone read it. The loyalty, allowance,
// folio and automatic-discount fields are always empty here: they keep the shape of the cloud's
// orders, which the same screens read under cloud books.

/** A person as an order shows them: the member's number (0 when gone) and name. */
export interface PersonRef {
  id: number
  names: string
}

export interface OrderItemView {
  id: number
  name: string
  quantity: number
  price: number
  amount: number
  status: string
  notes: string | null
  cancelReason: string | null
  menuUnitsCount: number
  unit: { id: string; unit: { id: number; name: string; abbreviation: string }; price: number }
  canceledBy: PersonRef | null
  createdAt: string | null
  menu: { id: number; name: string }
  billId: number | null
  ticketId: number | null
}

export interface OrderTicketView {
  id: number
  number: number
  status: string
  firedAt: string | null
  station: { id: number; name: string } | null
  items: OrderItemView[]
  total: number
  totalCount: number
}

export interface BillReceiptView {
  id: number
  printCount: number
  invoiceNumber: number
  /** "signed", or "pending" while the receipt waits for the VSDC's signature. */
  status: string
}

export interface OrderBillView {
  id: number
  createdAt: string | null
  printed: boolean
  printCount: number
  ebmReciept: BillReceiptView | null
  returnEbmReciept: BillReceiptView | null
  ebmData: unknown
  returnEbmData: unknown
  discount: { amount: number; notes: string | null } | null
  appliedDiscounts: never[]
  autoDiscountTotal: 0
  totalDiscountAmount: number
  totalDue: number
  paidAmount: number
  creditAmount: number
  outstandingAmount: number
  postedToFolio: false
  total: number
  itemsCount: number
  items: OrderItemView[]
}

export interface OrderPaymentView {
  id: number
  amount: number
  paymentMethod: { id: number; name: string; mode: string }
  reference: string | null
  referenceNumber: string | null
  notes: string | null
  billId: number | null
  orderPaymentAttempt: null
  createdBy: PersonRef | null
  createdAt: string | null
}

export interface OrderCreditView {
  id: number
  amount: number
  billId: number | null
  status: string
  notes: string | null
  paidAmount: number
  unpaidAmount: number
  assignee: { id: number; name: string; type: string }
  customer: { name: string } | null
  createdBy: PersonRef
  createdAt: string | null
}

export interface RestaurantOrderView {
  id: number
  guests: number | null
  status: string
  completedAt: string | null
  cancelledAt: string | null
  createdAt: string | null
  cancelReason: string | null
  table: { id: number; name: string; code: string } | null
  waiter: PersonRef | null
  /** On the rows of the local books' orders list: the waiter's name the order was taken under, which their search reads. */
  waiterName?: string
  customer: { id: number; name: string; phone: string | null } | null
  employee: null
  cancelledBy: PersonRef | null
  workPeriod: { id: number; startedAt: string | null } | null
  items: OrderItemView[]
  tickets: OrderTicketView[]
  bills: OrderBillView[]
  payments: OrderPaymentView[]
  credits: OrderCreditView[]
  loyaltyRedemptions: never[]
  allowances: never[]
  loyaltyRedeemedAmount: 0
  allowanceAmount: 0
  /** What the order no longer owes, paid or put on credit. */
  paidAmount: number
  remainingAmount: number
  /** The live lines before bill discounts. */
  total: number
  items_count: number
}

export interface OrderHistoryEntry {
  id: number
  action: string
  at: string | null
  by: { name: string } | null
  details: Record<string, unknown>
}
