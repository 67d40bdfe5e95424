// The moved history read and parsed on a thread of its own and handed to the main thread a slice
// at a time, each slice sent only when the main thread asks for the next. A thread that posts
// every slice at once gains nothing: the main thread takes in all the messages waiting on a port
// in one turn, which for 10,000 sales held it for a tenth of a second.
import { Worker } from 'node:worker_threads'
import type { MoveHistory } from './move-history-shape'

/** One part of the history as it is handed over: what is not shifts or sales first, then the lists. */
export type HistorySlice =
  | { kind: 'head'; rest: Record<string, unknown> }
  | { kind: 'shifts'; list: MoveHistory['shifts'] }
  | { kind: 'sales'; list: MoveHistory['sales'] }

type ReaderMessage = HistorySlice | { kind: 'saleIds'; list: string[] } | { kind: 'none' } | { kind: 'end' }

/** Shifts or sales in one slice: about a millisecond of the main thread's time to take in. */
export const HISTORY_SLICE = 250
/** Sale ids in one slice when only the ids are read: short texts, far cheaper to take in than sales. */
const SALE_IDS_SLICE = 5000

// Plain CommonJS run as the worker's whole program. It answers each message from the main thread
// with the next part, so no more than one part is ever waiting to be taken in.
const HISTORY_READER = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
let history = null
try {
  history = JSON.parse(fs.readFileSync(workerData.file, 'utf8'))
} catch {
  history = null
}
function* parts() {
  if (history === null || typeof history !== 'object' || Array.isArray(history)) {
    yield { kind: 'none' }
    return
  }
  const shifts = Array.isArray(history.shifts) ? history.shifts : []
  const sales = Array.isArray(history.sales) ? history.sales : []
  const { shifts: _shifts, sales: _sales, ...rest } = history
  yield { kind: 'head', rest }
  if (workerData.saleIdsOnly) {
    const idOf = (sale) => String((typeof sale === 'object' && sale !== null ? sale.id : undefined) ?? '')
    for (let at = 0; at < sales.length; at += workerData.slice) yield { kind: 'saleIds', list: sales.slice(at, at + workerData.slice).map(idOf) }
    yield { kind: 'end' }
    return
  }
  for (let at = 0; at < shifts.length; at += workerData.slice) yield { kind: 'shifts', list: shifts.slice(at, at + workerData.slice) }
  for (let at = 0; at < sales.length; at += workerData.slice) yield { kind: 'sales', list: sales.slice(at, at + workerData.slice) }
  yield { kind: 'end' }
}
const next = parts()
const send = () => {
  const part = next.next()
  if (!part.done) parentPort.postMessage(part.value)
}
parentPort.on('message', send)
send()
`

/**
 * The parts of the history in `file`: nothing at all when there is no history to read (no file,
 * not JSON, not an object); otherwise the head, then the shifts, then the sales, in slices of
 * `slice`. Each part after the first is asked for when the previous one has been taken, so other
 * work runs between any two.
 */
export function historySlices(file: string, slice = HISTORY_SLICE): AsyncGenerator<HistorySlice, void, undefined> {
  return readerParts(file, { slice, saleIdsOnly: false }) as AsyncGenerator<HistorySlice, void, undefined>
}

async function* readerParts(file: string, workerData: { slice: number; saleIdsOnly: boolean }): AsyncGenerator<Exclude<ReaderMessage, { kind: 'none' | 'end' }>, void, undefined> {
  const worker = new Worker(HISTORY_READER, { eval: true, workerData: { file, ...workerData } })
  let waiting: { resolve: (message: ReaderMessage) => void; reject: (error: unknown) => void } | null = null
  let failure: unknown = null
  const fail = (error: unknown) => {
    failure ??= error
    const waiter = waiting
    waiting = null
    waiter?.reject(failure)
  }
  worker.on('message', (message: ReaderMessage) => {
    const waiter = waiting
    waiting = null
    waiter?.resolve(message)
  })
  worker.on('error', fail)
  worker.on('exit', () => fail(new Error('The sales history could not be read')))
  const nextPart = (ask: boolean): Promise<ReaderMessage> =>
    new Promise((resolve, reject) => {
      if (failure !== null) {
        reject(failure)
        return
      }
      waiting = { resolve, reject }
      // Asked for after the loop has turned: a reply quick enough to land while the port's
      // messages are still being taken in would otherwise be taken in the same turn.
      if (ask) setImmediate(() => worker.postMessage('next'))
    })
  try {
    // The first part comes unasked, once the file is parsed.
    for (let message = await nextPart(false); message.kind !== 'none' && message.kind !== 'end'; message = await nextPart(true)) yield message
  } finally {
    void worker.terminate()
  }
}

/** The history in `file`, put together from its slices; null when there is none to read. */
export async function readHistoryFile(file: string, slice = HISTORY_SLICE): Promise<MoveHistory | null> {
  let rest: Record<string, unknown> | null = null
  const shifts: MoveHistory['shifts'] = []
  const sales: MoveHistory['sales'] = []
  for await (const part of historySlices(file, slice)) {
    if (part.kind === 'head') rest = part.rest
    else if (part.kind === 'shifts') for (const shift of part.list) shifts.push(shift)
    else for (const sale of part.list) sales.push(sale)
  }
  return rest === null ? null : ({ ...rest, shifts, sales } as MoveHistory)
}

/** The id of every sale of the history in `file`, as text (empty where a sale has none); null when there is no history to read. */
export async function readSaleIds(file: string): Promise<string[] | null> {
  let found = false
  const ids: string[] = []
  for await (const part of readerParts(file, { slice: SALE_IDS_SLICE, saleIdsOnly: true })) {
    if (part.kind === 'head') found = true
    else if (part.kind === 'saleIds') for (const id of part.list) ids.push(id)
  }
  return found ? ids : null
}
