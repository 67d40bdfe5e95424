// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { EbmStatus, VsdcConfig, VsdcDeviceInfo, VsdcQueueRow } from '../../../common/ebm-views'
import { AppContext, type AppContextValue } from '../../hosts'
import { LocalEbmSection, type LocalVsdcCardProps } from './ebm-section'

beforeAll(() => {
  process.env.TZ = 'UTC'
})
beforeAll(startEnglish)
afterEach(async () => {
  vesk.reset()
  // The toasts outlive a test's screen; each test reads only its own.
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
  cleanup()
})

const SAVED: VsdcConfig = { tin: '100600570', bhfId: '00', baseURL: 'http://192.168.1.50:8080/rra', dvcSrlNo: 'SN-0001' }
const DEVICE: VsdcDeviceInfo = { taxprNm: 'Chez Aline Ltd', sdcId: 'SDC010000001', mrcNo: 'WIS00001234', bhfNm: 'Head office', dvcId: '9999' }

function status(more: Partial<EbmStatus> = {}): EbmStatus {
  const config = more.config ?? null
  return {
    configured: config !== null,
    enabled: false,
    training: false,
    allSales: true,
    init: null,
    config,
    health: { state: config ? 'up' : 'off', message: null },
    pending: 0,
    ...more,
  }
}

/** The frame's VSDC set-up of this computer, reduced to the TIN it is handed. */
const LocalCard = ({ form }: LocalVsdcCardProps) => <div data-testid="local-card">{form.tin}</div>

/** The books as the section meets them: what they hold, and how they answer each key. */
interface Books {
  status: EbmStatus
  queue: VsdcQueueRow[]
  answers: Record<string, (args: unknown[]) => VeskReply>
}
let books: Books

/** What the books do to the details they save: blanks and dashes out, the branch padded, no trailing slash. */
function normalised(form: VsdcConfig): VsdcConfig {
  return { tin: form.tin.replace(/[\s-]/g, ''), bhfId: form.bhfId.padStart(2, '0'), baseURL: form.baseURL.trim().replace(/\/+$/, ''), dvcSrlNo: form.dvcSrlNo.trim() }
}

function open(first: EbmStatus, business: Record<string, unknown> = { country: 'RW', tin: '100600570' }, LocalSetup: (props: LocalVsdcCardProps) => React.ReactNode = LocalCard) {
  books = { status: first, queue: [], answers: {} }
  vesk.answer = (key, args) => {
    const own = books.answers[key]
    if (own) return own(args)
    if (key === 'ebm:status') return ok(books.status)
    if (key === 'ebm:queue') return ok(books.queue)
    if (key === 'ebm:save') {
      const config = normalised(args[0] as VsdcConfig)
      books.status = { ...books.status, configured: true, config, health: { state: 'up', message: null } }
      return ok(books.status)
    }
    if (key === 'ebm:set-enabled') {
      books.status = { ...books.status, enabled: args[0] as boolean }
      return ok(null)
    }
    if (key === 'ebm:set-training') {
      books.status = { ...books.status, training: args[0] as boolean }
      return ok(books.status)
    }
    if (key === 'ebm:set-all-sales') {
      books.status = { ...books.status, allSales: args[0] as boolean }
      return ok(books.status)
    }
    return ok(null)
  }
  const app = {
    member: { id: 'owner', name: 'Aline', role: 'owner' },
    mode: 'retail',
    business: { name: 'Chez Aline', currency: 'RWF', timezone: 'Africa/Kigali', ...business },
    settings: {},
    catalog: {},
    day: {},
    reloadDay: () => undefined,
    reloadCatalog: () => undefined,
    go: () => undefined,
    signOut: () => undefined,
  } as AppContextValue
  return render(
    <AppContext.Provider value={app}>
      <LocalEbmSection LocalSetup={LocalSetup} />
      <Toaster />
    </AppContext.Provider>,
  )
}

