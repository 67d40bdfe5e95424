import { describe, expect, it } from 'vitest'
import { startCatalogue } from '../shared/catalogue'
import { commonWords } from '../shared/layers'
import { mergeWords, type WordTree } from '../shared/word-tree'
import { enLocal } from './en'
import { frLocal } from './fr'
import { refusalText } from './refusal'
import { localLayer } from './words'

// Sample sentences in the form of the engine's catalogue: groups, a nested group, top-level codes.
const errors: Record<'en' | 'fr', WordTree> = {
  en: { internal: 'It broke.', sale: { notPaid: 'Still {{amount}} to pay' }, lan: { code: { wrong: 'Wrong code' } } },
  fr: { internal: 'Ça a cassé.', sale: { notPaid: 'Encore {{amount}} à payer' }, lan: { code: { wrong: 'Code erroné' } } },
}

function start(language: 'en' | 'fr') {
  startCatalogue(
    {
      en: mergeWords(commonWords.en, localLayer(enLocal, errors.en)),
      fr: mergeWords(commonWords.fr, localLayer(frLocal, errors.fr)),
    },
    language,
  )
}

describe('the local words carry the refusal sentences', () => {
  it('places whatever sentences they are given under errors, beside the local words', () => {
    const layer = localLayer(enLocal, errors.en)
    expect(layer.errors).toBe(errors.en)
    expect(layer.payments).toBe(enLocal.payments)
  })
})

describe('the sentence of a failed request', () => {
  it.each([
    ['en', { code: 'sale.notPaid', message: 'Not paid', params: { amount: 'RWF 500' } }, 'Still RWF 500 to pay'],
    ['fr', { code: 'sale.notPaid', message: 'Not paid', params: { amount: '500 RWF' } }, 'Encore 500 RWF à payer'],
    ['fr', { code: 'lan.code.wrong', message: 'That code is wrong' }, 'Code erroné'],
    // A code without words shows the English sentence it was raised with, in either language.
    ['fr', { code: 'phone.refused', message: 'The phone was refused' }, 'The phone was refused'],
    ['en', { code: 'lan.code', message: 'A group, not a sentence' }, 'A group, not a sentence'],
    // Parameters fill placeholders only; none is taken as a lookup option.
    ['fr', { code: 'sale.notPaid', message: 'x', params: { amount: '5', lng: 'en', defaultValue: 'no' } }, 'Encore 5 à payer'],
    ['en', new Error('Disk full'), 'Disk full'],
    ['fr', new Error(''), 'Ça a cassé.'],
    ['fr', undefined, 'Ça a cassé.'],
  ] as const)('%s: %o', (language, failure, shown) => {
    start(language)
    expect(refusalText(failure)).toBe(shown)
  })
})
