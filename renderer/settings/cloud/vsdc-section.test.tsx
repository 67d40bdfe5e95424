// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VsdcSettings } from '../../../common/vsdc-views'
import type { SettingsScreenProps } from '../shared/screen-props'
import { SettingsScreen } from '../index'
import { VsdcSection } from './vsdc-section'
import { TEST_SETTINGS_VIEWS } from '../testing-views'

const SAVED = { tin: '123456789', bhfId: '00', baseURL: 'https://vsdc.example.rw/rra', dvcSrlNo: 'SN-1' }
const EMPTY = { tin: null, bhfId: null, baseURL: null, dvcSrlNo: null }

function settingsOf(more: Partial<VsdcSettings> = {}): VsdcSettings {
  return { config: { ...SAVED }, configured: true, active: false, allSales: true, countryRefusal: null, updatedAt: null, ...more }
}

/** Answers per channel; a function is called with the arguments, an Error is thrown. */
let answers: Record<string, unknown>

beforeEach(() => {
  pos.requests.length = 0
  answers = {}
  pos.answer = (channel, args) => {
    const found = answers[channel]
    if (typeof found === 'function') return (found as (args: unknown[]) => unknown)(args)
    if (found instanceof Error) return Promise.reject(found)
    return found ?? null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))
const sent = (channel: string) => pos.requests.filter((request) => request.channel === channel).map((request) => request.args)
const channels = () => pos.requests.map((request) => request.channel)

function mount(props: { online?: boolean; restaurant?: boolean } = {}) {
  const view = (online: boolean) => (
    <>
      <VsdcSection online={online} restaurant={props.restaurant ?? false} />
      <Toaster />
    </>
  )
  const result = render(view(props.online ?? true))
  return { goOnline: (online: boolean) => result.rerender(view(online)) }
}

async function opened(settings: VsdcSettings, props: { restaurant?: boolean } = {}) {
  answers['vsdc:get'] = settings
  const view = mount(props)
  await screen.findByTestId('vsdc-section')
  return view
}

const ebmSwitch = () => screen.getByRole('switch', { name: 'File sales with RRA' })
const allSalesSwitch = () => screen.queryByRole('switch', { name: 'Generate EBM for every sale' })
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const enabled = (element: HTMLElement | null) => (element === null ? 'absent' : element.hasAttribute('disabled') ? 'off' : 'on')

describe('what the section lets the owner do in each state', () => {
  interface Row {
    online: boolean
    configured: boolean
    edited: boolean
    active: boolean
    restaurant: boolean
    refusal?: string
  }
  interface Seen {
    ebm: string
    hint: string
    initialize: string
    cancel: string
    save: string
    fields: string
    allSales: string
    saveBeforeSwitch: boolean
    changingLive: boolean
    initTip: string | null
  }
  it.each<[string, Row, Seen]>([
    [
      'saved details, EBM off: switching on and Initialize are open, Save waits for a change',
      { online: true, configured: true, edited: false, active: false, restaurant: false },
      { ebm: 'on', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'on', cancel: 'off', save: 'off', fields: 'on', allSales: 'on', saveBeforeSwitch: false, changingLive: false, initTip: null },
    ],
    [
      'an edit with EBM off: Save and Cancel open, Initialize asks to save first, switching on waits',
      { online: true, configured: true, edited: true, active: false, restaurant: false },
      { ebm: 'off', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'off', cancel: 'on', save: 'on', fields: 'on', allSales: 'on', saveBeforeSwitch: true, changingLive: false, initTip: 'Save your changes first' },
    ],
    [
      'an edit with EBM on: the live-change warning, and switching off stays open',
      { online: true, configured: true, edited: true, active: true, restaurant: false },
      { ebm: 'on', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'off', cancel: 'on', save: 'on', fields: 'on', allSales: 'on', saveBeforeSwitch: false, changingLive: true, initTip: 'Save your changes first' },
    ],
    [
      'details never saved: switching on and Initialize closed, with the ask to save the details',
      { online: true, configured: false, edited: false, active: false, restaurant: false },
      { ebm: 'off', hint: 'Save the VSDC details below first.', initialize: 'off', cancel: 'off', save: 'off', fields: 'on', allSales: 'on', saveBeforeSwitch: false, changingLive: false, initTip: null },
    ],
    [
      'details never saved, being typed: Save opens, no note about switching on',
      { online: true, configured: false, edited: true, active: false, restaurant: false },
      { ebm: 'off', hint: 'Save the VSDC details below first.', initialize: 'off', cancel: 'on', save: 'on', fields: 'on', allSales: 'on', saveBeforeSwitch: false, changingLive: false, initTip: 'Save your changes first' },
    ],
    [
      'offline with EBM on: nothing that sends is open, not even switching off',
      { online: false, configured: true, edited: false, active: true, restaurant: false },
      { ebm: 'off', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'off', cancel: 'off', save: 'off', fields: 'off', allSales: 'off', saveBeforeSwitch: false, changingLive: false, initTip: null },
    ],
    [
      'offline with an edit: Cancel still puts the saved details back, Save waits for the internet',
      { online: false, configured: true, edited: true, active: false, restaurant: false },
      { ebm: 'off', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'off', cancel: 'on', save: 'off', fields: 'off', allSales: 'off', saveBeforeSwitch: true, changingLive: false, initTip: 'Save your changes first' },
    ],
    [
      'restaurant mode: no all-sales row',
      { online: true, configured: true, edited: false, active: true, restaurant: true },
      { ebm: 'on', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'on', cancel: 'off', save: 'off', fields: 'on', allSales: 'absent', saveBeforeSwitch: false, changingLive: false, initTip: null },
    ],
    [
      'the cloud refuses EBM to the country, EBM off: details and switching on locked, all sales still open',
      { online: true, configured: true, edited: false, active: false, restaurant: false, refusal: 'EBM is for businesses in Rwanda' },
      { ebm: 'off', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'off', cancel: 'off', save: 'off', fields: 'off', allSales: 'on', saveBeforeSwitch: false, changingLive: false, initTip: null },
    ],
    [
      'the cloud refuses EBM to the country, EBM on: switching off stays open',
      { online: true, configured: true, edited: false, active: true, restaurant: false, refusal: 'EBM is for businesses in Rwanda' },
      { ebm: 'on', hint: 'Switch on once Initialize has reached your VSDC with the details below.', initialize: 'off', cancel: 'off', save: 'off', fields: 'off', allSales: 'on', saveBeforeSwitch: false, changingLive: false, initTip: null },
    ],
  ])('%s', async (_name, row, seen) => {
    const view = await opened(settingsOf({ configured: row.configured, active: row.active, countryRefusal: row.refusal ?? null, config: row.configured ? { ...SAVED } : { ...EMPTY } }), { restaurant: row.restaurant })
    if (row.edited) fireEvent.change(field('Device serial number'), { target: { value: 'SN-2' } })
    if (!row.online) view.goOnline(false)
    expect({
      ebm: enabled(ebmSwitch()),
      hint: screen.getByText(/^(Switch on once|Save the VSDC details below first)/).textContent,
      initialize: enabled(button('Initialize')),
      cancel: enabled(button('Cancel')),
      save: enabled(button('Save')),
      fields: enabled(field('TIN')),
      allSales: enabled(allSalesSwitch()),
      saveBeforeSwitch: screen.queryByText('Save your changes before switching EBM on.') !== null,
      changingLive: screen.queryByTestId('vsdc-changing-live') !== null,
      initTip: screen.getByTestId('vsdc-initialize-tip').getAttribute('title'),
    }).toEqual(seen)
    expect(screen.queryByTestId('vsdc-offline') !== null).toBe(!row.online)
    if (row.refusal) expect(screen.getByTestId('vsdc-country-refusal').textContent).toBe(row.refusal)
  })

  it('typing a field back to its saved text makes the details unchanged again', async () => {
    await opened(settingsOf())
    fireEvent.change(field('TIN'), { target: { value: '123456780' } })
    expect(enabled(button('Save'))).toBe('on')
    fireEvent.change(field('TIN'), { target: { value: '123456789' } })
    expect([enabled(button('Save')), enabled(button('Cancel')), enabled(button('Initialize')), enabled(ebmSwitch())]).toEqual(['off', 'off', 'on', 'on'])
  })

  it.each<[string, boolean | null | undefined, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['false', false, false],
    ['true', true, true],
  ])('settings whose allSales is %s show the all-sales switch as the cloud means it (a missing value files every sale)', async (_name, allSales, on) => {
    const settings = settingsOf()
    if (allSales === undefined) delete settings.allSales
    else settings.allSales = allSales
    await opened(settings)
    expect(allSalesSwitch()!.getAttribute('aria-checked')).toBe(String(on))
  })
})

