// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { IPC_CHANNELS } from '../../../common/bridge-channels'
import { fakeVesk, installBridges, ok, refused, type VeskRequest } from '../test-bridges'
import { localCall as typedLocalCall, type HostError } from './local'
import { TILL_CHANNELS } from './till-channels'
import { TRANSLATE } from './translate'

/** The host's dispatcher with any channel and arguments, as no screen may call it: its rows and refusals are what is tested. */
const localCall = typedLocalCall as unknown as (channel: string, ...args: unknown[]) => Promise<unknown>

/**
 * One fake serves the whole file, since the host under test is imported once, statically. The
 * tests compare complete request lists, so they depend on the reset before each test to start from
 * an empty one.
 */
const vesk = fakeVesk()
beforeAll(() => installBridges({ vesk }))
beforeEach(() => vesk.reset())

/**
 * The catalogue's sentence for errors.notAtVesk. It differs from the defaultValue in local.ts, so
 * the refusal tests also fail if the catalogue entry is lost and the default shows instead.
 */
const NOT_AT_VESK = "This isn't available while the books are kept on this computer."

/**
 * The part of the sync status that stays the same under local books, whatever the books answer.
 * Tests spread it and add ebmEnabled, ebmAllSales and stockEnabled, the three members that are
 * read from the books. A new member of the status has to be added here, or the exact comparisons
 * fail.
 */
const ONLINE = {
  state: 'online',
  pending: 0,
  rejected: 0,
  rejectedSales: 0,
  rejectedShifts: [],
  oldestPendingAt: null,
  lastContactAt: null,
  lastSyncedAt: null,
  lastError: null,
  offline: { state: 'ok', daysOffline: 0 },
  revoked: false,
  tillsDisabled: false,
  qrPaymentsEnabled: false,
  catalogEditable: true,
}

/**
 * The two reads behind a sync status. Their order here says nothing about which goes out first,
 * because the table test sorts both sides by key before comparing.
 */
const statusReads: VeskRequest[] = [
  { key: 'till:business:stock-policy', args: [] },
  { key: 'ebm:status', args: [] },
]

/**
 * One case of the table test. The channel and args go to localCall, answers maps a key of the
 * books to the data it replies with, and sent lists the requests expected at the books. In result,
 * null and undefined are different outcomes: sales:retry sends nothing and must give undefined,
 * while move:pending sends nothing and must give null.
 */
interface Row {
  channel: string
  args: unknown[]
  answers?: Record<string, unknown>
  sent: VeskRequest[]
  result: unknown
}

/**
 * A range of a single day, so the export file names carry one date, as in
 * sales-by-items-2026-03-01.csv. The sales-by-person row uses a week instead and expects
 * 2026-03-01_to_2026-03-07 in the name.
 */
const filter = { from: '2026-03-01', to: '2026-03-01' }
/**
 * Builds a request in the shape the fake records. Without further arguments args is an empty list,
 * not absent, so send('session:sign-out') stands for a call that passed nothing.
 */
const send = (key: string, ...args: unknown[]): VeskRequest => ({ key, args })

