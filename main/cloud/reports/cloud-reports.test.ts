import type { TillSale } from '../../../common/till-shapes'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { IpcChannel, PushEvent } from '../../../common/bridge-channels'
import type { InventoryMovementsQuery } from '../../../common/retail-stock'
import type { SalesByItemsResult } from '../../../common/sales-reports'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { inventoryItem, journalRow, type CloudReportsBook } from '../../../test/doubles/cloud-routes/cloud-reports'
import { cloudSale, type SalesListBook } from '../../../test/doubles/cloud-routes/sales-list'
import type { RequestSender } from '../../platform'
import { createCloudBooks, type CloudBooks } from '../cloud-books'
import { NOT_ALLOWED_REPORT } from './cloud-reports'
import { OFFLINE_MESSAGE } from '../selling'
import { DEFAULT_TIME_ZONE, dayOf, startOfDay } from '../../../common/time-zone'
import { tillHost } from '../testing-selling-till'

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

let cloud: CloudBooksDouble
let books: CloudBooks
let dataDir: string
let channels: Map<string, Handler>
/** What the next save dialogs answer, in order: a path, or null for a cancel. */
let saves: Array<string | null>
let shown: Array<{ title?: string; defaultPath?: string }>
let sender: RequestSender

const MANAGER = 9
const Z_ONLY = 12
const CASHIER = 2
const REPORT_GRANTS = ['sell', 'view_sales_by_item_report', 'view_sales_by_salesperson', 'view_inventory_history_report', 'view_expenses_report', 'view_sales_ebm_sales_report', 'view_sales_xreport', 'view_sales_zreport']

