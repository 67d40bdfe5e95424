// @vitest-environment jsdom
import { answer, fails, held, sent, startEnglish, type Answer } from '../test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { PairingTicket, RecentBusiness, SetupStatus } from '../../../../common/cloud-setup-views'
import { BusinessAvatar } from './pieces'
import { afterRecent, backFrom, businessTarget, initialsOf, stepsFor, type SetupStep } from './rules'
import { Setup } from './setup'

// The assertions below compare English labels and messages, so the language has to be in place
// before the first render.
beforeAll(startEnglish)

/**
 * Default answer to both `setup:pair-complete` and `setup:onboard`. It stays a retail shop on
 * outlet 3 even where a test pairs a restaurant or another counter, so an `onDone` call with it
 * shows that the answer was passed on. What was chosen has to be checked through `sent`.
 */
const PAIRED: SetupStatus = {
  paired: true,
  ready: true,
  businessName: 'Duka Kigali',
  businessCode: '482913',
  deviceName: 'Front counter',
  outletId: 3,
  outletName: 'Kimironko',
  currency: 'RWF',
  currencies: [],
  country: 'RW',
  logoUrl: null,
  timeZone: 'Africa/Kigali',
  mode: 'retail',
}

/**
 * Outlet 4 and "Till two" are what this entry remembers. Outlet 4 is the second of the `outlets`
 * below, so a ticket with two or three outlets still has it and a ticket with one does not; the
 * cases under "from the recent list" depend on that.
 */
const recentShop = (fields: Partial<RecentBusiness> = {}): RecentBusiness => ({
  organizationId: 'org-7',
  name: 'Duka Kigali',
  businessCode: '482913',
  domain: null,
  mode: 'retail',
  outletId: 4,
  outletName: 'Airport kiosk',
  deviceName: 'Till two',
  logoUrl: null,
  timeZone: 'Africa/Kigali',
  // The 4th has begun in Kigali; this computer, in Lima, still reads the 3rd.
  lastUsedAt: '2026-11-03T23:30:00Z',
  ...fields,
})

/**
 * Takes outlets from the front: 1 gives id 3, 2 gives ids 3 and 4, 0 gives an empty list. The ids
 * differ from the positions, so an index sent in place of an id would fail the expectations. The
 * locations cover the filled, the empty and the absent case.
 */
const outlets = (count: number) => [
  { id: 3, name: 'Main street', location: 'KN 4 Ave' },
  { id: 4, name: 'Airport kiosk', location: '' },
  { id: 9, name: 'Market stall' },
].slice(0, count)

/**
 * The ticket `tk-1` returns in each expected `setup:pair-complete` request, which ties the
 * completion to the approval that came before it.
 */
const ticketWith = (count: number): PairingTicket => ({ ticket: 'tk-1', businessName: 'Duka Kigali', pairedBy: 'Aline Owner', outlets: outlets(count) })

/** The wizard on cloud books answering from the table (nothing recent, no waiting move, by default). */
function wizard(table: Record<string, Answer> = {}) {
  // The table is spread last, so a test's own answer replaces the default for the same channel.
  // `setup:pair-start` has no default here; tests that reach an approval supply it themselves or
  // through `openExisting`.
  answer({ 'setup:recent': [], 'move:pending': null, 'setup:pair-complete': PAIRED, 'setup:onboard': { status: PAIRED }, ...table })
  const onDone = vi.fn()
  render(<Setup onDone={onDone} />)
  return onDone
}

/**
 * A string has to equal the button's whole accessible name, while a pattern may match part of it.
 * So 'Back' does not hit the welcome page's "Back to how this computer keeps its books", and /A
 * shop/ still finds a button that carries more text. No match, or more than one, throws.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))
/**
 * Puts the whole value in with one change event, blanks included, rather than key by key. The
 * label has to match in full, which keeps 'Passcode' apart from 'Passcode again'.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })
/**
 * Lets one timer turn pass inside `act`, so promises already answered run their follow-ups and
 * React applies the updates. Tests that expect something to be absent need it, because a `waitFor`
 * on absence would pass at once, before the answer had any effect.
 */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)))
/**
 * Throws when no count is shown, so the welcome page, which has none, is checked with
 * `queryByTestId` instead.
 */
const stepCount = () => screen.getByTestId('step-count').textContent
/**
 * Pairs each step's text with its state. The text includes the number drawn before a later step,
 * as in "2Connect your business"; current and done steps give the label alone.
 */
const bandSteps = () => [...screen.getByTestId('setup-steps').children].map((step) => [step.textContent, step.getAttribute('data-step')])
const shownStep = () => screen.getByTestId('cloud-setup').getAttribute('data-step')
/** The message shown under a labelled field, or null. */
function messageUnder(label: string): string | null {
  // Follows `aria-describedby` from the field to its message, so a message that is on the page but
  // not tied to its field counts as missing.
  const field = screen.getByLabelText(label)
  // Splitting an absent or empty attribute gives one empty string; the filter drops it so that it
  // isn't looked up as an id.
  const ids = (field.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean)
  // Other descriptions, such as a hint, lack the destructive class and are passed over. A field
  // with a hint and no error therefore gives null.
  const texts = ids.map((id) => document.getElementById(id)).filter((node) => node?.classList.contains('text-destructive'))
  return texts[0]?.textContent ?? null
}