// Every row of the translation table: what the screen passes, what reaches the books, what the screen gets back.
const ROWS: Row[] = [
  { channel: 'auth:sign-out', args: [], sent: [send('session:sign-out')], result: null },
  { channel: 'auth:activity', args: [], sent: [send('session:activity')], result: null },
  ...['sync:status', 'sync:now', 'sync:retry-shifts'].map((channel) => ({
    channel,
    args: [],
    answers: { 'ebm:status': { enabled: 1, allSales: false }, 'till:business:stock-policy': { stockEnabled: true } },
    sent: statusReads,
    result: { ...ONLINE, ebmEnabled: true, ebmAllSales: false, stockEnabled: true },
  })),
  { channel: 'catalog:refresh', args: [], answers: { 'till:catalog:get': { version: 'v1' } }, sent: [send('till:catalog:get')], result: { version: 'v1' } },
  { channel: 'sales:list-online', args: [{ limit: 5 }], answers: { 'till:sales:list': { count: 0 } }, sent: [send('till:sales:list', { limit: 5 })], result: { count: 0 } },
  { channel: 'sales:retry', args: ['s1'], sent: [], result: undefined },
  { channel: 'sales:discard-rejected', args: ['s1'], sent: [], result: undefined },
  { channel: 'shifts:sync-mine', args: [], answers: { 'till:shifts:current': { ref: 'sh1' } }, sent: [send('till:shifts:current')], result: { ref: 'sh1' } },
  { channel: 'print:receipt', args: ['s1'], sent: [send('print:sale', 's1', {})], result: null },
  { channel: 'print:ebm-a4', args: ['s1'], sent: [send('print:sale-a4', 's1')], result: null },
  { channel: 'print:refund', args: ['s1'], sent: [send('print:refund', 's1')], result: null },
  { channel: 'print:refund-a4', args: ['s1'], sent: [send('print:refund', 's1')], result: null },
  { channel: 'print:shift-report', args: ['sh9'], sent: [send('print:shift', 'sh9')], result: null },
  { channel: 'print:open-drawer', args: [], sent: [send('printer:drawer')], result: null },
  { channel: 'print:printers', args: [], answers: { 'printer:list': ['EPSON'] }, sent: [send('printer:list')], result: ['EPSON'] },
  { channel: 'print:settings', args: [], answers: { 'printer:get': { width: 80 } }, sent: [send('printer:get')], result: { width: 80 } },
  { channel: 'print:save-settings', args: [{ width: 58 }], sent: [send('printer:save', { width: 58 })], result: null },
  {
    channel: 'print:test',
    args: ['Kitchen'],
    answers: { 'printer:get': { width: 80, printerName: 'Front' } },
    sent: [send('printer:get'), send('printer:test', { width: 80, printerName: 'Kitchen' })],
    result: null,
  },
  { channel: 'print:ebm-day', args: [{ report: { kind: 'X' }, paper: 'a4' }], sent: [send('print:ebm-day', { kind: 'X' }, 'a4')], result: null },
  {
    channel: 'app:info',
    args: [],
    answers: { 'app:info': { version: '1.2.3', sharedVersion: '9', schemaVersion: '20', platform: 'linux', dataDir: '/data' } },
    sent: [send('app:info')],
    result: { version: '1.2.3', platform: 'linux', apiUrl: '', dataPath: '/data' },
  },
  { channel: 'app:get-theme', args: [], answers: { 'theme:get': 'dark' }, sent: [send('theme:get')], result: 'dark' },
  { channel: 'app:set-theme', args: ['light'], sent: [send('theme:set', 'light')], result: null },
  { channel: 'app:get-display-scale', args: [], answers: { 'display:get': { scale: 1 } }, sent: [send('display:get')], result: { scale: 1 } },
  { channel: 'app:set-display-scale', args: ['large'], sent: [send('display:set', 'large')], result: null },
  { channel: 'vsdc:reference', args: [], answers: { 'ebm:reference': { countries: [] } }, sent: [send('ebm:reference')], result: { countries: [] } },
  {
    channel: 'vsdc:item-classes',
    args: ['rice'],
    answers: { 'ebm:item-classes': [{ code: '1010', name: 'Rice', taxCategory: 'B' }] },
    sent: [send('ebm:item-classes', 'rice')],
    result: [{ code: '1010', name: 'Rice', taxCategory: null }],
  },
  ...['customers:list', 'customers:save', 'employees:list', 'credits:customers', 'credits:repay', 'reports:ebm-sales', 'reports:ebm-day', 'reports:ebm-receipt', 'inventory:request'].map(
    (channel) => ({ channel, args: [{ of: channel }], answers: { [channel]: { answered: channel } }, sent: [send(channel, { of: channel })], result: { answered: channel } }),
  ),
  {
    channel: 'credits:customer',
    args: [4, 'employee'],
    answers: { 'credits:customer': { answered: 'credits:customer' } },
    sent: [send('credits:customer', 4, 'employee')],
    result: { answered: 'credits:customer' },
  },
  {
    channel: 'reports:sales-by-items-export',
    args: [filter],
    answers: {
      'till:reports:sales-by-items': {
        rows: [{ name: 'Rice', itemCode: 'RW1', categoryName: 'Food', unitName: 'kg', quantity: 2, receipts: 1, gross: 10, discount: 1, net: 9, tax: 0, averagePrice: 5, share: 100 }],
      },
      'reports:save-csv': '/home/till/sales-by-items-2026-03-01.csv',
    },
    sent: [
      send('till:reports:sales-by-items', filter),
      send('reports:save-csv', 'sales-by-items-2026-03-01.csv', [
        ['Item', 'Item code', 'Category', 'Unit', 'Quantity', 'Receipts', 'Gross', 'Discount', 'Net', 'Tax', 'Average price', 'Share %'],
        ['Rice', 'RW1', 'Food', 'kg', 2, 1, 10, 1, 9, 0, 5, 100],
      ]),
    ],
    result: '/home/till/sales-by-items-2026-03-01.csv',
  },
  {
    channel: 'reports:sales-by-person-export',
    args: [{ from: '2026-03-01', to: '2026-03-07' }],
    answers: { 'till:reports:sales-by-person': { rows: [{ name: 'Ada', receipts: 3, itemCount: 7, gross: 30, discount: 0, net: 30, averageSale: 10, share: 60 }] } },
    sent: [
      send('till:reports:sales-by-person', { from: '2026-03-01', to: '2026-03-07' }),
      send('reports:save-csv', 'sales-by-person-2026-03-01_to_2026-03-07.csv', [
        ['Cashier', 'Receipts', 'Items', 'Gross', 'Discount', 'Net', 'Average sale', 'Share %'],
        ['Ada', 3, 7, 30, 0, 30, 10, 60],
      ]),
    ],
    result: null,
  },
  {
    channel: 'reports:expenses-export',
    args: [filter],
    answers: {
      'till:reports:expenses': {
        categories: [{ name: 'Rent', count: 1, amount: 500, average: 500, largest: 500, share: 100 }],
        methods: [{ name: null, count: 1, amount: 500, share: 100 }],
        totals: { count: 1, amount: 500, average: 500 },
      },
    },
    sent: [
      send('till:reports:expenses', filter),
      send('reports:save-csv', 'expenses-2026-03-01.csv', [
        ['Category', 'Expenses', 'Total', 'Average', 'Largest', 'Share %'],
        ['Rent', 1, 500, 500, 500, 100],
        ['Total', 1, 500, 500, '', 100],
        [],
        ['Paid with', 'Expenses', 'Total', '', '', 'Share %'],
        ['Not recorded', 1, 500, '', '', 100],
      ]),
    ],
    result: null,
  },
  {
    channel: 'reports:save-csv',
    args: [{ title: 'Sales', filename: 'sales.csv', header: ['A', 'B'], rows: [[1, 2], [3, 4]] }],
    sent: [send('reports:save-csv', 'sales.csv', [['A', 'B'], [1, 2], [3, 4]])],
    result: null,
  },
  {
    channel: 'purchases:print',
    args: [12],
    answers: { 'till:purchases:get': { number: 'PO-000012', receipts: [] } },
    sent: [send('till:purchases:get', 12), send('print:document', expect.objectContaining({ title: 'Goods received PO-000012', header: true, interactive: true }))],
    result: null,
  },
  {
    channel: 'reports:inventory-export',
    args: [filter],
    answers: {
      'till:reports:inventory': {
        items: [
          { itemName: 'Rice', itemCode: 'RW1', category: 'Food', unitName: 'kg', location: { name: 'Shop' }, openingStock: 5, stockIn: 2, stockOut: 1, closingStock: 6, movements: 3 },
          { itemName: 'Salt', itemCode: 'RW2', category: 'Food', unitName: 'kg', location: null, openingStock: 0, stockIn: 0, stockOut: 0, closingStock: 0, movements: 0 },
        ],
      },
    },
    sent: [
      send('till:reports:inventory', filter),
      send('reports:save-csv', 'inventory-2026-03-01.csv', [
        ['Item', 'Item code', 'Category', 'Unit', 'Store', 'Opening', 'In', 'Out', 'Closing', 'Movements'],
        ['Rice', 'RW1', 'Food', 'kg', 'Shop', 5, 2, 1, 6, 3],
        ['Salt', 'RW2', 'Food', 'kg', '', 0, 0, 0, 0, 0],
      ]),
    ],
    result: null,
  },
  { channel: 'products:import-preview', args: [], sent: [send('till:import:pick')], result: null },
  { channel: 'products:import-preview-file', args: ['/tmp/p.xlsx'], sent: [send('till:import:file', '/tmp/p.xlsx')], result: null },
  { channel: 'products:import-recheck', args: [], sent: [send('till:import:recheck')], result: null },
  { channel: 'products:import-commit', args: [], sent: [send('till:import:commit')], result: null },
  { channel: 'products:import-template', args: [], sent: [send('till:import:template')], result: null },
  { channel: 'products:export', args: [], sent: [send('till:import:export')], result: null },
  { channel: 'move:pending', args: [], sent: [], result: null },
  { channel: 'move:finish', args: [], sent: [], result: undefined },
  { channel: 'move:products-imported', args: [], sent: [], result: undefined },
]

