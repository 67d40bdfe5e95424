/*
 * Checks the fiscal receipt from the signed sale to what is printed. The first suite reads sales
 * into dates, numbers, totals and QR text; the next ones turn the same kind of sale into roll rows
 * and the A4 page and compare the words and their order. Sales come from signedSale, a complete
 * receipt, or from saleOf, which holds just the fields a case names, so fallbacks show. Later
 * suites cover figures that disagree with the sale, damaged data, escaping, QR size and the logo
 * files. The logo suite works on real files and removes its temporary folders at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
import { afterAll, describe, expect, it } from 'vitest'
import { ebmQrPayload, fiscalFiguresFault, readDoc, sdcReceiptNumber, seller, totals, type EbmSale } from './ebm-document'
import { ebmInvoiceA4Html } from './ebm-invoice-a4'
import { EBM_LOGO_FILES, defaultLogoFolder, ebmLogoReader } from './ebm-logos'
import { ebmReceiptRows, type EbmPrintOptions } from './ebm-receipt'
import { rowsToEscPos } from './escpos'
import { rowsToHtml } from './html-roll'
import { qrSvg } from './qr-svg'
import type { PrintRow } from './rows'
import { EBM_BUSINESS, signedSale } from './testing-layouts'

/**
 * The base for the cases below, which spread it and replace the option they test: a first print,
 * no footer, 42 columns and no logos.
 */
const OPTIONS: EbmPrintOptions = { copy: false, appVersion: 'Tembrava POS 0.1.0', footer: null, columns: 42 }
/**
 * The flags are left out when not asked for, because toEqual overlooks an undefined key but would
 * fail on one set to false.
 */
const center = (text: string, bold?: true, big?: true): PrintRow => ({ kind: 'center', text, ...(bold ? { bold } : {}), ...(big ? { big } : {}) })
const pair = (left: string, right: string, bold?: true): PrintRow => (bold ? { kind: 'pair', left, right, bold } : { kind: 'pair', left, right })
const RULE: PrintRow = { kind: 'rule' }
const DOUBLE: PrintRow = { kind: 'rule', double: true }

/** A sale whose signed request and answer are the given records. */
const saleOf = (meta: Record<string, unknown>, answer: Record<string, unknown> = {}, mrcNumber: string | null = null): EbmSale => ({
  ebm: { mrcNumber, data: { ...answer, meta } },
})

/**
 * Flattens rows to plain strings, with a pair joined by a bar, such as TOTAL|6,350. Rules, QR
 * codes and logos are dropped, so two neighbours in this list may have a rule between them on
 * paper.
 */
const texts = (rows: PrintRow[]): string[] =>
  rows.flatMap((row) => (row.kind === 'center' || row.kind === 'text' ? [row.text] : row.kind === 'pair' ? [`${row.left}|${row.right}`] : []))

