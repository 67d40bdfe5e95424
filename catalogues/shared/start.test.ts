// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentLanguage, formatLanguage, text } from './catalogue'
import { chooseCloudLanguage, startCloudI18n } from './start'

/**
 * Checks how the cloud start-up picks its language from the stored value and the computer's
 * language, and how a later choice survives a restart. Each case sets both sources, starts the
 * real catalogue and reads it back, while this shared mock records any call to the main process.
 */
const invoke = vi.fn()

beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal('vesk', { invoke, on: vi.fn() })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The mock outlives each case, so its recorded calls are dropped here.
  invoke.mockReset()
})

const onComputer = (language: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)

describe('starting the cloud app’s catalogue', () => {
  it.each([
    // stored, computer, language, words
    ['fr', 'en-US', 'fr', 'Continuer'],
    ['en', 'fr-FR', 'en', 'Continue'],
    [null, 'fr', 'fr', 'Continuer'],
    [null, 'fr-FR', 'fr', 'Continuer'],
    [null, 'fr-CA', 'fr', 'Continuer'],
    ['', 'fr-FR', 'fr', 'Continuer'],
    [null, 'en-US', 'en', 'Continue'],
    [null, 'de-DE', 'en', 'Continue'],
    [null, 'rw', 'en', 'Continue'],
    // Any other stored value is kept as the language and reads the English words.
    ['de', 'fr-FR', 'de', 'Continue'],
    ['fr-FR', 'fr-FR', 'fr-FR', 'Continue'],
  ])('stored %o on a %s computer gives %s', (stored, computer, language, words) => {
    // Null leaves the key absent, while the empty string is really stored; both fall back to the
    // computer's language.
    if (stored !== null) localStorage.setItem('lang', stored)
    onComputer(computer)
    startCloudI18n()
    expect(currentLanguage()).toBe(language)
    expect(text('books.continue')).toBe(words)
    // The formatting language follows the words shown: stored "de" stays the current language but
    // formats as "en".
    expect(formatLanguage()).toBe(words === 'Continuer' ? 'fr' : 'en')
    // Nothing is stored and the main process is not told.
    expect(localStorage.getItem('lang')).toBe(stored)
    expect(invoke).not.toHaveBeenCalled()
  })

  it('switches from the settings and remembers the choice for the next start, without the main process', () => {
    onComputer('en-US')
    startCloudI18n()
    chooseCloudLanguage('fr')
    // Read without awaiting anything, so the switch must take effect at once.
    expect(text('books.continue')).toBe('Continuer')
    expect(localStorage.getItem('lang')).toBe('fr')
    // The computer still reports "en-US", so French after this second start can only come from
    // storage.
    startCloudI18n()
    expect(currentLanguage()).toBe('fr')
    expect(invoke).not.toHaveBeenCalled()
  })
})
