// A field renamed in a shape of the till's map must break every kind of books that answers it, not
// only the page: the cloud books' handlers, the phone API and the screens are typechecked here
// against the shapes with one field renamed.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '..')
const SHAPES = 'common/till-shapes.ts'

/**
 * Files that read the sale, the shift, what is sent to file a sale or hold a basket, the dashboard
 * and a row's movements: the cloud books, the phone's filing, the local books, screens.
 */
const READERS = [
  'main/cloud/selling/sale-record.ts',
  'main/cloud/selling/sale-filing.ts',
  'main/cloud/selling/sale-basket.ts',
  'main/cloud/selling/held-baskets.ts',
  'main/cloud/records/settings-records.ts',
  'main/cloud/printing/cloud-printing.ts',
  'main/selling/till/sale-handlers.ts',
  'main/cloud/selling/shift-opening.ts',
  'main/lan/phone/sync.ts',
  'main/lan/phone/reads.ts',
  'main/lan/phone/writes.ts',
  'main/lan/phone/routes.ts',
  'main/lan/phone/route-context.ts',
  'main/lan/phone/dispatch.ts',
  'main/sign-in/auth-handlers.ts',
  'main/fiscal/sale-keys.ts',
  'main/fiscal/ebm-items.ts',
  'main/restaurant/engine-keys.ts',
  'main/restaurant/customers.ts',
  'renderer/till/complete/sale-complete-dialog.tsx',
  'renderer/till/shift/other-open-shifts.tsx',
  'renderer/till/shift/open-shift-dialog.tsx',
  'main/cloud/reports/cloud-dashboard.ts',
  'main/selling/till/reports.ts',
  'renderer/dashboard/dashboard-screen.tsx',
  'main/cloud/reports/cloud-reports.ts',
  'renderer/reports/movements-dialog.tsx',
  'main/cloud/records/back-office-records.ts',
  'main/cloud/records/product-records.ts',
  'main/cloud/setup/pairing.ts',
  'main/cloud/selling/online-sales.ts',
  'renderer/till/sales/sales-filter.ts',
  'renderer/money/use-transactions-page.ts',
  'main/restaurant/table-routes.ts',
  'main/restaurant/order-payments.ts',
  'main/restaurant/order-firing.ts',
  'main/restaurant/unit-routes.ts',
  'main/restaurant/stock-routes.ts',
  'main/restaurant/menu-import-routes.ts',
  'main/stock/inventory-router.ts',
  'main/cloud/proxies/request-proxies.ts',
  'main/cloud/channels/record-answer-shapes.ts',
]

const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!
let previous: ts.Program | undefined

/** The readers that fail the typecheck when one file of shapes (a path under the root) reads `text`. */
/** Which of `among` (every reader unless named) fail the typecheck with `file` read as `text`. */
function failingFiles(text: string, file = SHAPES, among: readonly string[] = READERS): string[] {
  const swapped = path.join(ROOT, file)
  const host = ts.createCompilerHost(config.options)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === swapped ? ts.createSourceFile(name, text, language) : getSourceFile(name, language, ...rest)
  const program = ts.createProgram(
    READERS.map((reader) => path.join(ROOT, reader)),
    config.options,
    host,
    previous,
  )
  previous = program
  return among.filter((reader) => program.getSemanticDiagnostics(program.getSourceFile(path.join(ROOT, reader))).length > 0)
}

/** The shapes' text with one field of one interface renamed. */
function renamed(text: string, shape: string, field: string, to: string): string {
  const start = text.indexOf(`export interface ${shape} `)
  const end = text.indexOf('\n}\n', start)
  expect(start).toBeGreaterThanOrEqual(0)
  const body = text.slice(start, end)
  const field$ = new RegExp(`\\n  ${field}(\\??):`)
  expect(body).toMatch(field$)
  return text.slice(0, start) + body.replace(field$, `\n  ${to}$1:`) + text.slice(end)
}

const textOf = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8')
const original = textOf(SHAPES)
const under = (files: string[], folder: string) => files.filter((file) => file.startsWith(folder))

