// Who owes what, one payer's credits with every repayment, and repayments spread over the open
// credits oldest first. Nothing but each credit's paid amount and status is stored.
import { readDatetime, type Connection, type StoredRow } from '../db'
import { dbTime, handler, prepared, requireMember, type HandlerContext, type HandlerMap } from '../engine'
import { listCustomersHandler, listEmployeesHandler, saveCustomerHandler } from './customers'
import { dayOf, type CreditRecord } from '../selling'
import { money, planRepayment } from '../../common/credit-plan'
import {
  CREDIT_CUSTOMERS_PAGE_SIZE,
  bareTin,
  creditFigures,
  creditPayer,
  digitsOf,
  isoText,
  ledger,
  limited,
  pageNumber,
  pageOfList,
  payerKey,
  repaymentPayer,
  requireGrant,
  summarise,
  whoOf,
  type CreditFigures,
  type RepaymentRow,
  type Who,
} from './credit-ledger'
import { refuseRoute } from '../../common/errors'
import type { OrderCreditView } from '../../common/order-views'
import { isRecord } from '../../common/loose-values'

interface Payer {
  /** The id outside the books: the customer id, or the member's number. */
  id: number
  /** The id inside the books: the customer id, or the member id. */
  insideId: string | number
  name: string
  phone: string | null
  email: string | null
  tin: string | null
  status: string
}

type MemberRecord = { id: string; seq: number | null; name: string; active: number }

function directory(q: Connection, who: Who): Payer[] {
  if (who === 'employee') {
    return (prepared(q, 'SELECT id, seq, name, active FROM members').all() as MemberRecord[]).map((row) => ({
      id: row.seq ?? 0,
      insideId: row.id,
      name: row.name,
      phone: null,
      email: null,
      tin: null,
      status: row.active ? 'active' : 'inactive',
    }))
  }
  return (prepared(q, 'SELECT id, name, phone, email, tin, status FROM customers').all() as StoredRow<'customers'>[]).map((row) => ({
    id: row.id,
    insideId: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    tin: row.tin,
    status: row.status,
  }))
}

/** A payer by its outside id: a customer by id, a member by number; null when not on file. */
function findPayer(q: Connection, who: Who, id: unknown): Payer | null {
  const number = Number(id)
  if (!Number.isSafeInteger(number) || number <= 0) return null
  return directory(q, who).find((payer) => payer.id === number) ?? null
}

const notOnFile = (who: Who): never => refuseRoute(who === 'employee' ? 'That person is not on file' : 'That customer is not on file')

