// What a cloud till's sale writes into till.db, each in one transaction: the sale with its command,
// stock, lots and held basket; a refused live filing taken out again; a live filing that got no
// answer queued unsigned; and a live filing the cloud signed settled.
import { parsedOrNull, textOrNumberOrNull } from '../../../common/loose-values'
import { prepared } from '../../engine'
import { recordOf, type CloudRecord } from '../store'
import type { CatalogCache } from '../store'
import { isNumber } from './sale-lots'
import type { TillStore } from '../store'
import type { HoldRow } from '../store'

interface OutletHoldRow extends HoldRow {
  outlet_id: number | null
}

/** What one filing wrote, so a refused live filing can take exactly that out again. */
export interface Written {
  id: string
  /** The command's payload as queued, its invoice number in it. */
  payload: CloudRecord
  lines: CloudRecord[]
  hold: OutletHoldRow | null
}

/** The sale row and its command, as the filing hands them to be written. */
export interface SaleRow {
  id: string
  soldAt: string
  member: { id: number; name: string }
  shiftRef: string
  total: number
  outletId: number | null
  record: CloudRecord
  payload: CloudRecord
  holdId: string | null
}

/** The first four characters of the device id in capitals (TILL without one), and the counter padded to six. */
export function cloudReceiptNumber(deviceId: string | null, counter: number): string {
  const head = deviceId && deviceId !== '' ? deviceId.slice(0, 4).toUpperCase() : 'TILL'
  return `${head}-${String(counter).padStart(6, '0')}`
}

/** Milliseconds since 1970 times ten, plus the last digit of the invoice counter. */
export function invoiceNumber(nowMs: number, counter: number): number {
  return nowMs * 10 + (counter % 10)
}

/** The payload of a fiscal sale that got no answer: the buyer as typed, no purchase code, marked unsigned. */
function unsignedPayload(payload: CloudRecord, typed: { name: string | null; phone: string | null }): CloudRecord {
  const { customerName: _name, customerPhone: _phone, purchaseCode: _code, ...rest } = payload
  return { ...rest, ...(typed.name ? { customerName: typed.name } : {}), ...(typed.phone ? { customerPhone: typed.phone } : {}), ebmUnsigned: true }
}

export class SaleWrites {
  constructor(
    private readonly store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'nextCounter'>,
    private readonly catalog: Pick<CatalogCache, 'decrementLocalStock' | 'decrementLocalLots'>,
  ) {}

