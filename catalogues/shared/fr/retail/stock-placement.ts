/** Where a stock item is kept and in which units, the store units dialog and a dish's stock tab (French). */
import type { SameKeys } from '../../word-tree'
import type { retailStockPlacement as english } from '../../en/retail/stock-placement'

/**
 * Gives the French texts for keeping stock items in stores and units, typed by the shape of the
 * English tree. A key missing here, or one that English lacks, fails the type check, so both
 * languages change together. The type sees each leaf only as a string: a misspelt {{name}} or
 * {{unit}} compiles and is caught by the placeholder test. The col and item branches merge with
 * those of other stock trees.
 */
export const retailStockPlacement: SameKeys<typeof english> = {
  stock: {
    col: {
      store: "Magasin",
    },
    item: {
      shelvesHere: "Gardé ici en",
      base: "Base",
      byStore: "Par magasin",
      removeStore: "Le retirer de {{name}}",
      storeRemoved: "N'est plus gardé dans {{name}}.",
      storeAdded: "Désormais gardé dans {{name}}.",
      keepIn: "Le garder dans un autre magasin…",
      otherStores: "Aussi gardé dans",
      units: "Unités",
      makeBase: "En faire l'unité de base",
      baseSet: "{{unit}} est désormais l'unité de base.",
      unitRemoved: "{{unit}} retiré.",
      addUnit: "Ajouter une unité…",
      unitAdded: "{{unit}} ajouté.",
    },
    place: {
      editTitle: "Unités gardées dans {{name}}",
      addTitle: "Garder {{name}} dans un magasin",
      units: "Unités gardées ici",
      updated: "Unités gardées dans {{name}} enregistrées.",
    },
    dish: {
      track: "Suivre le stock",
      trackedOn: "Ce plat tient désormais un stock.",
      trackedOff: "Ce plat ne tient plus de stock.",
      notTrackedTitle: "Stock non suivi",
      addStore: "Garder dans un autre magasin",
      unitsKept_one: "{{count}} unité gardée",
      unitsKept_other: "{{count}} unités gardées",
    },
  },
}
