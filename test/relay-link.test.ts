/*
 * Runs the relay client against a broker double and checks the whole path: a visitor's local port,
 * the relay, the host's link and the HTTPS server behind it. Each test of the first group gets its
 * own folder and broker, and the links it starts are registered in a shared list that afterEach
 * empties. Being logged in, having a proxy published and having a local port open are separate
 * moments, so the tests wait for each in turn. The second group starts no broker and looks at how
 * the client program itself is restarted, killed or reported missing.
 */
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MISSING_FRPC, phonePortTaken, startFrpc, startVisitor, type FrpcProcess, type RelayServerSettings } from '../main/lan/relay'
import { startRelayBroker, writeFrpcDouble, type RelayBroker } from './doubles/relay'

const HOST = 'k3v9q2m8x1z7w4p0'
const SECRET = 'Qm7dXz2LpR9sTn4vWb8cYh3k'
const TOKEN = 'relay-token-5Hq'
const cert = fs.readFileSync(path.join(import.meta.dirname, 'doubles', 'relay', 'test-host-cert.pem'), 'utf8')
const key = fs.readFileSync(path.join(import.meta.dirname, 'doubles', 'relay', 'test-host-key.pem'), 'utf8')

/** A GET over TLS to 127.0.0.1 with the main computer's certificate pinned as the only one trusted. */
const fetchPinned = (port: number): Promise<string> =>
  new Promise((resolve, reject) => {
    const request = https.get({ host: '127.0.0.1', port, path: '/ping', ca: cert, timeout: 5000 }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve(body))
    })
    // The timeout event only reports an idle socket and ends nothing. Destroying the request with
    // an error raises its error event, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error('timed out')))
    request.on('error', reject)
  })

/** Until the port takes a connection: the visitor's local port opens just after it logs in. */
const listening = (port: number): Promise<void> =>
  vi.waitFor(
    () =>
      new Promise<void>((resolve, reject) => {
        // Each attempt uses a new socket. A refused connection rejects, and waitFor tries again 50
        // ms later, for up to 10 seconds.
        const probe = net.connect(port, '127.0.0.1', () => {
          probe.destroy()
          resolve()
        })
        probe.on('error', reject)
      }),
    { timeout: 10_000, interval: 50 },
  )

