export type { Benchmark } from '../common/benchmark'

export interface Figures {
  medianNs: number
  lowNs: number
  highNs: number
}

function sample(fn: () => unknown, batch: number): number {
  const start = process.hrtime.bigint()
  for (let i = 0; i < batch; i++) fn()
  return Number(process.hrtime.bigint() - start) / batch
}

/** Median and the 10th to 90th percentile spread of the time per call, in nanoseconds. */
export function measure(fn: () => unknown, batch = 1000, samples = 31): Figures {
  for (let i = 0; i < 3; i++) sample(fn, batch)
  const times = Array.from({ length: samples }, () => sample(fn, batch)).sort((a, b) => a - b)
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * (times.length - 1)))]!
  return { medianNs: at(0.5), lowNs: at(0.1), highNs: at(0.9) }
}

export function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`
  return `${ns.toFixed(0)} ns`
}
