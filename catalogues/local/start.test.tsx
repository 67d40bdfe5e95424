// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import { useTranslation } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentLanguage, text } from '../shared/catalogue'
import { setLanguage, startI18n } from './start'

const invoke = vi.fn()

beforeEach(() => {
  localStorage.clear()
  invoke.mockResolvedValue({ ok: true, value: null })
  vi.stubGlobal('vesk', { invoke, on: vi.fn() })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  invoke.mockReset()
})

const onComputer = (language: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
const told = () => invoke.mock.calls.map(([key, args]) => [key, ...(args as unknown[])])

describe('starting the local app’s catalogue', () => {
  it.each([
    ['fr', 'en-US', 'fr'],
    ['en', 'fr-FR', 'en'],
    [null, 'fr-CA', 'fr'],
    [null, 'en-US', 'en'],
    [null, 'rw-RW', 'en'],
    [null, 'de-DE', 'en'],
    // Only exactly "en" or "fr" counts as a stored choice.
    ['de', 'fr-FR', 'fr'],
    ['EN', 'fr-FR', 'fr'],
    ['fr-FR', 'en-US', 'en'],
    ['', 'fr-FR', 'fr'],
  ])('stored %o on a %s computer gives %s and tells the main process', (stored, computer, language) => {
    if (stored !== null) localStorage.setItem('lang', stored)
    onComputer(computer)
    startI18n()
    expect(currentLanguage()).toBe(language)
    expect(text('nav.dashboard')).toBe(language === 'fr' ? 'Tableau de bord' : 'Dashboard')
    expect(told()).toEqual([['app:language', language]])
    expect(localStorage.getItem('lang')).toBe(stored)
  })
})

describe('switching the local app’s language', () => {
  it('stores the choice, shows the new words and tells the main process; the next start keeps it', () => {
    onComputer('en-US')
    startI18n()
    setLanguage('fr')
    expect(localStorage.getItem('lang')).toBe('fr')
    expect(text('nav.dashboard')).toBe('Tableau de bord')
    expect(told()).toEqual([
      ['app:language', 'en'],
      ['app:language', 'fr'],
    ])
    startI18n()
    expect(currentLanguage()).toBe('fr')
    expect(told().at(-1)).toEqual(['app:language', 'fr'])
  })

  it('re-renders a screen in the new language at once', () => {
    onComputer('en-US')
    startI18n()
    function Tab() {
      const { t } = useTranslation()
      return <span>{t('nav.dashboard')}</span>
    }
    render(<Tab />)
    expect(screen.getByText('Dashboard')).toBeTruthy()
    act(() => setLanguage('fr'))
    expect(screen.getByText('Tableau de bord')).toBeTruthy()
    act(() => setLanguage('en'))
    expect(screen.getByText('Dashboard')).toBeTruthy()
  })

  it.each([
    ['answers a failed save', () => invoke.mockResolvedValue({ ok: false, error: { code: 'internal', message: 'x' } })],
    ['rejects', () => invoke.mockRejectedValue(new Error('gone'))],
    ['throws', () => invoke.mockImplementation(() => { throw new Error('gone') })],
    ['is missing, as before the bridge is set up', () => vi.stubGlobal('vesk', undefined)],
  ])('keeps the new language when the main process %s', async (_, arrange) => {
    onComputer('en-US')
    startI18n()
    arrange()
    setLanguage('fr')
    await Promise.resolve()
    expect(currentLanguage()).toBe('fr')
    expect(text('nav.dashboard')).toBe('Tableau de bord')
    expect(localStorage.getItem('lang')).toBe('fr')
  })
})
