/*
 * Pins down the rows that the receipt, refund slip, shift report, test page and goods-received
 * note are made of, before they become printer bytes. Sample records from `testing-layouts` are
 * changed by a few fields a case, laid out, and compared with rows built by the small helpers
 * `pair`, `text` and `center`. Some tests compare a whole document; others cut out one block by
 * counting its rules or finding a known row, so adding or moving a rule shifts what they look at.
 * The last two groups check that row texts are strings and that damaged records still print.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TillSale } from '../../common/till-shapes'
import {
  lotRows,
  receiptRows,
  receivingNoteRows,
  refundReceiptRows,
  shiftReportRows,
  testPageRows,
  type ReceiptLot,
  type ReceiptSale,
} from './receipt-layouts'
import type { PrintRow } from './rows'
import { BUSINESS, REFUND, plainSale, purchase, shiftSummary } from './testing-layouts'

// Receipts print the computer's local time; Kigali has no summer time, so the texts below are fixed.
const zone = process.env.TZ
// Set before the tests run, because dates are turned into local time while the rows are laid out.
// Kigali is two hours ahead of UTC: a shift closed at 16:00Z prints 18:00.
beforeAll(() => {
  process.env.TZ = 'Africa/Kigali'
})
afterAll(() => {
  process.env.TZ = zone
})

/**
 * `toEqual` ignores a key that is undefined but not one that is false, so a plain row expected
 * here wouldn't match one carrying `bold: false`.
 */
const pair = (left: string, right: string, bold?: true): PrintRow => (bold ? { kind: 'pair', left, right, bold } : { kind: 'pair', left, right })
const text = (value: string): PrintRow => ({ kind: 'text', text: value })
/**
 * Only the styles given are spread in, so a plain centred row is expected to have neither `bold`
 * nor `big`.
 */
const center = (value: string, style: { bold?: true; big?: true } = {}): PrintRow => ({ kind: 'center', text: value, ...style })
const RULE: PrintRow = { kind: 'rule' }
const GAP: PrintRow = { kind: 'gap' }

/** The rows between the first and second rule after the head: a receipt's line blocks. */
function lineBlock(rows: PrintRow[]): PrintRow[] {
  // Collects the positions of the rules. The first closes the business head, the second the
  // receipt's number, date and cashier, and the third the lines, so the block runs from just after
  // `rules[1]` up to `rules[2]`.
  const rules = rows.flatMap((row, i) => (row.kind === 'rule' ? [i] : []))
  return rows.slice(rules[1]! + 1, rules[2])
}

/**
 * Replaces the lines alone; the total and payments stay those of the plain sale and needn't agree
 * with them. That is fine for tests that look only at the line block.
 */
const withLines = (lines: TillSale['lines'] | ReceiptSale['lines']): ReceiptSale => ({ ...plainSale(), lines })

