/** The answers of the credit keys as the credit screens read them. */

export type CreditWho = 'customer' | 'employee'

export interface CreditPersonRow {
  id: number
  name: string
  openCredits: number
  credited: number
  paid: number
  pending: number
  outstanding: number
  oldestDays: number | null
  lastPaidAt: string | null
}

export interface CreditPeoplePage {
  page: number
  pageSize: number
  total: number
  results: CreditPersonRow[]
  matched?: { openCredits: number; credited: number; paid: number; outstanding: number } | null
}

export interface CreditLine {
  id: number
  date: string | null
  amount: number
  paid: number
  pending: number
  outstanding: number
  status: string
  invoiceNumber: string | null
  reason: string | null
  createdBy: string | null
  ageDays: number
}

export interface RepaymentLine {
  id: number
  createdAt: string | null
  amount: number
  reference: string | null
  status: string
  methodName: string | null
  recordedBy: string | null
  fromTill: boolean
  allocations: Array<{ creditId: number; amount: number }>
}

export interface CreditDetail {
  customer: { id: number; name: string; status: string | null; phone: string | null; tinNumber: string | null; email: string | null }
  summary: { outstanding: number; credited: number; paid: number; overdue: number; openCredits: number; oldestDays: number | null; pending: number }
  credits: CreditLine[]
  payments: RepaymentLine[]
}

export interface RepaymentSent {
  clientReference: string
  customerId: number
  who?: CreditWho
  customerName: string
  amount: number
  paymentMethodId: number
  reference: string | null
  notes: string | null
  creditIds: number[] | null
}

export interface RepaymentFiled {
  status?: string
  leftOwing?: number
  duplicate?: boolean
}
