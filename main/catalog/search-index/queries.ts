// Reading the index: a page of a search in the catalogue's order, the same answer from the list
// of a fill under way, and the figures the summary shows.
import { searchFold } from '../../../common/catalog-search'
import type { Connection } from '../../db'
import { prepared, preparedVarying } from '../../engine'
import type { FillView } from './fill'
import { compareAt, compareEntryAt, entryAt, TEXT_ENTRY, TEXT_FIELD, type ReadList } from './read-list'
import { nextTurn } from './slices'
import { compareKeys, entryOf, PRODUCT_TEXT, type Entry, type ProductText } from './tables'

export interface SearchQuery {
  /** As typed; folded here as the page's filter folds it. */
  term: string
  /** The category's uuid; ignored while there is a term. */
  categoryId: string | null
  offset: number
  limit: number
}

/** Trigram matching needs three characters of the term. */
const TRIGRAM = 3

/** The uuids of one page of matching active products, in the catalogue's order, and how many match in all. */
export function searchProducts(q: Connection, query: SearchQuery): { ids: string[]; total: number } {
  const term = searchFold(query.term)
  let where: string
  let values: unknown[]
  if (term !== '') {
    // The folded columns are checked with instr so that the answer is exactly the page's own
    // filter's; the trigram index only narrows the rows that need checking.
    const contains = '(instr(s.name, ?) > 0 OR instr(s.code, ?) > 0 OR instr(s.barcode, ?) > 0)'
    if ([...term].length >= TRIGRAM) {
      // "+s.active" keeps the planner on the few rows the text index names, not on every active row.
      where = `s.rowid IN (SELECT rowid FROM catalog_search_text WHERE catalog_search_text MATCH ?) AND +s.active = 1 AND ${contains}`
      values = [phrase(term), term, term, term]
    } else {
      where = `s.active = 1 AND ${contains}`
      values = [term, term, term]
    }
  } else if (query.categoryId !== null) {
    where = 's.categoryId = ? AND s.active = 1'
    values = [query.categoryId]
  } else {
    where = 's.active = 1'
    values = []
  }
  const total = preparedVarying(q, `SELECT COUNT(*) FROM catalog_search s WHERE ${where}`).pluck().get(...values) as number
  const ids =
    total === 0 || query.offset >= total
      ? []
      : (preparedVarying(q, `SELECT s.productId FROM catalog_search s WHERE ${where} ORDER BY s.rank, s.seq LIMIT ? OFFSET ?`)
          .pluck()
          .all(...values, query.limit, query.offset) as string[])
  return { ids, total }
}

/** A page of matching products' uuids and how many match in all. */
export interface SearchPage {
  ids: string[]
  total: number
}

/** Entries walked between two looks at a slice's clock. */
const WALK_STEP = 2048

/**
 * The products changed since the fill began, read now (inside the caller's read): their uuids, and
 * the entries of those still there that `wanted` keeps.
 */
function notedAfresh(q: Connection, wanted: (entry: Entry) => boolean): { changed: Set<string>; fresh: Entry[] } {
  const noted = prepared(q, 'SELECT productId FROM catalog_search_pending').pluck().all() as string[]
  const fresh: Entry[] = []
  const read = prepared(q, `${PRODUCT_TEXT} WHERE id = ?`)
  for (const id of noted) {
    const product = read.get(id) as ProductText | undefined
    if (product) {
      const entry = entryOf(product)
      if (wanted(entry)) fresh.push(entry)
    }
  }
  return { changed: new Set(noted), fresh }
}

/**
 * The same answer as `searchProducts`, from the list of a fill under way: its entries, save those
 * of products changed since the fill began, which are read afresh and put in their places. It
 * yields every so many entries, so a caller may give the event loop its turns on the way.
 */