describe('the translation table under local books', () => {
  it('has a row for exactly the 54 channels answered their own way, each tested here or with the sale below', () => {
    // The completed sale is added by hand because it has a row in TRANSLATE but none in ROWS; the
    // refusal tests at the end call it. The 53 distinct channels of ROWS and this one make the 54.
    const tested = new Set([...ROWS.map((row) => row.channel), 'sales:complete'])
    expect(Object.keys(TRANSLATE)).toHaveLength(54)
    // Comparing sets finds a channel missing on either side, which the count alone would not. A
    // new row in TRANSLATE therefore needs a case in ROWS and a new number above.
    expect(new Set(Object.keys(TRANSLATE))).toEqual(tested)
  })

  // Each row is paired with its channel so that the channel becomes the test's title; the row
  // itself carries the data.
  it.each(ROWS.map((row) => [row.channel, row] as const))('%s', async (_channel, row) => {
    // Answers are looked up by the key the books receive, not by the channel the screen calls. For
    // print:test that is printer:get, whose stored printerName Front is then replaced by Kitchen
    // in the request that follows.
    vesk.answerKeys(row.answers ?? {})
    expect(await localCall(row.channel, ...row.args)).toEqual(row.result)
    // Both lists are copied and sorted by key, so rows with two requests pass in whichever order
    // they went out. That suits sync:status, whose two reads are independent. Where order matters,
    // as in reading a shift before printing it, the next group compares the unsorted list.
    const sent = [...vesk.requests].sort((a, b) => a.key.localeCompare(b.key))
    expect(sent).toEqual([...row.sent].sort((a, b) => a.key.localeCompare(b.key)))
  })
})

