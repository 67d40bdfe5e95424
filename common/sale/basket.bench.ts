/*
 * Times the basket totals over 50 lines and the lot plan over 200 lots, each beside a simpler
 * baseline on the same data. The inputs are built from the index alone, so every run measures the
 * same work.
 */
import { basketTotals, lineSubtotal, type BasketLine } from './basket'
import { planFefoAllocation, type Lot, type LotLine } from './lots'
import type { Benchmark } from '../benchmark'

const basket: BasketLine[] = Array.from({ length: 50 }, (_, i) => ({
  unitPrice: 150 + i * 37.5,
  quantity: i % 5 === 0 ? 0.75 : 1 + (i % 3),
  discountPercent: i % 4 === 0 ? 10 : 0,
  taxRate: i % 2 === 0 ? 18 : 0,
  weighed: i % 5 === 0,
  key: `line-${i}`,
}))
const discount = { type: 'percentage', value: 5 }

/**
 * The quantities cycle through 1 to 4, so the lots hold 50 × 10 = 500 units together, half of what
 * the line asks for.
 */
const lots: Lot[] = Array.from({ length: 200 }, (_, i) => ({
  id: 1000 - i,
  productId: 7,
  unitId: i % 10 === 0 ? 2 : null,
  expiresAt: i % 7 === 0 ? null : `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  receivedAt: `2024-12-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00Z`,
  remainingQuantity: 1 + (i % 4),
}))
// Wants more than the lots hold, so every lot is visited.
const line: LotLine = { productId: 7, unitId: null, quantity: 1000, key: 'a', preferred: [950] }

export const benchmarks: Benchmark[] = [
  {
    name: 'totals of a 50-line basket with a sale discount',
    run: () => basketTotals(basket, discount),
    // Sums the line amounts only, leaving out tax, item count and discount.
    baseline: () => basket.reduce((sum, each) => sum + lineSubtotal(each), 0),
    batch: 2000,
  },
  {
    name: 'FEFO plan of one line over 200 lots',
    run: () => planFefoAllocation(lots, line, '2025-03-10'),
    baseline: () => [...lots].sort((a, b) => a.id - b.id),
    batch: 200,
  },
]
