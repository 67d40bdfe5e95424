// @vitest-environment jsdom
import { refused, startEnglish, vesk } from './test-kit'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { UpdateStateView } from '../../../common/member-views'
import { LocalUpdatesSection, shownProgress } from './updates-section'

// The dates below are read as written, whatever zone this computer keeps.
beforeAll(() => {
  process.env.TZ = 'UTC'
})
beforeAll(startEnglish)
afterEach(() => vesk.reset())

const BASE: UpdateStateView = { status: 'idle', currentVersion: '1.4.0', availableVersion: null, releaseDate: null, progress: null, checkedAt: null, error: null }
const CHECKED = '2026-12-20T14:05:00.000Z'
const state = (more: Partial<UpdateStateView>): UpdateStateView => ({ ...BASE, ...more })

async function open(first: UpdateStateView, more: Record<string, unknown> = {}) {
  vesk.answerKeys({ 'updates:state': first, ...more })
  render(
    <>
      <LocalUpdatesSection />
      <Toaster />
    </>,
  )
  await screen.findByTestId('updates-status')
}

const card = () => screen.getByTestId('updates-status').querySelector<HTMLElement>('[data-tone]')!
const checkButton = () => screen.queryByRole('button', { name: 'Check for updates' }) as HTMLButtonElement | null
const facts = () => [...document.querySelectorAll('dl > div')].map((row) => `${row.querySelector('dt')?.textContent}=${row.querySelector('dd')?.textContent}`)
const sent = (key: string) => vesk.requests.filter((request) => request.key === key).length

interface Shown {
  tone: string
  words: string
  check: 'none' | 'enabled' | 'disabled'
  restart: boolean
  notice: string | null
  bar: string | null
}

function shown(): Shown {
  const button = checkButton()
  return {
    tone: card().dataset.tone ?? '',
    words: card().querySelector('.font-semibold')!.parentElement!.textContent ?? '',
    check: button === null ? 'none' : button.disabled ? 'disabled' : 'enabled',
    restart: screen.queryByRole('button', { name: 'Restart and update' }) !== null,
    notice: screen.queryByRole('alert')?.textContent ?? null,
    bar: screen.queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null,
  }
}

