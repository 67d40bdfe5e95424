// The payment fees the cloud settled for a synced sale, written over the till's own estimates.
import { prepared } from '../../engine'
import { recordOf, type CacheStore, type CloudRecord } from '../store'

/** Amounts closer than this are the same payment: the till and the cloud may round apart. */
export const FEE_MATCH_TOLERANCE = 0.005

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN)

/**
 * The difference is rounded to a millionth before it is compared, so 1,000.005 against 1,000 is
 * 0.005 (not the 0.00499… that binary floating point makes of it) and does not match.
 */
export function sameAmount(a: number, b: number): boolean {
  return Math.round(Math.abs(a - b) * 1e6) / 1e6 < FEE_MATCH_TOLERANCE
}

/**
 * Each stored payment takes the first cloud payment still unmatched with its method and amount;
 * each cloud payment matches at most one, so two equal payments take the cloud's two in turn.
 * A payment with no match keeps its estimate. The sale is marked either way, so it is not asked
 * for again. A sale not stored, or whose record cannot be read, is left alone.
 */
export function storeServerFees(store: Pick<CacheStore, 'getDb'>, saleId: string, cloudPayments: readonly unknown[]): void {
  const db = store.getDb()
  const row = prepared(db, 'SELECT data FROM sales WHERE id = ?').get(saleId) as { data: string } | undefined
  if (!row) return
  let data: CloudRecord | null
  try {
    data = recordOf(JSON.parse(row.data))
  } catch {
    data = null
  }
  if (data === null) return
  const left = cloudPayments.map(recordOf).filter((payment): payment is CloudRecord => payment !== null)
  const payments = Array.isArray(data.payments) ? (data.payments as unknown[]) : []
  for (const stored of payments) {
    const payment = recordOf(stored)
    if (!payment) continue
    const method = numberOf(payment.methodId)
    const amount = numberOf(payment.amount)
    const index = left.findIndex((cloud) => numberOf(cloud.methodId) === method && sameAmount(numberOf(cloud.amount), amount))
    if (index < 0) continue
    const [match] = left.splice(index, 1)
    payment.feeAmount = match!.feeAmount ?? null
    payment.feeReason = match!.feeReason ?? null
  }
  data.feesFromServer = true
  prepared(db, 'UPDATE sales SET data = ? WHERE id = ?').run(JSON.stringify(data), saleId)
}
