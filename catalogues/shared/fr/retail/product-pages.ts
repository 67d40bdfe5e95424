/** The products list's bars, archived products and the product import page (French). */
import type { WordTree } from '../../word-tree'

/** The words of the import frame's steps and guide, which the menu import shows the same. */
const sharedImportSteps = {
  step1: "Choisir un fichier",
  step2: "Vérifier",
  step3: "Importer",
  dropTitle: "Déposez un fichier Excel ou CSV ici",
  choose: "Choisir un fichier",
  columnsTitle: "Colonnes que le fichier peut avoir",
  required: "obligatoire",
  optional: "facultatif",
  howTitle: "Comment ça marche",
}

/**
 * Holds the French text for filtering, archiving and restoring products and for the import steps.
 * The step wording is spread into "import" from a constant that must be initialised earlier in the
 * module, because the spread copies its entries while this object is being built. Order matters
 * there too: a key written after the spread replaces a shared one of the same name, and one
 * written before it is replaced. With "satisfies", the tree is checked as a WordTree yet keeps its
 * own exact keys, but nothing here compares those keys with another language. Singular and plural
 * forms differ beyond the number, as in "1 produit archivé" and "3 produits archivés", so edit
 * both together.
 */
export const retailProductPages = {
  products: {
    allCategories: "Toutes les catégories",
    allStock: "Tout le stock",
    clearFilters: "Effacer les filtres",
    archive: {
      activeView: "Actifs",
      archivedView: "Archivés",
      selectAll: "Tout sélectionner",
      selectAllTooMany: "Réduisez la liste à {{max}} produits ou moins pour tous les cocher",
      clearSelection: "Effacer la sélection",
      confirm_one: "Archiver {{count}} produit",
      confirm_other: "Archiver {{count}} produits",
      restoreTitle_one: "Restaurer {{count}} produit ?",
      restoreTitle_other: "Restaurer {{count}} produits ?",
      restore_one: "Restaurer {{count}} produit",
      restore_other: "Restaurer {{count}} produits",
      restoreOne: "Restaurer",
      archivedToast_one: "{{count}} produit archivé",
      archivedToast_other: "{{count}} produits archivés",
      restoredToast_one: "{{count}} produit restauré",
      restoredToast_other: "{{count}} produits restaurés",
      archivedOn: "Archivé le",
      noMatchHint: "Aucun produit archivé ne correspond à ce nom ou à ce code.",
      noneTitle: "Aucun produit archivé",
      noneHint: "Les produits que vous archivez apparaissent ici et peuvent être restaurés.",
    },
    import: {
      button: "Importer",
      title: "Importer des produits",
      template: "Télécharger le modèle",
      export: "Exporter les produits actuels",
      ...sharedImportSteps,
      productsInFile_one: "{{count}} produit dans le fichier",
      productsInFile_other: "{{count}} produits dans le fichier",
      recheck: "Vérifier à nouveau",
      another: "Un autre fichier",
      line: "Ligne",
      what: "Ce qui se passe",
      stock: "Stock",
      kg: "kg",
      field: {
        itemCode: "Code",
        cost: "Coût",
      },
      noneHere: "Rien ici.",
      doneTitle: "Import terminé",
      backToProducts: "Retour aux produits",
      moved: {
        historyTitle: "L'historique des ventes de {{business}}",
        historySend: "Importer les ventes",
        historyDismiss: "Les laisser dans les livres conservés",
        use: "Les vérifier",
        dismiss: "Pas nécessaire",
      },
    },
  },
} satisfies WordTree

// Exported after the area: a word file names its area first.
export { sharedImportSteps }
