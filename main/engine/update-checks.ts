/** The clock an updater runs on: a test's own, or the process's, whose timers never hold the process open. */
export interface UpdateClock {
  now?: () => Date
  after?: (fn: () => void, ms: number) => unknown
  every?: (fn: () => void, ms: number) => unknown
}

/**
 * When an updater asks its feed: once a while after it starts, then at a steady interval.
 * Starting again does nothing, so a second start never doubles the checks.
 */
export function updateChecks(clock: UpdateClock, firstMs: number, everyMs: number) {
  const now = clock.now ?? (() => new Date())
  const after = clock.after ?? ((fn, ms) => setTimeout(fn, ms).unref())
  const every = clock.every ?? ((fn, ms) => setInterval(fn, ms).unref())
  let started = false
  return {
    now,
    after,
    started: (): boolean => started,
    /** Runs `first` once, then schedules `ask`; nothing on a second call. */
    start(ask: () => void, first?: () => void): void {
      if (started) return
      started = true
      first?.()
      after(ask, firstMs)
      every(ask, everyMs)
    },
  }
}
