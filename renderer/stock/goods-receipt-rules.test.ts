/*
 * Exercises the receipt rules as plain functions, with no page and no bridge. Lines hold quantity
 * and cost as the text typed, and the rules turn that text into a reason for refusal, an amount, a
 * total or the body to send. checkReceipt comes before receiptBody, which takes the lines the
 * check has read. The functions that edit a line return the next line, and several cases expect
 * the very same object back when nothing may change. The current day is passed in, so expiry
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { typedNumberProblem, type LotRow } from '../kit'
import {
  bumped,
  checkReceipt,
  costTickOffered,
  enterPick,
  lineAmount,
  lotAdded,
  lotChanged,
  lotPreviews,
  lotRemoved,
  newLine,
  quantityRule,
  receiptBody,
  receiptTotals,
  receivable,
  searchProducts,
  type ReceiptLine,
  type ReceiptProduct,
} from './goods-receipt-rules'

/**
 * The day the expiry cases are measured from: a lot dated 2026-03-09 is refused, one dated
 * 2026-03-10 is still accepted.
 */
const TODAY = '2026-03-10'

/**
 * Quantity and cost are strings because a line keeps what was typed, including text that is no
 * number. extra is spread last and can turn the line into a weighed or a lot-tracked one.
 */
const counted = (productId: number, quantity: string, cost: string, extra: Partial<ReceiptLine> = {}): ReceiptLine => ({
  productId,
  name: `P${productId}`,
  code: null,
  unit: null,
  weighed: false,
  quantity,
  cost,
  ...extra,
})
const weighed = (productId: number, quantity: string, cost: string) => counted(productId, quantity, cost, { weighed: true })
const lot = (key: string, batchNumber: string, expiresAt: string, quantity: string): LotRow => ({ key, batchNumber, expiresAt, quantity })
/**
 * The quantity is given apart from the lots so that a case can make the two disagree. The name
 * Milk is what the expected messages begin with, and the cost of 4 is what the split total is
 * worked from.
 */
const lotted = (quantity: string, lots: LotRow[]) => counted(9, quantity, '4', { name: 'Milk', lots })

