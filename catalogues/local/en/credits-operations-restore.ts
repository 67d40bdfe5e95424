/** Credits, operations, customers, the dashboard, restoring at set-up and the books (English). */
import type { WordTree } from '../../shared/word-tree'

export const localCreditsOperationsRestore = {
  credits: {
    notAllowed: "You cannot see customer credits",
    notAllowedHint: "Ask a manager for the “View customer credits” permission.",
    offline: "Customer credits need the internet",
    offlineHint: "Credits are Tembrava’s own ledger, shared with the web and every till. Reconnect to see them.",
    offlineStale: "Offline: these figures are from the last time this page was loaded.",
    unavailable: "Could not load credits",
    search: "Search by customer name, phone or TIN",
    footerTotal_one: "Total · {{count}} customer",
    footerTotal_other: "Total · {{count}} customers",
    settled: "Paid up",
    plusPending: "+ {{amount}} pending",
    neverPaid: "Never paid",
    noMatch: "No customer matches “{{term}}”",
    nobodyOwes: "Nobody owes the business anything",
    nobodyOwesHint: "Sales put on a customer’s credit show up here.",
    showing: "{{first}}–{{last}} of {{total}}",
    pageOf: "Page {{page}} of {{pages}}",
    inactive: "Switched off",
    fig: {
      overdue: "Overdue",
      oldest_one: "Oldest debt {{count}} day",
      oldest_other: "Oldest debt {{count}} days",
      pendingHint: "Counted against what is owed",
    },
    tab: {
      credits: "Credits ({{count}})",
      payments: "Repayments ({{count}})",
    },
    nothingOpenHint: "Every credit is paid. Choose All to see them.",
    creditNo: "Credit #{{id}}",
    fromTill: "Taken at a till",
    repay: {
      title: "Receive payment from {{name}}",
      hint: "Every open credit is paid oldest first, unless you untick some.",
      leaves: "leaves {{amount}}",
      oldestFirst: "The money goes to the oldest credit first.",
      full: "Full {{amount}}",
      half: "Half",
      noMethods: "This business has no active payment method.",
      offline: "You are offline: a repayment is recorded in Tembrava, so it needs the internet.",
      confirm: "Receive {{amount}}",
      doneFrom: "from {{name}}, by {{method}}",
      stillOwes: "{{name}} still owes",
      allClear: "{{name}} owes nothing now",
      pendingNotice: "Payments wait for approval at this business: it counts against the debt, and a manager approves it in Tembrava.",
    },
    filter: {
      owing: "Owing",
      settled: "Paid up",
      all: "All",
    },
    sort: {
      owed: "Most owed",
      oldest: "Oldest debt",
      recent: "Recent activity",
      name: "Name",
    },
    aging: {
      title: "How old the debt is",
      hint: "What is owed, by the age of each credit",
      current: "0–30 days",
      days30: "31–60 days",
      days60: "61–90 days",
      days90: "Over 90 days",
    },
    age: {
      today: "Today",
      days_one: "{{count}} day",
      days_other: "{{count}} days",
    },
    status: {
      paid: "Paid",
      owing: "Owing",
      suspended: "Suspended",
    },
    payStatus: {
      pending: "Awaiting approval",
      approved: "Received",
      rejected: "Refused",
    },
    who: {
      customer: "Customers",
      employee: "Staff",
    },
  },
  operations: {
    title: "Operations",
    items: {
      workPeriods: {
        title: "Work periods",
        description: "The business day and the shifts worked in it.",
      },
      customerCredits: {
        title: "Customer credits",
      },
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
