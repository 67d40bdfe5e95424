/** Credits, operations, customers, the dashboard, restoring at set-up and the books (English). */
import type { WordTree } from '../../shared/word-tree'

export const localCreditsOperationsRestore = {
  credits: {
    offline: "Customer credits need the internet",
    unavailable: "Could not load credits",
    search: "Search by customer name, phone or TIN",
    nobodyOwesHint: "Sales put on a customer’s credit show up here.",
    fromTill: "Taken at a till",
    aging: {
      title: "How old the debt is",
    },
  },
  customers: {
    noneHint: "Customers you add here can be picked on any sale.",
    addHint: "Saved for the whole shop, on every computer.",
  },
  dashboard: {
    subtitle: "Sales at this shop",
    attention: {
      allClearHint: "Nothing is waiting on anyone.",
    },
  },
  setupRestore: {
    ask: "Moving to a new computer, or putting books back?",
    title: "Restore from a backup",
    pick: "Pick a backup file",
    other: "Pick another",
    confirm: "Restore this business",
    restarting: "Restoring {{business}}. The app is restarting…",
  },
  books: {
    back: "Back to how this computer keeps its books",
    toCloud: {
      ask: "Want sales online, with the web back office?",
    },
    adopted: "Your Tembrava POS Vesk books are here",
    adoptedHint: "They were copied from {{folder}}, which is left as it was.",
  },
} satisfies WordTree