describe('reading a fiscal receipt', () => {
  // The suffix is the sales letter followed by the receipt letter, so S with T gives TS. Empty
  // letters fall back to N and S, which makes such a receipt fiscal.
  it.each<[string, string, string, boolean, string]>([
    ['S', 'N', 'a normal sale', true, 'NS'],
    ['R', 'N', 'a normal refund', true, 'NR'],
    ['S', 'T', 'a training sale', false, 'TS'],
    ['R', 'T', 'a training refund', false, 'TR'],
    ['S', 'P', 'a proforma receipt', false, 'PS'],
    ['', '', 'a receipt whose kinds are missing, read as a normal sale', true, 'NS'],
  ])('receipt type %j and sales type %j: %s', (rcptTyCd, salesTyCd, _name, fiscal, suffix) => {
    const doc = readDoc(saleOf({ rcptTyCd, salesTyCd }, { rcptNo: '152', totRcptNo: '310' }))
    expect([doc.fiscal, doc.suffix, sdcReceiptNumber(doc)]).toEqual([fiscal, suffix, `152/310 ${suffix}`])
  })

  // The time must be exactly 14 digits once trimmed, as text or as a number. With 13 or 15 digits,
  // or with separators, all three results are null; no partial date is kept.
  it.each<[unknown, string | null, string | null, string | null]>([
    ['20260131140509', '31/01/2026', '14:05:09', '2026-01-31'],
    [' 20260131140509 ', '31/01/2026', '14:05:09', '2026-01-31'],
    [20260131140509, '31/01/2026', '14:05:09', '2026-01-31'],
    ['2026013114050', null, null, null],
    ['202601311405091', null, null, null],
    ['2026-01-31 14:05', null, null, null],
    [null, null, null, null],
  ])('a signing time of %j gives date %j and time %j', (vsdcRcptPbctDate, date, time, isoDate) => {
    const doc = readDoc(saleOf({}, { vsdcRcptPbctDate }))
    expect([doc.date, doc.time, doc.isoDate]).toEqual([date, time, isoDate])
  })

  // The total counter may be missing and is then replaced by the receipt counter, but without a
  // receipt counter the whole number is empty, suffix included.
  it.each<[string, Record<string, unknown>, string]>([
    ['both counters', { rcptNo: 152, totRcptNo: 310 }, '152/310 NS'],
    ['no total counter repeats the receipt counter', { rcptNo: '152', totRcptNo: '' }, '152/152 NS'],
    ['no receipt counter is an empty number', { totRcptNo: 310 }, ''],
  ])('the SDC receipt number with %s', (_name, answer, number) => {
    expect(sdcReceiptNumber(readDoc(saleOf({ rcptTyCd: 'S', salesTyCd: 'N' }, answer)))).toBe(number)
  })

  // An MRC of blanks counts as missing, so the third case passes over both sources and ends in
  // null, not an empty string.
  it.each<[string, string | null, unknown, string | null]>([
    ['the receipt’s own MRC comes first', 'WIS-OWN', 'WIS-ANSWER', 'WIS-OWN'],
    ['else the answer’s', null, 'WIS-ANSWER', 'WIS-ANSWER'],
    ['else none', '  ', '', null],
  ])('%s', (_name, own, answered, mrc) => {
    expect(readDoc(saleOf({}, { mrcNumber: answered }, own)).data.mrcNumber).toBe(mrc)
  })

  it('takes the seller’s TIN as signed, else the business’s, and the rest from the business', () => {
    expect(seller(readDoc(saleOf({ tin: '999888777' })), EBM_BUSINESS)).toEqual({
      name: 'Inzu Corner Shop',
      address: 'KN 5 Rd, Kigali',
      phone: '0788 000 111',
      email: 'shop@inzu.example',
      tin: '999888777',
    })
    // Without a signed TIN the business's own is used. An undefined email comes back as null, so
    // callers have one kind of missing value to test for.
    expect(seller(readDoc(saleOf({})), { ...EBM_BUSINESS, email: undefined }).tin).toBe('100600570')
    expect(seller(readDoc(saleOf({})), { ...EBM_BUSINESS, email: undefined }).email).toBeNull()
  })

  // Band lines with a zero or missing figure are left out, while TOTAL and TOTAL TAX stay even at
  // 0. In the first case the bands add up to the total, 10 + 59 + 20 + 11 = 100, and the tax lies
  // inside band B: 59 × 18 / 118 = 9.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'every band taxed',
      { totAmt: '100', taxblAmtA: '10', taxblAmtB: '59', taxblAmtC: '20', taxblAmtD: '11', taxAmtB: '9', totTaxAmt: '9' },
      ['TOTAL=100', 'TOTAL A-EX=10', 'TOTAL B-18%=59', 'TOTAL C=20', 'TOTAL D=11', 'TOTAL TAX B=9', 'TOTAL TAX=9'],
    ],
    ['band B taxable 0 shows neither B line', { totAmt: '10', taxblAmtA: '10.00', taxblAmtB: '0.00', taxAmtB: '0.00' }, ['TOTAL=10', 'TOTAL A-EX=10', 'TOTAL TAX=0']],
    ['nothing at all still shows TOTAL and TOTAL TAX', {}, ['TOTAL=0', 'TOTAL TAX=0']],
  ])('totals: %s', (_name, meta, lines) => {
    // Joining label and value into one string checks order and amount together; 10.00 coming out
    // as 10 shows that the values were read as numbers.
    expect(totals(readDoc(saleOf(meta))).map((t) => `${t.label}=${t.value}`)).toEqual(lines)
  })

  // The text is six fields joined by #: ISO date, time, SDC ID, receipt number, internal data and
  // signature. It is null when the receipt is not fiscal, when the signing time cannot be read or
  // when there is no receipt at all.
  it.each<[string, EbmSale, string | null]>([
    ['a normal sale', signedSale(), '2026-01-31#14:05:09#SDC010000123#152/310 NS#DKJ2ZQ7YXW5LMVQ4RT3PEH6ANS#K7PQ2M9XW4ZRJ3HT'],
    ['a normal refund', signedSale({ refund: true }), '2026-01-31#14:05:09#SDC010000123#12/311 NR#DKJ2ZQ7YXW5LMVQ4RT3PEH6ANS#K7PQ2M9XW4ZRJ3HT'],
    ['a training sale', signedSale({ training: true }), null],
    ['a proforma receipt', saleOf({ salesTyCd: 'P' }, { vsdcRcptPbctDate: '20260131140509' }), null],
    ['a signing time of 13 digits', signedSale({ answer: { vsdcRcptPbctDate: '2026013114050' } }), null],
    ['a sale without a fiscal receipt', { ebm: null }, null],
  ])('the QR text of %s', (_name, sale, payload) => {
    expect(ebmQrPayload(sale)).toBe(payload)
  })
})

