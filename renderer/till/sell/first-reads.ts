// The sell screen's catalogue summary and first page of no search, asked as soon as a member is
// signed in, beside the frame's own reads: the screen mounts only once those are answered, and
// asking its first rows only then put two more waits on the main process between sign-in and the
// first rows. The screen takes each answer once, at its first ask; a change of the catalogue or its
// stock before then, or a landing on another tab, drops them, and the screen asks afresh.
import { CATALOG_PAGE_SIZE, type TillCatalogSearch } from '../../../common/till-shapes'
import { call, subscribe } from '../../hosts'
import type { CatalogPage, CatalogSummary } from './catalog'

interface FirstReads {
  summary: Promise<CatalogSummary> | null
  firstPage: Promise<CatalogPage> | null
  stop: () => void
}

let kept: FirstReads | null = null

const noop = (): undefined => undefined

/** The page the screen asks first: every product, from the top. */
const FIRST_PAGE: TillCatalogSearch = { term: '', categoryId: null, offset: 0, limit: CATALOG_PAGE_SIZE }

/** Asks the summary and the first page now, for the sell screen to take; any asked before are dropped. */
export function askSellFirstReads(): void {
  dropSellFirstReads()
  const reads: FirstReads = { summary: null, firstPage: null, stop: noop }
  // Listened to before asking: a change committed after the ask is seen, whichever arrives first.
  reads.stop = subscribe('catalog:changed', () => {
    if (kept === reads) dropSellFirstReads()
  })
  reads.summary = call('catalog:summary')
  reads.firstPage = call('catalog:search', FIRST_PAGE)
  // A failure is the screen's to see when it takes the read; until then it is not an unhandled one.
  reads.summary.catch(noop)
  reads.firstPage.catch(noop)
  kept = reads
}

/** Drops the reads not yet taken: the screen asks its own. */
export function dropSellFirstReads(): void {
  kept?.stop()
  kept = null
}

function settle(): void {
  if (kept && kept.summary === null && kept.firstPage === null) dropSellFirstReads()
}

/** The summary asked at sign-in, once, or null when none is kept (the screen asks it itself). */
export function takeSellSummary(): Promise<CatalogSummary> | null {
  const summary = kept?.summary ?? null
  if (kept) kept.summary = null
  settle()
  return summary
}

/**
 * The first page asked at sign-in, once, where `request` is that page; else null. Only the screen's
 * first ask may take it: a page kept past that could be handed out long after it was read.
 */
export function takeSellFirstPage(request: TillCatalogSearch): Promise<CatalogPage> | null {
  if (!kept) return null
  const same = (Object.keys(FIRST_PAGE) as Array<keyof TillCatalogSearch>).every((key) => (request[key] ?? null) === FIRST_PAGE[key])
  const page = same ? kept.firstPage : null
  kept.firstPage = null
  settle()
  return page
}
