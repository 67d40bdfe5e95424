// Shifts in the till screens' shapes: the record with a `ref`, and its summary.
import { z } from 'zod'
import type { Connection } from '../../db'
import { can, fail, handler, prepared, requireMember, type HandlerContext } from '../../engine'
import { round2 } from '../../../common/money'
import type { TillShift, TillShiftSummary } from '../../../common/till-shapes'
import { findShift, openShiftOf, openShifts } from '../days'
import { shiftDetail } from '../shift-figures'
import { closeShiftCall, openShift } from '../shifts'
import { isoOf, type RefundRecord, type SaleRecord, type ShiftRecord } from '../rows'
import { num, numberOr0, refs, type Refs } from './refs'
import type { TillHandlers } from './keys'
import type { FieldsOf, TillShiftClose, TillShiftOpen } from '../../../common/till-calls'

/**
 * Turns a stored shift into the screens' record. The member's text id becomes its number through
 * the maps, and stored times become ISO text. A counted cash of 0 is a real count and stays 0;
 * only a missing one gives null, which is how a shift without a count is told apart.
 */
export function shiftOf(shift: ShiftRecord, maps: Refs): TillShift {
  return {
    ref: shift.id,
    memberId: num(maps.members.byId.get(shift.memberId)),
    memberName: shift.memberName,
    openedAt: isoOf(shift.openedAt)!,
    closedAt: isoOf(shift.closedAt),
    openingCash: round2(shift.openingCash),
    closingCash: shift.countedCash == null ? null : round2(shift.countedCash),
    notes: shift.notes,
    outletId: null,
    outletName: null,
    openedElsewhere: false,
  }
}

/** The summary the shift screens read, from the shift's figures. */
export function shiftSummaryOf(q: Connection, shift: ShiftRecord, maps: Refs): TillShiftSummary {
  // Totals, items and transactions come ready from shiftDetail; the two queries below add only
  // what is credited and how refunds split by method.
  const detail = shiftDetail(q, shift)
  const sales = prepared(q, 'SELECT id, total, creditAmount FROM sales WHERE shiftId = ?').all(shift.id) as Array<
    Pick<SaleRecord, 'id' | 'total' | 'creditAmount'>
  >
  let onCredit = 0
  for (const sale of sales) onCredit += sale.creditAmount ?? 0

  // This order also sets the order of the answer, since the Map below lists methods as they were
  // first met.
  const refundRows = prepared(q, 'SELECT * FROM refunds WHERE shiftId = ? ORDER BY createdAt, number').all(shift.id) as RefundRecord[]
  // Keyed by the name written on the refund, so refunds filed under one name share a row, which
  // keeps the method number and mode of the first of them.
  const refundMethods = new Map<string, { methodId: number; name: string; mode: string; amount: number }>()
  for (const refund of refundRows) {
    const row = refundMethods.get(refund.methodName)
    // Rounded at each step, so binary fractions do not pile up: 0.1 + 0.2 is kept as 0.3.
    if (row) row.amount = round2(row.amount + refund.amount)
    else {
      refundMethods.set(refund.methodName, {
        methodId: num(maps.methods.byId.get(refund.methodId)),
        name: refund.methodName,
        mode: refund.methodMode,
        amount: round2(refund.amount),
      })
    }
  }

  const products = maps.products.byId
  // Payment rows find their method by name, so a method renamed since the sale gets 0, whereas the
  // refunds above look it up by id and survive a rename. The fee and sync fields are constants
  // here and say nothing about the shift.
  return {
    shift: shiftOf(shift, maps),
    salesCount: detail.salesCount,
    salesTotal: detail.salesTotal,
    byMethod: detail.byMethod.map((row) => ({
      methodId: num(maps.methods.byName.get(row.name)),
      name: row.name,
      mode: row.mode,
      amount: row.amount,
      fees: 0,
    })),
    totalFees: 0,
    unpricedPayments: 0,
    expectedCash: detail.expectedCash,
    pendingSync: 0,
    items: detail.items.map((item) => {
      // The key joins product id and unit, as in 'p-water@bottle', which gives 'p-water'. Cutting
      // at the last '@' keeps an id whole that holds one itself.
      const productId = item.key.slice(0, item.key.lastIndexOf('@'))
      // weighed is read from the product as it stands now, not from the sale; a product no longer
      // in the maps counts as not weighed.
      return {
        key: item.key,
        name: item.name,
        unitName: item.unitLabel === '' ? null : item.unitLabel,
        weighed: products.get(productId)?.soldByWeight === 1,
        quantity: item.quantity,
        amount: item.amount,
        sales: item.sales,
      }
    }),
    saleDiscounts: detail.saleDiscounts,
    transactions: detail.transactions
      .filter((row) => row.kind === 'sale')
      .map((row) => ({
        saleId: row.saleId,
        receiptNumber: row.receiptNumber,
        soldAt: row.at,
        memberName: row.memberName,
        methodName: row.methodName,
        methodMode: row.mode,
        referenceNumber: row.referenceNumber,
        amount: row.amount,
        fee: null,
        status: 'synced' as const,
      })),
    onCredit: round2(onCredit),
    refunds: { total: detail.refunds.total, count: detail.refunds.count, byMethod: [...refundMethods.values()] },
  }
}

