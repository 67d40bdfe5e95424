// Answers that grow with the books, as the LAN door writes them: each device's whole answers take
// their turns within the bounds of door-limits.ts, and each is written as it is read, its reading
// held whenever the peer has not taken what was written, so it costs memory by what is in flight.
import type { ServerResponse } from 'node:http'
import { replyPieces, type WholeAnswer } from '../engine'
import { LAN_WHOLE_ANSWERS, type WholeAnswerBounds } from './door-limits'
import { WHOLE_ANSWER_HEADER } from './protocol'

export interface WholeAnswerGate {
  /** The device's turn: the function that ends it, or null when none came within the bounds' wait. */
  enter(device: string): Promise<(() => void) | null>
  /** Whole answers being written now. */
  writing(): number
}

interface Waiter {
  device: string
  begin: () => void
}

export function createWholeAnswerGate(bounds: WholeAnswerBounds = LAN_WHOLE_ANSWERS): WholeAnswerGate {
  const ofDevice = new Map<string, number>()
  let all = 0
  const waiting: Waiter[] = []
  const mayBegin = (device: string) => all < bounds.all && (ofDevice.get(device) ?? 0) < bounds.perDevice
  const begin = (device: string): (() => void) => {
    all += 1
    ofDevice.set(device, (ofDevice.get(device) ?? 0) + 1)
    let ended = false
    return () => {
      if (ended) return
      ended = true
      all -= 1
      const left = (ofDevice.get(device) ?? 1) - 1
      if (left === 0) ofDevice.delete(device)
      else ofDevice.set(device, left)
      next()
    }
  }
  // The first waiting whose device has room goes, so one device's second answer never holds another's first.
  const next = (): void => {
    for (let at = 0; at < waiting.length && all < bounds.all; ) {
      const waiter = waiting[at]!
      if (!mayBegin(waiter.device)) {
        at += 1
        continue
      }
      waiting.splice(at, 1)
      waiter.begin()
    }
  }
  return {
    enter(device) {
      if (waiting.length === 0 && mayBegin(device)) return Promise.resolve(begin(device))
      return new Promise((resolve) => {
        const waiter: Waiter = {
          device,
          begin: () => {
            clearTimeout(timer)
            resolve(begin(device))
          },
        }
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1)
          resolve(null)
        }, bounds.waitMs)
        // A device waiting its turn never keeps the till from quitting.
        timer.unref()
        waiting.push(waiter)
        next()
      })
    },
    writing: () => all,
  }
}

/** Resolves once the response takes more, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done)
      res.off('close', done)
      resolve()
    }
    res.on('drain', done)
    res.on('close', done)
  })
}

/**
 * Writes the engine's reply around a whole answer as it is read. A reading that fails before its
 * first piece throws, so the caller answers in words; one that fails after the answer began cuts the
 * connection, which the peer sees as an answer broken off, never as a whole one. A peer gone stops the reading.
 */
export async function writeWhole(res: ServerResponse, status: number, answer: WholeAnswer): Promise<void> {
  const pieces = replyPieces(answer)
  try {
    const head = await pieces.next()
    const first = await pieces.next()
    if (res.destroyed) return
    res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', [WHOLE_ANSWER_HEADER]: '1' })
    let next = first
    if (!head.done) res.write(head.value)
    while (!next.done) {
      if (res.destroyed) return
      if (!res.write(next.value)) await drained(res)
      try {
        next = await pieces.next()
      } catch (error) {
        res.destroy()
        throw error
      }
    }
    if (!res.destroyed) res.end()
  } finally {
    await pieces.return()
  }
}
