import { describe, expect, it } from 'vitest'
import { moveCloseRef, moveCustomerKey, moveRef, type MoveHistory, type MoveSale, type MoveShift } from './move-files'
import { movedInvoiceNumber, planMoveHistory, planMoveHistoryInSlices, type MoveTarget } from './move-plan'

const SHIFT_ID = '3f2a9c10-77aa-4b1e-9d0e-5c4b3a291807'

const shift = (fields: Partial<MoveShift> = {}): MoveShift => ({
  id: SHIFT_ID,
  memberName: 'Aline Owner',
  openedAt: '2026-02-01T06:00:00.000Z',
  closedAt: '2026-02-01T18:00:00.000Z',
  openingCash: 5000,
  countedCash: 42000,
  notes: null,
  ...fields,
})

let made = 0
const sale = (fields: Partial<MoveSale> = {}): MoveSale => {
  made += 1
  return {
    id: `sale-${made}`,
    number: made,
    shiftId: SHIFT_ID,
    soldAt: `2026-02-01T08:${String(made % 60).padStart(2, '0')}:00.000Z`,
    memberName: 'Aline Owner',
    total: 1000,
    lines: [{ name: 'Bread', code: 'B1', quantity: 1, unitPrice: 1000, discountPercent: 0 }],
    payments: [{ methodName: 'Cash', methodMode: 'cash', amount: 1000, referenceNumber: null }],
    credit: 0,
    customer: null,
    buyer: { name: null, phone: null, tin: null },
    saleDiscount: null,
    ...fields,
  }
}

const target = (fields: Partial<MoveTarget> = {}): MoveTarget => ({
  outletId: 3,
  importerId: 1,
  members: [
    { id: 1, name: 'Aline Owner' },
    { id: 2, name: 'Eric  Cashier' },
  ],
  products: [
    { id: 101, name: 'Water 1L', itemCode: 'W1', units: [{ id: 5, isBaseUnit: false }, { id: 6, isBaseUnit: true }] },
    { id: 103, name: 'Bread', itemCode: 'B1', units: [] },
    { id: 104, name: 'Milk', itemCode: 'a1', units: [{ id: 9, isBaseUnit: false }] },
    { id: 105, name: 'Sugar', itemCode: null, units: [] },
  ],
  methods: [
    { id: 1, name: 'Cash', mode: 'cash' },
    { id: 2, name: 'MTN MoMo', mode: 'mobile_money' },
    { id: 4, name: 'Card', mode: 'card' },
    { id: 7, name: 'Old card', mode: 'card', inactive: true },
    { id: 3, name: 'Customer credit', mode: 'credit' },
  ],
  customers: new Map([[moveCustomerKey({ name: 'Jean Buyer', phone: '0788000000' }), 31]]),
  ...fields,
})

const history = (sales: MoveSale[], shifts: MoveShift[] = [shift()]): MoveHistory => ({ shifts, sales, refundedLeftBehind: 0 })
const saleCommand = (plan: ReturnType<typeof planMoveHistory>) => plan.commands.find((command) => command.type === 'sale.create')

describe('references of moved commands', () => {
  it('strips a local id to letters and digits behind mv_, and the close adds _c', () => {
    expect(moveRef(SHIFT_ID)).toBe('mv_3f2a9c1077aa4b1e9d0e5c4b3a291807')
    expect(moveCloseRef(SHIFT_ID)).toBe('mv_3f2a9c1077aa4b1e9d0e5c4b3a291807_c')
    expect(moveRef('x'.repeat(80))).toHaveLength(64)
    expect(moveCloseRef('x'.repeat(80))).toHaveLength(64)
  })

  it.each([
    ['the country code 250 and a leading 0 are one customer', { name: 'A', phone: '+250 788 000 000' }, { name: 'B', phone: '0788000000' }, true],
    ['a phone of 5 digits keys by the folded name', { name: ' Jean  BUYER', phone: '12345' }, { name: 'jean buyer', phone: null }, true],
    ['two names without phones are two customers', { name: 'Jean', phone: null }, { name: 'Marie', phone: null }, false],
  ])('%s', (_case, a, b, same) => {
    expect(moveCustomerKey(a) === moveCustomerKey(b)).toBe(same)
  })

  it('a moved invoice number is the sale time in ms times ten plus the last digit of its number', () => {
    expect(movedInvoiceNumber('2026-02-01T08:00:00.000Z', 1237)).toBe(Date.parse('2026-02-01T08:00:00.000Z') * 10 + 7)
  })
})