describe('a field renamed in the map breaks every kind of books that answers or reads it', () => {
  it('typechecks the readers as they are', () => {
    expect(failingFiles(original)).toEqual([])
  }, 120_000)

  it.each([
    ['TillSale', 'receiptNumber', 'receiptNo'],
    ['TillSale', 'memberName', 'cashierName'],
    ['TillShift', 'ref', 'shiftRef'],
  ])('%s.%s renamed fails in the cloud books, the phone API and the page', (shape, field, to) => {
    const failing = failingFiles(renamed(original, shape, field, to))
    expect(under(failing, 'main/cloud/'), failing.join(', ')).not.toEqual([])
    expect(under(failing, 'main/lan/phone/'), failing.join(', ')).not.toEqual([])
    expect(under(failing, 'renderer/'), failing.join(', ')).not.toEqual([])
  }, 120_000)

  it.each([
    ['TillSaleRequest', 'purchaseCode', 'buyerCode', ['main/cloud/selling/sale-basket.ts']],
    ['TillHoldRequest', 'saleDiscount', 'discount', ['main/cloud/selling/held-baskets.ts', 'main/selling/till/sale-handlers.ts']],
  ])('%s.%s renamed fails where the books read the request', (shape, field, to, readers) => {
    const failing = failingFiles(renamed(original, shape, field, to), SHAPES, readers)
    expect(failing).toEqual(readers)
  }, 120_000)

  it.each([
    ['common/sales-reports.ts', 'DashboardAnswer', 'lastSyncedAt', 'syncedAt', ['main/cloud/reports/cloud-dashboard.ts', 'main/selling/till/reports.ts', 'renderer/dashboard/dashboard-screen.tsx']],
    ['common/retail-stock.ts', 'InventoryMovementsQuery', 'locationId', 'storeId', ['main/cloud/reports/cloud-reports.ts', 'renderer/reports/movements-dialog.tsx']],
  ])('in %s, %s.%s renamed fails in both kinds of books and the page', (file, shape, field, to, readers) => {
    const failing = failingFiles(renamed(textOf(file), shape, field, to), file, readers)
    expect(failing).toEqual(readers)
  }, 120_000)

  it.each([
    ['common/customer-views.ts', 'CustomersQuery', 'search', 'term', ['main/cloud/records/back-office-records.ts']],
    ['common/outlet-shifts.ts', 'TransactionFilter', 'outletId', 'outlet', ['main/cloud/records/back-office-records.ts', 'renderer/money/use-transactions-page.ts']],
    ['common/till-shapes.ts', 'TillProductForm', 'price', 'unitPrice', ['main/cloud/records/product-records.ts']],
    ['common/till-shapes.ts', 'TillSalesFilter', 'outletId', 'outlet', ['main/cloud/selling/online-sales.ts', 'renderer/till/sales/sales-filter.ts']],
    ['common/setup-wizard-views.ts', 'OnboardForm', 'businessTin', 'tin', ['main/cloud/setup/pairing.ts']],
  ])('in %s, %s.%s renamed fails where the cloud books read what the page sends', (file, shape, field, to, readers) => {
    const failing = failingFiles(renamed(textOf(file), shape, field, to), file, readers)
    expect(failing).toEqual(readers)
  }, 120_000)
})