describe('before the settings arrive', () => {
  it('mounted offline shows only the offline notice, with no spinner and no call; coming online loads the two cards', async () => {
    answers['vsdc:get'] = settingsOf()
    const view = mount({ online: false })
    await settle()
    expect(screen.getByTestId('vsdc-offline').textContent).toBe('These settings are saved to Tembrava, so they need the internet.')
    expect(screen.queryByTestId('vsdc-loading')).toBeNull()
    expect(screen.queryByTestId('vsdc-section')).toBeNull()
    expect(channels()).toEqual([])
    view.goOnline(true)
    await screen.findByTestId('vsdc-section')
    expect(channels()).toEqual(['vsdc:get'])
    expect(screen.getByTestId('vsdc-status')).toBeTruthy()
    expect(screen.getByTestId('vsdc-details')).toBeTruthy()
  })

  it('a failed load shows its message and Try again, which loads the cards', async () => {
    answers['vsdc:get'] = new Error('Tembrava did not answer in time')
    mount()
    const failed = await screen.findByTestId('vsdc-failed')
    expect(failed.textContent).toContain('Tembrava did not answer in time')
    expect(screen.queryByTestId('vsdc-status')).toBeNull()
    answers['vsdc:get'] = settingsOf({ updatedAt: '2026-03-02T08:00:00.000Z' })
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }))
    await screen.findByTestId('vsdc-section')
    expect(screen.getByTestId('vsdc-details').textContent).toContain('Last changed')
  })

  it('a failed load after coming online again keeps the shown settings and shows nothing', async () => {
    const view = await opened(settingsOf({ active: true }))
    view.goOnline(false)
    answers['vsdc:get'] = new Error('Cannot reach Tembrava - check the internet connection')
    view.goOnline(true)
    await settle()
    expect(sent('vsdc:get')).toHaveLength(2)
    expect(screen.getByTestId('vsdc-badge').textContent).toBe('On')
    expect(screen.queryByText('Cannot reach Tembrava - check the internet connection')).toBeNull()
  })
})

