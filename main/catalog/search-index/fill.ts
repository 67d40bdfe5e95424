// Making the index whole: the state machine that fills it in slices when it is missing, of another
// version, out of step or cut short, and places the products noted since.
//
// At 300,000 products a fill costs seconds of work (sorting by name as a person reads it alone
// takes two), so it is cut into slices of a few milliseconds each, with the event loop's turn
// between them: sales, timers and other keys go on while it runs. Each slice of rows is its own
// write through the write queue. The index stays marked as filling until the last slice lands.
//
// The fill first reads every product's folded text and sort key into memory and sorts them: that
// list, with the products noted as changed since the fill began read afresh, is the whole
// catalogue as it stands, so searches during the rest of the fill are answered from it (a walk of
// the list, tens of milliseconds at 300,000) instead of waiting for the last slice.
import { derivedWrite, derivedWritesSynced, type BooksDatabase, type Connection } from '../../db'
import { prepared } from '../../engine'
import { searchFold } from '../../../common/catalog-search'
import { placeNoted } from './placing'
import { compareAt, compareEntryAt, entryAt, ReadListBuilder, type ReadList } from './read-list'
import { keepProductsCounted } from './figures-thread'
import { sliceMsNow } from './give-way'
import { nextTurn, sliceClock, sortInSlices } from './slices'
import { compareNameKeys, GAP, indexState, insertEntry, markWhole, PRODUCT_COLUMNS, searchIndexCurrent, startFill, type IndexState, type ProductRow } from './tables'

export interface FillOptions {
  /** How long one slice may hold the main process, in milliseconds; Infinity fills in one write. */
  sliceMs?: number
}

const SLICE_MS = 10
/** Products whose text is read and folded in one step; a slice reads steps until its time is up. */
const READ_PAGE = 250
/** Pages of the text index's merges done in one step; a few steps go in one slice. */
const MERGE_PAGES = 16n
/** The text index's own default. */
const AUTOMERGE = 4n
/** Fills in a row that still leave the index out of step mean something else is wrong with the books. */
const FILLS_AT_MOST = 3

/** The catalogue held in memory while the index is filled, and its order once sorted. */
export interface FillView {
  readonly list: ReadList
  readonly sorted: boolean
  /** The read places in the catalogue's order, once sorted. */
  readonly order: Int32Array | null
  /** Each read place's place in `order`, once sorted. */
  readonly places: Int32Array | null
}

/** A run of making the index whole, shared by everyone who asks meanwhile. */
interface Making {
  done: Promise<void>
  /** The list of the fill under way, once read and sorted; null outside that time. */
  view: FillView | null
  /** Resolves when a list is first there to read, or when the run ends without one. */
  viewReady: Promise<void>
  settleView: () => void
}

const isOpen = (db: BooksDatabase): boolean => db.writer.open && db.reader.open

/**
 * One write of the fill through the write queue, 'closed' when the books closed first. The index
 * is derived from the products, so its slices are derived writes: they commit without waiting for
 * the disk, a crash losing at most the last slices, which the next fill places again. A fill in one
 * write commits as any other write does.
 */
async function fillWrite<T>(db: BooksDatabase, sliceMs: number, write: (m: Connection) => T): Promise<T | 'closed'> {
  if (sliceMs !== Infinity) await derivedWritesSynced(db)
  return db.queue.run(() => {
    if (!isOpen(db)) return 'closed' as const
    return sliceMs !== Infinity ? derivedWrite(db, write) : db.writer.transaction(() => write(db.writer)).immediate()
  })
}

/**
 * Every product's folded text and sort key, read in pages, each from the committed books: anything
 * changed after the fill began is noted by the triggers and placed once the last slice is in.
 */
async function readCatalogue(db: BooksDatabase, sliceMs: number): Promise<ReadList | null> {
  const list = new ReadListBuilder()
  // In the order the rows are stored, which reads the table's pages one after another.
  let after = -Infinity
  // Rows as arrays: making an object of each of hundreds of thousands of rows costs more than reading them.
  const page = prepared(db.reader, `SELECT ${PRODUCT_COLUMNS}, rowid FROM products WHERE rowid > ? ORDER BY rowid LIMIT ?`).raw()
  // The summary and the first searches wait for the whole list: each slice reads as much as its
  // time allows, rather than one page and a turn of the event loop, which left most of a slice unused.
  for (let spent = sliceClock(sliceMsNow(db, sliceMs), 1); ; ) {
    if (!isOpen(db)) return null
    const rows = page.all(after, sliceMs === Infinity ? Number.MAX_SAFE_INTEGER : READ_PAGE) as ProductRow[]
    list.addPage(rows, searchFold)
    if (rows.length === 0 || sliceMs === Infinity) break
    after = rows[rows.length - 1]![9]
    if (spent()) {
      // Until the list is read, the sell screen's summary and first rows are counted on other threads.
      keepProductsCounted(db)
      await nextTurn()
      spent = sliceClock(sliceMsNow(db, sliceMs), 1)
    }
  }
  return list.finish()
}

