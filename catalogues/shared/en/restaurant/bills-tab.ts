/** The bills tab, splitting a bill and moving lines, the bill discount, the order's history, and the marks the restaurant screens share (English). */
import type { WordTree } from '../../word-tree'

/**
 * The branch "restaurant.tools.bills" is also written in restaurantOrderBills, which holds
 * "removeDiscount", so look in both places before adding a key. "moveAll" has no plural forms and
 * reads the same for every count: 3 gives "All 3". Placeholder names must match the values passed
 * in: "billN" takes "n", whereas "billShort" and "splitTitle" take "id", and 12 makes "Bill #12".
 */
export const restaurantBillsTab = {
  restaurant: {
    dashboard: {
      unavailable: "Figures not available",
    },
    pos: {
      printBill: "Print bill",
    },
    tools: {
      bills: {
        billN: "Bill {{n}}",
        printed: "Printed",
        empty: "Nothing on this bill.",
        discount: "Discount",
        delete: "Delete",
        split: "Split bill",
        splitTitle: "Split order #{{id}}",
        add: "New bill",
        total: "Total",
        moveHere: "Move here",
        splitItem: "Split",
        moveTitle: "Move {{name}} to another bill",
        moveHowMany: "How many to move",
        ofQuantity: "of {{max}}",
        moveAll: "All {{count}}",
        moveToWhich: "To which bill",
        moveBillAfter: "Becomes {{amount}}",
        addDiscount: "Discount",
        discountWhy: "Reason",
        applyDiscount: "Take {{amount}} off",
        billTotal: "Bill total",
        newTotal: "New total",
        billShort: "Bill #{{id}}",
      },
      history: {
        empty: "Nothing recorded yet.",
        today: "Today",
        yesterday: "Yesterday",
        by: "by {{name}}",
      },
    },
  },
} satisfies WordTree
