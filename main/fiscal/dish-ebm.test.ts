/*
 * Calls the three dish keys through an engine and checks the answers, the stored dish and the
 * requests that reached a VSDC double. One double serves the whole run, while the books, the
 * engine and dish 7 are made anew before each test. The dish engine works on the database and
 * services of the item books, so products and dishes draw from one number sequence. A dish needs
 * its fields saved before a sync can send it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import { createEngine, joinHandlers, type LocalEngine } from '../engine'
import { dishEbmHandlers } from './dish-ebm'
import type { ProductVsdcView } from './ebm-items'
import { FIELDS, openItemBooks, registered, type ItemBooks } from './test-books'

let vsdc: VsdcDouble
let items: ItemBooks
let dishes: LocalEngine
const device = { id: 'dev-1', name: 'Counter 1' }

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  items = await openItemBooks(vsdc)
  dishes = createEngine(items.books.db, items.books.services, { handlers: joinHandlers([dishEbmHandlers]) })
  const at = '2026-03-01 08:00:00.000'
  items.books.run("INSERT INTO restaurant_units (id, name, nameKey, abbreviation, active, byWeight, createdAt) VALUES (90, 'Plate', 'plate', 'pl', 1, 0, ?)", at)
  items.books.run("INSERT INTO menu_items (id, name, nameKey, taxId, createdAt, updatedAt) VALUES (7, 'Brochette', 'brochette', 'tax-b', ?, ?)", at, at)
  // The base unit is the second row, so a price of 2500 comes from sorting on isBaseUnit; taking
  // the first row would give 1500.
  items.books.run("INSERT INTO menu_item_units (id, menuItemId, unitId, price, isBaseUnit) VALUES ('u-half', 7, 90, 1500, 0), ('u-full', 7, 90, 2500, 1)")
})
afterEach(async () => {
  vsdc.reset()
  // The dish engine closes first because it runs on the database of the item books.
  await dishes.close()
  await items.close()
})

async function dish<T = ProductVsdcView>(memberId: string, key: string, ...args: unknown[]): Promise<T> {
  const reply = await dishes.call(key, args, { memberId, device, remote: false })
  if (!reply.ok) throw Object.assign(new Error(reply.error.message), { code: reply.error.code })
  return reply.value as T
}

/**
 * A call that succeeds gives 'answered', so an unexpected success fails the comparison.
 */
const refusal = (memberId: string, key: string, ...args: unknown[]) => dish(memberId, key, ...args).then(() => 'answered', (failure: Error & { code?: string }) => `${failure.code}: ${failure.message}`)

