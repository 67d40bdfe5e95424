/** The orders list, one order's page with its items, tickets and people, and the customer picker's quick add (English). */
import type { WordTree } from '../../word-tree'

/**
 * Names ending in "Count" come in two kinds. "itemsCount" is a plural family, asked for without
 * its suffix: 1 reads "1 item", 0 and 5 read "0 items" and "5 items". "billsCount" and
 * "ticketsCount" are plain labels without a placeholder, so a count passed to them would not show.
 * "tools.cancel.open" joins the item dialog's words in restaurantCancelDialogs. Renaming a key
 * here means renaming it in the French words and in the screens as well, since the lookup goes by
 * the dotted path.
 */
export const restaurantOrdersPages = {
  restaurant: {
    pos: {
      removeCustomer: "Remove customer",
    },
    tools: {
      cancel: {
        open: "Cancel this item",
      },
    },
    customerPicker: {
      tooLong: "That is too long.",
    },
    orderDetails: {
      complete: "Complete order",
      reactivate: "Reactivate",
      reopen: "Reopen",
      delete: "Delete",
      guests: "Guests",
      optional: "Optional",
      items: "Items",
      itemsCount_one: "{{count}} item",
      itemsCount_other: "{{count}} items",
      item: "Item",
      price: "Price",
      quantity: "Qty",
      noItems: "Nothing has been ordered yet.",
      tickets: "Tickets",
      ticket: "Ticket",
      station: "Station",
      firedAt: "Fired",
      noTickets: "No ticket has been fired to the kitchen yet.",
      reprintTicket: "Print ticket again",
      change: "Change",
      assign: "Assign",
      noCustomer: "No customer on this order.",
      employee: "Employee",
      overview: "Details",
      orderNumber: "Order",
      completedAt: "Completed",
      cancelledAt: "Cancelled",
      workPeriod: "Work period",
      billsCount: "Bills",
      ticketsCount: "Tickets",
      history: "History",
      toast: {
        completed: "Order completed",
        reactivated: "Order reactivated",
        reopened: "Order reopened",
        deleted: "Order deleted",
        paymentDeleted: "Payment deleted",
        creditDeleted: "Credit deleted",
        itemCancelled: "Item cancelled",
      },
    },
  },
} satisfies WordTree
