/** Firing a draft ticket from the waiter's POS: the fire dialog and its toasts (French). */
import type { WordTree } from '../../word-tree'

export const restaurantPosFiring = {
  restaurant: {
    pos: {
      station: "Poste",
      reprint: "Imprimer à nouveau",
      fireTo: "Envoyer à {{station}}",
      itemsCount_one: "{{count}} article",
      itemsCount_other: "{{count}} articles",
      fire: {
        chooseTitle: "Quel poste prépare ceci ?",
        onThisTicket: "Sur ce ticket",
        sendTo: "Envoyer à",
        sendTickets_one: "Envoyer {{count}} ticket",
        sendTickets_other: "Envoyer {{count}} tickets",
      },
    },
  },
} satisfies WordTree
