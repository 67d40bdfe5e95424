// The restaurant's reports as the dashboard and the report screens read them: the overview of a
// range, sales by dish, by waiter and by station, and the cancelled lines.

export interface RestaurantOverview {
  range: { from: string; to: string }
  totals: {
    sales: number
    orders: number
    completedOrders: number
    openOrders: number
    cancelledOrders: number
    guests: number
    averageCheck: number
    averagePerGuest: number | null
    itemsSold: number
    cancelledItems: number
    cancelledAmount: number
    discounts: number
    onCredit: number
    loyaltyRedeemed: number
    tableOrders: number
    medianServiceMinutes: number | null
  }
  hourly: Array<{ hour: number; sales: number; orders: number }>
  daily: Array<{ day: string; sales: number; orders: number }>
  categories: Array<{ name: string | null; sales: number; quantity: number; share: number }>
  payments: Array<{ methodId: number | null; methodName: string; mode: string; amount: number; share: number }>
  paymentsTotal: number
}

/** One dish's sales in the range; the costed figures count only lines whose cost was known. */
export interface MenuSales {
  id: number
  menu: string
  category: string | null
  quantitySold: number
  totalSales: number
  costedQuantity: number
  costedSales: number
  totalCost: number
  avgSalePrice: number
}

/** A dish row's profit, from its costed lines only. */
export interface MenuProfit {
  totalCost: number
  costedSales: number
  grossProfit: number
  marginPercent: number | null
  unpricedQuantity: number
  fullyCosted: boolean
}

/** The profit of every dish row together. */
export interface MenuProfitSummary {
  totalSales: number
  totalCost: number
  costedSales: number
  grossProfit: number
  marginPercent: number | null
  unpricedQuantity: number
  unpricedItemCount: number
}

/** Sales by dish: with profit tracking on, each row carries its profit and the whole its summary. */
export type MenuSalesReport =
  | { items: MenuSales[]; totalRevenue: number; profitTracking: false }
  | { items: Array<MenuSales & MenuProfit>; totalRevenue: number; profitTracking: true; profit: MenuProfitSummary }

export interface WaiterSalesReport {
  items: Array<{ id: number; waiter: string; salesCount: number; totalItemsSold: number; sales: number }>
}

export interface StationSalesReport {
  items: Array<{ stationId: number; station: string; ticketsCount: number; sales: number }>
}

export interface CancelledLine {
  id: number
  orderId: number
  menu: string
  quantity: number
  amount: number
  cancelReason: string | null
  cancelledBy: string | null
  waiter: string | null
  tableName: string | null
  cancelledAt: string | null
}

export interface CancellationsReport {
  cancelledRecords: CancelledLine[]
  totalAmount: number
}

/** The days a report covers, each written YYYY-MM-DD, from on or before to; both are needed. */
export type ReportQuery = { from: string; to: string }
