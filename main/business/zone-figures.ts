// The sales' day sums follow the business's days. A new zone empties them inside the save's write
// and marks them to be filled in its days (rollupsFollowZone); the filling itself runs after the
// save, in the short writes of the fill that follows an upgrade, so the save answers at once and
// the till sells on. Until the last slice lands the dashboard says how far the preparing has got,
// as after an upgrade, rather than answering from sums half made.
import { fillSalesFigures, type BooksDatabase } from '../db'
import type { HandlerContext } from '../engine'

/** The event the screens show the preparing's percent from, and null once it is done. */
export const FIGURES_PROGRESS = 'sales.rollups.progress'

// One teller per books file: a second save joins the fill under way, and the screens hear each percent once.
const tellers = new WeakMap<BooksDatabase, (percent: number | null) => void>()

function tellerOf(context: HandlerContext): (percent: number | null) => void {
  let tell = tellers.get(context.db)
  if (!tell) {
    const { services } = context
    let told: number | null | undefined
    tell = (percent) => {
      if (percent === told) return
      told = percent
      services.emit(FIGURES_PROGRESS, percent === null ? null : { percent })
    }
    tellers.set(context.db, tell)
  }
  return tell
}

/** Starts, or joins, the fill once the save has committed; the screens are told its whole percent as it moves. */
export function fillSumsAfterSave(context: HandlerContext): void {
  const { services } = context
  void fillSalesFigures(context.db, tellerOf(context)).catch((failure: unknown) =>
    services.log('error', 'preparing the sales figures', failure instanceof Error ? { message: failure.message, stack: failure.stack } : { failure }),
  )
}
