// The main computer's LAN server under the load of a busy shop: 20 paired devices, each with
// its event socket open, pinging and reading every second while events are broadcast. An
// /rpc read is timed against the same key through engine.call, as a joined computer's engine
// sends it and as bare requests do, and last-seen writes counted. Once the load stops, a joined
// computer in a process of its own times what its call costs this process's CPU.
import https from 'node:https'
import os from 'node:os'
import tls from 'node:tls'
import { WebSocket, type ClientOptions } from 'ws'
import type { Benchmark } from '../../common/benchmark'
import { alternatedRuns, kitLine } from '../../scripts/bench-kit'
import { pinnedConnection, remoteBackend } from './client'
import { HOST_VERSION, OWNER_PASSCODE, lanRequest, openLanBooks } from './testing-lan'
import { TEST_CERT } from './testing-certs'
import { cpuOf, mainCostRound, startJoinedProcess, type JoinedProcess } from './testing-joined'

const DEVICES = 20
const RUN_MS = 65_000

const books = await openLanBooks()
const port = books.server.port
const paired: Array<{ token: string; deviceId: string }> = []
for (let i = 0; i < DEVICES; i++) {
  // Ten pairings from one address in ten minutes are all it takes; the clock moves on between.
  if (i % 10 === 0) books.clock.now = new Date(books.clock.now.getTime() + 11 * 60_000)
  paired.push(await books.pairPc(`Till ${i + 1}`))
}
books.clock.now = new Date()
const tick = setInterval(() => (books.clock.now = new Date()), 20)
const writes = new Map<string, Set<string>>()
const seenOf = (id: string) => (books.db.reader.prepare('SELECT lastSeenAt FROM devices WHERE id = ?').get(id) as { lastSeenAt: string }).lastSeenAt
for (const { deviceId } of paired) writes.set(deviceId, new Set([seenOf(deviceId)]))
const started = Date.now()
for (const { token } of paired) await lanRequest(port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })

const trust: ClientOptions = { ca: TEST_CERT.cert, checkServerIdentity: (() => undefined) as unknown as ClientOptions['checkServerIdentity'] }
const sockets = paired.map(({ token }) => new WebSocket(`wss://127.0.0.1:${port}/events`, { headers: books.pcHeaders(token), ...trust }))
await Promise.all(sockets.map((ws) => new Promise((resolve) => ws.once('open', resolve))))
let received = 0
for (const ws of sockets) ws.on('message', () => (received += 1))

const watch = setInterval(() => {
  for (const { deviceId } of paired) writes.get(deviceId)!.add(seenOf(deviceId))
}, 250)

// Each device pings and reads once a second, spread over the second.
const load = paired.map(({ token }, i) =>
  setTimeout(() => {
    const beat = (): void => {
      void lanRequest(port, 'GET', '/ping', books.pcHeaders(token)).catch(() => undefined)
      void lanRequest(port, 'POST', '/rpc/settings:get', books.pcHeaders(token, books.ownerId), { args: [] }).catch(() => undefined)
    }
    beat()
    load[i] = setInterval(beat, 1000)
  }, (1000 / DEVICES) * i),
)
let events = 0
const broadcasting = setInterval(() => {
  events += 1
  books.server.broadcast('sale.created', { id: `s-${events}` })
}, 100)

// The floor: an HTTPS server on the same certificate answering a fixed reply, on a kept connection.
const bare = https.createServer({ key: TEST_CERT.key, cert: TEST_CERT.cert, keepAliveTimeout: 65_000 }, (req, res) => {
  req.resume()
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'content-length': '2' }).end('{}'))
})
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
const barePort = (bare.address() as { port: number }).port

const reader = paired[0]!
const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: TEST_CERT.cert, checkServerIdentity: () => undefined })
const bareAgent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: TEST_CERT.cert, checkServerIdentity: () => undefined })
const kept = (to = port, through = agent): Promise<unknown> =>
  new Promise((resolve, reject) => {
    const text = JSON.stringify({ args: [] })
    const req = https.request(
      { host: '127.0.0.1', port: to, method: 'POST', path: '/rpc/settings:get', agent: through, headers: { ...books.pcHeaders(reader.token, books.ownerId), 'content-type': 'application/json', 'content-length': String(text.length) } },
      (res) => {
        res.resume()
        res.on('end', resolve)
      },
    )
    req.on('error', reject)
    req.end(text)
  })
