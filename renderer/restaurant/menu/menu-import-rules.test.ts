import { describe, expect, it } from 'vitest'
import type { MenuImportItem, MenuImportSummary } from '../../../common/menu-import'
import { SHOWN_ROWS, drawnItems, filteredItems, openingFilter, problemCount, refusalOf, show, writeCount, type MenuImportFilter } from './menu-import-rules'

const item = (name: string, action: MenuImportItem['action']): MenuImportItem => ({
  name,
  menuItemId: null,
  action,
  valid: action !== 'error',
  rows: [2],
  category: '',
  subCategory: '',
  tax: '',
  availability: 'available',
  description: '',
  categoryId: null,
  subCategoryId: null,
  taxId: null,
  units: [],
  changes: { fields: [], units: [] },
  issues: [],
  notes: [],
})

const NO_FIGURES: MenuImportSummary = {
  totalRows: 0,
  totalItems: 0,
  validItems: 0,
  invalidItems: 0,
  newItems: 0,
  updatedItems: 0,
  unchangedItems: 0,
  totalUnits: 0,
  newCategories: 0,
  newTaxes: 0,
  newUnits: 0,
  hasErrors: false,
}

const ITEMS = [item('Brochette', 'create'), item('Chips', 'update'), item('Goat skewer', 'unchanged'), item('Isombe', 'error'), item('Fish brochette', 'unchanged')]

describe('the preview cells', () => {
  it.each([
    ['nothing', null, false, '\u2014'],
    ['absent', undefined, false, '\u2014'],
    ['an empty text', '', true, '\u2014'],
    ['true', true, false, '\u2713'],
    ['false', false, true, '\u2717'],
    ['a number field read from text, cut to two decimals', '12.345', true, '12.35'],
    ['a number field in thousands', 1800, true, '1,800'],
    ['a number in a text field, left as it is', 1800, false, '1800'],
    ['a text in a number field', 'abc', true, 'abc'],
    ['a text', 'Food', false, 'Food'],
  ])('shows %s', (_, value, number, text) => {
    expect(show(value, number, 'en')).toBe(text)
  })

  it('writes a number in the French digits when the page is in French', () => {
    expect(show(1234.5, true, 'fr')).toBe((1234.5).toLocaleString('fr', { maximumFractionDigits: 2 }))
    expect(show(1234.5, true, 'fr')).not.toBe('1,234.5')
  })
})

describe('which dishes of the plan are listed', () => {
  it.each<[MenuImportFilter, string, string[]]>([
    ['all', '', ['Brochette', 'Chips', 'Goat skewer', 'Isombe', 'Fish brochette']],
    ['problems', '', ['Isombe']],
    ['changes', '', ['Brochette', 'Chips']],
    ['unchanged', '', ['Goat skewer', 'Fish brochette']],
    ['all', '  BROCHETTE ', ['Brochette', 'Fish brochette']],
    ['unchanged', 'brochette', ['Fish brochette']],
    ['problems', 'brochette', []],
  ])('the filter %s with the search %j keeps the plan’s order', (filter, search, names) => {
    expect(filteredItems(ITEMS, filter, search).map((one) => one.name)).toEqual(names)
  })

  it.each([
    [SHOWN_ROWS - 1, SHOWN_ROWS - 1, false],
    [SHOWN_ROWS, SHOWN_ROWS, false],
    [SHOWN_ROWS + 1, SHOWN_ROWS, true],
    [5000, SHOWN_ROWS, true],
  ])('of %i passing, %i are drawn (capped: %s)', (passing, drawn, capped) => {
    const rows = Array.from({ length: passing }, (_, at) => at)
    const result = drawnItems(rows)
    expect(result.drawn).toHaveLength(drawn)
    expect(result.drawn[0]).toBe(0)
    expect(result.total).toBe(passing)
    expect(result.capped).toBe(capped)
  })
})

describe('what a plan’s figures say', () => {
  it.each([
    ['dishes with problems', 2, 0, 'problems', 2],
    ['only issues of no one dish', 0, 3, 'all', 3],
    ['both', 1, 1, 'problems', 2],
    ['none', 0, 0, 'all', 0],
  ])('a plan with %s opens on its filter and counts its problems', (_, invalidItems, general, filter, problems) => {
    const plan = {
      summary: { ...NO_FIGURES, invalidItems, newItems: 1, updatedItems: 2 },
      generalIssues: Array.from({ length: general }, (__, at) => ({ line: at + 2, field: 'name' as const, message: `Line ${at + 2} has no name.` })),
    }
    expect(openingFilter(plan)).toBe(filter)
    expect(problemCount(plan)).toBe(problems)
    expect(writeCount(plan)).toBe(3)
  })

  it.each([
    ['the books’ reason', { refusal: '1 problem(s) in the file - nothing was imported: Isombe needs a price.' }, '1 problem(s) in the file - nothing was imported: Isombe needs a price.'],
    ['the page’s words without one', {}, 'The menu changed since the check.'],
    ['the page’s words for an empty one', { refusal: '' }, 'The menu changed since the check.'],
  ])('a refused import shows %s', (_, answer, text) => {
    expect(refusalOf(answer, 'The menu changed since the check.')).toBe(text)
  })
})
