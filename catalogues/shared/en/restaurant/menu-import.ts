/** The menu import page: its steps, the file it takes, the check of the file and the import (English). */
import type { WordTree } from '../../word-tree'
import { sharedImportSteps } from '../retail/product-pages'

/**
 * The spread's place matters: a key written after it wins over one of the same name in
 * sharedImportSteps, while "title", "template" and "export" before it would lose. Those steps come
 * from the retail product pages, so rewording them there changes this page too. "importN" with 1
 * reads "Import 1 dish", with 0 "Import 0 dishes".
 */
export const restaurantMenuImport = {
  restaurant: {
    menu: {
      import: {
        title: "Import dishes",
        template: "Download template",
        export: "Export current menu",
        ...sharedImportSteps,
        dishesInFile_one: "{{count}} dish in the file",
        dishesInFile_other: "{{count}} dishes in the file",
        recheck: "Check again",
        another: "Another file",
        newCategories: "New categories will be created: {{names}}",
        newUnits: "New units will be created: {{names}}",
        line: "Line",
        what: "What happens",
        unitAdded: "new unit",
        noneHere: "Nothing here.",
        nothingLine: "Nothing in this file changes the menu.",
        importN_one: "Import {{count}} dish",
        importN_other: "Import {{count}} dishes",
        doneTitle: "Import finished",
        backToMenu: "Back to the menu",
      },
    },
  },
} satisfies WordTree
