// Signing a retail sale: the sale is filed and its receipt reserved in one write, posted to the
// VSDC after the commit, and settled: a signature marks it signed, no answer leaves it pending for
// the retry, and a refusal undoes the whole sale. All of it runs under the signing lock.
import { round3 } from '../catalog'
import { rollUpListedSales, type Connection } from '../db'
import { can, dbTime, fail, prepared, requireBusiness, requireMember, uuid, VeskError, type HandlerContext, type SaleSigning } from '../engine'
import { fileSale, oneSale, resent, type SaleLineRecord, type SalePaymentRecord, type SaleRecord } from '../selling'
import { checkEbmBuyer } from '../../common/sale'
import type { SaleCreated, SaleInput, SaleView } from '../../common/sale-view'
import { loadEbm, signsSale, type EbmSettings, type VsdcConfig } from './ebm-settings'
import { nextInvoiceNumber, saleEbmPaymentType } from './invoice-numbers'
import { ebmLineDiscounts } from './line-discount'
import { companyOf, createSaleItem, createSaleObj, ebmLineFields, type VsdcSaleRequest } from './sale-request'
import { underSigningLock } from './signing-lock'
// A signed sale is answered with its receipt's fields, so the views' decorator loads with the signing.
import './receipt-views'
import { DEFAULT_TIMEOUT_MS, VSDC_PATHS, isDuplicateAnswer, vsdcClient, type VsdcAnswer } from './vsdc-client'
import { watchOf } from './vsdc-health'
import { moveRraQuantity, type RraProduct } from './job-worker'

export type EbmOutcome = 'signed' | 'pending'

export const LAST_ERROR_MAX = 500

const INSERT_RECEIPT = `INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, response, purchaseCode, training, printCount,
    lastError, attempts, createdAt, signedAt)
  VALUES (?, ?, ?, ?, 'pending', ?, NULL, ?, ?, 0, NULL, 0, ?, NULL)`

interface LineProduct {
  id: string
  ebmItemCode: string | null
  ebmProductType: unknown
  ebmCountryOfOrigin: unknown
  ebmPackagingUnit: unknown
  ebmQuantityUnit: unknown
  ebmItemClassCode: unknown
}