describe('a key, an input or an answer changed in the map breaks the phone API where it calls the books', () => {
  const PHONE = under(READERS, 'main/lan/phone/')
  it.each([
    ['common/till-shapes.ts', 'TillSale', 'receiptNumber', 'receiptNo', ['main/lan/phone/sync.ts', 'main/lan/phone/reads.ts', 'renderer/till/complete/sale-complete-dialog.tsx']],
    ['common/till-shapes.ts', 'TillSale', 'refund', 'refunded', ['main/lan/phone/reads.ts', 'main/lan/phone/writes.ts']],
    ['common/till-shapes.ts', 'TillShift', 'ref', 'shiftRef', ['main/lan/phone/sync.ts', 'renderer/till/shift/other-open-shifts.tsx']],
    ['common/till-shapes.ts', 'TillSaleRequest', 'purchaseCode', 'buyerCode', ['main/lan/phone/sync.ts']],
    ['common/till-shapes.ts', 'TillSalesFilter', 'methodId', 'paymentMethodId', ['main/lan/phone/reads.ts', 'renderer/till/sales/sales-filter.ts']],
    ['common/till-shapes.ts', 'TillProduct', 'tax', 'taxRow', ['main/lan/phone/sync.ts']],
    ['common/till-shapes.ts', 'TillProductForm', 'itemCode', 'code', ['main/lan/phone/writes.ts']],
    ['common/till-calls.ts', 'TillShiftOpen', 'openingCash', 'cash', ['main/lan/phone/sync.ts', 'renderer/till/shift/open-shift-dialog.tsx']],
    ['common/till-calls.ts', 'TillShiftClose', 'countedCash', 'counted', ['main/lan/phone/sync.ts']],
    ['common/till-calls.ts', 'TillRefundRequest', 'reasonCode', 'reason', ['main/lan/phone/writes.ts']],
    ['common/expenses.ts', 'ExpenseSave', 'vendorName', 'vendor', ['main/lan/phone/writes.ts']],
    ['common/till-calls.ts', 'TillCalls', "'shifts:open'", "'shifts:start'", ['main/lan/phone/sync.ts', 'renderer/till/shift/open-shift-dialog.tsx']],
    ['common/till-calls.ts', 'TillCalls', "'outlet-shifts:list'", "'outlet-shifts:page'", ['main/lan/phone/routes.ts']],
    // The books' other keys: the map that types each breaks the phone where it calls it, and the handler that answers it.
    ['common/books-calls.ts', 'VerifiedMember', 'id', 'memberId', ['main/lan/phone/writes.ts', 'main/sign-in/auth-handlers.ts']],
    ['common/books-calls.ts', 'BooksOwnCalls', "'auth:verify'", "'auth:check'", ['main/lan/phone/writes.ts', 'main/sign-in/auth-handlers.ts']],
    ['common/books-calls.ts', 'BooksOwnCalls', "'ebm:printed'", "'ebm:print-count'", ['main/lan/phone/writes.ts', 'main/fiscal/sale-keys.ts']],
    ['common/books-calls.ts', 'BooksOwnCalls', "'restaurant:prepare'", "'restaurant:ready'", ['main/lan/phone/writes.ts', 'main/restaurant/engine-keys.ts']],
    ['common/customer-views.ts', 'CustomerSave', 'tinNumber', 'tin', ['main/lan/phone/routes.ts']],
    // The phone hands a customer on as the books answer it, so only the books' handler reads the row.
    ['common/customer-views.ts', 'CustomerRow', 'name', 'fullName', ['main/restaurant/customers.ts']],
    ['common/till-calls.ts', 'TillCalls', "'customers:save'", "'customers:keep'", ['main/lan/phone/routes.ts', 'main/lan/phone/route-context.ts', 'main/restaurant/customers.ts']],
    ['common/ebm-reports.ts', 'EbmSalesFilter', 'search', 'text', ['main/lan/phone/routes.ts']],
    ['common/local-calls.ts', 'LocalCalls', "'ebm:item-classes'", "'ebm:classes'", ['main/lan/phone/routes.ts', 'main/lan/phone/route-context.ts', 'main/fiscal/ebm-items.ts']],
  ])('in %s, %s.%s renamed fails in exactly these files of the phone API and the page', (file, shape, field, to, readers) => {
    // Every phone file is checked, so a phone file that stops failing, or one that starts, shows here.
    const among = [...PHONE, ...readers.filter((reader) => !reader.startsWith('main/lan/phone/'))]
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, among)).toEqual(readers)
  }, 120_000)
})

