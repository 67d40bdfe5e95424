/** The stock item dialog, the new-item and from-menu dialogs, and a stock item's page with its history (French). */
import type { WordTree } from '../../word-tree'

/**
 * Provides French texts for four dialogs and pages as sub-trees of stock. The items, item and col
 * branches are also filled by other retail word trees, and the merge joins them, so a name added
 * here must not exist there under the same path. Equal last names are no clash when the paths
 * differ: stock.col.change and stock.move.change are two keys and may be reworded apart. Texts
 * with {{name}} need that placeholder spelled as in English.
 */
export const retailStockItemPages = {
  stock: {
    items: {
      editTitle: "Modifier {{name}}",
      newTitle: "Nouvel ingrédient ou fourniture",
      name: "Nom",
      namePlaceholder: "Riz, huile de cuisson, serviettes…",
      noCategory: "Sans catégorie",
      newCategory: "Nouvelle catégorie",
      unit: "Compté en",
      pickUnit: "Choisir une unité",
      keptIn: "Gardé dans",
      cost: "Coût par unité",
      saved: "{{name}} enregistré.",
      added: "{{name}} ajouté.",
    },
    fromMenu: {
      allCategories: "Toutes les catégories",
      noCategory: "Sans catégorie",
      none: "Effacer",
      all: "Tout choisir",
      noMatch: "Aucun article ne correspond.",
    },
    item: {
      noMatchingMoves: "Aucun mouvement ne correspond à ces filtres",
      noMoves: "Rien n'a encore bougé.",
      onHandHere: "En stock ici",
      lowMarkShort: "Seuil bas",
      history: "Historique du stock",
      searchHistory: "Rechercher un motif, une référence ou une personne",
    },
    col: {
      when: "Quand",
      what: "Quoi",
      by: "Par",
      change: "Variation",
      after: "Après",
    },
    move: {
      before: "Avant",
      change: "Variation",
      after: "Après",
      when: "Quand",
      store: "Magasin",
      unit: "Unité",
      reference: "Référence",
      reason: "Motif",
      by: "Par",
    },
  },
} satisfies WordTree
