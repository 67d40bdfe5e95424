// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppContext, type AppContextValue } from '../../hosts'
import { DisplaySection } from '../shared/display-section'
import { ModeSection, pageReload } from './mode-section'
import { PrinterSection } from '../shared/printer-section'

beforeAll(startEnglish)
afterEach(async () => {
  vesk.reset()
  // The toasts outlive a test's screen; each test reads only its own.
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const SAVED = { printerName: null, paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: '', stationPrinters: { bar: 'tcp://10.0.0.20:9100' } }
const INSTALLED = [
  { name: 'EPSON_TM', displayName: 'Epson TM-T20' },
  { name: 'Star_USB', displayName: '' },
]

const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)))

function openSelect(name: string): string[] {
  const trigger = screen.getByRole('combobox', { name })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  return screen.getAllByRole('option').map((option) => option.textContent ?? '')
}

function choose(name: string, option: string): void {
  openSelect(name)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

function app(mode: 'retail' | 'restaurant' = 'retail'): AppContextValue {
  return {
    member: { id: 'm-1', name: 'Aline Uwase', role: 'owner' },
    mode,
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

function withToasts(node: React.ReactNode, mode: 'retail' | 'restaurant' = 'retail') {
  return render(
    <AppContext.Provider value={app(mode)}>
      {node}
      <Toaster />
    </AppContext.Provider>,
  )
}

describe('the printer tab', () => {
  const printerAnswers = (saved: Record<string, unknown>, installed: unknown[] = INSTALLED, extra: Record<string, unknown> = {}) =>
    vesk.answerKeys({ 'printer:get': { ...SAVED, ...saved }, 'printer:list': installed, ...extra })
  const address = () => screen.queryByLabelText('Printer address') as HTMLInputElement | null
  const shownPrinter = () => screen.getByRole('combobox', { name: 'Receipt printer' }).textContent
  const noPrinterNote = () => screen.queryByText('No printer is installed on this computer. Prints you ask for open as a PDF.')

  it('opens a saved network printer on the network choice with its bare address, and offers the drawer', async () => {
    printerAnswers({ printerName: 'tcp://10.0.0.9:9100' }, [])
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    expect(shownPrinter()).toBe('Network printer (by address)')
    expect(address()?.value).toBe('10.0.0.9:9100')
    expect(noPrinterNote()).toBeNull()
    expect(screen.getByRole('button', { name: 'Open the drawer now' })).toBeTruthy()
    expect(vesk.requests.map((request) => request.key)).toEqual(['printer:get', 'printer:list'])
    expect(openSelect('Receipt printer')).toEqual(["The computer's default printer", 'Network printer (by address)'])
  })

  it('keeps the edited form when the link comes back, and lists the printers installed since', async () => {
    let installed: unknown[] = []
    vesk.answerKeys({ 'printer:get': { ...SAVED, printerName: 'tcp://10.0.0.9:9100' }, 'printer:list': () => ok(installed) })
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    fireEvent.change(address()!, { target: { value: '10.0.0.10' } })
    installed = INSTALLED
    act(() => vesk.push('lan.reconnected'))
    // The settings and then the printers are read again; once the new printers are offered, both have landed.
    const offered = () => {
      const listed = openSelect('Receipt printer')
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })
      return listed
    }
    await waitFor(() => expect(offered()).toEqual(["The computer's default printer", 'Epson TM-T20', 'Star_USB', 'Network printer (by address)']))
    expect(sent('printer:list')).toHaveLength(2)
    expect([shownPrinter(), address()?.value]).toEqual(['Network printer (by address)', '10.0.0.10'])
  })

  it('lists the default, the installed printers, a saved one since unplugged, then the network, and keeps the unplugged one picked', async () => {
    printerAnswers({ printerName: 'Old_Receipt' })
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    expect(shownPrinter()).toBe('Old_Receipt (not found)')
    expect(openSelect('Receipt printer')).toEqual(["The computer's default printer", 'Epson TM-T20', 'Star_USB', 'Old_Receipt (not found)', 'Network printer (by address)'])
    expect(address()).toBeNull()
    expect(screen.queryByRole('button', { name: 'Open the drawer now' })).toBeNull()
  })

  it('notes that no printer is installed, except while the network choice is on', async () => {
    printerAnswers({}, [])
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    expect(noPrinterNote()).toBeTruthy()
    choose('Receipt printer', 'Network printer (by address)')
    expect([noPrinterNote(), address()?.value]).toEqual([null, ''])
    choose('Receipt printer', "The computer's default printer")
    expect(noPrinterNote()).toBeTruthy()
  })

  it.each([
    ['a bare address', '10.0.0.9', 'tcp://10.0.0.9'],
    ['an address with its port and spaces', '  192.168.1.7:9100 ', 'tcp://192.168.1.7:9100'],
    ['an address typed with its scheme', 'tcp://10.0.0.9:9100', 'tcp://10.0.0.9:9100'],
  ])('saves %s as one printer name, with the station printers and footer as loaded', async (_name, typed, stored) => {
    printerAnswers({ printerName: 'EPSON_TM', receiptFooter: '' }, INSTALLED, { 'printer:save': (_key: string, args: unknown[]) => ok(args[0]) })
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    choose('Receipt printer', 'Network printer (by address)')
    fireEvent.change(address()!, { target: { value: 'something' } })
    fireEvent.change(address()!, { target: { value: typed } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByText('Saved')).toBeTruthy()
    expect(sent('printer:save')).toEqual([[{ ...SAVED, printerName: stored }]])
    expect(address()?.value).toBe(stored === null ? '' : stored.replace('tcp://', ''))
  })

  it.each([
    ['Save', 'a cleared address', ''],
    ['Save', 'an address of blanks', '   '],
    ['Save', 'the scheme alone', 'tcp://'],
    ['Test print', 'a cleared address', ''],
  ])('refuses %s with %s on the network choice in words under the field, sending nothing', async (button, _name, typed) => {
    printerAnswers({ printerName: 'EPSON_TM' }, INSTALLED, { 'printer:save': (_key: string, args: unknown[]) => ok(args[0]), 'printer:test': ok(null) })
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    choose('Receipt printer', 'Network printer (by address)')
    fireEvent.change(address()!, { target: { value: '10.0.0.9' } })
    fireEvent.change(address()!, { target: { value: typed } })
    fireEvent.click(screen.getByRole('button', { name: button }))
    const words = "Type the printer's address, for example 192.168.1.50:9100."
    await settle()
    const describedBy = address()!.getAttribute('aria-describedby')!.split(' ')
    expect(describedBy.map((id) => document.getElementById(id)?.textContent)).toContain(words)
    expect(address()!.getAttribute('aria-invalid')).toBe('true')
    expect([sent('printer:save'), sent('printer:test'), screen.queryByText('Saved')]).toEqual([[], [], null])
    expect(shownPrinter()).toBe('Network printer (by address)')
    // Typed, the address is taken and the words go.
    fireEvent.change(address()!, { target: { value: '10.0.0.9' } })
    expect(screen.queryByText(words)).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: button }))
    await waitFor(() => expect(sent(button === 'Save' ? 'printer:save' : 'printer:test')).toEqual([[{ ...SAVED, printerName: 'tcp://10.0.0.9' }]]))
  })

  it('tries the unsaved printer and paper on screen, saving nothing', async () => {
    printerAnswers({ printerName: 'EPSON_TM', autoPrint: false })
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    choose('Receipt printer', 'Network printer (by address)')
    fireEvent.change(address()!, { target: { value: '127.0.0.1:9100' } })
    choose('Paper width', '58 mm')
    fireEvent.click(screen.getByRole('switch', { name: 'Open the cash drawer on cash sales' }))
    fireEvent.click(screen.getByRole('button', { name: 'Test print' }))
    await waitFor(() => expect(sent('printer:test')).toHaveLength(1))
    expect(sent('printer:test')).toEqual([[{ ...SAVED, printerName: 'tcp://127.0.0.1:9100', paperWidth: 58, autoPrint: false, openDrawer: false }]])
    expect(sent('printer:save')).toEqual([])
  })

  it('shows a failed save above the card and keeps the form; a refused drawer shows as a toast', async () => {
    printerAnswers({ printerName: 'EPSON_TM' }, INSTALLED, {
      'printer:save': () => refused('forbidden', "Your role can't do that"),
      'printer:drawer': () => refused('print.failed', 'Printing failed', { reason: 'The drawer opens from a network receipt printer' }),
    })
    withToasts(<PrinterSection />)
    await screen.findByTestId('printer-card')
    choose('Paper width', '58 mm')
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    const box = await screen.findByText("Your role can't do that")
    expect(box.closest('[role="alert"]')).toBeTruthy()
    expect(screen.getByRole('combobox', { name: 'Paper width' }).textContent).toBe('58 mm')
    choose('Receipt printer', 'Network printer (by address)')
    fireEvent.change(address()!, { target: { value: '10.0.0.9' } })
    fireEvent.click(screen.getByRole('button', { name: 'Open the drawer now' }))
    expect(await screen.findByText('Printing failed: The drawer opens from a network receipt printer')).toBeTruthy()
    expect(sent('printer:drawer')).toEqual([[]])
  })

  it('shows the load failure in place of the tab', async () => {
    vesk.answerKeys({ 'printer:get': () => refused('session.required', 'Sign in first') })
    withToasts(<PrinterSection />)
    expect(await screen.findByText('Sign in first')).toBeTruthy()
    expect(screen.queryByTestId('printer-card')).toBeNull()
  })
})

