/** The sales by items and sales by person reports (English). */
import type { WordTree } from '../../word-tree'

/**
 * Supplies fixed label text under the reports key. The satisfies check tests the tree against
 * WordTree while keeping its own key names in the inferred type. Gross and receipts appear both
 * directly under reports and inside cols, so reports.gross and reports.cols.gross are separate
 * entries, and rewording one leaves the other unchanged.
 */
export const retailSalesReports = {
  reports: {
    allCategories: "All categories",
    searchItems: "Search item, code or category",
    searchCashiers: "Search cashier",
    netSales: "Net sales",
    itemsSold: "Items sold",
    receipts: "Receipts",
    gross: "Gross",
    discounts: "Discounts",
    averageSale: "Average sale",
    cashiers: "Cashiers",
    paidBy: "Paid by",
    noMatch: "No item matches these filters",
    noSales: "No sales in this period",
    noCashierMatch: "No cashier matches this search",
    cols: {
      item: "Item",
      category: "Category",
      qty: "Qty",
      gross: "Gross",
      net: "Net",
      share: "Share",
      cashier: "Cashier",
      receipts: "Receipts",
      items: "Items",
      avgSale: "Avg sale",
    },
  },
} satisfies WordTree
