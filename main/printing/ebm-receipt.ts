/** The fiscal receipt on the roll. */
import QRCode from 'qrcode'
import type { EbmLogos } from './ebm-logos'
import { bottomMessageOf, receiptParts, signedAmount, textField, type EbmBusiness, type EbmSale } from './ebm-document'
import { ebmAmount, ebmQuantity } from './print-formats'
import type { PrintRow } from './rows'

/**
 * The copy flag works with the document's own fiscal state: on a fiscal document it adds the COPY
 * banner, and on any document it brings out the notice that this is not an official receipt.
 */
export interface EbmPrintOptions {
  /** This receipt was printed before. */
  copy: boolean
  /** "Tembrava POS " and the app's version. */
  appVersion: string
  /** The receipt footer setting; the roll only. */
  footer?: string | null
  /** The roll's line width, 32 or 42; the roll only. */
  columns?: number
  /**
   * Either side may be missing. With neither there is no logos row at all, and a missing side
   * leaves its key off the row.
   */
  logos?: EbmLogos
}

export const DEFAULT_EBM_FOOTER = 'Thank you for your business!'

/** Whether the code can be drawn at all: a receipt whose data is too long for a QR code prints without one. */
export function qrEncodes(data: string): boolean {
  // Building the symbol is the test: create throws when the text exceeds what a QR code holds at
  // level M, and nothing is drawn.
  try {
    QRCode.create(data, { errorCorrectionLevel: 'M' })
    return true
  } catch {
    return false
  }
}

/**
 * A flag that is not set leaves its key out of the row instead of storing false or undefined.
 */
const center = (text: string, bold?: boolean, big?: boolean): PrintRow => ({
  kind: 'center',
  text,
  ...(bold ? { bold } : {}),
  ...(big ? { big } : {}),
})
const pair = (left: string, right: string, bold?: boolean): PrintRow => (bold ? { kind: 'pair', left, right, bold } : { kind: 'pair', left, right })
const RULE: PrintRow = { kind: 'rule' }
const DOUBLE_RULE: PrintRow = { kind: 'rule', double: true }
/**
 * A banner opens with a rule but does not close with one, so consecutive banners are parted by
 * single rules and the customer block's rule closes the last.
 */
const banner = (text: string): PrintRow[] => [DOUBLE_RULE, center(text, true)]

/**
 * Builds the rows strictly from top to bottom, so the order of the pushes is the order on paper.
 * The figures and texts come ready from receiptParts; this function chooses which lines appear.
 */
export function ebmReceiptRows(sale: EbmSale, business: EbmBusiness, options: EbmPrintOptions): PrintRow[] {
  const parts = receiptParts(sale, business)
  const { doc, head } = parts
  const m = doc.meta
  const rows: PrintRow[] = []
  const logos = options.logos
  if (logos && (logos.rra || logos.approved)) {
    rows.push({ kind: 'logos', ...(logos.rra ? { left: logos.rra } : {}), ...(logos.approved ? { right: logos.approved } : {}) })
  }
  rows.push(center(head.name, true, true))
  if (head.address) rows.push(center(head.address))
  if (head.phone) rows.push(center(`PHONE: ${head.phone}`))
  if (head.email) rows.push(center(`EMAIL: ${head.email}`))
  if (head.tin) rows.push(center(`TIN: ${head.tin}`))
  if (doc.training) rows.push(...banner('TRAINING MODE'))
  if (doc.proforma) rows.push(...banner('PROFORMA'))
  if (options.copy && doc.fiscal) rows.push(...banner('COPY'))
  if (doc.isReturn) {
    rows.push(
      ...banner('REFUND'),
      pair('REF.NORMAL RECEIPT#:', textField(m.orgInvcNo)),
      RULE,
      center('REFUND IS APPROVED ONLY FOR'),
      center('ORIGINAL SALES RECEIPT'),
    )
  }
  // An empty name falls through to the sale's buyer, then to the walk-in text, so this line is
  // never left without a name.
  rows.push(DOUBLE_RULE, center(`CUSTOMER: ${textField(m.custNm) || parts.saleBuyer || 'Walk-in Customer'}`))
  const tin = parts.customerTin
  if (tin) rows.push(center(`TIN: ${tin}`))
  const phone = parts.customerPhone
  if (phone) rows.push(center(`PHONE: ${phone}`))
  rows.push(DOUBLE_RULE)

  const items = parts.items
  for (const item of items) {
    rows.push({ kind: 'text', text: item.itemNm })
    // The right side is price times quantity before any discount, with the tax code joined on
    // directly: a price of 500 and a quantity of 3 pass 1500 to signedAmount.
    rows.push(pair(`${ebmAmount(item.prc)}x ${ebmQuantity(item.qty)}`, `${signedAmount(doc, item.prc * item.qty)}${item.taxTyCd}`))
    if (item.dcRt > 0 || item.dcAmt > 0) {
      // A rate wins over an amount for the label, and the value beside it is the item's totAmt,
      // not dcAmt.
      rows.push(pair(item.dcRt > 0 ? `  Discount -${item.dcRt}%` : '  Discount', signedAmount(doc, item.totAmt)))
    }
  }
  rows.push(DOUBLE_RULE)
  if (options.copy || !doc.fiscal) rows.push(center('THIS IS NOT AN OFFICIAL RECEIPT', true), DOUBLE_RULE)
  for (const line of parts.totals) rows.push(pair(line.label, signedAmount(doc, line.value), line.label === 'TOTAL'))
  const payments = parts.payments
  if (payments.length > 0) {
    rows.push(RULE)
    for (const payment of payments) rows.push(pair(payment.method || 'PAYMENT', signedAmount(doc, payment.amount)))
  }
  // This counts item lines, not quantities: one line of 3 units adds 1.
  rows.push(pair('ITEMS NUMBER', String(items.length || 1)))
  if (doc.training) rows.push(RULE, center('TRAINING MODE', true))
  if (doc.proforma) rows.push(RULE, center('PROFORMA', true))

  const when = pair(`Date: ${doc.date ?? ''}`, `Time: ${doc.time ?? ''}`)
  rows.push(DOUBLE_RULE, center('SDC INFORMATION', true), when)
  rows.push(pair('SDC ID:', textField(doc.data.sdcId)), pair('RECEIPT NUMBER:', parts.sdcNumber))
  if (doc.fiscal) {
    rows.push(
      RULE,
      center('INTERNAL DATA:'),
      center(textField(doc.data.intrlData)),
      center('RECEIPT SIGNATURE:'),
      center(textField(doc.data.rcptSign)),
    )
    const payload = parts.qrPayload
    // Fewer than 40 columns gives an 18 mm code; 42, or no setting, gives 22 mm. A payload that
    // cannot be encoded drops only this row.
    if (payload && qrEncodes(payload)) rows.push({ kind: 'qr', data: payload, sizeMm: (options.columns ?? 42) < 40 ? 18 : 22 })
  }
  rows.push(RULE, pair('RECEIPT NUMBER:', textField(m.invcNo)), when, pair('MRC:', doc.data.mrcNumber ?? '---'), RULE)

  // The first text that is not empty wins: the setting, then the document's own message, then the
  // default.
  const footer = [textField(options.footer), bottomMessageOf(doc), DEFAULT_EBM_FOOTER].find((text) => text !== '') ?? DEFAULT_EBM_FOOTER
  // Each line of the footer becomes its own row, so each is centred by itself.
  for (const line of footer.split(/\r?\n/)) rows.push(center(line))
  rows.push(RULE, center(`${textField(options.appVersion)} Powered by`), center('RRA VSDC EBM 2.1'))
  return rows
}
