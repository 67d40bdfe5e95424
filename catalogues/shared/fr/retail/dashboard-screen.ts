/** The retail dashboard's screen and cards: tiles, chart, payment split, top products, cashiers, shift and attention list (French). */
import type { SameKeys } from '../../word-tree'
import type { retailDashboardScreen as english } from '../../en/retail/dashboard-screen'

export const retailDashboardScreen: SameKeys<typeof english> = {
  dashboard: {
    refresh: "Actualiser",
    stats: {
      sales: "Ventes",
      receipts: "Transactions",
      averageSale: "Panier moyen",
      itemsSold: "Articles vendus",
      noCredit: "Rien à crédit",
      noDiscount: "Aucune remise",
    },
    chart: {
      current: "Cette période",
      previous: "Période précédente",
      empty: "Aucune vente sur cette période pour l'instant",
    },
    payments: {
      empty: "Aucun encaissement sur cette période",
    },
    top: {
      title: "Meilleurs produits",
      seeAll: "Tout voir",
      empty: "Rien de vendu sur cette période pour l'instant",
    },
    cashiers: {
      title: "Par caissier",
      empty: "Aucune vente sur cette période pour l'instant",
      name: "Caissier",
      share: "Part",
      net: "Ventes nettes",
    },
    shift: {
      title: "Service en cours",
      open: "Ouvert",
      none: "Aucun service ouvert",
      noneHint: "Ouvrez un service pour commencer à vendre à cette caisse.",
      openShift: "Ouvrir un service",
      sales_one: "{{count}} vente",
      sales_other: "{{count}} ventes",
      goTo: "Aller au service",
    },
    attention: {
      title: "À surveiller",
      held_one: "{{count}} panier en attente",
      held_other: "{{count}} paniers en attente",
      review: "Examiner",
      syncNow: "Synchroniser",
      count: "Compter",
      open: "Ouvrir",
    },
  },
}
