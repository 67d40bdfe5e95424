/** The open work period, as the POS, the orders, the work-period list and the dashboard read it. */
import type { PeriodView } from '../../../common/restaurant-views'
import { restaurantGet } from './request'

/** The open work period, or null when none is open; a failed read throws, so a screen can tell it from no period. */
export async function readOpenWorkPeriod(): Promise<PeriodView | null> {
  return (await restaurantGet('/work-periods/current')) ?? null
}

/** The open work period, or none when there is none or it cannot be read; a failure is never shown. */
export async function loadOpenWorkPeriod(): Promise<PeriodView | null> {
  try {
    return await readOpenWorkPeriod()
  } catch {
    return null
  }
}
