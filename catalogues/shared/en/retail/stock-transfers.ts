/** Transfers between stores: the list, the form that asks for or issues stock, and one transfer (English). */
import type { WordTree } from '../../word-tree'

/**
 * Words two routes through one form, under stock.issues although the visible text says transfer.
 * Moving goods directly pairs newTitle with submitIssue, while asking for them pairs requestTitle
 * with submitRequest, so a change to one half should be matched in the other. Withdraw and refuse
 * are button words, and withdrawn and refused report the result. The approved message alone has a
 * slot: {{number}} set to 12 gives "12 transferred."
 */
export const retailStockTransfers = {
  stock: {
    issues: {
      search: "Search by number, store, person or note",
      allStores: "All stores",
      new: "New transfer",
      request: "Ask for stock",
      noMatch: "No transfer matches these filters",
      clear: "Clear filters",
      emptyTitle: "Nothing here",
      emptyHint: "Move goods from the main store to a station, or ask the storekeeper for them.",
      withdraw: "Withdraw",
      refuse: "Refuse",
      note: "Note",
      history: "History",
      reasonPlaceholder: "Out of stock until Friday's delivery",
      withdrawn: "Request withdrawn.",
      approved: "{{number}} transferred.",
      refused: "Request refused.",
      newTitle: "New internal transfer",
      requestTitle: "Ask for stock",
      submitIssue: "Transfer",
      submitRequest: "Send request",
      pickTo: "A station or a store",
      searchItem: "Search items in this store",
      noItem: "Nothing by that name in this store.",
      noLines: "Nothing on the list",
      noLinesHint: "Search above and add what moves.",
      sameUnit: "Same unit",
    },
    col: {
      number: "Number",
      from: "From",
      to: "To",
      items: "Items",
      asked: "Asked",
      lines: "Lines",
      quantity: "Quantity",
    },
  },
} satisfies WordTree
