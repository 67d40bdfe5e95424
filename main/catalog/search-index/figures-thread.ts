// The active products counted by category, with the latest change among them, read on the books'
// reader threads while the index's first fill has not yet read the catalogue: at 300,000 products
// the count is a walk of the whole table, 150 ms on one core, longer than the main process may be
// held by one piece of work. The table is cut into runs of rows, one per thread, counted side by
// side. Each row falls in one run, so it is counted once, as it stood when its run was read.
import { READER_THREADS, readerJob } from '../../db'
import type { ActiveFigures } from './queries'

type Rows = Array<{ categoryId: string; n: number; latest: string | null }>

/** One run of rows, from the rowid `from` up to `to` (none: to the end). */
const countRun = readerJob<{ from: number; to: number | null }, Rows>(
  'active products by category',
  `(db, { from, to }) =>
    db
      .prepare(
        "SELECT IFNULL(categoryId, '') AS categoryId, COUNT(*) AS n, MAX(updatedAt) AS latest FROM products " +
          // Each bound its own term, so that the run is read from its first row to its last alone.
          (to === null ? 'WHERE rowid >= ?' : 'WHERE rowid >= ? AND rowid < ?') + " AND active = 1 GROUP BY IFNULL(categoryId, '')",
      )
      .all(...(to === null ? [from] : [from, to]))`,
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
 * The active products of the books file counted as `activeFigures` counts them in the index, read
 * on another thread. `version` is the books' data version as the caller reads it: a caller who
 * asks while a count asked at the same version is under way shares it (nothing was committed
 * since, so its read sees what the caller's would), as the sell screen's summary and first rows,
 * asked together, do.
 */
export function productFiguresAside(file: string, version: number, rowids: { first: number; last: number }): Promise<ActiveFigures> {
  const shared = underWay.get(file)
  if (shared && shared.version === version) return shared.figures
  // The last run goes to the end of the table, so that rows added meanwhile fall in one run too.
  const size = Math.ceil((rowids.last - rowids.first + 1) / READER_THREADS)
  const runs = Array.from({ length: READER_THREADS }, (_, place) =>
    countRun(file, { from: place === 0 ? Number.MIN_SAFE_INTEGER : rowids.first + place * size, to: place === READER_THREADS - 1 ? null : rowids.first + (place + 1) * size }),
  )
  const figures = Promise.all(runs).then(figuresOf)
  const entry = { version, figures }
  underWay.set(file, entry)
  const done = (): void => void (underWay.get(file) === entry && underWay.delete(file))
  figures.then(done, done)
  return figures
}
