/** The waiter's POS screen: its gate, order list, menu grid and order panel (French). */
import type { WordTree } from '../../word-tree'

export const restaurantPosScreen = {
  restaurant: {
    pos: {
      newOrder: "Nouvelle commande",
      searchMenu: "Rechercher dans le menu",
      categories: "Catégories du menu",
      all: "Tout",
      pinned: "Épinglés",
      tableName: "Table {{name}}",
      orderNo: "Commande n° {{id}}",
      notFired_one: "{{count}} non envoyé",
      notFired_other: "{{count}} non envoyés",
      orderTotal: "Total de la commande",
      notFiredTotal: "Pas encore envoyé",
      paid: "Déjà payé",
      fireTicket: "Envoyer le ticket",
      activeOne: "ticket choisi",
      tabs: {
        tickets: "Tickets ({{count}})",
        bills: "Additions ({{count}})",
      },
      noPeriodTitle: "La journée n'a pas commencé",
      noShiftTitle: "Votre service n'est pas ouvert",
      openMyShift: "Ouvrir mon service",
      goWorkPeriods: "Aller aux périodes de travail",
      ready: {
        dayTitle: "Ouvrir la journée",
        dayHint: "Démarre la période de travail du jour",
        dayDone: "La période de travail est ouverte",
        shiftTitle: "Ouvrir votre service",
        ordersTitle: "Prendre des commandes",
        ordersHint: "Envoyer en cuisine, facturer et encaisser",
        startDay: "Démarrer la journée",
        check: "Vérifier à nouveau",
      },
      empty: {
        ordersTitle: "Aucune commande ouverte",
        ordersHint: "Touchez Nouvelle commande pour en commencer une.",
        noOrderTitle: "Aucune commande choisie",
        menuTitle: "Rien au menu pour l'instant",
        menuHint: "Ajoutez des articles dans Menu pour les vendre ici.",
        searchHint: "Vérifiez l'orthographe ou essayez un autre nom.",
        clearSearch: "Effacer la recherche",
        categoryTitle: "Aucun article dans cette catégorie",
        categoryHint: "Les articles en vente s'afficheront ici une fois ajoutés.",
        showAll: "Afficher tous les articles",
      },
    },
  },
} satisfies WordTree
