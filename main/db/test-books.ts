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
  const db = openDatabase(file)
  db.writer.pragma('wal_checkpoint(TRUNCATE)')
  db.reader.close()
  db.writer.close()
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
}

/**
 * Times every task `queue` runs from now on, start to end. On a loaded machine a write can hold the
 * books longer than its own work while the process waits for a core; that wait is the machine's.
 */
export function timeWrites(queue: WriteQueue): TimedWrites {
  const held: TimedWrites = { wall: [], cpu: [], spans: [] }
  const run = queue.run.bind(queue)
  queue.run = <T,>(task: () => T | Promise<T>) =>
    run(async () => {
      const start = performance.now()
      const ranBefore = runMs()
      try {
        return await task()
      } finally {
        const end = performance.now()
        held.wall.push(end - start)
        held.cpu.push(runMs() - ranBefore)
        held.spans.push([start, end])
      }
    })
  return held
}

/** How long the writes that ran between `from` and `to` waited for a core rather than working. */
export function coreWaitWithin(held: TimedWrites, from: number, to: number): number {
  return held.spans.reduce((sum, [start, end], i) => (end < from || start > to ? sum : sum + Math.max(0, held.wall[i]! - held.cpu[i]!)), 0)
}
