/*
 * Checks the tax keys of the till against seeded books holding VAT (seq 2, on Water and Juice) and
 * Exempt (seq 3, on Rice). Reading cases arrange their state with raw SQL and compare the whole
 * answer; changing cases go through the keys as the manager and look at the answer, the refusal
 * code or the activity log. Screens name a tax by its seq, while the settings and sale lines hold
 * its text id, so many expectations are about that translation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillProductTax, TillTaxList, TillTaxRow } from '../../../common/till-shapes'
import { addSale } from '../testing'
import { addShift, openTillBooks, type TillBooks } from './testing'

let books: TillBooks
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

/**
 * Writes the setting directly, without the key's checks or its log entry, which is how a default
 * that names no tax can be set up. It replaces the whole settings record.
 */
const setDefault = (taxId: string) => books.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('settings', ?)", JSON.stringify({ defaultTaxId: taxId }))

describe('taxes on the product form', () => {
  it('lists the taxes by name with the default marked', async () => {
    setDefault('tax-b')
    // Exempt comes first although its seq is higher: the order is by name.
    expect(await books.ask<TillProductTax[]>('cashier', 'till:products:taxes')).toEqual([
      { id: 3, name: 'Exempt', rate: 0, isDefault: false },
      { id: 2, name: 'VAT', rate: 18, isDefault: true },
    ])
  })
})

describe('the tax list', () => {
  it('counts products and tells which taxes sale lines carry', async () => {
    addShift(books, 's-1', 'cashier')
    addSale(books, { id: 'sale-1', shiftId: 's-1', workPeriodId: 'day-1', memberId: 'cashier', memberName: 'Claire', total: 500, createdAt: '2026-03-01 09:00:00.000', lines: [{ productId: 'p-water', name: 'Water', quantity: 1, amount: 500 }] })
    // The sale's line was added without naming a tax, so it is put on by hand.
    books.run("UPDATE sale_lines SET taxId = 'tax-a'")
    books.run("INSERT INTO meta (key, value) VALUES ('ebm', ?)", JSON.stringify({ enabled: true, config: { baseUrl: 'http://127.0.0.1:1' } }))
    setDefault('tax-b')
    // The two facts are independent: VAT has two products but no sale line, while Exempt has one
    // product and was sold.
    expect(await books.ask<TillTaxList>('cashier', 'till:taxes:list')).toEqual({
      ebmEnabled: true,
      defaultTaxId: 2,
      taxes: [
        { id: 3, name: 'Exempt', rate: 0, codeCategory: 'A', productCount: 1, usedInSales: true, createdAt: '2026-03-01T08:00:00.000Z' },
        { id: 2, name: 'VAT', rate: 18, codeCategory: 'B', productCount: 2, usedInSales: false, createdAt: '2026-03-01T08:00:00.000Z' },
      ],
    })
  })

  // Three different causes, one answer. A default whose tax is gone reads like no default, and the
  // enabled switch alone does not turn EBM on.
  it.each([
    ['no default is set', null, false],
    ['the default tax is gone', 'tax-gone', false],
    ['signing is on without a VSDC configuration', null, true],
  ])('answers defaultTaxId null and EBM off when %s', async (_case, taxId, ebmWithoutConfig) => {
    if (taxId) setDefault(taxId)
    if (ebmWithoutConfig) books.run("INSERT INTO meta (key, value) VALUES ('ebm', '{\"enabled\":true}')")
    const list = await books.ask<TillTaxList>('cashier', 'till:taxes:list')
    expect([list.defaultTaxId, list.ebmEnabled]).toEqual([null, false])
  })
})

describe('changing taxes', () => {
  it('saves a new tax with its RRA letter and answers the tax row', async () => {
    const row = await books.ask<TillTaxRow>('manager', 'till:taxes:save', { name: 'Zero rated', rate: 0, codeCategory: 'C' })
    // The seeded taxes have seq 2 and 3, so the new one gets 4.
    expect(row).toEqual({ id: 4, name: 'Zero rated', rate: 0, codeCategory: 'C', productCount: 0, usedInSales: false, createdAt: '2026-03-14T07:00:00.000Z' })
    // With an id the same key changes the tax in place, and its two products still count.
    const renamed = await books.ask<TillTaxRow>('manager', 'till:taxes:save', { id: 2, name: 'VAT 18', rate: 18, codeCategory: 'B' })
    expect(renamed).toMatchObject({ id: 2, name: 'VAT 18', productCount: 2 })
  })

  // The first two forms fail on their values; the last has good values but an id that resolves to
  // no tax.
  it.each([
    ['a rate that is no whole percentage', { name: 'Odd', rate: 12.5, codeCategory: 'B' }, 'tax.rate'],
    ['a letter that is not A to D', { name: 'Odd', rate: 10, codeCategory: 'E' }, 'tax.category'],
    ['a seq nobody bears', { id: 9, name: 'Odd', rate: 10, codeCategory: 'B' }, 'record.gone'],
  ])('passes the refusal of %s', async (_case, form, code) => {
    expect(await books.refusal('manager', 'till:taxes:save', form)).toBe(code)
  })

  it('deletes a tax no product carries and refuses one in use', async () => {
    await books.ask('manager', 'till:taxes:save', { name: 'Zero rated', rate: 0, codeCategory: 'C' })
    expect(await books.ask('manager', 'till:taxes:delete', 4)).toBeNull()
    expect(await books.refusal('manager', 'till:taxes:delete', 2)).toBe('tax.usedByProducts')
    // The tax deleted two lines up no longer resolves, so a second delete is refused instead of
    // passing quietly.
    expect(await books.refusal('manager', 'till:taxes:delete', 4)).toBe('record.gone')
  })

  it('sets the default by seq, writes nothing when it already is, and refuses none', async () => {
    expect(await books.ask('manager', 'till:taxes:set-default', 3)).toBe(3)
    expect(await books.ask('manager', 'till:taxes:set-default', 3)).toBe(3)
    // Two calls, one entry: setting the same default again answers 3 but logs nothing.
    expect(books.rows('SELECT action FROM activity_log')).toEqual([{ action: 'tax.default' }])
    expect(await books.refusal('manager', 'till:taxes:set-default', null)).toBe('tax.defaultRequired')
    expect(await books.refusal('manager', 'till:taxes:set-default', 8)).toBe('record.gone')
    expect(await books.refusal('cashier', 'till:taxes:set-default', 3)).toBe('forbidden')
  })
})
