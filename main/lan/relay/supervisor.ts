import { spawn } from 'node:child_process'
import { randomInt } from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import { StringDecoder } from 'node:string_decoder'
import type { Readable } from 'node:stream'
import type { LogLevel } from '../../engine'
import { frpBinary } from './binary'
import { frpcConfig, frpcSecrets, writeFrpcConfig, type FrpcConfigParts, type FrpcRole } from './config'
import { relayLogState, type FrpcState } from './log-state'
import { relayServer, relayUser, type RelayServerSettings } from './settings'

export type { FrpcState }

/** One supervised frpc. */
export interface FrpcProcess {
  state(): FrpcState
  error(): string | undefined
  /** Resolves once the link is up; fails on the next error, or when `ms` pass first. */
  ready(ms?: number): Promise<void>
  /** No more restarts; answers once frpc has exited, killing it after 2 s. */
  stop(): Promise<void>
}

/** What the supervisor needs of a started program. */
export interface FrpcChild {
  stdout: Readable | null
  stderr: Readable | null
  kill(signal?: NodeJS.Signals): boolean
  on(event: 'spawn', listener: () => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown
}

/** Starts the program with `secrets` added to this process's environment. */
export type StartChild = (program: string, args: string[], secrets: Record<string, string>) => FrpcChild

export type RelayLog = (level: LogLevel, message: string, details?: unknown) => void

export interface FrpcOptions {
  folder: string
  name: FrpcRole
  config: FrpcConfigParts
  server?: RelayServerSettings
  log?: RelayLog
  onState?: (state: FrpcState, error: string | undefined) => void
  /** The program; `frpBinary()` when not given. Null: there is none. */
  binary?: string | null
  /** How the program is started; a child process without input, with no console window. */
  startChild?: StartChild
}

export const MISSING_FRPC = 'frpc is missing from this installation'
export const RELAY_REFUSED = 'The relay refused the link'
export const RELAY_SILENT = 'The relay did not answer'
export const READY_MS = 20_000
export const STOP_KILL_MS = 2_000
const RESTART_FIRST_MS = 1_000
const RESTART_MAX_MS = 30_000
const LOGGED_LINE_MAX = 300
/** A line longer than this without its end is not a log line frpc writes; it is cut, not kept growing. */
const PARTIAL_MAX = 64 * 1024

const startProcess: StartChild = (program, args, secrets) =>
  spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, shell: false, env: { ...process.env, ...secrets } })

interface Waiter {
  resolve(): void
  reject(error: Error): void
  timer: NodeJS.Timeout
}

