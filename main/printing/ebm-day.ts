/**
 * The X and Z day reports of fiscal receipts. The figures are computed elsewhere; the roll and
 * the A4 page are both written from `ebmDaySections` and `headerLines`, so the two prints list
 * the same lines in the same order. Dates and times follow this computer's clock and zone.
 */
import { asNumber } from '../../common/money'
import { textField } from './ebm-document'
import { A4_PAGE_STYLE, logoSlot } from './ebm-invoice-a4'
import type { EbmLogos } from './ebm-logos'
import { escapeHtml } from './escape-html'
import { DEFAULT_TIME_ZONE, isTimeZone } from '../../common/time-zone'
import { dayAmount, localDate, localTime } from './print-formats'
import type { PrintRow } from './rows'

/**
 * One amount for each tax band, keyed by the letters that BANDS lists. A band added here prints
 * only once BANDS has it too, as the section loop walks that list.
 */
export interface BandFigures {
  A: number
  B: number
  C: number
  D: number
}

/**
 * Figures of one kind of receipt, sales or refunds. Refund amounts are positive: 1500 prints as
 * 1,500.00 and lowers the net.
 */
export interface ReceiptKindFigures {
  count: number
  total: number
  taxable: BandFigures
  tax: BandFigures
  totalTax?: number
}

/**
 * Input of both prints. The types describe a complete report, but the functions below read it
 * through lenient helpers, so a missing or mistyped part prints as zero or empty, or drops its
 * line, instead of throwing.
 */
export interface EbmDayFigures {
  /**
   * Only 'z' is tested for, so any other value prints as an X report.
   */
  mode: 'x' | 'z'
  window: { from: string; to: string }
  generatedAt: string
  business: {
    name: string
    address: string | null
    phone: string | null
    tin: string | null
    mrc: string | null
    sdcId: string | null
    /** The business's zone, whose clock the report's times are printed on. */
    timeZone?: string
  }
  sales: ReceiptKindFigures
  refunds: ReceiptKindFigures
  /**
   * This and netTax are printed as given, not worked out here, so whoever fills them must keep
   * them equal to sales less refunds, as in 84,500 - 1,500 = 83,000.
   */
  net: number
  netTax: number
  /**
   * Printed in the order of the list, two lines for each entry, zeros included.
   */
  byPayment: Array<{ code?: string; name: string; sales: number; refunds: number; salesTax?: number; refundsTax?: number }>
  openingDeposit: number
  itemsSold: number
  discounts: number
  copies: { sales: number; refunds: number; salesTotal: number; refundsTotal: number }
  training: { sales: number; refunds: number; salesTotal: number; refundsTotal: number }
  proforma: { count: number; total: number }
  incompleteSales: number
  /**
   * Null when the day has no normal receipt; the invoices line is then left out.
   */
  firstInvoice: string | null
  lastInvoice: string | null
  receiptCount?: number
  distinctItems?: number
}

/**
 * The value is already formatted text, so the roll and the A4 page do no rounding of their own.
 */
export interface ReportLine {
  label: string
  value: string
  bold?: boolean
}

export interface ReportSection {
  title: string
  lines: ReportLine[]
}

export interface HeaderLine {
  label: string
  value: string
}

/** The tax bands in their printed order, with their printed names. */
export const BANDS: ReadonlyArray<{ band: keyof BandFigures; name: string }> = Object.freeze([
  { band: 'A', name: 'A-EX' },
  { band: 'B', name: 'B-18%' },
  { band: 'C', name: 'C' },
  { band: 'D', name: 'D' },
])

type Loose = Readonly<Record<string, unknown>>
/**
 * Lets fields be read off a value that may be missing or of another type: anything but an object
 * becomes an empty one, whose undefined fields then fall back to zero or an empty text.
 */
const record = (value: unknown): Loose => (typeof value === 'object' && value !== null ? (value as Loose) : {})
/**
 * No decimals or thousands separators, unlike dayAmount: 31 prints as '31'. A value that does not
 * read as a number becomes '0'.
 */
const count = (value: unknown): string => String(asNumber(value, 0))
const line = (label: string, value: string, bold?: boolean): ReportLine => (bold ? { label, value, bold } : { label, value })

/**
 * Builds the five sections in a fixed order, each present even on an empty day. Both prints walk
 * this list, so a line added here reaches the roll and the A4 page alike.
 */
