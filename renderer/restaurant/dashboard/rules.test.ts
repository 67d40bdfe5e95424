import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue, text } from '../../../catalogues/shared/catalogue'
import { presetRange, type DatePreset } from '../../kit'
import type { RestaurantOrderView } from '../../../common/order-views'
import type { FloorTable } from '../../../common/restaurant-views'
import { categoryLines, compareLabel, comparison, daysIn, duration, liveFigures, parse, shift, stationLines, tablesTaken, topDishes, trendInsights, trendPoints, waiterLines } from './rules'
import { serviceHours } from './service-hours'

startCatalogue(localAppWords, 'en')
const t = (key: string, values?: Record<string, unknown>) => text(key, values as never)
const KIGALI = 'Africa/Kigali'

/** An hourly series with these sales (an hour: its sales), every other hour 0. */
const hourly = (sales: Record<number, number>) => Array.from({ length: 24 }, (_, hour) => ({ hour, sales: sales[hour] ?? 0, orders: sales[hour] ? 1 : 0 }))
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('the service hours the trend by hour shows', () => {
  it.each([
    ['no sales in either series', {}, {}, span(8, 22)],
    ['sales only at 12', { 12: 500 }, {}, span(10, 15)],
    ['sales at 9 and at 13', { 9: 1, 13: 1 }, {}, span(9, 14)],
    ['a late service, 20 to 23 and 0 to 2', { 20: 1, 21: 1, 22: 1, 23: 1, 0: 1, 1: 1, 2: 1 }, {}, [20, 21, 22, 23, 0, 1, 2]],
    ['sales only at midnight', { 0: 1 }, {}, [22, 23, 0, 1, 2, 3]],
    ['two idle runs of 11 hours keep the earlier', { 6: 1, 18: 1 }, {}, [...span(18, 23), ...span(0, 6)]],
    ['sales in every hour', Object.fromEntries(span(0, 23).map((h) => [h, 1])), {}, span(0, 23)],
    ['the comparison widens the window', { 11: 1, 12: 1 }, { 18: 1 }, span(11, 18)],
    ['a refund hour (sales below 0) is busy too', { 12: -40 }, {}, span(10, 15)],
  ])('%s', (_case, now, before, hours) => {
    expect(serviceHours(hourly(now), hourly(before))).toEqual(hours)
  })

  it('counts orders without sales as idle, and a missing row as 0', () => {
    const ordersOnly = hourly({}).map((row) => (row.hour === 3 ? { ...row, orders: 4 } : row))
    expect(serviceHours(ordersOnly, [])).toEqual(span(8, 22))
    expect(serviceHours([{ hour: 12, sales: 10 }], [])).toEqual(span(10, 15))
  })
})

describe('durations and open time', () => {
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 00m'],
    [125, '2h 05m'],
    [1600, '26h 40m'],
    [-5, '0m'],
    [Number.NaN, '0m'],
  ])('%s minutes read %s', (minutes, written) => {
    expect(duration(minutes)).toBe(written)
  })

  it('marks the longest open order from 120 minutes, and counts an order opened ahead of the clock as 0', () => {
    const now = Date.parse('2026-12-28T12:00:00Z')
    const order = (id: number, minutesAgo: number, more: Partial<RestaurantOrderView> = {}) =>
      ({ id, createdAt: new Date(now - minutesAgo * 60_000).toISOString(), table: null, total: 1000, guests: 2, ...more }) as RestaurantOrderView
    expect(liveFigures([order(1, 30), order(2, 119, { table: { id: 1, name: 'T4', code: 't4' } })], now).longest).toEqual({ minutes: 119, mark: 'T4', warn: false })
    expect(liveFigures([order(1, 30), order(2, 120)], now).longest).toEqual({ minutes: 120, mark: '#2', warn: true })
    expect(liveFigures([order(3, -10)], now).longest).toEqual({ minutes: 0, mark: '#3', warn: false })
    expect(liveFigures([order(1, 5, { total: '1500' as never, guests: null }), order(2, 6)], now)).toMatchObject({ open: 2, onTheFloor: 2500, guests: 2 })
  })
})

describe('days across a change of clock', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it("reads calendar days a whole day apart, though this computer's clocks move on those days", () => {
    expect(new Date('2026-03-29T12:00:00Z').getTimezoneOffset()).not.toBe(new Date('2026-03-28T12:00:00Z').getTimezoneOffset())
    expect(parse('2026-03-30').getTime() - parse('2026-03-29').getTime()).toBe(24 * 3_600_000)
    expect(parse('2026-10-26').getTime() - parse('2026-10-25').getTime()).toBe(24 * 3_600_000)
  })

  it.each([
    ['2026-03-29', '2026-03-29', 1],
    ['2026-03-28', '2026-03-30', 3],
    ['2026-03-01', '2026-03-31', 31],
    ['2026-10-24', '2026-10-26', 3],
    ['2026-01-01', '2026-12-31', 365],
  ])('%s to %s is %s days', (from, to, days) => {
    expect(daysIn({ from, to })).toBe(days)
  })

  it.each([
    [{ from: '2026-03-29', to: '2026-03-29' }, { from: '2026-03-22', to: '2026-03-22' }],
    [{ from: '2026-04-01', to: '2026-04-05' }, { from: '2026-03-25', to: '2026-03-29' }],
    [{ from: '2026-03-01', to: '2026-03-31' }, { from: '2026-01-29', to: '2026-02-28' }],
    [{ from: '2026-11-01', to: '2026-11-30' }, { from: '2026-10-02', to: '2026-10-31' }],
  ])('moves %j back by whole calendar days to %j', (range, before) => {
    expect(comparison(range)).toEqual(before)
  })

  it('shifts across the end of a year and a leap day', () => {
    expect([shift('2026-12-30', 3), shift('2027-01-01', -1), shift('2028-03-01', -1), shift('2028-02-28', 1)]).toEqual(['2027-01-02', '2026-12-31', '2028-02-29', '2028-02-29'])
  })
})

