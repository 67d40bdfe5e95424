// Filing a sale on a cloud till: checked, priced and settled by the shared sale rules, drawn from
// the till's lots, and stored with its `sale.create` command in one till.db transaction. When
// fiscal receipts apply the sale must be signed through the cloud at once: it is then written
// first with its command held back from the push, so a crash during the live request leaves it
// whole, and the answer settles it in one write (a refusal takes it out again, stock, lots and
// held basket restored).
import {
  basketStockShortfalls,
  basketTotals,
  checkEbmBuyer,
  computeFee,
  planBasketLots,
  round2,
  roundQuantity,
  settlePayments,
  type Lot,
  type StoredFeeSettings,
} from '../../common/sale'
import type { TillSaleSend } from '../../common/till-calls'
import type { SentBasketLine, SentTenderLine } from '../../common/till-shapes'
import { prepared, type Log } from '../engine'
import type { CloudApi } from './api'
import { ApiError } from './api-errors'
import type { BootstrapCache } from './bootstrap-cache'
import { idOf, recordOf, type CloudRecord } from './cache-store'
import type { CatalogCache } from './catalog-cache'
import { productStockKey } from './catalog-cache'
import { offlineState } from './offline-limits'
import { requestOf } from './request-shape'
import type { TypedChannels } from './channels'
import type { SaleRecords, CloudTillSale } from './sale-record'
import type { CloudSession } from './session'
import type { Shifts } from './shift-opening'
import { TILLS_TURNED_OFF } from './shift-opening'
import { newCommandId, type TillStore } from './till-store'
import { orNull } from '../../common/loose-values'
import { dayOf } from '../../common/time-zone'
import { businessZone } from './member-requests'

export const TILL_REMOVED = 'This till was removed from the business and can no longer sell'
export const OPEN_A_SHIFT = 'Open a shift before selling'
export const EMPTY_BASKET = 'The basket is empty'
export const NO_DISCOUNTS = 'You are not allowed to give discounts'
export const NOT_COVERED = 'The payments do not cover the total'
export const ONLY_CASH_OVER = 'Only cash can be more than the total (change comes out of cash)'
export const QR_NOT_CASH = 'A QR payment cannot be filed as cash'
export const ONE_CREDIT_LINE = 'A sale carries one credit line'
export const PICK_CREDIT_CUSTOMER = 'Pick the customer who will owe this before selling on credit'
export const NO_CREDIT = 'You are not allowed to sell on credit'
export const NOTHING_RECORDED = '. Nothing was recorded.'
export const DISCOUNT_GRANT = 'apply_pos_discount'
export const CREDIT_GRANT = 'create_customer_credit'
export const LIVE_SALE_TIMEOUT_MS = 45_000

export const blockedOffline = (days: number): string => `This till has been offline for ${days} days. Connect to the internet to keep selling.`

/** What the filing needs of the sync loop; a till without a loop of its own gives none. */
export interface SaleSync {
  nudge(): void
  /** Waits for a running pass, then runs one: a live sale must reach the cloud after its shift. */
  passBeforeLive(): Promise<unknown>
}

/** A sale as the page sends it to be filed, with the note the cloud's record keeps when one is sent. */
type CloudSaleSend = TillSaleSend & { notes?: string | null }

export interface SaleFilingParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'nextCounter'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap' | 'currentOutlet' | 'lotPolicy' | 'negativeStockAllowed' | 'paymentMethodFeeSource'>
  catalog: Pick<CatalogCache, 'decrementLocalStock' | 'decrementLocalLots'>
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession'>
  shifts: Pick<Shifts, 'currentShift'>
  records: Pick<SaleRecords, 'getSale'>
  sync: SaleSync
  log: Log
  now: () => Date
}

export interface SaleFiling {
  completeSale(input: unknown): Promise<CloudTillSale>
  /** Live filings a stop cut short are queued unsigned, so the push files them (or hears they were). */
  releaseHeldFilings(): number
}

type Line = CloudRecord & { quantity: unknown; unitPrice: unknown; name?: unknown }

const trimmedStringOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/** Whether a live answer names the cloud's invoice of the sale, the sign that it was filed. */
const hasInvoiceNumber = (answer: CloudRecord | null): answer is CloudRecord =>
  answer !== null && (typeof answer.invoiceNumber === 'string' ? answer.invoiceNumber.trim() !== '' : isNumber(answer.invoiceNumber))

/** The first four characters of the device id in capitals (TILL without one), and the counter padded to six. */
export function cloudReceiptNumber(deviceId: string | null, counter: number): string {
  const head = deviceId && deviceId !== '' ? deviceId.slice(0, 4).toUpperCase() : 'TILL'
  return `${head}-${String(counter).padStart(6, '0')}`
}

/** Milliseconds since 1970 times ten, plus the last digit of the invoice counter. */
export function invoiceNumber(nowMs: number, counter: number): number {
  return nowMs * 10 + (counter % 10)
}

/** The lines with their lots, when lots are sold from: preferred lots first, then first expiry first out. */
export function withLots(db: ReturnType<TillStore['getDb']>, selling: boolean, lines: readonly Line[], today: string): Line[] {
  if (!selling) return lines.map((line) => ({ ...line }))
  const ids = [...new Set(lines.map((line) => idOf(line.productId)).filter((id): id is number => id !== null))]
  const tracked = new Set<number>()
  const lots: Lot[] = []
  if (ids.length > 0) {
    const list = JSON.stringify(ids)
    for (const { id, data } of prepared(db, 'SELECT id, data FROM products WHERE id IN (SELECT value FROM json_each(?))').all(list) as Array<{ id: number; data: string }>) {
      const product = recordOf(parsedJson(data))
      if (product?.inventoryTrackingType === 'BATCH' && product.trackInventory !== false) tracked.add(id)
    }
    for (const { data } of prepared(db, 'SELECT data FROM lots WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(list) as Array<{ data: string }>) {
      const lot = recordOf(parsedJson(data))
      const id = idOf(lot?.id)
      const productId = idOf(lot?.productId)
      if (!lot || id === null || productId === null) continue
      lots.push({
        id,
        productId,
        unitId: idOf(lot.unitId),
        expiresAt: typeof lot.expiresAt === 'string' ? lot.expiresAt : null,
        receivedAt: typeof lot.receivedAt === 'string' ? lot.receivedAt : null,
        remainingQuantity: isNumber(lot.remainingQuantity) ? lot.remainingQuantity : 0,
        status: typeof lot.status === 'string' ? lot.status : null,
        batchNumber: typeof lot.batchNumber === 'string' ? lot.batchNumber : null,
      })
    }
  }
  const planned = lines.map((line, index) => ({ line, key: String(index) })).filter(({ line }) => tracked.has(idOf(line.productId) ?? -1))
  const plans = planBasketLots(
    lots,
    planned.map(({ line, key }) => ({
      productId: idOf(line.productId)!,
      unitId: idOf(line.unitId),
      quantity: isNumber(line.quantity) ? line.quantity : 0,
      key,
      preferred: Array.isArray(line.lotPreference) ? line.lotPreference.filter((id): id is number => typeof id === 'number') : null,
    })),
    today,
  )
  const byId = new Map(lots.map((lot) => [lot.id, lot]))
  return lines.map((line, index) => {
    const plan = plans.get(String(index))
    if (!plan) return { ...line, lots: null }
    return {
      ...line,
      lots: plan.allocations.map(({ batchId, quantity }) => ({
        batchId,
        batchNumber: byId.get(batchId)?.batchNumber ?? null,
        expiresAt: byId.get(batchId)?.expiresAt ?? null,
        quantity,
      })),
      lotShortfall: plan.shortfall,
    }
  })
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

interface HoldRow {
  id: string
  label: string
  member_id: number
  created_at: string
  data: string
  outlet_id: number | null
}

/** What one filing wrote, so a refused live filing can take exactly that out again. */
interface Written {
  id: string
  /** The command's payload as queued, its invoice number in it. */
  payload: CloudRecord
  lines: CloudRecord[]
  hold: HoldRow | null
}

/** The payload of a fiscal sale that got no answer: the buyer as typed, no purchase code, marked unsigned. */
function unsignedPayload(payload: CloudRecord, typed: { name: string | null; phone: string | null }): CloudRecord {
  const { customerName: _name, customerPhone: _phone, purchaseCode: _code, ...rest } = payload
  return { ...rest, ...(typed.name ? { customerName: typed.name } : {}), ...(typed.phone ? { customerPhone: typed.phone } : {}), ebmUnsigned: true }
}

export function createSaleFiling(parts: SaleFilingParts): SaleFiling {
  const { store, bootstrap, catalog, session, log } = parts
  const q = (sql: string) => prepared(store.getDb(), sql)

  function checkTill(): void {
    if (store.getTillMeta('revoked') === '1') throw new Error(TILL_REMOVED)
    if (store.getTillMeta('tills_disabled') === '1') throw new Error(TILLS_TURNED_OFF)
    const offline = offlineState(store.getTillMeta('last_contact_at'), parts.now())
    if (offline.state === 'blocked') throw new Error(blockedOffline(Number.isFinite(offline.daysOffline) ? Math.floor(offline.daysOffline) : 999))
  }

  function checkStock(lines: readonly Line[]): void {
    if (bootstrap.negativeStockAllowed()) return
    const ids = [...new Set(lines.map((line) => idOf(line.productId)).filter((id): id is number => id !== null))]
    const keys = lines.map((line) => productStockKey(line.productId, idOf(line.unitId)))
    const stock: Record<string, number> = {}
    for (const row of q('SELECT key, quantity FROM stock WHERE key IN (SELECT value FROM json_each(?))').all(JSON.stringify(keys)) as Array<{ key: string; quantity: number }>) {
      stock[row.key] = row.quantity
    }
    const untracked = new Set<number>()
    for (const { id, data } of q('SELECT id, data FROM products WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as Array<{ id: number; data: string }>) {
      if (recordOf(parsedJson(data))?.trackInventory === false) untracked.add(id)
    }
    const short = basketStockShortfalls(
      { stockTracked: store.getTillMeta('stock_tracked') === '1', stock, untracked, allowNegativeStock: false },
      lines.map((line) => ({ productId: idOf(line.productId) ?? -1, unitId: idOf(line.unitId), quantity: line.quantity as number, name: trimmedStringOf(line.name) })),
    )
    if (short.length > 0) throw new Error(short.map((each) => `${each.name}: only ${roundQuantity(each.left)} left in stock`).join('; '))
  }

  /** Sale row, outbox row (held back while `held`), stock, lots and the held basket, in one transaction. */
  function writeSale(row: {
    id: string
    soldAt: string
    member: { id: number; name: string }
    shiftRef: string
    total: number
    outletId: number | null
    record: CloudRecord
    payload: CloudRecord
    outbox: 'pending' | 'live'
    holdId: string | null
  }): Written {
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
      let hold: HoldRow | null = null
      if (row.holdId !== null) {
        hold = (prepared(db, 'SELECT id, label, member_id, created_at, data, outlet_id FROM holds WHERE id = ?').get(row.holdId) as HoldRow | undefined) ?? null
        if (hold) prepared(db, 'DELETE FROM holds WHERE id = ?').run(row.holdId)
      }
      return { id: row.id, payload, lines, hold }
    })()
  }

  /**
   * Takes a refused live filing out: its rows gone, stock, lots and held basket as before. Its
   * receipt number stays used: the sale was on the till's lists while the cloud weighed it, so the
   * number may have been read or printed, and a gap is true where a second sale of it would not be.
   */
  function takeOut(written: Written): void {
    const db = store.getDb()
    db.transaction(() => {
      prepared(db, 'DELETE FROM outbox WHERE id = ?').run(written.id)
      prepared(db, 'DELETE FROM sales WHERE id = ?').run(written.id)
      const back = written.lines.map((line) => ({
        ...line,
        quantity: -(isNumber(line.quantity) ? line.quantity : 0),
        lots: Array.isArray(line.lots) ? (line.lots as CloudRecord[]).map((lot) => ({ ...lot, quantity: -(isNumber(lot.quantity) ? lot.quantity : 0) })) : line.lots,
      }))
      catalog.decrementLocalStock(back)
      catalog.decrementLocalLots(back)
      const hold = written.hold
      if (hold) {
        prepared(db, 'INSERT OR IGNORE INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES (?, ?, ?, ?, ?, ?)').run(hold.id, hold.label, hold.member_id, hold.created_at, hold.data, hold.outlet_id)
      }
    })()
  }

  /** The live filing got no answer: the sale goes on unsigned through the outbox. */
  function queueUnsigned(id: string): void {
    const db = store.getDb()
    db.transaction(() => {
      const sale = prepared(db, 'SELECT data FROM sales WHERE id = ?').get(id) as { data: string } | undefined
      const command = prepared(db, 'SELECT payload FROM outbox WHERE id = ?').get(id) as { payload: string } | undefined
      if (!sale || !command) return
      const record = recordOf(parsedJson(sale.data)) ?? {}
      const payload = unsignedPayload(recordOf(parsedJson(command.payload)) ?? {}, {
        name: typeof record.customerName === 'string' ? record.customerName : null,
        phone: typeof record.customerPhone === 'string' ? record.customerPhone : null,
      })
      prepared(db, 'UPDATE sales SET data = ? WHERE id = ?').run(JSON.stringify({ ...record, ebmUnsigned: true }), id)
      prepared(db, `UPDATE outbox SET payload = ?, status = 'pending' WHERE id = ?`).run(JSON.stringify(payload), id)
    })()
  }

  function settleLive(id: string, answer: CloudRecord): void {
    const db = store.getDb()
    const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null)
    db.transaction(() => {
      prepared(db, `UPDATE sales SET status = 'synced', server_invoice = ?, ebm_invoice = ?, flags = ?, ebm = ? WHERE id = ?`).run(
        text(answer.invoiceNumber),
        text(answer.ebmInvoiceNumber),
        Array.isArray(answer.flags) ? JSON.stringify(answer.flags) : null,
        recordOf(answer.ebm) ? JSON.stringify(answer.ebm) : null,
        id,
      )
      prepared(db, 'DELETE FROM outbox WHERE id = ?').run(id)
    })()
  }

  async function completeSale(given: unknown): Promise<CloudTillSale> {
    const input = requestOf<CloudSaleSend>(given)
    const sent = Array.isArray(input.lines) ? input.lines.map((line) => requestOf<SentBasketLine>(line)) : []
    const normalised = sent.map((line) => (line.weighed === true && isNumber(line.quantity) ? { ...line, quantity: roundQuantity(line.quantity) } : line)) as Line[]
    const lines = withLots(store.getDb(), bootstrap.lotPolicy().selling, normalised, dayOf(parts.now(), businessZone(bootstrap.currentBootstrap())))

    const { member } = session.requireSession()
    checkTill()
    const shift = parts.shifts.currentShift()
    if (!shift) throw new Error(OPEN_A_SHIFT)
    const outlet = bootstrap.currentOutlet()

    if (lines.length === 0) throw new Error(EMPTY_BASKET)
    for (const line of lines) {
      if (!(isNumber(line.quantity) && line.quantity > 0)) throw new Error(`${trimmedStringOf(line.name)}: quantity must be more than zero`)
      if (!(isNumber(line.unitPrice) && line.unitPrice >= 0)) throw new Error(`${trimmedStringOf(line.name)}: the price is not valid`)
    }
    checkStock(lines)

    const discount = recordOf(input.saleDiscount)
    const saleDiscount = discount && Number(discount.value) > 0 ? discount : null
    if ((saleDiscount || lines.some((line) => Number(line.discountPercent) > 0)) && !member.permissions.includes(DISCOUNT_GRANT)) throw new Error(NO_DISCOUNTS)

    const priced = lines.map((line) => ({
      unitPrice: line.unitPrice as number,
      quantity: line.quantity as number,
      discountPercent: isNumber(line.discountPercent) ? line.discountPercent : 0,
      taxRate: isNumber(line.taxRate) ? line.taxRate : 0,
    }))
    const totals = basketTotals(priced, saleDiscount ? { type: String(saleDiscount.type), value: saleDiscount.value as number, notes: null } : null)

    const tenders = (Array.isArray(input.payments) ? input.payments : []).map((line) => {
      const tender = requestOf<SentTenderLine>(line)
      return { ...tender, methodMode: String(tender.methodMode ?? ''), tendered: tender.tendered as number } as CloudRecord & { methodMode: string; tendered: number }
    })
    const settled = settlePayments(totals.total, tenders)
    if (!settled.valid) throw new Error(settled.remaining > 0 ? NOT_COVERED : ONLY_CASH_OVER)

    const customer = recordOf(input.customer)
    const typedName = trimmedStringOf(input.customerName) || trimmedStringOf(customer?.name)
    const typedPhone = trimmedStringOf(input.customerPhone) || trimmedStringOf(customer?.phone)
    const typedTin = trimmedStringOf(input.customerTin) || trimmedStringOf(customer?.tinNumber)
    const typedCode = trimmedStringOf(input.purchaseCode)
    const entered = { name: orNull(typedName), phone: orNull(typedPhone) }

    if (tenders.some((tender) => tender.paymentRequestId != null && tender.paymentRequestId !== '' && tender.methodMode === 'cash')) throw new Error(QR_NOT_CASH)
    const creditLines = tenders.filter((tender) => tender.methodMode === 'credit')
    const customerId = idOf(customer?.id)
    if (creditLines.length > 1) throw new Error(ONE_CREDIT_LINE)
    if (creditLines.length === 1) {
      if (customerId === null) throw new Error(PICK_CREDIT_CUSTOMER)
      if (!member.permissions.includes(CREDIT_GRANT)) throw new Error(NO_CREDIT)
    }

    const boot = bootstrap.currentBootstrap() ?? {}
    const fiscal = boot.ebmEnabled === true && (boot.ebmAllSales !== false || input.generateEbm === true)
    let buyer = { name: typedName, phone: typedPhone, tin: typedTin, purchaseCode: typedCode }
    if (fiscal) {
      const check = checkEbmBuyer({ kind: input.buyerKind, name: typedName, phone: typedPhone, tin: typedTin, purchaseCode: typedCode })
      if (!check.ok) throw new Error(check.message)
      buyer = { name: check.buyer.name, phone: check.buyer.phone, tin: check.buyer.tin ?? '', purchaseCode: check.buyer.purchaseCode ?? '' }
    }
    const creditAmount = round2(settled.recorded.filter((line) => line.methodMode === 'credit').reduce((sum, line) => sum + line.amount, 0))

    const id = newCommandId('sale')
    const soldAt = parts.now().toISOString()

    const payments = settled.recorded
      .filter((line) => line.methodMode !== 'credit')
      .map((line): CloudRecord => {
        const fee = bootstrap.paymentMethodFeeSource(idOf(line.methodId) ?? -1)
        if (fee === null) return { ...line, amount: round2(line.amount), feeAmount: null, feeReason: null }
        const verdict = computeFee(line.amount, fee as StoredFeeSettings)
        return { ...line, amount: round2(line.amount), feeAmount: verdict.fee, feeReason: verdict.reason }
      })
    const notes = trimmedStringOf(input.notes)
    const payload: CloudRecord = {
      shiftRef: shift.ref,
      ...(customerId !== null ? { customerId } : {}),
      ...(buyer.name ? { customerName: buyer.name } : {}),
      ...(buyer.phone ? { customerPhone: buyer.phone } : {}),
      ...(buyer.tin ? { customerTin: buyer.tin } : {}),
      ...(buyer.purchaseCode ? { purchaseCode: buyer.purchaseCode } : {}),
      ...(notes ? { notes } : {}),
      items: lines.map((line) => ({
        productId: line.productId,
        productUnitId: line.productUnitId ?? null,
        name: line.name,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        discount: isNumber(line.discountPercent) ? line.discountPercent : 0,
        ...(Array.isArray(line.lots) ? { batches: (line.lots as CloudRecord[]).map((lot) => ({ batchId: lot.batchId, quantity: lot.quantity })) } : {}),
      })),
      payments: payments.map((payment) => ({
        methodId: payment.methodId,
        methodMode: payment.methodMode,
        amount: payment.amount,
        ...(trimmedStringOf(payment.referenceNumber) ? { referenceNumber: payment.referenceNumber } : {}),
        ...(payment.paymentRequestId != null && payment.paymentRequestId !== '' ? { paymentRequestId: payment.paymentRequestId } : {}),
      })),
      ...(creditAmount > 0 ? { credit: { amount: creditAmount } } : {}),
      saleDiscount,
    }
    const record: CloudRecord = {
      lines,
      payments,
      saleDiscount,
      subtotal: totals.subtotal,
      discountTotal: round2(totals.lineDiscounts + totals.saleDiscount),
      tax: totals.tax,
      change: settled.change,
      customerName: entered.name,
      customerPhone: entered.phone,
      customerTin: orNull(buyer.tin),
      customerId,
      creditAmount,
      outletName: outlet?.name ?? null,
    }
    const row = {
      id,
      soldAt,
      member: { id: member.id, name: member.name },
      shiftRef: shift.ref,
      total: totals.total,
      outletId: shift.outletId ?? outlet?.id ?? null,
      record,
      payload,
      holdId: typeof input.holdId === 'string' && input.holdId !== '' ? input.holdId : null,
    }

    if (!fiscal) {
      writeSale({ ...row, outbox: 'pending' })
      log.info('sale completed', { id, total: totals.total, live: false, unsigned: false })
      // The status follows on the next turn, once the answer is on its way: the screen draws the
      // finished sale before it draws the count waiting.
      setImmediate(() => parts.sync.nudge())
      return parts.records.getSale(id)
    }

    const written = writeSale({ ...row, outbox: 'live' })
    await parts.sync.passBeforeLive().catch(() => undefined)
    let answer: CloudRecord | null
    try {
      const reply = await parts.client.api('POST', '/pos-devices/sales', { body: { command: { id, type: 'sale.create', occurredAt: soldAt, memberId: member.id, payload: written.payload } }, timeoutMs: LIVE_SALE_TIMEOUT_MS })
      answer = recordOf(reply.data)
    } catch (error) {
      if (error instanceof ApiError && error.network) {
        answer = null
      } else {
        takeOut(written)
        const message = error instanceof Error ? error.message : String(error)
        log.warn('EBM sale failed', { id, message })
        throw new Error(`${message}${NOTHING_RECORDED}`, { cause: error })
      }
    }
    // An empty answer is no answer, and one without the cloud's invoice number does not say the
    // sale was filed: either way the outbox sends the same id, which the cloud files once.
    if (!hasInvoiceNumber(answer)) {
      const unanswered = answer === null || Object.keys(answer).length === 0
      log.warn(unanswered ? 'EBM sale filed unsigned (offline)' : 'EBM sale answer malformed, filed unsigned', { id })
      queueUnsigned(id)
      log.info('sale completed', { id, total: totals.total, live: false, unsigned: true })
      parts.sync.nudge()
      return parts.records.getSale(id)
    }
    settleLive(id, answer)
    log.info('sale completed', { id, total: totals.total, live: true, unsigned: false })
    return parts.records.getSale(id)
  }

  return {
    completeSale,
    releaseHeldFilings() {
      const held = q(`SELECT id FROM outbox WHERE status = 'live' AND type = 'sale.create' ORDER BY seq`).all() as Array<{ id: string }>
      for (const { id } of held) queueUnsigned(id)
      if (held.length > 0) log.warn('live sales cut short were queued unsigned', { count: held.length })
      return held.length
    },
  }
}

export function saleFilingChannels(filing: SaleFiling): TypedChannels<'sales:complete'> {
  return { 'sales:complete': (input) => filing.completeSale(input) }
}
