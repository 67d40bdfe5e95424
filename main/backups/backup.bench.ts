// Sales filed through the engine while a 200 MB books file is backed up through
// `backups:run`, the key the owner's button sends (the copy, the rotation that
// deletes the previous round's copy, and the backup's row), against as long a run
// of the same sales with no backup, over several rounds: the rate of sales, the
// longest pause between two commits and its 99th percentile, and the time of one
// `sales:create`, median and 99th percentile. The sales just after a backup, while
// the log it let grow is copied back, are measured apart, and the run without one
// starts from settled books, and is followed by as long again without one, which shows how far
// the same measure moves with no backup at all. First, the disk's own stalls with no books at all, which sales meet with or without a backup.
// Last, the main thread's own stalls while a backup runs, with no sales, in a process of the till's size.
// A throughput figure, so the file measures on import and prints its own lines.
import { note, report, AT_LEAST, COUNTED, type Figures } from '../../test/bench-figures'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../common/benchmark'
import { perSecond, sellingShop, type BackupRound, type Selling } from './test-books'
import { BUDGET } from '../../scripts/bench-kit'

/** A pause this long or longer counts as a stall. */
const STALL_MS = 15
const SIZE_MB = Number(process.env.BACKUP_BENCH_MB ?? 200)
const ROUNDS = Number(process.env.BACKUP_BENCH_ROUNDS ?? 5)
/** Sales after each backup while the log it let grow is copied back, kept out of the run without one. */
const AFTER_RUN_MS = 1500

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-bench-'))
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))

