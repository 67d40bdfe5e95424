// The inventory report: each shelf's figures over a span of business days, worked back from its
// present figure through the ledger's movements, with a flag where the ledger does not add up.
import type { BooksDatabase, Connection } from '../db'
import { heldJson, prepared } from '../engine'
import { round3 } from '../catalog'
import { businessRange, dayOf } from '../selling'
import { fail } from '../../common/errors'
import { loadCatalog, unitLabel, type StockItemInfo } from './stock-catalog'
import { shelfPart, shelfWindow, type ShelfRows } from './movement-window-sums'
import { buildHistoryBalances, QUANTITY_EPSILON, SHELF_FIGURES } from './inventory-report-figures'
import { shelfWindowAside } from './shelf-window-aside'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'
import type { HistoryBalances, InventoryMovementView, InventoryReport, InventoryRow } from '../../common/retail-stock'

export type { HistoryBalances, InventoryMovementView, InventoryReport, InventoryRow }
export { buildHistoryBalances, QUANTITY_EPSILON }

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
  return reportOf(given, window, catalog, [shelfWindow(m, stored(window.start), stored(window.end))], null)
}

/**
 * The report as the screens ask for it: the shelves and their sums read on the reader threads
 * while this one reads the catalogue and, where it holds not many more items than there are
 * shelves, places its names in order (the threads take on the runs this thread does not).
 */
export async function inventoryReportAside(db: BooksDatabase, query: unknown, now: Date): Promise<InventoryReport> {
  const m = db.reader
  const given = record(query)
  const { window } = reportWindow(m, given.from, given.to, now)
  const [start, end] = [stored(window.start), stored(window.end)]
  let catalog: ReportCatalog | undefined
  let ranked: NameRanks | null = null
  const runs = await shelfWindowAside(db, start, end, (shelves) => {
    catalog = loadCatalog(m, REPORTED_KINDS)
    if (shelves !== null && catalog.items.size <= 2 * shelves) ranked = catalogRanks(catalog)
  })
  return reportOf(given, window, catalog ?? loadCatalog(m, REPORTED_KINDS), runs ?? [shelfWindow(m, start, end)], ranked)
}

/** Each distinct name's place among them in the order of names; names that order as equal share one. */
function ranks(names: Iterable<string>): Map<string, number> {
  const sorted = [...new Set(names)].sort(byName)
  const rank = new Map<string, number>()
  sorted.forEach((name, at) => rank.set(name, at > 0 && byName(sorted[at - 1]!, name) === 0 ? rank.get(sorted[at - 1]!)! : at))
  return rank
}

/** The places of item and store names in the order of names: any set that holds the rows' names orders them alike. */
interface NameRanks {
  item: Map<string, number>
  store: Map<string, number>
}

/** The ranks of every item and store name in the catalogue, and of no store (a row whose store is gone). */
function catalogRanks(catalog: ReportCatalog): NameRanks {
  return { item: ranks(Array.from(catalog.items.values(), (info) => info.name)), store: ranks(['', ...Array.from(catalog.stores.values(), (store) => store.name)]) }
}

/** The places of rows by item name, then by store name, and as read (by shelf id) among ties: each distinct name ordered once, where 15,000 rows share a few thousand names. */
function nameOrder(itemNames: readonly string[], storeNames: readonly string[], ranked: NameRanks | null): number[] {
  const item = ranked?.item ?? ranks(itemNames)
  const store = ranked?.store ?? ranks(storeNames)
  const key = itemNames.map((name, at) => item.get(name)! * store.size + store.get(storeNames[at]!)!)
  // The sort is stable: rows of one key stay as read.
  return Array.from(key, (_, at) => at).sort((a, b) => key[a]! - key[b]!)
}

const json = JSON.stringify

/** The texts a row takes from its item and unit, kept for the item's other shelves: before its shelf's id, and after it up to its store. */
interface ItemTexts {
  first: string
  byUnit: Map<number, string>
}

/** The fields a row takes from its item and unit, after its shelf's id: up to its store's. */
function unitText(catalog: ReportCatalog, info: StockItemInfo, unitId: number): string {
  const product = info.kind === 'product'
  const code = product ? (info.code ?? '') : ''
  return `,"itemName":${json(info.name)},"itemCode":${json(code)},"category":${json(info.category)},"unitId":${json(product ? null : unitId)},"unitName":${json(unitLabel(catalog, info, unitId))},"isBaseUnit":${json(product || unitId === info.baseUnitId)},"location":`
}

/** The rows a report keeps, as read: where each one's parts are, the texts its item gives it, and its names for the order. */
interface KeptRows {
  runs: ShelfRows[]
  places: number[]
  firsts: string[]
  units: string[]
  /** Each row's store as JSON, with the comma after it. */
  locations: string[]
  itemNames: string[]
  storeNames: string[]
  /** Opening, in, out, closing, movements and rows with a ledger gap, added up in the order read. */
  totals: number[]
}

