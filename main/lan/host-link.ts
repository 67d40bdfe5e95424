// The joined computer's live link to its main computer: the event socket, reconnected with
// growing jittered delays, and the heartbeat that decides whether the link is up or lost,
// or that the main computer removed this computer.
import { WebSocket, type ClientOptions } from 'ws'
import { linkHeaders, pinned, request, type HostPin, type PeerVersions } from './client'
import type { KeptConnection } from './kept-connection'
import { HEARTBEAT_MS, REMOVED_CLOSE, connectionState } from './protocol'

export interface HostLinkHandlers {
  event(event: string, payload?: unknown): void
  state(state: 'up' | 'lost'): void
  removed?(): void
}

export interface HostLink {
  state(): 'up' | 'lost'
  /** A call could not reach the main computer: the link is lost now, until the next answer. */
  unreachable(): void
  stop(): Promise<void>
}

/** Timers and randomness the link runs on; tests give their own. */
export interface LinkClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
  setInterval(run: () => void, ms: number): unknown
  clearInterval(timer: unknown): void
  random(): number
}

const realClock: LinkClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as NodeJS.Timeout),
  random: Math.random,
}

/** The wait before the n-th reconnect since the socket last opened: 1 s doubling to 10 s, times 0.5 to 1.5. */
export function reconnectDelay(n: number, random: () => number): number {
  return Math.min(1000 * 2 ** n, 10_000) * (0.5 + random())
}

const HANDSHAKE_MS = 5000

/** A ping gives up this long before the next one is due. */
const BEAT_MARGIN_MS = 500

/**
 * `kept`: the connections the calls go on, which the heartbeat then keeps open between calls.
 * `beatMs`: the heartbeat's period (the till's own unless a test gives a shorter one).
 */
export function hostLink(pin: HostPin, token: string, versions: PeerVersions, handlers: HostLinkHandlers, clock: LinkClock = realClock, kept?: KeptConnection, beatMs = HEARTBEAT_MS): HostLink {
  const headers = linkHeaders(token, versions)
  let lastAnswer: number | undefined
  let reported: 'up' | 'lost' | undefined
  let reconnects = 0
  let stopped = false
  let socket: WebSocket | undefined
  let retry: unknown

  const report = (): void => {
    const state = connectionState(lastAnswer, clock.now(), beatMs)
    if (state === reported) return
    reported = state
    handlers.state(state)
  }
  const answered = (): void => {
    lastAnswer = clock.now()
  }

  const connect = (): void => {
    if (stopped) return
    const tls = pinned(pin)
    const options: ClientOptions = {
      headers,
      handshakeTimeout: HANDSHAKE_MS,
      ca: tls.ca,
      rejectUnauthorized: true,
      checkServerIdentity: tls.checkServerIdentity as unknown as ClientOptions['checkServerIdentity'],
    }
    const ws = new WebSocket(`wss://${pin.address}:${pin.port}/events`, options)
    socket = ws
    ws.on('open', () => {
      reconnects = 0
      answered()
      report()
      handlers.event('lan.reconnected', null)
    })
    ws.on('message', (data: Buffer) => {
      answered()
      let message: { event?: unknown; payload?: unknown }
      try {
        message = JSON.parse(data.toString('utf8')) as { event?: unknown; payload?: unknown }
      } catch {
        return
      }
      if (message && typeof message.event === 'string') handlers.event(message.event, message.payload ?? null)
    })
    ws.on('unexpected-response', (_req, res) => {
      if (res.statusCode === 401) handlers.removed?.()
      res.resume()
      ws.terminate()
    })
    // The close that follows an error does the work.
    ws.on('error', () => undefined)
    ws.on('close', (code) => {
      if (socket === ws) socket = undefined
      if (code === REMOVED_CLOSE) handlers.removed?.()
      if (stopped) return
      const wait = reconnectDelay(reconnects, clock.random)
      reconnects += 1
      retry = clock.setTimeout(connect, wait)
    })
  }

  const heartbeat = async (): Promise<void> => {
    try {
      const answer = await request(pin, { method: 'GET', path: '/ping', headers, timeoutMs: beatMs - BEAT_MARGIN_MS, tls: pinned(pin), kept })
      if (answer.status === 401) handlers.removed?.()
      else if (answer.status === 200) answered()
    } catch {
      // No answer: nothing to mark.
    }
    if (!stopped) report()
  }

  connect()
  void heartbeat()
  const beat = clock.setInterval(() => void heartbeat(), beatMs)

  return {
    state: () => reported ?? 'lost',
    unreachable() {
      if (stopped) return
      lastAnswer = undefined
      report()
    },
    stop() {
      stopped = true
      clock.clearInterval(beat)
      if (retry !== undefined) clock.clearTimeout(retry)
      socket?.terminate()
      socket = undefined
      return Promise.resolve()
    },
  }
}
