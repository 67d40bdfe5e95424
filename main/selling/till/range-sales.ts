// The sales of a range reduced to what a dashboard or a report sums (who sold, when, the lines and
// what was paid), newest first and cut at the number asked, for the phone. Only the columns those figures
// read: building every sale whole (buyer, fiscal receipt, refund) cost most of the read at 20,000.
// The phone is sent them as the JSON text SQLite writes (`summedSalesTextBetween`); the same sales as
// objects (`summedSalesBetween`) are what that text must read as. The reader of such a text on the
// books' threads (`windowText`) writes the payments report's sales too, in that report's own shape.
import type { TillSale } from '../../../common/till-shapes'
import { prepared, type HandlerContext } from '../../engine'
import { isoOf } from '../rows'
import { viewLine, type ViewedLine } from '../sale-views'
import { num, type Refs } from './refs'
import { messageOf } from '../../../common/failure-message'
import { partOnThread, READER_THREADS, type PartJob, type PartText } from './range-sales-thread'
import { saleQuery, tillLine, whereOf } from './sales'

/** A sale as a dashboard sums it; the fields in the order the answer gives them. */
export interface SummedSale {
  id: number
  soldAt: string
  memberId: number
  memberName: string
  lines: TillSale['lines']
  payments: Array<{ methodId: number; methodName: string; methodMode: string; amount: number }>
  subtotal: number
  total: number
  creditAmount: number
}

interface SaleColumns {
  id: string
  number: number
  createdAt: string
  memberId: string
  memberName: string
  subtotal: number
  total: number
  creditAmount: number | null
  status: string
}
// Each line and payment names its sale by its place in the list read (the JSON list's key), not by
// its id: a number, where 20,000 ids would each be a new string.
type LineColumns = ViewedLine & { sale: number; position: number }
interface PaymentColumns {
  sale: number
  position: number
  methodId: string
  methodName: string
  methodMode: string
  amount: number
}

/** The rows of each sale by its place in the list, in their order on the receipt. */
function bySale<T extends { sale: number; position: number }>(rows: readonly T[], sales: number): T[][] {
  const lists: T[][] = Array.from({ length: sales }, () => [])
  for (const row of rows) lists[row.sale]!.push(row)
  for (const list of lists) if (list.length > 1) list.sort((a, b) => a.position - b.position)
  return lists
}

/**
 * The newest `limit` sales of a range of business days (all days when either is blank), as the
 * member may see them: the refunded ones left out of `sales` but counted in `read`.
 */
export function summedSalesBetween(context: HandlerContext, from: unknown, to: unknown, limit: number, maps: Refs): { sales: SummedSale[]; read: number } {
  const conditions = saleQuery(context, { from, to }, maps)
  if (!conditions) return { sales: [], read: 0 }
  const q = context.read
  const rows = prepared(
    q,
    `SELECT s.id, s.number, s.createdAt, s.memberId, s.memberName, s.subtotal, s.total, s.creditAmount, s.status FROM sales s
     ${whereOf(conditions)} ORDER BY s.number DESC LIMIT ?`,
  ).all(...conditions.values, limit) as SaleColumns[]
  const kept = rows.filter((row) => row.status !== 'refunded')
  const ids = JSON.stringify(kept.map((row) => row.id))
  const lines = bySale(
    prepared(
      q,
      `SELECT j.key AS sale, l.position, l.productId, l.name, l.unitLabel, l.quantity, l.unitPrice, l.discountPercent, l.taxRate, l.weighed
       FROM json_each(?) j JOIN sale_lines l ON l.saleId = j.value`,
    ).all(ids) as LineColumns[],
    kept.length,
  )
  const payments = bySale(
    prepared(q, 'SELECT j.key AS sale, p.position, p.methodId, p.methodName, p.methodMode, p.amount FROM json_each(?) j JOIN sale_payments p ON p.saleId = j.value').all(
      ids,
    ) as PaymentColumns[],
    kept.length,
  )
  const sales = kept.map((row, at) => ({
    id: row.number,
    soldAt: isoOf(row.createdAt)!,
    memberId: num(maps.members.byId.get(row.memberId)),
    memberName: row.memberName,
    lines: lines[at]!.map((line) => tillLine(viewLine(line), maps)),
    payments: payments[at]!.map((payment) => ({
      methodId: num(maps.methods.byId.get(payment.methodId)),
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      amount: payment.amount,
    })),
    subtotal: row.subtotal,
    total: row.total,
    creditAmount: row.creditAmount ?? 0,
  }))
  return { sales, read: rows.length }
}

// The same sales as JSON text written by SQLite, for an answer that only passes them on: at 20,000
// sales, reading every value into this process and writing it out again cost most of the answer.
// The text parses to exactly what `summedSalesBetween` gives, field for field and in its order.

/**
 * SQL writing a number column as JSON.stringify would: SQLite's own JSON writes a whole REAL as "100.0"
 * and keeps 15 digits only (1/3 would read back as another number), so a whole number is written as an
 * integer, a fraction in 15 digits when they read back as the same number, else in 17, which always do.
 */
