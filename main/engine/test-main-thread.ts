// A test fixture: how long the main thread was held while some work ran, watched by a 5 ms timer.
// Each gap between two ticks is timed on the wall clock and by the CPU the main thread spent in it:
// on a loaded machine a gap's wall time grows while the process waits for a core, its CPU time
// does not, so a bound on the CPU time holds on a busy CI machine and still fails a long piece of work.

import fs from 'node:fs'

const TICK_MS = 5

/**
 * The CPU time of this process's main thread, in ms. Linux keeps it per thread; elsewhere the whole
 * process's is taken, which counts a worker thread's parsing too and so only makes the bound stricter.
 */
function mainThreadCpu(): number {
  try {
    // The main thread's id is the process's own; its first figure is the time it ran, in ns.
    return Number(fs.readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0]) / 1e6
  } catch {
    const used = process.cpuUsage()
    return (used.user + used.system) / 1000
  }
}

export interface MainThreadHolds {
  /** The longest lateness of the timer, wall clock, in ms. */
  wall: number
  /** The most CPU the main thread spent between two ticks, in ms: the longest piece of work. */
  cpu: number
  ticks: number
}

/** Runs `work` with the timer ticking, and answers its value with the longest holds seen. */
export async function watchMainThread<T>(work: () => Promise<T>): Promise<{ value: T; holds: MainThreadHolds }> {
  const holds: MainThreadHolds = { wall: 0, cpu: 0, ticks: 0 }
  let last = performance.now()
  let lastCpu = mainThreadCpu()
  let onTick: (() => void) | null = null
  const ticker = setInterval(() => {
    const now = performance.now()
    const cpu = mainThreadCpu()
    holds.wall = Math.max(holds.wall, now - last - TICK_MS)
    holds.cpu = Math.max(holds.cpu, cpu - lastCpu)
    holds.ticks += 1
    last = now
    lastCpu = cpu
    onTick?.()
  }, TICK_MS)
  try {
    const value = await work()
    // One more tick, so that a hold which ended with the answer is counted too.
    await new Promise<void>((resolve) => (onTick = resolve))
    return { value, holds }
  } finally {
    clearInterval(ticker)
  }
}

/** The same timer's longest lateness while the main thread does nothing for `ms`: the machine's own. */
export async function idleHolds(ms = 300): Promise<MainThreadHolds> {
  const until = performance.now() + ms
  const { holds } = await watchMainThread(async () => {
    while (performance.now() < until) await new Promise((resolve) => setTimeout(resolve, TICK_MS))
  })
  return holds
}
