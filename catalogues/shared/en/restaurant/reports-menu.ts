/** The restaurant's reports menu and the filed cashier reports list (English). */
import type { WordTree } from '../../word-tree'

export const restaurantReportsMenu = {
  restaurant: {
    reports: {
      title: "Reports",
      subtitle: "Reports for this restaurant.",
      print: "Print",
      export: "Export",
      total: "Total",
      saved: "Report saved",
      clearFilters: "Clear filters",
      workPeriods: {
        search: "Search report number, WP number or who filed it",
        noMatch: "No report matches",
        empty: "No work period report was filed in these days",
        emptyHint: "A report shows here once a day is closed and its report is filed.",
        totalRow_one: "{{count}} report",
        totalRow_other: "{{count}} reports",
        stats: {
          days: "Reports",
          avgDay: "Sales per day",
        },
      },
    },
  },
} satisfies WordTree
