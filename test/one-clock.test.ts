// One clock for the whole till: the computer is set ten hours behind UTC while the business is in
// Kigali, two hours ahead, so every time that is shown, printed, named or sent must read the
// business's wall clock, written day first as the receipt writes it, or it reads a day apart.
process.env.TZ = 'Pacific/Honolulu'

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TillHold, TillSale } from '../common/till-shapes'
import { planRotation } from '../main/backups/rotation'
import { dailyDue } from '../main/backups/schedule'
import { cloudSlot } from '../main/cloud-backups/slot'
import { holdLabel } from '../main/cloud/selling/held-baskets'
import { sellingTill, type SellingTill } from '../main/cloud/testing-selling-till'
import { backupFileName, parseBackupName } from '../main/db'
import { fileFor } from '../main/frame/log'
import { createSaleObj, rraDate, rraDateTime } from '../main/fiscal'
import { headerLines, type EbmDayFigures } from '../main/printing'
import { localDate, localTime, receiptTime } from '../main/printing/print-formats'
import { receiptRows, refundReceiptRows } from '../main/printing/receipt-layouts'
import { BUSINESS, REFUND, plainSale } from '../main/printing/testing-layouts'
import { clockText, formatTime, receiptWhen, setBusinessZone, whenFormatters } from '../renderer/kit'
import { openedAt } from '../renderer/restaurant/pos/order-list'
import { formatClock } from '../renderer/till/shift/format'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { ShiftSalesBook } from './doubles/cloud-routes/shifts'

const KIGALI = 'Africa/Kigali'
// 23:30 on 30 December in Kigali; on this computer it is still 11:30 in the morning of the 30th,
// and a minute past midnight UTC would make it the 31st on a computer set to UTC+3.
const SOLD = '2026-12-30T21:30:00.000Z'
const NOW = new Date('2026-12-30T22:00:00.000Z')

setBusinessZone(KIGALI)
afterAll(() => setBusinessZone(null))

const pairValue = (rows: ReturnType<typeof receiptRows>, left: string) => rows.find((row) => row.kind === 'pair' && row.left === left)

describe('the computer at UTC-10, the business in Kigali', () => {
  it('the computer really is ten hours behind, so a fault would show', () => {
    expect(new Date(SOLD).getHours()).toBe(11)
    expect(new Date(SOLD).getTimezoneOffset()).toBe(600)
  })

  it('prints the receipt, the refund slip and the report times on the business clock', () => {
    expect([receiptTime(SOLD, KIGALI), localDate(SOLD, KIGALI), localTime(SOLD, KIGALI)]).toEqual(['30/12/2026 23:30', '30/12/2026', '23:30:00'])
    const business = { ...BUSINESS, timeZone: KIGALI }
    expect(pairValue(receiptRows(plainSale({ soldAt: SOLD }), business, null), 'Date')).toMatchObject({ right: '30/12/2026 23:30' })
    const slip = refundReceiptRows(plainSale({ soldAt: SOLD, refund: { ...REFUND, refundedAt: '2026-12-30T22:05:00.000Z' } }), business, null)
    expect([pairValue(slip, 'Sold'), pairValue(slip, 'Refunded')]).toMatchObject([{ right: '30/12/2026 23:30' }, { right: '31/12/2026 00:05' }])
    const report = {
      mode: 'x',
      window: { from: '2026-12-29T22:00:00.000Z', to: NOW.toISOString() },
      generatedAt: NOW.toISOString(),
      business: { name: 'Inzu', address: null, phone: null, tin: null, mrc: null, sdcId: null, timeZone: KIGALI },
    } as unknown as EbmDayFigures
    const lines = headerLines(report, 'Aline')
    expect([lines[0]!.value, lines.at(-2)!.value]).toEqual(['30/12/2026 00:00:00 - 00:00:00', '31/12/2026 00:00:00'])
  })

  it("sends the VSDC its dates on the business's clock", () => {
    expect([rraDate(new Date(SOLD), KIGALI), rraDateTime(new Date(SOLD), KIGALI)]).toEqual(['20261230', '20261230233000'])
    const request = createSaleObj(
      { tin: '100600570', bhfId: '00' },
      { items: [], invoiceNumber: 1, now: NOW, timeZone: KIGALI },
    ) as unknown as Record<string, unknown>
    expect([request.salesDt, request.cfmDt]).toEqual(['20261231', '20261231000000'])
  })

  it('shows the screens\' times on the business clock, day first', () => {
    expect(receiptWhen(SOLD)).toBe('30/12/2026 23:30')
    // Today on the business's clock is the 31st: the sale of the 30th shows its day.
    expect(formatTime(SOLD, 'en', new Date('2026-12-30T22:10:00.000Z'))).toBe('30/12/2026 23:30')
    expect(formatTime('2026-12-30T22:05:00.000Z', 'en', new Date('2026-12-30T22:10:00.000Z'))).toBe('00:05')
    expect(formatTime(SOLD, 'fr', new Date('2026-12-30T21:45:00.000Z'))).toBe('23:30')
    expect(whenFormatters('en').time.format(new Date(SOLD))).toBe('23:30')
    // The completion card, the shift chip and screens, the order history and the order list.
    expect([clockText(SOLD), formatClock(SOLD, 'en')]).toEqual(['23:30', '23:30'])
    expect(openedAt(SOLD, 'en', new Date('2026-12-30T21:45:00.000Z'))).toBe('23:30')
    expect(openedAt(SOLD, 'en', new Date('2026-12-30T22:10:00.000Z'))).toBe('30/12/2026 23:30')
    expect(whenFormatters('fr').date.format(new Date(SOLD))).toBe('30 déc. 2026')
  })
})

