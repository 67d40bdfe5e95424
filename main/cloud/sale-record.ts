// A cloud till's sales as the screens and receipts see them, the local sales list, and the two
// answers to a sale the cloud refused: queue it again, or set it aside.
import { round2 } from '../../common/money'
import { isoDayRange } from '../../common/sales-reports'
import { prepared, type Log } from '../engine'
import type { BootstrapCache } from './bootstrap-cache'
import { recordOf, type CloudRecord } from './cache-store'
import { DEVICES_GRANT, type ChannelAnswers } from './channels'
import type { CloudSession } from './session'
import type { TillStore } from './till-store'

export const NO_SUCH_SALE = 'This sale is not on this till'
export const ONLY_A_MANAGER_SETS_ASIDE = 'Only a manager can set aside a refused sale'

export type CloudSaleStatus = 'pending' | 'synced' | 'rejected'

/** A sale as the screens and the receipts see it on a cloud till. */
export interface CloudTillSale {
  id: string
  receiptNumber: string
  invoiceNumber: number
  soldAt: string
  memberId: number
  memberName: string
  shiftRef: string | null
  lines: CloudRecord[]
  payments: CloudRecord[]
  saleDiscount: CloudRecord | null
  subtotal: number
  discountTotal: number
  tax: number
  change: number
  total: number
  customerName: string | null
  customerPhone: string | null
  customerTin: string | null
  customerId: number | null
  creditAmount: number
  outletName: string | null
  ebmUnsigned: boolean
  status: CloudSaleStatus
  serverInvoiceNumber: string | null
  ebmInvoiceNumber: string | null
  syncReason: string | null
  flags: unknown[] | null
  ebm: CloudRecord | null
  /** What later writers added to the record (a refund, a late signature). */
  refund?: unknown
  ebmSignedAfter?: unknown
  ebmPrintedAt?: unknown
}

export interface SaleRow {
  id: string
  receipt_number: string
  invoice_number: number
  sold_at: string
  member_id: number
  member_name: string
  shift_ref: string | null
  total: number
  status: string
  server_invoice: string | null
  ebm_invoice: string | null
  sync_reason: string | null
  flags: string | null
  ebm: string | null
  data: string
}

export const SALE_COLUMNS = 'id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, server_invoice, ebm_invoice, sync_reason, flags, ebm, data'

function parsed(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)
const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const recordsOf = (value: unknown): CloudRecord[] => (Array.isArray(value) ? value.map(recordOf).filter((item): item is CloudRecord => item !== null) : [])

export function toSale(row: SaleRow): CloudTillSale {
  const record = recordOf(parsed(row.data)) ?? {}
  const flags = parsed(row.flags)
  const status: CloudSaleStatus = row.status === 'synced' || row.status === 'rejected' ? row.status : 'pending'
  return {
    id: row.id,
    receiptNumber: row.receipt_number,
    invoiceNumber: row.invoice_number,
    soldAt: row.sold_at,
    memberId: row.member_id,
    memberName: row.member_name,
    shiftRef: row.shift_ref,
    lines: recordsOf(record.lines),
    payments: recordsOf(record.payments),
    saleDiscount: recordOf(record.saleDiscount),
    subtotal: numberOr(record.subtotal, 0),
    discountTotal: numberOr(record.discountTotal, 0),
    tax: numberOr(record.tax, 0),
    change: numberOr(record.change, 0),
    total: row.total,
    customerName: textOr(record.customerName),
    customerPhone: textOr(record.customerPhone),
    customerTin: textOr(record.customerTin),
    customerId: typeof record.customerId === 'number' ? record.customerId : null,
    creditAmount: numberOr(record.creditAmount, 0),
    outletName: textOr(record.outletName),
    ebmUnsigned: record.ebmUnsigned === true,
    status,
    serverInvoiceNumber: row.server_invoice,
    ebmInvoiceNumber: row.ebm_invoice,
    syncReason: row.sync_reason,
    flags: Array.isArray(flags) ? flags : null,
    ebm: recordOf(parsed(row.ebm)),
    ...(record.refund !== undefined ? { refund: record.refund } : {}),
    ...(record.ebmSignedAfter !== undefined ? { ebmSignedAfter: record.ebmSignedAfter } : {}),
    ...(record.ebmPrintedAt !== undefined ? { ebmPrintedAt: record.ebmPrintedAt } : {}),
  }
}

export interface SalesFilter {
  status?: unknown
  search?: unknown
  from?: unknown
  to?: unknown
  memberId?: unknown
  shiftRef?: unknown
  methodId?: unknown
  limit?: unknown
  offset?: unknown
}

export interface CloudSalesPage {
  sales: CloudTillSale[]
  count: number
  amount: number
  cashiers: Array<{ id: number; name: string }>
  methods: Array<{ id: number; name: string }>
}

export const DEFAULT_LIMIT = 100
export const MAX_LIMIT = 500

const wholeOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback)
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** LIKE with the term's own % and _ taken as they are. */
const likeOf = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface SaleRecordParts {
  store: Pick<TillStore, 'getDb'>
  bootstrap: Pick<BootstrapCache, 'outletScope'>
  session: Pick<CloudSession, 'requireSession'>
  nudge: () => void
  log: Log
}

