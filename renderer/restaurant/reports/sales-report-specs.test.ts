import { describe, expect, it } from 'vitest'
import {
  buildSpecs,
  categoriesOf,
  figureText,
  readMenuRow,
  readStationRow,
  readWaiterRow,
  salesCsv,
  salesDocument,
  shareText,
  shownRows,
  sortRows,
  totalsOf,
  type SalesReportRow,
} from './sales-report-specs'

const specs = buildSpecs((key) => key.split('.').pop()!)
const money = (amount: number) => `RWF ${amount.toFixed(2)}`

describe('reading an answer item', () => {
  it.each([
    ['waiter counts in lower case', { id: 4, waiter: 'Ana', salescount: 3, totalitemssold: 7, sales: 900 }, { key: '4', name: 'Ana', values: { orders: 3, items: 7, sales: 900 } }],
    [
      'salesCount wins over its lower-case form, the lower-case totalitemssold over totalItemsSold',
      { waiter: 'Bo', salesCount: 2, salescount: 9, totalItemsSold: 5, totalitemssold: 6, sales: '120' },
      { key: 'Bo', name: 'Bo', values: { orders: 2, items: 6, sales: 120 } },
    ],
    ['a waiter with no id or name', { sales: 'n/a' }, { key: '—', name: '—', values: { orders: 0, items: 0, sales: 0 } }],
  ])('%s', (_case, item, row) => {
    expect(readWaiterRow(item)).toEqual(row)
  })

  it.each([
    ['stationId wins over stationid', { stationId: 3, stationid: 8, station: 'Bar', ticketsCount: 4, ticketscount: 9, sales: 50 }, { key: '3', id: '3', name: 'Bar', values: { tickets: 4, sales: 50 } }],
    ['the lower-case forms alone', { stationid: 8, station: 'Grill', ticketscount: 2, sales: 10 }, { key: '8', id: '8', name: 'Grill', values: { tickets: 2, sales: 10 } }],
    ['no station id: keyed by name, no id to open', { station: 'Pass', ticketsCount: 1, sales: 5 }, { key: 'Pass', name: 'Pass', values: { tickets: 1, sales: 5 } }],
  ])('%s', (_case, item, row) => {
    expect(readStationRow(item)).toEqual(row)
  })

  it('reads a costed dish with its profit, and a dish with no costed quantity as having no cost', () => {
    const costed = readMenuRow({ id: 7, menu: 'Brochette', category: 'Grill', quantitySold: 4, avgSalePrice: 2500, totalSales: 10000, costedQuantity: 3, totalCost: 3000, grossProfit: 4500, costedSales: 7500, unpricedQuantity: 1 })
    expect(costed).toEqual({
      key: '7',
      name: 'Brochette',
      category: 'Grill',
      unpriced: 1,
      values: { quantity: 4, avgPrice: 2500, sales: 10000, cost: 3000, profit: 4500, costedSales: 7500 },
    })
    const uncosted = readMenuRow({ menu: 'Soup', quantitySold: 2, totalSales: 3000, costedQuantity: 0, totalCost: 0, grossProfit: 3000, costedSales: 0 })
    expect(uncosted.key).toBe('Soup')
    expect(uncosted.category).toBeNull()
    expect([uncosted.values.cost, uncosted.values.profit, uncosted.values.costedSales]).toEqual([null, null, null])
  })
})

const dish = (name: string, values: SalesReportRow['values'], more: Partial<SalesReportRow> = {}): SalesReportRow => ({ key: name, name, category: null, values, ...more })

describe('derived figures, totals and shares', () => {
  it('works the margin over the costed sales only, and the totals from the rows that carry a cost', () => {
    const rows = shownRows(
      specs.menus,
      [
        dish('Partly costed', { quantity: 4, avgPrice: 250, sales: 1000, cost: 300, profit: 300, costedSales: 600 }, { unpriced: 2 }),
        dish('No cost', { quantity: 2, avgPrice: 500, sales: 1000, cost: null, profit: null, costedSales: null }),
      ],
      'all',
      '',
    )
    expect(rows.map((row) => [row.values.margin, row.values.share])).toEqual([
      [50, 50],
      [null, 50],
    ])
    const totals = totalsOf(specs.menus, rows)
    expect(totals.values).toMatchObject({ sales: 2000, quantity: 6, cost: 300, profit: 300, costedSales: 600, margin: 50, avgPrice: 2000 / 6 })
  })

  it('gives no cost, profit or margin to totals of rows of which none has a cost, and no average over nothing sold', () => {
    const rows = shownRows(specs.menus, [dish('Free', { quantity: 0, avgPrice: 0, sales: 0, cost: null, profit: null, costedSales: null })], 'all', '')
    const totals = totalsOf(specs.menus, rows)
    expect([totals.values.cost, totals.values.profit, totals.values.margin, totals.values.avgPrice]).toEqual([null, null, null, null])
    // Sales of 0: every row's share is 0, not a division by zero.
    expect(rows[0]!.values.share).toBe(0)
    expect(specs.menus.stats(totals, true).map((stat) => figureText(stat.value, stat.kind, money))).toEqual(['RWF 0.00', '0', '1', '—', '—', '—', '—'])
  })

  it.each([
    ['waiters', { orders: 4, items: 9, sales: 1000 }, 'avgOrder', 250],
    ['waiters', { orders: 0, items: 0, sales: 0 }, 'avgOrder', null],
    ['stations', { tickets: 5, sales: 1000 }, 'avgTicket', 200],
    ['stations', { tickets: 0, sales: 100 }, 'avgTicket', null],
  ] as const)('%s: %j gives %s %s', (id, values, key, expected) => {
    const [row] = shownRows(specs[id], [dish('A', { ...values })], 'all', '')
    expect(row!.values[key]).toBe(expected)
    expect(totalsOf(specs[id], [row!]).values[key]).toBe(expected)
  })

  it('keeps rows of the chosen category and rows whose name or category holds the search, shares over what is kept', () => {
    const loaded = [
      dish('Fanta', { sales: 300 }, { category: 'Drinks' }),
      dish('Brochette', { sales: 600 }, { category: 'Grill' }),
      dish('Grilled fish', { sales: 100 }, { category: 'Fish' }),
    ]
    expect(shownRows(specs.menus, loaded, 'Grill', '').map((row) => row.name)).toEqual(['Brochette'])
    const grill = shownRows(specs.menus, loaded, 'all', '  GRILL ')
    expect(grill.map((row) => [row.name, row.values.share])).toEqual([
      ['Brochette', (600 / 700) * 100],
      ['Grilled fish', (100 / 700) * 100],
    ])
    expect(categoriesOf([...loaded, dish('Water', { sales: 1 }, { category: 'Drinks' }), dish('Bread', { sales: 1 })], 'en')).toEqual(['Drinks', 'Fish', 'Grill'])
  })
})

