// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LanDeviceView, LanStatusView, PairingCodeView } from '../../../common/lan-views'
import { NetworkSection } from './network-section'
import { PairingDialog } from './pairing-dialog'
import { pairingQr } from './pairing-qr'

beforeAll(startEnglish)
afterEach(async () => {
  vi.useRealTimers()
  vesk.reset()
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const PRINT = Array.from({ length: 32 }, (_, index) => (index * 7 + 171).toString(16).slice(-2).toUpperCase()).join(':')
const CHECK = `${PRINT.replace(/:/g, '').slice(0, 4)} ${PRINT.replace(/:/g, '').slice(4, 8)}`
const PORT_TAKEN = 'Port 47800 is already used on this computer: pick another'

const device = (id: string, change: Partial<LanDeviceView> = {}): LanDeviceView => ({
  id,
  name: `Counter ${id}`,
  pairedAt: '2026-12-20T08:00:00.000Z',
  pairedByName: 'Aline',
  lastSeenAt: null,
  address: null,
  appVersion: null,
  kind: 'pc',
  removedAt: null,
  connected: false,
  ...change,
})

const sharing = (change: Partial<LanStatusView> = {}): LanStatusView => ({
  settings: { enabled: true, port: 47800 },
  relay: { enabled: false, state: 'off', error: null },
  running: true,
  port: 47800,
  addresses: ['192.168.1.10'],
  fingerprint: PRINT,
  error: null,
  devices: [],
  ...change,
})

const offerAt = (now: number, change: Partial<PairingCodeView> = {}): PairingCodeView => ({
  code: '482913',
  expiresAt: new Date(now + 600_000).toISOString(),
  addresses: ['192.168.1.10', '10.0.0.4'],
  port: 47800,
  fingerprint: PRINT,
  payload: `tvk-pair:192.168.1.10:47800:${PRINT}:482913`,
  remotePayload: null,
  phonePayload: null,
  ...change,
})

/**
 * Books that answer the sharing keys as the main process does: saves change the
 * status, a port outside the range is refused, and a taken port leaves sharing
 * on but stopped.
 */
function sharingBooks(start: LanStatusView, options: { takenPort?: number; pairing?: (now: number) => PairingCodeView } = {}) {
  let status = structuredClone(start)
  const books = {
    get status() {
      return status
    },
    set(next: Partial<LanStatusView>) {
      status = { ...status, ...next }
    },
  }
  vesk.answerKeys({
    'join:current': null,
    'lan:status': () => ok(status),
    'lan:save': (_key: string, args: unknown[]) => {
      const { enabled, port } = args[0] as { enabled: boolean; port: number }
      if (!Number.isInteger(port) || port < 1024 || port > 65535) return refused('lan.port', 'The port must be a whole number from 1024 to 65535')
      const taken = enabled && port === options.takenPort
      const error = taken ? `Port ${port} is already used on this computer: pick another` : null
      const running = enabled && !taken
      status = { ...status, settings: { enabled, port }, running, port: running ? port : null, addresses: running ? ['192.168.1.10'] : [], fingerprint: running ? PRINT : null, error }
      return taken ? refused('lan.cannotStart', error!, { port }) : ok(status)
    },
    'lan:relay-save': (_key: string, args: unknown[]) => {
      const { enabled } = args[0] as { enabled: boolean }
      status = { ...status, relay: { enabled, state: enabled ? 'starting' : 'off', error: null } }
      return ok(status)
    },
    'lan:pairing-code': () => (status.running ? ok((options.pairing ?? offerAt)(Date.now())) : refused('lan.off', 'Let other devices link to this one first')),
    'lan:cancel-code': () => ok(null),
    'lan:remove-device': (_key: string, args: unknown[]) => {
      const found = status.devices.find((entry) => entry.id === args[0] && entry.removedAt === null)
      if (!found) return refused('record.gone', 'That PC is no longer paired')
      status = { ...status, devices: status.devices.map((entry) => (entry === found ? { ...entry, removedAt: '2026-12-28T10:00:00.000Z' } : entry)) }
      return ok(null)
    },
    'lan:relay-new-secret': () => ok(status),
  })
  return books
}

const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent ?? '')
const notices = () =>
  screen
    .queryAllByRole('alert')
    .filter((alert) => alert.dataset.variant === 'destructive')
    .map((alert) => alert.textContent ?? '')

async function open() {
  const view = render(
    <>
      <NetworkSection />
      <Toaster />
    </>,
  )
  await screen.findByTestId('network-host')
  return view
}

const portField = () => screen.getByLabelText<HTMLInputElement>('Port')
const saveButton = () => within(screen.getByLabelText('Port').closest('.grid.gap-4') as HTMLElement).getByRole('button', { name: 'Save' })
const sharingSwitch = () => screen.getByRole('switch', { name: 'Let other devices link to this one' })

describe('which view the section shows', () => {
  it('shows the failure’s words in place of the panels when the first status fails, and the panels once a read succeeds', async () => {
    const books = sharingBooks(sharing())
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'lan:status' ? refused('forbidden', "Your role can't do that") : answer(key, args))
    render(<NetworkSection />)
    await waitFor(() => expect(notices()).toEqual(["Your role can't do that"]))
    expect(screen.queryByTestId('lan-sharing')).toBeNull()
    vesk.answer = answer
    books.set({ devices: [device('1')] })
    act(() => vesk.push('devices.changed', null))
    await screen.findByTestId('lan-sharing')
    expect(screen.getByTestId('lan-device-count').textContent).toBe('1')
  })

  it('leaves the owner’s view to a computer joined to a main computer', async () => {
    sharingBooks(sharing())
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'join:current' ? ok({ businessName: 'Chez Aline', address: '192.168.1.10', port: 47800, fingerprint: PRINT, state: 'up', via: 'lan' }) : answer(key, args))
    render(<NetworkSection />)
    await screen.findByTestId('network-client')
    expect(screen.queryByTestId('network-host')).toBeNull()
    expect(sent('lan:status')).toEqual([])
  })
})

