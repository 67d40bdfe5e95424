/** The Tickets tab of the waiter's POS: fired tickets, draft tickets and the order's empty state (French). */
import type { WordTree } from '../../word-tree'

export const restaurantTicketsPanel = {
  restaurant: {
    pos: {
      ticket: "Ticket n° {{n}}",
      newTicketN: "Ticket brouillon {{n}}",
      deleteTicket: "Supprimer ce ticket vide",
      empty: {
        orderTitle: "Rien sur cette commande pour l’instant",
        orderHint: "Touchez un plat pour l’ajouter.",
      },
    },
  },
} satisfies WordTree