describe('whether the form may be filed, and why not', () => {
  // A null reason means the form may be filed. The first case breaks two rules, no supplier and no
  // lines, and so fixes which is reported first. A weight of 0.0004 becomes 0.000 at three
  // decimals and counts as no quantity, while a cost of 0 is a real cost, unlike an empty box. Lot
  // numbers are compared without regard to case: ab-1 and AB-1 are one lot, which is refused only
  // when their expiry dates differ.
  const cases: Array<{ name: string; supplierId?: number | null; lines: ReceiptLine[]; requireExpiry?: boolean; reason: string | null }> = [
    { name: 'no supplier comes first', supplierId: null, lines: [], reason: 'supplierRequired' },
    { name: 'no line', lines: [], reason: 'linesRequired' },
    { name: 'a weighed line with no weight typed', lines: [weighed(1, '', '5')], reason: 'Every line needs a quantity above zero' },
    { name: 'a weight that rounds to nothing at 3 decimals', lines: [weighed(1, '0.0004', '5')], reason: 'Every line needs a quantity above zero' },
    { name: 'a cost of 12.345 stays refused in its field', lines: [counted(1, '2', '12.345')], reason: 'fieldRefused' },
    { name: 'an empty cost box', lines: [counted(1, '2', '')], reason: 'Every line needs what one cost' },
    { name: 'a cost of 0 is accepted', lines: [counted(1, '2', '0')], reason: null },
    { name: 'a cost typed with a sign stays refused', lines: [counted(1, '2', '-500')], reason: 'fieldRefused' },
    { name: 'a cost typed with an exponent stays refused', lines: [counted(1, '2', '1e15')], reason: 'fieldRefused' },
    { name: 'a cost past the largest amount', lines: [counted(1, '2', '1000000000000000')], reason: 'fieldRefused' },
    { name: 'a count of pieces with a decimal', lines: [counted(1, '2.5', '3')], reason: 'fieldRefused' },
    { name: 'a weight with two points', lines: [weighed(1, '1.2.3', '3')], reason: 'fieldRefused' },
    { name: 'a lot quantity with a letter', lines: [lotted('1', [lot('a', 'B1', '', '12a'), lot('b', 'B2', '', '1')])], reason: 'fieldRefused' },
    { name: 'one product at two costs', lines: [counted(1, '2', '3'), counted(1, '1', '4')], reason: 'The same product is on two lines at two costs' },
    {
      name: 'a lot short of the line it came in on',
      lines: [lotted('5', [lot('a', 'A1', '', '3')])],
      reason: 'Milk: the lots add up to 3, but 5 came in',
    },
    {
      name: 'an expired lot',
      lines: [lotted('1', [lot('a', 'B7', '2026-03-09', '1')])],
      reason: 'Milk: lot B7 expired on 2026-03-09 - send it back rather than shelving it',
    },
    {
      name: 'an expired lot left unnumbered',
      lines: [lotted('1', [lot('a', ' ', '2026-01-01', '1')])],
      reason: 'Milk: a lot expired on 2026-01-01 - send it back rather than shelving it',
    },
    { name: 'a lot expiring today is accepted', lines: [lotted('1', [lot('a', 'B7', TODAY, '1')])], reason: null },
    {
      name: 'one lot number in two cases with two expiry days',
      lines: [lotted('2', [lot('a', 'ab-1', '2026-05-01', '1'), lot('b', 'AB-1', '2026-06-01', '1')])],
      reason: 'Milk: lot AB-1 is typed twice with two expiry dates',
    },
    {
      name: 'one lot number in two cases with one expiry day is one lot',
      lines: [lotted('2', [lot('a', 'ab-1', '2026-05-01', '1'), lot('b', 'AB-1', '2026-05-01', '1')])],
      reason: null,
    },
    {
      name: 'a lot without expiry where one is required',
      lines: [lotted('1', [lot('a', 'C1', '', '1')])],
      requireExpiry: true,
      reason: 'Milk: every lot needs its expiry date',
    },
    { name: 'an expiry that is no real day', lines: [lotted('1', [lot('a', 'C1', '2026-02-30', '1')])], reason: 'Milk: an expiry date is not a real day' },
  ]
  // The default of 3 applies only where a case leaves supplierId out; the explicit null of the
  // first case passes through and stays null.
  it.each(cases)('$name', ({ supplierId = 3, lines, requireExpiry = false, reason }) => {
    const check = checkReceipt({ supplierId, lines, requireExpiry, today: TODAY })
    expect(check.ok ? null : check.reason).toBe(reason)
  })
})

describe('the total and the figures at the foot', () => {
  // Rounding happens once, on the sum: 0.005 + 0.005 = 0.01, where rounding each line first would
  // give 0.02. Counted lines give 3 x 1.10 + 7 x 0.33 = 3.30 + 2.31 = 5.61. Weighed lines add
  // nothing to items. The split line ignores its stored quantity of 1 and takes 3 + 2 = 5 from its
  // lots, at 4 each.
  it.each([
    { name: 'two weighed lines of 0.001 at 5 round once, to 0.01', lines: [weighed(1, '0.001', '5'), weighed(2, '0.001', '5')], total: 0.01, items: 0 },
    { name: 'counted lines add to the cent', lines: [counted(1, '3', '1.10'), counted(2, '7', '0.33')], total: 5.61, items: 10 },
    { name: 'an unreadable cost counts as nothing', lines: [counted(1, '2', '.'), counted(2, '1', '9.99')], total: 9.99, items: 3 },
    {
      name: 'a split line counts what its lots add up to',
      lines: [lotted('1', [lot('a', '', '', '3'), lot('b', '', '', '2')])],
      total: 20,
      items: 5,
    },
  ])('$name', ({ lines, total, items }) => {
    expect(receiptTotals(lines)).toEqual({ total, products: lines.length, items })
  })
})

