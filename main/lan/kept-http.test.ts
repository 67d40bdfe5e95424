import http from 'node:http'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { exchange, hangup, type Exchange } from './kept-http'

/** A plain TCP listener on loopback that hands each connection to `serve`. */
async function listener(serve: (socket: net.Socket) => void) {
  const sockets = new Set<net.Socket>()
  const server = net.createServer((socket) => {
    sockets.add(socket)
    socket.on('error', () => undefined)
    serve(socket)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  return {
    port,
    connect: () => new Promise<net.Socket>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    }),
    close: () => {
      for (const socket of sockets) socket.destroy()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** Resolves with the bytes a connection sent up to the first blank line and the body of the length it declared. */
function requestBytes(socket: net.Socket): Promise<Buffer> {
  return new Promise((resolve) => {
    let got = Buffer.alloc(0)
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk])
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return
      const length = Number(/content-length: (\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1] ?? 0)
      if (got.length >= end + 4 + length) resolve(got)
    })
  })
}

const call: Exchange = { method: 'POST', path: '/rpc/settings:get', host: '127.0.0.1:1', headers: { 'x-device-token': 'tok', 'x-member-id': 'm-1' }, body: '{"args":["é"]}', timeoutMs: 5000 }

let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

describe('a request written on a kept socket', () => {
  it("is byte for byte what Node's own client writes on a kept connection", async () => {
    const seen: Buffer[] = []
    const server = await listener((socket) => {
      void requestBytes(socket).then((bytes) => {
        seen.push(bytes)
        socket.write('HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\n{}')
      })
    })
    close = server.close
    const agent = new http.Agent({ keepAlive: true })
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: server.port, method: call.method, path: call.path, agent, headers: { ...call.headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(call.body!)) } },
        (res) => res.resume().on('end', resolve),
      )
      req.on('error', reject)
      req.end(call.body)
    })
    agent.destroy()
    const socket = await server.connect()
    await exchange(socket, { ...call, host: `127.0.0.1:${server.port}` })
    socket.destroy()
    expect(seen).toHaveLength(2)
    expect(seen[1]!.toString('latin1')).toBe(seen[0]!.toString('latin1'))
  })

  it.each([
    ['a line break in a header value', { headers: { 'x-member-id': 'm\r\nx-evil: 1' } }],
    ['a line break in the path', { path: '/rpc/a\r\nx-evil: 1' }],
    ['a space in the path', { path: '/rpc/a b' }],
    ['a header name that is no token', { headers: { 'x-a b': '1' } }],
  ])('is refused before a byte is written when it holds %s', async (_what, change) => {
    const seen: Buffer[] = []
    const server = await listener((socket) => socket.on('data', (chunk: Buffer) => seen.push(chunk)))
    close = server.close
    const socket = await server.connect()
    expect(() => exchange(socket, { ...call, ...change })).toThrow(TypeError)
    // The socket is still good: the next request on it arrives alone.
    const sent = exchange(socket, { ...call, timeoutMs: 5000 })
    sent.catch(() => undefined)
    await new Promise<void>((resolve) => {
      const look = (): void => (Buffer.concat(seen).includes('\r\n\r\n') ? resolve() : void setImmediate(look))
      look()
    })
    expect(Buffer.concat(seen).toString('latin1')).not.toContain('x-evil')
    expect(Buffer.concat(seen).toString('latin1').startsWith('POST /rpc/settings:get HTTP/1.1\r\n')).toBe(true)
    socket.destroy()
  })
})

describe('an answer read on a kept socket', () => {
  const answers: Array<[string, string[], { status: number; text: string; reusable: boolean }]> = [
    ['by length, a byte at a time', [...'HTTP/1.1 200 OK\r\nContent-Length: 11\r\n\r\n{"ok":true}'], { status: 200, text: '{"ok":true}', reusable: true }],
    ['in chunks with a trailer', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4\r\n{"ok', '\r\n7\r\n":true}\r\n0\r\nx-t: 1\r\n\r\n'], { status: 200, text: '{"ok":true}', reusable: true }],
    ['after an interim 100', ['HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 401 Unauthorized\r\ncontent-length: 2\r\n\r\n{}'], { status: 401, text: '{}', reusable: true }],
    ['by length, with bytes after it in the same piece', ['HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{', '}HTTP/1.1'], { status: 200, text: '{}', reusable: false }],
    ['by length, asking to close', ['HTTP/1.1 413 Payload Too Large\r\nConnection: close\r\ncontent-length: 2\r\n\r\n{}'], { status: 413, text: '{}', reusable: false }],
    ['with no length, up to the close', ['HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n', 'late words'], { status: 408, text: 'late words', reusable: false }],
  ]
  it.each(answers)('%s', async (_what, parts, expected) => {
    const server = await listener((socket) => {
      void requestBytes(socket).then(async () => {
        for (const part of parts) await new Promise<void>((resolve) => socket.write(part, () => resolve()))
        if (!expected.reusable) socket.end()
      })
    })
    close = server.close
    const socket = await server.connect()
    expect(await exchange(socket, call)).toEqual(expected)
    socket.destroy()
  })

  it.each([
    ['cut off inside its body', 'HTTP/1.1 200 OK\r\ncontent-length: 50\r\n\r\n{"ok"', /socket hang up/],
    ['not HTTP at all', 'SSH-2.0-OpenSSH\r\n\r\n', /Not an HTTP answer/],
    ['with two lengths', 'HTTP/1.1 200 OK\r\ncontent-length: 2\r\ncontent-length: 3\r\n\r\n{}', /no single length/],
  ])('fails when it comes %s, and closes the socket', async (_what, bytes, error) => {
    const server = await listener((socket) => void requestBytes(socket).then(() => socket.end(bytes)))
    close = server.close
    const socket = await server.connect()
    await expect(exchange(socket, call)).rejects.toThrow(error)
    expect(socket.destroyed).toBe(true)
  })

  it('fails on the time-out when nothing comes, and on the abort when told', async () => {
    const server = await listener(() => undefined)
    close = server.close
    const silent = await server.connect()
    await expect(exchange(silent, { ...call, timeoutMs: 30 })).rejects.toThrow('timeout')
    expect(silent.destroyed).toBe(true)
    const told = await server.connect()
    const stop = hangup()
    const out = exchange(told, call, stop)
    stop.abort()
    await expect(out).rejects.toMatchObject({ code: 'ABORT_ERR' })
    expect(told.destroyed).toBe(true)
  })
})
