// The basket on a member's sell screen, kept in the books as it changes, so that a reload of the
// window, a crash or a restart gives it back to the member who had it.
import { z } from 'zod'
import { deleteMeta, fail, getMeta, handler, requireMember, setMeta, type HandlerContext } from '../../engine'
import type { Connection } from '../../db'
import { MAX_LINES } from '../sale-pricing'
import type { KeptBasket } from '../../../common/till-calls'
import type { TillHandlers } from './keys'

/** Far above any basket a till holds, so the books never keep an unbounded row for one screen. */
export const KEPT_BASKET_MAX_BYTES = 256 * 1024

const keyOf = (memberId: string): string => `till.basket.${memberId}`

const Sent = z.object({
  lines: z.array(z.unknown()),
  saleDiscount: z.unknown().optional(),
  customer: z.unknown().optional(),
})

function unreadable(): never {
  fail('sale.invalid', 'The basket could not be read')
}

/** Forgets a member's kept basket inside the caller's write: the sale filed, the basket held. */
export function forgetKeptBasket(m: Connection, memberId: string): void {
  deleteMeta(m, keyOf(memberId))
}

async function keep(context: HandlerContext, sent: unknown): Promise<null> {
  const member = requireMember(context)
  const read = Sent.safeParse(sent)
  if (!read.success) unreadable()
  if (read.data.lines.length > MAX_LINES) fail('sale.tooLong', 'A sale holds at most 500 lines')
  const basket: KeptBasket = { lines: read.data.lines, saleDiscount: read.data.saleDiscount ?? null, customer: read.data.customer ?? null }
  if (basket.lines.length > 0 && Buffer.byteLength(JSON.stringify(basket)) > KEPT_BASKET_MAX_BYTES) unreadable()
  await context.write(({ m }) => {
    if (basket.lines.length === 0) forgetKeptBasket(m, member.id)
    else setMeta(m, keyOf(member.id), basket)
  })
  return null
}

function kept(context: HandlerContext): KeptBasket | null {
  const member = requireMember(context)
  return getMeta<KeptBasket>(context.read, keyOf(member.id))
}

export const keptBasketHandlers = {
  'till:basket:keep': handler('sell', keep),
  'till:basket:kept': handler('sell', kept),
} satisfies TillHandlers
