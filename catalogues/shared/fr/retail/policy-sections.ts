/** The stock card's switch and the outlet dialog's limits (French). */
import type { WordTree } from '../../word-tree'

export const retailPolicySections = {
  settings: {
    stockEnabled: {
      title: "Gestion du stock",
      label: "Gérer le stock",
    },
  },
  outlets: {
    nameTooLong: "Un nom de {{max}} caractères au plus",
    locationTooLong: "Un emplacement de {{max}} caractères au plus",
  },
} satisfies WordTree