const loaded = () => screen.findByTestId('ebm-section')
const sent = (key: string) => vesk.requests.filter((request) => request.key === key)
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const signingRow = () => screen.getByRole('switch', { name: 'Sign sales with RRA', hidden: true })
const tile = (name: 'Remote VSDC' | 'Local VSDC') => screen.getByRole('radio', { name: new RegExp(`^${name}`) })
const chosenTile = () => screen.queryAllByRole('radio').find((radio) => radio.getAttribute('aria-checked') === 'true')?.dataset.where ?? null
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })

describe('the EBM section, opened with nothing saved', () => {
  it('starts from the business’s TIN, branch 00 and the local address, shows no details until a tile is chosen, and keeps Save off until a serial is typed', async () => {
    open(status())
    await loaded()
    expect(chosenTile()).toBeNull()
    expect(screen.queryByTestId('ebm-details')).toBeNull()
    fireEvent.click(tile('Remote VSDC'))
    expect(chosenTile()).toBe('remote')
    expect([field('TIN').value, field('Branch').value, field('VSDC address').value, field('Device serial number').value]).toEqual(['100600570', '00', 'http://localhost:8080/rra', ''])
    expect(button('Save').disabled).toBe(true)
    expect(button('Initialize').disabled).toBe(true)
    // Save says what it waits for, and the field says why under it.
    expect(screen.getByTestId('ebm-save-waits').textContent).toBe('Save waits for: Device serial number')
    expect(field('Device serial number').getAttribute('aria-invalid')).toBe('true')
    type('TIN', '12345')
    expect(screen.getByTestId('ebm-save-waits').textContent).toBe('Save waits for: TIN')
    expect(document.getElementById(field('TIN').getAttribute('aria-describedby')!.split(' ').at(-1)!)?.textContent).toBe('The TIN has 9 digits')
    type('TIN', '100600570')
    type('Device serial number', 'SN-0001')
    expect(screen.queryByTestId('ebm-save-waits')).toBeNull()
    expect(button('Save').disabled).toBe(false)
    expect(button('Initialize').disabled).toBe(false)
    // Nothing saved yet: no training switch, no health line, no queue.
    expect(screen.queryByRole('switch', { name: 'Training mode' })).toBeNull()
    expect(screen.queryByTestId('ebm-health')).toBeNull()
    expect(screen.queryByTestId('ebm-queue')).toBeNull()
    expect(sent('ebm:queue')).toHaveLength(0)
  })

  it('starts with an empty TIN for a business that has none, and keeps the typed form when the other tile is chosen', async () => {
    const seen: LocalVsdcCardProps[] = []
    open(status(), { country: 'RW' }, (props) => {
      seen.push(props)
      return <div data-testid="local-card">{props.form.tin}</div>
    })
    await loaded()
    fireEvent.click(tile('Remote VSDC'))
    expect(field('TIN').value).toBe('')
    type('TIN', '100600570')
    fireEvent.click(tile('Local VSDC'))
    expect(screen.queryByTestId('ebm-details')).toBeNull()
    expect(screen.getByTestId('local-card').textContent).toBe('100600570')
    expect(seen.at(-1)).toMatchObject({ configured: false, enabled: false, busy: false, saved: { tin: '', bhfId: '00' } })
    // The set-up card types into the same form the details card shows.
    act(() => seen.at(-1)!.patch('dvcSrlNo', 'SN-9'))
    fireEvent.click(tile('Remote VSDC'))
    expect(field('Device serial number').value).toBe('SN-9')
  })
})

