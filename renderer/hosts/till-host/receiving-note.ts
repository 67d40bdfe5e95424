/** The goods-received note printed for a purchase. */
import { asNumber, roundQuantity } from '../../../common/money'
import type { PrintDocument, PrintRow } from '../../../common/print-document'
import { wallText } from '../../../common/time-zone'
import { businessZone } from '../../kit'

export type { PrintDocument, PrintRow }

interface ReceiptLine {
  name?: unknown
  quantity?: unknown
  unitCost?: unknown
}

interface Receipt {
  at?: unknown
  by?: unknown
  lines?: ReceiptLine[]
}

export interface ReceivedPurchase {
  number?: unknown
  supplierName?: unknown
  locationName?: unknown
  receipts?: Receipt[]
}

const moneyFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 })
const money = (amount: number): string => moneyFormat.format(amount)
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The note of the purchase's last receipt, its time on the business's clock. */
export function receivingNote(purchase: ReceivedPurchase, timeZone: string = businessZone()): PrintDocument {
  const receipt = purchase.receipts?.at(-1)
  const lines = receipt?.lines ?? []
  const rows: PrintRow[] = [
    { kind: 'center', text: 'GOODS RECEIVED', bold: true },
    { kind: 'rule' },
    { kind: 'pair', left: 'Purchase', right: String(purchase.number ?? '') },
    { kind: 'pair', left: 'Supplier', right: filled(purchase.supplierName) ? String(purchase.supplierName) : '-' },
  ]
  if (filled(purchase.locationName)) rows.push({ kind: 'pair', left: 'Store', right: String(purchase.locationName) })
  if (filled(receipt?.at)) rows.push({ kind: 'pair', left: 'Received', right: wallText(String(receipt?.at), timeZone) })
  if (filled(receipt?.by)) rows.push({ kind: 'pair', left: 'By', right: String(receipt?.by) })
  rows.push({ kind: 'rule' })
  let total = 0
  for (const line of lines) {
    const quantity = asNumber(line.quantity)
    const unitCost = asNumber(line.unitCost)
    const amount = quantity * unitCost
    total += amount
    rows.push({ kind: 'text', text: String(line.name ?? '') })
    rows.push({ kind: 'pair', left: `  ${roundQuantity(quantity)} x ${money(unitCost)}`, right: money(amount) })
  }
  rows.push({ kind: 'rule' }, { kind: 'pair', left: 'TOTAL', right: money(total), bold: true })
  rows.push({ kind: 'gap' }, { kind: 'text', text: `Signed: ${'_'.repeat(20)}` })
  return { title: `Goods received ${String(purchase.number ?? '')}`, rows, header: true, interactive: true }
}
