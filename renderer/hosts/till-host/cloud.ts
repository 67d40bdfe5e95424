/**
 * The till host of the cloud books: every channel and event goes unchanged to the cloud request
 * surface, but the sell screen's catalogue pages, which the cloud books do not answer yet: those
 * are answered here from the cloud's whole catalogue, kept until it changes.
 */
import type { TillCatalog } from '../../../common/till-shapes'
import { cloudInvoke, cloudSubscribe } from '../cloud-client'
import { answerCatalogPage, catalogPages } from './catalog-pages'
import { CLOUD_FEATURES } from './features'
import type { ProductUnits } from './product-units'

let kept: Promise<TillCatalog> | null = null
let watching = false

/** The cloud's catalogue, read once until a change, a sale or a refresh makes it stale. */
function wholeCatalog(): Promise<TillCatalog> {
  if (!watching) {
    watching = true
    cloudSubscribe('catalog:changed', () => {
      kept = null
    })
  }
  if (!kept) {
    const reading = cloudInvoke<TillCatalog>('catalog:get')
    kept = reading
    // A failed read is not kept: the next call reads again.
    reading.catch(() => {
      if (kept === reading) kept = null
    })
  }
  return kept
}

const pages = catalogPages(wholeCatalog)

async function call<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  const paged = answerCatalogPage(pages, channel, args[0])
  if (paged) return (await paged) as T
  const answer = await cloudInvoke<T>(channel, ...args)
  // A sale changes the shelf and a refresh brings a new catalogue: the next page reads it again.
  if (channel === 'sales:complete' || channel === 'catalog:refresh') kept = null
  return answer
}

export const Cloud = Object.freeze({
  call,
  subscribe: cloudSubscribe,
  RETAIL_FEATURES: CLOUD_FEATURES,
  PRODUCT_UNITS: null as ProductUnits | null,
})
