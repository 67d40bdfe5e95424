import { en, type EngineWords } from './en'
import { fr } from './fr'

export type { EngineWords } from './en'
export type EngineLanguage = 'en' | 'fr'

/** The engine's refusal sentences, each language under `errors`; the page's catalogues take them from here. */
export const ENGINE_CATALOGUE: Readonly<Record<EngineLanguage, EngineWords>> = { en, fr }

/** A refusal as the catalogue reads it: its code, its English message and its params. */
export interface Refusal {
  code: string
  message: string
  params?: Record<string, unknown>
}

/** The sentence under "errors." and the dotted code, or undefined when the catalogue has none. */
export function engineSentence(code: string, language: EngineLanguage = 'en'): string | undefined {
  let node: unknown = ENGINE_CATALOGUE[language].errors
  for (const part of code.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined
    node = (node as Record<string, unknown>)[part]
  }
  return typeof node === 'string' ? node : undefined
}

/** Fills each {{name}} with that param; a placeholder without a param stays as written. */
export function interpolate(sentence: string, params: Record<string, unknown> = {}): string {
  return sentence.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) =>
    Object.hasOwn(params, name) && params[name] !== undefined && params[name] !== null ? String(params[name]) : placeholder,
  )
}

/** The names of a sentence's placeholders, in order of first use. */
export function placeholders(sentence: string): string[] {
  return [...new Set([...sentence.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]!))]
}

/** The words a person sees for a refusal: the catalogue's sentence with its params, else the refusal's own message. */
export function refusalText(refusal: Refusal, language: EngineLanguage = 'en'): string {
  const sentence = engineSentence(refusal.code, language)
  return sentence === undefined ? refusal.message : interpolate(sentence, refusal.params)
}
