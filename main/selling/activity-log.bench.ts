import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Benchmark, BUDGET, formatNs } from '../../scripts/bench-kit'
import type { ActivityPage } from '../../common/sale-view'
import { openDatabase } from '../db'
import { createEngine, type EngineServices } from '../engine'
import { activityHandlers } from '.'

// A log of 200,000 entries over 100 days from eight people on three computers, with the detail
// values the handlers write: receipt numbers, amounts, product names, some with accents.
const ENTRIES = 200_000
const PEOPLE = ['Aline Uwase', 'Bosco Niyonzima', 'Claire Mukamana', 'Denis Habimana', 'Émile Nshuti', 'Fabrice Kamali', 'Grâce Ingabire', 'Hervé Mugisha']
const DEVICES = ['Counter 1', 'Counter 2', 'Back office']
const ACTIONS = ['sale.refunded', 'sale.reprinted', 'product.updated', 'shift.opened', 'shift.closed', 'stock.adjusted', 'hold.deleted', 'member.passcode_changed']

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'activity-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const built = process.hrtime.bigint()
w.transaction(() => {
  const member = w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, 'h', ?, 1, '2026-01-01 08:00:00.000', '2026-01-01 08:00:00.000', ?)")
  PEOPLE.forEach((name, n) => member.run(`m-${n}`, name, n === 0 ? 'owner' : 'manager', `d-${n}`, n + 1))
  const entry = w.prepare('INSERT INTO activity_log (id, at, memberId, memberName, deviceName, action, details) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const first = Date.parse('2026-01-01T06:00:00.000Z')
  for (let n = 0; n < ENTRIES; n++) {
    const at = new Date(first + Math.floor((n * 100 * 86_400_000) / ENTRIES)).toISOString().replace('T', ' ').replace('Z', '')
    const who = n % PEOPLE.length
    const action = ACTIONS[n % ACTIONS.length]!
    const details =
      action === 'sale.refunded' || action === 'sale.reprinted'
        ? { number: String(n).padStart(6, '0'), amount: 100 + (n % 9000), reason: n % 3 === 0 ? 'Broken' : 'Wrong size', method: 'Cash' }
        : action === 'product.updated' || action === 'stock.adjusted'
          ? { product: `Product ${n % 5000}${n % 97 === 0 ? ' crème' : ''}`, fields: ['name', 'price'], from: 1000, to: 1200 }
          : action === 'member.passcode_changed'
            ? {}
            : { person: PEOPLE[who], expected: 5000 + (n % 700), counted: '' }
    entry.run(`a-${String(n).padStart(7, '0')}`, at, `m-${who}`, PEOPLE[who], DEVICES[n % DEVICES.length], action, JSON.stringify(details))
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)

const services = { now: () => new Date('2026-04-11T08:00:00.000Z'), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: activityHandlers })
const caller = { memberId: 'm-1', device: { id: 'd', name: 'Counter 1' }, remote: false }
async function list(filter: Record<string, unknown>): Promise<ActivityPage> {
  const reply = await engine.call('activity:list', [filter], caller)
  if (!reply.ok) throw new Error(`activity:list was refused: ${reply.error.code} ${reply.error.message}`)
  return reply.value as ActivityPage
}

// What the screen sends for "All time": every entry is a candidate, so the search reads them all.
const PLAIN = { from: null, to: null, memberId: null, area: null, action: null, search: '', searchActions: [], page: 1 }
const SEARCHED = { ...PLAIN, search: 'CREME' }
const NAME = { ...PLAIN, search: 'emile' }
console.log(`main/selling/activity-log.bench.ts: ${ENTRIES} entries written in ${formatNs(buildNs)}`)
const [plain, searched, named] = [await list(PLAIN), await list(SEARCHED), await list(NAME)]
console.log(`  no term: ${plain.total} entries; "CREME": ${searched.total} entries (${searched.rows.length} on page 1); "emile": ${named.total} entries`)
if (searched.total === 0 || named.total === 0) throw new Error('the searches found nothing: the figures would not be of a search')

export const benchmarks: Benchmark[] = [
  {
    name: 'activity:list page 1 searching "CREME" in 200,000 entries (accents and case folded), against the same page with no term',
    budget: BUDGET.press,
    run: () => list(SEARCHED),
    baseline: () => list(PLAIN),
    batch: 1,
  },
  {
    name: 'activity:list page 1 searching "emile" (a member name), against the same page with no term',
    budget: BUDGET.press,
    run: () => list(NAME),
    baseline: () => list(PLAIN),
    batch: 1,
  },
]

export const close = () => db.close()
