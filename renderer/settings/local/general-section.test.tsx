// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppContext, type AppContextValue } from '../../hosts'
import { GeneralSection } from './general-section'
import { keptGeneralTab, openGeneralTab } from '../shared/local-tables'

beforeAll(startEnglish)
beforeEach(() => keptGeneralTab.keep(null))
afterEach(() => vesk.reset())

function app(role: string, name = 'Aline Uwase'): AppContextValue {
  return {
    member: { id: 'm-1', name, role },
    mode: 'retail',
    business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' },
    settings: {},
    catalog: {},
    day: {},
    reloadDay: () => undefined,
    reloadCatalog: () => undefined,
    go: () => undefined,
    signOut: () => undefined,
  } as AppContextValue
}

function General({ role, name }: { role: string; name?: string }) {
  return (
    <AppContext.Provider value={app(role, name)}>
      <GeneralSection />
      <Toaster />
    </AppContext.Provider>
  )
}

const tabs = () => [...document.querySelectorAll('[data-slot="page-tabs"] button')].map((button) => button.textContent)
const shownTab = () => screen.getByTestId('general-section').dataset.tab
const pick = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('the General section', () => {
  it.each([
    ['owner', ['Business', 'Printer', 'Display', 'Opens as', 'My passcode'], 'business'],
    ['manager', ['Printer', 'Display', 'My passcode'], 'printer'],
    ['cashier', ['Printer', 'Display', 'My passcode'], 'printer'],
    ['waiter', ['Printer', 'Display', 'My passcode'], 'printer'],
  ])('offers a %s the tabs %j and opens on %s the first time', (role, offered, first) => {
    render(<General role={role} />)
    expect(tabs()).toEqual(offered)
    expect(shownTab()).toBe(first)
    expect(document.querySelector('[data-slot="page-tabs"] [aria-current="page"]')?.textContent).toBe(offered[0])
  })

  it('keeps the tab left open for whoever opens the section next, when they may see it', () => {
    const owner = render(<General role="owner" />)
    pick('Opens as')
    expect(screen.getByText("A shop's till or a restaurant's POS: each computer chooses for itself.")).toBeTruthy()
    owner.unmount()

    const cashier = render(<General role="cashier" name="Jean Cashier" />)
    expect(shownTab()).toBe('printer')
    pick('Display')
    cashier.unmount()

    render(<General role="owner" />)
    expect(shownTab()).toBe('display')
    expect(screen.getByText('Language, theme and size')).toBeTruthy()
  })

  it('opens on the tab another screen asked for', () => {
    openGeneralTab('account')
    render(<General role="cashier" />)
    expect(shownTab()).toBe('account')
    expect(screen.getByText('Change your passcode')).toBeTruthy()
  })
})

describe('changing one\'s own passcode', () => {
  const row = (label: string) => screen.getByLabelText(label) as HTMLInputElement
  const type = (label: string, digits: string) => fireEvent.change(row(label), { target: { value: digits } })
  const button = () => screen.getByRole('button', { name: 'Change passcode' }) as HTMLButtonElement
  const message = () => screen.getByTestId('account-message').textContent

  beforeEach(() => openGeneralTab('account'))

  it('shows the member with the word of their role', () => {
    render(<General role="manager" name="Bosco Habimana" />)
    const card = screen.getByTestId('account-member')
    expect(card.textContent).toBe('BHBosco HabimanaManager')
  })

  it('moves the focus to the next row as each of the first two fills, and never from the third', () => {
    render(<General role="cashier" />)
    expect(document.activeElement).toBe(row('Current passcode'))
    type('Current passcode', '13579')
    expect(document.activeElement).toBe(row('Current passcode'))
    type('Current passcode', '135790')
    expect(document.activeElement).toBe(row('New passcode'))
    type('New passcode', '246802')
    expect(document.activeElement).toBe(row('The passcode again'))
    type('The passcode again', '246802')
    expect(document.activeElement).toBe(row('The passcode again'))
  })

  it('says the two passcodes differ and keeps the button off until they agree', () => {
    render(<General role="cashier" />)
    type('Current passcode', '135790')
    type('New passcode', '246802')
    type('The passcode again', '24680')
    expect([message(), button().disabled]).toEqual(['', true])
    type('The passcode again', '246801')
    expect([message(), button().disabled]).toEqual(['The two passcodes are different.', true])
    expect(document.querySelectorAll('[data-invalid]').length).toBe(6)
    type('The passcode again', '24680')
    expect([message(), button().disabled]).toEqual(['', true])
    expect(document.querySelectorAll('[data-invalid]').length).toBe(0)
    type('The passcode again', '246802')
    expect([message(), button().disabled]).toEqual(['', false])
  })

  it('shows the refusal of a wrong current passcode, keeps the digits, and the next key clears it', async () => {
    vesk.answer = (key) => (key === 'members:change-own-passcode' ? refused('passcode.current', 'Your current passcode is not that') : ok(null))
    render(<General role="cashier" />)
    type('Current passcode', '111111')
    type('New passcode', '246802')
    type('The passcode again', '246802')
    fireEvent.keyDown(row('The passcode again'), { key: 'Enter' })
    await waitFor(() => expect(message()).toBe('Your current passcode is not that'))
    expect([row('Current passcode').value, row('New passcode').value, row('The passcode again').value]).toEqual(['111111', '246802', '246802'])
    type('Current passcode', '11111')
    expect(message()).toBe('')
  })

  it('sends the current and the new passcode once, then empties the rows, keeps the digits shown and says so', async () => {
    vesk.answerKeys({ 'members:change-own-passcode': null })
    render(<General role="cashier" />)
    pick('Show digits')
    expect(screen.getByRole('button', { name: 'Hide digits' }).getAttribute('aria-pressed')).toBe('true')
    type('Current passcode', '135790')
    type('New passcode', '135790')
    type('The passcode again', '135790')
    fireEvent.click(button())
    fireEvent.click(button())
    expect(await screen.findByText('Passcode changed')).toBeTruthy()
    expect(vesk.requests.filter((request) => request.key === 'members:change-own-passcode')).toEqual([
      { key: 'members:change-own-passcode', args: ['135790', '135790'] },
    ])
    expect([row('Current passcode').value, row('New passcode').value, row('The passcode again').value]).toEqual(['', '', ''])
    expect(screen.getByRole('button', { name: 'Hide digits' })).toBeTruthy()
  })

  it('sends nothing while the form is incomplete, even on Enter', async () => {
    render(<General role="cashier" />)
    type('Current passcode', '135790')
    type('New passcode', '246802')
    fireEvent.keyDown(row('New passcode'), { key: 'Enter' })
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)))
    expect(vesk.requests.map((request) => request.key)).not.toContain('members:change-own-passcode')
  })
})