describe('saving and initialising', () => {
  it('a load begun before a save does not put the older settings back when it lands late', async () => {
    const view = await opened(settingsOf())
    view.goOnline(false)
    let late: (value: VsdcSettings) => void = () => undefined
    answers['vsdc:get'] = () => new Promise<VsdcSettings>((resolve) => (late = resolve))
    view.goOnline(true)
    answers['vsdc:save'] = ([details]: unknown[]) => settingsOf({ config: details as typeof SAVED })
    fireEvent.change(field('Device serial number'), { target: { value: 'SN-2' } })
    fireEvent.click(button('Save'))
    expect(await screen.findByText('VSDC details saved')).toBeTruthy()
    await act(async () => late(settingsOf()))
    expect(field('Device serial number').value).toBe('SN-2')
    expect(enabled(button('Save'))).toBe('off')
  })

  it('two presses of Save within one frame send one save', async () => {
    await opened(settingsOf())
    answers['vsdc:save'] = ([details]: unknown[]) => settingsOf({ config: details as typeof SAVED })
    fireEvent.change(field('TIN'), { target: { value: '123456780' } })
    const save = button('Save')
    act(() => {
      save.click()
      save.click()
    })
    await settle()
    expect(sent('vsdc:save')).toHaveLength(1)
  })

  it('Save sends the saved record with the typed values, shows the toast and takes the cloud’s answer', async () => {
    await opened(settingsOf({ config: { ...SAVED, extra: 'kept' } }))
    answers['vsdc:save'] = ([details]: unknown[]) => settingsOf({ config: { ...(details as typeof SAVED), dvcSrlNo: 'SN-2-CLEAN' }, updatedAt: '2026-03-02T08:00:00.000Z' })
    fireEvent.change(field('Device serial number'), { target: { value: 'SN-2' } })
    fireEvent.click(button('Save'))
    expect(await screen.findByText('VSDC details saved')).toBeTruthy()
    expect(sent('vsdc:save')).toEqual([[{ ...SAVED, extra: 'kept', dvcSrlNo: 'SN-2' }]])
    expect(field('Device serial number').value).toBe('SN-2-CLEAN')
    expect(enabled(button('Save'))).toBe('off')
  })

  it('a refused save shows the cloud’s sentence and keeps what was typed', async () => {
    await opened(settingsOf())
    answers['vsdc:save'] = new Error('The TIN must have 9 digits')
    fireEvent.change(field('TIN'), { target: { value: '12' } })
    fireEvent.click(button('Save'))
    expect(await screen.findByText('The TIN must have 9 digits')).toBeTruthy()
    expect(field('TIN').value).toBe('12')
    expect(enabled(button('Save'))).toBe('on')
  })

  it.each<[string, unknown, string, string]>([
    ['answered ok', { ok: true, message: 'SDC-001 ready' }, 'true', 'The VSDC answered: SDC-001 ready'],
    ['answered not ok', { ok: false, message: 'The device serial is unknown to RRA' }, 'false', 'The device serial is unknown to RRA'],
    ['failed', new Error('Tembrava did not answer in time'), 'false', 'Tembrava did not answer in time'],
  ])('an initialisation %s shows its message in the details card until Cancel', async (_name, answer, ok, text) => {
    await opened(settingsOf())
    answers['vsdc:initialize'] = answer
    fireEvent.click(button('Initialize'))
    const result = await screen.findByTestId('vsdc-init-result')
    expect([result.dataset.ok, result.textContent]).toEqual([ok, text])
    fireEvent.change(field('TIN'), { target: { value: '123456780' } })
    fireEvent.click(button('Cancel'))
    expect(screen.queryByTestId('vsdc-init-result')).toBeNull()
    expect(field('TIN').value).toBe('123456789')
  })

  it('while a save runs, every control that sends is disabled and the fields too', async () => {
    await opened(settingsOf({ active: true }))
    let finish: (value: VsdcSettings) => void = () => undefined
    answers['vsdc:save'] = () => new Promise<VsdcSettings>((resolve) => (finish = resolve))
    fireEvent.change(field('TIN'), { target: { value: '123456780' } })
    fireEvent.click(button('Save'))
    await settle()
    expect([enabled(ebmSwitch()), enabled(allSalesSwitch()), enabled(button('Initialize')), enabled(button('Save')), enabled(button('Cancel')), enabled(field('TIN'))]).toEqual(['off', 'off', 'off', 'off', 'off', 'off'])
    await act(async () => finish(settingsOf({ active: true, config: { ...SAVED, tin: '123456780' } })))
    expect(enabled(ebmSwitch())).toBe('on')
  })
})