describe('the sale receipt', () => {
  // The figures agree with each other: 3,000 + 3,000 - 300 + 750 = 6,450, and 10,000 - 6,450
  // leaves 3,550 in change. The tax of 918 is part of the total, not added to it.
  it('lays out a whole cash sale: head, lines, totals, tender, change and the thanks', () => {
    expect(receiptRows(plainSale(), BUSINESS, { receiptFooter: '' })).toEqual([
      center('Inzu Corner Shop', { bold: true, big: true }),
      center('KN 5 Rd, Kigali'),
      center('Tel: 0788 000 111'),
      center('TIN: 100600570'),
      RULE,
      pair('Receipt', '000152'),
      pair('Date', '31/01/2026 14:05'),
      pair('Cashier', 'Aline'),
      RULE,
      text('Milk 1L'),
      pair('  2 x 1,500', 'RWF 3,000'),
      text('Eggs (box)'),
      pair('  1 x 3,000', 'RWF 3,000'),
      pair('  Discount 10%', '-RWF 300'),
      text('Beef'),
      pair('  0.375 kg x 2,000', 'RWF 750'),
      RULE,
      pair('TOTAL', 'RWF 6,450', true),
      pair('Of which tax', 'RWF 918'),
      GAP,
      pair('Cash', 'RWF 10,000'),
      pair('Change', 'RWF 3,550', true),
      RULE,
      center('Thank you!'),
    ])
  })

  // A counted line of one item at 100 with no discount; a case names only the fields it is about.
  // `weighed` is absent unless given, which is what makes the line a counted one.
  const line = (fields: Partial<TillSale['lines'][number]>): TillSale['lines'][number] => ({
    productId: 1,
    productUnitId: null,
    unitId: null,
    name: 'Item',
    unitName: null,
    quantity: 1,
    unitPrice: 100,
    discountPercent: 0,
    taxRate: 0,
    ...fields,
  })

  // Rounding happens only when a figure is written. Three of Gum at 2.5 come to 7.5 and print as
  // 8, although the unit price beside it prints as 3 and 3 x 3 would give 9. Flour shows 1 kg for
  // 1.0004, and its 1,000.4 prints as 1,000. For Oil, 12.5% of the gross 3,000 is 375.
  it.each<[string, ReceiptSale['lines'], PrintRow[]]>([
    ['two of a counted line', [line({ name: 'Soap', quantity: 2, unitPrice: 1500 })], [text('Soap'), pair('  2 x 1,500', 'RWF 3,000')]],
    [
      'a weighed line shows its weight and unit, never the unit in brackets',
      [line({ name: 'Rice', quantity: 0.375, unitPrice: 2000, weighed: true, unitName: 'kg' })],
      [text('Rice'), pair('  0.375 kg x 2,000', 'RWF 750')],
    ],
    [
      'a weighed line without a unit is in kg',
      [line({ name: 'Cheese', quantity: 1.25, unitPrice: 8000, weighed: true, unitName: null })],
      [text('Cheese'), pair('  1.25 kg x 8,000', 'RWF 10,000')],
    ],
    [
      'a line sold in a unit names it after its name',
      [line({ name: 'Nails', unitName: 'box', quantity: 3, unitPrice: 12500 })],
      [text('Nails (box)'), pair('  3 x 12,500', 'RWF 37,500')],
    ],
    [
      'a line discount shows the percentage and the amount off the gross',
      [line({ name: 'Oil', quantity: 2, unitPrice: 1500, discountPercent: 12.5 })],
      [text('Oil'), pair('  2 x 1,500', 'RWF 3,000'), pair('  Discount 12.5%', '-RWF 375')],
    ],
    [
      'a unit price with cents prints whole units, halves up',
      [line({ name: 'Gum', quantity: 3, unitPrice: 2.5 })],
      [text('Gum'), pair('  3 x 3', 'RWF 8')],
    ],
    [
      'a quantity is written to the thousandth without trailing zeros',
      [line({ name: 'Flour', quantity: 1.0004, unitPrice: 1000, weighed: true, unitName: 'kg' })],
      [text('Flour'), pair('  1 kg x 1,000', 'RWF 1,000')],
    ],
  ])('%s', (_name, lines, expected) => {
    // Null settings are accepted: the footer then falls back to the thanks, which lies outside the
    // block compared here.
    expect(lineBlock(receiptRows(withLines(lines), BUSINESS, null))).toEqual(expected)
  })

  it('puts the lot rows of a line drawn from lots under it', () => {
    // The two lots add up to the line's quantity, 1.5 + 0.5 = 2. The second has neither batch nor
    // expiry, so its batch prints as a hyphen and its expiry is left out.
    const lots: ReceiptLot[] = [
      { batchNumber: 'A1', expiresAt: '2026-03-31', quantity: 1.5 },
      { batchNumber: '', expiresAt: null, quantity: 0.5 },
    ]
    const rows = lineBlock(receiptRows(withLines([{ ...line({ name: 'Milk', quantity: 2 }), lots } as ReceiptSale['lines'][number]]), BUSINESS, null))
    expect(rows).toEqual([text('Milk'), pair('  2 x 100', 'RWF 200'), pair('  Lot A1  Exp 31/03/2026', 'x1.5'), pair('  Lot -', 'x0.5')])
  })

  // The rows between the third and fourth rule: total, tax, payments, change and credit. It relies
  // on the sale having no fiscal block, and on the line block adding no rules of its own.
  const totalsOf = (sale: ReceiptSale): PrintRow[] => {
    const rows = receiptRows(sale, BUSINESS, null)
    const rules = rows.flatMap((row, i) => (row.kind === 'rule' ? [i] : []))
    return rows.slice(rules[2]! + 1, rules[3])
  }

  // Tax and change of 0 are set so that their rows drop out and the expected blocks stay short.
  // With a sale discount the subtotal is what the total was before it: 4,500 + 500 = 5,000. A
  // payment row shows `tendered`, not `amount`: 5,000 handed over for 4,500, followed by 500
  // change. With no payments at all the gap still separates the total from the credit row.
  it.each<[string, Partial<TillSale>, PrintRow[]]>([
    [
      'a sale discount prints the subtotal, the discount and its notes above the total',
      { discountTotal: 500, total: 4500, tax: 0, change: 0, saleDiscount: { type: 'amount', value: 500, notes: '  loyal customer  ' } as TillSale['saleDiscount'] },
      [
        pair('Subtotal', 'RWF 5,000'),
        pair('Discount', '-RWF 500'),
        text('  loyal customer'),
        pair('TOTAL', 'RWF 4,500', true),
        GAP,
        pair('Cash', 'RWF 10,000'),
      ],
    ],
    [
      'blank discount notes leave no line',
      { discountTotal: 500, total: 4500, tax: 0, change: 0, saleDiscount: { type: 'amount', value: 500, notes: '   ' } as TillSale['saleDiscount'] },
      [pair('Subtotal', 'RWF 5,000'), pair('Discount', '-RWF 500'), pair('TOTAL', 'RWF 4,500', true), GAP, pair('Cash', 'RWF 10,000')],
    ],
    [
      'the tender is what was handed over, and change follows it',
      {
        total: 4500,
        tax: 0,
        change: 500,
        payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5000, amount: 4500, referenceNumber: null }],
      },
      [pair('TOTAL', 'RWF 4,500', true), GAP, pair('Cash', 'RWF 5,000'), pair('Change', 'RWF 500', true)],
    ],
    [
      'a payment with a reference and a part on credit name the reference and who owes',
      {
        total: 10000,
        tax: 0,
        change: 0,
        creditAmount: 4000,
        customerName: 'Jean Bosco',
        payments: [{ methodId: 2, methodMode: 'mobile_money', methodName: 'MoMo', tendered: 6000, amount: 6000, referenceNumber: 'TX-99' }],
      },
      [
        pair('TOTAL', 'RWF 10,000', true),
        GAP,
        pair('MoMo', 'RWF 6,000'),
        text('  Ref: TX-99'),
        pair('ON CREDIT', 'RWF 4,000', true),
        text('  Owed by Jean Bosco'),
      ],
    ],
    [
      'credit without a customer names nobody',
      { total: 1000, tax: 0, change: 0, creditAmount: 1000, payments: [] },
      [pair('TOTAL', 'RWF 1,000', true), GAP, pair('ON CREDIT', 'RWF 1,000', true)],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(totalsOf(plainSale(overrides))).toEqual(expected)
  })

  // Blank footers count as no footer, but a footer with some text keeps its own leading spaces, as
  // in the second line of `  Come again`. Windows line ends must leave no carriage return behind
  // in the row's text.
  it.each<[string, string | null | undefined, PrintRow[]]>([
    ['an empty footer thanks the customer', '', [center('Thank you!')]],
    ['a footer of blanks and line feeds thanks the customer', '  \n \n', [center('Thank you!')]],
    ['no footer setting at all thanks the customer', undefined, [center('Thank you!')]],
    ['a footer of two lines prints two centred rows, as typed', 'Murakoze!\n  Come again', [center('Murakoze!'), center('  Come again')]],
    ['a footer typed on Windows splits at its line ends', 'One\r\nTwo', [center('One'), center('Two')]],
  ])('%s', (_name, receiptFooter, expected) => {
    const rows = receiptRows(plainSale(), BUSINESS, { receiptFooter })
    // The footer follows the last rule, so searching from the end works however many blocks come
    // before it.
    const last = rows.map((row) => row.kind).lastIndexOf('rule')
    expect(rows.slice(last + 1)).toEqual(expected)
  })

  // The notice depends on more than the status: pending and rejected sales get it, while a queued
  // sale that already has its fiscal receipt ends like an ordinary one. Only the last row is
  // compared, so these cases say nothing about the rows above it.
  it.each<[string, Partial<TillSale>, boolean]>([
    ['a cloud sale not yet synced', { status: 'pending' }, true],
    ['a cloud sale refused by the cloud', { status: 'rejected' }, true],
    ['a local sale', { status: 'synced' }, false],
    ['a sale waiting to sync that has its fiscal receipt', { status: 'queued', ebm: { data: {}, mrcNumber: null } }, false],
  ])('%s: offline notice %s', (_name, overrides, offline) => {
    const rows = receiptRows(plainSale(overrides), BUSINESS, null)
    expect(rows.at(-1)).toEqual(offline ? center('(offline receipt)') : center('Thank you!'))
  })

  // A null address, an empty phone and a null TIN leave no row, not an empty one, so the first
  // rule comes right after the outlet. The currency in the amounts comes from the business, here
  // USD.
  it('shows the head’s optional lines only where the business has them, and the sale’s invoice and buyer', () => {
    const rows = receiptRows(
      plainSale({ serverInvoiceNumber: 'INV-88' as unknown as null, customerName: 'Jean Bosco', customerTin: '101202303' }),
      { name: 'Kiosk', outlet: 'Remera branch', address: null, phone: '', tin: null, currency: 'USD' },
      null,
    )
    expect(rows.slice(0, 9)).toEqual([
      center('Kiosk', { bold: true, big: true }),
      center('Remera branch'),
      RULE,
      pair('Receipt', '000152'),
      pair('Invoice', 'INV-88'),
      pair('Date', '31/01/2026 14:05'),
      pair('Cashier', 'Aline'),
      pair('Customer', 'Jean Bosco'),
      pair('Customer TIN', '101202303'),
    ])
    expect(rows).toContainEqual(pair('TOTAL', 'USD 6,450', true))
  })

  // An invoice number is enough to open the block, even with no `ebm` record. A record whose
  // `data` is a string opens it too, but gives no parts to print, so the heading stands alone.
  it.each<[string, Partial<TillSale>, PrintRow[]]>([
    ['a fiscal receipt still waiting for its signature shows its invoice number only', { ebmInvoiceNumber: '1093' }, [pair('Receipt no.', '1093')]],
    [
      'a fiscal receipt with its signature parts shows each one it has',
      {
        ebmInvoiceNumber: '1093',
        ebm: { mrcNumber: 'WIS001', data: { sdcId: 'SDC01', rcptSign: 'SIGN', intrlData: 'INTERNAL' } },
      },
      [pair('Receipt no.', '1093'), pair('MRC', 'WIS001'), pair('SDC ID', 'SDC01'), text('Signature: SIGN'), text('Internal: INTERNAL')],
    ],
    ['a fiscal receipt whose answer is not a record prints its heading alone', { ebm: { mrcNumber: null, data: 'garbled' } }, []],
  ])('%s', (_name, overrides, fiscal) => {
    const rows = receiptRows(plainSale(overrides), BUSINESS, null)
    // Found by its heading because the block's position depends on the rows before it.
    const at = rows.findIndex((row) => row.kind === 'center' && row.text === 'EBM / VSDC')
    expect(rows[at]).toEqual(center('EBM / VSDC', { bold: true }))
    expect(rows[at - 1]).toEqual(RULE)
    // Takes one row more than the expected parts: it must be the closing rule, so an unexpected
    // extra row in the block fails the test.
    expect(rows.slice(at + 1, at + 1 + fiscal.length + 1)).toEqual([...fiscal, RULE])
  })

  it('has no fiscal block for a sale with no fiscal receipt', () => {
    expect(receiptRows(plainSale(), BUSINESS, null)).not.toContainEqual(center('EBM / VSDC', { bold: true }))
  })
})

