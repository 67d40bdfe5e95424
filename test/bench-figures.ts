// What the window benchmarks share: building the app they start, and keeping and printing their figures.
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { ROOT } from './app-harness'
import { budgetTag } from '../common/benchmark'

export { BUDGET, waitedBudget } from '../common/benchmark'

/** Builds the app once, before a benchmark starts it, so the window runs what the sources say now. */
export function buildTheApp(): void {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' })
}

/** Each measure's readings, in milliseconds, by its name; a name ending in COUNTED holds counts instead. */
export type Figures = Record<string, number[]>

/** Marks a measure whose readings are counts (receipts, bytes), printed without a unit. */
export const COUNTED = ' (count)'

/** Marks a count that is held to a floor (a share of what is done without), so its worst is its lowest. */
export const AT_LEAST = ' (count, the lowest the worst)'

const isCounted = (name: string): boolean => name.endsWith(COUNTED) || name.endsWith(AT_LEAST)

/** The budget each measure's readings were declared with: kept on the readings, so it goes wherever they go. */
const declared = new WeakMap<number[], string>()

/** Declares what these readings are held to (one of `BUDGET`), where a figure is written as a name and its readings. */
export function within(budget: string, readings: number[]): number[] {
  const before = declared.get(readings)
  if (before !== undefined && before !== budget) throw new Error(`readings declared with two budgets: ${before} and ${budget}`)
  declared.set(readings, budget)
  return readings
}

/** Adds readings to a measure; `budget` (one of `BUDGET`) is what the figure is held to, declared where it is noted. */
export function note(figures: Figures, name: string, values: number | number[], budget?: string): void {
  const readings = (figures[name] ??= [])
  readings.push(...[values].flat())
  if (budget) {
    const before = declared.get(readings)
    if (before !== undefined && before !== budget) throw new Error(`"${name}" was declared with two budgets: ${before} and ${budget}`)
    declared.set(readings, budget)
  }
}

/** The budget a measure's readings were declared with, if any. */
export const budgetOfNoted = (figures: Figures, name: string): string | undefined => {
  const readings = figures[name]
  return readings ? declared.get(readings) : undefined
}

/** A measure's unit by its name: ' ms' unless its name ends in COUNTED or AT_LEAST. */
export const unitByCounted = (name: string): string => (isCounted(name) ? '' : ' ms')

/** A unit rule that prints the names `counted` picks without a unit and the rest in milliseconds. */
export const countedWhere =
  (counted: (name: string) => boolean): ((name: string) => string) =>
  (name) =>
    counted(name) ? '' : ' ms'

/**
 * The title, then a line per measure: its median, p10, p90 and worst, how many readings ("none"
 * for a measure that got no reading) and the budget it was noted with (a baseline is held to none,
 * where one call notes a figure and its baseline alike); `unitOf` gives the unit printed after a figure.
 */
export function report(title: string, figures: Figures, unitOf: (name: string) => string = unitByCounted): string[] {
  const lines = [title]
  for (const [name, values] of Object.entries(figures)) {
    if (values.length === 0) {
      lines.push(`  ${name}: none`)
      continue
    }
    const sorted = [...values].sort((a, b) => a - b)
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * (sorted.length - 1)))]!
    const unit = unitOf(name)
    const worst = name.endsWith(AT_LEAST) ? sorted[0]! : sorted.at(-1)!
    lines.push(`  ${name}: median ${at(0.5).toFixed(1)}${unit} (p10 ${at(0.1).toFixed(1)}, p90 ${at(0.9).toFixed(1)}, worst ${worst.toFixed(1)}; ${values.length} seen)${name.startsWith('baseline') ? '' : budgetTag(budgetOfNoted(figures, name))}`)
  }
  return lines
}

/**
 * One report for each part of the figures, titled with the part's label: each name goes to the
 * first part whose rule picks it, so that a figure is printed, and read, beside its own baseline.
 */
export function reportParts(title: string, figures: Figures, parts: Array<[string, (name: string) => boolean]>, unitOf: (name: string) => string = unitByCounted): string[] {
  const partOf = (name: string): number => parts.findIndex(([, picks]) => picks(name))
  return parts.flatMap(([label], at) => {
    const mine = Object.entries(figures).filter(([name]) => partOf(name) === at)
    return mine.length === 0 ? [] : report(`${title}, ${label}`, Object.fromEntries(mine), unitOf)
  })
}

/** The machine's load over a run, as the titles print it: the 1-minute load at the start and now, and the cores. */
export const loadSpan = (loadAtStart: number): string =>
  `1-minute load ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`

/** The wall time a piece of work takes, ms. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}
