// @vitest-environment jsdom
import { startEnglish } from './test-kit'
import { fireEvent, render, screen } from '@testing-library/react'
import { useTranslation } from 'react-i18next'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { retailGrants } from '../../../common/retail-grants'
import { restaurantGrants } from '../../../common/restaurant-grants'
import { AppContext, type AppContextValue } from '../../hosts'
import { SettingsScreen, keptGeneralTab } from '../../settings'
import { SHARED_SETTINGS_VIEWS, settingsTab, type SettingsSource } from '../frame'
import { settingsRequest } from './retail-main'
import { RETAIL_SCREENS } from './screens'
import { SETTINGS_ORDER, VESK_HIDDEN_RESTAURANT_SECTIONS, VESK_HIDDEN_SECTIONS, localSettingsSections, type SectionAudience } from './local-sections'

beforeAll(startEnglish)
// The General tab is kept for the window's life; each case opens as the first of the day.
beforeEach(() => keptGeneralTab.keep(null))

const noop = () => undefined

/** The settings screen as the local shell mounts it for a member of this role, country, mode and link. */
function LocalSettings({ audience }: { audience: SectionAudience }) {
  const { t } = useTranslation()
  const restaurant = audience.mode === 'restaurant'
  const app = { member: { id: 'm-1', name: 'Aline Uwase', role: audience.role }, mode: audience.mode, business: { name: 'Chez Aline', country: audience.country ?? '' } }
  return (
    <AppContext.Provider value={app as unknown as AppContextValue}>
      <SettingsScreen
        initialSection={null}
        session={{ member: { id: 'm-1', name: 'Aline Uwase', role: audience.role, permissions: restaurant ? restaurantGrants(audience.role) : retailGrants(audience.role) }, signedInAt: '2026-03-01T08:00:00Z' }}
        setup={{ country: audience.country, mode: audience.mode, currency: 'FRW' }}
        sync={{ stockEnabled: true }}
        onUnpaired={noop}
        onSetupChanged={noop}
        onSwitchOutlet={noop}
        extraSections={localSettingsSections(audience, t)}
        hiddenSections={restaurant ? VESK_HIDDEN_RESTAURANT_SECTIONS : VESK_HIDDEN_SECTIONS}
        order={SETTINGS_ORDER}
        views={SHARED_SETTINGS_VIEWS}
      />
    </AppContext.Provider>
  )
}

const rail = () => [...screen.getByTestId('settings-screen').querySelectorAll('nav button')].map((button) => button.textContent)

const OWNER_RETAIL = ['General settings', 'System users', 'EBM (VSDC)', 'Taxes', 'Stock', 'Units of measure', 'Payment methods', 'Linked devices', 'Backups', 'Activity logs', 'System updates']
const OWNER_RESTAURANT = ['General settings', 'System users', 'EBM (VSDC)', 'Taxes', 'Stock', 'Units of measure', 'Stations', 'Payment methods', 'Linked devices', 'Backups', 'Activity logs', 'System updates']
const without = (titles: string[], ...dropped: string[]) => titles.filter((title) => !dropped.includes(title))

describe('the settings rail of the local app', () => {
  it.each([
    // role, country, mode, joined, the rail
    ['owner', 'RW', 'retail', false, OWNER_RETAIL],
    ['owner', 'KE', 'retail', false, without(OWNER_RETAIL, 'EBM (VSDC)')],
    ['owner', null, 'retail', false, without(OWNER_RETAIL, 'EBM (VSDC)')],
    ['owner', 'RW', 'retail', true, without(OWNER_RETAIL, 'Backups')],
    ['manager', 'RW', 'retail', false, ['General settings', 'System users', 'Taxes', 'Units of measure', 'Payment methods', 'Activity logs', 'System updates']],
    ['manager', 'RW', 'retail', true, ['General settings', 'System users', 'Taxes', 'Units of measure', 'Payment methods', 'Linked devices', 'Activity logs', 'System updates']],
    ['cashier', 'RW', 'retail', false, ['General settings']],
    ['cashier', 'RW', 'retail', true, ['General settings', 'Linked devices']],
    ['owner', 'RW', 'restaurant', false, OWNER_RESTAURANT],
    ['owner', 'UG', 'restaurant', true, without(OWNER_RESTAURANT, 'EBM (VSDC)', 'Backups')],
    ['manager', 'RW', 'restaurant', false, ['General settings', 'System users', 'Taxes', 'Units of measure', 'Stations', 'Payment methods', 'Activity logs', 'System updates']],
    ['cashier', 'RW', 'restaurant', false, ['General settings']],
    ['waiter', 'RW', 'restaurant', false, ['General settings']],
    ['waiter', 'KE', 'restaurant', true, ['General settings', 'Linked devices']],
  ] as const)('a %s of a business in %s, %s mode, joined %s, sees %j and lands on General settings', (role, country, mode, joined, titles) => {
    render(<LocalSettings audience={{ role, country, mode, joined }} />)
    expect(rail()).toEqual(titles)
    expect(screen.getByTestId('settings-screen').dataset.section).toBe('veskGeneral')
    // The General section frames itself: no header of the screen's own over it.
    expect(document.querySelector('[data-slot="section-header"]')).toBeNull()
    expect(screen.getByTestId('general-section').dataset.tab).toBe(role === 'owner' ? 'business' : 'printer')
  })
})

