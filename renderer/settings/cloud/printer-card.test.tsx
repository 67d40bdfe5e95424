// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attempt } from '../../hosts'
import type { PrinterSettings } from '../../../common/general-views'
import { PrinterCard, type Runner } from './printer-card'

const SAVED: PrinterSettings = { printerName: 'Office_Laser', paperWidth: 58, autoPrint: true, openDrawer: false, receiptFooter: 'Murakoze', stationPrinters: { '4': 'tcp://10.0.0.9:9100' } }
const DRAWER_REFUSAL = "The drawer opens from a network receipt printer (tcp://…). For a USB printer, enable 'open drawer' in its Windows driver."

let answers: Record<string, unknown>
let held: Array<{ channel: string; answer: (value: unknown) => void }>

beforeEach(() => {
  pos.requests.length = 0
  held = []
  answers = { 'print:printers': [{ name: 'Office_Laser', displayName: 'Office laser', isDefault: true }, { name: 'Label_Zebra', displayName: 'Label_Zebra', isDefault: false }] }
  pos.answer = (channel, args) => {
    const found = answers[channel]
    if (found === 'hold') return new Promise((resolve) => held.push({ channel, answer: resolve }))
    if (found instanceof Error) return Promise.reject(found)
    return typeof found === 'function' ? (found as (args: unknown[]) => unknown)(args) : (found ?? null)
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)))
const sent = (channel: string) => pos.requests.filter((request) => request.channel === channel).map((request) => request.args)
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const printerField = () => screen.getByLabelText('Printer') as HTMLInputElement
const footerField = () => screen.getByLabelText('Receipt footer') as HTMLTextAreaElement
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => ({ type: node.getAttribute('data-type'), text: node.textContent ?? '' }))
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } })

const run: Runner = async (job, success) => {
  await attempt(job, success)
}

async function show(settings: PrinterSettings = SAVED, more: { restaurant?: boolean; onSaved?: (settings: PrinterSettings) => void } = {}) {
  render(
    <>
      <PrinterCard settings={settings} restaurant={more.restaurant} onSaved={more.onSaved ?? (() => undefined)} run={run} />
      <Toaster />
    </>,
  )
  // The installed printers land as suggestions, or as the note when there are none and no printer is set; a refused listing draws nothing.
  const printers = answers['print:printers']
  if (Array.isArray(printers) && printers.length > 0) await waitFor(() => expect(document.querySelectorAll('datalist option')).toHaveLength(printers.length))
  else if (Array.isArray(printers) && !settings.printerName) await screen.findByTestId('no-printers')
  else await settle()
}

describe('the printer field', () => {
  it('offers each installed printer, labelled by its display name where it differs, and asks for the list once', async () => {
    await show()
    const options = [...document.getElementById(printerField().getAttribute('list')!)!.querySelectorAll('option')].map((option) => [option.getAttribute('value'), option.getAttribute('label')])
    expect(options).toEqual([
      ['Office_Laser', 'Office laser'],
      ['Label_Zebra', null],
    ])
    expect(printerField().value).toBe('Office_Laser')
    expect(printerField().placeholder).toBe('System default')
    expect(sent('print:printers')).toHaveLength(1)
  })

  it.each<[string, unknown, string, boolean]>([
    ['shows with no printer installed and nothing typed', [], '', true],
    ['shows with no printer installed and a bare address typed', [], '192.168.1.50', true],
    ['is hidden with no printer installed and a tcp:// address in capitals', [], 'TCP://192.168.1.50:9100', false],
    ['is hidden with a printer installed', [{ name: 'Office_Laser', displayName: 'Office laser', isDefault: true }], '', false],
    ['is hidden when the list is refused', new Error('no window'), '', false],
  ])('the no-printer note %s', async (_name, printers, typed, shows) => {
    answers['print:printers'] = printers
    await show({ ...SAVED, printerName: null })
    type(printerField(), typed)
    expect(screen.queryByTestId('no-printers') !== null).toBe(shows)
  })
})

