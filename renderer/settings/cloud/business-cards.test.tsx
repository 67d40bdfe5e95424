// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BusinessCards, CountryCard, CurrencyCard, LogoCard, ModeCard, type BusinessCardProps, type BusinessCardsSetup } from './business-cards'
import { LOGO_MAX_BYTES } from '../shared/constants'

const SETUP: BusinessCardsSetup = {
  logoUrl: null,
  currency: 'RWF',
  currencies: [
    { code: 'RWF', name: 'Rwandan franc' },
    { code: 'USD', name: 'US dollar' },
  ],
  country: 'RW',
  mode: 'retail',
}

let answers: Record<string, unknown>
let changed: number

beforeEach(() => {
  pos.requests.length = 0
  answers = {}
  changed = 0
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

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)))
const sent = (channel: string) => pos.requests.filter((request) => request.channel === channel).map((request) => request.args)

type Card = (props: BusinessCardProps) => React.ReactNode

function mount(Card: Card, setup: Partial<BusinessCardsSetup> = {}, more: Partial<Omit<BusinessCardProps, 'setup'>> = {}) {
  const view = (next: Partial<BusinessCardsSetup>) => (
    <>
      <Card setup={{ ...SETUP, ...next }} canChange={more.canChange ?? true} online={more.online ?? true} onChanged={() => (changed += 1)} />
      <Toaster />
    </>
  )
  const result = render(view(setup))
  return { setup: (next: Partial<BusinessCardsSetup>) => result.rerender(view(next)) }
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]
const ascii = (text: string) => [...text].map((letter) => letter.charCodeAt(0))
const WEBP_HEAD = [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8 ')]
const WAVE_HEAD = [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVE'), ...ascii('fmt ')]
const TEXT_HEAD = ascii('hello, this is no picture')

/** A file of `size` bytes that starts with `head`, named and typed as the person's computer would. */
function fileOf(head: readonly number[], size: number, name: string, type: string): File {
  const bytes = new Uint8Array(size)
  bytes.set(head.slice(0, size))
  const file = new File([bytes], name, { type })
  HEADS.set(file, head)
  return file
}

const pickFile = (file: File) => {
  fireEvent.change(screen.getByTestId('logo-file'), { target: { files: [file] } })
}

/** The first two bytes each file of the table starts with, as made by `fileOf`. */
const HEADS = new WeakMap<File, readonly number[]>()
const decodedHead = (file: File) => HEADS.get(file)!.slice(0, 2)

const decoded = (base64: string) => Uint8Array.from(atob(base64), (letter) => letter.charCodeAt(0))

describe('the logo card’s checks of a picked file', () => {
  it.each<[string, File, string | null]>([
    ['a PNG of exactly 2 MiB is sent', fileOf(PNG_HEAD, LOGO_MAX_BYTES, 'logo.png', 'image/png'), null],
    ['a PNG one byte larger is refused with the size text', fileOf(PNG_HEAD, LOGO_MAX_BYTES + 1, 'logo.png', 'image/png'), 'The logo is larger than 2 MB. Choose a smaller image.'],
    ['a JPEG is sent', fileOf(JPEG_HEAD, 300, 'photo.jpg', 'image/jpeg'), null],
    ['a WebP is sent', fileOf(WEBP_HEAD, 300, 'logo.webp', 'image/webp'), null],
    ['a PNG named .txt, which the page types as text, is sent by its bytes', fileOf(PNG_HEAD, 300, 'logo.txt', 'text/plain'), null],
    ['a text file named logo.png is refused, whatever its name says', fileOf(TEXT_HEAD, 300, 'logo.png', 'image/png'), 'Choose a PNG, JPEG or WebP image'],
    ['a RIFF sound named logo.webp is refused', fileOf(WAVE_HEAD, 300, 'logo.webp', 'image/webp'), 'Choose a PNG, JPEG or WebP image'],
    ['a large file that is no picture is refused for its kind first', fileOf(TEXT_HEAD, LOGO_MAX_BYTES + 1, 'logo.gif', 'image/gif'), 'Choose a PNG, JPEG or WebP image'],
    ['a file shorter than its kind’s mark is refused', fileOf([0x89, 0x50], 2, 'logo.png', 'image/png'), 'Choose a PNG, JPEG or WebP image'],
  ])('%s', async (_name, file, refusal) => {
    mount(LogoCard)
    pickFile(file)
    if (refusal === null) {
      expect(await screen.findByText('Logo saved')).toBeTruthy()
      const [[image]] = sent('business:set-logo') as [[string]]
      // The bare Base64 of the file's own bytes: no "data:" head, every byte there.
      expect(image.startsWith('data:')).toBe(false)
      const bytes = decoded(image)
      expect(bytes.length).toBe(file.size)
      expect(Array.from(bytes.subarray(0, 2))).toEqual(Array.from(decodedHead(file)))
      expect(changed).toBe(1)
    } else {
      expect(await screen.findByText(refusal)).toBeTruthy()
      expect(sent('business:set-logo')).toEqual([])
      expect(changed).toBe(0)
    }
  })

  it('the picker is cleared after each pick, so the same file can be picked again', async () => {
    mount(LogoCard)
    const input = screen.getByTestId('logo-file') as HTMLInputElement
    const card = screen.getByTestId('logo-card')
    for (const picks of [1, 2]) {
      pickFile(fileOf(PNG_HEAD, 100, 'logo.png', 'image/png'))
      expect(input.value).toBe('')
      // The file is read and sent in turns of its own: the next pick waits for the card to be free again, as a person's does.
      await waitFor(() => expect([sent('business:set-logo').length, card.dataset.work]).toEqual([picks, undefined]))
    }
  })

  it('a refused upload shows the cloud’s sentence and the preview stays', async () => {
    answers['business:set-logo'] = new Error("You are not allowed to change the business's logo")
    mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    pickFile(fileOf(PNG_HEAD, 100, 'logo.png', 'image/png'))
    expect(await screen.findByText("You are not allowed to change the business's logo")).toBeTruthy()
    expect(screen.getByTestId('logo-card').dataset.logo).toBe('https://cdn.example/logo-1.png')
    expect(changed).toBe(0)
  })
})

describe('the logo card’s preview and removal', () => {
  it('Remove sends none, and disappears once the new setup has no logo', async () => {
    const view = mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    expect(screen.getByRole('button', { name: 'Replace logo' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }))
    expect(await screen.findByText('Logo removed')).toBeTruthy()
    expect(sent('business:set-logo')).toEqual([[null]])
    expect(changed).toBe(1)
    view.setup({ logoUrl: null })
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Upload logo' })).toBeTruthy()
  })

  // The till fetches the picture itself: the page is given it as a data URL, never the address.
  const PICTURE_1 = 'data:image/png;base64,iVBORw0KGgo1'
  const PICTURE_2 = 'data:image/png;base64,iVBORw0KGgo2'

  it('draws the picture the till fetched for the address, not the address, which the window would never load', async () => {
    answers['business:logo'] = PICTURE_1
    mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    const preview = screen.getByTestId('logo-preview')
    // Nothing is drawn from the address while the picture is asked for.
    expect(preview.querySelector('img')).toBeNull()
    await waitFor(() => expect(preview.querySelector('img')?.getAttribute('src')).toBe(PICTURE_1))
    expect(sent('business:logo')).toEqual([[]])
  })

  it.each<[string, unknown]>([
    ['none', null],
    ['a refusal', new Error('Tembrava did not answer in time')],
    ['text that is no picture', 'https://cdn.example/logo-1.png'],
  ])('a logo the till could not fetch (%s) shows the icon and the note', async (_, answer) => {
    answers['business:logo'] = answer
    mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    expect(await screen.findByText('The logo could not be shown. Check the connection, or upload it again.')).toBeTruthy()
    const preview = screen.getByTestId('logo-preview')
    expect(preview.querySelector('img')).toBeNull()
    expect(within(preview).getByTestId('logo-placeholder')).toBeTruthy()
  })

  it('an image that fails to load shows the icon and the note, until the address changes', async () => {
    answers['business:logo'] = PICTURE_1
    const view = mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    const preview = screen.getByTestId('logo-preview')
    await waitFor(() => expect(preview.querySelector('img')?.getAttribute('src')).toBe(PICTURE_1))
    fireEvent.error(preview.querySelector('img')!)
    expect(within(preview).getByTestId('logo-placeholder')).toBeTruthy()
    expect(screen.getByText('The logo could not be shown. Check the connection, or upload it again.')).toBeTruthy()
    answers['business:logo'] = PICTURE_2
    view.setup({ logoUrl: 'https://cdn.example/logo-2.png' })
    expect(screen.queryByText('The logo could not be shown. Check the connection, or upload it again.')).toBeNull()
    await waitFor(() => expect(preview.querySelector('img')?.getAttribute('src')).toBe(PICTURE_2))
  })

  it('an answer for the address before lands after the new one and is dropped', async () => {
    const waiting: Array<(picture: string) => void> = []
    answers['business:logo'] = () => new Promise<string>((resolve) => waiting.push(resolve))
    const view = mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    view.setup({ logoUrl: 'https://cdn.example/logo-2.png' })
    await waitFor(() => expect(waiting).toHaveLength(2))
    await act(async () => waiting[1]!(PICTURE_2))
    await act(async () => waiting[0]!(PICTURE_1))
    expect(screen.getByTestId('logo-preview').querySelector('img')?.getAttribute('src')).toBe(PICTURE_2)
  })

  it('while an upload runs, both buttons are disabled and the pressed one spins', async () => {
    let finish: (value: unknown) => void = () => undefined
    answers['business:set-logo'] = () => new Promise((resolve) => (finish = resolve))
    mount(LogoCard, { logoUrl: 'https://cdn.example/logo-1.png' })
    pickFile(fileOf(PNG_HEAD, 100, 'logo.png', 'image/png'))
    // The file is read, first its head and then the whole, before it is sent.
    await waitFor(() => expect(sent('business:set-logo')).toHaveLength(1))
    const replace = screen.getByRole('button', { name: 'Replace logo' })
    const remove = screen.getByRole('button', { name: 'Remove' })
    expect([replace.hasAttribute('disabled'), remove.hasAttribute('disabled')]).toEqual([true, true])
    expect(replace.querySelector('[data-slot="spinner"]')).toBeTruthy()
    expect(remove.querySelector('[data-slot="spinner"]')).toBeNull()
    await act(async () => finish({ paired: true }))
    expect(replace.hasAttribute('disabled')).toBe(false)
  })
})

describe('the note under each locked card', () => {
  const CARDS: readonly [string, Card, string, string][] = [
    ['logo', LogoCard, "Only someone allowed to change the business's settings can change its logo.", 'Changing the logo needs the internet.'],
    ['currency', CurrencyCard, "Only someone allowed to manage the business's general settings can change it.", 'Changing the currency needs an internet connection.'],
    ['country', CountryCard, 'Only someone allowed to manage general settings can change the country.', 'Changing the country needs an internet connection.'],
    ['mode', ModeCard, "Only someone allowed to change the business's settings can change this.", 'Changing it needs an internet connection.'],
  ]
  it.each(CARDS.flatMap(([name, Card, noPermission, needsInternet]) => [
    [`${name}: no grant, offline`, name, Card, false, false, noPermission],
    [`${name}: no grant, online`, name, Card, false, true, noPermission],
    [`${name}: the grant, offline`, name, Card, true, false, needsInternet],
    [`${name}: the grant, online`, name, Card, true, true, null],
  ] as const))('%s', (_label, name, Card, canChange, online, note) => {
    mount(Card, {}, { canChange, online })
    expect(screen.queryByTestId(`${name}-note`)?.textContent ?? null).toBe(note)
  })

  it('a locked card offers nothing to press', () => {
    mount(BusinessCards, { logoUrl: 'https://cdn.example/logo-1.png' }, { canChange: false, online: true })
    const pressable = [
      screen.getByRole('button', { name: 'Replace logo' }),
      screen.getByRole('button', { name: 'Remove' }),
      within(screen.getByTestId('currency-card')).getByRole('combobox'),
      within(screen.getByTestId('country-card')).getByRole('combobox'),
      screen.getByRole('radio', { name: /^Restaurant/ }),
    ]
    expect(pressable.map((element) => element.hasAttribute('disabled') || element.getAttribute('data-disabled') !== null)).toEqual([true, true, true, true, true])
  })
})

function openSelect(card: HTMLElement) {
  const trigger = within(card).getByRole('combobox')
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
}

describe('the currency card', () => {
  it('an empty list disables the select, which shows the current code, and asks to update the app', () => {
    mount(CurrencyCard, { currency: 'RWF', currencies: [] })
    const trigger = within(screen.getByTestId('currency-card')).getByRole('combobox')
    expect(trigger.hasAttribute('disabled')).toBe(true)
    expect(trigger.textContent).toBe('RWF')
    expect(screen.getByTestId('currency-note').textContent).toBe('Update Tembrava to change the currency from the till.')
  })

  it('a current currency missing from the list is offered first, under its code', () => {
    mount(CurrencyCard, { currency: 'EUR' })
    openSelect(screen.getByTestId('currency-card'))
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['EUR', 'Rwandan franc', 'US dollar'])
  })

  it('codes sent as bare texts are offered under their codes', () => {
    mount(CurrencyCard, { currency: 'RWF', currencies: ['RWF', 'USD'] })
    openSelect(screen.getByTestId('currency-card'))
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['RWF', 'USD'])
  })

  it('picking the current currency sends nothing and asks nothing', async () => {
    mount(CurrencyCard)
    openSelect(screen.getByTestId('currency-card'))
    fireEvent.click(screen.getByRole('option', { name: 'Rwandan franc' }))
    // The pick is taken once the list has closed; a dialog or a call would have come with it.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull())
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent('business:set-currency')).toEqual([])
  })

  it('another currency asks first, warns that prices are not converted, then sends it', async () => {
    mount(CurrencyCard)
    openSelect(screen.getByTestId('currency-card'))
    fireEvent.click(screen.getByRole('option', { name: 'US dollar' }))
    const dialog = await screen.findByRole('dialog', { name: 'Switch to US dollar?' })
    expect(dialog.textContent).toContain('Prices are not converted: a price of 1,000 RWF becomes 1,000 USD.')
    // The select keeps showing the current currency while the dialog asks.
    expect(screen.getByTestId('currency-select').textContent).toBe('Rwandan franc')
    expect(sent('business:set-currency')).toEqual([])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change currency' }))
    expect(await screen.findByText('The business now prices in US dollar')).toBeTruthy()
    expect(sent('business:set-currency')).toEqual([['USD']])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(changed).toBe(1)
  })

  it('a refused change keeps the dialog open; Cancel closes it without a call', async () => {
    answers['business:set-currency'] = new Error('The selected currency is invalid.')
    mount(CurrencyCard)
    openSelect(screen.getByTestId('currency-card'))
    fireEvent.click(screen.getByRole('option', { name: 'US dollar' }))
    const dialog = await screen.findByRole('dialog', { name: 'Switch to US dollar?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change currency' }))
    expect(await screen.findByText('The selected currency is invalid.')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Switch to US dollar?' })).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('business:set-currency')).toHaveLength(1)
    expect(changed).toBe(0)
  })
})

