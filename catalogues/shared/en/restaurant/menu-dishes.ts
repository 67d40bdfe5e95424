/** The menu's dish list, its bulk change and the dish's details page (English). */
import type { WordTree } from '../../word-tree'

/**
 * Only the button of "restaurant.menu.import" is here; the import page's own words are in
 * restaurantMenuImport under the same branch. An empty list has separate titles by cause:
 * "noMatchTitle" quotes the searched term, "noMatchFiltersTitle" names no term, and "noneTitle" is
 * for a menu without items. The curly quotes belong to the text, so the term is passed bare: soup
 * gives “soup”. "details" is a sub-tree, which is why its heading is "details.title".
 */
export const restaurantMenuDishes = {
  restaurant: {
    menu: {
      search: "Search menu items",
      allCategories: "All categories",
      import: {
        button: "Import",
      },
      bulk: {
        markAvailable: "Mark {{count}} available",
      },
      station: "Station",
      available: "Available",
      unitsCount: "{{count}} units",
      noCategory: "No category",
      noMatchTitle: "No menu item matches “{{term}}”",
      noMatchFiltersTitle: "No menu item matches these filters",
      noMatchHint: "Try another name or clear the filters.",
      clearFilters: "Clear filters",
      noneTitle: "No menu items yet",
      noneHint: "Add the first menu item, with its units and prices.",
      availableOn: "On the menu",
      availableOff: "Off the menu",
      pinned: "Pinned to the top",
      details: {
        title: "Details",
        sold: "Sold",
        sales: "Sales",
        rank: "Rank",
        inPeriod: "in period",
        notSold: "Not sold",
        yes: "Yes",
        no: "No",
        notForSale: "Not for sale",
        noCost: "not set",
        salesTitle: "Sales",
        notSoldTitle: "Not sold in these days",
        notSoldHint: "Pick other days to see how it sold.",
        avgPrice: "Average price",
        share: "Share of sales",
      },
    },
  },
} satisfies WordTree
