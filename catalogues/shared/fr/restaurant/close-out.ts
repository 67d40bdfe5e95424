/** The close-out dialog of a work period (French). */
import type { WordTree } from '../../word-tree'

/**
 * Words two ways to end the day under workPeriods: close, which includes the report, and skip,
 * which closes without it. Labels outside those groups, such as floor and roomBills, sit directly
 * on workPeriods. The since line joins two slots, so at 08:00 and a duration of 9 h give "Ouverte
 * depuis 08:00 · 9 h"; both values need formatting beforehand. figuresFailed tells the user that
 * unread figures hold back the report.
 */
export const restaurantCloseOut = {
  restaurant: {
    workPeriods: {
      floor: "En salle",
      floorClear: "Plus rien n’est en cours de service.",
      nobody: "Sans service",
      shiftsToClose: "Services",
      willClose: "Sera clôturé",
      endedAtValue: "Terminé à {{at}}",
      roomBills: "Notes de chambre",
      confirmClose: "Enregistrer et clôturer la journée",
      close: {
        checking: "Vérification…",
        since: "Ouverte depuis {{at}} · {{duration}}",
        noOpenShifts: "Tous les services sont déjà terminés.",
        reportStep: "Rapport de la journée",
        money: "L’argent de la journée",
        notesLabel: "Notes de clôture",
        optional: "(facultatif)",
        notesPlaceholder: "Ce que le prochain service ou un responsable devrait savoir sur aujourd’hui",
        ready: "Prête à clôturer",
        figuresFailed: "Les chiffres de la journée n’ont pas pu être lus : le rapport ne peut pas encore être déposé.",
      },
      skip: {
        action: "Clôturer sans rapport",
        noShifts: "Aucun service n’est ouvert ; rien à terminer.",
        staying: "Reste sur cette journée",
        confirm: "Clôturer la journée sans son rapport",
      },
    },
  },
} satisfies WordTree