beforeAll(async () => {
  const business = demoBusiness()
  business.members.push(
    { id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: REPORT_GRANTS, passcode: '999999' },
    { id: Z_ONLY, name: 'Night Waiter', role: 'waiter', permissions: ['view_restaurant_ebm_z_report'], passcode: '121212' },
  )
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-reports-'))
  channels = new Map()
  saves = []
  shown = []
  const events: Array<[PushEvent, unknown]> = []
  const host = {
    ...tillHost(dataDir, events, [], channels),
    dialogs: {
      showSaveDialog: async (options: { title?: string; defaultPath?: string }) => {
        shown.push({ title: options.title, defaultPath: options.defaultPath })
        const file = saves.shift() ?? null
        return file === null ? { canceled: true } : { canceled: false, filePath: file }
      },
    },
  }
  sender = { window: host.currentWindow()!, topFrame: true, url: 'http://till.localhost/' }
  books = createCloudBooks(host, { clearPrintPreviews: () => undefined })
  books.startCloud()
  books.store.setTillMeta('api_url', cloud.url)
  books.store.setTillMeta('device_token', books.sealer.seal(cloud.token))
  await books.caches.bootstrap.refreshBootstrap()
  await books.caches.catalog.refreshCatalog()
  signIn(MANAGER)
  cloud.requests.length = 0
})
afterEach(() => {
  books.stopCloud()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const call = (channel: IpcChannel, ...args: unknown[]) => channels.get(channel)!(sender, ...args)
function signIn(memberId: number) {
  books.session.begin(books.session.listMembers().find((each) => each.id === memberId)!)
}
const salesBook = () => cloud.book('sales-list') as SalesListBook
const reportsBook = () => cloud.book('reports') as CloudReportsBook
const asked = (endpoint: string) => cloud.requests.filter((request) => request.endpoint === endpoint)
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://double').searchParams)
const csv = (...lines: string[]) => `\uFEFF${lines.join('\r\n')}\r\n`
/** Saves the next export to a file of this name in the data folder; answers its path. */
const saveAs = (name: string) => {
  const file = path.join(dataDir, name)
  saves.push(file)
  return file
}
const DAY = '2026-03-02'

/** Two sales of the day at the cloud: water by the cashier in cash, two breads by the manager by phone money. */
function twoCloudSales() {
  salesBook().sales.push(
    cloudSale(1, { total: 1180, lines: [{ productId: 101, productUnitId: null, unitId: null, name: 'Sugar 1kg', unitName: null, quantity: 1, unitPrice: 1180, discountPercent: 0, taxRate: 18, weighed: false }] }),
    cloudSale(2, {
      soldAt: '2026-03-02T10:00:00.000Z',
      memberId: MANAGER,
      memberName: 'Grace Manager',
      total: 1000,
      lines: [{ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18, weighed: false }],
      payments: [{ methodId: 2, methodMode: 'mobile_money', methodName: 'MTN MoMo', amount: 1000, referenceNumber: null }],
    }),
  )
}

describe('report grants', () => {
  it.each([
    ['a member holding only the restaurant Z grant runs the Z report', Z_ONLY, 'reports:ebm-day', { mode: 'z', day: DAY }, true],
    ['a member holding only the restaurant Z grant is refused the X report', Z_ONLY, 'reports:ebm-day', { mode: 'x', day: DAY }, false],
    ['a member holding only the restaurant Z grant is refused the journal', Z_ONLY, 'reports:ebm-sales', { from: DAY, to: DAY, kind: 'all' }, false],
    ['a cashier is refused sales by items', CASHIER, 'reports:sales-by-items', { from: DAY, to: DAY }, false],
    ['a cashier is refused the inventory report', CASHIER, 'reports:inventory', { from: DAY, to: DAY }, false],
    ['a cashier is refused the expenses export', CASHIER, 'reports:expenses-export', { from: DAY, to: DAY }, false],
    ['a manager runs the expenses lines', MANAGER, 'reports:expenses-lines', { from: DAY, to: DAY, categoryId: null }, true],
  ] as const)('%s', async (_name, member, channel, filter, allowed) => {
    signIn(member)
    const answer = call(channel, filter)
    if (allowed) await expect(answer).resolves.toBeTruthy()
    else await expect(answer).rejects.toThrow(NOT_ALLOWED_REPORT)
    // A refusal asks the cloud nothing.
    expect(cloud.requests.length > 0).toBe(allowed)
  })
})

describe('the queries the reports send', () => {
  it('an X report asks for today whatever day is shown; a Z report for the day shown', async () => {
    await call('reports:ebm-day', { mode: 'x', day: '2020-01-01' })
    await call('reports:ebm-day', { mode: 'z', day: DAY })
    const [x, z] = asked('reports.ebmDay').map((request) => queryOf(request.url))
    // The business's today, in Kigali, whatever day the computer (in Lima for the tests) is at.
    const today = dayOf(new Date(), DEFAULT_TIME_ZONE)
    expect(x).toEqual({ memberId: String(MANAGER), fromAt: new Date(startOfDay(today, DEFAULT_TIME_ZONE)).toISOString(), toAt: expect.any(String), mode: 'x' })
    // The Z day is the business's: in Kigali (UTC+2) it runs from 22:00 UTC to 22:00 UTC.
    expect(z).toEqual({ memberId: String(MANAGER), fromAt: '2026-03-01T22:00:00.000Z', toAt: '2026-03-02T22:00:00.000Z', mode: 'z' })
  })

  it.each([
    ['an outlet', { from: DAY, to: DAY, outletId: 4 }, { scope: 'outlet', outletId: '4' }],
    ['every outlet', { from: DAY, to: DAY }, { scope: 'all' }],
    ['lines without a category', { from: DAY, to: DAY, categoryId: null, method: 'cash' }, { scope: 'all', categoryId: 'null', method: 'cash' }],
  ])('expenses of %s', async (_name, filter, expected) => {
    await call('categoryId' in filter ? 'reports:expenses-lines' : 'reports:expenses', filter)
    expect(queryOf(cloud.requests.at(-1)!.url)).toEqual({ memberId: String(MANAGER), from: DAY, to: DAY, ...expected })
  })

  it('the journal and one receipt', async () => {
    await call('reports:ebm-sales', { from: DAY, to: DAY, kind: 'NR', search: '  INV ' })
    expect(queryOf(asked('reports.ebmSales')[0]!.url)).toEqual({ memberId: String(MANAGER), fromAt: '2026-03-01T22:00:00.000Z', toAt: '2026-03-02T22:00:00.000Z', kind: 'NR', search: 'INV', page: '1' })
    expect(await call('reports:ebm-receipt', 2)).toMatchObject({ id: 2, kind: 'NR', printCount: 1 })
    await expect(call('reports:ebm-receipt', 99)).rejects.toThrow('This receipt is not known')
    await expect(call('reports:ebm-receipt', '../day')).rejects.toThrow()
    expect(asked('reports.ebmDay')).toHaveLength(0)
  })
})

describe('the inventory report', () => {
  it('asks for one row\'s movements by the store, item and shelf the page sends, and answers the cloud\'s list', async () => {
    const query: InventoryMovementsQuery = { from: DAY, to: DAY, locationId: 3, inventoryId: 41, inventoryUnitId: 'shelf-41' }
    expect(await call('reports:inventory-movements', query)).toEqual(reportsBook().movements)
    expect(queryOf(asked('reports.movements')[0]!.url)).toEqual({ memberId: String(MANAGER), from: DAY, to: DAY, locationId: '3', inventoryId: '41', inventoryUnitId: 'shelf-41' })
  })

  it.each([
    ['no category', undefined, { items: 3, summary: { totalItems: 3, totalOpening: 30, totalIn: 17, totalOut: 9, totalClosing: 36, totalMovements: 6, rowsWithLedgerGap: 1 } }],
    ['Drinks', 'Drinks', { items: 2, summary: { totalItems: 2, totalOpening: 20, totalIn: 12, totalOut: 6, totalClosing: 24, totalMovements: 4, rowsWithLedgerGap: 1 } }],
    ['a category with no items', 'Frozen', { items: 0, summary: { totalItems: 0, totalOpening: 0, totalIn: 0, totalOut: 0, totalClosing: 0, totalMovements: 0, rowsWithLedgerGap: 0 } }],
  ])('narrowed by %s keeps its items and sums them again', async (_name, category, expected) => {
    const answer = (await call('reports:inventory', { from: DAY, to: DAY, category, search: ' ', includeEmpty: true })) as { items: unknown[]; summary: unknown; window: unknown }
    expect(answer.items).toHaveLength(expected.items)
    expect(answer.summary).toEqual(expected.summary)
    expect(answer.window).toEqual({ from: DAY, to: DAY })
    expect(queryOf(asked('reports.inventory')[0]!.url)).toEqual({ memberId: String(MANAGER), from: DAY, to: DAY, includeEmpty: 'true' })
  })

  it('a category weighed in kilograms sums to the gram, not to a float remainder', async () => {
    const kg = (id: number, opening: number, stockIn: number, stockOut: number) => inventoryItem(id, 'Grains', { unitName: 'kg', openingStock: opening, stockIn, stockOut, closingStock: opening + stockIn - stockOut })
    reportsBook().inventory = { items: [kg(1, 0.1, 0.7, 0.1), kg(2, 0.2, 0.1, 0.2), kg(3, 1.005, 0.2, 0)], summary: {}, window: { from: null, to: null } }
    const answer = (await call('reports:inventory', { from: DAY, to: DAY, category: 'Grains' })) as { summary: Record<string, unknown> }
    expect(answer.summary).toMatchObject({ totalItems: 3, totalOpening: 1.305, totalIn: 1, totalOut: 0.3, totalMovements: 6 })
  })
})

describe('sales by items and by person', () => {
  it('builds at the till over the cloud sales and the unsynced ones, applying member, category and search here', async () => {
    twoCloudSales()
    const report = (await call('reports:sales-by-items', { from: DAY, to: DAY })) as SalesByItemsResult & { truncated: boolean }
    expect(report.rows.map((row) => [row.name, row.itemCode, row.categoryName, row.net])).toEqual([
      ['Sugar 1kg', 'W1', 'Drinks', 1180],
      ['Bread', 'B1', 'Bakery', 1000],
    ])
    expect(report.truncated).toBe(false)
    const narrowed = (await call('reports:sales-by-items', { from: DAY, to: DAY, category: 'Bakery', memberId: MANAGER, search: 'bre' })) as SalesByItemsResult
    expect(narrowed.rows.map((row) => row.name)).toEqual(['Bread'])
    // The member, category and search filters apply here: the cloud answer held is used again.
    expect(asked('sales.report')).toHaveLength(1)
    expect(queryOf(asked('sales.report')[0]!.url)).toEqual({ memberId: String(MANAGER), report: 'items', fromAt: '2026-03-01T22:00:00.000Z', toAt: '2026-03-02T22:00:00.000Z' })
  })

  it.each([
    ['the same days again', { from: DAY, to: DAY }, 1],
    ['the same days forced', { from: DAY, to: DAY, force: true }, 2],
    ['other days', { from: '2026-03-01', to: DAY }, 2],
    ['another outlet', { from: DAY, to: DAY, outletId: 4 }, 2],
  ])('a second report for %s within 20 s asks the cloud as often as it must', async (_name, second, requests) => {
    await call('reports:sales-by-person', { from: DAY, to: DAY })
    await call('reports:sales-by-person', second)
    expect(asked('sales.report')).toHaveLength(requests)
  })

  it('counts a sale filed here that the cloud has not received, leaves a refused one to the excluded, and one the cloud holds once', async () => {
    signIn(MANAGER)
    await call('shifts:open', { openingCash: 0 })
    const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 18 }
    const sell = () => call('sales:complete', { lines: [bread], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }], saleDiscount: null, customer: null }) as Promise<TillSale>
    await sell()
    await books.sync!.syncNow()
    const refused = await sell()
    cloud.scripted.set(refused.id, { status: 'rejected', reason: 'No' })
    await books.sync!.syncNow()
    cloud.set('sync', { kind: 'refuse', status: 503, message: 'Down' })
    await sell()
    const today = dayOf(new Date(), DEFAULT_TIME_ZONE)
    const report = (await call('reports:sales-by-items', { from: today, to: today })) as SalesByItemsResult
    expect(report.totals).toMatchObject({ receipts: 2, net: 1000 })
    expect(report.excluded).toEqual({ count: 1, total: 500 })
  })

  it('reads an answer of megabytes, arriving in many pieces, sale by sale', async () => {
    const sugar = { productId: 101, productUnitId: null, unitId: null, name: 'Sugar 1kg', unitName: null, quantity: 1, unitPrice: 1180, discountPercent: 0, taxRate: 18, weighed: false }
    for (let id = 1; id <= 3000; id++) salesBook().sales.push(cloudSale(id, { total: 1180, memberName: `Cashier ${'é'.repeat(id % 7)} "${id}"`, lines: [sugar, { ...sugar, quantity: 2 }] }))
    const report = (await call('reports:sales-by-items', { from: DAY, to: DAY })) as SalesByItemsResult
    expect(report.totals).toMatchObject({ receipts: 3000 })
    expect(report.rows.map((row) => [row.name, row.quantity, row.receipts, row.itemCode])).toEqual([['Sugar 1kg', 9000, 3000, 'W1']])
  })

  it.each([
    ['not JSON', { kind: 'raw', status: 200, body: '{"sales":[{"id":1,' } as const, { receipts: 0 }],
    ['a list, not an object', { kind: 'raw', status: 200, body: '[{"id":1}]' } as const, { receipts: 0 }],
    ['an object whose sales are not a list', { kind: 'raw', status: 200, body: '{"sales":{"id":1},"truncated":true}' } as const, { receipts: 0 }],
    ['cut short after whole sales', { kind: 'raw', status: 200, body: JSON.stringify({ sales: [cloudSale(1), cloudSale(2)], truncated: true }).slice(0, -20) } as const, { receipts: 0 }],
  ])('an answer that is %s reads as no sales of the cloud', async (_what, answer, totals) => {
    cloud.set('sales.report', answer)
    const report = (await call('reports:sales-by-items', { from: DAY, to: DAY })) as SalesByItemsResult & { truncated: boolean }
    expect(report.totals).toMatchObject(totals)
    expect(report.rows).toEqual([])
  })

  it("a refusal answers the cloud's words", async () => {
    cloud.set('sales.report', { kind: 'refuse', status: 403, message: 'This member is not known to the business' })
    await expect(call('reports:sales-by-person', { from: DAY, to: DAY })).rejects.toThrow('This member is not known to the business')
  })

  it('without a connection says where sales are read from', async () => {
    await cloud.offline()
    await expect(call('reports:sales-by-items', { from: DAY, to: DAY })).rejects.toThrow(OFFLINE_MESSAGE)
    await cloud.online()
  })
})

