// @vitest-environment jsdom
import { CASHIER, MANAGER, RETAIL_SETUP, SYNC_ONLINE, answer, channels, fails, held, push, sent, sessionOf, startEnglish, syncWith, type Answer } from './test-kit'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as RestaurantScreensModule from '../restaurant/screens'
import type * as RetailScreensModule from '../retail/screens'
import { Toaster, toast } from 'sonner'
import { toasts } from '../../hosts'
import { App } from './cloud-app'
import type { CloudSyncStatus, SetupStatus, SignedInSession } from './types'

// A whole test run loads the machine: a sign-in drawn in more than a second is slow, not wrong.
configure({ asyncUtilTimeout: 5000 })

/** What each tab's screen was last given and how often it was built, by tab. */
const seen = vi.hoisted(() => ({ props: {} as Record<string, Record<string, unknown>>, mounts: {} as Record<string, number>, todayAtFirstDraw: undefined as Record<string, string> | undefined }))

vi.mock('../retail/screens', async (importOriginal) => {
  const original = await importOriginal<typeof RetailScreensModule>()
  const { recordingScreen } = await import('./test-screens')
  const tabs = ['sell', 'dashboard', 'sales', 'shift', 'products', 'inventory', 'reports', 'settings'] as const
  const screens = Object.fromEntries(tabs.map((tab) => [tab, recordingScreen(tab, seen)]))
  // The shift dialog is not a tab and gets no recorder: it is replaced by a function that returns
  // null, so there is nothing of it to draw.
  return { ...original, RETAIL_SCREENS: { ...screens, openShiftDialog: () => null } }
})

vi.mock('../restaurant/screens', async (importOriginal) => {
  const original = await importOriginal<typeof RestaurantScreensModule>()
  const { recordingScreen } = await import('./test-screens')
  const tabs = ['dashboard', 'pos', 'orders', 'menu', 'stock', 'reports', 'settings'] as const
  // The prefix keeps the two frames apart in the shared record, since dashboard, reports and
  // settings exist in both: a restaurant dashboard is counted under restaurant:dashboard.
  return { ...original, RESTAURANT_SCREENS: Object.fromEntries(tabs.map((tab) => [tab, recordingScreen(`restaurant:${tab}`, seen)])) }
})

beforeAll(startEnglish)
// The two records are replaced on the shared object, which the recorders were handed as a whole.
// Without this, a check that a tab was never drawn would see the props left by an earlier test.
beforeEach(() => {
  seen.props = {}
  seen.mounts = {}
})
// Tests that fake the date leave it to this hook to bring the real clock back, so it returns even
// when one of their assertions fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * The id and name match the one entry that books gives for auth:members, so the member signed in
 * is also a member of the till.
 */
const MANAGER_SESSION = sessionOf(12, 'Aline', MANAGER)
const WAITER_PERMISSIONS = ['can_access_restaurant_pos', 'view_restaurant_orders']
/**
 * The reads of one full refresh, in the order they are expected. The list serves both as the
 * filter in refreshReads and as the expected result, so its order matters.
 */
const REFRESH_CHANNELS = ['setup:status', 'auth:session', 'sync:status', 'shifts:current', 'shifts:sync-mine']

/**
 * One field for each channel a refresh reads, plus further channels by name. A field left out
 * takes the default of books, while null is an answer in itself: a null session means that nobody
 * is signed in.
 */
interface Books {
  setup?: Answer
  session?: Answer
  sync?: Answer
  shift?: Answer
  syncMine?: Answer
  more?: Record<string, Answer>
}

/** The cloud books of a paired, ready retail till with the manager signed in, changed where the test says. */
function books({ setup = RETAIL_SETUP, session = MANAGER_SESSION, sync = SYNC_ONLINE, shift = null, syncMine, more = {} }: Books = {}) {
  // The take-over of shifts answers with the shift just read unless a test gives its own answer;
  // null counts as its own, hence the comparison with undefined. The extra channels are spread
  // last, so a test can also replace auth:members.
  answer({
    'setup:status': setup,
    'auth:session': session,
    'sync:status': sync,
    'shifts:current': shift,
    'shifts:sync-mine': syncMine === undefined ? shift : syncMine,
    'auth:members': [{ id: 12, name: 'Aline', hasPasscode: true }],
    ...more,
  })
}

/**
 * The route is read from an attribute of the root element, which tells the screens apart without
 * relying on their texts.
 */
const shownScreen = () => screen.getByTestId('cloud-app').getAttribute('data-screen')
/**
 * Drops the other channels, such as the activity ping, so that the order and number of the refresh
 * reads can be compared exactly.
 */
const refreshReads = () => channels().filter((channel) => REFRESH_CHANNELS.includes(channel))
/** Lets every answer already given reach the page. */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)))

describe("the business's clock", () => {
  it("reckons the days of the first screen drawn on the zone the set-up names, not this computer's", async () => {
    // 10:30 UTC is already the next day at +14 hours and still the same day in Lima, the zone tests run in.
    vi.useFakeTimers({ now: new Date('2026-12-28T10:30:00Z'), toFake: ['Date'] })
    // Given an object for this test only and taken away at its end. It holds the day each tab saw
    // when first drawn, so a zone applied only on a later draw would not pass.
    seen.todayAtFirstDraw = {}
    books({ setup: { ...RETAIL_SETUP, timeZone: 'Pacific/Kiritimati' } })
    render(<App />)
    await screen.findByTestId('retail-frame')
    // 10:30 UTC plus 14 hours is 00:30 on the 29th, while in Lima, five hours behind UTC, it is
    // 05:30 on the 28th. The result can therefore only come from the zone in the set-up.
    expect(seen.todayAtFirstDraw.sell).toBe('2026-12-29')
    seen.todayAtFirstDraw = undefined
  })
})

