// Parts of a long read of the books written on the books' reader threads, so that the main thread
// only joins their texts: the text of 20,000 sales costs SQLite a seventh of a second, which the main
// thread would spend away from the taps, sales and tickets waiting on it.
//
// A job reads, inside one read transaction, the numbers the range picks (the window), then the text
// of its own share of them. Each answer carries the window as its snapshot saw it (its state), so
// the caller can tell whether two parts read the same books.
import { HELD_STATEMENT, readerJob } from '../../db'

export { READER_THREADS } from '../../db'

/** One job: a part of the window, by its place among `parts` equal shares, newest first. */
export interface PartJob {
  file: string
  /** A statement giving the window's sales, newest first: each number, and 1 when it counts. */
  window: string
  values: readonly unknown[]
  /** A statement giving one text (or null) per sale of a JSON list of numbers, in the window's order. */
  text: string
  /** A statement giving what the lines of a JSON list of sales name (product numbers, say), when it is wanted. */
  products: string | null
  /** Below this many sales in the window the first part writes them all. */
  sharedFrom: number
  part: number
  parts: number
}

export interface PartText<L = number> {
  /** The window as the job's snapshot read it: equal states, equal books for the answer. */
  state: string
  /** How many sales the window held, counted or not. */
  read: number
  /** The part's sales joined by commas. */
  text: string
  /** The rows of the `products` statement, when it was given. */
  lined: L[] | null
}

// The window's rows are a sale's number and whether it counts (1) or is left out (refunded, 0): the
// state holds both which sales the range had and which of them counted. Below `sharedFrom` sales
// the first part writes them all and the others only read the window.
const readPart = readerJob<Omit<PartJob, 'file'>, PartText<unknown>>(
  'part of a range of sales',
  `(db, { window, values, text, products, sharedFrom, part, parts }, held) => {
    const kept = (${HELD_STATEMENT})
    db.exec('BEGIN')
    const picked = kept(db, held, window).raw().all(...values)
    const shares = picked.length < sharedFrom ? 1 : parts
    const size = Math.ceil(picked.length / shares)
    const mine = part < shares ? picked.slice(part * size, (part + 1) * size).filter((row) => row[1] === 1).map((row) => row[0]) : []
    const list = JSON.stringify(mine)
    const rows = mine.length > 0 ? kept(db, held, text).pluck().all(list) : []
    const lined = products === null ? null : mine.length > 0 ? kept(db, held, products).pluck().all(list) : []
    db.exec('COMMIT')
    return { state: picked.join(','), read: picked.length, text: rows.filter((row) => row !== null).join(','), lined }
  }`,
)

/** One part of a window read on a reader thread, in a read transaction of its own. */
export function partOnThread<L = number>({ file, ...job }: PartJob): Promise<PartText<L>> {
  return readPart(file, job) as Promise<PartText<L>>
}