describe('print rows that depend on what the books hold', () => {
  // Without a ref the row has to ask for the current shift first and print the ref it gets, here
  // sh1. The list is compared unsorted, so the read must come before the print. With a ref, as in
  // the table's sh9 case, there is no such read.
  it('prints the report of the open shift when no ref is given', async () => {
    vesk.answerKeys({ 'till:shifts:current': { ref: 'sh1' } })
    await localCall('print:shift-report')
    expect(vesk.requests).toEqual([send('till:shifts:current'), send('print:shift', 'sh1')])
  })

  // A null shift ends the call after the read. The result is undefined and no print request
  // follows, so having no open shift is not reported as an error.
  it('prints nothing and answers nothing without a ref while no shift is open', async () => {
    vesk.answerKeys({ 'till:shifts:current': null })
    expect(await localCall('print:shift-report')).toBeUndefined()
    expect(vesk.requests).toEqual([send('till:shifts:current')])
  })

  it('tests the stored printer settings with printerName null when no name is given', async () => {
    vesk.answerKeys({ 'printer:get': { width: 58, printerName: 'Front' } })
    await localCall('print:test')
    // Index 1 is the test print, after the read of printer:get at index 0. The stored name Front
    // is overwritten with null and not used as a fallback, while the other stored settings, here
    // width 58, are carried along.
    expect(vesk.requests[1]).toEqual(send('printer:test', { width: 58, printerName: null }))
  })
})

