// A phone's offline batch on the local books: 500 sale commands sent as one POST /sync through the
// LAN server's /rpc on loopback, beside the same 500 sales filed one by one with
// `till:sales:complete` through engine.call, with fiscal signing off and then on against the VSDC
// double; each round files new sales, the two kinds alternating.
import os from 'node:os'
import type { Benchmark } from '../common/benchmark'
import { reportParts, type Figures } from './bench-figures'
import { startVsdcDouble } from './doubles/vsdc'
import { addProduct, openPhoneBooks, openShift, phoneOnLan, signWith } from './phone/phone-books'

const SALES = 500
const ROUNDS = Number(process.env.PHONE_BENCH_ROUNDS ?? 3)
const load = () => os.loadavg()[0]!.toFixed(1)

const vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
const books = await openPhoneBooks()
const water = await addProduct(books, { name: 'Water', price: 500 })
const lan = await phoneOnLan(books, 'Bench phone')
const cashier = (await lan.phone.value<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: '314159' } })).member.id
await openShift(books, 'cashier')

let serial = 0
/**
 * Both ways of filing draw on this one counter, so no id or client reference comes twice in a run,
 * whatever the round. The number is padded to 32 hex digits: 255 becomes thirty zeros and then ff.
 */
const hex = () => (serial++).toString(16).padStart(32, '0')
/**
 * Two at 500 come to 1,000, the amount paid in both ways of filing, so the two sides time sales of
 * the same size.
 */
const item = { productId: water, productUnitId: String(water), name: 'Water', quantity: 2, unitPrice: 500, discount: 0 }

async function viaSync(): Promise<void> {
  const commands = Array.from({ length: SALES }, () => ({
    id: `sale_${hex()}`,
    type: 'sale.create',
    memberId: cashier,
    payload: { items: [item], payments: [{ methodId: 1, methodMode: 'cash', amount: 1000 }] },
  }))
  const { results } = await lan.phone.value<{ results: Array<{ status: string }> }>({ method: 'POST', path: '/pos-devices/sync', body: { commands } })
  // A batch that was partly refused could finish sooner and spoil the comparison, so the run stops
  // unless there are 500 results and each one is applied. The error quotes the first that is not.
  if (results.length !== SALES || results.some((result) => result.status !== 'applied')) throw new Error(`not all applied: ${JSON.stringify(results.find((result) => result.status !== 'applied'))}`)
}

async function viaEngine(): Promise<void> {
  // Each sale is awaited before the next begins, so this side pays for 500 separate calls but for
  // no HTTP.
  for (let i = 0; i < SALES; i++) {
    await books.ask(books.ids.cashier, 'till:sales:complete', {
      clientReference: `till-${hex()}`,
      lines: [{ productId: water, productUnitId: String(water), unitId: null, name: 'Water', unitName: null, quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 }],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }],
      saleDiscount: null,
    })
  }
}

const times: Record<string, number[]> = {}
async function timed(name: string, run: () => Promise<void>): Promise<void> {
  const start = performance.now()
  await run()
  ;(times[name] ??= []).push(performance.now() - start)
}

console.log(`start (1-minute load ${load()} on ${os.cpus().length} cores)`)
// Signing off has to come first: `signWith` turns signing on for these same books, and nothing
// here turns it off again.
for (const signing of [false, true]) {
  if (signing) await signWith(books, vsdc.url)
  const label = signing ? 'signing on' : 'signing off'
  // A round adds 1,000 sales to the books, 500 each way. Taking turns spreads that growth over
  // both sides instead of leaving one to run wholly on the fuller books.
  for (let round = 0; round < ROUNDS; round++) {
    await timed(`500 sales through /sync, ${label}`, viaSync)
    await timed(`500 sales by till:sales:complete through engine.call, ${label}`, viaEngine)
  }
  console.log(`  (${label} done, 1-minute load ${load()})`)
}
/**
 * Sorts a copy, so the readings keep the order of their rounds. With an even count it takes the
 * lower of the middle two: four readings give index 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!
for (const [name, values] of Object.entries(times)) console.log(`  ${name}: median ${median(values).toFixed(0)} ms (worst ${Math.max(...values).toFixed(0)} ms, ${values.length} runs)`)
for (const label of ['signing off', 'signing on']) {
  // Below 1 the batch was the faster: 400 ms against 800 ms would print 0.50.
  const ratio = median(times[`500 sales through /sync, ${label}`]!) / median(times[`500 sales by till:sales:complete through engine.call, ${label}`]!)
  console.log(`  ratio, ${label}: ${ratio.toFixed(2)}`)
}
console.log(`signed by the VSDC double: ${vsdc.signed.size} (1-minute load ${load()})`)
// The same readings a line each, each batch beside the same sales filed one by one in the same rounds.
const figures: Figures = {}
for (const label of ['signing off', 'signing on']) {
  figures[`baseline: 500 sales by till:sales:complete through engine.call, ${label}`] = times[`500 sales by till:sales:complete through engine.call, ${label}`]!
  figures[`500 sales through /sync, ${label}`] = times[`500 sales through /sync, ${label}`]!
}
// Each figure's name ends with its label, so `endsWith` picks out the signing-off pair. The second
// test accepts any name, so it relies on standing last.
console.log(
  reportParts(`the same ${ROUNDS} rounds, each reading in ms`, figures, [
    ['signing off', (name) => name.endsWith('signing off')],
    ['signing on', () => true],
  ]).join('\n'),
)

/**
 * The measuring is done by the top-level awaits while the module loads, so there is nothing to
 * list here.
 */
export const benchmarks: Benchmark[] = []
/**
 * Closes from the outside in: the phone before the server it talks to, the server before the books
 * it serves, and the VSDC double last, since the books were set to sign against its address.
 */
export async function close(): Promise<void> {
  lan.phone.close()
  await lan.server.stop()
  await books.remove()
  await vsdc.close()
}
