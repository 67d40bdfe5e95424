// The lots a sale draws from, planned from the lots the till holds: preferred lots first, then
// first expiry first out.
import { planBasketLots, type Lot } from '../../../common/sale'
import { prepared } from '../../engine'
import { idOf, recordOf, type CloudRecord } from '../store'
import type { TillStore } from '../store'
import { parsedOrNull } from '../../../common/loose-values'

export type Line = CloudRecord & { quantity: unknown; unitPrice: unknown; name?: unknown }

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The lots of the products sold that are tracked by batch, in the order the till received them. */
function lotsOf(db: ReturnType<TillStore['getDb']>, ids: readonly number[]): { tracked: Set<number>; lots: Lot[] } {
  const tracked = new Set<number>()
  const lots: Lot[] = []
  if (ids.length === 0) return { tracked, lots }
  const list = JSON.stringify(ids)
  for (const { id, data } of prepared(db, 'SELECT id, data FROM products WHERE id IN (SELECT value FROM json_each(?))').all(list) as Array<{ id: number; data: string }>) {
    const product = recordOf(parsedOrNull(data))
    if (product?.inventoryTrackingType === 'BATCH' && product.trackInventory !== false) tracked.add(id)
  }
  for (const { data } of prepared(db, 'SELECT data FROM lots WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(list) as Array<{ data: string }>) {
    const lot = recordOf(parsedOrNull(data))
    const id = idOf(lot?.id)
    const productId = idOf(lot?.productId)
    if (!lot || id === null || productId === null) continue
    lots.push({
      id,
      productId,
      unitId: idOf(lot.unitId),
      expiresAt: typeof lot.expiresAt === 'string' ? lot.expiresAt : null,
      receivedAt: typeof lot.receivedAt === 'string' ? lot.receivedAt : null,
      remainingQuantity: isNumber(lot.remainingQuantity) ? lot.remainingQuantity : 0,
      status: typeof lot.status === 'string' ? lot.status : null,
      batchNumber: typeof lot.batchNumber === 'string' ? lot.batchNumber : null,
    })
  }
  return { tracked, lots }
}

/** The lines with their lots, when lots are sold from: preferred lots first, then first expiry first out. */
export function withLots(db: ReturnType<TillStore['getDb']>, selling: boolean, lines: readonly Line[], today: string): Line[] {
  if (!selling) return lines.map((line) => ({ ...line }))
  const ids = [...new Set(lines.map((line) => idOf(line.productId)).filter((id): id is number => id !== null))]
  const { tracked, lots } = lotsOf(db, ids)
  const planned = lines.map((line, index) => ({ line, key: String(index) })).filter(({ line }) => tracked.has(idOf(line.productId) ?? -1))
  const plans = planBasketLots(
    lots,
    planned.map(({ line, key }) => ({
      productId: idOf(line.productId)!,
      unitId: idOf(line.unitId),
      quantity: isNumber(line.quantity) ? line.quantity : 0,
      key,
      preferred: Array.isArray(line.lotPreference) ? line.lotPreference.filter((id): id is number => typeof id === 'number') : null,
    })),
    today,
  )
  const byId = new Map(lots.map((lot) => [lot.id, lot]))
  return lines.map((line, index) => {
    const plan = plans.get(String(index))
    if (!plan) return { ...line, lots: null }
    return {
      ...line,
      lots: plan.allocations.map(({ batchId, quantity }) => ({
        batchId,
        batchNumber: byId.get(batchId)?.batchNumber ?? null,
        expiresAt: byId.get(batchId)?.expiresAt ?? null,
        quantity,
      })),
      lotShortfall: plan.shortfall,
    }
  })
}

