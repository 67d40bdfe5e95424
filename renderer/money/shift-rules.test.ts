import { describe, expect, it } from 'vitest'
import {
  NO_METHOD,
  differenceLook,
  itemsShown,
  kindPill,
  modePill,
  pickerMethods,
  shareText,
  sharePercent,
  shiftDuration,
  shiftListInput,
  shownSums,
  showsByCashier,
  takingsOf,
  transactionsShown,
} from './shift-rules'
import { item, payment } from './test-shifts'

const words = (key: string, values: Record<string, unknown> = {}) => {
  const texts: Record<string, string> = {
    'outletShifts.summary.hoursMinutes': '{{h}} h {{m}} min',
    'outletShifts.summary.minutes': '{{m}} min',
    'outletShifts.summary.soFar': '{{duration}} so far',
  }
  return (texts[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name]))
}

describe('a drawer difference reads as the whole amount, halves towards plus', () => {
  it.each([
    [null, 'none', 0],
    [-0.4, 'balanced', 0],
    [-0.5, 'balanced', 0],
    [0.4, 'balanced', 0],
    [0.5, 'over', 1],
    [0.6, 'over', 1],
    [-0.6, 'short', -1],
    [-1.5, 'short', -1],
    [2.5, 'over', 3],
    [-2.5, 'short', -2],
    [-500, 'short', -500],
  ] as const)('%s reads %s %s', (value, look, amount) => {
    const read = differenceLook(value)
    expect(read).toEqual({ look, amount })
    // A balanced drawer is a plain zero, never a negative one that a formatter would write "-0".
    expect(Object.is(read.amount, -0)).toBe(false)
  })
})

describe('shiftDuration', () => {
  const opened = '2026-03-14T08:00:00.000Z'
  const after = (ms: number) => new Date(Date.parse(opened) + ms).toISOString()
  it.each([
    ['59 min 40 s is a whole hour', after(59 * 60_000 + 40_000), '1 h 0 min'],
    ['20 s is no minute', after(20_000), '0 min'],
    ['half a minute rounds up', after(30_000), '1 min'],
    ['a closing before the opening is nothing', after(-3 * 60_000), '0 min'],
    ['hours and minutes', after((3 * 60 + 5) * 60_000 + 10_000), '3 h 5 min'],
    ['under an hour', after(42 * 60_000), '42 min'],
  ])('%s', (_what, closed, text) => {
    expect(shiftDuration(opened, closed, words)).toBe(text)
  })

  it('an open shift runs to the moment given, "so far"', () => {
    expect(shiftDuration(opened, null, words, Date.parse(opened) + 125 * 60_000)).toBe('2 h 5 min so far')
  })
})

describe('an item’s share of all items', () => {
  it.each([
    [4.25, '4.3%'],
    [12.5, '13%'],
    [0, '0.0%'],
    [9.94, '9.9%'],
    [9.96, '10%'],
    [100, '100%'],
    [33.333, '33%'],
  ])('%s reads %s', (share, text) => {
    expect(shareText(share)).toBe(text)
  })

  it('is worked out against the whole, and is 0 when the whole is not above zero', () => {
    expect(shareText(sharePercent(425, 10_000))).toBe('4.3%')
    expect(shareText(sharePercent(125, 1000))).toBe('13%')
    expect(sharePercent(500, 0)).toBe(0)
    expect(sharePercent(500, -20)).toBe(0)
  })
})