  /** Sale row, outbox row (held back while "live"), stock, lots and the held basket, in one transaction. */
  writeSale(row: SaleRow & { outbox: 'pending' | 'live' }): Written {
    const { store, catalog } = this
    const db = store.getDb()
    // Both numbers are taken in the sale's own transaction, so the sale costs the disk one commit;
    // still before any live filing, so a sale the cloud refuses has used its invoice number.
    return db.transaction((): Written => {
      const invoice = invoiceNumber(Date.parse(row.soldAt), store.nextCounter('invoice'))
      const counter = store.nextCounter('receipt')
      const payload = { ...row.payload, invoiceNumber: invoice }
      prepared(
        db,
        `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data, outlet_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      ).run(row.id, cloudReceiptNumber(store.getTillMeta('device_id'), counter), invoice, row.soldAt, row.member.id, row.member.name, row.shiftRef, row.total, JSON.stringify(row.record), row.outletId)
      prepared(db, `INSERT INTO outbox (id, type, occurred_at, member_id, payload, status, created_at) VALUES (?, 'sale.create', ?, ?, ?, ?, ?)`).run(
        row.id,
        row.soldAt,
        row.member.id,
        JSON.stringify(payload),
        row.outbox,
        row.soldAt,
      )
      const lines = row.record.lines as CloudRecord[]
      catalog.decrementLocalStock(lines)
      catalog.decrementLocalLots(lines)
      return { id: row.id, payload, lines, hold: this.takeHold(row.holdId) }
    })()
  }

  /** The held basket the sale came from, deleted; what it was, so a refusal can put it back. */
  private takeHold(holdId: string | null): OutletHoldRow | null {
    if (holdId === null) return null
    const db = this.store.getDb()
    const hold = (prepared(db, 'SELECT id, label, member_id, created_at, data, outlet_id FROM holds WHERE id = ?').get(holdId) as OutletHoldRow | undefined) ?? null
    if (hold) prepared(db, 'DELETE FROM holds WHERE id = ?').run(holdId)
    return hold
  }

  /**
   * Takes a refused live filing out: its rows gone, stock, lots and held basket as before. Its
   * receipt number stays used: the sale was on the till's lists while the cloud weighed it, so the
   * number may have been read or printed, and a gap is true where a second sale of it would not be.
   */
  takeOut(written: Written): void {
    const db = this.store.getDb()
    db.transaction(() => {
      prepared(db, 'DELETE FROM outbox WHERE id = ?').run(written.id)
      prepared(db, 'DELETE FROM sales WHERE id = ?').run(written.id)
      const back = written.lines.map((line) => ({
        ...line,
        quantity: -(isNumber(line.quantity) ? line.quantity : 0),
        lots: Array.isArray(line.lots) ? (line.lots as CloudRecord[]).map((lot) => ({ ...lot, quantity: -(isNumber(lot.quantity) ? lot.quantity : 0) })) : line.lots,
      }))
      this.catalog.decrementLocalStock(back)
      this.catalog.decrementLocalLots(back)
      const hold = written.hold
      if (hold) {
        prepared(db, 'INSERT OR IGNORE INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES (?, ?, ?, ?, ?, ?)').run(hold.id, hold.label, hold.member_id, hold.created_at, hold.data, hold.outlet_id)
      }
    })()
  }

  /** The live filing got no answer: the sale goes on unsigned through the outbox. */
  queueUnsigned(id: string): void {
    const db = this.store.getDb()
    db.transaction(() => {
      // The buyer is read and the mark set in place, so the record keeps every field as written.
      const sale = prepared(db, `SELECT json_extract(data, '$.customerName') AS name, json_extract(data, '$.customerPhone') AS phone FROM sales WHERE id = ? AND json_valid(data)`).get(id) as
        | { name: unknown; phone: unknown }
        | undefined
      const command = prepared(db, 'SELECT payload FROM outbox WHERE id = ?').get(id) as { payload: string } | undefined
      if (!sale || !command) return
      const payload = unsignedPayload(recordOf(parsedOrNull(command.payload)) ?? {}, {
        name: typeof sale.name === 'string' ? sale.name : null,
        phone: typeof sale.phone === 'string' ? sale.phone : null,
      })
      prepared(db, `UPDATE sales SET data = json_set(data, '$.ebmUnsigned', json('true')) WHERE id = ?`).run(id)
      prepared(db, `UPDATE outbox SET payload = ?, status = 'pending' WHERE id = ?`).run(JSON.stringify(payload), id)
    })()
  }

  settleLive(id: string, answer: CloudRecord): void {
    const db = this.store.getDb()
    db.transaction(() => {
      prepared(db, `UPDATE sales SET status = 'synced', server_invoice = ?, ebm_invoice = ?, flags = ?, ebm = ? WHERE id = ?`).run(
        textOrNumberOrNull(answer.invoiceNumber),
        textOrNumberOrNull(answer.ebmInvoiceNumber),
        Array.isArray(answer.flags) ? JSON.stringify(answer.flags) : null,
        recordOf(answer.ebm) ? JSON.stringify(answer.ebm) : null,
        id,
      )
      prepared(db, 'DELETE FROM outbox WHERE id = ?').run(id)
    })()
  }

  /** The ids of live filings a stop cut short, oldest first. */
  heldFilings(): string[] {
    return (prepared(this.store.getDb(), `SELECT id FROM outbox WHERE status = 'live' AND type = 'sale.create' ORDER BY seq`).all() as Array<{ id: string }>).map((row) => row.id)
  }
}
