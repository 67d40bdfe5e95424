/*
 * Drives product registration end to end: calls go through the books' handlers under a role, and a
 * local VSDC double answers the sends. One double serves the whole run, while the books are opened
 * afresh for each test, so item codes start again at 0000001. The tests check the answered view,
 * the rows in the books and the requests the double received, because a call can look right in one
 * and wrong in another. Jobs that register or a catalogue save leaves behind stay queued until a
 * test drains the worker itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import { addProduct } from '../selling/test-books'
import type { ProductEbmView, ProductVsdcView } from './ebm-items'
import { FIELDS, openItemBooks, registered, type ItemBooks } from './test-books'

let vsdc: VsdcDouble
let items: ItemBooks

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
// The fresh books matter to the expected codes: with books carried over, a second test would draw
// 0000002 and the fixed strings below would fail.
beforeEach(async () => {
  items = await openItemBooks(vsdc)
})
// The double outlives the test, so it is reset here before the books are closed.
afterEach(async () => {
  vsdc.reset()
  await items.close()
})

/**
 * Read as a cashier because "ebm:product" asks only for a signed-in member; the changes are made
 * as owner or manager.
 */
const view = (id = 'p-water') => items.ask<ProductEbmView>('cashier', 'ebm:product', id)
/**
 * Narrowed to waiting item sends, since an opening quantity queues jobs of its own that would blur
 * a check for resends.
 */
const itemJobs = () => items.jobs().filter((job) => job.kind === 'item' && job.status === 'queued')
/**
 * Oldest first by rowid, so the parsed details can be compared as an ordered list.
 */
const activity = (action: string) => items.books.rows<{ details: string }>('SELECT details FROM activity_log WHERE action = ? ORDER BY rowid', action).map((row) => JSON.parse(row.details) as unknown)
/** Saves water through the catalogue the way the Products tab does. */
const saveWater = (change: Record<string, unknown>) =>
  items.ask('manager', 'till:products:save', { id: 12, name: 'Water', price: 500, categoryId: 4, taxId: 2, unitLabel: 'bottle', ...change })

