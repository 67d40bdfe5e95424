// @vitest-environment jsdom
import { SYNC_ONLINE, answer, fails, held, sent, sessionOf, startEnglish, syncWith, type Answer } from './test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { switchCatalogue } from '../../../catalogues/shared'
import { clockTexts, setBusinessZone } from '../../kit'
import { Lock, placeLine, type LockProps } from './lock'
import type { SignedInSession } from './types'

// The tests find keys and messages by their English words, so this has to run before the first
// render.
beforeAll(startEnglish)

/**
 * One member with a passcode and one without. A single passcode is enough for the lock screen to
 * show its keypad, so this default list brings up the passcode block.
 */
const SOMEONE = [
  { id: 1, name: 'Aline', hasPasscode: true },
  { id: 2, name: 'Jean', hasPasscode: false },
]

/**
 * Renders the lock screen over canned answers. The table is spread after the default member list
 * and the props after the default ones, so a test can replace any of them, the members included.
 */
function lock(table: Record<string, Answer> = {}, props: Partial<LockProps> = {}) {
  answer({ 'auth:members': SOMEONE, ...table })
  const onSignedIn = vi.fn<(session: SignedInSession) => void>()
  const view = render(<Lock businessName="Duka Kigali" outletName="Kimironko" deviceName="Front counter" sync={SYNC_ONLINE} notice={null} onSignedIn={onSignedIn} {...props} />)
  return { onSignedIn, view }
}

const dots = () => screen.getByTestId('passcode-dots')
const typed = () => Number(dots().getAttribute('data-typed'))
/**
 * Counts the dots drawn as filled, which can differ from the digits typed: while an error shows,
 * no dot is filled.
 */
const filled = () => dots().querySelectorAll('[data-filled]').length
const KEY_NAMES: Record<string, string> = { clear: 'Clear', back: 'Delete' }
/**
 * Presses an on-screen key by its accessible name. Digits are missing from KEY_NAMES and fall back
 * to their own character, and the search stays inside the passcode block.
 */
const tap = (key: string) => fireEvent.click(within(screen.getByTestId('passcode-block')).getByRole('button', { name: KEY_NAMES[key] ?? key }))

