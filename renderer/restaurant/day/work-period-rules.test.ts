import { describe, expect, it } from 'vitest'
import { datePreset } from '../../kit'
import { balanceOf, durationOf, groupByPerson, pageSpan, percentOf, periodListQuery, periodSearchTerm, type CreditEntry } from './work-period-rules'

/** The catalogue's two duration forms, written out so a wrong hour or minute shows in the text. */
const t = (key: string, params?: Record<string, unknown>) =>
  key === 'restaurant.workPeriods.durationValue' ? `${String(params?.h)}h ${String(params?.m)}m` : key === 'restaurant.workPeriods.durationMinutes' ? `${String(params?.m)}m` : key

const START = '2026-03-12T08:00:00.000Z'
const plus = (ms: number) => new Date(Date.parse(START) + ms).toISOString()
const MINUTE = 60_000

describe('the length of a span', () => {
  it.each([
    ['an end before the start', START, plus(-1), '—'],
    ['59 minutes 59 seconds', START, plus(59 * MINUTE + 59_000), '59m'],
    ['exactly 60 minutes', START, plus(60 * MINUTE), '1h 0m'],
    ['26 hours 5 minutes, hours not capped at a day', START, plus((26 * 60 + 5) * MINUTE), '26h 5m'],
    ['a start that is no time', 'soon', plus(MINUTE), '—'],
    ['an empty start', '', plus(MINUTE), '—'],
    ['an end that is no time', START, 'later', '—'],
    ['no time at all', START, START, '0m'],
  ])('%s reads %j to %j as %j', (_name, from, to, text) => {
    expect(durationOf(from, to, t)).toBe(text)
  })

  it('runs an open span up to now', () => {
    expect(durationOf(START, null, t, new Date(plus(90 * MINUTE + 30_000)))).toBe('1h 30m')
  })
})

describe('the settlement of sales against the money accounted for', () => {
  it.each([
    [1000, 1000.49, { kind: 'balanced' }],
    [1000, 999.5, { kind: 'balanced' }],
    [1000, 1000, { kind: 'balanced' }],
    [0, 0, { kind: 'balanced' }],
    [1000, 1000.5, { kind: 'over', amount: 0.5 }],
    [1000, 1250, { kind: 'over', amount: 250 }],
    [1000, 999.49, { kind: 'short' }],
    [1000, 999, { kind: 'short', amount: 1 }],
    [1000, 0, { kind: 'short', amount: 1000 }],
  ])('sales %s against %s accounted is %j', (sales, accounted, balance) => {
    expect(balanceOf(sales, accounted)).toMatchObject(balance)
  })

  it('gives a shortfall of 0.51 as a positive amount', () => {
    const balance = balanceOf(1000, 999.49)
    expect(balance.kind).toBe('short')
    expect(balance.kind === 'short' ? balance.amount : null).toBeCloseTo(0.51, 9)
  })

  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [1, 8, 13],
    [5, 0, 0],
    [5, -10, 0],
  ])('takes %s of %s as %s%%, halves up', (amount, whole, percent) => {
    expect(percentOf(amount, whole)).toBe(percent)
  })
})

describe('the period list’s search and query', () => {
  it.each([
    ['WP-12', '12'],
    ['wp12', '12'],
    ['WP 12', '12'],
    ['Wp-  7', '7'],
    ['WP-12a', 'WP-12a'],
    ['12', '12'],
    ['Bosco', 'Bosco'],
    ['WPX', 'WPX'],
    ['WP-', 'WP-'],
  ])('sends %j as %j', (term, sent) => {
    expect(periodSearchTerm(term)).toBe(sent)
  })

  it('sorts newest first, pages by 20, and sends a search and dates only when they are set', () => {
    expect(periodListQuery('owed', '', datePreset('all'), 1)).toEqual({ page: 1, page_size: 20, sortBy: 'startedAt', order: 'DESC', state: 'owed' })
    const custom = { preset: 'custom' as const, range: { from: '2026-03-01', to: '2026-03-12' } }
    expect(periodListQuery('closed', 'wp 3', custom, 2)).toEqual({
      page: 2,
      page_size: 20,
      sortBy: 'startedAt',
      order: 'DESC',
      state: 'closed',
      search: '3',
      filters: [{ field: 'startedAt', operator: 'between', value: ['2026-03-01', '2026-03-12'] }],
    })
  })

  it.each([
    [0, 1, { pages: 1, first: 0, last: 0 }],
    [20, 1, { pages: 1, first: 1, last: 20 }],
    [21, 1, { pages: 2, first: 1, last: 20 }],
    [21, 2, { pages: 2, first: 21, last: 21 }],
    [45, 3, { pages: 3, first: 41, last: 45 }],
  ])('a total of %s on page %s shows %j', (total, page, span) => {
    expect(pageSpan(total, page)).toEqual(span)
  })
})

describe('credits grouped by person', () => {
  const entry = (name: string, staff: boolean, amount: unknown, note = ''): CreditEntry => ({ name, staff, amount, note })

  it('adds a person’s credits, counts them and keeps their notes in order', () => {
    expect(groupByPerson([entry('Jean', false, 1000, 'table 4'), entry('Jean', false, '500'), entry('Jean', false, 250, 'takeaway')])).toEqual([
      { name: 'Jean', staff: false, amount: 1750, count: 3, notes: ['table 4', 'takeaway'] },
    ])
  })

  it('keeps a customer and a staff member of the same name apart, and names written two ways apart', () => {
    const groups = groupByPerson([entry('Aline', false, 100), entry('Aline', true, 100), entry('aline', false, 100), entry('Aline ', false, 100)])
    expect(groups.map((group) => [group.name, group.staff])).toEqual([
      ['Aline', false],
      ['Aline', true],
      ['aline', false],
      ['Aline ', false],
    ])
  })

  it('puts the largest sum first, equal sums in the order they first came, and counts what is no number as 0', () => {
    const groups = groupByPerson([
      entry('Eric', false, 300),
      entry('Bosco', true, 'x'),
      entry('Claire', false, 900),
      entry('Bosco', true, 300),
      entry('Dan', true, null),
    ])
    expect(groups.map((group) => [group.name, group.amount, group.count])).toEqual([
      ['Claire', 900, 1],
      ['Eric', 300, 1],
      ['Bosco', 300, 2],
      ['Dan', 0, 1],
    ])
  })

  it('answers no groups for no credits', () => {
    expect(groupByPerson([])).toEqual([])
  })
})
