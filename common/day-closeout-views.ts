// The end of a restaurant day as the close-out screens read it: what still keeps the day open,
// the figures the closer starts from, and the day reports once filed.

export interface CloseoutCheck {
  canClose: boolean
  blockedBy: 'ongoing_orders' | null
  shiftsToClose: number[]
  openShifts: Array<{ id: number; userName: string | null; startedAt: string | null; ongoingOrdersCount: number }>
  allShifts: Array<{ id: number; userName: string | null; startedAt: string | null; endedAt: string | null; isOpen: boolean; ongoingOrdersCount: number }>
  ongoingOrders: Array<{ id: number; shiftId: number | null; holderName: string | null; tableName: string | null; total: number }>
  holders: Array<{ shiftId: number | null; holderName: string | null; ordersCount: number; total: number }>
  ongoingOrdersCount: number
  ongoingOrdersTotal: number
  message: string | null
}

/** The check as a day answers it: a day already closed says so. */
export interface DayCloseoutCheck extends CloseoutCheck {
  alreadyClosed: boolean
}

/** The day's takings of one way of paying; `id` is the way's number. */
export interface TakingRow {
  id: number
  name: string
  amount: number
  fee: number
}

/** One credit given during the day, to a customer or to a member of staff. */
export interface DayCreditRow {
  id: number
  orderId: number | null
  amount: number
  notes: string
  customer: { id: number | null; name: string } | null
  employee: { id: number; name: string } | null
}

/** One bill discount of the day, capped at what the bill's live lines come to. */
export interface DayDiscountRow {
  id: string
  bill: { id: number }
  orderId: number
  amount: number
  notes: string | null
  recipient: string
  reason: string
  source: 'manual'
  customer: null
  employee: null
}

/** One staff allowance of the day, as the cloud keeps them; the local books keep none. */
export interface DayAllowanceRow {
  id: number | string
  amount: number | string
  notes: string | null
  employee: { id: number; name?: string } | null
}

/** One bill charged to a hotel room, as the cloud keeps them; the local books keep none. */
export interface DayRoomBillRow {
  id: number | string
  amount: number | string
  guestName?: string | null
  roomNumber?: string | null
  folioId?: number | string | null
  folioChargeId?: number | string | null
  bookingId?: number | string | null
}

/** A list of the summary with its total. */
export interface Totalled<T> {
  items: T[]
  total: number
}

export interface DaySummary {
  stationSales: Totalled<{ stationId: number; station: string; ticketsCount: number; sales: number }>
  waiterSales: Totalled<{ id: number; waiter: string; salesCount: number; sales: number }>
  customerCredits: Totalled<{ id: number; customer: string; amount: number; notes: string }>
  employeeCredits: Totalled<{ id: number; employee: string; amount: number; notes: string }>
  creditPayments: Totalled<{ id: number; payer: string; method: string; amount: number; paidAt: string | null }> & { collectedTotal: number }
  allowances: Totalled<never>
  payments: Totalled<{ id: number; method: string; amount: number; fee: number }> & { totalFees: number; unpricedCount: number }
  expenses: Totalled<{ category: string; amount: number; expensesCount: number }>
  discounts: Totalled<{ id: string; bill: string; orderId: number; recipient: string; reason: string; amount: number }>
  loyaltyRedemptions: Totalled<never>
  roomBills: Totalled<never>
}

/** One filed day report in the list, its totals and what they miss of the day's sales. */
export interface FiledReportItem {
  id: number
  workPeriodId: number
  date: string | null
  endedAt: string | null
  cashier: string
  totalSales: number
  payments: number
  credits: number
  allowances: number
  discounts: number
  roomBills: number
  difference: number
}

/** A filed day's credit as it was kept when the report was filed. */
export interface FiledCreditRow {
  id: number
  orderId: number | null
  customer: string | null
  employee: string | null
  amount: number
}

/** One filed day report whole. */
export interface FiledReportView {
  id: number
  periodId: number | null
  createdBy: string
  date: string | null
  totalSales: number
  payments: Array<{ method: string; amount: number; fee: number }>
  creditsReport: FiledCreditRow[]
  allowances: never[]
  discounts: Array<{ bill: number | null; orderId: number | null; customer: null; employee: string | null; amount: number; percentage: number }>
  roomBills: never[]
  loyaltyRedemptions: never[]
  summary: {
    totalPayments: number
    totalFees: number
    totalCredits: number
    totalAllowances: number
    totalDiscounts: number
    totalRoomBills: number
    totalLoyaltyRedemptions: number
  }
}