describe('registering a product', () => {
  it('gives it a code, stores what the VSDC accepted and records an opening quantity as a purchase', async () => {
    // The count taken before the call lets the slice below hold just the requests this
    // registration made.
    const requests = vsdc.requestsTo('saveItems').length
    await registered(items, 'p-water', 5)
    const shown = await view()
    // Registration sends the item directly and deletes waiting item jobs, so the two queued jobs
    // come from the opening purchase of 5. The empty changes list means registered and unchanged;
    // an unregistered product answers null instead.
    expect(shown).toMatchObject({ fields: FIELDS, itemClassName: 'Wine', itemCode: 'RW2BGKG0000001', registered: true, error: null, changes: [], quantity: 5, queued: 2 })
    expect(vsdc.requestsTo('saveItems').slice(requests).map((request) => request.body)).toEqual([
      expect.objectContaining({ itemCd: 'RW2BGKG0000001', itemClsCd: '50202203', itemNm: 'Water', taxTyCd: 'B', dftPrc: 500, tin: '100600570', bhfId: '00' }),
    ])
    expect(activity('product.ebm_registered')).toEqual([{ product: 'Water', code: 'RW2BGKG0000001' }])
    expect(items.books.rows('SELECT type, quantity, unitPrice, quantityAfter FROM ebm_movements')).toEqual([{ type: 'purchase', quantity: 5, unitPrice: 500, quantityAfter: 5 }])
    // The kick comes from the opening movement; a registration with no quantity to move does not
    // kick the worker.
    expect(items.kicks).toBe(1)
    // Sending it again records no second opening purchase and logs a resend.
    await items.ask('owner', 'ebm:register', 'p-water', { openingQuantity: 3 })
    // The 3 is ignored because the product already has a registration time, so this send is not
    // its first.
    expect(items.books.rows('SELECT id FROM ebm_movements')).toHaveLength(1)
    expect(activity('product.ebm_resent')).toEqual([{ product: 'Water', code: 'RW2BGKG0000001' }])
  })

  it('keeps a refusal on the product, answered rather than raised, and keeps its reserved code on the next attempt', async () => {
    // The refusal is used up by one send: the second registration below is accepted with no reset
    // in between.
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '910', resultMsg: 'Request parameter error: itemClsCd' })
    const refused = await items.ask<ProductEbmView>('owner', 'ebm:register', 'p-water', { fields: FIELDS, openingQuantity: 4 })
    // This view shows the reserved code even though registered is false. The opening 4 is not kept
    // either: a movement is written after acceptance, so the quantity stays 0.
    expect(refused).toMatchObject({ registered: false, itemCode: 'RW2BGKG0000001', error: 'The VSDC refused it: Request parameter error: itemClsCd', quantity: 0 })
    expect(items.books.rows('SELECT id FROM ebm_movements')).toEqual([])
    // Fields still free while unregistered; the code stays the one reserved.
    await items.ask('owner', 'ebm:save-fields', 'p-water', { ...FIELDS, packagingUnit: 'BQ' })
    // The packaging unit has changed since the code was drawn, yet the code is the same, because
    // register builds one only when the product has none.
    expect(await items.ask('owner', 'ebm:register', 'p-water')).toMatchObject({ registered: true, itemCode: 'RW2BGKG0000001', error: null })
    // Another product draws the next sequence number.
    await registered(items, 'p-juice')
    // The number follows on from p-water's, which counts as issued from the moment it was
    // reserved.
    expect((await view('p-juice')).itemCode).toBe('RW2BGKG0000002')
  })

  it.each([
    ['no VSDC set up', async () => items.books.run("UPDATE meta SET value = json_set(value, '$.config', NULL) WHERE key = 'ebm'"), 'ebm.notConfigured', 'Set up the VSDC first'],
    ['a field missing', async () => items.books.run("UPDATE products SET ebmProductType = '2', ebmItemClassCode = '50202203' WHERE id = 'p-water'"), 'ebmItem.incomplete', 'Fill in the country of origin, the packaging unit, the quantity unit for "Water" first'],
    ['a tax without a category', async () => {
      // The fields are saved first so that the tax is the one thing still lacking when the
      // readiness check runs.
      await items.ask('owner', 'ebm:save-fields', 'p-water', FIELDS)
      items.books.run("UPDATE products SET taxId = NULL WHERE id = 'p-water'")
    }, 'ebmItem.incomplete', '"Water" needs a tax with an RRA category (A-D) before it can be registered'],
  ])('refuses with %s, sending nothing', async (_what, prepare, code, message) => {
    await prepare()
    const before = vsdc.requestsTo('saveItems').length
    // These refusals are raised, unlike the VSDC's own, which comes back as an ordinary answer
    // with an error on the product.
    expect(await items.refusal('owner', 'ebm:register', 'p-water')).toMatchObject({ code, message })
    // Both the settings check and the readiness check run ahead of the send, so the double must
    // see nothing new.
    expect(vsdc.requestsTo('saveItems').length).toBe(before)
  })

  it('stores the fields and then refuses an opening quantity of -1', async () => {
    // The fields are saved in their own write before the quantity is checked, so the -1 stops the
    // registration but does not undo them.
    expect(await items.refusal('owner', 'ebm:register', 'p-water', { fields: FIELDS, openingQuantity: -1 })).toMatchObject({ code: 'ebmItem.quantity', message: "The quantity can't be negative" })
    expect((await view()).fields).toEqual(FIELDS)
    expect((await view()).registered).toBe(false)
  })
})

describe('saving the fields', () => {
  it.each([
    ['an unknown product type', { ...FIELDS, productType: '9' }, 'ebmItem.productType', 'Choose the product type'],
    ['a class RRA does not list', { ...FIELDS, itemClassCode: '99999999' }, 'ebmItem.itemClassCode', "99999999 is not one of RRA's item classifications"],
  ])('refuses %s', async (_what, fields, code, message) => {
    // The code is "ebmItem." plus the name of the field that failed, and the check runs before any
    // write is opened.
    expect(await items.refusal('manager', 'ebm:save-fields', 'p-water', fields)).toMatchObject({ code, message })
  })

  it('refuses moving a code field of a registered product, and lets its class change without queueing a send', async () => {
    await registered(items, 'p-water')
    expect(await items.refusal('manager', 'ebm:save-fields', 'p-water', { ...FIELDS, packagingUnit: 'BQ' })).toMatchObject({
      code: 'ebmItem.fixed',
      message: 'This product is registered with RRA as RW2BGKG0000001, so the packaging unit can no longer change',
      params: { code: 'RW2BGKG0000001' },
    })
    // The classification is not fixed by registration, so it may move. Saving fields does not
    // queue a resend; the difference just shows in the changes until the product is next sent.
    const moved = await items.ask<ProductEbmView>('manager', 'ebm:save-fields', 'p-water', { ...FIELDS, itemClassCode: '5020230601' })
    expect(moved.changes).toEqual(['itemClassCode'])
    expect(itemJobs()).toEqual([])
    // The refused save wrote nothing: one row for the registration's fields, one for the class.
    expect(activity('product.ebm_fields')).toHaveLength(2)
  })
})

