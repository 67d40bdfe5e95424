import { MessageChannel, receiveMessageOnPort, type Worker } from 'node:worker_threads'
import { holdOpenBooksDescriptor } from './books-descriptor'
import { startBooksWorker } from './books-worker-start'
import type { WriteQueue } from './write-queue'
import { readingForCopy } from './checkpoints'
import { COPY_ENDED, COPY_STEPS, type CopyOrder, type CopyReport } from './worker-messages'

/** Pages copied per step: small steps keep what each sync waits for small. */
export const COPY_PAGES_PER_STEP = 256
/** The writes go on after this long even when the copy has not told them to. */
const HOLD_AT_MOST_MS = 250

export interface OnlineCopyOptions {
  pagesPerStep?: number
  /** Told after every step, with the pages of the whole file and those still to copy. */
  onProgress?: (totalPages: number, remainingPages: number) => void
  /** Stops the copy where it is: its thread is ended and the copy fails. */
  signal?: AbortSignal
  /** The books' write queue: the copy syncs its pages between their commits, not under them, and holds them back while it begins its read. */
  writes?: WriteQueue
}

/**
 * The thread kept for the next copy. Ending a thread holds this process's main
 * thread for a few milliseconds while its heap is given back (3–5 ms seen, in
 * some ninety unmaps), so a copy's thread is not ended with it, where a sale
 * would meet that; it waits, without keeping the process alive, until the
 * next copy or the books' close (`endSpareCopier`).
 */
let spare: Worker | undefined

function copier(): Worker {
  const kept = spare
  spare = undefined
  if (kept) {
    kept.ref()
    return kept
  }
  const started = startBooksWorker({ type: 'copies' })
  started.on('exit', () => {
    if (spare === started) spare = undefined
  })
  return started
}

function keepForNext(worker: Worker): void {
  if (spare) {
    void worker.terminate()
    return
  }
  worker.unref()
  spare = worker
}

/** Ends the thread kept for the next copy, if there is one; copies under way go on. */
export async function endSpareCopier(): Promise<void> {
  const kept = spare
  spare = undefined
  await kept?.terminate()
}

/**
 * Copies a books file that may be in use into `target`, an existing empty
 * file, on a thread of its own with its own connections, so the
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
    // Books open here are read through their own descriptor, held until the copy has let go of it.
    const descriptor = holdOpenBooksDescriptor(live)
    const { port1: reports, port2: reportsThere } = new MessageChannel()
    let worker: Worker
    try {
      worker = copier()
      const order: CopyOrder = { live, fd: descriptor?.fd, partial: target, pagesPerStep: options.pagesPerStep ?? COPY_PAGES_PER_STEP, writes: options.writes?.writing, reports: reportsThere }
      worker.postMessage(order, [reportsThere])
    } catch (error) {
      reports.close()
      descriptor?.letGo()
      throw error
    }
    const reading = readingForCopy(live)
    let settled = false
    let stopped = false
    let exited = false
    // Told once the copy has closed its files, so nothing writes to the target after.
    const settle = (failure?: Error): void => {
      if (settled) return
      settled = true
      goOn?.()
      reports.close()
      worker.off('error', failed)
      worker.off('exit', ended)
      reading()
      descriptor?.letGo()
      signal?.removeEventListener('abort', stop)
      if (!stopped && !exited) keepForNext(worker)
      if (failure) reject(failure)
      else resolve()
    }
    const stop = (): void => {
      stopped = true
      void worker.terminate()
    }
    signal?.addEventListener('abort', stop)
    // The writes held back while the copy begins its read go on when it says so, or when it has ended.
    let goOn: (() => void) | undefined
    const holdWrites = (queue: WriteQueue): void => {
      void queue.run(
        () =>
          new Promise<void>((resolve) => {
            const giveUp = setTimeout(() => goOn?.(), HOLD_AT_MOST_MS)
            goOn = () => {
              clearTimeout(giveUp)
              goOn = undefined
              resolve()
            }
            if (settled || stopped) goOn()
            else reports.postMessage('held')
          }),
      )
    }
    reports.on('message', (report: CopyReport) => {
      if (report.type === 'step') options.onProgress?.(report.totalPages, report.remainingPages)
      else if (report.type === 'hold' && options.writes) holdWrites(options.writes)
      else if (report.type === 'go-on') goOn?.()
      else if (report.type === 'failed') settle(new Error(report.message))
      else if (report.type === 'done') settle()
    })
    let failure: Error | undefined
    const failed = (error: Error): void => {
      failure = error
    }
    const ended = (code: number): void => {
      exited = true
      if (stopped) settle(new Error('The copy was stopped before it was complete'))
      else settle(failure ?? new Error(`The copy ended before it was complete (its thread stopped with code ${code})`))
    }
    worker.on('error', failed)
    worker.on('exit', ended)
  })
}

/** Pages per step of a copy waited for on the spot: nothing writes the books meanwhile, so few syncs do. */
const WAITED_PAGES_PER_STEP = 4096
/** A waited-for copy that takes no step for this long is given up (its thread loads first, then each step syncs). */
const WAITED_STEP_AT_MOST_MS = 60_000

/**
 * `copyOnline` for a caller that cannot wait for a promise (the books are
 * being opened): the same copy on the same thread and connection, waited for
 * here. Throws when the copy fails or stops taking steps; the target then
 * holds any part of one and is the caller's to remove.
 */
export function copyOnlineSync(live: string, target: string, pagesPerStep = WAITED_PAGES_PER_STEP): void {
  const flags = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT)
  const counts = new Int32Array(flags)
  const { port1: answers, port2: answer } = new MessageChannel()
  const worker = startBooksWorker({ type: 'copy', live, partial: target, pagesPerStep, waiting: { flags, answer } }, [answer])
  let ended = false
  try {
    let steps = 0
    while (Atomics.wait(counts, COPY_ENDED, 0, WAITED_STEP_AT_MOST_MS) === 'timed-out') {
      const now = Atomics.load(counts, COPY_STEPS)
      if (now === steps) throw new Error(`The copy took no step for ${WAITED_STEP_AT_MOST_MS / 1000} s`)
      steps = now
    }
    ended = true
    const report = receiveMessageOnPort(answers)?.message as CopyReport | undefined
    if (report?.type === 'failed') throw new Error(report.message)
    if (report?.type !== 'done') throw new Error('The copy ended before it was complete')
  } finally {
    answers.close()
    // A thread that has ended its copy ends on its own; one still copying must not write on.
    if (!ended) void worker.terminate()
  }
}
