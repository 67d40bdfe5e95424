// The whole catalogue of a shop of 300,000 products asked over the LAN door by paired computers in
// processes of their own, one alone and then six at once: the time each waits for its last byte,
// the main process's peak resident memory over its level at rest (sampled every 50 ms) and its
// main thread's worst lateness. Beside each, the old way in the same run: the whole answer's text
// built on a main thread (each product in the till's shape, then JSON.stringify of the whole
// reply), in a process of its own under the main process's flags, one answer and then six kept
// at once as the door kept them for their peers; its peak is that process's own.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Benchmark } from '../../common/benchmark'
import { BUDGET, COUNTED, loadSpan, note, reportParts, type Figures } from '../../test/bench-figures'
import { seedLargeShop } from '../../test/large-shop'
import { lateness } from '../../test/main-lateness'
import { MAIN_PROCESS_FLAGS } from '../../scripts/main-process-flags'
import { prepareSearchIndex } from '../catalog'
import { LAN_WHOLE_ANSWERS } from './door-limits'
import { lanRequest, openLanBooks } from './testing-lan'
import { askWhole, pairedComputer, type WholePlan, type WholeRead } from './testing-whole-askers'

const here = path.dirname(fileURLToPath(import.meta.url))
const PRODUCTS = Number(process.env.WHOLE_CATALOGUE_PRODUCTS ?? 300_000)
const ROUNDS = Number(process.env.WHOLE_CATALOGUE_ROUNDS ?? 3)
const COMPUTERS = 6
const MB = 1024 * 1024

/** Paired computers each asking the whole catalogue once on a connection of its own, from a process of their own. */
const ask = async (port: number, readers: WholePlan['readers']): Promise<WholeRead[]> =>
  (await askWhole(port, { call: 'till:catalog:get', readers, hello: { from: '127.0.12.1', everyMs: 1000 }, afterMs: 0 })).readers

interface OldWay {
  quietRssMb: number
  answers: Array<{ answer: number; ms: number; bytes: number; hwmMb: number; heapMb: number; lateMs: number }>
  /** The highest resident memory the process was seen at, read from outside every 50 ms (it may die before it says). */
  seenHwmMb: number
  died: string | null
}

/** The old way in a process of its own, under the main process's flags: `answers` whole texts built and kept. */
function oldWay(file: string, answers: number): Promise<OldWay> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...MAIN_PROCESS_FLAGS, path.join(here, 'testing-whole-build.ts'), JSON.stringify({ file, answers })], { stdio: ['ignore', 'pipe', 'pipe'] })
    const said: OldWay = { quietRssMb: 0, answers: [], seenHwmMb: 0, died: null }
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      for (let end = out.indexOf('\n'); end >= 0; end = out.indexOf('\n')) {
        const line = JSON.parse(out.slice(0, end)) as { quietRssMb?: number; answer?: number }
        out = out.slice(end + 1)
        if (line.quietRssMb !== undefined) said.quietRssMb = line.quietRssMb
        else said.answers.push(line as OldWay['answers'][number])
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString('utf8')).slice(-4000)))
    const watch = setInterval(() => {
      try {
        const hwm = /VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))
        // Counted once the books are open and the peak read afresh, as the process itself counts it.
        if (hwm && said.quietRssMb > 0) said.seenHwmMb = Math.max(said.seenHwmMb, Number(hwm[1]) / 1024)
      } catch {
        // Gone between two readings.
      }
    }, 50)
    child.on('exit', (code, signal) => {
      clearInterval(watch)
      if (code !== 0) said.died = /heap limit|heap out of memory/i.test(err) ? 'the heap limit' : `exit ${code ?? signal}: ${err.slice(-500)}`
      resolve(said)
    })
  })
}

const loadAtStart = os.loadavg()[0]!
const books = await openLanBooks({}, 'till')
const seeding = performance.now()
seedLargeShop(books.db.writer, { products: PRODUCTS, sales: 0 })
const seededMs = performance.now() - seeding
const computers: Array<Record<string, string>> = []
for (let i = 0; i < COMPUTERS; i++) computers.push(await pairedComputer(books, `Till ${i + 2}`))
// The search index is filled once, as the first till to open after the import fills it, and
// whole before the rounds: a whole answer waits for it, and the old way's process reads it.
const first = await lanRequest(books.server.port, 'POST', '/rpc/till:catalog:summary', computers[0]!, { args: [] })
if (first.status !== 200) throw new Error(`the summary was refused: ${JSON.stringify(first.body)}`)
await prepareSearchIndex(books.db)
books.db.writer.pragma('wal_checkpoint(TRUNCATE)')
const file = path.join(books.folder, 'vesk.db')

