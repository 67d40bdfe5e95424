// Transfers between stores: a request for goods, issued (possibly fewer than asked), refused with a
// reason or withdrawn; issuing moves each line out of the leaving shelf and into the landing one,
// converted into the unit it lands in, and never more than the leaving shelf holds.
import { storedDatetime, type Connection, type StoredRow } from '../db'
import { dbTime, nextNumber, pageOf, prepared, preparedVarying, type WriteScope } from '../engine'
import {
  STOCK_EPSILON,
  conversionFactor,
  ensureMainStore,
  isoOf,
  itemKey,
  moveShelf,
  refuseStock,
  round3,
  stockNotFound,
  transferNumber,
  type StockKind,
} from '../catalog'
import { holdsGrant } from '../../common/restaurant-grants'
import { loadCatalog, unitLabel, type StockScope } from './stock-catalog'
import type { TransferStatus, TransferAction, TransferHistoryEntry, TransferSummary, TransferLineDetail, TransferDetail, TransfersPage } from '../../common/stock-views'
export type { TransferStatus, TransferAction, TransferHistoryEntry, TransferSummary, TransferLineDetail, TransferDetail, TransfersPage }

export const TRANSFERS_PAGE_SIZE = 25
const NOTE_MAX = 500

/** Who acts on a transfer: the member's id and name (empty when nobody is named). */
export interface TransferMember {
  id: string | null
  name: string
}

export const REQUEST_TRANSFER = ['create_internal_transfer', 'execute_internal_transfer'] as const
export const APPROVE_TRANSFER = 'execute_internal_transfer'

/** What a role may do with transfers: file a request, and approve (a request it files is issued at once). */
export function transferRights(role: string | null | undefined): { request: boolean; approve: boolean } {
  return { request: holdsGrant(role, ...REQUEST_TRANSFER), approve: holdsGrant(role, APPROVE_TRANSFER) }
}

type StoredTransfer = Omit<StoredRow<'stock_transfers'>, 'status' | 'history'> & { status: TransferStatus; history: string }
type StoredLine = Omit<StoredRow<'stock_transfer_lines'>, 'kind'> & { kind: StockKind }

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** Trimmed, runs of white space made one blank, cut to the limit. */
const tidy = (value: unknown, max: number): string => (typeof value === 'string' ? value.trim().replace(/\s+/g, ' ').slice(0, max) : '')