describe('typing into the details', () => {
  it.each<[string, string, string, string]>([
    ['a letter in the TIN', 'TIN', '10060a0570', 'Type a whole number: digits only'],
    ['a tenth digit of the TIN', 'TIN', '1006005701', 'The TIN has 9 digits'],
    ['a TIN of more digits than any figure holds', 'TIN', '9'.repeat(400), 'The TIN has 9 digits'],
    ['a branch of more digits than any figure holds', 'Branch', '9'.repeat(400), 'The branch number has 2 digits at most'],
    ['a TIN with a sign before it', 'TIN', '-100600570', 'Type the number without a sign: digits only'],
    ['a TIN with a letter between its groups', 'TIN', '100-600-57a', 'Type the number without a sign: digits only'],
    ['a TIN written with an exponent', 'TIN', '1e8', 'Type the number in full digits: an exponent such as 1e15 is not taken'],
    ['a letter in the branch', 'Branch', '0a12', 'Type a whole number: digits only'],
    ['a third digit of the branch', 'Branch', '012', 'The branch number has 2 digits at most'],
    ['words where the address belongs', 'VSDC address', 'not a url', 'The VSDC address starts with http:// or https://'],
    ['an address with a user name', 'VSDC address', 'http://rra:secret@10.0.0.9:8080/rra', "The VSDC address can't hold a user name or password"],
    ['an address with a query', 'VSDC address', 'http://10.0.0.9:8080/rra?x=1', 'The VSDC address ends at its path, without ? or #'],
  ])('%s stays as typed, is refused in words under the field, and Save waits', async (_case, label, typed, words) => {
    open(status())
    await loaded()
    fireEvent.click(tile('Remote VSDC'))
    type('Device serial number', 'SN-0001')
    type(label, typed)
    const described = document.getElementById(field(label).getAttribute('aria-describedby')?.split(' ').at(-1) ?? '')
    expect([field(label).value, field(label).getAttribute('aria-invalid'), described?.textContent]).toEqual([typed, 'true', words])
    expect([screen.getByTestId('ebm-save-waits').textContent, button('Save').disabled]).toEqual([`Save waits for: ${label}`, true])
  })

  it.each<[string, string, string, string]>([
    ['the address loses the blanks at its ends', 'VSDC address', '  http://10.0.0.9:8080/rra  ', 'http://10.0.0.9:8080/rra'],
    ['the serial stays as typed', 'Device serial number', ' SN 01 ', ' SN 01 '],
    ['a TIN pasted with blanks keeps its digits', 'TIN', '100 600 570', '100600570'],
    ['a TIN pasted with dashes keeps its digits', 'TIN', '100-600-570', '100600570'],
    ['a TIN pasted in groups keeps its first nine digits', 'TIN', '100 600 570 12', '100600570'],
  ])('%s', async (_case, label, typed, kept) => {
    open(status())
    await loaded()
    fireEvent.click(tile('Remote VSDC'))
    type(label, typed)
    expect(field(label).value).toBe(kept)
  })
})

describe('where the VSDC runs, chosen from the saved address', () => {
  it.each<[string, string, 'local' | 'remote']>([
    ['localhost', 'http://localhost:8080/rra', 'local'],
    ['127.0.0.1', 'http://127.0.0.1:8080/rra', 'local'],
    ['[::1]', 'http://[::1]:8080/rra', 'local'],
    ['a shop server', 'http://192.168.1.50:8080/rra', 'remote'],
    ['a name on the internet', 'https://vsdc.example.rw/rra', 'remote'],
    ['an address that is not a URL', 'vsdc-box', 'remote'],
  ])('%s opens the %s tile', async (_case, baseURL, expected) => {
    open(status({ config: { ...SAVED, baseURL } }))
    await loaded()
    expect(chosenTile()).toBe(expected)
    expect(screen.queryByTestId('ebm-details') !== null).toBe(expected === 'remote')
  })
})

