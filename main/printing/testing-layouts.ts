// Records the layout tests print: a small shop's sale, refund, shift, delivery and fiscal day,
// and fiscal receipts built by the same request builders the till signs with.
import type { ShiftSummary } from '../../common/shift-summary'
import type { TillSale } from '../../common/till-shapes'
import { createRefundObj, createSaleItem, createSaleObj, ebmLineFields } from '../fiscal'
import type { EbmDayFigures } from './ebm-day'
import type { EbmBusiness } from './ebm-document'
import type { ReceiptBusiness, ReceivedPurchase } from './receipt-layouts'

export const BUSINESS: ReceiptBusiness = {
  name: 'Inzu Corner Shop',
  outlet: null,
  address: 'KN 5 Rd, Kigali',
  phone: '0788 000 111',
  tin: '100600570',
  currency: 'RWF',
}

export const EBM_BUSINESS: EbmBusiness = { ...BUSINESS, email: 'shop@inzu.example' }

/** Times of the fixtures, as UTC instants; the tests pin the computer's zone to Kigali (UTC+2). */
export const SOLD_AT = '2026-01-31T12:05:00.000Z'

/** A local sale of a counted line, a boxed line with a discount and a weighed line, paid in cash with change. */
export function plainSale(overrides: Partial<TillSale> = {}): TillSale {
  return {
    id: 'sale-1',
    receiptNumber: '000152',
    invoiceNumber: 152,
    soldAt: SOLD_AT,
    memberId: 1,
    memberName: 'Aline',
    shiftRef: 'shift-1',
    lines: [
      { productId: 1, productUnitId: null, unitId: null, name: 'Milk 1L', unitName: null, quantity: 2, unitPrice: 1500, discountPercent: 0, taxRate: 18 },
      { productId: 2, productUnitId: null, unitId: null, name: 'Eggs', unitName: 'box', quantity: 1, unitPrice: 3000, discountPercent: 10, taxRate: 18 },
      { productId: 3, productUnitId: null, unitId: null, name: 'Beef', unitName: null, quantity: 0.375, unitPrice: 2000, discountPercent: 0, taxRate: 0, weighed: true },
    ],
    payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 10000, amount: 6450, referenceNumber: null }],
    customerId: null,
    creditAmount: 0,
    outletName: null,
    ebmUnsigned: false,
    status: 'synced',
    serverInvoiceNumber: null,
    ebmInvoiceNumber: null,
    syncReason: null,
    flags: null,
    ebm: null,
    refund: null,
    server: { id: 152, status: 'completed', paymentStatus: 'paid', local: true },
    saleDiscount: null,
    subtotal: 6450,
    discountTotal: 0,
    total: 6450,
    tax: 918.31,
    change: 3550,
    customerName: null,
    customerPhone: null,
    customerTin: null,
    ...overrides,
  }
}

export const REFUND: NonNullable<TillSale['refund']> = {
  id: 0,
  returnNumber: 'R-000007',
  amount: 6450,
  reason: 'Damaged',
  reasonCode: '02',
  paymentMethodId: 1,
  paymentMethodName: 'Cash',
  paymentMethodMode: 'cash',
  refundedAt: '2026-01-31T15:30:00.000Z',
  memberId: 1,
  memberName: 'Eric',
  shiftRef: 'shift-1',
  ebm: null,
  printedAt: null,
}

export function shiftSummary(overrides: Partial<ShiftSummary> = {}, shift: Partial<ShiftSummary['shift']> = {}): ShiftSummary {
  return {
    shift: { memberName: 'Aline', openedAt: '2026-01-31T06:00:00.000Z', closedAt: null, openingCash: 20000, closingCash: null, ...shift },
    salesCount: 12,
    salesTotal: 84500,
    byMethod: [
      { name: 'Cash', amount: 60500 },
      { name: 'MoMo', amount: 24000 },
    ],
    refunds: { count: 0, total: 0 },
    expectedCash: 80500,
    pendingSync: 0,
    ...overrides,
  }
}

export function purchase(overrides: Partial<ReceivedPurchase> = {}): ReceivedPurchase {
  return {
    number: 'PO-000031',
    supplierName: 'Kigali Dairy Ltd',
    status: 'partial',
    lines: [
      { name: 'Milk 1L', outstanding: 0 },
      { name: 'Yoghurt 500ml', outstanding: 12.5 },
    ],
    receipts: [
      { number: 'GRN-1', at: '2026-01-29T08:00:00.000Z', by: 'Eric', lines: [{ name: 'Old delivery', quantity: 1, unitCost: 1, lots: [] }] },
      {
        number: 'GRN-2',
        at: '2026-01-31T09:15:00.000Z',
        by: 'Aline',
        lines: [
          { name: 'Milk 1L', quantity: 24, unitCost: 950, lots: [{ batchNumber: 'B-77', expiresAt: '2026-03-31', quantity: 24 }] },
          {
            name: 'Yoghurt 500ml',
            quantity: 7.5,
            unitCost: 1200.4,
            lots: [
              { batchNumber: 'Y1', expiresAt: '2026-02-14', quantity: 5 },
              { batchNumber: '', expiresAt: null, quantity: 2.5 },
            ],
          },
        ],
      },
    ],
    ...overrides,
  }
}

