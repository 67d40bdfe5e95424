import { afterEach, describe, expect, it } from 'vitest'
import { createReportThread, type ReportThread } from './report-thread'

const line = (productId: number, quantity: number) => ({ productId, productUnitId: null, unitId: null, name: `Item ${productId}`, unitName: null, quantity, unitPrice: 100, discountPercent: 0, taxRate: 18, weighed: false })
const sale = (id: number, extra: Record<string, unknown> = {}) => ({ id, soldAt: '2026-03-02T08:00:00.000Z', memberId: 1, memberName: 'Aline', status: 'completed', total: 100, lines: [line(7, 1)], payments: [], ...extra })
const DAY = { from: '2026-03-02', to: '2026-03-02' }

/** The body sent in pieces of `size` bytes, as a download hands them over. */
const inPieces = (body: unknown, size: number) => async (sink: (chunk: Uint8Array) => void) => {
  const bytes = Buffer.from(JSON.stringify(body))
  for (let at = 0; at < bytes.length; at += size) sink(new Uint8Array(bytes.subarray(at, at + size)))
}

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
