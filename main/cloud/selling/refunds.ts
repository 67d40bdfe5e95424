// Refunding a sale and signing it with the tax authority after the fact. Both change what the
// cloud holds at once, so they are made online only, and both send the sale's id as the client
// reference: a request repeated after a lost answer gets the first result back instead of acting twice.
import { checkEbmBuyer, ebmGenerateBlocker, refundBlocker, type EbmGenerateBlock, type RefundBlock } from '../../../common/sale'
import type { GenerateEbmRequest } from '../../../common/host-calls'
import type { TillRefundRequest } from '../../../common/till-calls'
import { prepared, type Log } from '../../engine'
import type { CloudApi } from '../store'
import { ApiError } from '../store'
import type { BootstrapCache } from '../store'
import { recordOf, type CloudRecord } from '../store'
import type { TypedChannels } from '../channels'
import { requestOf } from '../store'
import type { TillSale } from '../../../common/till-shapes'
import type { SaleRecords } from './sale-record'
import type { CloudSession } from '../store'
import type { Shifts } from './shift-opening'
import type { TillStore } from '../store'
import { messageOf } from '../../../common/failure-message'
import { dayOf } from '../../../common/time-zone'
import { businessZone } from '../store'

export const REFUND_PERMISSION = 'create_sales_return'
export const EBM_GENERATE_PERMISSION = 'create_sale'
/**
 * Modes that hand no money back to the buyer, so a refund cannot be paid out by them. A method
 * whose mode is null is not caught by this list.
 */
export const REFUND_NON_MONEY_MODES: readonly string[] = ['credit', 'allowance', 'loyalty']
/**
 * Two-digit strings from '01' (index 0) to '12' (index 11); the padding matters because codes are
 * text, so '3' is not '03'.
 */
export const REFUND_REASON_CODES: readonly string[] = Array.from({ length: 12 }, (_, index) => String(index + 1).padStart(2, '0'))
export const NOT_ALLOWED_TO_REFUND = 'You are not allowed to refund sales'
export const NOT_ALLOWED_TO_SIGN = 'You are not allowed to generate EBM receipts'
export const SALE_NOT_FOUND = 'Sale not found'
export const PICK_REFUND_METHOD = 'Pick how the money goes back'
export const EBM_SWITCHED_OFF = 'EBM (VSDC) is not switched on for this business'
/**
 * Begins with a full stop because it is joined to a failure message whose own stops were removed.
 */
export const REFUND_NOT_LOST = '. Nothing was lost: trying again will not refund it twice.'
export const SIGNING_NOT_LOST = '. Nothing was signed: trying again will not sign it twice.'
/**
 * 45 seconds, passed with the signing request alone; a refund goes out without a timeout of its
 * own.
 */
export const LATE_SIGNING_TIMEOUT_MS = 45_000

/**
 * Keyed by RefundBlock, so a new reason for blocking does not compile until it has a message.
 * Signing borrows notSynced from here as well.
 */
export const REFUND_REFUSALS: Readonly<Record<RefundBlock, string>> = {
  refunded: 'This sale was already refunded',
  notSynced: 'This sale has not reached Tembrava yet: sync it first',
  ebmUnsigned: 'RRA never signed this sale: generate its EBM receipt before refunding it',
  onCredit: 'This sale was sold on credit: refund it in Tembrava, where the debt is',
  nothing: 'This sale came to nothing: there is no money to give back',
}

export const EBM_GENERATE_REFUSALS: Readonly<Record<EbmGenerateBlock, string>> = {
  signed: 'RRA has already signed this sale',
  refunded: 'This sale was refunded',
  rejected: 'Tembrava refused this sale, so RRA cannot sign it',
  nothing: 'This sale came to nothing',
}

export interface RefundParts {
  store: Pick<TillStore, 'getDb'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap' | 'paymentMethods'>
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession'>
  shifts: Pick<Shifts, 'currentShift'>
  records: Pick<SaleRecords, 'getSale'>
  /** One sync pass, so a sale still in the outbox reaches the cloud before it is signed. */
  syncNow: () => Promise<unknown>
  log: Log
  /**
   * The till's clock: it gives the refund its business day and the late signing its time.
   */
  now: () => Date
}