describe('which screen fills the window', () => {
  const restaurantSetup: SetupStatus = { ...RETAIL_SETUP, mode: 'restaurant' }
  // The columns are the case, the expected route, the test id of the screen and the changed
  // answers. The first row uses a promise that never settles, to hold the till before its first
  // status. The two removed rows differ only in the session: removal wins over both the frame and
  // the lock screen.
  it.each<[string, string, string, Books]>([
    ['no set-up status yet', 'loading', 'cloud-loading', { setup: () => new Promise(() => undefined) }],
    ['a till not paired', 'setup', 'cloud-setup', { setup: { paired: false } }],
    ['a paired till that has not downloaded its business', 'finishing', 'cloud-finishing', { setup: { ...RETAIL_SETUP, ready: false } }],
    ['a removed till with a member signed in', 'removed', 'cloud-removed', { sync: syncWith({ revoked: true }) }],
    ['a removed till with nobody signed in', 'removed', 'cloud-removed', { session: null, sync: syncWith({ revoked: true }) }],
    ['a ready till with nobody signed in', 'lock', 'cloud-lock', { session: null }],
    ['a restaurant till with a member signed in', 'restaurant', 'restaurant-frame', { setup: restaurantSetup, session: sessionOf('w-1', 'Eric', WAITER_PERMISSIONS) }],
    ['a retail till with a member signed in', 'retail', 'retail-frame', {}],
  ])('%s shows the %s screen', async (_, route, testId, given) => {
    books(given)
    render(<App />)
    await screen.findByTestId(testId)
    // A screen can appear and be replaced while the rest of the refresh comes in. Letting the
    // pending answers land first makes the checks below speak of the screen that stays.
    await settle()
    expect(shownScreen()).toBe(route)
    expect(screen.getByTestId(testId)).toBeTruthy()
  })

  it('reads the set-up, the session, the sync status and the shift in that order, then the shifts changed elsewhere', async () => {
    // The two shifts have different references, so the props of the Sell tab show which of the two
    // answers won.
    books({ shift: { ref: 'S-1', memberName: 'Aline', openedAt: '2026-12-28T07:00:00Z' }, syncMine: { ref: 'S-2', memberName: 'Aline', openedAt: '2026-12-28T08:00:00Z' } })
    render(<App />)
    await screen.findByTestId('retail-frame')
    // The whole list is compared, so a read that is missing, repeated or out of order fails the
    // test. The wait is needed because the frame can be on screen before the last reads are sent.
    await waitFor(() => expect(refreshReads()).toEqual(REFRESH_CHANNELS))
    // The shift the cloud books took over from another till is the one the frame gets.
    await waitFor(() => expect(seen.props.sell?.shift).toMatchObject({ ref: 'S-2' }))
  })

  it('stops a refresh at the first failed read and keeps what it read before; a failed shift take-over keeps the shift read', async () => {
    // The third of the five reads fails, so the set-up and the session are already known and the
    // two shift reads are still to come.
    books({ session: null, sync: fails('Cannot reach Tembrava - check the internet connection') })
    render(<App />)
    await screen.findByTestId('cloud-lock')
    await settle()
    // Neither shift channel appears, which shows the refresh stopping at the failure. The business
    // name checked next comes from the set-up read before it, and the missing pill from there
    // being no sync status at all.
    expect(refreshReads()).toEqual(['setup:status', 'auth:session', 'sync:status'])
    expect(screen.getByTestId('lock-business').textContent).toBe('Duka Kigali')
    expect(screen.queryByTestId('connection-pill')).toBeNull()
  })

  it('keeps the shift read just before when the shifts of other tills cannot be read', async () => {
    // Only the last read fails here, after S-1 has been stored, so a failure that cleared the
    // shift would show in the props of the Sell tab.
    books({ shift: { ref: 'S-1', memberName: 'Aline', openedAt: '2026-12-28T07:00:00Z' }, syncMine: fails('Tembrava did not answer in time') })
    render(<App />)
    await screen.findByTestId('retail-frame')
    await waitFor(() => expect(sent('shifts:sync-mine')).toHaveLength(1))
    await settle()
    expect(seen.props.sell?.shift).toMatchObject({ ref: 'S-1' })
  })

  it('goes straight from the loading page to the frame when the page loads over a live session', async () => {
    // The test settles this promise itself, which keeps the till for as long as needed in the
    // moment between a known set-up and a session still unanswered.
    const session = held<SignedInSession>()
    books({ session: () => session.promise })
    render(<App />)
    await waitFor(() => expect(sent('auth:session')).toHaveLength(1))
    await settle()
    // The set-up is known, the session not yet: still the loading page, never the lock screen.
    expect(shownScreen()).toBe('loading')
    // Resolving inside act lets the state changes that follow from the answer reach the page
    // before the test goes on.
    await act(async () => session.resolve(MANAGER_SESSION))
    await screen.findByTestId('retail-frame')
    expect(sent('auth:members')).toHaveLength(0)
    expect(seen.props.sell).toBeTruthy()
  })
})

