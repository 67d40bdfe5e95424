// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { AppContext, type AppContextValue } from '../../hosts'
import { BusinessSection } from './business-section'
import { MAX_LOGO, type BusinessRecord } from './business-rules'

beforeAll(startEnglish)
afterEach(async () => {
  vesk.reset()
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const RECORD: BusinessRecord = {
  name: 'Kigali Corner Shop',
  tin: '100200300',
  country: 'RW',
  phone: '0788000000',
  email: '',
  address: 'KN 4 Ave',
  currency: 'FRW',
  timezone: 'Africa/Kigali',
  logo: null,
  receiptFooter: 'Murakoze',
}

function app(business: BusinessRecord): AppContextValue {
  return {
    member: { id: 'm-1', name: 'Aline', role: 'owner' },
    mode: 'retail',
    business: { ...business },
    settings: {},
    catalog: {},
    day: {},
    reloadDay: () => undefined,
    reloadCatalog: () => undefined,
    go: () => undefined,
    signOut: () => undefined,
  } as AppContextValue
}

/** The books as the section meets them: this computer keeps its own books unless told it is joined. */
function books(answers: Record<string, VeskReply | ((args: unknown[]) => VeskReply)> = {}, joined: unknown = null) {
  vesk.answer = (key, args) => {
    const found = answers[key]
    if (typeof found === 'function') return found(args)
    if (found) return found
    return ok(key === 'join:current' ? joined : null)
  }
}

function renderSection(record: BusinessRecord = RECORD) {
  return render(
    <AppContext.Provider value={app(record)}>
      <BusinessSection />
      <Toaster />
    </AppContext.Provider>,
  )
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })
const saveButton = () => screen.getByTestId('business-save') as HTMLButtonElement
const saves = () => vesk.requests.filter((request) => request.key === 'business:save')
const footer = () => screen.getByTestId('receipt-preview-footer').textContent

function pickFile(file: File) {
  fireEvent.change(screen.getByTestId('business-logo-file'), { target: { files: [file] } })
}

describe('the business form', () => {
  it('keeps Save disabled until something differs from the record, and again once it is put back', () => {
    books()
    renderSection()
    expect(saveButton().disabled).toBe(true)
    fireEvent.click(saveButton())
    type('Phone', '0788 111 111')
    expect(saveButton().disabled).toBe(false)
    type('Phone', '0788000000')
    expect(saveButton().disabled).toBe(true)
    expect(saves()).toEqual([])
  })

  it('sends the form as typed and then shows the values the books kept, cleaned', async () => {
    const cleaned = { ...RECORD, name: 'Kigali Corner Shop Two', tin: '123456789' }
    books({ 'business:save': ok(cleaned) })
    renderSection()
    type('Business name', '  Kigali  Corner Shop   Two ')
    type('TIN', ' 123-456 789 ')
    fireEvent.keyDown(field('TIN'), { key: 'Enter' })
    await screen.findByText('Saved')
    expect(saves()).toEqual([{ key: 'business:save', args: [{ ...RECORD, name: '  Kigali  Corner Shop   Two ', tin: ' 123-456 789 ' }] }])
    expect(field('Business name').value).toBe('Kigali Corner Shop Two')
    expect(field('TIN').value).toBe('123456789')
  })

  it('shows a refusal at the top of the form and keeps what was typed', async () => {
    books({ 'business:save': refused('business.tin', 'A TIN is 9 digits') })
    renderSection()
    type('TIN', '12345678')
    fireEvent.click(saveButton())
    await screen.findByText('A TIN is 9 digits')
    expect(field('TIN').value).toBe('12345678')
    expect(saveButton().disabled).toBe(false)
  })

  it('offers the three currencies with their names, then a stored code outside them, last and without a name', () => {
    books()
    renderSection({ ...RECORD, currency: 'EUR' })
    const trigger = screen.getByTestId('business-currency')
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['FRWRwandan franc', 'USDUS dollar', 'CDFCongolese franc', 'EUR'])
  })

  it('offers the time zones with their offsets, the business zone among them', () => {
    books()
    renderSection()
    const trigger = screen.getByTestId('business-timezone')
    expect(trigger.textContent).toContain('Africa/Kigali')
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    const labels = screen.getAllByRole('option').map((option) => option.textContent)
    expect(labels).toContain('Africa/KigaliUTC+2')
    expect(labels).toContain('Africa/Dar es SalaamUTC+3')
  })
})

describe('the logo', () => {
  it.each([
    ['exactly 2 MiB is taken and previewed', MAX_LOGO, true],
    ['one byte more is refused on the page and never sent', MAX_LOGO + 1, false],
  ])('a file of %s', async (_what, size, taken) => {
    books()
    renderSection()
    pickFile(new File([new Uint8Array(size)], 'logo.png', { type: 'image/png' }))
    if (taken) {
      await waitFor(() => expect(screen.getByTestId('receipt-preview-logo').getAttribute('src')).toMatch(/^data:image\/png;base64,/))
      expect(screen.queryByText('A logo is at most 2 MB')).toBeNull()
      expect(saveButton().disabled).toBe(false)
    } else {
      await screen.findByText('A logo is at most 2 MB')
      expect(screen.queryByTestId('receipt-preview-logo')).toBeNull()
      expect(saveButton().disabled).toBe(true)
    }
    expect(saves()).toEqual([])
  })

  it('of another kind is sent on save and its refusal shown; a readable pick then clears the notice, and Remove takes the picture away', async () => {
    books({ 'business:save': refused('business.logoType', 'A logo is a PNG, JPEG or WebP picture') })
    renderSection()
    pickFile(new File(['GIF89a'], 'logo.gif', { type: 'image/gif' }))
    await waitFor(() => expect(screen.getByTestId('receipt-preview-logo').getAttribute('src')).toMatch(/^data:image\/gif;base64,/))
    fireEvent.click(saveButton())
    await screen.findByText('A logo is a PNG, JPEG or WebP picture')
    expect(saves()[0]!.args[0]).toMatchObject({ logo: expect.stringMatching(/^data:image\/gif;base64,/) })

    pickFile(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', { type: 'image/png' }))
    await waitFor(() => expect(screen.queryByText('A logo is a PNG, JPEG or WebP picture')).toBeNull())
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }))
    expect(screen.queryByTestId('receipt-preview-logo')).toBeNull()
    expect(screen.getByRole('button', { name: 'Choose a logo' })).toBeTruthy()
    expect(saveButton().disabled).toBe(true)
  })
})

