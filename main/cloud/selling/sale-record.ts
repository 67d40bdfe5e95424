// A cloud till's sales as the screens and receipts see them, the local sales list, and the two
// answers to a sale the cloud refused: queue it again, or set it aside.
import { round2 } from '../../../common/money'
import { isoDayRange } from '../../../common/sales-reports'
import type { FieldNames } from '../../../common/till-calls'
import type { TillSale, TillSalesFilter, TillSalesPage } from '../../../common/till-shapes'
import { prepared, type Log } from '../../engine'
import type { BootstrapCache } from '../store'
import { DEVICES_GRANT, type TypedChannels } from '../channels'
import { SALE_COLUMNS, readStoredSale, requestOf, storedSales, type SaleRow } from '../store'
import type { CloudSession } from '../store'
import type { TillStore } from '../store'

export const NO_SUCH_SALE = 'This sale is not on this till'
export const ONLY_A_MANAGER_SETS_ASIDE = 'Only a manager can set aside a refused sale'

/** A sales list's filter by the field names of the page's: each value is the sender's, checked where it is read. */
export type SalesFilter = FieldNames<TillSalesFilter>

export const DEFAULT_LIMIT = 100
export const MAX_LIMIT = 500

const wholeOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback)
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** LIKE with the term's own % and _ taken as they are. */
const likeOf = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface SaleRecordParts {
  store: Pick<TillStore, 'getDb'>
  bootstrap: Pick<BootstrapCache, 'currentOutlet'>
  session: Pick<CloudSession, 'requireSession'>
  nudge: () => void
  log: Log
  /** The zone the business's days are read in. */
  zone: () => string
}

export interface SaleRecords {
  getSale(id: unknown): TillSale
  listSales(filter?: SalesFilter | null): TillSalesPage
  retrySale(id: unknown): TillSale
  discardRejected(id: unknown): void
}

