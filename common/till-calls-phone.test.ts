// A key, an input or an answer changed in the map breaks the phone API where it calls the books.
import { describe, expect, it } from 'vitest'
import { READERS, failingFiles, renamed, textOf, under } from './test-till-calls'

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
    ['common/customer-views.ts', 'CustomerRow', 'name', 'fullName', ['main/money/customers.ts']],
    ['common/till-calls.ts', 'TillCalls', "'customers:save'", "'customers:keep'", ['main/lan/phone/routes.ts', 'main/lan/phone/route-context.ts', 'main/money/customers.ts']],
    ['common/ebm-reports.ts', 'EbmSalesFilter', 'search', 'text', ['main/lan/phone/routes.ts']],
    ['common/local-calls.ts', 'LocalCalls', "'ebm:item-classes'", "'ebm:classes'", ['main/lan/phone/routes.ts', 'main/lan/phone/route-context.ts', 'main/fiscal/ebm-items.ts']],
  ])('in %s, %s.%s renamed fails in exactly these files of the phone API and the page', (file, shape, field, to, readers) => {
    // Every phone file is checked, so a phone file that stops failing, or one that starts, shows here.
    const among = [...PHONE, ...readers.filter((reader) => !reader.startsWith('main/lan/phone/'))]
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, among)).toEqual(readers)
  }, 120_000)
})
