/** The cloud app's own pages: the lock screen's keypad and the side band of the set-up (French). */
import type { WordTree } from '../../word-tree'

export const retailCloudApp = {
  lock: {
    clear: "Tout effacer",
    delete: "Effacer",
  },
  setup: {
    eyebrow: "Configurer cette caisse",
    bandTitle: "Tout ce qu'il faut à votre comptoir, dans une seule caisse.",
    featureCheckout: "Encaissement rapide",
    featureCheckoutHint: "Scannez, cherchez ou touchez - espèces, carte et mobile money.",
    featureSync: "Relié à Tembrava",
    featureSyncHint: "Ventes, stock et rapports restent en phase avec votre entreprise.",
    featurePasscode: "Un code pour chaque caissier",
    featurePasscodeHint: "Chacun déverrouille la caisse avec ses propres six chiffres.",
  },
} satisfies WordTree
