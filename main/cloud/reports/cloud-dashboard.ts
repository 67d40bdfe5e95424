// The retail dashboard of a cloud till: the range's figures built by the report builders over the
// cloud's sales and this till's unsynced ones, the member's open shift, and what needs attention
// at this till (the outbox, held baskets, stock below nothing, lots expired or expiring).
import { comparisonRange, buildDashboard, isoDayRange, type DashboardAnswer, type DashboardLots, type DashboardShiftCard, type NegativeStock } from '../../../common/sales-reports'
import type { SyncStatus } from '../../../common/cloud-sync'
import type { PageArgs } from '../../../common/host-calls'
import { roundQuantity } from '../../../common/money'
import { lotExpiryState, sortLotsFefo, type Lot } from '../../../common/sale'
import { prepared } from '../../engine'
import type { BootstrapCache } from '../store'
import { recordOf, type CloudRecord } from '../store'
import type { TypedChannels } from '../channels'
import type { OnlineSales } from '../selling'
import { requestOf } from '../store'
import type { CloudSession } from '../store'
import { shiftSummaryOf } from '../selling'
import type { Shifts } from '../selling'
import type { TillStore } from '../store'
import { dayOf } from '../../../common/time-zone'

export const DASHBOARD_PERMISSION = 'access_sales_dashboard'
export const NOT_ALLOWED_DASHBOARD = 'You are not allowed to view the dashboard'
/** Items listed for stock below nothing and for lots. */
export const NEGATIVE_SHOWN = 5

export interface CloudDashboardParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta'>
  bootstrap: Pick<BootstrapCache, 'outletScope' | 'lotPolicy'>
  session: Pick<CloudSession, 'requireSession'>
  shifts: Pick<Shifts, 'currentShift'>
  online: Pick<OnlineSales, 'dashboardSales'>
  /** The till's lots as held (the catalogue cache's). */
  lots: () => CloudRecord[]
  /** The sync loop's status; null when the frame runs a loop of its own. */
  syncStatus: () => SyncStatus | null
  now: () => Date
  /** The zone the business's days are read in. */
  zone: () => string
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const round2 = (value: number): number => Math.round(value * 100) / 100

function parsed(text: string): CloudRecord {
  try {
    return recordOf(JSON.parse(text)) ?? {}
  } catch {
    return {}
  }
}

/** A status read from till.db alone, for a till whose loop is the frame's. */
function storedStatus(store: CloudDashboardParts['store']): Pick<SyncStatus, 'pending' | 'oldestPendingAt' | 'rejectedSales' | 'offline' | 'tillsDisabled' | 'lastSyncedAt'> {
  const counts = prepared(store.getDb(), `SELECT SUM(status = 'pending') AS pending, SUM(status = 'rejected' AND type = 'sale.create') AS rejected, MIN(CASE WHEN status = 'pending' THEN occurred_at END) AS oldest FROM outbox WHERE status IN ('pending', 'rejected')`).get() as {
    pending: number | null
    rejected: number | null
    oldest: string | null
  }
  return {
    pending: counts.pending ?? 0,
    oldestPendingAt: counts.oldest,
    rejectedSales: counts.rejected ?? 0,
    offline: { state: 'ok', daysOffline: 0 },
    tillsDisabled: store.getTillMeta('tills_disabled') === '1',
    lastSyncedAt: store.getTillMeta('last_synced_at'),
  }
}

