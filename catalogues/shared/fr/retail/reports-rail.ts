/** The reports screen's rail and states, and the expenses and inventory reports (French). */
import type { SameKeys } from '../../word-tree'
import type { retailReportsRail as english } from '../../en/retail/reports-rail'

/**
 * Words the reports screen in French: its headings, the hints for a role that lacks a permission,
 * and the expense and inventory tables. The SameKeys annotation holds the shape to the English
 * tree, so a key is added or renamed in both languages together. Each refusal hint spells out a
 * permission's label inside the sentence rather than through a placeholder, so renaming a
 * permission elsewhere leaves these sentences unchanged. "methodCount" has a singular and a plural
 * form, giving "1 dépense" or "6 dépenses", whereas "count" under "expenses" and under "cols" is a
 * plain heading that takes no number.
 */
export const retailReportsRail: SameKeys<typeof english> = {
  reports: {
    title: "Rapports",
    subtitle: "Les rapports disponibles sur cette caisse.",
    notAllowedHintPerson: "Demandez à un responsable de donner à votre rôle la permission « Voir les ventes par vendeur » dans Tembrava.",
    notAllowedHintInventory: "Demandez à un responsable de donner à votre rôle la permission « Voir le rapport d'historique d'inventaire » dans Tembrava.",
    notAllowedHintExpenses: "Demandez à un responsable de donner à votre rôle la permission « Voir le rapport des dépenses » dans Tembrava.",
    expenses: {
      totalSpent: "Total dépensé",
      count: "Dépenses",
      average: "Dépense moyenne",
      paidWith: "Payé par",
      methodCount_one: "{{count}} dépense",
      methodCount_other: "{{count}} dépenses",
      empty: "Aucune dépense sur cette période",
      cols: {
        count: "Dépenses",
        total: "Total",
        average: "Moyenne",
      },
    },
    inventory: {
      allStores: "Tous les magasins",
      search: "Chercher un article ou un code",
      includeEmpty: "Afficher les articles sans stock",
      items: "Articles",
      byType: "Par type de mouvement",
      noMovements: "Rien n'a bougé sur cette période - le stock est resté tel quel.",
      cols: {
        store: "Magasin",
        opening: "Ouverture",
        in: "Entrées",
        out: "Sorties",
        closing: "Clôture",
        movements: "Mouvements",
      },
    },
  },
}
