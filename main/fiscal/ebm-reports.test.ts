import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import type { EbmDayFigures } from '../printing'
import type { TillSale } from '../selling'
import { WATER_LINE, addMethod } from '../selling/test-books'
import { ebmReportHandlers, type EbmReceiptDetail, type EbmSalesPage } from './ebm-reports'
import { openSigningBooks, type SigningBooks } from './test-books'

let vsdc: VsdcDouble
let t: SigningBooks

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  t = await openSigningBooks(vsdc, [ebmReportHandlers])
  // The manager files the refunds.
  await t.ask('manager', 'till:shifts:open', { openingCash: 0 })
})
afterEach(async () => {
  vsdc.reset()
  await t.close()
})

let references = 0
const at = (instant: string) => void (t.books.clock.now = new Date(instant))
// The X report ends at now, exclusive: the clock moves on a second after each sale and refund.
const later = () => at(new Date(t.books.clock.now.getTime() + 1000).toISOString())
/** A sale of `quantity` bottles of water (500 each) through the till's key, signed by the double. */
const sell = async (quantity = 2, extra: object = {}) => {
  references += 1
  return t.sell(`report-ref-${String(references).padStart(4, '0')}`, { lines: [{ ...WATER_LINE, quantity }], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: quantity * 500 }], ...extra }).finally(later)
}
const refund = (saleId: string, paymentMethodId = 1) => t.ask<TillSale>('manager', 'till:sales:refund', { saleId, reasonCode: '02', paymentMethodId }).finally(later)
const day = (filter: object) => t.ask<EbmDayFigures>('manager', 'reports:ebm-day', filter)
const journal = (filter: object) => t.ask<EbmSalesPage>('manager', 'reports:ebm-sales', filter)
const refusal = async (key: string, ...args: unknown[]) => {
  const reply = await t.engine.call(key, args, { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
  return reply.ok ? 'answered' : { code: reply.error.code, message: reply.error.message }
}

describe('the business days of the reports', () => {
  it('puts a receipt signed at 23:30 on its own business day in the business’s zone, though UTC has moved on', async () => {
    // Bogotá is five hours behind UTC all year; neither the machine's zone nor Kigali's.
    t.books.run("UPDATE business SET timezone = 'America/Bogota'")
    at('2026-03-14T04:30:00.000Z') // 23:30 on the 13th in Bogotá
    await sell(1)
    at('2026-03-14T05:30:00.000Z') // 00:30 on the 14th
    await sell(3)
    at('2026-03-15T15:00:00.000Z')

    const thirteenth = await day({ mode: 'z', day: '2026-03-13' })
    expect(thirteenth.window).toEqual({ from: '2026-03-13T05:00:00.000Z', to: '2026-03-14T05:00:00.000Z' })
    expect([thirteenth.receiptCount, thirteenth.sales.total, thirteenth.firstInvoice, thirteenth.lastInvoice]).toEqual([1, 500, '1', '1'])
    const fourteenth = await day({ mode: 'z', day: '2026-03-14' })
    expect([fourteenth.receiptCount, fourteenth.sales.total, fourteenth.firstInvoice, fourteenth.itemsSold]).toEqual([1, 1500, '2', 3])

    const page = await journal({ from: '2026-03-13', to: '2026-03-13' })
    expect(page.rows.map((row) => [row.invoiceNumber, row.at])).toEqual([['1', '2026-03-14T04:30:00.000Z']])
    expect(page.window).toEqual({ from: '2026-03-13T05:00:00.000Z', to: '2026-03-14T05:00:00.000Z' })
  })

  it('answers the X report for today from midnight until now, whatever day it is asked for, all zero on a day without receipts', async () => {
    at('2026-03-13T10:00:00.000Z')
    await sell(2)
    at('2026-03-14T07:00:00.000Z') // 09:00 in Kigali
    const x = await day({ mode: 'x', day: '2026-03-13' })
    expect(x.mode).toBe('x')
    expect(x.window).toEqual({ from: '2026-03-13T22:00:00.000Z', to: '2026-03-14T07:00:00.000Z' })
    expect(x.generatedAt).toBe('2026-03-14T07:00:00.000Z')
    expect([x.receiptCount, x.sales.count, x.sales.total, x.net, x.netTax, x.firstInvoice, x.lastInvoice, x.itemsSold]).toEqual([0, 0, 0, 0, 0, null, null, 0])
    expect(x.byPayment.map((entry) => entry.code)).toEqual(['01', '02', '03', '04', '05', '06', '07'])
    await sell(4)
    expect((await day({})).sales.total).toBe(2000)
  })

  it('reports a day’s receipts band by band and payment by payment, the opening deposit from the shifts opened that day', async () => {
    at('2026-03-14T08:00:00.000Z')
    await t.ask('cashier2', 'till:shifts:open', { openingCash: 2500 })
    // The fixture's methods all carry RRA's cash code; a card reader's is 05.
    t.books.run("UPDATE payment_methods SET rraType = '05' WHERE id = 'pm-card'")
    await sell(2)
    await sell(1, { payments: [{ methodId: 2, methodMode: 'card', methodName: 'Card', tendered: 500 }] })
    const sold = await sell(3)
    await refund(sold.id)
    const x = await day({ mode: 'x' })
    expect(x.openingDeposit).toBe(2500)
    // The sum of each receipt's own tax as signed (152.54 + 76.27 + 228.81), not the tax of the 3,000 summed.
    expect(x.sales).toEqual({ count: 3, total: 3000, taxable: { A: 0, B: 3000, C: 0, D: 0 }, tax: { A: 0, B: 457.62, C: 0, D: 0 }, totalTax: 457.62 })
    expect(x.refunds).toEqual({ count: 1, total: 1500, taxable: { A: 0, B: 1500, C: 0, D: 0 }, tax: { A: 0, B: 228.81, C: 0, D: 0 }, totalTax: 228.81 })
    expect([x.net, x.netTax, x.receiptCount, x.firstInvoice, x.lastInvoice, x.distinctItems]).toEqual([1500, 228.81, 4, '1', '4', 1])
    expect(x.byPayment.find((entry) => entry.code === '01')).toMatchObject({ name: 'CASH', sales: 2500, refunds: 1500 })
    expect(x.byPayment.find((entry) => entry.code === '05')).toMatchObject({ name: 'DEBIT&CREDIT CARD', sales: 500, refunds: 0 })
    expect(x.business).toMatchObject({ name: 'Duka', tin: '100600570', address: null, sdcId: 'SDC010000123' })
  })

  it('counts a weighed line as one item sold and a line of three as three', async () => {
    const rice = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity: 0.375, unitPrice: 1200, discountPercent: 0, taxRate: 0 }
    references += 1
    await sell(3, { lines: [rice, { ...WATER_LINE, quantity: 3 }], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 2000 }] })
    const x = await day({ mode: 'x' })
    expect([x.itemsSold, x.distinctItems]).toEqual([4, 2])
    expect(x.sales.taxable).toEqual({ A: 450, B: 1500, C: 0, D: 0 })
  })

  it('answers the Z report of yesterday and refuses one for today or later', async () => {
    at('2026-03-13T10:00:00.000Z')
    await sell(2)
    at('2026-03-14T07:00:00.000Z')
    const z = await day({ mode: 'z', day: '2026-03-13' })
    expect([z.mode, z.receiptCount, z.window.to]).toEqual(['z', 1, '2026-03-13T22:00:00.000Z'])
    const notEnded = { code: 'ebm.zNotEnded', message: 'A Z report is for a day that has ended: use the X report for today' }
    expect(await refusal('reports:ebm-day', { mode: 'z', day: '2026-03-14' })).toEqual(notEnded)
    expect(await refusal('reports:ebm-day', { mode: 'z', day: '2026-04-01' })).toEqual(notEnded)
  })

  it.each([
    ['a Z day that is no date', 'reports:ebm-day', { mode: 'z', day: 'yesterday' }],
    ['a Z day that is not on the calendar', 'reports:ebm-day', { mode: 'z', day: '2026-02-30' }],
    ['a Z report without a day', 'reports:ebm-day', { mode: 'z' }],
    ['a journal end that is no date', 'reports:ebm-sales', { from: '2025-01-01', to: 'soon' }],
    ['a journal day not on the calendar', 'reports:ebm-sales', { from: '2025-02-29', to: '2025-03-01' }],
    ['a journal of 367 days', 'reports:ebm-sales', { from: '2025-01-01', to: '2026-01-02' }],
    ['a journal that ends before it starts', 'reports:ebm-sales', { from: '2025-03-02', to: '2025-03-01' }],
    ['a journal without days', 'reports:ebm-sales', {}],
  ])('refuses %s with range.invalid', async (_name, key, filter) => {
    expect(await refusal(key, filter)).toEqual({ code: 'range.invalid', message: 'Pick a valid date range' })
  })

  it('takes a journal of a whole year of 365 or 366 days, a longer text cut to its day', async () => {
    expect((await journal({ from: '2025-01-01', to: '2025-12-31' })).total).toBe(0)
    const leap = await journal({ from: '2024-01-01T00:00:00Z', to: '2024-12-31 whatever' })
    expect(leap.window).toEqual({ from: '2023-12-31T22:00:00.000Z', to: '2024-12-31T22:00:00.000Z' })
  })
})