export function ebmDaySections(report: EbmDayFigures): ReportSection[] {
  const sales = record(report.sales)
  const refunds = record(report.refunds)
  // Two lookups, each allowed to miss: an absent taxable or tax block reads as an empty record,
  // and the undefined band then prints as 0.00.
  const band = (figures: Loose, field: 'taxable' | 'tax', key: string): string => dayAmount(record(figures[field])[key])

  const taxable: ReportLine[] = []
  const tax: ReportLine[] = []
  // One pass fills both lists, sales before refunds: band B gives 'B-18% sales (NS)' and 'B-18%
  // refunds (NR)' in the first, and the same pair with 'Tax' in front in the second.
  for (const { band: key, name } of BANDS) {
    taxable.push(line(`${name} sales (NS)`, band(sales, 'taxable', key)), line(`${name} refunds (NR)`, band(refunds, 'taxable', key)))
    tax.push(line(`Tax ${name} sales (NS)`, band(sales, 'tax', key)), line(`Tax ${name} refunds (NR)`, band(refunds, 'tax', key)))
  }
  // Pushed after the loop so that the total stands below the bands.
  tax.push(line('Total tax (NS - NR)', dayAmount(report.netTax), true))

  const byPayment: ReportLine[] = []
  // The array check keeps a text from being walked letter by letter and a value that cannot be
  // iterated from throwing.
  for (const entry of Array.isArray(report.byPayment) ? report.byPayment : []) {
    const payment = record(entry)
    const name = textField(payment.name)
    byPayment.push(line(`${name} sales (NS)`, dayAmount(payment.sales)), line(`${name} refunds (NR)`, dayAmount(payment.refunds)))
  }

  // Missing blocks become empty records, so their paired lines still print, as '0 / 0' and '0.00 /
  // 0.00'.
  const copies = record(report.copies)
  const training = record(report.training)
  const proforma = record(report.proforma)
  const other: ReportLine[] = [
    line('Opening deposit', dayAmount(report.openingDeposit)),
    line('Number of items sold', count(report.itemsSold)),
    line('All discounts', dayAmount(report.discounts)),
    line('Receipt copies (CS / CR)', `${count(copies.sales)} / ${count(copies.refunds)}`),
    line('Copies amount (CS / CR)', `${dayAmount(copies.salesTotal)} / ${dayAmount(copies.refundsTotal)}`),
    line('Training receipts (TS / TR)', `${count(training.sales)} / ${count(training.refunds)}`),
    line('Training amount (TS / TR)', `${dayAmount(training.salesTotal)} / ${dayAmount(training.refundsTotal)}`),
    line('Proforma receipts (PS)', count(proforma.count)),
    line('Proforma amount (PS)', dayAmount(proforma.total)),
    line('Number of incomplete sales', count(report.incompleteSales)),
    line('Other registrations reducing sales', 'None'),
  ]
  const first = textField(report.firstInvoice)
  // The first number decides whether the line appears. With no last number the first stands at
  // both ends, such as '1041 - 1041'.
  if (first) other.push(line('Invoices', `${first} - ${textField(report.lastInvoice) || first}`))

  return [
    {
      title: 'SALES',
      lines: [
        line('Total sales amount (NS)', dayAmount(sales.total), true),
        line('Number of sales receipts (NS)', count(sales.count)),
        line('Total refund amount (NR)', dayAmount(refunds.total), true),
        line('Number of refund receipts (NR)', count(refunds.count)),
        line('Net sales (NS - NR)', dayAmount(report.net), true),
      ],
    },
    { title: 'TAXABLE AMOUNTS', lines: taxable },
    { title: 'TAX AMOUNTS', lines: tax },
    { title: 'BY MEANS OF PAYMENT', lines: byPayment },
    { title: 'OTHER', lines: other },
  ]
}

/**
 * Only the TIN, MRC and SDC ID lines can be left out. A zone that is absent or that isTimeZone
 * rejects gives way to DEFAULT_TIME_ZONE, and the one chosen is used for both the day and the
 * times, so they cannot disagree.
 */
export function headerLines(report: EbmDayFigures, printedBy: string): HeaderLine[] {
  const from = record(report.window).from
  const business = record(report.business)
  // The report's day and times on the business's clock, never this computer's.
  const zone = typeof business.timeZone === 'string' && isTimeZone(business.timeZone) ? business.timeZone : DEFAULT_TIME_ZONE
  const day = localDate(from, zone)
  // On an X report the 00:00:00 is fixed text and the end is the printing time, as in '31/01/2026
  // 00:00:00 - 15:42:07'.
  const lines: HeaderLine[] = [{ label: 'Date', value: report.mode === 'z' ? day : `${day} 00:00:00 - ${localTime(report.generatedAt, zone)}` }]
  for (const [label, field] of [
    ['TIN', 'tin'],
    ['MRC', 'mrc'],
    ['SDC ID', 'sdcId'],
  ] as const) {
    // Trimmed before the test, so a value of spaces counts as absent.
    const value = textField(business[field])
    if (value) lines.push({ label, value })
  }
  lines.push({ label: 'Printed', value: `${localDate(report.generatedAt, zone)} ${localTime(report.generatedAt, zone)}` })
  lines.push({ label: 'Printed by', value: textField(printedBy) })
  return lines
}

const isZ = (report: EbmDayFigures): boolean => report.mode === 'z'

/**
 * Turns the same header lines and sections as the A4 page into rows, top to bottom. An absent
 * address or phone gives no row and an X report has one extra, so the index of later rows varies.
 */
