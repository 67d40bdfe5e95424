// A cloud till's sale of five lines through `sales:complete`, on a till.db holding 200,000 earlier
// sales and 20,000 products, against a bare transaction writing the rows the filing writes (the
// sale, its command, five stock figures). And a search of the local sales list, first page, against
// the same page with no search. The till has no token, so the nudge's pass sends nothing.
import { randomUUID } from 'node:crypto'
import os from 'node:os'
import type { Benchmark } from '../../../scripts/bench-kit'
import { largeBusiness, startCloudBooks } from '../../../test/doubles/cloud-books'
import { sellingTill } from '../testing-selling-till'
import { BUDGET } from '../../../scripts/bench-kit'

const PRODUCTS = 20_000
const EARLIER_SALES = 200_000

console.log(`load before: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
const cloud = await startCloudBooks({ business: largeBusiness(PRODUCTS) })
const till = await sellingTill(cloud)
const { store } = till.books
const db = store.getDb()
till.signIn(1)
await till.call('shifts:open', { openingCash: 0 })
const shiftRef = (db.prepare('SELECT ref FROM shifts').get() as { ref: string }).ref
store.setTillMeta('device_token', null)
await cloud.close()

const names = ['Uwase', 'Mugisha', 'Keza', 'Habimana', 'Ineza', 'Nshuti']
db.transaction(() => {
  const sale = db.prepare(
    `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data, outlet_id) VALUES (?, ?, ?, ?, 1, 'Aline Owner', ?, ?, 'synced', ?, 3)`,
  )
  const start = Date.parse('2026-01-01T06:00:00.000Z')
  for (let index = 0; index < EARLIER_SALES; index++) {
    const product = 1 + (index % PRODUCTS)
    const record = {
      lines: [{ productId: product, productUnitId: product * 2, unitId: 1, name: `Product ${product}`, quantity: 1, unitPrice: 1000, discountPercent: 0, taxRate: 18 }],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000, amount: 1000, feeAmount: null, feeReason: null }],
      customerName: index % 50 === 0 ? `${names[index % names.length]} ${index}` : null,
    }
    sale.run(`sale_${randomUUID().replace(/-/g, '')}`, `A1B2-${String(index).padStart(6, '0')}`, 17_000_000_000_000 + index, new Date(start + index * 60_000).toISOString(), shiftRef, 1000, JSON.stringify(record))
  }
})()

let next = 0
const basket = () =>
  Array.from({ length: 5 }, () => {
    const product = 1 + ((next++ * 7919) % PRODUCTS)
    return { productId: product, productUnitId: product * 2, unitId: 1, name: `Product ${product}`, unitName: null, quantity: 1, unitPrice: 1000, discountPercent: 0, taxRate: 18 }
  })

const bareSale = db.prepare(
  `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data, outlet_id) VALUES (?, ?, ?, ?, 1, 'Aline Owner', ?, 5000, 'pending', ?, 3)`,
)
const bareCommand = db.prepare(`INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'sale.create', ?, 1, ?, ?)`)
const bareStock = db.prepare('UPDATE stock SET quantity = quantity - 1 WHERE key = ?')
let bare = 0
const bareTransaction = db.transaction(() => {
  const lines = basket()
  const id = `sale_${randomUUID().replace(/-/g, '')}`
  const now = new Date().toISOString()
  bareSale.run(id, `BARE-${++bare}`, Date.now() * 10, now, shiftRef, JSON.stringify({ lines }))
  bareCommand.run(id, now, JSON.stringify({ items: lines }), now)
  for (const line of lines) bareStock.run(`${line.productId}:1`)
})

export const benchmarks: Benchmark[] = [
  {
    name: `sales:complete of five lines, ${EARLIER_SALES.toLocaleString('en')} sales and ${PRODUCTS.toLocaleString('en')} products on file, against a bare transaction of its rows`,
    run: () => till.call('sales:complete', { lines: basket(), payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5000 }] }),
    baseline: () => bareTransaction(),
    batch: 20,
  },
  {
    name: 'sales:list searching a buyer name, first page, against the first page with no search',
    budget: BUDGET.press,
    run: () => till.call('sales:list', { search: 'Keza', limit: 50 }),
    baseline: () => till.call('sales:list', { limit: 50 }),
    batch: 2,
  },
]

export function close(): void {
  console.log(`load after: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
  till.close()
}
