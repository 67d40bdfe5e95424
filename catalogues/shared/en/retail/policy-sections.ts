/** The stock card's switch and the outlet dialog's limits (English). */
import type { WordTree } from '../../word-tree'

export const retailPolicySections = {
  settings: {
    stockEnabled: {
      title: "Stock management",
      label: "Manage stock",
    },
  },
  outlets: {
    nameTooLong: "A name of at most {{max}} characters",
    locationTooLong: "A location of at most {{max}} characters",
  },
} satisfies WordTree
