// The day sums are filled in slices after an upgrade: until the last slice lands, the reports that
// read them say how far the filling has got rather than answering from sums still partial.
import { VeskError } from '../../../common/errors'
import { rollupFillProgress, type Connection } from '../../db'

/** The refusal a report answers while the day sums are being filled; nothing when they are whole. */
export function refuseWhileFiguresPrepared(q: Connection): void {
  const progress = rollupFillProgress(q)
  if (progress === null) return
  throw new VeskError('preparing.figures', `Preparing the sales figures: ${progress.percent}%`, { percent: progress.percent, done: progress.done, total: progress.total })
}
