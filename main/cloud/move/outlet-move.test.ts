import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BACK_OFFICE_RECORDS } from '../../../test/doubles/cloud-routes/back-office-records'
import { recordBook } from '../../../test/doubles/cloud-routes/record-table'
import { MOVE_CATALOG_FAILED, MOVE_GRANT } from './outlet-move'
import { CASHIER, GRANTED, recordsRig, type RecordsRig } from '../testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())

const MAIN_STREET = { id: 3, name: 'Main street' }
const AIRPORT = { id: 4, name: 'Airport kiosk' }
const db = () => rig.till.books.store.getDb()
const outbox = () => db().prepare('SELECT type, payload FROM outbox ORDER BY seq').all() as Array<{ type: string; payload: string }>
const shifts = () => db().prepare('SELECT member_id, outlet_id, outlet_name FROM shifts ORDER BY member_id').all()
/** What the page was told, beside the sync loop's own status pushes. */
const announced = () => rig.till.events.filter(([event]) => event !== 'sync:status')
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** The till on `outlet` as the cloud and its bootstrap name it (null: a business without outlets). */
async function tillOn(outlet: { id: number; name: string } | null) {
  rig.cloud.business.outlet = outlet
  await rig.till.books.caches.bootstrap.refreshBootstrap()
}

/**
 * Unsent work of three kinds: the manager's shift opened at the airport kiosk, the cashier's
 * opened while the business named no outlet, and a sale; the till is then on Main street.
 */
async function unsentWork() {
  await tillOn(AIRPORT)
  await rig.grant(['sell', 'manage_pos_devices'])
  await rig.till.call('shifts:open', { openingCash: 100 })
  await tillOn(null)
  rig.till.signIn(CASHIER)
  await rig.till.call('shifts:open', { openingCash: 50 })
  await tillOn(MAIN_STREET)
  await rig.till.call('sales:complete', { lines: [{ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 8500, discountPercent: 0, taxRate: 18 }], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 8500 }], saleDiscount: null, customer: null })
  rig.till.signIn(GRANTED)
}

describe('moving the till to another outlet', () => {
  beforeEach(async () => {
    await rig.cloud.reset()
    // Nothing reaches the cloud's push meanwhile: the outbox stays as the till wrote it.
    rig.cloud.set('sync', { kind: 'cut' })
    db().prepare('DELETE FROM outbox').run()
    db().prepare('DELETE FROM shifts').run()
    rig.till.lines.length = 0
    rig.till.events.length = 0
  })

  it('stamps the unsent openings lacking an outlet with the old one, leaves the rest, then moves and downloads again', async () => {
    await unsentWork()
    const sale = outbox().find((row) => row.type === 'sale.create')!
    const status = (await rig.till.call('outlets:switch', AIRPORT.id)) as { outletId: unknown; outletName: unknown }

    const openings = outbox().filter((row) => row.type === 'shift.open').map((row) => (JSON.parse(row.payload) as { outletId?: unknown }).outletId)
    expect(openings).toEqual([AIRPORT.id, MAIN_STREET.id])
    expect(outbox().find((row) => row.type === 'sale.create')).toEqual(sale)
    expect(shifts()).toEqual([
      { member_id: CASHIER, outlet_id: MAIN_STREET.id, outlet_name: MAIN_STREET.name },
      { member_id: GRANTED, outlet_id: AIRPORT.id, outlet_name: AIRPORT.name },
    ])
    expect(recordBook(rig.cloud, BACK_OFFICE_RECORDS).sentTo('outlets:move').map((sent) => sent.body)).toEqual([{ outletId: AIRPORT.id, memberId: GRANTED }])
    expect(status).toMatchObject({ outletId: AIRPORT.id, outletName: AIRPORT.name })
    expect(rig.till.books.caches.bootstrap.currentOutlet()).toEqual(AIRPORT)
    expect(count('products')).toBe(rig.cloud.business.products.length)
    expect(announced()).toEqual([
      ['catalog:changed', { version: null }],
      ['members:changed', {}],
      ['outlet:changed', { outletId: AIRPORT.id }],
    ])
    expect(rig.till.lines).toContainEqual(['info', 'till moved to another outlet', { outletId: AIRPORT.id }])
  })

  it('a failed download leaves the till with no products, logs its warning, and still announces the move', async () => {
    await tillOn(MAIN_STREET)
    await rig.grant(['manage_pos_devices'])
    expect(count('products')).toBeGreaterThan(0)
    rig.cloud.set('catalog', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    const status = await rig.till.call('outlets:switch', AIRPORT.id)
    expect(status).toMatchObject({ outletId: AIRPORT.id })
    expect([count('products'), count('stock'), rig.till.books.store.getTillMeta('catalog_version')]).toEqual([0, 0, null])
    expect(rig.till.lines).toContainEqual(['warn', MOVE_CATALOG_FAILED, { message: 'Tembrava is busy' }])
    expect(announced().map(([event]) => event)).toEqual(['catalog:changed', 'members:changed', 'outlet:changed'])
  })

  it('a refused move leaves the till on its outlet with its copy, the stamps naming the outlet it is still on', async () => {
    await unsentWork()
    const products = count('products')
    rig.cloud.set('outlets:move', { kind: 'refuse', status: 422, message: 'This outlet is closed' })
    await expect(rig.till.call('outlets:switch', AIRPORT.id)).rejects.toThrow('This outlet is closed')
    expect(rig.till.books.caches.bootstrap.currentOutlet()).toEqual(MAIN_STREET)
    expect(count('products')).toBe(products)
    expect(outbox().filter((row) => row.type === 'shift.open').map((row) => (JSON.parse(row.payload) as { outletId?: unknown }).outletId)).toEqual([AIRPORT.id, MAIN_STREET.id])
    expect(announced()).toEqual([])
  })

  it.each([
    ['without the grant', ['sell'], AIRPORT.id, MOVE_GRANT.refusal],
    ['with no outlet named', ['manage_pos_devices'], null, 'Pick the outlet to move this till to'],
  ])('%s nothing is stamped or sent', async (_name, grants, outletId, refusal) => {
    await tillOn(null)
    rig.till.signIn(CASHIER)
    await rig.till.call('shifts:open', { openingCash: 50 })
    await tillOn(MAIN_STREET)
    await rig.grant(grants)
    const mark = rig.cloud.requests.length
    await expect(rig.till.call('outlets:switch', outletId)).rejects.toThrow(refusal)
    expect(rig.cloud.requests.slice(mark)).toEqual([])
    expect(shifts()).toEqual([{ member_id: CASHIER, outlet_id: null, outlet_name: null }])
  })
})
