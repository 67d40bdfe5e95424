/**
 * The refusal sentences of the local books. They are the engine's own catalogue,
 * carried unchanged, so the main process and the page speak with one set of
 * sentences; this is the one place the page reads them from.
 */
import { ENGINE_CATALOGUE } from '../../common/engine-catalogue'
import type { WordsByLanguage } from '../shared/word-tree'

export const engineErrors: WordsByLanguage = {
  en: ENGINE_CATALOGUE.en.errors,
  fr: ENGINE_CATALOGUE.fr.errors,
}
