/**
 * The started catalogue: both languages' words, the current language, English
 * as the fallback, values inserted as given. Every screen's text lookup goes
 * through the one catalogue started here.
 */
import { createInstance, type i18n } from 'i18next'
import { initReactI18next } from 'react-i18next'
import { pluralForm } from './plural'
import type { Language, WordsByLanguage } from './word-tree'

/** Values of a text's placeholders; `count` picks a plural form, `defaultValue` shows when no words hold the key. */
export interface TextValues {
  readonly count?: number
  readonly defaultValue?: string
  readonly [name: string]: unknown
}

interface PluralRule {
  select(count: number): string
  resolvedOptions(): { pluralCategories: string[] }
}

function ruleFor(language: string): PluralRule {
  return {
    select: (count) => pluralForm(language, count),
    resolvedOptions: () => ({ pluralCategories: ['one', 'other'] }),
  }
}

/** How every catalogue of the page looks its words up. */
export const LOOKUP_OPTIONS = {
  fallbackLng: 'en',
  // Only the exact language's words, then English: "fr-FR" must not borrow the French tree.
  load: 'currentOnly',
  keySeparator: '.',
  // Keys are dotted paths only; a colon in a key read through data is part of the key.
  nsSeparator: false,
  // Catalogue output is only ever React text, so nothing is escaped here.
  interpolation: { escapeValue: false },
  returnNull: false,
  // A key that names a sub-tree is no text: show what a missing key shows.
  returnedObjectHandler: (key: string, _value: unknown, options: { defaultValue?: unknown }) =>
    typeof options.defaultValue === 'string' ? options.defaultValue : key,
  initAsync: false,
} as const

let started: i18n | undefined

/**
 * Starts the catalogue with the words of both languages and makes it the one every
 * screen reads. `language` is kept as given: a language without words of its own
 * reads the English words, through the fallback.
 */
export function startCatalogue(words: WordsByLanguage, language: string): i18n {
  const catalogue = createInstance()
  catalogue.use(initReactI18next).init({
    resources: { en: { translation: words.en }, fr: { translation: words.fr } },
    lng: language,
    ...LOOKUP_OPTIONS,
  })
  // The same resolver object serves every lookup of this instance; give it the till's rules.
  const resolver = catalogue.services.pluralResolver as { getRule(code: string): PluralRule }
  resolver.getRule = ruleFor
  started = catalogue
  return catalogue
}

export function activeCatalogue(): i18n {
  if (!started) throw new Error('The message catalogue has not been started')
  return started
}

/** The text of a key in the current language, with its placeholders filled. */
export function text(key: string, values: TextValues = {}): string {
  return activeCatalogue().t(key, values)
}

/** The current language, as it was chosen: it may be one the till has no words for. */
export function currentLanguage(): string {
  return activeCatalogue().language
}

/** The language that dates and times are formatted in: the one whose words are shown. */
export function formatLanguage(): Language {
  return currentLanguage() === 'fr' ? 'fr' : 'en'
}

/** Switches the catalogue; every screen shows the new language at once. */
export function switchCatalogue(language: Language): Promise<unknown> {
  return activeCatalogue().changeLanguage(language)
}
