import { budgetTag } from '../common/benchmark'
export type { Benchmark } from '../common/benchmark'
export { BUDGET, budgetTag, waitedBudget } from '../common/benchmark'

export interface Figures {
  medianNs: number
  lowNs: number
  highNs: number
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'

/** Time per call over a batch; a call that answers a promise is awaited, so async work is timed whole. */
async function sample(fn: () => unknown, batch: number): Promise<number> {
  const start = process.hrtime.bigint()
  for (let i = 0; i < batch; i++) {
    const result = fn()
    if (isThenable(result)) await result
  }
  return Number(process.hrtime.bigint() - start) / batch
}

/** Median and the 10th to 90th percentile spread of the time per call, in nanoseconds. */
export async function measure(fn: () => unknown, batch = 1000, samples = 31): Promise<Figures> {
  for (let i = 0; i < 3; i++) await sample(fn, batch)
  const times: number[] = []
  for (let i = 0; i < samples; i++) times.push(await sample(fn, batch))
  return figuresOf(times)
}

/**
 * `measure` of two calls with their samples taken in turn, the first of each pair swapped every
 * time (ABBA), so that a drift of the machine or the work one call leaves behind falls on both.
 */
export async function measureAlternated(first: () => unknown, second: () => unknown, batch = 1000, samples = 31): Promise<[Figures, Figures]> {
  const times: [number[], number[]] = [[], []]
  for (let i = -3; i < samples; i++) {
    const order: Array<0 | 1> = i % 2 === 0 ? [0, 1] : [1, 0]
    for (const which of order) {
      const time = await sample(which === 0 ? first : second, batch)
      if (i >= 0) times[which].push(time)
    }
  }
  return [figuresOf(times[0]), figuresOf(times[1])]
}

function figuresOf(times: number[]): Figures {
  times.sort((a, b) => a - b)
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * (times.length - 1)))]!
  return { medianNs: at(0.5), lowNs: at(0.1), highNs: at(0.9) }
}

export function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`
  return `${ns.toFixed(0)} ns`
}

/** A figure in the kit's line form over readings (ns), their spread and slowest, beside the baseline readings' median, and its budget where one is declared. */
export function kitLine(name: string, readings: readonly number[], baseline: readonly number[], budget?: string): string {
  const at = (list: readonly number[], share: number) => [...list].sort((a, b) => a - b)[Math.floor(share * (list.length - 1))]!
  const ratio = at(readings, 0.5) / at(baseline, 0.5)
  return `  ${name}: median ${formatNs(at(readings, 0.5))} (p10 ${formatNs(at(readings, 0.1))}, p90 ${formatNs(at(readings, 0.9))}, worst ${formatNs(at(readings, 1))}); baseline ${formatNs(at(baseline, 0.5))}, ratio ${ratio.toFixed(2)}${budgetTag(budget)}`
}

/**
 * Median and 99th percentile (ns) of single awaited calls of several kinds, alternated call by call
 * so that all see the same books and the same machine; a warm-up of 50 rounds comes first.
 */
export async function alternatedRuns(calls: number, kinds: ReadonlyArray<() => Promise<unknown>>): Promise<Array<[number, number]>> {
  for (let i = 0; i < 50; i++) for (const run of kinds) await run()
  const times: number[][] = kinds.map(() => [])
  for (let i = 0; i < calls; i++) {
    for (const [k, run] of kinds.entries()) {
      const start = process.hrtime.bigint()
      await run()
      times[k]!.push(Number(process.hrtime.bigint() - start))
    }
  }
  return times.map((list): [number, number] => {
    list.sort((a, b) => a - b)
    return [list[Math.floor(0.5 * (list.length - 1))]!, list[Math.floor(0.99 * (list.length - 1))]!]
  })
}

/** `alternatedRuns` of two kinds. */
export async function alternatedPercentiles(calls: number, first: () => Promise<unknown>, second: () => Promise<unknown>): Promise<[[number, number], [number, number]]> {
  const [a, b] = await alternatedRuns(calls, [first, second])
  return [a!, b!]
}
