// The shapes in which the local books answer business days, shifts and their figures.
// Times are ISO text in UTC (or null); money is already rounded to 2 decimals.

/** A shift as answered. `expectedCash` is the stored figure: null until the shift closes. */
export interface LocalShiftView {
  id: string
  memberId: string
  memberName: string
  deviceName: string
  workPeriodId: string
  openedAt: string
  closedAt: string | null
  openingCash: number
  countedCash: number | null
  expectedCash: number | null
}

export interface ShiftMethodRow {
  name: string
  mode: string
  amount: number
  /** The local books charge no payment fees. */
  fees: number
}

export interface LocalShiftSummary {
  shift: LocalShiftView
  salesCount: number
  salesTotal: number
  byMethod: ShiftMethodRow[]
  refunds: { count: number; total: number; cash: number }
  expectedCash: number
  /** Counted less expected; null when nothing was counted. */
  difference: number | null
}

export interface ShiftItemRow {
  /** The product id and the unit label joined by "@". */
  key: string
  name: string
  unitLabel: string
  quantity: number
  /** How many distinct sales hold the item. */
  sales: number
  amount: number
}

export interface ShiftTransactionRow {
  id: string
  kind: 'sale' | 'refund'
  saleId: string
  /** Six digits; empty when the sale is gone. */
  receiptNumber: string
  at: string
  methodName: string
  mode: string
  referenceNumber: string | null
  memberName: string
  /** Negative for a refund. */
  amount: number
  refunded: boolean
}

export interface LocalShiftDetail extends LocalShiftSummary {
  items: ShiftItemRow[]
  saleDiscounts: number
  transactions: ShiftTransactionRow[]
}

export interface DayMethodRow {
  name: string
  mode: string
  sales: number
  refunds: number
  net: number
}

export interface DayPersonRow {
  name: string
  salesCount: number
  salesTotal: number
  refunds: number
  net: number
}

export interface DayCategoryRow {
  /** Null for the lines without a category. */
  name: string | null
  items: number
  amount: number
}

export interface DayShiftRow {
  memberName: string
  openedAt: string
  closedAt: string | null
  openingCash: number
  expectedCash: number
  countedCash: number | null
  difference: number | null
}

/** The figures of a business day, stored in the day when it closes. */
export interface DaySummary {
  salesCount: number
  salesTotal: number
  refundsCount: number
  refundsTotal: number
  net: number
  discounts: number
  tax: number
  byMethod: DayMethodRow[]
  byPerson: DayPersonRow[]
  byCategory: DayCategoryRow[]
  shifts: DayShiftRow[]
}

export interface WorkPeriodView {
  id: string
  number: number
  openedAt: string
  openedByName: string
  closedAt: string | null
  closedByName: string | null
}

/** A reason why a business day may not close yet. */
export interface DayBlocker {
  /** A refusal code of the engine's catalogue, such as "ebm.pending". */
  code: string
  /** An English sentence. */
  message: string
  params: Record<string, unknown>
  /** What blocks: receipt numbers, orders. */
  items: string[]
}

export interface DayState {
  period: WorkPeriodView | null
  myShift: LocalShiftView | null
  openShifts: LocalShiftView[]
  /** A shift opens the day it needs; nothing has to be opened first. */
  autoOpenDay: true
}

export interface ShiftListRow extends LocalShiftView {
  closedByName: string | null
  salesCount: number
  salesTotal: number
  refundsTotal: number
  /** The stored figure of a closed shift, else what the drawer should hold now. */
  expectedCash: number
  difference: number | null
}

export interface ShiftListPage {
  rows: ShiftListRow[]
  total: number
  page: number
  pageSize: number
  totals: { count: number; open: number; sales: number; refunds: number }
  members: Array<{ id: string; name: string }>
  ownOnly: boolean
}

export interface DayCloseCheck {
  period: WorkPeriodView
  openShifts: LocalShiftSummary[]
  summary: DaySummary
  blockers: DayBlocker[]
}

export interface DayAnswer {
  period: WorkPeriodView
  summary: DaySummary
  opened: null
}

export interface DayListRow extends WorkPeriodView {
  salesCount: number
  salesTotal: number
  refundsTotal: number
  net: number
}

export interface DayListPage {
  rows: DayListRow[]
  total: number
  page: number
  pageSize: number
}

/** The fields the printed shift report reads, under both kinds of books. */
export interface ShiftSummary {
  shift: { memberName: string; openedAt: string; closedAt: string | null; openingCash: number; closingCash: number | null }
  salesCount: number
  salesTotal: number
  byMethod: Array<{ name: string; amount: number; fees?: number }>
  totalFees?: number
  refunds: { count: number; total: number }
  expectedCash: number
  /** Sales not yet synced; always 0 on local books. */
  pendingSync: number
}