describe('the port field and the sharing switch', () => {
  it('offers Save only for another port', async () => {
    sharingBooks(sharing())
    await open()
    expect(portField().value).toBe('47800')
    expect(saveButton()).toHaveProperty('disabled', true)
    fireEvent.change(portField(), { target: { value: '47810' } })
    expect(saveButton()).toHaveProperty('disabled', false)
    fireEvent.change(portField(), { target: { value: '47800' } })
    expect(saveButton()).toHaveProperty('disabled', true)
  })

  it.each([
    ['4a7 8 1x09', 'Type a whole number: digits only'],
    ['-47800', 'Type the number without a sign: digits only'],
    ['4e4', 'Type the number in full digits: an exponent such as 1e15 is not taken'],
    ['478001', 'That number is too large: at most 65,535'],
    ['80', 'The number is at least 1,024'],
    ['', 'Enter a number'],
  ])('keeps the port %j as typed, says why under the field, and neither Save nor the switch sends it', async (typed, words) => {
    sharingBooks(sharing())
    await open()
    const reads = sent('lan:status').length
    fireEvent.change(portField(), { target: { value: typed } })
    const described = document.getElementById(portField().getAttribute('aria-describedby')!.split(' ').at(-1)!)
    expect([portField().value, portField().getAttribute('aria-invalid'), described?.textContent, saveButton()]).toEqual([typed, 'true', words, expect.objectContaining({ disabled: true })])
    fireEvent.click(saveButton())
    fireEvent.click(sharingSwitch())
    expect([sent('lan:save'), sent('lan:status').length, toastTexts()]).toEqual([[], reads, []])
  })

  it('saves a typed port with the switch, says Saved and reads the status again', async () => {
    sharingBooks(sharing({ settings: { enabled: false, port: 47800 }, running: false, port: null, addresses: [], fingerprint: null }))
    await open()
    expect(screen.getByTestId('lan-running').textContent).toBe('Off')
    expect(screen.queryByRole('button', { name: 'Link a device' })).toBeNull()
    expect(screen.getByText('Switch this on above, then link another computer to sell from these books.')).toBeTruthy()
    fireEvent.change(portField(), { target: { value: '47810' } })
    fireEvent.click(sharingSwitch())
    await waitFor(() => expect(screen.getByTestId('lan-running').textContent).toBe('On'))
    expect(sent('lan:save')).toEqual([[{ enabled: true, port: 47810 }]])
    expect(toastTexts()).toEqual(['Saved'])
    expect(screen.getByTestId('lan-addresses').textContent).toContain('192.168.1.10:47810')
    expect(saveButton()).toHaveProperty('disabled', true)
  })

  it('leaves the switch on but the badge Off when the port is taken, with the port’s words and no way to link', async () => {
    const books = sharingBooks(sharing({ settings: { enabled: false, port: 47800 }, running: false, port: null }), { takenPort: 47800 })
    await open()
    fireEvent.click(sharingSwitch())
    await waitFor(() => expect(notices()).toEqual([PORT_TAKEN]))
    expect(books.status.settings.enabled).toBe(true)
    // The refusal reads nothing again; the next status shows the stored switch and the server's own words.
    act(() => vesk.push('devices.changed', null))
    await waitFor(() => expect(sharingSwitch().getAttribute('aria-checked')).toBe('true'))
    expect(screen.getByTestId('lan-running').textContent).toBe('Off')
    expect(notices()).toEqual([PORT_TAKEN, PORT_TAKEN])
    expect(screen.queryByTestId('lan-addresses')).toBeNull()
    expect(screen.queryByTestId('lan-relay')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Link a device' })).toBeNull()
  })
})

describe('this computer on the network', () => {
  it('says it is on no network and offers nothing to copy', async () => {
    sharingBooks(sharing({ addresses: [] }))
    await open()
    const cell = screen.getByTestId('lan-addresses')
    expect(cell.textContent).toContain('Not connected to a network')
    expect(within(cell).queryByRole('button', { name: 'Copy' })).toBeNull()
    expect(screen.getByTestId('lan-check').textContent).toBe(`Check code${CHECK}`)
  })

  it.each([
    ["login to the server failed: token in login doesn't match", 'The Tembrava relay refused this copy of the app. Update Tembrava POS, or contact support.'],
    ['connect to server error: dial tcp 127.0.0.1:7000: connect: connection refused', "Can't reach the Tembrava relay. Check this computer is online."],
    ['already exists', "Can't connect to the Tembrava relay right now. It will keep trying."],
  ])('shows the relay error %j as its words, the error itself as the tooltip', async (error, words) => {
    sharingBooks(sharing({ relay: { enabled: true, state: 'error', error } }))
    await open()
    const problem = screen.getByTestId('relay-problem')
    expect([problem.textContent, problem.getAttribute('title'), screen.getByTestId('relay-state').textContent]).toEqual([words, error, 'Not connected'])
  })

  it('shows the relay hint while it is off, and the New secret row only while it is switched on', async () => {
    sharingBooks(sharing())
    await open()
    expect(screen.queryByTestId('relay-state')).toBeNull()
    expect(screen.getByText(/through the Tembrava relay/)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'New secret' })).toBeNull()
    fireEvent.click(screen.getByRole('switch', { name: 'Remote connection' }))
    await waitFor(() => expect(screen.getByTestId('relay-state').textContent).toBe('Connecting…'))
    expect(sent('lan:relay-save')).toEqual([[{ enabled: true }]])
    expect(toastTexts()).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'New secret' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'New secret' }))
    await waitFor(() => expect(toastTexts()).toEqual(['New secret made']))
    expect(sent('lan:relay-new-secret')).toHaveLength(1)
  })
})

