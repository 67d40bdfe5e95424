// The main side of the report thread: a cloud answer's chunks are passed to it as they arrive
// (moved, not copied) and reports are asked of it by the answer's number. A thread that failed
// takes the answers it held with it; the next fetch starts a new one.
import type { Worker } from 'node:worker_threads'
import type { ProductFacts, ReportFilter, ReportSale, SalesByItemsResult, SalesByPersonResult } from '../../../common/sales-reports'
import { startSourceWorker } from '../../db'
import type { HeldSummary, ReportKind, ReportOrder, ReportReply } from './report-messages'

export interface HeldAnswer {
  /** The answer's number on the thread; it stands for nothing once its thread is gone. */
  answer: number
  thread: Worker
  summary: HeldSummary
}

export interface ReportThread {
  /** Reads a cloud answer into the thread: `fetch` is given the sink for the body's chunks. */
  hold(fetch: (sink: (chunk: Uint8Array) => void) => Promise<unknown>): Promise<HeldAnswer>
  /** True while the thread that holds the answer is the one running. */
  holds(held: HeldAnswer): boolean
  build(held: HeldAnswer, kind: 'items', filter: ReportFilter, local: ReportSale[], facts: Array<[string, ProductFacts]>): Promise<SalesByItemsResult>
  build(held: HeldAnswer, kind: 'person', filter: ReportFilter, local: ReportSale[], facts: Array<[string, ProductFacts]>): Promise<SalesByPersonResult>
  drop(held: HeldAnswer | null | undefined): void
  close(): Promise<void>
}

type WithoutReply<T> = T extends unknown ? Omit<T, 'reply'> : never
type Asked = WithoutReply<Extract<ReportOrder, { reply: number }>>

interface Waiting {
  resolve: (reply: ReportReply & { ok: true }) => void
  reject: (error: Error) => void
}

export function createReportThread(): ReportThread {
  let thread: Worker | null = null
  const waiting = new Map<number, Waiting>()
  let next = 1

  function running(): Worker {
    if (thread) return thread
    const started = startSourceWorker(import.meta.url, 'report-worker')
    // An idle thread never keeps the app from quitting.
    started.unref()
    const fail = (error: Error) => {
      if (thread === started) thread = null
      for (const { reject } of waiting.values()) reject(error)
      waiting.clear()
    }
    started.on('message', (reply: ReportReply) => {
      const entry = waiting.get(reply.reply)
      if (!entry) return
      waiting.delete(reply.reply)
      if (reply.ok) entry.resolve(reply)
      else entry.reject(new Error(reply.error))
    })
    started.on('error', fail)
    started.on('exit', () => fail(new Error('the report thread stopped')))
    thread = started
    return started
  }

  const send = (worker: Worker, order: ReportOrder, transfer?: ArrayBuffer[]) => worker.postMessage(order, transfer)
  function ask(worker: Worker, order: Asked): Promise<ReportReply & { ok: true }> {
    return new Promise((resolve, reject) => {
      // A thread that has ended answers nothing: the order fails at once rather than wait for ever.
      if (worker !== thread) return reject(new Error('the report thread stopped'))
      const reply = next++
      waiting.set(reply, { resolve, reject })
      send(worker, { ...order, reply } as ReportOrder)
    })
  }

  async function hold(fetch: (sink: (chunk: Uint8Array) => void) => Promise<unknown>): Promise<HeldAnswer> {
    const worker = running()
    const answer = next++
    send(worker, { op: 'open', answer })
    try {
      await fetch((chunk) => {
        // A chunk that owns its whole buffer is moved; one in a shared slab is copied out first.
        const own = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice()
        send(worker, { op: 'chunk', answer, bytes: own }, [own.buffer as ArrayBuffer])
      })
    } catch (error) {
      send(worker, { op: 'drop', answer })
      throw error
    }
    const reply = await ask(worker, { op: 'end', answer })
    if (!('summary' in reply)) throw new Error('the report thread answered out of turn')
    return { answer, thread: worker, summary: reply.summary }
  }

  async function build(held: HeldAnswer, kind: ReportKind, filter: ReportFilter, local: ReportSale[], facts: Array<[string, ProductFacts]>): Promise<never> {
    const reply = await ask(held.thread, { op: 'build', answer: held.answer, kind, filter, local, facts })
    if (!('result' in reply)) throw new Error('the report thread answered out of turn')
    return reply.result as never
  }

  return {
    hold,
    holds: (held) => held.thread === thread,
    build,
    drop(held) {
      if (held && held.thread === thread) send(held.thread, { op: 'drop', answer: held.answer })
    },
    async close() {
      const stopping = thread
      thread = null
      await stopping?.terminate()
    },
  }
}
