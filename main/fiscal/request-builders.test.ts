import { describe, expect, it } from 'vitest'
import {
  createItemBody,
  createRefundObj,
  createSaleItem,
  createSaleObj,
  createStockMasterBody,
  createStockMovementBody,
  createStockMovementItem,
  amountText,
  ebmLineDiscount,
  ebmLineDiscounts,
  ebmLineFields,
  rraDate,
  rraDateTime,
  rraQuantity,
  SIGNED_FIGURES,
  taxWithin,
  type SaleObjInput,
} from './index'

/** Equal values and the same key order at every depth: the VSDC reads bodies as sent. */
function expectSameBody(actual: unknown, expected: unknown): void {
  expect(actual).toEqual(expected)
  expect(JSON.stringify(actual, null, 1)).toBe(JSON.stringify(expected, null, 1))
}

const identity = { tin: '100600570', bhfId: '00' }
// Local time, so the texts below hold in any zone the machine is set to.
// 09:05:07 on 14 March 2026 in Kigali, the business's zone; the computer's own zone is another.
const now = new Date('2026-03-14T07:05:07.000Z')
const ZONE = 'Africa/Kigali'
const company = { companyName: 'Inzu Shop', companyAddress: 'KN 5 Rd, Kigali', companyPhone: '0788000111', companyEmail: 'shop@example.rw', companyTin: '100600570' }
const topMsg = '\n         Inzu Shop\n         KN 5 Rd, Kigali\n         PHONE: 0788000111\n         EMAIL: shop@example.rw\n         TIN: 100600570\n        '

const line = (fields: Record<string, unknown>) => ({
  itemSeq: 1,
  itemCd: '',
  itemClsCd: '',
  itemNm: '',
  bcd: null,
  pkgUnitCd: '',
  pkg: 1,
  qtyUnitCd: '',
  qty: 0,
  prc: 0,
  splyAmt: '',
  dcRt: 0,
  dcAmt: '0.00',
  isrccCd: null,
  isrccNm: null,
  isrcRt: null,
  isrcAmt: null,
  taxTyCd: '',
  taxblAmt: '',
  taxAmt: '',
  totAmt: '',
  ...fields,
})

