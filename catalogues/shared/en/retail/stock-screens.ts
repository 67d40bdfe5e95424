/** The stock screens' frame, store choice, pickers and a store's items list (English). */
import type { WordTree } from '../../word-tree'

/**
 * Holds text under the same stock root that other constants here use, including a one-entry import
 * branch beside the larger one in retailStockImport. Joining them must therefore go key by key,
 * since a shallow spread would let one stock object replace another. bulk.selected has no plural
 * pair because its wording suits any number: "1 selected", "5 selected".
 */
export const retailStockScreens = {
  stock: {
    title: "Inventory",
    subtitle: "What is in each store, purchases, transfers between stores, and counts.",
    allStores: "All stores",
    pickStore: "Pick a store",
    units: {
      pick: "Pick a unit",
    },
    col: {
      item: "Item",
      category: "Category",
      units: "Units",
      cost: "Cost",
      inStore: "In store",
    },
    import: {
      button: "Import",
    },
    items: {
      locations: "Stores",
      main: "Main",
      noStoresTitle: "No stores yet",
      pickStoreTitle: "Open a store",
      search: "Search items",
      statusAll: "All stock levels",
      statusInactive: "Inactive",
      categoryAll: "All categories",
      clear: "Clear filters",
      new: "New item",
      inactiveBadge: "Inactive",
      noMatchTitle: "Nothing matches",
      noMatchHint: "Try another search, or clear the filters.",
      emptyTitle: "No inventory yet",
    },
    bulk: {
      selectAll: "Select all",
      selected: "{{count}} selected",
      clear: "Clear",
    },
  },
} satisfies WordTree
