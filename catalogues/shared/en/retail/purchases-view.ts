/** The purchase list and view, the supplier list and view, and the restaurant's goods receipt (English). */
import type { WordTree } from '../../word-tree'

export const retailPurchasesView = {
  purchases: {
    search: "Search by purchase number or supplier",
    noMatch: "No purchase matches",
    none: "No purchases yet",
    col: {
      number: "Number",
      supplier: "Supplier",
      items: "Items",
      date: "Date",
      total: "Total",
      ordered: "Ordered",
      received: "Received",
    },
    detail: {
      print: "Print note",
      lines: "Products",
      productCount_one: "{{count}} product",
      productCount_other: "{{count}} products",
      lotCount_one: "{{count}} lot",
      lotCount_other: "{{count}} lots",
      itemCount_one: "{{count}} item",
      itemCount_other: "{{count}} items",
      note: "Note",
      deliveries: "Deliveries",
      activity: "Activity",
      summary: "Summary",
      productsLabel: "Products",
      itemsLabel: "Items",
      details: "Details",
      store: "Store",
      receivedOn: "Received on",
      createdBy: "Recorded by",
    },
    supplier: {
      edit: "Edit",
    },
    suppliers: {
      search: "Search by name, phone or TIN",
      add: "Add supplier",
      saved: "{{name}} saved",
      noMatch: "No supplier matches",
      none: "No suppliers yet",
      noneHint: "Add the businesses you buy stock from.",
    },
    supplierView: {
      purchases: "Purchases",
      purchaseCount_one: "{{count}} purchase",
      purchaseCount_other: "{{count}} purchases",
      searchPurchases: "Search by number or product",
      noMatch: "Nothing matches",
    },
  },
  stock: {
    purchase: {
      hint: "Ingredients, supplies and dishes sold as is, received into the store you pick.",
      store: "Goes into",
      search: "Search ingredients and dishes",
      noItem: "This store keeps no item by that name.",
      noLinesHint: "Search above and add what came in.",
      lines: "Lines",
    },
  },
} satisfies WordTree