describe('the steps the wizard counts and where back leads', () => {
  // The second value says whether the user is joining a business. It matters on the kind step,
  // which both paths share: founding counts three steps, joining four. The last value is
  // zero-based, so 1 is shown as "Step 2".
  it.each<[SetupStep, boolean, string[], number]>([
    ['welcome', false, ['Choose how to start', 'Connect your business', 'Start selling'], 0],
    ['kind', false, ['Choose how to start', 'Your business', 'Start selling'], 1],
    ['new', false, ['Choose how to start', 'Your business', 'Start selling'], 1],
    ['kind', true, ['Choose how to start', 'Business code', 'Counter', 'Start selling'], 1],
    ['existing', true, ['Choose how to start', 'Business code', 'Counter', 'Start selling'], 1],
    ['recent', true, ['Choose how to start', 'Business code', 'Counter', 'Start selling'], 1],
    ['outlet', true, ['Choose how to start', 'Business code', 'Counter', 'Start selling'], 2],
  ])('%s (joining %s) counts %j at %i', async (step, joining, labels, current) => {
    await startEnglish()
    const { text } = await import('../../../../catalogues/shared')
    const progress = stepsFor(step, joining)
    // `stepsFor` answers labels that still have to go through `text`, which gives the sentence in
    // the language set above.
    expect(progress.labels.map((label) => text(label))).toEqual(labels)
    expect(progress.current).toBe(current)
  })

  // The welcome step is excluded by type because nothing lies behind it. The outlet step is listed
  // with both flags since it is reached by two roads: from the business code, or from a recent
  // business, and back has to return to the one taken.
  it.each<[Exclude<SetupStep, 'welcome'>, boolean, SetupStep]>([
    ['kind', false, 'welcome'],
    ['new', false, 'kind'],
    ['existing', false, 'kind'],
    ['recent', true, 'welcome'],
    ['outlet', false, 'existing'],
    ['outlet', true, 'recent'],
  ])('back from %s (re-entering a recent business: %s) goes to %s', (step, returning, target) => {
    expect(backFrom(step, returning)).toBe(target)
  })

  it('founding counts step 2 of 3, joining step 2 of 4, and the band marks the step shown; back returns to the welcome page', async () => {
    wizard()
    await screen.findByTestId('setup-welcome')
    // The welcome page shows the band but no count, although `stepsFor` gives it position 0.
    expect(screen.queryByTestId('step-count')).toBeNull()
    expect(bandSteps()).toEqual([
      ['Choose how to start', 'current'],
      ['2Connect your business', 'later'],
      ['3Start selling', 'later'],
    ])

    press(/Create a new business/)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('What kind of business is it?')
    expect(stepCount()).toBe('Step 2 of 3')
    expect(bandSteps().map(([, state]) => state)).toEqual(['done', 'current', 'later'])

    press('Back')
    expect(shownStep()).toBe('welcome')
    press(/I have a business/)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('What will this computer open as?')
    expect(stepCount()).toBe('Step 2 of 4')
    // The labels change once joining is chosen: "Connect your business" gives way to the code and
    // the counter. Only the two steps still ahead carry a number.
    expect(bandSteps().map(([label]) => label)).toEqual(['Choose how to start', 'Business code', '3Counter', '4Start selling'])

    press(/A shop/)
    expect(shownStep()).toBe('existing')
    // Picking the kind moves to another page but not to another counted step: kind and existing
    // are both step 2 of 4.
    expect(stepCount()).toBe('Step 2 of 4')
    press('Back')
    expect(shownStep()).toBe('kind')
  })
})

/** Fills the new-business form with values that pass, then changes what the test says. */
function fillNewBusiness(changes: Record<string, string> = {}) {
  // Keyed by field label, so a change replaces the value of that field. "Name of this till" is
  // left out on purpose of the defaults: unless a test names it, the form's own "Front counter"
  // stands.
  const values: Record<string, string> = {
    'Business name': 'Duka Kigali',
    'Business phone': '0788 123 456',
    TIN: '100000001',
    'First name': 'Aline',
    'Last name': 'Uwase',
    Email: 'aline@example.com',
    Password: 'secret-1',
    Passcode: '482913',
    'Passcode again': '482913',
    ...changes,
  }
  for (const [label, value] of Object.entries(values)) type(label, value)
  // The country is a searchable list, not a text field, so it can't go through `type`. It is
  // opened, narrowed to Rwanda and picked with Enter, and then goes out as `RW`.
  fireEvent.click(screen.getByRole('combobox'))
  fireEvent.change(screen.getByPlaceholderText('Search countries…'), { target: { value: 'Rwanda' } })
  fireEvent.keyDown(screen.getByPlaceholderText('Search countries…'), { key: 'Enter' })
}

/**
 * Walks from the welcome page through the kind step and returns once the form is on the page. The
 * kind pressed here becomes the `mode` of the request.
 */
async function openNewBusiness(kind: RegExp = /A shop/, table: Record<string, Answer> = {}) {
  const onDone = wizard(table)
  press(/Create a new business/)
  press(kind)
  await screen.findByTestId('setup-new')
  return onDone
}

