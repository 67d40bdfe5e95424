/** The line dialog of a draft ticket and the deletion of a draft ticket, on the waiter's POS (English). */
import type { WordTree } from '../../word-tree'

export const restaurantLineDialog = {
  restaurant: {
    pos: {
      notFiredYet: "Not fired yet",
      addingHere: "Adding here",
      emptyTicketActive: "Tap a menu item to add it to this ticket.",
      noteForKitchen: "Note for the kitchen",
      notesPlaceholder: "No onions, well done...",
      goesOutOn: "Goes out on",
      addTicket: "New ticket",
      removeLine: "Remove",
      lessQuantity: "One less",
      moreQuantity: "One more",
      discardTicket: "Delete ticket",
    },
  },
} satisfies WordTree
