/** How timers are set: the real ones, unless a test drives them by hand. */
export interface TimerControl {
  every(fn: () => void, ms: number): unknown
  after(fn: () => void, ms: number): unknown
  clear(timer: unknown): void
}

export const realTimers: TimerControl = {
  every: (fn, ms) => setInterval(fn, ms),
  after: (fn, ms) => setTimeout(fn, ms),
  clear: (timer) => clearTimeout(timer as NodeJS.Timeout),
}

/** The timers and the stops of what the running books do in the background, all stopped at once when they close. */
export interface BackgroundTimers {
  every(fn: () => void, ms: number): void
  after(fn: () => void, ms: number): void
  /** A stop of work that keeps its own timers (the VSDC job queue, the cloud backups). */
  onStop(stop: () => void): void
  /** Clears every timer, then runs every stop, and forgets them all. */
  stopAll(): void
}

export function createBackgroundTimers(timers: TimerControl): BackgroundTimers {
  let running: unknown[] = []
  let stoppers: (() => void)[] = []
  return {
    every: (fn, ms) => void running.push(timers.every(fn, ms)),
    after: (fn, ms) => void running.push(timers.after(fn, ms)),
    onStop: (stop) => void stoppers.push(stop),
    stopAll() {
      const [cleared, stopped] = [running, stoppers]
      running = []
      stoppers = []
      for (const timer of cleared) timers.clear(timer)
      for (const stop of stopped) stop()
    },
  }
}