export function jsonNumber(x: string): string {
  return `CASE typeof(${x}) WHEN 'integer' THEN ${x} WHEN 'real' THEN CASE
    WHEN abs(${x}) < 1e15 AND ${x} = CAST(${x} AS INTEGER) THEN CAST(${x} AS INTEGER)
    WHEN abs(${x}) > 1.7976931348623157e308 THEN 'null'
    WHEN CAST(printf('%.15g', ${x}) AS REAL) = ${x} THEN printf('%.15g', ${x})
    ELSE printf('%!.17g', ${x}) END
  WHEN 'text' THEN json_quote(${x}) ELSE 'null' END`
}

/** SQL of a stored time as `isoOf` writes it; the stored form is turned by hand, the cheaper way. */
export function jsonTime(x: string): string {
  return `'"' || CASE WHEN length(${x}) = 23 AND substr(${x}, 11, 1) = ' ' THEN replace(${x}, ' ', 'T') || 'Z' ELSE strftime('%Y-%m-%dT%H:%M:%fZ', ${x}) END || '"'`
}

// A line's product is named by its number, with its own unit when it has a unit label (`tillLine`).
const LINE_TEXT = `format('{"productId":%s,"productUnitId":%s,"unitId":%s,"name":%s,"unitName":%s,"quantity":%s,"unitPrice":%s,"discountPercent":%s,"taxRate":%s%s}',
  coalesce(p.seq, 0), coalesce('"' || p.seq || '"', 'null'), CASE WHEN p.unitLabel <> '' THEN coalesce(p.seq, 'null') ELSE 'null' END,
  json_quote(l.name), json_quote(nullif(l.unitLabel, '')), ${jsonNumber('l.quantity')}, ${jsonNumber('l.unitPrice')},
  ${jsonNumber('l.discountPercent')}, ${jsonNumber('l.taxRate')}, CASE WHEN l.weighed THEN ',"weighed":true' ELSE '' END)`
const LINES_TEXT = `(SELECT group_concat(${LINE_TEXT}, ',' ORDER BY l.position) FROM sale_lines l LEFT JOIN products p ON p.id = l.productId WHERE l.saleId = s.id)`

const PAYMENT_TEXT = `format('{"methodId":%s,"methodName":%s,"methodMode":%s,"amount":%s}',
  coalesce(pm.seq, 0), json_quote(sp.methodName), json_quote(sp.methodMode), ${jsonNumber('sp.amount')})`
const PAYMENTS_TEXT = `(SELECT group_concat(${PAYMENT_TEXT}, ',' ORDER BY sp.position) FROM sale_payments sp LEFT JOIN payment_methods pm ON pm.id = sp.methodId WHERE sp.saleId = s.id)`

const SALE_TEXT = `format('{"id":%s,"soldAt":%s,"memberId":%s,"memberName":%s,"lines":[%s],"payments":[%s],"subtotal":%s,"total":%s,"creditAmount":%s}',
  s.number, ${jsonTime('s.createdAt')}, coalesce(m.seq, 0), json_quote(s.memberName), coalesce(${LINES_TEXT}, ''), coalesce(${PAYMENTS_TEXT}, ''),
  ${jsonNumber('s.subtotal')}, ${jsonNumber('s.total')}, ${jsonNumber('coalesce(s.creditAmount, 0)')})`

/** Below this many sales one thread writes the whole text: a second one costs more than it saves. */
export const SHARED_FROM = 2_000

/** The text of the counted sales among these numbers, newest first; refunded ones give no row. */
const TEXT_OF_NUMBERS = `SELECT CASE WHEN s.status <> 'refunded' THEN ${SALE_TEXT} END FROM sales s LEFT JOIN members m ON m.id = s.memberId
  WHERE s.number IN (SELECT value FROM json_each(?)) ORDER BY s.number DESC`

/** The product numbers in the lines of the counted sales among these numbers, each once (0 for one gone). */
const PRODUCTS_OF_NUMBERS = `SELECT DISTINCT coalesce(p.seq, 0) FROM sales s JOIN sale_lines l ON l.saleId = s.id LEFT JOIN products p ON p.id = l.productId
  WHERE s.number IN (SELECT value FROM json_each(?)) AND s.status <> 'refunded'`

/** The sales a range picks, newest first and cut at the number asked: each number, and whether it counts. */
const windowOf = (conditions: Parameters<typeof whereOf>[0]) =>
  `SELECT s.number, s.status <> 'refunded' FROM sales s ${whereOf(conditions)} ORDER BY s.number DESC LIMIT ?`

/** Parts that saw different books are read again, this many times, before one read does it all. */
export const SPLIT_TRIES = 3

export interface RangeText {
  text: string
  read: number
  /** The product numbers in the counted sales' lines, when asked for. */
  products: number[] | null
}

export interface RangeTextOptions {
  /** Whether the product numbers of the lines are wanted too (`linedProductNumbers`). */
  products?: boolean
  /** Run on this thread, at each try of the parts, once the first part is read and before the last starts (tests file sales there). */
  beforeLastPart?: () => void
}

