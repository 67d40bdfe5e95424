// The VSDC tab of a product on the till's screens: the product named by its number, its
// registration read, saved and sent by the fiscal area, answered in the tab's shape.
import { fail, handler, type HandlerContext, type ProductVsdcTab } from '../../engine'
import type { TillHandlers } from './keys'
import { refs, requireSeq } from './refs'
import { isRecord } from '../../../common/loose-values'

const tab = (context: HandlerContext): ProductVsdcTab => context.services.fiscal?.productVsdc ?? fail('ebm.notConfigured', 'Set up the VSDC first')

const productOf = (context: HandlerContext, id: unknown): string => requireSeq(refs(context.read).products, id).id

export const productVsdcHandlers = {
  'till:products:vsdc': handler('signedIn', (context, id?: unknown) => tab(context).view(context, productOf(context, id))),
  'till:products:save-vsdc': handler('manageCatalog', (context, request?: unknown) => {
    const body = isRecord(request) ? request : {}
    return tab(context).save(context, productOf(context, body.productId), body.fields)
  }),
  'till:products:sync-vsdc': handler('manageCatalog', (context, id?: unknown) => tab(context).sync(context, productOf(context, id))),
} satisfies TillHandlers
