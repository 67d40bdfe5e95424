import { asNumber, roundLotQuantity } from '../money'
import { addDays, isDay } from './days'

/** At most this much of a lot counts as nothing. */
export const EPSILON = 1e-9

/** The fields of a lot (a batch with an expiry day) that the rules read. */
export interface Lot {
  id: number
  productId: number
  unitId?: number | null
  /** Its expiry day; anything but a day means no expiry. */
  expiresAt?: string | null
  /** When it was received, as a time text; compared as text. */
  receivedAt?: string | null
  remainingQuantity: number
  /** "EXPIRED", in any letter case, marks it expired whatever its day. */
  status?: string | null
  batchNumber?: string | null
}

/** A basket line as the lot rules read it. */
export interface LotLine {
  productId: number
  unitId?: number | null
  quantity: number
  key: string
  /** Lot ids to draw first, in order. */
  preferred?: readonly number[] | null
}

export type LotExpiryState = 'expired' | 'soon' | 'ok' | 'none'

export interface LotAllocation {
  batchId: number
  quantity: number
}

export interface LotPlan {
  /** What is drawn from each lot, in drawing order. */
  allocations: LotAllocation[]
  /** What no lot covers. */
  shortfall: number
  /** What the matching expired lots still hold. */
  expiredAvailable: number
}

const DEFAULT_WARNING_DAYS = 30

function markedExpired(lot: Pick<Lot, 'status'>): boolean {
  return typeof lot.status === 'string' && lot.status.toUpperCase() === 'EXPIRED'
}

/** Expired whatever the warning window: marked so, or its expiry day is before today. */
function isExpired(lot: Pick<Lot, 'expiresAt' | 'status'>, today: string): boolean {
  return markedExpired(lot) || (isDay(lot.expiresAt) && lot.expiresAt < today)
}

export function lotExpiryState(lot: Pick<Lot, 'expiresAt' | 'status'>, today: string, warningDays?: unknown): LotExpiryState {
  if (markedExpired(lot)) return 'expired'
  const expiry = lot.expiresAt
  if (!isDay(expiry)) return 'none'
  if (expiry < today) return 'expired'
  const window =
    typeof warningDays === 'number' && Number.isFinite(warningDays) && warningDays > 0
      ? Math.floor(warningDays)
      : DEFAULT_WARNING_DAYS
  return expiry <= addDays(today, window) ? 'soon' : 'ok'
}

interface FefoKey<L> {
  lot: L
  /** The expiry day; an undated lot gets a text that sorts after every day, since days start with a digit. */
  day: string
  received: string
}

const UNDATED = '~'

/** Dated lots by day, then by received time (a missing one first), then by id. */
function compareFefo<L extends Lot>(a: FefoKey<L>, b: FefoKey<L>): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1
  if (a.received !== b.received) return a.received < b.received ? -1 : 1
  return a.lot.id - b.lot.id
}

/** A new list in first-expiry-first-out order; the given list is left as it was. */
export function sortLotsFefo<L extends Lot>(lots: readonly L[]): L[] {
  // The keys are read once per lot rather than once per comparison.
  const keyed = lots.map(
    (lot): FefoKey<L> => ({
      lot,
      day: isDay(lot.expiresAt) ? lot.expiresAt : UNDATED,
      received: typeof lot.receivedAt === 'string' ? lot.receivedAt : '',
    }),
  )
  return keyed.sort(compareFefo).map((key) => key.lot)
}

/** The same product, and the same unit where both the lot and the line name one. */
export function lotMatchesLine(lot: Pick<Lot, 'productId' | 'unitId'>, line: Pick<LotLine, 'productId' | 'unitId'>): boolean {
  if (lot.productId !== line.productId) return false
  const lotUnit = lot.unitId ?? null
  const lineUnit = line.unitId ?? null
  return lotUnit === null || lineUnit === null || lotUnit === lineUnit
}

/**
 * Which lots one line is drawn from: pinned lots first, then the rest in FEFO order. Expired
 * lots are never drawn, but what they hold is reported, whether or not the line is covered.
 */
export function planFefoAllocation(lots: readonly Lot[], line: LotLine, today: string): LotPlan {
  let left = roundLotQuantity(line.quantity)
  let expiredAvailable = 0
  const drawn = new Map<number, number>()

  const matching = sortLotsFefo(lots.filter((lot) => lotMatchesLine(lot, line)))
  const pinned: Lot[] = []
  for (const id of line.preferred ?? []) {
    const lot = matching.find((candidate) => candidate.id === id)
    if (lot && !pinned.includes(lot)) pinned.push(lot)
  }
  const order = [...pinned, ...matching.filter((lot) => !pinned.includes(lot))]

  for (const lot of order) {
    const remaining = roundLotQuantity(lot.remainingQuantity)
    if (remaining <= EPSILON) continue
    // Only the expired answer of the expiry state matters here, so no window is worked out.
    if (isExpired(lot, today)) {
      if (!drawn.has(lot.id)) {
        expiredAvailable = roundLotQuantity(expiredAvailable + remaining)
        drawn.set(lot.id, 0)
      }
      continue
    }
    if (left <= EPSILON) continue
    const take = roundLotQuantity(Math.min(left, remaining))
    if (take > EPSILON) {
      drawn.set(lot.id, roundLotQuantity((drawn.get(lot.id) ?? 0) + take))
      left = roundLotQuantity(left - take)
    }
  }

  const allocations: LotAllocation[] = []
  for (const [batchId, quantity] of drawn) if (quantity > EPSILON) allocations.push({ batchId, quantity })
  return { allocations, shortfall: Math.max(0, left), expiredAvailable }
}

/**
 * Plans every line of a basket in basket order: earlier lines draw first, and a lot that an
 * earlier line emptied offers nothing to a later one. A later line with the same key replaces
 * an earlier one's plan.
 */
export function planBasketLots(lots: readonly Lot[], lines: readonly LotLine[], today: string): Map<string, LotPlan> {
  const left = new Map<number, number>()
  for (const lot of lots) left.set(lot.id, roundLotQuantity(lot.remainingQuantity))
  const plans = new Map<string, LotPlan>()
  for (const line of lines) {
    const offered = lots.map((lot) => ({ ...lot, remainingQuantity: left.get(lot.id) ?? 0 }))
    const plan = planFefoAllocation(offered, line, today)
    for (const { batchId, quantity } of plan.allocations) {
      left.set(batchId, roundLotQuantity(asNumber(left.get(batchId)) - quantity))
    }
    plans.set(line.key, plan)
  }
  return plans
}
