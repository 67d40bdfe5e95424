/** La page des achats, le bon de réception, les sélecteurs de fournisseur et la fiche fournisseur (français). */
import type { WordTree } from '../../word-tree'

/**
 * Provides the French labels, titles and example inputs for entering a purchase and for adding or
 * editing its supplier. Everything is fixed text with no placeholder to fill, so a caller can show
 * each string as it stands. The form's validation messages and hints are not in this tree but
 * under the same "purchases.form" and "purchases.supplier" paths of the inventory words, so look
 * there before adding a key. The Placeholder entries are samples of what to type, not default
 * values. The "satisfies" check demands a valid WordTree but doesn't prove that the keys match
 * another language.
 */
export const retailPurchases = {
  purchases: {
    newPurchase: "Nouvel achat",
    tabs: {
      purchases: "Achats",
      suppliers: "Fournisseurs",
    },
    col: {
      product: "Produit",
      quantity: "Quantité",
      unitCost: "Coût unitaire",
      amount: "Montant",
    },
    filter: {
      allSuppliers: "Tous les fournisseurs",
      clearSupplier: "Retirer le filtre fournisseur",
    },
    form: {
      receiveTitle: "Nouvel achat",
      searchProduct: "Chercher un produit ou scanner son code",
      onList: "Déjà sur la liste",
      noLines: "Aucun produit pour l'instant",
      noLinesHint: "Cherchez ou scannez les produits du bon de livraison.",
      costPlaceholder: "Coût",
      supplier: "Fournisseur",
      note: "Note (facultative)",
      notePlaceholder: "ex. Bon de livraison n° 4521, deux cartons abîmés",
      products: "Produits",
      total: "Total",
      keepEditing: "Continuer la saisie",
      pickSupplier: "Choisir un fournisseur",
      searchSupplier: "Chercher un fournisseur",
      noSupplier: "Aucun fournisseur trouvé",
      addSupplier: "Ajouter un fournisseur",
    },
    supplier: {
      addTitle: "Ajouter un fournisseur",
      editTitle: "Modifier le fournisseur",
      name: "Nom",
      namePlaceholder: "ex. Kigali Wholesale Ltd",
      phone: "Téléphone",
      email: "E-mail",
      emailPlaceholder: "commandes@fournisseur.rw",
      address: "Adresse",
      addressPlaceholder: "ex. KN 4 Ave, Kigali",
      active: "Actif",
      add: "Ajouter le fournisseur",
    },
  },
} satisfies WordTree
