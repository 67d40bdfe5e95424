/** The bills section of an order's page and its fiscal bill dialogs (English). */
import type { WordTree } from '../../word-tree'

/**
 * "restaurant.orderDetails" is shared with restaurantOrdersPages; the two have no key in common at
 * that level, and a new one should keep it so. Inside "billEbm" the names "title", "confirm" and
 * "print" come back under "refund" with other texts, so the full path matters: "billEbm.print"
 * reads "Print invoice" and "billEbm.refund.print" reads "Print refund". Each entry of
 * "buyerProblem" is a whole sentence without placeholders.
 */
export const restaurantOrderBills = {
  restaurant: {
    orderDetails: {
      bills: "Bills",
      billSettled: "Settled",
      billOwing: "Owing",
      subtotal: "Subtotal",
      billTotal: "Bill total",
      paidOnBill: "Paid on this bill",
      creditOnBill: "On credit",
      stillOwedOnBill: "Still owed",
      printAgain: "Print again",
      billEbm: {
        title: "Generate EBM invoice",
        generate: "Generate EBM invoice",
        confirm: "Generate",
        signed: "EBM invoice",
        print: "Print invoice",
        printNow: "Print it now",
        buyerProblem: {
          tinMissing: "Enter the buyer's TIN",
          tinInvalid: "A TIN is 9 digits",
          purchaseCodeMissing: "Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt",
          purchaseCodeTooLong: "The purchase code is too long",
          phoneTooShort: "The phone number is too short",
        },
        refund: {
          title: "Refund EBM invoice",
          action: "Refund invoice",
          confirm: "Refund invoice",
          badge: "Refunded",
          print: "Print refund",
        },
      },
    },
    tools: {
      bills: {
        removeDiscount: "Remove the discount",
      },
    },
  },
} satisfies WordTree
