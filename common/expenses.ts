// What the expense keys take and answer: the list and its totals, the form, the categories and
// the expenses report over a range of days. Payment methods are named by their seq here.

export interface ExpenseView {
  id: number
  date: string
  amount: number
  categoryId: number | null
  categoryName: string | null
  paymentMethodId: number | null
  paymentMethodName: string | null
  paymentMethodMode: string | null
  /** An account that paid it; only cloud books name one. */
  businessAccountName: string | null
  vendorName: string | null
  referenceNumber: string | null
  notes: string | null
  createdBy: string
  createdAt: string
  shiftRef: null
  shiftOpen: false
  fromTill: boolean
  /** Why it cannot be changed here; only cloud books lock an expense. */
  locked: string | null
}

/** The expenses list's criteria; a category of 'none' reads those with no category. */
export interface ExpensesFilter {
  from?: string | null
  to?: string | null
  categoryId?: number | string | null
  paymentMethodId?: number | string | null
  search?: string | null
  page?: number | null
}

export interface ExpensesPage {
  page: number
  pageSize: number
  total: number
  totals: {
    count: number
    amount: number
    byCategory: Array<{ id: number | null; name: string | null; amount: number; count: number }>
    byMethod: Array<{ id: number | null; name: string | null; amount: number }>
  }
  results: ExpenseView[]
}

/** A new expense (no id, with its reference) or corrections to one. */
export interface ExpenseSave {
  id?: number | null
  clientReference?: string | null
  date: string
  amount: number | string
  categoryId?: number | string | null
  paymentMethodId: number | string | null
  vendorName?: string | null
  referenceNumber?: string | null
  notes?: string | null
}

export interface ExpenseCategory {
  id: number
  name: string
  description: string | null
  expenseCount: number
}

/** The expenses report's days, both needed (the books refuse a range missing either); a category or method narrows the lines. */
export interface ExpensesReportFilter {
  from?: string | null
  to?: string | null
  categoryId?: number | string | null
  method?: string | null
  /** One outlet's expenses, or (null) the whole business's; the local books keep no outlets. */
  outletId?: number | null
}

export interface ExpensesReport {
  window: { from: string | null; to: string | null }
  scope: 'all'
  outlet: null
  totals: {
    count: number
    amount: number
    average: number
    fromDrawer: { count: number; amount: number }
    uncategorised: { count: number; amount: number }
    busiestDay: { date: string; count: number; amount: number } | null
  }
  categories: Array<{ id: number | null; name: string | null; count: number; amount: number; largest: number; average: number; share: number }>
  methods: Array<{
    key: string
    kind: 'none' | 'method'
    id: number | null
    name: string | null
    mode: string | null
    count: number
    amount: number
    share: number
  }>
  days: Array<{ date: string; count: number; amount: number }>
}

/** The report's expenses themselves, the newest first, up to the limit. */
export interface ExpenseLines {
  total: number
  limit: number
  results: ExpenseView[]
}
