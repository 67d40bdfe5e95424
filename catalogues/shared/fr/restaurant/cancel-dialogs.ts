/** The cancel-item and cancel-order dialogs (French). */
import type { WordTree } from '../../word-tree'

/**
 * Keeps two parallel sets of words, cancel for one item and cancelOrder for the whole order. Only
 * the item set has quantity wording, where ofMax with max 4 reads "sur 4". The keep entry words
 * the way out without cancelling.
 */
export const restaurantCancelDialogs = {
  restaurant: {
    tools: {
      cancel: {
        heading: "Annuler l'article",
        ofMax: "sur {{max}}",
        all: "Tout",
        quantityLabel: "Combien annuler",
        reason: "Pourquoi",
        notes: "Ce qui s'est passé",
        keep: "Garder l'article",
        confirm: "Annuler l'article",
      },
      cancelOrder: {
        open: "Annuler cette commande",
        reason: "Pourquoi est-elle annulée ?",
        otherHint: "Dites pourquoi la commande est annulée",
        confirm: "Annuler la commande",
        done: "Commande annulée",
      },
    },
  },
} satisfies WordTree
