// A migrated books file for the tests of the areas above the books, copied for each test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from './open-database'
import type { WriteQueue } from './write-queue'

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
  const db = openDatabase(file)
  db.writer.pragma('wal_checkpoint(TRUNCATE)')
  db.reader.close()
  db.writer.close()
  process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
  templates.set(prefix, file)
  return file
}

/**
 * Times every task `queue` runs from now on, start to end: how long each write held the books
 * (`wall`), and how much of that time this process spent working (`cpu`). On a loaded machine a
 * write can hold the books longer while the process waits for a core; that wait is the machine's.
 */
export function timeWrites(queue: WriteQueue): { wall: number[]; cpu: number[] } {
  const held = { wall: [] as number[], cpu: [] as number[] }
  const run = queue.run.bind(queue)
  queue.run = <T,>(task: () => T | Promise<T>) =>
    run(async () => {
      const start = performance.now()
      const used = process.cpuUsage()
      try {
        return await task()
      } finally {
        held.wall.push(performance.now() - start)
        const spent = process.cpuUsage(used)
        held.cpu.push((spent.user + spent.system) / 1000)
      }
    })
  return held
}

// How long the main thread was held while some work ran, watched by a 5 ms timer. Each gap between
// two ticks is timed on the wall clock and by the CPU the main thread spent in it: on a loaded
// machine a gap's wall time grows while the process waits for a core, its CPU time does not, so a
// bound on the CPU time holds on a busy CI machine and still fails a long piece of work.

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
