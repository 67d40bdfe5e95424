// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react'
import { act } from 'react'
import { Inbox } from 'lucide-react'
import { describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { Logo, Mark } from './brand'
import { EmptyState } from './empty-state'
import { callOf } from '../../common/till-calls'
import { KitHostProvider, type KitHost } from './host'
import { useStockManaged } from './inventory-report'
import { Notice } from './notice'
import { Row } from './row'
import { useVsdcReference } from './sale-screens'

describe('notices', () => {
  // The const assertion keeps each look a literal type that the variant prop accepts; as plain
  // strings they would not type-check. The first row covers the default look.
  it.each([
    [undefined, 'destructive'],
    ['warning', 'warning'],
    ['info', 'info'],
  ] as const)('a notice of look %s draws its own icon and look', (variant, look) => {
    render(<Notice variant={variant}>The service is not answering.</Notice>)
    const box = screen.getByRole('alert')
    expect(box.dataset.variant).toBe(look)
    expect(box.querySelector(`[data-icon="${look}"]`)).toBeTruthy()
    // An exact match, so the icon may add no text of its own.
    expect(box.textContent).toBe('The service is not answering.')
  })
})

describe('the product’s images', () => {
  it('draws the logo for both themes, named, and the mark as decoration; none can be dragged', () => {
    const { container } = render(
      <>
        <Logo />
        <Mark />
      </>,
    )
    // Images are gathered by tag because an empty alt takes the mark out of the img role. The logo
    // is two images, one for each theme, followed by the mark.
    const images = [...container.querySelectorAll('img')]
    expect(images.map((img) => img.getAttribute('alt'))).toEqual(['Tembrava', 'Tembrava', ''])
    expect(images.every((img) => img.getAttribute('draggable') === 'false')).toBe(true)
    // The classes are checked because no stylesheet is loaded here that would really hide either
    // image.
    expect(images[0]?.className).toContain('dark:hidden')
    expect(images[1]?.className).toContain('dark:block')
  })
})

describe('empty states and rows', () => {
  it('shows the description and action only when given', () => {
    const { rerender, container } = render(<EmptyState icon={Inbox} title="No sales yet" />)
    // The whole text equals the title, which shows that nothing is drawn in place of the absent
    // description and action.
    expect(container.textContent).toBe('No sales yet')
    rerender(<EmptyState icon={Inbox} title="No sales yet" description="Sales appear here." action={<button type="button">New sale</button>} compact />)
    expect(screen.getByText('Sales appear here.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'New sale' })).toBeTruthy()
  })

  it('cuts a long value of a row rather than wrapping it', () => {
    render(<Row label="Customer" value="A very long name" />)
    // jsdom does no layout, so the class stands in for the visible cut.
    expect(screen.getByText('A very long name').className).toContain('truncate')
  })
})

describe('what the kit asks of the screen host', () => {
  // Builds a host from a table of channel answers; a channel without an answer rejects with its
  // name, so an unexpected call shows up in the failure. One listener is held per event, and a
  // later subscriber to the same event replaces the earlier one.
  function hostOf(answers: Record<string, () => Promise<unknown>>) {
    const listeners = new Map<string, (payload: unknown) => void>()
    const host: KitHost = {
      call: callOf(vi.fn((channel: string) => answers[channel]?.() ?? Promise.reject(new Error(`no ${channel}`)))),
      subscribe: (event, listener) => {
        listeners.set(event, listener)
        return () => listeners.delete(event)
      },
      features: {},
    }
    return { host, emit: (event: string, payload: unknown) => listeners.get(event)?.(payload) }
  }

  it('follows the sync status for whether stock is managed, renewed on each status event', async () => {
    const { host, emit } = hostOf({ 'sync:status': async () => ({ stockEnabled: true }) })
    function Probe() {
      return <span>{useStockManaged() ? 'managed' : 'not managed'}</span>
    }
    render(
      <KitHostProvider host={host}>
        <Probe />
      </KitHostProvider>,
    )
    // Before the first answer arrives, stock counts as not managed.
    expect(screen.getByText('not managed')).toBeTruthy()
    await waitFor(() => expect(screen.getByText('managed')).toBeTruthy())
    // The channel would still answer true, so the change to false can only come from the event's
    // own payload. act flushes the update before the check that follows.
    act(() => emit('sync:status', { stockEnabled: false }))
    expect(screen.getByText('not managed')).toBeTruthy()
  })

  it('loads the VSDC lists once and gives the failure’s sentence', async () => {
    const { host } = hostOf({ 'vsdc:reference': () => Promise.reject(new Error('The VSDC is not answering.')) })
    function Probe() {
      const { reference, error } = useVsdcReference()
      return <span>{error ?? (reference ? 'loaded' : 'loading')}</span>
    }
    const { rerender } = render(
      <KitHostProvider host={host}>
        <Probe />
      </KitHostProvider>,
    )
    await waitFor(() => expect(screen.getByText('The VSDC is not answering.')).toBeTruthy())
    // The same host and a Probe that stays mounted: drawing again must not ask again, even though
    // the first load failed.
    rerender(
      <KitHostProvider host={host}>
        <Probe />
      </KitHostProvider>,
    )
    expect(host.call).toHaveBeenCalledTimes(1)
  })
})
