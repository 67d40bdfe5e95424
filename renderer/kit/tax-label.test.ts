/*
 * Pins how a tax label is put together when its name, its rate or both are missing or unusable,
 * one table row for each case.
 */
import { describe, expect, it } from 'vitest'
import { taxLabel } from './tax-label'

describe('a tax as the screens name it', () => {
  // The first entry only titles the test; a zero rate must still print, unlike a null one.
  it.each<[string, { name?: unknown; rate?: unknown }, string]>([
    ['a name and a rate', { name: 'VAT', rate: 18 }, 'VAT (18%)'],
    ['a rate as text', { name: 'VAT', rate: '18' }, 'VAT (18%)'],
    ['a zero rate', { name: 'Exempt', rate: 0 }, 'Exempt (0%)'],
    ['no name: the rate alone', { rate: 18 }, '18%'],
    ['a null name', { name: null, rate: 18 }, '18%'],
    ['a blank name', { name: '   ', rate: 18 }, '18%'],
    ['a rate that is no number', { name: 'Exempt', rate: 'n/a' }, 'Exempt'],
    ['neither', { name: null, rate: null }, ''],
  ])('%s', (_case, tax, text) => {
    expect(taxLabel(tax)).toBe(text)
  })
})
