// Sign-in on a cloud till at bcrypt cost 10, as `auth:sign-in` runs it: a wrong passcode is
// compared with every member's hash (50, then 200 members), against the right passcode of a member
// who signed in before, whom the recent list tries first (one comparison), and once more with a
// members refresh between its two looks. The comparisons run side by side on the hashing threads;
// the main thread's longest turn meanwhile is what every window call would wait.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { type Benchmark, formatNs, kitLine } from '../../../scripts/bench-kit'
import type { Log } from '../../engine'
import { HASHER_THREADS, hashOf } from '../../sign-in'
import { createCloudSignIn, MISSES_KEY } from './passcode-sign-in'
import { createSealer } from '../store'
import { createCloudSession } from '../store'
import { openTillStore } from '../store'

const RIGHT = '999999'
const WRONG = '000000'
const ROUNDS = 3
const quiet: Log = { info() {}, warn() {}, error() {} }

// bcrypt is slow on purpose: two hashes serve every row, and only the last member holds the right one.
const [rightHash, otherHash] = await Promise.all([hashOf(RIGHT), hashOf('111111')])

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const lines: string[] = []
const figureLines: string[] = []

const folders: string[] = []

for (const members of [50, 200]) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-sign-in-bench-'))
  folders.push(folder)
  const store = openTillStore(folder, quiet)
  const sealer = createSealer(folder)
  const db = store.getDb()
  db.transaction(() => {
    const insert = db.prepare(`INSERT INTO members (id, name, role, permissions, passcode_hash) VALUES (?, ?, 'cashier', '["sell"]', ?)`)
    for (let id = 1; id <= members; id++) insert.run(id, `Member ${id}`, sealer.seal(id === members ? rightHash : otherHash))
  })()
  const session = createCloudSession(store, quiet)
  const signIn = createCloudSignIn({ store, sealer, session, log: quiet, offline: () => true, pullBootstrap: async () => false })

  const timed = async (passcode: string, refresher?: () => Promise<boolean>): Promise<{ ns: number; turnNs: number }> => {
    // No lock-out between rounds: each wrong attempt is timed as the first of five.
    store.setTillMeta(MISSES_KEY, null)
    const delay = monitorEventLoopDelay({ resolution: 1 })
    delay.enable()
    const start = process.hrtime.bigint()
    await signIn.signIn(passcode, refresher).catch(() => undefined)
    const ns = Number(process.hrtime.bigint() - start)
    delay.disable()
    return { ns, turnNs: delay.max }
  }

  const first = await timed(RIGHT)
  if (session.currentSession()?.member.id !== members) throw new Error('the bench member did not sign in')
  const wrong: number[] = []
  const right: number[] = []
  const turns: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const miss = await timed(WRONG)
    const hit = await timed(RIGHT)
    wrong.push(miss.ns)
    right.push(hit.ns)
    turns.push(miss.turnNs, hit.turnNs)
  }
  // Online, a passcode that matches nobody brings the members down once and is looked for again.
  const refreshed = await timed(WRONG, async () => true)
  // The machine's own jitter over as long, with nothing of ours running: the turn's baseline.
  const idle = monitorEventLoopDelay({ resolution: 1 })
  idle.enable()
  await new Promise((resolve) => setTimeout(resolve, median(wrong) / 1e6))
  idle.disable()
  store.closeDb()
  lines.push(
    `  ${members} members: wrong passcode median ${formatNs(median(wrong))} (worst ${formatNs(Math.max(...wrong))}); ` +
      `right passcode of a recent member median ${formatNs(median(right))}, ratio ${(median(wrong) / median(right)).toFixed(1)}; ` +
      `right passcode at the first sign-in (the last member tried) ${formatNs(first.ns)}; ` +
      `wrong passcode with a members refresh between its two looks ${formatNs(refreshed.ns)}; ` +
      `longest main-thread turn ${formatNs(Math.max(...turns, first.turnNs))} against ${formatNs(idle.max)} idle as long`,
  )
  figureLines.push(
    `${members} members, ${ROUNDS} rounds, against the right passcode of a recent member (or the machine idle as long, for the turn)`,
    kitLine(`${members} members, a wrong passcode`, wrong, right),
    kitLine(`${members} members, the right passcode at the first sign-in, the last member tried`, [first.ns], right),
    kitLine(`${members} members, a wrong passcode with a members refresh between its two looks`, [refreshed.ns], right),
    kitLine(`${members} members, the longest main-thread turn while signing in`, [Math.max(...turns, first.turnNs)], [idle.max]),
  )
}
for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })

console.log(
  `main/cloud/cloud-sign-in.bench.ts, bcrypt cost 10, ${ROUNDS} rounds, ${HASHER_THREADS} hashing threads; load ${os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores\n${lines.join('\n')}`,
)
console.log(figureLines.join('\n'))

export const benchmarks: Benchmark[] = []
