import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { alternatedRuns, formatNs, type Benchmark } from '../../scripts/bench-kit'
import { dayFinder, openDatabase } from '../db'
import { createEngine, dbTime, joinHandlers, type EngineServices } from '../engine'
import { dayHandlers } from './day-handlers'
import { seedSellingShop } from './test-books'
import { saleHandlers } from './sale-handlers'
import { mergeSaleSearchStep } from './sale-search'
import { tillHandlers } from './till'

// A large shop's books, built once in one transaction: 50,000 products with shelves in the
// sales store, and 200,000 earlier sales of two lines and one payment each.
const PRODUCTS = 50_000
const EARLIER_SALES = 200_000
const LINES = 5

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sales-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const at = '2026-03-01 08:00:00.000'
const built = process.hrtime.bigint()
w.transaction(() => {
  seedSellingShop(w, PRODUCTS)
  const sale = w.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'shift', 'day', 'cashier', 'Claire', 'd', 'Counter 1', 300, 0, 300, 45.76, 'completed', ?)`,
  )
  const line = w.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
     VALUES (?, ?, ?, ?, ?, 'pc', 18, 1, 150, 150, 150)`,
  )
  const payment = w.prepare("INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'cash', 'Cash', 'cash', '01', 300, 300)")
  for (let n = 1; n <= EARLIER_SALES; n++) {
    const id = `old-${n}`
    sale.run(id, `earlier-${n}`, n, at)
    line.run(`${id}-0`, id, 0, `p-${n % PRODUCTS}`, `Product ${n % PRODUCTS}`)
    line.run(`${id}-1`, id, 1, `p-${(n * 7) % PRODUCTS}`, `Product ${(n * 7) % PRODUCTS}`)
    payment.run(`${id}-p`, id)
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([dayHandlers, saleHandlers, tillHandlers]) })
const caller = { memberId: 'cashier', device: { id: 'd', name: 'Counter 1' }, remote: false }

let picked = 0
/** Five different products spread over the catalogue, one of each. */
function basketProducts(): Array<{ id: string; price: number }> {
  picked += 1
  return Array.from({ length: LINES }, (_, i) => {
    const n = (picked * 7919 + i * 10007) % PRODUCTS
    return { id: `p-${n}`, price: 100 + (n % 900) }
  })
}

async function engineSale(): Promise<void> {
  const products = basketProducts()
  const total = products.reduce((sum, p) => sum + p.price, 0)
  const reply = await engine.call(
    'sales:create',
    [{ clientReference: randomUUID(), lines: products.map((p) => ({ productId: p.id, quantity: 1 })), payments: [{ methodId: 'cash', tendered: total }], expectedTotal: total }],
    caller,
  )
  if (!reply.ok) throw new Error(`sales:create was refused: ${reply.error.code}`)
}

/** The same basket as the sell screen sends it: products and the method by their numbers. */
async function tillSale(): Promise<void> {
  const lines = basketProducts().map((p) => {
    const seq = Number(p.id.slice(2)) + 1
    return { productId: seq, productUnitId: String(seq), unitId: seq, name: `Product ${seq - 1}`, unitName: 'pc', quantity: 1, unitPrice: p.price, discountPercent: 0, taxRate: 18 }
  })
  const total = lines.reduce((sum, line) => sum + line.unitPrice, 0)
  const reply = await engine.call(
    'till:sales:complete',
    [{ lines, payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: total, referenceNumber: null }], saleDiscount: null, customer: null, clientReference: randomUUID() }],
    caller,
  )
  if (!reply.ok) throw new Error(`till:sales:complete was refused: ${reply.error.code}`)
}

