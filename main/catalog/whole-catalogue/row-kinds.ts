// The lists a whole-catalogue answer is made of, each as its query and the text of one row. The
// catalogue's thread runs them inside one read of the books, so every list of one answer shows
// the books at one moment; the rules for each row are the ones the books' handlers use.
import type { Statement } from 'better-sqlite3'
import { exportLine } from '../export-line'
import { productViewOfRaw, VIEW_COLUMNS } from '../product-view-row'
import { catalogProduct, type ProductLabels } from '../till-product'
import type { ProductRecord } from '../views'

/** The values a list's query is given, as they cross to the thread. */
export type RowParams = Array<string | number | null>

/** What a list is read with beyond its query's values. */
export interface RowOptions {
  /** The books keep stock: a product's own flag says whether it is tracked. */
  stockOn?: boolean
}

/** The thread's statement of a text, on its own connection, inside its one read. */
export type Statements = (sql: string) => Statement<unknown[]>

interface RowKind {
  sql: string
  /** The count of the list's rows, where an answer tells it before them. */
  countSql?: string
  /** The list's statement and the text of one of its rows; run once, inside the read. */
  prepare(statementOf: Statements, options: RowOptions): { statement: Statement<unknown[]>; text(row: unknown): string }
  /** Written between two rows. */
  between: string
}

interface LabelRow {
  id: string
  seq: number | null
  name: string
  rate: number
  category: string
}

function labelsOf(statementOf: Statements): ProductLabels {
  const byId = (rows: LabelRow[]) => new Map(rows.map((row) => [row.id, row]))
  return {
    categories: { byId: byId(statementOf('SELECT id, seq, name FROM categories').all() as LabelRow[]) },
    taxes: { byId: byId(statementOf('SELECT id, seq, name, rate, category FROM taxes').all() as LabelRow[]) },
  }
}

const ACTIVE_PRODUCTS = 'FROM catalog_search s JOIN products p ON p.id = s.productId WHERE s.active = 1'
const SHELVES = `FROM stock_shelves sh JOIN products p ON p.id = sh.itemId
  WHERE sh.kind = 'product' AND sh.unitId = 0 AND sh.storeId = ? AND p.seq IS NOT NULL AND p.trackStock = 1`

/** The tracked products' shelves in the sales store, each written by `text`. */
function shelfFigures(text: (seq: number, quantity: number) => string): RowKind {
  return {
    sql: `SELECT p.seq AS seq, sh.quantity AS quantity ${SHELVES}`,
    between: ',',
    prepare(statementOf) {
      return {
        statement: statementOf(this.sql),
        text: (row) => {
          const { seq, quantity } = row as { seq: number; quantity: number }
          return text(seq, quantity)
        },
      }
    },
  }
}

export const ROW_KINDS = {
  /** The till's products, in the search index's order. */
  tillProducts: {
    sql: `SELECT p.* ${ACTIVE_PRODUCTS} ORDER BY s.rank, s.seq`,
    countSql: `SELECT COUNT(*) AS n ${ACTIVE_PRODUCTS}`,
    between: ',',
    prepare(statementOf, { stockOn = false }) {
      const labels = labelsOf(statementOf)
      return { statement: statementOf(this.sql), text: (row) => JSON.stringify(catalogProduct(row as ProductRecord, labels, stockOn)) }
    },
  },
  /** The sales store's figures as the till's map of them, under both keys the screens look a product up by; its value: the store. */
  tillStock: shelfFigures((seq, quantity) => `${JSON.stringify(`${seq}:-`)}:${JSON.stringify(quantity)},${JSON.stringify(`${seq}:${seq}`)}:${JSON.stringify(quantity)}`),
  /** The same figures as a phone's list of them; its value: the store. */
  phoneStock: shelfFigures((seq, quantity) => {
    const figure = (unitId: number | null) => JSON.stringify({ productId: seq, unitId, quantity, lowStock: null })
    return `${figure(null)},${figure(seq)}`
  }),
  /** Every product as the back office lists it, by name key. */
  productViews: {
    sql: `SELECT ${VIEW_COLUMNS} FROM products ORDER BY nameKey`,
    between: ',',
    prepare(statementOf) {
      return { statement: statementOf(this.sql).raw(true), text: (row) => JSON.stringify(productViewOfRaw(row as unknown[])) }
    },
  },
  /** The active products as the product import reads them back, a CSV line each. */
  exportLines: {
    sql: 'SELECT name, code, barcode, categoryId, unitLabel, price, taxId, soldByWeight FROM products WHERE active = 1 ORDER BY nameKey',
    between: '',
    prepare(statementOf) {
      const { categories, taxes } = labelsOf(statementOf)
      const category = (id: string) => categories.byId.get(id)?.name
      const tax = (id: string) => taxes.byId.get(id)?.name
      return {
        statement: statementOf(this.sql),
        text: (row) => {
          const product = row as Pick<ProductRecord, 'name' | 'code' | 'barcode' | 'categoryId' | 'unitLabel' | 'price' | 'taxId' | 'soldByWeight'>
          return exportLine({ ...product, soldByWeight: product.soldByWeight === 1 }, category, tax)
        },
      }
    },
  },
} satisfies Record<string, RowKind>

export type RowKindName = keyof typeof ROW_KINDS

/** The count of a list's rows, read in the same read as the list: a phone is told how many come. */
export function rowCount(statementOf: Statements, kind: RowKindName, params: RowParams): number {
  const sql = (ROW_KINDS[kind] as RowKind).countSql
  if (sql === undefined) throw new Error(`the list ${kind} is not counted`)
  return (statementOf(sql).get(...params) as { n: number }).n
}

/** One step of an answer: text as it stands, a list, or the count of a list. */
export type AnswerPart = { text: string } | ({ rows: RowKindName; params?: RowParams } & RowOptions) | { count: RowKindName; params?: RowParams }
