/** The words of the local app: the shared words with the local words laid over them. */
import { commonWords } from '../shared/layers'
import { mergeWords, type WordTree, type WordsByLanguage } from '../shared/word-tree'
import { engineErrors } from './engine-errors'
import { enLocal } from './en'
import { frLocal } from './fr'

/** The local layer of one language: its own words and, under `errors`, the refusal sentences as given. */
export function localLayer(own: WordTree, errors: WordTree): WordTree {
  return mergeWords(own, { errors })
}

export const localWords: WordsByLanguage = {
  en: localLayer(enLocal, engineErrors.en),
  fr: localLayer(frLocal, engineErrors.fr),
}

/** Local words win over shared ones; the books chooser's words are not part of the local app. */
export const localAppWords: WordsByLanguage = {
  en: mergeWords(commonWords.en, localWords.en),
  fr: mergeWords(commonWords.fr, localWords.fr),
}