// The floor: the same rows written by one bare transaction (sale, lines, payment, shelves, movements,
// the sale added to its day's sums and struck off the list of sales to sum, the cashier's kept
// basket forgotten and the sales index's step of merging, as the till's key does).
const insertSale = w.prepare(
  `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
     discountTotal, saleDiscount, total, tax, change, buyerName, buyerPhone, buyerTin, purchaseCode, status, reprints, createdAt, customerId, creditAmount)
   VALUES (?, ?, ?, ?, 'shift', 'day', 'cashier', 'Claire', 'd', 'Counter 1', ?, 0, NULL, ?, ?, 0,
     NULL, NULL, NULL, NULL, 'completed', 0, ?, NULL, 0)`,
)
const topNumber = w.prepare('SELECT COALESCE(MAX(number), 0) FROM sales').pluck()
const insertLine = w.prepare(
  `INSERT INTO sale_lines (id, saleId, position, productId, name, code, categoryName, unitLabel, taxId, taxName, taxRate, taxCategory, quantity,
     unitPrice, catalogPrice, discountPercent, weighed, amount) VALUES (?, ?, ?, ?, ?, ?, 'Grocery', 'pc', 'vat', 'VAT', 18, 'B', 1, ?, ?, 0, 0, ?)`,
)
const insertPayment = w.prepare(
  "INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered, referenceNumber) VALUES (?, ?, 0, 'cash', 'Cash', 'cash', '01', ?, ?, NULL)",
)
const moveShelf = w.prepare("UPDATE stock_shelves SET quantity = quantity - 1, updatedAt = ? WHERE kind = 'product' AND itemId = ? AND unitId = 0 AND storeId = 1")
const insertMovement = w.prepare(
  `INSERT INTO stock_movements (shelfId, kind, itemId, unitId, storeId, type, quantity, prevStock, newStock, sourceType, sourceId, reference, memberId, memberName, allowedNegative, createdAt)
   VALUES (?, 'product', ?, 0, 1, 'sale', -1, 0, 0, 'sale', ?, '', 'cashier', 'Claire', 0, ?)`,
)
const forgetBasket = w.prepare("DELETE FROM meta WHERE key = 'till.basket.cashier'")
// The day sums as the books keep them: one row for the seller, the method, each item and the quarter hour.
const addSeller = w.prepare(
  `INSERT INTO sales_day_sellers (day, memberId, receipts, items, gross, net, tax, credit, firstAt, lastAt, lastSale, firstSale)
   VALUES (?, 'cashier', 1, ?, ?, ?, ?, 0, ?, ?, ?, ?)
   ON CONFLICT (day, memberId) DO UPDATE SET receipts = receipts + excluded.receipts, items = items + excluded.items, gross = gross + excluded.gross,
     net = net + excluded.net, tax = tax + excluded.tax, credit = credit + excluded.credit, firstAt = MIN(firstAt, excluded.firstAt),
     lastAt = MAX(lastAt, excluded.lastAt), lastSale = MAX(lastSale, excluded.lastSale), firstSale = MIN(firstSale, excluded.firstSale)`,
)
const addMethod = w.prepare(
  `INSERT INTO sales_day_methods (day, memberId, methodId, amount, firstPayment) VALUES (?, 'cashier', 'cash', ?, ?)
   ON CONFLICT (day, memberId, methodId) DO UPDATE SET amount = amount + excluded.amount, firstPayment = MIN(firstPayment, excluded.firstPayment)`,
)
const addItem = w.prepare(
  `INSERT INTO sales_day_items (day, productId, unitLabel, quantity, gross, net, tax, receipts, lastLine, firstLine) VALUES (?, ?, 'pc', 1, ?, ?, ?, 1, ?, ?)
   ON CONFLICT (day, productId, unitLabel) DO UPDATE SET quantity = quantity + excluded.quantity, gross = gross + excluded.gross,
     net = net + excluded.net, tax = tax + excluded.tax, receipts = receipts + excluded.receipts,
     lastLine = MAX(lastLine, excluded.lastLine), firstLine = MIN(firstLine, excluded.firstLine)`,
)
const addSlot = w.prepare(
  `INSERT INTO sales_day_slots (day, slot, total, receipts) VALUES (?, ?, ?, 1)
   ON CONFLICT (day, slot) DO UPDATE SET total = total + excluded.total, receipts = receipts + excluded.receipts`,
)
const strikeListed = w.prepare('DELETE FROM sales_unrolled')
const days = dayFinder('Africa/Kigali')
const order = (now: string, number: number, position: number): string => `${now}${String(number).padStart(15, '0')}${String(position).padStart(6, '0')}`
const bareTransaction = w.transaction(() => {
  const products = basketProducts()
  const total = products.reduce((sum, p) => sum + p.price, 0)
  const id = randomUUID()
  const now = dbTime(new Date())
  const number = (topNumber.get() as number) + 1
  const day = days.dayOfStored(now)
  mergeSaleSearchStep(w)
  insertSale.run(id, randomUUID(), '[]', number, total, total, Math.round(((total * 18) / 118) * 100) / 100, now)
  products.forEach((p, position) => {
    insertLine.run(randomUUID(), id, position, p.id, p.id, p.id, p.price, p.price, p.price)
    moveShelf.run(now, p.id)
    insertMovement.run(`s-${p.id.slice(2)}`, p.id, id, now)
  })
  insertPayment.run(randomUUID(), id, total, total)
  addSeller.run(day, LINES, total, total, (total * 18) / 118, now, now, `${order(now, number, 0)}\u001fClaire`, order(now, number, 0))
  addMethod.run(day, total, `${order(now, number, 0)}\u001fCash\u001fcash`)
  products.forEach((p, position) => addItem.run(day, p.id, p.price, p.price, (p.price * 18) / 118, `${order(now, number, position)}\u001f${p.id}`, `${order(now, number, position)}\u001f0\u001fpc`))
  addSlot.run(day, `${now.slice(0, 13)}:${String(Math.floor(Number(now.slice(14, 16)) / 15) * 15).padStart(2, '0')}`, total)
  strikeListed.run()
  forgetBasket.run()
})
// A write through the same queue as the engine's, so both wait alike for the one writer.
const bareSale = (): Promise<void> => db.queue.run(() => bareTransaction.immediate())