describe('registering every ready product', () => {
  it('registers the ready ones by name, names those it could not register and counts the rest as skipped', async () => {
    addProduct(items.books, { id: 'p-bread', seq: 20, name: 'Bread', price: 300 })
    addProduct(items.books, { id: 'p-salt', seq: 21, name: 'Salt', price: 200 })
    // An inactive product is left out of the walk altogether: despite its saved fields it appears
    // in neither the failed list nor the skipped count.
    addProduct(items.books, { id: 'p-old', seq: 22, name: 'Apple', price: 100, active: false })
    await items.ask('owner', 'ebm:save-fields', 'p-bread', FIELDS)
    await items.ask('owner', 'ebm:save-fields', 'p-water', FIELDS)
    await items.ask('owner', 'ebm:save-fields', 'p-old', FIELDS)
    // Type and class but no country: ready to try, refused by the readiness check.
    items.books.run("UPDATE products SET ebmProductType = '2', ebmItemClassCode = '50202203' WHERE id = 'p-salt'")
    // Emptied in place, so events from the setup above cannot mix with the progress counted below.
    items.books.events.length = 0
    // Five active products are unregistered. Bread, Salt and Water have a type and a class, so
    // three are tried and the other two are skipped.
    const result = await items.ask('owner', 'ebm:register-all')
    expect(result).toEqual({
      done: 2,
      failed: [{ name: 'Salt', message: 'Fill in the country of origin, the packaging unit, the quantity unit for "Salt" first' }],
      skipped: 2,
    })
    // The figure counts products walked, not accepted: Salt's failure still moves it from 1 to 2,
    // and a last event closes it at 3 of 3.
    expect(items.books.events.filter((event) => event.event === 'ebm.progress').map((event) => event.payload)).toEqual([
      { done: 0, total: 3 },
      { done: 1, total: 3 },
      { done: 2, total: 3 },
      { done: 3, total: 3 },
    ])
    // The walk goes by name, so Bread draws the first number. Salt is refused before a code is
    // drawn, which leaves the second for Water.
    expect(items.books.rows("SELECT name FROM products WHERE ebmRegisteredAt IS NOT NULL ORDER BY ebmItemCode")).toEqual([{ name: 'Bread' }, { name: 'Water' }])
  })

  it('lists every ready product with the refusal when no VSDC is set up', async () => {
    await items.ask('owner', 'ebm:save-fields', 'p-water', FIELDS)
    items.books.run("UPDATE meta SET value = json_set(value, '$.config', NULL) WHERE key = 'ebm'")
    // The missing setup is raised inside each registration and caught by the walk, so the call
    // still answers with a result.
    expect(await items.ask('owner', 'ebm:register-all')).toEqual({ done: 0, failed: [{ name: 'Water', message: 'Set up the VSDC first' }], skipped: 2 })
  })
})

describe('sending a changed product again', () => {
  it('queues nothing for a price within half a cent, and one job for a new name that replaces the one waiting', async () => {
    await registered(items, 'p-water')
    const kicks = items.kicks
    // The difference of 0.004 is under the half-cent tolerance, so the saved price counts as the
    // one already sent.
    await saveWater({ price: 500.004 })
    expect(itemJobs()).toEqual([])
    await saveWater({ name: 'Still water' })
    // The name matches the previous save, but the comparison is with what was last accepted, so
    // this save still differs and puts a new job in place of the first.
    await saveWater({ name: 'Still water', taxId: 3 })
    const [job] = itemJobs()
    expect(itemJobs()).toHaveLength(1)
    expect(JSON.parse(job!.body)).toMatchObject({ itemCd: 'RW2BGKG0000001', itemNm: 'Still water', taxTyCd: 'A' })
    // Each of the two saves that queued a job kicked the worker; the price save did not.
    expect(items.kicks).toBe(kicks + 2)
    // Both differences show, because queueing a job does not move the snapshot; acceptance does.
    expect((await view()).changes).toEqual(['name', 'taxCategory'])

    // Accepted, the job stores what it sent as the product's snapshot and clears its refusal.
    items.books.run("UPDATE products SET ebmError = 'old refusal' WHERE id = 'p-water'")
    expect(await items.worker.drain()).toBe(1)
    expect(await view()).toMatchObject({ changes: [], error: null, queued: 0 })
  })

  it('drops the queued item jobs when a direct registration is accepted', async () => {
    await registered(items, 'p-water')
    await saveWater({ name: 'Still water' })
    expect(itemJobs()).toHaveLength(1)
    // The direct send carries the product as it now stands, so the waiting job would only repeat
    // it.
    await items.ask('owner', 'ebm:register', 'p-water')
    expect(itemJobs()).toEqual([])
  })
})

