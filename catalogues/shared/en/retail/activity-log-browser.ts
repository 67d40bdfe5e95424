/** The cloud activity log browser's own words (English). */
import type { WordTree } from '../../word-tree'

export const retailActivityLogBrowser = {
  activityLogs: {
    notAllowed: "You cannot see activity logs",
    offline: "Activity logs need the internet",
    unavailable: "Could not load activity logs",
    offlineStale: "Offline: this list is from the last time this page was loaded.",
    noMatch: "Nothing matches these filters",
    col: {
      when: "When",
      who: "Who",
      what: "What happened",
      record: "Record",
      description: "Description",
    },
    detail: {
      action: "Action",
      record: "Record",
      field: "Field",
      details: "Details",
    },
  },
} satisfies WordTree