/** The place in the sorted order of each read place, a slice at a time. */
async function placesOf(order: Int32Array, sliceMs: () => number, stillOpen: () => boolean): Promise<Int32Array | null> {
  const places = new Int32Array(order.length)
  for (let place = 0; place < order.length; ) {
    const spent = sliceClock(sliceMs(), 1024)
    for (; place < order.length && !spent(); place++) places[order[place]!] = place
    if (place < order.length) {
      await nextTurn()
      if (!stillOpen()) return null
    }
  }
  return places
}

/** Where the next slice places its first row: a place in the sorted list, the rank reached and the name key before. */
interface Place {
  at: number
  rank: number
  previous: string | null
}

/** A fill cut short goes on after its last row; rows before it that changed since are noted. */
function resumePlace(m: Connection, list: ReadList, order: Int32Array): Place {
  const last = prepared(m, 'SELECT nameKey, seq, rank FROM catalog_search ORDER BY rank DESC, seq DESC LIMIT 1').get() as
    | { nameKey: string; seq: number | null; rank: number }
    | undefined
  if (!last) return { at: 0, rank: 0, previous: null }
  const mark = { nameKey: last.nameKey, seq: last.seq ?? 0 }
  let low = 0
  let high = order.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (compareEntryAt(mark, list, order[middle]!) >= 0) low = middle + 1
    else high = middle
  }
  return { at: low, rank: last.rank, previous: last.nameKey }
}

/**
 * Places rows from `from` until the slice has had its time. Positions follow the one-shot rule:
 * every distinct name key GAP above the one before, equal keys sharing a position, in the order
 * of name key and seq.
 */
function placeSlice(m: Connection, list: ReadList, order: Int32Array, from: Place, spent: () => boolean): Place {
  const placed = prepared(m, 'SELECT 1 FROM catalog_search WHERE productId = ?')
  let { at, rank, previous } = from
  while (at < order.length) {
    const read = order[at]!
    at += 1
    // Already placed: by a fill before this one. One changed since it was read is noted, and
    // placed afresh at the end.
    if (placed.get(list.ids[read]) === undefined) {
      const nameKey = list.nameKeys[read]!
      if (previous !== null && compareNameKeys(previous, nameKey) !== 0) rank += GAP
      previous = nameKey
      insertEntry(m, entryAt(list, read), rank)
    }
    if (spent()) break
  }
  return { at, rank, previous }
}

/**
 * The text index merges its segments in small steps of its own between the slices, rather than
 * all at once inside a slice that happens to fill a level.
 */
async function mergeText(db: BooksDatabase, sliceMs: number): Promise<void> {
  for (let more = true; more && isOpen(db); ) {
    const step = await fillWrite(db, sliceMs, (m) => {
      // Its settings take whole numbers, which a JavaScript number is not bound as.
      const merge = prepared(m, "INSERT INTO catalog_search_text (catalog_search_text, rank) VALUES ('merge', ?)")
      const changes = prepared(m, 'SELECT total_changes()').pluck()
      const spent = sliceClock(sliceMsNow(db, sliceMs), 1)
      for (;;) {
        const before = changes.get() as number
        merge.run(MERGE_PAGES)
        // Fewer than two changes: nothing was left to merge.
        if ((changes.get() as number) - before < 2) return false
        if (sliceMs === Infinity || spent()) return true
      }
    })
    more = step === true
  }
}

const setAutomerge = (m: Connection, pages: bigint): void =>
  void prepared(m, "INSERT INTO catalog_search_text (catalog_search_text, rank) VALUES ('automerge', ?)").run(pages)

/** Who is told how far a fill of each books' index has got. */
const watchers = new WeakMap<BooksDatabase, (percent: number | null) => void>()

/**
 * Tells `listener` how far each fill of the index has got, in whole percent of the products
 * placed (0 while they are read and sorted), and null when the fill ends; whoever started it.
 */
export function watchSearchFill(db: BooksDatabase, listener: (percent: number | null) => void): void {
  watchers.set(db, listener)
}

/** Places the sorted list in slices; 'gone' when the index stopped being one under fill meanwhile. */
async function placeInSlices(db: BooksDatabase, list: ReadList, order: Int32Array, sliceMs: number, run: Making): Promise<'closed' | 'gone' | 'done'> {
  let place: Place | null = null
  for (;;) {
    const outcome = await fillWrite(db, sliceMs, (m) => {
      if (indexState(m) !== 'filling') return 'gone' as const
      if (!place) {
        // Merging is left to the steps between the slices.
        if (sliceMs !== Infinity) setAutomerge(m, 0n)
        place = resumePlace(m, list, order)
      }
      const reached = placeSlice(m, list, order, place, sliceClock(sliceMsNow(db, sliceMs), 4))
      if (reached.at >= order.length) {
        if (sliceMs !== Infinity) setAutomerge(m, AUTOMERGE)
        markWhole(m)
      }
      return reached
    })
    if (outcome === 'closed') return 'closed'
    // The list answers no more once the index is marked whole: the notes it leans on are worked
    // through from here on.
    if (outcome === 'gone' || outcome.at >= order.length) run.view = null
    if (outcome === 'gone') return 'gone'
    place = outcome
    if (outcome.at >= order.length) return 'done'
    watchers.get(db)?.(Math.min(99, Math.floor((outcome.at * 100) / order.length)))
    if (sliceMs !== Infinity) await mergeText(db, sliceMs)
  }
}