export function ebmDayRows(report: EbmDayFigures, printedBy: string): PrintRow[] {
  const business = record(report.business)
  const rows: PrintRow[] = [{ kind: 'center', text: textField(business.name), bold: true, big: true }]
  const address = textField(business.address)
  const phone = textField(business.phone)
  if (address) rows.push({ kind: 'center', text: address })
  if (phone) rows.push({ kind: 'center', text: `PHONE: ${phone}` })
  rows.push({ kind: 'rule', double: true }, { kind: 'center', text: isZ(report) ? 'Z REPORT' : 'X REPORT', bold: true, big: true })
  if (!isZ(report)) rows.push({ kind: 'center', text: 'NOT A CLOSING REPORT' })
  rows.push({ kind: 'rule', double: true })
  for (const header of headerLines(report, printedBy)) rows.push({ kind: 'pair', left: header.label, right: header.value })
  for (const section of ebmDaySections(report)) {
    rows.push({ kind: 'rule' }, { kind: 'center', text: section.title, bold: true })
    for (const entry of section.lines) {
      rows.push(entry.bold ? { kind: 'pair', left: entry.label, right: entry.value, bold: true } : { kind: 'pair', left: entry.label, right: entry.value })
    }
  }
  rows.push({ kind: 'rule', double: true }, { kind: 'center', text: isZ(report) ? 'END OF Z REPORT' : 'END OF X REPORT' })
  return rows
}

/**
 * The shared page rules come first, so a rule below wins over one of equal weight. The parts are
 * joined without a separator, so each must be complete in itself.
 */
const STYLE = [
  A4_PAGE_STYLE,
  '.top{display:flex;align-items:flex-start;gap:16px;margin-bottom:14px}',
  '.head{flex:1;text-align:center}',
  '.head .name{font-size:15px;font-weight:700}',
  '.head .line{margin:2px 0}',
  '.head .title{font-size:14px;font-weight:700;margin-top:8px}',
  'table{width:100%;border-collapse:collapse}',
  '.header{margin-top:12px}',
  '.header td{padding:2px 0}',
  '.header td:last-child,.sections td.value{text-align:right}',
  '.sections{margin-top:12px}',
  '.sections td{border:1px solid #000;padding:4px 8px}',
  '.b{font-weight:700}',
  '.end{text-align:center;font-weight:700;margin-top:12px}',
].join('')

/**
 * Reads a value as text and then escapes it. The page is joined from plain strings, so report
 * texts must pass through here before they enter it.
 */
const html = (value: unknown): string => escapeHtml(textField(value))

export function ebmDayA4Html(report: EbmDayFigures, printedBy: string, logos?: Partial<EbmLogos> | null): string {
  const business = record(report.business)
  // Upper-cased before escaping; the other way round would put the entities in capitals as well.
  const head = [`<div class="name">${html(textField(business.name).toUpperCase())}</div>`]
  if (textField(business.address)) head.push(`<div class="line">${html(business.address)}</div>`)
  if (textField(business.phone)) head.push(`<div class="line">PHONE: ${html(business.phone)}</div>`)
  // The TIN stands in the heading here and again in the header table, while the roll has it only
  // among the header pairs.
  if (textField(business.tin)) head.push(`<div class="line">TIN: ${html(business.tin)}</div>`)
  head.push(`<div class="title">${isZ(report) ? 'Z REPORT (DAILY)' : 'X REPORT'}</div>`)
  if (!isZ(report)) head.push('<div class="line">NOT A CLOSING REPORT</div>')
  // Each slot keeps its 22 mm with or without a picture, so the heading stays centred between them
  // when a logo is missing.
  const top = `<div class="top">${logoSlot(logos?.rra, 22)}<div class="head">${head.join('')}</div>${logoSlot(logos?.approved, 22)}</div>`

  const headerRows = headerLines(report, printedBy).map((h) => `<tr><td>${html(h.label)}:</td><td>${html(h.value)}</td></tr>`)
  const sectionRows: string[] = []
  for (const section of ebmDaySections(report)) {
    sectionRows.push(`<tr><td colspan="2" class="b">${html(section.title)}</td></tr>`)
    for (const entry of section.lines) {
      // The leading space separates the class names, giving 'label b' and 'value b'.
      const bold = entry.bold ? ' b' : ''
      sectionRows.push(`<tr><td class="label${bold}">${html(entry.label)}</td><td class="value${bold}">${html(entry.value)}</td></tr>`)
    }
  }
  // A complete document with its styles inside it. The title element is in sentence case, apart
  // from the capitals printed in the heading and at the end.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${isZ(report) ? 'Z report' : 'X report'}</title><style>${STYLE}</style></head><body>` +
    `${top}<table class="header"><tbody>${headerRows.join('')}</tbody></table>` +
    `<table class="sections"><tbody>${sectionRows.join('')}</tbody></table>` +
    `<div class="end">${isZ(report) ? 'END OF Z REPORT' : 'END OF X REPORT'}</div></body></html>`
  )
}
