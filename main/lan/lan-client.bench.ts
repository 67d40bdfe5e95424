// A sale filed from a joined computer: through the remote backend over loopback, a new pinned
// TLS connection per call, against the same sale through engine.call on the main computer.
import os from 'node:os'
import type { Benchmark } from '../../common/benchmark'
import { alternatedRuns, kitLine } from '../../scripts/bench-kit'
import { pair, remoteBackend } from './client'
import { TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, openLanBooks } from './testing-lan'

const books = await openLanBooks()
const pin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
const versions = { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }
await books.openWindow('123456')
const paired = await pair(pin, { code: '123456', name: 'Till 2', ...versions })
if (!paired.ok) throw new Error(paired.error.message)
const backend = remoteBackend(pin, paired.value.token, versions)
const value = async <T>(key: string, member: string | null, ...args: unknown[]): Promise<T> => {
  const reply = await backend(key, args, member)
  if (!reply.ok) throw new Error(`${key}: ${reply.error.message}`)
  return reply.value as T
}
const owner = await value<{ id: string }>('auth:verify', null, OWNER_PASSCODE)
const soap = await value<{ id: string }>('products:save', owner.id, null, { name: 'Soap', price: 1000 })
await value('shifts:open', owner.id, 0)
const cash = books.db.reader.prepare("SELECT id FROM payment_methods WHERE mode = 'cash'").get() as { id: string }

let n = 0
const sale = () => {
  n += 1
  return { clientReference: `lan-bench-${String(n).padStart(6, '0')}`, lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 1000 }], expectedTotal: 1000 }
}
const check = (reply: { ok: boolean }) => {
  if (!reply.ok) throw new Error(`the sale was refused: ${JSON.stringify(reply)}`)
}
const remote = async () => check(await backend('sales:create', [sale()], owner.id))
const here = { memberId: owner.id, device: { id: 'main', name: 'Main' }, remote: false }
const direct = async () => check(await books.engine.call('sales:create', [sale()], here))

const ms = (ns: number) => `${(ns / 1e6).toFixed(2)} ms`
const loadBefore = os.loadavg()[0]!
const rounds: Array<{ far: [number, number]; near: [number, number] }> = []
for (let round = 1; round <= 3; round++) {
  const [far = [0, 0], near = [0, 0]] = await alternatedRuns(200, [remote, direct])
  rounds.push({ far, near })
  console.log(
    `  round ${round}: sales:create through remoteBackend (a TLS handshake per call) median ${ms(far[0])} (p99 ${ms(far[1])}); engine.call on the main computer median ${ms(near[0])} (p99 ${ms(near[1])}); the difference ${ms(far[0] - near[0])}`,
  )
}
console.log(`  ${n} sales filed; 1-minute load ${loadBefore.toFixed(1)} to ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`)

console.log(
  `the same ${rounds.length} rounds of 200 calls each, against engine.call on the main computer in the same rounds\n` +
    kitLine("sales:create through remoteBackend, a TLS handshake per call, each round's median", rounds.map((r) => r.far[0]), rounds.map((r) => r.near[0])) +
    '\n' +
    kitLine("sales:create through remoteBackend, each round's 99th percentile", rounds.map((r) => r.far[1]), rounds.map((r) => r.near[1])),
)

export const benchmarks: Benchmark[] = []
export const close = () => books.remove()
