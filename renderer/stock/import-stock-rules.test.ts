import { describe, expect, it } from 'vitest'
import { canImport, startingStore } from './import-stock-rules'

const figures = (summary: { create?: number; update?: number; unchanged?: number; errors?: number }, generalIssues: string[] = []) => ({
  summary: { total: 0, create: 0, update: 0, unchanged: 0, errors: 0, placed: 0, openingStock: 0, ...summary },
  generalIssues,
})

describe('when Import is offered', () => {
  it.each([
    { name: 'no plan yet', plan: null, offered: false },
    { name: 'new rows only', plan: figures({ create: 3 }), offered: true },
    { name: 'updated rows only', plan: figures({ update: 1, unchanged: 4 }), offered: true },
    { name: 'every row unchanged', plan: figures({ unchanged: 5 }), offered: false },
    { name: 'one row in error among new ones', plan: figures({ create: 3, errors: 1 }), offered: false },
    { name: 'a problem with the file as a whole', plan: figures({ create: 3 }, ['The file has no rows']), offered: false },
    { name: 'an empty plan', plan: figures({}), offered: false },
  ])('$name', ({ plan, offered }) => {
    expect(canImport(plan)).toBe(offered)
  })
})

describe('the store the page starts on', () => {
  const stores = [
    { id: 4, active: true, isPrimary: false },
    { id: 5, active: false, isPrimary: true },
    { id: 6, active: true, isPrimary: true },
  ]
  it.each([
    { name: 'the store the items section showed', given: 4, list: stores, picked: 4 },
    { name: 'else the first active main store, skipping an inactive main one', given: null, list: stores, picked: 6 },
    { name: 'else none, not just any active store', given: null, list: stores.slice(0, 2), picked: null },
  ])('$name', ({ given, list, picked }) => {
    expect(startingStore(list, given)).toBe(picked)
  })
})