describe('the relay link through a relay server', () => {
  let folder: string
  let broker: RelayBroker
  let mainComputer: https.Server
  let lanPort: number
  let server: RelayServerSettings
  const running: FrpcProcess[] = []
  // The comma expression registers the process for afterEach and hands it back, so a call can be
  // wrapped without a separate variable.
  const supervise = (process: FrpcProcess): FrpcProcess => (running.push(process), process)
  // Settings in over replace those of the current server, so a test can change the token or port
  // alone. The server, folder and lanPort are read at the call, after the hooks have set them.
  const hostLink = (over: Partial<RelayServerSettings> = {}, name: 'host' | 'phones' = 'host', into = path.join(folder, 'main')) =>
    supervise(startFrpc({ folder: into, name, server: { ...server, ...over }, config: { user: `vesk-${HOST}`, proxy: { secretKey: SECRET, localPort: lanPort } } }))

  /** The relay has the proxy: a login succeeds a moment before its proxies start. */
  const published = (proxy: string): Promise<void> => vi.waitFor(() => expect(broker.proxies()).toContain(proxy), { timeout: 10_000, interval: 50 })

  beforeAll(async () => {
    mainComputer = https.createServer({ key, cert }, (_request, response) => response.end('the main computer answers'))
    // Port 0 lets the system choose a free port, whose number is known only once the server
    // listens.
    await new Promise<void>((resolve) => mainComputer.listen(0, '127.0.0.1', resolve))
    lanPort = (mainComputer.address() as net.AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => mainComputer.close(() => resolve())))

  beforeEach(async () => {
    // A new folder and broker for each test keep published proxies and the count of refused visits
    // from carrying over.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-link-'))
    // The variable has to be set before a test starts a link, since it names the program to run.
    vi.stubEnv('TEMBRAVA_VESK_FRPC', writeFrpcDouble(path.join(folder, 'bin')))
    broker = await startRelayBroker({ token: TOKEN })
    server = { address: '127.0.0.1', port: broker.port, token: TOKEN, domain: '', phonePorts: { start: 13000, end: 13999 } }
  })
  afterEach(async () => {
    // splice(0) empties the list as it hands the processes over, so the next test doesn't stop
    // them again. The clients stop before the broker, and the folder goes last because their
    // program and files are in it.
    await Promise.all(running.splice(0).map((process) => process.stop()))
    await broker.stop()
    vi.unstubAllEnvs()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('lets a visitor holding the secret reach the main computer’s HTTPS server', async () => {
    await hostLink().ready()
    await published(`vesk-${HOST}/vesk`)
    const visitor = await startVisitor(HOST, SECRET, path.join(folder, 'joined'), { server })
    supervise(visitor.process)
    await visitor.process.ready()
    await listening(visitor.port)
    expect(await fetchPinned(visitor.port)).toBe('the main computer answers')
    // A second answer shows that the link outlives the first request.
    expect(await fetchPinned(visitor.port)).toBe('the main computer answers')
  })

  it('lets no visitor with a wrong secret through', async () => {
    await hostLink().ready()
    await published(`vesk-${HOST}/vesk`)
    const visitor = await startVisitor(HOST, 'WrongSecretWrongSecret12', path.join(folder, 'joined'), { server })
    supervise(visitor.process)
    // A wrong secret doesn't stop the visitor from becoming ready: its login rests on the relay's
    // token, which is right here. The secret counts only when a visit is made.
    await visitor.process.ready()
    // The probe that finds the port open is itself a visit, refused.
    await listening(visitor.port)
    await vi.waitFor(() => expect(broker.refusedVisits()).toBe(1))
    await expect(fetchPinned(visitor.port)).rejects.toThrow()
    // The fetch makes the second visit, so the count goes from 1 to 2. This shows the relay turned
    // it away, and that it didn't fail for some other reason.
    await vi.waitFor(() => expect(broker.refusedVisits()).toBe(2))
  })

  it('fails ready with the relay’s reason when the token is refused', async () => {
    const link = hostLink({ token: 'not-the-token' })
    await expect(link.ready()).rejects.toThrow("login to the server failed: token in login doesn't match")
    expect(link.state()).toBe('error')
  })

  it('fails ready with the reason when the relay cannot be reached, and comes up once it answers', async () => {
    // The port is noted before the broker stops, so that the new broker can listen where the link
    // is already trying.
    const port = broker.port
    await broker.stop()
    const link = hostLink({ port })
    await expect(link.ready()).rejects.toThrow(/^connect to server error: .*ECONNREFUSED/)
    broker = await startRelayBroker({ token: TOKEN, port })
    // The same link is asked again, not started again: a rejected ready doesn't end its attempts
    // to connect.
    await link.ready(10_000)
    await published(`vesk-${HOST}/vesk`)
  })

  it('shows a second host under the same relay user as "already exists"', async () => {
    await hostLink().ready()
    await published(`vesk-${HOST}/vesk`)
    // The second host has a folder of its own but the same user and proxy name, so the clash is at
    // the relay.
    const second = hostLink({}, 'host', path.join(folder, 'second'))
    await vi.waitFor(() => expect([second.state(), second.error()]).toEqual(['error', 'already exists']), { timeout: 10_000, interval: 50 })
  })

  it('opens the phones’ public port with a PROXY header first, and says when the port is taken', async () => {
    const received: Buffer[] = []
    const door = net.createServer((socket) => socket.on('data', (chunk: Buffer) => received.push(chunk)))
    await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve))
    const blocker = net.createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    // The system picks a port, and its number is passed on only after the probe has closed, so
    // that the relay can listen on it.
    const free = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const port = (probe.address() as net.AddressInfo).port
        probe.close(() => resolve(port))
      })
    })
    try {
      const doorPort = (door.address() as net.AddressInfo).port
      const phones = supervise(
        startFrpc({ folder: path.join(folder, 'main'), name: 'phones', server, config: { user: `vesk-${HOST}`, phonesTcp: { localPort: doorPort, remotePort: free } } }),
      )
      await phones.ready()
      await published(`tcp:${free}`)
      const phone = net.connect(free, '127.0.0.1')
      await new Promise<void>((resolve) => phone.on('connect', resolve))
      phone.end('GET /pos-devices/ping HTTP/1.1\r\n\r\n')
      // A version 2 PROXY header for TCP over IPv4 is 28 bytes long: 12 of signature, 4 of
      // version, family and length, and 12 of addresses and ports. More than 28 bytes means the
      // phone's own request has begun to arrive. TCP may deliver it in several chunks, hence the
      // concat.
      await vi.waitFor(() => expect(Buffer.concat(received).length).toBeGreaterThan(28), { timeout: 5000 })
      const bytes = Buffer.concat(received)
      expect(bytes.subarray(0, 12)).toEqual(Buffer.from('0d0a0d0a000d0a515549540a', 'hex'))
      expect(bytes.subarray(28).toString()).toBe('GET /pos-devices/ping HTTP/1.1\r\n\r\n')

      // The blocker is still listening on this port, so the relay can't open it for the second
      // link.
      const taken = (blocker.address() as net.AddressInfo).port
      const other = supervise(
        startFrpc({ folder: path.join(folder, 'other'), name: 'phones', server, config: { user: `vesk-${HOST}`, phonesTcp: { localPort: doorPort, remotePort: taken } } }),
      )
      await vi.waitFor(() => expect(other.error()).toBe('start error: port unavailable'), { timeout: 10_000, interval: 50 })
      expect(phonePortTaken(other.error())).toBe(true)
    } finally {
      door.close()
      blocker.close()
    }
  })
})

