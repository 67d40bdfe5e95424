/** The transactions page and a payment's detail (English). */
export const retailTransactionsScreen = {
  transactions: {
    notAllowed: "You cannot see transactions",
    offline: "Transactions need the internet",
    offlineStale: "Offline: these figures are from the last time this page was loaded.",
    unavailable: "Could not load transactions",
    allKinds: "All types",
    allMethods: "All methods",
    allTime: "all time",
    noMatch: "No payment matches these filters",
    footerTotal_one: "Total · {{count}} transaction",
    footerTotal_other: "Total · {{count}} transactions",
    col: {
      date: "Date",
      kind: "Type",
      document: "Document",
      customer: "Customer",
      method: "Method",
      recordedBy: "Recorded by",
      outlet: "Outlet",
      fee: "Fee",
      amount: "Amount",
    },
    detail: {
      reference: "Reference",
      notes: "Notes",
    },
  },
}
