// The inventory report: each shelf's figures over a span of business days, worked back from its
// present figure through the ledger's movements, with a flag where the ledger does not add up.
import type { BooksDatabase, Connection } from '../db'
import { prepared } from '../engine'
import { itemKey, round3, type StockKind } from '../catalog'
import { businessRange, dayOf } from '../selling'
import { fail } from '../../common/errors'
import { loadCatalog, unitLabel, type StockItemInfo } from './stock-catalog'
import { shelfWindow, type ShelfRow, type ShelfSums, type ShelfWindow } from './movement-window-sums'
import { shelfWindowAside } from './shelf-window-aside'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'
import type { HistoryBalances, InventoryMovementView, InventoryReport, InventoryRow } from '../../common/retail-stock'

export type { HistoryBalances, InventoryMovementView, InventoryReport, InventoryRow }

export const QUANTITY_EPSILON = 0.000001

const zoneOf = (zone: string | null | undefined): string => zone || DEFAULT_TIME_ZONE

export const toPropertyDay = (instant: Date | string | number, zone?: string | null): string => dayOf(instant, zoneOf(zone))
export const startOfPropertyDay = (day: string, zone?: string | null): Date => businessRange(day, day, zoneOf(zone)).start
export const endOfPropertyDay = (day: string, zone?: string | null): Date => new Date(businessRange(day, day, zoneOf(zone)).end.getTime() - 1)

export interface WorkPeriodSpan {
  openedAt: Date
  closedAt: Date | null
}

export interface HistoryWindow {
  start: Date
  end: Date
  startFrom: 'calendar' | 'work_period'
  endFrom: 'calendar' | 'work_period'
  endStillOpen: boolean
}

/** The window of two days: from midnight, or the first opening of a work period that day, to the day's end, or the last end of one opened that day. */
export function resolveHistoryWindow(from: string, to: string, periods: readonly WorkPeriodSpan[], now: Date, zone?: string | null): HistoryWindow {
  const window: HistoryWindow = { start: startOfPropertyDay(from, zone), end: endOfPropertyDay(to, zone), startFrom: 'calendar', endFrom: 'calendar', endStillOpen: false }
  const openedOn = (day: string) => periods.filter((period) => toPropertyDay(period.openedAt, zone) === day)
  const first = openedOn(from)
  if (first.length > 0) {
    window.start = new Date(Math.min(...first.map((period) => period.openedAt.getTime())))
    window.startFrom = 'work_period'
  }
  const last = openedOn(to)
  if (last.length > 0) {
    const ends = last.map((period) => (period.closedAt ?? now).getTime())
    window.end = new Date(Math.max(...ends))
    window.endFrom = 'work_period'
    window.endStillOpen = last.some((period) => period.closedAt === null && now.getTime() === window.end.getTime())
  }
  if (window.end < window.start) window.end = window.start
  return window
}

/** Closing is the present figure less what moved after the window; opening is closing less the window's net. */
export function buildHistoryBalances(input: { current: number; inQty: number; outQty: number; afterNet: number; ledgerOpening: number | null }): HistoryBalances {
  const closingStock = round3(input.current - input.afterNet)
  const netChange = round3(input.inQty - input.outQty)
  const openingStock = round3(closingStock - netChange)
  const gap = input.ledgerOpening === null || Math.abs(input.ledgerOpening - openingStock) <= QUANTITY_EPSILON ? null : round3(input.ledgerOpening - openingStock)
  return { openingStock, totalAvailable: round3(openingStock + input.inQty), closingStock, netChange, ledgerGap: gap }
}

export function isReportableRow(row: { movements: number; openingStock: number; closingStock: number }, includeEmpty: boolean): boolean {
  return includeEmpty || row.movements > 0 || Math.abs(row.openingStock) > QUANTITY_EPSILON || Math.abs(row.closingStock) > QUANTITY_EPSILON
}