const CALLS = Number(process.env.SALES_BENCH_CALLS ?? 2000)
const load = (): string => os.loadavg().map((figure) => figure.toFixed(1)).join(', ')
const loadBefore = load()
const [viaTill, viaEngine, bare] = (await alternatedRuns(CALLS, [tillSale, engineSale, bareSale])) as Array<[number, number]>
const ratio = (of: [number, number]): string => `median ${(of[0] / bare![0]).toFixed(2)}, p99 ${(of[1] / bare![1]).toFixed(2)}`
console.log(
  `main/selling/sales-create.bench.ts, ${PRODUCTS} products and ${EARLIER_SALES} earlier sales (built in ${formatNs(buildNs)}); load ${loadBefore} before, ${load()} after\n` +
    `  till:sales:complete of ${LINES} lines through engine.call, ${CALLS} calls: median ${formatNs(viaTill![0])}, p99 ${formatNs(viaTill![1])}; ratio ${ratio(viaTill!)}\n` +
    `  sales:create of ${LINES} lines through engine.call, ${CALLS} calls: median ${formatNs(viaEngine![0])}, p99 ${formatNs(viaEngine![1])}; ratio ${ratio(viaEngine!)}\n` +
    `  the same rows by a bare transaction, ${CALLS} calls: median ${formatNs(bare![0])}, p99 ${formatNs(bare![1])}`,
)

export const benchmarks: Benchmark[] = [
  {
    name: `till:sales:complete of ${LINES} lines through engine.call over ${PRODUCTS} products and ${EARLIER_SALES} sales`,
    run: tillSale,
    baseline: bareSale,
    batch: 20,
  },
  {
    name: `sales:create of ${LINES} lines through engine.call over ${PRODUCTS} products and ${EARLIER_SALES} sales`,
    run: engineSale,
    baseline: bareSale,
    batch: 20,
  },
]