function* fillViewWalk(q: Connection, view: FillView, query: SearchQuery): Generator<void, SearchPage, void> {
  const { list } = view
  const term = searchFold(query.term)
  const matches = (entry: Entry): boolean => {
    if (entry.active !== 1) return false
    if (term !== '') return entry.name.includes(term) || entry.code.includes(term) || entry.barcode.includes(term)
    return query.categoryId === null || entry.categoryId === query.categoryId
  }
  // The same test on a read product, from its columns; its text is looked at only where a scan
  // of the pages could not be made.
  const category = query.categoryId === null ? -1 : list.categoryIds.indexOf(query.categoryId)
  const matchesAt = (at: number): boolean => {
    if (list.active[at] !== 1) return false
    if (term !== '') return matches(entryAt(list, at))
    return query.categoryId === null || (category >= 0 && list.categories[at] === category)
  }
  const { changed, fresh } = notedAfresh(q, matches)
  fresh.sort(compareKeys)
  const end = query.offset + query.limit
  // A term is found in the text of the whole list at once; entries where it falls are checked alone.
  const scanned = term !== '' && !term.includes(TEXT_FIELD) && !term.includes(TEXT_ENTRY) ? yield* scan(list, term) : null
  // A scanned product holds the term in one of its fields: a term holds neither mark, so no match spans two.
  const kept = (at: number): boolean => (changed.size === 0 || !changed.has(list.ids[at]!)) && (scanned !== null ? list.active[at] === 1 : matchesAt(at))
  const candidates = scanned === null ? null : view.sorted && view.places ? inOrder(scanned, view.places) : scanned
  const count = candidates === null ? list.count : candidates.length
  // The read place of the n-th candidate in the list's own order: the read order, or the sorted one once sorted.
  const order = view.sorted ? view.order : null
  const readAt = (n: number): number => (candidates !== null ? candidates[n]! : order !== null ? order[n]! : n)
  if (!view.sorted) {
    const found: number[] = []
    for (let n = 0; n < count; n++) {
      if (n % WALK_STEP === 0) yield
      const at = readAt(n)
      if (kept(at)) found.push(at)
    }
    const first = yield* smallest(list, found, Math.min(end, found.length + fresh.length))
    const ids: string[] = []
    // The first of the list merged with the products read afresh, up to the end of the page.
    for (let a = 0, b = 0; a + b < end && (a < first.length || b < fresh.length); ) {
      const fromFresh = a >= first.length || (b < fresh.length && compareEntryAt(fresh[b]!, list, first[a]!) < 0)
      const id = fromFresh ? fresh[b++]!.id : list.ids[first[a++]!]!
      if (a + b > query.offset) ids.push(id)
    }
    return { ids, total: found.length + fresh.length }
  }
  const ids: string[] = []
  let total = 0
  let next = 0
  const take = (id: string): void => {
    if (total >= query.offset && total < end) ids.push(id)
    total += 1
  }
  for (let n = 0; n < count; n++) {
    if (n % WALK_STEP === 0) yield
    const at = readAt(n)
    if (!kept(at)) continue
    while (next < fresh.length && compareEntryAt(fresh[next]!, list, at) < 0) take(fresh[next++]!.id)
    take(list.ids[at]!)
  }
  while (next < fresh.length) take(fresh[next++]!.id)
  return { ids, total }
}

/** The read products whose text holds the term, as places in the read order, each once. */
function* scan(list: ReadList, term: string): Generator<void, number[], void> {
  const hits: number[] = []
  const { starts, firstOfPage } = list
  for (let page = 0; page < list.pages.length; page++) {
    const within = list.pages[page]!
    const end = firstOfPage[page + 1]!
    for (let from = within.indexOf(term); from >= 0; ) {
      if (hits.length % WALK_STEP === 0) yield
      // The entry the match falls in: the last of the page starting at or before it.
      let low = firstOfPage[page]!
      let high = end - 1
      while (low < high) {
        const middle = (low + high + 1) >> 1
        if (starts[middle]! <= from) low = middle
        else high = middle - 1
      }
      hits.push(low)
      from = low + 1 < end ? within.indexOf(term, starts[low + 1]!) : -1
    }
  }
  return hits
}

/** Read places in the sorted order. */
const inOrder = (hits: number[], places: Int32Array): number[] => hits.sort((a, b) => places[a]! - places[b]!)

/** `fillViewWalk` at once, inside the caller's read. */
export function searchFillView(q: Connection, view: FillView, query: SearchQuery): SearchPage {
  const walk = fillViewWalk(q, view, query)
  for (;;) {
    const step = walk.next()
    if (step.done) return step.value
  }
}

/**
 * `searchFillView` with the event loop's turn whenever the walk has held it `sliceMs`: at 300,000
 * products a walk of the list takes longer than a sale may wait. The changed products are read
 * at the start; the list itself never changes under the walk.
 */
export function searchFillViewInSlices(q: Connection, view: FillView, query: SearchQuery, sliceMs = 8): Promise<SearchPage> {
  return inSlices(fillViewWalk(q, view, query), sliceMs)
}

/** Runs a walk to its end, giving the event loop its turn whenever the walk has held it `sliceMs`. */
async function inSlices<T>(walk: Generator<void, T, void>, sliceMs: number): Promise<T> {
  let began = performance.now()
  for (;;) {
    const step = walk.next()
    if (step.done) return step.value
    if (performance.now() - began >= sliceMs) {
      await nextTurn()
      began = performance.now()
    }
  }
}

