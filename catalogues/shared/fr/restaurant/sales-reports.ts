/** Les rapports de ventes du restaurant par plat, serveur et poste, et le rapport des articles annulés (français). */
import type { WordTree } from '../../word-tree'

export const restaurantSalesReports = {
  restaurant: {
    reports: {
      allStations: "Tous les postes",
      allCategories: "Toutes les catégories",
      share: "Part",
      unpriced: "Sans coût",
      empty: "Rien n'a été vendu ces jours-là.",
      menus: {
        search: "Chercher un article ou une catégorie",
        noMatch: "Aucun article ne correspond à ces filtres",
      },
      waiters: {
        search: "Chercher un serveur",
        noMatch: "Aucun serveur ne correspond à cette recherche",
        totalRow_one: "Total · {{count}} serveur",
        totalRow_other: "Total · {{count}} serveurs",
      },
      stations: {
        search: "Chercher un poste",
        noMatch: "Aucun poste ne correspond à cette recherche",
        totalRow_one: "Total · {{count}} poste",
        totalRow_other: "Total · {{count}} postes",
      },
      cancelled: {
        allReasons: "Tous les motifs",
        allPeople: "Tout le monde",
        search: "Chercher un plat, une note, une personne, une table ou une commande",
        noMatch: "Aucune annulation ne correspond à ces filtres",
        empty: "Rien n'a été annulé",
        emptyHint: "Aucun article n'a été annulé ces jours-là.",
        totalRow_one: "Total · {{count}} annulation",
        totalRow_other: "Total · {{count}} annulations",
        stats: {
          amount: "Valeur annulée",
          quantity: "Articles annulés",
          times: "Annulations",
          orders: "Commandes touchées",
          topReason: "Motif principal",
        },
      },
    },
  },
} satisfies WordTree
