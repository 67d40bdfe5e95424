// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, posBooks, refused, sentKeys, startWords, vesk } from '../testing'
import { LocalApp } from '.'

// The hosts read which books the window keeps when they load, before the test bridges are installed.
vi.hoisted(() => Object.assign(globalThis, { posBooks: { current: 'local', adopted: null } }))
/**
 * Vitest lifts vi.mock above the imports, so the list its factory writes to has to be created by
 * vi.hoisted to exist in time.
 */
const shown = vi.hoisted(() => ({ toasts: [] as { title: string; options: unknown }[] }))
// Everything real in sonner stays except toast: calling it does nothing, and toast.success records
// its title and options instead of drawing.
vi.mock('sonner', async (original) => {
  const real = await original<{ toast: object }>()
  const success = (title: string, options: unknown) => shown.toasts.push({ title, options })
  return { ...real, toast: Object.assign(() => undefined, real.toast, { success }) }
})

const OWNER = { id: 'm1', name: 'Aline', role: 'owner' }
const CASHIER = { id: 'm2', name: 'Eric', role: 'cashier' }

/**
 * The answers a test may override. They are loosely typed because status may also be a function
 * that gives the whole reply, a refusal included.
 */
interface Books {
  status?: unknown
  mode?: string
  member?: unknown
}

/** What the retail frame reads once a member is in: an owner's grants, on books that keep their own. */
const RETAIL_READS = {
  'business:get': { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali', logo: null },
  'settings:get': { defaultTaxId: 1 },
  'catalog:basics': { categories: [], taxes: [], paymentMethods: [], defaultTaxId: 1 },
  'day:state': { period: null, myShift: null, openShifts: [], autoOpenDay: true },
  'join:current': null,
  'till:auth:session': { member: { id: 1, name: 'Aline', role: 'owner', permissions: ['create_sale'], hasPasscode: true }, signedInAt: '2026-03-01T08:00:00Z' },
  'restaurant:session': { member: { id: 2, name: 'Eric', role: 'cashier', permissions: ['can_access_restaurant_pos'], hasPasscode: true }, signedInAt: '2026-03-01T08:00:00Z' },
  'ebm:status': { enabled: false },
  'till:shifts:current': null,
  'ebm:health': { state: 'off' },
}

const lockButton = (name: string) => screen.getByRole('button', { name: `Lock · ${name}` })

/** The books as the main process answers them; a function answers with its reply. */
function books(state: Books = {}) {
  // Fields given in state replace these defaults; with none given, the books hold a finished
  // set-up, retail mode and nobody signed in.
  const at = { status: { done: true, businessName: 'Chez Aline', autoLockMinutes: 10 }, mode: 'retail', member: null, ...state }
  // Each answer is a function that reads `at` when the call arrives, so a test can change
  // `at.status` or `at.mode` after rendering and the next read sees it. Sign-in answers with the
  // owner whatever digits were typed.
  vesk.answerKeys({
    ...RETAIL_READS,
    'setup:status': () => (typeof at.status === 'function' ? at.status() : ok(at.status)),
    'mode:get': () => ok(at.mode),
    'session:current': () => ok(at.member),
    'session:sign-in': () => ok(OWNER),
  })
  return at
}

/**
 * An empty async act lets answers that are already resolved, and the renders they cause, finish
 * before the next check.
 */
const settle = () => act(async () => {})
/**
 * Changes the record in place. LocalApp reads it in an effect after mounting, so it has to be set
 * before render.
 */
const setAdopted = (adopted: { from: string; at: string } | null) => Object.assign(posBooks, { adopted })

beforeAll(() => startWords())
// The stored notice key, the adoption record and the toast list all outlive a single test, so each
// is put back here.
beforeEach(() => {
  vesk.reset()
  localStorage.removeItem('adoptedNoticeShown')
  setAdopted(null)
  shown.toasts.length = 0
})
// Runs after a failing test too, so a faked Date can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('where the local app leads', () => {
  // The last column is a text to look for or a function that runs the query. The function is
  // needed because the table is built before anything is rendered.
  it.each([
    ['no business yet', { status: { done: false, businessName: null, autoLockMinutes: 10 } }, 'Set up your shop' as string | (() => Promise<HTMLElement>)],
    ['a business and nobody signed in', {}, 'Enter your passcode'],
    ['a member signed in', { member: CASHIER }, () => screen.findByTestId('retail-frame')],
    ['a member signed in on a restaurant', { member: CASHIER, mode: 'restaurant' }, () => screen.findByTestId('restaurant-frame')],
  ])('with %s shows the right screen after the launch screen', async (_what, state, shows) => {
    books(state)
    render(<LocalApp />)
    // Setup and mode are still null at the first drawing, which selects the launch screen whatever
    // the books will answer.
    expect(screen.getByRole('status').textContent).toBe('Loading…')
    expect(await (typeof shows === 'string' ? screen.findByText(shows) : shows())).toBeTruthy()
    // The start-up read awaits each call before sending the next, so the order is fixed. The slice
    // leaves out what the frame asks for afterwards.
    expect(sentKeys().slice(0, 3)).toEqual(['setup:status', 'mode:get', 'session:current'])
  })

  it('shows an empty business name on the lock screen when the books have none', async () => {
    books({ status: { done: true, businessName: null, autoLockMinutes: 10 } })
    render(<LocalApp />)
    await screen.findByText('Enter your passcode')
    expect(screen.getByTestId('lock-business').textContent).toBe('')
  })

  it('signs in to the retail frame on its Sell tab, and its lock button signs out to the lock screen', async () => {
    books()
    render(<LocalApp />)
    await screen.findByText('Enter your passcode')
    // The lock screen listens for keys from its effect; let it run before typing.
    await act(async () => undefined)
    for (const key of '482913') fireEvent.keyDown(window, { key })
    // The frame gets five seconds to reach its Sell tab, longer than the library's default wait of
    // one second.
    expect(await screen.findByTestId('sell-screen', {}, { timeout: 5000 })).toBeTruthy()
    fireEvent.click(lockButton('Aline'))
    expect(await screen.findByText('Enter your passcode')).toBeTruthy()
    expect(sentKeys()).toContain('session:sign-out')
  })
})