/** The `count` first of some read places in the catalogue's order: a sort of all, or a bounded heap where few are wanted of many. */
function* smallest(list: ReadList, found: number[], count: number): Generator<void, number[], void> {
  const compare = (a: number, b: number): number => compareAt(list, a, b)
  if (count * 8 >= found.length) return found.sort(compare).slice(0, count)
  // A heap with the largest of the kept places on top.
  const heap: number[] = []
  const up = (at: number): void => {
    while (at > 0) {
      const parent = (at - 1) >> 1
      if (compare(heap[at]!, heap[parent]!) <= 0) return
      ;[heap[at], heap[parent]] = [heap[parent]!, heap[at]!]
      at = parent
    }
  }
  const down = (at: number): void => {
    for (;;) {
      const left = 2 * at + 1
      const right = left + 1
      let top = at
      if (left < heap.length && compare(heap[left]!, heap[top]!) > 0) top = left
      if (right < heap.length && compare(heap[right]!, heap[top]!) > 0) top = right
      if (top === at) return
      ;[heap[at], heap[top]] = [heap[top]!, heap[at]!]
      at = top
    }
  }
  for (let at = 0; at < found.length; at++) {
    if (at % WALK_STEP === 0) yield
    const place = found[at]!
    if (heap.length < count) {
      heap.push(place)
      up(heap.length - 1)
    } else if (count > 0 && compare(place, heap[0]!) < 0) {
      heap[0] = place
      down(0)
    }
  }
  return heap.sort(compare)
}

/** The term as one FTS phrase: every character is itself, quotes doubled, so no query syntax applies. */
function phrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/** Active products counted in all and by category, and the latest change among them. */
export interface ActiveFigures {
  count: number
  latest: string | null
  byCategory: Map<string, number>
}

/** `ActiveFigures` from the index alone: its kept counts and the newest change by its own index. */
export function activeFigures(q: Connection): ActiveFigures {
  const latest = prepared(q, 'SELECT MAX(updatedAt) FROM catalog_search WHERE active = 1').pluck().get() as string | null
  const rows = prepared(q, 'SELECT categoryId, n FROM catalog_search_figures WHERE n <> 0').all() as Array<{ categoryId: string; n: number }>
  let count = 0
  for (const row of rows) count += row.n
  return { count, latest, byCategory: new Map(rows.filter((row) => row.categoryId !== '').map((row) => [row.categoryId, row.n])) }
}

/**
 * `ActiveFigures` from the list of a fill under way, with the products changed since it was read
 * counted as they are now; yields every so many entries, as `fillViewWalk` does.
 */
function* fillViewFiguresWalk(q: Connection, view: FillView): Generator<void, ActiveFigures, void> {
  const { list } = view
  const { changed, fresh } = notedAfresh(q, (entry) => entry.active === 1)
  const figures: ActiveFigures = { count: 0, latest: null, byCategory: new Map() }
  const byPlace = new Float64Array(list.categoryIds.length)
  const later = (updatedAt: string | null): void => {
    if (updatedAt !== null && (figures.latest === null || updatedAt > figures.latest)) figures.latest = updatedAt
  }
  for (let at = 0; at < list.count; at++) {
    if (at % WALK_STEP === 0) yield
    if (list.active[at] !== 1 || (changed.size > 0 && changed.has(list.ids[at]!))) continue
    figures.count += 1
    later(list.updatedAts[at]!)
    const category = list.categories[at]!
    if (category >= 0) byPlace[category] = byPlace[category]! + 1
  }
  list.categoryIds.forEach((categoryId, place) => {
    if (byPlace[place]! > 0) figures.byCategory.set(categoryId, byPlace[place]!)
  })
  for (const entry of fresh) {
    figures.count += 1
    later(entry.updatedAt)
    if (entry.categoryId !== null) figures.byCategory.set(entry.categoryId, (figures.byCategory.get(entry.categoryId) ?? 0) + 1)
  }
  return figures
}

/** `fillViewFiguresWalk` with the event loop's turn whenever it has held it `sliceMs`. */
export function fillViewFiguresInSlices(q: Connection, view: FillView, sliceMs = 8): Promise<ActiveFigures> {
  return inSlices(fillViewFiguresWalk(q, view), sliceMs)
}

/** The active products' uuids in the catalogue's order. */
export function orderedActiveIds(q: Connection): string[] {
  return prepared(q, 'SELECT productId FROM catalog_search WHERE active = 1 ORDER BY rank, seq').pluck().all() as string[]
}