describe('the fiscal receipt on the roll', () => {
  it('prints a first print of a normal sale in full, with its signature and QR code and no notice', () => {
    // The full list is compared, so a moved rule or an extra row fails too. The figures agree with
    // each other: 2,400 + 2,700 in band B is 5,100, the 1,250 of band A brings the total to 6,350,
    // and 5,100 × 18 / 118 is 777.97.
    expect(ebmReceiptRows(signedSale(), EBM_BUSINESS, OPTIONS)).toEqual([
      center('Inzu Corner Shop', true, true),
      center('KN 5 Rd, Kigali'),
      center('PHONE: 0788 000 111'),
      center('EMAIL: shop@inzu.example'),
      center('TIN: 100600570'),
      DOUBLE,
      center('CUSTOMER: Jean Bosco'),
      center('PHONE: 0788123456'),
      DOUBLE,
      { kind: 'text', text: 'Milk 1L' },
      pair('1,200x 2', '2,400B'),
      { kind: 'text', text: 'Eggs (box)' },
      pair('3,000x 1', '3,000B'),
      pair('  Discount -10%', '2,700'),
      { kind: 'text', text: 'Beans' },
      pair('1,000x 1.25', '1,250A'),
      DOUBLE,
      pair('TOTAL', '6,350', true),
      pair('TOTAL A-EX', '1,250'),
      pair('TOTAL B-18%', '5,100'),
      pair('TOTAL TAX B', '777.97'),
      pair('TOTAL TAX', '777.97'),
      pair('ITEMS NUMBER', '3'),
      DOUBLE,
      center('SDC INFORMATION', true),
      pair('Date: 31/01/2026', 'Time: 14:05:09'),
      pair('SDC ID:', 'SDC010000123'),
      pair('RECEIPT NUMBER:', '152/310 NS'),
      RULE,
      center('INTERNAL DATA:'),
      center('DKJ2ZQ7YXW5LMVQ4RT3PEH6ANS'),
      center('RECEIPT SIGNATURE:'),
      center('K7PQ2M9XW4ZRJ3HT'),
      { kind: 'qr', data: '2026-01-31#14:05:09#SDC010000123#152/310 NS#DKJ2ZQ7YXW5LMVQ4RT3PEH6ANS#K7PQ2M9XW4ZRJ3HT', sizeMm: 22 },
      RULE,
      pair('RECEIPT NUMBER:', '1093'),
      pair('Date: 31/01/2026', 'Time: 14:05:09'),
      pair('MRC:', 'WIS00012345'),
      RULE,
      center('Thank you for your business!'),
      RULE,
      center('Tembrava POS 0.1.0 Powered by'),
      center('RRA VSDC EBM 2.1'),
    ])
  })

  const NOTICE = 'THIS IS NOT AN OFFICIAL RECEIPT'
  // The notice appears on a copy or on anything not fiscal, while the signature and the QR code
  // depend on being fiscal alone. A refund printed again puts COPY above REFUND on the roll; the
  // A4 page has its own order, checked further down.
  it.each<[string, EbmSale, boolean, { banners: string[]; notice: boolean; signature: boolean; qr: boolean; number: string }]>([
    ['a normal sale, first print', signedSale(), false, { banners: [], notice: false, signature: true, qr: true, number: '152/310 NS' }],
    ['a normal sale printed again', signedSale(), true, { banners: ['COPY'], notice: true, signature: true, qr: true, number: '152/310 NS' }],
    ['a training sale', signedSale({ training: true }), false, { banners: ['TRAINING MODE'], notice: true, signature: false, qr: false, number: '152/310 TS' }],
    ['a training sale printed again shows no COPY', signedSale({ training: true }), true, { banners: ['TRAINING MODE'], notice: true, signature: false, qr: false, number: '152/310 TS' }],
    ['a proforma receipt', saleOf({ salesTyCd: 'P', rcptTyCd: 'S' }, { rcptNo: 5, totRcptNo: 9, vsdcRcptPbctDate: '20260131140509' }), false, { banners: ['PROFORMA'], notice: true, signature: false, qr: false, number: '5/9 PS' }],
    ['a refund', signedSale({ refund: true }), false, { banners: ['REFUND'], notice: false, signature: true, qr: true, number: '12/311 NR' }],
    ['a training refund', signedSale({ refund: true, training: true }), false, { banners: ['TRAINING MODE', 'REFUND'], notice: true, signature: false, qr: false, number: '12/311 TR' }],
    ['a refund printed again', signedSale({ refund: true }), true, { banners: ['COPY', 'REFUND'], notice: true, signature: true, qr: true, number: '12/311 NR' }],
  ])('%s', (_name, sale, copy, expected) => {
    const rows = ebmReceiptRows(sale, EBM_BUSINESS, { ...OPTIONS, copy })
    // A banner is a bold centred line under a double rule, above the customer.
    const customer = rows.findIndex((row) => row.kind === 'center' && row.text.startsWith('CUSTOMER: '))
    // Cutting the list at the customer keeps out the training and proforma lines repeated after
    // the item count. Both the bold flag and the double rule directly above are required, so the
    // bold seller name in the first row, which has no row before it, is not taken for a banner.
    const banners = rows
      .slice(0, customer)
      .flatMap((row, i, head) => (row.kind === 'center' && row.bold && head[i - 1]?.kind === 'rule' && (head[i - 1] as { double?: boolean }).double ? [row.text] : []))
    expect(banners).toEqual(expected.banners)
    // The whole text must match, so a longer line that merely contains the notice would not count.
    expect(rows.some((row) => row.kind === 'center' && row.text === NOTICE)).toBe(expected.notice)
    expect(rows.some((row) => row.kind === 'center' && row.text === 'RECEIPT SIGNATURE:')).toBe(expected.signature)
    expect(rows.some((row) => row.kind === 'qr')).toBe(expected.qr)
    // Two rows share this label, one with the SDC number and one with the invoice number; the
    // check passes when either equals the expected SDC number.
    expect(rows).toContainEqual(pair('RECEIPT NUMBER:', expected.number))
  })

  it('repeats the training line after the item count, and the proforma line likewise', () => {
    // Each slice takes the item count and the text after it. The proforma sale has no items and
    // therefore counts 1, where the training sale counts 3.
    const training = texts(ebmReceiptRows(signedSale({ training: true }), EBM_BUSINESS, OPTIONS))
    expect(training.slice(training.indexOf('ITEMS NUMBER|3'), training.indexOf('ITEMS NUMBER|3') + 2)).toEqual(['ITEMS NUMBER|3', 'TRAINING MODE'])
    const proforma = texts(ebmReceiptRows(saleOf({ salesTyCd: 'P' }), EBM_BUSINESS, OPTIONS))
    expect(proforma.slice(proforma.indexOf('ITEMS NUMBER|1'), proforma.indexOf('ITEMS NUMBER|1') + 2)).toEqual(['ITEMS NUMBER|1', 'PROFORMA'])
  })

  it('writes every amount of a refund with a minus sign and names the receipt it refunds', () => {
    // The payment is given as a positive 6350.00, so the minus in the expected CASH row can come
    // only from the printing.
    const rows = ebmReceiptRows(
      signedSale({ refund: true, answer: { payments: [{ paymentMethod: 'cash', amount: '6350.00' }] } }),
      EBM_BUSINESS,
      OPTIONS,
    )
    const list = texts(rows)
    const at = list.indexOf('REFUND')
    // The lookup needs a text equal to REFUND, so it finds the banner and not the longer line that
    // begins with the same word. The reference is 1093, the sale being refunded, while the
    // refund's own number is 1094.
    expect(list.slice(at, at + 4)).toEqual(['REFUND', 'REF.NORMAL RECEIPT#:|1093', 'REFUND IS APPROVED ONLY FOR', 'ORIGINAL SALES RECEIPT'])
    // The order is not checked here, only that each row is present. The unit price keeps its plain
    // form, 1,200x 2, and the minus goes on the amount alone.
    expect(list).toEqual(
      expect.arrayContaining([
        '1,200x 2|-2,400B',
        '  Discount -10%|-2,700',
        'TOTAL|-6,350',
        'TOTAL A-EX|-1,250',
        'TOTAL TAX B|-777.97',
        'TOTAL TAX|-777.97',
        'CASH|-6,350',
        'RECEIPT NUMBER:|1094',
      ]),
    )
  })

  // The rate decides the label and the item's total gives the amount: 1,000 less 125 is 875. The
  // roll writes 12.5 unrounded, whereas the A4 page works out a whole percentage from the amounts.
  it.each<[string, Record<string, unknown>, string]>([
    ['a rate shows the percentage', { itemNm: 'A', prc: 1000, qty: 1, dcRt: 10, dcAmt: '100.00', totAmt: '900.00', taxTyCd: 'B' }, '  Discount -10%|900'],
    ['an amount alone shows the word', { itemNm: 'A', prc: 1000, qty: 1, dcRt: 0, dcAmt: '150', totAmt: '850', taxTyCd: 'B' }, '  Discount|850'],
    ['a rate with decimals is written as it is', { itemNm: 'A', prc: 1000, qty: 1, dcRt: 12.5, dcAmt: '125', totAmt: '875', taxTyCd: 'B' }, '  Discount -12.5%|875'],
  ])('an item discount: %s', (_name, item, line) => {
    expect(texts(ebmReceiptRows(saleOf({ itemList: [item] }), EBM_BUSINESS, OPTIONS))).toContain(line)
  })

  // Methods print in upper case, and an empty one gets a general word so that its amount still has
  // a label. The text CASH in place of a list must not be read letter by letter as payments.
  it.each<[string, unknown, string[]]>([
    ['no payments (the local books) print no payment rows', undefined, []],
    [
      'two payments print two rows, the empty method as PAYMENT',
      [
        { paymentMethod: 'mobile money', amount: '4000' },
        { paymentMethod: '', amount: 2350.5 },
      ],
      ['MOBILE MONEY|4,000', 'PAYMENT|2,350.5'],
    ],
    ['a payments field that is not a list prints none', 'CASH', []],
  ])('%s', (_name, payments, lines) => {
    const list = texts(ebmReceiptRows(signedSale({ answer: { payments } }), EBM_BUSINESS, OPTIONS))
    // The payments sit between the last tax line and the item count, so an empty slice proves that
    // nothing at all was printed there.
    expect(list.slice(list.indexOf('TOTAL TAX|777.97') + 1, list.indexOf('ITEMS NUMBER|3'))).toEqual(lines)
  })

  // The footer is chosen in order: the option, the signed bottom message, then the thanks. Blanks
  // count as empty at each step, and a line break in the footer starts a new row.
  it.each<[string, Partial<EbmPrintOptions>, Record<string, unknown>, string[]]>([
    ['the footer option wins', { footer: 'Murakoze!\nCome again' }, {}, ['Murakoze!', 'Come again']],
    ['a footer of blanks falls back to the signed bottom message', { footer: '   ' }, { btmMsg: 'Signed message' }, ['Signed message']],
    ['no footer and no message falls back to the thanks', { footer: null }, { btmMsg: '  ' }, ['Thank you for your business!']],
  ])('%s', (_name, options, receipt, lines) => {
    const rows = ebmReceiptRows(saleOf({ receipt }), EBM_BUSINESS, { ...OPTIONS, ...options })
    const mrc = rows.findIndex((row) => row.kind === 'pair' && row.left === 'MRC:')
    // saleOf gives no MRC, so the roll prints three dashes; the A4 page prints five.
    expect(rows[mrc]).toEqual(pair('MRC:', '---'))
    // The slice skips the MRC row and the rule under it, and at the end drops a rule and the two
    // lines of the version text, which leaves just the footer.
    expect(texts(rows.slice(mrc + 2, -3))).toEqual(lines)
  })

  // The narrow roll of 32 columns gets the smaller code. Leaving out the column count gives the
  // same size as 42.
  it.each<[number | undefined, number]>([
    [32, 18],
    [42, 22],
    [undefined, 22],
  ])('on %s columns the QR code is %i mm', (columns, side) => {
    const rows = ebmReceiptRows(signedSale(), EBM_BUSINESS, { ...OPTIONS, columns })
    expect(rows.find((row) => row.kind === 'qr')).toMatchObject({ sizeMm: side })
  })

  // A missing picture leaves its key out of the row, so the mark that remains keeps its right-hand
  // place. With neither picture there is no logos row.
  it.each<[string, EbmPrintOptions['logos'], PrintRow | null]>([
    ['both logos', { rra: 'data:image/jpeg;base64,AA', approved: 'data:image/jpeg;base64,BB' }, { kind: 'logos', left: 'data:image/jpeg;base64,AA', right: 'data:image/jpeg;base64,BB' }],
    ['the approval mark alone', { rra: null, approved: 'data:image/jpeg;base64,BB' }, { kind: 'logos', right: 'data:image/jpeg;base64,BB' }],
    ['both files missing', { rra: null, approved: null }, null],
    ['no logos given', undefined, null],
  ])('%s', (_name, logos, row) => {
    const first = ebmReceiptRows(signedSale(), EBM_BUSINESS, { ...OPTIONS, logos })[0]
    // Without logos the receipt must open with the seller's name, not with an empty row.
    if (row) expect(first).toEqual(row)
    else expect(first).toEqual(center('Inzu Corner Shop', true, true))
  })

  it('names a walk-in customer and takes the buyer’s TIN and phone from the answer when the request has none', () => {
    // An empty customer name and an empty receipt record in the request force each field to its
    // fallback: the TIN and phone come from the answer, and the name becomes the walk-in text.
    const list = texts(ebmReceiptRows(saleOf({ custNm: '', receipt: {} }, { customerTin: '101202303', customerPhone: '0788999000' }), EBM_BUSINESS, OPTIONS))
    expect(list).toEqual(expect.arrayContaining(['CUSTOMER: Walk-in Customer', 'TIN: 101202303', 'PHONE: 0788999000']))
  })

  it('counts one item for a receipt with no items', () => {
    expect(texts(ebmReceiptRows(saleOf({ itemList: [] }), EBM_BUSINESS, OPTIONS))).toContain('ITEMS NUMBER|1')
  })

  // The placeholder number has to be recognised in both places a phone can come from, since
  // dropping it from the request alone would let the answer supply it again.
  it.each([
    ['in the request', { custNm: '', receipt: { custMblNo: '0700000000' } }, {}],
    ['in the answer', { custNm: '', receipt: {} }, { customerPhone: '0700000000' }],
  ])('prints no phone for a walk-in customer, whose placeholder phone is %s', (_where, request, answer) => {
    const sale = saleOf(request, answer)
    const list = texts(ebmReceiptRows(sale, EBM_BUSINESS, OPTIONS))
    expect(list).toContain('CUSTOMER: Walk-in Customer')
    // The seller's phone line starts with the same word, so exactly that one line may remain.
    expect(list.filter((text) => text.startsWith('PHONE:'))).toEqual(['PHONE: 0788 000 111'])
    // The page always has a PHONE label for the customer, so here the number itself is looked for.
    expect(ebmInvoiceA4Html(sale, EBM_BUSINESS, OPTIONS)).not.toContain('0700000000')
  })
})