const figures: Figures = {}
/** The measures read in megabytes; the rest are times or counts. */
const inMb = new Set<string>()
const noteMb = (name: string, value: number): void => {
  inMb.add(name)
  note(figures, name, value)
}
const faults: string[] = []
const ALONE = 'one computer alone'
const SIX = `${COMPUTERS} computers at once`
const WAITED = 'the whole catalogue to its last byte'
const LATE = "the main thread's worst lateness of a 5 ms timer"
const MEMORY = "the main process's peak resident memory over its quiet level"
const OLD = 'the old way, the whole text built on the main thread'
let answerBytes = 0

const readers = (count: number) => computers.slice(0, count).map((headers, i) => ({ name: `computer ${i + 1}`, from: `127.0.10.${i + 1}`, headers }))

/** The computers' reads, the main process's peak over its quiet level and its worst lateness. */
async function overTheDoor(count: number): Promise<{ reads: WholeRead[]; overMb: number; quietMb: number; quietHeapMb: number; worstMs: number }> {
  // A moment at rest first, so that the quiet level is not the last round's.
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const quiet = process.memoryUsage.rss()
  const quietHeapMb = process.memoryUsage().heapUsed / MB
  let peak = quiet
  const sampling = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 50)
  const { result, worstMs } = await lateness(() => ask(books.server.port, readers(count))).finally(() => clearInterval(sampling))
  return { reads: result, overMb: (peak - quiet) / MB, quietMb: quiet / MB, quietHeapMb, worstMs }
}