describe('planning one sale', () => {
  it.each<[string, Partial<MoveSale>, Partial<MoveTarget>, Record<string, unknown>]>([
    [
      'code A1 finds item code a1 before a product of the line name',
      { lines: [{ name: 'Bread', code: 'A1', quantity: 2, unitPrice: 900, discountPercent: 5 }] },
      {},
      { items: [{ productId: 104, productUnitId: 9, name: 'Milk', quantity: 2, unitPrice: 900, discount: 5 }] },
    ],
    [
      'a blank code is matched by name only, and the base unit is taken',
      { lines: [{ name: ' water 1l ', code: '  ', quantity: 1, unitPrice: 500, discountPercent: 0 }] },
      {},
      { items: [{ productId: 101, productUnitId: 6, name: 'Water 1L', quantity: 1, unitPrice: 500, discount: 0 }] },
    ],
    [
      'a code no product has falls back to the name',
      { lines: [{ name: 'Sugar', code: 'ZZ9', quantity: 1, unitPrice: 500, discountPercent: 0 }] },
      {},
      { items: [{ productId: 105, name: 'Sugar', quantity: 1, unitPrice: 500, discount: 0 }] },
    ],
    [
      'Mobile Money, a name the cloud lacks, goes to the first method of its mode',
      { payments: [{ methodName: 'Mobile Money', methodMode: 'mobile_money', amount: 1000.456, referenceNumber: 'TX9' }] },
      {},
      { payments: [{ methodId: 2, methodMode: 'mobile_money', amount: 1000.46, referenceNumber: 'TX9' }] },
    ],
    [
      'an inactive method is never taken, by name or by mode',
      { payments: [{ methodName: 'Old card', methodMode: 'card', amount: 1000, referenceNumber: '' }] },
      {},
      { payments: [{ methodId: 4, methodMode: 'card', amount: 1000 }] },
    ],
    [
      'a credit payment and a payment of 0 are not sent; credit of 500 with its customer found',
      {
        payments: [
          { methodName: 'Cash', methodMode: 'cash', amount: 500, referenceNumber: null },
          { methodName: 'Credit', methodMode: 'credit', amount: 500, referenceNumber: null },
          { methodName: 'Card', methodMode: 'card', amount: 0, referenceNumber: null },
        ],
        credit: 500,
        customer: { name: 'Jean Buyer', phone: '+250788000000', tin: null, email: null },
        buyer: { name: 'Someone', phone: '0700', tin: '100200300' },
      },
      {},
      { payments: [{ methodId: 1, methodMode: 'cash', amount: 500 }], credit: { amount: 500 }, customerId: 31, customerName: 'Jean Buyer', customerPhone: '+250788000000', customerTin: '100200300' },
    ],
    [
      'without a customer the buyer names the sale; a discount of 0 is none',
      { buyer: { name: 'Walk-in Ltd', phone: null, tin: null }, saleDiscount: { type: 'percent', value: 0, notes: null } },
      {},
      { customerName: 'Walk-in Ltd', saleDiscount: null },
    ],
    ['a sale discount above 0 is kept whole', { saleDiscount: { type: 'amount', value: 200, notes: 'Regular' } }, {}, { saleDiscount: { type: 'amount', value: 200, notes: 'Regular' } }],
  ])('%s', (_case, fields, targetFields, expected) => {
    const plan = planMoveHistory(history([sale(fields)]), target(targetFields))
    expect(plan.leftBehind).toEqual([])
    const payload = saleCommand(plan)!.payload
    expect(payload).toMatchObject({ shiftRef: moveRef(SHIFT_ID), ...expected })
    for (const [key, value] of Object.entries(expected)) expect(payload[key]).toEqual(value)
  })

  it('leaves out the fields that are empty', () => {
    const payload = saleCommand(planMoveHistory(history([sale()]), target()))!.payload
    expect(Object.keys(payload).sort()).toEqual(['invoiceNumber', 'items', 'payments', 'saleDiscount', 'shiftRef'])
    expect(payload.payments).toEqual([{ methodId: 1, methodMode: 'cash', amount: 1000 }])
  })

  it.each<[string, Partial<MoveSale>, Partial<MoveTarget>, { reason: string; name: string }]>([
    [
      'a second line without a product and a payment without a method: left once, for the product',
      {
        lines: [
          { name: 'Bread', code: 'B1', quantity: 1, unitPrice: 1000, discountPercent: 0 },
          { name: 'Ghost item', code: null, quantity: 1, unitPrice: 1, discountPercent: 0 },
        ],
        payments: [{ methodName: 'Voucher', methodMode: 'voucher', amount: 1001, referenceNumber: null }],
      },
      {},
      { reason: 'product', name: 'Ghost item' },
    ],
    ['a payment whose method the cloud lacks', { payments: [{ methodName: 'Voucher', methodMode: 'voucher', amount: 1000, referenceNumber: null }] }, {}, { reason: 'method', name: 'Voucher' }],
    ['a sale on credit whose customer was not found', { credit: 300, customer: { name: 'Nobody Known', phone: null, tin: null, email: null } }, {}, { reason: 'customer', name: 'Nobody Known' }],
    ['a sale on credit with no customer at all', { credit: 300 }, {}, { reason: 'customer', name: '' }],
  ])('%s', (_case, fields, targetFields, expected) => {
    const left = sale(fields)
    const plan = planMoveHistory(history([left]), target(targetFields))
    expect(plan.leftBehind).toEqual([{ number: left.number, ...expected }])
    expect(plan.commands.map((command) => command.type)).toEqual(['shift.open', 'shift.close'])
  })
})

