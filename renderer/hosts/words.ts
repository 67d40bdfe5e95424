/**
 * The words and toasts that the bridge clients use. Everything that shows a
 * sentence or a toast goes through here, so the catalogue behind it can be
 * swapped in one place.
 *
 * The app's catalogue is started by the entry before the first screen; until
 * then (and in tests of the hosts alone) the catalogue here holds only the
 * engine's refusal sentences under "errors", which is all `sentence` needs.
 */
import { useEffect } from 'react'
import { createInstance, type i18n } from 'i18next'
import { toast } from 'sonner'
import { ENGINE_CATALOGUE } from '../../common/engine-catalogue'
import { LOOKUP_OPTIONS } from '../../catalogues/shared/catalogue'

export interface TextOptions {
  defaultValue?: string
  [name: string]: unknown
}

export type Translate = (key: string, options?: TextOptions) => string

let catalogue: i18n | undefined

function errorsCatalogue(): i18n {
  const instance = createInstance()
  void instance.init({
    resources: {
      en: { translation: { errors: ENGINE_CATALOGUE.en.errors } },
      fr: { translation: { errors: ENGINE_CATALOGUE.fr.errors } },
    },
    lng: 'en',
    ...LOOKUP_OPTIONS,
  })
  return instance
}

/** The catalogue the hosts read their words from. */
export function wordsCatalogue(): i18n {
  catalogue ??= errorsCatalogue()
  return catalogue
}

/** The text of a key in the page's language, its placeholders filled. */
export const translate: Translate = (key, options = {}) => wordsCatalogue().t(key, options)

/** Starts the words of the local app before its first screen is drawn. */
export async function startLocalWords(): Promise<void> {
  const { startI18n } = await import('../../catalogues/local')
  startI18n()
  const { activeCatalogue, formatLanguage } = await import('../../catalogues/shared')
  catalogue = activeCatalogue()
  document.documentElement.lang = formatLanguage()
}

/** Starts the shared words (cloud app and books chooser) before their first screen. */
export async function startSharedWords(): Promise<void> {
  const { activeCatalogue, formatLanguage, startCloudI18n } = await import('../../catalogues/shared')
  startCloudI18n()
  catalogue = activeCatalogue()
  document.documentElement.lang = formatLanguage()
}

export interface Toasts {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
}

export const toasts: Toasts = {
  success: (text) => {
    toast.success(text)
  },
  warning: (text) => {
    toast.warning(text)
  },
  error: (text) => {
    toast.error(text)
  },
}

/**
 * For the lock screen: what one member was told is not left for the next. Toasts go when the
 * lock shows (a late answer to the member who left may still raise one) and again when it gives
 * way to the next member's frame, before that frame's screens raise their own.
 */
export function useToastsEndAtHandOver(): void {
  useEffect(() => {
    toast.dismiss()
    return () => {
      toast.dismiss()
    }
  }, [])
}
