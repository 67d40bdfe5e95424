// The till's sale and held-basket keys, run through the engine's own sale operations.
import { z } from 'zod'
import { fail, handler, requireMember, withinLimits, type HandlerContext } from '../../engine'
import type { SaleCreated, SaleView } from '../../../common/sale-view'
import type { TillHold, TillHoldRequest, TillSale } from '../../../common/till-shapes'
import { saleHandlers } from '../sale-handlers'
import { holdOf, type HoldRow, type TillStoredBasket } from './holds'
import { forgetKeptBasket } from './kept-basket'
import { bySeq, numberOr0, refs, requireSeq } from './refs'
import { localSale, readBasket, saleInput, sentTotal, tillSalesPage } from './sales'
import type { TillHandlers } from './keys'
import type { FieldsOf, TillRefundRequest } from '../../../common/till-calls'

const empty = (): never => fail('sale.empty', 'The basket is empty')

/**
 * The context a sale is filed or a basket held in: each of its writes also forgets the member's kept
 * basket, in the same transaction, so a crash just after the commit never brings a paid or held basket
 * back on screen to be sold twice.
 */
function forgettingKeptBasket(context: HandlerContext): HandlerContext {
  const memberId = requireMember(context).id
  return {
    ...context,
    write: (work) =>
      context.write(async (scope) => {
        const done = await work(scope)
        forgetKeptBasket(scope.m, memberId)
        return done
      }),
  }
}

async function complete(context: HandlerContext, input: unknown): Promise<TillSale> {
  const maps = refs(context.read)
  const basket = readBasket(input)
  if (!basket.lines || basket.lines.length === 0) empty()
  const created = (await saleHandlers['sales:create']!.run(forgettingKeptBasket(context), saleInput(context, basket, maps))) as SaleCreated
  // The ids are mapped afresh: a product or method made while the sale was filed has its seq now.
  return localSale(created.sale, refs(context.read))
}

async function getSale(context: HandlerContext, id: unknown): Promise<TillSale> {
  const view = (await saleHandlers['sales:get']!.run(context, id)) as SaleView
  return localSale(view, refs(context.read))
}

const RefundRequest = z
  .object({ saleId: z.unknown(), reasonCode: z.unknown(), paymentMethodId: z.unknown() } satisfies FieldsOf<TillRefundRequest, z.ZodType>)
  .partial()
  .catch({})

async function refund(context: HandlerContext, input: unknown): Promise<TillSale> {
  const request = RefundRequest.parse(input ?? {})
  const method = requireSeq(refs(context.read).methods, request.paymentMethodId)
  const view = (await saleHandlers['sales:refund']!.run(context, { saleId: request.saleId, reasonCode: request.reasonCode, paymentMethodId: method.id })) as SaleView
  return localSale(view, refs(context.read))
}

const HoldRequest = z
  .object({
    id: z.string().nullish().catch(null),
    label: z.string().nullish().catch(null),
    lines: z.array(z.record(z.string(), z.unknown())).catch([]),
    saleDiscount: z.record(z.string(), z.unknown()).nullish().catch(null),
    customerName: z.string().nullish().catch(null),
    customer: z.record(z.string(), z.unknown()).nullish().catch(null),
  } satisfies FieldsOf<TillHoldRequest, z.ZodType>)
  .partial()
  .catch({})

async function saveHold(context: HandlerContext, input: unknown): Promise<TillHold> {
  const request = HoldRequest.parse(input ?? {})
  const lines = request.lines ?? []
  if (lines.length === 0) empty()
  const saleDiscount = (request.saleDiscount ?? null) as TillStoredBasket['saleDiscount']
  const total = sentTotal(lines, saleDiscount)
  const basket: TillStoredBasket = {
    till: 1,
    lines: lines as unknown as TillStoredBasket['lines'],
    saleDiscount,
    customerName: request.customerName ?? null,
    customer: (request.customer ?? null) as TillStoredBasket['customer'],
  }
  const maps = refs(context.read)
  for (const line of lines) {
    withinLimits('price', numberOr0(line.unitPrice))
    if (bySeq(maps.products, line.productId)?.soldByWeight === 1) withinLimits('weight', numberOr0(line.quantity))
  }
  // A basket resumed from a hold is held anew: the old one is replaced in the same write, with its
  // activity row, so a failed save leaves it where it was.
  const saved = (await saleHandlers['holds:save']!.run(forgettingKeptBasket(context), request.label ?? '', basket, total, request.id ?? null)) as { id: string }
  const row = context.read.prepare('SELECT * FROM holds WHERE id = ?').get(saved.id) as HoldRow
  return holdOf(row, refs(context.read))
}

async function removeHold(context: HandlerContext, id: unknown): Promise<null> {
  await saleHandlers['holds:delete']!.run(context, id)
  return null
}

export const saleHandlersOfTill = {
  'till:sales:complete': handler('sell', complete),
  'till:sales:list': handler('signedIn', tillSalesPage),
  'till:sales:get': handler('signedIn', getSale),
  'till:sales:refund': handler('refund', refund),
  'till:holds:save': handler('sell', saveHold),
  'till:holds:remove': handler('sell', removeHold),
} satisfies TillHandlers
