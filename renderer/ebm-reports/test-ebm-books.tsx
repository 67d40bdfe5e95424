/**
 * The fiscal report screens' tests: the page on local books with both bridges recording, the
 * screens mounted as the reports tab mounts them, and small receipts to answer with. Imported
 * before any module of the page, since the page reads which books it keeps when its modules load.
 */
import '../kit/jsdom-setup'
import type { ReactNode } from 'react'
import { configure, render } from '@testing-library/react'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok } from '../hosts/test-bridges'
import type { EbmDayFigures, EbmReceiptDetail, EbmSalesPage, EbmSalesRow } from '../../common/ebm-reports'

export const vesk = fakeVesk()
export const pos = fakePos()
installBridges({ vesk, pos, posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
// A page waited for may come late on a busy runner; a fault leaves it away for good.
configure({ asyncUtilTimeout: 5000 })

const { DesktopEbmReports } = await import('../hosts')

/** Draws the screen inside the report source of this window's books, as the reports tab does. */
export function showLocal(screen: ReactNode) {
  return render(<DesktopEbmReports>{screen}</DesktopEbmReports>)
}

/** The arguments of every request sent on one key of the local bridge. */
export function sentKey(key: string): unknown[][] {
  return vesk.requests.filter((request) => request.key === key).map((request) => request.args)
}

export function rowOf(invoice: number, over: Partial<EbmSalesRow> = {}): EbmSalesRow {
  return {
    id: invoice,
    kind: 'NS',
    at: '2026-12-26T09:30:00.000Z',
    invoiceNumber: String(invoice),
    receiptNumber: `${invoice}/${invoice + 100}`,
    source: 'sale',
    originalInvoice: null,
    buyerName: null,
    buyerTin: null,
    buyerPhone: null,
    paymentType: '01',
    paymentTypeName: 'CASH',
    total: 1180,
    vat: 180,
    copies: 0,
    items: [],
    ...over,
  }
}

/** A page as the books answer it: the rows given are the page; the totals are the test's figures. */
export function pageOf(rows: EbmSalesRow[], over: Partial<EbmSalesPage> = {}): EbmSalesPage {
  return {
    window: { from: '2026-12-25T22:00:00.000Z', to: '2026-12-26T22:00:00.000Z' },
    page: 1,
    pageSize: 50,
    total: rows.length,
    rows,
    totals: { count: rows.length, sales: 0, refunds: 0, net: 0, vat: 0 },
    ...over,
  }
}

/** A signed NS receipt of one soap at 1,180 (band B, 18 %), signed at 2026-12-26 11:30:05. */
export function detailOf(invoice: number, over: Partial<EbmReceiptDetail> = {}, request: Record<string, unknown> = {}): EbmReceiptDetail {
  return {
    ...rowOf(invoice),
    printCount: 0,
    mrcNumber: 'WIS00012345',
    purchaseCode: null,
    saleId: `sale-${invoice}`,
    ebmData: {
      rcptNo: invoice,
      totRcptNo: invoice + 100,
      vsdcRcptPbctDate: '20261226113005',
      sdcId: 'SDC010000001',
      mrcNo: 'WIS00099999',
      intrlData: 'INTERNALDATA0123456789',
      rcptSign: 'SIGNATURE0123456789',
      meta: {
        tin: '100600570',
        bhfId: '00',
        pmtTyCd: '01',
        taxblAmtA: '0.00',
        taxblAmtB: '1180.00',
        taxblAmtC: '0.00',
        taxblAmtD: '0.00',
        taxRtA: '0',
        taxRtB: '18',
        taxRtC: '0',
        taxRtD: '0',
        taxAmtA: '0.00',
        taxAmtB: '180.00',
        taxAmtC: '0.00',
        taxAmtD: '0.00',
        totTaxblAmt: '1180.00',
        totTaxAmt: '180.00',
        totAmt: '1180.00',
        itemList: [{ itemCd: 'RW1NTXU0000001', itemNm: 'Soap', qty: 1, prc: '1180.00', dcRt: '0', dcAmt: '0.00', taxTyCd: 'B', totAmt: '1180.00' }],
        ...request,
      },
    },
    ...over,
  }
}

const bands = (A: number, B: number, C: number, D: number) => ({ A, B, C, D })

/** Day figures of two sales of 1,000 and 2,000 and a refund of 500, in cash. */
export function figuresOf(over: Partial<EbmDayFigures> = {}): EbmDayFigures {
  const names = ['CASH', 'CREDIT', 'CASH/CREDIT', 'BANK CHECK', 'DEBIT&CREDIT CARD', 'MOBILE MONEY', 'OTHER']
  return {
    mode: 'x',
    window: { from: '2026-12-25T22:00:00.000Z', to: '2026-12-26T10:15:00.000Z' },
    generatedAt: '2026-12-26T10:15:00.000Z',
    business: { name: 'Kigali Shop', tin: '100600570', address: null, phone: null, mrc: 'WIS00012345', sdcId: 'SDC010000001' },
    receiptCount: 3,
    sales: { count: 2, total: 3000, totalTax: 457.63, taxable: bands(0, 3000, 0, 0), tax: bands(0, 457.63, 0, 0) },
    refunds: { count: 1, total: 500, totalTax: 76.27, taxable: bands(0, 500, 0, 0), tax: bands(0, 76.27, 0, 0) },
    net: 2500,
    netTax: 381.36,
    byPayment: names.map((name, i) => ({ code: `0${i + 1}`, name, sales: i === 0 ? 3000 : 0, refunds: i === 0 ? 500 : 0, salesTax: 0, refundsTax: 0 })),
    copies: { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 },
    training: { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 },
    proforma: { count: 0, total: 0 },
    itemsSold: 1250,
    distinctItems: 2,
    discounts: 0,
    openingDeposit: 5000,
    incompleteSales: 0,
    firstInvoice: '1',
    lastInvoice: '3',
    ...over,
  }
}

/** Answers each key from the table (a function is called with the request's arguments). */
export function answerLocal(table: Record<string, unknown>): void {
  vesk.requests.length = 0
  vesk.answer = (key, args) => {
    const found = Object.hasOwn(table, key) ? table[key] : null
    return typeof found === 'function' ? (found as (...a: unknown[]) => ReturnType<typeof ok>)(...args) : ok(found)
  }
}

/** A promise the test settles by hand, to hold a request in flight. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => {
    resolve = settle
  })
  return { promise, resolve }
}
