import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble, type CloudSwitch } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import { createCloudApi } from '../store'
import { createEbmPrints } from './ebm-prints'
import { offlineState } from '../store'
import { createSealer } from '../store'
import { openTillStore } from '../store'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

function pairedTill() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-prints-'))
  const lines: Array<[string, string, unknown]> = []
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const store = openTillStore(dir, log)
  const sealer = createSealer(dir)
  store.setTillMeta('api_url', cloud.url)
  store.setTillMeta('device_token', sealer.seal(cloud.token))
  const client = createCloudApi({ meta: store.getTillMeta, unseal: sealer.unseal, posMode: () => 'retail', log })
  const prints = createEbmPrints({ store, client, log, now: () => '2026-12-28T09:00:00.000Z' })
  return {
    store,
    prints,
    lines,
    close: () => {
      store.closeDb()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

let till: ReturnType<typeof pairedTill>
beforeEach(async () => {
  Object.assign(cloud.business, demoBusiness())
  await cloud.reset()
  cloud.requests.length = 0
  till = pairedTill()
})
afterEach(() => till.close())

/** Prints kept while the cloud could not be reached, as the printing keeps them. */
function keptOffline(count: number): string[] {
  const insert = till.store.getDb().prepare(`INSERT INTO ebm_prints (client_reference, kind, printed_at) VALUES (?, ?, '2026-12-28T08:00:00.000Z')`)
  const references = Array.from({ length: count }, (_, index) => `sale_${String(index + 1).padStart(32, '0')}`)
  for (const [index, reference] of references.entries()) insert.run(reference, index % 2 === 0 ? 'sale' : 'refund')
  return references
}
const left = () => (till.store.getDb().prepare('SELECT client_reference FROM ebm_prints ORDER BY id').all() as Array<{ client_reference: string }>).map((row) => row.client_reference)
const counted = () => cloud.prints.map((print) => print.clientReference)

describe('counting fiscal prints', () => {
  it('150 prints kept offline: the first flush sends the oldest 100, the next the other 50', async () => {
    const references = keptOffline(150)
    await till.prints.flushEbmPrints()
    expect(counted()).toEqual(references.slice(0, 100))
    expect(left()).toEqual(references.slice(100))
    await till.prints.flushEbmPrints()
    expect(counted()).toEqual(references)
    expect(cloud.prints[1]).toEqual({ clientReference: references[1], kind: 'refund' })
    expect(left()).toEqual([])
  })

  it.each<[string, CloudSwitch, string[], Array<[string, string]>]>([
    // The connection drops on the third call: it and the two after it wait, and nothing is logged.
    ['the network gone at the third of five', { kind: 'cut', from: 3 }, ['3', '4', '5'], []],
    // A cloud that is briefly out has not counted the print: it is kept, with the ones after it.
    ['a 503 at the third of five', { kind: 'refuse', status: 503, message: 'Service unavailable', from: 3 }, ['3', '4', '5'], [['warn', 'EBM print count put off']]],
    ['a 429 at the third of five', { kind: 'refuse', status: 429, message: 'Slow down', from: 3 }, ['3', '4', '5'], [['warn', 'EBM print count put off']]],
    // A refusal is final: the print is dropped and the rest still go.
    ['a 422 for every print from the fourth', { kind: 'refuse', status: 422, message: 'No such sale', from: 4 }, [], [['warn', 'EBM print not counted'], ['warn', 'EBM print not counted']]],
  ])('%s', async (_case, failure, stays, logged) => {
    const references = keptOffline(5)
    cloud.set('ebmPrint', failure)
    await till.prints.flushEbmPrints()
    expect(left()).toEqual(stays.map((number) => references[Number(number) - 1]))
    expect(till.lines.filter(([level]) => level !== 'info').map(([level, message]) => [level, message])).toEqual(logged)
    // What stayed goes with the next flush once the cloud answers again.
    cloud.set('ebmPrint', null)
    await till.prints.flushEbmPrints()
    expect(left()).toEqual([])
  })

  it('keeping a print starts a flush at once; a second flush while one runs returns without sending', async () => {
    cloud.set('ebmPrint', { kind: 'slow', ms: 150 })
    till.prints.recordEbmPrint('sale_a', 'sale')
    // Answered at once, while the first flush still waits on the cloud.
    await till.prints.flushEbmPrints()
    expect(left()).toEqual(['sale_a'])
    await expect.poll(() => left()).toEqual([])
    expect(cloud.requests.filter((request) => request.endpoint === 'ebmPrint')).toHaveLength(1)
    expect(cloud.prints).toEqual([{ clientReference: 'sale_a', kind: 'sale' }])
  })

  it('a print that cannot be kept is logged and printing goes on', () => {
    till.store.getDb().exec('DROP TABLE ebm_prints')
    expect(() => till.prints.recordEbmPrint('sale_a', 'sale')).not.toThrow()
    expect(till.lines.map(([, message]) => message)).toContain('could not keep an EBM print to count')
  })

  it.each<[string, () => void]>([
    ['not paired', () => till.store.setTillMeta('device_token', null)],
    ['removed by the business', () => till.store.setTillMeta('revoked', '1')],
  ])('a till %s sends nothing and keeps its prints', async (_case, arrange) => {
    keptOffline(2)
    arrange()
    await till.prints.flushEbmPrints()
    expect(cloud.requests).toEqual([])
    expect(left()).toHaveLength(2)
  })
})

describe('offline selling limits', () => {
  const NOW = new Date('2026-12-28T12:00:00.000Z')
  const ago = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000).toISOString()
  it.each<[string, string | null, 'ok' | 'warning' | 'blocked', number]>([
    ['4 days and 23 hours', ago(4 * 24 + 23), 'ok', (4 * 24 + 23) / 24],
    ['exactly 5 days', ago(5 * 24), 'warning', 5],
    ['6.9 days', ago(6.9 * 24), 'warning', 6.9],
    ['exactly 7 days', ago(7 * 24), 'blocked', 7],
    ['no contact ever', null, 'blocked', Number.POSITIVE_INFINITY],
    ['a time that cannot be read', 'yesterday', 'blocked', Number.POSITIVE_INFINITY],
    ['the clock set back behind the last contact', ago(-48), 'ok', -2],
  ])('%s: %s', (_case, lastContact, state, days) => {
    const found = offlineState(lastContact, NOW)
    expect(found.state).toBe(state)
    expect(found.daysOffline).toBeCloseTo(days, 9)
  })
})
