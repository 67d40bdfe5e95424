// Test fixture: a real books file in a temporary folder, opened and migrated
// as the app opens it, with rows filed exactly as the selling tables store them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, storedDatetime, type BooksDatabase } from '../db'
import { createEngine, joinHandlers, loadMember, makeContext, prepared, type EngineServices, type HandlerContext, type HandlerMap, type LocalEngine } from '../engine'
import { activityHandlers } from './activity'
import { dayHandlers } from './day-handlers'
import { saleHandlers } from './sale-handlers'
import { outletShiftHandlers } from './outlet-shifts'
import { transactionHandlers } from './transactions'

export interface Books {
  db: BooksDatabase
  services: EngineServices
  events: Array<{ event: string; payload: unknown }>
  /** The clock of the services; tests move it. */
  clock: { now: Date }
  engine: LocalEngine
  contextOf(memberId: string | null, device?: { id: string; name: string }): HandlerContext
  /** Calls the engine as the member and answers the value, or throws the refusal's code and message. */
  call<T = unknown>(memberId: string | null, key: string, ...args: unknown[]): Promise<T>
  remove(): Promise<void>
  /**
   * Closes the books and leaves their file whole, for copies to be opened from (`openBooks(zone, file)`);
   * answers the file. Its folder is then the caller's to remove, with `removeKept(file)`.
   */
  keep(): Promise<string>
}

export const HANDLERS_UNDER_TEST: HandlerMap[] = [dayHandlers, saleHandlers, activityHandlers, outletShiftHandlers, transactionHandlers]

