/** The fiscal receipt as an A4 invoice page, shown as a PDF preview. */
import { receiptParts, signedAmount, textField, type EbmBusiness, type EbmSale } from './ebm-document'
import type { EbmLogos } from './ebm-logos'
import type { EbmPrintOptions } from './ebm-receipt'
import { escapeHtml } from './escape-html'
import { ebmAmount, ebmQuantity } from './print-formats'
import { qrSvg } from './qr-svg'

/** Every value on the page is read as trimmed text and escaped. */
export const html = (value: unknown): string => escapeHtml(textField(value))

/** The page's frame: A4, 12 mm margins, one bold monospace face, black printed as black. */
export const A4_PAGE_STYLE = [
  '@page{size:A4;margin:12mm}',
  '*,*::before,*::after{box-sizing:border-box}',
  'html,body{margin:0;padding:0}',
  'body{font-family:"Courier New",monospace;font-size:12px;line-height:1.45;font-weight:700;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}',
].join('')

/**
 * A logo fitted into a square slot, or the empty slot: the head between the two stays centred
 * whether the pictures are there or not. Escaping changes nothing in a well-formed data URL and
 * keeps a malformed one inside its attribute.
 */
export function logoSlot(src: string | null | undefined, sideMm: number): string {
  // The flex basis neither grows nor shrinks, so both slots keep the same width and a missing
  // picture cannot shift the head sideways.
  const box = `flex:0 0 ${sideMm}mm;width:${sideMm}mm;height:${sideMm}mm`
  return src
    ? `<div class="slot" style="${box}"><img src="${escapeHtml(src)}" alt="" style="max-width:100%;max-height:100%;object-fit:contain"></div>`
    : `<div class="slot" style="${box}"></div>`
}

/**
 * .mid and .num need !important because .items th and .items td are more specific selectors and
 * would otherwise win. The .sdc block breaks inside words because a long signature has no spaces
 * to wrap at and would push the QR code aside.
 */
const STYLE = [
  A4_PAGE_STYLE,
  '.top{display:flex;align-items:flex-start;gap:16px;margin-bottom:18px}',
  '.head{flex:1;text-align:center}',
  '.head .name{font-size:15px;font-weight:700}',
  '.head .line{margin:2px 0}',
  '.head .banner{font-weight:700;margin-top:8px}',
  '.parties{display:flex;align-items:flex-end;gap:16px;margin-bottom:16px}',
  '.to{flex:1}',
  '.to .heading{font-weight:600}',
  '.box{border:1px solid #000;padding:8px 12px}',
  '.ref{min-width:62mm}',
  'table{border-collapse:collapse}',
  '.items{width:100%}',
  '.items th,.items td{border:1px solid #000;padding:5px 7px;vertical-align:top}',
  '.items th{font-weight:700;text-align:left}',
  '.mid{text-align:center!important}',
  '.num{text-align:right!important}',
  '.notice{text-align:center;font-weight:700;margin:14px 0}',
  '.foot{display:flex;gap:20px;margin-top:18px;align-items:flex-start}',
  '.sdc-qr{flex:1;display:flex;gap:16px;align-items:flex-start;min-width:0}',
  '.sdc{flex:1;min-width:0;overflow-wrap:anywhere;word-break:break-all}',
  '.sdc div{margin:3px 0}',
  '.sdc hr{border:0;border-top:1px solid #000;margin:3px 0}',
  '.sdc .title{font-weight:700}',
  '.totals{width:44%;border:1px solid #000}',
  '.totals td{padding:5px 10px;border-bottom:1px solid #000}',
  '.totals tr:last-child td{border-bottom:0}',
  '.totals td:last-child{text-align:right}',
  '.totals .b td{font-weight:700}',
].join('')

/**
 * The content goes in as it is, so the caller must escape it first. The two-line refund banner
 * relies on this for its line break.
 */
const line = (className: string, content: string): string => `<div class="${className}">${content}</div>`

/**
 * Builds the whole page as one string from what receiptParts reads out of the sale. Text from the
 * sale or the business must pass through html() or sign() before it joins the markup, except a
 * label given to row(), which escapes it itself.
 */
