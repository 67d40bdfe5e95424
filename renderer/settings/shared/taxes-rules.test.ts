import { describe, expect, it } from 'vitest'
import { NO_DEFAULT } from './constants'
import { categoryOptions, defaultChoice, deleteBlock, pickedDefault, rateChangeCount, taxFormProblems, taxesInView, withSaved, type TaxEntry } from './taxes-rules'

const tax = (id: number, name: string, rate: number, codeCategory = 'B', productCount = 0, usedInSales = false): TaxEntry => ({
  id,
  name,
  rate,
  codeCategory,
  productCount,
  usedInSales,
  createdAt: null,
})

const VAT = tax(1, 'VAT 18%', 18, 'B')
const HOTEL = tax(2, 'Hotel levy', 18, 'D')
const EXEMPT = tax(3, 'Exempt', 0, 'A')
const ZERO = tax(4, 'Zero-rated exports', 0, 'C')
const EBENE = tax(5, 'Ébène', 10, '')
const EAU = tax(6, 'Eau', 10, 'C')
const ZINC = tax(7, 'Zinc', 10, 'C')
const ALL = [VAT, HOTEL, EXEMPT, ZERO, EBENE, EAU, ZINC]

const names = (taxes: TaxEntry[]) => taxes.map((entry) => entry.name)
// A stand-in for the catalogue that shows which key and count were asked.
const words = (key: string, params?: Record<string, unknown>) => (params?.count === undefined ? key : `${key}:${String(params.count)}`)

describe('the taxes a search keeps, in order', () => {
  it.each([
    ['nothing typed: by rate, 0 first, equal rates by name as the language orders letters', '', ['Exempt', 'Zero-rated exports', 'Eau', 'Ébène', 'Zinc', 'Hotel levy', 'VAT 18%']],
    ['"18%" keeps every tax of rate 18', '18%', ['Hotel levy', 'VAT 18%']],
    ['"8%" is found inside "18%"', '8%', ['Hotel levy', 'VAT 18%']],
    ['"b" keeps the taxes filed under B and the names holding a b', 'b', ['Ébène', 'VAT 18%']],
    ['"c" keeps letter C (and no name here holds a c)', 'c', ['Zero-rated exports', 'Eau', 'Zinc']],
    ['"  EXEMPT " is trimmed and compared lower-cased', '  EXEMPT ', ['Exempt']],
    ['"0%" keeps the zero rates and the tens', '0%', ['Exempt', 'Zero-rated exports', 'Eau', 'Ébène', 'Zinc']],
    ['a text nothing holds keeps none', 'levy 5', []],
  ])('%s', (_case, search, expected) => {
    expect(names(taxesInView(ALL, search, 'en'))).toEqual(expected)
  })

  it('keeps a tax the cloud sent without a name in its place by rate, and searches past it', () => {
    const nameless = { ...tax(8, '', 18, 'B'), name: null as unknown as string }
    expect(taxesInView([VAT, nameless, EXEMPT], '', 'en').map((entry) => entry.id)).toEqual([3, 8, 1])
    expect(taxesInView([VAT, nameless, EXEMPT], 'vat', 'en').map((entry) => entry.id)).toEqual([1])
    expect(taxesInView([VAT, nameless, EXEMPT], '18', 'en').map((entry) => entry.id)).toEqual([8, 1])
  })

  it('does not change the list it was given', () => {
    const given = [VAT, EXEMPT]
    taxesInView(given, '', 'en')
    expect(given).toEqual([VAT, EXEMPT])
  })
})

describe('the default picker', () => {
  it.each([
    ['a loaded tax', 2, '2'],
    ['an id that is not among the loaded taxes', 99, NO_DEFAULT],
    ['no default', null, NO_DEFAULT],
  ])('shows %s as its value', (_case, id, expected) => {
    expect(defaultChoice(id, ALL)).toBe(expected)
  })

  it.each([
    [NO_DEFAULT, null],
    ['7', 7],
  ])('asks the books for %j as %j', (value, expected) => {
    expect(pickedDefault(value)).toBe(expected)
  })
})

