// A joined computer's side of an answer that grows with the books (the whole catalogue): the main
// computer writes it as it reads it, and this side hands it on piece by piece as it comes, so the
// page takes what it can and the export writes its file, and neither ever holds it whole here. Its
// call goes on a connection of its own (client.ts): a kept one carries the next small call meanwhile.
import type { IncomingMessage } from 'node:http'
import { wholeAnswer, type WholeAnswer } from '../engine'
import { WHOLE_ANSWER_HEADER } from './protocol'

/** The keys the main computer answers as it reads them; any other answer still comes whole, as before. */
export const WHOLE_KEYS: ReadonlySet<string> = new Set(['till:catalog:get', 'catalog:get'])

const REPLY_HEAD = Buffer.from('{"ok":true,"value":')
const REPLY_TAIL = 0x7d // }
const BROKEN_OFF = 'The main computer broke off its answer'

/**
 * The whole answer an answer's head marks as one, read from its connection once, as its pieces are
 * asked for: stopping early closes it, and one broken off throws while it is read, never ending as if
 * it were whole. Undefined for any other answer, which is read whole as before.
 */
export function wholeOfAnswer(res: IncomingMessage): WholeAnswer | undefined {
  if (res.headers[WHOLE_ANSWER_HEADER] === undefined || res.statusCode !== 200) return undefined
  // A connection cut before its pieces are asked for is told to their reading, not thrown here.
  res.on('error', () => undefined)
  return wholeAnswer(once(() => replyValue(res)))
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