describe('lot rows', () => {
  // A single lot has no quantity of its own, since it would repeat the line's; from two lots on,
  // each row shows its share. Quantities are written to the thousandth, 0.12549 as 0.125. An
  // expiry may be a plain date, a full timestamp, null or absent, and the last two print nothing.
  it.each<[string, ReceiptLot[] | null | undefined, PrintRow[]]>([
    ['no lots', [], []],
    ['lots that are not a list', null, []],
    ['one lot is a text row', [{ batchNumber: 'B-77', expiresAt: '2026-03-31', quantity: 24 }], [text('  Lot B-77  Exp 31/03/2026')]],
    ['one lot without batch or expiry', [{ batchNumber: '', expiresAt: null, quantity: 1 }], [text('  Lot -')]],
    [
      'two lots each show their quantity',
      [
        { batchNumber: 'Y1', expiresAt: '2026-02-14', quantity: 5 },
        { batchNumber: 'Y2', expiresAt: null, quantity: 2.5 },
      ],
      [pair('  Lot Y1  Exp 14/02/2026', 'x5'), pair('  Lot Y2', 'x2.5')],
    ],
    [
      'a lot quantity to the thousandth, trailing zeros dropped',
      [
        { batchNumber: 'W', expiresAt: '2026-12-01T00:00:00.000Z', quantity: 0.12549 },
        { batchNumber: 'V', quantity: 3.1 },
      ],
      [pair('  Lot W  Exp 01/12/2026', 'x0.125'), pair('  Lot V', 'x3.1')],
    ],
  ])('%s', (_name, lots, expected) => {
    expect(lotRows(lots)).toEqual(expected)
  })
})

