// Network receipts are laid out and sent on a thread of their own: a receipt's encoding and its
// socket's connecting, writing and closing would otherwise run on the main process between the
// cashier's next sales. One thread serves every network print; jobs start in the order given.
import type { Worker } from 'node:worker_threads'
import { VeskError } from '../../common/errors'
import { startSourceWorker } from '../db'
import type { NetworkPrintJob, PrinterThreadAnswer, PrinterThreadRequest } from './printer-messages'

interface Waiting {
  resolve: () => void
  reject: (error: Error) => void
}

let thread: { worker: Worker; waiting: Map<number, Waiting> } | null = null
let nextId = 1

function failAll(of: NonNullable<typeof thread>, error: Error): void {
  if (thread === of) thread = null
  for (const { reject } of of.waiting.values()) reject(error)
  of.waiting.clear()
}

function printerThread(): NonNullable<typeof thread> {
  if (thread) return thread
  const worker = startSourceWorker(import.meta.url, 'printer-worker')
  const started = { worker, waiting: new Map<number, Waiting>() }
  // Only a print under way keeps the app from quitting.
  worker.unref()
  worker.on('message', (answer: PrinterThreadAnswer) => {
    const entry = started.waiting.get(answer.id)
    if (!entry) return
    started.waiting.delete(answer.id)
    if (started.waiting.size === 0) worker.unref()
    if (!answer.error) entry.resolve()
    else entry.reject(answer.error.code === null ? new Error(answer.error.message) : new VeskError(answer.error.code, answer.error.message))
  })
  worker.on('error', (error) => failAll(started, error))
  worker.on('exit', () => failAll(started, new Error('the printer thread stopped')))
  thread = started
  return started
}

/** Starts the thread ahead of the first print, so that a person's first print waits for no thread to start. */
export function readyPrinterThread(): void {
  printerThread()
}

/**
 * Prints the rows on a network printer: resolves once the printer took every byte, rejects with
 * the printer's sentence (a `VeskError` with its code) as `sendRaw` does.
 */
export function sendToNetworkPrinter(job: NetworkPrintJob): Promise<void> {
  const to = printerThread()
  const id = nextId++
  return new Promise<void>((resolve, reject) => {
    if (to.waiting.size === 0) to.worker.ref()
    to.waiting.set(id, { resolve, reject })
    try {
      to.worker.postMessage({ id, job } satisfies PrinterThreadRequest)
    } catch (error) {
      to.waiting.delete(id)
      if (to.waiting.size === 0) to.worker.unref()
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}