describe('the exports, byte for byte', () => {
  it('sales by items over one day is named by that day', async () => {
    twoCloudSales()
    const file = saveAs('items.csv')
    expect(await call('reports:sales-by-items-export', { from: DAY, to: DAY })).toBe(file)
    expect(shown).toEqual([{ title: 'Export sales by items', defaultPath: 'sales-by-items-2026-03-02.csv' }])
    expect(fs.readFileSync(file, 'utf8')).toBe(
      csv(
        'Item,Item code,Category,Unit,Quantity,Receipts,Gross,Discount,Net,Tax,Average price,Share %',
        'Sugar 1kg,W1,Drinks,,1,1,1180,0,1180,180,1180,54.1',
        'Bread,B1,Bakery,,2,1,1000,0,1000,152.54,500,45.9',
        'Total,,,,3,2,2180,0,2180,332.54,,100',
      ),
    )
  })

  it('sales by person has a column per payment method and the first and last sale', async () => {
    twoCloudSales()
    const file = saveAs('people.csv')
    await call('reports:sales-by-person-export', { from: '2026-03-01', to: DAY })
    expect(shown[0]).toEqual({ title: 'Export sales by person', defaultPath: 'sales-by-person-2026-03-01_to_2026-03-02.csv' })
    expect(fs.readFileSync(file, 'utf8')).toBe(
      csv(
        'Cashier,Receipts,Items,Gross,Discount,Net,Tax,Average sale,Share %,Cash,MTN MoMo,First sale,Last sale',
        'Eric Cashier,1,1,1180,0,1180,180,1180,54.1,1180,0,2026-03-02T09:00:00.000Z,2026-03-02T09:00:00.000Z',
        'Grace Manager,1,2,1000,0,1000,152.54,1000,45.9,0,1000,2026-03-02T10:00:00.000Z,2026-03-02T10:00:00.000Z',
        'Total,2,3,2180,0,2180,332.54,1090,100,1180,1000,,',
      ),
    )
  })

  it('sales by items with no sales writes 0 as the share of the totals', async () => {
    const file = saveAs('empty.csv')
    await call('reports:sales-by-items-export', { from: DAY, to: DAY })
    expect(fs.readFileSync(file, 'utf8')).toBe(csv('Item,Item code,Category,Unit,Quantity,Receipts,Gross,Discount,Net,Tax,Average price,Share %', 'Total,,,,0,0,0,0,0,0,,0'))
  })

  it('the inventory summary names the store and the ledger gap', async () => {
    const file = saveAs('inventory.csv')
    await call('reports:inventory-export', { from: '2026-03-01', to: DAY })
    expect(shown[0]).toEqual({ title: 'Export inventory summary', defaultPath: 'inventory-summary-2026-03-01_to_2026-03-02.csv' })
    expect(fs.readFileSync(file, 'utf8')).toBe(
      csv(
        'Item,Item code,Category,Store,Unit,Opening,Stock in,Stock out,Closing,Movements,Ledger gap',
        'Item 1,IC1,Drinks,Main store,piece,10,5,3,12,2,',
        'Item 2,IC2,Drinks,Main store,piece,10,7,3,12,2,2',
        'Item 3,,Bakery,,piece,10,5,3,12,2,',
        'Total,,,,,30,17,9,36,6,',
      ),
    )
  })

  it("the expenses of an outlet name it, and list what they were paid with", async () => {
    const file = saveAs('expenses.csv')
    await call('reports:expenses-export', { from: DAY, to: DAY, outletId: 4 })
    expect(shown[0]).toEqual({ title: 'Export expenses', defaultPath: 'expenses-outlet-4-2026-03-02.csv' })
    expect(fs.readFileSync(file, 'utf8')).toBe(
      csv(
        'Category,Expenses,Total,Average,Largest,Share %',
        'Transport,2,3000,1500,2000,75',
        'No category,1,1000,1000,1000,25',
        'Total,3,4000,1333.33,,100',
        '',
        'Paid with,Expenses,Total,,,Share %',
        'Cash,2,2500,,,62.5',
        'Not recorded,1,1500,,,37.5',
      ),
    )
  })

  it('the fiscal journal writes refunds negative and joins its days with "_"', async () => {
    const file = saveAs('ebm.csv')
    await call('reports:ebm-sales-export', { from: '2026-03-01', to: DAY, kind: 'all' })
    expect(shown[0]).toEqual({ title: 'Export EBM sales', defaultPath: 'ebm-sales-2026-03-01_2026-03-02.csv' })
    expect(fs.readFileSync(file, 'utf8')).toBe(
      csv(
        'Date,Kind,Invoice,Receipt,Original invoice,Buyer,Buyer TIN,Payment,Total,VAT,Copies',
        '2026-03-02T09:00:00.000Z,NS,INV-3,3,,,,Cash,1180,180,0',
        '2026-03-02T09:00:00.000Z,NR,INV-2,2,INV-1,,,Cash,-5000,-763,0',
        '2026-03-02T09:00:00.000Z,NS,INV-1,1,,"Ana, Ltd",123456789,Cash,1180,180,0',
      ),
    )
    expect(queryOf(asked('reports.ebmSales')[0]!.url)).toMatchObject({ page: '1', pageSize: '5000' })
  })

  it('a journal of 12,000 rows is exported whole, page after page', async () => {
    reportsBook().journal = Array.from({ length: 12_000 }, (_, index) => journalRow(12_000 - index, { kind: index % 10 === 0 ? 'TR' : 'NS' }))
    const file = saveAs('big.csv')
    await call('reports:ebm-sales-export', { from: DAY, to: DAY, kind: 'all' })
    const lines = fs.readFileSync(file, 'utf8').split('\r\n')
    // The header, 12,000 rows and the empty text after the last line's end.
    expect(lines).toHaveLength(12_002)
    expect(lines[1]).toMatch(/^[^,]+,TR,INV-12000,12000,.*,-1180,-180,0$/)
    expect(lines[12_000]).toMatch(/,INV-1,1,/)
    expect(asked('reports.ebmSales').map((request) => queryOf(request.url).page)).toEqual(['1', '2', '3'])
  })

  it('a receipt signed while the journal is paged through does not write a row twice', async () => {
    const before = Array.from({ length: 5_001 }, (_, index) => journalRow(5_001 - index))
    const after = [journalRow(5_002), ...before]
    // Newest first: once the first page is out, a new receipt on top pushes every row one place down.
    const book = reportsBook()
    Object.defineProperty(book, 'journal', {
      configurable: true,
      get: () => (asked('reports.ebmSales').length > 1 ? after : before),
      // The next reset puts a plain journal back.
      set: (journal) => Object.defineProperty(book, 'journal', { configurable: true, writable: true, enumerable: true, value: journal }),
    })
    const file = saveAs('paged.csv')
    await call('reports:ebm-sales-export', { from: DAY, to: DAY, kind: 'all' })
    const invoices = fs
      .readFileSync(file, 'utf8')
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(',')[2])
    expect(asked('reports.ebmSales')).toHaveLength(2)
    expect(new Set(invoices).size).toBe(invoices.length)
    expect(invoices).toHaveLength(5_001)
  })

  it('a cancelled save answers null and writes nothing', async () => {
    expect(await call('reports:expenses-export', { from: DAY, to: DAY })).toBeNull()
    expect(shown).toHaveLength(1)
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.csv'))).toEqual([])
  })
})
