/** The line dialog of a draft ticket and the deletion of a draft ticket, on the waiter's POS (French). */
import type { WordTree } from '../../word-tree'

export const restaurantLineDialog = {
  restaurant: {
    pos: {
      notFiredYet: "Pas encore envoyé",
      addingHere: "Ajout ici",
      emptyTicketActive: "Touchez un plat pour l’ajouter à ce ticket.",
      noteForKitchen: "Note pour la cuisine",
      notesPlaceholder: "Sans oignons, bien cuit...",
      goesOutOn: "Part sur",
      addTicket: "Nouveau ticket",
      removeLine: "Retirer",
      lessQuantity: "Un de moins",
      moreQuantity: "Un de plus",
      discardTicket: "Supprimer le ticket",
    },
  },
} satisfies WordTree