export function createCloudDashboard(parts: CloudDashboardParts) {
  const { store, bootstrap, session } = parts
  const q = (sql: string) => prepared(store.getDb(), sql)

  function currentShiftCard(): DashboardShiftCard | null {
    const shift = parts.shifts.currentShift()
    const summary = shift ? shiftSummaryOf(store, shift.ref) : null
    if (!summary) return null
    let cash = 0
    for (const method of summary.byMethod) if (method.mode === 'cash') cash += method.amount
    return { shift: summary.shift, salesCount: summary.salesCount, salesTotal: summary.salesTotal, cashTaken: round2(cash), expectedCash: summary.expectedCash, onCredit: summary.onCredit }
  }

  function negativeStock(): NegativeStock {
    if (store.getTillMeta('stock_tracked') !== '1') return { count: 0, items: [] }
    const rows = q(`SELECT stock.product_id AS productId, stock.unit_id AS unitId, stock.quantity AS quantity, products.name AS name, products.data AS data
      FROM stock JOIN products ON products.id = stock.product_id WHERE stock.quantity < 0 ORDER BY stock.quantity, stock.product_id`).all() as Array<{
      productId: number
      unitId: number | null
      quantity: number
      name: string
      data: string
    }>
    return {
      count: rows.length,
      items: rows.slice(0, NEGATIVE_SHOWN).map((row) => {
        const units = Array.isArray(parsed(row.data).units) ? (parsed(row.data).units as unknown[]) : []
        const unit = units.map((entry) => recordOf(recordOf(entry)?.unit)).find((each) => each !== null && each.id === row.unitId)
        return { productId: row.productId, name: row.name, unitName: typeof unit?.name === 'string' ? unit.name : null, quantity: roundQuantity(row.quantity) }
      }),
    }
  }

  function lotAttention(): DashboardLots | undefined {
    const policy = bootstrap.lotPolicy()
    if (!policy.enabled) return undefined
    const names = new Map((q('SELECT id, name FROM products').all() as Array<{ id: number; name: string }>).map((row) => [row.id, row.name]))
    const held = parts
      .lots()
      .filter((lot) => finite(lot.remainingQuantity) > 0 && names.has(Number(lot.productId)))
      .map((lot) => ({ ...lot, id: Number(lot.id), productId: Number(lot.productId), remainingQuantity: finite(lot.remainingQuantity) }) as Lot)
    const today = dayOf(parts.now(), parts.zone())
    let expired = 0
    let expiringSoon = 0
    const items: DashboardLots['items'] = []
    for (const lot of sortLotsFefo(held)) {
      const state = lotExpiryState(lot, today, policy.expiryWarningDays)
      if (state !== 'expired' && state !== 'soon') continue
      if (state === 'expired') expired++
      else expiringSoon++
      if (items.length < NEGATIVE_SHOWN) items.push({ productId: lot.productId, name: names.get(lot.productId) ?? '', batchNumber: lot.batchNumber ?? null, expiresAt: lot.expiresAt ?? null, expired: state === 'expired' })
    }
    return { expired, expiringSoon, items }
  }

  async function dashboard(input: unknown): Promise<DashboardAnswer> {
    const { member } = session.requireSession()
    if (!member.permissions.includes(DASHBOARD_PERMISSION)) throw new Error(NOT_ALLOWED_DASHBOARD)
    const given = requestOf<PageArgs<'dashboard:summary'>[0]>(input)
    // A range that is no range is refused before the comparison range is reckoned from it.
    isoDayRange(given.from, given.to, parts.zone())
    const range = { from: String(given.from), to: String(given.to) }
    const compared = comparisonRange(range)
    const sales = await parts.online.dashboardSales(range, compared, { outletId: given.outletId, force: given.force === true })
    const status = parts.syncStatus() ?? storedStatus(store)
    const scope = bootstrap.outletScope('outlet_id')
    const held = q(`SELECT COUNT(*) AS count FROM holds WHERE ${scope.sql}`).get(...scope.params) as { count: number }
    const lots = lotAttention()
    return {
      summary: buildDashboard(sales.current, sales.previous, range, parts.zone(), compared),
      shift: currentShiftCard(),
      attention: {
        pendingSync: status.pending,
        oldestPendingAt: status.oldestPendingAt,
        rejectedSales: status.rejectedSales,
        offline: status.offline,
        tillsDisabled: status.tillsDisabled,
        heldBaskets: held.count,
        negativeStock: negativeStock(),
        ...(lots ? { lots } : {}),
      },
      lastSyncedAt: status.lastSyncedAt,
      // The cloud's outlet name is its own record's: anything but text reads as none.
      source: { outletName: typeof sales.outletName === 'string' ? sales.outletName : null, truncated: sales.truncated },
    }
  }

  return { dashboard, currentShiftCard, negativeStock, lotAttention }
}

export type CloudDashboard = ReturnType<typeof createCloudDashboard>

export function dashboardChannels(dashboard: CloudDashboard): TypedChannels<'dashboard:summary'> {
  return {
    'dashboard:summary': (input) => dashboard.dashboard(input),
  }
}
