// @vitest-environment jsdom
import { SYNC_ONLINE, answer, sent, startEnglish, syncWith } from './test-kit'
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import { ConnectionPill, SyncIndicator } from './sync-indicator'
import type { SyncState } from './types'

beforeAll(startEnglish)

const twoHoursAgo = () => new Date(Date.now() - 2 * 3_600_000 - 60_000).toISOString()

describe('the retail header\'s sync indicator', () => {
  it.each<[SyncState, string, string | null, string, string]>([
    ['online', 'Online', null, 'text-success', 'cloud'],
    ['syncing', 'Online', null, 'text-success', 'spinner'],
    ['error', 'Sync problem', 'Sync problem', 'text-destructive', 'cloud-off'],
    ['offline', 'Offline', 'Offline', 'bg-warning', 'cloud-off'],
  ])('in the state "%s" is named %s, shows the label %s, in %s with the %s symbol', (state, name, shown, tone, symbol) => {
    render(<SyncIndicator sync={syncWith({ state, lastError: null })} />)
    const button = screen.getByRole('button', { name })
    expect(button.textContent).toBe(shown ?? '')
    expect(button.className).toContain(tone)
    const drawn = button.querySelector('[data-slot="spinner"]') ? 'spinner' : button.querySelector('svg')?.getAttribute('data-icon')
    expect(drawn).toBe(symbol)
    expect(screen.queryByTestId('sync-pending')).toBeNull()
  })

  it.each<[SyncState, string | null, string]>([
    ['online', null, 'Online'],
    ['online', 'Sale S-9 refused', 'Online\nSale S-9 refused'],
    ['syncing', null, 'Online'],
    ['error', 'Tembrava did not answer in time', 'Sync problem\nLast contact 2 hours ago\nTembrava did not answer in time'],
    ['offline', null, 'Offline\nLast contact 2 hours ago'],
  ])('in the state "%s" with the last error %s has the tooltip %j', (state, lastError, tooltip) => {
    render(<SyncIndicator sync={syncWith({ state, lastError, lastContactAt: twoHoursAgo() })} />)
    expect(screen.getByTestId('sync-indicator').getAttribute('title')).toBe(tooltip)
  })

  it('says "never" for a till that never reached the cloud', () => {
    render(<SyncIndicator sync={syncWith({ state: 'offline', lastContactAt: null })} />)
    expect(screen.getByTestId('sync-indicator').getAttribute('title')).toBe('Offline\nLast contact never')
  })

  it.each<SyncState>(['online', 'syncing', 'error', 'offline'])('shows what waits to be sent in the state "%s"', (state) => {
    render(<SyncIndicator sync={syncWith({ state, pending: 4 })} />)
    const badge = screen.getByTestId('sync-pending')
    expect(badge.textContent).toBe('4')
    expect(badge.getAttribute('title')).toBe('4 waiting')
  })

  it('shows nothing before a sync status has been read, and asks for a sync pass when pressed', () => {
    const view = render(<SyncIndicator sync={null} />)
    expect(view.container.innerHTML).toBe('')
    answer({ 'sync:now': SYNC_ONLINE })
    view.rerender(<SyncIndicator sync={syncWith({ state: 'offline' })} />)
    fireEvent.click(screen.getByRole('button', { name: 'Offline' }))
    expect(sent('sync:now')).toEqual([[]])
  })
})

describe('the lock screen\'s connection pill', () => {
  it.each<[SyncState, string, string, string]>([
    ['online', 'green', 'wifi', 'Online'],
    ['syncing', 'green', 'refresh', 'Online'],
    ['error', 'amber', 'cloud-off', 'Sync problem'],
    ['offline', 'amber', 'cloud-off', 'Offline'],
  ])('in the state "%s" has a %s dot, the %s symbol and reads %s', (state, dot, symbol, label) => {
    render(<ConnectionPill sync={syncWith({ state })} />)
    const pill = screen.getByTestId('connection-pill')
    expect(screen.getByTestId('connection-dot').getAttribute('data-tone')).toBe(dot)
    expect(pill.querySelector('svg')?.getAttribute('data-icon')).toBe(symbol)
    expect(pill.textContent).toBe(label)
  })

  it('adds what waits to be sent, and takes the muted colours when asked', () => {
    render(<ConnectionPill sync={syncWith({ state: 'offline', pending: 1 })} muted />)
    const pill = screen.getByTestId('connection-pill')
    expect(pill.textContent).toBe('Offline· 1 waiting')
    expect(pill.className).toContain('text-muted-foreground')
  })
})