describe('planning the shifts', () => {
  it('two shifts of five sales each plan 14 commands: open, five sales in time order, close, twice', () => {
    const second = shift({ id: 'shift-2', openedAt: '2026-02-02T06:00:00.000Z', closedAt: '2026-02-02T18:00:00.000Z' })
    const sales = [
      ...[5, 1, 3, 2, 4].map((minute) => sale({ soldAt: `2026-02-01T08:0${minute}:00.000Z` })),
      ...[1, 2, 3, 4, 5].map((minute) => sale({ shiftId: 'shift-2', soldAt: `2026-02-02T08:0${minute}:00.000Z` })),
    ]
    const plan = planMoveHistory(history(sales, [shift(), second]), target())
    expect(plan.commands).toHaveLength(14)
    expect(plan.commands.map((command) => command.type)).toEqual([
      'shift.open', ...Array(5).fill('sale.create'), 'shift.close',
      'shift.open', ...Array(5).fill('sale.create'), 'shift.close',
    ])
    const firstShiftTimes = plan.commands.slice(1, 6).map((command) => command.occurredAt)
    expect(firstShiftTimes).toEqual([...firstShiftTimes].sort())
    expect(plan.commands[6]).toMatchObject({ id: moveCloseRef(SHIFT_ID), payload: { shiftRef: moveRef(SHIFT_ID) } })
    expect(new Set(plan.commands.map((command) => command.id)).size).toBe(14)
  })

  it('opens and closes with the cash method, and the notes when there are some', () => {
    const plan = planMoveHistory(history([], [shift({ notes: 'Till short by 200' })]), target())
    expect(plan.commands).toEqual([
      { id: moveRef(SHIFT_ID), type: 'shift.open', occurredAt: '2026-02-01T06:00:00.000Z', memberId: 1, payload: { outletId: 3, openingAmounts: [{ paymentMethodId: 1, amount: 5000 }] } },
      {
        id: moveCloseRef(SHIFT_ID),
        type: 'shift.close',
        occurredAt: '2026-02-01T18:00:00.000Z',
        memberId: 1,
        payload: { shiftRef: moveRef(SHIFT_ID), closingAmounts: [{ paymentMethodId: 1, amount: 42000 }], notes: 'Till short by 200' },
      },
    ])
  })

  it.each<[string, Partial<MoveShift>, Partial<MoveTarget>, unknown[], unknown[]]>([
    ['a business without a cash method opens and closes with empty lists', {}, { methods: [{ id: 4, name: 'Card', mode: 'card' }] }, [], []],
    ['a drawer that was not counted closes with an empty list', { countedCash: null }, {}, [{ paymentMethodId: 1, amount: 5000 }], []],
  ])('%s', (_case, fields, targetFields, opening, closing) => {
    const [open, close] = planMoveHistory(history([], [shift(fields)]), target(targetFields)).commands
    expect(open!.payload.openingAmounts).toEqual(opening)
    expect(close!.payload.closingAmounts).toEqual(closing)
    expect(close!.payload).not.toHaveProperty('notes')
  })

  it('a name that matches no member files the shift and its sales under the importer, each counted', () => {
    const plan = planMoveHistory(history([sale({ memberName: 'Old Cashier' }), sale({ memberName: 'eric cashier' })], [shift({ memberName: 'Old Cashier' })]), target({ importerId: 9 }))
    expect(plan.commands.map((command) => command.memberId)).toEqual([9, 9, 2, 9])
    expect(plan.filedUnderImporter).toBe(2)
  })
})

describe('planning a long history a few shifts at a time', () => {
  it('gives the same plan as planning it whole, pausing between slices', async () => {
    const shifts = Array.from({ length: 6 }, (_, at) => shift({ id: `s-${at}`, memberName: at === 2 ? 'Nobody' : 'Aline Owner' }))
    const sales = shifts.flatMap((each, at) => [sale({ shiftId: each.id }), sale({ shiftId: each.id, lines: at === 4 ? [{ name: 'Ghost', code: null, quantity: 1, unitPrice: 1, discountPercent: 0 }] : undefined })])
    let pauses = 0
    const sliced = await planMoveHistoryInSlices(history(sales, shifts), target(), async () => void pauses++, 4)
    expect(sliced).toEqual(planMoveHistory(history(sales, shifts), target()))
    expect(sliced.leftBehind).toHaveLength(1)
    expect(pauses).toBe(6)
  })
})