describe('the new-business form', () => {
  it('submitted empty shows each rule\'s message under its field, and the till\'s name starts as "Front counter" and passes', async () => {
    await openNewBusiness()
    expect((screen.getByLabelText('Name of this till') as HTMLInputElement).value).toBe('Front counter')
    press('Create business')
    // Several fields show the same "Required", so the plural query is needed; the singular one
    // would throw on more than one match.
    await screen.findAllByText('Required')
    // Phone and TIN may stay empty. "Passcode again" has no message either, because two empty
    // passcodes are equal; the missing passcode is reported under the first field alone.
    expect(
      Object.fromEntries(['Business name', 'Business phone', 'TIN', 'First name', 'Last name', 'Email', 'Password', 'Passcode', 'Passcode again', 'Name of this till'].map((label) => [label, messageUnder(label)])),
    ).toEqual({
      'Business name': 'Required',
      'Business phone': null,
      TIN: null,
      'First name': 'Required',
      'Last name': 'Required',
      Email: 'Enter a valid email address',
      Password: 'The password needs at least 6 characters.',
      Passcode: 'The passcode is exactly 6 digits.',
      'Passcode again': null,
      'Name of this till': null,
    })
    // The country is checked by its message text and by the combobox's invalid mark, apart from
    // the labelled fields above.
    expect(screen.getByText('Choose the country')).toBeTruthy()
    expect(screen.getByRole('combobox').getAttribute('aria-invalid')).toBe('true')
    // The form's own rules stop the submit, so no request reaches the cloud.
    expect(sent('setup:onboard')).toEqual([])
  })

  // Each case spoils one thing in a form that otherwise passes. The short and the lettered
  // passcode are typed the same in both fields, so the six-digit rule is the one that fails and
  // not the comparison of the two.
  it.each<[string, Record<string, string>, string, string]>([
    ['a passcode of five digits', { Passcode: '48291', 'Passcode again': '48291' }, 'Passcode', 'The passcode is exactly 6 digits.'],
    ['a passcode with a letter', { Passcode: '48291a', 'Passcode again': '48291a' }, 'Passcode', 'The passcode is exactly 6 digits.'],
    ['two different passcodes', { 'Passcode again': '482914' }, 'Passcode again', 'The two passcodes are different.'],
    ['a business name of blanks', { 'Business name': '   ' }, 'Business name', 'Required'],
    ['a till name of blanks', { 'Name of this till': '  ' }, 'Name of this till', 'Required'],
    ['an address without a domain', { Email: 'aline@' }, 'Email', 'Enter a valid email address'],
    ['a password of five characters', { Password: 'abcde' }, 'Password', 'The password needs at least 6 characters.'],
  ])('refuses %s', async (_, changes, label, message) => {
    await openNewBusiness()
    fillNewBusiness(changes)
    press('Create business')
    await waitFor(() => expect(messageUnder(label)).toBe(message))
    expect(sent('setup:onboard')).toEqual([])
  })

  it('checks again at every change once submitted: the message goes as the field is mended', async () => {
    await openNewBusiness()
    fillNewBusiness({ 'Passcode again': '111111' })
    press('Create business')
    await waitFor(() => expect(messageUnder('Passcode again')).toBe('The two passcodes are different.'))
    type('Passcode again', '482913')
    // The message goes without a second press of the button.
    await waitFor(() => expect(messageUnder('Passcode again')).toBeNull())
    // The same holds the other way: emptying a field that had passed brings up its message at
    // once, as the form has been submitted before.
    type('First name', '')
    await waitFor(() => expect(messageUnder('First name')).toBe('Required'))
  })

  it('sends the values trimmed with the mode picked, the TIN as typed and never the passcode again, then ends with the answered status', async () => {
    const onDone = await openNewBusiness(/A restaurant/)
    fillNewBusiness({ 'Business name': '  Duka Kigali ', TIN: ' 12345 ', Email: ' aline@example.com ', 'Name of this till': ' Bar till ' })
    press('Create business')
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(PAIRED))
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that a single request went out. Blanks inside the phone number stay, and a TIN of
    // five digits is accepted: ' 12345 ' loses its outer blanks and nothing else. A second
    // passcode among the values would fail the comparison.
    expect(sent('setup:onboard')).toEqual([
      [
        {
          businessName: 'Duka Kigali',
          businessPhone: '0788 123 456',
          businessTin: '12345',
          country: 'RW',
          firstName: 'Aline',
          lastName: 'Uwase',
          email: 'aline@example.com',
          password: 'secret-1',
          passcode: '482913',
          deviceName: 'Bar till',
          mode: 'restaurant',
        },
      ],
    ])
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  // A TIN pasted in groups keeps its digits, as the local set-up keeps them: the field shows what reaches the cloud.
  it.each([
    { name: 'with dashes', typed: '102-345-678', kept: '102345678' },
    { name: 'with blanks and a dash', typed: ' 102 345-678 ', kept: '102345678' },
    { name: 'in groups of more than nine digits', typed: '102 345 678 12', kept: '102345678' },
    { name: 'with a letter between its groups', typed: '102-345-67a', kept: '102-345-67a' },
  ])('sends a TIN typed $name as $kept', async ({ typed, kept }) => {
    const onDone = await openNewBusiness()
    fillNewBusiness({ TIN: typed })
    press('Create business')
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(PAIRED))
    // Digits grouped by blanks or dashes are joined and cut to nine: "102 345 678 12" has eleven
    // digits and goes as 102345678. With a letter among them, "102-345-67a" goes as it was typed,
    // dashes included.
    expect(sent('setup:onboard')).toEqual([[expect.objectContaining({ businessTin: kept })]])
    // The field has to hold the same text as the request, so the user sees the TIN that was sent.
    expect((screen.getByLabelText('TIN') as HTMLInputElement).value).toBe(kept)
  })

  it('shows a refused founding above the button with every value kept, the button working again', async () => {
    // A promise the test settles by hand. It keeps the request open long enough to see the button
    // disabled, which an immediate answer could skip past.
    const founding = held<unknown>()
    const onDone = await openNewBusiness(/A shop/, { 'setup:onboard': () => founding.promise })
    fillNewBusiness()
    press('Create business')
    await waitFor(() => expect((screen.getByRole('button', { name: 'Create business' }) as HTMLButtonElement).disabled).toBe(true))
    founding.reject(new Error('The email has already been taken.'))
    expect((await screen.findByTestId('setup-failure')).textContent).toBe('The email has already been taken.')
    expect((screen.getByLabelText('Business name') as HTMLInputElement).value).toBe('Duka Kigali')
    expect((screen.getByLabelText('Passcode again') as HTMLInputElement).value).toBe('482913')
    // The button has to come free after a refusal, or the user could not try again with the values
    // that were kept.
    expect((screen.getByRole('button', { name: 'Create business' }) as HTMLButtonElement).disabled).toBe(false)
    expect(onDone).not.toHaveBeenCalled()
    // Changes the answer while the form is still open, so the second press succeeds with the same
    // values and the old failure has to leave the page.
    answer({ 'setup:onboard': { status: PAIRED } })
    press('Create business')
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(PAIRED))
    expect(screen.queryByTestId('setup-failure')).toBeNull()
  })

  it('starts from an empty form with "Front counter" after going back to the kind step and forward again', async () => {
    await openNewBusiness()
    fillNewBusiness({ 'Name of this till': 'Bar till' })
    press('Back')
    press(/A shop/)
    await screen.findByTestId('setup-new')
    // Going back drops what was typed, including the passwords: the form is made anew with its
    // starting values, and "Bar till" does not survive.
    expect((screen.getByLabelText('Business name') as HTMLInputElement).value).toBe('')
    expect((screen.getByLabelText('Name of this till') as HTMLInputElement).value).toBe('Front counter')
    expect(screen.getByRole('combobox').textContent).toContain('Choose a country')
  })
})

