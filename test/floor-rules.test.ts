// The floor screens' previews and checks, held against the books' own rules for the same input.
import { describe, expect, it } from 'vitest'
import { tableNameKey } from '../common/table-names'
import { planBulkTables } from '../main/restaurant/table-routes'
import { readTableInput } from '../main/restaurant/table-rules'
import { bulkPreview, sectionTooLong } from '../renderer/restaurant/pos/floor'

const table = (id: number, name: string) => ({ id, name })

describe('bulkPreview against the books’ own run', () => {
  const onFile = [table(1, 'T3'), table(2, 'terrace 4'), table(3, 'Bar')]
  it.each([
    ['T', '1', '10'],
    ['Terrace', '1', '6'],
    ['  ', '5', '7'],
    ['T', '1', '200'],
    ['VIP-', '0', '3'],
    ['T', '7', '7'],
  ])('prefix %j from %s to %s adds what the books would add', (prefix, from, to) => {
    const page = bulkPreview(prefix, from, to, onFile)
    const books = planBulkTables({ prefix, from, to }, onFile.map((one) => tableNameKey(one.name)))
    expect(page.valid).toBe(true)
    expect(page.added).toEqual(books.planned.map((one) => one.name))
    expect(page.skipped).toBe(books.skipped.length)
    expect(page.names.filter((one) => one.taken).map((one) => one.name)).toEqual(books.skipped)
  })

  it('previews ten with T3 struck through, nine to add', () => {
    const page = bulkPreview('T', '1', '10', onFile)
    expect(page.names.map((one) => one.name)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9', 'T10'])
    expect(page.names.map((one) => one.taken)).toEqual([false, false, true, false, false, false, false, false, false, false])
    expect([page.added.length, page.skipped]).toEqual([9, 1])
  })

  it.each([
    ['', '10'],
    ['1', ''],
    ['5', '4'],
    ['1', '201'],
    ['0', '200'],
  ])('from %j to %j is no run, as the books refuse it', (from, to) => {
    expect(bulkPreview('T', from, to, onFile)).toEqual({ valid: false, names: [], added: [], skipped: 0 })
    if (from !== '' && to !== '') expect(() => planBulkTables({ prefix: 'T', from, to }, [])).toThrow()
  })
})

describe('the section limit', () => {
  it.each([
    ['x'.repeat(40), false],
    [`  ${'x'.repeat(40)}  `, false],
    ['x'.repeat(41), true],
  ])('a section of %j is too long: %s', (section, tooLong) => {
    expect(sectionTooLong(section)).toBe(tooLong)
    expect('refusal' in readTableInput({ section }, true)).toBe(tooLong)
  })
})
