// The sales a till holds that never reached the cloud, when its books are about to be emptied:
// listed, saved to a CSV and a PDF through the save dialog, and let go only once saved or by the
// owner's passcode, through the channels the removed-till page calls.
import type { TillSale } from '../../../common/till-shapes'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { createScriptedDialogs, type PrintPages } from '../../platform'
import { INCORRECT_PASSCODE } from '../setup'
import { UNSENT_TAIL } from '../setup'
import { sellingTill, type SellingTill } from '../testing-selling-till'
import { NOT_THE_OWNER, notSavedYet, type UnsentSalesPage, type UnsentSaveAnswer } from './unsent-sales'

let cloud: CloudBooksDouble
let till: SellingTill
let folder: string
const CASHIER = 2

// The page the receipts' PDF is drawn from, kept as its bytes: the rows are what this test reads.
const pagesAsText: PrintPages = {
  renderPdf: async (source) => new TextEncoder().encode('html' in source ? source.html : ''),
  showPdf: () => Promise.reject(new Error('no preview window here')),
}

beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

/** A till with two sales made while the cloud was away; `save` names the files its save dialogs choose. */
async function tillWithTwoWaiting(save: (string | null)[] = []): Promise<TillSale[]> {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'unsent-sales-'))
  const chosen = save.map((name) => (name === null ? null : path.join(folder, name)))
  till = await sellingTill(cloud, { dialogs: createScriptedDialogs({ save: chosen }), host: { printPages: pagesAsText } })
  till.signIn(CASHIER)
  await till.call('shifts:open', { openingCash: 100 })
  await till.books.sync!.syncNow()
  // The line to the cloud breaks for the sales, filed live and by the loop alike.
  cloud.set('sale', { kind: 'cut' })
  cloud.set('sync', { kind: 'cut' })
  const bread = (quantity: number) => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity, unitPrice: 1200, discountPercent: 0, taxRate: 18 })
  const sold: TillSale[] = []
  for (const quantity of [1, 3]) {
    const total = 1200 * quantity
    sold.push((await till.call('sales:complete', { lines: [bread(quantity)], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: total }], saleDiscount: null, customer: null })) as TillSale)
  }
  return sold
}

/** The business removes the till; the next pass finds out. */
async function removed(): Promise<void> {
  cloud.set('sale', null)
  cloud.set('sync', null)
  cloud.revoke()
  await till.books.sync!.syncAfterRunning()
  expect(till.books.store.getTillMeta('revoked')).toBe('1')
}

const salesLeft = () => till.books.store.getDb().prepare('SELECT COUNT(*) FROM sales').pluck().get()

beforeEach(async () => {
  await cloud.reset()
})
afterEach(() => {
  till.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('a removed till with sales waiting', () => {
  it('lists them with their totals and refuses to start over until they are saved or the owner says so', async () => {
    const sold = await tillWithTwoWaiting()
    // Filed while offline: the cloud has neither.
    expect(cloud.filed.size).toBe(1)
    await removed()

    const page = (await till.call('setup:unsent')) as UnsentSalesPage
    expect(page.saved).toBe(false)
    expect(page.sales.map((sale) => [sale.receiptNumber, sale.total])).toEqual(sold.map((sale) => [sale.receiptNumber, sale.total]))
    expect(page.sales.map((sale) => sale.total)).toEqual([1200, 3600])

    await expect(till.call('setup:unpair')).rejects.toThrow(notSavedYet(2))
    await expect(till.call('setup:unpair', { passcode: '222222' })).rejects.toThrow(NOT_THE_OWNER)
    await expect(till.call('setup:unpair', { passcode: '000000' })).rejects.toThrow(INCORRECT_PASSCODE)
    expect(salesLeft()).toBe(2)
    expect(await till.call('setup:status')).toMatchObject({ paired: true })

    // The owner's passcode lets them go; the log says how many and on whose word.
    await till.call('setup:unpair', { passcode: '123456' })
    expect(await till.call('setup:status')).toStrictEqual({ paired: false })
    expect(salesLeft()).toBe(0)
    expect(till.lines).toContainEqual(['info', 'till unpaired', { salesLetGo: 2, byOwner: true }])
  })

  it.each([
    { name: 'both files chosen', save: ['sales.csv', 'receipts.pdf'], files: 2 },
    { name: 'the receipts declined', save: ['sales.csv', null], files: 1 },
  ])('saves every waiting sale to a file, after which it starts over without a passcode ($name)', async ({ save, files }) => {
    const sold = await tillWithTwoWaiting(save)
    await removed()
    const answer = (await till.call('setup:save-unsent')) as UnsentSaveAnswer
    expect(answer).toEqual({ saved: true, files: save.filter((name) => name !== null).map((name) => path.join(folder, name)) })
    expect(answer.files).toHaveLength(files)

    const csv = fs.readFileSync(path.join(folder, 'sales.csv'), 'utf8').split('\r\n')
    expect(csv[0]).toContain('Receipt,Invoice,Sold at')
    for (const sale of sold) {
      const row = csv.find((line) => line.startsWith(`${sale.receiptNumber},`))
      expect(row, sale.receiptNumber).toContain(`,${sale.total},`)
      expect(row).toContain(sale.id)
    }
    expect(csv.filter((line) => line !== '')).toHaveLength(3)
    if (files === 2) {
      const receipts = fs.readFileSync(path.join(folder, 'receipts.pdf'), 'utf8')
      for (const sale of sold) expect(receipts).toContain(sale.receiptNumber)
    }

    expect(((await till.call('setup:unsent')) as UnsentSalesPage).saved).toBe(true)
    await till.call('setup:unpair')
    expect(salesLeft()).toBe(0)
    expect(till.lines).toContainEqual(['info', 'till unpaired', { salesLetGo: 2, byOwner: false }])
  })

  it('counts nothing as saved when the first dialog is cancelled', async () => {
    await tillWithTwoWaiting([null])
    await removed()
    expect(await till.call('setup:save-unsent')).toEqual({ saved: false, files: [] })
    await expect(till.call('setup:unpair')).rejects.toThrow(notSavedYet(2))
    expect(salesLeft()).toBe(2)
  })
})

describe('a till still in the business with sales waiting', () => {
  it('keeps them after a save, since they can still be sent, and lets them go on the owner\'s passcode', async () => {
    await tillWithTwoWaiting(['kept.csv'])
    till.signIn(1)
    expect(await till.call('setup:save-unsent')).toMatchObject({ saved: true })
    await expect(till.call('setup:unpair')).rejects.toThrow(`2${UNSENT_TAIL}`)
    await expect(till.call('setup:unpair', { passcode: '222222' })).rejects.toThrow(NOT_THE_OWNER)
    expect(salesLeft()).toBe(2)
    await till.call('setup:unpair', { passcode: '123456' })
    expect(salesLeft()).toBe(0)
  })
})
