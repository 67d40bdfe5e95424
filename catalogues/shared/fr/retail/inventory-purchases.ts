/** The inventory screen, purchases, suppliers and goods receipts (French). */
import type { SameKeys } from '../../word-tree'
import type { retailInventoryPurchases as english } from '../../en/retail/inventory-purchases'

/**
 * Supplies the French wording for the stock screen and for recording what was bought, as one
 * constant tree without any logic. The SameKeys annotation ties its shape to the English tree
 * through a type-only import, so nothing English is loaded at run time. Placeholders in double
 * braces are plain text here and must keep their spelling, since the caller's values are matched
 * by name. Keys ending in _one and _other are two forms of one sentence: for 5, "all" reads
 * "Ajouter les 5 produits" while "selected" reads "Ajouter 5 produits". The supplier name limit of
 * 120 is typed into its message, so it doesn't follow a changed limit.
 */
export const retailInventoryPurchases: SameKeys<typeof english> = {
  inventory: {
    sections: {
      locations: {
        title: "Emplacements",
        description: "Les magasins de l'entreprise, et ce que chacun détient.",
      },
      inventory: {
        title: "Inventaire",
        description: "Chaque produit suivi en stock par cette boutique, et ce qu'il reste en rayon.",
      },
      transfers: {
        title: "Transferts internes",
        description: "Du stock déplacé d'un emplacement à un autre.",
      },
      purchases: {
        title: "Achats",
        description: "Le stock acheté aux fournisseurs, et les fournisseurs.",
      },
      counts: {
        title: "Inventaires",
        description: "Ce qu'il y a vraiment en rayon à un emplacement.",
      },
    },
    title: "Inventaire",
    subtitle: "Emplacements, transferts, achats et inventaires.",
    subtitleOneStore: "Ce qu'il y a en rayon, les achats et les inventaires.",
    none: "Rien ici n'est ouvert à votre rôle.",
    locations: {
      emptyHint: "Les produits arrivent à un emplacement par achat ou transfert. Ajoutez de nouveaux produits depuis l'onglet Produits.",
    },
    transfers: {
      emptyHint: "Déplacez du stock d'un emplacement à un autre, ou demandez-en.",
      pickTo: "Un emplacement",
    },
    counts: {
      emptyHint: "Les produits arrivent à un emplacement par achat ou transfert.",
      add: {
        button: "Ajouter des produits",
        title: "Ajouter des produits à cet inventaire",
        hint: "Produits que ce magasin ne garde pas encore. Une fois ajoutés, ils y sont gardés, et ce que vous comptez est ce qu'il y a en rayon.",
        emptyTitle: "Rien n'est encore compté dans ce magasin",
        emptyHint_one: "{{count}} produit n'est pas encore gardé ici. Ajoutez-le et comptez-le : le chiffre saisi est son stock d'ouverture.",
        emptyHint_other: "{{count}} produits ne sont pas encore gardés ici. Ajoutez-les et comptez-les : les chiffres saisis sont leur stock d'ouverture.",
        all_one: "Ajouter {{count}} produit",
        all_other: "Ajouter les {{count}} produits",
        selected_one: "Ajouter {{count}} produit",
        selected_other: "Ajouter {{count}} produits",
        pick: "Choisir des produits",
        pickAll: "Choisir tous les produits affichés",
        search: "Chercher un produit, son code ou sa catégorie",
        none: "Tous les produits sont déjà gardés ici",
        untracked: "stock pas encore suivi",
        done_one: "{{count}} produit ajouté à l'inventaire",
        done_other: "{{count}} produits ajoutés à l'inventaire",
      },
    },
  },
  purchases: {
    status: {
      draft: "Brouillon",
      ordered: "Commandé",
      partial: "Reçu en partie",
      received: "Reçu",
      cancelled: "Annulé",
    },
    notAllowed: "Les achats ne vous sont pas ouverts",
    notAllowedHint: "Votre rôle ne vous permet pas de voir ni d'enregistrer des achats. Demandez à un responsable de le changer.",
    recordOnly: "Enregistrez les achats ici",
    recordOnlyHint: "Vous pouvez enregistrer des achats sans en lire la liste. Utilisez les boutons ci-dessus.",
    offline: "Les achats ont besoin d'internet",
    offlineHint: "Les achats sont tenus dans Tembrava. Connectez-vous pour les voir et les enregistrer.",
    offlineStale: "Hors ligne : affichage des dernières données chargées.",
    unavailable: "Les achats n'ont pas pu être chargés",
    received: "{{number}} enregistré - le stock est en rayon",
    noneHint: "Enregistrez ce que vous avez acheté à un fournisseur : cela va directement en rayon.",
    fromTill: "Enregistré sur une caisse",
    form: {
      receiveHint: "Les marchandises vont en rayon dans ce magasin dès l'enregistrement.",
      addNamed: "Ajouter « {{name}} »",
      trackedHint: "Les produits suivis par lot prennent ici leur numéro de lot et leur péremption. Les produits suivis par numéro de série se réceptionnent dans Tembrava sur le web.",
      noProduct: "Aucun produit trouvé. Les produits suivis par série ou par lot s'achètent sur le web.",
      setCost: "En faire son prix de revient",
      updateCost: "Mettre à jour le prix de revient (actuellement {{from}})",
      supplierRequired: "Choisissez un fournisseur",
      linesRequired: "Ajoutez au moins un produit",
      receiveSubmit: "Enregistrer l'achat · {{amount}}",
      units: "Articles",
      discardTitle: "Quitter cet achat ?",
      discardHint: "Rien n'a encore été enregistré.",
      discard: "Abandonner",
      discardCount_one: "{{count}} produit de la liste sera retiré.",
      discardCount_other: "{{count}} produits de la liste seront retirés.",
      noteHint: "Conservée sur l'achat et imprimée sur son bon.",
    },
    detail: {
      grn: "Bon de réception",
      source: "Enregistré",
      fromTill: "À une caisse",
      fromWeb: "Sur Tembrava (web)",
      totalHint: "Ce que les marchandises ont coûté",
      lotShort: "lot {{number}}",
    },
    supplier: {
      tin: "NIF",
      addHint: "Celui à qui vous achetez du stock. Seul le nom est requis ; le reste peut venir plus tard.",
      activeHint: "Un fournisseur désactivé garde son historique mais n'est plus proposé pour les nouveaux achats.",
      nameRequired: "Un fournisseur doit avoir un nom",
      nameTooLong: "Le nom d'un fournisseur fait au plus 120 caractères",
      emailInvalid: "Cette adresse e-mail ne semble pas correcte",
      tinDigits: "Un NIF ne contient que des chiffres",
    },
    suppliers: {
      inactive: "Désactivé",
    },
    supplierView: {
      noPurchases: "Rien encore acheté chez eux dans ce magasin",
    },
  },
}
