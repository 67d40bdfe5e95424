/** The sales by items and sales by person reports (French). */
import type { WordTree } from '../../word-tree'

/**
 * Holds the French texts of the two sales reports as one constant tree, rooted at reports, with
 * the table headings one level down under cols. The satisfies clause checks only that every node
 * is a text or a sub-tree, so agreement with the English keys rests on the catalogue's data tests.
 */
export const retailSalesReports = {
  reports: {
    allCategories: "Toutes les catégories",
    searchItems: "Rechercher un article, un code ou une catégorie",
    searchCashiers: "Rechercher un caissier",
    netSales: "Ventes nettes",
    itemsSold: "Articles vendus",
    receipts: "Reçus",
    gross: "Brut",
    discounts: "Remises",
    averageSale: "Vente moyenne",
    cashiers: "Caissiers",
    paidBy: "Payé par",
    noMatch: "Aucun article ne correspond à ces filtres",
    noSales: "Aucune vente sur cette période",
    noCashierMatch: "Aucun caissier ne correspond à cette recherche",
    cols: {
      item: "Article",
      category: "Catégorie",
      qty: "Qté",
      gross: "Brut",
      net: "Net",
      share: "Part",
      cashier: "Caissier",
      receipts: "Reçus",
      items: "Articles",
      avgSale: "Vente moy.",
    },
  },
} satisfies WordTree