describe('switching EBM and filing every sale', () => {
  it('moving the switch only opens the confirmation; confirming sends the value and keeps the typed details', async () => {
    await opened(settingsOf())
    answers['vsdc:set-active'] = () => settingsOf({ active: true })
    fireEvent.click(ebmSwitch())
    const dialog = await screen.findByRole('dialog', { name: 'Switch EBM on?' })
    expect(channels()).toEqual(['vsdc:get'])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch on' }))
    expect(await screen.findByText('EBM switched on')).toBeTruthy()
    expect(sent('vsdc:set-active')).toEqual([[true]])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByTestId('vsdc-badge').textContent).toBe('On')
  })

  it('a failed switch keeps the confirmation open; Cancel then closes it without a call', async () => {
    await opened(settingsOf({ active: true }))
    answers['vsdc:set-active'] = new Error('You are not allowed to manage the EBM (VSDC) integration')
    fireEvent.click(ebmSwitch())
    const dialog = await screen.findByRole('dialog', { name: 'Switch EBM off?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch off' }))
    expect(await screen.findByText('You are not allowed to manage the EBM (VSDC) integration')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Switch EBM off?' })).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent('vsdc:set-active')).toEqual([[false]])
    expect(screen.getByTestId('vsdc-badge').textContent).toBe('On')
  })

  it('while the switch call runs the dialog cannot be dismissed and its buttons are disabled', async () => {
    await opened(settingsOf())
    let finish: (value: VsdcSettings) => void = () => undefined
    answers['vsdc:set-active'] = () => new Promise<VsdcSettings>((resolve) => (finish = resolve))
    fireEvent.click(ebmSwitch())
    const dialog = await screen.findByRole('dialog', { name: 'Switch EBM on?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch on' }))
    await settle()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await settle()
    expect(screen.getByRole('dialog', { name: 'Switch EBM on?' })).toBeTruthy()
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull()
    expect(within(dialog).getAllByRole('button').map((each) => enabled(each))).toEqual(['off', 'off'])
    await act(async () => finish(settingsOf({ active: true })))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it.each<[string, boolean, string]>([
    ['off', false, 'EBM will be generated only when the cashier asks'],
    ['on', true, 'EBM will be generated for every sale'],
  ])('the all-sales switch turned %s sends at once, without confirmation', async (_name, value, toastText) => {
    await opened(settingsOf({ allSales: !value }))
    answers['vsdc:set-all-sales'] = ([next]: unknown[]) => settingsOf({ allSales: next as boolean })
    fireEvent.click(allSalesSwitch()!)
    expect(await screen.findByText(toastText)).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent('vsdc:set-all-sales')).toEqual([[value]])
    expect(allSalesSwitch()!.getAttribute('aria-checked')).toBe(String(value))
  })

  it('a refused all-sales change shows the sentence and the switch keeps the saved setting', async () => {
    await opened(settingsOf({ allSales: true }))
    answers['vsdc:set-all-sales'] = new Error('Cannot reach Tembrava - check the internet connection')
    fireEvent.click(allSalesSwitch()!)
    expect(await screen.findByText('Cannot reach Tembrava - check the internet connection')).toBeTruthy()
    expect(allSalesSwitch()!.getAttribute('aria-checked')).toBe('true')
  })
})

