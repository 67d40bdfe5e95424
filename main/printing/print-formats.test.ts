import { afterEach, describe, expect, it } from 'vitest'
import {
  dayAmount,
  ebmAmount,
  ebmQuantity,
  expiryDay,
  formatQuantity,
  lineQuantityLabel,
  localDate,
  localTime,
  receiptMoney,
  receiptTime,
} from './print-formats'

describe('money on paper', () => {
  it.each<[unknown, string]>([
    [12500, 'RWF 12,500'],
    [0, 'RWF 0'],
    [2.5, 'RWF 3'],
    [2.4999, 'RWF 2'],
    [1234567.5, 'RWF 1,234,568'],
    ['4500', 'RWF 4,500'],
    ['not a number', 'RWF 0'],
    [null, 'RWF 0'],
    [Number.NaN, 'RWF 0'],
    [-0.4, 'RWF 0'],
  ])('plain receipts write %j as %j', (value, text) => {
    expect(receiptMoney(value, 'RWF')).toBe(text)
  })

  it.each<[unknown, string]>([
    [1234.5, '1,234.5'],
    [1200, '1,200'],
    ['1200.00', '1,200'],
    [' 350.10 ', '350.1'],
    [0.005, '0.01'],
    [1234567.891, '1,234,567.89'],
    ['', '0'],
    [{}, '0'],
  ])('fiscal receipts write the amount %j as %j', (value, text) => {
    expect(ebmAmount(value)).toBe(text)
  })

  it.each<[unknown, string]>([
    [0.375, '0.375'],
    [2, '2'],
    [1000.1234, '1,000.123'],
    ['1.25', '1.25'],
  ])('fiscal receipts write the quantity %j as %j', (value, text) => {
    expect(ebmQuantity(value)).toBe(text)
  })

  it.each<[unknown, string]>([
    [1500, '1,500.00'],
    [0, '0.00'],
    [10754.245, '10,754.25'],
    [-1500, '-1,500.00'],
    [-0.001, '0.00'],
    ['x', '0.00'],
    [undefined, '0.00'],
  ])('day reports write %j as %j', (value, text) => {
    expect(dayAmount(value)).toBe(text)
  })
})

describe('quantities', () => {
  it.each<[unknown, string]>([
    [2.5, '2.5'],
    [3, '3'],
    [0.1256, '0.126'],
    [1.0004, '1'],
    ['abc', '0'],
    [-0.0001, '0'],
  ])('%j is written %j', (value, text) => {
    expect(formatQuantity(value)).toBe(text)
  })

  it.each<[Parameters<typeof lineQuantityLabel>[0], string]>([
    [{ quantity: 0.375, weighed: true, unitName: null }, '0.375 kg'],
    [{ quantity: 0.375, weighed: true, unitName: '' }, '0.375 kg'],
    [{ quantity: 1.5, weighed: true, unitName: 'lb' }, '1.5 lb'],
    [{ quantity: 2, weighed: false, unitName: 'box' }, '2'],
    [{ quantity: 2.0001, unitName: null }, '2'],
  ])('the line %j reads %j', (line, text) => {
    expect(lineQuantityLabel(line)).toBe(text)
  })
})

describe('days and times on paper', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each<[unknown, string | null]>([
    ['2026-03-31', '31/03/2026'],
    ['2026-03-31T00:00:00.000Z', '31/03/2026'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('a lot expiring %j prints %j', (value, text) => {
    expect(expiryDay(value)).toBe(text)
  })

  it.each<[string, string, string, string, string]>([
    ['Africa/Kigali', '2026-01-31T12:05:09.000Z', '31/01/2026 14:05', '31/01/2026', '14:05:09'],
    ['America/New_York', '2026-01-31T12:05:09.000Z', '31/01/2026 07:05', '31/01/2026', '07:05:09'],
    ['Asia/Tokyo', '2026-01-31T16:00:00.000Z', '01/02/2026 01:00', '01/02/2026', '01:00:00'],
    ['UTC', '2026-07-04T23:59:59.000Z', '04/07/2026 23:59', '04/07/2026', '23:59:59'],
  ])("with the business in %s the instant %s prints %s, whatever this computer's zone", (zone, iso, receipt, date, time) => {
    for (const computer of ['Pacific/Honolulu', 'Asia/Kathmandu']) {
      process.env.TZ = computer
      expect(receiptTime(iso, zone)).toBe(receipt)
      expect(localDate(iso, zone)).toBe(date)
      expect(localTime(iso, zone)).toBe(time)
    }
  })

  it.each<[unknown]>([[null], [''], ['yesterday'], [{}]])('%j is no instant and prints empty', (value) => {
    expect([receiptTime(value, 'Africa/Kigali'), localDate(value, 'Africa/Kigali'), localTime(value, 'Africa/Kigali')]).toEqual(['', '', ''])
  })
})
