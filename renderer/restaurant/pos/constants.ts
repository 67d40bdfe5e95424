/** The floor and its tables: seat chips, the look of each state, and how names are matched, numbered and grouped. */
import { bulkTableName, tableNameKey } from '../../../common/table-names'
import { rq } from '../../hosts'
import { money } from '../../kit'

export { tableNameKey }
export { BILL_SLACK, billDue, billItems, billSettled, minutesSince, printStamp } from '../../kit'

export const SEAT_PRESETS = [2, 4, 6, 8] as const

/** Choosing the chip already chosen clears the count. */
export function pickSeats(current: number | null, chip: number): number | null {
  return current === chip ? null : chip
}

export type TableState = 'free' | 'occupied' | 'out_of_service' | 'stuck'

export const STATE_STYLE: Readonly<Record<TableState, { card: string; dot: string; pill: string }>> = {
  free: { card: 'border-tone-emerald/40 bg-tone-emerald-soft', dot: 'bg-tone-emerald', pill: 'bg-tone-emerald-soft text-tone-emerald' },
  occupied: { card: 'border-primary/40 bg-primary/10', dot: 'bg-primary', pill: 'bg-primary/15 text-primary' },
  out_of_service: { card: 'border-dashed bg-muted opacity-60 hover:opacity-100', dot: 'bg-muted-foreground', pill: 'bg-muted text-muted-foreground' },
  stuck: { card: 'border-tone-amber/40 bg-tone-amber-soft', dot: 'bg-tone-amber', pill: 'bg-tone-amber-soft text-tone-amber' },
}

/** Two tables clash when their keys are equal. */
export function namesClash(a: string, b: string): boolean {
  return tableNameKey(a) === tableNameKey(b)
}

/** The floor's search: the search's key inside the key of a table's name or section. */
export function tableMatches(table: { name: string; section?: string | null }, search: string): boolean {
  const wanted = tableNameKey(search)
  return tableNameKey(table.name).includes(wanted) || tableNameKey(table.section ?? '').includes(wanted)
}

export const bulkName = (prefix: string, n: number): string => bulkTableName(prefix, n)

export function sectionOf(table: { section?: string | null }): string {
  return table.section?.trim() ?? ''
}

// Bills

/** Paid, put on credit or signed: on screen such a bill neither gives nor takes lines. */
export function billLocked(bill: { paidAmount?: unknown; creditAmount?: unknown; ebmData?: unknown }): boolean {
  return money(bill.paidAmount) + money(bill.creditAmount) > 0 || (bill.ebmData !== null && bill.ebmData !== undefined)
}

/** Moves a line, or that many of it, to another bill; fails with the books' sentence. */
export async function moveItemToBill(orderId: number, line: { id: number; quantity: unknown }, billId: number, quantity: number): Promise<void> {
  const params = { id: orderId, itemId: line.id }
  if (quantity >= money(line.quantity)) await rq('PATCH', '/orders/:id/items/:itemId', { params, body: { billId } })
  else await rq('PATCH', '/orders/:id/items/:itemId/split-bill-item', { params, body: { billId, quantity } })
}

export { HISTORY_LOOK, TONE_CLASS, clock, dayKey } from './history-look'
