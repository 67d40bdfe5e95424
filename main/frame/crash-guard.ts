export const CRASH_WINDOW_MS = 60_000
export const MAX_RELOADS = 3

/**
 * Remembers page crashes within the last minute: three are reloaded, the fourth gives up.
 * Answers whether this crash may be reloaded.
 */
export function createCrashGuard(): (now: number) => boolean {
  const times: number[] = []
  return (now) => {
    times.push(now)
    while (times.length > 0 && times[0]! < now - CRASH_WINDOW_MS) times.shift()
    return times.length <= MAX_RELOADS
  }
}