const IDENTITY = { tin: '100600570', bhfId: '00' }
const COMPANY = {
  companyName: EBM_BUSINESS.name,
  companyAddress: EBM_BUSINESS.address,
  companyPhone: EBM_BUSINESS.phone,
  companyEmail: EBM_BUSINESS.email,
  companyTin: EBM_BUSINESS.tin,
}

function signedItems() {
  const product = (id: string, code: string) => ebmLineFields({ id, ebmItemCode: code })
  return [
    createSaleItem({ index: 1, name: 'Milk 1L', quantity: 2, price: 1200, taxCategory: 'B', taxRate: 18, ...product('p1', 'RW1NTXU0000001') }),
    createSaleItem({ index: 2, name: 'Eggs (box)', quantity: 1, price: 3000, taxCategory: 'B', taxRate: 18, discountRate: 10, ...product('p2', 'RW1NTXU0000002') }),
    createSaleItem({ index: 3, name: 'Beans', quantity: 1.25, price: 1000, taxCategory: 'A', taxRate: 0, ...product('p3', 'RW1NTXU0000003') }),
  ]
}

export interface SignedOptions {
  training?: boolean
  refund?: boolean
  /** Answer fields put over the VSDC's own. */
  answer?: Record<string, unknown>
  customerName?: string
  customerPhone?: string
}

/** A sale signed by the VSDC, as a sale record carries it: the answer, the request under `meta`, the MRC. */
export function signedSale(options: SignedOptions = {}): Pick<TillSale, 'ebm'> {
  // 14:05:09 in Kigali, the business's zone.
  const now = new Date('2026-01-31T12:05:09.000Z')
  const sale = createSaleObj(IDENTITY, {
    ...COMPANY,
    items: signedItems(),
    invoiceNumber: 1093,
    now,
    timeZone: 'Africa/Kigali',
    customerName: options.customerName ?? 'Jean Bosco',
    customerPhone: options.customerPhone ?? '0788123456',
    trainingMode: options.training === true,
  })
  const request = options.refund
    ? createRefundObj(IDENTITY, { ...COMPANY, signed: sale, invoiceNumber: 1094, now, timeZone: 'Africa/Kigali', returnReason: 'Damaged', trainingMode: options.training === true })
    : sale
  return {
    ebm: {
      mrcNumber: 'WIS00012345',
      data: {
        rcptNo: options.refund ? 12 : 152,
        totRcptNo: options.refund ? 311 : 310,
        vsdcRcptPbctDate: '20260131140509',
        sdcId: 'SDC010000123',
        intrlData: 'DKJ2ZQ7YXW5LMVQ4RT3PEH6ANS',
        rcptSign: 'K7PQ2M9XW4ZRJ3HT',
        meta: request,
        ...options.answer,
      },
    },
  }
}

export function dayFigures(mode: 'x' | 'z', overrides: Partial<EbmDayFigures> = {}): EbmDayFigures {
  const bands = (a: number, b: number) => ({ A: a, B: b, C: 0, D: 0 })
  return {
    mode,
    window: { from: '2026-01-30T22:00:00.000Z', to: mode === 'z' ? '2026-01-31T21:59:59.999Z' : '2026-01-31T13:42:07.000Z' },
    generatedAt: '2026-01-31T13:42:07.000Z',
    business: { name: 'Inzu Corner Shop', address: 'KN 5 Rd, Kigali', phone: '0788 000 111', tin: '100600570', mrc: 'WIS00012345', sdcId: 'SDC010000123' },
    sales: { count: 12, total: 84500, taxable: bands(12500, 72000), tax: bands(0, 10983.05), totalTax: 10983.05 },
    refunds: { count: 1, total: 1500, taxable: bands(0, 1500), tax: bands(0, 228.81), totalTax: 228.81 },
    net: 83000,
    netTax: 10754.24,
    byPayment: [
      { code: '01', name: 'CASH', sales: 60500, refunds: 1500, salesTax: 0, refundsTax: 0 },
      { code: '02', name: 'CREDIT', sales: 0, refunds: 0, salesTax: 0, refundsTax: 0 },
      { code: '06', name: 'MOBILE MONEY', sales: 24000, refunds: 0, salesTax: 0, refundsTax: 0 },
    ],
    openingDeposit: 20000,
    itemsSold: 31,
    discounts: 350,
    copies: { sales: 2, refunds: 0, salesTotal: 9000, refundsTotal: 0 },
    training: { sales: 1, refunds: 0, salesTotal: 1200, refundsTotal: 0 },
    proforma: { count: 0, total: 0 },
    incompleteSales: 0,
    firstInvoice: '1041',
    lastInvoice: '1093',
    receiptCount: 16,
    distinctItems: 9,
    ...overrides,
  }
}
