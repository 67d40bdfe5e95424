import { describe, expect, it } from 'vitest'
import { ENGINE_CATALOGUE, engineSentence, interpolate, placeholders, refusalText, type EngineLanguage } from '.'

/** Every sentence of a catalogue as [dotted key, sentence], in catalogue order. */
function sentences(node: unknown, prefix = ''): Array<[string, string]> {
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : sentences(value, `${prefix}${key}.`),
  )
}

const en = sentences(ENGINE_CATALOGUE.en.errors)
const fr = sentences(ENGINE_CATALOGUE.fr.errors)

describe('the two catalogues', () => {
  it('hold 278 sentences: 275 in 39 groups and three at the top', () => {
    expect(en).toHaveLength(278)
    const top = Object.entries(ENGINE_CATALOGUE.en.errors).filter(([, value]) => typeof value === 'string')
    expect(top.map(([key]) => key)).toEqual(['forbidden', 'internal', 'notAtVesk'])
    expect(Object.keys(ENGINE_CATALOGUE.en.errors)).toHaveLength(42)
  })

  it('hold the same keys in the same order', () => {
    expect(fr.map(([key]) => key)).toEqual(en.map(([key]) => key))
  })

  it('give every key the same placeholders in both languages', () => {
    const mismatched = en
      .map(([key, english], i) => [key, placeholders(english).sort(), placeholders(fr[i]![1]).sort()] as const)
      .filter(([, a, b]) => a.join() !== b.join())
    expect(mismatched).toEqual([])
  })

  it('translate every sentence but the three that show the refusal’s own message', () => {
    const same = en.filter(([key, english]) => fr.find(([k]) => k === key)![1] === english).map(([key]) => key)
    expect(same.sort()).toEqual(['ebm.buyer', 'restaurant.refused', 'stock.refused'])
  })

  it('put a blank before every colon in French', () => {
    const noBlank = fr.filter(([, sentence]) => /[^\s]:(\s|$)/.test(sentence.replace('tvk-remote:', '')))
    expect(noBlank).toEqual([])
  })
})

describe('the words of a refusal', () => {
  it.each<[string, { code: string; message: string; params?: Record<string, unknown> }, EngineLanguage, string]>([
    ['a placeholder, in English', { code: 'passcode.locked', message: 'Too many wrong passcodes. Try again in 42 seconds.', params: { seconds: 42 } }, 'en', 'Too many wrong passcodes. Try again in 42 seconds.'],
    ['a placeholder, in French', { code: 'passcode.locked', message: 'Too many wrong passcodes. Try again in 42 seconds.', params: { seconds: 42 } }, 'fr', 'Trop de codes erronés. Réessayez dans 42 secondes.'],
    ['two placeholders, in French', { code: 'stock.short', message: 'Only 2 Fanta left', params: { left: 2, name: 'Fanta' } }, 'fr', 'Il ne reste que 2 Fanta'],
    ['the nested group of the pairing codes', { code: 'lan.code.wrong', message: 'x' }, 'fr', "Ce code n'est pas celui affiché sur l'écran de l'ordinateur principal"],
    ['a top-level code', { code: 'forbidden', message: "Your role can't do that" }, 'fr', 'Votre rôle ne permet pas cela'],
    ['an unknown key, which names the catalogue’s words, not the key', { code: 'channel.unknown', message: 'Nothing answers sales:nope' }, 'en', 'Unknown request'],
    ['a code added without catalogue words, in English', { code: 'sale.brandNew', message: 'Something new went wrong' }, 'en', 'Something new went wrong'],
    ['a code added without catalogue words, in French', { code: 'sale.brandNew', message: 'Something new went wrong' }, 'fr', 'Something new went wrong'],
    ['a phone API code', { code: 'MEMBER_UNKNOWN', message: 'Sign in again: that person is not active here any more' }, 'fr', 'Sign in again: that person is not active here any more'],
    ['a code naming a group, not a sentence', { code: 'sale', message: 'fallback' }, 'en', 'fallback'],
    ['a code naming what every object has', { code: 'constructor', message: 'fallback' }, 'fr', 'fallback'],
    ['a sentence that is the message whole', { code: 'stock.refused', message: 'Stock management is off.', params: { status: 400, message: 'Stock management is off.' } }, 'fr', 'Stock management is off.'],
    ['a refusal without its params', { code: 'category.notEmpty', message: 'This category holds 3 product(s): move them first' }, 'en', 'This category holds {{count}} product(s): move them first'],
  ])('%s', (_what, refusal, language, words) => {
    expect(refusalText(refusal, language)).toBe(words)
  })

  it('says in English exactly what the engine raises for its own codes', () => {
    expect(
      ['session.required', 'forbidden', 'internal', 'setup.required', 'name.required', 'tax.rate'].map((code) => engineSentence(code)),
    ).toEqual([
      'Sign in first',
      "Your role can't do that",
      'Something went wrong. It was written to the log.',
      'Set up the business first',
      'Type a name',
      'The rate is a whole percentage from 0 to 100',
    ])
    expect(interpolate(engineSentence('name.tooLong')!, { max: 60 })).toBe('The name is longer than 60 characters')
  })

  it('fills every use of a placeholder and leaves an unknown one as written', () => {
    expect(interpolate('{{a}} and {{a}}, {{ b }}; {{c}}', { a: 1, b: 'two', c: null })).toBe('1 and 1, two; {{c}}')
  })
})
