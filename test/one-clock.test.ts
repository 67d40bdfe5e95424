// One clock for the whole till: the computer is set ten hours behind UTC while the business is in
// Kigali, two hours ahead, so every time that is shown, printed, named or sent must read the
// business's wall clock, written day first as the receipt writes it, or it reads a day apart.
process.env.TZ = 'Pacific/Honolulu'

import type { Locator } from 'playwright-core'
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
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { startApp, type RunningApp } from './app-harness'
import { ask, lock, openNewPurchase, removeWhenQuiet, restaurantRoute, signIn, swipeAway } from './window-kit'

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

const MONTH = '(Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t(?:ember)?)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)'
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const monthOf = (name: string) => MONTHS.indexOf(name.slice(0, 3)) + 1

interface Readings {
  clocks: Set<string>
  days: Set<string>
  daysOfMonth: Set<string>
}

/**
 * What Kigali's wall clock read in each minute from one instant to another (now unless named), in
 * each form a screen or a roll writes it: "02:50" and "2:50 AM", the day "1/1/2027", the day of the
 * month "1/1". The computer, twelve hours behind, reads the same figures on a twelve-hour clock, so
 * its "AM" or "PM" is read too.
 */
function kigaliReadings(since: number, until = Date.now()): Readings {
  const format = new Intl.DateTimeFormat('en-GB', { timeZone: KIGALI, year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  const readings: Readings = { clocks: new Set(), days: new Set(), daysOfMonth: new Set() }
  for (let at = Math.floor(since / 60_000) * 60_000; at <= until; at += 60_000) {
    const part = Object.fromEntries(format.formatToParts(at).map(({ type, value }) => [type, value]))
    const hour = Number(part.hour)
    readings.clocks.add(`${part.hour}:${part.minute}`)
    readings.clocks.add(`${hour % 12 || 12}:${part.minute} ${hour < 12 ? 'AM' : 'PM'}`)
    readings.days.add(`${Number(part.day)}/${Number(part.month)}/${part.year}`)
    readings.daysOfMonth.add(`${Number(part.day)}/${Number(part.month)}`)
  }
  return readings
}

/** Every time of day and every day the text names, each written as `kigaliReadings` writes it, with what it was read from. */
function timesIn(text: string): Array<{ read: string; as: string; kind: keyof Readings }> {
  const found: Array<{ read: string; as: string; kind: keyof Readings }> = []
  for (const [read, hour, minute, half] of text.matchAll(/(?<![\d:.])(\d{1,2}):(\d{2})(?::\d{2})?(?:\s*([AaPp])\.?\s?[Mm]\.?(?![a-z]))?(?![\d:])/g)) {
    found.push({ read, as: half ? `${Number(hour)}:${minute} ${half.toUpperCase()}M` : `${hour!.padStart(2, '0')}:${minute}`, kind: 'clocks' })
  }
  for (const [read, day, month, year] of text.matchAll(/(?<![\d/])(\d{1,2})\/(\d{1,2})\/(\d{4})(?![\d/])/g)) found.push({ read, as: `${Number(day)}/${Number(month)}/${year}`, kind: 'days' })
  for (const [read, year, month, day] of text.matchAll(/(?<![\d-])(\d{4})-(\d{2})-(\d{2})(?![\d-])/g)) found.push({ read, as: `${Number(day)}/${Number(month)}/${year}`, kind: 'days' })
  for (const [read, day, month] of text.matchAll(new RegExp(`(?<![\\d:])(\\d{1,2})\\s+${MONTH}\\b`, 'g'))) found.push({ read, as: `${Number(day)}/${monthOf(month!)}`, kind: 'daysOfMonth' })
  for (const [read, month, day] of text.matchAll(new RegExp(`\\b${MONTH}\\.?\\s+(\\d{1,2})(?![\\d:])`, 'g'))) found.push({ read, as: `${Number(day)}/${monthOf(month!)}`, kind: 'daysOfMonth' })
  return found
}

/** The times and days in the text that are none of the readings, as the text writes them. */
const straysIn = (text: string, readings: Readings): string[] => timesIn(text).filter(({ as, kind }) => !readings[kind].has(as)).map(({ read }) => read)

/** Checks every time and day in the text to be one Kigali's clock read since the run began; answers how many it read. */
function expectKigali(where: string, text: string, since: number): number {
  // Soft, so one run names every screen and roll that strays.
  expect.soft({ where, stray: straysIn(text, kigaliReadings(since)) }).toEqual({ where, stray: [] })
  return timesIn(text).length
}

/** The days as the business's calendar names them since the run began, in the given form and locale (the screens' own unless named). */
function kigaliDayNames(since: number, options: Intl.DateTimeFormatOptions, locale: string | undefined = 'en-GB'): Set<string> {
  const format = new Intl.DateTimeFormat(locale, { ...options, timeZone: KIGALI })
  const names = new Set<string>()
  for (let at = since; at <= Date.now() + 60_000; at += 60_000) names.add(format.format(Math.min(at, Date.now())))
  return names
}

describe('the reading of times on a screen or a roll', () => {
  // Kigali at 02:50 on 1 January; the computer reads 14:50 on 31 December.
  const at = Date.parse('2027-01-01T00:50:10.000Z')
  it.each([
    ['Date 01/01/2027 02:50', []],
    ['TIME: 01/01/2027 02:50:36', []],
    ['Opened 2:50 AM · Fri, 1 Jan', []],
    ['Received on Jan 1, 2027 at 2027-01-01', []],
    ['Opened 14:50', ['14:50']],
    ['Opened 2:50 PM', ['2:50 PM']],
    ['Opened 2:50\u202fpm', ['2:50\u202fpm']],
    ['TIME: 31/12/2026 14:50:36', ['31/12/2026', '14:50:36']],
    ['12/31/2026', ['12/31/2026']],
    ['Thu, Dec 31 · 2:50 PM', ['Dec 31', '2:50 PM']],
    ['31 December', ['31 December']],
  ])('%j strays %j', (text, expected) => {
    expect(straysIn(text, kigaliReadings(at, at)).sort()).toEqual([...expected].sort())
  })
})

const apps: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []

describe('the whole till on the business clock, the computer at UTC-10', () => {
  afterAll(async () => {
    for (const app of apps) await app.quit()
    for (const printer of printers) await printer.stop()
    for (const app of apps) await removeWhenQuiet(app.dataDir)
  })

  it('signs in, opens a shift, receives a purchase, sells and fires tickets: every time on the screens and on the paper reads Kigali', { timeout: 300_000 }, async () => {
    const since = Date.now()
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp({ env: { TZ: 'Pacific/Honolulu' } })
    apps.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 860 })
    /** The whole window as it reads now, every time and day on it checked; answers how many it read. */
    const onScreen = async (where: string, part: Locator = page.locator('body')) => expectKigali(where, await part.innerText(), since)
    const printed = async (where: string) => {
      const text = (await printer.nextStream(20_000)).toString('latin1')
      expect(expectKigali(where, text, since)).toBeGreaterThan(0)
      return text
    }
    const lockClock = async (where: string) => {
      const clock = page.getByTestId('clock-time')
      await clock.waitFor()
      expect(expectKigali(where, await clock.innerText(), since)).toBe(1)
      expect(kigaliDayNames(since, { weekday: 'long', day: 'numeric', month: 'long' })).toContain(await page.getByTestId('clock-date').innerText())
      await onScreen(where)
    }
    // The window really runs on the computer's zone, so a time read there would show.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(600)
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: KIGALI }, owner: { name: 'Aline', passcode: '482913' } }])
    await page.reload()
    // Nobody is signed in yet: the lock screen's clock already reads the business's zone.
    await lockClock('the lock screen')
    await signIn(page, '482913')
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SOAP', categoryId: grocery.id, unitLabel: 'bar', price: 1500, trackStock: true }])
    await ask(page, 'till:suppliers:save', [{ name: 'Kivu Foods' }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

    // The open-shift dialog's "Starts": the business's day and time.
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByLabel('Cash in the drawer').waitFor()
    // The label is drawn in capitals.
    const starts = /Starts\s*(.+ · \d{1,2}:\d{2}(?:\s?[AP]M)?)/i.exec(await opening.innerText())?.[1]
    expect(starts).toBeDefined()
    const [startDay, startTime] = starts!.split(' · ')
    expect(kigaliDayNames(since, { weekday: 'short', day: 'numeric', month: 'short' })).toContain(startDay)
    expect(expectKigali('the open-shift dialog', startTime!, since)).toBe(1)
    expect(await onScreen('the open-shift dialog')).toBeGreaterThanOrEqual(2)
    await opening.getByLabel('Cash in the drawer').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'detached' })

    // Goods received through the purchase form: the purchase, its printed note, the list's day.
    const form = await openNewPurchase(page)
    await form.getByRole('button', { name: 'Pick a supplier' }).click()
    await page.getByPlaceholder('Search suppliers').fill('Kivu')
    await page.getByRole('option', { name: /Kivu Foods/ }).click()
    const search = form.getByLabel('Search a product or scan its code')
    await search.fill('soap')
    await search.press('Enter')
    const line = form.getByTestId('purchase-line')
    await line.waitFor({ timeout: 20_000 })
    await line.getByLabel('Quantity').fill('5')
    await line.getByLabel('Cost each').fill('900')
    await form.getByRole('button', { name: /^Save purchase/ }).click()
    const saved = page.locator('[data-sonner-toast]', { hasText: 'PO-000001 saved - stock is on the shelf' })
    await saved.waitFor({ timeout: 20_000 })
    // Its toast sits over the header's tabs the next steps press.
    await swipeAway(page, saved)
    const view = page.getByTestId('purchase-view')
    await view.getByRole('heading', { name: 'PO-000001' }).waitFor({ timeout: 20_000 })
    // Its activity line and "Received on".
    expect(await onScreen('the purchase')).toBeGreaterThanOrEqual(2)
    await view.getByRole('button', { name: 'Print note' }).click()
    const note = await printed('the goods-received note')
    expect(note).toContain('GOODS RECEIVED')
    expect(note).toMatch(/Received\s+\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/)
    await view.getByRole('button', { name: 'Back', exact: true }).click()
    const row = page.getByTestId('purchase-list').getByTestId('purchase-row').filter({ hasText: 'PO-000001' })
    await row.waitFor({ timeout: 20_000 })
    // The list names the business's day in the computer's words, not the day the computer is on.
    const locale = await page.evaluate(() => new Intl.DateTimeFormat().resolvedOptions().locale)
    expect(kigaliDayNames(since, { day: 'numeric', month: 'short', year: 'numeric' }, locale)).toContain(/\t([^\t]*\d{4})\t/.exec(await row.innerText())?.[1])
    await onScreen('the purchase list')

    // A sale: the completion card and the printed receipt.
    await page.locator('header button[data-tab="sell"]').click()
    await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    expect(await onScreen('the sale complete card', done)).toBe(1)
    const receipt = await printed('the receipt')
    expect(receipt).toContain('Soap')
    expect(receipt).toMatch(/Date\s+\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/)
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'detached' })

    // The shift screen: when it opened; its X report on paper.
    await page.getByTestId('shift-chip').click()
    const shift = page.getByTestId('shift-screen')
    await shift.waitFor()
    await expect.poll(() => shift.innerText(), { timeout: 20_000 }).toMatch(/Opened/)
    expect(await onScreen('the shift screen', shift)).toBeGreaterThan(0)
    await shift.getByRole('button', { name: 'Print X report' }).click()
    await printed('the X report')

    // The sales list and the sales-by-person report: the sale's time.
    await page.locator('header button[data-tab="sales"]').click()
    await page.getByTestId('sale-row').waitFor({ timeout: 20_000 })
    expect(await onScreen('the sales list')).toBeGreaterThan(0)
    await page.getByTestId('sale-row').click()
    const details = page.getByRole('dialog')
    await details.waitFor()
    await expect.poll(() => details.innerText(), { timeout: 20_000 }).toContain('Soap')
    expect(await onScreen('the sale', details)).toBeGreaterThan(0)
    await onScreen('the sale, over the list')
    await page.keyboard.press('Escape')
    await details.waitFor({ state: 'detached' })
    await page.locator('header button[data-tab="reports"]').click()
    await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name: /person/i }).click()
    await page.getByTestId('person-row').click()
    await page.getByTestId('person-detail').waitFor()
    expect(await onScreen('the sales-by-person report', page.getByTestId('person-detail'))).toBe(2)
    await onScreen('the reports screen')

    // Locked again: the clock still reads Kigali.
    await lock(page, 'Aline')
    await lockClock('the lock screen, locked')

    // The same books as a restaurant: tickets fired to the kitchen and the bar print the business's time.
    await signIn(page, '482913')
    await ask(page, 'mode:set', ['restaurant'])
    const unit = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
    const bar = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Bar' })
    const group = async (name: string, sub: string, station: number) => {
      const parent = await restaurantRoute(page, 'POST', '/menu-categories', { name })
      const child = await restaurantRoute(page, 'POST', '/menu-categories', { name: sub, parentId: parent.id, destinations: [station] })
      return { categoryId: parent.id, subCategoryId: child.id }
    }
    const grill = await group('Mains', 'Grill', stations.find((station) => station.name === 'Kitchen')!.id)
    const drinks = await group('Drinks', 'Soft', bar.id)
    await restaurantRoute(page, 'POST', '/menu-items', { name: 'Brochette', ...grill, units: [{ unitId: unit.id, price: 1500, isBaseUnit: true }] })
    await restaurantRoute(page, 'POST', '/menu-items', { name: 'Fanta', ...drinks, units: [{ unitId: unit.id, price: 800, isBaseUnit: true }] })
    await page.reload()
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor({ timeout: 30_000 })
    // The shift opened above opened the business's day: the POS takes orders at once.
    const pos = frame.getByTestId('restaurant-pos')
    await pos.waitFor()
    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()
    for (const name of ['Brochette', 'Fanta']) await pos.locator(`[data-testid="dish-tile"][title="${name}"]`).click()
    await expect.poll(() => panel.getByTestId('draft-line').count()).toBe(2)
    await panel.getByTestId('order-footer').getByRole('button', { name: 'Fire ticket' }).click()
    const split = page.getByRole('dialog')
    await split.getByRole('heading', { name: 'Send to 2 stations' }).waitFor()
    await split.getByRole('button', { name: 'Send 2 tickets' }).click()
    await expect.poll(() => panel.getByTestId('fired-ticket').count(), { timeout: 20_000 }).toBe(2)
    const tickets = [await printed('the first ticket'), await printed('the second ticket')]
    expect(tickets.map((ticket) => /\*\*\* (\w+) \*\*\*/.exec(ticket)?.[1]).sort()).toEqual(['BAR', 'KITCHEN'])
    for (const ticket of tickets) expect(ticket).toMatch(/TIME: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/)
    // The order's card and its two tickets.
    expect(await onScreen('the POS')).toBeGreaterThanOrEqual(3)
    await frame.locator('header nav button[data-tab="orders"]').click()
    const orders = frame.getByTestId('orders-screen')
    await orders.waitFor()
    await expect.poll(() => orders.innerText(), { timeout: 20_000 }).toContain('2,300')
    expect(await onScreen('the orders list', orders)).toBeGreaterThan(0)
  })
})
