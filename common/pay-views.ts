// What the pay dialog sends to complete a restaurant order: one entry per line that settles it.

/** Money received by a payment method (its number in the books), the change already taken out. */
export interface CompletionMoneyLine {
  method: number
  methodMode: string
  amount: number
  reference?: string
}

/** An amount a customer or an employee will owe. */
export interface CompletionCreditLine {
  methodMode: 'credit'
  amount: number
  creditAssignee: { id: number; type: 'customer' | 'employee' }
  notes: string
}

/** A staff meal the business pays for (cloud books only). */
export interface CompletionAllowanceLine {
  methodMode: 'allowance'
  amount: number
  allowanceEmployee: { id: number }
  notes: string
}

export type CompletionLine = CompletionMoneyLine | CompletionCreditLine | CompletionAllowanceLine

/** The fiscal receipt asked for with the completion, its buyer already checked. */
export interface CompletionEbm {
  generate: true
  customerName: string
  phoneNumber: string
  tinNumber: string
  purchaseCode: string
}
