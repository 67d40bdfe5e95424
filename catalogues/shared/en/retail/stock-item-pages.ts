/** The stock item dialog, the new-item and from-menu dialogs, and a stock item's page with its history (English). */
import type { WordTree } from '../../word-tree'

/**
 * Groups its text in five branches under stock, where items and item are different keys:
 * stock.items.editTitle exists, stock.item.editTitle does not. The change, after, when and by
 * labels occur in both col and move, so a new wording has to be made in each. The {{name}} slots
 * are filled by exact spelling; with Rice, saved reads "Rice saved." and editTitle reads "Edit
 * Rice". Renaming a slot breaks that match.
 */
export const retailStockItemPages = {
  stock: {
    items: {
      editTitle: "Edit {{name}}",
      newTitle: "New ingredient or supply",
      name: "Name",
      namePlaceholder: "Rice, cooking oil, napkins…",
      noCategory: "No category",
      newCategory: "New category",
      unit: "Counted in",
      pickUnit: "Pick a unit",
      keptIn: "Kept in",
      cost: "Cost per unit",
      saved: "{{name}} saved.",
      added: "{{name}} added.",
    },
    fromMenu: {
      allCategories: "All categories",
      noCategory: "No category",
      none: "Clear",
      all: "Select all",
      noMatch: "No menu item matches.",
    },
    item: {
      noMatchingMoves: "No movement matches these filters",
      noMoves: "Nothing has moved yet.",
      onHandHere: "On hand here",
      lowMarkShort: "Low-stock mark",
      history: "Stock history",
      searchHistory: "Search reason, reference or person",
    },
    col: {
      when: "When",
      what: "What",
      by: "By",
      change: "Change",
      after: "After",
    },
    move: {
      before: "Before",
      change: "Change",
      after: "After",
      when: "When",
      store: "Store",
      unit: "Unit",
      reference: "Reference",
      reason: "Reason",
      by: "By",
    },
  },
} satisfies WordTree
