/** Credits, operations, customers, the dashboard, restoring at set-up and the books (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localCreditsOperationsRestore as english } from '../en/credits-operations-restore'

export const localCreditsOperationsRestore: SameKeys<typeof english> = {
  credits: {
    notAllowed: "Vous ne pouvez pas voir les crédits clients",
    notAllowedHint: "Demandez à un responsable la permission « Voir les crédits clients ».",
    offline: "Les crédits clients nécessitent Internet",
    offlineHint: "Les crédits sont le registre de Tembrava, partagé avec le web et chaque caisse. Reconnectez-vous pour les voir.",
    offlineStale: "Hors ligne : ces chiffres datent du dernier chargement de cette page.",
    unavailable: "Impossible de charger les crédits",
    search: "Rechercher par nom, téléphone ou NIF",
    footerTotal_one: "Total · {{count}} client",
    footerTotal_other: "Total · {{count}} clients",
    settled: "À jour",
    plusPending: "+ {{amount}} en attente",
    neverPaid: "Jamais payé",
    noMatch: "Aucun client ne correspond à « {{term}} »",
    nobodyOwes: "Personne ne doit rien à l’entreprise",
    nobodyOwesHint: "Les ventes à crédit d’un client apparaissent ici.",
    showing: "{{first}}–{{last}} sur {{total}}",
    pageOf: "Page {{page}} sur {{pages}}",
    inactive: "Désactivé",
    fig: {
      overdue: "En retard",
      oldest_one: "Plus ancienne dette : {{count}} jour",
      oldest_other: "Plus ancienne dette : {{count}} jours",
      pendingHint: "Déduit de ce qui est dû",
    },
    tab: {
      credits: "Crédits ({{count}})",
      payments: "Remboursements ({{count}})",
    },
    nothingOpenHint: "Chaque crédit est payé. Choisissez Tous pour les voir.",
    creditNo: "Crédit n° {{id}}",
    fromTill: "Encaissé à une caisse",
    repay: {
      title: "Encaisser un paiement de {{name}}",
      hint: "Chaque crédit ouvert est payé du plus ancien au plus récent, sauf ceux que vous décochez.",
      leaves: "reste {{amount}}",
      oldestFirst: "L’argent va d’abord au crédit le plus ancien.",
      full: "Tout {{amount}}",
      half: "Moitié",
      noMethods: "Cette entreprise n’a aucun moyen de paiement actif.",
      offline: "Vous êtes hors ligne : un remboursement est enregistré dans Tembrava, il faut Internet.",
      confirm: "Encaisser {{amount}}",
      doneFrom: "de {{name}}, par {{method}}",
      stillOwes: "{{name}} doit encore",
      allClear: "{{name}} ne doit plus rien",
      pendingNotice: "Les paiements attendent une approbation dans cette entreprise : il est déduit de la dette, et un responsable l’approuve dans Tembrava.",
    },
    filter: {
      owing: "Débiteurs",
      settled: "À jour",
      all: "Tous",
    },
    sort: {
      owed: "Plus gros solde",
      oldest: "Dette la plus ancienne",
      recent: "Activité récente",
      name: "Nom",
    },
    aging: {
      title: "Ancienneté de la dette",
      hint: "Ce qui est dû, selon l’âge de chaque crédit",
      current: "0–30 jours",
      days30: "31–60 jours",
      days60: "61–90 jours",
      days90: "Plus de 90 jours",
    },
    age: {
      today: "Aujourd’hui",
      days_one: "{{count}} jour",
      days_other: "{{count}} jours",
    },
    status: {
      paid: "Payé",
      owing: "Dû",
      suspended: "Suspendu",
    },
    payStatus: {
      pending: "En attente",
      approved: "Reçu",
      rejected: "Refusé",
    },
    who: {
      customer: "Clients",
      employee: "Personnel",
    },
  },
  operations: {
    title: "Opérations",
    items: {
      workPeriods: {
        title: "Périodes de travail",
        description: "La journée d'activité et les services qui y ont été travaillés.",
      },
      customerCredits: {
        title: "Crédits clients",
      },
    },
  },
  customers: {
    noneHint: "Les clients ajoutés ici peuvent être choisis sur toute vente.",
    addHint: "Enregistré pour tout le magasin, sur chaque ordinateur.",
  },
  dashboard: {
    subtitle: "Ventes de ce magasin",
    attention: {
      allClearHint: "Rien n'attend personne.",
    },
  },
  setupRestore: {
    ask: "Nouvel ordinateur, ou des livres à remettre en place ?",
    title: "Restaurer une sauvegarde",
    pick: "Choisir un fichier de sauvegarde",
    other: "En choisir une autre",
    confirm: "Restaurer ce commerce",
    restarting: "Restauration de {{business}}. L'application redémarre…",
  },
  books: {
    back: "Retour au choix de tenue des comptes",
    toCloud: {
      ask: "Vous voulez les ventes en ligne, avec le back-office web ?",
    },
    adopted: "Vos comptes Tembrava POS Vesk sont ici",
    adoptedHint: "Ils ont été copiés depuis {{folder}}, qui reste tel quel.",
  },
}
