/**
 * The arithmetic of settling a restaurant order: the pay dialog's figures and the lines it sends,
 * the room of a payment or credit recorded on the order, and the small rules of the order page's
 * money sections. Every figure is kept to the cent: the books complete an order only when what is
 * settled comes within a cent of what it owes, so a due rounded to whole units (350.50 shown as
 * 351) could never be sent. Whole units appear only in the labels of the quick cash amounts.
 */
import { round2 } from '../../../common/money'
import { SLACK } from '../../../common/order-figures'
import type { CompletionLine } from '../../../common/pay-views'
import { money, numberValue, ownOwed, wholeOrderCover, type CoveredOrder } from '../../kit'

export const NOT_MONEY: readonly string[] = ['credit', 'allowance', 'loyalty']
export const ALLOWANCE_NOTE_WORDS = 3
export const QUICK_CASH_STEPS: readonly number[] = [1000, 5000, 10000, 20000, 50000]
export const QUICK_CASH_MAX = 5
export const COMPLETE_TIMEOUT_MS = 90_000

export interface PayMethod {
  id: number
  name: string
  mode: string
  accountName?: string | null
  accountNumber?: string | null
  momoReferenceType?: string | null
}

/** The methods a person may take money by, in the order the books answered them. */
export function moneyMethods(answer: unknown): PayMethod[] {
  if (!Array.isArray(answer)) return []
  return (answer as PayMethod[]).filter((method) => method && typeof method === 'object' && !NOT_MONEY.includes(method.mode))
}

export const firstCash = (methods: readonly PayMethod[]): PayMethod | null => methods.find((method) => method.mode === 'cash') ?? methods[0] ?? null

export interface DueLike {
  remainingAmount?: unknown
  total?: unknown
  paidAmount?: unknown
}

/** What the order still owes, to the cent: its remaining amount when it has one (0 included), else total less paid; never below 0. */
export function amountDue(order: DueLike): number {
  const raw = order.remainingAmount !== undefined && order.remainingAmount !== null ? money(order.remainingAmount) : money(order.total) - money(order.paidAmount)
  return Math.max(0, round2(raw))
}

/** The amount field read to the cent; empty or unreadable text is 0. */
export function typedAmount(text: string): number {
  // A refused text ("-500", "1e15") counts as nothing typed, never as the number it might be read as.
  const read = numberValue(text)
  return Number.isFinite(read) ? round2(read) : 0
}

/** An amount as the amount field shows it: no trailing zeros, empty for 0. */
export const fieldText = (amount: number): string => (amount > 0 ? String(round2(amount)) : '')

/** Exact, then each step's next multiple above what is left, without duplicates, ascending, five at most. */
export function quickCash(left: number): number[] {
  if (!(left > 0)) return []
  const found = new Set<number>([left])
  for (const step of QUICK_CASH_STEPS) {
    const up = Math.ceil(left / step) * step
    if (up > left) found.add(up)
  }
  return [...found].sort((a, b) => a - b).slice(0, QUICK_CASH_MAX)
}

export type PayLine =
  | { kind: 'money'; key: number; method: PayMethod; amount: number; reference: string }
  | { kind: 'credit'; key: number; who: { id: number; name: string; type: 'customer' | 'employee' }; amount: number; notes: string }
  | { kind: 'allowance'; key: number; employee: { id: number; name: string }; amount: number; notes: string }

export type MoneyLine = Extract<PayLine, { kind: 'money' }>

export interface PayFigures {
  due: number
  committed: number
  leftCommitted: number
  typed: number
  covered: number
  left: number
  cashIn: number
  over: number
  change: number
  overNotCash: number
  progress: number
}

