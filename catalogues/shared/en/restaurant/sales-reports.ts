/** The restaurant's sales reports by dish, waiter and station, and the cancelled items report (English). */
import type { WordTree } from '../../word-tree'

export const restaurantSalesReports = {
  restaurant: {
    reports: {
      allStations: "All stations",
      allCategories: "All categories",
      share: "Share",
      unpriced: "No cost",
      empty: "Nothing sold in these days.",
      menus: {
        search: "Search menu item or category",
        noMatch: "No menu item matches these filters",
      },
      waiters: {
        search: "Search waiter",
        noMatch: "No waiter matches this search",
        totalRow_one: "Total · {{count}} waiter",
        totalRow_other: "Total · {{count}} waiters",
      },
      stations: {
        search: "Search station",
        noMatch: "No station matches this search",
        totalRow_one: "Total · {{count}} station",
        totalRow_other: "Total · {{count}} stations",
      },
      cancelled: {
        allReasons: "All reasons",
        allPeople: "Everyone",
        search: "Search dish, note, person, table or order",
        noMatch: "No cancellation matches these filters",
        empty: "Nothing was cancelled",
        emptyHint: "No item was cancelled on these days.",
        totalRow_one: "Total · {{count}} cancellation",
        totalRow_other: "Total · {{count}} cancellations",
        stats: {
          amount: "Cancelled value",
          quantity: "Items cancelled",
          times: "Cancellations",
          orders: "Orders affected",
          topReason: "Top reason",
        },
      },
    },
  },
} satisfies WordTree
