// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeVesk, installBridges } from '../test-bridges'
import { EVENTS, localSubscribe } from './events'

const vesk = fakeVesk()
beforeAll(() => installBridges({ vesk }))
beforeEach(() => vesk.reset())

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('cloud events under local books', () => {
  it('names the local sources of each cloud event', () => {
    expect(EVENTS).toEqual({
      'sync:status': ['sale.created', 'sale.refunded', 'shifts.changed', 'ebm.status', 'settings.changed', 'stock.changed', 'lan.reconnected'],
      'catalog:changed': ['catalog.changed', 'stock.changed', 'lan.reconnected'],
      'members:changed': ['members.changed'],
      'session:ended': ['session.ended'],
      'display-scale:changed': ['display.changed'],
      'updates:state': ['updates.changed'],
      'menu:changed': ['restaurant.menu'],
      'stock:import-progress': ['stock.import.progress'],
      'products:import-progress': ['products.import.progress'],
      'figures:progress': ['sales.rollups.progress'],
      'search:progress': ['catalog.search.progress'],
    })
  })

  it("hands an import's progress to the page as the books sent it", () => {
    const listener = vi.fn()
    const off = localSubscribe('stock:import-progress', listener)
    vesk.push('stock.import.progress', { written: 250, total: 5000 })
    off()
    vesk.push('stock.import.progress', { written: 500, total: 5000 })
    expect(listener.mock.calls).toEqual([[{ written: 250, total: 5000 }]])
  })

  it.each(EVENTS['sync:status']!)('gives "sync:status" a fresh status on %s', async (source) => {
    vesk.answerKeys({ 'ebm:status': { enabled: true }, 'till:business:stock-policy': { stockEnabled: true } })
    const listener = vi.fn()
    const off = localSubscribe('sync:status', listener)
    vesk.push(source, { id: 'x' })
    await settle()
    off()
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener.mock.calls[0]![0]).toMatchObject({ state: 'online', ebmEnabled: true, stockEnabled: true })
  })

  it('reads the status once per event: two quick events give two reads and two calls', async () => {
    let reads = 0
    vesk.answerKeys({ 'ebm:status': () => ({ ok: true, value: { enabled: ++reads === 1 } }) })
    const listener = vi.fn()
    const off = localSubscribe('sync:status', listener)
    vesk.push('sale.created')
    vesk.push('shifts.changed')
    await settle()
    off()
    expect(listener.mock.calls.map(([status]) => (status as { ebmEnabled: boolean }).ebmEnabled)).toEqual([true, false])
  })

  it('gives nothing when the status cannot be read', async () => {
    vesk.answerKeys({ 'ebm:status': () => ({ ok: false, error: { code: 'internal', message: 'x' } }) })
    const listener = vi.fn()
    const off = localSubscribe('sync:status', listener)
    vesk.push('stock.changed')
    await settle()
    off()
    expect(listener).not.toHaveBeenCalled()
  })

  it.each(EVENTS['catalog:changed']!)('gives "catalog:changed" a version of null on %s', (source) => {
    const listener = vi.fn()
    const off = localSubscribe('catalog:changed', listener)
    vesk.push(source, { anything: 1 })
    off()
    expect(listener.mock.calls).toEqual([[{ version: null }]])
  })

  it.each([
    ['members:changed', 'members.changed', { memberId: 3 }],
    ['session:ended', 'session.ended', { reason: 'idle' }],
    ['display-scale:changed', 'display.changed', { scale: 1.25 }],
    ['updates:state', 'updates.changed', { state: 'ready' }],
    ['menu:changed', 'restaurant.menu', { version: 4 }],
  ])('gives %s the payload of %s', (event, source, payload) => {
    const listener = vi.fn()
    const off = localSubscribe(event, listener)
    vesk.push(source, payload)
    vesk.push('sale.created', { id: 'other' })
    off()
    expect(listener.mock.calls).toEqual([[payload]])
  })

  it('ends every source subscription with one unsubscribe', () => {
    const listener = vi.fn()
    localSubscribe('catalog:changed', listener)()
    for (const source of EVENTS['catalog:changed']!) vesk.push(source)
    expect(listener).not.toHaveBeenCalled()
  })

  it.each(['outlet:changed', 'no:such-event'])('never fires %s, and its unsubscribe does nothing', (event) => {
    const listener = vi.fn()
    const off = localSubscribe(event, listener)
    for (const source of Object.values(EVENTS).flat()) vesk.push(source, {})
    expect(() => off()).not.toThrow()
    expect(listener).not.toHaveBeenCalled()
  })
})