function checkReads(round: number, when: string, reads: WholeRead[]): WholeRead[] {
  const whole = reads.filter((read) => read.status === 200 && /^\{"ok":true,"value":\{"products":\[\{"id":/.test(read.head ?? '') && /"refreshedAt":"[^"]+"\}\}$/.test(read.tail ?? ''))
  const refused = reads.filter((read) => read.status === 503 && read.refusal?.code === 'lan.busy')
  if (whole.length + refused.length !== reads.length) faults.push(`round ${round} ${when}: ${reads.length - whole.length - refused.length} of ${reads.length} neither read whole nor refused in words: ${JSON.stringify(reads.filter((read) => !whole.includes(read) && !refused.includes(read)).slice(0, 2))}`)
  if (new Set(whole.map((read) => read.bytes)).size > 1) faults.push(`round ${round} ${when}: the whole answers differ in length: ${whole.map((read) => read.bytes).join(', ')}`)
  if (whole.length < Math.min(reads.length, LAN_WHOLE_ANSWERS.all)) faults.push(`round ${round} ${when}: ${whole.length} of ${reads.length} read whole`)
  answerBytes = whole[0]?.bytes ?? answerBytes
  note(figures, `${when}: computers that read the whole catalogue${COUNTED}`, whole.length)
  note(figures, `${when}: computers told in words to ask again${COUNTED}`, refused.length)
  return whole
}

for (let round = 1; round <= ROUNDS; round++) {
  const alone = await overTheDoor(1)
  for (const read of checkReads(round, ALONE, alone.reads)) note(figures, `${WAITED}, ${ALONE}`, read.ms)
  note(figures, `${LATE}, ${ALONE}`, alone.worstMs, BUDGET.hold)
  noteMb(`${MEMORY}, ${ALONE}`, alone.overMb)
  noteMb(`the main process's resident memory at rest before the answers`, alone.quietMb)
  noteMb(`the main process's V8 heap used at rest before the answers`, alone.quietHeapMb)

  const six = await overTheDoor(COMPUTERS)
  const sixWhole = checkReads(round, SIX, six.reads)
  for (const read of sixWhole) note(figures, `${WAITED}, each of ${SIX}`, read.ms)
  if (sixWhole.length > 0) note(figures, `${WAITED}, the last of ${SIX}`, Math.max(...sixWhole.map((read) => read.ms)))
  note(figures, `${LATE}, ${SIX}`, six.worstMs, BUDGET.hold)
  noteMb(`${MEMORY}, ${SIX}`, six.overMb)

  // The old way last in each round: its process is gone before the next asking begins.
  const one = await oldWay(file, 1)
  if (one.died || one.answers.length !== 1) faults.push(`round ${round}: the old way's one answer was not built: ${one.died ?? 'no answer said'}`)
  for (const built of one.answers) {
    note(figures, `baseline: ${OLD}, one answer`, built.ms)
    note(figures, `baseline: ${OLD}, its main thread's worst lateness, one answer`, built.lateMs)
    if (Math.abs(built.bytes - answerBytes) > answerBytes * 0.01) faults.push(`round ${round}: the old way's text is ${built.bytes} bytes, the door's ${answerBytes}`)
  }
  noteMb(`${OLD}: its process's peak resident memory over its quiet level, one answer`, Math.max(one.seenHwmMb, ...one.answers.map((a) => a.hwmMb)) - one.quietRssMb)

  const many = await oldWay(file, COMPUTERS)
  const sixth = many.answers.find((built) => built.answer === COMPUTERS)
  note(figures, `baseline: ${OLD}, ${COMPUTERS} answers kept at once, to the last`, sixth ? many.answers.reduce((sum, built) => sum + built.ms, 0) : [])
  note(figures, `baseline: ${OLD}, its main thread's worst lateness, ${COMPUTERS} answers`, many.answers.map((built) => built.lateMs))
  note(figures, `${OLD}: of ${COMPUTERS} answers kept at once, those built before its process ended${COUNTED}`, many.answers.length)
  note(figures, `${OLD}: ${COMPUTERS} answers kept at once, its process ended by the heap limit${COUNTED}`, many.died === 'the heap limit' ? 1 : 0)
  if (many.died && many.died !== 'the heap limit') faults.push(`round ${round}: the old way's six answers ended otherwise than by the heap limit: ${many.died}`)
  const last = many.answers.at(-1)
  if (last) noteMb(`${OLD}: its process's V8 heap used once the last of its ${COMPUTERS} answers was built, the texts kept`, last.heapMb)
  noteMb(`${OLD}: its process's peak resident memory over its quiet level, ${COMPUTERS} answers`, Math.max(many.seenHwmMb, ...many.answers.map((a) => a.hwmMb)) - many.quietRssMb)
}
if (books.logs.some((line) => line.level === 'error')) faults.push(`the server logged errors: ${JSON.stringify(books.logs.filter((line) => line.level === 'error').slice(0, 3))}`)

const title = `${ROUNDS} rounds, ${PRODUCTS.toLocaleString('en')} products (${(answerBytes / 1e6).toFixed(1)} MB a whole answer; books seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`
console.log(
  reportParts(
    title,
    figures,
    [
      [`${ALONE}, to the whole answer`, (name) => name.includes(`${WAITED}, ${ALONE}`) || name === `baseline: ${OLD}, one answer`],
      [`${ALONE}, the main thread`, (name) => name.includes(`${LATE}, ${ALONE}`) || name === `baseline: ${OLD}, its main thread's worst lateness, one answer`],
      [`${ALONE}, memory`, (name) => inMb.has(name) && (name.endsWith(ALONE) || name.endsWith('one answer'))],
      [`${SIX}, to the last whole answer`, (name) => name.includes(`${WAITED}, the last of`) || name === `baseline: ${OLD}, ${COMPUTERS} answers kept at once, to the last`],
      [`${SIX}, to each whole answer`, (name) => name.includes(`${WAITED}, each of`)],
      [`${SIX}, the main thread`, (name) => name.includes(`${LATE}, ${SIX}`) || name.includes(`worst lateness, ${COMPUTERS} answers`)],
      [`${SIX}, memory`, (name) => inMb.has(name) && (name.endsWith(SIX) || name.endsWith(`${COMPUTERS} answers`))],
      ['the answers', () => true],
    ],
    (name) => (inMb.has(name) ? ' MB' : name.endsWith(COUNTED) ? '' : ' ms'),
  ).join('\n'),
)
// Recorded before the answer was written as it is read, with the books' own keys on the same size of shop.
console.log('  recorded before the change, at 300,000 products: one call 4.6 s, the main process from about 300 to 645 MB resident (+345 MB); six computers at once ended it at its heap limit')

if (faults.length > 0) throw new Error(`the whole catalogue failed its computers:\n${faults.join('\n')}`)

export const benchmarks: Benchmark[] = []
export async function close(): Promise<void> {
  await books.remove()
}
