// Every movement of money on the books as one list: sale payments, refunds,
// restaurant order payments and credit repayments. The books page, filter and
// total the movements in SQL, so a page of 25 over years of sales reads 25 rows
// and the footer's sums, never every movement into memory.
import { FOLD_HOLDS_FUNCTION, TEXT_ARMS, TEXT_KINDS, foldText, searchedText, storedDatetime, transactionTextsKept, type Connection } from '../db'
import { handler, pageOf, preparedVarying, requireBusiness, type HandlerContext } from '../engine'
import { TRANSACTIONS_PAGE_SIZE, transactionRowId, type TransactionKind, type TransactionPage, type TransactionRow } from '../../common/outlet-shifts'
import { businessRange, type BusinessRange } from './business-day'
import { receiptNumberOf } from './outlet-shifts'
import { isBlankFilter } from './shifts'
import type { TillHandlers } from './till/keys'
import { byIds, isoOf } from './rows'

const NO_FEES = { saleId: null, outletName: null, feeAmount: 0, feeLabel: null, fromTill: false } as const
const KINDS: readonly TransactionKind[] = ['sale', 'refund', 'order', 'other']

/**
 * Each kind's movements in the same columns. `rec` is the record's own number within its kind
 * (a sale payment's is its sale's number and its place on the sale), `at` the stored time.
 */
interface Arm {
  /** The record's table with what its rows name. */
  from: string
  /** The record's table alone, or with no more than its time needs, for the sums. */
  alone: { plain: string; timed: string }
  /** The alias of the table holding the method and the amount. */
  paid: string
  at: string
  amount: string
  columns: string
}

const ARMS: Record<TransactionKind, Arm> = {
  sale: {
    // From the sales, newest first by their time's index, to their payments: a page reads only its rows.
    from: `sales s CROSS JOIN sale_payments p ON p.saleId = s.id LEFT JOIN customers c ON c.id = s.customerId`,
    alone: { plain: 'sale_payments p', timed: 'sales s CROSS JOIN sale_payments p ON p.saleId = s.id' },
    paid: 'p',
    at: 's.createdAt',
    amount: 'p.amount',
    columns: `s.number * 64 + p.position AS rec, p.amount AS amount, p.methodId AS methodId, p.methodName AS methodName,
      p.methodMode AS methodMode, p.referenceNumber AS reference, NULL AS notes, s.number AS saleNumber, NULL AS refundNumber,
      NULL AS orderId, COALESCE(NULLIF(s.buyerName, ''), NULLIF(c.name, '')) AS customerName,
      COALESCE(NULLIF(s.buyerPhone, ''), NULLIF(c.phone, '')) AS customerPhone, s.memberName AS recordedBy`,
  },
  refund: {
    // A refund of a sale made before the range still names that sale.
    from: `refunds r LEFT JOIN sales s ON s.id = r.saleId LEFT JOIN customers c ON c.id = s.customerId`,
    alone: { plain: 'refunds r', timed: 'refunds r' },
    paid: 'r',
    at: 'r.createdAt',
    amount: '-r.amount',
    columns: `r.number AS rec, -r.amount AS amount, r.methodId AS methodId, r.methodName AS methodName, r.methodMode AS methodMode,
      NULL AS reference, NULLIF(r.reason, '') AS notes, s.number AS saleNumber, r.number AS refundNumber, NULL AS orderId,
      COALESCE(NULLIF(s.buyerName, ''), NULLIF(c.name, '')) AS customerName, COALESCE(NULLIF(s.buyerPhone, ''), NULLIF(c.phone, '')) AS customerPhone,
      r.memberName AS recordedBy`,
  },
  order: {
    from: `order_payments op LEFT JOIN restaurant_orders o ON o.id = op.orderId LEFT JOIN customers c ON c.id = o.customerId`,
    alone: { plain: 'order_payments op', timed: 'order_payments op' },
    paid: 'op',
    at: 'op.createdAt',
    amount: 'op.amount',
    columns: `op.id AS rec, op.amount AS amount, op.methodId AS methodId, op.methodName AS methodName, op.methodMode AS methodMode,
      op.reference AS reference, op.notes AS notes, NULL AS saleNumber, NULL AS refundNumber, op.orderId AS orderId,
      c.name AS customerName, c.phone AS customerPhone, op.createdByName AS recordedBy`,
  },
  other: {
    from: `credit_payments cp LEFT JOIN customers c ON c.id = cp.customerId LEFT JOIN members m ON m.id = cp.memberId AND cp.memberId != ''`,
    alone: { plain: 'credit_payments cp', timed: 'credit_payments cp' },
    paid: 'cp',
    at: 'cp.createdAt',
    amount: 'cp.amount',
    columns: `cp.id AS rec, cp.amount AS amount, cp.methodId AS methodId, cp.methodName AS methodName, cp.methodMode AS methodMode,
      cp.reference AS reference, cp.notes AS notes, NULL AS saleNumber, NULL AS refundNumber, NULL AS orderId,
      COALESCE(c.name, m.name) AS customerName, c.phone AS customerPhone, cp.recordedByName AS recordedBy`,
  },
}

