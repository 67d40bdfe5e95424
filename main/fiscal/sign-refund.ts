// Signing the refund of a sale that has a fiscal receipt: the refund is filed and its receipt
// reserved in one write under the signing lock, posted, and settled; a refusal takes the refund
// back whole, the sale completed again and the stock it returned taken off the shelves again.
import { round3 } from '../catalog'
import { dbTime, fail, prepared, requireBusiness, uuid, type HandlerContext, type RefundSigning } from '../engine'
import { fileRefund, oneSale } from '../selling'
import type { RefundInput, SaleView } from '../../common/sale-view'
import { loadEbm } from './ebm-settings'
import { isRraPaymentType, nextInvoiceNumber } from './invoice-numbers'
import { companyOf, createRefundObj, type VsdcSaleRequest } from './sale-request'
import { postRequest, settleAnswer } from './sign-sale'
import { underSigningLock } from './signing-lock'

/**
 * The receipt starts pending with no attempts, no response and no prints. The six parameters are,
 * in order, receipt id, sale id, invoice number, request, training flag and creation time.
 */
const INSERT_RECEIPT = `INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, response, purchaseCode, training, printCount,
    lastError, attempts, createdAt, signedAt)
  VALUES (?, 'refund', ?, ?, 'pending', ?, NULL, NULL, ?, 0, NULL, 0, ?, NULL)`

/** A sale with a sale receipt is refunded through the VSDC while one is saved, EBM on or off. */
export function needsEbmRefund(context: HandlerContext, saleId: string): boolean {
  if (!loadEbm(context.read).config) return false
  // The receipt's status is left out on purpose of the test: a sale still pending also goes to
  // `signedRefund`, which then refuses it with `ebm.salePending`.
  return prepared(context.read, "SELECT 1 FROM ebm_receipts WHERE saleId = ? AND kind = 'sale'").get(saleId) !== undefined
}

/** Takes a refused refund back in one write. */
async function undoRefund(context: HandlerContext, receiptId: string, refundId: string, saleId: string): Promise<void> {
  await context.write((scope) => {
    const { m } = scope
    // Return movements carry the sale's id as their source, not the refund's, so they are found by
    // `saleId`.
    const returned = prepared(m, "SELECT shelfId, quantity FROM stock_movements WHERE sourceType = 'sale_return' AND sourceId = ?").all(saleId) as Array<{
      shelfId: string
      quantity: number
    }>
    const at = dbTime(context.services.now())
    for (const movement of returned) {
      const shelf = prepared(m, 'SELECT quantity FROM stock_shelves WHERE id = ?').get(movement.shelfId) as { quantity: number } | undefined
      // Subtracts from the quantity as it is now instead of restoring an old one, so other changes
      // made meanwhile survive: 8 raised to 10, then 1 sold, gives 9, and taking back 2 leaves 7.
      // A shelf that no longer exists is skipped.
      if (shelf) prepared(m, 'UPDATE stock_shelves SET quantity = ?, updatedAt = ? WHERE id = ?').run(round3(shelf.quantity - movement.quantity), at, movement.shelfId)
    }
    if (returned.length > 0) {
      // These rows must go with the stock they describe. If they stayed, a second refused refund
      // of the same sale would find them again and take the quantity off twice.
      prepared(m, "DELETE FROM stock_movements WHERE sourceType = 'sale_return' AND sourceId = ?").run(saleId)
      scope.emit('stock.changed')
    }
    prepared(m, 'DELETE FROM ebm_receipts WHERE id = ?').run(receiptId)
    prepared(m, 'DELETE FROM refunds WHERE id = ?').run(refundId)
    // Puts the sale back to the state in which it can be refunded again.
    prepared(m, "UPDATE sales SET status = 'completed' WHERE id = ?").run(saleId)
    scope.emit('sale.refunded', { id: saleId })
  })
}

/**
 * Files, posts and settles a refund, and resolves to the sale as it then stands. A refusal rejects
 * after the books are restored; a missing answer does not reject, and the refund stays with a
 * pending receipt.
 */
export function signedRefund(context: HandlerContext, input: RefundInput): Promise<SaleView> {
  // The lock spans the write, the post and any undo, so another signing under it cannot take a
  // number while this one is unsettled.
  return underSigningLock(async () => {
    const reserved = await context.write((scope) => {
      const { m } = scope
      const settings = loadEbm(m)
      const config = settings.config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
      const signed = prepared(m, "SELECT status, request, training FROM ebm_receipts WHERE saleId = ? AND kind = 'sale'").get(input.saleId) as
        | { status: string; request: string; training: number }
        | undefined
      // Comes before `fileRefund`, so a sale without a signed receipt is turned away with nothing
      // filed.
      if (!signed || signed.status !== 'signed') fail('ebm.salePending', 'RRA has not signed this sale yet: it can be refunded once it is')
      const filed = fileRefund(context, scope, input)
      const now = context.services.now()
      const invoiceNumber = nextInvoiceNumber(m, context.services)
      const business = requireBusiness(m)
      // Built from the request stored with the sale's receipt, so the refund mirrors what was
      // signed. A method code such as ' 06 ' passes as '06'; one that is no RRA type is handed
      // over unchanged. Training follows the sale, not today's setting.
      const request: VsdcSaleRequest = createRefundObj(config, {
        signed: JSON.parse(signed.request) as Record<string, unknown>,
        invoiceNumber,
        now,
        timeZone: business.timezone,
        returnReason: filed.reason,
        ebmPaymentMethod: isRraPaymentType(filed.method.rraType) ? filed.method.rraType!.trim() : filed.method.rraType,
        trainingMode: signed.training === 1,
        ...companyOf(business, config.tin),
      })
      const receiptId = uuid()
      // The exact request is stored before it is posted, so a later pass can send the same one if
      // no answer comes.
      prepared(m, INSERT_RECEIPT).run(receiptId, input.saleId, invoiceNumber, JSON.stringify(request), signed.training, dbTime(now))
      return { receiptId, refundId: filed.refundId, request, config }
    })
    // The post runs after the write has ended, so the books are not held in a write while the VSDC
    // answers.
    const settled = await settleAnswer(context, reserved.receiptId, () => postRequest(context, reserved.config, reserved.request))
    if (settled.refused) {
      // The undo is awaited before the throw, so the caller sees the refusal only once the refund
      // is gone.
      await undoRefund(context, reserved.receiptId, reserved.refundId, input.saleId)
      throw settled.refused
    }
    return oneSale(context.read, input.saleId)
  })
}

export const refundSigning: RefundSigning = { needs: needsEbmRefund, run: signedRefund }
