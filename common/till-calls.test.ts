// A field renamed in a shape of the till's map must break every kind of books that answers it, not
// only the page: the cloud books' handlers, the phone API and the screens are typechecked here
// against the shapes with one field renamed.
import { describe, expect, it } from 'vitest'
import { READERS, SHAPES, failingFiles, original, renamed, textOf, under } from './test-till-calls'

describe('a field renamed in the map breaks every kind of books that answers or reads it', () => {
  const ASKED = READERS.filter((reader) => ['main/cloud/', 'main/lan/phone/', 'renderer/'].some((folder) => reader.startsWith(folder)))

  it('typechecks the readers as they are', () => {
    expect(failingFiles(original)).toEqual([])
  }, 120_000)

  it.each([
    ['TillSale', 'receiptNumber', 'receiptNo'],
    ['TillSale', 'memberName', 'cashierName'],
    ['TillShift', 'ref', 'shiftRef'],
  ])('%s.%s renamed fails in the cloud books, the phone API and the page', (shape, field, to) => {
    // Only the three kinds asked about are checked: the baseline above holds the others clean.
    const failing = failingFiles(renamed(original, shape, field, to), SHAPES, ASKED)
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
