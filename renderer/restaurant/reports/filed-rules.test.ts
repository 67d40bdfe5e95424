import { describe, expect, it } from 'vitest'
import {
  accountedFor,
  bandOf,
  businessDayOf,
  csvFileName,
  filedDocument,
  listCsv,
  listDocument,
  matchesSearch,
  readFiled,
  readRow,
  searchNeedle,
  shownFigures,
  signedText,
  sortRows,
  type FiledReportRow,
} from './filed-rules'

const moneyText = (amount: number) => `FRW ${amount.toLocaleString('en-US', { maximumFractionDigits: 2 })}`
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key.split('.').pop()}(${Object.values(params).join(',')})` : key.split('.').pop()!)

const row = (more: Partial<FiledReportRow>): FiledReportRow => ({
  reportId: 1,
  periodId: 1,
  startedAt: '2026-03-01T06:00:00.000Z',
  endedAt: null,
  filedBy: 'Aline',
  sales: 0,
  payments: 0,
  credits: 0,
  allowances: 0,
  discounts: 0,
  roomBills: 0,
  difference: 0,
  ...more,
})

describe('readRow', () => {
  it.each([
    [
      'a whole row',
      { id: 7, workPeriodId: 3, date: '2026-03-02T05:00:00.000Z', endedAt: '2026-03-02T22:00:00.000Z', cashier: 'Bosco', totalSales: 10000, payments: 8000, credits: 1000, allowances: 200, discounts: 300, roomBills: 400 },
      { reportId: 7, periodId: 3, startedAt: '2026-03-02T05:00:00.000Z', endedAt: '2026-03-02T22:00:00.000Z', filedBy: 'Bosco', sales: 10000, difference: -100 },
    ],
    ['amounts missing or not numbers read as 0, and so does the difference', { id: 8, totalSales: 'abc', payments: null }, { reportId: 8, periodId: null, startedAt: '', endedAt: null, filedBy: '—', sales: 0, payments: 0, difference: 0 }],
    ['amounts sent as text are read as numbers', { id: 9, workPeriodId: '4', totalSales: '1500.50', payments: '1500.5' }, { periodId: 4, sales: 1500.5, payments: 1500.5, difference: 0 }],
    ['cents that cancel give exactly 0, not a float remainder', { id: 10, totalSales: 0.3, payments: 0.1, credits: 0.2 }, { difference: 0 }],
    ['the difference is worked out, not read', { id: 11, totalSales: 100, payments: 100, difference: 5000 }, { difference: 0 }],
  ])('%s', (_case, answer, expected) => {
    expect(readRow(answer)).toMatchObject(expected)
  })

  it('reads a row that is no object as an empty report', () => {
    expect(readRow(null)).toMatchObject({ reportId: 0, periodId: null, filedBy: '—', sales: 0, difference: 0 })
  })
})

describe('the signed difference', () => {
  it.each([
    [0, 'balanced', 'FRW 0'],
    [0.5, 'balanced', 'FRW 0'],
    [-0.99, 'balanced', 'FRW 0'],
    [0.999, 'balanced', 'FRW 0'],
    [1, 'over', '+FRW 1'],
    [-1, 'short', '\u2212FRW 1'],
    [250.5, 'over', '+FRW 250.5'],
    [-2, 'short', '\u2212FRW 2'],
  ] as const)('%d is %s and written %s', (difference, band, text) => {
    expect(bandOf(difference)).toBe(band)
    expect(signedText(difference, moneyText)).toBe(text)
  })

  it('writes a shortfall with the minus sign U+2212, not a hyphen', () => {
    const text = signedText(-5, moneyText)
    expect(text.codePointAt(0)).toBe(0x2212)
    expect(text).not.toContain('-')
  })
})

describe('the search', () => {
  const rows = [row({ reportId: 12, periodId: 40, filedBy: 'Bosco' }), row({ reportId: 3, periodId: 12, filedBy: 'Aline' }), row({ reportId: 5, periodId: null, filedBy: 'Wpaul' })]
  it.each([
    ['WP-12', [12, 3]],
    ['wp 12', [12, 3]],
    ['#12', [12, 3]],
    ['  BOS ', [12]],
    ['', [12, 3, 5]],
    ['wpaul', [5]],
    ['wp', [12, 3, 5]],
    ['99', []],
  ])('%j finds reports %j', (text, found) => {
    expect(rows.filter((r) => matchesSearch(r, searchNeedle(text))).map((r) => r.reportId)).toEqual(found)
  })

  it('loses the leading "wp" of a name: "wpaul" searches for "aul"', () => {
    expect(searchNeedle('wpaul')).toBe('aul')
  })
})

describe('sortRows', () => {
  const rows = [
    row({ reportId: 1, startedAt: '2026-03-01T06:00:00.000Z', sales: 500 }),
    row({ reportId: 2, startedAt: '2026-03-03T06:00:00.000Z', sales: 500 }),
    row({ reportId: 3, startedAt: '2026-03-02T06:00:00.000Z', sales: 900 }),
    row({ reportId: 4, startedAt: '2026-03-04T06:00:00.000Z', sales: 100 }),
  ]
  it.each([
    ['sales high to low: equal sales put the later day first', { key: 'sales', desc: true }, [3, 2, 1, 4]],
    ['sales low to high: equal sales still put the later day first', { key: 'sales', desc: false }, [4, 2, 1, 3]],
    ['day newest first', { key: 'startedAt', desc: true }, [4, 2, 3, 1]],
    ['day oldest first', { key: 'startedAt', desc: false }, [1, 3, 2, 4]],
    ['report number high to low', { key: 'period', desc: true }, [4, 3, 2, 1]],
  ] as const)('%s', (_case, sort, order) => {
    expect(sortRows(rows, sort).map((r) => r.reportId)).toEqual(order)
  })
})

describe('the columns, the CSV and the print of the list', () => {
  const range = { from: '2026-02-01', to: '2026-02-28' }
  // Opened at 00:30 in Kigali on 2 February: still 1 February in UTC.
  const early = row({ reportId: 4, periodId: 9, startedAt: '2026-02-01T22:30:00.000Z', endedAt: '2026-02-02T20:00:00.000Z', sales: 1000, payments: 1000 })
  const short = row({ reportId: 5, periodId: null, startedAt: '2026-02-03T06:00:00.000Z', sales: 1000, payments: 900, credits: 50, difference: -50 })

  it('names the file after the range asked', () => {
    expect(csvFileName(range)).toBe('work-periods-2026-02-01-2026-02-28.csv')
  })

  it('shows room bills only while a loaded row has any', () => {
    expect(shownFigures([early, short])).not.toContain('roomBills')
    expect(shownFigures([early, row({ roomBills: 10 })])).toContain('roomBills')
    expect(shownFigures([early])).toContain('allowances')
  })

  it('writes the business day of the start in the day column, with "—" for no work period, and totals only the rows given', () => {
    const csv = listCsv({ rows: [early, short], figures: shownFigures([early, short]), range, rangeText: '', timeZone: 'Africa/Kigali', money: moneyText, t })
    expect(csv.filename).toBe('work-periods-2026-02-01-2026-02-28.csv')
    expect(csv.header).toEqual(['report', 'period', 'day', 'closed', 'filedBy', 'sales', 'payments', 'credits', 'allowances', 'discounts', 'difference'])
    expect(csv.rows).toEqual([
      ['#4', 'WP-9', '2026-02-02', '2026-02-02T20:00:00.000Z', 'Aline', 1000, 1000, 0, 0, 0, 0],
      ['#5', '—', '2026-02-03', '', 'Aline', 1000, 900, 50, 0, 0, -50],
      ['total', '', '', '', '', 2000, 1900, 50, 0, 0, -50],
    ])
  })

  it('prints a difference line only for a report that does not balance, and the totals of the shown columns', () => {
    const document = listDocument({ rows: [early, short], figures: shownFigures([early, short]), range, rangeText: '1 – 28 Feb 2026', timeZone: 'Africa/Kigali', locale: 'en-GB', money: moneyText, t })
    const pairs = document.rows.filter((r) => r.kind === 'pair').map((r) => (r.kind === 'pair' ? `${r.left}=${r.right}` : ''))
    expect(document.rows.slice(0, 2)).toEqual([
      { kind: 'center', text: 'TITLE', bold: true },
      { kind: 'center', text: '1 – 28 Feb 2026' },
    ])
    expect(pairs).toEqual([
      '#4  WP-9  Mon, 2 Feb 2026=FRW 1,000',
      '  payments=FRW 1,000',
      '#5  —  Tue, 3 Feb 2026=FRW 1,000',
      '  payments=FRW 900',
      '  credits=FRW 50',
      // On paper the minus is ASCII: the printer drops what it cannot print, and the sign with it.
      '  difference=-FRW 50',
      'SALES=FRW 2,000',
      'PAYMENTS=FRW 1,900',
      'CREDITS=FRW 50',
      'ALLOWANCES=FRW 0',
      'DISCOUNTS=FRW 0',
      'DIFFERENCE=-FRW 50',
    ])
  })

  it('reads no day from a start it cannot read', () => {
    expect(businessDayOf('', 'Africa/Kigali')).toBe('')
    expect(businessDayOf('not a time', 'Africa/Kigali')).toBe('')
  })
})

describe('one filed report', () => {
  const answer = {
    createdBy: 'Bosco',
    date: '2026-03-02T21:00:00.000Z',
    totalSales: 10000,
    payments: [{ method: 'Cash', amount: 7000, fee: 0 }, { amount: 1000 }],
    creditsReport: [{ customer: 'Jean', orderId: 12, amount: 1000 }, { employee: 'Eric', customer: 'Jean', amount: 500 }],
    allowances: [{ employee: 'Eric', amount: 200 }],
    discounts: [{ bill: null, orderId: 0, customer: null, employee: 'Marie', amount: 300, percentage: 10 }],
    roomBills: 'not a list',
    loyaltyRedemptions: [{ id: 1, points: 50, amount: 50, isReversal: true }],
    summary: { totalPayments: 8000, totalCredits: 1500, totalAllowances: 200, totalDiscounts: 300, totalLoyaltyRedemptions: 50 },
  }

  it('reads lines with their fallbacks, and a member that is no list as none', () => {
    const report = readFiled(answer)
    expect(report.payments[1]).toEqual({ method: '—', amount: 1000, fee: 0 })
    expect(report.credits.map((line) => line.who)).toEqual(['Jean', 'Eric'])
    expect(report.discounts[0]).toEqual({ bill: null, orderId: 0, who: 'Marie', amount: 300, percentage: 10 })
    expect(report.roomBills).toEqual([])
    expect(report.points[0]).toMatchObject({ customer: null, isReversal: true })
  })

  it('accounts from the filed totals, allowances included even where they are not shown', () => {
    const report = readFiled(answer)
    expect(accountedFor(report)).toBe(10050)
    expect(accountedFor(readFiled({ ...answer, summary: undefined }))).toBe(0)
  })

  it.each([
    [true, true],
    [false, false],
  ])('prints with allowances %s: their block %s, a discount without a bill as "Bill —", orders of 0 as "—"', (allowances, hasBlock) => {
    const document = filedDocument({ report: readFiled(answer), reportId: 7, periodId: null, allowances, day: 'Mon, 2 Mar 2026', money: moneyText, t })
    const texts = document.rows.map((r) => (r.kind === 'pair' ? `${r.left}=${r.right}` : r.kind === 'text' || r.kind === 'center' ? r.text : r.kind))
    expect(texts.slice(0, 7)).toEqual(['PRINTTITLE', '#7', 'Mon, 2 Mar 2026', 'filedBy(Bosco)', 'rule', 'SALES=FRW 10,000', 'rule'])
    expect(texts.includes('ALLOWANCES')).toBe(hasBlock)
    expect(texts).toContain('  bill — Marie=FRW 300')
    expect(texts).toContain('  — —=FRW 50')
    expect(texts.slice(-3)).toEqual(['rule', 'ACCOUNTED=FRW 10,050', 'DIFFERENCE=+FRW 50'])
  })
})