describe('the signing switch', () => {
  it.each<[string, { config: VsdcConfig | null; enabled: boolean; edit: boolean }, { disabled: boolean; hint: string }]>([
    ['nothing saved', { config: null, enabled: false, edit: false }, { disabled: true, hint: 'Save the VSDC details below first' }],
    ['nothing saved, details typed', { config: null, enabled: false, edit: true }, { disabled: true, hint: 'Save the VSDC details below first' }],
    ['saved, signing off', { config: SAVED, enabled: false, edit: false }, { disabled: false, hint: "Every sale is signed by the VSDC and prints RRA's invoice" }],
    ['saved, signing off, an unsaved edit', { config: SAVED, enabled: false, edit: true }, { disabled: true, hint: 'Save your changes before switching EBM on' }],
    ['saved, signing on', { config: SAVED, enabled: true, edit: false }, { disabled: false, hint: "Every sale is signed by the VSDC and prints RRA's invoice" }],
    ['saved, signing on, an unsaved edit', { config: SAVED, enabled: true, edit: true }, { disabled: false, hint: "Every sale is signed by the VSDC and prints RRA's invoice" }],
  ])('%s', async (_case, given, expected) => {
    open(status({ config: given.config, enabled: given.enabled }))
    await loaded()
    if (!given.config) fireEvent.click(tile('Remote VSDC'))
    if (given.edit) type('Device serial number', 'SN-0002')
    expect(signingRow().hasAttribute('disabled')).toBe(expected.disabled)
    expect(signingRow().closest('label')!.textContent).toBe(`Sign sales with RRA${expected.hint}`)
    // The warning about live details shows only while signing is on and the form differs.
    expect(screen.queryByText('EBM is on: sales are signed through these details as soon as they are saved.') !== null).toBe(given.enabled && given.edit)
  })

  it('asks before switching on, sends nothing when cancelled, and switches on through the dialog', async () => {
    open(status({ config: SAVED }))
    await loaded()
    fireEvent.click(signingRow())
    let dialog = screen.getByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Switch EBM on?')
    expect(dialog.textContent).toContain('A sale RRA refuses is not filed.')
    expect(dialog.textContent).toContain('This changes every computer in the shop.')
    // The switch keeps its place until the answer.
    expect(signingRow().getAttribute('aria-checked')).toBe('false')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('ebm:set-enabled')).toHaveLength(0)
    expect(signingRow().getAttribute('aria-checked')).toBe('false')

    fireEvent.click(signingRow())
    dialog = screen.getByRole('dialog')
    const reads = sent('ebm:status').length
    fireEvent.click(within(dialog).getByRole('button', { name: 'Switch EBM on' }))
    await waitFor(() => expect(signingRow().getAttribute('aria-checked')).toBe('true'))
    expect(sent('ebm:set-enabled').map((request) => request.args)).toEqual([[true]])
    expect(sent('ebm:status').length).toBeGreaterThan(reads)
    expect(screen.getByTestId('ebm-badge').textContent).toBe('On')
  })

  it('switches off through its own dialog, with an unsaved edit standing', async () => {
    open(status({ config: SAVED, enabled: true }))
    await loaded()
    type('Branch', '1')
    fireEvent.click(signingRow())
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Switch EBM off?')
    const confirm = within(dialog).getByRole('button', { name: 'Switch off' })
    expect(confirm.dataset.variant ?? confirm.className).toMatch(/destructive/)
    fireEvent.click(confirm)
    await waitFor(() => expect(signingRow().getAttribute('aria-checked')).toBe('false'))
    expect(sent('ebm:set-enabled').map((request) => request.args)).toEqual([[false]])
    // Off again with the edit unsaved: switching on waits for a save.
    expect(signingRow().hasAttribute('disabled')).toBe(true)
  })
})

