/**
 * The layers of the shared words and their merge: common, then retail, then
 * restaurant words, so a restaurant text replaces a retail one whatever the
 * business's mode. Built once, when the catalogue is first loaded.
 */
import { enBooks, enCommon, enRestaurant, enRetail } from './en'
import { frBooks, frCommon, frRestaurant, frRetail } from './fr'
import { mergeLayers, type WordsByLanguage } from './word-tree'

export const commonLayer: WordsByLanguage = { en: enCommon, fr: frCommon }
export const retailWords: WordsByLanguage = { en: enRetail, fr: frRetail }
export const restaurantWords: WordsByLanguage = { en: enRestaurant, fr: frRestaurant }

/** The words of the books chooser and of the cloud app's first set-up. */
export const booksWords: WordsByLanguage = { en: enBooks, fr: frBooks }

/** The shared words, read by both start-ups. */
export const commonWords: WordsByLanguage = {
  en: mergeLayers(enCommon, enRetail, enRestaurant),
  fr: mergeLayers(frCommon, frRetail, frRestaurant),
}

/** The words of the cloud app and the books chooser. */
export const cloudWords: WordsByLanguage = {
  en: mergeLayers(commonWords.en, enBooks),
  fr: mergeLayers(commonWords.fr, frBooks),
}