/** The sale `signedSale` signs, as the sale keeps it: milk, eggs at 10% off, beans; 6,350 with 777.97 of tax. */
const SOLD = [
  { name: 'Milk 1L', quantity: 2, unitPrice: 1200, discountPercent: 0 },
  { name: 'Eggs (box)', quantity: 1, unitPrice: 3000, discountPercent: 10 },
  { name: 'Beans', quantity: 1.25, unitPrice: 1000, discountPercent: 0 },
]
/** `signedSale` with fields of its signed request replaced. */
function signedOver(fields: Record<string, unknown>): EbmSale {
  // Each level is copied on the way down and the new fields are spread last, so they win over the
  // signed ones, while the answer and the MRC stay as they were.
  const signed = signedSale()
  const data = signed.ebm!.data as Record<string, unknown>
  return { ebm: { ...signed.ebm!, data: { ...data, meta: { ...(data.meta as object), ...fields } } } }
}
/**
 * Adds the sale's own side to a fiscal receipt. It agrees with signedSale, 2,400 + 2,700 + 1,250 =
 * 6,350, until a case passes figures, which are spread last and replace it.
 */
const withSale = (fiscal: EbmSale, figures: Partial<EbmSale> = {}): EbmSale => ({ ...fiscal, lines: SOLD, total: 6350, tax: 777.97, customerName: 'Jean Bosco', ...figures })