describe('a route body or a stock path changed in its map breaks the books that read it', () => {
  it.each([
    ['TableBody', 'seats', 'seatCount', 'main/restaurant/table-routes.ts'],
    ['PaymentBody', 'amount', 'sum', 'main/restaurant/order-payments.ts'],
    ['FireBody', 'station', 'stationId', 'main/restaurant/order-firing.ts'],
    ['StockUnitBody', 'abbreviation', 'shortForm', 'main/restaurant/unit-routes.ts'],
    ['TransferBody', 'fromStoreId', 'sourceStoreId', 'main/restaurant/stock-routes.ts'],
    ['MenuImportBody', 'fileName', 'name', 'main/restaurant/menu-import-routes.ts'],
  ])('%s.%s renamed fails where the route reads its body', (shape, field, to, reader) => {
    const file = 'common/restaurant-calls.ts'
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, [reader])).toEqual([reader])
  }, 120_000)

  it.each([
    ['common/customer-views.ts', 'CustomerRow', 'name', 'fullName'],
    ['common/till-shapes.ts', 'TillTaxRow', 'rate', 'percent'],
    ['common/settings-views.ts', 'OutletList', 'outlets', 'list'],
  ])('in %s, %s.%s renamed fails where the cloud\'s answer is checked before the page is given it', (file, shape, field, to) => {
    const shapes = 'main/cloud/channels/record-answer-shapes.ts'
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, [shapes])).toEqual([shapes])
  }, 120_000)

  const STOCK_PATHS = 'common/inventory-calls.ts'
  const stockPaths = textOf(STOCK_PATHS)
  const BOTH = ['main/stock/inventory-router.ts', 'main/cloud/proxies/request-proxies.ts']
  it.each([
    ['taken out of the map', (text: string) => text.replace("  'GET /counts/:id': CountDetail\n", '')],
    ['added to the map', (text: string) => text.replace("  'GET /counts': CountsPage\n", "  'GET /counts': CountsPage\n  'DELETE /counts/:id': CountDetail\n")],
  ])('a stock path %s fails in the local router and the cloud proxy', (_case, change) => {
    const changed = change(stockPaths)
    expect(changed).not.toBe(stockPaths)
    expect(failingFiles(changed, STOCK_PATHS, BOTH)).toEqual(BOTH)
  }, 120_000)
})

describe('what the page sends a cloud channel is read by the names and arguments its map gives', () => {
  it.each([
    ['common/till-calls.ts', 'TillShiftOpen', 'openingCash', 'amount', 'main/cloud/selling/shift-opening.ts'],
    ['common/till-shapes.ts', 'TillHoldRequest', 'label', 'name', 'main/cloud/selling/held-baskets.ts'],
    ['common/till-calls.ts', 'TillTaxForm', 'id', 'taxId', 'main/cloud/records/settings-records.ts'],
    ['common/ebm-reports.ts', 'EbmDayFigures', 'mode', 'kind', 'main/cloud/printing/cloud-printing.ts'],
    ['common/host-calls.ts', 'ReportExportFilter', 'from', 'since', 'main/cloud/reports/cloud-reports.ts'],
    ['common/activity-log-views.ts', 'ActivityLogQuery', 'from', 'since', 'main/cloud/records/back-office-records.ts'],
    ['common/restaurant-routes.ts', 'RestaurantRequest', 'path', 'route', 'main/cloud/proxies/request-proxies.ts'],
  ])('in %s, %s.%s renamed fails where the cloud books read it', (file, shape, field, to, reader) => {
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, [reader])).toEqual([reader])
  }, 120_000)

  const SETTINGS = 'main/cloud/records/settings-records.ts'
  it.each([
    ["a dish's id renamed in what 'menu:vsdc' is sent", 'common/vsdc-product.ts', "'menu:vsdc': { args: [dish: number | string | { menuItemId:", "'menu:vsdc': { args: [dish: number | string | { dishId:"],
    ["a dish's id renamed in what 'menu:sync-vsdc' is sent", 'common/vsdc-product.ts', "'menu:sync-vsdc': { args: [request: { menuItemId:", "'menu:sync-vsdc': { args: [request: { dishId:"],
    ["the second argument of 'payment-methods:archive' taken out", 'common/host-calls.ts', '[methodId: PaymentMethodId, archived: boolean]', '[methodId: PaymentMethodId]'],
  ])('%s fails where the cloud books read the arguments', (_case, file, from, to) => {
    const text = textOf(file)
    expect(text).toContain(from)
    expect(failingFiles(text.replace(from, to), file, [SETTINGS])).toEqual([SETTINGS])
  }, 120_000)
})