describe('the keys of the lock screen', () => {
  it.each<[string, number, string[]]>([
    ['"back" with no digits', 0, ['back']],
    ['"clear" with no digits', 0, ['clear']],
    ['"back" after two digits', 1, ['4', '8', 'back']],
    ['"clear" after three digits', 0, ['4', '8', '2', 'clear']],
    ['"back" twice after one digit', 0, ['4', 'back', 'back']],
  ])('%s leaves %i digits', async (_, count, keys) => {
    lock()
    await screen.findByTestId('passcode-block')
    for (const key of keys) tap(key)
    expect(typed()).toBe(count)
    expect(filled()).toBe(count)
    // None of these rows reaches six digits, so nothing may have been sent.
    expect(sent('auth:sign-in')).toHaveLength(0)
  })

  it('sends the passcode once at the sixth digit and ignores every key until the answer', async () => {
    // The request stays open until the test resolves it, which leaves time to press keys while it
    // runs.
    const answerOf = held<SignedInSession>()
    const { onSignedIn } = lock({ 'auth:sign-in': () => answerOf.promise })
    await screen.findByTestId('passcode-block')
    for (const key of '482913') tap(key)
    // The outer list holds one entry per call and the inner one that call's arguments: one call,
    // with the whole passcode as its only argument.
    expect(sent('auth:sign-in')).toEqual([['482913']])
    expect(screen.getByRole('status').querySelector('[data-slot="spinner"]')).not.toBeNull()
    // Keys while the request runs, on the keypad and the keyboard, change nothing and send nothing.
    for (const key of ['7', 'back', 'clear']) tap(key)
    for (const key of ['1', 'Backspace', 'Escape']) fireEvent.keyDown(window, { key })
    // All six digits are still held while the request runs, so neither a delete nor a clear got
    // through.
    expect(typed()).toBe(6)
    expect(sent('auth:sign-in')).toHaveLength(1)
    // Resolving inside act lets the state updates that follow the answer finish before the checks
    // below.
    await act(async () => answerOf.resolve(sessionOf(1, 'Aline', ['create_sale'])))
    expect(onSignedIn).toHaveBeenCalledTimes(1)
    expect(onSignedIn.mock.calls[0]![0].member.name).toBe('Aline')
  })

  it('a wrong passcode empties the dots, shows the sentence in error colours and shakes; the next key clears the error', async () => {
    const { onSignedIn } = lock({ 'auth:sign-in': fails('Incorrect passcode') })
    await screen.findByTestId('passcode-block')
    for (const key of '111111') tap(key)
    expect((await screen.findByTestId('lock-error')).textContent).toBe('Incorrect passcode')
    // The digits are dropped on failure, so the member starts again from an empty entry.
    expect(typed()).toBe(0)
    expect(dots().getAttribute('data-error')).toBe('true')
    expect(dots().getAttribute('data-shakes')).toBe('1')
    expect([...dots().children].every((dot) => dot.className.includes('border-destructive'))).toBe(true)
    // This key does two things: it clears the error and it counts as the first digit of the next
    // attempt, hence one filled dot.
    tap('5')
    expect(screen.queryByTestId('lock-error')).toBeNull()
    expect(dots().getAttribute('data-error')).toBeNull()
    expect(filled()).toBe(1)
    // A second failure plays the shake again.
    for (const key of '12345') tap(key)
    // The 5 typed above and these five keys make 512345, six digits, so a second request has gone
    // out and failed.
    await screen.findByTestId('lock-error')
    expect(dots().getAttribute('data-shakes')).toBe('2')
    expect(onSignedIn).not.toHaveBeenCalled()
  })

  it('takes digits, Backspace and Escape from the keyboard and nothing else', async () => {
    // An answer that never comes keeps the screen as it is after the sixth digit, so the test sees
    // only what the keyboard did.
    lock({ 'auth:sign-in': () => new Promise(() => undefined) })
    await screen.findByTestId('passcode-block')
    // Of these six keys only 4 and 8 are digits, so the count ends at 2.
    for (const key of ['4', '8', 'a', 'Enter', ' ', 'F5']) fireEvent.keyDown(window, { key })
    expect(typed()).toBe(2)
    fireEvent.keyDown(window, { key: 'Backspace' })
    expect(typed()).toBe(1)
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(typed()).toBe(0)
    // A shortcut such as Ctrl+5 is the window's, not a digit.
    fireEvent.keyDown(window, { key: '5', ctrlKey: true })
    expect(typed()).toBe(0)
    // The entry is empty again after Escape and the ignored shortcut, so these six digits alone
    // make up the passcode that is sent.
    for (const key of '482913') fireEvent.keyDown(window, { key })
    expect(sent('auth:sign-in')).toEqual([['482913']])
  })
})

describe('who can sign in here', () => {
  it('reads the members once while the screen stays open', async () => {
    const { view, onSignedIn } = lock({ 'auth:sign-in': fails('Incorrect passcode') })
    await screen.findByTestId('passcode-block')
    for (const key of '111111') tap(key)
    await screen.findByTestId('lock-error')
    // A rerender changes the props of the same mounted screen. Neither the failed sign-in before
    // it nor the new sync, notice and missing outlet may set off another read.
    view.rerender(<Lock businessName="Duka Kigali" sync={syncWith({ state: 'offline' })} notice="Locked" onSignedIn={onSignedIn} />)
    expect(sent('auth:members')).toHaveLength(1)
  })

  it('shows the empty state and takes no keys when nobody has a passcode', async () => {
    // The list is not empty, but its one member has no passcode, which counts as nobody being able
    // to sign in.
    lock({ 'auth:members': [{ id: 2, name: 'Jean', hasPasscode: false }] })
    expect(await screen.findByText('Nobody can sell here yet')).toBeTruthy()
    expect(screen.getByText('Nobody can use this till yet. Give someone POS access in Tembrava.')).toBeTruthy()
    expect(screen.queryByTestId('passcode-block')).toBeNull()
    // The keys go to the window, not to a button, so this checks that the keyboard is off as well
    // as the keypad being absent.
    for (const key of '482913') fireEvent.keyDown(window, { key })
    expect(sent('auth:sign-in')).toHaveLength(0)
  })

  it('says why the members could not be read and reads them again on "Try again", rather than spinning for ever', async () => {
    // The answer is looked up at each call, so reassigning this variable later makes the second
    // read succeed where the first failed.
    let members: Answer = fails('Cannot reach Tembrava - check the internet connection')
    lock({ 'auth:members': () => (typeof members === 'function' ? (members as () => unknown)() : members) })
    const failed = await screen.findByTestId('lock-members-failed')
    expect(failed.textContent).toContain('Cannot reach Tembrava - check the internet connection')
    // Without the list no keys are taken.
    for (const key of '482913') fireEvent.keyDown(window, { key })
    expect(sent('auth:sign-in')).toHaveLength(0)
    members = SOMEONE
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }))
    await screen.findByTestId('passcode-block')
    // One read when the screen opened and one from the button.
    expect(sent('auth:members')).toHaveLength(2)
  })

  it('spins while the members are being read', async () => {
    lock({ 'auth:members': () => new Promise(() => undefined) })
    expect(await screen.findByTestId('lock-members-reading')).toBeTruthy()
    expect(screen.queryByTestId('passcode-block')).toBeNull()
  })
})

