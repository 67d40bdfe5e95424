import { column as c, defineEntity, type RowOf } from '../entity'

export const Customer = defineEntity(
  'Customer',
  'customers',
  14,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    phone: c.text({ nullable: true }),
    phoneKey: c.text({ nullable: true }),
    email: c.text({ nullable: true }),
    address: c.text({ nullable: true }),
    tin: c.text({ nullable: true }),
    status: c.text({ default: "('active')" }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'nameKey' }, { column: 'phoneKey' }] },
)
export type Customer = RowOf<typeof Customer>

export const Credit = defineEntity(
  'Credit',
  'credits',
  14,
  {
    id: c.increment(),
    orderId: c.integer({ nullable: true, changed: { step: 16, before: { nullable: false } } }),
    billId: c.integer({ nullable: true }),
    assigneeType: c.text(),
    customerId: c.integer({ nullable: true }),
    memberId: c.text({ nullable: true }),
    assigneeName: c.text(),
    amount: c.real(),
    paidAmount: c.real({ default: '(0)' }),
    status: c.text({ default: "('unpaid')" }),
    notes: c.text({ nullable: true }),
    workPeriodId: c.text(),
    createdById: c.text(),
    createdByName: c.text(),
    createdAt: c.datetime(),
    saleId: c.text({ nullable: true, since: 16 }),
  },
  {
    indexes: [
      { column: 'orderId' },
      { column: 'assigneeType' },
      { column: 'customerId' },
      { column: 'memberId' },
      { column: 'workPeriodId' },
      { column: 'createdAt' },
      { column: 'saleId', since: 16 },
    ],
  },
)
export type Credit = RowOf<typeof Credit>

export const CreditPayment = defineEntity(
  'CreditPayment',
  'credit_payments',
  14,
  {
    id: c.increment(),
    clientReference: c.text(),
    payerType: c.text(),
    customerId: c.integer({ nullable: true }),
    memberId: c.text({ nullable: true }),
    amount: c.real(),
    methodId: c.text(),
    methodName: c.text(),
    methodMode: c.text(),
    reference: c.text({ nullable: true }),
    notes: c.text({ nullable: true }),
    recordedById: c.text(),
    recordedByName: c.text(),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'clientReference', unique: true }, { column: 'payerType' }, { column: 'createdAt' }] },
)
export type CreditPayment = RowOf<typeof CreditPayment>

export const CreditPaymentAllocation = defineEntity(
  'CreditPaymentAllocation',
  'credit_payment_allocations',
  14,
  {
    id: c.increment(),
    paymentId: c.integer(),
    creditId: c.integer(),
    amount: c.real(),
  },
  { indexes: [{ column: 'paymentId' }, { column: 'creditId' }] },
)
export type CreditPaymentAllocation = RowOf<typeof CreditPaymentAllocation>

export const ExpenseCategory = defineEntity(
  'ExpenseCategory',
  'expense_categories',
  17,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    description: c.text({ nullable: true }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'nameKey', unique: true }] },
)
export type ExpenseCategory = RowOf<typeof ExpenseCategory>

export const Expense = defineEntity(
  'Expense',
  'expenses',
  17,
  {
    id: c.increment(),
    clientReference: c.text(),
    date: c.text(),
    amount: c.integer(),
    categoryId: c.integer({ nullable: true }),
    methodId: c.text(),
    vendorName: c.text({ nullable: true }),
    referenceNumber: c.text({ nullable: true }),
    notes: c.text({ nullable: true }),
    createdById: c.text(),
    createdByName: c.text(),
    createdAt: c.datetime(),
    updatedAt: c.datetime(),
  },
  {
    indexes: [
      { column: 'clientReference', unique: true },
      { column: 'date' },
      { column: 'categoryId' },
      { column: 'methodId' },
      { column: 'createdAt' },
    ],
  },
)
export type Expense = RowOf<typeof Expense>
