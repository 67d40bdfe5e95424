/** The open work period, as the POS, the orders, the work-period list and the dashboard read it. */
import { restaurantGet } from './request'

/** The open work period, or none when there is none or it cannot be read; a failure is never shown. */
export async function loadOpenWorkPeriod<T = Record<string, unknown>>(): Promise<T | null> {
  try {
    return (await restaurantGet<T | null>('/work-periods/current')) ?? null
  } catch {
    return null
  }
}
