import { describe, expect, it } from 'vitest'
import {
  cancelledCsv,
  cancelledDocument,
  cancelledTotals,
  filterLines,
  groupLines,
  readCancelReason,
  readCancelledLine,
  sortGroups,
  sortLines,
  topReason,
  type CancelledLine,
  type ReadReason,
} from './cancel-reasons'

describe('reading a stored cancel reason', () => {
  it.each([
    ['damage: fell on the floor', 'damage', 'fell on the floor'],
    ['no-stock', 'no-stock', ''],
    ['return :  cold', 'return', 'cold'],
    ['  mistake:\n  wrong table\n  and wrong dish ', 'mistake', 'wrong table\n  and wrong dish'],
    ['return:', 'return', ''],
    ['Opened by mistake', 'other', 'Opened by mistake'],
    ['Damage: broken', 'other', 'Damage: broken'],
    ['damage on delivery', 'other', 'damage on delivery'],
    ['other', 'other', 'other'],
    ['spilled: all of it', 'other', 'spilled: all of it'],
    ['', 'other', ''],
    [null, 'other', ''],
    [undefined, 'other', ''],
  ])('%j reads as %s with the note %j', (raw, reason, note) => {
    expect(readCancelReason(raw)).toEqual({ reason, note })
  })
})

const record = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  orderId: 12,
  menu: 'Fanta',
  quantity: 1,
  amount: 1000,
  cancelReason: 'return',
  cancelledBy: 'Ana',
  waiter: 'Eric',
  tableName: 'T1',
  cancelledAt: '2025-03-01T10:00:00.000Z',
  ...more,
})
const lines = (records: Array<Record<string, unknown>>): CancelledLine[] => records.map(readCancelledLine)
const label = (reason: ReadReason) => reason.toUpperCase()

describe('the cancelled lines', () => {
  it('reads a record with missing fields as dashes, no order, no time', () => {
    expect(readCancelledLine({ id: 3, quantity: 'x', amount: null }, 4)).toEqual({
      id: 3,
      orderId: null,
      dish: '—',
      quantity: 0,
      amount: 0,
      reason: 'other',
      note: '',
      by: '—',
      waiter: null,
      table: null,
      at: '',
      order: 4,
    })
  })

  it.each([
    ['#12', [1, 3, 4]],
    ['#120', [3]],
    ['cold', [2]],
    ['ERIC', [1, 2, 3, 4]],
    ['t9', [2]],
    ['#', [1, 3, 4]],
  ])('a search for %j finds lines %j, never one without an order by "#"', (search, ids) => {
    const all = lines([
      record(1),
      record(2, { orderId: null, cancelReason: 'damage: cold', tableName: 'T9' }),
      record(3, { orderId: 120 }),
      record(4, { orderId: 121 }),
    ])
    expect(filterLines(all, { reason: 'all', by: 'all', search }).map((line) => line.id)).toEqual(ids)
  })

  it('filters by reason and by person; "other" keeps exactly the lines read as other', () => {
    const all = lines([record(1), record(2, { cancelReason: 'Opened by mistake' }), record(3, { cancelReason: 'Damage: x', cancelledBy: 'Bo' }), record(4, { cancelReason: null })])
    expect(filterLines(all, { reason: 'other', by: 'all', search: '' }).map((line) => line.id)).toEqual([2, 3, 4])
    expect(filterLines(all, { reason: 'other', by: 'Bo', search: '' }).map((line) => line.id)).toEqual([3])
  })

  it('counts orders affected without the lines that have no order', () => {
    const all = lines([record(1, { quantity: 2, amount: 500 }), record(2, { orderId: 13 }), record(3), record(4, { orderId: null })])
    expect(cancelledTotals(all)).toEqual({ amount: 3500, quantity: 5, times: 4, orders: 2 })
  })

  it('names as top reason the one of most value, the first met between equals, none without lines', () => {
    const tie = lines([record(1, { cancelReason: 'mistake', amount: 300 }), record(2, { cancelReason: 'damage', amount: 500 }), record(3, { cancelReason: 'mistake', amount: 200 })])
    expect(topReason(tie)).toBe('mistake')
    expect(topReason(lines([record(1, { amount: 100 }), record(2, { cancelReason: 'no-stock', amount: 101 })]))).toBe('no-stock')
    expect(topReason([])).toBeNull()
  })

  it('groups by dish and by reason with the latest time of each group', () => {
    const all = lines([
      record(1, { cancelledAt: '2025-03-01T10:00:00.000Z' }),
      record(2, { menu: 'Soup', cancelReason: 'no-stock', cancelledAt: null, quantity: 2, amount: 3000 }),
      record(3, { cancelledAt: '2025-03-02T09:00:00.000Z', cancelReason: 'no-stock' }),
    ])
    expect(groupLines(all, 'dishes', label)).toEqual([
      { key: 'Fanta', name: 'Fanta', times: 2, quantity: 2, amount: 2000, last: '2025-03-02T09:00:00.000Z' },
      { key: 'Soup', name: 'Soup', times: 1, quantity: 2, amount: 3000, last: '' },
    ])
    expect(groupLines(all, 'reasons', label).map((group) => [group.key, group.name, group.times])).toEqual([
      ['return', 'RETURN', 1],
      ['no-stock', 'NO-STOCK', 2],
    ])
  })

  it('sorts groups by figure with equal values by name whatever the direction, share as value', () => {
    const groups = [
      { key: 'b', name: 'B', times: 1, quantity: 1, amount: 100, last: '' },
      { key: 'a', name: 'A', times: 3, quantity: 1, amount: 100, last: '2025' },
      { key: 'c', name: 'C', times: 2, quantity: 1, amount: 300, last: '2024' },
    ]
    expect(sortGroups(groups, { key: 'share', dir: 'desc' }, 'en').map((group) => group.name)).toEqual(['C', 'A', 'B'])
    expect(sortGroups(groups, { key: 'amount', dir: 'asc' }, 'en').map((group) => group.name)).toEqual(['A', 'B', 'C'])
    expect(sortGroups(groups, { key: 'last', dir: 'desc' }, 'en').map((group) => group.name)).toEqual(['A', 'C', 'B'])
  })

  it('sorts lines newest first, equal figures keeping the order of the answer in both directions', () => {
    const all = lines([record(1, { amount: 500, cancelledAt: '2025-03-01T08:00:00Z' }), record(2, { amount: 500, cancelledAt: '2025-03-01T09:00:00Z' }), record(3, { amount: 100, cancelledAt: '2025-02-28T09:00:00Z' })])
    expect(sortLines(all, { key: 'at', dir: 'desc' }, 'en').map((line) => line.id)).toEqual([2, 1, 3])
    expect(sortLines(all, { key: 'amount', dir: 'desc' }, 'en').map((line) => line.id)).toEqual([1, 2, 3])
    expect(sortLines(all, { key: 'amount', dir: 'asc' }, 'en').map((line) => line.id)).toEqual([3, 1, 2])
  })
})

