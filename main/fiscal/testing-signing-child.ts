// Test helper run as its own process: on the books file named first, signs the sales named by
// the references given (as a till resending them would) against the VSDC at the address second,
// printing "ready" before the first and "done" once every reference is filed; with "settle" last it
// then sends every pending receipt until none waits. The test kills it with SIGKILL at random.
import { openDatabase } from '../db'
import { createEngine, joinHandlers, makeContext, type EngineServices } from '../engine'
import { dayHandlers, tillHandlers } from '../selling'
import { ebmHandlers } from './ebm-status'
import { retryPending } from './pending-retry'
import { refundSigning } from './sign-refund'
import { saleSigning } from './sign-sale'
import { createVsdcWatch } from './vsdc-health'

const [file, count, mode] = process.argv.slice(2)
const db = openDatabase(file!)
const services = {
  appVersion: '1.0.0',
  sharedVersion: '1',
  platform: process.platform,
  dataDir: '',
  documentsDir: null,
  randomInvoiceNumbers: false,
  emit: () => undefined,
  now: () => new Date(),
  log: () => undefined,
  restore: () => undefined,
  removeBusiness: () => undefined,
  moveToCloud: () => undefined,
  vsdc: createVsdcWatch({ probeTimeoutMs: 400 }),
  fiscal: { sale: saleSigning, refund: refundSigning },
  vsdcTimeoutMs: 400,
} satisfies EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([dayHandlers, ebmHandlers, tillHandlers]) })
const device = { id: 'dev-1', name: 'Counter 1' }
const line = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 }

console.log('ready')
for (let i = 0; i < Number(count); i++) {
  // Two at a time, as two counters would, so the lock has something to order.
  await Promise.all(
    [i, i + 0.5].map((n) =>
      engine.call(
        'till:sales:complete',
        [{ clientReference: `kill-ref-${String(n).replace('.', '-')}`, lines: [line], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }], saleDiscount: null, signLater: true }],
        { memberId: 'manager', device, remote: false },
      ),
    ),
  )
}
console.log('done')
if (mode === 'settle') {
  const context = makeContext(db, services, { member: null, device: { id: 'host', name: '' }, remote: false })
  for (let pass = 0; pass < 20; pass++) if ((await retryPending(context)).pending === 0) break
}
await engine.close()
await db.close()
console.log('closed')
