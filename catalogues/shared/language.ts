/** Where the language comes from at start: the page's stored choice, then the computer's language. */
import type { Language } from './word-tree'

/** The page's local storage key of the chosen language, read by both apps. */
export const LANGUAGE_KEY = 'lang'

export function languageOfComputer(computer: string | undefined): Language {
  return computer?.startsWith('fr') ? 'fr' : 'en'
}

/** The cloud app takes any stored value that is not empty, even one it has no words for. */
export function cloudLanguage(stored: string | null, computer: string | undefined): string {
  return stored ? stored : languageOfComputer(computer)
}

/** The local app takes a stored value only when it is exactly "en" or "fr". */
export function localLanguage(stored: string | null, computer: string | undefined): Language {
  return stored === 'en' || stored === 'fr' ? stored : languageOfComputer(computer)
}

export function readStoredLanguage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_KEY) ?? null
  } catch {
    // Storage the page may not read counts as nothing stored.
    return null
  }
}

export function storeLanguage(language: Language): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_KEY, language)
  } catch {
    // The switch still shows; only the next start loses the choice.
  }
}

export function computerLanguage(): string | undefined {
  return globalThis.navigator?.language
}
