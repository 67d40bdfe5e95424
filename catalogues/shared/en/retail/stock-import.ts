/** The stock import page: its title, its store card, the plan's panels and its table (English). */
import type { WordTree } from '../../word-tree'

/**
 * Supplies plain text under stock.import, with no logic of its own. Counted phrases come in _one
 * and _other pairs whose {{count}} slot takes the number: 1 reads "1 unit will be created" and 4
 * reads "4 units will be created". Both halves need the slot, or the number vanishes. The two
 * noNew sentences word the case where nothing will be created.
 */
export const retailStockImport = {
  stock: {
    import: {
      title: "Import stock items",
      back: "Inventory",
      store: "Put the items in",
      usedBy_one: "{{count}} item",
      usedBy_other: "{{count}} items",
      itemsInFile_one: "{{count}} item in the file",
      itemsInFile_other: "{{count}} items in the file",
      newCategoriesTitle_one: "{{count}} category will be created",
      newCategoriesTitle_other: "{{count}} categories will be created",
      noNewCategories: "Every category is already on file.",
      newUnitsTitle_one: "{{count}} unit will be created",
      newUnitsTitle_other: "{{count}} units will be created",
      noNewUnits: "Every unit is already on file.",
      importN_one: "Import {{count}} item",
      importN_other: "Import {{count}} items",
      unit: "Unit",
      category: "Category",
      cost: "Cost",
      openingCol: "Opening stock",
      placedIn: "Will be kept in {{store}}",
    },
  },
} satisfies WordTree
