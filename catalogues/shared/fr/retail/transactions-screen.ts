/** The transactions page and a payment's detail (French). */
export const retailTransactionsScreen = {
  transactions: {
    notAllowed: "Vous ne pouvez pas voir les transactions",
    offline: "Les transactions demandent internet",
    offlineStale: "Hors ligne : ces chiffres datent du dernier chargement de cette page.",
    unavailable: "Impossible de charger les transactions",
    allKinds: "Tous les types",
    allMethods: "Tous les modes",
    allTime: "toute la période",
    noMatch: "Aucun paiement ne correspond à ces filtres",
    footerTotal_one: "Total · {{count}} transaction",
    footerTotal_other: "Total · {{count}} transactions",
    col: {
      date: "Date",
      kind: "Type",
      document: "Document",
      customer: "Client",
      method: "Mode",
      recordedBy: "Enregistré par",
      outlet: "Point de vente",
      fee: "Frais",
      amount: "Montant",
    },
    detail: {
      reference: "Référence",
      notes: "Notes",
    },
  },
}