describe('a fiscal receipt and the sale it was signed for', () => {
  // A difference of 0.40 in the total passes and one of 10 does not; these cases leave the exact
  // limit between them open. The check is skipped for a refund, for a signed request without items
  // and for a receipt that comes without its sale's lines, which is why a refund passes with a
  // total of 1.
  it.each<[string, EbmSale, boolean]>([
    ['signed as sold prints', withSale(signedSale()), false],
    ['a sale discount the lines came 0.40 short of prints', withSale(signedSale(), { total: 6350.4 }), false],
    ['a sale total 10 above the signed one is refused', withSale(signedSale(), { total: 6360 }), true],
    ['a signed total and tax of 0 are refused', withSale(signedOver({ totAmt: '0.00', totTaxAmt: '0.00' })), true],
    ['a sale without tax where the VSDC signed 777.97 is refused', withSale(signedSale(), { tax: 0 }), true],
    ['a sale of a line fewer than signed is refused', withSale(signedSale(), { lines: SOLD.slice(0, 2) }), true],
    ['a signed request with no items prints, from the sale', withSale(saleOf({ invcNo: 1093, totAmt: '0.00' })), false],
    ['a refund, whose figures are its own, prints', withSale(signedSale({ refund: true }), { total: 1 }), false],
    ['a journal’s receipt, printed without its sale, prints', signedSale(), false],
  ])('%s', (_case, sale, refused) => {
    // The code and the message are compared word for word, so rewording the message means changing
    // it here too.
    expect(fiscalFiguresFault(sale)).toEqual(refused ? { code: 'ebm.figuresMismatch', message: "This fiscal receipt's items or totals are not the sale's, so it was not printed" } : null)
  })

  // The two cases reach the same fallback by different ways: one has no request at all, the other
  // has an empty item list with totals of 0.00 that must not be printed as the real ones.
  it.each<[string, EbmSale]>([
    ['no signed request', { ebm: { mrcNumber: 'WIS00012345', data: { rcptNo: 152, totRcptNo: 310, vsdcRcptPbctDate: '20260131140509', sdcId: 'SDC010000123' } } }],
    ['a signed request without items', saleOf({ invcNo: 1093, totAmt: '0.00', totTaxAmt: '0.00', itemList: [] }, { rcptNo: 152, vsdcRcptPbctDate: '20260131140509' })],
  ])('with %s prints the sale’s own items, total, tax and buyer, and no tax band it cannot know', (_case, fiscal) => {
    const sale = withSale(fiscal)
    const list = texts(ebmReceiptRows(sale, EBM_BUSINESS, OPTIONS))
    // The amounts carry no tax letter here, 2,400 and not 2,400B, because the sale's lines do not
    // say which band they belong to.
    expect(list).toEqual(
      expect.arrayContaining([
        'CUSTOMER: Jean Bosco',
        'Milk 1L',
        '1,200x 2|2,400',
        'Eggs (box)',
        '3,000x 1|3,000',
        '  Discount -10%|2,700',
        'Beans',
        '1,000x 1.25|1,250',
        'TOTAL|6,350',
        'TOTAL TAX|777.97',
        'ITEMS NUMBER|3',
        'Date: 31/01/2026|Time: 14:05:09',
      ]),
    )
    // The pattern asks for a band letter after the words, so the plain TOTAL and TOTAL TAX rows do
    // not match it and band rows such as TOTAL B-18% would.
    expect(list.filter((text) => /^TOTAL [A-D]|^TOTAL TAX [A-D]/.test(text))).toEqual([])
    // The A4 page must use the same fallback as the roll, down to the count of 3 items.
    const page = ebmInvoiceA4Html(sale, EBM_BUSINESS, OPTIONS)
    for (const words of ['Customer Name: Jean Bosco', 'Milk 1L', 'Eggs (box)', 'Beans', '6,350', '777.97', 'ITEMS NUMBER:</td><td>3']) expect(page).toContain(words)
  })
})

