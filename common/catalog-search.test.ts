/*
 * Checks the search's text folding twice: against fixed examples, then against the unshortened
 * rule on generated text.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { searchFold } from './catalog-search'

/** The fold as written before its shortcut for plain text: the rule the shortcut must keep. */
const fullFold = (value: string): string => value.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().trim()

describe('folding text for the search', () => {
  // "Ł" only loses its case, since Unicode doesn't decompose it into a letter and a mark.
  it.each([
    ['  Gâteau Basque ', 'gateau basque'],
    ['CAFE\u0301', 'cafe'],
    ['Rice 5KG', 'rice 5kg'],
    ['\tTab\t', 'tab'],
    ['Łódź', 'łodz'],
    ['', ''],
  ])('folds %j to %j', (value, folded) => {
    expect(searchFold(value)).toBe(folded)
  })

  it('gives plain and accented text alike the answer of the full fold', () => {
    // The mix reaches both branches, plain ASCII and text that needs normalising.
    const text = fc.oneof(fc.string({ unit: 'binary-ascii' }), fc.string({ unit: 'grapheme' }), fc.string())
    fc.assert(fc.property(text, (value) => searchFold(value) === fullFold(value)), { numRuns: 5000 })
  })
})
