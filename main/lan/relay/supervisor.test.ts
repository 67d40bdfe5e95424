import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FrpcChild, FrpcOptions, StartChild } from './supervisor'
import { freePort, MISSING_FRPC, startFrpc, startVisitor } from './supervisor'

/** A started frpc as the supervisor sees it: its output written by the test, its exit called by the test. */
class FakeChild extends EventEmitter implements FrpcChild {
  stdout = new PassThrough()
  stderr = new PassThrough()
  signals: (NodeJS.Signals | undefined)[] = []
  alive = true
  constructor(private readonly ignoresTerm = false) {
    super()
    queueMicrotask(() => this.emit('spawn'))
  }
  say(text: string, stream: 'stdout' | 'stderr' = 'stdout'): void {
    this[stream].write(text)
  }
  exit(code: number | null): void {
    this.alive = false
    this.emit('exit', code, null)
  }
  kill(signal?: NodeJS.Signals): boolean {
    this.signals.push(signal)
    if (signal === 'SIGKILL' || !this.ignoresTerm) queueMicrotask(() => this.exit(null))
    return true
  }
}

const server = { address: '127.0.0.1', port: 7000, token: 'tok-Zq8', domain: '', phonePorts: { start: 13000, end: 13999 } }
const SECRET = 'S3cretS3cretS3cret'

