/** What the books worker is started to do. */
export type BooksWorkerJob =
  | { type: 'copy'; live: string; partial: string; pagesPerStep: number }
  | { type: 'checkpoints' }

export type CopyReport = { type: 'step'; totalPages: number; remainingPages: number } | { type: 'done' }

export type CheckpointOrder = { type: 'watch'; id: number; file: string } | { type: 'release'; id: number }
export type CheckpointReport = { type: 'released'; id: number } | { type: 'failed'; id: number; message: string }