/** The statements of a window of sales read as text, as a `PartJob` carries them. */
export type WindowRead = Pick<PartJob, 'window' | 'values' | 'text' | 'products'>

/** The window's counted sales as one JSON list, how many sales it held, and the rows of its `products` statement each once. */
export interface WindowText<L> {
  text: string
  read: number
  lined: L[] | null
}

/** The whole window in one read transaction on this thread: for books without a file, or a failed thread. */
function textInOneRead<L>(context: HandlerContext, job: WindowRead): WindowText<L> {
  const q = context.read
  return q.transaction(() => {
    const picked = prepared(q, job.window).raw().all(...job.values) as Array<[number, number]>
    const numbers = JSON.stringify(picked.filter(([, counted]) => counted === 1).map(([number]) => number))
    const rows = prepared(q, job.text).pluck().all(numbers) as Array<string | null>
    return {
      text: `[${rows.filter((row) => row !== null).join(',')}]`,
      read: picked.length,
      lined: job.products === null ? null : [...new Set(prepared(q, job.products).pluck().all(numbers) as L[])],
    }
  })()
}

/** The parts' texts joined in order, the rows of their `products` statements each once. */
function joined<L>(parts: ReadonlyArray<PartText<L>>, lined: boolean): WindowText<L> {
  const texts = parts.map((part) => part.text).filter((text) => text !== '')
  return { text: `[${texts.join(',')}]`, read: parts[0]!.read, lined: lined ? [...new Set(parts.flatMap((part) => part.lined ?? []))] : null }
}

/**
 * The window on the reader threads: `parts` shares read side by side, each in its own snapshot; when
 * their snapshots saw different windows (a sale filed or refunded between their reads), null.
 */
async function partsRead<L>(job: Omit<PartJob, 'part' | 'parts'>, parts: number, beforeLastPart?: () => void): Promise<Array<PartText<L>> | null> {
  const reads: Array<Promise<PartText<L>>> = []
  for (let part = 0; part < parts; part++) {
    if (part === parts - 1 && part > 0 && beforeLastPart) {
      await Promise.all(reads)
      beforeLastPart()
    }
    reads.push(partOnThread<L>({ ...job, part, parts }))
  }
  const answers = await Promise.all(reads)
  return answers.every((answer) => answer.state === answers[0]!.state) ? answers : null
}

/**
 * A window of sales as the JSON text of a list, written on the reader threads, past `SHARED_FROM`
 * sales in a share each side by side, so that this thread only joins their texts. Each share reads
 * the window in its own snapshot and says what it saw; the answer is given only when every share saw
 * the same books, so a sale filed or refunded meanwhile is in every share's books or in none. Shares
 * that keep disagreeing are given up for one read of the whole; a thread that fails, for one read on
 * this thread.
 */
export async function windowText<L = number>(context: HandlerContext, job: WindowRead, beforeLastPart?: () => void): Promise<WindowText<L>> {
  const q = context.read
  if (q.name === '' || q.memory) return textInOneRead<L>(context, job)
  const onThreads = { ...job, file: q.name, sharedFrom: SHARED_FROM }
  const lined = job.products !== null
  try {
    for (let tried = 0; tried < SPLIT_TRIES; tried++) {
      const parts = await partsRead<L>(onThreads, READER_THREADS, beforeLastPart)
      if (parts) return joined(parts, lined)
    }
    return joined([await partOnThread<L>({ ...onThreads, part: 0, parts: 1 })], lined)
  } catch (error) {
    // Should a thread fail (the file not to be opened read-only), this thread reads it all.
    context.services.log('warn', 'the books reader thread failed; the sales are written here', { message: messageOf(error) })
    return textInOneRead<L>(context, job)
  }
}

/**
 * `summedSalesBetween` as the JSON text of its `sales` list: the newest `limit` sales of the range,
 * picked by number and written by `windowText`.
 */
export async function summedSalesTextBetween(
  context: HandlerContext,
  from: unknown,
  to: unknown,
  limit: number,
  maps: Refs,
  options: RangeTextOptions = {},
): Promise<RangeText> {
  const products = options.products === true
  const conditions = saleQuery(context, { from, to }, maps)
  if (!conditions) return { text: '[]', read: 0, products: products ? [] : null }
  const job = { window: windowOf(conditions), values: [...conditions.values, limit], text: TEXT_OF_NUMBERS, products: products ? PRODUCTS_OF_NUMBERS : null }
  const read = await windowText<number>(context, job, options.beforeLastPart)
  return { text: read.text, read: read.read, products: read.lined }
}

/**
 * The product numbers in the lines of the counted sales among the numbers picked, each once, as the
 * text names them (0 for a product no longer in the books).
 */
export function linedProductNumbers(context: HandlerContext, numbers: readonly number[]): number[] {
  return prepared(context.read, PRODUCTS_OF_NUMBERS).pluck().all(JSON.stringify(numbers)) as number[]
}
