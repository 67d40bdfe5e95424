/** What a *.bench.ts file exports as `benchmarks`: each timed against its baseline in the same run. */
export interface Benchmark {
  name: string
  run: () => unknown
  /** The same work done the plain way, to show what the measured code costs on top. */
  baseline?: () => unknown
  /** Calls per sample; raise it for work well under a microsecond. */
  batch?: number
}
