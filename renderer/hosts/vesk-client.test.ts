// @vitest-environment jsdom
import { toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { VeskError } from '../../common/errors'
import { fakeVesk, installBridges, ok } from './test-bridges'
import { attempt, sentence, veskCall, veskSubscribe } from './vesk-client'

const vesk = fakeVesk()
// The transport is tested with keys of no map: they are sent as text, the way a host passes a channel on.
const byText = (key: string, ...args: unknown[]) => veskCall(key, ...args)
beforeAll(() => installBridges({ vesk }))
beforeEach(() => vesk.reset())

describe('veskCall', () => {
  it('sends the key with every further argument gathered as one list', async () => {
    await byText('sales:get', 42, { full: true })
    await veskCall('app:info')
    expect(vesk.requests).toEqual([
      { key: 'sales:get', args: [42, { full: true }] },
      { key: 'app:info', args: [] },
    ])
  })

  it.each([
    ['a value', { id: 7 }, { id: 7 }],
    ['nothing', undefined, null],
    ['null', null, null],
    ['zero', 0, 0],
  ])('answers %s as the reply carries it', async (_what, value, expected) => {
    vesk.answer = () => ok(value)
    expect(await byText('x')).toEqual(expected)
  })

  it('throws the engine refusal as a VeskError with its four fields', async () => {
    vesk.answer = () => ({ ok: false, error: { code: 'stock.short', message: 'Only 2 Sugar left', params: { left: 2, name: 'Sugar' }, details: [1] } })
    const error = await byText('sales:create').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(VeskError)
    expect(error).toMatchObject({ name: 'VeskError', code: 'stock.short', message: 'Only 2 Sugar left', params: { left: 2, name: 'Sugar' }, details: [1] })
  })

  it('lets a failure of the bridge itself through unchanged', async () => {
    const lost = new Error('The app is not connected')
    vesk.answer = () => {
      throw lost
    }
    await expect(veskCall('app:info')).rejects.toBe(lost)
  })
})

describe('veskSubscribe', () => {
  it('serves every subscription with one bridge listener, calling listeners in the order added', () => {
    const heard: string[] = []
    const first = veskSubscribe('sale.created', (p) => heard.push(`first ${JSON.stringify(p)}`))
    const second = veskSubscribe('sale.created', (p) => heard.push(`second ${JSON.stringify(p)}`))
    const other = veskSubscribe('stock.changed', () => heard.push('stock'))
    vesk.push('sale.created', { id: 'a' })
    vesk.push('nobody.listens', {})
    expect(heard).toEqual(['first {"id":"a"}', 'second {"id":"a"}'])
    expect(vesk.listenerCount).toBe(1)
    first()
    second()
    other()
    vesk.push('sale.created', { id: 'b' })
    expect(heard).toHaveLength(2)
    expect(vesk.listenerCount).toBe(1)
  })

  it('holds the same listener once under one name, and one unsubscribe removes it', () => {
    const listener = vi.fn()
    veskSubscribe('day.opened', listener)
    const off = veskSubscribe('day.opened', listener)
    vesk.push('day.opened', 1)
    expect(listener).toHaveBeenCalledTimes(1)
    off()
    vesk.push('day.opened', 2)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('keeps the other listeners when one unsubscribes while the event is handed round', () => {
    const heard: string[] = []
    const off = veskSubscribe('shifts.changed', () => {
      heard.push('a')
      off()
    })
    const offB = veskSubscribe('shifts.changed', () => heard.push('b'))
    vesk.push('shifts.changed')
    vesk.push('shifts.changed')
    expect(heard).toEqual(['a', 'b', 'b'])
    offB()
  })
})

describe('sentence', () => {
  it.each([
    ['a code with a catalogue text', new VeskError('forbidden', 'Not allowed'), "Your role can't do that"],
    ['its params filled in', new VeskError('day.liveOrders', 'orders open', { count: 3 }), '3 order(s) are still being served'],
    ['a code without catalogue text', new VeskError('phone.refused', 'The phone is not paired'), 'The phone is not paired'],
    ['a code naming a group of texts', new VeskError('day', 'Day trouble'), 'Day trouble'],
    ['an ordinary error', new Error('Printer is out of paper'), 'Printer is out of paper'],
    ['an ordinary error without a message', new Error(''), 'Something went wrong. It was written to the log.'],
    ['something that is not an error', { what: 1 }, 'Something went wrong. It was written to the log.'],
  ])('shows %s', (_what, error, expected) => {
    expect(sentence(error)).toBe(expected)
  })
})

describe('attempt', () => {
  afterEach(() => vi.restoreAllMocks())

  it('answers the value and toasts the done text only when one is given', async () => {
    const success = vi.spyOn(toast, 'success')
    expect(await attempt(() => Promise.resolve(5), 'Saved')).toBe(5)
    expect(await attempt(() => Promise.resolve(6))).toBe(6)
    expect(await attempt(Promise.resolve(7), 'Printed')).toBe(7)
    expect(success.mock.calls).toEqual([['Saved'], ['Printed']])
  })

  it.each([
    ['a refusal', () => () => Promise.reject(new VeskError('forbidden', 'x')), "Your role can't do that"],
    ['a failure thrown at once', () => () => {
      throw new Error('Broken')
    }, 'Broken'],
    ['a call already under way', () => Promise.reject(new VeskError('print.failed', 'x', { reason: 'jam' })), 'Printing failed: jam'],
  ])('never lets %s escape: it toasts the sentence and answers nothing', async (_what, make, shown) => {
    const work = make()
    const failure = vi.spyOn(toast, 'error')
    const success = vi.spyOn(toast, 'success')
    await expect(attempt(work, 'Saved')).resolves.toBeUndefined()
    expect(failure.mock.calls).toEqual([[shown]])
    expect(success).not.toHaveBeenCalled()
  })
})

/** What the build refuses of a call over the local bridge: each line is a call the map of local keys does not allow. */
export function refusedLocalCalls(): unknown[] {
  return [
    // @ts-expect-error a key written as no key of the map
    veskCall('members:lsit'),
    // @ts-expect-error a field of the answer that a member does not have
    veskCall('members:list').then((members) => members[0]?.passcode),
    // @ts-expect-error a member added with a role the books do not have
    veskCall('members:create', { name: 'Ada', role: 'boss', passcode: '123456' }),
    // @ts-expect-error an argument missing
    veskCall('backups:inspect'),
    // @ts-expect-error a field of the network's status that it does not have
    veskCall('lan:status').then((status) => status.pairingCode),
  ]
}
