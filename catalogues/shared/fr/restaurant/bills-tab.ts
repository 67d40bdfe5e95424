/** The bills tab, splitting a bill and moving lines, the bill discount, the order's history, and the marks the restaurant screens share (French). */
import type { WordTree } from '../../word-tree'

/**
 * Covers three branches of restaurant: dashboard, pos and tools. Several entries are fragments
 * that make sense only beside a number: with max 3, ofQuantity reads "sur 3", and with count 3,
 * moveAll reads "Les 3". The {{amount}} slots carry no currency, so the value must arrive already
 * formatted. Unlike booksWords, the satisfies check here does not refer to the English object, so
 * it cannot report a key that exists only there.
 */
export const restaurantBillsTab = {
  restaurant: {
    dashboard: {
      unavailable: "Chiffres indisponibles",
    },
    pos: {
      printBill: "Imprimer l'addition",
    },
    tools: {
      bills: {
        billN: "Addition {{n}}",
        printed: "Imprimée",
        empty: "Rien sur cette addition.",
        discount: "Remise",
        delete: "Supprimer",
        split: "Partager l'addition",
        splitTitle: "Partager la commande n° {{id}}",
        add: "Nouvelle addition",
        total: "Total",
        moveHere: "Déplacer ici",
        splitItem: "Partager",
        moveTitle: "Déplacer {{name}} vers une autre addition",
        moveHowMany: "Combien en déplacer",
        ofQuantity: "sur {{max}}",
        moveAll: "Les {{count}}",
        moveToWhich: "Vers quelle addition",
        moveBillAfter: "Devient {{amount}}",
        addDiscount: "Remise",
        discountWhy: "Motif",
        applyDiscount: "Retirer {{amount}}",
        billTotal: "Total de l'addition",
        newTotal: "Nouveau total",
        billShort: "Addition n° {{id}}",
      },
      history: {
        empty: "Rien d'enregistré pour l'instant.",
        today: "Aujourd'hui",
        yesterday: "Hier",
        by: "par {{name}}",
      },
    },
  },
} satisfies WordTree
