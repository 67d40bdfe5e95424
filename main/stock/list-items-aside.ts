// The whole list over every store read on the books' reader threads: at 50,000 items its sums take
// about 600 ms on one core, far longer than the main process may be held by one piece of work. The
// items are cut into shares by ledger id, a few for each thread; each thread runs the same
// statement the list runs here on its share, in a read of its own, and answers its rows already in
// the list's order, column by column (rows of arrays cost five times as much to hand over), so that
// this thread only turns them into rows and merges them, a piece a turn, while the threads still
// read the shares after them: only the last shares are left to figure once the threads are done.
// The rows are kept as they stood at the
// change number read before the shares were taken: whatever was marked after it is read again here
// before the list is answered, and a change of everything meanwhile has the whole list read again.
import { HELD_STATEMENT, READER_THREADS, readerJob, type Connection } from '../db'
import { nextTurn, prepared } from '../engine'
import type { StockKind } from '../catalog'
import { loadCatalog, type StockScope } from './stock-catalog'
import { sumsOfColumns, sumsQuery, type ItemSums, type SumsColumns, type SumsQuery } from './list-items-sums'
import { inListOrder, keepWhole, mergedInOrder, wholeReadDue, type FiguredRow } from './list-items-kept'

// Six shares a thread: this thread figures and merges the first while the threads read the rest,
// and each is small enough that little is left to figure once the threads are done.
// Books with fewer shelves than this read each kind as one share.
const SHARES = READER_THREADS * 6
const SHARED_FROM = 4_000

/**
 * A share's rows as columns, the value of each row in each column's place, but for the category's
 * column, which holds each row's place in the share's categories: a category's name comes over once
 * a share, not once an item, and the rows of one category share one string.
 */
type Columns = [unknown[][], string[]]

const CATEGORY = 3

const readShare = readerJob<SumsQuery, Columns>(
  'stock list sums',
  `(db, { sql, values }, held) => {
    // Prepared once a connection: the thread keeps its connection over the shares it reads in a row.
    const rows = (${HELD_STATEMENT})(db, held, sql).raw().all(...values)
    // The list's order, in which the shares are merged; the merge checks it and sorts a share that
    // is not. The statement gives the rows nearly so already, which the sort then only checks.
    const byName = new Intl.Collator().compare
    rows.sort((a, b) => byName(a[2], b[2]) || a[1] - b[1])
    if (rows.length === 0) return [[], []]
    const names = []
    const placed = new Map()
    const columns = rows[0].map((_, at) => rows.map((row) => row[at]))
    columns[${CATEGORY}] = columns[${CATEGORY}].map((name) => {
      if (name === null) return null
      let place = placed.get(name)
      if (place === undefined) placed.set(name, (place = names.push(name) - 1))
      return place
    })
    return [columns, names]
  }`,
)

/** A share's rows, each category's name one string however many rows name it (`shared` holds them between shares). */
function rowsOf(kind: StockKind, [columns, names]: Columns, shared: Map<string, string>): ItemSums[] {
  if (columns.length === 0) return []
  const categories = names.map((name) => {
    const known = shared.get(name)
    if (known !== undefined) return known
    shared.set(name, name)
    return name
  })
  const placed = columns[CATEGORY]!
  columns[CATEGORY] = placed.map((place) => (place === null ? null : categories[place as number]))
  return sumsOfColumns(kind, columns as SumsColumns)
}

interface Share {
  kind: StockKind
  query: SumsQuery
}

/**
 * Each kind's items cut into shares by ledger id, every item in exactly one. Each share is given as
 * soon as its bounds are found, so that the threads read the first while the rest are cut. The
 * shares are sized by the shelves of every kind together, as many as the table's highest rowid
 * (a look at the end of the table, where counting a kind's shelves walked its whole index first):
 * a kind with fewer shelves gets fewer shares, rows removed make them larger, and the cut stays
 * exact either way.
 */
