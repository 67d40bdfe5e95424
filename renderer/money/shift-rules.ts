/** The outlet shift screens' rules: the shapes they read, the grants, the tones, and the few figures worked out on screen. */
import { NO_METHOD, TONES, type Tone } from '../kit'
import type { OutletShiftFilter } from '../../common/outlet-shifts'

export { NO_METHOD }

/** Opens the outlet shifts list. */
export const OUTLET_SHIFTS_VIEW_PERMISSION = 'view_outlet_shifts'
/** Lets a row of that list open the shift's report. */
export const REPORT_PERMISSION = 'view_outlet_shift_report'

export const OUTLET_SHIFT_SEARCH_DELAY_MS = 250


/** The small label of a payment's kind and method. */
export const PILL = 'inline-flex items-center whitespace-nowrap rounded-full border border-current/20 px-2 py-0.5 text-xs font-medium'

export type ShiftTransactionKind = 'sale' | 'refund' | 'order' | 'other'

export const KIND_TONE: Readonly<Record<ShiftTransactionKind, Tone>> = { sale: 'slate', refund: 'rose', order: 'indigo', other: 'slate' }
export const MODE_TONE: Readonly<Record<string, Tone>> = {
  cash: 'emerald',
  mobile_money: 'amber',
  card: 'sky',
  credit: 'violet',
  allowance: 'teal',
  loyalty: 'pink',
}
export const MODE_FALLBACK: Tone = 'slate'

/** The classes of a pill in a mode's tone; a missing or unknown mode takes the fallback. */
export function modePill(mode: string | null | undefined): string {
  const tone = mode && Object.hasOwn(MODE_TONE, mode) ? MODE_TONE[mode]! : MODE_FALLBACK
  return `${PILL} ${TONES[tone]}`
}

export function kindPill(kind: string): string {
  const tone = Object.hasOwn(KIND_TONE, kind) ? KIND_TONE[kind as ShiftTransactionKind] : 'slate'
  return `${PILL} ${TONES[tone]}`
}

/** One shift as the list and the report read it; both kinds of books answer this shape. */
export interface OutletShiftView {
  id: number | string
  openedAt: string
  closedAt: string | null
  open: boolean
  cashierName: string | null
  outletName: string | null
  fromTill: boolean
  deviceName: string | null
  notes?: string | null
  salesCount: number
  salesTotal: number
  cashExpected: number | null
  cashCounted: number | null
  cashDifference: number | null
}

export interface OutletShiftListView {
  page: number
  pageSize: number
  total: number
  openCount?: number | null
  outletName: string | null
  results: readonly OutletShiftView[]
}

export interface ShiftItemView {
  productId: number | string | null
  name: string
  unitName: string | null
  quantity: number
  sales: number
  amount: number
}

export interface ShiftTransactionView {
  id: number | string
  at: string
  kind: ShiftTransactionKind
  invoiceNumber: string | null
  customerName: string | null
  methodName: string | null
  methodMode: string | null
  reference: string | null
  recordedBy: string | null
  feeAmount: number | null
  feeLabel: string | null
  amount: number
}

export interface DrawerRowView {
  paymentMethodId: number | string
  paymentMethodName: string
  openingAmount: number
  collectedAmount: number
  expenseAmount: number
  supplierPaymentAmount: number
  feeAmount: number
  expectedClosing: number
  closingAmount: number | null
  difference: number | null
}

export interface TakingsView {
  name: string
  mode: string
  total: number
  fee: number
}

export interface ShiftReportView {
  paymentSummary: readonly TakingsView[]
  unpricedPaymentsCount: number
  trackedPaymentMethods: readonly DrawerRowView[]
  expenses: ReadonlyArray<{ id: number | string; expenseCategoryName?: string | null; vendorName?: string | null; paymentMethodName?: string | null; notes?: string | null; amount: number }>
  totalExpenses: number
  supplierPayments: ReadonlyArray<{ id: number | string; supplierName?: string | null; paymentMethodName?: string | null; amount: number }>
  totalSupplierPayments: number
  credits: ReadonlyArray<{ id: number | string; customerName: string | null; employeeName: string | null; reason: string | null; amount: number }>
  totalCredits: number
}

/** The answer of `outlet-shifts:get` as the report and its panels read it. */
export interface OutletShiftDetail {
  shift: OutletShiftView
  report: ShiftReportView | null
  sales: { total: number; discounts: number; tax: number; paid: number; unpaid: number; cancelled: number; cancelledTotal: number }
  byCashier: ReadonlyArray<{ name: string | null; count: number; amount: number }>
  items: { list: readonly ShiftItemView[]; total: number; saleDiscounts: number }
  transactions: { list: readonly ShiftTransactionView[]; count: number; net: number; truncated: boolean }
}

/** To the nearest whole unit, halves towards plus (−2.5 is −2, 2.5 is 3); never a negative zero. */
export function roundWhole(value: number): number {
  const rounded = Math.floor(value + 0.5)
  return rounded === 0 ? 0 : rounded
}

export type DifferenceLook = 'none' | 'short' | 'over' | 'balanced'

