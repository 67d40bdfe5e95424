// A migrated books file for the tests of the areas above the books, copied for each test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from './open-database'
import type { WriteQueue } from './write-queue'
import { runMs } from '../../test/main-lateness'

const templates = new Map<string, string>()

/**
 * A books file brought to the last step once per test process, to be copied for each test instead
 * of migrating a new file every time; the folder goes when the process ends.
 */
export function migratedTemplate(prefix: string): string {
  const made = templates.get(prefix)
  if (made && fs.existsSync(made)) return made
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-template-`))
  const file = path.join(folder, 'vesk.db')
  // Migrated in a file of its own, then written whole into the template by SQLite itself: the books'
  // checkpointing thread may still hold the migrated file, so part of it can stay in its log, which a
  // copy of the file alone would lose.
  const db = openDatabase(path.join(folder, 'migrated.db'))
  db.writer.prepare('VACUUM INTO ?').run(file)
  // The migrated file is only a step on the way: its closing is not waited for, nor can it fail the template.
  void db.close().catch(() => undefined)
  process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
  templates.set(prefix, file)
  return file
}

/** What `timeWrites` records of each write, in the order they ended. */
export interface TimedWrites {
  /** How long each write held the books. */
  wall: number[]
  /** How much of that time the thread spent on a processor. */
  cpu: number[]
  /** When each write started and ended, on `performance.now()`. */
  spans: Array<[number, number]>
  /** Whether each write was queued by a fill in slices (fillInSlices), rather than by anything else. */
  fill: boolean[]
}

/**
 * Times every task `queue` runs from now on, start to end. On a loaded machine a write can hold the
 * books longer than its own work while the process waits for a core; that wait is the machine's.
 */
export function timeWrites(queue: WriteQueue): TimedWrites {
  const held: TimedWrites = { wall: [], cpu: [], spans: [], fill: [] }
  const run = queue.run.bind(queue)
  queue.run = <T,>(task: () => T | Promise<T>) => {
    const fill = new Error().stack?.includes('fill-in-slices') ?? false
    return run(async () => {
      const start = performance.now()
      const ranBefore = runMs()
      try {
        return await task()
      } finally {
        const end = performance.now()
        held.wall.push(end - start)
        held.cpu.push(runMs() - ranBefore)
        held.spans.push([start, end])
        held.fill.push(fill)
      }
    })
  }
  return held
}

// How long the main thread was held while some work ran, watched by a 5 ms timer. Each gap between
// two ticks is timed on the wall clock and by the CPU the main thread spent in it: on a loaded
// machine a gap's wall time grows while the process waits for a core, its CPU time does not, so a
// bound on the CPU time holds on a busy CI machine and still fails a long piece of work.

const TICK_MS = 5

export interface MainThreadHolds {
  /** The longest lateness of the timer, wall clock, in ms. */
  wall: number
  /** The most CPU the main thread spent between two ticks, in ms: the longest piece of work. */
  cpu: number
  ticks: number
  /** All the CPU the main thread spent while the work ran, in ms: the turns' whole. */
  work: number
}

/** Runs `work` with the timer ticking, and answers its value with the longest holds seen. */
export async function watchMainThread<T>(work: () => Promise<T>): Promise<{ value: T; holds: MainThreadHolds }> {
  const holds: MainThreadHolds = { wall: 0, cpu: 0, ticks: 0, work: 0 }
  let last = performance.now()
  let lastCpu = runMs()
  const firstCpu = lastCpu
  let onTick: (() => void) | null = null
  const ticker = setInterval(() => {
    const now = performance.now()
    const cpu = runMs()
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
    holds.work = runMs() - firstCpu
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
