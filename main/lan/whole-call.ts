// A joined computer's call for an answer that grows with the books (the whole catalogue): the main
// computer writes it as it reads it, and this side hands it on piece by piece as it comes, so the
// page takes what it can and the export writes its file, and neither ever holds it whole here. It
// goes on a connection of its own: a kept one carries the next small call meanwhile.
import https from 'node:https'
import type { IncomingMessage } from 'node:http'
import { jsonReply, wholeAnswer, type EngineReply } from '../engine'
import type { PinnedTls } from './client'
import type { Hangup } from './kept-http'
import { WHOLE_ANSWER_HEADER } from './protocol'

/** The keys the main computer answers as it reads them; any other answer still comes whole, as before. */
export const WHOLE_KEYS: ReadonlySet<string> = new Set(['till:catalog:get', 'catalog:get'])

export interface WholeCall {
  path: string
  headers: Record<string, string>
  body: unknown
  /** How long the answer may carry nothing. */
  timeoutMs: number
  /** How long the connection and its handshake may take; the answer may begin later. */
  connectMs: number
  tls: PinnedTls
  signal?: Hangup
}

export interface WholeCallAnswer {
  status: number
  reply: EngineReply
}

const REPLY_HEAD = Buffer.from('{"ok":true,"value":')
const REPLY_TAIL = 0x7d // }
const BROKEN_OFF = 'The main computer broke off its answer'

/**
 * Sends the call and answers once the main computer's answer begins. A whole answer's reply reads
 * its pieces from this connection once, as they are asked for: stopping early closes it. A broken-off
 * answer throws while it is read, never ending as if it were whole. Any other answer is read whole.
 */
export function wholeCall(pin: { address: string; port: number }, call: WholeCall): Promise<WholeCallAnswer> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(call.body)
    const headers = { ...call.headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }
    const req = https.request({ host: pin.address, port: pin.port, method: 'POST', path: call.path, headers, agent: false, ...call.tls }, (res) => {
      clearTimeout(connecting)
      off?.()
      if (res.headers[WHOLE_ANSWER_HEADER] !== undefined && res.statusCode === 200) {
        // A connection cut before its pieces are asked for is told to their reading, not thrown here.
        res.on('error', () => undefined)
        resolve({ status: 200, reply: jsonReply(wholeAnswer(once(() => replyValue(res)))) })
        return
      }
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, reply: JSON.parse(Buffer.concat(chunks).toString('utf8')) as EngineReply })
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
      res.on('error', reject)
    })
    const fail = (error: Error): void => {
      req.destroy(error)
      reject(error)
    }
    const connecting = setTimeout(() => fail(new Error('timeout')), call.connectMs)
    const off = call.signal?.onAbort(() => fail(Object.assign(new Error('aborted'), { code: 'ABORT_ERR' })))
    // Only reaching the main computer is bounded so: it may take its time to begin the answer, as the liveness check beside it sees.
    req.on('socket', (socket) => socket.once('secureConnect', () => clearTimeout(connecting)))
    req.setTimeout(call.timeoutMs, () => req.destroy(new Error('timeout')))
    req.on('close', () => {
      clearTimeout(connecting)
      off?.()
    })
    req.on('error', reject)
    if (call.signal?.aborted) fail(Object.assign(new Error('aborted'), { code: 'ABORT_ERR' }))
    else req.end(text)
  })
}

/** The pieces can be read once: they come from one connection, which the first reading ends. */
function once(pieces: () => AsyncGenerator<Uint8Array, void, undefined>): () => AsyncGenerator<Uint8Array, void, undefined> {
  let taken = false
  return () => {
    if (taken) throw new Error('a whole answer from the main computer is read once')
    taken = true
    return pieces()
  }
}

/**
 * The reply's value, piece by piece: the body less the reply's head and its closing brace. The last
 * byte read is held back until more comes, so the brace is known to be the last.
 */
async function* replyValue(res: IncomingMessage): AsyncGenerator<Uint8Array, void, undefined> {
  let head = Buffer.alloc(0)
  let held: Buffer | undefined
  let whole = false
  const notAReply = new Error('The main computer answered something other than its reply')
  try {
    for await (const chunk of res as AsyncIterable<Buffer>) {
      let piece = chunk
      if (head.length < REPLY_HEAD.length) {
        const wanted = REPLY_HEAD.length - head.length
        head = Buffer.concat([head, piece.subarray(0, wanted)])
        piece = piece.subarray(wanted)
        if (!REPLY_HEAD.subarray(0, head.length).equals(head)) throw notAReply
      }
      if (piece.length === 0) continue
      if (held) piece = Buffer.concat([held, piece])
      if (piece.length > 1) yield piece.subarray(0, piece.length - 1)
      held = piece.subarray(piece.length - 1)
    }
    if (!res.complete || head.length < REPLY_HEAD.length || held?.[0] !== REPLY_TAIL) throw new Error(BROKEN_OFF)
    whole = true
  } catch (error) {
    // The connection's own failure ("aborted", a reset) is told as what it means here.
    throw error === notAReply || (error as Error).message === BROKEN_OFF ? error : new Error(BROKEN_OFF, { cause: error })
  } finally {
    if (!whole) res.destroy()
  }
}