describe('registering a dish', () => {
  it('shows no code until the VSDC accepts it, sends its base unit’s price, and skips an unchanged dish when asked', async () => {
    expect(await dish('waiter', 'menu:vsdc', '7')).toMatchObject({ productId: 7, itemCode: null, taxCategory: 'B', ebmQuantity: null, changedSinceSync: null, syncRefusal: expect.stringMatching(/^Fill in /) })
    await dish('manager', 'menu:save-vsdc', { menuItemId: 7, fields: FIELDS })
    // A product registered before takes the first number of the shared sequence.
    await registered(items, 'p-water')
    // Counted after the product's registration, so the later figures cover the dish's own sends.
    const before = vsdc.requestsTo('saveItems').length
    const shown = await dish('manager', 'menu:sync-vsdc', { menuItemId: 7 })
    // The product took number 1, so the dish ends in 0000002. An empty changedSinceSync means
    // registered and unchanged; before registration it is null.
    expect(shown).toMatchObject({ itemCode: 'RW2BGKG0000002', changedSinceSync: [], syncRefusal: null, lastSyncedAt: items.books.clock.now.toISOString() })
    expect(vsdc.requestsTo('saveItems').slice(before).map((request) => request.body)).toEqual([expect.objectContaining({ itemNm: 'Brochette', dftPrc: 2500, taxTyCd: 'B' })])
    await dish('manager', 'menu:sync-vsdc', { menuItemId: 7, onlyIfChanged: true })
    expect(vsdc.requestsTo('saveItems').length).toBe(before + 1)
    // Written straight to the table, so the change shows up purely by comparing the row with the
    // snapshot of the last accepted send.
    items.books.run("UPDATE menu_items SET name = 'Goat brochette' WHERE id = 7")
    expect((await dish('manager', 'menu:vsdc', 7)).changedSinceSync).toEqual(['name'])
    await dish('manager', 'menu:sync-vsdc', { menuItemId: 7, onlyIfChanged: true })
    expect(vsdc.requestsTo('saveItems').length).toBe(before + 2)
  })

  it('refuses a VSDC refusal after storing it, and a frozen field of a registered dish', async () => {
    await dish('manager', 'menu:save-vsdc', { menuItemId: 7, fields: FIELDS })
    // The scripted refusal answers one request; the second sync below is accepted.
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '910', resultMsg: 'Bad dish' })
    expect(await refusal('manager', 'menu:sync-vsdc', { menuItemId: 7 })).toBe('vsdc.refused: The VSDC refused it: Bad dish')
    // The refusal is stored in a write that finishes before the call fails, so it survives the
    // error. The code is already in the row too, but the view hides it until the dish is
    // registered.
    expect(await dish('manager', 'menu:vsdc', 7)).toMatchObject({ itemCode: null, syncRefusal: 'The VSDC refused it: Bad dish' })
    await dish('manager', 'menu:sync-vsdc', { menuItemId: 7 })
    expect(await refusal('manager', 'menu:save-vsdc', { menuItemId: 7, fields: { ...FIELDS, packagingUnit: 'BQ' } })).toMatch(/^ebmItem.fixed: This product is registered with RRA as RW2BGKG0000001/)
  })

  it('sends a refused dish again under its own number, spelt from the code fields changed since the refusal', async () => {
    await dish('manager', 'menu:save-vsdc', { menuItemId: 7, fields: FIELDS })
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '910', resultMsg: 'Bad packaging' })
    expect(await refusal('manager', 'menu:sync-vsdc', { menuItemId: 7 })).toBe('vsdc.refused: The VSDC refused it: Bad packaging')
    expect(items.books.rows<{ ebmItemCode: string }>('SELECT ebmItemCode FROM menu_items WHERE id = 7')).toEqual([{ ebmItemCode: 'RW2BGKG0000001' }])
    // Not yet registered, so the code fields may still change.
    await dish('manager', 'menu:save-vsdc', { menuItemId: 7, fields: { ...FIELDS, packagingUnit: 'BQ' } })
    const shown = await dish('manager', 'menu:sync-vsdc', { menuItemId: 7 })
    // The number 1 stays and the packaging part is spelt anew: RW2BGKG0000001 becomes
    // RW2BQKG0000001.
    expect(shown.itemCode).toBe('RW2BQKG0000001')
    expect(vsdc.requestsTo('saveItems').at(-1)!.body).toMatchObject({ itemCd: 'RW2BQKG0000001', pkgUnitCd: 'BQ' })
  })

  it.each([
    ['a dish that is gone', 'menu:vsdc', [99], 'record.gone: That dish no longer exists'],
    ['an id that is not a number', 'menu:vsdc', ['seven'], 'record.gone: That dish no longer exists'],
    ['a cashier saving fields', 'menu:save-vsdc', [{ menuItemId: 7, fields: FIELDS }], "forbidden: Your role can't do that"],
  ])('refuses %s', async (_what, key, args, expected) => {
    // A waiter may read a dish, so the two bad ids get past the role check and fail on the lookup;
    // the cashier is stopped by the role.
    expect(await refusal(key === 'menu:save-vsdc' ? 'cashier' : 'waiter', key, ...args)).toBe(expected)
  })
})
