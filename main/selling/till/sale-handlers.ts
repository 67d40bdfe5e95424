// The till's sale and held-basket keys, run through the selling area's own sale, refund and hold functions.
import { z } from 'zod'
import type { Connection } from '../../db'
import { fail, handler, prepared, requireMember, type HandlerContext } from '../../engine'
import type { SentBasketLine, TillHold, TillHoldRequest, TillSale } from '../../../common/till-shapes'
import { PRODUCT_GONE, basketLinesRefusal, basketProductIds, quantityRefusal } from '../../../common/basket-lines'
import { createSaleOf } from '../file-sale'
import { deleteHold, saveHold as holdBasket } from '../holds'
import { refundSale } from '../refunds'
import { getSale as saleOf } from '../sale-reads'
import { parseSaleInput } from '../sale-pricing'
import { holdOf, type HoldRow, type TillStoredBasket } from './holds'
import { forgetKeptBasket } from './kept-basket'
import { ebmSwitches, signsSale } from './ebm-settings'
import { bySeq, refs, requireSeq, saleRefs, saleRefsFrom, type Refs, type SaleRefs } from './refs'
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

/**
 * A product held back from RRA, one imported while EBM was on and still waiting for its VSDC
 * fields or one whose registration the VSDC refused, is refused by name in a signed sale until
 * it is registered: its sale would go out under a code RRA never gave.
 */
function refuseUnregistered(q: Connection, productIds: readonly string[]): void {
  const ids = [...new Set(productIds)]
  if (ids.length === 0) return
  const found = prepared(
    q,
    `SELECT name FROM products WHERE ebmRegisteredAt IS NULL AND ebmError IS NOT NULL AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY nameKey LIMIT 1`,
  ).get(...ids) as
    | { name: string }
    | undefined
  if (found) fail('ebmItem.notRegistered', `"${found.name}" is not registered with RRA yet`, { name: found.name })
}

async function complete(context: HandlerContext, input: unknown): Promise<TillSale> {
  const basket = readBasket(input)
  if (!basket.lines || basket.lines.length === 0) empty()
  // The basket's products and methods are named by number and read inside the sale's own write, so
  // the filing prices from those rows; a sale to be signed leaves that write empty (see createSaleOf).
  // Whether it is signed is read there too, where the writer's pages are still cached.
  let maps: SaleRefs | null = null
  const created = await createSaleOf(forgettingKeptBasket(context), (q) => {
    maps = saleRefs(q, context.member)
    const signed = signsSale(ebmSwitches(q), basket.generateEbm)
    const made = parseSaleInput(saleInput(context, basket, maps, signed))
    if (signed) refuseUnregistered(q, made.lines.map((line) => line.productId))
    return { input: made, products: new Map(maps.products.found().map((product) => [product.id, product])) }
  })
  // The filed sale names the rows already read (a row's number never changes); anything else it
  // names, such as a resent sale's refund, is read now.
  return localSale(created.sale, saleRefsFrom(context.read, maps!))
}

function getSale(context: HandlerContext, id: unknown): TillSale {
  return localSale(saleOf(context, id), saleRefs(context.read))
}

const RefundRequest = z
  .object({ saleId: z.unknown(), reasonCode: z.unknown(), paymentMethodId: z.unknown() } satisfies FieldsOf<TillRefundRequest, z.ZodType>)
  .partial()
  .catch({})

async function refund(context: HandlerContext, input: unknown): Promise<TillSale> {
  const request = RefundRequest.parse(input ?? {})
  const maps = saleRefs(context.read)
  const method = requireSeq(maps.methods, request.paymentMethodId)
  const view = await refundSale(context, { saleId: request.saleId, reasonCode: request.reasonCode, paymentMethodId: method.id })
  return localSale(view, maps)
}

const HoldRequest = z
  .object({
    id: z.string().nullish().catch(null),
    label: z.string().nullish().catch(null),
    // Each line is judged by the sale's rule below, which names what is wrong with it.
    lines: z.array(z.unknown()).catch([]),
    saleDiscount: z.record(z.string(), z.unknown()).nullish().catch(null),
    customerName: z.string().nullish().catch(null),
    customer: z.record(z.string(), z.unknown()).nullish().catch(null),
  } satisfies FieldsOf<TillHoldRequest, z.ZodType>)
  .partial()
  .catch({})

/**
 * Refuses lines a sale would refuse, and products the books do not hold. A sale weighs by the
 * product, not by what the line says of it, so each quantity is asked again as the sale asks it.
 */
function checkHeldLines(maps: Refs, sent: unknown): SentBasketLine[] {
  const refused = basketLinesRefusal(sent)
  if (refused) fail(refused.code, refused.message, refused.params)
  const lines = sent as SentBasketLine[]
  maps.products.readSeqs(basketProductIds(lines))
  for (const line of lines) {
    const product = bySeq(maps.products, line.productId) ?? fail(PRODUCT_GONE.code, PRODUCT_GONE.message)
    const wrongQuantity = quantityRefusal(product.name, line.quantity, product.soldByWeight === 1)
    if (wrongQuantity) fail(wrongQuantity.code, wrongQuantity.message, wrongQuantity.params)
  }
  return lines
}

async function saveHold(context: HandlerContext, input: unknown): Promise<TillHold> {
  const request = HoldRequest.parse(input ?? {})
  const lines = checkHeldLines(refs(context.read), request.lines ?? [])
  const saleDiscount = (request.saleDiscount ?? null) as TillStoredBasket['saleDiscount']
  const total = sentTotal(lines, saleDiscount)
  const basket: TillStoredBasket = {
    till: 1,
    lines: lines as unknown as TillStoredBasket['lines'],
    saleDiscount,
    customerName: request.customerName ?? null,
    customer: (request.customer ?? null) as TillStoredBasket['customer'],
  }
  // A basket resumed from a hold is held anew: the old one is replaced in the same write, with its
  // activity row, so a failed save leaves it where it was.
  const saved = await holdBasket(forgettingKeptBasket(context), request.label ?? '', basket, total, request.id ?? null)
  const row = prepared(context.read, 'SELECT * FROM holds WHERE id = ?').get(saved.id) as HoldRow
  return holdOf(row, refs(context.read))
}

async function removeHold(context: HandlerContext, id: unknown): Promise<null> {
  await deleteHold(context, id)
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

/** The till key that files a sale, for what files one inside the books (the phone API): its capability, and the run answering the sale. */
export const completeTillSale = saleHandlersOfTill['till:sales:complete']