/** Receipts that reached the printer damaged: each must print what it can and never throw. */
const DAMAGED: Array<[string, EbmSale]> = [
  ['no fiscal receipt at all', { ebm: null }],
  ['an answer that is a text', { ebm: { data: 'garbled', mrcNumber: null } }],
  ['a request that is a list', { ebm: { data: { meta: [1, 2, 3] }, mrcNumber: null } }],
  ['items that are not a list', saleOf({ itemList: 'none', receipt: 'x' })],
  ['items that are not records', saleOf({ itemList: [null, 7, 'x', []] })],
  ['figures that are not numbers', saleOf({ totAmt: 'lots', taxblAmtB: {}, itemList: [{ prc: 'abc', qty: null, dcRt: 'x', totAmt: [] }] })],
  ['a signature without its date', signedSale({ answer: { vsdcRcptPbctDate: '' } })],
  ['a signing time of 13 digits', signedSale({ answer: { vsdcRcptPbctDate: '2026013114050' } })],
  ['a signature far too long for any QR code', signedSale({ answer: { rcptSign: 'S'.repeat(5000) } })],
  ['numbers where texts belong', saleOf({ custNm: 42, invcNo: 1093, tin: 100600570 }, { sdcId: 7, rcptNo: 152, intrlData: 0 })],
]

describe('a damaged fiscal receipt', () => {
  // Building the rows is the first half of the test. They then go through both renderers, because
  // a row with a wrong value inside could be built without trouble and fail only when it is laid
  // out.
  it.each(DAMAGED)('%s prints what it can on the roll and on A4', (_name, sale) => {
    const rows = ebmReceiptRows(sale, EBM_BUSINESS, OPTIONS)
    // A number or an object taken straight from a damaged record would show up here. Fields that a
    // kind of row does not have are skipped.
    for (const row of rows) for (const field of ['text', 'left', 'right', 'data'] as const) if (field in row) expect(typeof (row as Record<string, unknown>)[field]).toBe('string')
    expect(() => rowsToEscPos(rows, 58)).not.toThrow()
    expect(() => rowsToHtml(rows, 80)).not.toThrow()
    // The SDC block stands near the end of the page, so finding its title shows that building got
    // past the customer and the items.
    expect(ebmInvoiceA4Html(sale, EBM_BUSINESS, OPTIONS)).toContain('SDC INFORMATION')
  })

  it('drops the QR code, not the receipt, when the signature makes it too long to draw', () => {
    // Even the largest QR code holds fewer than 5,000 letters, so drawing must fail whatever size
    // is tried. The payload itself is still made, since the receipt is fiscal and its date is
    // readable.
    const sale = signedSale({ answer: { rcptSign: 'S'.repeat(5000) } })
    expect(ebmReceiptRows(sale, EBM_BUSINESS, OPTIONS).some((row) => row.kind === 'qr')).toBe(false)
    expect(ebmInvoiceA4Html(sale, EBM_BUSINESS, OPTIONS)).not.toContain('<svg')
  })
})