async function openExisting(kind: RegExp = /A shop/, table: Record<string, Answer> = {}) {
  // Two outlets by default, so a shop that is approved lands on the counter step with a choice to
  // make. The test's table comes last and can replace the ticket.
  const onDone = wizard({ 'setup:pair-start': ticketWith(2), ...table })
  press(/I have a business/)
  press(kind)
  await screen.findByTestId('setup-existing')
  return onDone
}

describe('the business code or domain', () => {
  // The outer blanks go first. Six digits are then a code, and digits of any other length are
  // refused rather than tried as a domain. Anything else is a domain: "12 3456" has a blank
  // inside, so it is not all digits and goes unchanged as one.
  it.each<[string, Record<string, string> | null, string | null]>([
    ['123456', { businessCode: '123456' }, null],
    [' 123456 ', { businessCode: '123456' }, null],
    ['12345', null, 'The business code is 6 digits'],
    ['1234567', null, 'The business code is 6 digits'],
    ['12 3456', { domain: '12 3456' }, null],
    ['  kigali-corner ', { domain: 'kigali-corner' }, null],
    ['duka.tembrava.com', { domain: 'duka.tembrava.com' }, null],
    ['   ', null, 'Enter the business code or domain'],
  ])('%j goes as %j (refused with %j)', async (typed, target, message) => {
    await openExisting()
    type('Business code or domain', typed)
    type('Admin passcode', '123456')
    press('Continue')
    if (target) {
      await waitFor(() => expect(sent('setup:pair-start')).toEqual([[{ ...target, passcode: '123456' }]]))
      // The rule is also asked directly with the raw text, so the form and `businessTarget` can't
      // drift apart on the accepted cases.
      expect(businessTarget(typed)).toEqual(target)
    } else {
      await waitFor(() => expect(messageUnder('Business code or domain')).toBe(message))
      expect(sent('setup:pair-start')).toEqual([])
    }
  })

  it('keeps only the digits typed into the passcode, six at most, and refuses five of them', async () => {
    await openExisting()
    type('Business code or domain', '123456')
    type('Admin passcode', 'ab12c3d45')
    const passcode = screen.getByLabelText('Admin passcode') as HTMLInputElement
    // "ab12c3d45" loses its letters and leaves 12345, one short of the six needed.
    expect(passcode.value).toBe('12345')
    expect(passcode.type).toBe('password')
    press('Continue')
    await waitFor(() => expect(messageUnder('Admin passcode')).toBe('The passcode is exactly 6 digits.'))
    type('Admin passcode', '1234567x8')
    // The letters go before the cut: "1234567x8" leaves 12345678, of which the first six stay. The
    // message clears by itself, as the form was already submitted once.
    expect(passcode.value).toBe('123456')
    await waitFor(() => expect(messageUnder('Admin passcode')).toBeNull())
  })

  it('shows a refused approval with the values kept', async () => {
    await openExisting(/A shop/, { 'setup:pair-start': fails("This passcode is not a manager's passcode") })
    type('Business code or domain', 'kigali-corner')
    type('Admin passcode', '222222')
    press('Continue')
    expect((await screen.findByTestId('setup-failure')).textContent).toBe("This passcode is not a manager's passcode")
    expect((screen.getByLabelText('Business code or domain') as HTMLInputElement).value).toBe('kigali-corner')
    // On this step a refused passcode stays in its field. The recent-business step empties it
    // instead, as tested further down.
    expect((screen.getByLabelText('Admin passcode') as HTMLInputElement).value).toBe('222222')
    expect(shownStep()).toBe('existing')
  })
})