describe('the receipt preview', () => {
  it('follows each keystroke and closes with "Thank you!" when the message is blank', () => {
    books()
    renderSection({ ...RECORD, tin: '' })
    const preview = screen.getByTestId('receipt-preview')
    expect(preview.textContent).toContain('Kigali Corner Shop')
    expect(preview.textContent).toContain('Tel: 0788000000')
    expect(preview.textContent).not.toContain('TIN:')
    expect(footer()).toBe('Murakoze')
    const message = screen.getByLabelText('Message at the foot')
    fireEvent.change(message, { target: { value: '   \n  ' } })
    expect(footer()).toBe('Thank you!')
    fireEvent.change(message, { target: { value: 'Murakoze\nCome again' } })
    expect(footer()).toBe('Murakoze\nCome again')
    type('Business name', 'Duka')
    expect(preview.textContent).toContain('Duka')
  })
})

describe('moving and removing the business', () => {
  const NAME = 'Kigali  Corner Shop'
  const panel = (testId: string) => screen.findByTestId(testId)
  const dialogOf = (testId: string) => screen.getByTestId(`${testId}-dialog`)
  const typedField = (testId: string) => within(dialogOf(testId)).getByRole('textbox', { name: /Type the business name/ }) as HTMLInputElement

  it('draws neither panel on a joined computer', async () => {
    books({}, { businessName: 'Kigali Corner Shop', status: 'connected' })
    renderSection()
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'join:current')).toHaveLength(2))
    await act(() => Promise.resolve())
    expect(screen.queryByTestId('move-to-cloud')).toBeNull()
    expect(screen.queryByTestId('remove-business')).toBeNull()
  })

  it.each([
    ['', false],
    ['   ', false],
    ['kigali corner shop', true],
    ['  KIGALI   CORNER  SHOP ', true],
    ['Kigali Corner', true],
  ])('with %j typed, Remove and restart is enabled: %s, and the text is sent as typed', async (typed, enabled) => {
    books({ 'business:remove': ok({ name: NAME }) })
    renderSection({ ...RECORD, name: NAME })
    fireEvent.click(within(await panel('remove-business')).getByRole('button', { name: 'Remove business' }))
    fireEvent.change(typedField('remove-business'), { target: { value: typed } })
    const confirm = within(dialogOf('remove-business').closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Remove and restart' }) as HTMLButtonElement
    expect(confirm.disabled).toBe(!enabled)
    fireEvent.click(confirm)
    await act(() => Promise.resolve())
    expect(vesk.requests.filter((request) => request.key === 'business:remove')).toEqual(enabled ? [{ key: 'business:remove', args: [typed] }] : [])
  })

  it('shows a refusal with its count in the dialog and keeps the typed name', async () => {
    books({ 'business:move-to-cloud': refused('business.moveShiftOpen', '2 shift(s) are still open: close them before moving', { count: 2 }) })
    renderSection()
    fireEvent.click(within(await panel('move-to-cloud')).getByRole('button', { name: 'Move to Tembrava' }))
    expect(screen.getByText('Move Kigali Corner Shop to Tembrava?')).toBeTruthy()
    fireEvent.change(typedField('move-to-cloud'), { target: { value: 'kigali corner shop' } })
    const dialog = dialogOf('move-to-cloud').closest('[role="dialog"]') as HTMLElement
    fireEvent.click(within(dialog).getByRole('button', { name: 'Move to Tembrava' }))
    await within(dialog).findByText('2 shift(s) are still open: close them before moving')
    expect(typedField('move-to-cloud').value).toBe('kigali corner shop')
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('once accepted, waits for the relaunch: Restarting…, Cancel disabled, and neither Escape nor Cancel closes the dialog', async () => {
    books({ 'business:move-to-cloud': ok({ name: 'Kigali Corner Shop', products: 12, sales: 40 }) })
    renderSection()
    fireEvent.click(within(await panel('move-to-cloud')).getByRole('button', { name: 'Move to Tembrava' }))
    fireEvent.change(typedField('move-to-cloud'), { target: { value: 'Kigali Corner Shop' } })
    const dialog = dialogOf('move-to-cloud').closest('[role="dialog"]') as HTMLElement
    fireEvent.click(within(dialog).getByRole('button', { name: 'Move to Tembrava' }))
    const restarting = (await within(dialog).findByRole('button', { name: 'Restarting…' })) as HTMLButtonElement
    expect(restarting.disabled).toBe(true)
    const cancel = within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement
    expect(cancel.disabled).toBe(true)
    fireEvent.click(cancel)
    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(screen.getByTestId('move-to-cloud-dialog').dataset.restarting).toBe('true')
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull()
    expect(vesk.requests.filter((request) => request.key === 'business:move-to-cloud')).toEqual([{ key: 'business:move-to-cloud', args: ['Kigali Corner Shop'] }])
  })
})