export function createSaleRecords(parts: SaleRecordParts): SaleRecords {
  const { store, bootstrap, session, log } = parts
  const q = (sql: string) => prepared(store.getDb(), sql)

  function getSale(id: unknown): TillSale {
    const row = typeof id === 'string' ? (q(`SELECT ${SALE_COLUMNS} FROM sales WHERE id = ?`).get(id) as SaleRow | undefined) : undefined
    if (!row) throw new Error(NO_SUCH_SALE)
    return readStoredSale(row, log)
  }

  /**
   * The outlet scope (the current outlet's rows and rows without an outlet) as branches, one per
   * side of its OR, so each side can be answered from an index on its own; with no outlet, one
   * branch that takes every row.
   */
  function scopeBranches(): Array<{ sql: string; page: string; params: unknown[] }> {
    const outlet = bootstrap.currentOutlet()
    if (outlet === null) return [{ sql: '1 = 1', page: '1 = 1', params: [] }]
    return [
      { sql: 'outlet_id = ?', page: '+outlet_id = ?', params: [outlet.id] },
      { sql: 'outlet_id IS NULL', page: '+outlet_id IS NULL', params: [] },
    ]
  }

  /**
   * Every distinct id in `column` of `table` with the greatest name seen for it in the outlet
   * scope, read by stepping through the index a distinct id at a time, so the cost follows the
   * number of cashiers or methods and not the number of sales.
   */
  function distinctNames(table: 'sales' | 'sale_methods', column: 'member_id' | 'method_id', name: 'member_name' | 'method_name'): Array<{ id: number; name: string }> {
    const branches = scopeBranches()
    const greatest = branches.map((branch) => `SELECT MAX(${name}) AS name FROM ${table} WHERE ${column} = ids.id AND ${branch.sql}`).join(' UNION ALL ')
    return q(
      `WITH RECURSIVE ids(id) AS (
         SELECT MIN(${column}) FROM ${table}
         UNION ALL
         SELECT (SELECT MIN(${column}) FROM ${table} WHERE ${column} > ids.id) FROM ids WHERE ids.id IS NOT NULL
       )
       SELECT id, name FROM (SELECT id, (SELECT MAX(name) FROM (${greatest})) AS name FROM ids WHERE id IS NOT NULL)
       WHERE name IS NOT NULL ORDER BY lower(name), id`,
    ).all(...branches.flatMap((branch) => branch.params)) as Array<{ id: number; name: string }>
  }

  function listSales(filter: SalesFilter | null = {}): TillSalesPage {
    const given = filter ?? {}
    // Conditions beside the outlet scope. Each is written twice: for the page with the columns
    // of the totals index kept from the planner (`+column`), so the page walks the sales in
    // their order and stops at its last row instead of sorting every sale of a status or cashier;
    // and as it stands for the count, which the covering index answers.
    const pageWhere: string[] = []
    const countWhere: string[] = []
    const params: unknown[] = []
    const add = (page: string, count: string, ...values: unknown[]) => {
      pageWhere.push(page)
      countWhere.push(count)
      params.push(...values)
    }
    if (present(given.status)) add('+status = ?', 'status = ?', String(given.status))
    const term = typeof given.search === 'string' ? given.search.trim() : ''
    if (term !== '') {
      const like = likeOf(term)
      const search = `(receipt_number LIKE ? ESCAPE '\\' OR server_invoice LIKE ? ESCAPE '\\' OR data LIKE ? ESCAPE '\\')`
      add(search, search, like, like, like)
    }
    if (present(given.from) || present(given.to)) {
      const from = present(given.from) ? given.from : given.to
      const to = present(given.to) ? given.to : given.from
      const range = isoDayRange(from, to, parts.zone())
      add('sold_at >= ? AND sold_at < ?', 'sold_at >= ? AND sold_at < ?', range.start, range.end)
    }
    if (present(given.memberId)) add('+member_id = ?', 'member_id = ?', Number(given.memberId))
    if (present(given.shiftRef)) add('shift_ref = ?', 'shift_ref = ?', String(given.shiftRef))
    if (present(given.methodId)) {
      const paidWith = 'EXISTS (SELECT 1 FROM sale_methods WHERE sale_methods.sale_id = sales.id AND sale_methods.method_id = ?)'
      add(paidWith, paidWith, Number(given.methodId))
    }
    const limit = Math.min(MAX_LIMIT, Math.max(1, wholeOr(given.limit, DEFAULT_LIMIT)))
    const offset = Math.max(0, wholeOr(given.offset, 0))
    const branches = scopeBranches()
    const pageScope = branches.map((branch) => branch.page).join(' OR ')
    const pageSql = [`(${pageScope})`, ...pageWhere].join(' AND ')
    const rows = q(`SELECT ${SALE_COLUMNS} FROM sales WHERE ${pageSql} ORDER BY sold_at DESC, id DESC LIMIT ? OFFSET ?`).all(
      ...branches.flatMap((branch) => branch.params),
      ...params,
      limit,
      offset,
    ) as SaleRow[]
    const counted = branches.map((branch) => `SELECT COUNT(*) AS count, SUM(total) AS amount FROM sales WHERE ${[branch.sql, ...countWhere].join(' AND ')}`).join(' UNION ALL ')
    const totals = q(`SELECT COALESCE(SUM(count), 0) AS count, COALESCE(SUM(amount), 0) AS amount FROM (${counted})`).get(
      ...branches.flatMap((branch) => [...branch.params, ...params]),
    ) as { count: number; amount: number }
    return {
      sales: storedSales(rows, log),
      count: totals.count,
      amount: round2(totals.amount),
      cashiers: distinctNames('sales', 'member_id', 'member_name'),
      methods: distinctNames('sale_methods', 'method_id', 'method_name'),
    }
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

export function saleRecordChannels(records: SaleRecords): TypedChannels<'sales:get' | 'sales:list' | 'sales:retry' | 'sales:discard-rejected'> {
  return {
    'sales:get': (id) => records.getSale(id),
    'sales:list': (filter) => records.listSales(requestOf<TillSalesFilter>(filter)),
    'sales:retry': (id) => records.retrySale(id),
    'sales:discard-rejected': (id) => records.discardRejected(id),
  }
}