/** What a search looks in, over the movements' own columns: the text the books keep for each movement. */
const SEARCHED = searchedText({
  saleNumber: 'saleNumber',
  refundNumber: 'refundNumber',
  orderId: 'orderId',
  reference: 'reference',
  customerName: 'customerName',
  customerPhone: 'customerPhone',
  recordedBy: 'recordedBy',
  methodName: 'methodName',
  notes: 'notes',
})

interface Criteria {
  kinds: readonly TransactionKind[]
  range: BusinessRange | null
  /** The method's payment_methods id; null for every method. */
  methodIds: string[] | null
  /** The search, folded; empty for none. */
  search: string
}

/**
 * The movements that meet the criteria, as one SELECT, and its parameters: with every column of a
 * row, or for the sums only the method and the amount, reading no table the criteria do not need.
 */
function movements(criteria: Criteria, shape: 'rows' | 'sums'): { sql: string; params: unknown[] } {
  const params: unknown[] = []
  const whole = shape === 'rows' || criteria.search !== ''
  const arms = criteria.kinds.map((kind) => {
    const arm = ARMS[kind]
    const where: string[] = []
    if (criteria.range) {
      where.push(`${arm.at} >= ? AND ${arm.at} < ?`)
      params.push(storedDatetime(criteria.range.start), storedDatetime(criteria.range.end))
    }
    if (criteria.methodIds) {
      where.push(`${arm.paid}.methodId IN (${criteria.methodIds.map(() => '?').join(', ')})`)
      params.push(...criteria.methodIds)
    }
    const select = whole
      ? `'${kind}' AS kind, ${KINDS.indexOf(kind)} AS kindRank, ${arm.at} AS at, ${arm.columns} FROM ${arm.from}`
      : `${arm.paid}.methodId AS methodId, ${arm.paid}.methodName AS methodName, ${arm.paid}.methodMode AS methodMode, ${arm.amount} AS amount
         FROM ${criteria.range ? arm.alone.timed : arm.alone.plain}`
    return `SELECT ${select}${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`
  })
  let sql = arms.join('\nUNION ALL\n')
  if (criteria.search !== '') {
    sql = `SELECT * FROM (${sql}) WHERE ${FOLD_HOLDS_FUNCTION}(${SEARCHED}, ?)`
    params.push(criteria.search)
  }
  return { sql, params }
}

