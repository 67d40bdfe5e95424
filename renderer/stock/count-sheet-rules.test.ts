import { describe, expect, it } from 'vitest'
import type { CountSheetRow } from '../../common/stock-views'
import {
  CountTally,
  accuracy,
  accuracyTone,
  corrections,
  countLines,
  draftOf,
  keepDraft,
  movedRows,
  readCounted,
  refusedRows,
  restoredDraft,
  rowDifference,
  sheetFigures,
  shownRows,
} from './count-sheet-rules'

const row = (id: string, name: string, quantity: number, category: string | null = null): CountSheetRow => ({
  inventoryUnitId: id,
  kind: 'stock_item',
  itemId: Number(id.replace(/\D/g, '')) || 1,
  name,
  category,
  unit: 'btl',
  isBaseUnit: true,
  quantity,
})

const SHEET = [row('s1', 'Gin', 10, 'Spirits'), row('s2', 'Rum', 2, 'Spirits'), row('s3', 'Tonic', 24, 'Mixers'), row('s4', 'Lime', -3, 'Fruit')]

describe('a typed figure against the figure on file', () => {
  it.each<[string, number, string, number | null]>([
    ['nothing typed', 2, '', null],
    ['a lone decimal point is no number, never 0', 2, '.', null],
    ['within 0.0005 of the figure', 2, '2.0004', 0],
    ['a thousandth above', 2, '2.001', 0.001],
    ['below the figure', 10, '7.5', -2.5],
    ['a trailing point', 10, '12.', 2],
    ['zero counted on a negative figure', -3, '0', 3],
  ])('%s', (_case, onFile, typed, difference) => {
    expect(rowDifference({ quantity: onFile }, typed)).toBe(difference)
  })

  it('reads a figure to three decimals, as the books file it', () => {
    expect(readCounted('1.23456')).toBe(1.235)
    expect(readCounted('  ')).toBeNull()
  })

  it.each(['-5', '1e3', '1.2.3', '12a', '2000000000'])('never reads the refused %j as a figure, and marks its row', (text) => {
    expect(readCounted(text)).toBeNull()
    const sheet = [row('s1', 'Rice', 4), row('s2', 'Beans', 2)]
    expect(refusedRows(sheet, { s1: '3', s2: text }).map((one) => one.inventoryUnitId)).toEqual(['s2'])
  })
})

describe('the sheet’s figures over every row, whatever is shown', () => {
  it.each<[string, Record<string, string>, { typed: number; differing: number; short: number; over: number; progress: number; todo: number }]>([
    ['nothing typed', {}, { typed: 0, differing: 0, short: 0, over: 0, progress: 0, todo: 4 }],
    ['emptied values and a lone point do not count', { s1: '', s2: '.' }, { typed: 0, differing: 0, short: 0, over: 0, progress: 0, todo: 4 }],
    ['one matching within 0.0005', { s2: '2.0004' }, { typed: 1, differing: 0, short: 0, over: 0, progress: 25, todo: 3 }],
    ['one short, one over, one matching', { s1: '7', s2: '2.001', s3: '24' }, { typed: 3, differing: 2, short: 1, over: 1, progress: 75, todo: 1 }],
    ['two short lines count as two, whatever their quantities', { s1: '0', s3: '23.5' }, { typed: 2, differing: 2, short: 2, over: 0, progress: 50, todo: 2 }],
    ['every row typed', { s1: '10', s2: '2', s3: '24', s4: '0' }, { typed: 4, differing: 1, short: 0, over: 1, progress: 100, todo: 0 }],
  ])('%s', (_case, typed, want) => {
    const figures = sheetFigures(SHEET, typed)
    expect({ typed: figures.typed, differing: figures.differing, short: figures.short, over: figures.over, progress: figures.progress, todo: figures.tally.todo }).toEqual(want)
    expect(figures.tally).toEqual({ all: 4, todo: want.todo, done: want.typed, differ: want.differing })
  })

  it('rounds the progress and is 0 on a sheet with no rows', () => {
    expect(sheetFigures(SHEET.slice(0, 3), { s1: '1' }).progress).toBe(33)
    expect(sheetFigures(SHEET.slice(0, 3), { s1: '1', s2: '1' }).progress).toBe(67)
    expect(sheetFigures([], {}).progress).toBe(0)
  })
})

