/**
 * The kitchen ticket and the bill, laid out here as print rows and sent through "print:document",
 * which adds the business's header and footer and picks the printer. Both are printed in English
 * whatever the screens' language, so money is always written the English way.
 */
import { formatQuantity } from '../../../common/quantity-text'
import { formatMoney, restaurantCall, type PrintDocument, type PrintRow } from '../../hosts'
import { isLive, money, personName } from '../../kit'
import { BILL_SLACK, billSettled, printStamp } from './constants'

const PRINT_LANGUAGE = 'en'
const amountText = (amount: number, currency: string | null | undefined): string => formatMoney(amount, currency ?? '', PRINT_LANGUAGE)

// Kitchen ticket

export interface TicketLine {
  name: string
  quantity: unknown
  unit?: string | null
  notes?: string | null
  /** The unit price; a ticket is priced only when every line has one. */
  price?: unknown
}

export interface KitchenTicketInput {
  order: { id: number | string; table?: { name?: string | null } | null; guests?: unknown }
  station: { id: number; name: string }
  lines: readonly TicketLine[]
  ticketNumber?: number | string | null
  ticketId?: number | string | null
  memberName: string
  currency?: string | null
  reprint?: { firedAt?: string | Date | null; by?: string | null } | null
  /** Sent to its station as the dishes are fired, nobody asking: a failure is told to the waiter, no preview opens. */
  onFire?: boolean
}

const given = (value: unknown): boolean => value !== null && value !== undefined && value !== ''

function lineText(line: TicketLine): string {
  const unit = line.unit ? ` (${line.unit})` : ''
  return `${formatQuantity(money(line.quantity))} x ${line.name}${unit}`
}

/** The rows and request of one station's ticket; `now` stamps a ticket that is not a reprint. */
export function kitchenTicketDocument(input: KitchenTicketInput, now: Date = new Date()): PrintDocument {
  const { order, station, lines, currency, reprint } = input
  const priced = lines.every((line) => given(line.price))
  const rows: PrintRow[] = [
    { kind: 'rule', double: true },
    { kind: 'center', text: `*** ${station.name.toUpperCase()} ***`, bold: true },
  ]
  if (reprint) rows.push({ kind: 'center', text: '*** DUPLICATE ***', bold: true })
  const number = given(input.ticketNumber) ? String(input.ticketNumber) : given(input.ticketId) ? String(input.ticketId) : 'N.A'
  rows.push(
    { kind: 'center', text: `TIME: ${printStamp(reprint ? reprint.firedAt : now)}` },
    { kind: 'gap' },
    { kind: 'center', text: 'TICKET NO' },
    { kind: 'center', text: number, bold: true, huge: true },
    { kind: 'rule' },
  )
  let total = 0
  for (const line of lines) {
    if (priced) {
      const amount = money(line.price) * money(line.quantity)
      total += amount
      rows.push({ kind: 'pair', left: lineText(line), right: amountText(amount, currency), bold: true })
    } else {
      rows.push({ kind: 'text', text: lineText(line) })
    }
    if (line.notes) rows.push({ kind: 'text', text: `  Notes: ${line.notes}` })
  }
  rows.push({ kind: 'rule', double: true })
  if (priced) rows.push({ kind: 'pair', left: 'TOTAL', right: amountText(total, currency), bold: true }, { kind: 'rule' })
  if (order.table?.name) rows.push({ kind: 'pair', left: 'Table', right: order.table.name })
  rows.push({ kind: 'pair', left: 'Order ID', right: String(order.id) }, { kind: 'pair', left: 'Server', right: input.memberName })
  if (money(order.guests) > 0) rows.push({ kind: 'pair', left: 'Guests', right: String(money(order.guests)) })
  if (given(input.ticketId)) rows.push({ kind: 'pair', left: 'Ticket ID', right: String(input.ticketId) })
  if (reprint?.by) rows.push({ kind: 'pair', left: 'Reprinted by', right: reprint.by })
  return {
    title: `Ticket ${station.name} #${order.id}`,
    rows,
    stationId: station.id,
    interactive: input.onFire !== true,
    header: 'name',
    footer: { poweredOnly: true },
  }
}

/** Prints one station's ticket stamped with `now`; fails with the print's own error, which the caller shows. */
export async function printKitchenTicket(input: KitchenTicketInput, now: Date = new Date()): Promise<void> {
  await restaurantCall('print:document', kitchenTicketDocument(input, now))
}

// Bill

export interface BillLine {
  name?: string | null
  menu?: { name?: string | null } | null
  quantity?: unknown
  amount?: unknown
  status?: string | null
  menuUnitsCount?: number | null
  unit?: { unit?: { name?: string | null } | null } | null
}

export interface BillOfOrder {
  id: number | string
  items?: readonly BillLine[] | null
  createdAt?: string | null
  appliedDiscounts?: ReadonlyArray<{ name?: string | null; amount?: unknown }> | null
  totalDiscountAmount?: unknown
  discount?: { amount?: unknown } | null
  totalDue?: unknown
  outstandingAmount?: unknown
}

