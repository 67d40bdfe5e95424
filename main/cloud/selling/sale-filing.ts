// Filing a sale on a cloud till: checked, priced and settled by the shared sale rules, drawn from
// the till's lots, and stored with its `sale.create` command in one till.db transaction. When
// fiscal receipts apply the sale must be signed through the cloud at once: it is then written
// first with its command held back from the push, so a crash during the live request leaves it
// whole, and the answer settles it in one write (a refusal takes it out again, stock, lots and
// held basket restored).
import { basketStockShortfalls, roundQuantity } from '../../../common/sale'
import { prepared, type Log } from '../../engine'
import type { CloudApi } from '../store'
import { ApiError } from '../store'
import type { BootstrapCache } from '../store'
import { idOf, recordOf, type CloudRecord } from '../store'
import type { CatalogCache } from '../store'
import { productStockKey } from '../store'
import { offlineState } from '../store'
import { requestOf } from '../store'
import type { TypedChannels } from '../channels'
import {
  buyerOf,
  checkLines,
  checkTenders,
  creditOf,
  paymentsWithFees,
  priceSale,
  salePayload,
  saleRecord,
  sentLines,
  trimmedStringOf,
  typedCustomer,
  type CloudSaleSend,
  type SaleInput,
} from './sale-basket'
import { withLots, type Line } from './sale-lots'
import type { TillSale } from '../../../common/till-shapes'
import type { SaleRecords } from './sale-record'
import { SaleWrites, type SaleRow } from './sale-writes'
import type { CloudSession, TillMember } from '../store'
import type { Shifts } from './shift-opening'
import { TILLS_TURNED_OFF } from './shift-opening'
import { newCommandId, unreadableSaleRecord, type TillStore } from '../store'
import { dayOf } from '../../../common/time-zone'
import { businessZone } from '../store'

export {
  CREDIT_GRANT,
  DISCOUNT_GRANT,
  EMPTY_BASKET,
  NOT_COVERED,
  NO_CREDIT,
  NO_DISCOUNTS,
  ONE_CREDIT_LINE,
  ONLY_CASH_OVER,
  PICK_CREDIT_CUSTOMER,
  QR_NOT_CASH,
} from './sale-basket'
import { parsedOrNull } from '../../../common/loose-values'
export { withLots } from './sale-lots'
export { cloudReceiptNumber, invoiceNumber } from './sale-writes'

export const TILL_REMOVED = 'This till was removed from the business and can no longer sell'
export const OPEN_A_SHIFT = 'Open a shift before selling'
export const UNREADABLE_SALE = 'This sale could not be filed: part of it is not as the till keeps a sale'
export const NOTHING_RECORDED = '. Nothing was recorded.'
export const LIVE_SALE_TIMEOUT_MS = 45_000

export const blockedOffline = (days: number): string => `This till has been offline for ${days} days. Connect to the internet to keep selling.`

/** What the filing needs of the sync loop; a till without a loop of its own gives none. */
export interface SaleSync {
  nudge(): void
  /** Waits for a running pass, then runs one: a live sale must reach the cloud after its shift. */
  passBeforeLive(): Promise<unknown>
}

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
  completeSale(input: unknown): Promise<TillSale>
  /** Live filings a stop cut short are queued unsigned, so the push files them (or hears they were). */
  releaseHeldFilings(): number
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/** Whether a live answer names the cloud's invoice of the sale, the sign that it was filed. */
const hasInvoiceNumber = (answer: CloudRecord | null): answer is CloudRecord =>
  answer !== null && (typeof answer.invoiceNumber === 'string' ? answer.invoiceNumber.trim() !== '' : isNumber(answer.invoiceNumber))

/** A sale checked, priced and ready to write, with what its filing tells the log and the cloud. */
interface ReadySale {
  row: SaleRow
  fiscal: boolean
  member: TillMember
}

/** The filing of a cloud till's sales: each step of `completeSale` a method, the writes in `SaleWrites`. */
class SaleFilingRun {
  private readonly writes: SaleWrites

  constructor(private readonly parts: SaleFilingParts) {
    this.writes = new SaleWrites(parts.store, parts.catalog)
  }

  private checkTill(): void {
    const { store } = this.parts
    if (store.getTillMeta('revoked') === '1') throw new Error(TILL_REMOVED)
    if (store.getTillMeta('tills_disabled') === '1') throw new Error(TILLS_TURNED_OFF)
    const offline = offlineState(store.getTillMeta('last_contact_at'), this.parts.now())
    if (offline.state === 'blocked') throw new Error(blockedOffline(Number.isFinite(offline.daysOffline) ? Math.floor(offline.daysOffline) : 999))
  }

