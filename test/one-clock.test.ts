// One clock for the whole till: the computer is set ten hours behind UTC while the business is in
// Kigali, two hours ahead, so every time that is shown, printed or sent to the VSDC must read the
// business's wall clock, written day first as the receipt writes it, or it reads a day apart.
process.env.TZ = 'Pacific/Honolulu'

import { afterAll, describe, expect, it } from 'vitest'
import { createSaleObj, rraDate, rraDateTime } from '../main/fiscal'
import { headerLines, type EbmDayFigures } from '../main/printing'
import { localDate, localTime, receiptTime } from '../main/printing/print-formats'
import { receiptRows, refundReceiptRows } from '../main/printing/receipt-layouts'
import { BUSINESS, REFUND, plainSale } from '../main/printing/testing-layouts'
import { clockText, formatTime, receiptWhen, setBusinessZone, whenFormatters } from '../renderer/kit'
import { openedAt } from '../renderer/restaurant-pos/order-list'
import { formatClock } from '../renderer/till/shift/format'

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
