// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBooks, fakePos, fakeVesk, installBridges, refused, type VeskRequest } from '../test-bridges'
import { restaurantGet, restaurantSend, rq } from './request'
import type { StockClient } from './stock-api'

/** The restaurant layer as a page of these books loads it: the books are read once, when the modules load. */
async function loadFor(books: 'local' | 'cloud') {
  vi.resetModules()
  const vesk = fakeVesk()
  const pos = fakePos()
  installBridges({ vesk, pos, posBooks: fakeBooks(books) })
  const layer = await import('./index')
  return { vesk, pos, layer }
}

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

const send = (key: string, ...args: unknown[]): VeskRequest => ({ key, args })

interface TranslationRow {
  channel: string
  args: unknown[]
  answers?: Record<string, unknown>
  sent: VeskRequest[]
}

const PRINTER = { printerName: 'Front', paper: '80mm', copies: 2 }

// What a restaurant screen passes, and what reaches the local books.
const TRANSLATIONS: TranslationRow[] = [
  { channel: 'restaurant:menu-refresh', args: [true], sent: [send('restaurant:menu')] },
  { channel: 'restaurant:menu-refresh', args: [false], sent: [send('restaurant:menu')] },
  { channel: 'restaurant:menu', args: [], sent: [send('restaurant:menu')] },
  { channel: 'auth:session', args: [], sent: [send('restaurant:session')] },
  { channel: 'auth:members', args: [], sent: [send('restaurant:members')] },
  { channel: 'catalog:payment-methods', args: [], sent: [send('restaurant:payment-methods')] },
  { channel: 'print:restaurant-ebm', args: [{ receiptId: '17', ebmData: {}, printCount: 1, invoiceNumber: 17, paper: 'a4' }], sent: [send('print:ebm-receipt', 17, 'a4')] },
  { channel: 'print:restaurant-ebm', args: [{ receiptId: 9, ebmData: {}, printCount: 0, invoiceNumber: 9 }], sent: [send('print:ebm-receipt', 9, 'roll')] },
  { channel: 'print:printers', args: [], sent: [send('printer:list')] },
  { channel: 'print:save-settings', args: [PRINTER], sent: [send('printer:save', PRINTER)] },
  {
    channel: 'print:test',
    args: ['Kitchen'],
    answers: { 'printer:get': PRINTER },
    sent: [send('printer:get'), send('printer:test', { ...PRINTER, printerName: 'Kitchen' })],
  },
  { channel: 'print:test', args: [null], answers: { 'printer:get': PRINTER }, sent: [send('printer:get'), send('printer:test', { ...PRINTER, printerName: null })] },
  { channel: 'print:test', args: [], answers: { 'printer:get': null }, sent: [send('printer:get'), send('printer:test', { printerName: null })] },
  {
    channel: 'reports:save-csv',
    args: [{ title: 'Sales', filename: 'sales.csv', header: ['Dish', 'Qty'], rows: [['Soup', 2], ['Tea', 1]] }],
    sent: [send('reports:save-csv', 'sales.csv', [['Dish', 'Qty'], ['Soup', 2], ['Tea', 1]])],
  },
  { channel: 'restaurant:request', args: [{ method: 'GET', path: '/tables' }], sent: [send('restaurant:request', { method: 'GET', path: '/tables' })] },
  { channel: 'customers:list', args: [{ search: 'a', status: 'all', page: 2 }], sent: [send('customers:list', { search: 'a', status: 'all', page: 2 })] },
  { channel: 'employees:list', args: ['jo'], sent: [send('employees:list', 'jo')] },
  { channel: 'menu:vsdc', args: [{ menuItemId: 3 }], sent: [send('menu:vsdc', { menuItemId: 3 })] },
  { channel: 'restaurant:menu-import-commit', args: [], sent: [send('restaurant:menu-import-commit')] },
]

