/** Orders and bills as the books' order view gives them, for the bills tab's tests. */
import type { OrderBillView, OrderItemView, RestaurantOrderView } from '../../../common/order-views'

export function line(id: number, name: string, quantity: number, price: number, more: Partial<OrderItemView> = {}): OrderItemView {
  return {
    id,
    name,
    quantity,
    price,
    amount: quantity * price,
    status: 'fired',
    notes: null,
    cancelReason: null,
    menuUnitsCount: 1,
    unit: { id: `u${id}`, unit: { id: 1, name: 'Plate', abbreviation: 'pl' }, price },
    canceledBy: null,
    createdAt: '2026-12-21T08:00:00Z',
    menu: { id, name },
    billId: null,
    ticketId: 1,
    ...more,
  }
}

export function bill(id: number, items: OrderItemView[], more: Partial<OrderBillView> = {}): OrderBillView {
  const total = items.filter((one) => one.status !== 'cancelled').reduce((sum, one) => sum + one.amount, 0)
  const discount = more.totalDiscountAmount ?? 0
  return {
    id,
    createdAt: '2026-12-21T08:00:00Z',
    printed: false,
    printCount: 0,
    ebmReciept: null,
    returnEbmReciept: null,
    ebmData: null,
    returnEbmData: null,
    discount: null,
    appliedDiscounts: [],
    autoDiscountTotal: 0,
    totalDiscountAmount: 0,
    totalDue: total - discount,
    paidAmount: 0,
    creditAmount: 0,
    outstandingAmount: total - discount,
    postedToFolio: false,
    total,
    itemsCount: items.length,
    items: items.map((one) => ({ ...one, billId: id })),
    ...more,
  }
}

export function orderOf(bills: OrderBillView[], more: Partial<RestaurantOrderView> = {}): RestaurantOrderView {
  const items = bills.flatMap((one) => one.items)
  const total = bills.reduce((sum, one) => sum + one.total, 0)
  return {
    id: 12,
    guests: 2,
    status: 'on_going',
    completedAt: null,
    cancelledAt: null,
    createdAt: '2026-12-21T08:00:00Z',
    cancelReason: null,
    table: { id: 1, name: 'T4', code: 't4' },
    waiter: { id: 7, names: 'Eric' },
    customer: null,
    employee: null,
    cancelledBy: null,
    workPeriod: { id: 4, startedAt: '2026-12-21T06:00:00Z' },
    items,
    tickets: [],
    bills,
    payments: [],
    credits: [],
    loyaltyRedemptions: [],
    allowances: [],
    loyaltyRedeemedAmount: 0,
    allowanceAmount: 0,
    paidAmount: 0,
    remainingAmount: total,
    total,
    items_count: items.length,
    ...more,
  }
}