describe('the comparison range and its label, for the presets a manager picks', () => {
  // 2026-12-28 is a Monday; 2026-12-30 a Wednesday; February 2027 has 28 days.
  it.each<[DatePreset, string, { from: string; to: string }, string]>([
    ['today', '2026-12-28T09:00:00Z', { from: '2026-12-21', to: '2026-12-21' }, 'vs Mon 21 Dec'],
    ['yesterday', '2026-12-28T09:00:00Z', { from: '2026-12-20', to: '2026-12-20' }, 'vs Sun 20 Dec'],
    ['week', '2026-12-28T09:00:00Z', { from: '2026-12-15', to: '2026-12-21' }, 'vs the same days a week before'],
    ['thisWeek', '2026-12-30T09:00:00Z', { from: '2026-12-21', to: '2026-12-23' }, 'vs the same days a week before'],
    ['last30', '2026-12-28T09:00:00Z', { from: '2026-10-30', to: '2026-11-28' }, 'vs the 30 days before'],
    ['lastMonth', '2027-03-10T09:00:00Z', { from: '2027-01-04', to: '2027-01-31' }, 'vs the 28 days before'],
  ])('%s on %s compares with %j, %j', (preset, now, before, label) => {
    const range = presetRange(preset, new Date(now), KIGALI)!
    expect(comparison(range)).toEqual(before)
    expect(compareLabel(range, t, 'en')).toBe(label)
  })

  it('writes the day of the label in the page language', () => {
    expect(compareLabel({ from: '2026-12-28', to: '2026-12-28' }, (key, values) => `${key} ${String(values?.date)}`, 'fr')).toBe('restaurant.dashboard.vsDay lun. 21 déc.')
  })
})

