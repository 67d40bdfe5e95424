// The credits ledger: every credit and repayment of one kind of payer, with the figures each credit
// shows (its business day, what is still owed, its age), all worked out on each call.
import { readDatetime, type Connection, type StoredRow } from '../db'
import { prepared, requireBusiness, type Member } from '../engine'
import { dayOf, type CreditRecord } from '../selling'
import { money } from '../../common/credit-plan'
import { holdsRetailGrant } from '../../common/retail-grants'
import { holdsGrant } from '../../common/restaurant-grants'
import { NO_PERMISSION_MESSAGE, refuseRoute } from '../../common/errors'

export const CREDIT_CUSTOMERS_PAGE_SIZE = 50
export const CREDIT_OVERDUE_DAYS = 30

export type Who = 'customer' | 'employee'
export type RepaymentRow = StoredRow<'credit_payments'>
export type AllocationRow = StoredRow<'credit_payment_allocations'>

/** "employee" means staff; any other value means customers. */
export function whoOf(value: unknown): Who {
  return value === 'employee' ? 'employee' : 'customer'
}

/** The member's role must hold one of the grants, in the restaurant's list or the retail one. */
export function requireGrant(member: Member, ...grants: string[]): void {
  if (!holdsGrant(member.role, ...grants) && !holdsRetailGrant(member.role, ...grants)) refuseRoute(NO_PERMISSION_MESSAGE, 403)
}

/** Text trimmed and cut to `max` characters; empty or not text is null. */
export function limited(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  const text = [...value.trim()].slice(0, max).join('')
  return text === '' ? null : text
}

export const digitsOf = (text: string | null | undefined): string => (text ?? '').replace(/\D+/g, '')
export const bareTin = (text: string | null | undefined): string => (text ?? '').replace(/[\s-]+/g, '')

/** Page number of a list: the whole part of a number, at least 1; anything else is page 1. */
export function pageNumber(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? Math.max(1, Math.floor(read)) : 1
}

export function pageOfList<T>(list: readonly T[], page: number, size = CREDIT_CUSTOMERS_PAGE_SIZE): T[] {
  return list.slice((page - 1) * size, page * size)
}

export const isoText = (stored: string | null | undefined): string | null => (stored ? readDatetime(stored).toISOString() : null)

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** Whole days from one business day to another, both read as UTC midnights; 0 for a day that is not valid, never below 0. */
export function daysBetween(from: string | null, to: string): number {
  if (!from || !DAY.test(from)) return 0
  const start = Date.parse(`${from}T00:00:00Z`)
  const end = Date.parse(`${to}T00:00:00Z`)
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 0
  return Math.max(0, Math.floor((end - start) / 86_400_000))
}

export interface CreditFigures {
  credit: CreditRecord
  id: number
  date: string | null
  outstanding: number
  ageDays: number
  overdue: boolean
}

export interface Ledger {
  timezone: string
  today: string
  credits: CreditFigures[]
  repayments: RepaymentRow[]
  allocations: AllocationRow[]
}

export function creditFigures(credit: CreditRecord, timezone: string, today: string): CreditFigures {
  const date = credit.createdAt ? dayOf(readDatetime(credit.createdAt), timezone) : null
  const outstanding = credit.status === 'unpaid' ? Math.max(0, money(money(credit.amount) - money(credit.paidAmount))) : 0
  const ageDays = daysBetween(date, today)
  return { credit, id: credit.id, date, outstanding, ageDays, overdue: ageDays > CREDIT_OVERDUE_DAYS }
}

/** The key of a payer: who, a colon and the inside id. */
export const payerKey = (who: Who, insideId: unknown): string => `${who}:${String(insideId)}`
export const creditPayer = (credit: CreditRecord): string =>
  payerKey(whoOf(credit.assigneeType), credit.assigneeType === 'employee' ? credit.memberId : credit.customerId)
export const repaymentPayer = (payment: RepaymentRow): string =>
  payerKey(whoOf(payment.payerType), payment.payerType === 'employee' ? payment.memberId : payment.customerId)

export function ledger(q: Connection, now: Date, who?: Who): Ledger {
  const timezone = requireBusiness(q).timezone
  const today = dayOf(now, timezone)
  const credits = (
    who
      ? prepared(q, 'SELECT * FROM credits WHERE assigneeType = ? ORDER BY id').all(who)
      : prepared(q, 'SELECT * FROM credits ORDER BY id').all()
  ) as CreditRecord[]
  const repayments = (
    who
      ? prepared(q, 'SELECT * FROM credit_payments WHERE payerType = ? ORDER BY id').all(who)
      : prepared(q, 'SELECT * FROM credit_payments ORDER BY id').all()
  ) as RepaymentRow[]
  const ids = new Set(repayments.map((payment) => payment.id))
  const allocations = (prepared(q, 'SELECT * FROM credit_payment_allocations ORDER BY id').all() as AllocationRow[]).filter((row) =>
    ids.has(row.paymentId),
  )
  return { timezone, today, credits: credits.map((credit) => creditFigures(credit, timezone, today)), repayments, allocations }
}

export interface Summary {
  credited: number
  paid: number
  pending: 0
  outstanding: number
  overdue: number
  openCredits: number
  creditsCount: number
  oldestOpen: string | null
  oldestDays: number
  lastCreditOn: string | null
}

/** The figures of one payer's credits, as the list row and the detail show them. */
export function summarise(credits: readonly CreditFigures[]): Summary {
  const open = credits.filter((credit) => credit.outstanding > 0)
  const oldest = [...open].sort((a, b) => ((a.date ?? '9999-12-31') < (b.date ?? '9999-12-31') ? -1 : a.date === b.date ? a.id - b.id : 1))[0]
  const dates = credits.map((credit) => credit.date).filter((date): date is string => date !== null)
  return {
    credited: money(credits.reduce((sum, credit) => sum + money(credit.credit.amount), 0)),
    paid: money(credits.reduce((sum, credit) => sum + money(credit.credit.paidAmount), 0)),
    pending: 0,
    outstanding: money(open.reduce((sum, credit) => sum + credit.outstanding, 0)),
    overdue: money(open.filter((credit) => credit.overdue).reduce((sum, credit) => sum + credit.outstanding, 0)),
    openCredits: open.length,
    creditsCount: credits.length,
    oldestOpen: oldest?.date ?? null,
    oldestDays: oldest?.ageDays ?? 0,
    lastCreditOn: dates.length ? dates.reduce((a, b) => (b > a ? b : a)) : null,
  }
}
