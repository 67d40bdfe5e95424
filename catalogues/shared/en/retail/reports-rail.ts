/** The reports screen's rail and states, and the expenses and inventory reports (English). */
import type { WordTree } from '../../word-tree'

export const retailReportsRail = {
  reports: {
    title: "Reports",
    subtitle: "Reports available on this till.",
    notAllowedHintPerson: "Ask a manager to give your role the \"View Sales by Salesperson\" permission in Tembrava.",
    notAllowedHintInventory: "Ask a manager to give your role the \"View Inventory History Report\" permission in Tembrava.",
    notAllowedHintExpenses: "Ask a manager to give your role the \"View Expenses Report\" permission in Tembrava.",
    expenses: {
      totalSpent: "Total spent",
      count: "Expenses",
      average: "Average expense",
      paidWith: "Paid with",
      methodCount_one: "{{count}} expense",
      methodCount_other: "{{count}} expenses",
      empty: "No expenses in this period",
      cols: {
        count: "Expenses",
        total: "Total",
        average: "Average",
      },
    },
    inventory: {
      allStores: "All stores",
      search: "Search item or code",
      includeEmpty: "Show items with no stock",
      items: "Items",
      byType: "By movement type",
      noMovements: "Nothing moved in this period - the stock carried through untouched.",
      cols: {
        store: "Store",
        opening: "Opening",
        in: "Stock in",
        out: "Stock out",
        closing: "Closing",
        movements: "Movements",
      },
    },
  },
} satisfies WordTree
