// The products file a move to the cloud leaves behind: the active products in the cloud import's
// own columns, with the stock each holds.
import type { Connection } from '../db'
import { prepared } from '../engine'
import { formulaSafe } from '../../common/csv'
import { roundQuantity } from '../../common/money'

export const MOVE_COLUMNS = ['name', 'itemCode', 'category', 'unit', 'price', 'cost', 'tax', 'currentStock'] as const

/** A product as the move writes it. */
export interface MoveProduct {
  name: string
  code: string | null
  category: string | null
  unitLabel: string | null
  soldByWeight: boolean
  price: number
  cost: number | null
  tax: string | null
  trackStock: boolean
  /** The stock on all its shelves, in every store. */
  stock: number
}

/** The active products with their category, tax and stock, read in one snapshot. */
export function moveProducts(q: Connection): MoveProduct[] {
  const rows = prepared(
    q,
    `SELECT p.name, p.code, c.name AS category, p.unitLabel, p.soldByWeight, p.price, p.cost, t.name AS tax, p.trackStock,
            (SELECT COALESCE(SUM(s.quantity), 0) FROM stock_shelves s WHERE s.kind = 'product' AND s.itemId = p.id) AS stock
       FROM products p LEFT JOIN categories c ON c.id = p.categoryId LEFT JOIN taxes t ON t.id = p.taxId
      WHERE p.active = 1`,
  ).all() as Array<Omit<MoveProduct, 'soldByWeight' | 'trackStock'> & { soldByWeight: number; trackStock: number }>
  return rows.map((row) => ({ ...row, soldByWeight: row.soldByWeight === 1, trackStock: row.trackStock === 1 }))
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim()
const byName = new Intl.Collator('en').compare

/** The file's rows: products with a name, by name, each cell a text, a number or nothing. */
export function moveRows(products: readonly MoveProduct[]): Array<Array<string | number | null>> {
  return products
    .filter((product) => trimmed(product.name) !== '')
    .sort((a, b) => byName(trimmed(a.name), trimmed(b.name)))
    .map((product) => [
      trimmed(product.name),
      trimmed(product.code),
      trimmed(product.category),
      product.soldByWeight ? 'Kilogram' : trimmed(product.unitLabel),
      product.price,
      product.cost,
      trimmed(product.tax),
      product.trackStock ? Math.max(0, roundQuantity(product.stock)) : null,
    ])
}

function moveCell(cell: string | number | null): string {
  if (cell === null || cell === '') return ''
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : ''
  const safe = formulaSafe(cell)
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The products file: a byte order mark, then CR LF after every row, the last one too. */
export function moveCsv(products: readonly MoveProduct[]): string {
  return '\uFEFF' + [[...MOVE_COLUMNS], ...moveRows(products)].map((row) => row.map(moveCell).join(',') + '\r\n').join('')
}