/** The dialog's figures from the added lines and the line being typed (null when no method is picked or nothing is typed). */
export function payFigures(due: number, lines: readonly PayLine[], typedLine: MoneyLine | null): PayFigures {
  const committed = round2(lines.reduce((sum, line) => sum + line.amount, 0))
  const typed = typedLine?.amount ?? 0
  const covered = round2(committed + typed)
  const moneyLines = typedLine ? [...lines, typedLine] : lines
  const cashIn = round2(moneyLines.reduce((sum, line) => sum + (line.kind === 'money' && line.method.mode === 'cash' ? line.amount : 0), 0))
  const over = Math.max(0, round2(covered - due))
  const change = Math.min(over, cashIn)
  return {
    due,
    committed,
    leftCommitted: Math.max(0, round2(due - committed)),
    typed,
    covered,
    left: Math.max(0, round2(due - covered)),
    cashIn,
    over,
    change,
    overNotCash: round2(over - change),
    progress: due > 0 ? Math.min(100, (Math.min(covered, due) / due) * 100) : 100,
  }
}

export type Blocker = { key: 'restaurant.pay.notCovered'; left: number } | { key: 'restaurant.pay.overNonCash' } | { key: 'restaurant.pay.shiftFirst' } | null

/** What keeps the order from being completed as it stands. */
export function blockerOf(figures: PayFigures): Blocker {
  if (figures.left > 0) return { key: 'restaurant.pay.notCovered', left: figures.left }
  if (figures.overNotCash > 0) return { key: 'restaurant.pay.overNonCash' }
  return null
}

/** Words are runs of non-blank characters. */
export const wordCount = (text: string): number => text.split(/\s+/).filter(Boolean).length

/** An allowance note that is started but too short; a blank one is not marked, though completion refuses it. */
export const noteTooShort = (notes: string): boolean => notes.trim() !== '' && wordCount(notes) < ALLOWANCE_NOTE_WORDS

/**
 * The lines as the books receive them: the added ones, then the typed one, with the change taken
 * out of the cash lines in that order; a line left at 0 is not sent.
 */
export function completionLines(lines: readonly PayLine[], typedLine: MoneyLine | null, change: number): CompletionLine[] {
  const all = typedLine ? [...lines, typedLine] : [...lines]
  let owedBack = change
  const sent: CompletionLine[] = []
  for (const line of all) {
    let amount = line.amount
    if (line.kind === 'money' && line.method.mode === 'cash' && owedBack > 0) {
      const taken = Math.min(amount, owedBack)
      amount = round2(amount - taken)
      owedBack = round2(owedBack - taken)
    }
    if (!(amount > 0)) continue
    if (line.kind === 'allowance') sent.push({ methodMode: 'allowance', amount, allowanceEmployee: { id: line.employee.id }, notes: line.notes.trim() })
    else if (line.kind === 'credit') sent.push({ methodMode: 'credit', amount, creditAssignee: { id: line.who.id, type: line.who.type }, notes: line.notes.trim() })
    else sent.push({ method: line.method.id, methodMode: line.method.mode, amount, ...(line.reference !== '' ? { reference: line.reference } : {}) })
  }
  return sent
}

// A payment or credit recorded on the order page

/** The most a line may hold: what the order owes, plus the line's own amount when it is corrected. */
export const roomOf = (balance: number, current?: unknown): number => round2(Math.max(0, balance) + (current === undefined ? 0 : money(current)))

export type AmountRefusal = 'restaurant.orderDetails.errors.amount' | 'restaurant.orderDetails.errors.overBalance'

/** Above 0, to the cent, and at most the room: with a room of 200, 200 passes, and 200.005 and 200.01 do not. */
export function amountRefusal(text: string, room: number): AmountRefusal | null {
  const amount = numberValue(text)
  if (!(amount > 0)) return 'restaurant.orderDetails.errors.amount'
  if (amount > room + SLACK) return 'restaurant.orderDetails.errors.overBalance'
  return null
}

/** The bill is asked only with allocation on and several bills; then one must be chosen. */
export const billRefused = (askBill: boolean, billId: string): boolean => askBill && billId === ''

