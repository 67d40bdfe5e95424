/** The order stations settings section (English). */
import type { WordTree } from '../../word-tree'

export const settingsStations = {
  restaurant: {
    menu: {
      newStation: "New station",
      editStation: "Edit station",
      noStations: "No stations yet.",
      stationsHint: "Where tickets are made: the kitchen, the bar, the grill.",
    },
  },
} satisfies WordTree
