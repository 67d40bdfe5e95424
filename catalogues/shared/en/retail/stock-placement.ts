/** Where a stock item is kept and in which units, the store units dialog and a dish's stock tab (English). */
import type { WordTree } from '../../word-tree'

/**
 * Spreads its text over the col, item, place and dish branches of stock. The {{name}} slot changes
 * meaning between entries: in place.editTitle it is the store, as in "Units kept in Kitchen",
 * while in place.addTitle it is the thing being stored, as in "Keep Rice in a store". Passing the
 * wrong one still gives a readable but false sentence. Unit messages use {{unit}} instead.
 */
export const retailStockPlacement = {
  stock: {
    col: {
      store: "Store",
    },
    item: {
      shelvesHere: "Kept here in",
      base: "Base",
      byStore: "By store",
      removeStore: "Take it out of {{name}}",
      storeRemoved: "No longer kept in {{name}}.",
      storeAdded: "Now kept in {{name}}.",
      keepIn: "Keep it in another store…",
      otherStores: "Also kept in",
      units: "Units",
      makeBase: "Make this the base unit",
      baseSet: "{{unit}} is now the base unit.",
      unitRemoved: "{{unit}} removed.",
      addUnit: "Add a unit…",
      unitAdded: "{{unit}} added.",
    },
    place: {
      editTitle: "Units kept in {{name}}",
      addTitle: "Keep {{name}} in a store",
      units: "Units kept here",
      updated: "Units kept in {{name}} saved.",
    },
    dish: {
      track: "Track stock",
      trackedOn: "This dish now keeps stock.",
      trackedOff: "This dish no longer keeps stock.",
      notTrackedTitle: "Not tracking stock",
      addStore: "Keep in another store",
      unitsKept_one: "{{count}} unit kept",
      unitsKept_other: "{{count}} units kept",
    },
  },
} satisfies WordTree