describe('print and CSV of the cancelled items', () => {
  const all = lines([record(1, { quantity: 1.5, amount: 1234.567, cancelReason: 'damage: fell' }), record(2, { orderId: null, waiter: null, tableName: null, menu: 'Soup', cancelReason: 'no-stock' })])
  const totals = cancelledTotals(all)
  const heads = { when: 'When', dish: 'Menu item', quantity: 'Qty', amount: 'Value', reason: 'Reason', note: 'Note', by: 'By', waiter: 'Waiter', table: 'Table', order: 'Order', times: 'Times', share: 'Share' }

  it('writes every cancellation with its raw time and empty cells where none, and no total line', () => {
    const file = cancelledCsv('lines', all, [], totals, { from: '2025-03-01', to: '2025-03-07' }, 'Cancelled items', heads, label)
    expect(file.filename).toBe('cancelled-items-lines-2025-03-01-2025-03-07.csv')
    expect(file.rows).toEqual([
      ['2025-03-01T10:00:00.000Z', 'Fanta', 1.5, 1234.57, 'DAMAGE', 'fell', 'Ana', 'Eric', 'T1', 12],
      ['2025-03-01T10:00:00.000Z', 'Soup', 1, 1000, 'NO-STOCK', '', 'Ana', '', '', ''],
    ])
  })

  it('writes a grouped view a line per group with its share, and no total line', () => {
    const groups = groupLines(all, 'reasons', label)
    const file = cancelledCsv('reasons', all, groups, totals, { from: '2025-03-01', to: '2025-03-07' }, 'Cancelled items', heads, label)
    expect(file.filename).toBe('cancelled-items-reasons-2025-03-01-2025-03-07.csv')
    expect(file.header).toEqual(['Reason', 'Times', 'Qty', 'Value', 'Share'])
    expect(file.rows).toEqual([
      ['DAMAGE', 1, 1.5, 1234.57, 55.25],
      ['NO-STOCK', 1, 1, 1000, 44.75],
    ])
  })

  it('prints each line with its time, reason and person, and its note when it has one', () => {
    const document = cancelledDocument('lines', all, [], totals, 'Mar 2025', {
      title: 'Cancelled items',
      label,
      printTotal: (count) => `${count} cancellations`,
      time: () => '01 Mar 10:00',
      money: (amount) => amount.toFixed(2),
    })
    expect(document.rows).toEqual([
      { kind: 'center', text: 'CANCELLED ITEMS', bold: true },
      { kind: 'center', text: 'Mar 2025' },
      { kind: 'rule' },
      { kind: 'pair', left: '1.5 x Fanta', right: '1234.57' },
      { kind: 'text', text: '01 Mar 10:00 · DAMAGE · Ana' },
      { kind: 'text', text: 'fell' },
      { kind: 'pair', left: '1 x Soup', right: '1000.00' },
      { kind: 'text', text: '01 Mar 10:00 · NO-STOCK · Ana' },
      { kind: 'rule', double: true },
      { kind: 'pair', left: '2 cancellations', right: '2234.57', bold: true },
    ])
  })
})