describe('the A4 invoice page', () => {
  const MARKUP = '<img src=x onerror="alert(1)">'
  it('escapes every name that holds markup: seller, customer, items and payments', () => {
    const sale = signedSale({ customerName: `Bosco ${MARKUP}`, answer: { payments: [{ paymentMethod: `<b>cash</b>`, amount: 1 }] } })
    // signedSale takes a customer name but no item texts here, so the markup is written into the
    // first item of the signed request in place.
    const meta = (sale.ebm!.data as { meta: { itemList: Array<Record<string, unknown>> } }).meta
    meta.itemList[0]!.itemNm = `Milk ${MARKUP}`
    meta.itemList[0]!.itemCd = '<script>x</script>'
    const page = ebmInvoiceA4Html(sale, { ...EBM_BUSINESS, name: `Inzu & Sons ${MARKUP}`, address: '<i>KN 5</i>' }, OPTIONS)
    // The match ignores case because the seller's name and the payment method are upper-cased on
    // the page; a lower-case pattern would miss live tags there.
    expect(page).not.toMatch(/<img src=x|<script>|<b>|<i>/i)
    expect(page).toContain('Bosco &lt;img src=x onerror=&quot;alert(1)&quot;&gt;')
    // The words are in capitals and the entities in lower case, which holds only if upper-casing
    // comes before escaping. The payment label below follows the same order.
    expect(page).toContain('INZU &amp; SONS &lt;IMG SRC=X ONERROR=&quot;ALERT(1)&quot;&gt;')
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(page).toContain('&lt;B&gt;CASH&lt;/B&gt;:')
  })

  it('writes a logo’s data URL into its source, and keeps a malformed one inside the attribute', () => {
    const page = ebmInvoiceA4Html(signedSale(), EBM_BUSINESS, { ...OPTIONS, logos: { rra: 'data:image/jpeg;base64,QUJD', approved: 'data:x" onload="alert(1)' } })
    expect(page).toContain('<img src="data:image/jpeg;base64,QUJD"')
    // The quote in the malformed URL becomes an entity, so the attribute ends where the page
    // closes it and onload stays part of the address text.
    expect(page).toContain('src="data:x&quot; onload=&quot;alert(1)"')
  })

  // Each case lists texts that must be on the page and texts that must not. The absent words are
  // looked for in the whole page, style sheet included, so a class name or rule containing one of
  // them would fail the case.
  it.each<[string, EbmSale, boolean, string[], string[]]>([
    [
      'a normal sale, first print',
      signedSale(),
      false,
      ['INVOICE NO: 1093', 'Date: 31/01/2026', 'Time: 14:05:09', 'Customer Name: Jean Bosco', 'TOTAL Rwf:', 'Internal Data: DKJ2ZQ7YXW5LMVQ4RT3PEH6ANS', 'MRC: WIS00012345', 'Tembrava POS 0.1.0 Powered by RRA VSDC EBM 2.1', 'style="width:26mm;height:26mm"'],
      ['THIS IS NOT AN OFFICIAL RECEIPT', 'COPY', 'REFUND', 'PAYMENT METHOD'],
    ],
    ['a copy', signedSale(), true, ['COPY', 'THIS IS NOT AN OFFICIAL RECEIPT', 'RECEIPT SIGNATURE: K7PQ2M9XW4ZRJ3HT', '<svg'], []],
    ['a training sale', signedSale({ training: true }), true, ['TRAINING MODE', 'THIS IS NOT AN OFFICIAL RECEIPT', '152/310 TS'], ['COPY', 'Internal Data', '<svg']],
    ['a refund', signedSale({ refund: true }), false, ['REFUND', 'REF. NORMAL RECEIPT#: 1093', 'INVOICE NO: 1094', 'REFUND IS APPROVED ONLY FOR<br>ORIGINAL SALES RECEIPT', '-6,350', '12/311 NR'], []],
    ['no MRC and no signing time', saleOf({}, {}), false, ['MRC: -----', 'Date:  Time: ', 'Customer Name: Walk-in Customer', 'ITEMS NUMBER:</td><td>1'], ['<svg']],
  ])('%s', (_name, sale, copy, present, absent) => {
    const page = ebmInvoiceA4Html(sale, EBM_BUSINESS, { ...OPTIONS, copy })
    for (const text of present) expect(page).toContain(text)
    for (const text of absent) expect(page).not.toContain(text)
  })

  // On A4 the order is training, refund, proforma, copy, and then the refund approval text, which
  // is a banner of its own here.
  it.each<[string, EbmSale, boolean, string[]]>([
    ['a refund printed again: the refund before the copy, unlike the roll', signedSale({ refund: true }), true, ['REFUND', 'COPY', 'REFUND IS APPROVED ONLY FOR<br>ORIGINAL SALES RECEIPT']],
    ['a training refund printed again: no copy, it is not fiscal', signedSale({ refund: true, training: true }), true, ['TRAINING MODE', 'REFUND', 'REFUND IS APPROVED ONLY FOR<br>ORIGINAL SALES RECEIPT']],
    ['a proforma receipt printed again', saleOf({ salesTyCd: 'P' }), true, ['PROFORMA']],
  ])('puts the banners of %s in the A4 order', (_name, sale, copy, banners) => {
    const page = ebmInvoiceA4Html(sale, EBM_BUSINESS, { ...OPTIONS, copy })
    // The matches come in page order, so this checks sequence as well as presence. The lazy group
    // stops at the first closing div and keeps the line break inside the approval banner.
    expect([...page.matchAll(/<div class="banner">(.*?)<\/div>/g)].map((m) => m[1])).toEqual(banners)
  })

  it('shows an item’s discount as a percentage under its price and the net under its gross', () => {
    const page = ebmInvoiceA4Html(signedSale(), EBM_BUSINESS, OPTIONS)
    // The eggs cost 3,000 with 300 off: 300 / 3,000 gives the 10%, and 3,000 - 300 gives the
    // 2,700. The milk has no discount, so its cells must close right after the figures.
    expect(page).toContain('<td class="num">3,000<br>-10%</td><td class="num">3,000<br>2,700</td>')
    expect(page).toContain('<td class="num">1,200</td><td class="num">2,400</td>')
  })

  // A single payment appears twice, once as an amount under its method and once as the PAYMENT
  // METHOD row. That label must be absent both with no payments and with two.
  it.each<[string, unknown, string[], string[]]>([
    ['no payments: no payment rows', undefined, [], ['PAYMENT METHOD']],
    ['one payment names its method', [{ paymentMethod: 'cash', amount: '6350' }], ['CASH:</td><td>6,350', 'PAYMENT METHOD:</td><td>CASH'], []],
    [
      'two payments: two rows and no method line',
      [
        { paymentMethod: 'cash', amount: 1000 },
        { paymentMethod: 'mobile money', amount: 5350 },
      ],
      ['CASH:</td><td>1,000', 'MOBILE MONEY:</td><td>5,350'],
      ['PAYMENT METHOD'],
    ],
  ])('%s', (_name, payments, present, absent) => {
    const page = ebmInvoiceA4Html(signedSale({ answer: { payments } }), EBM_BUSINESS, OPTIONS)
    for (const text of present) expect(page).toContain(text)
    for (const text of absent) expect(page).not.toContain(text)
  })

  it('takes the customer’s name from the answer when the request has none', () => {
    // A single blank stands for the missing name, so this also shows that the request's name is
    // trimmed before it is judged empty.
    expect(ebmInvoiceA4Html(saleOf({ custNm: ' ' }, { customerName: 'Cloud Buyer' }), EBM_BUSINESS, OPTIONS)).toContain('Customer Name: Cloud Buyer')
  })
})