describe('the refund slip', () => {
  // No rows at all, not even the head or the footer that was given.
  it('is empty for a sale with no refund', () => {
    expect(refundReceiptRows(plainSale(), BUSINESS, { receiptFooter: 'Thanks' })).toEqual([])
  })

  // The lines don't add up to the amount refunded, and aren't meant to: they show 3,000 + 3,000 +
  // 750 = 6,750 gross, while 6,450 went back because the sale had a 300 discount on the eggs.
  // Unlike the receipt, the unit price carries the currency and the weighed beef shows no kg. The
  // payment row is positive; only the lines and the total have a minus.
  it('lists the refund, the sale it undoes and each line at minus its value, without units, discounts or lots', () => {
    const sale = plainSale({ refund: REFUND, customerName: 'Jean Bosco' })
    expect(refundReceiptRows(sale, BUSINESS, { receiptFooter: '' })).toEqual([
      center('Inzu Corner Shop', { bold: true, big: true }),
      center('KN 5 Rd, Kigali'),
      center('Tel: 0788 000 111'),
      center('TIN: 100600570'),
      { kind: 'rule', double: true },
      center('REFUND', { bold: true, big: true }),
      { kind: 'rule', double: true },
      pair('Refund', 'R-000007'),
      pair('For receipt', '000152'),
      pair('Sold', '31/01/2026 14:05'),
      pair('Refunded', '31/01/2026 17:30'),
      pair('By', 'Eric'),
      pair('Customer', 'Jean Bosco'),
      pair('Reason', 'Damaged'),
      RULE,
      text('Milk 1L'),
      pair('  2 x RWF 1,500', '-RWF 3,000'),
      text('Eggs'),
      pair('  1 x RWF 3,000', '-RWF 3,000'),
      text('Beef'),
      pair('  0.375 x RWF 2,000', '-RWF 750'),
      RULE,
      pair('REFUNDED', '-RWF 6,450', true),
      pair('Cash', 'RWF 6,450'),
    ])
  })

  // The refund slip treats its footer differently from the receipt: blanks aren't trimmed away,
  // line feeds don't split it, and an empty one brings neither the thanks nor a rule.
  it.each<[string, string, PrintRow[]]>([
    ['an empty footer prints nothing after the refund', '', []],
    ['a footer of blanks is not empty here: it prints as one row', '  ', [RULE, center('  ')]],
    ['a footer of two lines is one centred row that keeps its line feed', 'Murakoze!\nCome again', [RULE, center('Murakoze!\nCome again')]],
  ])('%s', (_name, receiptFooter, expected) => {
    const rows = refundReceiptRows(plainSale({ refund: REFUND }), BUSINESS, { receiptFooter })
    // The cash payment is the last row before the footer, so whatever follows it is the footer
    // with its rule.
    const at = rows.findIndex((row) => row.kind === 'pair' && row.left === 'Cash')
    expect(rows.slice(at + 1)).toEqual(expected)
  })
})

