/** The products list's bars, archived products and the product import page (English). */
import type { WordTree } from '../../word-tree'

/** The words of the import frame's steps and guide, which the menu import shows the same. */
const sharedImportSteps = {
  step1: "Choose a file",
  step2: "Check",
  step3: "Import",
  dropTitle: "Drop an Excel or CSV file here",
  choose: "Choose file",
  columnsTitle: "Columns the file can have",
  required: "required",
  optional: "optional",
  howTitle: "How it works",
}

export const retailProductPages = {
  products: {
    allCategories: "All categories",
    allStock: "All stock",
    clearFilters: "Clear filters",
    archive: {
      activeView: "Active",
      archivedView: "Archived",
      selectAll: "Select all",
      selectAllTooMany: "Narrow the list to {{max}} products or fewer to tick them all",
      clearSelection: "Clear selection",
      confirm_one: "Archive {{count}} product",
      confirm_other: "Archive {{count}} products",
      restoreTitle_one: "Restore {{count}} product?",
      restoreTitle_other: "Restore {{count}} products?",
      restore_one: "Restore {{count}} product",
      restore_other: "Restore {{count}} products",
      restoreOne: "Restore",
      archivedToast_one: "{{count}} product archived",
      archivedToast_other: "{{count}} products archived",
      restoredToast_one: "{{count}} product restored",
      restoredToast_other: "{{count}} products restored",
      archivedOn: "Archived on",
      noMatchHint: "No archived product matches this name or code.",
      noneTitle: "No archived products",
      noneHint: "Products you archive are listed here, and can be restored.",
    },
    import: {
      button: "Import",
      title: "Import products",
      template: "Download template",
      export: "Export current products",
      ...sharedImportSteps,
      productsInFile_one: "{{count}} product in the file",
      productsInFile_other: "{{count}} products in the file",
      recheck: "Check again",
      another: "Another file",
      line: "Line",
      what: "What happens",
      stock: "Stock",
      kg: "kg",
      field: {
        itemCode: "Code",
        cost: "Cost",
      },
      noneHere: "Nothing here.",
      doneTitle: "Import finished",
      backToProducts: "Back to products",
      moved: {
        historyTitle: "The sales history of {{business}}",
        historySend: "Bring the sales in",
        historyDismiss: "Leave them in the kept books",
        use: "Check them",
        dismiss: "Not needed",
      },
    },
  },
} satisfies WordTree

// Exported after the area: a word file names its area first.
export { sharedImportSteps }