const collator = new Intl.Collator('en')
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export function creditCustomersHandler(context: HandlerContext, filter?: unknown) {
  requireGrant(requireMember(context), 'view_customer_credits')
  const sent = isRecord(filter) ? filter : {}
  const who = whoOf(sent.who)
  const books = ledger(context.read, context.services.now(), who)
  const payers = new Map(directory(context.read, who).map((payer) => [payerKey(who, payer.insideId), payer]))
  const groups = new Map<string, CreditFigures[]>()
  for (const credit of books.credits) {
    const key = creditPayer(credit.credit)
    const group = groups.get(key)
    if (group) group.push(credit)
    else groups.set(key, [credit])
  }
  const lastPaid = new Map<string, string>()
  for (const payment of books.repayments) {
    const key = repaymentPayer(payment)
    const was = lastPaid.get(key)
    if (!was || payment.createdAt > was) lastPaid.set(key, payment.createdAt)
  }
  const rows = [...groups].map(([key, credits], order) => {
    const payer = payers.get(key)
    const summary = summarise(credits)
    return {
      order,
      row: {
        id: payer?.id ?? 0,
        who,
        name: payer?.name ?? credits[0]!.credit.assigneeName,
        phone: who === 'customer' ? (payer?.phone ?? null) : null,
        tinNumber: who === 'customer' ? (payer?.tin ?? null) : null,
        openCredits: summary.openCredits,
        creditsCount: summary.creditsCount,
        credited: summary.credited,
        paid: summary.paid,
        pending: 0,
        outstanding: summary.outstanding,
        overdue: summary.overdue,
        oldestOpen: summary.oldestOpen,
        oldestDays: summary.oldestDays,
        lastCreditOn: summary.lastCreditOn,
        lastPaidAt: isoText(lastPaid.get(key)),
      },
    }
  })
  const owing = rows.filter(({ row }) => row.outstanding > 0)
  const collected = books.repayments.filter((payment) => dayOf(readDatetime(payment.createdAt), books.timezone) === books.today)
  const totals = {
    outstanding: money(owing.reduce((sum, { row }) => sum + row.outstanding, 0)),
    customersOwing: owing.length,
    overdue: money(owing.reduce((sum, { row }) => sum + row.overdue, 0)),
    customersOverdue: owing.filter(({ row }) => row.overdue > 0).length,
    pending: 0,
    collectedToday: money(collected.reduce((sum, payment) => sum + money(payment.amount), 0)),
    repaymentsToday: collected.length,
  }
  const term = typeof sent.search === 'string' ? sent.search.trim().toLowerCase() : ''
  const termDigits = digitsOf(term)
  const termTin = bareTin(term)
  const kept = sent.filter === undefined || sent.filter === null || sent.filter === '' ? 'owing' : sent.filter
  const matched = rows.filter(
    ({ row }) =>
      (term === '' ||
        row.name.toLowerCase().includes(term) ||
        (termDigits.length >= 3 && digitsOf(row.phone).includes(termDigits)) ||
        (termTin !== '' && bareTin(row.tinNumber).includes(termTin))) &&
      (kept === 'owing' ? row.outstanding > 0 : kept === 'settled' ? row.outstanding <= 0 : true),
  )
  type Entry = (typeof rows)[number]
  const byName = (a: Entry, b: Entry) => collator.compare(a.row.name, b.row.name)
  const sorts: Record<string, (a: Entry, b: Entry) => number> = {
    owed: (a, b) => b.row.outstanding - a.row.outstanding || byName(a, b),
    oldest: (a, b) => b.row.oldestDays - a.row.oldestDays || b.row.outstanding - a.row.outstanding,
    recent: (a, b) => textOrder(b.row.lastCreditOn ?? '', a.row.lastCreditOn ?? '') || byName(a, b),
    name: byName,
  }
  const sort = sorts[typeof sent.sort === 'string' && Object.hasOwn(sorts, sent.sort) ? sent.sort : 'owed']!
  matched.sort((a, b) => sort(a, b) || a.order - b.order)
  const page = pageNumber(sent.page)
  const sum = (field: 'openCredits' | 'credited' | 'paid' | 'outstanding') => money(matched.reduce((total, { row }) => total + row[field], 0))
  return {
    page,
    pageSize: CREDIT_CUSTOMERS_PAGE_SIZE,
    total: matched.length,
    today: books.today,
    totals,
    matched: { openCredits: sum('openCredits'), credited: sum('credited'), paid: sum('paid'), outstanding: sum('outstanding') },
    results: pageOfList(matched, page).map(({ row }) => row),
  }
}

function invoiceNumber(q: Connection, credit: CreditRecord): string | null {
  if (credit.saleId) {
    const sale = prepared(q, 'SELECT number FROM sales WHERE id = ?').get(credit.saleId) as { number: number } | undefined
    return sale ? String(sale.number).padStart(6, '0') : null
  }
  return credit.orderId == null ? null : String(credit.orderId)
}