describe('the supervised relay client', () => {
  let folder: string
  let children: FakeChild[]
  let starts: { program: string; args: string[]; secrets?: Record<string, string>; at: number }[]
  let ignoreTerm: boolean
  let logged: { level: string; message: string; details?: unknown }[]
  let states: [string, string | undefined][]

  const startChild: StartChild = (program, args, secrets) => {
    starts.push({ program, args, secrets, at: Date.now() })
    const child = new FakeChild(ignoreTerm)
    children.push(child)
    return child
  }
  const latest = (): FakeChild => children[children.length - 1]!
  const supervise = (extra: Partial<FrpcOptions> = {}) =>
    startFrpc({
      folder,
      name: 'host',
      config: { user: 'vesk-abcdefgh12345678', proxy: { secretKey: SECRET, localPort: 47800 } },
      server,
      binary: '/opt/frpc',
      startChild,
      log: (level, message, details) => logged.push({ level, message, details }),
      onState: (state, error) => states.push([state, error]),
      ...extra,
    })
  /** Lets the fake's microtasks and the streams' callbacks run. */
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await vi.advanceTimersByTimeAsync(0)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-supervisor-'))
    children = []
    starts = []
    ignoreTerm = false
    logged = []
    states = []
  })
  afterEach(() => {
    vi.useRealTimers()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('starts frpc with the file it wrote, its secrets in its environment only: not on its command line, not in the file', () => {
    supervise()
    expect(starts).toHaveLength(1)
    expect(starts[0]!.program).toBe('/opt/frpc')
    expect(starts[0]!.args).toEqual(['-c', path.join(folder, 'host.toml')])
    expect(starts[0]!.args.join(' ')).not.toContain(SECRET)
    expect(starts[0]!.secrets).toEqual({ VESK_FRPC_TOKEN: 'tok-Zq8', VESK_FRPC_PROXY_SECRET: SECRET })
    const text = fs.readFileSync(path.join(folder, 'host.toml'), 'utf8')
    expect([text.includes(SECRET), text.includes('tok-Zq8'), text.includes('secretKey = "{{ .Envs.VESK_FRPC_PROXY_SECRET }}"')]).toEqual([false, false, true])
  })

  it('follows the log lines, keeping a line cut between two chunks until its end comes', async () => {
    const frpc = supervise()
    await settle()
    expect(frpc.state()).toBe('starting')
    latest().say('[I] [vesk] start pro')
    await settle()
    expect(frpc.state()).toBe('starting')
    latest().say('xy success\r\n')
    await settle()
    expect(frpc.state()).toBe('up')
    latest().say("[W] login to the server failed: token in login doesn't match\n", 'stderr')
    await settle()
    expect(frpc.state()).toBe('error')
    expect(frpc.error()).toBe("login to the server failed: token in login doesn't match")
    expect(states).toEqual([
      ['up', undefined],
      ['error', "login to the server failed: token in login doesn't match"],
    ])
  })

  it('reads a character split between two chunks whole', async () => {
    const frpc = supervise()
    await settle()
    const line = Buffer.from('[W] connect to server error: café\n')
    const cut = line.indexOf(0xc3) + 1
    latest().stdout.write(line.subarray(0, cut))
    latest().stdout.write(line.subarray(cut))
    await settle()
    expect(frpc.error()).toBe('connect to server error: café')
  })

  it('logs warnings and errors cut to 300 characters, with the secret and token hidden', async () => {
    supervise()
    await settle()
    latest().say(`[W] dial failed for ${SECRET} with tok-Zq8 ${'z'.repeat(400)}\n[I] all fine\n[E] broken\n`)
    await settle()
    const lines = logged.filter((entry) => entry.message === 'frpc host')
    expect(lines).toHaveLength(2)
    const first = (lines[0]!.details as { line: string }).line
    expect(first).toHaveLength(300)
    expect(first.startsWith('[W] dial failed for *** with *** zzz')).toBe(true)
    expect(JSON.stringify(logged)).not.toContain(SECRET)
    expect(JSON.stringify(logged)).not.toContain('tok-Zq8')
    expect((lines[1]!.details as { line: string }).line).toBe('[E] broken')
  })

  it('starts again after 1, 2, 4, 8, 16, 30 and 30 seconds when frpc keeps exiting', async () => {
    supervise()
    for (const [i, gap] of [1000, 2000, 4000, 8000, 16000, 30000, 30000].entries()) {
      await settle()
      latest().exit(1)
      await vi.advanceTimersByTimeAsync(gap - 1)
      expect(starts, `restart ${i + 1} came early`).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(starts, `restart ${i + 1} did not come after ${gap} ms`).toHaveLength(i + 2)
    }
    expect(logged.filter((entry) => entry.message === 'frpc host stopped')[0]).toEqual({ level: 'warn', message: 'frpc host stopped', details: { code: 1 } })
  })

  it('waits 1 second again after a start that came up', async () => {
    supervise()
    await settle()
    latest().exit(1)
    await vi.advanceTimersByTimeAsync(1000)
    latest().exit(1)
    await vi.advanceTimersByTimeAsync(2000)
    latest().exit(1)
    await vi.advanceTimersByTimeAsync(4000)
    latest().say('[I] [vesk] start proxy success\n')
    await settle()
    latest().exit(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(starts).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(starts).toHaveLength(5)
  })

  it('keeps an error in view through a restart, and goes back to starting after an exit while up', async () => {
    const frpc = supervise()
    await settle()
    latest().say('[W] connect to server error: refused\n')
    await settle()
    latest().exit(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect([frpc.state(), frpc.error()]).toEqual(['error', 'connect to server error: refused'])
    latest().say('[I] login to server success\n')
    await settle()
    latest().exit(1)
    await settle()
    expect([frpc.state(), frpc.error()]).toEqual(['starting', undefined])
  })

  it('answers ready at once when up, and on the next up or error otherwise', async () => {
    const frpc = supervise()
    await settle()
    const waiting = frpc.ready()
    latest().say('[I] [vesk] start proxy success\n')
    await settle()
    await expect(waiting).resolves.toBeUndefined()
    await expect(frpc.ready()).resolves.toBeUndefined()
    latest().exit(1)
    await settle()
    const failing = frpc.ready()
    const failed = expect(failing).rejects.toThrow('already exists')
    await vi.advanceTimersByTimeAsync(1000)
    latest().say('[W] [vesk] start error: proxy [vesk] already exists\n')
    await settle()
    await failed
  })

  it('fails ready after 20 seconds of silence with "The relay did not answer", or with the error shown', async () => {
    const frpc = supervise()
    await settle()
    let outcome: unknown
    frpc.ready().catch((error: Error) => (outcome = error.message))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('The relay did not answer')
  })

  it('stops a client that ignores the termination signal by killing it after 2 seconds', async () => {
    ignoreTerm = true
    const frpc = supervise()
    await settle()
    let answered = false
    const stopping = frpc.stop().then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(1999)
    expect(answered).toBe(false)
    expect(latest().signals).toEqual([undefined])
    await vi.advanceTimersByTimeAsync(1)
    await stopping
    expect(latest().signals).toEqual([undefined, 'SIGKILL'])
    expect(latest().alive).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(starts).toHaveLength(1)
  })

  it('answers stop as soon as frpc exits, and never starts it again', async () => {
    const frpc = supervise()
    await settle()
    await frpc.stop()
    expect(latest().signals).toEqual([undefined])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(starts).toHaveLength(1)
    expect(logged.some((entry) => entry.message === 'frpc host stopped')).toBe(false)
  })

  it('cancels a restart that was waiting when stopped', async () => {
    const frpc = supervise()
    await settle()
    latest().exit(1)
    await settle()
    await frpc.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(starts).toHaveLength(1)
  })

  it('shows a missing program as an error, fails ready with it and never starts anything', async () => {
    const frpc = supervise({ binary: null })
    expect([frpc.state(), frpc.error()]).toEqual(['error', MISSING_FRPC])
    await expect(frpc.ready()).rejects.toThrow(MISSING_FRPC)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(starts).toHaveLength(0)
  })

  it('shows a program that cannot start as an error and does not start it again', async () => {
    const failing: StartChild = (program, args) => {
      starts.push({ program, args, at: Date.now() })
      const child = new EventEmitter() as EventEmitter & FrpcChild
      Object.assign(child, { stdout: null, stderr: null, kill: () => false })
      queueMicrotask(() => child.emit('error', new Error('spawn /opt/frpc EACCES')))
      return child
    }
    const frpc = supervise({ startChild: failing })
    await settle()
    expect([frpc.state(), frpc.error()]).toEqual(['error', 'spawn /opt/frpc EACCES'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(starts).toHaveLength(1)
    await frpc.stop()
  })

  it('runs a visitor on a free local port as the host’s user followed by -v', async () => {
    vi.useRealTimers()
    const link = await startVisitor('abcdefgh12345678', SECRET, folder, { server, binary: '/opt/frpc', startChild })
    expect(link.port).toBeGreaterThan(0)
    const text = fs.readFileSync(path.join(folder, 'visitor.toml'), 'utf8')
    expect(text).toContain('user = "vesk-abcdefgh12345678-v"')
    expect(text).toContain('serverUser = "vesk-abcdefgh12345678"')
    expect(text).toContain(`bindPort = ${link.port}`)
    await link.process.stop()
  })
})

describe('a free local port', () => {
  // A port the system may give an outgoing connection can be taken before the caller listens on it.
  it.runIf(process.platform === 'linux')('is one a listener takes, outside the ports this system gives outgoing connections', async () => {
    const [low = 0, high = 0] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number)
    const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()))
    expect(high).toBeGreaterThan(low)
    expect(ports.filter((port) => port >= low && port <= high)).toEqual([])
    const listener = net.createServer()
    await new Promise<void>((resolve, reject) => listener.once('error', reject).listen(ports[0], '127.0.0.1', resolve))
    await new Promise((resolve) => listener.close(resolve))
  })
})