const round = (value: number) => Math.round(value * 100) / 100

describe('prints and copies', () => {
  it('counts each print by invoice number, the first the original and every later one a copy', async () => {
    const sold = await sell(2)
    const invoice = Number(sold.ebmInvoiceNumber)
    const prints = []
    for (let i = 0; i < 3; i++) prints.push(await t.ask('manager', 'ebm:printed-receipt', i === 0 ? invoice : String(invoice)))
    expect(prints).toEqual([
      { copy: false, prints: 1 },
      { copy: true, prints: 2 },
      { copy: true, prints: 3 },
    ])
    const x = await day({ mode: 'x' })
    expect(x.copies).toEqual({ sales: 2, refunds: 0, salesTotal: 2000, refundsTotal: 0 })
    expect((await journal({ from: '2026-03-14', to: '2026-03-14' })).rows[0]!.copies).toBe(2)
    expect((await t.ask<EbmReceiptDetail>('manager', 'reports:ebm-receipt', invoice)).printCount).toBe(3)
  })

  it('refuses a print of a receipt that does not exist, and a member who may not reprint', async () => {
    const sold = await sell(1)
    expect(await refusal('ebm:printed-receipt', 999)).toEqual({ code: 'record.gone', message: 'That receipt no longer exists' })
    expect(await refusal('ebm:printed-receipt', 'NS-1')).toEqual({ code: 'record.gone', message: 'That receipt no longer exists' })
    expect(await t.refusal('cashier', 'ebm:printed-receipt', Number(sold.ebmInvoiceNumber))).toBe('forbidden')
    expect(t.books.rows('SELECT printCount FROM ebm_receipts')).toEqual([{ printCount: 0 }])
  })
})