describe('what stops a delete', () => {
  it.each([
    ['products and sales: the products text', tax(1, 'A', 18, 'B', 3, true), 'taxes.cannotDeleteProducts:3'],
    ['one product', tax(1, 'A', 18, 'B', 1, false), 'taxes.cannotDeleteProducts:1'],
    ['sales only', tax(1, 'A', 18, 'B', 0, true), 'taxes.cannotDeleteSales'],
    ['nothing', tax(1, 'A', 18, 'B', 0, false), null],
  ])('%s', (_case, entry, expected) => {
    expect(deleteBlock(entry, words)).toBe(expected)
  })
})

describe('the tax form', () => {
  const form = { name: 'VAT', rate: '18', category: 'B' }
  it.each([
    ['a whole form', form, {}],
    ['007, which is 7', { ...form, rate: '007' }, {}],
    ['100', { ...form, rate: '100' }, {}],
    ['0', { ...form, rate: '0' }, {}],
    ['101', { ...form, rate: '101' }, { rate: { key: 'taxes.rateInvalid', params: {} } }],
    ['a rate with a point', { ...form, rate: '1.5' }, { rate: { key: 'taxes.rateInvalid', params: {} } }],
    ['a rate with a letter', { ...form, rate: '1a5' }, { rate: { key: 'taxes.rateInvalid', params: {} } }],
    ['a signed rate', { ...form, rate: '-5' }, { rate: { key: 'taxes.rateInvalid', params: {} } }],
    ['an exponent', { ...form, rate: '1e2' }, { rate: { key: 'taxes.rateInvalid', params: {} } }],
    ['an empty rate', { ...form, rate: ' ' }, { rate: { key: 'taxes.rateRequired', params: {} } }],
    ['a blank name', { ...form, name: '   ' }, { name: { key: 'taxes.nameRequired', params: {} } }],
    ['a name past 120 characters', { ...form, name: 'x'.repeat(121) }, { name: { key: 'common.tooLong', params: { max: 120 } } }],
    ['no letter', { ...form, category: '' }, { category: { key: 'taxes.categoryRequired', params: {} } }],
    [
      'nothing at all',
      { name: '', rate: '', category: '' },
      { name: { key: 'taxes.nameRequired', params: {} }, rate: { key: 'taxes.rateRequired', params: {} }, category: { key: 'taxes.categoryRequired', params: {} } },
    ],
  ])('%s', (_case, given, expected) => {
    expect(taxFormProblems(given)).toEqual(expected)
  })

  it.each([
    ['E, a stored letter outside the four, comes fifth', 'E', ['A', 'B', 'C', 'D', 'E']],
    ['a letter of the four adds nothing', 'B', ['A', 'B', 'C', 'D']],
    ['no letter adds nothing', '', ['A', 'B', 'C', 'D']],
  ])('the letters offered: %s', (_case, stored, expected) => {
    expect(categoryOptions(stored)).toEqual(expected)
  })

  const used = tax(1, 'VAT', 18, 'B', 2)
  it.each([
    ['a new rate on a tax with products', used, '16', 2],
    ['the stored rate typed back', used, '18', null],
    ['the stored rate with leading zeros', used, '018', null],
    ['an emptied field', used, '', null],
    ['a tax with no products', tax(1, 'VAT', 18, 'B', 0), '16', null],
    ['a new tax', null, '16', null],
  ])('the rate warning for %s', (_case, entry, typed, expected) => {
    expect(rateChangeCount(entry, typed)).toBe(expected)
  })
})

describe('the list after a save', () => {
  it('puts a changed tax in its place and a new one last', () => {
    const changed = { ...HOTEL, name: 'Hotel levy 2' }
    const added = tax(9, 'New', 5)
    expect(names(withSaved(withSaved([VAT, HOTEL, EXEMPT], changed), added))).toEqual(['VAT 18%', 'Hotel levy 2', 'Exempt', 'New'])
  })
})