describe('what an approval leads to', () => {
  // A restaurant isn't asked for a counter. It takes the first outlet on the ticket, id 3 here, or
  // null when there are none, and the till gets the default name.
  it.each<[string, number, number | null]>([
    ['a restaurant pairs with the first of three outlets', 3, 3],
    ['a restaurant of no outlets pairs with none', 0, null],
  ])('%s and "Front counter", without the counter step', async (_, count, outletId) => {
    const onDone = await openExisting(/A restaurant/, { 'setup:pair-start': ticketWith(count) })
    type('Business code or domain', '482913')
    type('Admin passcode', '123456')
    press('Continue')
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(PAIRED))
    expect(sent('setup:pair-complete')).toEqual([[{ ticket: 'tk-1', outletId, deviceName: 'Front counter', mode: 'restaurant' }]])
    expect(screen.queryByTestId('setup-outlet')).toBeNull()
  })

  it('shows a failed completion that follows at once on the step that asked for the passcode', async () => {
    const onDone = await openExisting(/A restaurant/, { 'setup:pair-complete': fails('Tembrava did not answer in time') })
    type('Business code or domain', '482913')
    type('Admin passcode', '123456')
    press('Continue')
    expect((await screen.findByTestId('setup-failure')).textContent).toBe('Tembrava did not answer in time')
    // Approval and completion run one after the other from a single press, so no counter step
    // exists to carry the failure. It has to appear on the page the user is still on.
    expect(shownStep()).toBe('existing')
    expect(onDone).not.toHaveBeenCalled()
  })

  // [case, outlets the business has now, what the recent entry remembers, the outcome]
  it.each<[string, number, Partial<RecentBusiness>, { outletId: number | null; deviceName: string; mode: string } | { counterName: string }]>([
    ['a shop whose counter still exists pairs with it and its till name', 3, {}, { outletId: 4, deviceName: 'Till two', mode: 'retail' }],
    ['a shop whose counter is gone asks for the counter with its till name', 1, {}, { counterName: 'Till two' }],
    ['a shop that remembered no counter asks for it', 3, { outletId: null }, { counterName: 'Till two' }],
    ['a shop that remembered no till name asks with "Front counter"', 1, { deviceName: '' }, { counterName: 'Front counter' }],
    ['a restaurant whose counter is gone pairs with the first outlet', 2, { mode: 'restaurant', outletId: 99 }, { outletId: 3, deviceName: 'Till two', mode: 'restaurant' }],
    ['a restaurant of no outlets pairs with none', 0, { mode: 'restaurant' }, { outletId: null, deviceName: 'Till two', mode: 'restaurant' }],
    ['a shop of no outlets asks, with the "Main counter" notice', 0, {}, { counterName: 'Till two' }],
  ])('from the recent list, %s', async (_, count, remembered, outcome) => {
    // Outlet 4 is looked for among the outlets on the ticket. With three it is found, and the shop
    // pairs at once; with one, only id 3 is there and the shop has to choose. A restaurant that
    // remembers 99 finds no match among 3 and 4 and takes 3 without asking.
    const business = recentShop(remembered)
    // The rule is checked on its own first, then through the wizard with the same business and
    // ticket. The third argument is the till name used when the entry remembers an empty one.
    expect(afterRecent(ticketWith(count), business, 'Front counter')).toEqual('counterName' in outcome ? { askCounter: { defaultName: outcome.counterName } } : { complete: outcome })
    const onDone = wizard({ 'setup:recent': [business], 'setup:pair-start': ticketWith(count) })
    // The recent list arrives after the first render, so the button has to be waited for.
    fireEvent.click(await screen.findByRole('button', { name: /Duka Kigali/ }))
    type('Admin passcode', '123456')
    press('Continue')
    if ('counterName' in outcome) {
      await screen.findByTestId('setup-outlet')
      expect((screen.getByLabelText('Name of this till') as HTMLInputElement).value).toBe(outcome.counterName)
      // The notice belongs to a business without outlets alone; a counter that has gone while
      // others remain shows the choice without it.
      expect(screen.queryByTestId('no-outlets') !== null).toBe(count === 0)
      expect(sent('setup:pair-complete')).toEqual([])
      // Back from the counter returns to the passcode, not to the business code.
      press('Back')
      expect(shownStep()).toBe('recent')
    } else {
      await waitFor(() => expect(onDone).toHaveBeenCalledWith(PAIRED))
      // The mode comes from the recent entry, since this road skips the kind step.
      expect(sent('setup:pair-complete')).toEqual([[{ ticket: 'tk-1', ...outcome }]])
    }
  })

  // The code is preferred, the domain comes next, and with neither the request still goes out with
  // an empty domain, leaving the answer to the cloud.
  it.each<[string, Partial<RecentBusiness>, Record<string, string>]>([
    ['with its code, even when it also has a domain', { businessCode: '482913', domain: 'duka' }, { businessCode: '482913' }],
    ['with its domain when it has no code', { businessCode: null, domain: 'duka' }, { domain: 'duka' }],
    ['with an empty domain when it has neither', { businessCode: null, domain: null }, { domain: '' }],
  ])('approves a recent business %s', async (_, remembered, target) => {
    wizard({ 'setup:recent': [recentShop(remembered)], 'setup:pair-start': ticketWith(3) })
    fireEvent.click(await screen.findByRole('button', { name: /Duka Kigali/ }))
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sign back in to Duka Kigali')
    // The passcode page takes the place of the business code in the count, so it too is step 2 of
    // 4.
    expect(stepCount()).toBe('Step 2 of 4')
    type('Admin passcode', '123456')
    press('Continue')
    await waitFor(() => expect(sent('setup:pair-start')).toEqual([[{ ...target, passcode: '123456' }]]))
  })

  it('empties the recent business\'s passcode when it is refused', async () => {
    wizard({ 'setup:recent': [recentShop()], 'setup:pair-start': fails("This passcode is not a manager's passcode") })
    fireEvent.click(await screen.findByRole('button', { name: /Duka Kigali/ }))
    type('Admin passcode', '222222')
    press('Continue')
    expect((await screen.findByTestId('setup-failure')).textContent).toBe("This passcode is not a manager's passcode")
    // The passcode is the one field on this page, and it has to be typed afresh after a refusal.
    expect((screen.getByLabelText('Admin passcode') as HTMLInputElement).value).toBe('')
    expect(shownStep()).toBe('recent')
  })
})

