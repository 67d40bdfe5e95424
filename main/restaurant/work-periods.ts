// The restaurant's work periods on the books' one day record: a restaurant day is a day with its
// restaurant flag set. Orders join the open day, opening one when none is open.
import type { Connection } from '../db'
import { prepared, type HandlerContext, type WriteScope } from '../engine'
import { insertPeriod, openPeriod, type WorkPeriodRecord } from '../selling'

/** The open work period, or null. */
export function currentPeriod(q: Connection): WorkPeriodRecord | null {
  return openPeriod(q)
}

/**
 * The work period a new order joins: the open day, marked as a restaurant day when the retail
 * side opened it; when no day is open, a new restaurant day (which writes and emits "day.opened").
 */
export function restaurantPeriod(context: HandlerContext, scope: WriteScope): WorkPeriodRecord {
  const open = openPeriod(scope.m)
  if (!open) return insertPeriod(context, scope, { restaurant: true })
  if (!open.restaurant) {
    prepared(scope.m, 'UPDATE work_periods SET restaurant = 1 WHERE id = ?').run(open.id)
    return { ...open, restaurant: 1 }
  }
  return open
}
