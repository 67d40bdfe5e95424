// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UpdateState } from '../../../common/settings-views'
import { UpdatesSection, badgeOf } from './cloud-updates-section'

beforeAll(() => {
  process.env.TZ = 'UTC'
})

const BASE: UpdateState = {
  status: 'idle',
  currentVersion: '2.3.0',
  availableVersion: null,
  releaseDate: null,
  releaseNotes: null,
  progress: null,
  checkedAt: null,
  error: null,
  pending: 0,
}
const state = (more: Partial<UpdateState>): UpdateState => ({ ...BASE, ...more })

/** Each channel's answer; a function answers with what it returns, and a held call waits for the test. */
let answers: Record<string, unknown>
let held: Array<{ channel: string; answer: (value: unknown) => void; refuse: (message: string) => void }>

beforeEach(() => {
  pos.requests.length = 0
  pos.subscriptions.length = 0
  held = []
  answers = {}
  pos.answer = (channel) => {
    const found = answers[channel]
    if (found === 'hold') return new Promise((resolve, reject) => held.push({ channel, answer: resolve, refuse: (message) => reject(new Error(message)) }))
    if (found instanceof Error) return Promise.reject(found)
    return found ?? null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

async function open(first: UpdateState, more: Record<string, unknown> = {}) {
  answers = { 'updates:state': first, ...more }
  render(
    <>
      <UpdatesSection />
      <Toaster />
    </>,
  )
  await screen.findByTestId('cloud-updates')
}

async function push(next: UpdateState) {
  const listeners = pos.subscriptions.filter((entry) => entry.event === 'updates:state')
  await act(async () => listeners.forEach((entry) => entry.listener(next)))
}

const buttonState = (name: string): 'none' | 'enabled' | 'disabled' => {
  const button = screen.queryByRole('button', { name }) as HTMLButtonElement | null
  return button === null ? 'none' : button.disabled ? 'disabled' : 'enabled'
}
const sent = (channel: string) => pos.requests.filter((request) => request.channel === channel).length

interface Shown {
  badge: string
  check: 'none' | 'enabled' | 'disabled'
  download: 'none' | 'enabled' | 'disabled'
  install: 'none' | 'enabled' | 'disabled'
  notices: string[]
  bar: string | null
}

function shown(): Shown {
  return {
    badge: screen.getByTestId('update-badge').textContent ?? '',
    check: buttonState('Check for updates'),
    download: buttonState('Download update'),
    install: buttonState('Restart and install'),
    notices: screen.queryAllByRole('alert').map((notice) => notice.textContent ?? ''),
    bar: screen.queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null,
  }
}

const FAILED = "Couldn't reach the update server. The till keeps working and tries again later."

describe('the updates section by status', () => {
  it.each<[string, Partial<UpdateState>, Shown]>([
    ['idle', {}, { badge: 'Not checked yet', check: 'enabled', download: 'none', install: 'none', notices: [], bar: null }],
    ['an unknown status reads as idle', { status: 'later' as UpdateState['status'] }, { badge: 'Not checked yet', check: 'enabled', download: 'none', install: 'none', notices: [], bar: null }],
    ['checking', { status: 'checking' }, { badge: 'Checking…', check: 'disabled', download: 'none', install: 'none', notices: [], bar: null }],
    ['up to date', { status: 'up-to-date' }, { badge: 'Up to date', check: 'enabled', download: 'none', install: 'none', notices: [], bar: null }],
    ['available after a failed download', { status: 'available', availableVersion: '2.4.0', error: 'socket hang up' }, { badge: 'Update available', check: 'enabled', download: 'enabled', install: 'none', notices: [`${FAILED}socket hang up`], bar: null }],
    ['downloading without a progress value', { status: 'downloading', availableVersion: '2.4.0' }, { badge: 'Downloading', check: 'disabled', download: 'none', install: 'none', notices: [], bar: '0' }],
    ['downloading at 41.6%', { status: 'downloading', availableVersion: '2.4.0', progress: 41.6 }, { badge: 'Downloading', check: 'disabled', download: 'none', install: 'none', notices: [], bar: '42' }],
    ['downloaded, with an earlier error', { status: 'downloaded', availableVersion: '2.4.0', error: 'socket hang up' }, { badge: 'Ready to install', check: 'enabled', download: 'none', install: 'enabled', notices: ['Version 2.4.0 is downloaded. It installs the next time the till is closed, or restart now.'], bar: null }],
    ['downloaded with two items waiting', { status: 'downloaded', availableVersion: '2.4.0', pending: 2 }, { badge: 'Ready to install', check: 'enabled', download: 'none', install: 'enabled', notices: ['The update is downloaded, but 2 items are still waiting to sync. It installs once everything has reached Tembrava.'], bar: null }],
    ['error', { status: 'error', error: 'getaddrinfo ENOTFOUND' }, { badge: 'Check failed', check: 'enabled', download: 'none', install: 'none', notices: [`${FAILED}getaddrinfo ENOTFOUND`], bar: null }],
    ['unavailable: no footer, only the notice', { status: 'unavailable' }, { badge: 'Not available', check: 'none', download: 'none', install: 'none', notices: ['This build of the till does not receive updates (a development build, or one made without an update feed).'], bar: null }],
  ])('%s', async (_name, more, expected) => {
    await open(state(more))
    expect(shown()).toEqual(expected)
    if (more.status === 'unavailable') expect(screen.queryByTestId('updates-footer')).toBeNull()
  })

  it('every status has its badge style', () => {
    expect(['up-to-date', 'checking', 'available', 'downloading', 'downloaded', 'error', 'unavailable', 'idle', 'constructor'].map((status) => badgeOf(status).variant)).toEqual([
      'soft',
      'secondary',
      'warning',
      'secondary',
      'default',
      'danger',
      'outline',
      'outline',
      'outline',
    ])
  })

  it('shows the facts, and the release notes as plain text with their line breaks', async () => {
    await open(
      state({
        status: 'available',
        availableVersion: '2.4.0',
        releaseDate: '2026-12-20T14:05:00.000Z',
        releaseNotes: '<p>Faster <b>sales</b></p><p>Fixes<br/>- the drawer</p>',
      }),
    )
    const facts = [...document.querySelectorAll('dl dd')].map((cell) => `${cell.getAttribute('data-row')}=${cell.textContent}`)
    expect(facts[0]).toBe('Installed version=2.3.0')
    expect(facts[2]).toBe('New version=2.4.0')
    expect(facts[3]).toMatch(/^Released=.*2026/)
    expect(facts[4]).toBe('Last checked=Not yet')
    expect(screen.getByTestId('release-notes').textContent).toBe('Faster sales\nFixes\n- the drawer')
    expect(screen.getByTestId('release-notes').innerHTML).not.toContain('<b>')
  })
})

describe('the actions', () => {
  it('a check that finds nothing shows its answer and says the till is up to date; while it runs the buttons are off', async () => {
    await open(state({}), { 'updates:check': 'hold' })
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }))
    await settle()
    expect(buttonState('Check for updates')).toBe('disabled')
    // A second press while one action runs is ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }))
    expect(sent('updates:check')).toBe(1)
    await act(async () => held[0]!.answer(state({ status: 'up-to-date', checkedAt: '2026-12-28T07:00:00.000Z' })))
    expect(await screen.findByText('This till is up to date')).toBeTruthy()
    expect(shown()).toMatchObject({ badge: 'Up to date', check: 'enabled' })
  })

  it('checking while downloaded gets the same state back and no toast', async () => {
    const downloaded = state({ status: 'downloaded', availableVersion: '2.4.0' })
    await open(downloaded, { 'updates:check': downloaded })
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }))
    await settle()
    await settle()
    expect(sent('updates:check')).toBe(1)
    expect(screen.queryByText('This till is up to date')).toBeNull()
    expect(shown().badge).toBe('Ready to install')
  })

  it('a state pushed while a check runs replaces the shown state at once, and the older answer does not undo it', async () => {
    await open(state({}), { 'updates:check': 'hold' })
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }))
    await settle()
    await push(state({ status: 'downloading', availableVersion: '2.4.0', progress: 10 }))
    expect(shown()).toMatchObject({ badge: 'Downloading', bar: '10' })
    await act(async () => held[0]!.answer(state({ status: 'available', availableVersion: '2.4.0' })))
    await settle()
    expect(shown().badge).toBe('Downloading')
  })

  it('a refused download shows its sentence as a toast and keeps the shown state', async () => {
    await open(state({ status: 'available', availableVersion: '2.4.0' }), { 'updates:download': new Error('Updates are not available in this build of the till.') })
    fireEvent.click(screen.getByRole('button', { name: 'Download update' }))
    expect(await screen.findByText('Updates are not available in this build of the till.')).toBeTruthy()
    expect(shown()).toMatchObject({ badge: 'Update available', download: 'enabled' })
  })

  it('install asks first; Cancel closes; confirming sends the install and a refusal comes back as a toast', async () => {
    await open(state({ status: 'downloaded', availableVersion: '2.4.0', pending: 0 }), { 'updates:install': 'hold' })
    fireEvent.click(screen.getByRole('button', { name: 'Restart and install' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain('Install version 2.4.0?')
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent('updates:install')).toBe(0)

    fireEvent.click(screen.getByRole('button', { name: 'Restart and install' }))
    await screen.findByRole('dialog')
    const confirm = screen.getAllByRole('button', { name: 'Restart and install' }).at(-1)!
    fireEvent.click(confirm)
    await settle()
    expect(sent('updates:install')).toBe(1)
    expect(buttonState('Restart and install')).toBe('disabled')
    await act(async () => held[0]!.refuse('2 sales are still waiting to sync.'))
    expect(await screen.findByText('2 sales are still waiting to sync.')).toBeTruthy()
    expect(buttonState('Restart and install')).toBe('enabled')
  })
})

describe('reading the state', () => {
  it('shows a spinner until the first state, and a failed read its message and Try again', async () => {
    answers = { 'updates:state': new Error('The updater did not answer.') }
    render(<UpdatesSection />)
    expect(screen.getByTestId('updates-loading')).toBeTruthy()
    await screen.findByTestId('updates-failed')
    expect(screen.getByRole('alert').textContent).toBe('The updater did not answer.')
    answers = { 'updates:state': state({ status: 'up-to-date' }) }
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findByTestId('cloud-updates')
    expect(shown().badge).toBe('Up to date')
  })

  it('a push before the first answer wins over it, and leaving the section ends the subscription', async () => {
    answers = { 'updates:state': 'hold' }
    const view = render(<UpdatesSection />)
    await settle()
    await push(state({ status: 'checking' }))
    await act(async () => held[0]!.answer(state({})))
    await settle()
    expect(shown().badge).toBe('Checking…')
    expect(pos.subscriptions.filter((entry) => entry.event === 'updates:state')).toHaveLength(1)
    view.unmount()
    expect(pos.subscriptions.filter((entry) => entry.event === 'updates:state')).toHaveLength(0)
  })
})
