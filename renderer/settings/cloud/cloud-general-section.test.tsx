// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchCatalogue } from '../../../catalogues/shared'
import type { PrinterSettings } from '../../../common/general-views'
import { GeneralSection, type GeneralSectionProps } from './cloud-general-section'
import type { SettingsSync } from '../shared/screen-props'

const PRINTER: PrinterSettings = { printerName: null, paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: '', stationPrinters: {} }
const INFO = { version: '2.4.1', platform: 'linux-x64', apiUrl: 'https://api.tembrava.test', dataPath: '/home/till' }
const SCALE = { preference: 'auto', zoom: 0.9, auto: 0.9 }

/** Each channel's answer; "hold" keeps the call waiting for the test, an Error refuses it. */
let answers: Record<string, unknown>
let held: Array<{ channel: string; answer: (value: unknown) => void; refuse: (message: string) => void }>

beforeEach(async () => {
  pos.requests.length = 0
  pos.subscriptions.length = 0
  held = []
  answers = { 'app:info': INFO, 'app:get-theme': 'system', 'app:get-display-scale': SCALE, 'print:printers': [] }
  pos.answer = (channel) => {
    const found = answers[channel]
    if (found === 'hold') return new Promise((resolve, reject) => held.push({ channel, answer: resolve, refuse: (message) => reject(new Error(message)) }))
    if (found instanceof Error) return Promise.reject(found)
    return typeof found === 'function' ? (found as () => unknown)() : (found ?? null)
  }
  await act(() => switchCatalogue('en'))
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))
const sent = (channel: string) => pos.requests.filter((request) => request.channel === channel).map((request) => request.args)
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const rowValue = (label: string) => {
  const row = within(screen.getByTestId('till-facts'))
    .getAllByText(label)
    .map((node) => node.parentElement!)
    .find((parent) => parent.firstElementChild?.textContent === label)
  return row?.lastElementChild?.textContent ?? null
}
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => ({ type: node.getAttribute('data-type'), text: node.textContent ?? '' }))
/** Waits for the toaster to draw these toasts, the toaster drawing each a tick after it is raised. */
const toastsShown = (toasts: Array<{ type: string | null; text: string }>) => waitFor(() => expect(toastTexts()).toEqual(toasts))
/** No toast has been raised, drawn or not: asked once the work that could raise one is done. */
const noToastRaised = () => expect(toast.getToasts()).toEqual([])

function openSelect(trigger: HTMLElement) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
}

const MANAGER = ['manage_pos_devices', 'manage_general_settings']

function props(more: Partial<GeneralSectionProps> = {}): GeneralSectionProps {
  return {
    session: { member: { id: 1, name: 'Aline Owner', role: 'owner', permissions: MANAGER } },
    setup: { businessName: 'Chez Aline', businessCode: '482913', deviceName: 'Front till', outletName: null, mode: 'retail', country: 'RW' },
    sync: null,
    online: true,
    restaurant: false,
    printerSettings: PRINTER,
    onPrinterSettings: () => undefined,
    onUnpaired: () => undefined,
    onSetupChanged: () => undefined,
    ...more,
  }
}

async function show(more: Partial<GeneralSectionProps> = {}) {
  const view = render(
    <>
      <GeneralSection {...props(more)} />
      <Toaster />
    </>,
  )
  // The facts are read in turn as the section mounts, the display size last: once it and the version are drawn, all have landed.
  if (answers['app:info'] instanceof Error) await settle()
  else await waitFor(() => expect([rowValue('Version'), screen.queryByTestId('display-size') !== null]).toEqual([INFO.version, true]))
  return view
}