describe('the shift report', () => {
  // The figures hang together: 60,500 + 24,000 = 84,500 in takings, but only the cash joins the
  // opening 20,000 to give 80,500 expected. Money taken by MoMo never enters the drawer's count.
  it('prints an open shift as X, without the close, the count or a difference', () => {
    expect(shiftReportRows(shiftSummary(), BUSINESS)).toEqual([
      center('Inzu Corner Shop', { bold: true, big: true }),
      center('SHIFT REPORT (X)', { bold: true }),
      RULE,
      pair('Opened by', 'Aline'),
      pair('Opened', '31/01/2026 08:00'),
      RULE,
      pair('Sales', '12'),
      pair('Takings', 'RWF 84,500', true),
      GAP,
      pair('Cash', 'RWF 60,500'),
      pair('MoMo', 'RWF 24,000'),
      RULE,
      pair('Opening cash', 'RWF 20,000'),
      pair('Expected cash', 'RWF 80,500', true),
    ])
  })

  // The label is chosen from the rounded difference, so 80,499.99999999999 against 80,500 prints
  // as a difference of 0, not as short by 0. The amount has no sign, because the label says which
  // way it goes: 81,000.4 - 80,500 = 500.4 prints as over by 500.
  it.each<[string, number, PrintRow]>([
    ['counted cash equal to the expected is a difference of nothing', 80500, pair('Difference', 'RWF 0', true)],
    ['200 below the expected is short by 200', 80300, pair('Short', 'RWF 200', true)],
    ['more than expected is over', 81000.4, pair('Over', 'RWF 500', true)],
    ['cents that only binary sums leave behind are not a difference', 80499.99999999999, pair('Difference', 'RWF 0', true)],
  ])('%s', (_name, closingCash, difference) => {
    // The first argument changes the summary, the second the shift inside it. A closing time turns
    // the X report into a Z report and adds the close, the counted cash and the difference.
    const rows = shiftReportRows(shiftSummary({}, { closedAt: '2026-01-31T16:00:00.000Z', closingCash }), BUSINESS)
    expect(rows[1]).toEqual(center('SHIFT REPORT (Z)', { bold: true }))
    expect(rows[5]).toEqual(pair('Closed', '31/01/2026 18:00'))
    expect(rows.slice(-2)).toEqual([pair('Counted cash', `RWF ${Math.round(closingCash).toLocaleString('en-US')}`), difference])
  })

  // Fees have a block of their own, with a gap before it, and aren't taken off the amounts: Card
  // stays at 24,000 beside its fee of 450. Methods without a fee don't appear there. Undefined and
  // 0 both leave the block out.
  it.each<[string, Parameters<typeof shiftSummary>[0], PrintRow[]]>([
    ['the local books give no fees: no fee block', { totalFees: undefined }, [pair('Cash', 'RWF 60,500'), pair('MoMo', 'RWF 24,000')]],
    ['fees of 0 print no fee block', { totalFees: 0, byMethod: [{ name: 'Cash', amount: 100, fees: 0 }] }, [pair('Cash', 'RWF 100')]],
    [
      'fees list each method that charged some, then their total',
      {
        totalFees: 450,
        byMethod: [
          { name: 'Cash', amount: 60500, fees: 0 },
          { name: 'Card', amount: 24000, fees: 450 },
        ],
      },
      [pair('Cash', 'RWF 60,500'), pair('Card', 'RWF 24,000'), GAP, pair('Fees: Card', 'RWF 450'), pair('Fees', 'RWF 450', true)],
    ],
    [
      'refunds show their count and total',
      { byMethod: [], refunds: { count: 2, total: 3000 } },
      [pair('Refunds (2)', 'RWF 3,000')],
    ],
    ['refunds that add up to nothing are left out', { byMethod: [], refunds: { count: 0, total: 0 } }, []],
  ])('%s', (_name, overrides, expected) => {
    const rows = shiftReportRows(shiftSummary(overrides), BUSINESS)
    const gap = rows.findIndex((row) => row.kind === 'gap')
    // The search starts after the gap because the head and the opening details have rules of their
    // own. A later gap, such as the one before the fees, stays inside the slice.
    const rule = rows.findIndex((row, i) => i > gap && row.kind === 'rule')
    expect(rows.slice(gap + 1, rule)).toEqual(expected)
  })

  // The note comes after the cash figures, set off by a gap; the open shift shown earlier ends
  // without either.
  it('ends with the sales not yet synced when a cloud till still holds some', () => {
    expect(shiftReportRows(shiftSummary({ pendingSync: 3 }), BUSINESS).slice(-2)).toEqual([GAP, text('3 sale(s) not yet synced')])
  })
})

