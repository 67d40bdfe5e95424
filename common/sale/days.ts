/** Calendar days as texts YYYY-MM-DD; whether the date exists is not looked at. */
const DAY = /^\d{4}-\d{2}-\d{2}$/

export function isDay(value: unknown): value is string {
  return typeof value === 'string' && DAY.test(value)
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

/**
 * The day n days later (earlier for a negative n) on the UTC calendar, months and years rolling
 * over. A text that is not a day comes back unchanged.
 */
export function addDays(day: string, days: number): string {
  if (!isDay(day)) return day
  const date = new Date(0)
  // setUTCFullYear, not Date.UTC, so years below 100 are not read as 19xx.
  date.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + Math.trunc(days))
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`
}

const DAY_MS = 86_400_000

/** Whole days from today to the expiry day (negative once it has passed), or null when either is not a day. */
export function daysToExpiry(expiry: unknown, today: unknown): number | null {
  if (!isDay(expiry) || !isDay(today)) return null
  return Math.round((Date.parse(`${expiry}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS)
}