const direct = () => books.engine.call('settings:get', [], { memberId: books.ownerId, device: { id: reader.deviceId, name: 'Till 1' }, remote: true })
const handshake = () => lanRequest(port, 'POST', '/rpc/settings:get', books.pcHeaders(reader.token, books.ownerId), { args: [] })
// A joined computer's own engine: its kept, pinned connection and the liveness watch of each call.
const hostPin = { address: '127.0.0.1', port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
const joinedKept = pinnedConnection(hostPin)
const joinedEngine = remoteBackend(hostPin, reader.token, { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, { kept: joinedKept })
const joined = async () => {
  const reply = await joinedEngine('settings:get', [], books.ownerId)
  if (!reply.ok) throw new Error(`the joined call was refused: ${reply.error.message}`)
}

const loadBefore = os.loadavg()[0]!
const rounds: Array<Array<[number, number]>> = []
while (Date.now() - started < RUN_MS) rounds.push(await alternatedRuns(200, [() => kept(), handshake, direct, () => kept(barePort, bareAgent), joined]))
const loadAfter = os.loadavg()[0]!
clearInterval(watch)
for (const timer of load) clearInterval(timer)
clearInterval(broadcasting)
clearInterval(tick)

const ms = (ns: number) => `${(ns / 1e6).toFixed(2)} ms`
const elapsed = (Date.now() - started) / 1000
const perDevice = [...writes.values()].map((set) => set.size - 1)
console.log(`  ${DEVICES} devices pinging and reading each second, ${events} events broadcast (${received} delivered), ${elapsed.toFixed(0)} s, 1-minute load ${loadBefore.toFixed(1)} to ${loadAfter.toFixed(1)} on ${os.cpus().length} cores`)
const none: [number, number] = [Number.NaN, Number.NaN]
for (const [i, [keptRun = none, shake = none, engine = none, floor = none, far = none]] of rounds.entries()) {
  console.log(
    `  round ${i + 1}: engine.call median ${ms(engine[0])} (p99 ${ms(engine[1])}); the joined computer's call median ${ms(far[0])} (p99 ${ms(far[1])}), ${(far[0] / engine[0]).toFixed(1)} times engine.call; /rpc settings:get on a kept connection median ${ms(keptRun[0])} (p99 ${ms(keptRun[1])}); with a TLS handshake median ${ms(shake[0])} (p99 ${ms(shake[1])}); a bare HTTPS reply on a kept connection median ${ms(floor[0])}, ${(floor[0] / engine[0]).toFixed(1)} times engine.call; ratios to engine.call ${(keptRun[0] / engine[0]).toFixed(1)} and ${(shake[0] / engine[0]).toFixed(1)}`,
  )
}
console.log(`  last-seen writes per device in ${elapsed.toFixed(0)} s: ${Math.min(...perDevice)} to ${Math.max(...perDevice)} (the first request, then at most one per 30 s, allows ${Math.floor(elapsed / 30) + 1})`)

// What a joined computer's call costs the main computer's own process, the joined computer in a
// process of its own as on its own machine, once the devices' load has stopped: this process's CPU
// time a call, beside engine.call's and beside two servers answering the same reply's bytes on the
// same certificate, Node's HTTPS server and TLS alone with no HTTP.
const settingsText = JSON.stringify({ ok: true, value: { defaultTaxId: null } })
const nodeFloor = https.createServer({ key: TEST_CERT.key, cert: TEST_CERT.cert, keepAliveTimeout: 65_000 }, (req, res) => {
  req.resume()
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(settingsText), 'cache-control': 'no-store' }).end(settingsText))
})
const answerBytes = Buffer.from(`HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(settingsText)}\r\n\r\n${settingsText}`)
// Each request comes whole in one record, its body last: one answer for each record that ends in it.
const tlsFloor = tls.createServer({ key: TEST_CERT.key, cert: TEST_CERT.cert }, (socket) => socket.on('data', (chunk: Buffer) => chunk.at(-1) === 0x7d && socket.write(answerBytes)))
for (const server of [nodeFloor, tlsFloor]) await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const joinedAt = (to: number): Promise<JoinedProcess> =>
  startJoinedProcess({ pin: { ...hostPin, port: to }, token: reader.token, versions: { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, memberId: books.ownerId, channel: 'settings:get' })
const [far, nodeFar, tlsFar] = await Promise.all([joinedAt(port), joinedAt((nodeFloor.address() as { port: number }).port), joinedAt((tlsFloor.address() as { port: number }).port)])
const BLOCK = 2000
const directCall = async () => {
  const reply = await direct()
  if (!reply.ok) throw new Error(`engine.call was refused: ${reply.error.message}`)
}
await mainCostRound(directCall, far, BLOCK)
for (const floor of [nodeFar, tlsFar]) await floor.calls(BLOCK)
const costLoad = os.loadavg()[0]!
const cost: Array<{ engine: number; joined: number; node: number; tls: number; trip: number; engineMs: number }> = []
for (let round = 0; round < 6; round++) {
  const main = await mainCostRound(directCall, far, BLOCK, round % 2 === 1)
  const [node, alone] = [await cpuOf(() => nodeFar.calls(BLOCK)), await cpuOf(() => tlsFar.calls(BLOCK))]
  cost.push({ engine: main.engineCpuNs, joined: main.joinedCpuNs, node: node.cpuNs / BLOCK, tls: alone.cpuNs / BLOCK, trip: main.roundTripNs, engineMs: main.engineNs })
}
const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`
for (const [i, c] of cost.entries()) {
  console.log(
    `  cost round ${i + 1}: main process CPU a joined call ${us(c.joined)}, ${(c.joined / c.engine).toFixed(1)} times engine.call's ${us(c.engine)}; Node's HTTPS server answering the same bytes ${us(c.node)} (${(c.node / c.engine).toFixed(1)} times), TLS alone ${us(c.tls)} (${(c.tls / c.engine).toFixed(1)} times); the round trip the joined computer sees ${us(c.trip)}, ${(c.trip / c.engineMs).toFixed(1)} times engine.call's median ${us(c.engineMs)}`,
  )
}
const least = (pick: (c: (typeof cost)[number]) => number) => Math.min(...cost.map(pick))
console.log(
  `  least of the ${cost.length} cost rounds of ${BLOCK} calls, devices idle, 1-minute load ${costLoad.toFixed(1)} to ${os.loadavg()[0]!.toFixed(1)}: main process CPU a joined call ${us(least((c) => c.joined))}, ${(least((c) => c.joined) / least((c) => c.engine)).toFixed(1)} times engine.call's ${us(least((c) => c.engine))}; Node's HTTPS floor ${(least((c) => c.node) / least((c) => c.engine)).toFixed(1)} times, TLS alone ${(least((c) => c.tls) / least((c) => c.engine)).toFixed(1)} times; round trip ${us(least((c) => c.trip))}, ${(least((c) => c.trip) / least((c) => c.engineMs)).toFixed(1)} times`,
)

