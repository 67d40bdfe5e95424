// The local books' customers, credits and expenses, kept alike in both modes: the restaurant reads
// them, and they read selling for the day a record falls on.
export { creditHandlers, creditView, resolveAssignee } from './credits'
export { dayExpenses, expenseHandlers } from './expenses'
export { isoText } from './credit-ledger'