describe('a request to open a settings section', () => {
  it('opens the section asked for, and a new request builds the screen anew on it after the member moved on', () => {
    const source = (at: number): SettingsSource => ({
      session: { member: { id: 1, name: 'Aline Uwase', role: 'owner', permissions: retailGrants('owner') }, signedInAt: '2026-03-01T08:00:00Z' },
      setup: { paired: true, country: 'RW', mode: 'retail' },
      sync: { stockEnabled: true },
      settingsSection: { id: 'taxes', at },
      extraSettingsSections: [],
      hiddenSettingsSections: VESK_HIDDEN_SECTIONS,
      settingsOrder: SETTINGS_ORDER,
    })
    const on = { changed: noop, switchOutlet: noop }
    const { rerender } = render(settingsTab(RETAIL_SCREENS.settings, source(1), on))
    const shown = () => screen.getByTestId('settings-screen').dataset.section
    expect(shown()).toBe('taxes')
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }))
    expect(shown()).toBe('stock')
    rerender(settingsTab(RETAIL_SCREENS.settings, source(1), on))
    expect(shown()).toBe('stock')
    rerender(settingsTab(RETAIL_SCREENS.settings, source(2), on))
    expect(shown()).toBe('taxes')
  })
})

describe('opening settings from another screen', () => {
  function Opened({ id, role }: { id: string; role: string }) {
    const { t } = useTranslation()
    const audience: SectionAudience = { role, country: 'RW', mode: 'retail', joined: false }
    const app = { member: { id: 'm-1', name: 'Aline Uwase', role }, mode: 'retail', business: { name: 'Chez Aline', country: 'RW' } }
    const source: SettingsSource = {
      session: { member: { id: 1, name: 'Aline Uwase', role, permissions: retailGrants(role) }, signedInAt: '2026-03-01T08:00:00Z' },
      setup: { paired: true, country: 'RW', mode: 'retail' },
      sync: { stockEnabled: true },
      settingsSection: settingsRequest(id, 7),
      extraSettingsSections: localSettingsSections(audience, t),
      hiddenSettingsSections: VESK_HIDDEN_SECTIONS,
      settingsOrder: SETTINGS_ORDER,
    }
    return <AppContext.Provider value={app as unknown as AppContextValue}>{settingsTab(RETAIL_SCREENS.settings, source, { changed: noop, switchOutlet: noop })}</AppContext.Provider>
  }

  it.each([
    ['a General tab opens the General section on it', 'printer', 'owner', 'veskGeneral', 'printer'],
    ['the own passcode, for a cashier', 'account', 'cashier', 'veskGeneral', 'account'],
    ['a General tab the member may not see opens the General section on their first tab', 'business', 'cashier', 'veskGeneral', 'printer'],
    ['a section the member may not see opens the first section of the order', 'backups', 'cashier', 'veskGeneral', 'printer'],
    ['another section opens as it is', 'backups', 'owner', 'backups', null],
  ])('%s', (_what, id, role, section, tab) => {
    render(<Opened id={id} role={role} />)
    expect(screen.getByTestId('settings-screen').dataset.section).toBe(section)
    expect(screen.queryByTestId('general-section')?.dataset.tab ?? null).toBe(tab)
  })
})
