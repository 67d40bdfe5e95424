// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok } from '../test-bridges'

/** The host as a page of these books loads it: the books are read once, when the page's modules load. */
async function loadFor(books: 'local' | 'cloud' | null) {
  // The registry is cleared first so that the dynamic import below evaluates the host modules
  // again. The bridges must be installed before that import, because whether PRODUCT_UNITS is null
  // is settled while the modules load.
  vi.resetModules()
  const vesk = fakeVesk()
  const pos = fakePos()
  installBridges({ vesk, pos, posBooks: fakeBooks(books) })
  const till = await import('./index')
  return { vesk, pos, till }
}

afterEach(() => vi.resetModules())

describe('the till host of a window', () => {
  it('is the local host under local books: calls, events, features and units go to the local books', async () => {
    const { vesk, pos, till } = await loadFor('local')
    vesk.answer = (key) => ok({ key })
    expect(till.host()).toBe(till.Local)
    expect(await till.call('holds:list')).toEqual({ key: 'till:holds:list' })
    const heard = vi.fn()
    const off = till.subscribe('members:changed', heard)
    vesk.push('members.changed', { id: 1 })
    off()
    // Pushed as members.changed and heard as members:changed: the local host translates the event
    // name, and the payload arrives bare.
    expect(heard.mock.calls).toEqual([[{ id: 1 }]])
    expect([till.RETAIL_FEATURES.productSalesPreset, till.RETAIL_FEATURES.sync, till.RETAIL_FEATURES.staffCredits]).toEqual(['week', false, true])
    expect(till.PRODUCT_UNITS).not.toBeNull()
    vesk.answer = () => ok({ data: { units: [{ id: 4 }] } })
    expect(await till.PRODUCT_UNITS!.list()).toEqual([{ id: 4 }])
    // A request here would mean that a local call had reached the cloud bridge.
    expect(pos.requests).toEqual([])
  })

  it.each([['cloud' as const], [null]])('is the cloud host under %s books: everything goes unchanged over the cloud bridge', async (books) => {
    const { vesk, pos, till } = await loadFor(books)
    pos.answer = (channel, args) => ({ channel, args })
    expect(till.host()).toBe(till.Cloud)
    const anyChannel = till.call as unknown as (channel: string, ...args: unknown[]) => Promise<unknown>
    expect(await anyChannel('users:list', { page: 2 })).toEqual({ channel: 'users:list', args: [{ page: 2 }] })
    const listener = () => undefined
    till.subscribe('outlet:changed', listener)
    // Functions compare by identity, so a listener wrapped on the way would fail here.
    expect(pos.subscriptions).toEqual([{ event: 'outlet:changed', listener }])
    // Object.keys runs through the lazy view's ownKeys and descriptor traps. Comparing the names
    // with LOCAL_FEATURES, order included, means a flag added for one kind of books must be added
    // for the other too.
    expect([till.RETAIL_FEATURES.productSalesPreset, till.RETAIL_FEATURES.outlets, Object.keys(till.RETAIL_FEATURES)]).toEqual([
      'last30',
      true,
      Object.keys(till.LOCAL_FEATURES),
    ])
    expect(till.PRODUCT_UNITS).toBeNull()
    expect(vesk.requests).toEqual([])
  })
})