function current(context: HandlerContext): TillShift | null {
  const member = requireMember(context)
  const shift = openShiftOf(context.read, member.id)
  return shift ? shiftOf(shift, refs(context.read)) : null
}

/**
 * Whoever may manage the day sees every open shift, others only their own. Filtering keeps the
 * order openShifts gives, and one set of maps serves all rows.
 */
function openList(context: HandlerContext): TillShift[] {
  const member = requireMember(context)
  const maps = refs(context.read)
  const open = openShifts(context.read)
  const shown = can(member.role, 'manageDay') ? open : open.filter((shift) => shift.memberId === member.id)
  return shown.map((shift) => shiftOf(shift, maps))
}

/**
 * Looks across all members, with no check on whose shift it was. When two shifts closed at the
 * same instant, the higher number wins.
 */
function lastClosed(context: HandlerContext): TillShift | null {
  const shift = prepared(context.read, 'SELECT * FROM shifts WHERE closedAt IS NOT NULL ORDER BY closedAt DESC, number DESC LIMIT 1')
    .get() as ShiftRecord | undefined
  return shift ? shiftOf(shift, refs(context.read)) : null
}

/**
 * Accepts anything: input that is not an object becomes {}, and the missing opening cash then
 * becomes 0 in open. Range rules are left to openShift.
 */
const OpenInput = z.object({ openingCash: z.unknown() } satisfies FieldsOf<TillShiftOpen, z.ZodType>).partial().catch({})

async function open(context: HandlerContext, input: unknown): Promise<TillShift> {
  const raw = OpenInput.parse(input ?? {}).openingCash
  const openingCash = numberOr0(raw)
  const opened = await openShift(context, openingCash)
  // Read back by id once the write is awaited, so the answer shows the shift as stored.
  return shiftOf(findShift(context.read, opened.id)!, refs(context.read))
}

const RefText = z.string().min(1)

function summary(context: HandlerContext, ref: unknown): TillShiftSummary | null {
  const member = requireMember(context)
  const given = RefText.safeParse(ref)
  // Three cases: a non-empty text names a shift; null, undefined or '' means the caller's open
  // one; anything else, such as the number 42, finds none and answers null.
  const shift = given.success ? findShift(context.read, given.data) : ref == null || ref === '' ? openShiftOf(context.read, member.id) : null
  if (!shift) return null
  // Comes after the null answer, so a ref that names no shift gives null and not 'forbidden'.
  if (shift.memberId !== member.id && !can(member.role, 'viewAllSales')) fail('forbidden', 'You can see only your own shift')
  return shiftSummaryOf(context.read, shift, refs(context.read))
}

/**
 * A ref that is not text is read as null, which close treats as no ref given.
 */
const CloseInput = z
  .object({ ref: z.string().nullish().catch(null), countedCash: z.unknown(), notes: z.unknown() } satisfies FieldsOf<TillShiftClose, z.ZodType>)
  .partial()
  .catch({})

/**
 * Closes the named shift, or the caller's own when no ref is given, and answers its summary. It
 * does not compare the shift's member with the caller: that refusal comes from closeShiftCall.
 */
async function close(context: HandlerContext, input: unknown): Promise<TillShiftSummary> {
  const member = requireMember(context)
  const { ref, countedCash, notes } = CloseInput.parse(input ?? {})
  const shift = ref ? findShift(context.read, ref) : openShiftOf(context.read, member.id)
  if (!shift) fail('shift.required', 'There is no open shift to close')
  // Count and notes go on unchecked, with null for a missing one; the engine judges them, refusing
  // a count of -1 with 'shift.count'.
  await closeShiftCall(context, shift.id, countedCash ?? null, notes ?? null)
  // The shift is fetched again because the copy above was read before closing and still lacks
  // closedAt and the count.
  return shiftSummaryOf(context.read, findShift(context.read, shift.id)!, refs(context.read))
}

/**
 * The first argument is the right a caller needs: signing in is enough to read, while opening and
 * closing ask for 'sell'.
 */
export const shiftHandlers = {
  'till:shifts:current': handler('signedIn', current),
  'till:shifts:open-list': handler('signedIn', openList),
  'till:shifts:last-closed': handler('signedIn', lastClosed),
  'till:shifts:open': handler('sell', open),
  'till:shifts:summary': handler('signedIn', summary),
  'till:shifts:close': handler('sell', close),
} satisfies TillHandlers