describe('a founding or pairing the cloud took whose first download failed', () => {
  // The business is paired but its books have not been brought down: `paired` stays true while
  // `ready` is false. That pair is what separates these cases from an ordinary refusal.
  const NOT_READY: SetupStatus = { ...PAIRED, ready: false }
  const DOWN = 'Tembrava is down for maintenance'
  // Each case brings a walk up to the request that fails and the channel it fails on. The three
  // walks cover both channels and, for pairing, both pages a completion can start from.
  it.each<[string, (table: Record<string, Answer>) => Promise<ReturnType<typeof vi.fn>>, string]>([
    ['founding', async (table) => {
      const onDone = await openNewBusiness(/A shop/, table)
      fillNewBusiness()
      press('Create business')
      return onDone
    }, 'setup:onboard'],
    ['pairing at once', async (table) => {
      const onDone = await openExisting(/A restaurant/, table)
      type('Business code or domain', '482913')
      type('Admin passcode', '123456')
      press('Continue')
      return onDone
    }, 'setup:pair-complete'],
    ['pairing on the counter step', async (table) => {
      // One outlet, so it is already picked and the button can be pressed straight away. The
      // failing answer comes in with the table, which is spread after the ticket.
      const onDone = await openExisting(/A shop/, { 'setup:pair-start': ticketWith(1), ...table })
      type('Business code or domain', '482913')
      type('Admin passcode', '123456')
      press('Continue')
      await screen.findByTestId('setup-outlet')
      press('Use this counter')
      return onDone
    }, 'setup:pair-complete'],
  ])('by %s ends the wizard with the paired status and the reason, for the app to download again', async (_, reach, channel) => {
    // The request fails, yet `setup:status` says the till is paired. That status decides the
    // outcome: asking the user to try again would repeat a founding or pairing that has already
    // gone through.
    const onDone = await reach({ [channel]: fails(DOWN), 'setup:status': NOT_READY })
    // The second argument carries the reason of the failure. On an ordinary success `onDone` gets
    // the status alone.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(NOT_READY, DOWN))
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('setup-failure')).toBeNull()
  })

  it('stays on the step with the failure when the till is still unpaired', async () => {
    // The same failure as above with the other status. An unpaired till has nothing to go on with,
    // so the wizard keeps its page and shows the reason.
    const onDone = await openExisting(/A restaurant/, { 'setup:pair-complete': fails(DOWN), 'setup:status': { paired: false } })
    type('Business code or domain', '482913')
    type('Admin passcode', '123456')
    press('Continue')
    expect((await screen.findByTestId('setup-failure')).textContent).toBe(DOWN)
    expect(onDone).not.toHaveBeenCalled()
  })
})

