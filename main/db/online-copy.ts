import { startBooksWorker } from './books-worker-start'
import { readingForCopy } from './checkpoints'
import type { CopyReport } from './worker-messages'

/** Pages copied per step: small steps keep what each sync waits for small. */
export const COPY_PAGES_PER_STEP = 256

export interface OnlineCopyOptions {
  pagesPerStep?: number
  /** Told after every step, with the pages of the whole file and those still to copy. */
  onProgress?: (totalPages: number, remainingPages: number) => void
  /** Stops the copy where it is: its thread is ended and the copy fails. */
  signal?: AbortSignal
}

/**
 * Copies a books file that may be in use into `target`, an existing empty
 * file, on a thread of its own with its own read-only connection, so the
 * engine's reads and writes go on meanwhile. The target holds one snapshot of
 * the books, synced to the disk, once this resolves; after a failure it holds
 * any part of one and is the caller's to remove.
 */
export function copyOnline(live: string, target: string, options: OnlineCopyOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const { signal } = options
    if (signal?.aborted) {
      reject(new Error('The copy was stopped before it began'))
      return
    }
    const worker = startBooksWorker({ type: 'copy', live, partial: target, pagesPerStep: options.pagesPerStep ?? COPY_PAGES_PER_STEP })
    const reading = readingForCopy(live)
    let settled = false
    const settle = (failure?: Error): void => {
      if (settled) return
      settled = true
      reading()
      signal?.removeEventListener('abort', stop)
      if (failure) reject(failure)
      else resolve()
    }
    let stopped = false
    let finished = false
    const stop = (): void => {
      stopped = true
      void worker.terminate()
    }
    signal?.addEventListener('abort', stop)
    worker.on('message', (report: CopyReport) => {
      if (report.type === 'step') options.onProgress?.(report.totalPages, report.remainingPages)
      else finished = true
    })
    // Answered once the thread has ended, so nothing writes to the target after.
    let failure: Error | undefined
    worker.on('error', (error) => {
      failure = error
    })
    worker.on('exit', (code) => {
      if (stopped) settle(new Error('The copy was stopped before it was complete'))
      else if (failure) settle(failure)
      else if (finished) settle()
      else settle(new Error(`The copy ended before it was complete (its thread stopped with code ${code})`))
    })
  })
}