describe('the restaurant layer under local books', () => {
  it.each(TRANSLATIONS.map((row) => [`${row.channel} ${JSON.stringify(row.args)}`, row] as const))('sends %s as the local books take it', async (_name, row) => {
    const { vesk, pos, layer } = await loadFor('local')
    vesk.answerKeys({ ...row.answers, [row.sent.at(-1)!.key]: { answered: row.sent.at(-1)!.key } })
    const anyChannel = layer.restaurantCall as unknown as (channel: string, ...args: unknown[]) => Promise<unknown>
    expect(await anyChannel(row.channel, ...row.args)).toEqual({ answered: row.sent.at(-1)!.key })
    expect(vesk.requests).toEqual(row.sent)
    expect(pos.requests).toEqual([])
  })

  it('passes the engine’s refusal on with its code and its own sentence, untranslated', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answer = () => refused('stock.refused', 'Stock management is off. Switch it on in Settings -> Stock.', { status: 403 })
    const failure = await layer.rq('GET', '/stock/items').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).toMatchObject({ code: 'stock.refused', message: 'Stock management is off. Switch it on in Settings -> Stock.', params: { status: 403 } })
  })

  it('delivers a menu change and a shift change from the local books and no other event; each remover stops its listener', async () => {
    const { vesk, layer } = await loadFor('local')
    const menu = vi.fn()
    const shifts = vi.fn()
    const ended = vi.fn()
    const offMenu = layer.restaurantSubscribe('menu:changed', menu)
    const offShifts = layer.restaurantSubscribe('shifts:changed', shifts)
    const offEnded = layer.restaurantSubscribe('session:ended', ended)
    vesk.push('restaurant.menu', { version: 'v2' })
    vesk.push('shifts.changed', undefined)
    vesk.push('session.ended', {})
    vesk.push('session:ended', {})
    offMenu()
    offShifts()
    offEnded()
    vesk.push('restaurant.menu', { version: 'v3' })
    vesk.push('shifts.changed', undefined)
    expect(menu.mock.calls).toEqual([[{ version: 'v2' }]])
    expect(shifts).toHaveBeenCalledOnce()
    expect(ended).not.toHaveBeenCalled()
  })

  it('has the local flags and the work-period rule of its four grants', async () => {
    const { layer } = await loadFor('local')
    expect([layer.restaurantHost(), layer.STAFF_ALLOWANCES, layer.STATION_STORE_NONE]).toEqual([layer.RestaurantLocal, false, true])
    expect(layer.canOpenWorkPeriods(['close_work_period_without_report'])).toBe(true)
    expect(layer.canOpenWorkPeriods(['view_work_period_details', 'view_work_period_reports'])).toBe(false)
    expect(layer.CODE_FIELDS.length).toBe(4)
    expect([...layer.CODE_FIELDS]).toEqual(['countryOfOrigin', 'productType', 'packagingUnit', 'quantityUnit'])
  })

  it('builds no mobile money code for the local payment methods, which carry no account number', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:payment-methods': [{ id: 2, name: 'MoMo', mode: 'mobile_money', accountNumber: null, momoReferenceType: null }] })
    const [method] = await layer.restaurantCall('catalog:payment-methods')
    expect(layer.buildMomoUssd(method as never, 5000)).toBeNull()
  })
})

describe('the restaurant layer under cloud books', () => {
  it('sends every channel unchanged over the cloud bridge and has the cloud flags', async () => {
    const { vesk, pos, layer } = await loadFor('cloud')
    pos.answer = (channel, args) => ({ channel, args })
    expect(await layer.restaurantCall('auth:session')).toEqual({ channel: 'auth:session', args: [] })
    expect(await layer.requestMenuRefresh(true)).toEqual({ channel: 'restaurant:menu-refresh', args: [true] })
    expect(await layer.requestMenuRefresh()).toEqual({ channel: 'restaurant:menu-refresh', args: [false] })
    const off = layer.restaurantSubscribe('session:ended', () => undefined)
    expect(pos.subscriptions.map((entry) => entry.event)).toEqual(['session:ended'])
    off()
    expect(pos.subscriptions).toEqual([])
    expect([layer.restaurantHost(), layer.STAFF_ALLOWANCES, layer.STATION_STORE_NONE]).toEqual([layer.RestaurantCloud, true, false])
    expect(vesk.requests).toEqual([])
  })
})