// Null and an empty string both mean that no printer was chosen, and both print the system
// default. Any other value is printed as it stands, address included.
describe('the test page', () => {
  it.each<[string | null, number, string, string]>([
    [null, 80, 'System default', '80 mm'],
    ['', 58, 'System default', '58 mm'],
    ['tcp://192.168.1.50:9100', 58, 'tcp://192.168.1.50:9100', '58 mm'],
  ])('printer %j on %i mm paper', (printer, width, name, paper) => {
    expect(testPageRows('Inzu Corner Shop', printer, width)).toEqual([
      center('Inzu Corner Shop', { bold: true, big: true }),
      center('Test print'),
      RULE,
      pair('Printer', name),
      pair('Paper', paper),
      RULE,
      center('If you can read this, receipts will print.'),
    ])
  })
})

describe('the goods-received note', () => {
  // The unit cost is rounded only when written: 7.5 x 1,200.4 = 9,003, though the row shows 1,200.
  // As on a receipt, Milk's one lot is a text row, while Yoghurt's two show 5 and 2.5 of its 7.5.
  // The 12.5 still to come is taken from the purchase's lines, not from the delivery's.
  it('covers the latest delivery only, with its lots, total and what is still to come', () => {
    expect(receivingNoteRows(purchase(), { ...BUSINESS, outlet: 'Main store' })).toEqual([
      center('Inzu Corner Shop', { bold: true, big: true }),
      center('Main store'),
      center('GOODS RECEIVED', { bold: true }),
      RULE,
      pair('Purchase', 'PO-000031'),
      pair('Receipt', 'GRN-2'),
      pair('Supplier', 'Kigali Dairy Ltd'),
      pair('Received', '31/01/2026 11:15'),
      pair('By', 'Aline'),
      RULE,
      text('Milk 1L'),
      pair('  24 x RWF 950', 'RWF 22,800'),
      text('  Lot B-77  Exp 31/03/2026'),
      text('Yoghurt 500ml'),
      pair('  7.5 x RWF 1,200', 'RWF 9,003'),
      pair('  Lot Y1  Exp 14/02/2026', 'x5'),
      pair('  Lot -', 'x2.5'),
      RULE,
      // 22,800 + 9,003 = 31,803: the total is summed before the whole units are written.
      pair('TOTAL', 'RWF 31,803', true),
      GAP,
      text('Still to come:'),
      pair('  Yoghurt 500ml', '12.5'),
      GAP,
      text('Signed: ____________________'),
    ])
  })

  // Each line alone would print as 0, but 0.4 + 0.4 = 0.8 prints as 1. Rounding the lines first
  // would give a total of 0.
  it('sums the lines before writing whole units', () => {
    const rows = receivingNoteRows(
      purchase({
        status: 'complete',
        receipts: [
          {
            number: 'GRN-9',
            lines: [
              { name: 'A', quantity: 1, unitCost: 0.4 },
              { name: 'B', quantity: 1, unitCost: 0.4 },
            ],
          },
        ],
      }),
      BUSINESS,
    )
    expect(rows).toContainEqual(pair('TOTAL', 'RWF 1', true))
  })

  // Two conditions must both hold for the block: the purchase isn't complete, and at least one
  // line has something outstanding. The second case shows that the status wins over the lines.
  it.each<[string, Parameters<typeof purchase>[0], boolean]>([
    ['a partial purchase lists what is outstanding', {}, true],
    ['a completed purchase drops the block even if a line still shows some outstanding', { status: 'complete' }, false],
    ['a partial purchase with nothing outstanding has no block', { lines: [{ name: 'Milk 1L', outstanding: 0 }] }, false],
  ])('%s', (_name, overrides, shown) => {
    expect(receivingNoteRows(purchase(overrides), BUSINESS).some((row) => row.kind === 'text' && row.text === 'Still to come:')).toBe(shown)
  })

  // The rows about a delivery (its number, time and receiver) disappear, while the supplier row
  // stays with a hyphen. With no lines between them, the two rules follow each other directly.
  it('without a receipt or a supplier prints a hyphen, no lines and a total of nothing', () => {
    expect(receivingNoteRows({ number: 'PO-000032', supplierName: null, status: 'open', receipts: [] }, BUSINESS)).toEqual([
      center('Inzu Corner Shop', { bold: true, big: true }),
      center('GOODS RECEIVED', { bold: true }),
      RULE,
      pair('Purchase', 'PO-000032'),
      pair('Supplier', '-'),
      RULE,
      RULE,
      pair('TOTAL', 'RWF 0', true),
      GAP,
      text('Signed: ____________________'),
    ])
  })
})

