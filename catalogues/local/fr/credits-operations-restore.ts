/** Credits, operations, customers, the dashboard, restoring at set-up and the books (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localCreditsOperationsRestore as english } from '../en/credits-operations-restore'

export const localCreditsOperationsRestore: SameKeys<typeof english> = {
  credits: {
    offline: "Les crédits clients nécessitent Internet",
    unavailable: "Impossible de charger les crédits",
    search: "Rechercher par nom, téléphone ou NIF",
    nobodyOwesHint: "Les ventes à crédit d’un client apparaissent ici.",
    fromTill: "Encaissé à une caisse",
    aging: {
      title: "Ancienneté de la dette",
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