describe('the linked devices', () => {
  const devices = [
    device('1', { name: 'Counter 2', address: '192.168.1.23', appVersion: '0.1.0', connected: true, lastSeenAt: '2026-12-28T09:15:00.000Z' }),
    device('2', { name: 'Branch PC', address: '127.0.0.1', appVersion: '0.1.0' }),
    device('3', { name: 'Old till', removedAt: '2026-12-21T08:00:00.000Z' }),
    device('4', { name: 'Eric’s phone', kind: 'phone', appVersion: '2.4.1' }),
  ]

  it('lists the linked ones with their lines, the relayed one as a remote connection', async () => {
    sharingBooks(sharing({ devices }))
    await open()
    expect(screen.getByTestId('lan-device-count').textContent).toBe('3')
    const rows = screen.getAllByTestId('lan-device')
    expect(rows.map((row) => row.dataset.id)).toEqual(['1', '2', '4'])
    const lines = screen.getAllByTestId('lan-device-line').map((line) => line.textContent)
    expect(lines[0]).toMatch(/^Last seen .+ · 192\.168\.1\.23 · v0\.1\.0$/)
    expect(lines.slice(1)).toEqual(['Not seen yet · remote connection · v0.1.0', 'Not seen yet · phone · v2.4.1'])
    expect(within(rows[0]!).getByText('Online')).toBeTruthy()
    expect(within(rows[1]!).getByText('Offline')).toBeTruthy()
  })

  it('removes a device after the question, and it leaves the list and the count', async () => {
    const books = sharingBooks(sharing({ devices }))
    await open()
    fireEvent.click(within(screen.getAllByTestId('lan-device')[1]!).getByRole('button', { name: 'Remove' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('Remove Branch PC?')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }))
    await waitFor(() => expect(screen.getAllByTestId('lan-device').map((row) => row.dataset.id)).toEqual(['1', '4']))
    expect(sent('lan:remove-device')).toEqual([['2']])
    expect(screen.getByTestId('lan-device-count').textContent).toBe('2')
    expect(toastTexts()).toEqual(['Removed'])
    expect(books.status.devices.find((entry) => entry.id === '2')?.removedAt).not.toBeNull()
  })

  it('says the record is gone when another window removed the device first, and reads the list again', async () => {
    const books = sharingBooks(sharing({ devices }))
    await open()
    fireEvent.click(within(screen.getAllByTestId('lan-device')[0]!).getByRole('button', { name: 'Remove' }))
    const dialog = await screen.findByRole('dialog')
    books.set({ devices: devices.map((entry) => (entry.id === '1' ? { ...entry, removedAt: '2026-12-28T10:00:00.000Z' } : entry)) })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }))
    await waitFor(() => expect(toastTexts()).toEqual(['That record no longer exists']))
    await waitFor(() => expect(screen.getAllByTestId('lan-device').map((row) => row.dataset.id)).toEqual(['2', '4']))
  })
})

