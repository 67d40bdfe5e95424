// The stand-in relay's own wire, shared by the broker and the stand-in client: one JSON line
// opens every connection (and a control connection carries JSON lines both ways); after the
// opening line of a data connection come the tunnelled bytes, untouched.
import type net from 'node:net'

export type Message = Record<string, unknown> & { type: string }

export const send = (socket: net.Socket, message: Message): void => {
  if (!socket.destroyed) socket.write(`${JSON.stringify(message)}\n`)
}

/** Calls `onMessage` for every line of a control connection. */
export function readMessages(socket: net.Socket, onMessage: (message: Message) => void, first: Buffer = Buffer.alloc(0)): void {
  let buffered = ''
  const take = (text: string): void => {
    buffered += text
    let end: number
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end)
      buffered = buffered.slice(end + 1)
      try {
        onMessage(JSON.parse(line) as Message)
      } catch {
        socket.destroy()
        return
      }
    }
    if (buffered.length > 64 * 1024) socket.destroy()
  }
  socket.setEncoding('utf8')
  socket.on('data', take)
  socket.resume()
  if (first.length > 0) take(first.toString('utf8'))
}

/** The opening line of a connection and the bytes that came after it; the socket is left paused. */
export function readOpening(socket: net.Socket): Promise<{ message: Message; rest: Buffer }> {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0)
    const onData = (chunk: Buffer): void => {
      buffered = Buffer.concat([buffered, chunk])
      const end = buffered.indexOf(0x0a)
      if (end < 0) {
        if (buffered.length > 64 * 1024) fail(new Error('opening line too long'))
        return
      }
      socket.off('data', onData)
      socket.off('error', fail)
      socket.off('close', closed)
      socket.pause()
      try {
        resolve({ message: JSON.parse(buffered.subarray(0, end).toString('utf8')) as Message, rest: buffered.subarray(end + 1) })
      } catch (error) {
        reject(error as Error)
      }
    }
    const fail = (error: Error): void => {
      socket.off('data', onData)
      reject(error)
    }
    const closed = (): void => fail(new Error('closed before its opening line'))
    socket.on('data', onData)
    socket.once('error', fail)
    socket.once('close', closed)
  })
}

/** Joins two connections both ways, sending `first` to `b` before anything else. */
export function join(a: net.Socket, b: net.Socket, first?: Buffer): void {
  if (first && first.length > 0) b.write(first)
  a.pipe(b)
  b.pipe(a)
  const end = (): void => {
    a.destroy()
    b.destroy()
  }
  a.on('error', end)
  b.on('error', end)
  a.on('close', end)
  b.on('close', end)
  a.resume()
  b.resume()
}
