// The active products counted by category, with the latest change among them, read on the books'
// reader threads while the index's first fill has not yet read the catalogue: at 300,000 products
// the count is a walk of the whole table, 150 ms on one core, longer than the main process may be
// held by one piece of work. The table is cut into runs of rows, one per thread, counted side by
// side. Each row falls in one run, so it is counted once, as it stood when its run was read.
import { HELD_STATEMENT, READER_THREADS, readerJob, type BooksDatabase } from '../../db'
import { prepared } from '../../engine'
import type { ActiveFigures } from './queries'

type Rows = Array<{ categoryId: string; n: number; latest: string | null }>

/** One run of rows, from the rowid `from` up to `to` (none: to the end). */
const countRun = readerJob<{ from: number; to: number | null }, Rows>(
  'active products by category',
  `(db, { from, to }, held) => {
    const kept = (${HELD_STATEMENT})
    const sql =
      "SELECT IFNULL(categoryId, '') AS categoryId, COUNT(*) AS n, MAX(updatedAt) AS latest FROM products " +
      // Each bound its own term, so that the run is read from its first row to its last alone.
      (to === null ? 'WHERE rowid >= ?' : 'WHERE rowid >= ? AND rowid < ?') + " AND active = 1 GROUP BY IFNULL(categoryId, '')"
    return kept(db, held, sql).raw(false).all(...(to === null ? [from] : [from, to]))
  }`,
)

function figuresOf(parts: readonly Rows[]): ActiveFigures {
  const figures: ActiveFigures = { count: 0, latest: null, byCategory: new Map() }
  for (const row of parts.flat()) {
    figures.count += row.n
    if (row.latest !== null && (figures.latest === null || row.latest > figures.latest)) figures.latest = row.latest
    if (row.categoryId !== '') figures.byCategory.set(row.categoryId, (figures.byCategory.get(row.categoryId) ?? 0) + row.n)
  }
  return figures
}

/** The count under way for each books file, and the books' version when it was asked. */
const underWay = new Map<string, { version: number; figures: Promise<ActiveFigures> }>()
/**
 * The last count finished for each reader of the books, with the version it read then: while the
 * reader's version is the same, nothing was committed since, and it is still the count. Kept by
 * reader, as books opened again start their versions afresh.
 */
const counted = new WeakMap<object, { version: number; figures: ActiveFigures }>()

/**
 * The active products of the books file counted as `activeFigures` counts them in the index, read
 * on another thread. `version` is the books' data version as the caller's `reader` reads it: a caller who
 * asks while a count asked at the same version is under way shares it (nothing was committed
 * since, so its read sees what the caller's would), as the sell screen's summary and first rows,
 * asked together, do; one asking at the version of the last finished count is given it.
 */
export function productFiguresAside(file: string, reader: object, version: number, rowids: { first: number; last: number }): Promise<ActiveFigures> {
  const shared = underWay.get(file)
  if (shared && shared.version === version) return shared.figures
  const last = counted.get(reader)
  if (last && last.version === version) return Promise.resolve(last.figures)
  // The last run goes to the end of the table, so that rows added meanwhile fall in one run too.
  const size = Math.ceil((rowids.last - rowids.first + 1) / READER_THREADS)
  const runs = Array.from({ length: READER_THREADS }, (_, place) =>
    countRun(file, { from: place === 0 ? Number.MIN_SAFE_INTEGER : rowids.first + place * size, to: place === READER_THREADS - 1 ? null : rowids.first + (place + 1) * size }),
  )
  const figures = Promise.all(runs).then(figuresOf)
  const entry = { version, figures }
  underWay.set(file, entry)
  const done = (): void => void (underWay.get(file) === entry && underWay.delete(file))
  figures.then((found) => {
    done()
    counted.set(reader, { version, figures: found })
  }, done)
  return figures
}

/** The active products of these books counted aside, as their reader sees them now. */
export function countProductsAside(db: BooksDatabase): Promise<ActiveFigures> {
  const q = db.reader
  // Each end by a subquery of its own: a MIN and a MAX in one select walk the whole table.
  const rowids = prepared(q, 'SELECT IFNULL((SELECT MIN(rowid) FROM products), 0) AS first, IFNULL((SELECT MAX(rowid) FROM products), 0) AS last').get() as {
    first: number
    last: number
  }
  return productFiguresAside(db.file, q, q.pragma('data_version', { simple: true }) as number, rowids)
}

/**
 * Starts a count aside where none is under way for these books and the last one finished is not
 * of the books as they stand: a fill reading the catalogue calls it between its slices, so that a
 * count of the books as they are is there, or nearly, when the sell screen first asks.
 */
export function keepProductsCounted(db: BooksDatabase): void {
  if (underWay.has(db.file) || counted.get(db.reader)?.version === (db.reader.pragma('data_version', { simple: true }) as number)) return
  countProductsAside(db).catch(() => undefined)
}