describe('the relay client program misbehaving', () => {
  let folder: string
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-client-'))
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    fs.rmSync(folder, { recursive: true, force: true })
  })
  const server: RelayServerSettings = { address: '127.0.0.1', port: 9, token: '', domain: '', phonePorts: { start: 13000, end: 13999 } }
  const config = { user: `vesk-${HOST}`, proxy: { secretKey: SECRET, localPort: 1 } }

  it('is started again a second after it exits', async () => {
    const starts = path.join(folder, 'starts')
    vi.stubEnv('TEMBRAVA_VESK_FRPC', writeFrpcDouble(path.join(folder, 'bin'), { mode: 'exit', startsFile: starts }))
    const link = startFrpc({ folder, name: 'host', server, config })
    try {
      // The double adds a line to the file at each start, so two lines mean one restart.
      await vi.waitFor(() => expect(fs.readFileSync(starts, 'utf8').trim().split('\n')).toHaveLength(2), { timeout: 10_000, interval: 50 })
      expect(link.state()).toBe('starting')
    } finally {
      // Without the stop, the link would go on restarting a program whose folder afterEach
      // removes.
      await link.stop()
    }
  })

  it('is killed when it ignores the termination signal, stop answering after 2 seconds', async () => {
    const starts = path.join(folder, 'starts')
    vi.stubEnv('TEMBRAVA_VESK_FRPC', writeFrpcDouble(path.join(folder, 'bin'), { mode: 'ignore-term', startsFile: starts }))
    const lines: unknown[] = []
    const link = startFrpc({ folder, name: 'host', server, config, log: (_level, _message, details) => lines.push(details) })
    // The pid is read only after something has been logged, so the file is there and stop has a
    // running program to deal with.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0), { timeout: 10_000, interval: 50 })
    // The file holds one pid for each start. The program has started once, so the whole text reads
    // as one number.
    const pid = Number(fs.readFileSync(starts, 'utf8').trim())
    const began = Date.now()
    await link.stop()
    const took = Date.now() - began
    // The lower bound shows that stop waited out the 2 seconds, with 50 ms allowed for timer
    // rounding; the upper one shows that it didn't hang.
    expect(took).toBeGreaterThanOrEqual(1950)
    expect(took).toBeLessThan(4000)
    // Signal 0 sends nothing and only asks whether the process exists, so the call throws once it
    // is gone.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 2000, interval: 20 })
  })

  it('is reported missing when none is installed', async () => {
    vi.stubEnv('TEMBRAVA_VESK_FRPC', path.join(folder, 'nothing-here'))
    const link = startFrpc({ folder, name: 'host', server, config })
    // The error is there as soon as startFrpc returns: a missing program is reported through the
    // state, not thrown.
    expect([link.state(), link.error()]).toEqual(['error', MISSING_FRPC])
    await expect(link.ready()).rejects.toThrow(MISSING_FRPC)
  })
})