describe('amounts, quantities and times on the wire', () => {
  it.each<[unknown, string]>([
    [1180, '1180.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    // Held just below 1.005, so it rounds down.
    [1.005, '1.00'],
    [3539.999, '3540.00'],
    ['12.5', '12.50'],
    [Number.NaN, '0.00'],
    [-0.001, '0.00'],
  ])('amount %j is written %j', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  it.each<[unknown, number]>([
    [2.5, 2.5],
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.234, 1.23],
    ['3', 3],
    ['three', 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])('quantity %j is sent as %j', (value, sent) => {
    expect(rraQuantity(value)).toBe(sent)
  })

  it("writes date-times on the business's clock as fourteen digits and dates as eight, whatever the computer's zone", () => {
    expect(rraDateTime(now, ZONE)).toBe('20260314090507')
    // 23:30 UTC on 31 December is already 1 January in Kigali, and still 31 December on this computer.
    expect(rraDate(new Date('2026-12-31T23:30:00.000Z'), ZONE)).toBe('20270101')
    expect(rraDate(new Date('2026-12-31T21:59:59.000Z'), ZONE)).toBe('20261231')
  })

  it('finds the tax inside a tax-inclusive amount, unrounded', () => {
    expect(taxWithin(3540, 18)).toBe(540)
    expect(taxWithin(1.03, 18)).toBeCloseTo(0.157119, 6)
    expect(taxWithin(500, 0)).toBe(0)
  })
})

describe('one line\'s discount', () => {
  it.each<[string, unknown, unknown, unknown, { rate: number; amount: number }]>([
    ['an amount alone gives its rate, and the amount that rate gives', 999, 100, undefined, { rate: 10.01, amount: 100 }],
    ['a rate and its own amount are used unchanged', 1000, 150, 15, { rate: 15, amount: 150 }],
    ['a rate whose amount disagrees gives way to the amount', 1000, 100, 15, { rate: 10, amount: 100 }],
    ['a rate alone', 100, 0, 12.5, { rate: 12.5, amount: 12.5 }],
    ['a rate of three decimals is taken from the amount', 200, 25, 12.505, { rate: 12.5, amount: 25 }],
    ['an amount above the supply is held at the whole supply', 100, 150, undefined, { rate: 100, amount: 100 }],
    ['numbers given as text', 100, 'x', '5', { rate: 5, amount: 5 }],
    ['no supply', 0, 10, 10, { rate: 0, amount: 0 }],
    ['no discount', 100, 0, 0, { rate: 0, amount: 0 }],
  ])('%s', (_, supply, amount, rate, expected) => {
    expect(ebmLineDiscount(supply, amount, rate)).toEqual(expected)
  })
})

describe('a whole discount spread over lines', () => {
  it.each<[string, unknown[], unknown, Array<[number, number]>]>([
    ['one common rate when it meets the discount', [100, 50], 15, [[10, 10], [10, 5]]],
    ['three equal lines: one step on the first line closes the cent', [33.33, 33.33, 33.34], 10, [[10.01, 3.34], [10, 3.33], [10, 3.33]]],
    ['a spread that stops when no step comes nearer', [3000, 1500], 500, [[11.11, 333.3], [11.11, 166.65]]],
    ['a discount above the sale is held at the whole sale', [100, 50], 200, [[100, 100], [100, 50]]],
    ['negative and unreadable supplies count as nothing', [-20, 'x', 100], 10, [[0, 0], [0, 0], [10, 10]]],
    ['no discount', [100, 50], 0, [[0, 0], [0, 0]]],
    ['nothing to discount', [0, 0], 5, [[0, 0], [0, 0]]],
  ])('%s', (_, supplies, discount, expected) => {
    expect(ebmLineDiscounts(supplies, discount).map(({ rate, amount }) => [rate, amount])).toEqual(expected)
  })

  it('leaves lines whose totals add up to what was spread, 4000.05 for the stopped spread', () => {
    const supplies = [3000, 1500]
    const spread = ebmLineDiscounts(supplies, 500)
    const lines = supplies.map((supply, i) =>
      createSaleItem({ index: i + 1, itemCode: 'X', itemClassCode: 'C', name: 'n', packagingUnit: 'AM', quantityUnit: '4B', quantity: 1, price: supply, taxCategory: 'B', taxRate: 18, discountAmount: spread[i]?.amount, discountRate: spread[i]?.rate }),
    )
    expect(lines.map((each) => [each.dcRt, each.dcAmt, each.totAmt])).toEqual([
      [11.11, '333.30', '2666.70'],
      [11.11, '166.65', '1333.35'],
    ])
    expect(createSaleObj(identity, { items: lines, invoiceNumber: 1, now, timeZone: ZONE }).totAmt).toBe('4000.05')
  })
})

describe('sale lines', () => {
  const base = { index: 1, itemCode: 'RW2BGKG0000001', itemClassCode: '50202203', name: 'Milk', packagingUnit: 'BG', quantityUnit: 'KG', taxCategory: 'B', taxRate: 18 }

  it('three at 1180 with 18% tax and no discount: 3540.00 supplied, taxable and total, 540 of tax', () => {
    const item = createSaleItem({ ...base, quantity: 3, price: 1180 })
    expect([item.splyAmt, item.taxblAmt, item.totAmt, item.taxAmt]).toEqual(['3540.00', '3540.00', '3540.00', 540])
    expect(createSaleObj(identity, { items: [item], invoiceNumber: 1, now, timeZone: ZONE }).itemList[0]?.taxAmt).toBe('540.00')
  })

  it('counts a missing quantity or price as 0 and sends the price unrounded', () => {
    expect(createSaleItem({ ...base, price: 10 })).toMatchObject({ qty: 0, splyAmt: '0.00', totAmt: '0.00', taxAmt: 0 })
    expect(createSaleItem({ ...base, quantity: 0.755, price: 1234.567 })).toMatchObject({ qty: 0.76, prc: 1234.567, splyAmt: '932.10' })
  })

  it('rounds each line\'s tax alone but sums the bands unrounded, so they may differ by a cent', () => {
    const items = [1, 2].map((index) => createSaleItem({ ...base, index, quantity: 1, price: 1.03 }))
    const request = createSaleObj(identity, { items, invoiceNumber: 1, now, timeZone: ZONE })
    expect(request.itemList.map((each) => each.taxAmt)).toEqual(['0.16', '0.16'])
    expect([request.taxAmtB, request.totTaxAmt]).toEqual(['0.31', '0.31'])
  })

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a product without a code or fields gets its id and the fallback codes', { id: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' }, { itemCode: 'a1b2c3d4e5f647118899', itemClassCode: '5020230601', packagingUnit: 'AM', quantityUnit: '4B' }],
    ['a dish passed as "menu-12"', { id: 'menu-12', ebmItemCode: null }, { itemCode: 'menu12', itemClassCode: '5020230601', packagingUnit: 'AM', quantityUnit: '4B' }],
    [
      'a product with its own code and fields',
      { id: 'x', ebmItemCode: 'RW2BGKG0000001', ebmItemClassCode: '{"value":"50202203","label":"Wine"}', ebmPackagingUnit: 'BG', ebmQuantityUnit: 'KG' },
      { itemCode: 'RW2BGKG0000001', itemClassCode: '50202203', packagingUnit: 'BG', quantityUnit: 'KG' },
    ],
    ['only the empty fields fall back', { id: 'x', ebmPackagingUnit: 'CT' }, { itemCode: 'x', itemClassCode: '5020230601', packagingUnit: 'CT', quantityUnit: '4B' }],
  ])('%s', (_, product, codes) => {
    expect(ebmLineFields(product as { id: string })).toEqual(codes)
  })
})

