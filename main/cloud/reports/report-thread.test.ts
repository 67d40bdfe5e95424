import { afterEach, describe, expect, it } from 'vitest'
import { buildSalesByItems, buildSalesByPerson, type ReportSale } from '../../../common/sales-reports'
import { createReportThread, type ReportThread } from './report-thread'
import { reportSaleOfCloud } from '../store/report-sale'

const line = (productId: number, quantity: number) => ({ productId, productUnitId: null, unitId: null, name: `Item ${productId}`, unitName: null, quantity, unitPrice: 100, discountPercent: 0, taxRate: 18, weighed: false })
const sale = (id: number, extra: Record<string, unknown> = {}) => ({ id, soldAt: '2026-03-02T08:00:00.000Z', memberId: 1, memberName: 'Aline', status: 'completed', total: 100, lines: [line(7, 1)], payments: [], ...extra })
const DAY = { from: '2026-03-02', to: '2026-03-02' }

/** The body sent in pieces of `size` bytes, as a download hands them over. */
const inPieces = (body: unknown, size: number) => async (sink: (chunk: Uint8Array) => void) => {
  const bytes = Buffer.from(JSON.stringify(body))
  for (let at = 0; at < bytes.length; at += size) sink(new Uint8Array(bytes.subarray(at, at + size)))
}

/** The report as the whole body parsed at once makes it: anything but an object is an answer with no sales. */
function wholeReports(text: string, local: ReportSale[]) {
  let top: Record<string, unknown> | null = null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) top = value as Record<string, unknown>
  } catch {
    top = null
  }
  const records = (Array.isArray(top?.sales) ? top.sales : []).filter((value): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value))
  const filed = new Set(records.map((record) => record.clientReference).filter((reference) => typeof reference === 'string'))
  const sales = [...records.map(reportSaleOfCloud), ...local.filter((each) => !filed.has(each.id))]
  const products = new Map((Array.isArray(top?.products) ? (top.products as Array<Record<string, unknown>>) : []).map((product) => [String(product.id), { itemCode: product.itemCode as string, categoryName: product.categoryName as string }]))
  const summary = { productIds: [...new Set(records.flatMap((record) => reportSaleOfCloud(record).lines.map((each) => String(each.productId))))], outletName: top?.outletName ?? null, truncated: top?.truncated === true }
  return { items: buildSalesByItems(sales, DAY, products), person: buildSalesByPerson(sales, DAY), summary }
}

// A refund as a line given back, and below a sale returned whole and one the cloud refused.
const refund = sale(3, { status: 'refunded', total: -200, lines: [line(8, -2)], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', amount: -200 }] })
const named = sale(4, { memberId: 2, memberName: 'Caf\u00e9 \ud83c\udf5e "Eric" \\ },{"id":9}', lines: [{ ...line(9, 1), name: 'Th\u00e9 \u2615 ]}' }] })
const ANSWERS: Array<[string, string]> = [
  ['sales, a refund and escaped, unicode names', JSON.stringify({ sales: [sale(1), sale(2, { clientReference: 'sale_here' }), refund, named, sale(5, { status: 'returned', lines: [line(7, 4)] }), sale(6, { status: 'rejected' })], products: [{ id: 9, itemCode: 'T9', categoryName: 'Tea' }], outletName: 'Main', truncated: true })],
  ['an empty answer', '{}'],
  ['an answer cut short', JSON.stringify({ sales: [sale(1), sale(2)] }).slice(0, -9)],
  ['an answer that is not JSON', '{"sales":[{"id":1,}]}'],
  ['the sales given twice, the last counted', JSON.stringify({ sales: [sale(1)] }).replace(/}$/, `,"sales":${JSON.stringify([sale(2), refund])}}`)],
]

let thread: ReportThread
afterEach(() => thread.close())

describe('the report thread', () => {
  it('builds over the answer held and the local sales it does not already hold, with the cached facts under the answer’s own', async () => {
    thread = createReportThread()
    const body = { sales: [sale(1), sale(2, { clientReference: 'sale_here', lines: [line(8, 2)] })], products: [{ id: 8, itemCode: 'C8', categoryName: null }], truncated: true }
    const held = await thread.hold(inPieces(body, 7))
    expect(held.summary).toEqual({ productIds: ['7', '8'], outletName: null, truncated: true })
    // One local sale the cloud already holds (by its reference), one it does not.
    const local = [
      { id: 'sale_here', soldAt: '2026-03-02T09:00:00.000Z', memberId: 1, memberName: 'Aline', status: 'synced', total: 200, lines: [line(8, 2)], payments: [] },
      { id: 'sale_new', soldAt: '2026-03-02T10:00:00.000Z', memberId: 1, memberName: 'Aline', status: 'pending', total: 300, lines: [line(7, 3)], payments: [] },
    ]
    const facts: Array<[string, { itemCode: string | null; categoryName: string | null }]> = [
      ['7', { itemCode: 'A7', categoryName: 'Bakery' }],
      ['8', { itemCode: 'old', categoryName: 'Drinks' }],
    ]
    const report = await thread.build(held, 'items', DAY, local as never, facts)
    expect(report.rows.map((row) => [row.productId, row.itemCode, row.categoryName, row.quantity, row.receipts])).toEqual([
      [7, 'A7', 'Bakery', 4, 2],
      [8, 'C8', null, 2, 1],
    ])
    expect(report.totals.receipts).toBe(3)
  })

  it.each(ANSWERS)('%s: the same reports in pieces of any size as from the body parsed whole', async (_name, text) => {
    thread = createReportThread()
    const local = [{ id: 'sale_here', soldAt: '2026-03-02T09:00:00.000Z', memberId: 1, memberName: 'Aline', status: 'pending', total: 100, lines: [line(7, 1)], payments: [] }] as never as ReportSale[]
    const expected = wholeReports(text, local)
    for (const size of [1, 5, 64, 1000, text.length]) {
      const bytes = Buffer.from(text)
      const held = await thread.hold(async (sink) => {
        for (let at = 0; at < bytes.length; at += size) sink(new Uint8Array(bytes.subarray(at, at + size)))
      })
      expect(held.summary, `pieces of ${size}`).toEqual(expected.summary)
      expect(await thread.build(held, 'items', DAY, local, []), `pieces of ${size}`).toEqual(expected.items)
      expect(await thread.build(held, 'person', DAY, local, []), `pieces of ${size}`).toEqual(expected.person)
      // Held for its reuse: a later build over it answers the same.
      expect(await thread.build(held, 'items', DAY, local, []), `again, pieces of ${size}`).toEqual(expected.items)
      thread.drop(held)
    }
  })

  it('once ended, holds nothing and refuses a build at once; the next answer starts a new thread', async () => {
    thread = createReportThread()
    const held = await thread.hold(inPieces({ sales: [sale(1)] }, 5))
    await thread.close()
    expect(thread.holds(held)).toBe(false)
    await expect(thread.build(held, 'person', DAY, [], [])).rejects.toThrow('the report thread stopped')
    const again = await thread.hold(inPieces({ sales: [sale(1), sale(2)] }, 5))
    expect(thread.holds(again)).toBe(true)
    expect((await thread.build(again, 'person', DAY, [], [])).rows).toHaveLength(1)
  })

  it('lets go of an answer whose download failed', async () => {
    thread = createReportThread()
    const failing = async (sink: (chunk: Uint8Array) => void) => {
      sink(new Uint8Array(Buffer.from('{"sales":[')))
      throw new Error('the cloud stopped answering')
    }
    await expect(thread.hold(failing)).rejects.toThrow('the cloud stopped answering')
  })
})