export interface BilledOrder {
  id: number | string
  createdAt?: string | null
  items?: readonly BillLine[] | null
  bills?: readonly BillOfOrder[] | null
  payments?: ReadonlyArray<{ billId?: unknown; amount?: unknown; paymentMethod?: { name?: string | null } | null; referenceNumber?: string | null; reference?: string | null }> | null
  credits?: ReadonlyArray<{ billId?: unknown; amount?: unknown }> | null
  loyaltyRedemptions?: ReadonlyArray<{ points?: unknown; amount?: unknown }> | null
  allowances?: ReadonlyArray<{ amount?: unknown }> | null
  remainingAmount?: unknown
  total?: unknown
  waiter?: { name?: string | null; names?: string | null } | null
  table?: { name?: string | null } | null
  guests?: unknown
}

export type SettlementKind = 'payment' | 'credit' | 'points' | 'allowance'

export interface SettlementLine {
  kind: SettlementKind
  label: string
  amount: number
  reference?: string | null
  wholeOrder?: boolean
}

export interface Settlement {
  lines: SettlementLine[]
  balance: number
  balanceScope: 'bill' | 'order'
  settled: boolean
}

const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
const holdsLines = (bill: BillOfOrder): boolean => (bill.items?.length ?? 0) > 0

/** What was paid, credited, redeemed or allowed on one bill, and what is left on it or on the order. */
export function billSettlement(order: BilledOrder, bill?: BillOfOrder | null): Settlement {
  const single = !bill || (order.bills ?? []).filter(holdsLines).length <= 1
  const ownBill = (billId: unknown): boolean => !!bill && isSet(billId) && String(billId) === String(bill.id)
  const orderLevel = (billId: unknown): boolean => !isSet(billId)
  const payments: SettlementLine[] = []
  for (const payment of order.payments ?? []) {
    if (!ownBill(payment.billId) && !orderLevel(payment.billId)) continue
    payments.push({
      kind: 'payment',
      label: payment.paymentMethod?.name || 'Payment',
      amount: money(payment.amount),
      reference: payment.referenceNumber || payment.reference || null,
      wholeOrder: !single && orderLevel(payment.billId),
    })
  }
  const credits: SettlementLine[] = (order.credits ?? [])
    .filter((credit) => ownBill(credit.billId) || (single && orderLevel(credit.billId)))
    .map((credit) => ({ kind: 'credit', label: 'Credit', amount: money(credit.amount) }))
  const points: SettlementLine[] = single ? (order.loyaltyRedemptions ?? []).map((one) => ({ kind: 'points', label: `${money(one.points)} pts`, amount: money(one.amount) })) : []
  const allowances: SettlementLine[] = single ? (order.allowances ?? []).map((one) => ({ kind: 'allowance', label: 'Allowance', amount: money(one.amount) })) : []
  const lines = [...payments, ...credits, ...points, ...allowances]

  const remainder = Math.max(0, money(order.remainingAmount))
  const orderBalance = single || payments.some((line) => line.wholeOrder)
  const balance = remainder <= BILL_SLACK ? 0 : orderBalance ? remainder : Math.max(0, money(bill?.outstandingAmount))
  const balanceScope = single ? 'bill' : orderBalance ? 'order' : 'bill'
  return { lines, balance, balanceScope, settled: billSettled(balance, lines.length) }
}

export interface BillOptions {
  /** Marks the paper as a copy: the bill was printed before. */
  copy?: boolean
}

interface LineGroup {
  name: string
  quantity: number
  amount: number
}

function printedName(line: BillLine): string {
  const dish = line.name || line.menu?.name || ''
  const unit = line.unit?.unit?.name
  const several = line.menuUnitsCount === undefined || line.menuUnitsCount === null || line.menuUnitsCount > 1
  return unit && several ? `${dish} (${unit})` : dish
}

function groupLines(lines: readonly BillLine[]): LineGroup[] {
  const groups = new Map<string, LineGroup>()
  for (const line of lines) {
    const name = printedName(line)
    const group = groups.get(name) ?? { name, quantity: 0, amount: 0 }
    group.quantity += money(line.quantity)
    group.amount += money(line.amount)
    groups.set(name, group)
  }
  return [...groups.values()]
}

const SECTIONS: ReadonlyArray<[SettlementKind, string]> = [
  ['payment', 'PAYMENTS'],
  ['credit', 'ON CREDIT'],
  ['points', 'POINTS REDEEMED'],
  ['allowance', 'ALLOWANCES'],
]

