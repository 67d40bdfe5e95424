/** The Taxes settings section's own words (English). */
import type { WordTree } from '../../word-tree'

/**
 * Keeps its text flat under taxes, with no nested branches. The added, saved and deleted messages
 * start with the {{name}} slot, so a tax called Standard gives "Standard added."; an empty name
 * would leave the sentence without a subject. defaultSaved takes no name.
 */
export const retailTaxesSection = {
  taxes: {
    name: "Name",
    rate: "Rate",
    category: "RRA category",
    products: "Products",
    search: "Search taxes",
    refresh: "Refresh",
    add: "Add tax",
    edit: "Edit tax",
    delete: "Delete tax",
    addTitle: "Add a tax",
    editTitle: "Edit tax",
    nameRequired: "A tax needs a name",
    added: "{{name}} added.",
    saved: "{{name}} saved.",
    deleted: "{{name}} deleted.",
    defaultSaved: "Default tax saved",
    offlineTitle: "No connection",
    loadFailed: "Could not load the taxes",
    retry: "Try again",
    noneTitle: "No taxes yet",
    noneHint: "Add the tax rates your products are sold under.",
  },
} satisfies WordTree
