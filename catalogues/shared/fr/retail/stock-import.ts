/** The stock import page: its title, its store card, the plan's panels and its table (French). */
import type { WordTree } from '../../word-tree'

/**
 * Supplies the French texts that stock import puts under stock.import, a branch it shares with the
 * stock screens' words, which set stock.import.button. The two trees merge name by name, so a key
 * may be set in one of them only. Counted texts come in _one and _other pairs, and French takes 0
 * as singular: pluralForm('fr', 0) gives "one", hence "0 article".
 */
export const retailStockImport = {
  stock: {
    import: {
      title: "Importer des articles de stock",
      back: "Inventaire",
      store: "Mettre les articles dans",
      usedBy_one: "{{count}} article",
      usedBy_other: "{{count}} articles",
      itemsInFile_one: "{{count}} article dans le fichier",
      itemsInFile_other: "{{count}} articles dans le fichier",
      newCategoriesTitle_one: "{{count}} catégorie sera créée",
      newCategoriesTitle_other: "{{count}} catégories seront créées",
      noNewCategories: "Chaque catégorie est déjà enregistrée.",
      newUnitsTitle_one: "{{count}} unité sera créée",
      newUnitsTitle_other: "{{count}} unités seront créées",
      noNewUnits: "Chaque unité est déjà enregistrée.",
      importN_one: "Importer {{count}} article",
      importN_other: "Importer {{count}} articles",
      unit: "Unité",
      category: "Catégorie",
      cost: "Coût",
      openingCol: "Stock d'ouverture",
      placedIn: "Sera gardé dans {{store}}",
    },
  },
} satisfies WordTree
