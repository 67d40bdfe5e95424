/** Start-up of the local app's catalogue and its language switch. */
import type { VeskBridge } from '../../common/bridge-types'
import { startCatalogue, switchCatalogue } from '../shared/catalogue'
import { computerLanguage, localLanguage, readStoredLanguage, storeLanguage } from '../shared/language'
import type { Language } from '../shared/word-tree'
import { localAppWords } from './words'

/** The main process keeps its own copy of the language, for the messages it shows itself. */
function tellMainProcess(language: Language): void {
  const bridge = (globalThis as { vesk?: VeskBridge }).vesk
  if (!bridge) return
  // Nobody waits for the answer: a failed save is logged by the main process and the page keeps its language.
  try {
    bridge.invoke('app:language', [language]).catch(() => undefined)
  } catch {
    // A bridge that throws outright is the same failed save.
  }
}

/** Runs once per page load, before the local app's first screen. */
export function startI18n(): void {
  const language = localLanguage(readStoredLanguage(), computerLanguage())
  startCatalogue(localAppWords, language)
  tellMainProcess(language)
}

/** Stores the choice, switches every screen to it and tells the main process, in that order. */
export function setLanguage(language: Language): void {
  storeLanguage(language)
  void switchCatalogue(language)
  tellMainProcess(language)
}