export interface Refunds {
  refundSale(input: unknown): Promise<TillSale>
  generateSaleEbm(input: unknown): Promise<TillSale>
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Blank text becomes null, but other text is returned untouched: '  ' gives null, while ' 12 '
 * keeps its spaces.
 */
const unlessBlank = (value: string | null | undefined): string | null => (value === null || value === undefined || value.trim() === '' ? null : value)
const messageWithoutStop = (error: unknown): string => messageOf(error).replace(/\.+$/, '')

/** A network failure names what happened and that a retry is safe; a refusal is the cloud's own message. */
async function online(call: () => Promise<unknown>, notLost: string): Promise<CloudRecord> {
  try {
    // An answer that holds no record becomes an empty one, so callers can read its fields and fall
    // back on their own values.
    return recordOf(await call()) ?? {}
  } catch (error) {
    // Only a network failure leaves open whether the cloud acted, so only it gets the promise
    // about trying again. "No connection." becomes "No connection. Nothing was lost: ...", with
    // the first error kept as cause.
    if (error instanceof ApiError && error.network) throw new Error(`${messageWithoutStop(error)}${notLost}`, { cause: error })
    throw error
  }
}

export function createRefunds(parts: RefundParts): Refunds {
  const { store, bootstrap, session, records, log } = parts
  // Read afresh at each call, so a refreshed bootstrap counts at once. With no bootstrap yet,
  // receipts count as off.
  const fiscalOn = () => bootstrap.currentBootstrap()?.ebmEnabled === true
  const saleOf = (id: unknown): TillSale => {
    try {
      return records.getSale(id)
    } catch {
      // Whatever getSale throws, such as for an id the till does not hold, is shown to the cashier
      // as one plain message.
      throw new Error(SALE_NOT_FOUND)
    }
  }

  // Grant, sale and method are checked against what the till holds before anything is sent, so
  // those refusals work without a request. The sale is changed only after the cloud has answered;
  // a failure before that leaves it unrefunded here and the same call can be repeated.
  async function refundSale(input: unknown): Promise<TillSale> {
    const { member } = session.requireSession()
    if (!member.permissions.includes(REFUND_PERMISSION)) throw new Error(NOT_ALLOWED_TO_REFUND)
    const given = requestOf<TillRefundRequest>(input)
    const sale = saleOf(given.saleId)
    const blocked = refundBlocker(sale, fiscalOn())
    if (blocked) throw new Error(REFUND_REFUSALS[blocked])
    const method = bootstrap.paymentMethods().find((each) => each.id === given.paymentMethodId)
    // The id must be among the till's own methods, so an unknown one such as 99 and a listed
    // credit method end in the same message.
    if (!method || REFUND_NON_MONEY_MODES.includes(method.mode ?? '')) throw new Error(PICK_REFUND_METHOD)
    // Taken once before the request, so the shift sent and the shift stored are the same even if
    // it closes meanwhile. No open shift is allowed and gives null.
    const shift = parts.shifts.currentShift()
    const reasonCode = text(given.reasonCode)
    const answer = await online(
      async () =>
        (
          await parts.client.api('POST', '/pos-devices/sales/refunds', {
            body: { memberId: member.id, clientReference: sale.id, reasonCode, paymentMethodId: method.id, shiftRef: shift?.ref ?? null, date: dayOf(parts.now(), businessZone(bootstrap.currentBootstrap())) },
          })
        ).data,
      REFUND_NOT_LOST,
    )
    // The cloud's fields are the base, and the picked method only fills gaps in them. Reason,
    // member and shift come after the spread, so the till's values win over any the cloud sends.
    const refund = recordOf(answer.refund) ?? {}
    const stored = {
      ...refund,
      paymentMethodId: refund.paymentMethodId ?? method.id,
      paymentMethodName: refund.paymentMethodName ?? method.name,
      paymentMethodMode: refund.paymentMethodMode ?? method.mode,
      reasonCode,
      memberId: member.id,
      memberName: member.name,
      shiftRef: shift?.ref ?? null,
      printedAt: null,
    }
    // json_set writes the refund key alone and keeps the rest of the sale. The inner json() makes
    // it a nested object; without it the refund would be stored as a string of JSON.
    prepared(store.getDb(), `UPDATE sales SET data = json_set(data, '$.refund', json(?)) WHERE id = ?`).run(JSON.stringify(stored), sale.id)
    log.info('sale refunded', { saleId: sale.id, refundId: refund.id ?? null, duplicate: answer.duplicate === true })
    return records.getSale(sale.id)
  }

  async function generateSaleEbm(input: unknown): Promise<TillSale> {
    const { member } = session.requireSession()
    if (!member.permissions.includes(EBM_GENERATE_PERMISSION)) throw new Error(NOT_ALLOWED_TO_SIGN)
    if (!fiscalOn()) throw new Error(EBM_SWITCHED_OFF)
    const given = requestOf<GenerateEbmRequest>(input)
    let sale = saleOf(given.saleId)
    const blocked = ebmGenerateBlocker(sale)
    if (blocked) throw new Error(EBM_GENERATE_REFUSALS[blocked])
    // The buyer is checked before the sync pass and the request, so a TIN of 8 digits is refused
    // without any traffic.
    const check = checkEbmBuyer({ kind: given.buyerKind, name: given.customerName, phone: given.customerPhone, tin: given.customerTin, purchaseCode: given.purchaseCode })
    if (!check.ok) throw new Error(check.message)
    if (sale.status !== 'synced') {
      // A failed pass is not reported by itself: the sale's status, read again below, decides
      // whether signing can go on.
      await parts.syncNow().catch(() => undefined)
      // The earlier copy still says pending, so it has to be replaced by what the pass wrote.
      sale = saleOf(sale.id)
      if (sale.status !== 'synced') throw new Error(REFUND_REFUSALS.notSynced)
    }
    const { buyer } = check
    const answer = await online(
      async () =>
        (
          await parts.client.api('POST', '/pos-devices/sales/ebm', {
            body: { memberId: member.id, clientReference: sale.id, customerName: buyer.name, customerPhone: buyer.phone, customerTin: unlessBlank(buyer.tin), purchaseCode: unlessBlank(buyer.purchaseCode) },
            timeoutMs: LATE_SIGNING_TIMEOUT_MS,
          })
        ).data,
      SIGNING_NOT_LOST,
    )
    // The number may come as text or as a number and is kept as text, 12 as '12'; anything else is
    // stored as null.
    const invoice = typeof answer.ebmInvoiceNumber === 'string' || typeof answer.ebmInvoiceNumber === 'number' ? String(answer.ebmInvoiceNumber) : null
    // Receipt and flags have columns of their own, set to NULL when the answer lacks them, so old
    // flags do not outlive the signing. json('false') writes a real JSON false, where a bare
    // 'false' would be stored as text.
    prepared(
      store.getDb(),
      `UPDATE sales SET ebm_invoice = ?, ebm = ?, flags = ?, data = json_set(data, '$.ebmUnsigned', json('false'), '$.ebmSignedAfter', ?) WHERE id = ?`,
    ).run(invoice, answer.ebm === undefined || answer.ebm === null ? null : JSON.stringify(answer.ebm), answer.flags === undefined || answer.flags === null ? null : JSON.stringify(answer.flags), parts.now().toISOString(), sale.id)
    log.info('sale signed after the fact', { saleId: sale.id, ebmInvoiceNumber: invoice, duplicate: answer.duplicate === true })
    return records.getSale(sale.id)
  }

  return { refundSale, generateSaleEbm }
}

/**
 * Connects the two channels to their methods; a rejection passes through unchanged, so the
 * messages above are what the caller gets.
 */
export function refundChannels(refunds: Refunds): TypedChannels<'sales:refund' | 'sales:generate-ebm'> {
  return {
    'sales:refund': (input) => refunds.refundSale(input),
    'sales:generate-ebm': (input) => refunds.generateSaleEbm(input),
  }
}