describe('names and schedules on the business clock, the computer at UTC-10', () => {
  it('names a held basket, a log file, and a backup whose name reads back as the day it was written on', () => {
    expect(holdLabel({}, new Date(SOLD), KIGALI)).toBe('Basket 23:30')
    const name = backupFileName('daily', NOW, 'Inzu', KIGALI)
    expect(name).toBe('tembrava-vesk-inzu-2026-12-31-000000-daily.db')
    expect(parseBackupName(name)?.at.toISOString()).toBe('2026-12-31T00:00:00.000Z')
    // Two backups of the business's 31st: the older of that day goes, the 30th's stays.
    const names = [backupFileName('daily', new Date(SOLD), 'Inzu', KIGALI), name, backupFileName('manual', new Date('2026-12-30T22:30:00.000Z'), 'Inzu', KIGALI)]
    expect(planRotation(names, 'Inzu')).toEqual([name])
    expect(fileFor(NOW, KIGALI)).toBe('till-2026-12-31.log')
  })

  it('takes the daily backup from the set hour and the cloud copy from 05:00 of the business\'s day', () => {
    // 23:30 in Kigali is past 21:00, though the computer reads 11:30.
    expect(dailyDue(null, 21, new Date(SOLD), KIGALI)).toBe(true)
    // A backup of the 30th in Kigali, taken at 23:00 there, is the day's: none is due until the 31st's 21:00.
    expect(dailyDue(new Date('2026-12-30T21:00:00.000Z'), 21, new Date(SOLD), KIGALI)).toBe(false)
    expect(cloudSlot(new Date(SOLD), KIGALI).toISOString()).toBe('2026-12-30T03:00:00.000Z')
    expect(cloudSlot(new Date('2026-12-31T02:59:00.000Z'), KIGALI).toISOString()).toBe('2026-12-30T03:00:00.000Z')
  })
})

describe('the cloud till on the business clock, the computer at UTC-10', () => {
  const MANAGER = 9
  let cloud: CloudBooksDouble
  let till: SellingTill
  beforeAll(async () => {
    const business = demoBusiness()
    business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'create_sale', 'create_sales_return'], passcode: '999999' })
    cloud = await startCloudBooks({ business })
  })
  afterAll(() => cloud.close())
  afterEach(() => till.close())

  it('names a held basket and dates a refund by the business\'s clock', async () => {
    // Midnight has passed in Kigali: the refund is of the 31st, though the computer is still on the 30th.
    till = await sellingTill(cloud, { now: () => NOW })
    till.signIn(MANAGER)
    await till.call('shifts:open', { openingCash: 0 })
    const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 18 }
    const held = (await till.call('holds:save', { lines: [bread], saleDiscount: null, customerName: null, customer: null })) as TillHold
    expect(held.label).toBe('Basket 00:00')
    const sale = (await till.call('sales:complete', { lines: [bread], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }], saleDiscount: null, customer: null })) as TillSale
    await till.books.sync!.syncNow()
    await till.call('sales:refund', { saleId: sale.id, reasonCode: '03', paymentMethodId: 1 })
    const sent = (cloud.book('shifts') as ShiftSalesBook).asked.filter((each) => each.endpoint === 'sales.refund')
    expect(sent.map((each) => (each.body as { date: unknown }).date)).toEqual(['2026-12-31'])
  })
})
