/**
 * The refusal sentences of the local books. They are the engine's own catalogue,
 * carried unchanged, so the main process and the page speak with one set of
 * sentences; this is the one place the page reads them from.
 *
 * Until the engine's catalogue module is in the tree the trees are empty, and a
 * refusal shows the English message it was raised with.
 */
import type { WordsByLanguage } from '../shared/word-tree'

export const engineErrors: WordsByLanguage = { en: {}, fr: {} }
