// The books' catalogue channels for the sell screen's tests, answered from a whole catalogue with
// the one filter the books hold to.
import { CATALOG_PAGE_CHANNELS, answerCatalogPage, catalogPages } from '../../../common/catalog-pages'
import { todayKey } from '../../kit'
import type { TillCatalog } from './catalog'

/** Answers of "catalog:summary", "catalog:search", "catalog:lookup" and "catalog:products" from the catalogue `read` gives at each call. */
export function catalogAnswers(read: () => TillCatalog): Record<string, (args: unknown[]) => Promise<unknown>> {
  const pages = catalogPages(() => Promise.resolve(read()), todayKey)
  return Object.fromEntries(CATALOG_PAGE_CHANNELS.map((channel) => [channel, (args: unknown[]) => answerCatalogPage(pages, channel, args[0])!]))
}

/** The host's `subscribe`, keeping each event's listeners in `listeners` for a test to call. */
export const subscribeInto =
  (listeners: Map<string, Set<(payload: unknown) => void>>) =>
  (event: string, listener: (payload: unknown) => void): (() => void) => {
    const set = listeners.get(event) ?? new Set()
    set.add(listener)
    listeners.set(event, set)
    return () => set.delete(listener)
  }