  private checkStock(lines: readonly Line[]): void {
    const { store, bootstrap } = this.parts
    if (bootstrap.negativeStockAllowed()) return
    const q = (sql: string) => prepared(store.getDb(), sql)
    const ids = [...new Set(lines.map((line) => idOf(line.productId)).filter((id): id is number => id !== null))]
    const keys = lines.map((line) => productStockKey(line.productId, idOf(line.unitId)))
    const stock: Record<string, number> = {}
    for (const row of q('SELECT key, quantity FROM stock WHERE key IN (SELECT value FROM json_each(?))').all(JSON.stringify(keys)) as Array<{ key: string; quantity: number }>) {
      stock[row.key] = row.quantity
    }
    const untracked = new Set<number>()
    for (const { id, data } of q('SELECT id, data FROM products WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as Array<{ id: number; data: string }>) {
      if (recordOf(parsedOrNull(data))?.trackInventory === false) untracked.add(id)
    }
    const short = basketStockShortfalls(
      { stockTracked: store.getTillMeta('stock_tracked') === '1', stock, untracked, allowNegativeStock: false },
      lines.map((line) => ({ productId: idOf(line.productId) ?? -1, unitId: idOf(line.unitId), quantity: line.quantity as number, name: trimmedStringOf(line.name) })),
    )
    if (short.length > 0) throw new Error(short.map((each) => `${each.name}: only ${roundQuantity(each.left)} left in stock`).join('; '))
  }

  /** Checks and prices the sale, in the order a cashier fixes what is wrong, and builds its row. */
  private readySale(input: SaleInput): ReadySale {
    const { store, bootstrap } = this.parts
    const lines = withLots(store.getDb(), bootstrap.lotPolicy().selling, sentLines(input), dayOf(this.parts.now(), businessZone(bootstrap.currentBootstrap())))
    const { member } = this.parts.session.requireSession()
    this.checkTill()
    const shift = this.parts.shifts.currentShift()
    if (!shift) throw new Error(OPEN_A_SHIFT)
    const outlet = bootstrap.currentOutlet()
    checkLines(lines)
    this.checkStock(lines)
    const priced = priceSale(input, lines, member)
    const typed = typedCustomer(input)
    checkTenders(priced.tenders, typed.customerId, member)
    const boot = bootstrap.currentBootstrap() ?? {}
    const fiscal = boot.ebmEnabled === true && (boot.ebmAllSales !== false || input.generateEbm === true)
    const sale = {
      lines,
      priced,
      buyer: buyerOf(input, typed, fiscal),
      customerId: typed.customerId,
      creditAmount: creditOf(priced.settled),
      payments: paymentsWithFees(priced.settled, (id) => bootstrap.paymentMethodFeeSource(id)),
    }
    const row: SaleRow = {
      id: newCommandId('sale'),
      soldAt: this.parts.now().toISOString(),
      member: { id: member.id, name: member.name },
      shiftRef: shift.ref,
      total: priced.totals.total,
      outletId: shift.outletId ?? outlet?.id ?? null,
      record: saleRecord(typed, outlet?.name ?? null, sale),
      payload: salePayload(input, shift.ref, sale),
      holdId: typeof input.holdId === 'string' && input.holdId !== '' ? input.holdId : null,
    }
    // What is written is read back as the page's sale, so a sale that would not read is refused here, before anything is written.
    const unreadable = unreadableSaleRecord(row.record)
    if (unreadable !== null) {
      this.parts.log.warn('a sale to file was refused', { fields: unreadable })
      throw new Error(UNREADABLE_SALE)
    }
    return { row, fiscal, member }
  }

  async completeSale(given: unknown): Promise<TillSale> {
    const ready = this.readySale(requestOf<CloudSaleSend>(given))
    return ready.fiscal ? this.fileLive(ready) : this.fileQueued(ready)
  }

  /** A sale without a fiscal receipt is written with its command, for the next push. */
  private fileQueued({ row }: ReadySale): TillSale {
    this.writes.writeSale({ ...row, outbox: 'pending' })
    this.parts.log.info('sale completed', { id: row.id, total: row.total, live: false, unsigned: false })
    // The status follows on the next turn, once the answer is on its way: the screen draws the
    // finished sale before it draws the count waiting.
    setImmediate(() => this.parts.sync.nudge())
    return this.parts.records.getSale(row.id)
  }

  /** A fiscal sale is written first, its command held back, then signed through the cloud at once. */
  private async fileLive({ row, member }: ReadySale): Promise<TillSale> {
    const { log, sync, records } = this.parts
    const { id, soldAt } = row
    const written = this.writes.writeSale({ ...row, outbox: 'live' })
    await sync.passBeforeLive().catch(() => undefined)
    let answer: CloudRecord | null
    try {
      const reply = await this.parts.client.api('POST', '/pos-devices/sales', {
        body: { command: { id, type: 'sale.create', occurredAt: soldAt, memberId: member.id, payload: written.payload } },
        timeoutMs: LIVE_SALE_TIMEOUT_MS,
      })
      answer = recordOf(reply.data)
    } catch (error) {
      if (!(error instanceof ApiError && error.network)) {
        this.writes.takeOut(written)
        const message = error instanceof Error ? error.message : String(error)
        log.warn('EBM sale failed', { id, message })
        throw new Error(`${message}${NOTHING_RECORDED}`, { cause: error })
      }
      answer = null
    }
    // An empty answer is no answer, and one without the cloud's invoice number does not say the
    // sale was filed: either way the outbox sends the same id, which the cloud files once.
    if (!hasInvoiceNumber(answer)) {
      const unanswered = answer === null || Object.keys(answer).length === 0
      log.warn(unanswered ? 'EBM sale filed unsigned (offline)' : 'EBM sale answer malformed, filed unsigned', { id })
      this.writes.queueUnsigned(id)
      log.info('sale completed', { id, total: row.total, live: false, unsigned: true })
      sync.nudge()
      return records.getSale(id)
    }
    this.writes.settleLive(id, answer)
    log.info('sale completed', { id, total: row.total, live: true, unsigned: false })
    return records.getSale(id)
  }

  releaseHeldFilings(): number {
    const held = this.writes.heldFilings()
    for (const id of held) this.writes.queueUnsigned(id)
    if (held.length > 0) this.parts.log.warn('live sales cut short were queued unsigned', { count: held.length })
    return held.length
  }
}

export function createSaleFiling(parts: SaleFilingParts): SaleFiling {
  const run = new SaleFilingRun(parts)
  return {
    completeSale: (input) => run.completeSale(input),
    releaseHeldFilings: () => run.releaseHeldFilings(),
  }
}

export function saleFilingChannels(filing: SaleFiling): TypedChannels<'sales:complete'> {
  return { 'sales:complete': (input) => filing.completeSale(input) }
}
