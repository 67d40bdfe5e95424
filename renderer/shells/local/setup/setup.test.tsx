// @vitest-environment jsdom
import '../../../kit/jsdom-setup'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, posBooks, refused, sentKeys, startWords, vesk } from '../../testing'
import { systemZone } from '../constants'
import { LocalSetup } from '.'

const OWNER = { id: 'm1', name: 'Aline', role: 'owner' }

beforeAll(() => startWords())
beforeEach(() => {
  vesk.reset()
  vesk.answerKeys({ 'setup:complete': OWNER, 'session:sign-in': OWNER, 'mode:set': 'restaurant' })
  posBooks.choose = (choice) => {
    posBooks.choices.push(choice)
    return Promise.resolve()
  }
  posBooks.choices.length = 0
})

afterEach(() => vi.restoreAllMocks())

const settle = () => act(async () => {})
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const typeIn = (label: string, value: string) => fireEvent.change(field(label), { target: { value } })
const leave = (label: string) => fireEvent.blur(field(label))
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))

function wizard() {
  const onDone = vi.fn(() => Promise.resolve())
  render(<LocalSetup onDone={onDone} />)
  return onDone
}

/** Searches the country picker and takes its first match, as Enter does. */
async function pickCountry(search: string) {
  fireEvent.click(within(screen.getByTestId('setup-country')).getByRole('combobox'))
  const box = await screen.findByPlaceholderText('Search countries…')
  fireEvent.change(box, { target: { value: search } })
  fireEvent.keyDown(box, { key: 'Enter' })
}

function toOwnerStep(name = 'Chez Aline') {
  typeIn('Business name', name)
  press('Continue')
}

async function finishAs(owner = 'Aline', passcode = '482913', again = passcode) {
  typeIn('Your name', owner)
  typeIn('Six-digit passcode', passcode)
  typeIn('The passcode again', again)
  press(/Start selling/)
  await settle()
}

/** The elements scrolled into view from now until the test ends. */
function watchScrolls(): Element[] {
  const scrolled: Element[] = []
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this)
  })
  return scrolled
}

const completeForm = () => vesk.requests.find((request) => request.key === 'setup:complete')?.args[0] as { business: Record<string, string>; owner: Record<string, string> }

