/** The stock screens' frame, store choice, pickers and a store's items list (French). */
import type { SameKeys } from '../../word-tree'
import type { retailStockScreens as english } from '../../en/retail/stock-screens'

/**
 * Holds the French texts of the stock screens' frame and lists, with the English tree fixing which
 * keys must exist. Its import, items and col branches are partly filled by other stock trees, so
 * each full path belongs to one tree. The text bulk.selected is a single key serving every count,
 * which is why it writes "sélectionné(s)"; splitting it by number takes both an _one and an _other
 * key, in both languages.
 */
export const retailStockScreens: SameKeys<typeof english> = {
  stock: {
    title: "Inventaire",
    subtitle: "Ce que contient chaque magasin, les achats, les transferts entre magasins et les inventaires.",
    allStores: "Tous les magasins",
    pickStore: "Choisir un magasin",
    units: {
      pick: "Choisir une unité",
    },
    col: {
      item: "Article",
      category: "Catégorie",
      units: "Unités",
      cost: "Coût",
      inStore: "En magasin",
    },
    import: {
      button: "Importer",
    },
    items: {
      locations: "Magasins",
      main: "Principal",
      noStoresTitle: "Aucun magasin pour l'instant",
      pickStoreTitle: "Ouvrir un magasin",
      search: "Rechercher des articles",
      statusAll: "Tous les niveaux de stock",
      statusInactive: "Inactifs",
      categoryAll: "Toutes les catégories",
      clear: "Effacer les filtres",
      new: "Nouvel article",
      inactiveBadge: "Inactif",
      noMatchTitle: "Aucun résultat",
      noMatchHint: "Essayez une autre recherche, ou effacez les filtres.",
      emptyTitle: "Pas encore d'inventaire",
    },
    bulk: {
      selectAll: "Tout sélectionner",
      selected: "{{count}} sélectionné(s)",
      clear: "Effacer",
    },
  },
}