/** A store id of a body: zero or unreadable is none. */
const storeIdOf = (value: unknown): number | null => {
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** A quantity as people read it: its shortest decimal form. */
const shown = (quantity: number): string => String(round3(quantity))

const withUnit = (quantity: number, unit: string | null): string => (unit ? `${shown(quantity)} ${unit}` : shown(quantity))

interface AskedLine {
  shelfId: string
  toUnitId: number | null
  quantity: number
}

/** The lines of a request, those of one shelf landing in one unit merged in the order first met. */
export function readTransferLines(given: unknown): AskedLine[] {
  if (!Array.isArray(given) || given.length === 0) refuseStock('Add at least one item')
  const merged = new Map<string, AskedLine>()
  for (const entry of given) {
    const line = record(entry)
    const shelfId = typeof line.inventoryUnitId === 'string' ? line.inventoryUnitId.trim() : ''
    if (shelfId === '') refuseStock('A line names no item')
    const quantity = round3(line.quantity)
    if (!(quantity > 0)) refuseStock('Every line needs a quantity above zero')
    let toUnitId: number | null = null
    if (line.toUnitId !== undefined && line.toUnitId !== null && line.toUnitId !== '') {
      const unit = Number(line.toUnitId)
      if (!Number.isSafeInteger(unit) || unit <= 0) refuseStock('A line names an unknown unit')
      toUnitId = unit
    }
    const key = `${shelfId}\u0000${toUnitId ?? ''}`
    const known = merged.get(key)
    if (known) known.quantity = round3(known.quantity + quantity)
    else merged.set(key, { shelfId, toUnitId, quantity })
  }
  return [...merged.values()]
}

interface StoreName {
  id: number
  name: string
  active: number
}

function activeStore(m: Connection, id: number): StoreName {
  const store = prepared(m, 'SELECT id, name, active FROM stores WHERE id = ?').get(id) as StoreName | undefined
  if (!store || store.active !== 1) stockNotFound('Store')
  return store
}

function findTransfer(m: Connection, id: unknown): StoredTransfer {
  const found = prepared(m, 'SELECT * FROM stock_transfers WHERE id = ?').get(Number(id)) as StoredTransfer | undefined
  return found ?? stockNotFound('Transfer')
}

function pendingTransfer(m: Connection, id: unknown): StoredTransfer {
  const transfer = findTransfer(m, id)
  if (transfer.status !== 'pending') refuseStock('This transfer has already been answered')
  return transfer
}

const linesOf = (m: Connection, transferId: number): StoredLine[] =>
  prepared(m, 'SELECT * FROM stock_transfer_lines WHERE transferId = ? ORDER BY id').all(transferId) as StoredLine[]

const historyOf = (transfer: StoredTransfer): TransferHistoryEntry[] => {
  const parsed: unknown = JSON.parse(transfer.history)
  return Array.isArray(parsed) ? (parsed as TransferHistoryEntry[]) : []
}

/** Closes a pending transfer with its decision, the entry appended to its history. */
function decide(m: Connection, transfer: StoredTransfer, status: TransferStatus, entry: TransferHistoryEntry, decisionNotes: string | null, now: Date): void {
  prepared(m, 'UPDATE stock_transfers SET status = ?, decidedAt = ?, decisionNotes = ?, history = ? WHERE id = ?').run(
    status,
    dbTime(now),
    decisionNotes,
    JSON.stringify([...historyOf(transfer), entry]),
    transfer.id,
  )
}

const entry = (action: TransferAction, notes: string | null, member: TransferMember, now: Date): TransferHistoryEntry => ({
  action,
  notes,
  at: now.toISOString(),
  by: member.name === '' ? null : member.name,
})

/**
 * Issues the planned quantities (line id to quantity; a line left out or at the tolerance is not
 * issued). Every shelf is read before anything moves, so a shortage refuses the whole transfer.
 * Two lines drawing on one shelf are held against what it holds together.
 */
function execute(m: Connection, transfer: StoredTransfer, lines: readonly StoredLine[], planned: ReadonlyMap<number, number>, member: TransferMember, now: Date): void {
  const held = new Map<string, number>()
  const figure = (shelfId: string): number => {
    let quantity = held.get(shelfId)
    if (quantity === undefined) {
      const shelf = prepared(m, 'SELECT quantity FROM stock_shelves WHERE id = ?').get(shelfId) as { quantity: number } | undefined
      quantity = round3(shelf?.quantity ?? 0)
      held.set(shelfId, quantity)
    }
    return quantity
  }
  for (const line of lines) {
    const quantity = planned.get(line.id) ?? 0
    if (quantity <= STOCK_EPSILON) continue
    const left = figure(line.shelfId)
    if (quantity > left + STOCK_EPSILON) {
      refuseStock(`${line.name}: only ${withUnit(Math.max(0, left), line.unitName)} in the store, ${withUnit(quantity, line.unitName)} asked`)
    }
    held.set(line.shelfId, round3(left - quantity))
  }
  const number = transferNumber(transfer.number)
  const setIssued = prepared(m, 'UPDATE stock_transfer_lines SET issued = ? WHERE id = ?')
  for (const line of lines) {
    const raw = planned.get(line.id) ?? 0
    const quantity = raw <= STOCK_EPSILON ? 0 : raw
    setIssued.run(quantity, line.id)
    if (quantity === 0) continue
    const moved = { kind: line.kind, itemId: line.itemId, sourceType: 'transfer', sourceId: String(transfer.id), reference: number, reason: null, unitCost: null, member, now }
    moveShelf(m, { ...moved, unitId: line.unitId, storeId: transfer.fromStoreId, delta: -quantity, type: 'transfer_out' })
    moveShelf(m, { ...moved, unitId: line.toUnitId, storeId: transfer.toStoreId, delta: round3(quantity * line.factor), type: 'transfer_in' })
  }
}

export interface CreateTransferOptions {
  /** The requester may approve transfers: the request is issued in full at once. */
  execute: boolean
  member: TransferMember
  now: Date
}

/** Files a request (issued at once when the requester may approve), inside the caller's write; answers its id. */
export function createTransfer({ m, emit, activity }: WriteScope, scope: StockScope, given: unknown, options: CreateTransferOptions): number {
  const body = record(given)
  const { member, now } = options
  const fromId = storeIdOf(body.fromStoreId)
  let toId = storeIdOf(body.toStoreId)
  const stationId = storeIdOf(body.toStationId)
  if (toId === null && stationId !== null) {
    const station = prepared(m, 'SELECT storeId FROM order_stations WHERE id = ?').get(stationId) as { storeId: number | null } | undefined
    if (!station) stockNotFound('Station')
    toId = station.storeId ?? ensureMainStore(m, now).id
  }
  if (fromId === null) refuseStock('Pick the store the goods leave')
  if (toId === null) refuseStock('Pick the station or store the goods go to')
  if (fromId === toId) refuseStock('The goods would leave and land on the same shelf')
  const from = activeStore(m, fromId)
  const to = activeStore(m, toId)
  const asked = readTransferLines(body.lines)
  const catalog = loadCatalog(m, scope.kinds)

  const lines = asked.map((line) => {
    const shelf = prepared(m, 'SELECT kind, itemId, unitId, storeId FROM stock_shelves WHERE id = ?').get(line.shelfId) as
      | { kind: StockKind; itemId: string; unitId: number; storeId: number }
      | undefined
    if (!shelf || shelf.storeId !== from.id || !scope.kinds.includes(shelf.kind)) refuseStock('An item on this transfer is not in the store it leaves')
    const info = catalog.items.get(itemKey(shelf.kind, shelf.itemId)) ?? stockNotFound('Item')
    const toUnitId = line.toUnitId ?? shelf.unitId
    const unitName = unitLabel(catalog, info, shelf.unitId)
    const toUnitName = unitLabel(catalog, info, toUnitId)
    let factor = 1
    if (toUnitId !== shelf.unitId) {
      if (!info.units.some((unit) => unit.unitId === toUnitId)) refuseStock(`${info.name} is not kept in that unit`)
      factor =
        conversionFactor(catalog.conversions, shelf.unitId, toUnitId) ??
        refuseStock(`No conversion links ${unitName ?? ''} to ${toUnitName ?? ''}: add one in Settings -> Units`)
    }
    return { ...line, shelf, name: info.name, unitName, toUnitId, toUnitName, factor }
  })

  const number = nextNumber(m, 'stock_transfers')
  const note = tidy(body.note, NOTE_MAX) || null
  const history = [entry('requested', note, member, now)]
  const id = Number(
    prepared(
      m,
      `INSERT INTO stock_transfers (number, fromStoreId, toStoreId, status, note, requestedById, requestedByName, decisionNotes, history, createdAt, decidedAt)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, NULL, ?, ?, NULL)`,
    ).run(number, from.id, to.id, note, member.id, member.name, JSON.stringify(history), dbTime(now)).lastInsertRowid,
  )
  const insertLine = prepared(
    m,
    `INSERT INTO stock_transfer_lines (transferId, shelfId, kind, itemId, unitId, toUnitId, factor, name, unitName, toUnitName, quantity, issued)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  )
  for (const line of lines) {
    insertLine.run(id, line.shelfId, line.shelf.kind, line.shelf.itemId, line.shelf.unitId, line.toUnitId, line.factor, line.name, line.unitName, line.toUnitName, line.quantity)
  }
  if (options.execute) {
    const transfer = findTransfer(m, id)
    const stored = linesOf(m, id)
    execute(m, transfer, stored, new Map(stored.map((line) => [line.id, line.quantity])), member, now)
    decide(m, transfer, 'completed', entry('completed', null, member, now), null, now)
  }
  activity(options.execute ? 'stock.transfer_completed' : 'stock.transfer_requested', { number: transferNumber(number), from: from.name, to: to.name })
  emit('stock.changed')
  return id
}

/** The quantity a trim asks for, or null when the line keeps its asked quantity. */
function trimOf(trims: Record<string, unknown> | null, lineId: number): number | null {
  if (!trims || !Object.hasOwn(trims, String(lineId))) return null
  const given = trims[String(lineId)]
  if (given === null || given === undefined || given === '') return null
  const read = typeof given === 'number' ? given : typeof given === 'string' ? Number(given.trim()) : Number.NaN
  // Text of letters reads as nothing to issue; only a negative or endless figure is refused.
  if (Number.isNaN(read)) return 0
  if (read < 0 || !Number.isFinite(read)) refuseStock('A quantity cannot be negative')
  return round3(read)
}

/** Issues a pending request, each line at its trim or in full; lines trimmed to nothing are left out. */
export function approveTransfer({ m, emit, activity }: WriteScope, id: unknown, trims: unknown, member: TransferMember, now: Date): void {
  const transfer = pendingTransfer(m, id)
  const lines = linesOf(m, transfer.id)
  const given = trims === null || trims === undefined ? null : record(trims)
  const planned = new Map<number, number>()
  let trimmed = false
  for (const line of lines) {
    const quantity = trimOf(given, line.id) ?? line.quantity
    if (quantity > line.quantity + STOCK_EPSILON) refuseStock('An approval cannot give more than was asked for: file a new request for the rest')
    if (quantity <= STOCK_EPSILON) {
      trimmed = true
      continue
    }
    if (Math.abs(quantity - line.quantity) > STOCK_EPSILON) trimmed = true
    planned.set(line.id, quantity)
  }
  if (planned.size === 0) refuseStock('Nothing is left to issue: refuse the request instead')
  execute(m, transfer, lines, planned, member, now)
  decide(m, transfer, 'completed', entry(trimmed ? 'approved_trimmed' : 'approved', null, member, now), null, now)
  activity('stock.transfer_completed', { number: transferNumber(transfer.number) })
  emit('stock.changed')
}

export function rejectTransfer({ m, emit, activity }: WriteScope, id: unknown, reason: unknown, member: TransferMember, now: Date): void {
  const transfer = pendingTransfer(m, id)
  const why = tidy(reason, Number.MAX_SAFE_INTEGER)
  if (why.length < 3) refuseStock('Say why the request is refused')
  const kept = why.slice(0, NOTE_MAX)
  decide(m, transfer, 'rejected', entry('rejected', kept, member, now), kept, now)
  activity('stock.transfer_rejected', { number: transferNumber(transfer.number) })
  emit('stock.changed')
}

/** Withdraws a pending request: its requester may, and so may anyone who may approve transfers. */
export function cancelTransfer({ m, emit, activity }: WriteScope, id: unknown, mayApprove: boolean, member: TransferMember, now: Date): void {
  const transfer = pendingTransfer(m, id)
  const asker = transfer.requestedById !== null && transfer.requestedById === member.id
  if (!mayApprove && !asker) refuseStock('Only the person who asked can withdraw this request', 403)
  decide(m, transfer, 'cancelled', entry('cancelled', null, member, now), null, now)
  activity('stock.transfer_cancelled', { number: transferNumber(transfer.number) })
  emit('stock.changed')
}

interface Names {
  stores: Map<number, string>
  memberSeqs: Map<string, number | null>
}

function namesOf(m: Connection): Names {
  return {
    stores: new Map((prepared(m, 'SELECT id, name FROM stores').all() as Array<{ id: number; name: string }>).map((row) => [row.id, row.name])),
    memberSeqs: new Map((prepared(m, 'SELECT id, seq FROM members').all() as Array<{ id: string; seq: number | null }>).map((row) => [row.id, row.seq])),
  }
}

function summaryOf(names: Names, transfer: StoredTransfer, lines: readonly StoredLine[]): TransferSummary {
  const store = (id: number) => {
    const name = names.stores.get(id)
    return name === undefined ? null : { id, name }
  }
  return {
    id: transfer.id,
    number: transferNumber(transfer.number),
    status: transfer.status,
    from: store(transfer.fromStoreId),
    to: store(transfer.toStoreId),
    toStations: [],
    note: transfer.note,
    by: transfer.requestedByName === '' ? null : transfer.requestedByName,
    byMemberId: transfer.requestedById === null ? null : (names.memberSeqs.get(transfer.requestedById) ?? null),
    at: isoOf(transfer.createdAt) ?? transfer.createdAt,
    lines: lines.length,
    items: lines.map((line) => ({ name: line.name, quantity: line.issued ?? line.quantity, unit: line.unitName })),
  }
}

/** An instant of a query in ISO form; anything unreadable is no bound. */
const instantOf = (value: unknown): number | null => {
  if (typeof value !== 'string' || value.trim() === '') return null
  const at = Date.parse(value)
  return Number.isNaN(at) ? null : at
}

// A transfer's searched texts beside its id and status: its number, its note and its lines' names.
const SEARCHED_TRANSFERS = `SELECT t.id, t.number, t.note, t.status, (SELECT group_concat(name, char(31)) FROM stock_transfer_lines WHERE transferId = t.id) AS names
  FROM stock_transfers t`

/**
 * One page of the transfers the scope holds, newest first, with how many meet the filters in each
 * status. The filters but the search are the books' own (by the time's index); a search reads only
 * each transfer's texts. Only the page's transfers are read whole, with their lines.
 */
export function listTransfers(m: Connection, scope: StockScope, query: unknown): TransfersPage {
  const given = record(query)
  const page = pageOf(given.page)
  const start = (page - 1) * TRANSFERS_PAGE_SIZE
  // A transfer with lines belongs to the scope that holds one of their kinds.
  const where = [
    `(NOT EXISTS (SELECT 1 FROM stock_transfer_lines l WHERE l.transferId = t.id)
      OR EXISTS (SELECT 1 FROM stock_transfer_lines l WHERE l.transferId = t.id AND l.kind IN (SELECT value FROM json_each(?))))`,
  ]
  const values: unknown[] = [JSON.stringify(scope.kinds)]
  const meets = (condition: string, ...bound: unknown[]) => {
    where.push(condition)
    values.push(...bound)
  }
  const storeId = Number(given.storeId)
  if (Number.isFinite(storeId) && storeId !== 0) meets('(t.fromStoreId = ? OR t.toStoreId = ?)', storeId, storeId)
  const from = instantOf(given.fromAt)
  const to = instantOf(given.toAt)
  if (from !== null) meets('t.createdAt >= ?', storedDatetime(new Date(from)))
  if (to !== null) meets('t.createdAt < ?', storedDatetime(new Date(to)))
  const filtered = ` WHERE ${where.join(' AND ')}`
  const newest = ' ORDER BY t.createdAt DESC, t.id DESC'
  const status = typeof given.status === 'string' && given.status !== '' && given.status !== 'all' ? given.status : null
  const search = typeof given.search === 'string' ? given.search.trim().toLowerCase() : ''
  const counts: TransfersPage['counts'] = { all: 0, pending: 0, completed: 0, rejected: 0, cancelled: 0 }
  const count = (rows: ReadonlyArray<{ status: string; n: number }>) => {
    for (const row of rows) {
      counts.all += row.n
      if (Object.hasOwn(counts, row.status)) counts[row.status as TransferStatus] += row.n
    }
  }
  let total: number
  let ids: number[]
  if (search === '') {
    count(preparedVarying(m, `SELECT t.status, COUNT(*) AS n FROM stock_transfers t${filtered} GROUP BY t.status`).all(...values) as Array<{ status: string; n: number }>)
    const shown = status === null ? filtered : `${filtered} AND t.status = ?`
    const bound = status === null ? values : [...values, status]
    total = status === null ? counts.all : (preparedVarying(m, `SELECT COUNT(*) AS n FROM stock_transfers t${shown}`).get(...bound) as { n: number }).n
    ids = preparedVarying(m, `SELECT t.id FROM stock_transfers t${shown}${newest} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...bound, TRANSFERS_PAGE_SIZE, start) as number[]
  } else {
    const rows = preparedVarying(m, `${SEARCHED_TRANSFERS}${filtered}${newest}`).all(...values) as Array<{ id: number; number: number; note: string | null; status: string; names: string | null }>
    const matched = rows.filter((row) =>
      [transferNumber(row.number), row.note ?? '', ...(row.names === null ? [] : row.names.split('\u001f'))].some((text) => text.toLowerCase().includes(search)),
    )
    count(matched.map((row) => ({ status: row.status, n: 1 })))
    const shown = status === null ? matched : matched.filter((row) => row.status === status)
    total = shown.length
    ids = shown.slice(start, start + TRANSFERS_PAGE_SIZE).map((row) => row.id)
  }
  const listed = JSON.stringify(ids)
  const transfers = prepared(m, 'SELECT * FROM stock_transfers WHERE id IN (SELECT value FROM json_each(?)) ORDER BY createdAt DESC, id DESC').all(listed) as StoredTransfer[]
  const lines = new Map<number, StoredLine[]>()
  for (const line of prepared(m, 'SELECT * FROM stock_transfer_lines WHERE transferId IN (SELECT value FROM json_each(?)) ORDER BY id').all(listed) as StoredLine[]) {
    const own = lines.get(line.transferId)
    if (own) own.push(line)
    else lines.set(line.transferId, [line])
  }
  const names = namesOf(m)
  return {
    page,
    pageSize: TRANSFERS_PAGE_SIZE,
    total,
    counts,
    results: transfers.map((transfer) => summaryOf(names, transfer, lines.get(transfer.id) ?? [])),
  }
}

/** One transfer with its lines as the screen shows them, whatever the scope. */
export function oneTransfer(m: Connection, id: unknown, mayApprove: boolean): TransferDetail {
  const transfer = findTransfer(m, id)
  const lines = linesOf(m, transfer.id)
  const figure = prepared(m, 'SELECT quantity FROM stock_shelves WHERE id = ?')
  const summary = summaryOf(namesOf(m), transfer, lines)
  return {
    ...summary,
    lines: lines.map((line) => {
      const converted = line.toUnitId !== line.unitId
      const shelf = figure.get(line.shelfId) as { quantity: number } | undefined
      return {
        id: line.id,
        name: line.name,
        kind: line.kind,
        unit: line.unitName,
        quantity: line.quantity,
        toUnit: converted ? line.toUnitName : null,
        factor: converted ? line.factor : null,
        landed: round3((line.issued ?? line.quantity) * line.factor),
        issued: line.issued,
        onShelf: shelf ? round3(shelf.quantity) : null,
        comment: null,
      }
    }),
    history: historyOf(transfer),
    canApprove: mayApprove && transfer.status === 'pending',
  }
}