describe('the display tab', () => {
  const INFO = { version: '1.4.2', dataDir: '/home/aline/.config/tembrava' }
  const displayAnswers = (scale: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    vesk.answerKeys({ 'theme:get': 'light', 'display:get': { zoom: 1, auto: 1.1, ...scale }, 'app:info': INFO, ...extra })
  const sizeBox = () => within(screen.getByTestId('display-size')).getByRole('combobox')

  it.each([
    ['none', 'auto', 'Automatic (110%)', ['Automatic (110%)', '80%', '90%', '100%', '110%', '125%']],
    ['0.7', 0.7, '70%', ['Automatic (110%)', '70%', '80%', '90%', '100%', '110%', '125%']],
    ['0.95', 0.95, '95%', ['Automatic (110%)', '80%', '90%', '95%', '100%', '110%', '125%']],
    ['1.25', 1.25, '125%', ['Automatic (110%)', '80%', '90%', '100%', '110%', '125%']],
  ])('with a stored size of %s shows %s among %j', async (_name, preference, shown, listed) => {
    displayAnswers({ preference })
    withToasts(<DisplaySection />)
    await screen.findByTestId('display-size')
    const box = sizeBox()
    expect(box.textContent).toBe(shown)
    fireEvent.pointerDown(box, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(box)
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(listed)
  })

  it('follows a zoom reached from the keyboard, and sends a picked size as a number', async () => {
    displayAnswers({ preference: 1 }, { 'display:set': (_key: string, args: unknown[]) => ok({ preference: args[0], zoom: args[0], auto: 1.1 }) })
    withToasts(<DisplaySection />)
    await screen.findByTestId('display-size')
    act(() => vesk.push('display.changed', { preference: 0.7, zoom: 0.7, auto: 1.05 }))
    const box = sizeBox()
    expect(box.textContent).toBe('70%')
    fireEvent.pointerDown(box, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(box)
    expect(screen.getAllByRole('option').map((option) => option.textContent).slice(0, 3)).toEqual(['Automatic (105%)', '70%', '80%'])
    fireEvent.click(screen.getByRole('option', { name: '90%' }))
    await waitFor(() => expect(sizeBox().textContent).toBe('90%'))
    expect(sent('display:set')).toEqual([[0.9]])
  })

  it('sends a theme pressed, even the one on, shows the answer, and keeps the shown theme when the change fails', async () => {
    let failing = false
    displayAnswers({ preference: 'auto' }, { 'theme:set': (_key: string, args: unknown[]) => (failing ? refused('internal', 'No') : ok(args[0])) })
    withToasts(<DisplaySection />)
    await screen.findByTestId('display-size')
    const checked = () => screen.getAllByRole('radio', { checked: true }).map((radio) => radio.textContent)
    expect(checked()).toEqual(['English', 'Light'])
    fireEvent.click(screen.getByRole('radio', { name: 'Light' }))
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }))
    await waitFor(() => expect(checked()).toEqual(['English', 'Dark']))
    failing = true
    fireEvent.click(screen.getByRole('radio', { name: 'Computer' }))
    await settle()
    expect(checked()).toEqual(['English', 'Dark'])
    expect(sent('theme:set')).toEqual([['light'], ['dark'], ['system']])
  })

  it('switches every word to French and keeps the choice, then back', async () => {
    displayAnswers({ preference: 'auto' })
    withToasts(<DisplaySection />)
    await screen.findByTestId('display-size')
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }))
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Français' }).getAttribute('aria-checked')).toBe('true'))
    expect(localStorage.getItem('lang')).toBe('fr')
    expect(sent('app:language')).toEqual([['fr']])
    expect(screen.queryByText('Appearance')).toBeNull()
    fireEvent.click(screen.getByRole('radio', { name: 'English' }))
    expect(await screen.findByText('Appearance')).toBeTruthy()
    expect(localStorage.getItem('lang')).toBe('en')
  })

  it.each([
    ['the data folder of this computer', INFO, true],
    ['no data folder, as on a joined computer', { version: '1.4.2', dataDir: null }, false],
    ['an empty data folder', { version: '1.4.2', dataDir: '' }, false],
  ])('shows the version and %s', async (_name, info, folder) => {
    displayAnswers({ preference: 'auto' }, { 'app:info': info })
    withToasts(<DisplaySection />)
    expect(await screen.findByText('1.4.2')).toBeTruthy()
    expect([screen.queryByText('Data folder') !== null, screen.queryByRole('button', { name: 'Copy' }) !== null]).toEqual([folder, folder])
  })

  it('copies the data folder and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    displayAnswers({ preference: 'auto' })
    withToasts(<DisplaySection />)
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }))
    expect(await screen.findByText('Copied')).toBeTruthy()
    expect(writeText.mock.calls).toEqual([[INFO.dataDir]])
  })
})

