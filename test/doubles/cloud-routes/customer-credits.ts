// The cloud's ledger of what customers owe, for the double: one customer with two open credits and a
// repayment from a till still waiting for a manager's approval, listed and shown in the same shape
// as the local books answer them, the figures of the list row summed from the customer's credits.
import type { CreditDetail, CreditLine, CreditPeoplePage, CreditPersonRow } from '../../../common/credit-views'
import { routeAnswer, type RecordRoute } from './record-table'

const PAGE_SIZE = 50

const customer = { id: 31, who: 'customer', name: 'Jean Buyer', status: 'active', phone: '0788000000', tinNumber: null, email: null }

const credit = (fields: Pick<CreditLine, 'id' | 'date' | 'amount' | 'invoiceNumber' | 'ageDays'> & Partial<CreditLine>): CreditLine & Record<string, unknown> => ({
  paid: 0,
  pending: 0,
  outstanding: fields.amount - (fields.paid ?? 0),
  status: 'unpaid',
  reason: null,
  notes: null,
  saleId: null,
  createdBy: 'Eric Cashier',
  ...fields,
})

// Newest first, as the cloud lists them; the ages are counted to 2 March 2026.
export const CUSTOMER_CREDITS: ReadonlyArray<CreditLine & Record<string, unknown>> = [
  credit({ id: 702, date: '2026-02-25', amount: 4000, invoiceNumber: 'INV-9', ageDays: 5 }),
  credit({ id: 701, date: '2026-02-20', amount: 8000, invoiceNumber: 'INV-7', ageDays: 10, pending: 2000 }),
]

const PAYMENTS = [
  {
    id: 801,
    date: '2026-03-01',
    createdAt: '2026-03-01T09:30:00.000Z',
    amount: 2000,
    reference: 'MM-12',
    notes: null,
    status: 'pending',
    methodName: 'MTN MoMo',
    methodMode: 'mobile_money',
    recordedBy: 'Eric Cashier',
    fromTill: true,
    allocations: [{ creditId: 701, amount: 2000 }],
  },
]

const sum = (pick: (line: CreditLine) => number) => CUSTOMER_CREDITS.reduce((total, line) => total + pick(line), 0)
const open = () => CUSTOMER_CREDITS.filter((line) => line.outstanding > 0)

function summary(): CreditDetail['summary'] {
  const oldest = open().at(-1)
  return { credited: sum((line) => line.amount), paid: sum((line) => line.paid), pending: sum((line) => line.pending), outstanding: sum((line) => line.outstanding), overdue: 0, openCredits: open().length, oldestDays: oldest?.ageDays ?? 0 }
}

function row(): CreditPersonRow & Record<string, unknown> {
  const figures = summary()
  return {
    id: customer.id,
    who: customer.who,
    name: customer.name,
    phone: customer.phone,
    tinNumber: customer.tinNumber,
    openCredits: figures.openCredits,
    creditsCount: CUSTOMER_CREDITS.length,
    credited: figures.credited,
    paid: figures.paid,
    pending: figures.pending,
    outstanding: figures.outstanding,
    overdue: figures.overdue,
    oldestOpen: open().at(-1)?.date ?? null,
    oldestDays: figures.oldestDays,
    lastCreditOn: CUSTOMER_CREDITS[0]?.date ?? null,
    lastPaidAt: null,
  }
}

function creditsPage(today: string | null): CreditPeoplePage & Record<string, unknown> {
  const owing = row()
  return {
    page: 1,
    pageSize: PAGE_SIZE,
    total: 1,
    today,
    totals: { outstanding: owing.outstanding, customersOwing: 1, overdue: owing.overdue, customersOverdue: 0, pending: owing.pending, collectedToday: 0, repaymentsToday: 0 },
    matched: { openCredits: owing.openCredits, credited: owing.credited, paid: owing.paid, outstanding: owing.outstanding },
    results: [owing],
  }
}

export const customerCreditRoutes = (): RecordRoute[] => [
  { endpoint: 'credits:customers', method: 'GET', path: '/pos-devices/credits/customers', answer: (sent) => creditsPage(sent.query.get('today')) },
  {
    endpoint: 'credits:customer',
    method: 'GET',
    path: '/pos-devices/credits/customers/:customerId',
    answer: (sent): unknown =>
      Number(sent.params.customerId) === customer.id
        ? ({ today: sent.query.get('today'), customer, summary: summary(), credits: [...CUSTOMER_CREDITS], payments: PAYMENTS } satisfies CreditDetail & Record<string, unknown>)
        : routeAnswer(404, { message: 'This customer owes nothing' }),
  },
]