describe('reading a reply', () => {
  it.each([
    ['the envelope of null', { status: 'success', data: null }, null, []],
    ['a list', [1, 2], [1, 2], [1, 2]],
    ['a page inside the envelope', { data: { results: ['a', 'b'] } }, { results: ['a', 'b'] }, ['a', 'b']],
    ['a cloud body with items', { items: [3] }, { items: [3] }, [3]],
    ['a body whose data is no list but whose rows is', { data: 5, rows: [1] }, 5, []],
    ['a record whose first list member is rows', { results: 'none', rows: [7] }, { results: 'none', rows: [7] }, [7]],
    ['a number', 7, 7, []],
    ['a text', 'x', 'x', []],
    ['null', null, null, []],
  ])('%s unwraps and lists as it should', async (_name, reply, unwrapped, listed) => {
    const { layer } = await loadFor('local')
    expect(layer.unwrap(reply)).toEqual(unwrapped)
    expect(layer.rows(reply)).toEqual(listed)
  })

  it('reads a whole collection in one request, the caller’s paging winning', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: [{ id: 1 }], total: 1 } })
    expect(await layer.listAll('/orders', { query: { page_size: '200' } })).toEqual([{ id: 1 }])
    expect(await layer.listAll('/tables')).toEqual([{ id: 1 }])
    expect(vesk.requests).toEqual([
      send('restaurant:request', { method: 'GET', path: '/orders', query: { page: '1', page_size: '200' } }),
      send('restaurant:request', { method: 'GET', path: '/tables', query: { page: '1', page_size: '1000' } }),
    ])
  })

  it('sends only the options given, and unwraps a read and a write', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { id: 4 } } })
    expect(await layer.rq('GET', '/tables')).toEqual({ status: 'success', data: { id: 4 } })
    expect(await layer.restaurantGet('/menu-items/:id', { params: { id: 4 }, query: { full: true } })).toEqual({ id: 4 })
    expect(await layer.restaurantSend('DELETE', '/tables/:id', { params: { id: 4 } })).toEqual({ id: 4 })
    expect(await layer.rq('POST', '/tables', { body: { name: 'T1' }, timeoutMs: 5000 })).toEqual({ status: 'success', data: { id: 4 } })
    expect(vesk.requests.map((request) => request.args[0])).toEqual([
      { method: 'GET', path: '/tables' },
      { method: 'GET', path: '/menu-items/4', query: { full: true } },
      { method: 'DELETE', path: '/tables/4' },
      { method: 'POST', path: '/tables', body: { name: 'T1' }, timeoutMs: 5000 },
    ])
  })

  it.each([
    ['a number', 7, '/orders/7/bills/12'],
    ['text holding a slash, which stays one segment', 'a/b', '/orders/a%2Fb/bills/12'],
    ['text with a question mark, which never starts a query', '3?x=1', '/orders/3%3Fx%3D1/bills/12'],
  ])('puts %s into a path parameter, encoded', async (_name, id, path) => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { id: 12 } } })
    await layer.rq('PATCH', '/orders/:id/bills/:billId', { params: { id, billId: 12 }, body: { printed: true } })
    expect(vesk.requests.map((request) => request.args[0])).toEqual([{ method: 'PATCH', path, body: { printed: true } }])
  })

  it.each([['empty text', ''], ['a dot', '.'], ['two dots', '..']])('refuses %s as a path parameter before anything is sent', async (_name, id) => {
    const { vesk, layer } = await loadFor('local')
    await expect(layer.rq('DELETE', '/tables/:id', { params: { id } })).rejects.toThrow('needs its id to name one record')
    expect(vesk.requests).toEqual([])
  })

  it('reads the open work period, and none when the read fails or there is none', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { id: 3, status: 'open' } } })
    expect(await layer.loadOpenWorkPeriod()).toEqual({ id: 3, status: 'open' })
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: null } })
    expect(await layer.loadOpenWorkPeriod()).toBeNull()
    vesk.answer = () => refused('restaurant.refused', 'You do not have permission to do this')
    expect(await layer.loadOpenWorkPeriod()).toBeNull()
    expect(vesk.requests[0]).toEqual(send('restaurant:request', { method: 'GET', path: '/work-periods/current' }))
  })

  it('tells a failed read of the open work period from none being open', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: null } })
    expect(await layer.readOpenWorkPeriod()).toBeNull()
    vesk.answer = () => refused('internal', 'Something went wrong. It was written to the log.')
    await expect(layer.readOpenWorkPeriod()).rejects.toThrow('Something went wrong. It was written to the log.')
  })
})

const SETTINGS_READ = send('restaurant:request', { method: 'GET', path: '/settings' })

