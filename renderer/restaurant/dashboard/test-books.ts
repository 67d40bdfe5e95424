/**
 * The dashboard's tests: the page on local books with its bridges recording, the local words in
 * English, and small boards to draw. Imported before any module of the page, since the page reads
 * which books it keeps when its modules load.
 */
import '../../kit/jsdom-setup'
import { configure } from '@testing-library/react'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import type { RestaurantOrderView } from '../../../common/order-views'
import type { RestaurantOverview } from '../../../common/restaurant-report-views'
import type { PeriodView } from '../../../common/restaurant-views'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'

export { ok, refused }

export const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
configure({ asyncUtilTimeout: 5000 })

export const ALL_REPORTS = ['access_restaurant_dashboard', 'view_sales_by_menu', 'view_sales_by_waiter', 'view_sales_by_station', 'start_work_period']

/** An overview of one range with these sales, orders and payments; every other figure 0. */
export function overviewOf(from: string, to: string, sales: number, more: Partial<RestaurantOverview['totals']> = {}): RestaurantOverview {
  return {
    range: { from, to },
    totals: {
      sales,
      orders: 4,
      completedOrders: 3,
      openOrders: 1,
      cancelledOrders: 0,
      guests: 0,
      averageCheck: 0,
      averagePerGuest: null,
      itemsSold: 10,
      cancelledItems: 0,
      cancelledAmount: 0,
      discounts: 0,
      onCredit: 0,
      loyaltyRedeemed: 0,
      tableOrders: 0,
      medianServiceMinutes: null,
      ...more,
    },
    hourly: Array.from({ length: 24 }, (_, hour) => ({ hour, sales: hour === 12 ? sales : 0, orders: hour === 12 ? 4 : 0 })),
    daily: [{ day: from, sales, orders: 4 }],
    categories: [],
    payments: sales > 0 ? [{ methodId: 1, methodName: 'Cash', mode: 'cash', amount: sales, share: 100 }] : [],
    paymentsTotal: sales,
  }
}

export function periodOf(id: number, startedAt: string): PeriodView {
  return {
    id,
    startedAt,
    endedAt: null,
    closingNotes: null,
    startedBy: null,
    endedBy: null,
    awaitingReport: false,
    hasReport: false,
    totalSales: 0,
    ordersCount: 0,
    totalShifts: 1,
    activeShiftsCount: 1,
    workShifts: [],
  }
}

export function orderOf(id: number, createdAt: string, more: Partial<RestaurantOrderView> = {}): RestaurantOrderView {
  return {
    id,
    createdAt,
    guests: null,
    status: 'on_going',
    table: null,
    waiter: { id: 1, name: 'Aline' },
    total: 1000,
    ...more,
  } as RestaurantOrderView
}