describe('when the main process ends a sign-in', () => {
  // LocalApp singles out 'idle' only; every other reason gets the switched-off notice, which is
  // why two rows expect the same words.
  it.each([
    ['idle', 'Locked after a while without use.'],
    ['inactive', 'Your access was switched off. Ask the owner.'],
    ['removed', 'Your access was switched off. Ask the owner.'],
  ])('"%s" locks with its notice, which stays until the next sign-in', async (reason, notice) => {
    books({ member: OWNER })
    render(<LocalApp />)
    await screen.findByTestId('retail-frame')
    // The handler clears the member and sets the notice in the same act, so the alert can be read
    // without waiting.
    act(() => vesk.push('session.ended', { reason }))
    expect(screen.getByRole('alert').textContent).toBe(notice)
    fireEvent.keyDown(window, { key: '1' })
    expect(screen.getByRole('alert').textContent).toBe(notice)
    // With the '1' typed above, these five digits complete the six, and the sign-in clears the
    // notice.
    for (const key of '23456') fireEvent.keyDown(window, { key })
    await screen.findByTestId('retail-frame')
    // Locking by hand sets no notice, so an alert found after this would be the old one coming
    // back.
    fireEvent.click(lockButton('Aline'))
    await screen.findByText('Enter your passcode')
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

describe('a member still signed in when the page loads again', () => {
  it('is never shown the lock screen while the session is being read', async () => {
    // Both start as empty functions. `asked` becomes real at once, in the promise below; `release`
    // only when the session is requested.
    let release: () => void = () => undefined
    let asked: () => void = () => undefined
    const sessionAsked = new Promise<void>((resolve) => (asked = resolve))
    books({ member: OWNER })
    vesk.answerKeys({
      ...RETAIL_READS,
      'setup:status': () => ok({ done: true, businessName: 'Chez Aline', autoLockMinutes: 10 }),
      'mode:get': () => ok('retail'),
      'session:current': () => {
        asked()
        return new Promise((resolve) => (release = () => resolve(ok(OWNER))))
      },
    })
    render(<LocalApp />)
    // The session is read after the setup and the mode have answered: once it is asked, the screen holds all it gets before its answer.
    await act(async () => sessionAsked)
    // The setup and the mode have been answered by now. Had they been stored as they came, a null
    // member would have brought up the lock screen here.
    expect([screen.queryByText('Enter your passcode'), screen.getByRole('status').textContent]).toEqual([null, 'Loading…'])
    await act(async () => release())
    expect(await screen.findByTestId('retail-frame')).toBeTruthy()
  })
})

describe('locking while the session is being read again', () => {
  it('keeps the lock screen when a read begun before the lock answers after it', async () => {
    books({ member: OWNER })
    render(<LocalApp />)
    await screen.findByTestId('retail-frame')
    // A change of the members reads the session again; its answer is held until after the lock.
    let release: () => void = () => undefined
    // Each new session read now hangs until `release` is called, and `release` belongs to the
    // latest one.
    vesk.answerKeys({
      ...RETAIL_READS,
      'setup:status': () => ok({ done: true, businessName: 'Chez Aline', autoLockMinutes: 10 }),
      'mode:get': () => ok('retail'),
      'session:current': () => new Promise((resolve) => (release = () => resolve(ok(OWNER)))),
    })
    // This read notes the sign-in turn, 0 here, before its first await. The lock below raises it
    // to 1, so the late answer no longer matches and its member is dropped.
    act(() => vesk.push('members.changed'))
    // Lets the setup and mode answers through, so that the session has been asked for and
    // `release` is the real resolver before the lock.
    await settle()
    fireEvent.click(lockButton('Aline'))
    await screen.findByText('Enter your passcode')
    // The short real wait gives the stale answer time to pass through the whole read. Without it
    // the checks could pass before the answer had been handled.
    await act(async () => {
      release()
      await new Promise((resolve) => setTimeout(resolve, 10))
    })
    expect(screen.getByText('Enter your passcode')).toBeTruthy()
    expect(screen.queryByTestId('retail-frame')).toBeNull()
  })
})

describe('a failed start-up read', () => {
  it('takes the place of the frame, and "Try again" that succeeds builds a new frame', async () => {
    const at = books({ member: OWNER })
    render(<LocalApp />)
    await screen.findByTestId('retail-frame')
    // Replacing the status with a function makes the next read refuse; the frame on screen is
    // untouched until something triggers that read.
    at.status = () => refused('internal', 'Something went wrong. It was written to the log.')
    // A change of members runs the full start-up read, whose failure is shown. A change of
    // settings would swallow the same refusal.
    act(() => vesk.push('members.changed'))
    expect((await screen.findByTestId('start-failure')).textContent).toContain('Something went wrong. It was written to the log.')
    expect(screen.queryByTestId('retail-frame')).toBeNull()
    // Disconnect depends on the link being 'removed', not on the failure, and no link has been
    // pushed here.
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull()
    at.status = { done: true, businessName: 'Chez Aline', autoLockMinutes: 10 }
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByTestId('retail-frame')).toBeTruthy()
  })

  it('on a computer its main computer removed, says so and offers to disconnect', async () => {
    const at = books()
    at.status = () => refused('lan.unreachable', "Can't reach the main computer at {{host}}", { host: '10.0.0.2:7420' })
    render(<LocalApp />)
    expect((await screen.findByTestId('start-failure')).textContent).toContain("Can't reach the main computer at 10.0.0.2:7420")
    // Only an 'up' link starts a new read. 'removed' is just stored, so the earlier failure stays
    // set: the removal text takes its place, while both buttons are offered.
    act(() => vesk.push('lan.connection', { businessName: 'Chez Aline', address: '10.0.0.2', port: 7420, fingerprint: 'ab', state: 'removed', via: 'lan' }))
    expect(screen.getByTestId('start-failure').textContent).toContain('The main computer removed this PC. Ask the owner to add it again.')
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }))
    await settle()
    expect(sentKeys()).toContain('join:leave')
  })

  it('takes a removed computer off its lock screen and frame, which could sign in to nothing, and offers to disconnect', async () => {
    books({ member: OWNER })
    render(<LocalApp />)
    await screen.findByTestId('retail-frame')
    // A lost link changes nothing on screen; the member keeps working in the frame.
    act(() => vesk.push('lan.connection', { businessName: 'Chez Aline', address: '10.0.0.2', port: 7420, fingerprint: 'ab', state: 'lost', via: 'lan' }))
    expect(screen.getByTestId('retail-frame')).toBeTruthy()
    // Ending the session first brings up the lock screen, so the removal that follows has to
    // replace that screen and not just a frame.
    act(() => vesk.push('session.ended', { reason: 'inactive' }))
    act(() => vesk.push('lan.connection', { businessName: 'Chez Aline', address: '10.0.0.2', port: 7420, fingerprint: 'ab', state: 'removed', via: 'lan' }))
    expect(screen.getByTestId('start-failure').textContent).toContain('The main computer removed this PC. Ask the owner to add it again.')
    expect(screen.queryByTestId('retail-frame')).toBeNull()
    // Nothing failed to load: there is nothing to try again.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }))
    await settle()
    expect(sentKeys()).toContain('join:leave')
  })

  it('is not shown for a failed re-read after a change of settings, whose new mode rebuilds the frame', async () => {
    const at = books({ member: OWNER })
    render(<LocalApp />)
    await screen.findByTestId('retail-frame')
    // The mode is part of the frame's key, so going from m1-retail to m1-restaurant unmounts the
    // old frame and builds another.
    at.mode = 'restaurant'
    at.status = () => refused('internal', 'Something went wrong. It was written to the log.')
    // Setup and mode are read independently here: the refused status keeps the old setup, and the
    // mode still arrives.
    act(() => vesk.push('settings.changed'))
    expect(await screen.findByTestId('restaurant-frame')).toBeTruthy()
    expect(screen.queryByTestId('retail-frame')).toBeNull()
    expect(screen.queryByTestId('start-failure')).toBeNull()
  })
})

