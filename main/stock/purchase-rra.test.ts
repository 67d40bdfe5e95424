import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import { saveStockSettings } from '../catalog'
import { loadMember, makeContext } from '../engine'
import { openItemBooks, registered, type ItemBooks } from '../fiscal/test-books'
import { createPurchase } from './purchases'

let vsdc: VsdcDouble
let items: ItemBooks

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  // Configured, with fiscal receipts switched off.
  items = await openItemBooks(vsdc, { enable: false })
})
afterEach(async () => {
  vsdc.reset()
  await items.close()
})

it('records the tax authority stock-in of a registered product and wakes the job worker after the write', async () => {
  const { books } = items
  await registered(items, 'p-water')
  const { db, services } = books
  await makeContext(db, services, { member: null, device: { id: 'd', name: 'Counter' }, remote: false }).write((scope) => saveStockSettings(scope.m, { enabled: true }))
  const seq = books.rows<{ seq: number }>("SELECT seq FROM products WHERE id = 'p-water'")[0]!.seq
  const jobs = items.jobs().length
  const kicks = items.kicks
  const context = makeContext(db, services, { member: loadMember(db.reader, 'owner'), device: { id: 'd', name: 'Counter' }, remote: false })
  const body = { clientReference: 'rra-1', lines: [{ productId: seq, quantity: 6, unitCost: 350 }] }
  await createPurchase(context, body)
  expect(books.rows("SELECT type, quantity, unitPrice, quantityAfter, saleId FROM ebm_movements WHERE type = 'purchase' ORDER BY number DESC LIMIT 1")).toEqual([
    { type: 'purchase', quantity: 6, unitPrice: 350, quantityAfter: 6, saleId: null },
  ])
  expect(items.jobs().slice(jobs).map((job) => job.kind)).toEqual(['stock', 'stockMaster'])
  expect(items.kicks).toBe(kicks + 1)
  // The same form sent again reports nothing more.
  await createPurchase(context, body)
  expect(items.jobs()).toHaveLength(jobs + 2)
  expect(items.kicks).toBe(kicks + 1)
})
