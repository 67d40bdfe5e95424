import { describe, expect, it } from 'vitest'
import { fieldOrBare, requestOf } from './page-requests'

describe('what the page sends, read by its shape', () => {
  it.each([
    ['a record', { search: 'tea' }, { search: 'tea' }],
    ['nothing', undefined, {}],
    ['a bare value', 'tea', {}],
    ['a list', ['tea'], {}],
  ])('%s reads as a request of its fields', (_case, sent, request) => {
    expect(requestOf<{ search?: string }>(sent)).toEqual(request)
  })

  it.each([
    ['the named field of a record', { openingCash: 500 }, 500],
    ['a named field left empty', { openingCash: null }, null],
    ['a bare amount', 500, 500],
    ['a record without the field, as sent', { amount: 500 }, { amount: 500 }],
    ['nothing', undefined, undefined],
  ])('%s', (_case, sent, value) => {
    expect(fieldOrBare<{ openingCash: number | null }>(sent, 'openingCash')).toEqual(value)
  })
})