const milk = { index: 1, itemCode: 'RW2BGKG0000001', itemClassCode: '50202203', name: 'Milk', packagingUnit: 'BG', quantityUnit: 'KG', quantity: 3, price: 1180, taxCategory: 'B', taxRate: 18 }
const bread = { index: 2, itemCode: 'a1b2c3d4e5f647118899', itemClassCode: '5020230601', name: 'Bread', packagingUnit: 'AM', quantityUnit: '4B', quantity: 2, price: 500, taxCategory: 'A', taxRate: 0, discountRate: 10 }
const juice = { index: 3, itemCode: 'RW2BTU0000002', itemClassCode: '5020230100', name: 'Juice', packagingUnit: 'BT', quantityUnit: 'U', quantity: 1, price: 99.99, taxCategory: 'B', taxRate: 18 }

const sentLines = [
  line({ itemSeq: 1, itemCd: 'RW2BGKG0000001', itemClsCd: '50202203', itemNm: 'Milk', pkgUnitCd: 'BG', qtyUnitCd: 'KG', qty: 3, prc: 1180, splyAmt: '3540.00', taxTyCd: 'B', taxblAmt: '3540.00', taxAmt: '540.00', totAmt: '3540.00' }),
  line({ itemSeq: 2, itemCd: 'a1b2c3d4e5f647118899', itemClsCd: '5020230601', itemNm: 'Bread', pkgUnitCd: 'AM', qtyUnitCd: '4B', qty: 2, prc: 500, splyAmt: '1000.00', dcRt: 10, dcAmt: '100.00', taxTyCd: 'A', taxblAmt: '900.00', taxAmt: '0.00', totAmt: '900.00' }),
  line({ itemSeq: 3, itemCd: 'RW2BTU0000002', itemClsCd: '5020230100', itemNm: 'Juice', pkgUnitCd: 'BT', qtyUnitCd: 'U', qty: 1, prc: 99.99, splyAmt: '99.99', taxTyCd: 'B', taxblAmt: '99.99', taxAmt: '15.25', totAmt: '99.99' }),
]

const figures = {
  totItemCnt: 3,
  taxblAmtA: '900.00',
  taxblAmtB: '3639.99',
  taxblAmtC: '0.00',
  taxblAmtD: '0.00',
  taxRtA: 0,
  taxRtB: 18,
  taxRtC: 0,
  taxRtD: 0,
  taxAmtA: '0.00',
  taxAmtB: '555.25',
  taxAmtC: '0.00',
  taxAmtD: '0.00',
  totTaxblAmt: '4539.99',
  totTaxAmt: '555.25',
  totAmt: '4539.99',
}

const tail = { prchrAcptcYn: 'N', remark: null, regrId: '11999', regrNm: 'Tembrava VSDC', modrId: 'Admin', modrNm: 'TembravaVSDC' }

const saleInput: SaleObjInput = {
  items: [milk, bread, juice].map(createSaleItem),
  invoiceNumber: 7,
  now,
  timeZone: ZONE,
  customerName: 'KIGALI TRADING LTD',
  customerPhone: '0788123456',
  customerTin: '100600570',
  purchaseCode: 'PC-778',
  ebmPaymentMethod: '01',
  ...company,
}