describe('the rows shown', () => {
  const typed = { s1: '7', s2: '2', s4: '' }
  it.each<[string, string, Parameters<typeof shownRows>[3], string[]]>([
    ['all', '', 'all', ['s1', 's2', 's3', 's4']],
    ['not counted', '', 'todo', ['s3', 's4']],
    ['counted', '', 'done', ['s1', 's2']],
    ['differences', '', 'differ', ['s1']],
    ['a category, in any case', '  SPIRITS ', 'all', ['s1', 's2']],
    ['a name and a filter together', 'ton', 'todo', ['s3']],
    ['a search that matches nothing', 'vodka', 'all', []],
  ])('%s', (_case, search, filter, ids) => {
    expect(shownRows(SHEET, typed, search, filter).map((one) => one.inventoryUnitId)).toEqual(ids)
  })
})

describe('filling the rest', () => {
  const filled = (typed: Record<string, string>) => {
    const tally = new CountTally()
    tally.reset(SHEET, typed)
    tally.fillRest()
    return tally.map()
  }
  it('gives every row not counted its figure on file, shown or not, a negative figure as 0, and keeps what was typed', () => {
    expect(filled({ s1: '7', s2: '.' })).toEqual({ s1: '7', s2: '2', s3: '24', s4: '0' })
  })
  it('so a negative figure filled shows a positive difference', () => {
    expect(rowDifference(SHEET[3]!, filled({}).s4)).toBe(3)
  })
})

describe('what is filed', () => {
  it('sends one line per counted row still on the sheet, in sheet order, against the figure shown', () => {
    expect(countLines(SHEET, { s3: '20', s1: '10', s2: '', gone: '5', s4: '.' })).toEqual([
      { inventoryUnitId: 's1', expected: 10, counted: 10 },
      { inventoryUnitId: 's3', expected: 24, counted: 20 },
    ])
  })

  it('lists the corrections largest first, equal sizes in sheet order', () => {
    const list = corrections(SHEET, { s1: '8', s2: '4', s3: '20', s4: '0' })
    expect(list.map((one) => [one.row.inventoryUnitId, one.difference])).toEqual([
      ['s3', -4],
      ['s4', 3],
      ['s1', -2],
      ['s2', 2],
    ])
  })
})

describe('the rows that moved while counting', () => {
  it('marks only rows still listed whose figure moved by more than 0.0005', () => {
    const after = [row('s1', 'Gin', 9), row('s2', 'Rum', 2.0004), row('s3', 'Tonic', 24), row('s9', 'Vodka', 5)]
    expect([...movedRows(SHEET, after)]).toEqual(['s1'])
  })
})

describe('the draft of a store', () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ['something typed', { s1: '3' }, '', true],
    ['only a note', { s1: '' }, 'Monday', true],
    ['only emptied values and a blank note', { s1: '', s2: '' }, '   ', false],
  ])('%s', (_case, typed, note, kept) => {
    expect(draftOf(typed, note) !== null).toBe(kept)
  })

  it('is written as it stands, empty texts included, and removed when nothing is left', () => {
    const store = new Map<string, string>()
    const storage = { setItem: (key: string, value: string) => void store.set(key, value), removeItem: (key: string) => void store.delete(key) }
    keepDraft(storage, 'k', { s1: '3', s2: '' }, 'n')
    expect(JSON.parse(store.get('k')!)).toEqual({ counted: { s1: '3', s2: '' }, note: 'n' })
    keepDraft(storage, 'k', { s1: '', s2: '' }, '')
    expect(store.has('k')).toBe(false)
  })

  it('comes back only for rows still listed, with its note whole', () => {
    expect(restoredDraft(SHEET, { counted: { s1: '4', gone: '9', s3: '' }, note: 'Before the delivery' })).toEqual({
      typed: { s1: '4', s3: '' },
      note: 'Before the delivery',
    })
    expect(restoredDraft(SHEET, null)).toEqual({ typed: {}, note: '' })
  })
})

describe('accuracy of a count', () => {
  it.each<[string, number, number, number | null, string | null]>([
    ['10 lines, 1 differing', 10, 1, 90, 'good'],
    ['10 lines, 4 differing', 10, 4, 60, 'fair'],
    ['10 lines, 5 differing', 10, 5, 50, 'poor'],
    ['all matched', 7, 0, 100, 'good'],
    ['3 lines, 1 differing rounds to 67', 3, 1, 67, 'fair'],
    ['nothing counted', 0, 0, null, null],
  ])('%s', (_case, counted, differ, percent, tone) => {
    const value = accuracy(counted, differ)
    expect(value).toBe(percent)
    expect(value === null ? null : accuracyTone(value)).toBe(tone)
  })

  it('changes tone exactly at 90 and 60', () => {
    expect([89, 90, 59, 60].map(accuracyTone)).toEqual(['fair', 'good', 'poor', 'fair'])
  })
})

