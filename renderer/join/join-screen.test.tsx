// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { DiscoveredHost, HelloView, RecentHost } from '../../common/lan-views'
import { JoinScreen } from './join-screen'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const PRINT = Array.from({ length: 32 }, (_, index) => (index * 11 + 161).toString(16).slice(-2).toUpperCase()).join(':')
const DIGITS = PRINT.replace(/:/g, '')
const SHORT = `${DIGITS.slice(0, 4)} ${DIGITS.slice(4, 8)}`
const PAIRING = `tvk-pair:192.168.1.20:47800:${PRINT}:482913`
const REMOTE = `tvk-remote:ShopHost01:Secret0123456789:${PRINT}:654321`

const hello = (change: Partial<HelloView> = {}): HelloView => ({ businessName: 'Chez Aline', address: '192.168.1.20', port: 47800, fingerprint: PRINT, short: SHORT, ...change })
const announced: DiscoveredHost = { name: 'Main till', address: '192.168.1.20', port: 47800, fingerprint: DIGITS.slice(0, 16), version: '1.4.0' }
const recentRow = (change: Partial<RecentHost> = {}): RecentHost => ({
  id: DIGITS,
  businessName: 'Chez Aline',
  via: 'lan',
  address: '192.168.1.20',
  port: 47800,
  fingerprint: PRINT,
  lastConnectedAt: '2026-12-20T08:00:00.000Z',
  ...change,
})

const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)

const isReply = (value: unknown): value is VeskReply => typeof value === 'object' && value !== null && typeof (value as { ok?: unknown }).ok === 'boolean'

/** A main process that greets from one main computer and answers what the test gives: a value, a reply, or a function of the request. */
function joinBooks(answers: Record<string, unknown> = {}) {
  const given = { 'join:recent': [], 'join:discover': [], 'join:hello': hello(), ...answers }
  vesk.answerKeys(Object.fromEntries(Object.entries(given).map(([key, value]) => [key, isReply(value) ? () => value : value])))
}

async function open() {
  render(<JoinScreen onBack={() => undefined} />)
  await waitFor(() => expect(sent('join:discover')).toHaveLength(1))
  await act(async () => undefined)
}

const addressField = () => screen.getByLabelText("Main computer's address") as HTMLInputElement
const codeField = () => screen.getByLabelText("Code on the main computer's screen") as HTMLInputElement
const nameField = () => screen.getByLabelText('Name of this PC') as HTMLInputElement
const joinButton = () => screen.getByRole('button', { name: 'Join' }) as HTMLButtonElement
const errorText = () => screen.queryByTestId('join-error')?.textContent ?? null

async function findTyped(text: string) {
  fireEvent.change(addressField(), { target: { value: text } })
  fireEvent.click(screen.getByRole('button', { name: 'Find' }))
  await screen.findByTestId('join-found')
}