interface MovementRow {
  kind: TransactionKind
  kindRank: number
  at: string
  rec: number
  amount: number
  methodId: string
  methodName: string
  methodMode: string
  reference: string | null
  notes: string | null
  saleNumber: number | null
  refundNumber: number | null
  orderId: number | null
  customerName: string | null
  customerPhone: string | null
  recordedBy: string | null
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The payment_methods ids behind a method's number: none when no method has it, so nothing matches. */
function methodIdsOf(q: Connection, wanted: unknown): string[] {
  const seq = Number(wanted)
  if (!Number.isFinite(seq)) return []
  return (preparedVarying(q, 'SELECT id FROM payment_methods WHERE seq = ?').all(seq) as Array<{ id: string }>).map((row) => row.id)
}

interface MethodSum {
  methodId: string
  methodName: string
  methodMode: string
  count: number
  cents: number
  inCents: number
}

// Newest first; movements of one moment by kind, then in the order they were recorded.
const NEWEST = 'ORDER BY at DESC, kindRank, rec LIMIT ? OFFSET ?'
// The footer's sums in whole cents, so a total of many payments is exact to the cent.
const SUMS = `methodId, methodName, methodMode, COUNT(*) AS count, SUM(ROUND(amount * 100)) AS cents,
  SUM(CASE WHEN amount > 0 THEN ROUND(amount * 100) ELSE 0 END) AS inCents`

/** The page and the footer's sums, each read by the statement that reads no more than it needs. */
function pageAndSums(q: Connection, criteria: Criteria, start: number): { rows: MovementRow[]; sums: MethodSum[] } {
  const page = movements(criteria, 'rows')
  const rows = preparedVarying(q, `${page.sql}\n${NEWEST}`).all(...page.params, TRANSACTIONS_PAGE_SIZE, start) as MovementRow[]
  const summed = movements(criteria, 'sums')
  const sums = preparedVarying(q, `SELECT ${SUMS} FROM (${summed.sql}) GROUP BY methodId, methodName, methodMode`).all(...summed.params) as MethodSum[]
  return { rows, sums }
}

const ROW_COLUMNS = ['kind', 'kindRank', 'at', 'rec', 'amount', 'methodId', 'methodName', 'methodMode', 'reference', 'notes', 'saleNumber', 'refundNumber', 'orderId', 'customerName', 'customerPhone', 'recordedBy']
const SUM_COLUMNS = ['count', 'cents', 'inCents']

/**
 * The page and the footer's sums of a search in one statement: every movement's text is matched
 * once, into a table both read, rather than once for the page and again for the sums.
 */
function searchedPageAndSums(q: Connection, criteria: Criteria, start: number): { rows: MovementRow[]; sums: MethodSum[] } {
  const matched = movements(criteria, 'rows')
  const blank = (columns: readonly string[]) => columns.map((column) => `NULL AS ${column}`).join(', ')
  const sql = `WITH matched AS MATERIALIZED (${matched.sql})
    SELECT 0 AS part, * FROM (SELECT ${ROW_COLUMNS.join(', ')}, ${blank(SUM_COLUMNS)} FROM matched ${NEWEST})
    UNION ALL
    SELECT 1, ${ROW_COLUMNS.map((column) => (['methodId', 'methodName', 'methodMode'].includes(column) ? column : `NULL`)).join(', ')},
      ${SUMS.replace('methodId, methodName, methodMode, ', '')} FROM matched GROUP BY methodId, methodName, methodMode`
  const read = preparedVarying(q, sql).all(...matched.params, TRANSACTIONS_PAGE_SIZE, start) as Array<MovementRow & MethodSum & { part: number }>
  return { rows: read.filter((row) => row.part === 0), sums: read.filter((row) => row.part === 1) }
}

/**
 * Whether a kept row's text holds the folded search: by its kept fold, else folded here. The till's
 * writes fold what SQL could not before they commit, so only rows another connection wrote, or the
 * few past one write's bound, are folded at the search.
 */
const KEPT_MATCH = `CASE WHEN folded IS NULL THEN ${FOLD_HOLDS_FUNCTION}(text, ?) ELSE instr(folded, ?) > 0 END`

/** The kept rows that meet the criteria, as a WHERE over transaction_texts and its parameters. */
function keptCriteria(criteria: Criteria): { where: string; params: unknown[] } {
  const where = criteria.kinds.length === KINDS.length ? [] : [`kind IN (${criteria.kinds.map((kind) => TEXT_KINDS[kind]).join(', ')})`]
  const params: unknown[] = []
  if (criteria.range) {
    where.push('at >= ? AND at < ?')
    params.push(storedDatetime(criteria.range.start), storedDatetime(criteria.range.end))
  }
  if (criteria.methodIds) {
    where.push(`methodId IN (${criteria.methodIds.map(() => '?').join(', ')})`)
    params.push(...criteria.methodIds)
  }
  where.push(KEPT_MATCH)
  params.push(criteria.search, criteria.search)
  return { where: where.join(' AND '), params }
}

/**
 * A search over the texts the books keep for each movement: the sums and the page's place read
 * one short row per movement, and only the page's own movements are then read whole.
 */
function keptPageAndSums(q: Connection, criteria: Criteria, start: number): { rows: MovementRow[]; sums: MethodSum[] } {
  const kept = keptCriteria(criteria)
  const sums = preparedVarying(q, `SELECT ${SUMS} FROM transaction_texts WHERE ${kept.where} GROUP BY methodId, methodName, methodMode`).all(...kept.params) as MethodSum[]
  const placed = preparedVarying(q, `SELECT kind, source FROM transaction_texts WHERE ${kept.where} ORDER BY at DESC, kind, rec LIMIT ? OFFSET ?`).all(
    ...kept.params,
    TRANSACTIONS_PAGE_SIZE,
    start,
  ) as Array<{ kind: number; source: number }>
  if (placed.length === 0) return { rows: [], sums }
  const params: unknown[] = []
  const arms = KINDS.flatMap((kind) => {
    const sources = placed.filter((row) => row.kind === TEXT_KINDS[kind]).map((row) => row.source)
    if (sources.length === 0) return []
    const arm = ARMS[kind]
    params.push(...sources)
    // From the movement's own row by its rowid to what it names (the kept rows' joins, same aliases), not from the sales.
    const from = TEXT_ARMS[kind].from
    return [`SELECT '${kind}' AS kind, ${KINDS.indexOf(kind)} AS kindRank, ${arm.at} AS at, ${arm.columns} FROM ${from} WHERE ${arm.paid}.rowid IN (${sources.map(() => '?').join(', ')})`]
  })
  const rows = preparedVarying(q, `${arms.join('\nUNION ALL\n')}\n${NEWEST}`).all(...params, TRANSACTIONS_PAGE_SIZE, 0) as MovementRow[]
  return { rows, sums }
}

export function transactionList(context: HandlerContext, filterArg: unknown): TransactionPage {
  const q = context.read
  const filter = asRecord(filterArg)
  const page = pageOf(filter.page)
  const range = !isBlankFilter(filter.from) && !isBlankFilter(filter.to) ? businessRange(filter.from, filter.to, requireBusiness(q).timezone) : null
  const kind = typeof filter.kind === 'string' && filter.kind !== '' && filter.kind !== 'all' ? filter.kind : null
  const kinds = kind === null ? KINDS : KINDS.filter((one) => one === kind)
  const methodIds = isBlankFilter(filter.paymentMethodId) ? null : methodIdsOf(q, filter.paymentMethodId)
  const search = typeof filter.search === 'string' ? foldText(filter.search.trim()) : ''
  const start = (page - 1) * TRANSACTIONS_PAGE_SIZE
  const methods = new Map<string, { id: number | null; name: string; mode: string; modeCount: number; cents: number; count: number }>()
  let count = 0
  let receivedCents = 0
  let refundedCents = 0
  let rows: MovementRow[] = []

  if (kinds.length > 0 && (methodIds === null || methodIds.length > 0)) {
    const criteria = { kinds, range, methodIds, search }
    // Until the books keep every movement's text (just after an upgrade), a search reads the movements.
    const read = search === '' ? pageAndSums(q, criteria, start) : transactionTextsKept(q) ? keptPageAndSums(q, criteria, start) : searchedPageAndSums(q, criteria, start)
    rows = read.rows
    const sums = read.sums
    const seqs = byIds<{ id: string; seq: number | null }>(q, 'payment_methods', sums.map((sum) => sum.methodId))
    for (const sum of sums) {
      count += sum.count
      receivedCents += sum.inCents
      refundedCents += sum.inCents - sum.cents
      const id = seqs.get(sum.methodId)?.seq ?? null
      // Methods no longer on file with one name are one line, as are two ids of one number.
      const key = `${id ?? ''}\u0000${sum.methodName}`
      const method = methods.get(key)
      if (method) {
        method.cents += sum.cents
        method.count += sum.count
        // A method that changed its mode shows the mode most of its movements carry.
        if (sum.count > method.modeCount) Object.assign(method, { mode: sum.methodMode, modeCount: sum.count })
      } else methods.set(key, { id, name: sum.methodName, mode: sum.methodMode, modeCount: sum.count, cents: sum.cents, count: sum.count })
    }
  }

  const seqs = byIds<{ id: string; seq: number | null }>(q, 'payment_methods', rows.map((row) => row.methodId))
  const results = rows.map((row): TransactionRow & { id: number } => ({
    id: transactionRowId(row.kind, row.rec),
    kind: row.kind,
    at: isoOf(row.at) ?? '',
    amount: row.amount,
    methodId: seqs.get(row.methodId)?.seq ?? null,
    methodName: row.methodName,
    methodMode: row.methodMode,
    reference: row.reference,
    notes: row.notes,
    invoiceNumber: receiptNumberOf(row.saleNumber),
    returnNumber: receiptNumberOf(row.refundNumber),
    orderId: row.orderId,
    customerName: row.customerName,
    customerPhone: row.customerPhone,
    recordedBy: row.recordedBy ?? '',
    ...NO_FEES,
  }))
  const received = receivedCents / 100
  const refunded = refundedCents / 100
  return {
    page,
    pageSize: TRANSACTIONS_PAGE_SIZE,
    total: count,
    scope: 'all',
    outletId: null,
    outletName: null,
    totals: {
      count,
      received,
      refunded,
      net: (receivedCents - refundedCents) / 100,
      fees: 0,
      unpriced: 0,
      byMethod: [...methods.values()]
        .map(({ id, name, mode, cents, count }) => ({ id, name, mode, amount: cents / 100, count }))
        // Largest first; methods of one amount by name, so the order never depends on how SQLite grouped them.
        .sort((a, b) => b.amount - a.amount || (a.name < b.name ? -1 : a.name > b.name ? 1 : (a.id ?? 0) - (b.id ?? 0))),
    },
    results,
  }
}

export const transactionHandlers = {
  'till:transactions:list': handler('viewAllSales', (context, filter: unknown) => transactionList(context, filter)),
} satisfies TillHandlers
