import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import type { VsdcWatch } from '../engine'
import { HEALTH_TTL_MS, createVsdcWatch, healthKey } from './vsdc-health'

let vsdc: VsdcDouble
let watch: VsdcWatch
const T0 = Date.parse('2026-03-14T07:00:00.000Z')
const config = () => ({ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' })
const probes = () => vsdc.requestsTo('selectInitInfo').length

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(() => {
  watch = createVsdcWatch({ probeTimeoutMs: 500 })
})
afterEach(() => vsdc.reset())

describe('the health of the VSDC, cached per configuration', () => {
  it('reads "off" without a configuration, probing nothing and caching nothing', async () => {
    await watch.health(config(), T0)
    const before = probes()
    expect(await watch.health(null, T0 + 1000, true)).toEqual({ state: 'off', message: null, code: null, checkedAt: '2026-03-14T07:00:01.000Z' })
    expect(probes()).toBe(before)
    expect(watch.lastHealth(config(), T0 + 1000)).toMatchObject({ health: { state: 'up', checkedAt: '2026-03-14T07:00:00.000Z' } })
    expect(watch.lastHealth(null, T0)).toBeNull()
  })

  it('shares one probe for requests within 15 s, and probes again from the 15th second', async () => {
    const before = probes()
    const first = await watch.health(config(), T0)
    expect(first).toEqual({ state: 'up', message: null, code: null, checkedAt: '2026-03-14T07:00:00.000Z' })
    expect(await watch.health(config(), T0 + HEALTH_TTL_MS - 1)).toBe(first)
    expect(probes()).toBe(before + 1)
    expect(watch.lastHealth(config(), T0 + HEALTH_TTL_MS - 1)?.fresh).toBe(true)
    expect(watch.lastHealth(config(), T0 + HEALTH_TTL_MS)?.fresh).toBe(false)
    expect(await watch.health(config(), T0 + HEALTH_TTL_MS)).toMatchObject({ state: 'up', checkedAt: '2026-03-14T07:00:15.000Z' })
    expect(probes()).toBe(before + 2)
  })

  it('sends a new probe when forced within the 15 s', async () => {
    await watch.health(config(), T0)
    const before = probes()
    await watch.health(config(), T0 + 1000, true)
    expect(probes()).toBe(before + 1)
  })

  it('shares the probe in flight with every caller, forced or not', async () => {
    vsdc.script('selectInitInfo', { kind: 'late', delayMs: 200 })
    const before = probes()
    const results = await Promise.all([watch.health(config(), T0), watch.health(config(), T0 + 10), watch.health(config(), T0 + 20, true)])
    expect(probes()).toBe(before + 1)
    expect(new Set(results).size).toBe(1)
  })

  it('keeps a failed probe as "down" for 15 s, with its refusal', async () => {
    vsdc.script('selectInitInfo', { kind: 'html' })
    const down = await watch.health(config(), T0)
    expect(down).toEqual({
      state: 'down',
      code: 'vsdc.address',
      message: 'Something answered at that address, but not a VSDC. Check the address.',
      checkedAt: '2026-03-14T07:00:00.000Z',
    })
    const before = probes()
    expect(await watch.health(config(), T0 + 5000)).toBe(down)
    expect(probes()).toBe(before)
  })

  it.each([
    ['a VSDC that does not answer in time', { kind: 'silent' } as const, 'vsdc.notRunning'],
    ['a VSDC answering HTTP 500', { kind: 'http', status: 500, body: { resultMsg: 'boom' } } as const, 'vsdc.http'],
  ])('reads %s as down', async (_what, script, code) => {
    vsdc.script('selectInitInfo', script)
    expect(await watch.health(config(), T0)).toMatchObject({ state: 'down', code })
  })

  it('counts any answer of a VSDC as up, a refusal of the device included', async () => {
    vsdc.script('selectInitInfo', { kind: 'refuse', resultCd: '901', resultMsg: 'It is not valid device' })
    expect(await watch.health(config(), T0)).toMatchObject({ state: 'up' })
  })

  it('holds the last configuration probed only, whatever its serial', async () => {
    await watch.health(config(), T0)
    expect(watch.lastHealth({ ...config(), dvcSrlNo: 'SN-0002' }, T0)).not.toBeNull()
    await watch.health({ ...config(), bhfId: '01' }, T0)
    expect(watch.lastHealth(config(), T0)).toBeNull()
    expect(healthKey(config())).toBe(`${vsdc.url}|100600570|00`)
  })

  it('lets a probe for another configuration take the in-flight place without losing its own answer', async () => {
    vsdc.script('selectInitInfo', { kind: 'late', delayMs: 150 })
    const first = watch.health(config(), T0)
    const other = watch.health({ ...config(), bhfId: '01' }, T0)
    const [a, b] = await Promise.all([first, other])
    expect(a.state).toBe('up')
    expect(b.state).toBe('up')
    // The late one finished last, so the cache holds it.
    expect(watch.lastHealth(config(), T0)).not.toBeNull()
    expect(watch.lastHealth({ ...config(), bhfId: '01' }, T0)).toBeNull()
  })
})