describe('the restaurant settings cache', () => {
  async function withSettings(stored: Record<string, unknown> = { tableAssignment: true }) {
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z'), toFake: ['Date'] })
    const loaded = await loadFor('local')
    loaded.vesk.answerKeys({ 'restaurant:request': { status: 'success', data: stored } })
    return loaded
  }
  const reads = (requests: VeskRequest[]) => requests.filter((request) => (request.args[0] as { path: string }).path === '/settings').length

  it.each([
    ['10 seconds apart', 10_000, false, 1],
    ['29.999 seconds apart', 29_999, false, 1],
    ['exactly 30 seconds apart', 30_000, false, 2],
    ['31 seconds apart', 31_000, false, 2],
    ['forced, at once', 0, true, 2],
  ])('two reads %s send the right number of requests', async (_name, apart, force, expected) => {
    const { vesk, layer } = await withSettings()
    await layer.restaurantSettings()
    vi.advanceTimersByTime(apart)
    expect((await layer.restaurantSettings(force)).tableAssignment).toBe(true)
    expect(reads(vesk.requests)).toBe(expected)
  })

  it('overlays the answer on the defaults: a member it lacks keeps its default, one it has wins even when null', async () => {
    const { vesk, layer } = await withSettings({ timezone: null, stockEnabled: true, extra: 1 })
    expect(await layer.restaurantSettings()).toEqual({ ...layer.DEFAULT_RESTAURANT_SETTINGS, timezone: null, stockEnabled: true, extra: 1 })
    expect(vesk.requests).toEqual([SETTINGS_READ])
  })

  it('answers the defaults when the first read fails, and the last value when a later read fails', async () => {
    const { vesk, layer } = await withSettings()
    vesk.answer = () => refused('restaurant.refused', 'No')
    expect(await layer.restaurantSettings()).toEqual({
      menuProfitTrackingEnabled: false,
      orderBillAllocationEnabled: false,
      completionPayments: true,
      autoStartWorkPeriod: false,
      autoCloseWorkPeriod: false,
      autoCloseWorkPeriodTime: null,
      tableAssignment: false,
      cancelItemSlip: false,
      timezone: 'Africa/Kigali',
      stockEnabled: false,
    })
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { cancelItemSlip: true } } })
    await layer.restaurantSettings(true)
    vi.advanceTimersByTime(120_000)
    vesk.answer = () => refused('restaurant.refused', 'No')
    expect((await layer.restaurantSettings()).cancelItemSlip).toBe(true)
    // The old entry stays old: the next read asks again.
    await layer.restaurantSettings()
    expect(reads(vesk.requests)).toBe(4)
  })

  it('switching stock on with an empty cache stores the defaults with stock on, aged from now, and tells every listener in order', async () => {
    const { vesk, layer } = await withSettings()
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { enabled: true, inventoryModule: 'restaurant' } } })
    const heard: string[] = []
    layer.onRestaurantSettings((value) => heard.push(`first:${String(value.stockEnabled)}`))
    const off = layer.onRestaurantSettings((value) => heard.push(`second:${String(value.stockEnabled)}`))
    expect(await layer.setStockEnabled(true)).toEqual({ enabled: true, inventoryModule: 'restaurant' })
    expect(heard).toEqual(['first:true', 'second:true'])
    vi.advanceTimersByTime(29_000)
    expect(await layer.restaurantSettings()).toEqual({ ...layer.DEFAULT_RESTAURANT_SETTINGS, stockEnabled: true })
    expect(vesk.requests).toEqual([send('restaurant:request', { method: 'PATCH', path: '/stock/settings', body: { enabled: true } })])
    off()
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { enabled: false } } })
    await layer.setStockEnabled(false)
    expect(heard).toEqual(['first:true', 'second:true', 'first:false'])
  })

  it('a setter keeps the entry’s age, and with an empty cache stores nothing', async () => {
    const { vesk, layer } = await withSettings()
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { tableAssignment: true } } })
    expect(await layer.setTableAssignment(true)).toBe(true)
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { enabled: true } } })
    expect(await layer.setWorkPeriodAutoStart(true)).toBe(true)
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '23:30' } } })
    await layer.setWorkPeriodAutoClose({ enabled: true, time: '23:30' })
    vesk.reset()
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: {} } })
    // Nothing was stored: this read asks and gets the defaults.
    expect(await layer.restaurantSettings()).toEqual(layer.DEFAULT_RESTAURANT_SETTINGS)
    expect(vesk.requests).toEqual([SETTINGS_READ])

    vi.advanceTimersByTime(20_000)
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { autoStartWorkPeriod: true } } })
    expect(await layer.setWorkPeriodAutoStart(true)).toBe(true)
    vi.advanceTimersByTime(9_000)
    expect((await layer.restaurantSettings()).autoStartWorkPeriod).toBe(true)
    vi.advanceTimersByTime(1_000)
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: {} } })
    expect((await layer.restaurantSettings()).autoStartWorkPeriod).toBe(false)
    expect(reads(vesk.requests)).toBe(2)
  })

  it('a dry run of the automatic close changes nothing, even with an entry; a saved one changes the entry', async () => {
    const { vesk, layer } = await withSettings({})
    await layer.restaurantSettings()
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '02:00', closesOpenPeriodAtNextRun: true } } })
    expect(await layer.setWorkPeriodAutoClose({ enabled: true, time: '02:00', dryRun: true })).toMatchObject({ closesOpenPeriodAtNextRun: true })
    expect((await layer.restaurantSettings()).autoCloseWorkPeriod).toBe(false)
    await layer.setWorkPeriodAutoClose({ enabled: true, time: '02:00' })
    expect(await layer.restaurantSettings()).toMatchObject({ autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '02:00' })
  })

  it('a setter that fails leaves the cache as it was and fails with the request’s error', async () => {
    const { vesk, layer } = await withSettings({ tableAssignment: false })
    await layer.restaurantSettings()
    const listener = vi.fn()
    layer.onRestaurantSettings(listener)
    vesk.answer = () => refused('restaurant.refused', 'This is not available while the books are kept on this computer', { status: 403 })
    await expect(layer.setStockEnabled(true)).rejects.toMatchObject({ code: 'restaurant.refused' })
    await expect(layer.setTableAssignment(true)).rejects.toMatchObject({ code: 'restaurant.refused' })
    expect(await layer.restaurantSettings()).toMatchObject({ tableAssignment: false, stockEnabled: false })
    expect(listener).not.toHaveBeenCalled()
  })
})

