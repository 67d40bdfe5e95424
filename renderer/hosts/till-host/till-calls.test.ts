// @vitest-environment jsdom
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import type { IpcChannel } from '../../../common/bridge-channels'
import type { ProductImportPlan } from '../../../common/catalog-import'
import type { CreditDetail } from '../../../common/credit-views'
import type { CustomerRow, CustomersPage } from '../../../common/customer-views'
import type { EmployeeRow, PageKey, RestaurantCall, RestaurantChannel } from '../../../common/host-calls'
import type { TillCall, TillKey } from '../../../common/till-calls'
import type { TillSale, TillSalesPage, TillShift, TillShiftSummary } from '../../../common/till-shapes'
import { fakeBooks, fakeVesk, installBridges, ok } from '../test-bridges'
import { veskCall } from '../vesk-client'
import type { TillChannel } from './till-channels'
import type { TranslatedChannel } from './translate'

const vesk = fakeVesk()
// The host reads which books the window keeps when its module loads.
installBridges({ vesk, posBooks: fakeBooks('local') })
const { call } = await import('./host')

beforeEach(() => vesk.reset())

// Every key of the map is a channel the page may send, and one the local books answer by its till key or a row of
// their own: the typecheck fails on either line otherwise.
const _allChannels: [Exclude<TillKey, IpcChannel>] extends [never] ? true : false = true
const _allAnswered: [Exclude<TillKey, TillChannel | TranslatedChannel>] extends [never] ? true : false = true
// Every channel of the till host's and the restaurant host's maps is one the cloud bridge lets through.
const _pageChannels: [Exclude<PageKey, IpcChannel>] extends [never] ? true : false = true
const _restaurantChannels: [Exclude<RestaurantChannel, IpcChannel>] extends [never] ? true : false = true

describe('the typed map of the till keys', () => {
  it('sends a typed call to the books under its till key, with its arguments as given, and answers what the books answer', async () => {
    const opened: TillShift = {
      ref: 'SH-1',
      memberId: 1,
      memberName: 'Aline',
      openedAt: '2026-03-02T08:00:00.000Z',
      closedAt: null,
      openingCash: 5000,
      closingCash: null,
      notes: null,
      outletId: null,
      outletName: null,
      openedElsewhere: false,
    }
    vesk.answer = (key) => ok(key === 'till:shifts:open' ? opened : null)
    const shift = await call('shifts:open', { openingCash: 5000 })
    expectTypeOf(shift).toEqualTypeOf<TillShift>()
    expect(vesk.requests).toEqual([{ key: 'till:shifts:open', args: [{ openingCash: 5000 }] }])
    expect(shift).toEqual(opened)
  })

  it('types each answer as the map gives it', () => {
    expectTypeOf(call('sales:get', 's-1')).resolves.toEqualTypeOf<TillSale>()
    expectTypeOf(call('sales:list', { shiftRef: 'SH-1', limit: 1 })).resolves.toEqualTypeOf<TillSalesPage>()
    expectTypeOf(call('shifts:summary')).resolves.toEqualTypeOf<TillShiftSummary | null>()
    expectTypeOf(call('customers:list', { search: 'Ada' })).resolves.toEqualTypeOf<CustomersPage>()
    expectTypeOf(call('customers:save', { name: 'Ada' })).resolves.toEqualTypeOf<CustomerRow>()
    expectTypeOf(call('employees:list', 'Ada')).resolves.toEqualTypeOf<EmployeeRow[]>()
    expectTypeOf(call('credits:customer', 4, 'customer')).resolves.toEqualTypeOf<CreditDetail>()
    expectTypeOf(call('products:import-preview')).resolves.toEqualTypeOf<ProductImportPlan | null>()
  })
})

/**
 * Calls the typecheck must refuse: each line below stays an error, or the typecheck fails on its
 * unused marker. Never run; the map is checked when the page is built.
 */
export function refusedCalls(typed: TillCall): unknown[] {
  return [
    // @ts-expect-error a field of the request misspelt
    typed('shifts:open', { openingCahs: 5000 }),
    // @ts-expect-error a field of the wrong type
    typed('shifts:open', { openingCash: '5000' }),
    // @ts-expect-error a field missing
    typed('sales:refund', { saleId: 's-1', reasonCode: 'damaged' }),
    // @ts-expect-error a misspelt field of a sale sent to be filed
    typed('sales:complete', { lines: [], payments: [], custommerName: 'Ada' }),
    // @ts-expect-error a field of a sale sent to be filed, of the wrong type
    typed('sales:complete', { lines: [], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: '500' }] }),
    // @ts-expect-error a buyer field of a sale sent to be filed, of the wrong type
    typed('sales:complete', { lines: [], payments: [], generateEbm: 'yes' }),
    // @ts-expect-error an argument missing
    typed('holds:remove'),
    // @ts-expect-error a field of the answer that a sale does not have
    typed('sales:get', 's-1').then((sale) => sale.recieptNumber),
    // @ts-expect-error a misspelt field of a supplier sent to be saved
    typed('suppliers:save', { name: 'Kivu Traders', tinNumbr: '100200300' }),
    // @ts-expect-error an expense sent with a field the form does not have
    typed('expenses:save', { date: '2026-03-01', amount: 500, paymentMethodId: 1, vendor: 'Kivu Traders' }),
    // @ts-expect-error a field of the answer that a purchase does not have
    typed('purchases:get', 12).then((purchase) => purchase.supplier),
    // @ts-expect-error a field of the answer that an outlet shift report does not have
    typed('outlet-shifts:get', 3).then((report) => report.cashier),
    // @ts-expect-error a misspelt field of a customer sent to be saved
    typed('customers:save', { name: 'Ada', tin: '100200300' }),
    // @ts-expect-error a customer tab the list does not have
    typed('customers:list', { status: 'archived' }),
    // @ts-expect-error a field of the answer that a customer row does not have
    typed('customers:list').then((page) => page.results[0].salesSum),
    // @ts-expect-error a channel the host does not have
    typed('sales:nothing'),
    // @ts-expect-error a field of a person's credit that the answer does not have
    typed('credits:customer', 4, 'customer').then((detail) => detail.owes),
    // @ts-expect-error a way of paying moved without the ids of the list
    typed('payment-methods:reorder'),
    // @ts-expect-error a product import's plan read for a field it does not have
    typed('products:import-commit').then((plan) => plan.rowz),
    // @ts-expect-error a restaurant channel the till host does not send
    typed('restaurant:menu'),
  ]
}

/** The restaurant host's channels are typed by its map the same way: never run, each line stays an error. */
export function refusedRestaurantCalls(restaurant: RestaurantCall): unknown[] {
  return [
    // @ts-expect-error a field of the menu that it does not have
    restaurant('restaurant:menu').then((menu) => menu.dishs),
    // @ts-expect-error a document to print without its rows
    restaurant('print:document', { title: 'Bill' }),
    // @ts-expect-error a channel outside the restaurant's map
    restaurant('sales:list'),
    // @ts-expect-error the menu import's answer read for a field it does not have
    restaurant('restaurant:menu-import-commit').then((answer) => answer?.importd),
  ]
}

/** The books' till keys the host sends are typed by the same map: never run, each line stays an error. */
export function refusedBooksCalls(): unknown[] {
  return [
    // @ts-expect-error the books' key of a sale is sent without its client reference
    veskCall('till:sales:complete', { lines: [], payments: [] }),
    // @ts-expect-error a field of the books' answer that a shift does not have
    veskCall('till:shifts:current').then((shift) => shift?.reference),
  ]
}
