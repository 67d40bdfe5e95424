// One chain of signing work for the whole main process: a receipt's number is reserved, posted
// and settled (or undone) before the next piece starts, so the VSDC never gets two posts at once
// and numbers are posted in the order they were taken.
let last: Promise<unknown> = Promise.resolve()

/** Runs the work once every piece handed in before has settled; its own failure stops nothing after it. */
export function underSigningLock<T>(work: () => T | Promise<T>): Promise<T> {
  const run = last.then(() => work())
  last = run.catch(() => undefined)
  return run
}
