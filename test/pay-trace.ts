// For the Pay bench when PAY_BENCH_TRACE names a file: each sale's marks in the page (Complete
// pressed, the card first found in a frame, that frame painted, the page's long tasks) laid against
// what the main process noted meanwhile (test/pay-probe.mjs), so that a sale past the budget prints
// the step that held it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT } from './app-harness'

/**
 * Empty when the variable is not set; the three exported functions below then do no work.
 */
export const TRACE_FILE = process.env.PAY_BENCH_TRACE ?? ''

/** Loads the probe into the app's processes started from here on, and starts the disk's own probe beside them; returns its stop. */
export function traceTheApp(): () => void {
  if (!TRACE_FILE) return () => undefined
  // Emptied, so that notes of an earlier run are not laid against this run's sales, and created,
  // so that slowSales finds a file even if nothing was noted.
  fs.writeFileSync(TRACE_FILE, '')
  const disk: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'test', 'disk-probe.mjs')], { stdio: 'ignore' })
  const probe = path.join(ROOT, 'test', 'pay-probe.mjs')
  // Set after the disk probe is spawned, so that the child does not load the app's probe too.
  // Options already there are kept.
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import ${probe}`.trim()
  return () => void disk.kill('SIGTERM')
}

/**
 * Run as text inside the page, and only once for each load of it. Times are wall clock, so they
 * compare with the main process's notes. The listener captures, so it runs ahead of the handlers
 * on the button itself. Each press then looks for the card frame by frame; the message posted from
 * the frame that finds it arrives once that frame has been rendered, which gives the painted time.
 */
const WATCH_MARKS = `(() => {
  if (globalThis.__payMarks) return
  const marks = (globalThis.__payMarks = [])
  const now = () => performance.timeOrigin + performance.now()
  globalThis.__longTasks = []
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) globalThis.__longTasks.push({ t: performance.timeOrigin + task.startTime, ms: task.duration })
  }).observe({ type: 'longtask', buffered: true })
  addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="pay-complete"]')) return
    const mark = { press: performance.timeOrigin + event.timeStamp, handled: now() }
    marks.push(mark)
    const look = (frame) => {
      if (!document.querySelector('[data-testid="sale-complete"]')) return requestAnimationFrame(look)
      mark.found = now()
      mark.frame = performance.timeOrigin + frame
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { mark.painted = now() }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(look)
  }, true)
})()`

/**
 * The marks live in the page's globals: a reload loses them, and this must be called again before
 * the next sale.
 */
export async function watchPayMarks(page: Page): Promise<void> {
  if (TRACE_FILE) await page.evaluate(WATCH_MARKS)
}

/**
 * The optional times are missing until the card is found; painted comes last, so a mark that has
 * it has the frame too.
 */
interface PayMark { press: number; handled: number; found?: number; frame?: number; painted?: number }
interface Noted { kind: string; t: number; ms: number; commitMs?: number; sql?: string; thread: number }

const ms = (value: number): string => `${value.toFixed(1)} ms`

/** One line per sale past `budget`: its steps, and what the page and the main process did meanwhile. */
export async function slowSales(page: Page, budget: number): Promise<string[]> {
  if (!TRACE_FILE) return []
  // Needs watchPayMarks to have run in this load of the page; otherwise there is no list to walk.
  const marks = (await page.evaluate('globalThis.__payMarks')) as PayMark[]
  const longTasks = (await page.evaluate('globalThis.__longTasks')) as Array<{ t: number; ms: number }>
  const noted = fs.readFileSync(TRACE_FILE, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Noted)
  const lines: string[] = []
  for (const mark of marks) {
    // A sale whose card was never painted is left out, and one exactly on the budget passes.
    if (mark.painted === undefined || mark.painted - mark.press <= budget) continue
    // True for anything that overlaps the sale, even if it began earlier: with a press at 1000, a
    // pause from 980 lasting 30 ends at 1010 and counts.
    const within = (t: number, long: number) => t + long >= mark.press && t <= mark.painted!
    const writes = noted.filter((one) => one.kind === 'write' && one.thread === 0 && within(one.t, one.ms))
    // The sale's own write is taken to be the first that began after the press; failing that, one
    // already under way.
    const sale = writes.find((one) => one.t >= mark.press) ?? writes[0]
    const steps = [`press to the page's click handler ${ms(mark.handled - mark.press)}`]
    if (sale) {
      // The steps add up to the whole wait. Press 1000, handled 1002, BEGIN 1010, 40 ms of which
      // COMMIT 25, frame 1066, paint 1070: 2 + 8 + 15 + 25 + 16 + 4 = 70 ms.
      steps.push(`to BEGIN in the main process ${ms(sale.t - mark.handled)}`, `BEGIN to COMMIT ${ms(sale.ms - (sale.commitMs ?? 0))}`, `COMMIT with its sync ${ms(sale.commitMs ?? 0)}`, `to the card's frame ${ms(mark.frame! - sale.t - sale.ms)}`)
    } else steps.push(`to the card's frame ${ms(mark.frame! - mark.handled)} (no transaction seen)`)
    steps.push(`that frame to its paint ${ms(mark.painted - mark.frame!)}`)
    const beside = [
      ...writes.filter((one) => one !== sale).map((one) => `another write ${ms(one.ms)} at +${ms(one.t - mark.press)}`),
      ...noted.filter((one) => one.kind !== 'write' && (one.kind !== 'read' || one.ms > 5) && within(one.t, one.ms)).map((one) => `${one.kind}${one.thread > 0 ? ` (thread ${one.thread})` : ''}${one.sql ? ` ${one.sql}` : ''} ${ms(one.ms)} at +${ms(one.t - mark.press)}`),
      ...longTasks.filter((task) => within(task.t, task.ms)).map((task) => `a long task in the page ${ms(task.ms)} at +${ms(task.t - mark.press)}`),
    ]
    lines.push(`sale past ${budget} ms: ${ms(mark.painted - mark.press)}: ${steps.join(', ')}; meanwhile: ${beside.join('; ') || 'nothing noted'}`)
  }
  // Counts over the whole trace, not just the slow sales; the 0 given to Math.max keeps the worst
  // at 0 when nothing was noted.
  const worst = (kind: string, field: 'ms' | 'commitMs') => {
    const seen = noted.filter((one) => one.kind === kind && one.thread <= 0).map((one) => one[field] ?? 0)
    return `${seen.filter((value) => value > 100).length} of ${kind === 'write' ? seen.length : 'those'} past 100 ms, worst ${ms(Math.max(0, ...seen))}`
  }
  lines.push(`the main process's COMMITs with their sync: ${worst('write', 'commitMs')}; a 4 KB sync outside the app past 20 ms: ${worst('a sync outside the app', 'ms')}`)
  return lines
}