describe('the section in the settings screen of the cloud books', () => {
  const noop = () => undefined
  function props(country: string, grants: string[]): SettingsScreenProps {
    return {
      initialSection: 'vsdc',
      session: { member: { id: 7, name: 'Aline Uwase', role: 'owner', permissions: grants }, signedInAt: '2026-03-01T08:00:00Z' },
      setup: { country, mode: 'retail', currency: 'RWF' },
      sync: { state: 'online', stockEnabled: true },
      onUnpaired: noop,
      onSetupChanged: noop,
      onSwitchOutlet: noop,
      extraSections: [],
      hiddenSections: [],
      views: TEST_SETTINGS_VIEWS,
    }
  }

  it('a Rwandan business opens "EBM (VSDC)" for the integrations grant, which reads the cloud’s settings', async () => {
    answers['vsdc:get'] = settingsOf()
    render(<SettingsScreen {...props('RW', ['manage_third_party_integrations'])} />)
    expect(await screen.findByTestId('vsdc-section')).toBeTruthy()
    expect(sent('vsdc:get')).toEqual([[]])
  })

  it('a business outside Rwanda is offered no VSDC section', async () => {
    render(<SettingsScreen {...props('KE', ['manage_third_party_integrations'])} />)
    await settle()
    expect(screen.queryByTestId('vsdc-section')).toBeNull()
    expect(sent('vsdc:get')).toEqual([])
  })
})
