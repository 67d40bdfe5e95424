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
      discardTitle: "Supprimer le ticket brouillon {{n}} ?",
      discardHint_one: "{{count}} article qui s’y trouve n’a jamais été envoyé à un poste et sera retiré de la commande.",
      discardHint_other: "Les {{count}} articles qui s’y trouvent n’ont jamais été envoyés à un poste et seront retirés de la commande.",
    },
  },
} satisfies WordTree