describe('the counter step', () => {
  // Goes in as a shop, because a restaurant would pair at once and not reach this step.
  async function counterStep(count: number, table: Record<string, Answer> = {}) {
    const onDone = await openExisting(/A shop/, { 'setup:pair-start': ticketWith(count), ...table })
    type('Business code or domain', '482913')
    type('Admin passcode', '123456')
    press('Continue')
    await screen.findByTestId('setup-outlet')
    return onDone
  }
  // One entry for each radio in the order shown, as the strings 'true' and 'false'. The plural
  // query gives an empty list, not an error, when there are no outlets.
  const checked = () => screen.queryAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'))

  it('shows the approver, the business and step 3 of 4, with one outlet already picked', async () => {
    const onDone = await counterStep(1)
    expect(screen.getByTestId('approved-by').textContent).toBe('Approved by Aline Owner')
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Duka Kigali')
    expect(stepCount()).toBe('Step 3 of 4')
    expect(bandSteps().map(([, state]) => state)).toEqual(['done', 'done', 'current', 'later'])
    // With a single outlet there is nothing to choose, so it comes picked and the button works
    // without another press.
    expect(checked()).toEqual(['true'])
    press('Use this counter')
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(PAIRED))
    expect(sent('setup:pair-complete')).toEqual([[{ ticket: 'tk-1', outletId: 3, deviceName: 'Front counter', mode: 'retail' }]])
  })

  it('with several outlets picks none, asks for one on submit, and sends the one pressed with the name trimmed', async () => {
    const onDone = await counterStep(3)
    // With more than one outlet nothing is picked for the user: a guessed counter could go through
    // unnoticed.
    expect(checked()).toEqual(['false', 'false', 'false'])
    expect(within(screen.getByTestId('counters')).getByText('KN 4 Ave')).toBeTruthy()
    press('Use this counter')
    expect(await screen.findByText('Pick the counter this till sells from')).toBeTruthy()
    expect(sent('setup:pair-complete')).toEqual([])
    fireEvent.click(screen.getByRole('radio', { name: /Airport kiosk/ }))
    expect(checked()).toEqual(['false', 'true', 'false'])
    // Picking a counter clears the message without another submit, as on the new-business form.
    await waitFor(() => expect(screen.queryByText('Pick the counter this till sells from')).toBeNull())
    type('Name of this till', '  Kiosk till ')
    press('Use this counter')
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    expect(sent('setup:pair-complete')).toEqual([[{ ticket: 'tk-1', outletId: 4, deviceName: 'Kiosk till', mode: 'retail' }]])
  })

  it('with no outlets says "Main counter" will be made and pairs with none', async () => {
    const onDone = await counterStep(0)
    expect(screen.getByTestId('no-outlets').textContent).toContain('"Main counter"')
    expect(screen.queryAllByRole('radio')).toEqual([])
    press('Use this counter')
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    // Null tells the cloud that no outlet was chosen; no made-up id is sent for the counter the
    // notice speaks of.
    expect(sent('setup:pair-complete')).toEqual([[{ ticket: 'tk-1', outletId: null, deviceName: 'Front counter', mode: 'retail' }]])
  })

  it('keeps the choice and the name when the completion is refused, and back returns to the business code', async () => {
    const onDone = await counterStep(3, { 'setup:pair-complete': fails('This pairing ticket was already used or has expired') })
    fireEvent.click(screen.getByRole('radio', { name: /Market stall/ }))
    type('Name of this till', 'Stall till')
    press('Use this counter')
    expect((await screen.findByTestId('setup-failure')).textContent).toBe('This pairing ticket was already used or has expired')
    // "Market stall" is the third outlet, so the third mark has to stay on after the refusal.
    expect(checked()).toEqual(['false', 'false', 'true'])
    expect((screen.getByLabelText('Name of this till') as HTMLInputElement).value).toBe('Stall till')
    expect(onDone).not.toHaveBeenCalled()
    press('Back')
    // This user came by the business code, so back leads there and not to the recent-business
    // passcode.
    expect(shownStep()).toBe('existing')
  })
})