describe('the This till card', () => {
  it('shows the till’s facts, and 0 waiting and 0 refused without a sync status', async () => {
    await show()
    expect(screen.getByText('This till')).toBeTruthy()
    expect(screen.getByText('Chez Aline')).toBeTruthy()
    expect(rowValue('Business code')).toBe('482913')
    expect(rowValue('Counter')).toBe('—')
    expect(rowValue('Till name')).toBe('Front till')
    expect(rowValue('Version')).toBe('2.4.1')
    expect(rowValue('Server')).toBe('https://api.tembrava.test')
    expect(rowValue('Waiting to sync')).toBe('0')
    expect(rowValue('Refused')).toBe('0')
    expect(screen.queryByTestId('refused-shift')).toBeNull()
    expect(screen.queryByTestId('sync-error')).toBeNull()
  })

  it('shows the counts, one notice per refused shift command in order and the last error', async () => {
    const sync: SettingsSync = {
      state: 'error',
      pending: 4,
      rejected: 2,
      lastError: 'Cannot reach Tembrava - check the internet connection',
      rejectedShifts: [
        { id: 'a', type: 'shift.close', reason: 'already closed' },
        { id: 'b', type: 'shift.open', reason: null },
      ],
    }
    await show({ sync, setup: { businessName: 'Chez Aline', businessCode: null, deviceName: 'Front till', outletName: 'Main street', mode: 'retail' } })
    expect(screen.queryByText('Business code')).toBeNull()
    expect(rowValue('Counter')).toBe('Main street')
    expect(rowValue('Waiting to sync')).toBe('4')
    expect(rowValue('Refused')).toBe('2')
    expect(screen.getAllByTestId('refused-shift').map((node) => node.textContent)).toEqual([
      "Tembrava refused this till's shift closing (already closed). Sync now sends it again.",
      "Tembrava refused this till's shift opening (-), so the sales made in that shift are held back until it is filed. Sync now sends it again.",
    ])
    expect(screen.getByTestId('sync-error').textContent).toBe('Cannot reach Tembrava - check the internet connection')
  })

  it('leaves the version and server empty and hides the display size when the mount reads fail', async () => {
    answers['app:info'] = new Error('no')
    answers['app:get-theme'] = new Error('no')
    answers['app:get-display-scale'] = new Error('no')
    await show()
    expect(rowValue('Version')).toBe('')
    expect(rowValue('Server')).toBe('')
    expect(screen.getByRole('tab', { name: 'System' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.queryByTestId('display-size')).toBeNull()
    noToastRaised()
  })

  it('in restaurant mode shows the computer’s words and the menu, and Refresh menu takes the place of the sync buttons', async () => {
    const menu = { mode: 'full', version: 'v3', refreshedAt: '2026-03-01T08:00:00Z', dishes: [{ id: 1 }, { id: 2 }, { id: 3 }] }
    answers['restaurant:menu'] = { mode: 'none', version: null, refreshedAt: null, dishes: [] }
    answers['restaurant:menu-refresh'] = menu
    await show({ restaurant: true, sync: { state: 'online', pending: 5, rejected: 1, rejectedShifts: [{ id: 'a', type: 'shift.close', reason: 'x' }] } })
    expect(screen.getByText('This computer')).toBeTruthy()
    expect(rowValue('Computer name')).toBe('Front till')
    expect(screen.queryByText('Counter')).toBeNull()
    expect(screen.queryByText('Waiting to sync')).toBeNull()
    expect(screen.queryByTestId('refused-shift')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Refresh products' })).toBeNull()
    expect(rowValue('Menu')).toBe('Not downloaded yet')
    fireEvent.click(button('Refresh menu'))
    await waitFor(() => expect(rowValue('Menu')).toMatch(/^3 dishes · /))
    expect(sent('restaurant:menu-refresh')).toEqual([[true]])
    await toastsShown([{ type: 'success', text: 'Menu refreshed.' }])
  })
})

describe('the guarded actions', () => {
  it.each<[string, Record<string, unknown>, { type: string; text: string }]>([
    ['a pass without an error says it finished', { state: 'online', lastError: null }, { type: 'success', text: 'Sync finished.' }],
    [
      'a pass the cloud refused warns with its error, not that it finished',
      { state: 'error', lastError: 'Tembrava did not answer in time' },
      { type: 'warning', text: 'Sync did not finish: Tembrava did not answer in time' },
    ],
  ])('Sync now: %s', async (_name, status, shown) => {
    answers['sync:now'] = status
    await show()
    fireEvent.click(button('Sync now'))
    await toastsShown([shown])
    expect(sent('sync:now')).toEqual([[]])
  })

  it('runs one action at a time: while Sync now runs every button is disabled and a second start sends nothing', async () => {
    answers['sync:now'] = 'hold'
    await show()
    fireEvent.click(button('Sync now'))
    const names = ['Sync now', 'Refresh products', 'Save logs for support']
    await waitFor(() => expect(names.map((name) => button(name).disabled)).toEqual([true, true, true]))
    fireEvent.click(button('Save logs for support'))
    fireEvent.click(button('Sync now'))
    await settle()
    expect(pos.requests.filter((request) => request.channel === 'sync:now' || request.channel === 'diagnostics:export-logs')).toHaveLength(1)
    held[0]!.answer({ state: 'online', lastError: null })
    await waitFor(() => expect(names.map((name) => button(name).disabled)).toEqual([false, false, false]))
  })

  it('a failed action shows its sentence and frees the buttons', async () => {
    answers['catalog:refresh'] = new Error('Cannot reach Tembrava - check the internet connection')
    await show()
    fireEvent.click(button('Refresh products'))
    await toastsShown([{ type: 'error', text: 'Cannot reach Tembrava - check the internet connection' }])
    await waitFor(() => expect(button('Refresh products').disabled).toBe(false))
  })

  it.each<[string, string | null, Array<{ type: string; text: string }>]>([
    ['a saved file names its path', '/home/till/tembrava-till-logs-2026-03-01.txt', [{ type: 'success', text: 'Logs saved to /home/till/tembrava-till-logs-2026-03-01.txt' }]],
    ['a cancelled save says nothing', null, []],
  ])('Save logs for support: %s', async (_name, path, toasts) => {
    answers['diagnostics:export-logs'] = path
    await show()
    fireEvent.click(button('Save logs for support'))
    // The button is held while the logs are saved; free again, the save and any toast of it are done.
    await waitFor(() => expect(button('Save logs for support').disabled).toBe(false))
    expect(sent('diagnostics:export-logs')).toHaveLength(1)
    if (toasts.length === 0) noToastRaised()
    else await toastsShown(toasts)
  })
})

describe('this computer’s looks', () => {
  it('a preference of 0.95 is offered between 90% and 100% and selected; a choice sends its number and a push replaces it', async () => {
    answers['app:get-display-scale'] = { preference: 0.95, zoom: 0.95, auto: 0.85 }
    answers['app:set-display-scale'] = { preference: 1.1, zoom: 1.1, auto: 0.85 }
    await show()
    const trigger = screen.getByTestId('display-size')
    expect(trigger.textContent).toBe('95%')
    openSelect(trigger)
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Fit screen (85%)', '70%', '75%', '80%', '85%', '90%', '95%', '100%', '110%', '125%'])
    fireEvent.click(screen.getByRole('option', { name: '110%' }))
    await waitFor(() => expect(screen.getByTestId('display-size').textContent).toBe('110%'))
    expect(sent('app:set-display-scale')).toEqual([[1.1]])
    const push = pos.subscriptions.find((entry) => entry.event === 'display-scale:changed')!
    act(() => push.listener({ preference: 'auto', zoom: 0.85, auto: 0.85 }))
    expect(screen.getByTestId('display-size').textContent).toBe('Fit screen (85%)')
  })

  it('the stored 0.7000000000000001 selects the one 70% option', async () => {
    answers['app:get-display-scale'] = { preference: 0.7000000000000001, zoom: 0.7, auto: 1 }
    await show()
    expect(screen.getByTestId('display-size').textContent).toBe('70%')
    openSelect(screen.getByTestId('display-size'))
    expect(screen.getAllByRole('option', { name: '70%' })).toHaveLength(1)
  })

  it('a theme tab sends its value and the answer is selected; a refused choice leaves the tab as it was', async () => {
    answers['app:set-theme'] = 'dark'
    await show()
    const tab = (name: string) => screen.getByRole('tab', { name })
    fireEvent.mouseDown(tab('Dark'), { button: 0 })
    await waitFor(() => expect(tab('Dark').getAttribute('aria-selected')).toBe('true'))
    expect(sent('app:set-theme')).toEqual([['dark']])
    answers['app:set-theme'] = new Error('no')
    fireEvent.mouseDown(tab('Light'), { button: 0 })
    // A refusal draws nothing to wait for: a tick lets the answer land.
    await settle()
    expect(sent('app:set-theme')).toEqual([['dark'], ['light']])
    expect(tab('Dark').getAttribute('aria-selected')).toBe('true')
    noToastRaised()
  })

  it('choosing Français switches the words at once and keeps the choice under "lang"', async () => {
    localStorage.removeItem('lang')
    await show()
    openSelect(screen.getByRole('combobox', { name: 'Language' }))
    fireEvent.click(screen.getByRole('option', { name: 'Français' }))
    expect(await screen.findByText('Cette caisse')).toBeTruthy()
    expect(localStorage.getItem('lang')).toBe('fr')
  })
})

describe('the receipt printer card', () => {
  it.each<[string, string[], boolean]>([
    ['a member who manages the tills only, whose Save would be refused', ['manage_pos_devices'], false],
    ['a member who holds the general settings', ['manage_general_settings'], true],
    ['a member who holds both', MANAGER, true],
  ])('%s', async (_, permissions, shown) => {
    await show({ session: { member: { id: 2, name: 'Eric', role: 'manager', permissions } } })
    expect(screen.getByTestId('this-till')).toBeTruthy()
    expect(screen.queryByTestId('printer-card') !== null).toBe(shown)
  })

  it('waits for the printer settings only for a member who may save them', async () => {
    await show({ printerSettings: null, session: { member: { id: 2, name: 'Eric', role: 'manager', permissions: ['manage_pos_devices'] } } })
    expect(screen.queryByTestId('printer-loading')).toBeNull()
  })
})

describe('removing the till', () => {
  it('is offered only to a member who manages the tills', async () => {
    await show({ session: { member: { id: 2, name: 'Eric', role: 'manager', permissions: ['manage_general_settings'] } } })
    expect(screen.getByTestId('this-till')).toBeTruthy()
    expect(screen.queryByTestId('unpair-card')).toBeNull()
  })

  it('a refusal keeps the dialog open with the sentence; a removal that goes through closes it and tells the shell', async () => {
    const onUnpaired = vi.fn()
    answers['setup:unpair'] = new Error("2 sale(s) or shift change(s) have not reached Tembrava yet. Connect to the internet and let them sync first.")
    await show({ onUnpaired, restaurant: true })
    // The card speaks of the computer; the question keeps the till's words.
    fireEvent.click(button('Remove this computer'))
    const dialog = screen.getByRole('dialog', { name: 'Remove this till from the business?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove this till' }))
    await toastsShown([{ type: 'error', text: "2 sale(s) or shift change(s) have not reached Tembrava yet. Connect to the internet and let them sync first." }])
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(onUnpaired).not.toHaveBeenCalled()
    answers['setup:unpair'] = null
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove this till' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('setup:unpair')).toHaveLength(2)
    expect(onUnpaired).toHaveBeenCalledTimes(1)
  })

  it('Cancel closes the question and sends nothing', async () => {
    await show()
    fireEvent.click(button('Remove this till'))
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('setup:unpair')).toEqual([])
  })
})