describe('the pages around the lock screen', () => {
  it('finishes the set-up with "Try again": a failure shows its message, a ready answer leads to the lock screen', async () => {
    // The handler looks at this variable on each call, so changing it between two presses changes
    // the second answer. An answer that is itself a function is called, and any other value is
    // returned as it is.
    let finish: Answer = fails('Tembrava did not answer in time')
    books({ setup: { ...RETAIL_SETUP, ready: false }, session: null, more: { 'setup:finish': () => (typeof finish === 'function' ? (finish as () => unknown)() : finish) } })
    render(<App />)
    await screen.findByTestId('cloud-finishing')
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect((await screen.findByTestId('finishing-failure')).textContent).toBe('Tembrava did not answer in time')

    // From here on the same button gets a ready set-up, which carries the till past the finishing
    // page. With nobody signed in, the next screen is the lock screen.
    finish = RETAIL_SETUP
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    // The notice goes at the press, before the answer.
    expect(screen.queryByTestId('finishing-failure')).toBeNull()
    await screen.findByTestId('cloud-lock')
    expect(sent('setup:finish')).toHaveLength(2)
  })

  it('a pairing the cloud took whose first download fails leads to the finishing page with the reason, and Try again downloads it at once', async () => {
    const DOWN = 'Tembrava is down for maintenance'
    // The till stays unpaired until the cloud takes the pairing; from then on it is paired but not ready.
    let paired = false
    // The pairing handler sets the flag before it throws, so a status read after the failure
    // already says paired but not ready. In the opposite order the flag would never be set, and
    // the till would still answer as unpaired.
    books({
      setup: () => (paired ? { ...RETAIL_SETUP, ready: false } : { paired: false }),
      session: null,
      more: {
        'setup:recent': [],
        'move:pending': null,
        'setup:pair-start': { ticket: 'tk-1', businessName: 'Duka Kigali', pairedBy: 'Aline Owner', outlets: [{ id: 3, name: 'Main street' }] },
        'setup:pair-complete': () => {
          paired = true
          throw new Error(DOWN)
        },
        'setup:finish': RETAIL_SETUP,
      },
    })
    render(<App />)
    await screen.findByTestId('cloud-setup')
    // The path through the set-up is an existing business, its kind, then the code and the admin
    // passcode. The pairing start offers a single outlet, and the pairing goes on to its
    // completion without the test choosing one.
    fireEvent.click(screen.getByRole('button', { name: /I have a business/ }))
    fireEvent.click(screen.getByRole('button', { name: /A restaurant/ }))
    await screen.findByTestId('setup-existing')
    fireEvent.change(screen.getByLabelText('Business code or domain'), { target: { value: '482913' } })
    fireEvent.change(screen.getByLabelText('Admin passcode'), { target: { value: '123456' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    // The finishing page opens with the reason already on it, although Try again has not been
    // pressed yet: the message was carried over from the failed pairing.
    expect((await screen.findByTestId('finishing-failure')).textContent).toBe(DOWN)
    expect(screen.queryByTestId('cloud-setup')).toBeNull()
    expect(sent('setup:pair-complete')).toHaveLength(1)

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findByTestId('cloud-lock')
    expect(sent('setup:finish')).toHaveLength(1)
    // Nothing was paired a second time.
    expect(sent('setup:pair-complete')).toHaveLength(1)
  })

  // For n at 2 this gives the id sale-2, the receipt R-002 and the time 09:02. The digit is placed
  // behind a fixed zero in the minutes, so n has to stay between 0 and 9. Tests that need a
  // refused sale spread the result and replace its status.
  const waitingSale = (n: number, total: number) => ({ id: `sale-${n}`, receiptNumber: `R-00${n}`, soldAt: '2026-12-28T09:0' + n + ':00Z', memberName: 'Eric', total, status: 'pending' })

  it('lists what never reached the cloud, and "Start over" names the count and lets unsaved sales go only with a passcode', async () => {
    let unpaired = false
    books({
      // The set-up answer follows the flag that setup:unpair flips, so the first status read after
      // the unpairing shows a till without a business. The void there makes the handler answer
      // undefined instead of the assigned true.
      setup: () => (unpaired ? { paired: false } : RETAIL_SETUP),
      sync: syncWith({ revoked: true, pending: 3 }),
      more: {
        'setup:unsent': { sales: [waitingSale(1, 1500), waitingSale(2, 250), waitingSale(3, 40)], saved: false },
        'setup:unpair': () => void (unpaired = true),
        'print:receipt': null,
      },
    })
    render(<App />)
    const page = await screen.findByTestId('cloud-removed')
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('This till was removed')
    expect(screen.getByTestId('removed-pending').textContent).toBe('3 sales never reached Tembrava. Save them to a file or print them before starting over.')
    const rows = await screen.findAllByTestId('unsent-sale')
    expect(rows.map((row) => row.getAttribute('data-receipt'))).toEqual(['R-001', 'R-002', 'R-003'])
    expect(rows[0]!.textContent).toContain('1,500')
    fireEvent.click(screen.getByRole('button', { name: 'Print receipt R-002' }))
    // The button is found by its receipt number, but the request carries the sale's id. The record
    // holds one list of arguments per call, so this is a single call with one argument.
    await waitFor(() => expect(sent('print:receipt')).toEqual([['sale-2']]))

    fireEvent.click(screen.getByRole('button', { name: 'Start over' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain("3 sales that never reached Tembrava will be lost: they are not saved. The owner's passcode lets them go.")
    const confirm = within(dialog).getByRole('button', { name: 'Start over' })
    // These sales were not saved to a file, so the confirming button stays disabled until a
    // passcode has been entered.
    expect((confirm as HTMLButtonElement).disabled).toBe(true)
    fireEvent.change(within(dialog).getByLabelText("Owner's passcode"), { target: { value: '123456' } })
    fireEvent.click(confirm)
    await screen.findByTestId('cloud-setup')
    // The passcode travels inside an object. When none is asked for, the same channel gets
    // undefined instead, as the test with saved sales shows.
    expect(sent('setup:unpair')).toEqual([[{ passcode: '123456' }]])
  })

  // Each row lists the statuses of the unsent sales, whether they were saved, and the exact texts
  // expected. A null notice means that the notice must not be on the page at all.
  it.each([
    {
      name: 'two waiting and one refused',
      sales: ['pending', 'rejected', 'pending'],
      saved: false,
      pending: '2 sales never reached Tembrava. Save them to a file or print them before starting over.',
      refused: '1 sale was refused by Tembrava. Save it to a file or print it before starting over.',
      question: "2 sales that never reached Tembrava will be lost: they are not saved. The owner's passcode lets them go. 1 sale that Tembrava refused will be lost: it is not saved. The owner's passcode lets it go.",
    },
    {
      name: 'only refused ones, saved',
      sales: ['rejected', 'rejected'],
      saved: true,
      pending: null,
      refused: '2 sales were refused by Tembrava. They are saved in the file.',
      question: '2 sales that Tembrava refused will be removed from this till. They are saved in the file.',
    },
  ])('counts and names each kind of sale it lists: $name', async ({ sales, saved, pending, refused, question }) => {
    // The sync status reports 2 pending and 1 refused in both rows, yet the second row lists two
    // refused sales and none waiting. Its expected texts therefore show that the page counts the
    // sales it lists and not the figures in the status.
    books({
      sync: syncWith({ revoked: true, pending: 2, rejectedSales: 1 }),
      more: { 'setup:unsent': { sales: sales.map((status, n) => ({ ...waitingSale(n + 1, 100), status })), saved } },
    })
    render(<App />)
    const rows = await screen.findAllByTestId('unsent-sale')
    // The fourth cell of a row holds the wording for its status: Refused for a rejected sale,
    // Never reached for a pending one.
    expect(rows.map((row) => row.children[3]!.textContent)).toEqual(sales.map((status) => (status === 'rejected' ? 'Refused' : 'Never reached')))
    // An absent notice gives undefined, which is turned into null so that it can be compared with
    // the null in the table.
    expect(screen.queryByTestId('removed-pending')?.textContent ?? null).toBe(pending)
    expect(screen.getByTestId('removed-refused').textContent).toBe(refused)
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }))
    expect((await screen.findByRole('dialog')).textContent).toContain(question)
  })

  it('asks no passcode once the waiting sales were saved, and says so', async () => {
    books({
      sync: syncWith({ revoked: true, pending: 1 }),
      more: { 'setup:unsent': { sales: [waitingSale(1, 900)], saved: true }, 'setup:unpair': null },
    })
    render(<App />)
    await screen.findAllByTestId('unsent-sale')
    expect(screen.getByTestId('removed-pending').textContent).toBe('1 sale never reached Tembrava. It is saved in the file.')
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain('1 sale that never reached Tembrava will be removed from this till. It is saved in the file.')
    // The saved flag alone makes the difference here: with the same kind of waiting sale left
    // unsaved, the dialog has a passcode field.
    expect(within(dialog).queryByLabelText("Owner's passcode")).toBeNull()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Start over' }))
    // One call whose only argument is undefined: the unpairing is sent without a passcode object.
    await waitFor(() => expect(sent('setup:unpair')).toEqual([[undefined]]))
  })

  it('stays on the removed-till page with the refusal in the question when the unpairing fails', async () => {
    books({
      sync: syncWith({ revoked: true, pending: 1 }),
      more: { 'setup:unsent': { sales: [waitingSale(1, 900)], saved: false }, 'setup:unpair': fails("Only the owner's passcode can let go of sales that never reached Tembrava") },
    })
    render(<App />)
    await screen.findAllByTestId('unsent-sale')
    expect(screen.getByTestId('removed-pending').textContent).toBe('1 sale never reached Tembrava. Save it to a file or print it before starting over.')
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.change(within(dialog).getByLabelText("Owner's passcode"), { target: { value: '222222' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Start over' }))
    // The refusal is shown inside the dialog, which stays open, so the owner can try another
    // passcode without starting again.
    expect((await screen.findByTestId('start-over-refusal')).textContent).toBe("Only the owner's passcode can let go of sales that never reached Tembrava")
    expect(shownScreen()).toBe('removed')
    // The single read is the one made at the start: a refused unpairing does not set off a
    // refresh.
    expect(sent('setup:status')).toHaveLength(1)
  })
})

describe('the events the cloud books push', () => {
  // The third reason has no notice of its own. The till still locks for it, but the lock screen
  // shows no alert.
  it.each([
    ['idle', 'The till locked itself after a few minutes without use.'],
    ['revoked', 'A manager removed this till from the business. It can no longer sell.'],
    ['signed-out-elsewhere', null],
  ])('a session ended for the reason "%s" locks the till with its notice', async (reason, notice) => {
    books()
    render(<App />)
    await screen.findByTestId('retail-frame')
    // Events are pushed inside act, because they change the state of the page from outside a user
    // action.
    act(() => push('session:ended', { reason }))
    const lock = await screen.findByTestId('cloud-lock')
    if (notice === null) expect(within(lock).queryByRole('alert')).toBeNull()
    else expect(within(lock).getByRole('alert').textContent).toBe(notice)
  })

  it('replaces the frame with the removed-till page as soon as the pushed status says the till was removed', async () => {
    books()
    render(<App />)
    await screen.findByTestId('retail-frame')
    // The answer prepared for sync:status is still the online one, so the removed-till page can
    // only come from the status carried by the event.
    act(() => push('sync:status', syncWith({ revoked: true })))
    await screen.findByTestId('cloud-removed')
  })

  it('reads the session again when the members change, and locks when the member is gone', async () => {
    // The session answer is a function that reads this variable, so the test can remove the member
    // between two reads.
    let session: SignedInSession | null = MANAGER_SESSION
    books({ session: () => session })
    render(<App />)
    await screen.findByTestId('retail-frame')
    session = null
    act(() => push('members:changed'))
    await screen.findByTestId('cloud-lock')
    // One read at the start and one for the event. The event brings no session with it, so the
    // till has to ask again to learn that the member is gone.
    expect(sent('auth:session')).toHaveLength(2)
  })

  it('refreshes on a change of outlet', async () => {
    books()
    render(<App />)
    await screen.findByTestId('retail-frame')
    // The take-over of shifts is the last read of a refresh, so waiting for it means that the
    // reads of the first refresh have all been sent. The second count then belongs to the event
    // alone.
    await waitFor(() => expect(sent('shifts:sync-mine')).toHaveLength(1))
    act(() => push('outlet:changed', { outletId: 4 }))
    await waitFor(() => expect(sent('shifts:sync-mine')).toHaveLength(2))
    expect(sent('setup:status')).toHaveLength(2)
  })

  it('drops its subscriptions when it goes away', async () => {
    books()
    const view = render(<App />)
    await screen.findByTestId('retail-frame')
    const { pos } = await import('./test-kit')
    // The names are sorted because the order of subscribing does not matter here. Exactly one
    // subscription for each of the four events is expected, so a double one would fail as well.
    expect(pos.subscriptions.map((entry) => entry.event).sort()).toEqual(['members:changed', 'outlet:changed', 'session:ended', 'sync:status'])
    view.unmount()
    // A subscription left behind would keep calling into a page that is no longer there.
    expect(pos.subscriptions).toEqual([])
  })
})

describe('signing in and out', () => {
  it('a sign-in on the lock screen lands the member on their landing tab; the lock button signs out to the lock screen without a notice', async () => {
    let session: SignedInSession | null = null
    const dashboardOnly = sessionOf(30, 'Claude', ['access_sales_dashboard'])
    // The sign-in stores the new session and answers with it in one expression, so a later
    // auth:session read agrees with what the sign-in returned.
    books({ session: () => session, more: { 'auth:sign-in': () => (session = dashboardOnly) } })
    render(<App />)
    await screen.findByTestId('passcode-block')
    // The digits are typed at the window and not into a field, and the sixth one is enough: the
    // test presses no key to confirm.
    for (const digit of '123456') fireEvent.keyDown(window, { key: digit })
    await screen.findByTestId('retail-frame')
    expect(sent('auth:sign-in')).toEqual([['123456']])
    await waitFor(() => expect(seen.props.dashboard).toBeTruthy())
    // The member may only see the dashboard, so landing there must not pass through the Sell tab,
    // not even for one draw.
    expect(seen.props.sell).toBeUndefined()

    // Cleared before the button is pressed, so that any session read after the sign-out finds
    // nobody signed in.
    session = null
    fireEvent.click(screen.getByTestId('lock-button'))
    await screen.findByTestId('cloud-lock')
    expect(sent('auth:sign-out')).toHaveLength(1)
    expect(within(screen.getByTestId('cloud-lock')).queryByRole('alert')).toBeNull()
  })

  it("leaves none of one member's toasts for the next: they go at the lock, and a late one goes at the next sign-in", async () => {
    let session: SignedInSession | null = MANAGER_SESSION
    books({ session: () => session, more: { 'auth:sign-in': () => (session = sessionOf(30, 'Claude', CASHIER)) } })
    // The toast container is drawn beside the app, not inside it, so it stays in place when the
    // frame gives way to the lock screen. A toast vanishes here only if it is dismissed.
    render(
      <>
        <App />
        <Toaster />
      </>,
    )
    await screen.findByTestId('retail-frame')
    // Held on screen, as a toast is while the pointer rests on it: only the hand-over takes it away.
    const held = { duration: 600_000 }
    // Ten minutes on screen is far longer than the test may run, so expiry cannot explain a toast
    // that goes away. The void keeps the toast's id from becoming the return value of the act
    // callback.
    act(() => void toast.success('Aline: discount of 5,000 saved', held))
    await screen.findByText('Aline: discount of 5,000 saved')

    session = null
    fireEvent.click(screen.getByTestId('lock-button'))
    await screen.findByTestId('cloud-lock')
    await waitFor(() => expect(screen.queryByText('Aline: discount of 5,000 saved')).toBeNull())
    // An answer to Aline's last request lands after the lock.
    act(() => void toast.error('Aline: the refund was refused', held))
    await screen.findByText('Aline: the refund was refused')

    await screen.findByTestId('passcode-block')
    // Signing in is the second moment at which toasts are cleared. It catches what arrived between
    // the lock and the next member, which the clearing at the lock came too early for.
    for (const digit of '222222') fireEvent.keyDown(window, { key: digit })
    await screen.findByTestId('retail-frame')
    await waitFor(() => expect(screen.queryByText('Aline: the refund was refused')).toBeNull())
    // What the next member is told stays.
    act(() => void toast.success('Claude: shift opened', held))
    expect(await screen.findByText('Claude: shift opened')).toBeTruthy()
  })

  it('keeps the frame when the sign-out fails, and says why', async () => {
    // The spy is placed on the object the app speaks through and replaces its method, so the
    // message is recorded and no toast is drawn.
    const said = vi.spyOn(toasts, 'error').mockImplementation(() => '')
    books({ more: { 'auth:sign-out': fails('The till could not sign you out') } })
    render(<App />)
    await screen.findByTestId('retail-frame')
    fireEvent.click(screen.getByTestId('lock-button'))
    await waitFor(() => expect(sent('auth:sign-out')).toHaveLength(1))
    // The request has been sent, but its failure may not have reached the page yet. Without this
    // pause the checks below could pass simply because nothing had happened so far.
    await settle()
    expect(shownScreen()).toBe('retail')
    expect(screen.queryByTestId('cloud-lock')).toBeNull()
    expect(said).toHaveBeenCalledWith('The till could not sign you out')
    // Puts the real method back, since the toasts object is shared by the tests of this file.
    said.mockRestore()
  })

  it('gives a second member of a restaurant till a fresh restaurant frame', async () => {
    let session: SignedInSession | null = sessionOf('w-1', 'Eric', WAITER_PERMISSIONS)
    // Both members have the same permissions, so their tabs are the same and only the change of
    // person can call for a new frame.
    books({ setup: { ...RETAIL_SETUP, mode: 'restaurant' }, session: () => session, more: { 'auth:sign-in': () => (session = sessionOf('w-2', 'Grace', WAITER_PERMISSIONS)) } })
    render(<App />)
    await screen.findByTestId('restaurant-frame')
    // The first count for the landing tab. It rises to 2 only if the screen is built again, which
    // tells a new frame from one that was kept and merely shown once more.
    await waitFor(() => expect(seen.mounts['restaurant:pos']).toBe(1))
    // Eric moves to the Orders tab before he locks the till.
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }))
    await waitFor(() => expect(seen.mounts['restaurant:orders']).toBe(1))
    session = null
    fireEvent.click(screen.getByTestId('lock-button'))
    await screen.findByTestId('passcode-block')
    for (const digit of '654321') fireEvent.keyDown(window, { key: digit })
    await screen.findByTestId('restaurant-frame')
    // Grace starts on the landing tab, in a frame built anew.
    await waitFor(() => expect(seen.mounts['restaurant:pos']).toBe(2))
    expect(screen.getByRole('button', { name: 'POS' }).getAttribute('aria-current')).toBe('page')
  })
})

describe('the activity ping', () => {
  const input = ['keydown', 'pointerdown', 'pointermove', 'touchstart', 'wheel', 'click', 'focus'] as const

  it('sends one ping every 15 seconds however much input arrives, and none once the member has locked the till', async () => {
    // Only the date is faked. Real timers keep running, which findBy and waitFor need for their
    // polling, while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-28T09:30:00Z').getTime()
    vi.setSystemTime(start)
    books()
    render(<App />)
    await screen.findByTestId('retail-frame')
    // The session read at start counts as activity.
    await waitFor(() => expect(sent('auth:activity')).toHaveLength(1))
    // 180 steps of 250 milliseconds make 45 seconds. Steps 60, 120 and 180 fall exactly on 15, 30
    // and 45 seconds, so with the ping at the start the total is four.
    for (let step = 1; step <= 180; step += 1) {
      vi.setSystemTime(start + step * 250)
      // The kinds of input take turns through the remainder by seven: step 60 is a wheel event,
      // step 120 a pointerdown and step 180 a click. Each of these has to count as activity for
      // its ping to go out on time.
      window.dispatchEvent(new Event(input[step % input.length]!))
    }
    // At 15, 30 and 45 seconds.
    expect(sent('auth:activity')).toHaveLength(4)

    fireEvent.click(screen.getByTestId('lock-button'))
    await screen.findByTestId('cloud-lock')
    // This is 75 seconds after the last ping, so the 15-second rule no longer holds one back. That
    // the count stays at four is due to the lock alone.
    vi.setSystemTime(start + 120_000)
    for (const kind of input) window.dispatchEvent(new Event(kind))
    expect(sent('auth:activity')).toHaveLength(4)
  })

  it('tries a ping when the session is read again, under the same 15-second rule', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-28T09:30:00Z').getTime()
    vi.setSystemTime(start)
    // Each answer crosses the bridge as a new record.
    books({ session: () => ({ ...MANAGER_SESSION }) })
    render(<App />)
    await screen.findByTestId('retail-frame')
    await waitFor(() => expect(sent('auth:activity')).toHaveLength(1))
    // Five seconds after the first ping, so still within the 15 seconds: the session is read again
    // but no ping may follow. At 16 seconds the same event does bring one.
    vi.setSystemTime(start + 5_000)
    act(() => push('members:changed'))
    await waitFor(() => expect(sent('auth:session')).toHaveLength(2))
    // Gives a ping time to be sent after the session answer, without which the unchanged count
    // would prove little.
    await settle()
    expect(sent('auth:activity')).toHaveLength(1)
    vi.setSystemTime(start + 16_000)
    act(() => push('members:changed'))
    await waitFor(() => expect(sent('auth:activity')).toHaveLength(2))
  })
})

describe('the retail frame the cloud app builds', () => {
  // The middle fields are what changes in an otherwise healthy sync status, the banner kinds from
  // top to bottom and their full texts. The last is the reason handed to the screens, null when
  // the till may sell.
  type Case = [name: string, sync: Partial<CloudSyncStatus>, banners: string[], texts: string[], blocked: string | null]
  const TILLS_OFF =
    'Desktop tills are turned off for this business, so this till cannot sell. Sales already made still sync. A manager can turn them back on in Tembrava under Sales → Settings → General.'
  // Part days are dropped in the wording: 5.4 days offline reads as 5. With the tills turned off
  // as well as 8.2 days offline, only the turned-off banner appears. A refusal without a reason
  // shows a dash, and Send again ends those texts because the button lies inside the banner.
  it.each<Case>([
    ['offline 5 days', { state: 'offline', offline: { state: 'warning', daysOffline: 5.4 } }, ['offlineWarning'], ['This till has been offline for 5 days. Connect to the internet within 2 day(s) or it will stop selling.'], null],
    [
      'never reached the cloud',
      { state: 'offline', lastContactAt: null, offline: { state: 'blocked', daysOffline: 999 } },
      ['offlineBlocked'],
      ['This till has been offline for 999 days and has stopped selling. Connect to the internet to send its sales and continue.'],
      'This till has been offline for 999 days and has stopped selling. Connect to the internet to send its sales and continue.',
    ],
    ['tills turned off while offline too long', { tillsDisabled: true, offline: { state: 'blocked', daysOffline: 8.2 } }, ['tillsDisabled'], [TILLS_OFF], TILLS_OFF],
    [
      'three refused shift commands',
      {
        rejectedShifts: [
          { id: 'c-1', type: 'shift.open', reason: 'Outlet closed' },
          { id: 'c-2', type: 'shift.close', reason: 'Shift not found' },
          { id: 'c-3', type: 'shift.close', reason: null },
        ],
      },
      ['rejectedShift', 'rejectedShift', 'rejectedShift'],
      [
        "Tembrava refused this till's shift opening: Outlet closed. Its sales wait until it is filed.Send again",
        "Tembrava refused this till's shift closing: Shift not found.Send again",
        "Tembrava refused this till's shift closing: -.Send again",
      ],
      null,
    ],
    ['two refused sales', { rejectedSales: 2 }, ['rejectedSales'], ['2 sales were refused by Tembrava - open Sales to see why'], null],
    ['all well', {}, [], [], null],
  ])('%s: the banners and why the till cannot sell', async (_, fields, kinds, texts, blocked) => {
    books({ sync: syncWith(fields) })
    render(<App />)
    await screen.findByTestId('retail-frame')
    // The frame can be drawn before the sync status has been read, so the reason is waited for.
    // Once it is there, the banners worked out from the same status can be read directly.
    await waitFor(() => expect(seen.props.sell?.blockedReason).toBe(blocked))
    // The elements come in document order, so comparing the lists also checks how the banners are
    // stacked.
    const shown = [...document.querySelectorAll('[data-banner]')]
    expect(shown.map((banner) => banner.getAttribute('data-banner'))).toEqual(kinds)
    expect(shown.map((banner) => banner.textContent)).toEqual(texts)
  })

  it('shows no banner and counts the till offline before the first sync status', async () => {
    // A status that never arrives keeps the frame in its first state: no banners, no indicator,
    // and online given to the screens as false rather than left unknown.
    books({ sync: () => new Promise(() => undefined) })
    render(<App />)
    await screen.findByTestId('retail-frame')
    await settle()
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(0)
    expect(screen.queryByTestId('sync-indicator')).toBeNull()
    expect(seen.props.sell?.online).toBe(false)
  })

  it('"Send again" on one refused shift sends all of them again once, and the answer replaces the banners', async () => {
    const rejectedShifts = ['c-1', 'c-2', 'c-3'].map((id) => ({ id, type: 'shift.open', reason: 'Outlet closed' }))
    books({ sync: syncWith({ rejectedShifts }), more: { 'sync:retry-shifts': syncWith({ state: 'syncing', pending: 3 }) } })
    render(<App />)
    await screen.findByTestId('retail-frame')
    const buttons = await screen.findAllByRole('button', { name: 'Send again' })
    expect(buttons).toHaveLength(3)
    // The middle of the three buttons is pressed, to show that it does not matter which one is
    // used.
    fireEvent.click(buttons[1]!)
    await waitFor(() => expect(document.querySelectorAll('[data-banner]')).toHaveLength(0))
    // One call with an empty argument list: the request names no shift, so the pressed banner's id
    // is not sent.
    expect(sent('sync:retry-shifts')).toEqual([[]])
    // The 3 comes from the answer to the retry, since the status read at the start listed the
    // refused shifts. The answer is put to use without waiting for a pushed status.
    expect(screen.getByTestId('sync-pending').textContent).toBe('3')
  })

  it.each([
    ['a member who may open Sales', CASHIER, 'sales'],
    ['a member who may not', ['create_sale'], 'sell'],
  ])('the refused-sales banner pressed by %s leads to %s', async (_, permissions, tab) => {
    // The permissions decide where the press leads. With create_sale alone the Sales tab is not
    // open to the member, and the till stays on the Sell tab.
    books({ session: sessionOf(5, 'Jean', permissions), sync: syncWith({ rejectedSales: 1 }) })
    render(<App />)
    await screen.findByTestId('retail-frame')
    fireEvent.click(await screen.findByRole('button', { name: '1 sale was refused by Tembrava - open Sales to see why' }))
    await waitFor(() => expect(screen.getByTestId('screen').getAttribute('data-tab')).toBe(tab))
  })

  it.each([
    ['a manager of the tills on a till without an outlet', MANAGER, { outletId: null, outletName: null }, 'outlet-switcher', 'Front counter'],
    ['a manager of the tills', MANAGER, {}, 'outlet-switcher', 'Kimironko'],
    ['a cashier', CASHIER, {}, 'outlet-label', 'Kimironko'],
  ])('the header names the business and, for %s, the till\'s place', async (_, permissions, setup, testId, label) => {
    // The permissions decide between a switcher and a plain label, and the set-up decides the
    // wording. Without an outlet the switcher still has a name to show instead of staying empty.
    books({ session: sessionOf(5, 'Jean', permissions), setup: { ...RETAIL_SETUP, ...setup } })
    render(<App />)
    const block = await screen.findByTestId('business-block')
    expect(block.firstElementChild?.textContent).toBe('Duka Kigali')
    expect(within(block).getByTestId(testId).textContent).toBe(label)
  })

  it('an outlet switch in the header takes the new set-up and refreshes', async () => {
    books({
      more: {
        'outlets:list': {
          outlets: [
            { id: 3, name: 'Kimironko', location: null, status: 'active', isThisTill: true, tillCount: 1 },
            { id: 4, name: 'Nyamirambo', location: null, status: 'active', isThisTill: false, tillCount: 0 },
          ],
        },
        'outlets:switch': { ...RETAIL_SETUP, outletId: 4, outletName: 'Nyamirambo' },
      },
    })
    render(<App />)
    fireEvent.click(await screen.findByTestId('outlet-switcher'))
    fireEvent.click(await screen.findByRole('button', { name: 'Nyamirambo' }))
    // The outlet's id is sent, not its name. The current outlet is the one with id 3, so 4 shows
    // that the choice in the list was taken.
    await waitFor(() => expect(sent('outlets:switch')).toEqual([[4]]))
    // The second read of the set-up marks the refresh that follows the switch.
    await waitFor(() => expect(sent('setup:status')).toHaveLength(2))
  })
})

describe('the restaurant frame the cloud app builds', () => {
  // The error state is the one to watch: its button reads Offline like a lost connection, yet the
  // Orders tab still opens. The wording of the button and the closing of tabs therefore follow
  // different conditions.
  it.each([
    ['online', 'Online', true],
    ['syncing', 'Online', true],
    ['error', 'Offline', false],
    ['offline', 'Offline', false],
  ] as const)('in the state "%s" its sync button reads %s, and only "offline" closes the tabs', async (state, label, success) => {
    books({ setup: { ...RETAIL_SETUP, mode: 'restaurant' }, session: sessionOf('m-1', 'Eric', ['can_access_restaurant_pos', 'view_restaurant_orders']), sync: syncWith({ state }) })
    render(<App />)
    const button = await screen.findByTestId('restaurant-sync')
    await waitFor(() => expect(button.textContent).toBe(label))
    expect(button.className).toContain(success ? 'text-success' : 'text-destructive')
    // Offline, the Orders tab waits for the connection; with a sync problem it still opens.
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }))
    if (state === 'offline') {
      await screen.findByText('This needs the internet')
      expect(screen.queryByTestId('screen')).toBeNull()
    } else await waitFor(() => expect(screen.getByTestId('screen').getAttribute('data-tab')).toBe('restaurant:orders'))
    // The banners belong to the retail frame, so the restaurant frame shows none in any of the
    // four states.
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(0)
    fireEvent.click(button)
    // The button asks for a sync whatever it reads, so even a till that counts as offline can try
    // again by hand.
    await waitFor(() => expect(sent('sync:now')).toHaveLength(1))
  })
})