describe('the sale request', () => {
  it('is the whole body in the wire\'s order, with a business buyer\'s purchase code and TIN', () => {
    expectSameBody(createSaleObj(identity, saleInput), {
      tin: '100600570',
      bhfId: '00',
      invcNo: 7,
      orgInvcNo: 0,
      custNm: 'KIGALI TRADING LTD',
      salesTyCd: 'N',
      rcptTyCd: 'S',
      pmtTyCd: '01',
      salesSttsCd: '02',
      cfmDt: '20260314090507',
      salesDt: '20260314',
      stockRlsDt: '20260314090507',
      cnclReqDt: null,
      cnclDt: null,
      rfdDt: null,
      rfdRsnCd: null,
      ...figures,
      ...tail,
      receipt: { rptNo: 7, trdeNm: '', adrs: '', topMsg, btmMsg: 'Thank you for your business!', prchrAcptcYn: 'N', custMblNo: '0788123456', custTin: '100600570' },
      itemList: sentLines,
      prcOrdCd: 'PC-778',
      custTin: '100600570',
    })
  })

  it.each<[string, Partial<SaleObjInput>, string[], boolean]>([
    ['a purchase code without a TIN sends the code and no TIN', { customerTin: null }, ['prcOrdCd'], false],
    ['a TIN without a purchase code sends neither', { purchaseCode: '' }, [], false],
    ['both send both', {}, ['prcOrdCd', 'custTin'], true],
  ])('%s', (_, change, tailKeys, receiptTin) => {
    const request = createSaleObj(identity, { ...saleInput, ...change })
    expect(Object.keys(request).slice(Object.keys(request).indexOf('itemList') + 1)).toEqual(tailKeys)
    expect('custTin' in request.receipt).toBe(receiptTin)
  })

  it('sends "02" without a payment type, "T" in training mode and empty lines for missing business fields', () => {
    const request = createSaleObj(identity, { items: saleInput.items, invoiceNumber: 3, now, timeZone: ZONE, trainingMode: true })
    expect([request.pmtTyCd, request.salesTyCd, request.custNm]).toEqual(['02', 'T', ''])
    expect(request.receipt.topMsg).toBe('\n         \n         \n         PHONE: \n         EMAIL: \n         TIN: 100600570\n        ')
  })
})

describe('the refund request', () => {
  const signed = createSaleObj(identity, saleInput) as Record<string, unknown>
  const refundInput = { signed, invoiceNumber: 8, now, timeZone: ZONE, returnReason: 'Damaged', ebmPaymentMethod: '01', ...company }

  it('is the whole body in the wire\'s order: the signed figures and lines copied, renumbered, without buyer codes', () => {
    expectSameBody(createRefundObj(identity, refundInput), {
      tin: '100600570',
      bhfId: '00',
      invcNo: 8,
      orgInvcNo: 7,
      custNm: 'KIGALI TRADING LTD',
      salesTyCd: 'N',
      rcptTyCd: 'R',
      pmtTyCd: '01',
      salesSttsCd: '02',
      cfmDt: '20260314090507',
      salesDt: '20260314',
      stockRlsDt: '20260314090507',
      cnclReqDt: null,
      cnclDt: null,
      rfdDt: '20260314090507',
      rfdRsnCd: '02',
      ...figures,
      ...tail,
      receipt: { rptNo: 8, trdeNm: '', adrs: '', topMsg, btmMsg: 'Thank you for your business!', prchrAcptcYn: 'N', custMblNo: '0788123456' },
      itemList: sentLines,
    })
  })

  it('renumbers the lines it copies and keeps the signed figures even when they would sum otherwise', () => {
    const edited = { ...signed, totAmt: '1.00', itemList: [sentLines[2], sentLines[0]] }
    const refund = createRefundObj(identity, { ...refundInput, signed: edited })
    expect(refund.itemList.map((each) => [each.itemSeq, each.itemNm])).toEqual([[1, 'Juice'], [2, 'Milk']])
    expect(refund.totAmt).toBe('1.00')
  })

  it('copies every signed figure as the VSDC signed it', () => {
    expect(SIGNED_FIGURES).toHaveLength(16)
    const edited = Object.fromEntries(SIGNED_FIGURES.map((key, i) => [key, `signed-${i}`]))
    const refund = createRefundObj(identity, { ...refundInput, signed: { ...signed, ...edited } })
    for (const key of SIGNED_FIGURES) expect(refund[key]).toBe(edited[key])
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a reason not among the authority\'s leaves the field out', { returnReason: 'Changed my mind' }, { rfdRsnCd: undefined }],
    ['a sale signed in training mode is refunded as training after the mode is off', { signed: { ...signed, salesTyCd: 'T' }, trainingMode: false }, { salesTyCd: 'T' }],
    ['the sale\'s training flag alone is enough', { trainingMode: true }, { salesTyCd: 'T' }],
    ['no payment type sends "02"', { ebmPaymentMethod: undefined }, { pmtTyCd: '02' }],
  ])('%s', (_, change, expected) => {
    const refund = createRefundObj(identity, { ...refundInput, ...change })
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(Object.keys(refund)).not.toContain(key)
      else expect(refund[key]).toBe(value)
    }
  })

  it.each([[[]], [undefined], ['lines']])('refuses a signed sale with lines %j', (itemList) => {
    expect(() => createRefundObj(identity, { ...refundInput, signed: { ...signed, itemList } })).toThrow('The signed sale has no lines to refund')
  })

  it('built from lines with createSaleObj, a return names the sale and carries no buyer codes', () => {
    const request = createSaleObj(identity, { ...saleInput, receiptType: 'return', saleInvoiceNumber: 7, invoiceNumber: 9, returnReason: 'Wrong Item' })
    expect([request.rcptTyCd, request.orgInvcNo, request.rfdDt, request.rfdRsnCd]).toEqual(['R', 7, '20260314090507', '10'])
    expect(Object.keys(request).at(-1)).toBe('itemList')
  })
})