/** How a drawer's difference reads: nothing counted, short, over or balanced, with the whole amount it shows. */
export function differenceLook(value: number | null | undefined): { look: DifferenceLook; amount: number } {
  if (value === null || value === undefined || !Number.isFinite(value)) return { look: 'none', amount: 0 }
  const amount = roundWhole(value)
  return { look: amount < 0 ? 'short' : amount > 0 ? 'over' : 'balanced', amount }
}

/** Minutes from opening to closing (or to now while open), to the nearest whole minute, never below zero. */
export function shiftMinutes(openedAt: string, closedAt: string | null, now: number = Date.now()): number {
  const start = Date.parse(openedAt)
  const end = closedAt === null ? now : Date.parse(closedAt)
  if (Number.isNaN(start) || Number.isNaN(end)) return 0
  return Math.max(0, Math.floor((end - start) / 60_000 + 0.5))
}

type Words = (key: string, values?: Record<string, unknown>) => string

/** "3 h 5 min", "42 min", and "… so far" while the shift is open. */
export function shiftDuration(openedAt: string, closedAt: string | null, t: Words, now: number = Date.now()): string {
  const minutes = shiftMinutes(openedAt, closedAt, now)
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  const text = h >= 1 ? t('outletShifts.summary.hoursMinutes', { h, m }) : t('outletShifts.summary.minutes', { m })
  return closedAt === null ? t('outletShifts.summary.soFar', { duration: text }) : text
}

/** A part of a whole in per cent; 0 when the whole is not above zero. */
export function sharePercent(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0
}

/** One decimal below 10, none from 10 up, halves upward: 4.25 reads "4.3%", 12.5 reads "13%". */
export function shareText(share: number): string {
  // Scaled through a fixed text first, so 4.25 stays 42.5 and is not left just under it.
  const tenths = Math.floor(Number((share * 10).toFixed(6)) + 0.5) / 10
  if (Math.abs(tenths) < 10) return `${tenths.toFixed(1)}%`
  return `${Math.floor(Number(share.toFixed(6)) + 0.5)}%`
}

/** A bar's width in per cent, kept inside its track. */
export const barWidth = (share: number) => `${Math.min(100, Math.max(0, Number.isFinite(share) ? share : 0))}%`

const termOf = (typed: string) => typed.trim().toLowerCase()

export function itemsShown(items: readonly ShiftItemView[], typed: string): ShiftItemView[] {
  const term = termOf(typed)
  return term === '' ? [...items] : items.filter((item) => (item.name ?? '').toLowerCase().includes(term))
}

export const methodKey = (row: Pick<ShiftTransactionView, 'methodName'>) => (row.methodName ? row.methodName : NO_METHOD)

/** The picker's methods: by how many rows use each, ties in the order first met (the list is newest first). */
export function pickerMethods(rows: readonly ShiftTransactionView[]): string[] {
  const counts = new Map<string, number>()
  for (const row of rows) counts.set(methodKey(row), (counts.get(methodKey(row)) ?? 0) + 1)
  // A Map keeps its keys in the order first set, and the sort is stable.
  return [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)!)
}

export function transactionsShown(rows: readonly ShiftTransactionView[], method: string, typed: string): ShiftTransactionView[] {
  const term = termOf(typed)
  return rows.filter((row) => {
    if (method !== 'all' && methodKey(row) !== method) return false
    if (term === '') return true
    return [row.invoiceNumber, row.customerName, row.methodName, row.reference, row.recordedBy].some((text) => typeof text === 'string' && text.toLowerCase().includes(term))
  })
}

/** The sums of the rows shown: their amounts and their fees, a fee never priced counting as zero. */
export function shownSums(rows: readonly ShiftTransactionView[]): { total: number; fees: number } {
  let total = 0
  let fees = 0
  for (const row of rows) {
    total += row.amount
    fees += row.feeAmount ?? 0
  }
  return { total: Math.round(total * 100) / 100, fees: Math.round(fees * 100) / 100 }
}

/** The takings rows (a method with a total or a fee), and their total without the methods that never reach a drawer. */
export function takingsOf(summary: readonly TakingsView[]): { rows: TakingsView[]; total: number } {
  const rows = summary.filter((row) => row.total !== 0 || row.fee !== 0)
  let total = 0
  for (const row of rows) if (row.mode !== 'credit') total += row.total
  return { rows, total: Math.round(total * 100) / 100 }
}

/** The cashier card shows when someone besides the shift's own cashier sold, or more than one person did. */
export function showsByCashier(byCashier: OutletShiftDetail['byCashier'], cashierName: string | null): boolean {
  return byCashier.length >= 2 || (byCashier.length === 1 && byCashier[0]!.name !== cashierName)
}

export interface ShiftListQuery {
  term: string
  status: 'open' | 'closed'
  from: string | null
  to: string | null
  outlet: number | null
  page: number
}

/** What `outlet-shifts:list` is asked: no days on the Active tab. */
export function shiftListInput(query: ShiftListQuery): OutletShiftFilter {
  const closed = query.status === 'closed'
  return { search: query.term, from: closed ? query.from : null, to: closed ? query.to : null, status: query.status, outletId: query.outlet, page: query.page }
}

export const shiftListKey = (query: ShiftListQuery) => JSON.stringify(shiftListInput(query))
