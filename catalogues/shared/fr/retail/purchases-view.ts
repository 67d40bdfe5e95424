/** La liste et la fiche des achats, la liste et la fiche des fournisseurs, et la réception du restaurant (français). */
import type { WordTree } from '../../word-tree'

/**
 * Gives the French labels for browsing purchases and suppliers, plus a separate "stock" branch for
 * receiving ingredients and dishes. Its "purchases" branch has the same name as those in the
 * purchase form words and the inventory words, and sub-branches such as "col" and "supplier" recur
 * with different leaves. Code that joins these trees must therefore merge them at depth: a shallow
 * spread would let one "col" replace the other and lose, say, "number" or "unitCost". A new leaf
 * needs a name that the sibling trees don't already use on the same path. Counts come in pairs, so
 * 1 gives "1 lot" and 4 gives "4 lots".
 */
export const retailPurchasesView = {
  purchases: {
    search: "Chercher par numéro d'achat ou fournisseur",
    noMatch: "Aucun achat ne correspond",
    none: "Aucun achat pour l'instant",
    col: {
      number: "Numéro",
      supplier: "Fournisseur",
      items: "Articles",
      date: "Date",
      total: "Total",
      ordered: "Commandé",
      received: "Reçu",
    },
    detail: {
      print: "Imprimer le bon",
      lines: "Produits",
      productCount_one: "{{count}} produit",
      productCount_other: "{{count}} produits",
      lotCount_one: "{{count}} lot",
      lotCount_other: "{{count}} lots",
      itemCount_one: "{{count}} article",
      itemCount_other: "{{count}} articles",
      note: "Note",
      deliveries: "Livraisons",
      activity: "Historique",
      summary: "Résumé",
      productsLabel: "Produits",
      itemsLabel: "Articles",
      details: "Détails",
      store: "Magasin",
      receivedOn: "Reçu le",
      createdBy: "Enregistré par",
    },
    supplier: {
      edit: "Modifier",
    },
    suppliers: {
      search: "Chercher par nom, téléphone ou NIF",
      add: "Ajouter un fournisseur",
      saved: "{{name}} enregistré",
      noMatch: "Aucun fournisseur ne correspond",
      none: "Aucun fournisseur pour l'instant",
      noneHint: "Ajoutez les entreprises chez qui vous achetez votre stock.",
    },
    supplierView: {
      purchases: "Achats",
      purchaseCount_one: "{{count}} achat",
      purchaseCount_other: "{{count}} achats",
      searchPurchases: "Chercher par numéro ou produit",
      noMatch: "Rien ne correspond",
    },
  },
  stock: {
    purchase: {
      hint: "Ingrédients, fournitures et plats vendus tels quels, reçus dans le magasin choisi.",
      store: "Va dans",
      search: "Chercher ingrédients et plats",
      noItem: "Ce magasin ne garde aucun article de ce nom.",
      noLinesHint: "Cherchez ci-dessus et ajoutez ce qui est arrivé.",
      lines: "Lignes",
    },
  },
} satisfies WordTree
