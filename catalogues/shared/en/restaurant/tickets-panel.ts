/** The Tickets tab of the waiter's POS: fired tickets, draft tickets and the order's empty state (English). */
import type { WordTree } from '../../word-tree'

export const restaurantTicketsPanel = {
  restaurant: {
    pos: {
      ticket: "Ticket #{{n}}",
      newTicketN: "Draft ticket {{n}}",
      deleteTicket: "Delete this empty ticket",
      empty: {
        orderTitle: "Nothing on this order yet",
        orderHint: "Tap a menu item to add it.",
      },
    },
  },
} satisfies WordTree