// The inputs are chosen to bring in optional rows, such as fees, unsynced sales and a fiscal
// invoice number, where a number or an undefined value could slip through as text.
describe('every text a row carries is a string', () => {
  it.each<[string, () => PrintRow[]]>([
    ['receipt', () => receiptRows(plainSale({ refund: REFUND, customerName: 'X', ebmInvoiceNumber: '5' }), BUSINESS, { receiptFooter: 'a\nb' })],
    ['refund', () => refundReceiptRows(plainSale({ refund: REFUND }), BUSINESS, { receiptFooter: 'a' })],
    ['shift', () => shiftReportRows(shiftSummary({ totalFees: 5, pendingSync: 1 }, { closingCash: 1, closedAt: '2026-01-31T16:00:00Z' }), BUSINESS)],
    ['test page', () => testPageRows('Shop', null, 58)],
    ['goods received', () => receivingNoteRows(purchase(), BUSINESS)],
  ])('%s', (_name, rows) => {
    for (const row of rows()) {
      for (const field of ['text', 'left', 'right'] as const) {
        // Rules and gaps carry no text, and a pair has no `text` field, so a field is checked only
        // where the row has it.
        if (field in row) expect(typeof (row as Record<string, unknown>)[field]).toBe('string')
      }
    }
  })
})