const quantile = (list: number[], q: number): number => {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.floor(q * (sorted.length - 1))]!
}
const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`

/**
 * The disk's own stalls, with no books: a sale's worth of log (150 KB) written
 * and synced over and over for a while, as the commits sync it. A sale whose
 * commit meets one of them waits for it, backup or none.
 */
function diskAlone(forMs: number): { syncs: number; longestMs: number; stalls: number } {
  const file = path.join(dir, 'disk-alone')
  const fd = fs.openSync(file, 'w+')
  const chunk = Buffer.alloc(150 * 1024, 7)
  const span = 64 * 1024 * 1024
  try {
    fs.writeSync(fd, Buffer.alloc(span))
    fs.fsyncSync(fd)
    let syncs = 0
    let longest = 0
    let stalls = 0
    for (const end = performance.now() + forMs; performance.now() < end; syncs++) {
      const started = performance.now()
      fs.writeSync(fd, chunk, 0, chunk.length, (syncs * chunk.length) % (span - chunk.length))
      fs.fdatasyncSync(fd)
      const took = performance.now() - started
      longest = Math.max(longest, took)
      if (took >= STALL_MS) stalls += 1
    }
    return { syncs, longestMs: longest, stalls }
  } finally {
    fs.closeSync(fd)
    fs.rmSync(file, { force: true })
  }
}

const DISK_ALONE_MS = 10_000
const alone = diskAlone(DISK_ALONE_MS)

const shop = await sellingShop(dir, SIZE_MB)
const { books, folder, held, backUpByHand } = shop
const bytes = fs.statSync(books.file).size
// Other work on the machine moves every figure here: the load is printed beside them.
const load = (): string => os.loadavg()[0]!.toFixed(1)
console.log(
  `the disk alone (150 KB written and synced, over and over, for ${DISK_ALONE_MS / 1000} s): ${alone.syncs} syncs, the longest ${ms(alone.longestMs)}, ${alone.stalls} of ${STALL_MS} ms or more`,
)
console.log(
  `backup through backups:run (copy, rotation deleting the previous copy, row) of a ${(bytes / 1024 / 1024).toFixed(0)} MB books file while sales are filed through the engine (${shop.lines} lines each), ${ROUNDS} rounds, each beside as long a run without one; 1-minute load ${load()}`,
)
const rounds: BackupRound[] = []
// Each round's run without a backup is followed by as long again: the same measure with no backup
// on either side, which shows how far the machine's own rare pauses move it in this run.
const again: Selling[] = []
for (let round = 1; round <= ROUNDS; round++) {
  const measured = await shop.round(AFTER_RUN_MS)
  rounds.push(measured)
  const againUntil = performance.now() + measured.plain.elapsedMs
  again.push(await shop.sell(() => performance.now() >= againUntil))
  const { plain, during, after, backupMs, size, settled } = measured
  const kept = fs.readdirSync(folder).length
  console.log(
    `  round ${round}: ${perSecond(plain).toFixed(0)} sales/s without a backup, ${perSecond(during).toFixed(0)} during it (ratio ${(perSecond(during) / perSecond(plain)).toFixed(2)}); ` +
      `longest pause ${ms(plain.longestPauseMs)} against ${ms(during.longestPauseMs)}, ${(during.longestPauseMs / plain.longestPauseMs).toFixed(2)} times (${ms(after.longestPauseMs)} after it, ${ms(again.at(-1)!.longestPauseMs)} as long again without); the backup took ${(backupMs / 1000).toFixed(2)} s for ${(size / 1024 / 1024).toFixed(0)} MB (${kept} file kept), ` +
      `log at most ${(during.walPeakBytes / 1024 / 1024).toFixed(1)} MB, cut back to ${(held / 1024 / 1024).toFixed(0)} MB after ${settled} quiet sales`,
  )
}
/**
 * The main thread's own stalls while a backup runs, with no sales and so no
 * disk in its way: it works in slices of about a millisecond, as a sale's work
 * does, writing into memory of the till's main process's size (400 MB, its
 * ceiling at 300,000 products), and the longest gap between two slices is
 * taken, against as long with no backup. Starting a process copies this one's
 * whole memory map while its threads wait.
 */
const HEAP_MB = Number(process.env.BACKUP_BENCH_HEAP_MB ?? 400)
const heldMemory = Array.from({ length: HEAP_MB }, () => Buffer.alloc(1024 * 1024, 1))
const PAGE_BYTES = 4096
let touched = 0

/** Slices of work until `until` holds; answers the longest time from one slice's start to the next's. */
async function workInSlices(until: () => boolean): Promise<number> {
  let longest = 0
  let last = performance.now()
  while (!until()) {
    for (const end = performance.now() + 1; performance.now() < end; touched++) {
      heldMemory[touched % HEAP_MB]![((touched * 7) % 256) * PAGE_BYTES] = touched & 255
    }
    await new Promise((resolve) => setImmediate(resolve))
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
  }
  return longest
}

const STALL_ROUNDS = 3
const stallRounds: Array<{ plain: number; during: number }> = []
for (let round = 0; round < STALL_ROUNDS; round++) {
  let done = false
  const started = performance.now()
  const backup = backUpByHand().finally(() => {
    done = true
  })
  const during = await workInSlices(() => done)
  await backup
  const took = performance.now() - started
  const plainEnd = performance.now() + took
  stallRounds.push({ plain: await workInSlices(() => performance.now() >= plainEnd), during })
}
await shop.close()
console.log(
  `  the main thread alone, working in 1 ms slices in ${HEAP_MB} MB of memory, ${STALL_ROUNDS} backups: the longest gap between two slices ` +
    `${stallRounds.map((r) => ms(r.during)).join(', ')} during a backup against ${stallRounds.map((r) => ms(r.plain)).join(', ')} as long after it without`,
)
console.log(`  1-minute load at the end: ${load()}`)

const ratios = rounds.map((r) => perSecond(r.during) / perSecond(r.plain))
const pooled = (pick: (r: (typeof rounds)[number]) => Selling, list: 'callsMs' | 'pausesMs' = 'callsMs'): number[] => rounds.flatMap((r) => pick(r)[list])
/** The longest pause of the whole run's selling of one kind. */
const longest = (pick: (r: (typeof rounds)[number]) => Selling): number => Math.max(...rounds.map((r) => pick(r).longestPauseMs))
const plainCalls = pooled((r) => r.plain)
const duringCalls = pooled((r) => r.during)
console.log(
  `  ratio of sales per second during a backup to without: median ${quantile(ratios, 0.5).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`,
)
console.log(
  `  longest pause between two commits: ${ms(longest((r) => r.plain))} without a backup, ${ms(longest((r) => r.during))} during one, ` +
    `${ms(longest((r) => r.after))} in the ${AFTER_RUN_MS / 1000} s after one`,
)
const plainPauses = pooled((r) => r.plain, 'pausesMs')
const duringPauses = pooled((r) => r.during, 'pausesMs')
const afterPauses = pooled((r) => r.after, 'pausesMs')
console.log(`  pause between two commits, 99th percentile: ${ms(quantile(plainPauses, 0.99))} without a backup, ${ms(quantile(duringPauses, 0.99))} during one`)
// The disk's own stalls come with or without a backup: counted over the time sold, both ways.
const stalls = (pauses: number[]): number => pauses.filter((pause) => pause >= STALL_MS).length
const soldFor = (pick: (r: (typeof rounds)[number]) => Selling): string => `${(rounds.reduce((sum, r) => sum + pick(r).elapsedMs, 0) / 1000).toFixed(1)} s`
console.log(
  `  pauses of ${STALL_MS} ms or more: ${stalls(plainPauses)} in ${soldFor((r) => r.plain)} of selling without a backup, ${stalls(duringPauses)} in ${soldFor((r) => r.during)} during one, ` +
    `${stalls(afterPauses)} in ${soldFor((r) => r.after)} after one`,
)
// The figures the benchmark page holds: each round's longest pause during its backup, beside the same
// round's longest pause with no backup, the machine's own pauses in the same run.
const figures: Figures = {}
note(figures, 'baseline: the longest pause between two sales with no backup, each round', rounds.map((r) => r.plain.longestPauseMs))
note(figures, 'the longest pause between two sales during a backup, each round', rounds.map((r) => r.during.longestPauseMs), BUDGET.backupRound)
note(figures, `the longest pause between two sales during a backup over the same round's without, each round${COUNTED}`, rounds.map((r) => r.during.longestPauseMs / r.plain.longestPauseMs))
note(figures, `sales per second during a backup over without, each round${AT_LEAST}`, ratios, BUDGET.backupSales)
// The same held over the whole run: the longest pause of all its backups against the longest of
// as much selling without one, as the machine's rare stalls fall into either.
note(figures, `the longest pause between two sales during a backup, over the whole run, over the longest without one in the same run${COUNTED}`, [longest((r) => r.during) / longest((r) => r.plain)], BUDGET.backupRun)
// The same pair with no backup on either side: the machine's own pauses, rare and as long as any a
// backup was seen to make, fall into one run of a few seconds and not the other.
const longestAgain = Math.max(...again.map((s) => s.longestPauseMs))
note(figures, `the longest pause between two sales with no backup, over the whole run, over the longest of as much again without one${COUNTED}`, [longest((r) => r.plain) / longestAgain])
console.log(report('the same rounds', figures).join('\n'))
console.log(
  `  sales:create without a backup: median ${ms(quantile(plainCalls, 0.5))}, p99 ${ms(quantile(plainCalls, 0.99))} (${plainCalls.length} calls); ` +
    `during a backup: median ${ms(quantile(duringCalls, 0.5))}, p99 ${ms(quantile(duringCalls, 0.99))} (${duringCalls.length} calls)`,
)

export const benchmarks: Benchmark[] = []