/** The VSDC request of a sale just filed, built from what was stored. */
export function saleRequest(m: Connection, settings: EbmSettings, filed: { sale: SaleRecord; lines: SaleLineRecord[]; payments: SalePaymentRecord[] }, invoiceNumber: number, now: Date): VsdcSaleRequest {
  const config = settings.config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
  const { sale } = filed
  const lines = [...filed.lines].sort((a, b) => a.position - b.position)
  const ids = [...new Set(lines.map((line) => line.productId))]
  const products = new Map(
    (
      prepared(
        m,
        `SELECT id, ebmItemCode, ebmProductType, ebmCountryOfOrigin, ebmPackagingUnit, ebmQuantityUnit, ebmItemClassCode FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ).all(...ids) as LineProduct[]
    ).map((row) => [row.id, row]),
  )
  const taxes = new Map((prepared(m, 'SELECT id, category FROM taxes').all() as Array<{ id: string; category: string | null }>).map((row) => [row.id, row.category]))
  const methods = new Map(
    (prepared(m, 'SELECT id, mode, rraType FROM payment_methods').all() as Array<{ id: string; mode: string; rraType: string | null }>).map((row) => [row.id, row]),
  )
  const business = requireBusiness(m)

  const supplies = lines.map((line) => line.unitPrice * line.quantity)
  const spread = Math.max(0, supplies.reduce((sum, each) => sum + each, 0) - sale.total)
  const discounts = ebmLineDiscounts(supplies, spread)
  const items = lines.map((line, index) =>
    createSaleItem({
      index: index + 1,
      ...ebmLineFields(products.get(line.productId) ?? { id: line.productId }),
      name: line.name,
      quantity: line.quantity,
      price: line.unitPrice,
      taxCategory: line.taxCategory || (line.taxId ? taxes.get(line.taxId) : null) || 'B',
      taxRate: line.taxRate,
      discountAmount: discounts[index]?.amount,
      discountRate: discounts[index]?.rate,
    }),
  )
  const paymentType = saleEbmPaymentType(
    filed.payments.map((payment) => ({ amount: payment.amount, method: methods.get(payment.methodId) ?? null, mode: payment.methodMode })),
    sale.creditAmount,
  )
  return createSaleObj(config, {
    items,
    invoiceNumber,
    now,
    timeZone: business.timezone,
    customerName: sale.buyerName || 'Walk-in Customer',
    customerPhone: sale.buyerPhone || '0700000000',
    customerTin: sale.buyerTin,
    purchaseCode: sale.purchaseCode,
    ebmPaymentMethod: paymentType,
    trainingMode: settings.training,
    ...companyOf(business, config.tin),
  })
}

export type Settled = { outcome: EbmOutcome; refused?: undefined } | { outcome?: undefined; refused: VeskError }

/**
 * Marks the receipt signed; one that is gone or already signed is left as it is. Unless it is a
 * training receipt, each of the sale's lines moves the quantity the authority holds, in the same
 * write, and the job worker is woken once it has committed.
 */
export async function settleSigned(context: HandlerContext, receiptId: string, data: Record<string, unknown>): Promise<void> {
  const moved = await context.write((scope) => {
    const { m } = scope
    const receipt = prepared(m, 'SELECT status, kind, saleId, training FROM ebm_receipts WHERE id = ?').get(receiptId) as
      | { status: string; kind: string; saleId: string; training: number }
      | undefined
    if (!receipt || receipt.status === 'signed') return false
    const now = context.services.now()
    prepared(m, "UPDATE ebm_receipts SET status = 'signed', response = ?, signedAt = ?, lastError = NULL, attempts = attempts + 1 WHERE id = ?").run(
      JSON.stringify(data),
      dbTime(now),
      receiptId,
    )
    scope.emit('ebm.status')
    const config = loadEbm(m).config
    if (receipt.training === 1 || !config) return false
    const lines = prepared(m, 'SELECT productId, quantity, unitPrice FROM sale_lines WHERE saleId = ? ORDER BY position').all(receipt.saleId) as Array<{
      productId: string
      quantity: number
      unitPrice: number
    }>
    let queued = false
    for (const line of lines) {
      const product = prepared(m, 'SELECT * FROM products WHERE id = ?').get(line.productId) as RraProduct | undefined
      if (!product) continue
      const type = receipt.kind === 'refund' ? 'return' : 'sale'
      const input = { product, type, quantity: line.quantity, unitPrice: line.unitPrice, saleId: receipt.saleId, memberName: context.member?.name ?? '', now, id: uuid } as const
      if (moveRraQuantity(m, config, input)) queued = true
    }
    return queued
  })
  if (moved) context.services.kickJobs?.()
}

/** Records a failed post on the receipt, inside the write, so that two passes never lose a count. */
export async function recordFailure(context: HandlerContext, receiptId: string, message: string): Promise<void> {
  await context.write((scope) => {
    prepared(scope.m, 'UPDATE ebm_receipts SET lastError = ?, attempts = attempts + 1 WHERE id = ?').run(message.slice(0, LAST_ERROR_MAX), receiptId)
    scope.emit('ebm.status')
  })
}

/** The refusal of an answer that carries no signature. */
export function answerRefusal(answer: VsdcAnswer): VeskError {
  const message = answer.resultMsg || `The VSDC refused the receipt (${answer.resultCd})`
  return new VeskError('vsdc.refused', `The VSDC refused it: ${message}`, { message })
}

/** Posts and settles: signed with a signature, pending when nothing usable came back, refused otherwise (the caller decides what a refusal undoes). */
export async function settleAnswer(context: HandlerContext, receiptId: string, post: () => Promise<VsdcAnswer>): Promise<Settled> {
  let answer: VsdcAnswer
  try {
    answer = await post()
  } catch (failure) {
    await recordFailure(context, receiptId, failure instanceof Error ? failure.message : String(failure))
    return { outcome: 'pending' }
  }
  if ((answer.resultCd === '000' || isDuplicateAnswer(answer)) && answer.data) {
    await settleSigned(context, receiptId, answer.data)
    return { outcome: 'signed' }
  }
  return { refused: answerRefusal(answer) }
}

/**
 * Takes a refused sale back whole, in one write: its receipt, payments, lines, credit and the
 * stock it drew (shelves given back their quantities), so nothing counts a sale that does not exist.
 * The activity rows its filing wrote go too: its number is given to the next sale, and the log
 * must not name that sale for what this one did.
 */
export async function undoSale(context: HandlerContext, receiptId: string, saleId: string, activity: readonly string[] = []): Promise<void> {
  await context.write((scope) => {
    const { m } = scope
    const forget = prepared(m, 'DELETE FROM activity_log WHERE id = ?')
    for (const id of activity) forget.run(id)
    const drawn = prepared(m, "SELECT id, shelfId, quantity FROM stock_movements WHERE sourceType = 'sale' AND sourceId = ?").all(saleId) as Array<{
      id: number
      shelfId: string
      quantity: number
    }>
    const giveBack = prepared(m, 'UPDATE stock_shelves SET quantity = ?, updatedAt = ? WHERE id = ?')
    const at = dbTime(context.services.now())
    for (const movement of drawn) {
      const shelf = prepared(m, 'SELECT quantity FROM stock_shelves WHERE id = ?').get(movement.shelfId) as { quantity: number } | undefined
      if (shelf) giveBack.run(round3(shelf.quantity - movement.quantity), at, movement.shelfId)
    }
    if (drawn.length > 0) {
      prepared(m, "DELETE FROM stock_movements WHERE sourceType = 'sale' AND sourceId = ?").run(saleId)
      scope.emit('stock.changed')
    }
    prepared(m, 'DELETE FROM credits WHERE saleId = ?').run(saleId)
    prepared(m, 'DELETE FROM ebm_receipts WHERE id = ?').run(receiptId)
    prepared(m, 'DELETE FROM sale_payments WHERE saleId = ?').run(saleId)
    prepared(m, 'DELETE FROM sale_lines WHERE saleId = ?').run(saleId)
    prepared(m, 'DELETE FROM sales WHERE id = ?').run(saleId)
    // Its day's sums are made again without it.
    rollUpListedSales(m)
  })
}

/** The post of a stored request, as every signing path makes it. */
export function postRequest(context: HandlerContext, config: VsdcConfig, request: unknown): Promise<VsdcAnswer> {
  const timeoutMs = context.services.vsdcTimeoutMs ?? DEFAULT_TIMEOUT_MS
  return vsdcClient(config, { timeoutMs }).post(VSDC_PATHS.sales, request as Record<string, unknown>)
}

type Reserved =
  | { earlier: SaleRecord; receiptId?: undefined; saleId?: undefined; request?: undefined; activity?: undefined }
  | { earlier?: undefined; receiptId: string; saleId: string; request: VsdcSaleRequest; activity: string[] }

export type SignedSale = SaleCreated & { ebm: EbmOutcome }

/** The signing path of "sales:create". */
export async function signedSale(context: HandlerContext, input: SaleInput): Promise<SignedSale> {
  const member = requireMember(context)
  const services = context.services
  const start = loadEbm(context.read)
  const config = start.config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
  const check = checkEbmBuyer(input.buyer ?? null)
  if (!check.ok) fail(`buyer.${check.code}`, check.message)

  const health = await watchOf(services).health(config, services.now().getTime())
  if (health.state === 'down') {
    if (input.signLater !== true) fail('ebm.vsdcDown', 'The VSDC is not answering. Sell now and sign when it is back, or cancel.')
    if (!can(member.role, 'sellUnsigned')) fail('ebm.signLaterNotAllowed', 'Only a manager may sell while the VSDC is down')
  }

  return underSigningLock(async () => {
    const reserved = await context.write((scope): Reserved => {
      const { m } = scope
      const earlier = resent(m, input)
      if (earlier) return { earlier }
      const purchaseCode = check.buyer.purchaseCode
      if (purchaseCode && prepared(m, 'SELECT 1 FROM ebm_receipts WHERE purchaseCode = ?').get(purchaseCode)) {
        fail('ebm.purchaseCodeUsed', 'That purchase code was already used on another receipt')
      }
      // The held basket stays until the sale is known to stand: a refusal gives it back as it was.
      const logged = (prepared(m, 'SELECT COALESCE(MAX(rowid), 0) AS last FROM activity_log').get() as { last: number }).last
      const filed = fileSale(context, scope, { ...input, holdId: null })
      const activity = (prepared(m, 'SELECT id FROM activity_log WHERE rowid > ?').all(logged) as Array<{ id: string }>).map((row) => row.id)
      const settings = loadEbm(m)
      const now = services.now()
      const invoiceNumber = nextInvoiceNumber(m, services)
      const request = saleRequest(m, settings, filed, invoiceNumber, now)
      const receiptId = uuid()
      prepared(m, INSERT_RECEIPT).run(receiptId, 'sale', filed.sale.id, invoiceNumber, JSON.stringify(request), purchaseCode, settings.training ? 1 : 0, dbTime(now))
      return { receiptId, saleId: filed.sale.id, request, activity }
    })

    if (reserved.earlier) {
      const receipt = prepared(context.read, "SELECT status FROM ebm_receipts WHERE saleId = ? AND kind = 'sale'").get(reserved.earlier.id) as { status: string } | undefined
      return { sale: oneSale(context.read, reserved.earlier.id), duplicate: true, ebm: receipt?.status === 'signed' ? 'signed' : 'pending' }
    }

    const settled = await settleAnswer(context, reserved.receiptId, () => postRequest(context, config, reserved.request))
    if (settled.refused) {
      await undoSale(context, reserved.receiptId, reserved.saleId, reserved.activity)
      throw settled.refused
    }
    // The sale stands, signed or waiting for the retry: now its held basket goes, and the screens hear of it.
    const sale: SaleView = await context.write((scope) => {
      if (typeof input.holdId === 'string' && input.holdId !== '') prepared(scope.m, 'DELETE FROM holds WHERE id = ?').run(input.holdId)
      scope.emit('sale.created', { id: reserved.saleId })
      return oneSale(scope.m, reserved.saleId)
    })
    return { sale, duplicate: false, ebm: settled.outcome }
  })
}

/** The sale signing the books are given: the sales `signsSale` says are signed go this way. */
export const saleSigning: SaleSigning = {
  signs: (context, input) => signsSale(loadEbm(context.read), input.generateEbm),
  file: signedSale,
}