describe('the code lists', () => {
  it('answers the four lists and a class search of at most 30', async () => {
    const reference = await items.ask<Record<string, Array<{ code: string }>>>('cashier', 'ebm:reference')
    expect(Object.keys(reference)).toEqual(['productTypes', 'countries', 'packagingUnits', 'quantityUnits'])
    expect(reference.productTypes!.map((type) => type.code)).toEqual(['1', '2', '3'])
    expect(await items.ask('cashier', 'ebm:item-classes', 'wine')).toEqual([{ code: '50202203', name: 'Wine' }])
    // An empty search must stay within the cap too, since it narrows nothing.
    expect((await items.ask<unknown[]>('cashier', 'ebm:item-classes', '')).length).toBeLessThanOrEqual(30)
  })
})

describe("the till's VSDC tab of a product", () => {
  it('reads, saves and registers by the product number, answering the tab’s view', async () => {
    // The till knows the product by its number 12, where the ebm calls use the id p-water.
    const before = await items.ask<ProductVsdcView>('cashier', 'till:products:vsdc', 12)
    expect(before).toEqual({
      productId: 12,
      fields: { productType: '', countryOfOrigin: '', packagingUnit: '', quantityUnit: '', itemClassCode: '' },
      itemClassName: null,
      itemCode: null,
      ebmOn: true,
      vsdcReady: true,
      taxCategory: 'B',
      ebmQuantity: null,
      lastSyncedAt: null,
      changedSinceSync: null,
      missing: ['productType', 'countryOfOrigin', 'packagingUnit', 'quantityUnit', 'itemClassCode'],
      syncRefusal: 'Fill in every VSDC field first',
    })
    expect(await items.refusal('cashier', 'till:products:save-vsdc', { productId: 12, fields: FIELDS })).toMatchObject({ code: 'forbidden' })
    const saved = await items.ask<ProductVsdcView>('manager', 'till:products:save-vsdc', { productId: 12, fields: FIELDS })
    // Saving complete fields draws no code; that happens when a registration is attempted.
    expect(saved).toMatchObject({ fields: FIELDS, itemClassName: 'Wine', missing: [], syncRefusal: null, itemCode: null })
    const synced = await items.ask<ProductVsdcView>('manager', 'till:products:sync-vsdc', 12)
    // The quantity turns from null to 0 because a registered product without movements counts as
    // zero. The sync time is the test clock's, read from the stored snapshot.
    expect(synced).toMatchObject({ itemCode: 'RW2BGKG0000001', ebmQuantity: 0, changedSinceSync: [], lastSyncedAt: items.books.clock.now.toISOString() })
    expect(await items.refusal('manager', 'till:products:vsdc', 999)).toMatchObject({ code: 'record.gone' })
  })

  it('shows a refused registration’s sentence and no code', async () => {
    await items.ask('manager', 'till:products:save-vsdc', { productId: 12, fields: FIELDS })
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '910', resultMsg: 'Bad item' })
    // The reserved code exists in the books but is hidden here, and the stored refusal shows since
    // settings, tax and fields are all in order.
    expect(await items.ask('manager', 'till:products:sync-vsdc', 12)).toMatchObject({ itemCode: null, syncRefusal: 'The VSDC refused it: Bad item' })
  })

  it('registers a new product saved from the form with its fields', async () => {
    const answer = await items.ask<{ id: number; vsdc: unknown }>('manager', 'till:products:save', { name: 'Milk', price: 900, categoryId: 4, taxId: 2, unitLabel: 'pack', vsdc: FIELDS })
    expect(answer.vsdc).toEqual({ sent: true })
    expect(await items.ask('manager', 'till:products:vsdc', answer.id)).toMatchObject({ itemCode: 'RW2BGKG0000001', fields: FIELDS })
    // A field the check rejects does not fail the save call: the answer carries the reason beside
    // the product.
    const refused = await items.ask<{ vsdc: unknown }>('manager', 'till:products:save', { name: 'Tea', price: 900, categoryId: 4, taxId: 2, unitLabel: 'pack', vsdc: { ...FIELDS, productType: '' } })
    expect(refused.vsdc).toEqual({ sent: false, error: 'Choose the product type' })
  })
})
