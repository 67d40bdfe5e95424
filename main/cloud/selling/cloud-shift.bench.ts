// The report of a cloud till's shift through `shifts:summary`: a shift of 500 sales on a till.db
// holding 200,000 sales of earlier shifts and 2,000 refunds, against reading and parsing that
// shift's 500 sale rows alone. The till has no token, so nothing is sent.
import { randomUUID } from 'node:crypto'
import os from 'node:os'
import type { Benchmark } from '../../../scripts/bench-kit'
import { demoBusiness, startCloudBooks } from '../../../test/doubles/cloud-books'
import { sellingTill } from '../testing-selling-till'

const EARLIER_SALES = 200_000
const SHIFT_SALES = 500
const REFUNDS = 2_000

console.log(`load before: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
const cloud = await startCloudBooks({ business: demoBusiness() })
const till = await sellingTill(cloud)
const { store } = till.books
const db = store.getDb()
till.signIn(1)
const shift = (await till.call('shifts:open', { openingCash: 20_000 })) as { ref: string }
store.setTillMeta('device_token', null)
await cloud.close()

const methods = [
  { methodId: 1, methodMode: 'cash', methodName: 'Cash' },
  { methodId: 2, methodMode: 'mobile_money', methodName: 'MTN MoMo' },
]
db.transaction(() => {
  const sale = db.prepare(
    `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data, outlet_id) VALUES (?, ?, ?, ?, 1, 'Aline Owner', ?, ?, 'synced', ?, 3)`,
  )
  const start = Date.parse('2026-01-01T06:00:00.000Z')
  const total = EARLIER_SALES + SHIFT_SALES
  for (let index = 0; index < total; index++) {
    const inShift = index >= EARLIER_SALES
    const method = methods[index % 2]!
    const lines = [1, 2, 3].map((n) => ({ productId: 100 + ((index + n) % 40), productUnitId: null, unitId: null, name: `Product ${(index + n) % 40}`, unitName: null, quantity: n, unitPrice: 500, discountPercent: 0, taxRate: 18 }))
    // Every hundredth earlier sale was refunded in a later shift; a few in this one.
    const refunded = !inShift && index % 100 === 0
    const record = {
      lines,
      payments: [{ ...method, tendered: 3000, amount: 3000, feeAmount: index % 3 === 0 ? null : 30, feeReason: null }],
      creditAmount: 0,
      ...(refunded
        ? { refund: { id: index, amount: 3000, paymentMethodId: 1, paymentMethodName: 'Cash', paymentMethodMode: 'cash', shiftRef: index % 20_000 === 0 ? shift.ref : `shift_old_${index % 50}` } }
        : {}),
    }
    sale.run(`sale_${randomUUID().replace(/-/g, '')}`, `A1B2-${String(index).padStart(6, '0')}`, 17_000_000_000_000 + index, new Date(start + index * 60_000).toISOString(), inShift ? shift.ref : `shift_old_${Math.floor(index / 500)}`, 3000, JSON.stringify(record))
  }
})()
const refunds = (db.prepare(`SELECT COUNT(*) AS n FROM sales WHERE json_extract(data, '$.refund.id') IS NOT NULL`).get() as { n: number }).n
if (refunds !== REFUNDS) throw new Error(`expected ${REFUNDS} refunds, made ${refunds}`)

const rows = db.prepare('SELECT id, receipt_number, sold_at, member_name, total, status, data FROM sales WHERE shift_ref = ? ORDER BY sold_at DESC, id DESC')

export const benchmarks: Benchmark[] = [
  {
    name: `shifts:summary of a ${SHIFT_SALES}-sale shift, ${(EARLIER_SALES + SHIFT_SALES).toLocaleString('en')} sales and ${REFUNDS.toLocaleString('en')} refunds on file, against reading and parsing the shift's rows alone`,
    run: () => till.call('shifts:summary', shift.ref),
    baseline: () => (rows.all(shift.ref) as Array<{ data: string }>).map((row) => JSON.parse(row.data) as unknown),
    batch: 2,
  },
]

export function close(): void {
  console.log(`load after: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
  till.close()
}