describe('the panels’ filters', () => {
  it('items match a trimmed, case-blind term anywhere in the name, keeping the answer’s order', () => {
    const items = [item('Rice 5kg', 100), item('Brown rice', 100), item('Soap', 100)]
    expect(itemsShown(items, '  RICE ').map((one) => one.name)).toEqual(['Rice 5kg', 'Brown rice'])
    expect(itemsShown(items, '   ')).toHaveLength(3)
    expect(itemsShown(items, 'oil')).toEqual([])
  })

  it('the method picker orders methods by use, ties by their newest use, and never files a method called "none" under No method', () => {
    // Newest first: MoMo is met before Card, each used twice; Cash three times; one payment has no method.
    const rows = [payment(1, 'MoMo'), payment(2, 'Card'), payment(3, 'Cash'), payment(4, null), payment(5, 'none'), payment(6, 'Card'), payment(7, 'Cash'), payment(8, 'MoMo'), payment(9, 'Cash')]
    expect(pickerMethods(rows)).toEqual(['Cash', 'MoMo', 'Card', NO_METHOD, 'none'])
    expect(transactionsShown(rows, NO_METHOD, '').map((row) => row.id)).toEqual([4])
    expect(transactionsShown(rows, 'none', '').map((row) => row.id)).toEqual([5])
    expect(transactionsShown(rows, 'all', '')).toHaveLength(9)
  })

  it.each([
    ['the invoice number', '000003', [3]],
    ['the customer, any case', 'KEZA', [2]],
    ['the method', 'momo', [1]],
    ['the reference', 'mp-77', [1]],
    ['who recorded it', 'chantal', [3]],
    ['nothing', 'bread', []],
  ] as const)('a term finds a payment by %s', (_what, term, ids) => {
    const rows = [
      payment(1, 'MoMo', { reference: 'MP-77', methodMode: 'mobile_money' }),
      payment(2, 'Cash', { customerName: 'Keza Umutoni' }),
      payment(3, null, { recordedBy: 'Chantal' }),
    ]
    expect(transactionsShown(rows, 'all', ` ${term} `).map((row) => row.id)).toEqual(ids)
  })

  it('the method and the term apply together, and the sums cover the rows shown, an unpriced fee as zero', () => {
    const rows = [payment(1, 'Cash', { amount: 2500, feeAmount: 12.5 }), payment(2, 'Cash', { kind: 'refund', amount: -700 }), payment(3, 'Card', { amount: 900, feeAmount: 20 })]
    const shown = transactionsShown(rows, 'Cash', '00000')
    expect(shown.map((row) => row.id)).toEqual([1, 2])
    expect(shownSums(shown)).toEqual({ total: 1800, fees: 12.5 })
  })
})

describe('the report’s own figures', () => {
  it('takings leave out methods with nothing taken or kept, and credit from their total', () => {
    const { rows, total } = takingsOf([
      { name: 'Cash', mode: 'cash', total: 7500, fee: 0 },
      { name: 'On account', mode: 'credit', total: 4000, fee: 0 },
      { name: 'Card', mode: 'card', total: 0, fee: 15 },
      { name: 'MoMo', mode: 'mobile_money', total: 0, fee: 0 },
    ])
    expect(rows.map((row) => row.name)).toEqual(['Cash', 'On account', 'Card'])
    expect(total).toBe(7500)
  })

  it.each([
    ['nobody sold', [], false],
    ['only the shift’s cashier sold', [{ name: 'Claude', count: 3, amount: 900 }], false],
    ['only somebody else sold', [{ name: 'Chantal', count: 1, amount: 300 }], true],
    ['two people sold', [{ name: 'Claude', count: 3, amount: 900 }, { name: 'Chantal', count: 1, amount: 300 }], true],
  ] as const)('the cashier card when %s: %s', (_what, byCashier, shown) => {
    expect(showsByCashier(byCashier, 'Claude')).toBe(shown)
  })

  it('pills take the tone of their kind and mode, the fallback for a mode not known', () => {
    expect(kindPill('refund')).toContain('text-rose-800')
    expect(kindPill('order')).toContain('text-indigo-800')
    expect(modePill('cash')).toContain('text-emerald-800')
    expect(modePill('mobile_money')).toContain('text-amber-800')
    expect(modePill('voucher')).toBe(modePill(null))
    expect(modePill('constructor')).toBe(modePill(null))
  })
})

describe('what the list asks', () => {
  it('the Active tab sends no days even when days were picked on Closed', () => {
    const query = { term: 'claude', status: 'closed' as const, from: '2026-03-01', to: '2026-03-14', outlet: null, page: 2 }
    expect(shiftListInput(query)).toEqual({ search: 'claude', from: '2026-03-01', to: '2026-03-14', status: 'closed', outletId: null, page: 2 })
    expect(shiftListInput({ ...query, status: 'open' })).toMatchObject({ from: null, to: null, status: 'open' })
  })
})