describe('linking a device from the section', () => {
  it('refuses a code while sharing is stopped with a toast and no dialog', async () => {
    const books = sharingBooks(sharing())
    await open()
    books.set({ running: false })
    fireEvent.click(screen.getAllByRole('button', { name: 'Link a device' })[0]!)
    await waitFor(() => expect(toastTexts()).toEqual(['Let other devices link to this one first']))
    expect(screen.queryByTestId('pairing-dialog')).toBeNull()
  })

  it('asks the status every 3 seconds while a code shows, and stops once it is closed with the code cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    sharingBooks(sharing())
    await open()
    fireEvent.click(screen.getAllByRole('button', { name: 'Link a device' })[0]!)
    await screen.findByTestId('pairing-dialog')
    const before = sent('lan:status').length
    await act(async () => vi.advanceTimersByTime(9000))
    // The dialog's own clock ticks on the same fake timers; only the section reads the status.
    expect(sent('lan:status').length - before).toBe(3)
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Close' })[0]!)
    await waitFor(() => expect(screen.queryByTestId('pairing-dialog')).toBeNull())
    expect(sent('lan:cancel-code')).toEqual([[]])
    const closed = sent('lan:status').length
    await act(async () => vi.advanceTimersByTime(9000))
    expect(sent('lan:status')).toHaveLength(closed)
  })

  it('shows a code made while the dialog is open in place of the one it replaced, and opens no dialog for a code made while none shows', async () => {
    sharingBooks(sharing())
    await open()
    act(() => vesk.push('lan.pairingCode', offerAt(Date.now(), { code: '135790' })))
    expect(screen.queryByTestId('pairing-dialog')).toBeNull()
    fireEvent.click(screen.getAllByRole('button', { name: 'Link a device' })[0]!)
    expect((await screen.findByTestId('pairing-code')).textContent).toBe('482913')
    const newer = offerAt(Date.now(), { code: '705214', payload: `tvk-pair:192.168.1.10:47800:${PRINT}:705214` })
    act(() => vesk.push('lan.pairingCode', newer))
    await waitFor(() => expect(screen.getByTestId('pairing-code').textContent).toBe('705214'))
    expect(screen.getByTestId('pairing-expires').textContent).toBe('Expires in 10:00')
    // The code the main computer answers no more is nowhere on screen, the QR code included.
    expect(screen.getByRole('dialog').innerHTML).not.toContain('482913')
  })

  it('closes the dialog with "The device is linked" when a device pairs while the code shows', async () => {
    const books = sharingBooks(sharing({ devices: [device('1')] }))
    await open()
    fireEvent.click(screen.getAllByRole('button', { name: 'Link a device' })[0]!)
    expect((await screen.findByTestId('pairing-code')).textContent).toBe('482913')
    books.set({ devices: [device('1'), device('2', { name: 'Counter 3' })] })
    act(() => vesk.push('devices.changed', null))
    await waitFor(() => expect(screen.queryByTestId('pairing-dialog')).toBeNull())
    expect(toastTexts()).toEqual(['The device is linked'])
    expect(screen.getByTestId('lan-device-count').textContent).toBe('2')
    expect(sent('lan:cancel-code')).toHaveLength(1)
  })
})