/** Fresh books in that zone, or a copy of the books file `from` made earlier, as it stands. */
export function openBooks(timeZone = 'Africa/Kigali', from?: string): Books {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'selling-'))
  if (from) fs.copyFileSync(from, path.join(folder, 'vesk.db'))
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const clock = { now: new Date('2026-03-14T07:00:00.000Z') }
  const events: Books['events'] = []
  const services: EngineServices = {
    appVersion: '1.0.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: (event, payload) => void events.push({ event, payload }),
    now: () => new Date(clock.now),
    log: () => undefined,
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
  }
  if (!from) {
    db.writer
      .prepare('INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run('b-1', 'Duka', 'RW', 'RWF', timeZone, '2026-01-01 08:00:00.000')
  }
  const engine = createEngine(db, services, { handlers: joinHandlers(HANDLERS_UNDER_TEST) })
  const device = { id: 'dev-1', name: 'Counter 1' }
  return {
    db,
    services,
    events,
    clock,
    engine,
    contextOf: (memberId, from = device) =>
      makeContext(db, services, { member: memberId ? loadMember(db.reader, memberId) : null, device: from, remote: false }),
    async call(memberId, key, ...args) {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      if (!reply.ok) throw Object.assign(new Error(reply.error.message), { code: reply.error.code, params: reply.error.params })
      return reply.value as never
    },
    async remove() {
      await engine.close()
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
    async keep() {
      await engine.close()
      await db.close()
      return path.join(folder, 'vesk.db')
    },
  }
}

/** Removes the folder of a file `keep` left. */
export function removeKept(file: string): void {
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
}

type Role = 'owner' | 'manager' | 'cashier' | 'waiter'

export function addMember(books: Books, id: string, name: string, role: Role): void {
  books.db.writer
    .prepare(
      `INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq)
       VALUES (?, ?, ?, 'hash', ?, 1, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM members))`,
    )
    .run(id, name, role, `digest-${id}`, '2026-01-01 08:00:00.000', '2026-01-01 08:00:00.000')
}

export function addMethod(books: Books, id: string, name: string, mode: 'cash' | 'card' | 'mobile_money' | 'other'): number {
  const seq = (books.db.writer.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM payment_methods').get() as { n: number }).n
  books.db.writer
    .prepare('INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES (?, ?, ?, ?, ?, 0, 0, ?)')
    .run(id, name, name.toLowerCase(), mode, '01', seq)
  return seq
}

export interface SaleFixture {
  id: string
  shiftId: string
  workPeriodId: string
  memberId: string
  memberName: string
  total: number
  subtotal?: number
  tax?: number
  status?: 'completed' | 'refunded'
  createdAt: string
  buyerName?: string | null
  buyerPhone?: string | null
  customerId?: number | null
  creditAmount?: number
  lines?: Array<{ productId: string; name: string; categoryName?: string | null; unitLabel?: string; quantity: number; amount: number; weighed?: boolean }>
  payments?: Array<{ methodId: string; methodName: string; methodMode: string; amount: number; referenceNumber?: string | null }>
}

let saleCounter = 0

// The fixtures' statements are prepared once a connection: preparing one compiles its table's
// triggers, which for a seed of a thousand sales cost more than filing them.

/** Files a sale, its lines and its payments as sale filing stores them; answers its number. */
export function addSale(books: Books, sale: SaleFixture): number {
  const w = books.db.writer
  const q = (sql: string) => prepared(w, sql)
  const number = (q('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM sales').get() as { n: number }).n
  saleCounter += 1
  const subtotal = sale.subtotal ?? sale.total
  w.transaction(() => {
    q(
      `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName,
         subtotal, discountTotal, saleDiscount, total, tax, change, buyerName, buyerPhone, buyerTin, purchaseCode, status, reprints,
         createdAt, customerId, creditAmount)
       VALUES (?, ?, '{}', ?, ?, ?, ?, ?, 'dev-1', 'Counter 1', ?, ?, NULL, ?, ?, 0, ?, ?, NULL, NULL, ?, 0, ?, ?, ?)`,
    ).run(
      sale.id,
      `ref-${saleCounter}-${sale.id}`,
      number,
      sale.shiftId,
      sale.workPeriodId,
      sale.memberId,
      sale.memberName,
      subtotal,
      subtotal - sale.total,
      sale.total,
      sale.tax ?? 0,
      sale.buyerName ?? null,
      sale.buyerPhone ?? null,
      sale.status ?? 'completed',
      sale.createdAt,
      sale.customerId ?? null,
      sale.creditAmount ?? 0,
    )
    ;(sale.lines ?? []).forEach((line, position) => {
      q(
        `INSERT INTO sale_lines (id, saleId, position, productId, name, code, categoryName, unitLabel, taxId, taxName, taxRate, taxCategory,
           quantity, unitPrice, catalogPrice, discountPercent, weighed, amount)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?, NULL, NULL, 0, NULL, ?, ?, ?, 0, ?, ?)`,
      ).run(
        `${sale.id}-l${position}`,
        sale.id,
        position,
        line.productId,
        line.name,
        line.categoryName ?? null,
        line.unitLabel ?? '',
        line.quantity,
        line.amount / (line.quantity || 1),
        line.amount / (line.quantity || 1),
        line.weighed ? 1 : 0,
        line.amount,
      )
    })
    ;(sale.payments ?? []).forEach((payment, position) => {
      q(
        `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered, referenceNumber)
         VALUES (?, ?, ?, ?, ?, ?, '01', ?, ?, ?)`,
      ).run(`${sale.id}-p${position}`, sale.id, position, payment.methodId, payment.methodName, payment.methodMode, payment.amount, payment.amount, payment.referenceNumber ?? null)
    })
  })()
  return number
}

export interface RefundFixture {
  id: string
  saleId: string
  shiftId: string
  workPeriodId: string
  memberId: string
  memberName: string
  methodId: string
  methodName: string
  methodMode: string
  amount: number
  reason?: string
  createdAt: string
}

/** Files a refund as refund filing stores it (the sale marked refunded); answers its number. */
export function addRefund(books: Books, refund: RefundFixture): number {
  const w = books.db.writer
  const q = (sql: string) => prepared(w, sql)
  const number = (q('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM refunds').get() as { n: number }).n
  w.transaction(() => {
    q(
      `INSERT INTO refunds (id, number, saleId, reasonCode, reason, methodId, methodName, methodMode, rraType, amount, memberId, memberName,
         shiftId, workPeriodId, deviceName, createdAt, printedAt)
       VALUES (?, ?, ?, 'other', ?, ?, ?, ?, '01', ?, ?, ?, ?, ?, 'Counter 1', ?, NULL)`,
    ).run(
      refund.id,
      number,
      refund.saleId,
      refund.reason ?? '',
      refund.methodId,
      refund.methodName,
      refund.methodMode,
      refund.amount,
      refund.memberId,
      refund.memberName,
      refund.shiftId,
      refund.workPeriodId,
      refund.createdAt,
    )
    q("UPDATE sales SET status = 'refunded' WHERE id = ?").run(refund.saleId)
  })()
  return number
}

/** A stored datetime a number of minutes after the clock's time. */
export function minutesLater(books: Books, minutes: number): string {
  return storedDatetime(new Date(books.clock.now.getTime() + minutes * 60_000))
}