describe('the opens-as tab', () => {
  const switchButton = () => screen.getByRole('button', { name: 'Switch' }) as HTMLButtonElement
  const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) })

  it('enables Switch only on a tile other than the current mode, then switches and reloads the page', async () => {
    const reload = vi.spyOn(pageReload, 'now').mockImplementation(() => undefined)
    withToasts(<ModeSection />)
    expect(switchButton().disabled).toBe(true)
    fireEvent.click(tile("A restaurant's POS"))
    expect([switchButton().disabled, tile("A restaurant's POS").getAttribute('aria-pressed')]).toEqual([false, 'true'])
    fireEvent.click(tile('A shop till'))
    expect(switchButton().disabled).toBe(true)
    fireEvent.click(tile("A restaurant's POS"))
    expect(sent('mode:set')).toEqual([])
    fireEvent.click(switchButton())
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(sent('mode:set')).toEqual([['restaurant']])
    reload.mockRestore()
  })

  it('shows a refusal, keeps the mode and does not reload', async () => {
    const reload = vi.spyOn(pageReload, 'now').mockImplementation(() => undefined)
    vesk.answerKeys({ 'mode:set': () => refused('forbidden', "Your role can't do that") })
    withToasts(<ModeSection />, 'restaurant')
    fireEvent.click(tile('A shop till'))
    fireEvent.click(switchButton())
    expect((await screen.findByTestId('mode-error')).textContent).toBe("Your role can't do that")
    expect([reload.mock.calls.length, switchButton().disabled, sent('mode:set')]).toEqual([0, false, [['retail']]])
    reload.mockRestore()
  })
})