describe('the activity ping', () => {
  it('goes out at most every 15 seconds under a minute of pointer moves, and not while locked', async () => {
    // Only Date is faked. Timers stay real because the findBy queries need them to poll.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    books({ member: OWNER })
    render(<LocalApp />)
    await screen.findByTestId('retail-frame')
    const pings = () => sentKeys().filter((key) => key === 'session:activity').length
    // This makes 241 moves, one every 250 ms with both ends included. The last ping starts at 0,
    // so the first move goes out at once; the next go out at 15, 30, 45 and 60 seconds, since a
    // gap of exactly 15,000 ms is enough. That gives five.
    for (let ms = 0; ms <= 60_000; ms += 250) {
      vi.setSystemTime(new Date(Date.parse('2026-03-01T08:00:00Z') + ms))
      fireEvent.pointerMove(window)
    }
    expect(pings()).toBe(5)
    fireEvent.click(lockButton('Aline'))
    await screen.findByText('Enter your passcode')
    // An hour later the interval has long passed, so silence can only come from the listeners
    // having been removed at the lock.
    vi.setSystemTime(new Date('2026-03-01T09:00:00Z'))
    fireEvent.pointerMove(window)
    fireEvent.wheel(window)
    expect(pings()).toBe(5)
  })
})

describe('the take-over notice', () => {
  it('shows once per take-over: not again for the same record, again for a later one', async () => {
    books()
    setAdopted({ from: '/home/aline/.config/Old POS', at: '2026-03-01T08:00:00.000Z' })
    const first = render(<LocalApp />)
    await screen.findByText('Enter your passcode')
    expect(shown.toasts).toEqual([
      { title: 'Your Tembrava POS Vesk books are here', options: { description: 'They were copied from /home/aline/.config/Old POS, which is left as it was.', duration: 15_000 } },
    ])
    // The record's own time is stored, not a plain flag, so a record with another time is
    // announced again.
    expect(localStorage.getItem('adoptedNoticeShown')).toBe('2026-03-01T08:00:00.000Z')
    // Mounting again stands for a later load of the page: the component's state is gone, but local
    // storage remains.
    first.unmount()
    render(<LocalApp />)
    await settle()
    expect(shown.toasts).toHaveLength(1)
    // Unmounts the second app, so that only the one rendered next can add a toast.
    cleanup()
    setAdopted({ from: '/elsewhere', at: '2026-04-01T08:00:00.000Z' })
    render(<LocalApp />)
    await settle()
    expect(shown.toasts).toHaveLength(2)
  })
})