describe('saving and initialising the details', () => {
  it('shows the details as the books keep them once saved, not dirty, with the Saved toast', async () => {
    open(status())
    await loaded()
    fireEvent.click(tile('Remote VSDC'))
    type('Branch', '0')
    type('VSDC address', 'http://192.168.1.50:8080/rra//')
    type('Device serial number', 'SN-0001')
    fireEvent.click(button('Save'))
    await screen.findByText('Saved')
    expect(sent('ebm:save').map((request) => request.args)).toEqual([[{ tin: '100600570', bhfId: '0', baseURL: 'http://192.168.1.50:8080/rra//', dvcSrlNo: 'SN-0001' }]])
    expect([field('Branch').value, field('VSDC address').value]).toEqual(['00', 'http://192.168.1.50:8080/rra'])
    expect(button('Save').disabled).toBe(true)
    expect(button('Cancel').disabled).toBe(true)
    // Saving does not switch signing on; it makes switching on possible.
    expect(signingRow().getAttribute('aria-checked')).toBe('false')
    expect(signingRow().hasAttribute('disabled')).toBe(false)
    expect(screen.getByRole('switch', { name: 'Training mode' })).toBeTruthy()
  })

  it('shows the VSDC’s answer for unsaved details with the notice that nothing is kept, and any edit removes both', async () => {
    open(status({ config: SAVED, init: null }))
    books.answers['ebm:initialize'] = () => ok(DEVICE)
    await loaded()
    type('Device serial number', 'SN-0002')
    fireEvent.click(button('Initialize'))
    const box = await screen.findByTestId('ebm-device')
    expect(box.textContent).toBe('The VSDC answeredTaxpayerChez Aline LtdSDC IDSDC010000001MRCWIS00001234BranchHead office')
    expect(screen.getByText('Nothing is kept until you press Save')).toBeTruthy()
    expect(sent('ebm:initialize').map((request) => request.args)).toEqual([[{ ...SAVED, dvcSrlNo: 'SN-0002' }]])
    type('Device serial number', 'SN-0003')
    expect(screen.queryByTestId('ebm-device')).toBeNull()
    expect(screen.queryByText('Nothing is kept until you press Save')).toBeNull()
    expect(sent('ebm:save')).toHaveLength(0)
  })

  it('shows the saved device as This device, without a branch line when the VSDC named none', async () => {
    open(status({ config: SAVED, init: { ...DEVICE, bhfNm: '' } }))
    await loaded()
    expect(screen.getByTestId('ebm-device').textContent).toBe('This deviceTaxpayerChez Aline LtdSDC IDSDC010000001MRCWIS00001234')
  })

  it.each<[string, VeskReply, string]>([
    ['no VSDC at the address', refused('vsdc.notRunning', 'The VSDC is not running'), "The VSDC is not running, or can't be reached. Check it is switched on."],
    ['a refusal with its message', refused('vsdc.refused', 'The VSDC refused it: bad serial', { message: 'bad serial' }), 'The VSDC refused it: bad serial'],
    ['something that is no VSDC', refused('vsdc.address', 'not a VSDC'), 'Something answered at that address, but not a VSDC. Check the address.'],
    ['an HTTP error', refused('vsdc.http', 'HTTP 500', { status: 500 }), 'The VSDC answered with an error (HTTP 500)'],
  ])('Initialize refused (%s) shows its sentence at the top and keeps what was typed', async (_case, reply, words) => {
    open(status({ config: SAVED }))
    books.answers['ebm:initialize'] = () => reply
    await loaded()
    type('Device serial number', 'SN-0009')
    fireEvent.click(button('Initialize'))
    expect((await screen.findByTestId('ebm-error')).textContent).toBe(words)
    expect(field('Device serial number').value).toBe('SN-0009')
    expect(button('Initialize').disabled).toBe(false)
    // Cancel takes the form back and clears the sentence.
    fireEvent.click(button('Cancel'))
    expect(field('Device serial number').value).toBe('SN-0001')
    expect(screen.queryByTestId('ebm-error')).toBeNull()
  })
})

describe('the state card', () => {
  it('switches training and every sale at once and reads the status again', async () => {
    open(status({ config: SAVED }))
    await loaded()
    const reads = sent('ebm:status').length
    fireEvent.click(screen.getByRole('switch', { name: 'Training mode' }))
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Training mode' }).getAttribute('aria-checked')).toBe('true'))
    expect(screen.getByText('Training')).toBeTruthy()
    fireEvent.click(screen.getByRole('switch', { name: 'Generate EBM for every sale' }))
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Generate EBM for every sale' }).getAttribute('aria-checked')).toBe('false'))
    expect([...sent('ebm:set-training'), ...sent('ebm:set-all-sales')].map((request) => [request.key, request.args])).toEqual([
      ['ebm:set-training', [true]],
      ['ebm:set-all-sales', [false]],
    ])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent('ebm:status').length).toBeGreaterThanOrEqual(reads + 2)
  })

  it.each<[string, Partial<EbmStatus>, { state: string; text: string; title: string | null }]>([
    ['answering, nothing waiting', { health: { state: 'up', message: null }, pending: 0 }, { state: 'up', text: 'The VSDC is answering', title: null }],
    ['down with receipts waiting', { health: { state: 'down', message: 'No answer from 192.168.1.50' }, pending: 3 }, { state: 'down', text: 'The VSDC is not answering3 pending', title: 'No answer from 192.168.1.50' }],
    ['down with one waiting', { health: { state: 'down', message: 'No answer' }, pending: 1 }, { state: 'down', text: 'The VSDC is not answering1 pending', title: 'No answer' }],
  ])('the health line, %s', async (_case, more, expected) => {
    open(status({ config: SAVED, ...more }))
    await loaded()
    const line = screen.getByTestId('ebm-health')
    expect([line.dataset.state, line.textContent, line.querySelector('[title]')?.getAttribute('title') ?? null]).toEqual([expected.state, expected.text, expected.title])
  })

  it('keeps what is typed when another computer changes the settings, and judges dirty against the new saved details', async () => {
    open(status({ config: SAVED }))
    await loaded()
    type('Device serial number', 'SN-0002')
    books.status = status({ config: { ...SAVED, dvcSrlNo: 'SN-0002' }, enabled: true })
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(screen.getByTestId('ebm-badge').textContent).toBe('On'))
    expect(field('Device serial number').value).toBe('SN-0002')
    expect(button('Save').disabled).toBe(true)
  })

  it('shows only the Rwanda notice for a business elsewhere', async () => {
    open(status({ config: SAVED }), { country: 'KE' })
    expect(await screen.findByText("EBM is RRA's: it is offered to businesses in Rwanda.")).toBeTruthy()
    expect(screen.queryByTestId('ebm-section')).toBeNull()
  })

  it('shows the first read’s failure in place of the page', async () => {
    open(status())
    books.answers['ebm:status'] = () => refused('forbidden', 'no')
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    expect(screen.queryByTestId('ebm-section')).toBeNull()
  })
})

