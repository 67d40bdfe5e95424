// A stand-in for the internet relay server, for tests only: it listens on 127.0.0.1, takes the
// stand-in client's logins (checking the access token), publishes secret tunnels ("stcp") that
// only a visitor holding the same secret may use, and public TCP ports ("tcp") on 127.0.0.1. It
// speaks its own small wire (wire.ts), not the real relay's.
import net from 'node:net'
import { join, readMessages, readOpening, send, type Message } from './wire'

export interface RelayBrokerOptions {
  /** The access token logins must carry; none: any login is taken. */
  token?: string
  /** The port to listen on; one the system picks when not given. */
  port?: number
}

export interface RelayBroker {
  port: number
  /** The published proxies, as "user/name" for secret tunnels and "tcp:port" for public ports. */
  proxies(): string[]
  /** Visits refused for a wrong secret or an unknown tunnel. */
  refusedVisits(): number
  /** Cuts every control connection, as a relay restart does. */
  dropClients(): void
  stop(): Promise<void>
}

interface Tunnel {
  control: net.Socket
  secretKey: string
}

const WORK_WAIT_MS = 10_000

export async function startRelayBroker(options: RelayBrokerOptions = {}): Promise<RelayBroker> {
  const tunnels = new Map<string, Tunnel>()
  const publicPorts = new Map<number, net.Server>()
  const waitingWork = new Map<string, { socket: net.Socket; rest: Buffer; timer: NodeJS.Timeout }>()
  const sockets = new Set<net.Socket>()
  const controls = new Set<net.Socket>()
  let nextWork = 0
  let refused = 0

  /** Asks the owner of a proxy for a work connection and holds the outside one until it comes. */
  const askForWork = (control: net.Socket, name: string, outside: net.Socket, rest: Buffer): void => {
    const id = String(++nextWork)
    const timer = setTimeout(() => {
      waitingWork.delete(id)
      outside.destroy()
    }, WORK_WAIT_MS)
    waitingWork.set(id, { socket: outside, rest, timer })
    send(control, { type: 'work', id, name, client: { address: outside.remoteAddress ?? '127.0.0.1', port: outside.remotePort ?? 0 } })
  }

  const control = (socket: net.Socket, login: Message, rest: Buffer): void => {
    if ((options.token ?? '') !== '' && login.token !== options.token) {
      send(socket, { type: 'login', error: "token in login doesn't match" })
      socket.end()
      return
    }
    const user = String(login.user)
    const mine: (() => void)[] = []
    controls.add(socket)
    send(socket, { type: 'login', ok: true })
    readMessages(socket, (message) => {
      if (message.type !== 'proxy') return
      const name = String(message.name)
      const answer = (error?: string): void => send(socket, { type: 'proxy', name, ...(error ? { error } : { ok: true }) })
      if (message.proxyType === 'stcp') {
        const key = `${user}/${name}`
        if (tunnels.has(key)) return answer(`proxy [${name}] already exists`)
        tunnels.set(key, { control: socket, secretKey: String(message.secretKey ?? '') })
        mine.push(() => {
          if (tunnels.get(key)?.control === socket) tunnels.delete(key)
        })
        return answer()
      }
      if (message.proxyType === 'tcp') {
        const port = Number(message.remotePort)
        if (publicPorts.has(port)) return answer('port already used')
        const listener = net.createServer((outside) => {
          sockets.add(outside)
          outside.on('close', () => sockets.delete(outside))
          outside.pause()
          askForWork(socket, name, outside, Buffer.alloc(0))
        })
        listener.once('error', () => answer('port unavailable'))
        listener.listen(port, '127.0.0.1', () => {
          publicPorts.set(port, listener)
          mine.push(() => {
            publicPorts.delete(port)
            listener.close()
          })
          answer()
        })
        return
      }
      // An HTTPS door for phones needs a domain; the stand-in takes it and opens nothing.
      answer()
    }, rest)
    socket.on('close', () => {
      controls.delete(socket)
      for (const undo of mine) undo()
    })
  }

  const server = net.createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
    readOpening(socket).then(
      ({ message, rest }) => {
        if (message.type === 'login') return control(socket, message, rest)
        if (message.type === 'visit') {
          const tunnel = tunnels.get(`${String(message.serverUser)}/${String(message.serverName)}`)
          if (!tunnel || tunnel.secretKey === '' || tunnel.secretKey !== message.secretKey) {
            refused++
            socket.destroy()
            return
          }
          return askForWork(tunnel.control, String(message.serverName), socket, rest)
        }
        if (message.type === 'work') {
          const waiting = waitingWork.get(String(message.id))
          if (!waiting) return socket.destroy()
          waitingWork.delete(String(message.id))
          clearTimeout(waiting.timer)
          // What each side sent before the other came goes first.
          if (rest.length > 0) waiting.socket.write(rest)
          return join(waiting.socket, socket, waiting.rest)
        }
        socket.destroy()
      },
      () => socket.destroy(),
    )
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('the relay broker has no port')

  return {
    port: address.port,
    proxies: () => [...tunnels.keys(), ...[...publicPorts.keys()].map((port) => `tcp:${port}`)].sort(),
    refusedVisits: () => refused,
    dropClients() {
      for (const socket of controls) socket.destroy()
    },
    async stop() {
      for (const waiting of waitingWork.values()) clearTimeout(waiting.timer)
      for (const listener of publicPorts.values()) listener.close()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
