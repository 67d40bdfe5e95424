// The Products tab's list, a page at a time from the search index, with the stock figures of
// the page's products alone.
import { z } from 'zod'
import { ensureSearchIndex, listProductPage, searchIndexReady } from '../../catalog'
import { handler, type HandlerContext } from '../../engine'
import { CATALOG_PAGE_SIZE, type TillCatalogPage } from '../../../common/till-shapes'
import { PRODUCT_LIST_IDS_MAX, PRODUCT_LIST_STOCK, type TillProductList } from '../../../common/product-list'
import type { FieldsOf } from '../../../common/till-calls'
import { currentIndex, parsed, productRows, search, stockScope } from './catalogue'
import { bySeq, labelRefs } from './refs'
import type { TillHandlers } from './keys'

const ListInput = z.object({
  term: z.string().max(500),
  category: z.union([z.number().int(), z.literal('none')]).nullable(),
  stock: z.enum(PRODUCT_LIST_STOCK),
  ids: z.array(z.number().int()).max(PRODUCT_LIST_IDS_MAX).nullish(),
  offset: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  limit: z.number().int(),
} satisfies FieldsOf<TillProductList, z.ZodType>)

async function list(context: HandlerContext, input: unknown): Promise<TillCatalogPage> {
  const asked = parsed(ListInput, input, 'product list')
  const limit = Math.min(CATALOG_PAGE_SIZE, Math.max(1, asked.limit))
  const q = context.read
  // While the index is first filled, what the sell screen's search can answer is read from the fill's own list.
  const plain = !asked.ids && asked.stock === 'all' && asked.category !== 'none' && (asked.term.trim() === '' || asked.category === null)
  if (plain && !searchIndexReady(context.db, q)) return search(context, { term: asked.term, categoryId: asked.category, offset: asked.offset, limit })
  const empty: TillCatalogPage = { products: [], stock: {}, lots: [], total: 0, offset: asked.offset }
  for (;;) {
    await currentIndex(context)
    const read = q.transaction(() => {
      if (!searchIndexReady(context.db, q)) return null
      let category: string | 'none' | null
      if (typeof asked.category === 'number') {
        const found = bySeq(labelRefs(q).categories, asked.category)
        // A category that is gone holds no products.
        if (!found) return empty
        category = found.id
      } else category = asked.category
      const page = listProductPage(q, { term: asked.term, category, stock: asked.stock, seqs: asked.ids ?? null, storeId: stockScope(q).storeId, offset: asked.offset, limit })
      return { ...productRows(q, page.ids), total: page.total, offset: asked.offset }
    })()
    // A product changed between the wait and the read: the index is brought up to date first.
    if (read) return read
    await ensureSearchIndex(context.db)
  }
}

export const productListHandlers = {
  'till:catalog:list': handler('signedIn', list),
} satisfies TillHandlers