describe('the sync status under local books', () => {
  // The columns are the title, the data of ebm:status, the whole reply to the stock policy read,
  // and the three members expected on top of ONLINE. An absent allSales counts as true, and only
  // an explicit value such as the table's false turns it off. A refused stock policy is absorbed
  // and gives stockEnabled false, so the status still arrives.
  it.each([
    ['EBM on, all sales, stock on', { enabled: true, allSales: true }, ok({ stockEnabled: true }), { ebmEnabled: true, ebmAllSales: true, stockEnabled: true }],
    ['EBM status without allSales counts as all sales', { enabled: false }, ok({ stockEnabled: false }), { ebmEnabled: false, ebmAllSales: true, stockEnabled: false }],
    ['a stock policy that cannot be read turns stock off', { enabled: true }, refused('forbidden', 'No'), { ebmEnabled: true, ebmAllSales: true, stockEnabled: false }],
  ])('%s', async (_what, ebm, policy, expected) => {
    // A plain value is answered as the data of a good reply, while a function supplies the reply
    // itself. The policy needs the function form because one of the cases is a refusal.
    vesk.answerKeys({ 'ebm:status': ebm, 'till:business:stock-policy': () => policy })
    expect(await localCall('sync:status')).toEqual({ ...ONLINE, ...expected })
  })

  // Unlike the stock policy, the EBM status has no fallback: its refusal fails the whole call. It
  // is tried through sync:now, which reads the same two keys as sync:status.
  it('fails when the EBM status cannot be read, keeping its code', async () => {
    vesk.answerKeys({ 'ebm:status': () => refused('session.required', 'Sign in first') })
    // The catch turns the rejection into a value to inspect. Should the call resolve instead, the
    // status object has neither this message nor this code, so the comparison still fails.
    const error = (await localCall('sync:now').catch((e: unknown) => e)) as HostError
    expect([error.message, error.code]).toEqual(['Sign in first', 'session.required'])
  })
})

describe('the till channels under local books', () => {
  // As the local books answer them, by the area that answers.
  const EXPECTED = [
    ...['auth:session', 'auth:members', 'catalog:payment-methods', 'sales:complete', 'sales:list', 'sales:get', 'sales:refund', 'holds:list', 'holds:save', 'holds:remove', 'basket:keep', 'basket:kept'],
    ...['shifts:current', 'shifts:open-list', 'shifts:last-closed', 'shifts:open', 'shifts:summary', 'shifts:close'],
    ...['catalog:get', 'catalog:summary', 'catalog:search', 'catalog:lookup', 'catalog:products', 'catalog:list', 'products:save', 'products:set-archived', 'products:archived', 'products:categories', 'products:save-category', 'products:delete-category'],
    ...['products:taxes', 'products:vsdc', 'products:save-vsdc', 'products:sync-vsdc', 'products:sales', 'taxes:list', 'taxes:save', 'taxes:delete', 'taxes:set-default'],
    ...['reports:sales-by-items', 'reports:sales-by-person', 'dashboard:summary', 'outlet-shifts:list', 'outlet-shifts:get', 'transactions:list'],
    ...['expenses:list', 'expenses:save', 'expenses:delete', 'expenses:categories', 'expenses:add-category', 'reports:expenses', 'reports:expenses-lines'],
    ...['business:stock-policy', 'business:set-stock-policy', 'business:lot-policy', 'products:stock-level', 'products:adjust-stock', 'products:history', 'products:locations'],
    ...['purchases:list', 'purchases:get', 'purchases:create', 'purchases:costs', 'purchases:lot-numbers', 'suppliers:list', 'suppliers:get', 'suppliers:save'],
    ...['reports:inventory', 'reports:inventory-movements'],
  ]

  it('lists the 69 channels passed on to the till operations', () => {
    // Sorted lists are compared rather than sets, so a channel entered twice on one side is
    // noticed as well. The grouping of EXPECTED has no effect.
    expect([...TILL_CHANNELS].sort()).toEqual([...EXPECTED].sort())
  })

  // The completed sale is left out because it is also in TRANSLATE, and localAnswer takes a table
  // row before it considers passing a channel on. The other 68 have no row and go straight
  // through, so holds:list becomes till:holds:list.
  it.each(EXPECTED.filter((channel) => channel !== 'sales:complete'))('sends %s as "till:" and the channel with the same arguments', async (channel) => {
    // The fake echoes what it received, so one comparison proves both the prefix and the untouched
    // arguments. The arguments are arbitrary, as nothing on this path looks at their shape. The
    // length check then rules out additional reads.
    vesk.answer = (key, args) => ok({ key, args })
    expect(await localCall(channel, 1, { b: 2 })).toEqual({ key: `till:${channel}`, args: [1, { b: 2 }] })
    expect(vesk.requests).toHaveLength(1)
  })
})