/** Each shelf that passes the filter, with the texts its item, unit and store give it. */
function keptRows(given: Record<string, unknown>, catalog: ReportCatalog, runs: readonly ShelfRows[]): KeptRows {
  const locationId = given.locationId === undefined || given.locationId === null || given.locationId === '' ? null : Number(given.locationId)
  const category = typeof given.category === 'string' ? given.category : null
  const search = typeof given.search === 'string' ? given.search.trim().toLowerCase() : ''
  const includeEmpty = given.includeEmpty === true
  const kept: KeptRows = { runs: [], places: [], firsts: [], units: [], locations: [], itemNames: [], storeNames: [], totals: [0, 0, 0, 0, 0, 0] }
  const items = new Map<StockItemInfo, ItemTexts>()
  const locations = new Map<number, string>()
  for (const run of runs) {
    const { places, figures } = run
    for (let place = 0; place < run.count; place++) {
      const info = catalog.items.get(shelfPart(run, place, 0))
      if (!info) continue
      const unitId = places[place * 2]!
      const storeId = places[place * 2 + 1]!
      if (locationId !== null && storeId !== locationId) continue
      if (category !== null && info.category !== category) continue
      if (search !== '' && !info.name.toLowerCase().includes(search) && !(info.code ?? '').toLowerCase().includes(search)) continue
      const at = place * SHELF_FIGURES
      if (!isReportableRow({ movements: figures[at + 4]!, openingStock: figures[at]!, closingStock: figures[at + 3]! }, includeEmpty)) continue
      for (let figure = 0; figure < SHELF_FIGURES; figure++) kept.totals[figure] = kept.totals[figure]! + figures[at + figure]!
      const store = catalog.stores.get(storeId)
      let location = locations.get(storeId)
      if (location === undefined) locations.set(storeId, (location = json(store ? { id: store.id, name: store.name } : null) + ','))
      let texts = items.get(info)
      if (!texts) items.set(info, (texts = { first: `{"inventoryId":${json(info.id)},"inventoryUnitId":`, byUnit: new Map() }))
      let unit = texts.byUnit.get(unitId)
      if (unit === undefined) texts.byUnit.set(unitId, (unit = unitText(catalog, info, unitId)))
      kept.runs.push(run)
      kept.places.push(place)
      kept.firsts.push(texts.first)
      kept.units.push(unit)
      kept.locations.push(location)
      kept.itemNames.push(info.name)
      kept.storeNames.push(store?.name ?? '')
    }
  }
  return kept
}

/** The rows' JSON list in the order given: each row's fields from its item around its id, then its figures as its run wrote them. */
function itemsText(kept: KeptRows, order: readonly number[]): string {
  // Joined once from their pieces: a run's rows come as one text, each row's parts a slice of it.
  const parts: string[] = ['[']
  for (const at of order) {
    const run = kept.runs[at]!
    const place = kept.places[at]!
    if (parts.length > 1) parts.push(',')
    parts.push(kept.firsts[at]!, shelfPart(run, place, 1), kept.units[at]!, kept.locations[at]!, shelfPart(run, place, 2))
  }
  parts.push(']')
  return parts.join('')
}

/**
 * Each shelf's row, filtered and ordered as asked. The rows are written as the answer's JSON, their
 * figures as the runs wrote them, so that the answer is never built as records to be written out
 * again; whoever reads the items in this process has them parsed (engine `heldJson`).
 */
function reportOf(given: Record<string, unknown>, window: HistoryWindow, catalog: ReportCatalog, runs: readonly ShelfRows[], ranked: NameRanks | null): InventoryReport {
  const kept = keptRows(given, catalog, runs)
  const [opening, stockIn, stockOut, closing, movements, gaps] = kept.totals as [number, number, number, number, number, number]
  const categories = [...new Set([...catalog.items.values()].map((item) => item.category).filter((name): name is string => !!name))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  )
  const summary: InventoryReport['summary'] = {
    totalItems: kept.places.length,
    totalOpening: round3(opening),
    totalIn: round3(stockIn),
    totalOut: round3(stockOut),
    totalClosing: round3(closing),
    totalMovements: movements,
    rowsWithLedgerGap: gaps,
  }
  return heldJson({
    fields: [
      ['window', { value: { from: String(given.from), to: String(given.to), start: window.start.toISOString(), end: window.end.toISOString() } }],
      ['stores', { value: [...catalog.stores.values()].map((store) => ({ id: store.id, name: store.name })) }],
      ['categories', { value: categories }],
      ['items', { text: itemsText(kept, nameOrder(kept.itemNames, kept.storeNames, ranked)) }],
      ['summary', { value: summary }],
    ],
  }) as InventoryReport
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
