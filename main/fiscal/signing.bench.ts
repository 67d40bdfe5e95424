/*
 * Times the same kind of sale through two engines, one set to sign and one not, and prints the
 * medians, the 99th percentiles and their ratios. Loading the module already does the work: it
 * starts the double, seeds both shops and runs the alternating comparison. The exported benchmark
 * offers the same two calls to a runner, and the double keeps running until close is called.
 */
import { startDoubleProcess } from '../../test/doubles/double-process'
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { alternatedPercentiles, formatNs, type Benchmark } from '../../scripts/bench-kit'
import { openDatabase, type BooksDatabase } from '../db'
import { createEngine, joinHandlers, setMeta, type EngineServices, type LocalEngine } from '../engine'
import { dayHandlers, saleHandlers } from '../selling'
import { seedSellingShop } from '../selling/test-books'
import { saleSigning } from './sign-sale'
import { createVsdcWatch } from './vsdc-health'

// Two shops alike, one signing every sale with the VSDC double on loopback and one without a
// VSDC: what a cashier waits for on Pay with signing on, against the same sale unsigned. The
// double answers from a process of its own, as a VSDC does, so its work is not timed as the till's.
const PRODUCTS = 5_000
const LINES = 5

const vsdc = await startDoubleProcess('vsdc-main.ts', { VSDC_DOUBLE_PORT: '0', VSDC_DOUBLE_QUIET: '1' }, 'VSDC double')
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'signing-bench-'))
// An exit listener can only do synchronous work, hence rmSync.
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))

function shop(name: string, signs: boolean): { db: BooksDatabase; engine: LocalEngine } {
  const db = openDatabase(path.join(folder, `${name}.db`))
  db.writer.transaction(() => {
    seedSellingShop(db.writer, PRODUCTS)
    if (signs) {
      const config = { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }
      // The sales below carry no generateEbm, so the choice to sign rests on these saved settings.
      setMeta(db.writer, 'ebm', { config, init: null, enabled: true, training: false, allSales: true })
    }
  })()
  // The cast lets the bench pass only some of the services. With no vsdcTimeoutMs a post uses the
  // default timeout, and with no kickJobs a signed sale wakes no worker.
  const services = {
    now: () => new Date(),
    emit: () => undefined,
    log: () => undefined,
    randomInvoiceNumbers: false,
    vsdc: createVsdcWatch(),
    fiscal: signs ? { sale: saleSigning } : undefined,
  } as unknown as EngineServices
  return { db, engine: createEngine(db, services, { handlers: joinHandlers([dayHandlers, saleHandlers]) }) }
}

const signing = shop('signing', true)
const plain = shop('plain', false)
const caller = { memberId: 'cashier', device: { id: 'd', name: 'Counter 1' }, remote: false }

let picked = 0
async function sale(engine: LocalEngine): Promise<void> {
  picked += 1
  const products = Array.from({ length: LINES }, (_, i) => {
    // The first sale starts at 7919 % 5000 = 2919, and each further line lands 7 on, as 10007 %
    // 5000 = 7: p-2919, p-2926 up to p-2947. The five products of a sale therefore differ, and the
    // start moves with every sale of either shop.
    const n = (picked * 7919 + i * 10007) % PRODUCTS
    // Has to agree with the seeded price, since the payment and expectedTotal are summed from it;
    // p-2919 comes to 100 + 219 = 319.
    return { id: `p-${n}`, price: 100 + (n % 900) }
  })
  const total = products.reduce((sum, p) => sum + p.price, 0)
  const reply = await engine.call(
    'sales:create',
    [{ clientReference: randomUUID(), lines: products.map((p) => ({ productId: p.id, quantity: 1 })), payments: [{ methodId: 'cash', tendered: total }], expectedTotal: total }],
    caller,
  )
  // A refusal stops the bench, so a quick refusal is never timed as a sale.
  if (!reply.ok) throw new Error(`sales:create was refused: ${reply.error.code}`)
}
const signedSale = () => sale(signing.engine)
const unsignedSale = () => sale(plain.engine)

const load = (): string => os.loadavg().map((figure) => figure.toFixed(1)).join(', ')
const loadBefore = load()
const [signed, unsigned] = await alternatedPercentiles(1000, signedSale, unsignedSale)
/**
 * Printed beside the timings to show whether the sales timed were really signed or left pending.
 */
const receipts = signing.db.reader.prepare("SELECT status, COUNT(*) AS n FROM ebm_receipts GROUP BY status ORDER BY status").all() as Array<{ status: string; n: number }>
console.log(
  `main/fiscal/signing.bench.ts, ${PRODUCTS} products, ${LINES}-line sales, the VSDC double in its own process (receipts so far: ${receipts.map((row) => `${row.n} ${row.status}`).join(', ')}); load ${loadBefore} before, ${load()} after\n` +
    `  sales:create signed through the VSDC double on loopback, 1000 calls: median ${formatNs(signed[0])}, p99 ${formatNs(signed[1])}\n` +
    `  the same sale without a VSDC, 1000 calls: median ${formatNs(unsigned[0])}, p99 ${formatNs(unsigned[1])}\n` +
    `  ratio: median ${(signed[0] / unsigned[0]).toFixed(2)}, p99 ${(signed[1] / unsigned[1]).toFixed(2)}`,
)

export const benchmarks: Benchmark[] = [
  {
    name: `sales:create of ${LINES} lines signed through the VSDC double, against the same without a VSDC`,
    run: signedSale,
    baseline: unsignedSale,
    batch: 10,
  },
]

export function close(): void {
  vsdc.stop()
}
