/** Start-up of the catalogue for the cloud app and the books chooser. */
import { startCatalogue, switchCatalogue } from './catalogue'
import { cloudLanguage, computerLanguage, readStoredLanguage, storeLanguage } from './language'
import { cloudWords } from './layers'
import type { Language } from './word-tree'

/** Runs once per page load, before the first screen. Stores nothing and tells the main process nothing. */
export function startCloudI18n(): void {
  startCatalogue(cloudWords, cloudLanguage(readStoredLanguage(), computerLanguage()))
}

/** The cloud app's language choice: stored for the next start, never sent to the main process. */
export function chooseCloudLanguage(language: Language): void {
  storeLanguage(language)
  void switchCatalogue(language)
}
