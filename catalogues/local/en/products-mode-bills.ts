/** Categories, the selection bar, the opening mode and payment details on bills (English). */
import type { WordTree } from '../../shared/word-tree'

export const localProductsModeBills = {
  selection: {
    selected_one: "{{count}} selected",
    selected_other: "{{count}} selected",
    clear: "Clear selection",
  },
  mode: {
    title: "This computer opens as",
    hint: "Each computer chooses for itself: one PC can sell at the counter while another takes the restaurant's orders.",
    switch: "Switch",
    setupTitle: "What will this computer be?",
    retail: "A shop till",
    retailHint: "Sell from the product list, by shift.",
    restaurant: "A restaurant's POS",
    restaurantHint: "Tables, orders fired to the kitchen and bar, bills, the day.",
  },
  common: {
    loading: "Loading…",
  },
  billPayments: {
    title: "Payment details on bills",
    hint: "Printed on a bill while something is still owed: mobile money, a bank, any way to pay.",
    none: "No payment details yet. A bill prints none until you add one.",
    type: "Type",
    number: "Number",
    names: "Names on the account",
    namesPh: "e.g. JEAN HABIMANA",
    add: "Add a way to pay",
    remove: "Remove",
    saved: "Saved",
  },
} satisfies WordTree
