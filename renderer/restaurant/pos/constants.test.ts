import { describe, expect, it } from 'vitest'
import { billItems, billLocked, bulkName, namesClash, pickSeats, sectionOf, tableMatches } from './constants'

describe('the floor’s table rules', () => {
  it('clashes Table 1 with table1, and finds a table by a search written either way', () => {
    expect(namesClash('Table 1', 'table1')).toBe(true)
    expect(namesClash('Table 1', 'Table 10')).toBe(false)
    expect(tableMatches({ name: 'Terrace 4' }, 'race 4')).toBe(true)
    expect(tableMatches({ name: 'T4', section: 'Roof Top' }, 'rooft')).toBe(true)
    expect(tableMatches({ name: 'T4', section: null }, 'bar')).toBe(false)
  })

  it.each([
    ['   ', 5, '5'],
    ['Room 2', 1, 'Room 21'],
    ['Table', 5, 'Table 5'],
  ])('numbers the prefix %j with %s as %j', (prefix, n, name) => {
    expect(bulkName(prefix, n)).toBe(name)
  })

  it('clears the seats when the chosen chip is chosen again, and trims a section', () => {
    expect([pickSeats(null, 4), pickSeats(4, 4), pickSeats(4, 6)]).toEqual([4, null, 6])
    expect([sectionOf({ section: ' Bar ' }), sectionOf({ section: null }), sectionOf({})]).toEqual(['Bar', '', ''])
  })
})

describe('the lines of a bill and its lock', () => {
  const line = (id: number, status: string, bill?: number) => ({ id, status, ...(bill === undefined ? {} : { bill: { id: bill } }) })
  const order = { items: [line(1, 'fired', 7), line(2, 'cancelled', 7), line(3, 'fired', 8), line(4, 'canceled', 7), line(5, 'draft', 7)] }

  it.each([
    ['its own lines, the cancelled left out', { id: 7, items: [line(9, 'fired'), line(10, 'canceled'), line(11, 'fired')] }, order, [9, 11]],
    ['an empty list of its own, even when order lines name it', { id: 7, items: [] }, order, []],
    ['without lines of its own: the order’s live lines naming it, in the order’s order', { id: 7 }, order, [1, 5]],
    ['without lines of its own and an order without lines', { id: 7, items: null }, {}, []],
    ['lines naming their bill by number', { id: 8 }, { items: [{ id: 1, status: 'fired', billId: 8 }, { id: 2, status: 'fired', billId: 9 }] }, [1]],
  ])('a bill gives %s', (_, bill, of, ids) => {
    expect(billItems(bill, of).map((one) => one.id)).toEqual(ids)
  })

  it.each([
    [{ paidAmount: 0, creditAmount: 0, ebmData: null }, false],
    [{ paidAmount: '0.00', creditAmount: undefined }, false],
    [{ paidAmount: 1, creditAmount: 0, ebmData: null }, true],
    [{ paidAmount: 0, creditAmount: '250', ebmData: null }, true],
    [{ paidAmount: 0, creditAmount: 0, ebmData: { rcptNo: 4 } }, true],
  ])('locks %j: %s', (bill, locked) => {
    expect(billLocked(bill)).toBe(locked)
  })
})