export function creditDetailHandler(context: HandlerContext, id?: unknown, whoSent?: unknown) {
  requireGrant(requireMember(context), 'view_customer_credits')
  const who = whoOf(whoSent)
  const books = ledger(context.read, context.services.now(), who)
  const payer = findPayer(context.read, who, id) ?? notOnFile(who)
  const key = payerKey(who, payer.insideId)
  const credits = books.credits.filter((credit) => creditPayer(credit.credit) === key)
  const payments = books.repayments.filter((payment) => repaymentPayer(payment) === key)
  const summary = summarise(credits)
  return {
    today: books.today,
    customer: { id: payer.id, who, name: payer.name, phone: payer.phone, email: payer.email, tinNumber: payer.tin, status: payer.status },
    summary: {
      credited: summary.credited,
      paid: summary.paid,
      pending: 0,
      outstanding: summary.outstanding,
      overdue: summary.overdue,
      openCredits: summary.openCredits,
      oldestDays: summary.oldestDays,
    },
    credits: [...credits]
      .sort((a, b) => b.id - a.id)
      .map((credit) => ({
        id: credit.id,
        date: credit.date,
        amount: money(credit.credit.amount),
        paid: money(credit.credit.paidAmount),
        pending: 0,
        outstanding: credit.outstanding,
        status: credit.credit.status,
        reason: null,
        notes: credit.credit.notes,
        saleId: null,
        invoiceNumber: invoiceNumber(context.read, credit.credit),
        createdBy: credit.credit.createdByName,
        ageDays: credit.ageDays,
      })),
    payments: [...payments]
      .sort((a, b) => b.id - a.id)
      .map((payment) => ({
        id: payment.id,
        date: dayOf(readDatetime(payment.createdAt), books.timezone),
        createdAt: isoText(payment.createdAt),
        amount: money(payment.amount),
        reference: payment.reference,
        notes: payment.notes,
        status: 'approved',
        methodName: payment.methodName,
        methodMode: payment.methodMode,
        recordedBy: payment.recordedByName,
        fromTill: false,
        allocations: books.allocations
          .filter((allocation) => allocation.paymentId === payment.id)
          .map((allocation) => ({ creditId: allocation.creditId, amount: money(allocation.amount) })),
      })),
  }
}

/** The modes of methods that take money; a repayment is never taken as more credit, an allowance or points. */
export const MONEY_MODES: ReadonlySet<string> = new Set(['cash', 'card', 'mobile_money', 'other'])

