// Test and bench fixture: many sales written straight into the books in one write, as a tool or
// the build before would have filed them, at times spread around the clock, so that a day of one
// zone holds other sales than the same date in another. The triggers list them; the caller takes
// them into the day sums (or not) as its case needs.
import type { Connection } from '../db'

export interface SalesPlan {
  count: number
  /** The first sale's time, ms since the epoch; each next one `everyMs` later. */
  firstMs: number
  everyMs: number
  members: ReadonlyArray<{ id: string; name: string }>
  products: ReadonlyArray<{ id: string; name: string; unitLabel: string; price: number; taxRate: number }>
  methods: ReadonlyArray<{ id: string; name: string; mode: string }>
  /** The first sale's number; the rest follow it. */
  firstNumber?: number
}

const stamp = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

/**
 * Sale n: one to three of one product and one of another, with a tenth off every seventh line,
 * and a sale discount of 5 on every eleventh sale, paid with one method or split in two.
 */
export function seedSales(w: Connection, plan: SalesPlan): void {
  const sale = w.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'seeded-shift', 'seeded-day', ?, ?, 'dev-1', 'Counter 1', ?, ?, ?, 0, 'completed', ?)`,
  )
  const line = w.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, discountPercent, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const payment = w.prepare(
    `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, ?, ?, ?, ?, '01', ?, ?)`,
  )
  const { members, products, methods } = plan
  const first = plan.firstNumber ?? 1
  w.transaction(() => {
    for (let n = 0; n < plan.count; n++) {
      const id = `seeded-${first + n}`
      const member = members[n % members.length]!
      const lines = [
        { product: products[n % products.length]!, quantity: 1 + (n % 3), discount: n % 7 === 0 ? 10 : 0 },
        { product: products[(n * 7 + 1) % products.length]!, quantity: 1, discount: 0 },
      ]
      const amounts = lines.map((l) => Math.round(l.product.price * l.quantity * (100 - l.discount)) / 100)
      const subtotal = Math.round(amounts.reduce((sum, amount) => sum + amount, 0) * 100) / 100
      const total = n % 11 === 0 ? Math.round((subtotal - 5) * 100) / 100 : subtotal
      sale.run(id, `seeded-ref-${first + n}`, first + n, member.id, member.name, subtotal, Math.round((subtotal - total) * 100) / 100, total, stamp(plan.firstMs + n * plan.everyMs))
      lines.forEach((l, position) =>
        line.run(`${id}-l${position}`, id, position, l.product.id, l.product.name, l.product.unitLabel, l.product.taxRate, l.quantity, l.product.price, l.product.price, l.discount, amounts[position]),
      )
      const method = methods[n % methods.length]!
      if (n % 5 === 0) {
        const half = Math.round(total * 50) / 100
        const other = methods[(n + 1) % methods.length]!
        payment.run(`${id}-p0`, id, 0, method.id, method.name, method.mode, half, half)
        payment.run(`${id}-p1`, id, 1, other.id, other.name, other.mode, Math.round((total - half) * 100) / 100, Math.round((total - half) * 100) / 100)
      } else payment.run(`${id}-p0`, id, 0, method.id, method.name, method.mode, total, total)
    }
  })()
}
