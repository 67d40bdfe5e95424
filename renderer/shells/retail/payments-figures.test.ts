import { describe, expect, it } from 'vitest'
import type { ReportData } from '../../../common/sale-view'
import { openingSort, paymentsCsv, paymentsPrint, paymentsReport, tableRows } from './payments-figures'

type Sale = ReportData['sales'][number]
const sale = (soldAt: string, ...payments: Array<[string, number]>) => ({ soldAt, payments: payments.map(([methodName, amount]) => ({ methodName, amount })) }) as unknown as Sale
const refund = (at: string, methodName: string, amount: number) => ({ at, methodName, amount, methodId: '', methodMode: '', memberName: '' })

// Kigali is two hours ahead of UTC: 22:30 UTC on the 1st is already the 2nd there.
const DATA = {
  sales: [
    sale('2026-03-01T08:00:00Z', ['Cash', 0.1], ['Card', 1000]),
    sale('2026-03-01T22:30:00Z', ['Cash', 0.2]),
    sale('2026-03-02T09:00:00Z', ['MoMo', 1000.3], ['Cash', 0]),
  ],
  refunds: [refund('2026-03-02T10:00:00Z', 'Card', 400)],
}

describe('the payments report figures', () => {
  const figures = paymentsReport(DATA, 'Africa/Kigali', 'en')

  it('adds payments on their sale’s business day and refunds on the day they were written, with no binary tails', () => {
    expect(figures.totals).toEqual({ received: 2000.6, refunded: 400, net: 1600.6, payments: 4, refunds: 1 })
    expect(figures.days.map((day) => [day.day, day.received, day.refunded, day.net])).toEqual([
      ['2026-03-02', 1000.5, 400, 600.5],
      ['2026-03-01', 1000.1, 0, 1000.1],
    ])
    expect(figures.methods.map((row) => [row.name, row.net, row.payments])).toEqual([
      ['MoMo', 1000.3, 1],
      ['Card', 600, 1],
      ['Cash', 0.3, 2],
    ])
    expect(figures.days[0]!.methods.map((row) => row.name)).toEqual(['MoMo', 'Cash', 'Card'])
  })

  it.each([
    ['method', openingSort('method'), ['MoMo', 'Card', 'Cash']],
    ['method', { key: 'name', dir: 'asc' }, ['Card', 'Cash', 'MoMo']],
    ['method', { key: 'payments', dir: 'asc' }, ['Card', 'MoMo', 'Cash']],
    ['method', { key: 'payments', dir: 'desc' }, ['Cash', 'Card', 'MoMo']],
    ['day', openingSort('day'), ['2026-03-02', '2026-03-01']],
    ['day', { key: 'net', dir: 'desc' }, ['2026-03-01', '2026-03-02']],
  ] as const)('orders the %s view by %o', (view, sort, keys) => {
    expect(tableRows(figures, view, sort, (day) => `day ${day}`, 'en').map((row) => row.key)).toEqual(keys)
  })

  it('gives each row its share of the range’s net', () => {
    const rows = tableRows(figures, 'method', openingSort('method'), String, 'en')
    expect(rows.map((row) => row.share)).toEqual([62.5, 37.5, 0])
  })

  it.each([
    { name: 'three equal methods', sales: [sale('2026-03-01T08:00:00Z', ['Cash', 100], ['Card', 100], ['MoMo', 100])], shares: [33.4, 33.3, 33.3] },
    { name: 'two halves of a half to the tenth', sales: [sale('2026-03-01T08:00:00Z', ['Cash', 78.55], ['Card', 21.45])], shares: [78.6, 21.4] },
  ])('gives $name shares of the net adding to 100, by method and within their day', ({ sales, shares }) => {
    const shared = paymentsReport({ sales, refunds: [] }, 'Africa/Kigali', 'en')
    expect(tableRows(shared, 'method', openingSort('method'), String, 'en').map((row) => row.share)).toEqual(shares)
    expect(tableRows(shared, 'day', openingSort('day'), String, 'en')[0]!.methods.map((method) => method.share)).toEqual(shares)
  })

  it('leaves each share as it stands on a day whose refunds outrun a method’s takings', () => {
    const day = tableRows(figures, 'day', openingSort('day'), String, 'en').find((row) => row.key === '2026-03-02')!
    expect(day.methods.map((method) => [method.name, method.share])).toEqual([
      ['MoMo', 166.6],
      ['Cash', 0],
      ['Card', -66.6],
    ])
  })

  it('writes the CSV day by day, newest first, then the total, in plain numbers', () => {
    expect(paymentsCsv(figures)).toEqual([
      ['Day', 'Method', 'Payments', 'Received', 'Refunds', 'Refunded', 'Net'],
      ['2026-03-02', 'MoMo', 1, '1000.3', 0, '0', '1000.3'],
      ['2026-03-02', 'Cash', 1, '0.2', 0, '0', '0.2'],
      ['2026-03-02', 'Card', 0, '0', 1, '400', '-400'],
      ['2026-03-01', 'Card', 1, '1000', 0, '0', '1000'],
      ['2026-03-01', 'Cash', 1, '0.1', 0, '0', '0.1'],
      ['Total', '', 4, '2000.6', 1, '400', '1600.6'],
    ])
  })

  it('has neither a method nor a day for a range without money', () => {
    expect(paymentsReport({ sales: [], refunds: [] }, 'Africa/Kigali')).toEqual({ methods: [], days: [], totals: { received: 0, refunded: 0, net: 0, payments: 0, refunds: 0 } })
  })

  it('prints each method’s net, the refunds and the net of the range, then each day newest first', () => {
    const printed = paymentsPrint(figures, (key) => `<${key}>`, (amount) => `F${amount}`, (day) => `on ${day}`)
    expect(printed).toEqual({
      title: '<reports.tabs.payments>',
      sections: [
        {
          title: '<day.byMethod>',
          lines: [
            { label: 'MoMo', value: 'F1000.3' },
            { label: 'Card', value: 'F600' },
            { label: 'Cash', value: 'F0.3' },
            { label: '<payments.refunded>', value: '\u2212F400' },
            { label: '<day.net>', value: 'F1600.6', bold: true },
          ],
        },
        { title: '<payments.byDay>', lines: [{ label: 'on 2026-03-02', value: 'F600.5' }, { label: 'on 2026-03-01', value: 'F1000.1' }] },
      ],
    })
    expect(paymentsPrint(paymentsReport({ sales: [sale('2026-03-01T08:00:00Z', ['Cash', 5])], refunds: [] }, 'UTC'), String, String, String).sections[0]!.lines.map((line) => line.label)).toEqual([
      'Cash',
      'day.net',
    ])
  })
})