describe('the queue card', () => {
  const job = (more: Partial<VsdcQueueRow>): VsdcQueueRow => ({
    id: 'j',
    kind: 'item',
    product: null,
    attempts: 0,
    lastError: null,
    createdAt: '2026-12-20T08:00:00.000Z',
    nextAttemptAt: '2026-12-20T08:05:00.000Z',
    ...more,
  })

  it('lists each call with its kind, product and tries, singular and plural, and an unknown kind under its own name', async () => {
    open(status({ config: SAVED }))
    books.queue = [
      job({ id: '1', kind: 'item', product: 'Soap', attempts: 1, lastError: 'resultCd 910' }),
      job({ id: '2', kind: 'stock', product: 'Rice', attempts: 2, lastError: 'No answer' }),
      job({ id: '3', kind: 'stockMaster', product: null }),
      job({ id: '4', kind: 'importItem', product: null }),
    ]
    await loaded()
    await waitFor(() => expect(screen.getAllByTestId('ebm-job')).toHaveLength(4))
    expect(screen.getAllByTestId('ebm-job').map((row) => row.textContent)).toEqual([
      'Product sent again · SoapTried 1 time: resultCd 910 · 20 Dec 2026, 08:05',
      'Stock movement · RiceTried 2 times: No answer · 20 Dec 2026, 08:05',
      'RRA quantityWaiting · 20 Dec 2026, 08:05',
      'importItemWaiting · 20 Dec 2026, 08:05',
    ])
    const reads = sent('ebm:queue').length
    books.queue = []
    fireEvent.click(button('Retry now'))
    await screen.findByText('Nothing is waiting')
    expect(sent('ebm:retry')).toHaveLength(1)
    expect(sent('ebm:queue').length).toBe(reads + 1)
    expect(screen.queryByRole('button', { name: 'Retry now' })).toBeNull()
  })

  it('shows a failed Retry now as an error toast and leaves the list; an unreadable queue reads as empty', async () => {
    open(status({ config: SAVED }))
    books.queue = [job({ id: '1' })]
    books.answers['ebm:retry'] = () => refused('forbidden', 'no')
    await loaded()
    await waitFor(() => expect(screen.getAllByTestId('ebm-job')).toHaveLength(1))
    fireEvent.click(button('Retry now'))
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    expect(screen.getAllByTestId('ebm-job')).toHaveLength(1)
    cleanup()
    vesk.reset()
    open(status({ config: SAVED }))
    books.queue = [job({ id: '1' })]
    books.answers['ebm:queue'] = () => refused('internal', 'broken')
    await loaded()
    await waitFor(() => expect(sent('ebm:queue').length).toBeGreaterThan(0))
    expect(screen.getByTestId('ebm-queue').textContent).toBe('Nothing is waiting')
  })
})