describe('payment types and training receipts', () => {
  it('counts a payment type outside RRA’s list under OTHER, while the row keeps its own code', async () => {
    const voucher = addMethod(t.books, 'pm-voucher', 'Voucher', 'other')
    // A method kept from before its code was checked against the list.
    t.books.run("UPDATE payment_methods SET rraType = '09' WHERE id = 'pm-voucher'")
    const sold = await sell(2)
    await refund(sold.id, voucher)
    const x = await day({ mode: 'x' })
    expect(x.byPayment.find((entry) => entry.code === '07')).toMatchObject({ name: 'OTHER', sales: 0, refunds: 1000 })
    expect(x.byPayment.find((entry) => entry.code === '01')).toMatchObject({ sales: 1000, refunds: 0 })
    const rows = (await journal({ from: '2026-03-14', to: '2026-03-14', kind: 'refunds' })).rows
    expect(rows.map((row) => [row.kind, row.paymentType, row.paymentTypeName, row.originalInvoice])).toEqual([['NR', '09', 'OTHER', sold.ebmInvoiceNumber]])
  })

  it('keeps training receipts out of the sales, the payments, the invoices and the money totals, counting them apart', async () => {
    await sell(1)
    await t.ask('owner', 'ebm:set-training', true)
    const practice = await sell(4)
    await refund(practice.id)
    const x = await day({ mode: 'x' })
    expect([x.receiptCount, x.sales.count, x.sales.total, x.refunds.count, x.net, x.itemsSold, x.firstInvoice, x.lastInvoice]).toEqual([3, 1, 500, 0, 500, 1, '1', '1'])
    expect(x.training).toEqual({ sales: 1, refunds: 1, salesTotal: 2000, refundsTotal: 2000 })
    expect(x.byPayment.reduce((sum, entry) => sum + entry.sales + entry.refunds, 0)).toBe(500)

    const all = await journal({ from: '2026-03-14', to: '2026-03-14' })
    expect(all.rows.map((row) => row.kind)).toEqual(['TR', 'TS', 'NS'])
    expect(all.totals).toEqual({ count: 3, sales: 500, refunds: 0, net: 500, vat: all.rows[2]!.vat })
    const training = await journal({ from: '2026-03-14', to: '2026-03-14', kind: 'training' })
    expect([training.total, training.totals.count, training.totals.sales, training.totals.net]).toEqual([2, 2, 0, 0])
  })
})