export async function repayCreditHandler(context: HandlerContext, input?: unknown) {
  const member = requireMember(context)
  requireGrant(member, 'create_credit_payment')
  const sent = isRecord(input) ? input : {}
  const who = whoOf(sent.who)
  const clientReference = limited(sent.clientReference, 80) ?? refuseRoute('This repayment has no reference; close the dialog and open it again')
  return context.write(({ m, activity, emit }) => {
    const now = context.services.now()
    const books = ledger(m, now, who)
    const payer = findPayer(m, who, sent.customerId) ?? notOnFile(who)
    const methodNumber = Number(sent.paymentMethodId)
    const method = Number.isSafeInteger(methodNumber)
      ? (prepared(m, 'SELECT * FROM payment_methods WHERE seq = ?').get(methodNumber) as StoredRow<'payment_methods'> | undefined)
      : undefined
    if (!method || method.archived || !MONEY_MODES.has(method.mode)) refuseRoute('That payment method is not available')
    const filed = prepared(m, 'SELECT * FROM credit_payments WHERE clientReference = ?').get(clientReference) as RepaymentRow | undefined
    if (filed) {
      const same =
        filed.payerType === who &&
        String(who === 'employee' ? filed.memberId : filed.customerId) === String(payer.insideId) &&
        money(filed.amount) === money(sent.amount) &&
        filed.methodId === method.id
      if (!same) refuseRoute('A different repayment was already filed under this reference; close the dialog and open it again', 409)
      const allocations = prepared(m, 'SELECT creditId, amount FROM credit_payment_allocations WHERE paymentId = ? ORDER BY id').all(filed.id) as Array<{
        creditId: number
        amount: number
      }>
      return {
        duplicate: true,
        paymentId: filed.id,
        status: 'approved' as const,
        allocations: allocations.map((row) => ({ creditId: row.creditId, amount: money(row.amount), settles: false })),
      }
    }
    const key = payerKey(who, payer.insideId)
    const credits = books.credits.filter((credit) => creditPayer(credit.credit) === key)
    const plan = planRepayment(
      credits.map((credit) => ({ id: credit.id, date: credit.date, outstanding: credit.outstanding })),
      sent.amount,
      Array.isArray(sent.creditIds) ? sent.creditIds : null,
    )
    if (!plan.ok) refuseRoute(plan.message)
    const made = prepared(
      m,
      `INSERT INTO credit_payments (clientReference, payerType, customerId, memberId, amount, methodId, methodName, methodMode, reference, notes,
         recordedById, recordedByName, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      clientReference,
      who,
      who === 'customer' ? payer.insideId : null,
      who === 'employee' ? payer.insideId : null,
      plan.applied,
      method.id,
      method.name,
      method.mode,
      limited(sent.reference, 80),
      limited(sent.notes, 200),
      member.id,
      member.name,
      dbTime(now),
    )
    const paymentId = Number(made.lastInsertRowid)
    const byId = new Map(credits.map((credit) => [credit.id, credit.credit]))
    for (const allocation of plan.allocations) {
      const credit = byId.get(allocation.creditId)!
      const paidAmount = money(money(credit.paidAmount) + allocation.amount)
      prepared(m, 'INSERT INTO credit_payment_allocations (paymentId, creditId, amount) VALUES (?, ?, ?)').run(paymentId, credit.id, allocation.amount)
      prepared(m, 'UPDATE credits SET paidAmount = ?, status = ? WHERE id = ?').run(
        paidAmount,
        paidAmount + 0.009 >= credit.amount ? 'paid' : 'unpaid',
        credit.id,
      )
    }
    activity('credit.repaid', { who: payer.name, amount: plan.applied, method: method.name })
    emit('restaurant.orders')
    return { duplicate: false, paymentId, status: 'approved' as const, allocations: plan.allocations, leftOwing: plan.leftOwing }
  })
}

/** Who is to owe a new credit of an order. */
export function resolveAssignee(q: Connection, type: unknown, id: unknown): { type: Who; customerId: number | null; memberId: string | null; name: string } {
  const number = Number(id)
  if (!Number.isSafeInteger(number) || number <= 0) refuseRoute('Pick who owes this credit')
  if (type === 'employee') {
    const row = prepared(q, 'SELECT id, name, active FROM members WHERE seq = ?').get(number) as MemberRecord | undefined
    if (!row || !row.active) refuseRoute('That person is not on the staff any more')
    return { type: 'employee', customerId: null, memberId: row.id, name: row.name }
  }
  const row = prepared(q, 'SELECT id, name, status FROM customers WHERE id = ?').get(number) as { id: number; name: string; status: string } | undefined
  if (!row) refuseRoute('That customer is not on file')
  if (row.status !== 'active') refuseRoute(`${row.name} is switched off`)
  return { type: 'customer', customerId: row.id, memberId: null, name: row.name }
}

/** The credit as the order view shows it. */
export function creditView(q: Connection, credit: CreditRecord, timezone: string, today: string): OrderCreditView {
  const figures = creditFigures(credit, timezone, today)
  const seqOf = (memberId: string | null) =>
    memberId ? ((prepared(q, 'SELECT seq FROM members WHERE id = ?').get(memberId) as { seq: number | null } | undefined)?.seq ?? 0) : 0
  return {
    id: credit.id,
    amount: money(credit.amount),
    billId: credit.billId,
    status: credit.status,
    notes: credit.notes,
    paidAmount: money(credit.paidAmount),
    unpaidAmount: figures.outstanding,
    assignee: {
      id: credit.assigneeType === 'employee' ? seqOf(credit.memberId) : (credit.customerId ?? 0),
      name: credit.assigneeName,
      type: credit.assigneeType,
    },
    customer: credit.assigneeType === 'customer' ? { name: credit.assigneeName } : null,
    createdBy: { id: seqOf(credit.createdById), names: credit.createdByName },
    createdAt: isoText(credit.createdAt),
  }
}

export const creditHandlers: HandlerMap = {
  'customers:list': handler('restaurant', listCustomersHandler),
  'customers:save': handler('restaurant', saveCustomerHandler),
  'employees:list': handler('restaurant', listEmployeesHandler),
  'credits:customers': handler('restaurant', creditCustomersHandler),
  'credits:customer': handler('restaurant', creditDetailHandler),
  'credits:repay': handler('restaurant', repayCreditHandler),
}
