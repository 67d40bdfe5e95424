// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { HostLinkView } from '../../../common/lan-views'
import { AppContext, type AppContextValue } from '../../hosts'
import { ClientView } from './client-view'
import { HostLinkBanner, SellLock, useHostLink } from './host-link'

beforeAll(startEnglish)
afterEach(async () => {
  vesk.reset()
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const PRINT = Array.from({ length: 32 }, (_, index) => (index * 13 + 17).toString(16).padStart(2, '0').slice(-2).toUpperCase()).join(':')
const DIGITS = PRINT.replace(/:/g, '')
const lan = (state: HostLinkView['state']): HostLinkView => ({ businessName: 'Chez Aline', address: '192.168.1.20', port: 47800, fingerprint: PRINT, state, via: 'lan' })
const relay = (state: HostLinkView['state']): HostLinkView => ({ ...lan(state), address: '127.0.0.1', port: 51234, via: 'relay' })

/** Answers `join:current` when the test says so. */
function lateCurrent(view: HostLinkView | null) {
  let answer: ((reply: VeskReply) => void) | null = null
  vesk.answer = (key) => (key === 'join:current' ? new Promise<VeskReply>((resolve) => (answer = resolve)) : ok(null))
  return async () => {
    await waitFor(() => expect(answer).not.toBeNull())
    await act(async () => answer!(ok(view)))
  }
}

describe('following the link', () => {
  it('takes the first read when nothing was pushed', async () => {
    const release = lateCurrent(lan('up'))
    const { result } = renderHook(() => useHostLink())
    expect(result.current).toBeNull()
    await release()
    expect(result.current).toEqual(lan('up'))
  })

  it('keeps a pushed view over a first read answered after it', async () => {
    const release = lateCurrent(lan('up'))
    const { result } = renderHook(() => useHostLink())
    act(() => vesk.push('lan.connection', lan('lost')))
    await release()
    expect(result.current?.state).toBe('lost')
  })

  it('stays removed whatever comes later', async () => {
    const release = lateCurrent(null)
    const { result } = renderHook(() => useHostLink())
    act(() => vesk.push('lan.connection', lan('up')))
    act(() => vesk.push('lan.connection', lan('removed')))
    act(() => vesk.push('lan.connection', lan('up')))
    act(() => vesk.push('lan.connection', lan('lost')))
    await release()
    expect(result.current?.state).toBe('removed')
  })

  it('ignores a failed first read and follows the pushes', async () => {
    vesk.answer = (key) => (key === 'join:current' ? refused('internal', 'x') : ok(null))
    const { result } = renderHook(() => useHostLink())
    await act(async () => undefined)
    expect(result.current).toBeNull()
    act(() => vesk.push('lan.connection', lan('lost')))
    expect(result.current?.state).toBe('lost')
    act(() => vesk.push('lan.connection', relay('up')))
    expect(result.current).toEqual(relay('up'))
  })
})

describe('the banner and the Sell cover', () => {
  it.each([
    ['the main computer', null, null, null, null],
    ['a link that is up', lan('up'), null, null, null],
    ['a lost link on the network', lan('lost'), "Can't reach the main computer at 192.168.1.20:47800. Selling is locked until it answers.", "Can't reach the main computer of Chez Aline", "Waiting for 192.168.1.20:47800. Check it is on and connected to the shop's network."],
    [
      'a lost link through the relay',
      relay('lost'),
      "Can't reach the main computer by remote connection. Selling is locked until it answers.",
      "Can't reach the main computer of Chez Aline",
      'Waiting for the main computer. Check this PC is online, and that the main computer is on, online, and still has remote connection switched on.',
    ],
    ['a removed computer', lan('removed'), 'The main computer removed this PC. Ask the owner to add it again.', 'The main computer removed this PC. Ask the owner to add it again.', null],
    ['a removed computer through the relay', relay('removed'), 'The main computer removed this PC. Ask the owner to add it again.', 'The main computer removed this PC. Ask the owner to add it again.', null],
  ])('for %s', (_what, view, banner, title, line) => {
    const { container } = render(
      <>
        <HostLinkBanner link={view} />
        <main className="relative">
          <SellLock link={view} />
        </main>
      </>,
    )
    expect(screen.queryByTestId('host-link-banner')?.textContent ?? null).toBe(banner)
    expect(screen.queryByTestId('sell-lock-title')?.textContent ?? null).toBe(title)
    expect(screen.queryByTestId('sell-lock-line')?.textContent ?? null).toBe(line)
    // A spinner only while it still waits for an answer.
    expect(screen.queryByTestId('sell-lock')?.querySelector('[data-slot="spinner"]') !== null && screen.queryByTestId('sell-lock') !== null).toBe(view?.state === 'lost')
    expect(container.textContent).not.toContain('127.0.0.1')
  })

  it('keeps clicks and keys from the Sell screen under it, and gives them back once the link is up', () => {
    const heard: string[] = []
    const onWindowKey = (event: KeyboardEvent) => heard.push(event.key)
    window.addEventListener('keydown', onWindowKey)
    const pressed: string[] = []
    const sell = (view: HostLinkView | null) => (
      <main className="relative">
        <div data-testid="sell-screen">
          <input aria-label="Search products" />
          <button type="button" onClick={() => pressed.push('pay')}>
            Pay
          </button>
        </div>
        <SellLock link={view} />
      </main>
    )
    try {
      const { rerender } = render(sell(lan('up')))
      const search = screen.getByLabelText('Search products')
      search.focus()
      rerender(sell(lan('lost')))
      expect(document.activeElement).not.toBe(search)
      expect(screen.getByTestId('sell-screen').hasAttribute('inert')).toBe(true)
      fireEvent.keyDown(search, { key: '5' })
      fireEvent.keyDown(document.body, { key: 'F12' })
      fireEvent.keyDown(screen.getByTestId('sell-lock'), { key: 'Enter' })
      fireEvent.click(screen.getByTestId('sell-lock'))
      expect(heard).toEqual([])
      expect(pressed).toEqual([])

      rerender(sell(lan('up')))
      expect(screen.queryByTestId('sell-lock')).toBeNull()
      expect(screen.getByTestId('sell-screen').hasAttribute('inert')).toBe(false)
      fireEvent.keyDown(search, { key: '5' })
      fireEvent.click(screen.getByRole('button', { name: 'Pay' }))
      expect(heard).toEqual(['5'])
      expect(pressed).toEqual(['pay'])
    } finally {
      window.removeEventListener('keydown', onWindowKey)
    }
  })
})

function withRole(role: string | null, view: HostLinkView) {
  const context = role === null ? null : ({ member: { id: 1, name: 'Eric', role } } as unknown as AppContextValue)
  return render(
    <AppContext.Provider value={context}>
      <ClientView link={view} />
      <Toaster />
    </AppContext.Provider>,
  )
}

const leaveButton = () => screen.queryByRole('button', { name: 'Disconnect' }) as HTMLButtonElement | null

describe("the main computer's facts on a joined computer", () => {
  it.each([
    ['on the network', lan('up'), '192.168.1.20:47800'],
    ['through the relay', relay('up'), 'remote connection'],
  ])('shows the business, the address %s, the check code and the state', (_what, view, address) => {
    withRole('cashier', view)
    expect(screen.getByTestId('client-business').textContent).toBe('Chez Aline')
    expect(screen.getByTestId('client-address').textContent).toBe(address)
    expect(screen.getByText(`${DIGITS.slice(0, 4)} ${DIGITS.slice(4, 8)}`)).toBeTruthy()
    expect(screen.getByTestId('client-state').textContent).toBe('Connected')
    expect(screen.getByTestId('network-client').textContent).not.toContain('127.0.0.1')
  })

  it.each([
    ['owner', 'up', 'open'],
    ['manager', 'up', 'open'],
    ['cashier', 'up', 'none'],
    ['owner', 'lost', 'waiting'],
    ['manager', 'lost', 'waiting'],
    ['cashier', 'lost', 'none'],
    ['cashier', 'removed', 'open'],
    [null, 'removed', 'open'],
    [null, 'up', 'none'],
  ] as const)('role %s with the link %s is offered to leave: %s', (role, state, offer) => {
    withRole(role, lan(state))
    expect(screen.getByTestId('client-state').textContent).toBe({ up: 'Connected', lost: 'Not answering', removed: 'This PC was removed' }[state])
    const button = leaveButton()
    expect(button === null ? 'none' : button.disabled ? 'waiting' : 'open').toBe(offer)
    // While the main computer does not answer, the card says why instead of a role refusal.
    expect(screen.queryByText(/The main computer must answer before this PC can disconnect/) !== null).toBe(offer === 'waiting')
  })

  it('leaves after the confirmation, and keeps the dialog open with the refusal when the main process refuses', async () => {
    let reply: VeskReply = refused('forbidden', 'Only the owner or a manager can take this PC off the business')
    vesk.answer = (key) => (key === 'join:leave' ? reply : ok(null))
    withRole('owner', lan('up'))
    fireEvent.click(leaveButton()!)
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain("This PC will stop selling for Chez Aline. Its sales stay in the main computer's books")
    const confirm = () => Array.from(dialog.querySelectorAll('button')).find((button) => button.textContent === 'Disconnect')!
    fireEvent.click(confirm())
    await screen.findByText("Your role can't do that")
    expect(screen.getByRole('dialog')).toBeTruthy()
    await waitFor(() => expect(confirm().disabled).toBe(false))

    reply = ok(null)
    fireEvent.click(confirm())
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'join:leave')).toHaveLength(2))
    // Left: the app starts again shortly, and the dialog waits for that with its button held.
    await waitFor(() => expect(confirm().disabled).toBe(true))
    expect(screen.getByRole('dialog')).toBeTruthy()
  })
})