describe('the panels’ figures', () => {
  it('lists eight of twelve dishes, each share of all twelve, and keeps the share of sales when ranked by quantity', () => {
    const dish = (id: number, totalSales: number, quantitySold: number) => ({ id, menu: `Dish ${id}`, category: null, quantitySold, totalSales, costedQuantity: 0, costedSales: 0, totalCost: 0, avgSalePrice: 0 })
    // Twelve dishes worth 10,000 in all: dish 1 is a tenth of it and sells the most plates.
    const rows = [dish(1, 1000, 50), ...Array.from({ length: 10 }, (_, i) => dish(i + 2, 800, 10 - i)), dish(12, 1000, 1)]
    const byAmount = topDishes(rows, 'amount')
    expect(byAmount.listed.map((line) => line.row.id)).toEqual([1, 12, 2, 3, 4, 5, 6, 7])
    expect(byAmount.listed[0]!.percent).toBe('10.0%')
    const byQuantity = topDishes(rows, 'quantity')
    expect(byQuantity.listed.map((line) => line.row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(byQuantity.listed.map((line) => line.percent)).toEqual(['10.0%', ...Array(7).fill('8.0%')])
    expect(byQuantity.max).toBe(50)
    expect(topDishes([dish(1, 0, 2)], 'amount').listed[0]!.percent).toBeNull()
  })

  it('draws seven named categories, sums the rest into one line and ends with the dishes without one', () => {
    const named = Array.from({ length: 9 }, (_, i) => ({ name: `C${i + 1}`, sales: 100 - i, quantity: 1, share: 10.05 }))
    const lines = categoryLines([...named, { name: null, sales: 5, quantity: 1, share: 0.5 }])
    expect(lines.map((line) => [line.kind, line.name, line.count])).toEqual([
      ...named.slice(0, 7).map((row) => ['named', row.name, 1]),
      ['more', null, 2],
      ['none', null, 1],
    ])
    expect(lines[7]).toMatchObject({ sales: 93 + 92, share: 20.1, colour: null })
    expect(new Set(lines.slice(0, 7).map((line) => line.colour)).size).toBe(7)
    expect(categoryLines([])).toEqual([])
  })

  it('orders the stations by sales, colours them by position from the first after the sixth, and shares their sales', () => {
    const stations = Array.from({ length: 7 }, (_, i) => ({ stationId: i + 1, station: `S${i + 1}`, ticketsCount: 2, sales: i === 6 ? 0 : (i + 1) * 100 }))
    const { lines, tickets } = stationLines(stations)
    expect(lines.map((line) => line.id)).toEqual([6, 5, 4, 3, 2, 1, 7])
    expect(lines[6]!.colour).toBe(lines[0]!.colour)
    expect(lines[0]!.share).toBeCloseTo((600 / 2100) * 100)
    expect(tickets).toBe(14)
    expect(stationLines([{ stationId: 1, station: 'Bar', ticketsCount: 0, sales: 0 }]).lines[0]!.share).toBe(0)
  })

  it('names a waiter without a name none, gives no orders an average of 0 and reads the items however the answer spells them', () => {
    const { lines, shareTotal, max } = waiterLines([
      { id: 1, waiter: 'Aline', salesCount: 4, totalItemsSold: 9, sales: 10_000 },
      { id: 2, waiter: '', salesCount: 0, totalitemssold: 3, sales: 0 } as never,
    ])
    expect(lines).toEqual([
      { id: 1, name: 'Aline', sales: 10_000, orders: 4, items: 9, average: 2_500 },
      { id: 2, name: null, sales: 0, orders: 0, items: 3, average: 0 },
    ])
    expect([shareTotal, max]).toEqual([10_000, 10_000])
  })

  it.each([
    ['none', [], null],
    ['a free, an occupied, a stuck and an out-of-service table', ['free', 'occupied', 'stuck', 'out_of_service'], { taken: 1, seatable: 3 }],
    ['a free table with an order on it', ['free+order'], { taken: 1, seatable: 1 }],
    ['only tables out of service', ['out_of_service'], null],
  ])('counts the tables taken: %s', (_case, states, figure) => {
    const floor = (states as string[]).map((state, id) => ({ id, name: `T${id}`, state: state.replace('+order', ''), orders: state.endsWith('+order') ? [{ id: 9 }] : [] })) as unknown as FloorTable[]
    expect(tablesTaken(floor)).toEqual(figure)
    expect(tablesTaken(null)).toBeNull()
  })
})

describe('the trend', () => {
  const overview = (from: string, to: string, sales: Record<number, number>, daily: { day: string; sales: number; orders: number }[] = [{ day: from, sales: 0, orders: 0 }]) =>
    ({ range: { from, to }, hourly: hourly(sales), daily }) as never

  it('on today stops at the last hour with sales, while the previous line runs through every hour shown', () => {
    const now = overview('2026-12-28', '2026-12-28', { 11: 100, 12: 300, 14: 200 })
    const before = overview('2026-12-21', '2026-12-21', { 19: 50 })
    const { byHour, points, elapsed } = trendPoints({ now, before }, 'sales', '2026-12-28', 'en')
    expect(byHour).toBe(true)
    expect(points.map((point) => point.label)).toEqual(span(11, 19).map((h) => `${String(h).padStart(2, '0')}:00`))
    expect(points[0]!.longLabel).toBe('11:00 – 11:59')
    expect(elapsed).toBe(4)
    const insights = trendInsights(points, elapsed)
    expect(insights).toMatchObject({ average: 200, active: 3, total: 600, previousTotal: 50 })
    expect(insights.peak!.label).toBe('12:00')
  })

  it('counts every hour shown for a day in the past, and gives previous values of 0 without a comparison', () => {
    const now = overview('2026-12-20', '2026-12-20', { 12: 100 })
    const { points, elapsed } = trendPoints({ now, before: null }, 'orders', '2026-12-28', 'en')
    expect(elapsed).toBe(points.length)
    expect(points.every((point) => point.previous === 0)).toBe(true)
    expect(points.find((point) => point.label === '12:00')).toMatchObject({ current: 1, other: 100 })
  })

  it('runs by day past a day, the days to come not happened, each compared with the day at its place', () => {
    const days = ['2026-12-27', '2026-12-28', '2026-12-29'].map((day, i) => ({ day, sales: [10, 20, 0][i]!, orders: 1 }))
    const now = overview('2026-12-27', '2026-12-29', {}, days)
    const before = overview('2026-12-20', '2026-12-22', {}, [{ day: '2026-12-20', sales: 5, orders: 1 }])
    const { byHour, points, elapsed } = trendPoints({ now, before }, 'sales', '2026-12-28', 'en')
    expect(byHour).toBe(false)
    expect(elapsed).toBe(2)
    expect(points.map((point) => [point.label, point.previous])).toEqual([
      ['Sun 27', 5],
      ['Mon 28', 0],
      ['Tue 29', 0],
    ])
    expect(points[0]!.longLabel).toBe('Sunday 27 December')
    expect(trendInsights(points, elapsed).peak!.key).toBe('2026-12-28')
  })

  it('has no busiest point and no average when nothing sold', () => {
    const now = overview('2026-12-20', '2026-12-20', {})
    const { points, elapsed } = trendPoints({ now, before: null }, 'sales', '2026-12-28', 'en')
    expect(trendInsights(points, elapsed)).toMatchObject({ peak: null, average: null, active: 0, total: 0 })
  })
})
