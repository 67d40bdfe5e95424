// The cloud's record of the business's shifts, shared with the web and every till, for the
// double: three shifts at two outlets in the shape the back-office screens read, listed by
// status, outlet, search and page as the cloud lists them, and one shift's whole report.
import type { OutletShiftView, OutletShiftDetail } from '../../../renderer/money/shift-rules'
import { routeAnswer, type SentRecordRequest } from './record-table'

const PAGE_SIZE = 25

const shift = (fields: Partial<OutletShiftView> & Pick<OutletShiftView, 'id' | 'openedAt'>): OutletShiftView => ({
  closedAt: null,
  open: false,
  cashierName: null,
  outletName: null,
  fromTill: true,
  deviceName: null,
  notes: null,
  salesCount: 0,
  salesTotal: 0,
  cashExpected: null,
  cashCounted: null,
  cashDifference: null,
  ...fields,
})

interface KeptShift {
  outletId: number
  view: OutletShiftView
}

export const OUTLET_SHIFTS: readonly KeptShift[] = [
  { outletId: 3, view: shift({ id: 'sh-7', openedAt: '2026-03-02T06:00:00.000Z', open: true, cashierName: 'Eric Cashier', outletName: 'Main street', deviceName: 'Front till', salesCount: 3, salesTotal: 25_500 }) },
  {
    outletId: 4,
    view: shift({ id: 'sh-5', openedAt: '2026-03-01T06:00:00.000Z', closedAt: '2026-03-01T15:30:00.000Z', cashierName: 'Grace Cashier', outletName: 'Airport kiosk', fromTill: false, notes: 'Short after the lunch rush', salesCount: 2, salesTotal: 12_000, cashExpected: 17_000, cashCounted: 16_500, cashDifference: -500 }),
  },
  {
    outletId: 3,
    view: shift({ id: 'sh-4', openedAt: '2026-03-01T05:00:00.000Z', closedAt: '2026-03-01T13:00:00.000Z', cashierName: 'Eric Cashier', outletName: 'Main street', deviceName: 'Front till', salesCount: 1, salesTotal: 8_500, cashExpected: 13_500, cashCounted: 13_500, cashDifference: 0 }),
  },
]

const OUTLET_NAMES: Readonly<Record<number, string>> = { 3: 'Main street', 4: 'Airport kiosk' }

/** The Airport kiosk's closed shift: two sales, one by card with its fee, and a float of 5,000. */
const KIOSK_REPORT: OutletShiftDetail = {
  shift: OUTLET_SHIFTS[1]!.view,
  report: {
    paymentSummary: [
      { name: 'Cash', mode: 'cash', total: 12_000, fee: 0 },
      { name: 'Card', mode: 'card', total: 0, fee: 0 },
    ],
    unpricedPaymentsCount: 0,
    trackedPaymentMethods: [
      { paymentMethodId: 1, paymentMethodName: 'Cash', openingAmount: 5_000, collectedAmount: 12_000, expenseAmount: 0, supplierPaymentAmount: 0, feeAmount: 0, expectedClosing: 17_000, closingAmount: 16_500, difference: -500 },
    ],
    expenses: [],
    totalExpenses: 0,
    supplierPayments: [],
    totalSupplierPayments: 0,
    credits: [],
    totalCredits: 0,
  },
  sales: { total: 12_000, discounts: 0, tax: 1_830.51, paid: 12_000, unpaid: 0, cancelled: 0, cancelledTotal: 0 },
  byCashier: [{ name: 'Grace Cashier', count: 2, amount: 12_000 }],
  items: {
    list: [
      { productId: 101, name: 'Water 1L', unitName: 'bottle', quantity: 6, sales: 2, amount: 3_000 },
      { productId: 103, name: 'Bread', unitName: null, quantity: 1, sales: 1, amount: 9_000 },
    ],
    total: 12_000,
    saleDiscounts: 0,
  },
  transactions: {
    list: [
      { id: 'pay-2', at: '2026-03-01T11:10:00.000Z', kind: 'sale', invoiceNumber: 'KIO-000002', customerName: null, methodName: 'Cash', methodMode: 'cash', reference: null, recordedBy: 'Grace Cashier', feeAmount: null, feeLabel: null, amount: 9_000 },
      { id: 'pay-1', at: '2026-03-01T07:40:00.000Z', kind: 'sale', invoiceNumber: 'KIO-000001', customerName: null, methodName: 'Cash', methodMode: 'cash', reference: null, recordedBy: 'Grace Cashier', feeAmount: null, feeLabel: null, amount: 3_000 },
    ],
    count: 2,
    net: 12_000,
    truncated: false,
  },
}

/** GET /pos-devices/shifts: the status, the outlet scope, the instants the shift opened between and a search over cashier, till and notes, newest first. */
export function outletShiftsPage(sent: SentRecordRequest) {
  const query = sent.query
  const status = query.get('status')
  const outletId = query.get('scope') === 'outlet' ? Number(query.get('outletId')) : null
  const search = (query.get('search') ?? '').trim().toLowerCase()
  const from = query.has('fromAt') ? Date.parse(query.get('fromAt')!) : -Infinity
  const to = query.has('toAt') ? Date.parse(query.get('toAt')!) : Infinity
  const wanted = OUTLET_SHIFTS.filter(
    (kept) =>
      (status === null || (status === 'open') === kept.view.open) &&
      Date.parse(kept.view.openedAt) >= from &&
      Date.parse(kept.view.openedAt) < to &&
      (outletId === null || kept.outletId === outletId) &&
      (search === '' || [kept.view.cashierName, kept.view.deviceName, kept.view.notes].some((text) => (text ?? '').toLowerCase().includes(search))),
  )
  const page = Math.max(1, Number(query.get('page') ?? 1))
  return {
    page,
    pageSize: PAGE_SIZE,
    total: wanted.length,
    openCount: OUTLET_SHIFTS.filter((kept) => kept.view.open).length,
    outletName: outletId === null ? null : (OUTLET_NAMES[outletId] ?? null),
    results: wanted.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((kept) => kept.view),
  }
}

/** GET /pos-devices/shifts/:id: the kiosk's closed shift in full; an open one has no report yet. */
export function outletShiftDetail(sent: SentRecordRequest) {
  const id = sent.params.id
  if (id === 'sh-5') return KIOSK_REPORT
  const kept = OUTLET_SHIFTS.find((each) => each.view.id === id)
  if (!kept) return routeAnswer(404, { message: 'This shift is not known' })
  return { ...KIOSK_REPORT, shift: kept.view, report: null, byCashier: [], items: { list: [], total: 0, saleDiscounts: 0 }, transactions: { list: [], count: 0, net: 0, truncated: false } }
}