describe('item and stock bodies', () => {
  it('registers an item with its fields in the wire\'s order, prices unrounded', () => {
    const body = createItemBody(identity, {
      itemCode: 'RW2BGKG0000001',
      itemClassCode: '50202203',
      productType: '2',
      name: 'Milk',
      countryOfOrigin: 'RW',
      packagingUnit: 'BG',
      quantityUnit: 'KG',
      taxCategory: 'B',
      price: 1180.125,
    })
    expectSameBody(body, {
      tin: '100600570',
      bhfId: '00',
      itemCd: 'RW2BGKG0000001',
      itemClsCd: '50202203',
      itemTyCd: '2',
      itemNm: 'Milk',
      itemStdNm: null,
      orgnNatCd: 'RW',
      pkgUnitCd: 'BG',
      qtyUnitCd: 'KG',
      taxTyCd: 'B',
      btchNo: null,
      bcd: null,
      dftPrc: 1180.125,
      grpPrcL1: 1180.125,
      grpPrcL2: 1180.125,
      grpPrcL3: 1180.125,
      grpPrcL4: 1180.125,
      grpPrcL5: null,
      addInfo: null,
      sftyQty: null,
      isrcAplcbYn: 'N',
      useYn: 'N',
      regrNm: 'Admin',
      regrId: 'Admin',
      modrNm: 'Admin',
      modrId: 'Admin',
    })
  })

  it('reports a purchase as a stock movement: sums as numbers, the tax sum as text, the placeholder class', () => {
    const item = createStockMovementItem({ index: 1, itemCode: 'RW2BGKG0000001', name: 'Milk', packagingUnit: 'BG', quantityUnit: 'KG', quantity: 2.5, price: 1180, taxCategory: 'B', taxRate: 18 })
    expectSameBody(createStockMovementBody({ type: 'purchase', items: [item], movementNumber: 12, now, timeZone: ZONE }), {
      sarNo: 12,
      orgSarNo: 12,
      regTyCd: 'M',
      custTin: null,
      custNm: null,
      custBhfId: null,
      sarTyCd: '02',
      ocrnDt: '20260314',
      totItemCnt: 1,
      totTaxblAmt: 2950,
      totTaxAmt: '450.00',
      totAmt: 2950,
      remark: null,
      regrId: 'Admin',
      regrNm: 'Admin',
      modrNm: 'Admin',
      modrId: 'Admin',
      itemList: [
        {
          itemSeq: 1,
          itemCd: 'RW2BGKG0000001',
          itemClsCd: '00',
          itemNm: 'Milk',
          bcd: null,
          pkgUnitCd: 'BG',
          pkg: 2.5,
          qtyUnitCd: 'KG',
          qty: 2.5,
          itemExprDt: null,
          prc: 1180,
          splyAmt: '2950.00',
          totDcAmt: 0,
          taxblAmt: '2950.00',
          taxTyCd: 'B',
          taxAmt: '450.00',
          totAmt: '2950.00',
        },
      ],
    })
  })

  it.each([
    ['return', '03'],
    ['sale', '11'],
  ] as const)('a %s movement is sent as type %s', (type, code) => {
    expect(createStockMovementBody({ type, items: [], movementNumber: 1, now, timeZone: ZONE })).toMatchObject({ sarTyCd: code, totItemCnt: 0, totTaxblAmt: 0, totTaxAmt: '0.00', totAmt: 0 })
  })

  it('writes the quantity held as an amount text, 0 when there is none', () => {
    expectSameBody(createStockMasterBody({ itemCode: 'RW2BGKG0000001', quantity: 12.5 }), {
      itemCd: 'RW2BGKG0000001',
      rsdQty: '12.50',
      regrId: 'Admin',
      regrNm: 'Admin',
      modrNm: 'Admin',
      modrId: 'Admin',
    })
    expect(createStockMasterBody({ itemCode: 'X', quantity: null }).rsdQty).toBe('0.00')
  })
})
