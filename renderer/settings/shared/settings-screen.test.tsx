// @vitest-environment jsdom
import { startEnglish, vesk } from './test-kit'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Network } from 'lucide-react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SettingsScreenProps } from './screen-props'
import { SettingsScreen, type SharedSectionViews } from './settings-screen'
import { TEST_SETTINGS_VIEWS } from '../testing-views'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const noop = () => undefined

function props(grants: string[], more: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return {
    initialSection: null,
    session: { member: { id: 7, name: 'Aline Uwase', role: 'owner', permissions: grants }, signedInAt: '2026-03-01T08:00:00Z' },
    setup: { country: 'RW', mode: 'retail', currency: 'FRW' },
    sync: { state: 'online', stockEnabled: true },
    onUnpaired: noop,
    onSetupChanged: noop,
    onSwitchOutlet: noop,
    extraSections: [],
    hiddenSections: [],
    views: TEST_SETTINGS_VIEWS,
    ...more,
  }
}

const rail = () => [...screen.getByTestId('settings-screen').querySelectorAll('nav button')].map((button) => button.textContent)
const shown = () => screen.getByTestId('settings-screen').dataset.section
const header = () => document.querySelector('[data-slot="section-header"] h2')?.textContent ?? null

describe('the settings rail and the section that opens', () => {
  it('lists the rail by the sections’ own order but opens by the grant table’s, with no order given', () => {
    render(<SettingsScreen {...props(['view_system_users', 'view_payment_methods'])} />)
    expect(rail()).toEqual(['System users', 'Payment methods'])
    expect(shown()).toBe('paymentMethods')
    expect(header()).toBe('Payment methods')
  })

  it.each([
    ['RW', true],
    ['rw', false],
    ['RW ', false],
    ['KE', false],
    [null, false],
  ])('offers the EBM section to a business of country %j: %s', (country, offered) => {
    render(<SettingsScreen {...props(['manage_third_party_integrations', 'view_tax_rates'], { setup: { country, mode: 'retail' } })} />)
    expect(rail().includes('EBM (VSDC)')).toBe(offered)
  })

  it.each([
    ['a visible section asked for opens', 'taxes', 'taxes'],
    ['a hidden one opens the first of the opening order instead', 'users', 'general'],
    ['an unknown one too', 'nowhere', 'general'],
  ])('%s', (_what, asked, opened) => {
    render(<SettingsScreen {...props(['manage_general_settings', 'view_tax_rates'], { initialSection: asked, hiddenSections: ['users'] })} />)
    expect(shown()).toBe(opened)
  })

  it('hides the lots section while stock is not managed, and brings it back where it was left', () => {
    const grants = ['manage_general_settings', 'view_tax_rates']
    const { rerender } = render(<SettingsScreen {...props(grants, { sync: null })} />)
    expect(rail()).not.toContain('Lots & expiry')
    rerender(<SettingsScreen {...props(grants)} />)
    fireEvent.click(screen.getByRole('button', { name: 'Lots & expiry' }))
    expect(shown()).toBe('lots')
    rerender(<SettingsScreen {...props(grants, { sync: { state: 'online', stockEnabled: false } })} />)
    expect([shown(), rail().includes('Lots & expiry')]).toEqual(['general', false])
    rerender(<SettingsScreen {...props(grants)} />)
    expect(shown()).toBe('lots')
  })

  it.each([
    ['retail', 'Whether this business counts its stock, and selling below zero.'],
    ['restaurant', 'Manage stock, the stores, and which one each station draws from.'],
  ] as const)('describes the stock section in %s mode', (mode, description) => {
    render(<SettingsScreen {...props(['manage_general_settings'], { setup: { country: 'RW', mode }, initialSection: 'stock' })} />)
    expect(document.querySelector('[data-slot="section-header"] p')?.textContent).toBe(description)
  })

  it('follows the shell’s order, shows no header over its own section, and hands that section the content area whole', () => {
    const extra = { id: 'network', icon: Network, title: 'Linked devices', description: 'Other computers', fills: true, content: <div data-testid="linked">linked</div> }
    render(
      <SettingsScreen
        {...props(['manage_general_settings', 'view_tax_rates'], { extraSections: [extra], hiddenSections: ['general'], order: ['network', 'stock', 'taxes'] })}
      />,
    )
    expect(rail()).toEqual(['Linked devices', 'Stock', 'Taxes', 'Lots & expiry', 'System updates'])
    expect(shown()).toBe('network')
    expect(screen.getByTestId('linked')).toBeTruthy()
    expect(header()).toBeNull()
    expect(screen.getByTestId('linked').parentElement?.className).toContain('p-0')
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }))
    expect(header()).toBe('Stock')
  })

  it('reads the printer settings once, and stands without them when the read fails', async () => {
    vesk.answer = (key) => ({ ok: false, error: { code: 'forbidden', message: `no ${key}` } })
    render(<SettingsScreen {...props(['view_tax_rates'])} />)
    // The Taxes section, which opens, reads its own list beside it.
    await waitFor(() => expect(vesk.requests.map((request) => request.key).sort()).toEqual(['printer:get', 'till:taxes:list']))
    expect(rail()).toEqual(['Taxes'])
    // Once the section has taken its refusal: while its list is read it tells the member what they may not change.
    await waitFor(() => expect(screen.getByTestId('taxes-section').dataset.state).toBe('failed'))
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

describe('who is signed in', () => {
  it.each([
    ['Aline Uwase', 'owner', 'AU', 'Owner'],
    ['   ', 'cashier', '?', 'Cashier'],
    ['jean', null, 'J', 'No role'],
    ['Marie Claire Ineza', 'Shift lead', 'MC', 'Shift lead'],
  ])('shows %j with the role %j as %s and %s', (name, role, initials, word) => {
    const session = { member: { id: 1, name, role, permissions: ['view_tax_rates'] }, signedInAt: '2026-03-01T08:00:00Z' }
    render(<SettingsScreen {...props([], { session })} />)
    const foot = screen.getByTestId('signed-in-as')
    expect(foot.querySelector('[aria-hidden]')?.textContent).toBe(initials)
    expect(foot.textContent).toBe(`${initials}${name}${word}`)
    expect(foot.getAttribute('title')).toMatch(/^Signed in since .+/)
  })
})

describe('the table of shared section views', () => {
  it('refuses to build without a view for a section, and the screen opens each view it is handed', () => {
    const { taxes: _taxes, ...withoutTaxes } = TEST_SETTINGS_VIEWS
    // @ts-expect-error a table with a section left out does not build
    const short: SharedSectionViews = withoutTaxes
    expect(Object.keys(short)).not.toContain('taxes')
    const Marked = () => <div data-testid="handed-view">taxes view</div>
    render(<SettingsScreen {...props(['view_tax_rates'], { views: { ...TEST_SETTINGS_VIEWS, taxes: Marked } })} />)
    expect(screen.getByTestId('handed-view').textContent).toBe('taxes view')
  })
})