describe('a damaged record prints what it can', () => {
  // Each field is broken in its own way: lines that are null or a number, a quantity that is a
  // word, a price of null, lots and a discount that are strings, and payments that are missing
  // altogether. The cast is needed because the types forbid such a record.
  const damaged = {
    ...plainSale(),
    lines: [null, { name: 'Soap', quantity: 'two', unitPrice: null, lots: 'none' }, 7],
    payments: null,
    saleDiscount: 'none',
    discountTotal: 'x',
  } as unknown as ReceiptSale
  // Entries that aren't records are skipped, and unreadable numbers count as 0, so Soap prints as
  // 0 x 0. On the refund slip the minus stays even before a zero. A missing shift gives empty
  // strings, which keeps the rule that row texts are strings.
  it.each<[string, () => PrintRow[], PrintRow[]]>([
    ['a receipt with holes in its lines and no payments', () => receiptRows(damaged, BUSINESS, null), [text('Soap'), pair('  0 x 0', 'RWF 0')]],
    ['a refund slip of the same sale', () => refundReceiptRows({ ...damaged, refund: REFUND }, BUSINESS, null), [text('Soap'), pair('  0 x RWF 0', '-RWF 0')]],
    [
      'a shift summary without its shift or methods',
      () => shiftReportRows({ salesCount: 1, salesTotal: 10, byMethod: null, refunds: null, expectedCash: 0, pendingSync: 0 } as unknown as Parameters<typeof shiftReportRows>[0], BUSINESS),
      [pair('Opened by', ''), pair('Opened', '')],
    ],
    ['a delivery whose lines are not records', () => receivingNoteRows(purchase({ receipts: [{ number: 'G', lines: [null] as never }], lines: 'x' as never }), BUSINESS), [pair('TOTAL', 'RWF 0', true)]],
  ])('%s', (_name, rows, expected) => {
    // Laying the record out without throwing is half of the test; the expected rows are then
    // looked for anywhere, since the rest of the document isn't fixed here.
    const printed = rows()
    for (const row of expected) expect(printed).toContainEqual(row)
  })
})
