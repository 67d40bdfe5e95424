// @vitest-environment jsdom
import { startEnglish, vesk } from '../retail/test-kit'
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SettingsSync, SharedSectionProps } from '../../settings'
import { STOCK_SETTINGS_VIEWS } from './settings-sections'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const OWNER = ['manage_general_settings']
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

describe('the shop stock section on local books', () => {
  const props = (sync: SettingsSync | null): SharedSectionProps => ({
    session: { member: { id: 1, name: 'Aline', role: 'owner', permissions: OWNER } },
    setup: { mode: 'retail' },
    sync,
    online: false,
    permissions: OWNER,
    restaurant: false,
    printerSettings: null,
    onPrinterSettings: () => undefined,
    onUnpaired: () => undefined,
    onSetupChanged: () => undefined,
    onSwitchOutlet: () => undefined,
  })

  it('never says the internet is needed, whatever state the shell holds, and the owner may switch', async () => {
    vesk.answerKeys({ 'till:business:stock-policy': { stockEnabled: false, allowNegativeStock: false } })
    const StockView = STOCK_SETTINGS_VIEWS.stock
    // The stand-in status the local frame holds before the books answer has no state.
    render(<StockView {...props({ catalogEditable: true, stockEnabled: false })} />)
    await settle()
    const main = screen.getByRole('switch', { name: 'Manage stock' }) as HTMLButtonElement
    expect([main.getAttribute('aria-checked'), main.disabled]).toEqual(['false', false])
    expect(screen.queryByText('Connect to the internet to change this.')).toBeNull()
  })
})