describe('refusals under local books', () => {
  const REFUSED = [
    ...['updates:state', 'updates:check', 'updates:download', 'updates:install', 'business:set-currency', 'business:set-country', 'business:set-logo', 'business:logo'],
    ...['business:set-lot-settings', 'app:set-mode', 'restaurant:request', 'restaurant:menu', 'restaurant:menu-refresh', 'restaurant:menu-import-preview'],
    ...['restaurant:menu-import-preview-file', 'restaurant:menu-import-recheck', 'restaurant:menu-import-commit', 'outlets:list', 'outlets:save', 'outlets:switch'],
    ...['qr:create', 'qr:get', 'qr:cancel', 'payment-methods:list', 'payment-methods:save', 'payment-methods:archive', 'payment-methods:reorder'],
    ...['activity-logs:list', 'activity-logs:get', 'activity-logs:filters', 'vsdc:get', 'vsdc:save', 'vsdc:set-active', 'vsdc:set-all-sales', 'vsdc:initialize'],
    ...['users:list', 'users:save', 'roles:list', 'roles:save', 'roles:delete', 'setup:status', 'setup:onboard', 'setup:pair-start', 'setup:pair-complete'],
    ...['setup:unpair', 'setup:unsent', 'setup:save-unsent', 'setup:finish', 'setup:recent', 'setup:forget-recent', 'auth:sign-in', 'sales:generate-ebm', 'print:document', 'print:restaurant-ebm'],
    ...['menu:vsdc', 'menu:save-vsdc', 'menu:sync-vsdc', 'move:history', 'reports:ebm-sales-export', 'diagnostics:export-logs'],
  ]

  // REFUSED has to be exactly what remains of IPC_CHANNELS once the rows and the till operations
  // are taken away. A channel added to the bridge thus fails here until someone decides whether it
  // gets a row, is passed on, or is listed as refused.
  it('answers every cloud channel by a row, by a till operation, or not at all', () => {
    // A set, since sales:complete occurs in both sources.
    const answered = new Set<string>([...Object.keys(TRANSLATE), ...TILL_CHANNELS])
    expect(IPC_CHANNELS.filter((channel) => !answered.has(channel)).sort()).toEqual([...REFUSED].sort())
  })

  // The last three names are no channels at all. toString and __proto__ exist on Object.prototype,
  // so a plain lookup in TRANSLATE would find something inherited and take it for a row;
  // Object.hasOwn in localAnswer prevents that.
  it.each([...REFUSED, 'no:such-channel', 'toString', '__proto__'])('refuses %s with "errors.notAtVesk", no code and nothing sent', async (channel) => {
    const error = (await localCall(channel).catch((e: unknown) => e)) as HostError
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe(NOT_AT_VESK)
    // The property must be absent, not merely undefined. This refusal is thrown before the try
    // block, so it never passes through shown, which is where a code would be attached.
    expect('code' in error).toBe(false)
    expect(vesk.requests).toEqual([])
  })

  // The columns are the title, the channel, the reply of the books, the sentence expected and the
  // code expected. Catalogue text for a code wins over the reply's own message: forbidden gives
  // the role sentence, not "Not for you". Params fill it in, so left 2 and name Sugar give "Only 2
  // Sugar left". A code without catalogue text, like hold.odd, falls back to the message of the
  // reply.
  it.each([
    ['a till channel', 'sales:refund', refused('forbidden', 'Not for you'), "Your role can't do that", 'forbidden'],
    ['with params', 'sales:complete', refused('stock.short', 'short', { left: 2, name: 'Sugar' }), 'Only 2 Sugar left', 'stock.short'],
    ['without catalogue text', 'holds:save', refused('hold.odd', 'That basket is odd'), 'That basket is odd', 'hold.odd'],
    ['a translated row', 'print:receipt', refused('print.failed', 'raw', { reason: 'out of paper' }), 'Printing failed: out of paper', 'print.failed'],
  ])('keeps the code of a refusal of %s and translates its message', async (_what, channel, reply, message, code) => {
    // Whichever key is asked is refused, so the same argument can serve the four channels.
    vesk.answer = () => reply
    const error = (await localCall(channel, { lines: [{ id: channel }] }).catch((e: unknown) => e)) as HostError
    expect([error.message, error.code]).toEqual([message, code])
  })

  it('gives a failure of the bridge itself its message and no code', async () => {
    // Throwing stands for a bridge that fails outright, as opposed to books that reply with a
    // refusal. Such an error has no string code, so shown copies only its message and leaves the
    // property off. Screens that test the code can tell the two apart.
    vesk.answer = () => {
      throw new Error('The app is not connected')
    }
    const error = (await localCall('holds:list').catch((e: unknown) => e)) as HostError
    expect([error.message, 'code' in error]).toEqual(['The app is not connected', false])
  })
})