/** Checked by the typecheck, never run: each entry stays an error. */
export async function refusedRequests(): Promise<unknown[]> {
  return [
    // @ts-expect-error a path the map does not hold
    await rq('GET', '/menu-itmes'),
    // @ts-expect-error a method the map does not give the path
    await rq('PUT', '/units'),
    // @ts-expect-error a body with a field the route does not take
    await rq('POST', '/units', { body: { nmae: 'Plate' } }),
    // @ts-expect-error a field sent to a route that takes none
    await restaurantSend('POST', '/work-periods/start', { body: { day: '2026-06-01' } }),
    // @ts-expect-error a path parameter left out
    await restaurantSend('DELETE', '/tables/:id'),
    // @ts-expect-error a parameter the path does not have
    await restaurantSend('DELETE', '/tables/:id', { params: { tableId: 4 } }),
    // @ts-expect-error an answer read by a field it does not have
    (await restaurantGet('/work-periods/current'))?.startedOn,
    // @ts-expect-error a list's row read by a field it does not have
    (await restaurantGet('/tables')).map((table) => table.seat),
    // @ts-expect-error an order's history read by a field its entries do not have
    (await restaurantGet('/orders/:id/history', { params: { id: 3 } })).map((entry) => entry.when),
    // @ts-expect-error a day's close-out check read by a field it does not have
    (await restaurantGet('/work-periods/:id/closeout-check', { params: { id: 3 } })).blocked,
    // @ts-expect-error a report asked without the days it covers
    await rq('GET', '/orders/reports/sales-by-waiters', { query: { from: '2026-06-01' } }),
    // @ts-expect-error profit read from a sales-by-dish answer before checking that profit tracking is on
    (await rq('GET', '/orders/reports/sales-by-menus', { query: { from: '2026-06-01', to: '2026-06-02' } })).profit.grossProfit,
    // @ts-expect-error a transfer's lines read by a field they do not have
    (await restaurantGet('/stock/transfers/:id', { params: { id: 5 } })).lines.map((line) => line.qty),
    // @ts-expect-error a stock item sent without its base unit
    await restaurantSend('POST', '/stock/stock-items', { body: { name: 'Flour' } }),
  ]
}

/** Checked by the typecheck, never run: the shared stock screens' client answers the routes' shapes. */
export async function refusedStockReads(client: StockClient): Promise<unknown[]> {
  return [
    // @ts-expect-error a count's lines read by a field they do not have
    (await client.count(4)).lines.map((line) => line.expected),
    // @ts-expect-error a filed count read as a transfer
    (await client.submitCount(2, [], null)).status,
  ]
}