describe('sorting', () => {
  const rows = [
    dish('Cake', { profit: 10 }),
    dish('Beans', { profit: null }),
    dish('Apple', { profit: 10 }),
    dish('Zebra', { profit: -5 }),
    dish('Avocado', { profit: null }),
  ]
  it.each([
    ['desc', ['Apple', 'Cake', 'Zebra', 'Avocado', 'Beans']],
    ['asc', ['Zebra', 'Apple', 'Cake', 'Avocado', 'Beans']],
  ] as const)('by a figure %s: rows without it last, equals and missing by name from A to Z', (dir, names) => {
    expect(sortRows(rows, { key: 'profit', dir }, 'en').map((row) => row.name)).toEqual(names)
  })

  it('by name in either direction', () => {
    expect(sortRows(rows, { key: 'name', dir: 'desc' }, 'en').map((row) => row.name)).toEqual(['Zebra', 'Cake', 'Beans', 'Avocado', 'Apple'])
  })
})

describe('formats', () => {
  it.each([
    [12.5, '12.5%'],
    [40, '40%'],
    [33.333, '33.3%'],
    [0, '0%'],
  ])('share %s reads %s', (value, text) => {
    expect(shareText(value)).toBe(text)
  })

  it.each([
    [null, 'money', '—'],
    [1.23456, 'count', '1.235'],
    [25, 'percent', '25.0%'],
    [0, 'money', 'RWF 0.00'],
  ] as const)('%s as %s reads %s', (value, kind, text) => {
    expect(figureText(value, kind, money)).toBe(text)
  })
})

describe('print and CSV', () => {
  const rows = shownRows(
    specs.menus,
    [
      dish('Brochette', { quantity: 2.5, avgPrice: 400, sales: 1000, cost: 333.333, profit: 666.667, costedSales: 1000 }, { category: 'Grill' }),
      dish('Soup', { quantity: 1, avgPrice: 500, sales: 500, cost: null, profit: null, costedSales: null }),
    ],
    'all',
    '',
  )
  const totals = totalsOf(specs.menus, rows)

  it('names the file after the report and its days and writes a line per row and a total line', () => {
    const file = salesCsv(specs.menus, specs.menus.columns(true), rows, totals, { from: '2025-01-01', to: '2025-01-31' }, 'Total', 'Share', 'Category')
    expect(file.filename).toBe('menus-2025-01-01-2025-01-31.csv')
    expect(file.header).toEqual(['dish', 'Category', 'quantity', 'avgPrice', 'sales', 'cost', 'profit', 'margin', 'Share'])
    expect(file.rows).toEqual([
      ['Brochette', 'Grill', 2.5, 400, 1000, 333.33, 666.67, 66.67, 66.67],
      ['Soup', '', 1, 500, 500, '', '', '', 33.33],
      ['Total', '', 3.5, 428.57, 1500, 333.33, 666.67, 66.67, 100],
    ])
  })

  it('prints the title, the days, a line per row with its count and the total sales', () => {
    const document = salesDocument(specs.waiters, [dish('Ana', { orders: 3, sales: 900 }), dish('Bo', { orders: 1, sales: null })], { values: { sales: 900 }, rows: 2 }, '1 – 7 Mar 2025', money)
    expect(document).toEqual({
      title: 'title',
      rows: [
        { kind: 'center', text: 'TITLE', bold: true },
        { kind: 'center', text: '1 – 7 Mar 2025' },
        { kind: 'rule' },
        { kind: 'pair', left: '3 x Ana', right: 'RWF 900.00' },
        { kind: 'pair', left: '1 x Bo', right: 'RWF 0.00' },
        { kind: 'rule', double: true },
        { kind: 'pair', left: 'TOTAL', right: 'RWF 900.00', bold: true },
      ],
    })
  })
})
