import { describe, expect, it } from 'vitest'
import { receivingNote } from './receiving-note'

const money = (n: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 }).format(n)

describe('the goods-received note', () => {
  it('lays out the last receipt of a purchase, line by line, with its total', () => {
    const note = receivingNote({
      number: 'PO-000003',
      supplierName: 'Kigali Foods',
      locationName: 'Back store',
      receipts: [
        { at: '2026-01-01T08:00:00.000Z', by: 'Old', lines: [{ name: 'Old line', quantity: 1, unitCost: 1 }] },
        {
          at: '2026-03-02T09:30:00.000Z',
          by: 'Ada',
          lines: [
            { name: 'Rice', quantity: 2.5, unitCost: 1200.456 },
            { name: 'Salt', quantity: 1.23456, unitCost: 300 },
          ],
        },
      ],
    }, 'Africa/Kigali')
    expect(note.title).toBe('Goods received PO-000003')
    expect([note.header, note.interactive]).toEqual([true, true])
    expect(note.rows).toEqual([
      { kind: 'center', text: 'GOODS RECEIVED', bold: true },
      { kind: 'rule' },
      { kind: 'pair', left: 'Purchase', right: 'PO-000003' },
      { kind: 'pair', left: 'Supplier', right: 'Kigali Foods' },
      { kind: 'pair', left: 'Store', right: 'Back store' },
      // Written day first on the business's clock, two hours ahead of UTC, whatever this computer's zone.
      { kind: 'pair', left: 'Received', right: '02/03/2026 11:30' },
      { kind: 'pair', left: 'By', right: 'Ada' },
      { kind: 'rule' },
      { kind: 'text', text: 'Rice' },
      { kind: 'pair', left: `  2.5 x ${money(1200.456)}`, right: money(2.5 * 1200.456) },
      { kind: 'text', text: 'Salt' },
      { kind: 'pair', left: `  1.235 x ${money(300)}`, right: money(1.23456 * 300) },
      { kind: 'rule' },
      { kind: 'pair', left: 'TOTAL', right: money(2.5 * 1200.456 + 1.23456 * 300), bold: true },
      { kind: 'gap' },
      { kind: 'text', text: 'Signed: ____________________' },
    ])
  })

  it('has no line rows and a total of 0 for a purchase without receipts, and "-" for no supplier', () => {
    const note = receivingNote({ number: 'PO-000004', supplierName: null, receipts: [] })
    expect(note.rows.filter((row) => row.kind === 'text')).toEqual([{ kind: 'text', text: 'Signed: ____________________' }])
    expect(note.rows).toContainEqual({ kind: 'pair', left: 'TOTAL', right: '0', bold: true })
    expect(note.rows).toContainEqual({ kind: 'pair', left: 'Supplier', right: '-' })
    expect(note.rows.some((row) => row.kind === 'pair' && ['Store', 'Received', 'By'].includes(row.left))).toBe(false)
  })
})
