/** What the books worker is started to do. */
export type BooksWorkerJob =
  | { type: 'copy'; live: string; partial: string; pagesPerStep: number }
  | { type: 'checkpoints'; catchUpAtBytes: number }

export type CopyReport = { type: 'step'; totalPages: number; remainingPages: number } | { type: 'done' }

/** `checkpoint`: the writer is held back until the answer, so this checkpoint can copy the whole log. */
export type CheckpointOrder = { type: 'watch'; id: number; file: string } | { type: 'release'; id: number } | { type: 'checkpoint'; id: number }

/** `behind`: the log has grown past the size at which writes are held back for one checkpoint. */
export type CheckpointReport =
  | { type: 'released'; id: number }
  | { type: 'failed'; id: number; message: string }
  | { type: 'behind'; id: number; logBytes: number }
  | { type: 'checkpointed'; id: number; complete: boolean }