export function ebmInvoiceA4Html(sale: EbmSale, business: EbmBusiness, options: Pick<EbmPrintOptions, 'copy' | 'appVersion' | 'logos'>): string {
  const parts = receiptParts(sale, business)
  const { doc, head } = parts
  const m = doc.meta
  // A missing logos option and a missing picture both become null, which logoSlot turns into an
  // empty slot.
  const logos: EbmLogos = { rra: options.logos?.rra ?? null, approved: options.logos?.approved ?? null }
  // A refund's amounts are stored positive and get their minus sign here: 6350 prints as -6,350.
  const sign = (value: unknown): string => html(signedAmount(doc, value))

  // Upper-casing comes before escaping, so it changes the name and not the entities that escaping
  // writes.
  const headLines = [line('name', html(head.name.toUpperCase()))]
  if (head.address) headLines.push(line('line', html(head.address)))
  if (head.phone) headLines.push(line('line', `PHONE: ${html(head.phone)}`))
  if (head.email) headLines.push(line('line', `EMAIL: ${html(head.email)}`))
  if (head.tin) headLines.push(line('line', `TIN: ${html(head.tin)}`))
  if (doc.training) headLines.push(line('banner', 'TRAINING MODE'))
  if (doc.isReturn) headLines.push(line('banner', 'REFUND'))
  if (doc.proforma) headLines.push(line('banner', 'PROFORMA'))
  // A training or proforma receipt printed again gets no COPY banner, because it is not fiscal.
  if (options.copy && doc.fiscal) headLines.push(line('banner', 'COPY'))
  if (doc.isReturn) headLines.push(line('banner', 'REFUND IS APPROVED ONLY FOR<br>ORIGINAL SALES RECEIPT'))
  const top = `<div class="top">${logoSlot(logos.rra, 24)}<div class="head">${headLines.join('')}</div>${logoSlot(logos.approved, 24)}</div>`

  // A blank name counts as missing, so the search moves from the signed request to the answer,
  // then to the sale's own buyer.
  const customer = textField(m.custNm) || textField(doc.data.customerName) || parts.saleBuyer || 'Walk-in Customer'
  const refLines: string[] = []
  if (doc.isReturn) refLines.push(`<div>REF. NORMAL RECEIPT#: ${html(m.orgInvcNo)}</div>`)
  refLines.push(`<div>INVOICE NO: ${html(m.invcNo)}</div>`, `<div>Date: ${html(doc.date)}</div>`, `<div>Time: ${html(doc.time)}</div>`)
  const parties =
    `<div class="parties"><div class="to"><div class="heading">INVOICE TO:</div><div class="box">` +
    `<div>TIN: ${html(parts.customerTin)}</div><div>PHONE: ${html(parts.customerPhone)}</div><div>Customer Name: ${html(customer)}</div>` +
    `</div></div><div class="box ref">${refLines.join('')}</div></div>`

  const items = parts.items
  const itemRows = items.map((item) => {
    const gross = item.prc * item.qty
    // A discount of 300 on a gross of 3,000 gives 10. The test for a positive gross avoids
    // dividing by zero, and rounding turns 12.5 into 13.
    const percent = gross > 0 && item.dcAmt > 0 ? Math.round((item.dcAmt / gross) * 100) : 0
    const price = html(ebmAmount(item.prc)) + (percent > 0 ? `<br>-${percent}%` : '')
    // This tests the amount and not the percentage, so a discount of 2 on 1,000, which rounds to
    // 0%, still shows its net of 998.
    const total = sign(gross) + (item.dcAmt !== 0 ? `<br>${sign(gross - item.dcAmt)}` : '')
    return (
      `<tr><td>${html(item.itemCd)}</td><td>${html(item.itemNm)}</td><td class="mid">${html(ebmQuantity(item.qty))}</td>` +
      `<td class="mid">${html(item.taxTyCd)}</td><td class="num">${price}</td><td class="num">${total}</td></tr>`
    )
  })
  const table =
    `<table class="items"><thead><tr><th>Item Code</th><th>Item Description</th><th class="mid">Qty</th><th class="mid">Tax</th>` +
    `<th class="num">Unit Price</th><th class="num">Total Price</th></tr></thead><tbody>${itemRows.join('')}</tbody></table>`
  // A copy carries the notice even when the sale is fiscal; a training or proforma receipt carries
  // it from the first print.
  const notice = options.copy || !doc.fiscal ? `<div class="notice">THIS IS NOT AN OFFICIAL RECEIPT</div>` : ''

  const when = `<div>Date: ${html(doc.date)} Time: ${html(doc.time)}</div>`
  const sdc = [
    `<div class="title">SDC INFORMATION</div>`,
    '<hr>',
    when,
    `<div>SDC ID: ${html(doc.data.sdcId)}</div>`,
    `<div>RECEIPT NUMBER: ${html(parts.sdcNumber)}</div>`,
  ]
  // Without a fiscal receipt the two signature lines are left out entirely, not printed empty.
  if (doc.fiscal) sdc.push(`<div>Internal Data: ${html(doc.data.intrlData)}</div>`, `<div>RECEIPT SIGNATURE: ${html(doc.data.rcptSign)}</div>`)
  // This second RECEIPT NUMBER is the invoice number, such as 1093; the one above is the SDC's
  // counter text, such as 152/310 NS.
  sdc.push(
    '<hr>',
    `<div>RECEIPT NUMBER: ${html(m.invcNo)}</div>`,
    when,
    `<div>MRC: ${html(doc.data.mrcNumber ?? '-----')}</div>`,
    '<hr>',
    `<div>${html(`${textField(options.appVersion)} Powered by RRA VSDC EBM 2.1`)}</div>`,
  )
  // The payload is null for training and proforma receipts and for an unreadable signing time, and
  // then no QR block is drawn.
  const payload = parts.qrPayload
  let qr = ''
  if (payload) {
    try {
      qr = `<div class="qr">${qrSvg(payload, 26)}</div>`
    } catch {
      // Data too long for any QR code: the page prints without it.
      qr = ''
    }
  }

  // The label is escaped here but the value is not, so callers pass a value that is already
  // escaped.
  const row = (label: string, value: string, bold = false): string =>
    `<tr${bold ? ' class="b"' : ''}><td>${html(label)}:</td><td>${value}</td></tr>`
  const totalRows = parts.totals.map((t) => row(t.label === 'TOTAL' ? 'TOTAL Rwf' : t.label, sign(t.value), t.label === 'TOTAL'))
  const payments = parts.payments
  for (const payment of payments) totalRows.push(row(payment.method || 'PAYMENT', sign(payment.amount)))
  // With several payments no single method could be named, so this row appears for exactly one.
  if (payments.length === 1) totalRows.push(row('PAYMENT METHOD', html(payments[0]!.method)))
  // An empty item list still counts as one item.
  totalRows.push(row('ITEMS NUMBER', String(items.length || 1)))

  const foot =
    `<div class="foot"><div class="sdc-qr"><div class="sdc">${sdc.join('')}</div>${qr}</div>` +
    `<table class="totals"><tbody>${totalRows.join('')}</tbody></table></div>`

  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>Invoice</title><style>${STYLE}</style></head>` +
    `<body>${top}${parties}${table}${notice}${foot}</body></html>`
  )
}
