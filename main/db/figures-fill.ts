// The sums the reports read, where the books opened with some left to fill (after the upgrade that
// made them, or with the day sums kept in another zone): the day sums first, then the closed days'
// report groups, the stock movements' running sums, then the movements' kept search texts, each in
// slices after the open, with one percent told over them all.
import type { BooksDatabase } from './books-database'
import { fillSalesRollups, rollupFillProgress } from './rollup-fill'
import { fillTransactionTexts, textsFillProgress } from './transaction-texts-fill'
import { fillClosedPeriodSums, unsummedClosedPeriods } from './work-period-sums'
import { fillMovementSums, movementSumsFilledTo } from './movement-sums-fill'

// Books opened at an older step (a restore being checked, a test of the upgrade) have no groups to keep.
const keepsPeriodSums = (db: BooksDatabase): boolean =>
  db.reader.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'work_period_sums'").get() !== undefined

type Stage = (onProgress: (progress: { percent: number } | null) => void) => Promise<void>

type Tell = (percent: number | null) => void

// One fill at a time for a books file. Asked again while one runs (the business's zone changed
// meanwhile), the running fill looks for work again once its stages end, and tells every asker.
const running = new WeakMap<BooksDatabase, { again: boolean; tells: Set<Tell>; done: Promise<void> }>()

/**
 * Fills what is left to fill, telling the whole percent over the work found at the start (each
 * part an equal share) after each slice, and null once all is whole or when nothing was left.
 */
export function fillSalesFigures(db: BooksDatabase, tell: Tell, sliceMs?: number): Promise<void> {
  const fill = running.get(db)
  if (fill) {
    fill.again = true
    fill.tells.add(tell)
    return fill.done
  }
  const started = { again: true, tells: new Set([tell]), done: Promise.resolve() }
  const tellAll: Tell = (percent) => started.tells.forEach((each) => each(percent))
  running.set(db, started)
  started.done = (async () => {
    try {
      while (started.again && db.reader.open) {
        started.again = false
        await fillWhatIsLeft(db, tellAll, sliceMs)
      }
    } finally {
      running.delete(db)
    }
    tellAll(null)
  })()
  return started.done
}

async function fillWhatIsLeft(db: BooksDatabase, tell: Tell, sliceMs?: number): Promise<void> {
  const stages: Stage[] = []
  if (rollupFillProgress(db.reader) !== null) stages.push((onProgress) => fillSalesRollups(db, { ...(sliceMs === undefined ? {} : { sliceMs }), onProgress }))
  if (keepsPeriodSums(db) && unsummedClosedPeriods(db.reader).length > 0) stages.push((onProgress) => fillClosedPeriodSums(db, { ...(sliceMs === undefined ? {} : { sliceMs }), onProgress }))
  if (movementSumsFilledTo(db.reader) !== null) stages.push((onProgress) => fillMovementSums(db, { ...(sliceMs === undefined ? {} : { sliceMs }), onProgress }))
  // The Transactions page's kept texts, last: its search answers rightly meanwhile, reading the movements.
  if (textsFillProgress(db.reader) !== null) stages.push((onProgress) => fillTransactionTexts(db, { ...(sliceMs === undefined ? {} : { sliceMs }), onProgress }))
  for (const [at, stage] of stages.entries()) {
    await stage((progress) => {
      if (progress) tell(Math.floor((at * 100 + progress.percent) / stages.length))
    })
  }
}