describe('figures drawn only from fields that read', () => {
  // Separates two ways of having no amount. Text the field refuses, such as -5 or 1e15, makes the
  // total null as well, since a sum without that line would mislead. A cost that is empty or a
  // lone point is merely unfinished: its line has no amount, but the total still shows the other
  // line's 1,700.
  it.each([
    { name: 'a quantity typed with a sign', line: counted(1, '-5', '450'), amount: null, total: null },
    { name: 'a quantity typed with an exponent', line: counted(1, '1e15', '450'), amount: null, total: null },
    { name: 'a cost typed with a sign', line: counted(1, '20', '-450'), amount: null, total: null },
    { name: 'a weight typed with an exponent', line: weighed(1, '2e3', '450'), amount: null, total: null },
    { name: 'a lot quantity with a letter on a split line', line: lotted('1', [lot('a', 'B1', '', '12a'), lot('b', 'B2', '', '1')]), amount: null, total: null },
    { name: 'a cost not yet typed: no amount, the rest still adds up', line: counted(1, '2', ''), amount: null, total: 1700 },
    { name: 'a cost of a lone point, on its way to a number', line: counted(1, '2', '.'), amount: null, total: 1700 },
    { name: 'figures that read', line: counted(1, '5', '450'), amount: 2250, total: 3950 },
    { name: 'a weight that reads', line: weighed(1, '0.5', '450'), amount: 225, total: 1925 },
  ])('$name', ({ line, amount, total }) => {
    const other = counted(2, '1', '1700')
    expect(lineAmount(line)).toBe(amount)
    const totals = receiptTotals([line, other])
    expect(totals.total).toBe(total)
    // items and total have to be null together, so the foot cannot show a count beside a total
    // that could not be worked out.
    expect(totals.items === null).toBe(total === null)
  })

  // The last text in each list is one past the limit of 1,000,000,000. Being too large therefore
  // gives the same sentence as a sign, an exponent or a stray letter, and a comma is refused as a
  // decimal mark.
  it.each([
    { name: 'a counted line', line: counted(1, '1', '1'), texts: ['-5', '2.5', '1e15', '5 pcs', '1000000001'], key: 'purchases.form.quantityWhole' },
    { name: 'a weighed line', line: weighed(1, '1', '1'), texts: ['-0.5', '1e3', '1.2.3', '2,5', '1000000001'], key: 'purchases.form.quantityDecimal' },
  ])('every refusal of $name reads as one sentence of what it takes', ({ line, texts, key }) => {
    expect(texts.map((text) => typedNumberProblem(text, quantityRule(line))?.key)).toEqual(texts.map(() => key))
  })

  // Reading the digits out of the bad text would turn -5 into 6 and 2.5 into 3.5 on the next scan;
  // starting over at 1 counts just the piece in hand.
  it.each(['-5', '1e15', '2.5'])('a scan again on a refused %s starts the count over at one, never reading it as another figure', (typed) => {
    expect(bumped(counted(1, typed, '450')).quantity).toBe('1')
  })

  it.each([
    ['a counted line takes whole pieces', counted(1, '1', '1'), '12', '0.5'],
    ['a weighed line takes decimals', weighed(1, '1', '1'), '0.125', null],
  ] as const)('%s', (_name, line, taken, refused) => {
    expect(typedNumberProblem(taken, quantityRule(line))).toBeNull()
    // The weighed case passes null because it has no refusal to check here.
    if (refused !== null) expect(typedNumberProblem(refused, quantityRule(line))).not.toBeNull()
  })
})