describe('the welcome page', () => {
  it('with nothing recent shows no list and asks how to start; a failed read of the list counts as nothing recent', async () => {
    wizard({ 'setup:recent': fails('Something went wrong') })
    // The missing list would also be true before the answer came. Waiting for the request and then
    // settling makes the checks below speak of the time after the failure.
    await waitFor(() => expect(sent('setup:recent')).toHaveLength(1))
    await settle()
    expect(screen.getByText('How would you like to start?')).toBeTruthy()
    expect(screen.queryByText('Recently on this computer')).toBeNull()
    expect(screen.queryByTestId('recent-list')).toBeNull()
  })

  it('lists recent businesses in order, a restaurant without its outlet, and removing the last hides the list', async () => {
    const shop = recentShop()
    // The time can't be read as a date, so the line ends in a dash. The outlet name is set, yet
    // left out of the line because the business is a restaurant.
    const restaurant = recentShop({ organizationId: 'org-9', name: 'Chez Lando', mode: 'restaurant', outletName: 'Terrace', lastUsedAt: 'not a time' })
    // 23:30 UTC on the 3rd is 13:30 the same day in Honolulu, while in Kigali it is already 01:30
    // on the 4th. One moment thus gives two dates in this list.
    const island = recentShop({ organizationId: 'org-5', name: 'Aloha', outletName: null, timeZone: 'Pacific/Honolulu' })
    const unzoned = recentShop({ organizationId: 'org-6', name: 'Old entry', outletName: null, timeZone: null })
    // Answers with the restaurant alone after the first removal, although three entries would be
    // left of the four. The list shown must therefore be the one answered, not one the page worked
    // out by itself.
    wizard({ 'setup:recent': [shop, restaurant, island, unzoned], 'setup:forget-recent': (id: unknown) => (id === 'org-7' ? [restaurant] : []) })
    await screen.findByText('Or start another way')
    // Each entry is dated on its own business's clock; one that names no zone on the till's home zone.
    const day = (date: string) => new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${date}T12:00:00Z`))
    // The expected dates are formatted by the same runtime at noon UTC, so the test holds in any
    // default locale and the day can't slip over midnight.
    expect(screen.getAllByTestId('recent-line').map((line) => line.textContent)).toEqual([
      `Shop · Airport kiosk · Last used ${day('2026-11-04')}`,
      'Restaurant · Last used —',
      `Shop · Last used ${day('2026-11-03')}`,
      `Shop · Last used ${day('2026-11-04')}`,
    ])
    const forget = screen.getAllByRole('button', { name: 'Remove from this list' })
    expect(forget[0]!.getAttribute('title')).toBe('Remove from this list')
    fireEvent.click(forget[0]!)
    await waitFor(() => expect(screen.getAllByTestId('recent-business')).toHaveLength(1))
    expect(sent('setup:forget-recent')).toEqual([['org-7']])
    // The singular query works now because one entry is left. The answer to its removal is empty,
    // so the heading and the list go and the page asks how to start, as with nothing recent.
    fireEvent.click(screen.getByRole('button', { name: 'Remove from this list' }))
    await waitFor(() => expect(screen.queryByText('Recently on this computer')).toBeNull())
    expect(screen.queryByText('Pick a business this computer used before and type an admin\'s passcode to go back in.')).toBeNull()
    expect(screen.getByText('How would you like to start?')).toBeTruthy()
  })

  it('keeps the list as it was when a removal fails', async () => {
    wizard({ 'setup:recent': [recentShop()], 'setup:forget-recent': fails('Something went wrong') })
    fireEvent.click(await screen.findByRole('button', { name: 'Remove from this list' }))
    await waitFor(() => expect(sent('setup:forget-recent')).toHaveLength(1))
    await settle()
    // The entry leaves the list when the removal is answered and not when the button is pressed,
    // so a failure needs nothing put back.
    expect(screen.getAllByTestId('recent-business')).toHaveLength(1)
  })

  // One product and many take different sentences, "waits" against "wait". A failed read is
  // treated like no move at all, so it can't hold up the set-up.
  it.each<[string, Answer, string | null]>([
    ['one product', { business: 'Duka Kigali', products: 1 }, 'Create the business here, or join it with its business code. Its 1 product then waits under Products -> Import, to check and bring in.'],
    ['many products', { business: 'Duka Kigali', products: 240 }, 'Create the business here, or join it with its business code. Its 240 products then wait under Products -> Import, to check and bring in.'],
    ['no move', null, null],
    ['a failed read', fails('Something went wrong'), null],
  ])('shows the waiting move of local books for %s', async (_, move, hint) => {
    wizard({ 'move:pending': move })
    await waitFor(() => expect(sent('move:pending')).toHaveLength(1))
    // The two cases without a notice need this: before the answer arrives there is no notice
    // either.
    await settle()
    const notice = screen.queryByTestId('moved-notice')
    if (hint === null) return expect(notice).toBeNull()
    // The title and the hint are separate pieces of text, and `textContent` joins them without a
    // blank, hence "Tembrava" running straight into "Create".
    expect(notice?.textContent).toBe(`Duka Kigali is moving to Tembrava${hint}`)
  })

  it.each<[string, 'local' | null]>([
    ['Keep the books on this computer instead', 'local'],
    ['Back to how this computer keeps its books', null],
  ])('"%s" chooses the books, and a refused choice shows its sentence', async (link, choice) => {
    const books = (globalThis as unknown as { posBooks: { choose: (choice: unknown) => Promise<void> } }).posBooks
    // The spy refuses the first call alone and is taken off again at the end, so later tests get
    // the real `choose` back.
    const choose = vi.spyOn(books, 'choose').mockRejectedValueOnce(new Error('This computer already keeps a business on its books'))
    wizard()
    press(link)
    // Both links go through the same call and differ in the argument: 'local' names the books,
    // null names none. The refusal's own sentence is then shown on the page.
    expect(choose).toHaveBeenCalledWith(choice)
    expect((await screen.findByTestId('books-refusal')).textContent).toBe('This computer already keeps a business on its books')
    choose.mockRestore()
  })
})

describe('a business\'s avatar', () => {
  // The first letters of the first two words, in capitals: "Duka Kigali Centre" gives DK and the
  // third word is dropped. Extra blanks between words don't count as words, accents are kept, and
  // a name of blanks gives a question mark.
  it.each([
    ['Duka Kigali Centre', 'DK'],
    ['duka', 'D'],
    ['  élan   vital ', 'ÉV'],
    ['   ', '?'],
  ])('%j shows %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
    render(<BusinessAvatar business={{ name, logoUrl: null }} />)
    expect(screen.getByTestId('business-avatar').textContent).toBe(initials)
  })

  it('shows the logo, not draggable, and the initials once it fails to load', () => {
    render(<BusinessAvatar business={{ name: 'Duka Kigali', logoUrl: 'https://cdn.example/logo.png' }} />)
    const avatar = screen.getByTestId('business-avatar')
    const logo = avatar.querySelector('img')!
    expect(logo.getAttribute('draggable')).toBe('false')
    expect(avatar.textContent).toBe('')
    // The error event is fired by hand, since jsdom doesn't load the picture here. After it the
    // image has to be gone altogether, so that no broken picture stands beside the initials.
    fireEvent.error(logo)
    expect(avatar.querySelector('img')).toBeNull()
    expect(avatar.textContent).toBe('DK')
  })
})

