import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  directLink,
  disagree,
  factorText,
  landFactor,
  lineQuantity,
  localMidnight,
  MAX_BYTES,
  movementTypeQuery,
  newLot,
  prefixedReference,
  purchaseQty,
  purchaseTotal,
  qty,
  readDraft,
  readFactor,
  receivableAtTill,
  showStockValue,
  signed,
  stockFileRefusal,
  toBase64,
} from './stock-screens'

describe('stock figures as text', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    [2.5, '2.5'],
    [1.23456, '1.235'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1000, '1000'],
  ])('qty of %j is %j', (value, text) => {
    expect(qty(value)).toBe(text)
  })

  it.each([
    [2, '2'],
    [1.0005, '1'],
    [1.0625, '1.063'],
    [-1.0625, '-1.063'],
  ])('purchaseQty of %d is %j', (value, text) => {
    expect(purchaseQty(value)).toBe(text)
  })

  it.each([
    [12, '12'],
    [0.08333333, '0.0833'],
    [1.23456, '1.235'],
    [Infinity, '—'],
    [NaN, '—'],
  ])('factorText of %d is %j', (factor, text) => {
    expect(factorText(factor)).toBe(text)
  })

  it.each([
    [0.25, '+0.25'],
    [-3, '-3'],
    [0, '0'],
  ])('signed of %d is %j', (diff, text) => {
    expect(signed(diff)).toBe(text)
  })

  it.each([
    [null, '—'],
    ['', '—'],
    [2.00049, '2'],
    ['KG', 'KG'],
  ])('a preview value %j shows %j', (value, text) => {
    expect(showStockValue(value)).toBe(text)
  })
})

describe('conversion factors typed by a person', () => {
  it.each([
    ['1,5', 1.5],
    [' 24 ', 24],
    ['0.1234', 0.1234],
    ['0', null],
    ['-2', null],
    ['1000000', null],
    ['999999', 999999],
    ['0.12345', null],
    ['', null],
    ['abc', null],
    // What Number() would read as another figure is no factor.
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,2,3', null],
  ])('%j reads %j', (text, factor) => {
    expect(readFactor(text)).toBe(factor)
  })

  it.each([
    [12, 12.001, false],
    [12, 12.002, true],
    [0.5, 0.5, false],
  ])('%d and %d disagree: %s', (a, b, answer) => {
    expect(disagree(a, b)).toBe(answer)
  })

  it('finds a direct link in either direction, skipping the one being edited', () => {
    const links = [
      { id: 1, fromUnitId: 10, toUnitId: 20 },
      { id: 2, fromUnitId: 30, toUnitId: 10 },
    ]
    expect(directLink(links, 20, 10)?.id).toBe(1)
    expect(directLink(links, 10, 30)?.id).toBe(2)
    expect(directLink(links, 10, 20, 1)).toBeUndefined()
  })

  it.each([
    [{ id: 1, toBase: 24 }, { id: 2, toBase: 1 }, 24],
    [{ id: 1, toBase: 1 }, { id: 2, toBase: 3 }, 0.333333],
    [{ id: 1, toBase: 24 }, { id: 2, toBase: null }, null],
    [{ id: 1, toBase: 24 }, { id: 2, toBase: 0 }, null],
    [{ id: 1, toBase: 24 }, { id: 1, toBase: 24 }, 1],
    [null, { id: 2, toBase: 1 }, 1],
  ])('landFactor from %j to %j is %j', (from, to, factor) => {
    expect(landFactor(from, to)).toBe(factor)
  })
})

describe('goods receipts', () => {
  it('numbers lot rows for the page’s lifetime', () => {
    const first = newLot('1')
    const second = newLot('')
    expect(Number(second.key.slice(4))).toBe(Number(first.key.slice(4)) + 1)
    expect(first).toEqual({ key: first.key, batchNumber: '', expiresAt: '', quantity: '1' })
    expect(first.key).toMatch(/^lot-\d+$/)
  })

  it.each([
    [{ quantity: '4', lots: [{ quantity: '1.2' }, { quantity: '0.3001' }] }, '1.5'],
    [{ quantity: '4', lots: [{ quantity: 'x' }, { quantity: 2 }] }, '2'],
    [{ quantity: '4', lots: [{ quantity: '9' }] }, '4'],
    [{ quantity: '4' }, '4'],
  ])('the quantity of %j is %j', (line, text) => {
    expect(lineQuantity(line)).toBe(text)
  })

  it('totals the lines from quantities to 3 decimals, then to money', () => {
    expect(purchaseTotal([{ quantity: '1.0004', unitCost: 1000 }, { quantity: 2, unitCost: '0.125' }, { quantity: 3 }])).toBe(1000.25)
  })

  it.each([
    [{ trackingType: 'SERIALIZED' }, false],
    [{ productType: 'service' }, false],
    [{ trackingType: 'BATCH', productType: 'goods' }, true],
    [{}, true],
  ])('%j can be received at the till: %s', (product, answer) => {
    expect(receivableAtTill(product)).toBe(answer)
  })

  it('makes a prefixed reference of 32 hexadecimal digits', () => {
    const a = prefixedReference('purchase')
    expect(a).toMatch(/^purchase_[0-9a-f]{32}$/)
    expect(prefixedReference('purchase')).not.toBe(a)
  })
})

describe('transfers, counts and history', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    // A zone whose clocks go forward on the last Sunday of March.
    process.env.TZ = 'Europe/Paris'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it('finds local midnights across a change of daylight saving time', () => {
    expect(localMidnight('2026-03-28', 1)).toBe('2026-03-28T23:00:00.000Z')
    expect(localMidnight('2026-03-29', 1)).toBe('2026-03-29T22:00:00.000Z')
    expect(localMidnight('2026-03-29')).toBe('2026-03-28T23:00:00.000Z')
  })

  it('sends a movement group’s types joined by commas', () => {
    expect([movementTypeQuery('all'), movementTypeQuery('transfer'), movementTypeQuery('sale')]).toEqual(['', 'transfer_in,transfer_out', 'sale'])
  })

  it('reads a count draft, and nothing from an absent or broken one', () => {
    const store = new Map<string, string>([
      ['restaurant-stock-count-draft:3', JSON.stringify({ counted: { '7': '2.5' }, note: 'back shelf' })],
      ['restaurant-stock-count-draft:4', '{broken'],
    ])
    const storage = { getItem: (key: string) => store.get(key) ?? null }
    expect(readDraft(3, storage)).toEqual({ counted: { '7': '2.5' }, note: 'back shelf' })
    expect(readDraft(4, storage)).toBeNull()
    expect(readDraft(5, storage)).toBeNull()
  })
})

describe('stock import files', () => {
  it.each([
    [{ name: 'items.CSV', size: MAX_BYTES }, null],
    [{ name: 'items.xlsx', size: MAX_BYTES + 1 }, 'stock.import.tooLarge'],
    [{ name: 'items.xls', size: 10 }, null],
    [{ name: 'items.pdf', size: MAX_BYTES + 1 }, 'stock.import.wrongType'],
  ])('%j is refused for %j', (file, refusal) => {
    expect(stockFileRefusal(file)).toBe(refusal)
  })

  it('writes bytes in Base64 across chunk boundaries', () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
