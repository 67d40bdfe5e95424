/** Firing a draft ticket from the waiter's POS: the fire dialog and its toasts (English). */
import type { WordTree } from '../../word-tree'

export const restaurantPosFiring = {
  restaurant: {
    pos: {
      station: "Station",
      reprint: "Print again",
      fireTo: "Fire to {{station}}",
      itemsCount_one: "{{count}} item",
      itemsCount_other: "{{count}} items",
      fire: {
        chooseTitle: "Which station makes this?",
        onThisTicket: "On this ticket",
        sendTo: "Send to",
        sendTickets_one: "Send {{count}} ticket",
        sendTickets_other: "Send {{count}} tickets",
      },
    },
  },
} satisfies WordTree
