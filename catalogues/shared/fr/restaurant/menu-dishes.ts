/** The menu's dish list, its bulk change and the dish's details page (French). */
import type { SameKeys } from '../../word-tree'
import type { restaurantMenuDishes as english } from '../../en/restaurant/menu-dishes'

export const restaurantMenuDishes: SameKeys<typeof english> = {
  restaurant: {
    menu: {
      search: "Rechercher un article du menu",
      allCategories: "Toutes les catégories",
      import: {
        button: "Importer",
      },
      bulk: {
        markAvailable: "Marquer {{count}} disponibles",
      },
      station: "Poste",
      available: "Disponible",
      unitsCount: "{{count}} unités",
      noCategory: "Sans catégorie",
      noMatchTitle: "Aucun article du menu ne correspond à « {{term}} »",
      noMatchFiltersTitle: "Aucun article du menu ne correspond à ces filtres",
      noMatchHint: "Essayez un autre nom ou effacez les filtres.",
      clearFilters: "Effacer les filtres",
      noneTitle: "Aucun article au menu pour l'instant",
      noneHint: "Ajoutez le premier article du menu, avec ses unités et ses prix.",
      availableOn: "Au menu",
      availableOff: "Retiré du menu",
      pinned: "Épinglé en haut",
      details: {
        title: "Détails",
        sold: "Vendus",
        sales: "Ventes",
        rank: "Rang",
        inPeriod: "sur la période",
        notSold: "Non vendu",
        yes: "Oui",
        no: "Non",
        notForSale: "Pas en vente",
        noCost: "non renseigné",
        salesTitle: "Ventes",
        notSoldTitle: "Non vendu ces jours-là",
        notSoldHint: "Choisissez d'autres jours pour voir ses ventes.",
        avgPrice: "Prix moyen",
        share: "Part des ventes",
      },
    },
  },
}