describe('Save', () => {
  it('sends the whole record with the typed fields, keeps the station printers, passes the answer on and keeps showing what was typed', async () => {
    const onSaved = vi.fn()
    answers['print:save-settings'] = (args: unknown[]) => ({ ...(args[0] as PrinterSettings), printerName: 'tcp://192.168.1.50:9100' })
    await show(SAVED, { onSaved })
    type(printerField(), '  192.168.1.50 ')
    fireEvent.click(screen.getByRole('switch', { name: 'Open the cash drawer on a cash sale' }))
    type(footerField(), 'x'.repeat(300))
    fireEvent.click(button('Save'))
    await waitFor(() => expect(toastTexts()).toEqual([{ type: 'success', text: 'Saved.' }]))
    const record = { printerName: '192.168.1.50', paperWidth: 58, autoPrint: true, openDrawer: true, receiptFooter: 'x'.repeat(300), stationPrinters: { '4': 'tcp://10.0.0.9:9100' } }
    expect(sent('print:save-settings')).toEqual([[record]])
    expect(onSaved).toHaveBeenCalledWith({ ...record, printerName: 'tcp://192.168.1.50:9100' })
    expect(printerField().value).toBe('  192.168.1.50 ')
  })

  it('a footer of 301 characters sends nothing and marks the footer invalid', async () => {
    await show()
    type(footerField(), 'x'.repeat(301))
    fireEvent.click(button('Save'))
    // A footer too long stops the save before any call, as the field is marked.
    await waitFor(() => expect(footerField().getAttribute('aria-invalid')).toBe('true'))
    expect(sent('print:save-settings')).toEqual([])
    type(footerField(), 'x'.repeat(300))
    expect(footerField().getAttribute('aria-invalid')).toBe('false')
  })

  it('is disabled while a save runs, and a refused save shows its sentence and keeps what was typed', async () => {
    const onSaved = vi.fn()
    answers['print:save-settings'] = 'hold'
    await show(SAVED, { onSaved })
    type(printerField(), 'Label_Zebra')
    fireEvent.click(button('Save'))
    await waitFor(() => expect(button('Save').disabled).toBe(true))
    fireEvent.click(button('Save'))
    expect(sent('print:save-settings')).toHaveLength(1)
    answers['print:save-settings'] = new Error("You are not allowed to change this computer's printer settings")
    held[0]!.answer(SAVED)
    await waitFor(() => expect(button('Save').disabled).toBe(false))
    fireEvent.click(button('Save'))
    await waitFor(() => expect(toastTexts()).toContainEqual({ type: 'error', text: "You are not allowed to change this computer's printer settings" }))
    expect(printerField().value).toBe('Label_Zebra')
    expect(onSaved).toHaveBeenCalledTimes(1)
  })

  it('a restaurant shows only the bill switch, and the saved drawer setting goes back unchanged', async () => {
    answers['print:save-settings'] = (args: unknown[]) => args[0]
    await show({ ...SAVED, openDrawer: true }, { restaurant: true })
    expect(screen.getByRole('switch', { name: 'Print the bill after every payment' })).toBeTruthy()
    expect(screen.queryByRole('switch', { name: 'Open the cash drawer on a cash sale' })).toBeNull()
    fireEvent.click(screen.getByRole('switch', { name: 'Print the bill after every payment' }))
    fireEvent.click(button('Save'))
    await waitFor(() => expect(sent('print:save-settings')[0]?.[0]).toMatchObject({ autoPrint: false, openDrawer: true }))
  })
})

describe('Test print and Open drawer', () => {
  it.each<[string, string, string | null]>([
    ['an empty field prints on the default printer, whatever is saved', '', null],
    ['a typed address is sent trimmed, saved or not', ' 10.0.0.5:9100 ', '10.0.0.5:9100'],
  ])('%s', async (_name, typed, target) => {
    await show()
    type(printerField(), typed)
    fireEvent.click(button('Test print'))
    fireEvent.click(button('Test print'))
    await waitFor(() => expect(sent('print:test')).toEqual([[target], [target]]))
    // A print that goes through draws nothing to wait for: a while lets any toast of it be raised.
    await settle()
    expect(toast.getToasts()).toEqual([])
  })

  it('Open drawer acts on the saved printer and shows the refusal for one that is not on the network', async () => {
    answers['print:open-drawer'] = new Error(DRAWER_REFUSAL)
    await show()
    type(printerField(), 'tcp://10.0.0.5:9100')
    fireEvent.click(button('Open drawer'))
    await waitFor(() => expect(toastTexts()).toEqual([{ type: 'error', text: DRAWER_REFUSAL }]))
    expect(sent('print:open-drawer')).toEqual([[]])
  })
})