describe('the QR code on A4', () => {
  // A size of 0 falls back to 26 mm like a missing one; otherwise the code would be drawn with no
  // width.
  it.each<[number | undefined, string]>([
    [undefined, '26mm'],
    [30, '30mm'],
    [0, '26mm'],
  ])('at %s mm is drawn %s square, two units a module and no margin', (size, side) => {
    // The missing size is tested by leaving the argument out, as a caller relying on the default
    // would.
    const svg = size === undefined ? qrSvg('2026-01-31#14:05:09') : qrSvg('2026-01-31#14:05:09', size)
    expect(svg.startsWith(`<svg style="width:${side};height:${side}" `)).toBe(true)
    // The module count is taken from the QR library at level M, so the drawing must have the same
    // size as a code of that level. With two units a module, a view box of exactly twice the count
    // leaves no room for a margin.
    const modules = QRCode.create('2026-01-31#14:05:09', { errorCorrectionLevel: 'M' }).modules.size
    expect(svg).toContain(`viewBox="0 0 ${modules * 2} ${modules * 2}"`)
  })
})

describe('the fiscal logos', () => {
  // Tests add the temporary folders they create to this list, and they are removed after the suite
  // even when an expectation has failed.
  const folders: string[] = []
  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
  })
  // A log that keeps its warnings for inspection and ignores the other levels. Each call makes a
  // new list, so counts do not carry over between tests.
  const recording = () => {
    const warnings: Array<{ message: string; detail: unknown }> = []
    return { warnings, log: { info: () => undefined, error: () => undefined, warn: (message: string, detail?: unknown) => warnings.push({ message, detail }) } }
  }

  it('ship with the app as JPEG pictures', () => {
    const { log, warnings } = recording()
    // This reads the app's real resources folder, so it fails if a picture is missing, renamed or
    // replaced by another format.
    const logos = ebmLogoReader(log, defaultLogoFolder())()
    expect(warnings).toEqual([])
    for (const url of [logos.rra, logos.approved]) {
      expect(url).toMatch(/^data:image\/jpeg;base64,/)
      // The reader labels whatever bytes it finds as JPEG, so the prefix alone proves little;
      // decoding the part after the comma shows that the content really is one.
      const picture = jpeg.decode(Buffer.from(url!.split(',')[1]!, 'base64'))
      expect(picture.width).toBeGreaterThanOrEqual(100)
      // The pictures must be square, like the slots the A4 page fits them into.
      expect(picture.height).toBe(picture.width)
    }
  })

  it('are read once: a file removed later is still printed, a missing one is warned of once and not looked for again', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ebm-logos-'))
    folders.push(folder)
    // Only one of the two pictures is copied, so a single read covers both a logo that is found
    // and one that is missing.
    fs.copyFileSync(path.join(defaultLogoFolder(), EBM_LOGO_FILES.rra), path.join(folder, EBM_LOGO_FILES.rra))
    const { log, warnings } = recording()
    const logos = ebmLogoReader(log, folder)
    // The approval mark is already missing at this point, so the lack of a warning shows that
    // creating the reader does not touch the files.
    expect(warnings).toEqual([])
    const first = logos()
    expect(first.rra).toMatch(/^data:image\/jpeg;base64,/)
    expect(first.approved).toBeNull()
    expect(warnings).toEqual([{ message: 'ebm logo missing', detail: { path: path.join(folder, EBM_LOGO_FILES.approved), error: expect.stringContaining('ENOENT') } }])
    // The folder is now turned round: the picture that was read is gone and the missing one is
    // there. A second read of either file would change the result below.
    fs.rmSync(path.join(folder, EBM_LOGO_FILES.rra))
    fs.copyFileSync(path.join(defaultLogoFolder(), EBM_LOGO_FILES.approved), path.join(folder, EBM_LOGO_FILES.approved))
    expect(logos()).toEqual(first)
    // Still the one warning from the first call, so the kept null did not lead to another attempt.
    expect(warnings).toHaveLength(1)
  })

  it('both missing: one warning per file, the roll without a logos row', () => {
    const { log, warnings } = recording()
    // The folder itself does not exist, and the reader must still return an object with two nulls
    // instead of throwing.
    const logos = ebmLogoReader(log, path.join(os.tmpdir(), 'no-such-folder-for-logos'))()
    expect(logos).toEqual({ rra: null, approved: null })
    // One warning for each file, in the order they are read; a failure on the first does not stop
    // the second from being tried.
    expect(warnings.map((w) => (w.detail as { path: string }).path)).toEqual([
      path.join(os.tmpdir(), 'no-such-folder-for-logos', EBM_LOGO_FILES.rra),
      path.join(os.tmpdir(), 'no-such-folder-for-logos', EBM_LOGO_FILES.approved),
    ])
    // Two nulls must act like no logos at all, so the first row is the seller's centred name.
    expect(ebmReceiptRows(signedSale(), EBM_BUSINESS, { ...OPTIONS, logos })[0]!.kind).toBe('center')
  })
})