describe('the shop step', () => {
  it('starts as a shop till in Rwanda, in FRW and Africa/Kigali, and sends the business as typed', async () => {
    wizard()
    expect(screen.getByText('Step 1 of 2')).toBeTruthy()
    expect(screen.getByRole('button', { name: /A shop till/ }).getAttribute('aria-pressed')).toBe('true')
    expect(within(screen.getByTestId('setup-country')).getByRole('combobox').textContent).toBe('Rwanda')
    typeIn('Address', 'KN 4 Ave')
    toOwnerStep()
    expect(screen.getByTestId('setup-summary').textContent).toContain('Rwanda · FRW · Africa/Kigali')
    await finishAs('  Aline  ')
    expect(completeForm()).toEqual({
      business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali', address: 'KN 4 Ave', phone: '', tin: '' },
      owner: { name: 'Aline', passcode: '482913' },
      // The seeded payment methods and category are named in the language the owner sets up in.
      language: 'en',
    })
  })

  it.each([
    ['CD', 'CD', 'CDF', 'Africa/Lubumbashi'],
    ['Kenya', 'KE', 'FRW', 'Africa/Nairobi'],
    ['France', 'FR', 'FRW', systemZone()],
  ])('picking %s sets its currency when it has one, and its time zone', async (name, country, currency, timezone) => {
    wizard()
    await pickCountry(name)
    toOwnerStep()
    await finishAs()
    expect(completeForm().business).toMatchObject({ country, currency, timezone })
  })

  it.each([
    // A TIN pasted in groups keeps its digits, as the EBM section keeps it; anything else stays as typed and its words say what a TIN is.
    ['a TIN pasted with dashes', 'TIN', '101-234-567', '101234567', null],
    ['a TIN with blanks and hyphens', 'TIN', '123 456-789', '123456789', null],
    ['a TIN pasted in groups of more than nine digits', 'TIN', '123 456 789 12', '123456789', null],
    ['a TIN with a letter between its groups', 'TIN', '123-456-78a', '123-456-78a', 'A TIN is 9 digits'],
    ['a TIN with a sign before it', 'TIN', '-123456789', '-123456789', 'A TIN is 9 digits'],
    ['a TIN with a tenth digit', 'TIN', '1234567890', '1234567890', 'A TIN is 9 digits'],
    ['a TIN of nine digits', 'TIN', '123456789', '123456789', null],
    ['a TIN of eight digits', 'TIN', '12345678', '12345678', 'A TIN is 9 digits'],
    ['a business name of blanks', 'Business name', '   ', '   ', 'Type the business name'],
  ])('%s', (_what, label, typed, kept, message) => {
    wizard()
    if (label !== 'Business name') typeIn('Business name', 'Chez Aline')
    typeIn(label, typed)
    expect(field(label).value).toBe(kept)
    press('Continue')
    if (message) {
      expect(screen.getByText(message)).toBeTruthy()
      expect(screen.getByText('Step 1 of 2')).toBeTruthy()
    } else {
      expect(screen.getByText('Step 2 of 2')).toBeTruthy()
    }
  })

  it('sends a TIN pasted in groups as its nine digits', async () => {
    wizard()
    typeIn('TIN', '101-234-567')
    toOwnerStep()
    await finishAs()
    expect(completeForm().business).toMatchObject({ tin: '101234567' })
  })

  it('checks a field first when it loses the focus, then at every change', () => {
    wizard()
    typeIn('TIN', '1234')
    expect(screen.queryByText('A TIN is 9 digits')).toBeNull()
    leave('TIN')
    expect(screen.getByText('A TIN is 9 digits')).toBeTruthy()
    typeIn('TIN', '123456789')
    expect(screen.queryByText('A TIN is 9 digits')).toBeNull()
    typeIn('TIN', '12')
    expect(screen.getByText('A TIN is 9 digits')).toBeTruthy()
  })

  it('keeps what was typed, and the mode, across the join screen and back', () => {
    wizard()
    press(/A restaurant's POS/)
    typeIn('Business name', 'Chez Aline')
    press('Join over the network')
    expect(screen.getByTestId('join-screen')).toBeTruthy()
    press('Set up a new business instead')
    expect(field('Business name').value).toBe('Chez Aline')
    expect(screen.getByRole('button', { name: /A restaurant's POS/ }).getAttribute('aria-pressed')).toBe('true')
  })
})

describe('the owner step', () => {
  it('takes digits only, six at most, in both passcode fields', () => {
    wizard()
    toOwnerStep()
    typeIn('Six-digit passcode', '12ab34567')
    typeIn('The passcode again', 'x9')
    expect([field('Six-digit passcode').value, field('The passcode again').value]).toEqual(['123456', '9'])
  })

  it('shows the mismatch under the second field, and the match hint only when both agree', () => {
    wizard()
    toOwnerStep()
    typeIn('Your name', 'Aline')
    typeIn('Six-digit passcode', '482913')
    typeIn('The passcode again', '482914')
    expect(screen.queryByText('The passcodes match')).toBeNull()
    press(/Start selling/)
    expect(screen.getByText('The two passcodes are different.')).toBeTruthy()
    expect(sentKeys()).toEqual([])
    typeIn('The passcode again', '482913')
    expect(screen.queryByText('The two passcodes are different.')).toBeNull()
    expect(screen.getByText('The passcodes match')).toBeTruthy()
  })

  it('keeps the owner and passcodes when going back to the shop and on again', () => {
    wizard()
    toOwnerStep()
    typeIn('Your name', 'Aline')
    typeIn('Six-digit passcode', '482913')
    press('Back')
    expect(screen.getByText('Step 1 of 2')).toBeTruthy()
    press('Continue')
    expect([field('Your name').value, field('Six-digit passcode').value]).toEqual(['Aline', '482913'])
  })
})

describe('finishing', () => {
  it.each([
    ['retail', [], ['setup:complete', 'session:sign-in']],
    ['restaurant', [/A restaurant's POS/], ['setup:complete', 'session:sign-in', 'mode:set']],
  ])('as a %s sends its requests in order and hands back', async (_mode, tiles, keys) => {
    const onDone = wizard()
    for (const tile of tiles) press(tile)
    toOwnerStep()
    await finishAs()
    expect(sentKeys()).toEqual(keys)
    expect(vesk.requests[1]!.args).toEqual(['482913'])
    if (keys.includes('mode:set')) expect(vesk.requests[2]!.args).toEqual(['restaurant'])
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('shows a refusal of no field above the buttons, in view, and keeps every value', async () => {
    vesk.answerKeys({ 'setup:complete': () => refused('setup.hostOnly', 'Set the business up on the main computer') })
    const scrolled = watchScrolls()
    const onDone = wizard()
    toOwnerStep()
    await finishAs()
    const note = screen.getByTestId('setup-refusal')
    expect(note.textContent).toBe('Set the business up on the main computer')
    expect(scrolled).toContain(note)
    expect(note.nextElementSibling?.contains(screen.getByRole('button', { name: /Start selling/ }))).toBe(true)
    expect(field('Your name').value).toBe('Aline')
    expect(screen.getByRole('button', { name: /Start selling/ })).toHaveProperty('disabled', false)
    expect(onDone).not.toHaveBeenCalled()
  })

  it('after the business was created, a retry goes on with the sign-in instead of setting up again', async () => {
    let signIns = 0
    vesk.answerKeys({
      'setup:complete': OWNER,
      'session:sign-in': () => (++signIns === 1 ? refused('internal', 'Something went wrong. It was written to the log.') : ok(OWNER)),
      'mode:set': 'restaurant',
    })
    const onDone = wizard()
    press(/A restaurant's POS/)
    toOwnerStep()
    await finishAs()
    expect(screen.getByText('Something went wrong. It was written to the log.')).toBeTruthy()
    press(/Start selling/)
    await settle()
    expect(sentKeys()).toEqual(['setup:complete', 'session:sign-in', 'session:sign-in', 'mode:set'])
    expect(onDone).toHaveBeenCalledOnce()
  })
})

describe('the other ways to start', () => {
  it('go back to the chooser or to the cloud, and a refused choice says why', async () => {
    wizard()
    press('Back to how this computer keeps its books')
    press('Use Tembrava online')
    expect(posBooks.choices).toEqual([null, 'cloud'])
    posBooks.choose = () => Promise.reject(new Error('This computer already keeps its books this way. Unpair it, or remove the business, first.'))
    press('Use Tembrava online')
    await settle()
    expect(screen.getByText(/This computer already keeps its books this way./)).toBeTruthy()
    expect(screen.getByText('Step 1 of 2')).toBeTruthy()
  })
})

describe('the currency list', () => {
  it('holds FRW, USD and CDF in that order whatever the country', async () => {
    wizard()
    await pickCountry('Kenya')
    const trigger = screen.getByTestId('setup-currency')
    fireEvent.keyDown(trigger, { key: 'Enter' })
    const list = await screen.findByRole('listbox')
    expect(within(list).getAllByRole('option').map((option) => option.textContent)).toEqual(['FRWRwandan franc', 'USDUS dollar', 'CDFCongolese franc'])
  })
})

describe('the time-zone list', () => {
  it('holds the country zones, the computer zone and the current one, by name with blanks and their offsets', async () => {
    const { timeZoneChoices } = await import('.')
    const choices = timeZoneChoices('Europe/Paris', 'en', new Date('2026-01-15T12:00:00Z'))
    const zones = choices.map((choice) => choice.zone)
    for (const zone of ['Africa/Kigali', 'Africa/Lubumbashi', 'Africa/Dar_es_Salaam', 'Europe/Paris', systemZone()]) expect(zones).toContain(zone)
    expect(new Set(zones).size).toBe(zones.length)
    const labels = choices.map((choice) => choice.label)
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, 'en')))
    expect(choices.find((choice) => choice.zone === 'Africa/Dar_es_Salaam')).toEqual({ zone: 'Africa/Dar_es_Salaam', label: 'Africa/Dar es Salaam', offset: 'UTC+3' })
    expect(choices.find((choice) => choice.zone === 'Europe/Paris')?.offset).toBe('UTC+1')
    expect(timeZoneChoices('UTC', 'en').find((choice) => choice.zone === 'UTC')?.offset).toBe('UTC')
  })
})

describe('while the business is being created', () => {
  it('disables edit, back and finish, and the finish shows a spinner', async () => {
    let answer!: (value: unknown) => void
    vesk.answerKeys({ 'setup:complete': () => new Promise((resolve) => (answer = resolve)) })
    wizard()
    toOwnerStep()
    await finishAs()
    for (const name of ['Edit', 'Back', /Start selling/]) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: /Start selling/ }).querySelector('[data-slot="spinner"]')).not.toBeNull()
    press(/Start selling/)
    expect(sentKeys()).toEqual(['setup:complete'])
    await act(async () => answer(ok(OWNER)))
    expect(sentKeys()).toEqual(['setup:complete', 'session:sign-in'])
  })

  it('switches its words to French with the language switch, and tells the main process', () => {
    wizard()
    // The side panel's switch; a narrow window shows the same one above the form.
    const switchTo = (language: string) => fireEvent.click(screen.getAllByRole('button', { name: language })[0]!)
    switchTo('fr')
    expect(screen.getByText('Configurez votre boutique')).toBeTruthy()
    expect(screen.getAllByRole('button', { name: 'fr' }).map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'true'])
    expect(vesk.requests).toContainEqual({ key: 'app:language', args: ['fr'] })
    switchTo('en')
  })
})

describe('a refusal of the books stands beside the field it belongs to, on its step', () => {
  const control = {
    name: () => field('Business name'),
    timezone: () => screen.getByTestId('setup-timezone'),
    tin: () => field('TIN'),
    owner: () => field('Your name'),
    passcode: () => field('Six-digit passcode'),
  }
  it.each([
    ['a time zone the books do not know', 'business.timezone', {}, 'That time zone is not known', 1, 'timezone'],
    ['a TIN the books refuse', 'business.tin', {}, 'A TIN is 9 digits', 1, 'tin'],
    ['a business name longer than the books take', 'name.tooLong', { max: 5 }, 'The name is longer than 5 characters', 1, 'name'],
    ["the owner's name longer than the books take", 'name.tooLong', { max: 60 }, 'The name is longer than 60 characters', 2, 'owner'],
    ['a passcode somebody has', 'passcode.taken', {}, 'Somebody else already has this passcode: pick another', 2, 'passcode'],
  ] as const)('%s', async (_case, code, params, words, step, which) => {
    vesk.answerKeys({ 'setup:complete': () => refused(code, 'refused', params) })
    const scrolled = watchScrolls()
    const onDone = wizard()
    typeIn('TIN', '123456789')
    toOwnerStep()
    await finishAs()
    expect(screen.getByText(`Step ${step} of 2`)).toBeTruthy()
    const box = control[which]()
    expect(box.getAttribute('aria-invalid')).toBe('true')
    expect(box.parentElement?.parentElement?.textContent).toContain(words)
    expect(document.activeElement).toBe(box)
    expect(scrolled).toContain(box)
    expect(screen.queryByTestId('setup-refusal')).toBeNull()
    expect(onDone).not.toHaveBeenCalled()
  })

  it('a refused field is cleared by typing in it, and the next finish sends the mended value', async () => {
    let calls = 0
    vesk.answerKeys({ 'setup:complete': () => (++calls === 1 ? refused('business.tin', 'refused') : ok(OWNER)), 'session:sign-in': OWNER })
    const onDone = wizard()
    typeIn('TIN', '123456789')
    toOwnerStep()
    await finishAs()
    expect(field('TIN').getAttribute('aria-invalid')).toBe('true')
    typeIn('TIN', '')
    expect(field('TIN').getAttribute('aria-invalid')).toBeNull()
    expect(screen.queryByText('A TIN is 9 digits')).toBeNull()
    press('Continue')
    expect(field('Your name').value).toBe('Aline')
    press(/Start selling/)
    await settle()
    const sentTins = vesk.requests.filter((request) => request.key === 'setup:complete').map((request) => (request.args[0] as { business: { tin: string } }).business.tin)
    expect(sentTins).toEqual(['123456789', ''])
    expect(onDone).toHaveBeenCalled()
  })
})
