// @vitest-environment jsdom
import { refused, startEnglish, vesk } from './test-kit'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { TrainingBanner, VSDC_STATUS_MS, VsdcDot, type EbmStatusView } from './vsdc-indicator'

beforeAll(startEnglish)
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vesk.reset()
})

let status: EbmStatusView | (() => unknown)
function books(first: EbmStatusView | (() => unknown)) {
  status = first
  vesk.answerKeys({ 'ebm:status': () => (typeof status === 'function' ? status() : { ok: true, value: status }) })
}
const reads = () => vesk.requests.filter((request) => request.key === 'ebm:status').length
const dot = () => screen.queryByTestId('vsdc-dot')

describe('the header’s VSDC indicator', () => {
  it.each<[string, EbmStatusView, { state: string; text: string; title: string } | null]>([
    ['signing on, nothing waiting, the VSDC answering', { enabled: true, pending: 0, health: { state: 'up', message: null } }, { state: 'up', text: 'VSDC', title: 'The VSDC is answering' }],
    ['the VSDC down, with its reason', { enabled: true, pending: 2, health: { state: 'down', message: "The VSDC is not running, or can't be reached. Check it is switched on." } }, { state: 'down', text: 'VSDC2 pending', title: "The VSDC is not running, or can't be reached. Check it is switched on." }],
    ['the VSDC down without a reason', { enabled: true, pending: 0, health: { state: 'down', message: null } }, { state: 'down', text: 'VSDC', title: 'The VSDC is not answering' }],
    ['signing off with receipts still waiting', { enabled: false, pending: 1, health: { state: 'up', message: null } }, { state: 'up', text: 'VSDC1 pending', title: 'The VSDC is answering' }],
    ['signing off and nothing waiting', { enabled: false, pending: 0, health: { state: 'up', message: null } }, null],
    ['no VSDC details saved', { enabled: false, pending: 0, health: { state: 'off', message: null } }, null],
  ])('with %s', async (_what, answer, shown) => {
    books(answer)
    render(<VsdcDot onPending={() => undefined} />)
    await waitFor(() => expect(reads()).toBe(1))
    if (shown === null) {
      await act(async () => undefined)
      expect(dot()).toBeNull()
      return
    }
    const button = await screen.findByTestId('vsdc-dot')
    expect(button.getAttribute('data-state')).toBe(shown.state)
    expect(button.textContent).toBe(shown.text)
    expect(button.getAttribute('title')).toBe(shown.title)
  })

  it('reads again every 15 s and on the events, turns red when the VSDC stops answering, and opens what it is given', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    books({ enabled: true, pending: 0, health: { state: 'up', message: null } })
    let opened = 0
    render(<VsdcDot onPending={() => (opened += 1)} />)
    expect((await screen.findByTestId('vsdc-dot')).getAttribute('data-state')).toBe('up')
    status = { enabled: true, pending: 0, health: { state: 'down', message: 'Something answered at that address, but not a VSDC. Check the address.' } }
    await act(async () => vi.advanceTimersByTime(VSDC_STATUS_MS))
    await waitFor(() => expect(dot()?.getAttribute('data-state')).toBe('down'))
    expect(reads()).toBe(2)
    for (const event of ['ebm.status', 'sale.created', 'lan.reconnected']) await act(async () => vesk.push(event))
    await waitFor(() => expect(reads()).toBe(5))
    fireEvent.click(dot()!)
    expect(opened).toBe(1)
  })

  it('keeps what it showed when a read fails, and shows nothing before the first answer', async () => {
    books(() => refused('internal', 'Something went wrong. It was written to the log.'))
    render(<VsdcDot onPending={() => undefined} />)
    await waitFor(() => expect(reads()).toBe(1))
    expect(dot()).toBeNull()
    status = { enabled: true, pending: 0, health: { state: 'up', message: null } }
    await act(async () => vesk.push('ebm.status'))
    await screen.findByTestId('vsdc-dot')
    status = () => refused('internal', 'Something went wrong. It was written to the log.')
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(reads()).toBe(3))
    expect(dot()?.getAttribute('data-state')).toBe('up')
  })
})

describe('the training banner', () => {
  it('shows while training mode is on, and goes when it is switched off', async () => {
    books({ enabled: true, training: true, health: { state: 'up', message: null } })
    render(<TrainingBanner />)
    expect((await screen.findByTestId('training-banner')).textContent).toBe('TRAINING MODE - receipts are not real sales')
    status = { enabled: true, training: false, health: { state: 'up', message: null } }
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(screen.queryByTestId('training-banner')).toBeNull())
  })
})