describe('the journal', () => {
  it('pages 50 newest first, and its totals are the sums of every matching row', async () => {
    const sales: TillSale[] = []
    for (let i = 0; i < 56; i++) sales.push(await sell((i % 4) + 1))
    for (const sold of sales.slice(0, 5)) await refund(sold.id)
    const filter = { from: '2026-03-14', to: '2026-03-14' }
    const first = await journal({ ...filter, page: 1 })
    const second = await journal({ ...filter, page: 2.7 })
    expect([first.total, first.rows.length, second.page, second.rows.length, first.pageSize]).toEqual([61, 50, 2, 11, 50])
    const rows = [...first.rows, ...second.rows]
    expect(rows.map((row) => row.id)).toEqual([...rows.map((row) => row.id)].sort((a, b) => b - a))
    const sum = (kind: string, field: 'total' | 'vat') => round(rows.filter((row) => row.kind === kind).reduce((total, row) => total + row[field], 0))
    expect(first.totals).toEqual({
      count: 61,
      sales: sum('NS', 'total'),
      refunds: sum('NR', 'total'),
      net: round(sum('NS', 'total') - sum('NR', 'total')),
      vat: round(sum('NS', 'vat') - sum('NR', 'vat')),
    })
    expect(first.totals.sales).toBe((await day({ mode: 'x' })).sales.total)
    const beyond = await journal({ ...filter, page: 9 })
    expect([beyond.rows, beyond.total, beyond.totals]).toEqual([[], 61, first.totals])
    expect((await journal({ ...filter, page: 'two' })).page).toBe(1)

    const refunds = await journal({ ...filter, kind: 'refunds' })
    expect([refunds.total, refunds.totals.sales, refunds.totals.refunds]).toEqual([5, 0, sum('NR', 'total')])
    expect((await journal({ ...filter, kind: 'proforma' })).total).toBe(0)
  })

  it('searches the invoice and receipt numbers and the buyer, and shows each line of a receipt', async () => {
    await sell(1)
    await sell(2, { buyerKind: 'individual', customerName: 'Umucyo Ltd', customerPhone: '0788123456' })
    const filter = { from: '2026-03-14', to: '2026-03-14' }
    const byName = await journal({ ...filter, search: '  umucyo ' })
    expect(byName.rows.map((row) => [row.invoiceNumber, row.buyerName, row.buyerPhone, row.receiptNumber])).toEqual([['2', 'Umucyo Ltd', '0788123456', '2/2']])
    expect(byName.rows[0]!.items).toEqual([{ code: expect.any(String), name: 'Water', quantity: 2, total: 1000, taxBand: 'B' }])
    expect((await journal({ ...filter, search: '0788123' })).total).toBe(1)
    expect((await journal({ ...filter, search: 'nobody' })).totals).toEqual({ count: 0, sales: 0, refunds: 0, net: 0, vat: 0 })
    expect((await journal({ ...filter, search: '' })).total).toBe(2)
  })
})

