// A large answer read on a kept socket, as a joined computer reads a report of 20,000 sales: 20 MB
// by its length in the 16 KB pieces TLS hands over, against the same pieces joined once.
import { PassThrough } from 'node:stream'
import type { Benchmark } from '../../scripts/bench-kit'
import { exchange } from './kept-http'

const BODY = Buffer.alloc(20 * 1024 * 1024, '{"a":1},')
const ANSWER = Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\ncontent-length: ${BODY.length}\r\n\r\n`), BODY])
const PIECES = Array.from({ length: Math.ceil(ANSWER.length / 16_384) }, (_, i) => ANSWER.subarray(i * 16_384, (i + 1) * 16_384))

/** A socket whose answer is handed over piece by piece as the network would, the request's bytes thrown away. */
function socketAnswering(): PassThrough & { setTimeout(): void } {
  const socket = Object.assign(new PassThrough(), { setTimeout: () => undefined })
  socket.write = () => true
  return socket
}

export const benchmarks: Benchmark[] = [
  {
    name: 'a 20 MB answer by its length read on a kept socket',
    run: async () => {
      const socket = socketAnswering()
      const answered = exchange(socket, { method: 'POST', path: '/rpc/reports:data', host: '127.0.0.1', headers: {}, timeoutMs: 10_000 })
      for (const piece of PIECES) socket.emit('data', piece)
      if ((await answered).text.length !== BODY.length) throw new Error('the answer was not read whole')
    },
    baseline: () => {
      if (Buffer.concat(PIECES).subarray(ANSWER.length - BODY.length).toString('utf8').length !== BODY.length) throw new Error('the pieces are not the answer')
    },
    // Each call is tens of milliseconds: a sample is one of them.
    batch: 1,
    alternate: true,
  },
]