describe('the tally kept as figures are typed', () => {
  // Each step changes what is typed; after every one the tally must give what counting every row gives.
  const steps: Array<[string, (tally: CountTally) => void]> = [
    ['a row typed', (tally) => tally.set('s1', '7')],
    ['the same row typed again', (tally) => tally.set('s1', '10')],
    ['a lone point', (tally) => tally.set('s2', '.')],
    ['a row not on the sheet', (tally) => tally.set('gone', '4')],
    ['a row emptied', (tally) => tally.set('s1', '')],
    ['the rest filled', (tally) => tally.fillRest()],
    ['a filled row typed below', (tally) => tally.set('s3', '20')],
    ['the sheet read again with moved figures', (tally) => tally.reset([row('s1', 'Gin', 11), row('s3', 'Tonic', 20)], tally.map())],
    ['cleared', (tally) => tally.clear()],
  ]
  it('agrees with the figures over every row after each step', () => {
    const tally = new CountTally()
    tally.reset(SHEET, {})
    let rows: readonly CountSheetRow[] = SHEET
    const seen: number[] = []
    for (const [name, step] of steps) {
      step(tally)
      if (name.startsWith('the sheet read again')) rows = [row('s1', 'Gin', 11), row('s3', 'Tonic', 20)]
      expect(tally.figures(), name).toEqual(sheetFigures(rows, tally.map()))
      seen.push(tally.figures().typed)
    }
    // The steps moved the figures, so the agreement above is not that of two empty sheets.
    expect(seen).toEqual([1, 1, 1, 1, 0, 4, 4, 2, 0])
    expect(tally.map()).toEqual({})
  })

  // The sheet's figure blocks redraw when the figures object changes: a key that moves no figure must
  // keep the same object, and one that moves any must give a new one.
  it.each<[string, string, string, boolean]>([
    ['a second digit on a row still over its figure', '11', '112', false],
    ['a decimal point after a figure', '7', '7.', false],
    ['a row going from short to over', '1', '12', true],
    ['the first digit on an empty row', '', '3', true],
    ['a row brought to its figure on file', '1', '10', true],
    ['a row emptied', '4', '', true],
  ])('gives the same figures for %s only when none moved', (_what, before, after, moves) => {
    const tally = new CountTally()
    tally.reset(SHEET, { s1: before })
    const was = tally.figures()
    tally.set('s1', after)
    expect(tally.figures() !== was).toBe(moves)
    expect(tally.figures()).toEqual(sheetFigures(SHEET, tally.map()))
  })

  it('tells a key to the typed fields at once and to the rest when the frame is painted; a reload tells both at once', () => {
    const due: Array<() => void> = []
    let cancelled = 0
    const tally = new CountTally((work) => {
      due.push(work)
      return () => (cancelled += 1)
    })
    tally.reset(SHEET, {})
    const heard = { text: 0, rest: 0 }
    tally.subscribeText(() => (heard.text += 1))
    tally.subscribe(() => (heard.rest += 1))
    tally.set('s1', '7')
    tally.set('s1', '72')
    // Two keys before the paint: both fields drawn, the rest told once, with the figures as they stand.
    expect([heard, due.length, tally.figures().typed]).toEqual([{ text: 2, rest: 0 }, 1, 1])
    due.shift()!()
    expect(heard).toEqual({ text: 2, rest: 1 })
    tally.set('s2', '1')
    tally.reset(SHEET, tally.map())
    expect([heard, cancelled]).toEqual([{ text: 4, rest: 2 }, 1])
  })

  it('tells its listeners of each change, and keeps typed texts across a re-read', () => {
    const tally = new CountTally()
    tally.reset(SHEET, { s1: '3' })
    let heard = 0
    const stop = tally.subscribe(() => (heard += 1))
    tally.set('s2', '1')
    tally.reset(SHEET.slice(1), tally.map())
    stop()
    tally.set('s3', '2')
    expect(heard).toBe(2)
    expect([tally.text('s1'), tally.text('s2'), tally.text('s4')]).toEqual(['3', '1', ''])
    expect(tally.figures().typed).toBe(2)
  })
})
