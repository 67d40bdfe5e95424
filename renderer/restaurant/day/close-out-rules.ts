/**
 * The close-out's own arithmetic: the payment rows it shows and files, its totals, the body of the
 * filing and the printed close-out. Kept apart from the dialog so each rule is tested on its own.
 */
import type { DayReportBody, Id } from '../../../common/restaurant-calls'
import type { DayAllowanceRow, DayCreditRow, DayDiscountRow, DayRoomBillRow, TakingRow } from '../../../common/day-closeout-views'
import type { PrintDocument, PrintRow } from '../../hosts'
import { NON_MONEY, amountOf, sum } from './constants'
import { isRecord } from '../../../common/loose-values'
import { textOf } from '../../../common/loose-values'

type Translate = (key: string, params?: Record<string, unknown>) => string

/** A way of paying as "catalog:payment-methods" answers it. */
export interface MethodOnFile {
  id: unknown
  name?: unknown
  mode?: unknown
}

/** One payment row of the close-out: what a way of paying took in the day. */
export interface PaymentRow {
  id: number
  name: string
  amount: number
  fee: number
}

/** The day's lists the close-out shows and files. */
export interface CloseOutSummary {
  payments: PaymentRow[]
  credits: DayCreditRow[]
  allowances: DayAllowanceRow[]
  discounts: DayDiscountRow[]
  roomBills: DayRoomBillRow[]
}

export interface CloseOutTotals {
  payments: number
  credits: number
  allowances: number
  discounts: number
  roomBills: number
  sales: number
  accounted: number
}

/** The `id` of a nested record (a customer, an employee), or none. */
function nestedIdOf(value: unknown): Id | null {
  if (!isRecord(value)) return null
  const id = value.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

/**
 * Every way of paying that takes money, in the order the methods come, with what it took (0 when
 * nothing), then any prefilled payment whose way is not on file, so no money the books counted is
 * left out of the report.
 */
export function paymentRows(methods: readonly MethodOnFile[], prefilled: readonly TakingRow[]): PaymentRow[] {
  const taken = new Map<number, TakingRow>()
  for (const payment of prefilled) taken.set(Number(payment.id), payment)
  const rows: PaymentRow[] = []
  const seen = new Set<number>()
  for (const method of methods) {
    if ((NON_MONEY as readonly unknown[]).includes(method.mode)) continue
    const id = Number(method.id)
    const payment = taken.get(id)
    rows.push({ id, name: textOf(method.name), amount: amountOf(payment?.amount), fee: amountOf(payment?.fee) })
    seen.add(id)
  }
  for (const payment of prefilled) {
    const id = Number(payment.id)
    if (seen.has(id)) continue
    rows.push({ id, name: textOf(payment.name), amount: amountOf(payment.amount), fee: amountOf(payment.fee) })
    seen.add(id)
  }
  return rows
}

/** Plain sums of the amounts read; the settlement decides whether the day balances. */
export function closeOutTotals(summary: CloseOutSummary, totalSales: unknown): CloseOutTotals {
  const payments = sum(summary.payments)
  const credits = sum(summary.credits)
  const allowances = sum(summary.allowances)
  const discounts = sum(summary.discounts)
  const roomBills = sum(summary.roomBills)
  return { payments, credits, allowances, discounts, roomBills, sales: amountOf(totalSales), accounted: payments + credits + allowances + discounts + roomBills }
}

/** What "Save & close the day" files: every list as read, zero payments included, and the open shifts ended with the day. */
export function reportBody(summary: CloseOutSummary, totals: CloseOutTotals, notes: string): DayReportBody {
  return {
    payments: summary.payments.map((row) => ({ id: row.id, amount: row.amount })),
    credits: summary.credits.map((row) => {
      const credit: NonNullable<DayReportBody['credits']>[number] = { amount: amountOf(row.amount), notes: textOf(row.notes) }
      if (row.id !== null && row.id !== undefined) credit.id = Number(row.id)
      const employee = nestedIdOf(row.employee)
      if (employee !== null) credit.employeeId = employee
      const customer = nestedIdOf(row.customer)
      if (customer !== null) credit.customerId = customer
      return credit
    }),
    allowances: summary.allowances.map((row) => ({ id: row.id, amount: amountOf(row.amount), notes: row.notes, employeeId: nestedIdOf(row.employee) })),
    discounts: summary.discounts.map((row) => ({
      billId: Number(nestedIdOf(row.bill)),
      amount: amountOf(row.amount),
      comment: row.notes,
      id: row.id,
      customerId: nestedIdOf(row.customer),
      employeeId: nestedIdOf(row.employee),
      source: row.source || 'manual',
    })),
    roomBills: summary.roomBills.map((row) => ({
      billId: Number(row.id),
      amount: amountOf(row.amount),
      notes: '',
      guestName: row.guestName ?? '',
      roomNumber: row.roomNumber ?? '',
      folioId: row.folioId ?? null,
      folioChargeId: row.folioChargeId ?? null,
      bookingId: row.bookingId ?? null,
    })),
    closing_notes: notes,
    totalSales: totals.sales,
    closeOpenShifts: true,
  }
}

export interface CloseOutPrint {
  period: { id: number; startedAt: string | null }
  totals: CloseOutTotals
  summary: CloseOutSummary
  money: (amount: number) => string
  time: (iso: string) => string
  t: Translate
  /** Whether these books keep staff allowances: the local ones keep none and print no row for them. */
  allowances: boolean
  now: Date
}

/**
 * The printed close-out: the ways of paying that took money, credits, allowances where the books
 * keep them, discounts, then the sales against what is accounted for. Room bills have no row of
 * their own; they count in "Accounted for".
 */
export function closeOutDocument({ period, totals, summary, money, time, t, allowances, now }: CloseOutPrint): PrintDocument {
  const rows: PrintRow[] = [
    { kind: 'center', text: t('restaurant.workPeriods.closeTitle', { id: period.id }), bold: true },
    { kind: 'center', text: `${period.startedAt ? time(period.startedAt) : '—'} - ${time(now.toISOString())}` },
    { kind: 'rule' },
  ]
  for (const row of summary.payments) if (row.amount !== 0) rows.push({ kind: 'pair', left: row.name, right: money(row.amount) })
  rows.push({ kind: 'pair', left: t('restaurant.workPeriods.credits'), right: money(totals.credits) })
  if (allowances) rows.push({ kind: 'pair', left: t('restaurant.workPeriods.allowances'), right: money(totals.allowances) })
  rows.push(
    { kind: 'pair', left: t('restaurant.workPeriods.discounts'), right: money(totals.discounts) },
    { kind: 'rule' },
    { kind: 'pair', left: t('restaurant.workPeriods.sales'), right: money(totals.sales), bold: true },
    { kind: 'pair', left: t('restaurant.workPeriods.accounted'), right: money(totals.accounted), bold: true },
  )
  return { title: `Work period ${period.id}`, rows }
}
