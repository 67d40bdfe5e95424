/*
 * Starts a real worker thread while the process carries the main process's flags, to show that
 * `startSourceWorker` drops those a thread cannot take.
 */
import { once } from 'node:events'
import { afterEach, describe, expect, it } from 'vitest'
import { MAIN_PROCESS_FLAGS } from '../../scripts/main-process-flags'
import { startSourceWorker } from './source-worker'

const kept = [...process.execArgv]
afterEach(() => {
  // Emptied and refilled in place, so whatever holds this array sees the flags restored.
  process.execArgv.splice(0, process.execArgv.length, ...kept)
})

describe("the app's own threads", () => {
  it("start from a process running with the main process's flags, whose heap bound a thread refuses", async () => {
    process.execArgv.push(...MAIN_PROCESS_FLAGS)
    // The printer's thread, which needs nothing to start.
    const worker = startSourceWorker(new URL('../printing/printer-thread.ts', import.meta.url).href, 'printer-worker')
    try {
      await once(worker, 'online')
      expect(worker.threadId).toBeGreaterThan(0)
    } finally {
      await worker.terminate()
    }
  })
})
