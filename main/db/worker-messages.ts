import type { MessagePort } from 'node:worker_threads'

/**
 * One copy of a books file. A copy given `writes` (the books'
 * `WriteQueue.writing`) syncs its pages between the books' commits and asks
 * for the writes to be held while it begins its read.
 */
export interface CopyJob {
  live: string
  partial: string
  pagesPerStep: number
  writes?: SharedArrayBuffer
  /** This process's descriptor of the live file, while its books are open (see `BooksDescriptor`). */
  fd?: number
}

/**
 * What the books worker is started to do. A copy waited for on the spot
 * (`copy`) counts its steps in the first of its two numbers, sets the second
 * when it has ended, and answers on `answer`. A thread of `copies` is given
 * one `CopyOrder` after another and stays for the next.
 */
export type BooksWorkerJob =
  | ({ type: 'copy'; waiting: { flags: SharedArrayBuffer; answer: MessagePort } } & CopyJob)
  | { type: 'copies' }
  | { type: 'checkpoints'; catchUpAtBytes: number }

/** A copy given to a thread of `copies`, told on `reports` (`CopyReport`), where the answer to `hold` comes too. */
export type CopyOrder = CopyJob & { reports: MessagePort }

/**
 * `hold`: the copy asks for the books' writes to be held back while it begins
 * its read, and is told with any message once they are; `go-on` lets them go on.
 */
export type CopyReport =
  | { type: 'step'; totalPages: number; remainingPages: number }
  | { type: 'hold' }
  | { type: 'go-on' }
  | { type: 'done' }
  | { type: 'failed'; message: string }

/** Where a waited-for copy counts its steps and marks its end. */
export const COPY_STEPS = 0
export const COPY_ENDED = 1

/**
 * `watch` gives the books' descriptor of the file (see `BooksDescriptor`), held by the books until they close.
 * `checkpoint`: the writer is held back until the answer, so this checkpoint can copy the whole log.
 */
export type CheckpointOrder =
  | { type: 'watch'; id: number; file: string; fd: number; logFileLimitBytes: number }
  | { type: 'release'; id: number }
  | { type: 'checkpoint'; id: number }

/**
 * `behind`: the log has grown past the size at which writes are held back for one checkpoint.
 * `log-file`: the size of the log's file, told when it changes and while it is larger than it is held to.
 */
export type CheckpointReport =
  | { type: 'released'; id: number }
  | { type: 'failed'; id: number; message: string }
  | { type: 'behind'; id: number; logBytes: number }
  | { type: 'checkpointed'; id: number; complete: boolean }
  | { type: 'log-file'; id: number; bytes: number }