describe('the address field', () => {
  it('reaches the main computer of a pasted pairing text at once, fills in its code and trusts its fingerprint', async () => {
    joinBooks({ 'join:pair': null })
    await open()
    fireEvent.change(addressField(), { target: { value: 'shop-pc' } })
    fireEvent.change(addressField(), { target: { value: `  ${PAIRING.toUpperCase().replace('TVK-PAIR', 'Tvk-Pair')}\n` } })
    await screen.findByTestId('join-found')
    expect(sent('join:hello')).toEqual([['192.168.1.20:47800']])
    expect(codeField().value).toBe('482913')
    expect(screen.getByTestId('join-check').textContent).toBe(`Check the main computer shows the check code ${SHORT}.`)
    // The text is the main computer's own: no check code to confirm.
    expect(screen.queryByTestId('join-confirm')).toBeNull()
    expect(joinButton().disabled).toBe(false)
    fireEvent.click(joinButton())
    await screen.findByText('Joined Chez Aline. Starting again…')
    expect(sent('join:pair')).toEqual([[{ address: '192.168.1.20:47800', code: '482913', name: 'Counter 2', fingerprint: PRINT }]])
    // The field kept what it held before the paste.
    expect(screen.queryByLabelText("Main computer's address")).toBeNull()
  })

  it.each([
    ['a five-digit code', `tvk-pair:192.168.1.20:47800:${PRINT}:48291`],
    ['a fingerprint of 94 characters', `tvk-pair:192.168.1.20:47800:${PRINT.slice(1)}:482913`],
    ['something after the code', `${PAIRING}:x`],
  ])('takes a pairing text with %s as a plain address', async (_what, text) => {
    joinBooks()
    await open()
    fireEvent.change(addressField(), { target: { value: text } })
    await act(async () => undefined)
    expect(addressField().value).toBe(text)
    expect(sent('join:hello')).toEqual([])
    expect(screen.queryByTestId('join-found')).toBeNull()
  })

  it('sends the typed address trimmed, and joins only once the person confirms the check code, pinning what they confirmed', async () => {
    joinBooks({ 'join:hello': hello({ address: '10.0.0.5', port: 1024 }), 'join:pair': null })
    await open()
    expect(screen.getByRole('button', { name: 'Find' })).toHaveProperty('disabled', true)
    fireEvent.change(addressField(), { target: { value: '   ' } })
    expect(screen.getByRole('button', { name: 'Find' })).toHaveProperty('disabled', true)
    await findTyped('  https://10.0.0.5:1024/setup ')
    expect(sent('join:hello')).toEqual([['https://10.0.0.5:1024/setup']])
    fireEvent.change(codeField(), { target: { value: '482913' } })
    expect(joinButton().disabled).toBe(true)
    fireEvent.click(screen.getByTestId('join-confirm'))
    expect(joinButton().disabled).toBe(false)
    fireEvent.change(nameField(), { target: { value: '  Back office  ' } })
    fireEvent.click(joinButton())
    await screen.findByTestId('join-restarting')
    expect(sent('join:pair')).toEqual([[{ address: '10.0.0.5:1024', code: '482913', name: 'Back office', fingerprint: PRINT }]])
  })
})

