// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../test-bridges'

async function cloudHost() {
  vi.resetModules()
  const pos = fakePos()
  pos.answer = (channel, args) => ({ answeredBy: 'cloud books', channel, args })
  installBridges({ vesk: fakeVesk(), pos, posBooks: fakeBooks('cloud') })
  const { call } = await import('./index')
  return { pos, call }
}

afterEach(() => vi.resetModules())

describe('the till host under cloud books', () => {
  it.each([
    ['catalog:summary', []],
    ['catalog:search', [{ term: 'sug', categoryId: null, offset: 0, limit: 100 }]],
    ['catalog:lookup', [{ code: '6001' }]],
    ['catalog:products', [{ ids: [3, 120] }]],
    ['catalog:list', [{ term: '', category: null, stock: 'out', offset: 100, limit: 100 }]],
  ] as const)('passes %s to the cloud books as it is and gives back their page, never reading the whole catalogue', async (channel, args) => {
    const { call, pos } = await cloudHost()
    const answer = await (call as (name: string, ...given: unknown[]) => Promise<unknown>)(channel, ...args)
    expect(answer).toEqual({ answeredBy: 'cloud books', channel, args })
    expect(pos.requests).toEqual([{ channel, args }])
  })

  it('sends every other channel unchanged too', async () => {
    const { call, pos } = await cloudHost()
    await (call as (name: string, ...given: unknown[]) => Promise<unknown>)('sales:complete', { lines: [], payments: [] })
    expect(pos.requests).toEqual([{ channel: 'sales:complete', args: [{ lines: [], payments: [] }] }])
  })
})