export function startFrpc(options: FrpcOptions): FrpcProcess {
  const server = options.server ?? relayServer()
  const binary = options.binary === undefined ? frpBinary() : (options.binary ?? undefined)
  const startChild = options.startChild ?? startProcess
  const log = options.log ?? (() => undefined)
  const label = `frpc ${options.name}`
  // The secret and the token never reach the log or the screen, whatever frpc echoes.
  const hidden = [server.token, options.config.proxy?.secretKey, options.config.visitor?.secretKey].filter((text): text is string => !!text)
  const scrub = (text: string): string => hidden.reduce((out, secret) => out.split(secret).join('***'), text)

  let state: FrpcState = 'starting'
  let error: string | undefined
  let stopped = false
  /** Nothing will change any more: no program, or one that cannot start. */
  let finished = false
  let restarts = 0
  let restartTimer: NodeJS.Timeout | undefined
  let child: FrpcChild | undefined
  let exited: Promise<void> = Promise.resolve()
  const waiters = new Set<Waiter>()

  const settle = (): void => {
    if (state === 'starting') return
    for (const waiter of waiters) {
      clearTimeout(waiter.timer)
      if (state === 'up') waiter.resolve()
      else waiter.reject(new Error(error ?? RELAY_REFUSED))
    }
    waiters.clear()
  }

  const change = (next: FrpcState, text: string | undefined): void => {
    if (next === state && text === error) return
    state = next
    error = text
    options.onState?.(state, error)
    settle()
  }

  const file = writeFrpcConfig(options.folder, options.name, frpcConfig({ ...options.config, server }))
  const secrets = frpcSecrets({ ...options.config, server })

  const readLines = (stream: Readable | null): void => {
    if (!stream) return
    const decoder = new StringDecoder('utf8')
    let partial = ''
    const take = (text: string): void => {
      partial += text
      let end: number
      while ((end = partial.indexOf('\n')) >= 0) {
        const raw = partial.slice(0, end)
        partial = partial.slice(end + 1)
        onLine(raw.endsWith('\r') ? raw.slice(0, -1) : raw)
      }
      if (partial.length > PARTIAL_MAX) partial = partial.slice(0, PARTIAL_MAX)
    }
    stream.on('data', (chunk: Buffer) => take(decoder.write(chunk)))
    stream.on('end', () => {
      take(decoder.end())
      if (partial) onLine(partial)
      partial = ''
    })
  }

  const onLine = (line: string): void => {
    if (!line.trim()) return
    const found = relayLogState(line)
    if (found?.state === 'up') {
      restarts = 0
      change('up', undefined)
    } else if (found) change('error', scrub(found.error))
    if (line.includes('[W]') || line.includes('[E]')) log('warn', label, { line: scrub(line).slice(0, LOGGED_LINE_MAX) })
  }

  const run = (): void => {
    restartTimer = undefined
    if (stopped) return
    if (!binary) {
      finished = true
      change('error', MISSING_FRPC)
      return
    }
    // A restart keeps an error in view until frpc says otherwise.
    if (state !== 'error') change('starting', undefined)
    let started: FrpcChild
    try {
      started = startChild(binary, ['-c', file], secrets)
    } catch (failure) {
      finished = true
      change('error', scrub(failure instanceof Error ? failure.message : String(failure)))
      return
    }
    child = started
    let spawned = false
    let resolveExit: () => void = () => undefined
    exited = new Promise((resolve) => (resolveExit = resolve))
    started.on('spawn', () => (spawned = true))
    started.on('error', (failure) => {
      if (spawned) return
      // It never ran, so no exit follows: nothing to wait for, and no restart of a program that cannot start.
      if (child === started) child = undefined
      resolveExit()
      finished = true
      change('error', scrub(failure.message))
    })
    started.on('exit', (code) => {
      if (child === started) child = undefined
      resolveExit()
      if (stopped || !spawned) return
      log('warn', `${label} stopped`, { code })
      if (state !== 'error') change('starting', undefined)
      const delay = Math.min(RESTART_FIRST_MS * 2 ** restarts, RESTART_MAX_MS)
      restarts++
      restartTimer = setTimeout(run, delay)
    })
    readLines(started.stdout)
    readLines(started.stderr)
  }

  run()

  return {
    state: () => state,
    error: () => error,
    ready(ms = READY_MS) {
      if (state === 'up') return Promise.resolve()
      // No later line can come, so the caller hears the reason now rather than after the wait.
      if (finished) return Promise.reject(new Error(error ?? RELAY_REFUSED))
      return new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          resolve,
          reject,
          timer: setTimeout(() => {
            waiters.delete(waiter)
            reject(new Error(error ?? RELAY_SILENT))
          }, ms),
        }
        waiters.add(waiter)
      })
    },
    async stop() {
      stopped = true
      clearTimeout(restartTimer)
      restartTimer = undefined
      const running = child
      if (!running) return
      running.kill()
      let killTimer: NodeJS.Timeout | undefined
      await Promise.race([
        exited,
        new Promise<void>((resolve) => {
          killTimer = setTimeout(() => {
            running.kill('SIGKILL')
            resolve()
          }, STOP_KILL_MS)
        }),
      ])
      clearTimeout(killTimer)
    },
  }
}

// Below every system's default range for outgoing connections (Linux from 32768, Windows and macOS
// from 49152): a port the system handed out could be taken by a connection between our check and the
// listen that follows it, and the listen would then fail.
const QUIET_PORTS = { from: 20000, to: 32767 }

/** Whether a listener can take `port` on 127.0.0.1 now. */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = net.createServer()
    listener.once('error', () => resolve(false))
    listener.listen(port, '127.0.0.1', () => listener.close(() => resolve(true)))
  })
}

/** A TCP port free on 127.0.0.1, picked at random where outgoing connections never go. */
export async function freePort(): Promise<number> {
  for (let tried = 0; tried < 64; tried++) {
    const port = QUIET_PORTS.from + randomInt(QUIET_PORTS.to - QUIET_PORTS.from + 1)
    if (await canListen(port)) return port
  }
  throw new Error('no free port on 127.0.0.1')
}

export interface VisitorLink {
  /** The local port on 127.0.0.1 that leads to the main computer. */
  port: number
  process: FrpcProcess
}

export interface VisitorOptions {
  server?: RelayServerSettings
  log?: RelayLog
  onState?: FrpcOptions['onState']
  binary?: string | null
  startChild?: StartChild
}

/** The visitor of a joining or joined computer: a local port through the relay to the main computer's LAN server. */
export async function startVisitor(hostId: string, secretKey: string, folder: string, options: VisitorOptions = {}): Promise<VisitorLink> {
  const port = await freePort()
  const link = startFrpc({
    ...options,
    folder,
    name: 'visitor',
    config: { user: `${relayUser(hostId)}-v`, visitor: { secretKey, serverUser: relayUser(hostId), bindPort: port } },
  })
  return { port, process: link }
}

/** The relay folder in the app's data folder. */
export const relayFolder = (dataDir: string): string => path.join(dataDir, 'relay')
