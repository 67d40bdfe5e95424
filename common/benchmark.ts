/**
 * What a figure is held to, by what a person waits for in it. A bench names one of these beside
 * the figure it notes, and prints it on the figure's line, so that the page shows what the bench
 * declared: rewording a figure keeps its budget, and a figure with none declared is shown without.
 */
export const BUDGET = {
  /** A keystroke to its painted frame: within one display frame most of the time, two at worst. */
  key: '16 ms median, 33 ms worst',
  /** A press to its answer on screen, a list to its first rows, a report or a search to its rows. */
  press: '300 ms',
  /** A tap on the till's screen to its line painted: the waiter taps the next dish at once. */
  tap: '50 ms',
  /** The longest hold of the books or the process by work beside the selling (an import, a fill). */
  hold: '50 ms',
  /** A ticket fired while an import is saved: a press that meets a hold may wait twice as long. */
  besideImport: '100 ms',
  /** One backup round's longest pause between two sales, against the same round's without one. */
  backupRound: '1.5 × the pause with no backup',
  /** The whole run's longest pause during the backups over the longest of as much selling without. */
  backupRun: 'at most 1.5',
  /** The sales per second during a backup, over those without: a backup may slow selling by a fifth. */
  backupSales: 'at least 0.8',
  /**
   * A paired computer's or phone's call while strangers flood the LAN door: it carries a press on
   * that device, and past a second the person there takes the till for broken.
   */
  flooded: '1 s worst',
  /** A body that stalls to its "too slow" answer: the phone whose upload stalled says why within a few seconds. */
  stalledBody: '5 s',
} as const

/** A search that waits for typing to pause before it asks the books: 300 ms from the end of that wait. */
export const waitedBudget = (waitMs: number): string => `${waitMs + 300} ms (${waitMs} ms of it the wait)`

/** How a declared budget is printed at the end of a figure's line, where the page reads it. */
export const budgetTag = (budget: string | undefined): string => (budget ? `; budget ${budget}` : '')

/** What a *.bench.ts file exports as `benchmarks`: each timed against its baseline in the same run. */
export interface Benchmark {
  name: string
  run: () => unknown
  /** The same work done the plain way, to show what the measured code costs on top. */
  baseline?: () => unknown
  /** Calls per sample; raise it for work well under a microsecond. */
  batch?: number
  /**
   * Samples of the run and the baseline taken in turn rather than all of one then all of the
   * other, so both meet the same load, and what one leaves running (timers, sockets) falls on both.
   */
  alternate?: boolean
  /** What the figure is held to (one of `BUDGET`), where a person waits for it. */
  budget?: string
}
