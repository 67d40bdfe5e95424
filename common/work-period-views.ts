// A work period's summary as the books answer it and the work-period report reads it. Every
// block is a list with its total; the fields of an item are optional because the cloud and the
// local books fill different ones, and a missing amount counts as 0 wherever one is added.
// The local books' exact answer is `DaySummary` (day-closeout-views.ts), which fits this shape.

/** One block of the summary. */
export interface SummaryBlock<Item> {
  items: Item[]
  total: number
}

export interface SummaryPayment {
  id?: number | string | null
  method?: string | null
  amount?: number | string | null
  fee?: number | string | null
}

export interface SummaryCustomerCredit {
  customer?: string | null
  amount?: number | string | null
  notes?: string | null
}

export interface SummaryEmployeeCredit {
  employee?: string | null
  amount?: number | string | null
  notes?: string | null
}

export interface SummaryAllowance {
  id?: number | string | null
  employee?: string | null
  amount?: number | string | null
  notes?: string | null
}

export interface SummaryDiscount {
  id?: number | string | null
  recipient?: string | null
  reason?: string | null
  orderId?: number | null
  bill?: string | null
  amount?: number | string | null
}

export interface SummaryRedemption {
  customer?: string | null
  points?: number | null
  orderId?: number | null
  amount?: number | string | null
}

export interface SummaryRoomBill {
  guestName?: string | null
  roomNumber?: string | number | null
  amount?: number | string | null
}

export interface SummaryWaiterSales {
  id?: number | string | null
  waiter?: string | null
  salesCount?: number | null
  sales?: number | string | null
}

export interface SummaryStationSales {
  stationId?: number | null
  station?: string | null
  ticketsCount?: number | null
  sales?: number | string | null
}

export interface SummaryExpenses {
  category?: string | null
  expensesCount?: number | null
  amount?: number | string | null
}

export interface SummaryRepayment {
  id?: number | string | null
  payer?: string | null
  method?: string | null
  amount?: number | string | null
}

export interface WorkPeriodSummary {
  payments: SummaryBlock<SummaryPayment> & { totalFees?: number; unpricedCount?: number }
  customerCredits: SummaryBlock<SummaryCustomerCredit>
  employeeCredits: SummaryBlock<SummaryEmployeeCredit>
  allowances: SummaryBlock<SummaryAllowance>
  discounts: SummaryBlock<SummaryDiscount>
  loyaltyRedemptions: SummaryBlock<SummaryRedemption>
  roomBills: SummaryBlock<SummaryRoomBill>
  waiterSales: SummaryBlock<SummaryWaiterSales>
  stationSales: SummaryBlock<SummaryStationSales>
  expenses: SummaryBlock<SummaryExpenses>
  creditPayments: SummaryBlock<SummaryRepayment>
}