/** The rows and request of one bill of an order (or of the whole order when no bill is given). */
export function billDocument(order: BilledOrder, bill: BillOfOrder | null | undefined, currency: string | null | undefined, options: BillOptions = {}, now: Date = new Date()): PrintDocument {
  const settlement = billSettlement(order, bill)
  const live = (bill?.items ?? order.items ?? []).filter(isLive)
  const split = (order.bills ?? []).filter(holdsLines).length > 1
  const groups = groupLines(live)
  const subtotal = groups.reduce((sum, group) => sum + group.amount, 0)
  const automatic = (bill?.appliedDiscounts ?? []).filter((one) => money(one.amount) > 0)
  const automaticTotal = automatic.reduce((sum, one) => sum + money(one.amount), 0)
  let manual = 0
  if (bill) {
    const stated = money(bill.totalDiscountAmount)
    const whole = stated !== 0 ? stated : automaticTotal + money(bill.discount?.amount)
    manual = Math.max(0, whole - automaticTotal)
  }
  const discounts = automaticTotal + manual
  const total = bill ? (isSet(bill.totalDue) ? money(bill.totalDue) : subtotal - discounts) : isSet(order.total) ? money(order.total) : subtotal
  const sumOf = (...kinds: SettlementKind[]) => settlement.lines.filter((line) => kinds.includes(line.kind)).reduce((sum, line) => sum + line.amount, 0)
  const paid = sumOf('payment', 'points', 'allowance')
  const credited = sumOf('credit')
  const cash = (amount: number) => amountText(amount, currency)

  const rows: PrintRow[] = [
    { kind: 'rule', double: true },
    { kind: 'center', text: settlement.settled ? '*** SETTLED BILL ***' : '*** PAYMENT REQUEST ***', bold: true },
  ]
  if (options.copy) rows.push({ kind: 'center', text: 'COPY' })
  rows.push(
    { kind: 'center', text: `TIME: ${printStamp(bill?.createdAt || order.createdAt)}` },
    { kind: 'center', text: `PRINTED: ${printStamp(now)}` },
    { kind: 'rule' },
  )
  for (const group of groups) {
    const unitPrice = group.quantity === 0 ? 0 : group.amount / group.quantity
    rows.push({ kind: 'text', text: group.name }, { kind: 'pair', left: `  ${formatQuantity(group.quantity)} x ${cash(unitPrice)}`, right: cash(group.amount) })
  }
  rows.push({ kind: 'rule', double: true })
  if (discounts > 0) {
    rows.push({ kind: 'pair', left: 'TOTAL', right: cash(subtotal) })
    for (const one of automatic) rows.push({ kind: 'pair', left: (one.name || 'Discount').toUpperCase(), right: `-${cash(money(one.amount))}` })
    if (manual > 0) rows.push({ kind: 'pair', left: 'DISCOUNT', right: `-${cash(manual)}` })
    rows.push({ kind: 'pair', left: 'GRAND TOTAL', right: cash(total), bold: true })
  } else {
    rows.push({ kind: 'pair', left: 'TOTAL', right: cash(total), bold: true })
  }
  if (settlement.lines.length > 0) {
    for (const [kind, title] of SECTIONS) {
      const ofKind = settlement.lines.filter((line) => line.kind === kind)
      if (ofKind.length === 0) continue
      rows.push({ kind: 'rule' }, { kind: 'text', text: title })
      for (const line of ofKind) {
        rows.push({ kind: 'pair', left: line.label.toUpperCase(), right: cash(line.amount) })
        const details = [line.wholeOrder ? '(whole order)' : null, line.reference ? `Ref: ${line.reference}` : null].filter((one) => one !== null)
        if (details.length > 0) rows.push({ kind: 'text', text: `  ${details.join(' ')}` })
      }
    }
    rows.push({ kind: 'rule', double: true })
    if (paid > 0) rows.push({ kind: 'pair', left: 'TOTAL PAID', right: cash(paid), bold: true })
    if (credited > 0) rows.push({ kind: 'pair', left: 'TOTAL ON CREDIT', right: cash(credited), bold: true })
    if (settlement.settled) rows.push({ kind: 'center', text: '*** NOTHING LEFT TO PAY ***', bold: true })
    else rows.push({ kind: 'pair', left: settlement.balanceScope === 'order' ? 'ORDER BALANCE' : 'BALANCE DUE', right: cash(settlement.balance), bold: true })
  }
  rows.push({ kind: 'rule' }, { kind: 'pair', left: 'Server', right: personName(order.waiter) })
  if (order.table?.name) rows.push({ kind: 'pair', left: 'Table', right: order.table.name })
  if (money(order.guests) > 0) rows.push({ kind: 'pair', left: 'Guests', right: String(money(order.guests)) })
  if (bill) rows.push({ kind: 'pair', left: split ? 'Bill' : 'Receipt ID', right: `#${bill.id}` })
  rows.push({ kind: 'pair', left: 'Order ID', right: `#${order.id}` })
  return {
    title: bill ? `Bill ${order.id}-${bill.id}` : `Bill ${order.id}`,
    rows,
    interactive: true,
    footer: { momo: !settlement.settled, notOfficial: true },
  }
}

/** Prints one bill; fails with the print's own error, which the caller shows. */
export async function printBill(order: BilledOrder, bill: BillOfOrder | null | undefined, currency: string | null | undefined, options: BillOptions = {}): Promise<void> {
  await restaurantCall('print:document', billDocument(order, bill, currency, options))
}