describe('the updates section', () => {
  it.each<[string, Partial<UpdateStateView>, Shown]>([
    ['idle', {}, { tone: 'muted', words: 'Not checked yetSee whether a newer version is out', check: 'enabled', restart: false, notice: null, bar: null }],
    ['unavailable', { status: 'unavailable' }, { tone: 'muted', words: 'No automatic updatesThis copy does not update itself', check: 'none', restart: false, notice: null, bar: null }],
    ['checking', { status: 'checking' }, { tone: 'muted', words: 'CheckingLooking for a newer version', check: 'disabled', restart: false, notice: null, bar: null }],
    ['up-to-date', { status: 'up-to-date', checkedAt: CHECKED }, { tone: 'success', words: 'Up to dateThis is the latest version', check: 'enabled', restart: false, notice: null, bar: null }],
    ['downloading with no progress yet', { status: 'downloading', availableVersion: '1.5.0', progress: null }, { tone: 'primary', words: 'DownloadingVersion 1.5.0: 0%', check: 'disabled', restart: false, notice: null, bar: '0' }],
    ['downloading', { status: 'downloading', availableVersion: '1.5.0', progress: 42.6 }, { tone: 'primary', words: 'DownloadingVersion 1.5.0: 43%', check: 'disabled', restart: false, notice: null, bar: '43' }],
    ['downloaded', { status: 'downloaded', availableVersion: '1.5.0', progress: 100 }, { tone: 'primary', words: 'Ready to installInstalls when the app closes, or now', check: 'enabled', restart: true, notice: null, bar: null }],
    ['error', { status: 'error', error: 'The release feed answered 503', checkedAt: CHECKED }, { tone: 'danger', words: 'Update failedThis version keeps working', check: 'enabled', restart: false, notice: 'The update failed: The release feed answered 503', bar: null }],
  ])('shows %s', async (_case, more, expected) => {
    await open(state(more))
    expect(shown()).toEqual(expected)
  })

  it.each<[string, Partial<UpdateStateView>, string[]]>([
    ['only the running version without a feed', { status: 'unavailable' }, ['This version=1.4.0']],
    ['no newer version once up to date', { status: 'up-to-date', checkedAt: CHECKED }, ['This version=1.4.0', 'Last checked=20 Dec 2026, 14:05']],
    [
      'the newer version and its date',
      { status: 'downloaded', availableVersion: '1.5.0', releaseDate: '2026-12-18T08:00:00.000Z', checkedAt: CHECKED, progress: 100 },
      ['This version=1.4.0', 'Newer version=1.5.0', 'Released=18 Dec 2026', 'Last checked=20 Dec 2026, 14:05'],
    ],
  ])('lists %s', async (_case, more, expected) => {
    await open(state(more))
    expect(facts()).toEqual(expected)
  })

  it('follows the states the updater pushes, and the check answer replaces the one shown', async () => {
    let answer: () => unknown = () => state({ status: 'up-to-date', checkedAt: CHECKED })
    await open(BASE, { 'updates:check': () => ({ ok: true, value: answer() }) })
    act(() => vesk.push('updates.changed', state({ status: 'downloading', availableVersion: '1.5.0', progress: 10 })))
    expect(shown().words).toBe('DownloadingVersion 1.5.0: 10%')
    act(() => vesk.push('updates.changed', state({ status: 'downloaded', availableVersion: '1.5.0', progress: 100 })))
    expect(shown().check).toBe('enabled')
    answer = () => state({ status: 'downloaded', availableVersion: '1.5.0', progress: 100 })
    fireEvent.click(checkButton()!)
    expect(checkButton()!.disabled).toBe(true)
    await waitFor(() => expect(checkButton()!.disabled).toBe(false))
    expect([sent('updates:check'), shown().restart]).toEqual([1, true])
  })

  it('keeps a finished download when the check answer that crossed it says it is still downloading', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await open(BASE, {
      'updates:check': async () => {
        await held
        return { ok: true, value: state({ status: 'downloading', availableVersion: '1.5.0', progress: 90 }) }
      },
    })
    fireEvent.click(checkButton()!)
    act(() => vesk.push('updates.changed', state({ status: 'downloaded', availableVersion: '1.5.0', progress: 100 })))
    await act(async () => release())
    await waitFor(() => expect(checkButton()!.disabled).toBe(false))
    expect(shown().restart).toBe(true)
  })

  it('sends the install when asked to restart', async () => {
    await open(state({ status: 'downloaded', availableVersion: '1.5.0', progress: 100 }), { 'updates:install': true })
    fireEvent.click(screen.getByRole('button', { name: 'Restart and update' }))
    await waitFor(() => expect(sent('updates:install')).toBe(1))
  })

  it('toasts a failed check and frees the button again', async () => {
    await open(BASE, { 'updates:check': () => refused('internal', 'boom') })
    fireEvent.click(checkButton()!)
    expect(await screen.findByText('Something went wrong. It was written to the log.')).toBeTruthy()
    expect(checkButton()!.disabled).toBe(false)
    expect(shown().words).toBe('Not checked yetSee whether a newer version is out')
  })

  it('keeps its placeholder after a failed first read until the updater reports', async () => {
    vesk.answer = () => refused('internal', 'boom')
    render(<LocalUpdatesSection />)
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)))
    expect(screen.queryByTestId('updates-status')).toBeNull()
    act(() => vesk.push('updates.changed', state({ status: 'checking' })))
    expect(shown().words).toBe('CheckingLooking for a newer version')
  })
})

describe('the download percent shown', () => {
  it.each([
    [null, 0],
    [0, 0],
    [42.4, 42],
    [42.5, 43],
    [100, 100],
    [130, 100],
    [Number.NaN, 0],
  ])('%s shows as %s', (progress, expected) => {
    expect(shownProgress(progress)).toBe(expected)
  })
})
