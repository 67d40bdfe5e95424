/** The cancel-item and cancel-order dialogs (English). */
import type { WordTree } from '../../word-tree'

/**
 * The label that opens the item dialog, "restaurant.tools.cancel.open", stands in
 * restaurantOrdersPages, while "cancelOrder" keeps its own "open" here. "ofMax" follows a
 * quantity: a max of 3 reads "of 3".
 */
export const restaurantCancelDialogs = {
  restaurant: {
    tools: {
      cancel: {
        heading: "Cancel item",
        ofMax: "of {{max}}",
        all: "All",
        quantityLabel: "How many to cancel",
        reason: "Why",
        notes: "What happened",
        keep: "Keep item",
        confirm: "Cancel item",
      },
      cancelOrder: {
        open: "Cancel this order",
        reason: "Why is it cancelled?",
        otherHint: "Say why the order is cancelled",
        confirm: "Cancel order",
        done: "Order cancelled",
      },
    },
  },
} satisfies WordTree