interface LedgerMovement {
  id: number
  shelfId: string
  type: string
  quantity: number
  prevStock: number
  newStock: number
  reason: string | null
  reference: string | null
  memberName: string
  createdAt: string
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
const stored = (at: Date): string => at.toISOString().slice(0, 23).replace('T', ' ')
const isoOf = (at: string): string => new Date(`${at.replace(' ', 'T')}Z`).toISOString()
const byName = new Intl.Collator().compare

function reportWindow(m: Connection, from: unknown, to: unknown, now: Date): { zone: string; window: HistoryWindow } {
  const business = prepared(m, 'SELECT timezone FROM business ORDER BY rowid LIMIT 1').get() as { timezone: string } | undefined
  if (!business) fail('setup.required', 'Set up the business first')
  const periods = (prepared(m, 'SELECT openedAt, closedAt FROM work_periods').all() as Array<{ openedAt: string; closedAt: string | null }>).map((period) => ({
    openedAt: new Date(isoOf(period.openedAt)),
    closedAt: period.closedAt ? new Date(isoOf(period.closedAt)) : null,
  }))
  // The range check refuses days that are not days, or out of order.
  businessRange(from, to, zoneOf(business.timezone))
  return { zone: business.timezone, window: resolveHistoryWindow(String(from), String(to), periods, now, business.timezone) }
}

type ReportCatalog = ReturnType<typeof loadCatalog>
const REPORTED_KINDS = ['product', 'stock_item', 'menu_item'] as const

/** The report for books read here, in one go. */
export function inventoryReport(m: Connection, query: unknown, now: Date): InventoryReport {
  const given = record(query)
  const { window } = reportWindow(m, given.from, given.to, now)
  const catalog = loadCatalog(m, REPORTED_KINDS)
  return reportOf(given, window, catalog, [shelfWindow(m, stored(window.start), stored(window.end))])
}

/** The report as the screens ask for it: the shelves and their sums read on the reader threads while this one reads the catalogue. */
export async function inventoryReportAside(db: BooksDatabase, query: unknown, now: Date): Promise<InventoryReport> {
  const m = db.reader
  const given = record(query)
  const { window } = reportWindow(m, given.from, given.to, now)
  const [start, end] = [stored(window.start), stored(window.end)]
  let catalog: ReportCatalog | undefined
  const runs = await shelfWindowAside(db, start, end, () => (catalog = loadCatalog(m, REPORTED_KINDS)))
  return reportOf(given, window, catalog ?? loadCatalog(m, REPORTED_KINDS), runs ?? [shelfWindow(m, start, end)])
}

/** A shelf's row: its figures worked back from its present one through its sums. */
function rowOf(catalog: ReportCatalog, info: StockItemInfo, [id, kind, , unitId, storeId, quantity]: ShelfRow, moved: ShelfSums | undefined): InventoryRow {
  const inQty = moved?.inQty ?? 0
  const outQty = moved?.outQty ?? 0
  const balances = buildHistoryBalances({
    current: quantity ?? 0,
    inQty: round3(inQty),
    outQty: round3(outQty),
    afterNet: round3(moved?.afterNet ?? 0),
    ledgerOpening: moved ? moved.ledgerOpening : null,
  })
  const byType = moved?.byType ?? {}
  // The sums come as added up; each type's is rounded here, once.
  for (const type in byType) {
    const split = byType[type]!
    split.inQty = round3(split.inQty)
    split.outQty = round3(split.outQty)
  }
  const store = catalog.stores.get(storeId)
  return {
    inventoryId: info.id,
    inventoryUnitId: id,
    itemName: info.name,
    itemCode: info.kind === 'product' ? (info.code ?? '') : '',
    category: info.category,
    unitId: kind === 'product' ? null : unitId,
    unitName: unitLabel(catalog, info, unitId),
    isBaseUnit: kind === 'product' || unitId === info.baseUnitId,
    location: store ? { id: store.id, name: store.name } : null,
    ...balances,
    stockIn: round3(inQty),
    stockOut: round3(outQty),
    movements: moved?.movements ?? 0,
    byType,
    currentQuantity: quantity,
  }
}

/** Each distinct name's place among them in the order of names; names that order as equal share one. */
function ranks(names: readonly string[]): Map<string, number> {
  const sorted = [...new Set(names)].sort(byName)
  const rank = new Map<string, number>()
  sorted.forEach((name, at) => rank.set(name, at > 0 && byName(sorted[at - 1]!, name) === 0 ? rank.get(sorted[at - 1]!)! : at))
  return rank
}

/** The rows by item name, then by store name (and as read, by shelf id, among ties), each name ordered once: 15,000 rows share a few thousand names. */
function inNameOrder(rows: readonly InventoryRow[]): InventoryRow[] {
  const storeOf = (row: InventoryRow): string => row.location?.name ?? ''
  const item = ranks(rows.map((row) => row.itemName))
  const store = ranks(rows.map(storeOf))
  return rows
    .map((row) => ({ row, item: item.get(row.itemName)!, store: store.get(storeOf(row))! }))
    .sort((a, b) => a.item - b.item || a.store - b.store)
    .map(({ row }) => row)
}

/** Each shelf's row from its present figure and its sums, filtered and ordered as asked. */
function reportOf(given: Record<string, unknown>, window: HistoryWindow, catalog: ReportCatalog, runs: readonly ShelfWindow[]): InventoryReport {
  const locationId = given.locationId === undefined || given.locationId === null || given.locationId === '' ? null : Number(given.locationId)
  const category = typeof given.category === 'string' ? given.category : null
  const search = typeof given.search === 'string' ? given.search.trim().toLowerCase() : ''
  const rows: InventoryRow[] = []
  for (const { shelves, sums } of runs) {
    for (const shelf of shelves) {
      const info = catalog.items.get(itemKey(shelf[1] as StockKind, shelf[2]))
      if (!info) continue
      if (locationId !== null && shelf[4] !== locationId) continue
      if (category !== null && info.category !== category) continue
      if (search !== '' && !info.name.toLowerCase().includes(search) && !(info.code ?? '').toLowerCase().includes(search)) continue
      const row = rowOf(catalog, info, shelf, sums.get(shelf[0]))
      if (isReportableRow(row, given.includeEmpty === true)) rows.push(row)
    }
  }
  const items = inNameOrder(rows)
  const sum = (pick: (row: InventoryRow) => number) => round3(rows.reduce((total, row) => total + pick(row), 0))
  const categories = [...new Set([...catalog.items.values()].map((item) => item.category).filter((name): name is string => !!name))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  )
  return {
    window: { from: String(given.from), to: String(given.to), start: window.start.toISOString(), end: window.end.toISOString() },
    stores: [...catalog.stores.values()].map((store) => ({ id: store.id, name: store.name })),
    categories,
    items,
    summary: {
      totalItems: rows.length,
      totalOpening: sum((row) => row.openingStock),
      totalIn: sum((row) => row.stockIn),
      totalOut: sum((row) => row.stockOut),
      totalClosing: sum((row) => row.closingStock),
      totalMovements: rows.reduce((total, row) => total + row.movements, 0),
      rowsWithLedgerGap: rows.filter((row) => row.ledgerGap !== null).length,
    },
  }
}

export function inventoryMovements(m: Connection, query: unknown, now: Date): InventoryMovementView[] {
  const given = record(query)
  const { window } = reportWindow(m, given.from, given.to, now)
  if (typeof given.inventoryUnitId !== 'string' || given.inventoryUnitId === '') return []
  const moves = prepared(m, 'SELECT * FROM stock_movements WHERE shelfId = ? AND createdAt >= ? AND createdAt <= ? ORDER BY createdAt DESC, id DESC').all(
    given.inventoryUnitId,
    stored(window.start),
    stored(window.end),
  ) as LedgerMovement[]
  return moves.map((move) => ({
    id: move.id,
    occurredAt: isoOf(move.createdAt),
    type: move.type,
    operation: move.quantity >= 0 ? 'addition' : 'subtraction',
    quantity: Math.abs(move.quantity),
    prevStock: move.prevStock,
    newStock: move.newStock,
    reason: move.reason,
    sourceNumber: move.reference,
    member: move.memberName ? { id: 0, name: move.memberName } : null,
  }))
}