describe('one receipt in detail', () => {
  it('answers a refund with the invoice it reverses, its signature and its request', async () => {
    const sold = await sell(2)
    await refund(sold.id)
    const sale = await t.ask<EbmReceiptDetail>('manager', 'reports:ebm-receipt', '1')
    expect([sale.kind, sale.source, sale.originalInvoice, sale.total, sale.printCount, sale.purchaseCode]).toEqual(['NS', 'sale', null, 1000, 0, null])
    const back = await t.ask<EbmReceiptDetail>('manager', 'reports:ebm-receipt', 2)
    expect([back.kind, back.source, back.originalInvoice]).toEqual(['NR', 'sale_return', '1'])
    expect(back.ebmData).toMatchObject({ rcptNo: 2, sdcId: 'SDC010000123', meta: { invcNo: 2, rcptTyCd: 'R', itemList: [{ itemNm: 'Water', qty: 2 }] } })
  })

  it('refuses a receipt that does not exist and one RRA has not signed yet', async () => {
    vsdc.script('saveSales', { kind: 'silent' })
    await sell(1)
    expect(t.receipts().map((receipt) => receipt.status)).toEqual(['pending'])
    expect(await refusal('reports:ebm-receipt', 1)).toEqual({ code: 'ebm.notSigned', message: 'RRA has not signed this receipt yet' })
    expect(await refusal('reports:ebm-receipt', 7)).toEqual({ code: 'record.gone', message: 'That receipt no longer exists' })
    expect((await day({ mode: 'x' })).receiptCount).toBe(0)
  })
})

describe('the Z reports due', () => {
  it('lists the ended days with receipts and no printed Z, the 7 latest in order, and drops a day once marked', async () => {
    for (let d = 4; d <= 13; d++) {
      at(`2026-03-${String(d).padStart(2, '0')}T10:00:00.000Z`)
      await sell(1)
    }
    at('2026-03-14T07:00:00.000Z')
    await sell(1)
    // Eight days back reaches the 6th at 07:00 UTC: the 6th's receipt at 10:00 is read, the 5th's is not.
    expect(await t.ask('manager', 'ebm:z-due')).toEqual(['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'])
    await t.ask('manager', 'ebm:z-printed', '2026-03-12')
    await t.ask('manager', 'ebm:z-printed', '2026-03-12')
    expect(await t.ask('manager', 'ebm:z-due')).toEqual(['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-13'])
    expect(t.books.rows("SELECT value FROM meta WHERE key = 'zPrinted'")).toEqual([{ value: '["2026-03-12"]' }])
    expect(await refusal('ebm:z-printed', '12 March')).toEqual({ code: 'range.invalid', message: 'Pick a valid date range' })
  })

  it('answers no days without receipts in the last eight days, and keeps the 400 latest days marked', async () => {
    at('2026-01-02T10:00:00.000Z')
    await sell(1)
    at('2026-03-14T07:00:00.000Z')
    expect(await t.ask('manager', 'ebm:z-due')).toEqual([])
    const days = Array.from({ length: 401 }, (_, i) => new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString().slice(0, 10))
    for (const marked of days) await t.ask('manager', 'ebm:z-printed', marked)
    const kept = JSON.parse((t.books.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'zPrinted'")[0]!).value) as string[]
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([400, days[1], days[400]])
  })
})