describe('finding and scanning products', () => {
  // Thirteen products match "soap": twelve by name and Rice bag through its code. That is more
  // than the list shows, and it sets a code match against name matches.
  const catalogue: ReceiptProduct[] = [
    ...Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Soap ${i + 1}`, itemCode: `SP-${100 + i}` })),
    { id: 50, name: 'Rice', itemCode: 'RC-9' },
    { id: 51, name: 'Rice bag', itemCode: 'soap-77' },
  ]

  it('lists at most ten, by name or code, in catalogue order, and nothing for a blank term', () => {
    // The first ten of the thirteen in catalogue order. Rice bag falls off the end although its
    // code matches.
    expect(searchProducts(catalogue, 'soap').map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(searchProducts(catalogue, '  rc-').map((p) => p.id)).toEqual([50])
    expect(searchProducts(catalogue, '   ')).toEqual([])
  })

  // highlighted is a product id in these cases, not a position in the list. A full code wins over
  // the highlight: soap-77 adds 51 while 1 is highlighted. Otherwise the highlighted name must
  // hold the term, so sp-10, found only inside the code SP-100, adds nothing and a half-read scan
  // cannot bring in the wrong product.
  it.each([
    { name: 'a full code adds its product though more than ten match the text', search: ' soap-77 ', highlighted: 1, added: 51 },
    { name: 'a highlighted entry whose name holds the term', search: 'rice', highlighted: 50, added: 50 },
    { name: 'a highlighted entry matched only through part of its code adds nothing', search: 'sp-10', highlighted: 1, added: null },
    { name: 'a blank box adds nothing', search: '  ', highlighted: 1, added: null },
  ])('Enter: $name', ({ search, highlighted, added }) => {
    expect(enterPick(catalogue, search, catalogue.find((p) => p.id === highlighted))?.id ?? null).toBe(added)
  })

  it('never offers products tracked by serial number, nor services', () => {
    // A product with neither tracking nor type set can be received, so missing fields do not shut
    // it out.
    expect([{ inventoryTrackingType: 'SERIALIZED' }, { productType: 'service' }, { inventoryTrackingType: 'BATCH' }, {}].map((p) => receivable({ id: 1, name: 'x', ...p }))).toEqual([
      false,
      false,
      true,
      true,
    ])
  })
})

describe('lines and their lots', () => {
  it('a new line takes one unit, or none typed when weighed, the last cost, and one lot when tracked by lot', () => {
    // The base unit stands second and has an empty abbreviation, so the expected Kilogram shows
    // both that Box is passed over for not being the base unit and that the full name stands in
    // for the abbreviation.
    const units = [{ isBaseUnit: false, unit: { name: 'Box', abbreviation: 'bx' } }, { isBaseUnit: true, unit: { name: 'Kilogram', abbreviation: '' } }]
    expect(newLine({ id: 1, name: 'Flour', inventoryTrackingType: 'WEIGHT', units }, 1200)).toMatchObject({ quantity: '', cost: '1200', unit: 'Kilogram', weighed: true })
    const batch = newLine({ id: 2, name: 'Milk', inventoryTrackingType: 'BATCH' }, null)
    expect(batch).toMatchObject({ quantity: '1', cost: '', unit: null })
    expect(batch.lots).toHaveLength(1)
    // The single lot starts with the line's own quantity, so the two agree from the first moment
    // and pass the check that the lots add up.
    expect(batch.lots?.[0]?.quantity).toBe('1')
  })

  it('a scan again adds one to a counted line with at most one lot, and leaves weighed and split lines alone', () => {
    const one = lotted('2', [lot('a', '', '', '2')])
    // Line and lot go up together, 2 to 3 on both; raising only the line would leave the lot one
    // short and the receipt refused.
    expect(bumped(one)).toMatchObject({ quantity: '3', lots: [{ quantity: '3' }] })
    expect(bumped(counted(1, 'x', '1')).quantity).toBe('1')
    const split = lotted('5', [lot('a', '', '', '3'), lot('b', '', '', '2')])
    // Checks for the same object, not an equal one. On a split line a scan cannot tell which lot
    // the extra piece belongs to, and on a weighed line it says nothing about the weight.
    expect(bumped(split)).toBe(split)
    const scale = weighed(1, '0.5', '1')
    expect(bumped(scale)).toBe(scale)
  })

  it('a split delivery: the lots make the quantity, and removing one leaves the other as the quantity', () => {
    let line = lotted('3', [lot('a', '', '', '3')])
    line = lotAdded(line)
    // The key of an added lot is made by lotAdded, so the test reads it back from the line instead
    // of assuming it.
    const second = line.lots![1]!.key
    line = lotChanged(line, second, { quantity: '2' })
    // 3 in the first lot plus 2 in the second gives 5, though only a lot was edited.
    expect(receiptTotals([line]).items).toBe(5)
    line = lotRemoved(line, 'a')
    expect(line).toMatchObject({ quantity: '2', lots: [{ key: second, quantity: '2' }] })
    // The last lot stays: a lot-tracked line must keep one to be filed with, and the unchanged
    // object shows that nothing was done.
    expect(lotRemoved(line, second)).toBe(line)
  })

  it('numbers the blank lots from the preview in their order among the blank ones', () => {
    // Row c holds a single space and still counts as blank. The suffix follows the place among the
    // blank rows, not among all rows, so c is the second blank and gets -2 although it stands
    // third.
    const rows = [lot('a', '', '', '1'), lot('b', 'X9', '', '1'), lot('c', ' ', '', '1'), lot('d', '', '', '1')]
    expect([...lotPreviews(rows, 'L-0042')]).toEqual([
      ['a', 'L-0042'],
      ['c', 'L-0042-2'],
      ['d', 'L-0042-3'],
    ])
    // Once the first row is numbered by hand, c becomes the first blank and takes the plain number
    // without a suffix.
    expect([...lotPreviews([{ ...rows[0]!, batchNumber: 'mine' }, ...rows.slice(1)], 'L-0042')][0]).toEqual(['c', 'L-0042'])
    expect(lotPreviews(rows, null).size).toBe(0)
  })
})

describe('the cost-update tick', () => {
  // Product 2 maps to null, meaning it was asked about and has no cost yet. Product 3 has no
  // entry, meaning no answer came. The tick is offered for the first and withheld for the second,
  // because an old cost might exist unseen.
  const costs = new Map<number, number | null>([
    [1, 250],
    [2, null],
  ])
  // Costs are compared as numbers, so 250.00 equals the last cost of 250 and offers nothing.
  // Either edit_product or update_product is enough of a grant.
  it.each([
    { name: 'a new cost for a member who may change costs', line: counted(1, '1', '260'), grants: ['edit_product'], offered: true },
    { name: 'the last cost typed back', line: counted(1, '1', '250.00'), grants: ['update_product'], offered: false },
    { name: 'any cost for a product with none yet', line: counted(2, '1', '5'), grants: ['update_product'], offered: true },
    { name: 'an empty cost box', line: counted(2, '1', ''), grants: ['update_product'], offered: false },
    { name: 'a product whose last cost was never answered', line: counted(3, '1', '5'), grants: ['update_product'], offered: false },
    { name: 'a member without the grants', line: counted(1, '1', '260'), grants: ['create_purchase_order'], offered: false },
  ])('$name', ({ line, grants, offered }) => {
    expect(costTickOffered(line, costs, grants)).toBe(offered)
  })
})

describe('what is sent to file the purchase', () => {
  it('sends merged lines, each lot-tracked line with its rows as typed, the note trimmed and only the ticks still on the form', () => {
    // Product 1 comes on two lines at the same cost of 3, so they merge into one of 2 + 1 = 3
    // pieces; at two different costs the check would have refused them.
    const lines = [counted(1, '2', '3'), lotted('2', [lot('a', ' B1 ', '2026-05-01', '1'), lot('b', '', '', '1')]), counted(1, '1', '3')]
    const check = checkReceipt({ supplierId: 4, lines, requireExpiry: false, today: TODAY })
    // Throwing here also narrows the type, since check.lines exists only on a passing check, and
    // it puts the reason in the failure output.
    if (!check.ok) throw new Error(check.reason)
    // The lot number loses its outer spaces, a blank number stays an empty string, and a blank
    // expiry becomes null. A note of spaces alone is sent as null. Tick 77 is dropped because no
    // line carries that product.
    expect(receiptBody({ clientReference: 'purchase_ab', supplierId: 4, lines, read: check.lines, note: '  ', costTicks: new Set([1, 77]) })).toEqual({
      clientReference: 'purchase_ab',
      supplierId: 4,
      lines: [
        { productId: 1, quantity: 3, unitCost: 3 },
        {
          productId: 9,
          quantity: 2,
          unitCost: 4,
          lots: [
            { batchNumber: 'B1', expiresAt: '2026-05-01', quantity: 1 },
            { batchNumber: '', expiresAt: null, quantity: 1 },
          ],
        },
      ],
      note: null,
      updateCostProductIds: [1],
    })
  })
})
