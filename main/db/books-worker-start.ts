import type { Transferable, Worker } from 'node:worker_threads'
import { startSourceWorker } from './source-worker'
import type { BooksWorkerJob } from './worker-messages'

/** Starts the books worker, "books-worker.js" beside the built bundle or its source. */
export function startBooksWorker(job: BooksWorkerJob, transferList: Transferable[] = []): Worker {
  return startSourceWorker(import.meta.url, 'books-worker', { workerData: job, transferList })
}
