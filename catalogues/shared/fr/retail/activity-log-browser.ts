/** The cloud activity log browser's own words (French). */
import type { SameKeys } from '../../word-tree'
import type { retailActivityLogBrowser as english } from '../../en/retail/activity-log-browser'

export const retailActivityLogBrowser: SameKeys<typeof english> = {
  activityLogs: {
    notAllowed: "Vous ne pouvez pas voir le journal d’activité",
    offline: "Le journal d’activité a besoin d’internet",
    unavailable: "Impossible de charger le journal d’activité",
    offlineStale: "Hors ligne : cette liste date du dernier chargement de cette page.",
    noMatch: "Rien ne correspond à ces filtres",
    col: {
      when: "Quand",
      who: "Qui",
      what: "Ce qui s’est passé",
      record: "Enregistrement",
      description: "Description",
    },
    detail: {
      action: "Action",
      record: "Enregistrement",
      field: "Champ",
      details: "Détails",
    },
  },
}