describe('what the lock screen shows around the keypad', () => {
  it('in a narrow window puts the business and the muted pill first, then the notice, then the passcode', async () => {
    lock({}, { notice: 'The till locked itself after a few minutes without use.', sync: syncWith({ state: 'offline', pending: 2 }) })
    const block = await screen.findByTestId('passcode-block')
    const head = screen.getByTestId('lock-narrow-head')
    const notice = screen.getByRole('alert')
    // textContent joins neighbouring elements without a space, which is why the business name runs
    // straight into the pill's words.
    expect(head.textContent).toBe('Duka KigaliOffline· 2 waiting')
    expect(notice.textContent).toBe('The till locked itself after a few minutes without use.')
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when b comes after
    // a in the document. The test therefore checks document order, not positions on the screen.
    const before = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)
    expect(before(head, notice) && before(notice, block)).toBe(true)
  })

  it('shows no pill before a sync status has been read', async () => {
    lock({}, { sync: null })
    await screen.findByTestId('passcode-block')
    expect(screen.queryByTestId('connection-pill')).toBeNull()
  })

  it.each([
    ['Kimironko', 'Front counter', 'Kimironko · Front counter'],
    [null, 'Front counter', 'Front counter'],
    ['Kimironko', '', 'Kimironko'],
    [null, null, null],
  ])('joins the outlet %s and the device %s into the band\'s line', (outlet, device, line) => {
    // An empty name counts as a missing one, so no separator is left dangling, and with both
    // missing the result is null, not an empty string.
    expect(placeLine(outlet, device)).toBe(line)
  })

  it('draws the band\'s place line only when there is one', async () => {
    // Explicit nulls replace the names the helper passes by default.
    lock({}, { outletName: null, deviceName: null })
    await screen.findByTestId('passcode-block')
    expect(screen.queryByTestId('lock-place')).toBeNull()
    expect(screen.getByTestId('lock-business').textContent).toBe('Duka Kigali')
  })

  // Kigali is two hours ahead of UTC, so 23:30 on the 28th becomes 01:30 on the 29th. Honolulu is
  // ten hours behind, which gives 13:30 on the 28th. A regional tag such as en-US reads the same
  // as the plain language.
  it.each([
    ['en', 'Africa/Kigali', '01:30', 'Tuesday 29 December'],
    ['en-US', 'Africa/Kigali', '01:30', 'Tuesday 29 December'],
    ['fr', 'Africa/Kigali', '01:30', 'Mardi 29 Décembre'],
    ['fr-CA', 'Africa/Kigali', '01:30', 'Mardi 29 Décembre'],
    ['en', 'Pacific/Honolulu', '13:30', 'Monday 28 December'],
  ])('in the language %s and the zone %s the clock reads %s, %s', (language, zone, time, date) => {
    // 23:30 UTC on the 28th, while the tests' own zone, Lima, reads 18:30: each clock reads only its zone.
    expect(clockTexts(new Date('2026-12-28T23:30:00Z'), language, zone)).toEqual({ time, date })
  })

  it('draws the clock on the business\'s wall clock, in French once the words are French', async () => {
    // Only Date is faked. Timers stay real because waitFor polls with them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-28T23:30:00Z'))
    // The business is in Kigali, where the 29th has begun; this computer, in Lima, still reads 18:30 on the 28th.
    setBusinessZone('Africa/Kigali')
    try {
      // The language changes before the screen is rendered, so the clock's first drawing is
      // already in French.
      await act(async () => await switchCatalogue('fr'))
      lock()
      await waitFor(() => expect(screen.getByTestId('clock-date').textContent).toBe('Mardi 29 Décembre'))
      expect(screen.getByTestId('clock-time').textContent).toBe('01:30')
    } finally {
      // The zone, the catalogue and the faked Date outlive this test, so they are put back even
      // when a check above fails.
      setBusinessZone(null)
      await act(async () => await switchCatalogue('en'))
      vi.useRealTimers()
    }
  })
})
