// A network receipt printer as the till meets it: a raw TCP listener on
// 127.0.0.1 that keeps every byte stream it receives, or that misbehaves as
// real printers do (refuses, accepts and never reads, resets or closes at
// once, hangs up early, sends its status on connecting, reads slowly, never answers the
// connection at all). A printer that read everything closes its side when the
// till closes its own, as printers on a raw port do.
import { spawn, type ChildProcess } from 'node:child_process'
import net, { type AddressInfo } from 'node:net'

export type PrinterBehaviour =
  /** Reads everything and keeps it. */
  | 'accept'
  /** Nothing listens on the port: connections are refused. */
  | 'refuse'
  /** Accepts the connection and never reads a byte. */
  | 'silent'
  /** Reads `closeAfter` bytes, then resets the connection. */
  | 'close-early'
  /** Reads `closeAfter` bytes, then closes its own side cleanly and reads nothing more. */
  | 'take-and-close'
  /** A listener whose queue is full and that never accepts: connecting hangs. */
  | 'no-answer'
  /** Accepts the connection and resets it at once. */
  | 'reset'
  /** Accepts the connection and closes it at once, cleanly, reading nothing. */
  | 'hang-up'
  /** Sends status bytes as soon as it is connected, then reads everything (slowly, given `readEveryMs`). */
  | 'status'
  /** Reads what has arrived only every `readEveryMs`, so the till's bytes wait in the system. */
  | 'slow'

export interface ReceiptPrinterDouble {
  /** The printer's name as a till setting holds it: tcp://127.0.0.1:PORT. */
  address: string
  port: number
  /** One entry per connection, in the order they ended: every byte the printer was sent. */
  streams: Buffer[]
  connections(): number
  /** The next stream to end (or one that already ended and was not yet taken). */
  nextStream(timeoutMs?: number): Promise<Buffer>
  /**
   * Holds the next connection open once the till has sent everything and closed its side, as a
   * printer still cutting the paper does: `reached` comes when every byte is in, and the printer
   * closes its side only on `release`, so a test can look at the books while the till still waits.
   */
  holdNext(): { reached: Promise<void>; release(): void }
  stop(): Promise<void>
}

export interface ReceiptPrinterOptions {
  closeAfter?: number
  /** A slow printer's pause between reads, and how much it reads each time. */
  readEveryMs?: number
  readBytes?: number
}

/** What the status-sending printer sends on connecting: four automatic status bytes, as ESC/POS printers send them. */
export const STATUS_BYTES = Buffer.from([0x14, 0x00, 0x00, 0x0f])

export async function startReceiptPrinter(behaviour: PrinterBehaviour = 'accept', options: ReceiptPrinterOptions = {}): Promise<ReceiptPrinterDouble> {
  if (behaviour === 'refuse') return refusing()
  if (behaviour === 'no-answer') return unanswering()
  const streams: Buffer[] = []
  let taken = 0
  const waiters: (() => void)[] = []
  const sockets = new Set<net.Socket>()
  let connections = 0
  let hold: { reach(): void; released: Promise<void> } | undefined
  // Half-open: the printer closes its own side when it is done, which is at once unless a test holds it.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    connections++
    const held = hold
    hold = undefined
    socket.once('end', () => {
      if (!held) return void socket.end()
      held.reach()
      void held.released.then(() => socket.end())
    })
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => undefined)
    if (behaviour === 'silent') {
      socket.pause()
      return
    }
    if (behaviour === 'reset') {
      socket.resetAndDestroy()
      return
    }
    if (behaviour === 'hang-up') {
      socket.destroy()
      return
    }
    if (behaviour === 'status') socket.write(STATUS_BYTES)
    const chunks: Buffer[] = []
    let size = 0
    if (behaviour === 'slow' || (behaviour === 'status' && options.readEveryMs !== undefined)) {
      socket.pause()
      const reader = setInterval(() => {
        const waiting = Math.min(options.readBytes ?? 4096, socket.readableLength)
        // Reading nothing that is there yet asks the system for more, and sees the end.
        const chunk = (waiting > 0 ? socket.read(waiting) : socket.read()) as Buffer | null
        if (chunk) chunks.push(chunk)
      }, options.readEveryMs ?? 10)
      socket.on('close', () => clearInterval(reader))
    } else {
      socket.on('data', (chunk: Buffer) => {
        chunks.push(chunk)
        size += chunk.length
        if (behaviour === 'close-early' && size >= (options.closeAfter ?? 1)) socket.resetAndDestroy()
        if (behaviour === 'take-and-close' && size >= (options.closeAfter ?? 1) && !socket.isPaused()) {
          // What came past the bytes it took stays unread in the system, as with a printer that gave up.
          const over = size - (options.closeAfter ?? 1)
          if (over > 0) chunks[chunks.length - 1] = chunk.subarray(0, chunk.length - over)
          socket.pause()
          socket.end()
        }
      })
    }
    socket.on('close', () => {
      streams.push(Buffer.concat(chunks))
      for (const wake of waiters.splice(0)) wake()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    address: `tcp://127.0.0.1:${port}`,
    port,
    streams,
    connections: () => connections,
    async nextStream(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs
      while (taken >= streams.length) {
        if (Date.now() > deadline) throw new Error('the printer received no stream')
        await new Promise<void>((resolve) => {
          waiters.push(resolve)
          setTimeout(resolve, 50)
        })
      }
      return streams[taken++]!
    },
    holdNext() {
      let reach!: () => void
      let release!: () => void
      const reached = new Promise<void>((resolve) => (reach = resolve))
      const released = new Promise<void>((resolve) => (release = resolve))
      hold = { reach, released }
      return { reached, release }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/** A port that was just free and is closed again: nothing answers there. */
async function refusing(): Promise<ReceiptPrinterDouble> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return idle(port, () => Promise.resolve())
}

/**
 * A listener in a child process with a backlog of one that is stopped
 * (SIGSTOP) before it can accept; once its queue is full the kernel drops new
 * connection attempts, so a connect neither succeeds nor fails.
 */
async function unanswering(): Promise<ReceiptPrinterDouble> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['-e', "const s=require('net').createServer(()=>{});s.listen(0,'127.0.0.1',1,()=>{process.stdout.write(String(s.address().port)+'\\n')})"],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())))
    child.once('error', reject)
  })
  child.kill('SIGSTOP')
  // Fill the accept queue until an attempt hangs.
  const fillers: net.Socket[] = []
  for (let i = 0; i < 16; i++) {
    const socket = net.connect({ host: '127.0.0.1', port })
    socket.on('error', () => undefined)
    fillers.push(socket)
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true))
      setTimeout(() => resolve(false), 300)
    })
    if (!connected) break
  }
  return idle(port, async () => {
    for (const socket of fillers) socket.destroy()
    child.kill('SIGKILL')
    await new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))
  })
}

function idle(port: number, stop: () => Promise<void>): ReceiptPrinterDouble {
  return {
    address: `tcp://127.0.0.1:${port}`,
    port,
    streams: [],
    connections: () => 0,
    nextStream: () => Promise.reject(new Error('this printer keeps no streams')),
    holdNext: () => {
      throw new Error('this printer takes no connection to hold')
    },
    stop,
  }
}
