// RRA invoice numbers and payment types, shared by every fiscal receipt of the books.
import type { Connection } from '../db'
import { prepared, type EngineServices } from '../engine'

/** The highest number any receipt holds, plus one; a development run draws at random first, so test tills do not collide. */
export function nextInvoiceNumber(m: Connection, services: Pick<EngineServices, 'randomInvoiceNumbers'>): number {
  const { highest } = prepared(m, 'SELECT MAX(invoiceNumber) AS highest FROM ebm_receipts').get() as { highest: number | null }
  if (services.randomInvoiceNumbers) {
    const held = prepared(m, 'SELECT 1 FROM ebm_receipts WHERE invoiceNumber = ?')
    for (let i = 0; i < 50; i++) {
      const drawn = 10000 + Math.floor(Math.random() * 90000)
      if (!held.get(drawn)) return drawn
    }
  }
  return (highest ?? 0) + 1
}

export const RRA_CASH = '01'
export const RRA_CREDIT = '02'
export const RRA_OTHER = '07'
export const RRA_PAYMENT_TYPES = Object.freeze(['01', '02', '03', '04', '05', '06', '07'] as const)

export const BY_MODE: Readonly<Record<string, string>> = Object.freeze({
  cash: '01',
  card: '05',
  mobile_money: '06',
  credit: '02',
  allowance: '02',
  customer_deposit: '02',
  loyalty: '07',
})

export function isRraPaymentType(value: unknown): boolean {
  return typeof value === 'string' && (RRA_PAYMENT_TYPES as readonly string[]).includes(value.trim())
}

/** A method's own code when it is one of RRA's, else the code of its mode. */
export function ebmPaymentTypeOf(method: { rraType?: unknown; mode?: unknown } | null, fallbackMode?: unknown): string {
  if (method && isRraPaymentType(method.rraType)) return (method.rraType as string).trim()
  const mode = typeof method?.mode === 'string' ? method.mode : typeof fallbackMode === 'string' ? fallbackMode : ''
  return (Object.hasOwn(BY_MODE, mode.trim()) ? BY_MODE[mode.trim()] : undefined) ?? RRA_OTHER
}

export interface PaidAmount {
  amount: number
  method: { rraType?: unknown; mode?: unknown } | null
  mode?: unknown
}

/** The type of the largest payment; nothing paid reads credit when something was left on credit, else cash. */
export function saleEbmPaymentType(payments: readonly PaidAmount[], creditAmount: number): string {
  const paid = payments.filter((payment) => payment.amount > 0)
  // A stable sort keeps payments of equal amount in their order.
  paid.sort((a, b) => b.amount - a.amount)
  const first = paid[0]
  if (first) return ebmPaymentTypeOf(first.method, first.mode)
  return creditAmount > 0 ? RRA_CREDIT : RRA_CASH
}
