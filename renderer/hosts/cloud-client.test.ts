import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cloudCall, cloudInvoke, cloudSubscribe } from './cloud-client'
import { fakePos, installBridges } from './test-bridges'

const pos = fakePos()
beforeAll(() => installBridges({ pos }))
beforeEach(() => {
  pos.requests.length = 0
  pos.answer = () => null
})

describe('cloudCall', () => {
  it('passes the channel and its arguments on as separate arguments and answers the value', async () => {
    pos.answer = (_channel, args) => ({ echoed: args })
    expect(await cloudCall('auth:sign-in', '123456')).toEqual({ echoed: ['123456'] })
    expect(await cloudInvoke('sales:list', { limit: 5 }, 'x')).toEqual({ echoed: [{ limit: 5 }, 'x'] })
    expect(pos.requests).toEqual([
      { channel: 'auth:sign-in', args: ['123456'] },
      { channel: 'sales:list', args: [{ limit: 5 }, 'x'] },
    ])
  })

  it.each([
    ['the bridge prefix and "Error: "', "Error invoking remote method 'auth:session': Error: Sign in first", 'Sign in first'],
    ['the bridge prefix alone', "Error invoking remote method 'auth:session': Sign in first", 'Sign in first'],
    ['a second "Error: " kept', "Error invoking remote method 'auth:session': Error: Error: odd", 'Error: odd'],
    ['the prefix of another channel', "Error invoking remote method 'sales:list': Error: No", "Error invoking remote method 'sales:list': Error: No"],
    ['no prefix', 'Error: Unknown channel auth:sessio', 'Error: Unknown channel auth:sessio'],
  ])('fails with a plain error without code: %s', async (_what, message, expected) => {
    pos.answer = () => {
      throw new Error(message)
    }
    const error = (await cloudCall('auth:session').catch((e: unknown) => e)) as Error & { code?: unknown }
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe(expected)
    expect(error.code).toBeUndefined()
  })

  it('turns a failure that is not an error into its text', async () => {
    pos.answer = () => {
      throw 'offline'
    }
    await expect(cloudCall('sync:now')).rejects.toThrow(/^offline$/)
  })
})

describe('cloudSubscribe', () => {
  it("hands the event and listener to the bridge and answers the bridge's unsubscribe", () => {
    const listener = () => undefined
    const off = cloudSubscribe('sync:status', listener)
    expect(pos.subscriptions).toEqual([{ event: 'sync:status', listener }])
    off()
    expect(pos.subscriptions).toEqual([])
  })
})