/** The bill a payment or credit goes on, as the books take it; nothing when none is asked or picked. */
export const billField = (askBill: boolean, billId: string): { billId?: number } => (askBill && billId !== '' ? { billId: Number(billId) } : {})

/** Half the room to the cent, or null when it would be nothing or the room itself. */
export function halfOf(room: number): number | null {
  const half = round2(room / 2)
  return half > 0 && half !== room ? half : null
}

/** What the order still owes once this line is recorded, never below 0. */
export function leftAfter(room: number, text: string): number {
  const amount = numberValue(text)
  return Math.max(0, round2(room - (Number.isFinite(amount) ? amount : 0)))
}

// The money sections

export const paymentLocked = (payment: { orderPaymentAttempt?: { id?: unknown } | null }): boolean =>
  payment.orderPaymentAttempt?.id !== undefined && payment.orderPaymentAttempt.id !== null

export const creditLocked = (credit: { status?: string | null; paidAmount?: unknown }): boolean => credit.status === 'paid' || money(credit.paidAmount) > 0

export interface ReceiptRow {
  id: number | string
  type?: string | null
  invoiceNumber?: string | number | null
  createdAt?: string | null
  totalAmount?: unknown
  ebmData?: { totAmt?: unknown; meta?: { rcptTyCd?: unknown; totAmt?: unknown } | null } | null
  printCount?: unknown
  returnReceipt?: ReceiptRow | null
}

/** Each receipt followed by its refund receipt, which is a "sale_return" when it names no type. */
export function withRefunds(list: readonly ReceiptRow[]): ReceiptRow[] {
  return list.flatMap((receipt) => (receipt.returnReceipt ? [receipt, { ...receipt.returnReceipt, type: receipt.returnReceipt.type || 'sale_return' }] : [receipt]))
}

export const isRefundReceipt = (receipt: ReceiptRow): boolean => receipt.type === 'refund' || receipt.type === 'sale_return' || receipt.ebmData?.meta?.rcptTyCd === 'R'

/** The receipt's amount: its total, else the signed request's, else the signed answer's; null when none is there. */
export function receiptAmount(receipt: ReceiptRow): number | null {
  const present = (value: unknown) => value !== undefined && value !== null
  const value = [receipt.totalAmount, receipt.ebmData?.meta?.totAmt, receipt.ebmData?.totAmt].find(present)
  if (value === undefined || value === '') return null
  return money(value)
}

/** The payment methods' names in the order first met, for the summary's badges. */
export function methodNames(payments: ReadonlyArray<{ paymentMethod?: { name?: string | null } | null }>): string[] {
  const names: string[] = []
  for (const payment of payments) {
    const name = payment.paymentMethod?.name
    if (name && !names.includes(name)) names.push(name)
  }
  return names
}

/** A bill that still owes, by its place among the order's bills (from 1), as a pay amount offers it. */
export interface BillAmount {
  n: number
  id: number
  owed: number
}

/**
 * What each bill of a split order still owes once the order's money and the dialog's own lines
 * (which the books file on the order as a whole) settle the bills in their order: one press takes
 * a bill's amount. Shown only when two bills or more still owe; one bill is the whole amount.
 */
export function billAmounts(order: CoveredOrder, lines: readonly PayLine[]): BillAmount[] {
  const bills = order.bills ?? []
  const taken = lines.map((line) => ({ amount: line.amount, billId: null }))
  const cover = wholeOrderCover({ ...order, payments: [...(order.payments ?? []), ...taken] })
  const owing = bills
    .map((bill, index) => {
      const covered = cover.get(bill.id) ?? { paid: 0, credit: 0 }
      return { n: index + 1, id: bill.id, owed: Math.max(0, round2(ownOwed(bill) - covered.paid - covered.credit)) }
    })
    .filter((bill) => bill.owed > SLACK)
  return owing.length > 1 ? owing : []
}
