/** The menu import page: its steps, the file it takes, the check of the file and the import (French). */
import type { SameKeys } from '../../word-tree'
import type { restaurantMenuImport as english } from '../../en/restaurant/menu-import'

export const restaurantMenuImport: SameKeys<typeof english> = {
  restaurant: {
    menu: {
      import: {
        title: "Importer des plats",
        template: "Télécharger le modèle",
        export: "Exporter le menu actuel",
        step1: "Choisir un fichier",
        step2: "Vérifier",
        step3: "Importer",
        dropTitle: "Déposez un fichier Excel ou CSV ici",
        choose: "Choisir un fichier",
        columnsTitle: "Colonnes que le fichier peut avoir",
        required: "obligatoire",
        optional: "facultatif",
        howTitle: "Comment ça marche",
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
