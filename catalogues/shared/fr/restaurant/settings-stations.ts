/** The order stations settings section (French). */
import type { SameKeys } from '../../word-tree'
import type { settingsStations as english } from '../../en/restaurant/settings-stations'

export const settingsStations: SameKeys<typeof english> = {
  restaurant: {
    menu: {
      newStation: "Nouveau poste",
      editStation: "Modifier le poste",
      noStations: "Aucun poste pour l'instant.",
      stationsHint: "Là où les tickets sont préparés : la cuisine, le bar, le grill.",
    },
  },
}
