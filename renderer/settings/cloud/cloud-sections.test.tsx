// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import type { SettingsScreenProps } from '../shared/screen-props'
import { SettingsScreen } from '../index'
import { TEST_SETTINGS_VIEWS } from '../testing-views'

const noop = () => undefined

beforeEach(() => {
  pos.requests.length = 0
  pos.answer = (channel) => {
    if (channel === 'outlets:list') return { outlets: [{ id: 1, name: 'Kimironko', location: null, status: 'active', isThisTill: true, tillCount: 1 }] }
    if (channel === 'business:lot-policy') return { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }
    if (channel === 'updates:state') return { status: 'idle', currentVersion: '2.3.0', availableVersion: null, releaseDate: null, releaseNotes: null, progress: null, checkedAt: null, error: null, pending: 0 }
    if (channel === 'business:stock-policy') return { stockEnabled: true, allowNegativeStock: false }
    return null
  }
})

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

const rail = () => [...screen.getByTestId('settings-screen').querySelectorAll('nav button')].map((button) => button.textContent ?? '')
const offered = (titles: string[]) => titles.filter((title) => rail().some((text) => text.startsWith(title)))
const open = (title: string) => fireEvent.click([...screen.getByTestId('settings-screen').querySelectorAll('nav button')].find((button) => button.textContent?.startsWith(title))!)

const TITLES = ['Lots & expiry', 'Outlets/Branches', 'Stock', 'System updates']

describe('the cloud books’ own settings sections in the settings screen', () => {
  it.each<[string, string[], Partial<SettingsScreenProps>, string[]]>([
    ['the business settings grant: lots, stock and updates', ['manage_general_settings'], {}, ['Lots & expiry', 'Stock', 'System updates']],
    ['lots go while the business does not manage stock', ['manage_general_settings'], { sync: { state: 'online', stockEnabled: false } }, ['Stock', 'System updates']],
    ['the outlet grant alone', ['update_pos_outlet'], {}, ['Outlets/Branches']],
    ['the devices grant: outlets and updates', ['manage_pos_devices'], {}, ['Outlets/Branches', 'System updates']],
    ['a restaurant has no outlets or lots', ['manage_general_settings', 'manage_pos_devices'], { setup: { country: 'RW', mode: 'restaurant' } }, ['Stock', 'System updates']],
    ['the local app hides them', ['manage_general_settings', 'manage_pos_devices'], { hiddenSections: ['outlets', 'lots', 'updates'] }, ['Stock']],
  ])('%s', (_name, grants, more, expected) => {
    render(<SettingsScreen {...props(grants, more)} />)
    expect(offered(TITLES)).toEqual(expected)
  })

  it.each<[string, string, string]>([
    ['Outlets/Branches', 'outlets:list', 'outlets-section'],
    ['Lots & expiry', 'business:lot-policy', 'lots-section'],
    ['System updates', 'updates:state', 'cloud-updates'],
    ['General settings', 'app:info', 'cloud-general'],
  ])('%s opens its own section, which reads %s', async (title, channel, testId) => {
    render(<SettingsScreen {...props(['manage_general_settings', 'manage_pos_devices', 'update_pos_outlet'])} />)
    open(title)
    expect(await screen.findByTestId(testId)).toBeTruthy()
    expect(pos.requests.some((request) => request.channel === channel)).toBe(true)
  })
})
