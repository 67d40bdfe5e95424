/** The retail dashboard's screen and cards: tiles, chart, payment split, top products, cashiers, shift and attention list (English). */
import type { WordTree } from '../../word-tree'

export const retailDashboardScreen = {
  dashboard: {
    refresh: "Refresh",
    stats: {
      sales: "Sales",
      receipts: "Transactions",
      averageSale: "Average basket",
      itemsSold: "Items sold",
      noCredit: "Nothing on credit",
      noDiscount: "No discounts",
    },
    chart: {
      current: "This period",
      previous: "Earlier period",
      empty: "No sales in this period yet",
    },
    payments: {
      empty: "No money taken in this period",
    },
    top: {
      title: "Top products",
      seeAll: "See all",
      empty: "Nothing sold in this period yet",
    },
    cashiers: {
      title: "By cashier",
      empty: "No sales in this period yet",
      name: "Cashier",
      share: "Share",
      net: "Net sales",
    },
    shift: {
      title: "Current shift",
      open: "Open",
      none: "No shift open",
      noneHint: "Open a shift to start selling at this till.",
      openShift: "Open a shift",
      sales_one: "{{count}} sale",
      sales_other: "{{count}} sales",
      goTo: "Go to shift",
    },
    attention: {
      title: "Needs attention",
      held_one: "{{count}} basket on hold",
      held_other: "{{count}} baskets on hold",
      review: "Review",
      syncNow: "Sync now",
      count: "Count",
      open: "Open",
    },
  },
} satisfies WordTree