describe('the found form', () => {
  it('keeps digits only in the code, six at most, and a name of forty characters at most', async () => {
    joinBooks()
    await open()
    await findTyped('192.168.1.20')
    fireEvent.click(screen.getByTestId('join-confirm'))
    fireEvent.change(codeField(), { target: { value: '4a8-29 1' } })
    expect(codeField().value).toBe('48291')
    expect(joinButton().disabled).toBe(true)
    fireEvent.change(codeField(), { target: { value: '48291345' } })
    expect(codeField().value).toBe('482913')
    expect(joinButton().disabled).toBe(false)
    fireEvent.change(nameField(), { target: { value: 'x'.repeat(41) } })
    expect(nameField().value).toBe('x'.repeat(40))
  })

  it('checks a discovered main computer against its announced digits and shows a mismatch as a refusal, keeping the form', async () => {
    joinBooks({ 'join:discover': [announced], 'join:pair': refused('join.wrongHost', 'The computer at that address is not the one that made the code') })
    await open()
    const host = await screen.findByTestId('join-host')
    expect(host.textContent).toContain('Main till')
    expect(host.textContent).toContain('192.168.1.20:47800')
    fireEvent.click(host)
    await screen.findByTestId('join-found')
    expect(sent('join:hello')).toEqual([['192.168.1.20:47800']])
    fireEvent.change(codeField(), { target: { value: '482913' } })
    fireEvent.change(nameField(), { target: { value: 'Till 3' } })
    fireEvent.click(screen.getByTestId('join-confirm'))
    fireEvent.click(joinButton())
    await waitFor(() => expect(errorText()).toBe('The computer at that address is not the one that made the code'))
    // The whole certificate confirmed is what the pairing checks, never only the digits announced.
    expect(sent('join:pair')).toEqual([[{ address: '192.168.1.20:47800', code: '482913', name: 'Till 3', fingerprint: PRINT }]])
    expect(codeField().value).toBe('482913')
    expect(nameField().value).toBe('Till 3')
    expect(joinButton().disabled).toBe(false)
  })

  it('goes back to the tabs with "Another computer", the code of a pairing text still in place', async () => {
    joinBooks()
    await open()
    fireEvent.change(addressField(), { target: { value: PAIRING } })
    await screen.findByTestId('join-found')
    expect(screen.queryByRole('tab')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Another computer' }))
    expect(screen.getAllByRole('tab')).toHaveLength(2)
    await findTyped('192.168.1.21')
    expect(codeField().value).toBe('482913')
  })
})

describe('the refusals', () => {
  it.each([
    ['join.address', undefined, "Type the main computer's address, like 192.168.1.20"],
    ['join.noHost', { address: '10.0.0.9', port: 47800 }, 'Nothing answers at 10.0.0.9:47800. Check the main computer lets other PCs use it.'],
    ['join.hasBooks', undefined, "This PC keeps its own books, so it can't join another business"],
    ['lan.unreachable', { host: '10.0.0.9:47800' }, "Can't reach the main computer at 10.0.0.9:47800"],
    ['lan.tooManyCodes', undefined, 'Too many codes from this PC. Wait ten minutes and try again.'],
    ['lan.code.none', undefined, 'Ask for a code on the main computer: Settings, Linked devices, Link a device'],
    ['lan.code.expired', undefined, 'That code has expired. Ask for a new one on the main computer.'],
    ['lan.code.wrong', undefined, "That code is not the one on the main computer's screen"],
    ['lan.code.locked', undefined, 'Too many wrong codes. Ask for a new one on the main computer.'],
    ['lan.updateThisPc', { version: '1.5.0' }, 'Update this PC to 1.5.0 to match the main computer'],
    ['lan.updateHost', { version: '1.5.0' }, 'Update the main computer to 1.5.0 first'],
  ])('shows %s in its own words and enables the controls again', async (code, params, words) => {
    joinBooks({ 'join:pair': refused(code, 'the main process sentence', params) })
    await open()
    await findTyped('10.0.0.9')
    fireEvent.change(codeField(), { target: { value: '482913' } })
    fireEvent.click(screen.getByTestId('join-confirm'))
    fireEvent.click(joinButton())
    await waitFor(() => expect(errorText()).toBe(words))
    expect(joinButton().disabled).toBe(false)
    expect(screen.getByRole('button', { name: 'Another computer' })).toHaveProperty('disabled', false)
  })

  it('shows a refused greeting and finds nothing', async () => {
    joinBooks({ 'join:hello': refused('join.address', 'bad') })
    await open()
    fireEvent.change(addressField(), { target: { value: 'fe80::1' } })
    fireEvent.click(screen.getByRole('button', { name: 'Find' }))
    await waitFor(() => expect(errorText()).toBe("Type the main computer's address, like 192.168.1.20"))
    expect(screen.queryByTestId('join-found')).toBeNull()
    expect(addressField().value).toBe('fe80::1')
  })

  it.each([
    ['join.remoteText', undefined, 'Paste the whole text shown on the main computer, starting with tvk-remote:'],
    ['join.relay', { reason: 'the relay did not answer' }, "Can't reach the Tembrava relay: the relay did not answer"],
    ['join.remoteNoHost', undefined, 'The main computer does not answer by remote connection. Check it is on, online, and still has remote connection switched on.'],
    ['join.wrongHost', undefined, 'The computer at that address is not the one that made the code'],
  ])('shows the relay join refused with %s', async (code, params, words) => {
    joinBooks({ 'join:pair-remote': refused(code, 'x', params) })
    await open()
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Remote connection' }))
    fireEvent.change(screen.getByLabelText('Text from the main computer'), { target: { value: REMOTE } })
    fireEvent.click(joinButton())
    await waitFor(() => expect(errorText()).toBe(words))
    expect(joinButton().disabled).toBe(false)
  })
})

describe('the relay tab', () => {
  it('titles itself, reads the host id in any case, keeps Join off for a short secret, and sends the text as typed', async () => {
    joinBooks({ 'join:pair-remote': 'Chez Aline' })
    await open()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Join a business over the network')
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Remote connection' }))
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Join a business by remote connection')
    const text = screen.getByLabelText('Text from the main computer')
    fireEvent.change(text, { target: { value: `tvk-remote:ShopHost01:Secret012345678:${PRINT}:654321` } })
    expect(joinButton().disabled).toBe(true)
    fireEvent.change(text, { target: { value: ` ${REMOTE} ` } })
    expect(joinButton().disabled).toBe(false)
    fireEvent.click(joinButton())
    await screen.findByText('Joined Chez Aline. Starting again…')
    expect(sent('join:pair-remote')).toEqual([[{ text: ` ${REMOTE} `, name: 'Counter 2' }]])
  })
})

describe('discovery and the recent connections', () => {
  it('lists the recent connections, and a reconnection refused as removed drops its row from the reloaded list', async () => {
    let rows = [recentRow(), recentRow({ id: 'ABCDEF', businessName: 'Kigali Branch', via: 'relay', address: '127.0.0.1', port: 51234 })]
    joinBooks({
      'join:recent': () => ok(rows),
      'join:reconnect': () => {
        rows = rows.slice(1)
        return refused('join.recentRemoved', 'The main computer removed this PC. Link it again with a new code.', { business: 'Chez Aline' })
      },
    })
    await open()
    const listed = await screen.findAllByTestId('join-recent-row')
    expect(listed.map((row) => row.textContent)).toEqual([expect.stringContaining('192.168.1.20:47800 · last connected'), expect.stringContaining('Remote connection · last connected')])
    // A relayed entry never shows the loopback end of its link.
    expect(listed[1]!.textContent).not.toContain('127.0.0.1')
    fireEvent.click(within(listed[0]!).getByRole('button', { name: 'Connect' }))
    await waitFor(() => expect(errorText()).toBe('Chez Aline removed this PC. Link it again with a new code.'))
    expect(sent('join:reconnect')).toEqual([[DIGITS]])
    await waitFor(() => expect(screen.getAllByTestId('join-recent-row')).toHaveLength(1))
    expect(screen.getByTestId('join-recent-row').textContent).toContain('Kigali Branch')
  })

  it('reconnects and waits for the relaunch with the answered business', async () => {
    joinBooks({ 'join:recent': [recentRow()], 'join:reconnect': 'Chez Aline Kigali' })
    await open()
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }))
    await screen.findByText('Joined Chez Aline Kigali. Starting again…')
  })

  it('forgets a row and reads the list again, even when forgetting fails', async () => {
    let rows = [recentRow()]
    joinBooks({
      'join:recent': () => ok(rows),
      'join:forget-recent': () => {
        rows = []
        return refused('internal', 'disk full')
      },
    })
    await open()
    fireEvent.click(await screen.findByRole('button', { name: 'Remove from this list' }))
    await waitFor(() => expect(screen.queryByTestId('join-recent')).toBeNull())
    expect(sent('join:forget-recent')).toEqual([[DIGITS]])
    expect(sent('join:recent')).toHaveLength(2)
    expect(errorText()).toBeNull()
  })

  it('shows no recent list when reading it fails, and "None found" when discovery fails, then looks again', async () => {
    let found: DiscoveredHost[] | null = null
    joinBooks({ 'join:recent': refused('internal', 'x'), 'join:discover': () => (found ? ok(found) : refused('internal', 'no multicast')) })
    await open()
    await screen.findByTestId('join-none-found')
    expect(screen.queryByTestId('join-recent')).toBeNull()
    found = [announced]
    fireEvent.click(screen.getByRole('button', { name: 'On this network' }))
    expect(screen.getByText('Looking…')).toBeTruthy()
    await screen.findByTestId('join-host')
    expect(sent('join:discover')).toHaveLength(2)
  })
})