/**
 * Fills an index marked as filling, going on from the last row a fill before this one placed
 * (one cut short by a quit or a crash). False when the books closed on the way.
 */
async function fillInSlices(db: BooksDatabase, sliceMs: number, run: Making): Promise<boolean> {
  watchers.get(db)?.(0)
  try {
    const list = await readCatalogue(db, sliceMs)
    if (!list) return false
    // Searches read the list as it stands while it is sorted, and its sorted form once there.
    run.view = { list, sorted: false, order: null, places: null }
    run.settleView()
    const sliceNow = (): number => sliceMsNow(db, sliceMs)
    const order = await sortInSlices(list.count, (a, b) => compareAt(list, a, b), sliceNow, () => isOpen(db))
    if (!order) return false
    const places = await placesOf(order, sliceNow, () => isOpen(db))
    if (!places) return false
    run.view = { list, sorted: true, order, places }
    const placed = await placeInSlices(db, list, order, sliceMs, run)
    if (placed === 'closed') return false
    if (placed === 'done' && sliceMs !== Infinity) await mergeText(db, sliceMs)
    return isOpen(db)
  } finally {
    run.view = null
    watchers.get(db)?.(null)
  }
}

/** The index's state as a run finds it: found whole, a fill needed, or noted products placed in part. */
type Found = IndexState | 'placing'

/** Looks at the index and places what was noted, in one write; a fill is started where one is needed. */
function lookAndPlace(m: Connection, sliceMs: number): Found {
  const found = indexState(m)
  if (found === 'missing') {
    startFill(m)
    return 'filling'
  }
  if (found === 'filling') return found
  const placing = placeNoted(m, sliceClock(sliceMs, 1))
  if (placing === 'placed') return 'whole'
  if (placing === 'more') return 'placing'
  startFill(m)
  return 'filling'
}

/** Books whose index a run has found whole in this process: from then on, a cheap look for noted products is enough. */
const verified = new WeakSet<BooksDatabase>()

async function makeWhole(db: BooksDatabase, sliceMs: number, run: Making): Promise<void> {
  for (let fills = 0; ; ) {
    if (fills > FILLS_AT_MOST) throw new Error(`The product search index is still out of step after ${FILLS_AT_MOST} fills`)
    if (!isOpen(db)) return
    const state = await fillWrite(db, Infinity, (m) => lookAndPlace(m, sliceMs))
    if (state === 'closed') return
    if (state === 'whole') {
      verified.add(db)
      return
    }
    if (state === 'placing') continue
    fills += 1
    if (!(await fillInSlices(db, sliceMs, run))) return
  }
}

const making = new WeakMap<BooksDatabase, Making>()

function makingRun(db: BooksDatabase, sliceMs: number): Making {
  const running = making.get(db)
  if (running) return running
  let settleView = (): void => undefined
  const viewReady = new Promise<void>((resolve) => (settleView = resolve))
  const run: Making = { done: Promise.resolve(), view: null, viewReady, settleView }
  run.done = makeWhole(db, sliceMs, run).finally(() => {
    making.delete(db)
    run.view = null
    settleView()
  })
  making.set(db, run)
  return run
}

/**
 * Makes the search index whole: filled in slices when it is missing, of another version, out of
 * step or cut short, then the products noted since placed. Callers at the same time share one
 * run. Resolves quietly when the books close first; the fill goes on when they open next.
 */
export function ensureSearchIndex(db: BooksDatabase, options: FillOptions = {}): Promise<void> {
  return makingRun(db, options.sliceMs ?? SLICE_MS).done
}

/**
 * The list a fill under way answers searches from, once it has been read; null when the index
 * needs no fill (or the fill has ended), in which case the index is read once it is whole.
 */
export async function fillView(db: BooksDatabase): Promise<FillView | null> {
  const run = makingRun(db, SLICE_MS)
  await run.viewReady
  return run.view
}

/** The list of the fill under way right now, if any; read synchronously inside a read. */
export function currentFillView(db: BooksDatabase): FillView | null {
  return making.get(db)?.view ?? null
}


/** Whether the index may be read as it stands: found whole once, and no product noted since. */
export function searchIndexReady(db: BooksDatabase, q: Connection): boolean {
  return verified.has(db) && searchIndexCurrent(q)
}

/** Makes or brings up to date the search index through the books' write queue, as the books open. */
export function prepareSearchIndex(db: BooksDatabase): Promise<void> {
  return ensureSearchIndex(db)
}