describe('the pairing dialog', () => {
  const START = Date.parse('2026-12-28T10:00:00.000Z')

  it('counts down from 10:00 each second, warns under a minute, and stays open at 0 with the expired words', () => {
    vi.useFakeTimers({ now: START })
    const close = vi.fn()
    render(<PairingDialog offer={offerAt(START)} linked={0} onClose={close} />)
    const expires = () => screen.getByTestId('pairing-expires').textContent
    const bar = () => screen.getByTestId('pairing-bar')
    expect([expires(), bar().style.width, bar().dataset.tone]).toEqual(['Expires in 10:00', '100%', 'primary'])
    act(() => vi.advanceTimersByTime(1000))
    expect(expires()).toBe('Expires in 9:59')
    act(() => vi.advanceTimersByTime(299_000))
    expect([expires(), bar().style.width]).toEqual(['Expires in 5:00', '50%'])
    act(() => vi.advanceTimersByTime(240_000))
    expect([expires(), bar().dataset.tone]).toEqual(['Expires in 1:00', 'primary'])
    act(() => vi.advanceTimersByTime(1000))
    expect([expires(), bar().dataset.tone]).toEqual(['Expires in 0:59', 'warning'])
    act(() => vi.advanceTimersByTime(59_000))
    expect(screen.queryByTestId('pairing-countdown')).toBeNull()
    expect(screen.getByTestId('pairing-expired').textContent).toBe('This code has expired: close and ask for another.')
    act(() => vi.advanceTimersByTime(60_000))
    expect(screen.getByTestId('pairing-dialog')).toBeTruthy()
    expect(close).not.toHaveBeenCalled()
  })

  it('shows the code, every address with the port, the check code and the LAN text as a QR code', () => {
    const offer = offerAt(Date.now())
    render(<PairingDialog offer={offer} linked={0} onClose={() => undefined} />)
    expect(screen.getByTestId('pairing-code').textContent).toBe('482913')
    expect(screen.getByTestId('pairing-address').textContent).toBe('192.168.1.10:47800')
    expect(screen.getByText('10.0.0.4:47800')).toBeTruthy()
    expect(screen.getByTestId('pairing-check').textContent).toBe(CHECK)
    expect(screen.queryByRole('tablist')).toBeNull()
    const qr = screen.getByTestId('pairing-qr')
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(pairingQr(offer.payload).path)
  })

  it('offers the remote tab only with a relay text, opens each new offer on this network, and warns what the text grants', () => {
    const now = Date.now()
    const remote = `tvk-remote:k3v9q2m8x1z7w4p0:Pq8ZtYw3RkLm9XcVbN2sHd7FgJ4aQe6U:${PRINT}:482913`
    const { rerender } = render(<PairingDialog offer={offerAt(now, { remotePayload: remote })} linked={0} onClose={() => undefined} />)
    fireEvent.click(screen.getByRole('tab', { name: 'Remote connection' }))
    expect(screen.getByTestId('pairing-remote-text').textContent).toBe(remote)
    expect(screen.getByTestId('pairing-remote-text').getAttribute('title')).toBe(remote)
    expect(screen.getByTestId('pairing-no-phone').textContent).toMatch(/^Phones cannot link from elsewhere yet/)
    expect(screen.getByTestId('pairing-warning').textContent).toBe('Until this code expires, anyone who has this text can link one device to these books and sell from them. Send it only to that person.')
    rerender(<PairingDialog offer={offerAt(now + 5000, { code: '771204', remotePayload: remote, phonePayload: remote })} linked={0} onClose={() => undefined} />)
    expect(screen.getByRole('tab', { name: 'This network' }).getAttribute('aria-selected')).toBe('true')
    fireEvent.click(screen.getByRole('tab', { name: 'Remote connection' }))
    expect(screen.queryByTestId('pairing-no-phone')).toBeNull()
    expect(screen.getAllByTestId('pairing-qr')).toHaveLength(1)
  })
})

describe('the QR code of a pairing text', () => {
  it('draws cells of 3 units inside a 1-cell margin, the finder square starting at the margin', () => {
    const drawn = pairingQr(`tvk-pair:192.168.1.10:47800:${PRINT}:482913`)
    expect(drawn.side).toBe((drawn.cells + 2) * 3)
    expect(drawn.path.startsWith('M3 3h21v3h-21z')).toBe(true)
  })
})
