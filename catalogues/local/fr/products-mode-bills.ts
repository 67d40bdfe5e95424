/** Categories, the selection bar, the opening mode and payment details on bills (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localProductsModeBills as english } from '../en/products-mode-bills'

export const localProductsModeBills: SameKeys<typeof english> = {
  selection: {
    selected_one: "{{count}} sélectionné",
    selected_other: "{{count}} sélectionnés",
    clear: "Effacer la sélection",
  },
  mode: {
    title: "Cet ordinateur s'ouvre en",
    hint: "Chaque ordinateur choisit pour lui-même : un PC peut vendre au comptoir pendant qu'un autre prend les commandes du restaurant.",
    switch: "Changer",
    setupTitle: "Que sera cet ordinateur ?",
    retail: "Caisse de boutique",
    retailHint: "Vendre depuis la liste des produits, par service.",
    restaurant: "Caisse de restaurant",
    restaurantHint: "Tables, commandes envoyées en cuisine et au bar, additions, la journée.",
  },
  common: {
    loading: "Chargement…",
  },
  billPayments: {
    title: "Paiement sur les additions",
    hint: "Imprimé sur l'addition tant qu'il reste à payer : mobile money, banque, tout moyen.",
    none: "Aucun moyen de paiement pour l'instant. Une addition n'en imprime aucun tant que vous n'en ajoutez pas.",
    type: "Type",
    number: "Numéro",
    names: "Noms du compte",
    namesPh: "ex. JEAN HABIMANA",
    add: "Ajouter un moyen de paiement",
    remove: "Retirer",
    saved: "Enregistré",
  },
}
