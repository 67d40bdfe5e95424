/** The open work period, as the POS, the orders, the work-period list and the dashboard read it. */
import type { PeriodView } from '../../../common/restaurant-views'
import { restaurantGet } from './request'

/** The open work period, or none when there is none or it cannot be read; a failure is never shown. */
export async function loadOpenWorkPeriod(): Promise<PeriodView | null> {
  try {
    return (await restaurantGet('/work-periods/current')) ?? null
  } catch {
    return null
  }
}
