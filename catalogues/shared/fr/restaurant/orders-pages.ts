/** La liste des commandes, la page d'une commande avec ses articles, ses tickets et ses personnes, et l'ajout rapide d'un client (français). */
import type { WordTree } from '../../word-tree'

export const restaurantOrdersPages = {
  restaurant: {
    pos: {
      removeCustomer: "Retirer le client",
    },
    tools: {
      cancel: {
        open: "Annuler cet article",
      },
    },
    customerPicker: {
      tooLong: "C'est trop long.",
    },
    orderDetails: {
      complete: "Terminer la commande",
      reactivate: "Réactiver",
      reopen: "Rouvrir",
      delete: "Supprimer",
      guests: "Couverts",
      optional: "Facultatif",
      items: "Articles",
      itemsCount_one: "{{count}} article",
      itemsCount_other: "{{count}} articles",
      item: "Article",
      price: "Prix",
      quantity: "Qté",
      noItems: "Rien n'a encore été commandé.",
      tickets: "Tickets",
      ticket: "Ticket",
      station: "Poste",
      firedAt: "Envoyé",
      noTickets: "Aucun ticket n'a encore été envoyé en cuisine.",
      reprintTicket: "Réimprimer le ticket",
      change: "Changer",
      assign: "Attribuer",
      noCustomer: "Aucun client sur cette commande.",
      employee: "Employé",
      overview: "Détails",
      orderNumber: "Commande",
      completedAt: "Terminée",
      cancelledAt: "Annulée",
      workPeriod: "Journée de travail",
      billsCount: "Additions",
      ticketsCount: "Tickets",
      history: "Historique",
      toast: {
        completed: "Commande terminée",
        reactivated: "Commande réactivée",
        reopened: "Commande rouverte",
        deleted: "Commande supprimée",
        paymentDeleted: "Paiement supprimé",
        creditDeleted: "Crédit supprimé",
        itemCancelled: "Article annulé",
      },
    },
  },
} satisfies WordTree
