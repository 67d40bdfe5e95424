/** The line dialog of a draft ticket and the deletion of a draft ticket, on the waiter's POS (French). */
import type { WordTree } from '../../word-tree'

export const restaurantLineDialog = {
  restaurant: {
    pos: {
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