function pickCountry(search: string) {
  fireEvent.click(within(screen.getByTestId('country-card')).getByRole('combobox'))
  const box = screen.getByPlaceholderText('Search countries…')
  fireEvent.change(box, { target: { value: search } })
  fireEvent.keyDown(box, { key: 'Enter' })
}

describe('the country card', () => {
  it('shows "Not set yet" without a country', () => {
    mount(CountryCard, { country: null })
    expect(within(screen.getByTestId('country-card')).getByRole('combobox').textContent).toContain('Not set yet')
  })

  it('picking the country already set sends nothing', async () => {
    mount(CountryCard, { country: 'RW' })
    pickCountry('Rwanda')
    // The pick is taken once the picker has closed.
    await waitFor(() => expect(screen.queryByPlaceholderText('Search countries…')).toBeNull())
    expect(sent('business:set-country')).toEqual([])
    expect(changed).toBe(0)
  })

  it('another country is sent at once, with its name in the toast', async () => {
    mount(CountryCard, { country: 'RW' })
    pickCountry('Kenya')
    expect(await screen.findByText('Country changed to Kenya')).toBeTruthy()
    expect(sent('business:set-country')).toEqual([['KE']])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(changed).toBe(1)
  })
})

describe('the mode card', () => {
  it('the tile in use carries the mark and pressing it does nothing', async () => {
    mount(ModeCard, { mode: 'retail' })
    const shop = screen.getByRole('radio', { name: /^Shop/ })
    expect([shop.getAttribute('aria-checked'), shop.textContent?.includes('In use')]).toEqual(['true', true])
    fireEvent.click(shop)
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('the other tile asks first, then switches this computer', async () => {
    mount(ModeCard, { mode: 'retail' })
    fireEvent.click(screen.getByRole('radio', { name: /^Restaurant/ }))
    const dialog = await screen.findByRole('dialog', { name: 'Switch to Restaurant?' })
    expect(dialog.textContent).toContain('Only this computer changes.')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch' }))
    expect(await screen.findByText('This computer now opens as: Restaurant')).toBeTruthy()
    expect(sent('app:set-mode')).toEqual([['restaurant']])
    expect(changed).toBe(1)
  })

  it('a failed switch leaves the dialog open with the same pending mode, and the computer keeps its mode', async () => {
    answers['app:set-mode'] = new Error('Tembrava did not answer in time')
    mount(ModeCard, { mode: 'restaurant' })
    fireEvent.click(screen.getByRole('radio', { name: /^Shop/ }))
    const dialog = await screen.findByRole('dialog', { name: 'Switch to Shop?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch' }))
    expect(await screen.findByText('Tembrava did not answer in time')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Switch to Shop?' })).toBeTruthy()
    expect(screen.getByTestId('mode-card').dataset.mode).toBe('restaurant')
    expect(changed).toBe(0)
  })

  it('two presses of Switch within one frame send one switch', async () => {
    mount(ModeCard, { mode: 'retail' })
    fireEvent.click(screen.getByRole('radio', { name: /^Restaurant/ }))
    const confirm = within(await screen.findByRole('dialog', { name: 'Switch to Restaurant?' })).getByRole('button', { name: 'Switch' })
    act(() => {
      confirm.click()
      confirm.click()
    })
    // Once the first switch is done the card is free again, so a second one held back would have been sent by then.
    expect(await screen.findByText('This computer now opens as: Restaurant')).toBeTruthy()
    expect(sent('app:set-mode')).toEqual([['restaurant']])
  })

  it('while the switch runs the dialog cannot be dismissed', async () => {
    let finish: (value: unknown) => void = () => undefined
    answers['app:set-mode'] = () => new Promise((resolve) => (finish = resolve))
    mount(ModeCard, { mode: 'retail' })
    fireEvent.click(screen.getByRole('radio', { name: /^Restaurant/ }))
    const dialog = await screen.findByRole('dialog', { name: 'Switch to Restaurant?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch' }))
    await waitFor(() => expect(within(dialog).getAllByRole('button').map((each) => each.hasAttribute('disabled'))).toEqual([true, true]))
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await settle()
    expect(screen.getByRole('dialog', { name: 'Switch to Restaurant?' })).toBeTruthy()
    expect(within(dialog).getAllByRole('button').map((each) => each.hasAttribute('disabled'))).toEqual([true, true])
    await act(async () => finish({ paired: true }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