const ofRounds = (kind: number, at: 0 | 1) => rounds.map((round) => round[kind]?.[at] ?? Number.NaN)
console.log(
  [
    `the same ${rounds.length} rounds of 200 calls each under the devices' load, each round's median (or 99th percentile), against engine.call's in the same rounds`,
    kitLine("the joined computer's call, each round's median", ofRounds(4, 0), ofRounds(2, 0)),
    kitLine("the joined computer's call, each round's 99th percentile", ofRounds(4, 1), ofRounds(2, 1)),
    kitLine("/rpc settings:get on a kept connection, each round's median", ofRounds(0, 0), ofRounds(2, 0)),
    kitLine("/rpc settings:get with a TLS handshake, each round's median", ofRounds(1, 0), ofRounds(2, 0)),
    kitLine("a bare HTTPS reply on a kept connection, each round's median", ofRounds(3, 0), ofRounds(2, 0)),
    `the same ${cost.length} cost rounds of ${BLOCK} calls, devices idle, against engine.call's CPU time a call (or its median, for the round trip)`,
    kitLine('main process CPU time of a joined call', cost.map((c) => c.joined), cost.map((c) => c.engine)),
    kitLine("Node's HTTPS server answering the same bytes, CPU time a call", cost.map((c) => c.node), cost.map((c) => c.engine)),
    kitLine('TLS alone answering the same bytes, CPU time a call', cost.map((c) => c.tls), cost.map((c) => c.engine)),
    kitLine('the round trip the joined computer sees', cost.map((c) => c.trip), cost.map((c) => c.engineMs)),
  ].join('\n'),
)
await Promise.all([far, nodeFar, tlsFar].map((each) => each.stop()))
for (const server of [nodeFloor, tlsFloor]) server.close()

for (const ws of sockets) ws.terminate()
agent.destroy()
bareAgent.destroy()
joinedKept.drop()
await new Promise((resolve) => bare.close(resolve))

export const benchmarks: Benchmark[] = []
export const close = () => books.remove()
