/** What a *.bench.ts file exports as `benchmarks`: each timed against its baseline in the same run. */
export interface Benchmark {
  name: string
  run: () => unknown
  /** The same work done the plain way, to show what the measured code costs on top. */
  baseline?: () => unknown
  /** Calls per sample; raise it for work well under a microsecond. */
  batch?: number
  /**
   * Samples of the run and the baseline taken in turn rather than all of one then all of the
   * other, so both meet the same load, and what one leaves running (timers, sockets) falls on both.
   */
  alternate?: boolean
}
