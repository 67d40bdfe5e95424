/** The menu import page: its steps, the file it takes, the check of the file and the import (French). */
import type { SameKeys } from '../../word-tree'
import { sharedImportSteps } from '../retail/product-pages'
import type { restaurantMenuImport as english } from '../../en/restaurant/menu-import'

export const restaurantMenuImport: SameKeys<typeof english> = {
  restaurant: {
    menu: {
      import: {
        title: "Importer des plats",
        template: "Télécharger le modèle",
        export: "Exporter le menu actuel",
        ...sharedImportSteps,
        dishesInFile_one: "{{count}} plat dans le fichier",
        dishesInFile_other: "{{count}} plats dans le fichier",
        recheck: "Vérifier à nouveau",
        another: "Un autre fichier",
        newCategories: "Nouvelles catégories créées : {{names}}",
        newUnits: "Nouvelles unités créées : {{names}}",
        line: "Ligne",
        what: "Ce qui se passe",
        unitAdded: "nouvelle unité",
        noneHere: "Rien ici.",
        nothingLine: "Rien dans ce fichier ne change le menu.",
        importN_one: "Importer {{count}} plat",
        importN_other: "Importer {{count}} plats",
        doneTitle: "Import terminé",
        backToMenu: "Retour au menu",
      },
    },
  },
}
