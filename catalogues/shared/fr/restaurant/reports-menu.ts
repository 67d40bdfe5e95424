/** The restaurant's reports menu and the filed cashier reports list (French). */
import type { WordTree } from '../../word-tree'

export const restaurantReportsMenu = {
  restaurant: {
    reports: {
      title: "Rapports",
      subtitle: "Les rapports de ce restaurant.",
      print: "Imprimer",
      export: "Exporter",
      total: "Total",
      saved: "Rapport enregistré",
      clearFilters: "Effacer les filtres",
      workPeriods: {
        search: "Chercher un numéro de rapport, de WP ou qui l’a déposé",
        noMatch: "Aucun rapport ne correspond",
        empty: "Aucun rapport de période de travail n’a été déposé ces jours-là",
        emptyHint: "Un rapport s’affiche ici dès qu’une journée est clôturée et son rapport déposé.",
        totalRow_one: "{{count}} rapport",
        totalRow_other: "{{count}} rapports",
        stats: {
          days: "Rapports",
          avgDay: "Ventes par jour",
        },
      },
    },
  },
} satisfies WordTree