function* sharesOf(m: Connection, scope: StockScope): Generator<Share> {
  const frame = loadCatalog(m, [])
  const shelves = prepared(m, 'SELECT COALESCE(MAX(rowid), 0) FROM stock_shelves').pluck().get() as number
  const size = Math.max(1, Math.ceil(shelves / (shelves < SHARED_FROM ? 1 : SHARES)))
  const listed = prepared(m, 'SELECT 1 FROM stock_shelves WHERE kind = ? LIMIT 1').pluck()
  // Each start a step along the kind's index from the last, so the index is walked once; each
  // rises from the last, so the shares stay apart even when shelves come or go between two steps.
  const next = prepared(m, 'SELECT itemId FROM stock_shelves WHERE kind = ? AND itemId > ? ORDER BY itemId LIMIT 1 OFFSET ?').pluck()
  for (const kind of scope.kinds) {
    // A kind with no shelves lists nothing: no thread is kept from the others by it.
    if (listed.get(kind) === undefined) continue
    const share = (from: string | undefined, to: string | null): Share => ({
      kind,
      query: sumsQuery(frame, kind, { storeId: null, activeOnly: scope.retail, search: '', from, to, ordered: true }),
    })
    let from: string | undefined
    for (;;) {
      const start = next.get(kind, from ?? '', from === undefined ? size : size - 1) as string | undefined
      if (start === undefined) break
      yield share(from, start)
      from = start
    }
    yield share(from, null)
  }
}

/**
 * Every row of the scope, summed on the reader threads, figured here share by share as each comes,
 * in the list's order. While the next share is still being read, the runs figured so far are merged,
 * the two last (the smallest) a turn, so that little is left to merge once the last share comes.
 */
async function readWhole(
  m: Connection,
  scope: StockScope,
  inOrder: (a: ItemSums, b: ItemSums) => number,
  figure: (rows: ItemSums[]) => FiguredRow[],
): Promise<FiguredRow[]> {
  const shares: Share[] = []
  const jobs: Array<Promise<Columns>> = []
  const settled: boolean[] = []
  const cut = sharesOf(m, scope)
  // Each share goes to the threads once cut, a turn each, so that cutting them holds this thread
  // no longer than one step along the index; the last one tells them no more follow.
  for (let share = cut.next(); !share.done; ) {
    const given = share.value
    share = cut.next()
    shares.push(given)
    const job = readShare(m.name, given.query, !share.done)
    const at = jobs.push(job) - 1
    settled.push(false)
    // Once one has failed the others are not waited for: none fails unheard.
    const done = () => void (settled[at] = true)
    job.then(done, done)
    if (!share.done) await nextTurn()
  }
  const categories = new Map<string, string>()
  const runs: FiguredRow[][] = []
  const mergeLast = () => {
    const second = runs.pop()!
    runs.push(mergedInOrder(runs.pop()!, second, inOrder))
  }
  for (const [at, job] of jobs.entries()) {
    const columns = await job
    // Threads that finish together are answered in one turn: each share is taken in a turn of its own.
    await nextTurn()
    const run = figure(rowsOf(shares[at]!.kind, columns, categories))
    // The merge relies on each run's order, which the thread's sort only meant to give.
    runs.push(inListOrder(run, inOrder) ? run : run.sort(inOrder))
    while (at + 1 < jobs.length && !settled[at + 1] && runs.length > 1) {
      await nextTurn()
      mergeLast()
    }
  }
  while (runs.length > 1) {
    await nextTurn()
    mergeLast()
  }
  return runs[0] ?? []
}

/** The read under way for each reader and scope: a request that comes meanwhile waits for it. */
const underWay = new WeakMap<Connection, Map<string, Promise<void>>>()

/**
 * Brings the list over every store kept for the reader to where only the items marked since need
 * reading here, reading the whole list on the reader threads when it must be read whole. A read
 * already under way is joined. Answers when the list is kept, or when it could not be read aside
 * (the books are in memory, a thread failed), and the list is then read here as before; a
 * connection inside a transaction reads what the threads cannot see, and is left to read it here.
 */
export async function wholeListAside(
  m: Connection,
  scope: StockScope,
  inOrder: (a: ItemSums, b: ItemSums) => number,
  figure: (rows: ItemSums[]) => FiguredRow[],
): Promise<void> {
  if (m.memory || m.inTransaction) return
  let reads = underWay.get(m)
  if (!reads) underWay.set(m, (reads = new Map()))
  const key = `${scope.retail}:${scope.kinds.join(',')}`
  // Twice at most: a change of everything during the second read has the list read here.
  for (let tries = 0; tries < 2; tries++) {
    let read = reads.get(key)
    if (!read) {
      const seen = wholeReadDue(m, scope)
      if (seen === null) return
      const started = readWhole(m, scope, inOrder, figure).then((order) => keepWhole(m, scope, seen, order))
      read = started.finally(() => {
        if (reads.get(key) === read) reads.delete(key)
      })
      reads.set(key, read)
    }
    try {
      await read
    } catch {
      return
    }
    // Keeping the rows took a turn; the page is made in the next.
    await nextTurn()
  }
}