export interface SaleRecords {
  getSale(id: unknown): CloudTillSale
  listSales(filter?: SalesFilter | null): CloudSalesPage
  retrySale(id: unknown): CloudTillSale
  discardRejected(id: unknown): void
}

export function createSaleRecords(parts: SaleRecordParts): SaleRecords {
  const { store, bootstrap, session, log } = parts
  const q = (sql: string) => prepared(store.getDb(), sql)

  function getSale(id: unknown): CloudTillSale {
    const row = typeof id === 'string' ? (q(`SELECT ${SALE_COLUMNS} FROM sales WHERE id = ?`).get(id) as SaleRow | undefined) : undefined
    if (!row) throw new Error(NO_SUCH_SALE)
    return toSale(row)
  }

  function listSales(filter: SalesFilter | null = {}): CloudSalesPage {
    const given = filter ?? {}
    const scope = bootstrap.outletScope('outlet_id')
    const where: string[] = [scope.sql]
    const params: unknown[] = [...scope.params]
    if (present(given.status)) {
      where.push('status = ?')
      params.push(String(given.status))
    }
    const term = typeof given.search === 'string' ? given.search.trim() : ''
    if (term !== '') {
      const like = likeOf(term)
      where.push(`(receipt_number LIKE ? ESCAPE '\\' OR server_invoice LIKE ? ESCAPE '\\' OR data LIKE ? ESCAPE '\\')`)
      params.push(like, like, like)
    }
    if (present(given.from) || present(given.to)) {
      const from = present(given.from) ? given.from : given.to
      const to = present(given.to) ? given.to : given.from
      const range = isoDayRange(from, to)
      where.push('sold_at >= ? AND sold_at < ?')
      params.push(range.start, range.end)
    }
    if (present(given.memberId)) {
      where.push('member_id = ?')
      params.push(Number(given.memberId))
    }
    if (present(given.shiftRef)) {
      where.push('shift_ref = ?')
      params.push(String(given.shiftRef))
    }
    if (present(given.methodId)) {
      where.push(`EXISTS (SELECT 1 FROM json_each(sales.data, '$.payments') WHERE json_extract(value, '$.methodId') = ?)`)
      params.push(Number(given.methodId))
    }
    const limit = Math.min(MAX_LIMIT, Math.max(1, wholeOr(given.limit, DEFAULT_LIMIT)))
    const offset = Math.max(0, wholeOr(given.offset, 0))
    const condition = where.join(' AND ')
    const rows = q(`SELECT ${SALE_COLUMNS} FROM sales WHERE ${condition} ORDER BY sold_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as SaleRow[]
    const totals = q(`SELECT COUNT(*) AS count, COALESCE(SUM(total), 0) AS amount FROM sales WHERE ${condition}`).get(...params) as { count: number; amount: number }
    const cashiers = q(`SELECT member_id AS id, MAX(member_name) AS name FROM sales WHERE ${scope.sql} GROUP BY member_id ORDER BY lower(MAX(member_name)), member_id`).all(
      ...scope.params,
    ) as Array<{ id: number; name: string }>
    const methods = q(
      `SELECT method_id AS id, name FROM (
         SELECT CAST(json_extract(p.value, '$.methodId') AS INTEGER) AS method_id, MAX(COALESCE(json_extract(p.value, '$.methodName'), '')) AS name
         FROM sales, json_each(sales.data, '$.payments') AS p
         WHERE ${scope.sql} AND json_valid(sales.data) AND json_extract(p.value, '$.methodId') IS NOT NULL
         GROUP BY method_id
       ) ORDER BY lower(name), method_id`,
    ).all(...scope.params) as Array<{ id: number; name: string }>
    return { sales: rows.map(toSale), count: totals.count, amount: round2(totals.amount), cashiers, methods }
  }

  return {
    getSale,
    listSales,
    retrySale(id) {
      session.requireSession()
      const db = store.getDb()
      if (typeof id === 'string') {
        db.transaction(() => {
          prepared(db, `UPDATE outbox SET status = 'pending', last_error = NULL WHERE id = ? AND status = 'rejected'`).run(id)
          prepared(db, `UPDATE sales SET status = 'pending', sync_reason = NULL WHERE id = ? AND status = 'rejected'`).run(id)
        })()
      }
      parts.nudge()
      return getSale(id)
    },
    discardRejected(id) {
      const { member } = session.requireSession()
      if (!member.permissions.includes(DEVICES_GRANT)) throw new Error(ONLY_A_MANAGER_SETS_ASIDE)
      if (typeof id !== 'string') throw new Error(NO_SUCH_SALE)
      q(`UPDATE outbox SET status = 'discarded' WHERE id = ? AND status = 'rejected'`).run(id)
      log.warn('refused sale set aside', { id, memberId: member.id })
    },
  }
}

export function saleRecordChannels(records: SaleRecords): ChannelAnswers {
  return {
    'sales:get': (id) => records.getSale(id),
    'sales:list': (filter) => records.listSales((filter ?? {}) as SalesFilter),
    'sales:retry': (id) => records.retrySale(id),
    'sales:discard-rejected': (id) => records.discardRejected(id),
  }
}
