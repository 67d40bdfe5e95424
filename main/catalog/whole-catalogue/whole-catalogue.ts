// The main side of a whole-catalogue answer: each reading of it starts a thread of its own
// (catalogue-worker.ts) that reads the books and sends the text a piece at a time, and stops it
// when the reading ends, early or not. The main thread only passes the pieces on.
import type { Worker } from 'node:worker_threads'
import { onReadsShut, readsShut, startSourceWorker } from '../../db'
import { wholeAnswer, type WholeAnswer } from '../../engine'
import type { CatalogueJob, FromCatalogueThread, ToCatalogueThread } from './catalogue-messages'
import type { AnswerPart } from './row-kinds'

/**
 * Threads writing whole answers at once, over every door; the others wait their turn. The LAN door
 * lets two of its devices' in at a time, and this computer's own window or export is the third.
 */
export const CATALOGUE_THREADS = 3

/**
 * Each thread's heap: it holds a piece or two and the rows of one step of the read, a few
 * megabytes; a fault that made it hold more ends its answer, not the main process.
 */
const THREAD_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 }

const running = new Map<Worker, string>()
/** Turns given out, each a thread started or about to be; the readings waiting for one. */
let active = 0
const turns: Array<() => void> = []

onReadsShut((file) => Promise.all([...running].filter(([, of]) => of === file).map(([worker]) => worker.terminate())).then(() => undefined))

function turn(): Promise<void> {
  if (active < CATALOGUE_THREADS) {
    active += 1
    return Promise.resolve()
  }
  return new Promise((resolve) => turns.push(resolve))
}

/** A thread's turn is over: the next waiting takes it. */
function release(): void {
  const next = turns.shift()
  if (next) next()
  else active -= 1
}

async function* read(job: CatalogueJob): AsyncGenerator<Uint8Array, void, undefined> {
  await turn()
  let worker: Worker
  try {
    // Books closed meanwhile (a turn waited for) are not opened again, to be held past a restore's rename.
    if (readsShut(job.file)) throw new Error('the catalogue was closed while it was being read')
    worker = startSourceWorker(import.meta.url, 'catalogue-worker', { workerData: job, resourceLimits: THREAD_LIMITS })
  } catch (error) {
    release()
    throw error
  }
  running.set(worker, job.file)
  const queue: Uint8Array[] = []
  let ended = false
  let failure: Error | null = null
  let wake: (() => void) | null = null
  const stir = () => {
    wake?.()
    wake = null
  }
  worker.on('message', (message: FromCatalogueThread) => {
    if ('piece' in message) queue.push(message.piece)
    else if ('done' in message) ended = true
    else failure = new Error(message.error)
    stir()
  })
  worker.on('error', (error) => {
    failure ??= error
    stir()
  })
  worker.on('exit', () => {
    running.delete(worker)
    release()
    if (!ended) failure ??= new Error('the catalogue was closed while it was being read')
    stir()
  })
  let taken = 0
  try {
    for (;;) {
      const piece = queue.shift()
      if (piece) {
        yield piece
        // Asked for the next: the one before is out of this process's hands.
        taken += 1
        worker.postMessage({ taken } satisfies ToCatalogueThread)
        continue
      }
      if (failure) throw failure
      if (ended) return
      await new Promise<void>((resolve) => (wake = resolve))
    }
  } finally {
    if (running.has(worker)) void worker.terminate()
  }
}

/** The answer of these steps, read from the books file `file` each time its pieces are asked for. */
export function wholeCatalogue<T>(file: string, parts: AnswerPart[]): WholeAnswer<T> {
  return wholeAnswer<T>(() => read({ file, parts }))
}

/** Threads reading whole answers now. */
export const catalogueThreads = (): number => running.size
