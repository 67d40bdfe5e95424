/** Restoring the books, from the backups section and at first set-up (French). */
import type { WordTree } from '../../shared/word-tree'

export const localRestore = {
  backups: {
    business: "Entreprise",
    lastSale: "Dernière vente",
    noSales: "Aucune vente",
    sales: "Ventes",
    restore: "Restaurer une sauvegarde",
    pick: "Choisir un fichier de sauvegarde",
    restarting: "Redémarrage…",
    recent: "Dernières sauvegardes",
    none: "Aucune sauvegarde pour l'instant",
    restoreThis: "Restaurer cette sauvegarde",
    col: {
      taken: "Prise le",
      kind: "Type",
      size: "Taille",
    },
    cloud: {
      load: "Afficher les sauvegardes cloud",
      fromCloud: "Depuis le cloud",
      none: "Aucune sauvegarde dans le cloud pour l'instant.",
      restore: "Restaurer",
      downloading: "Téléchargement…",
    },
  },
  setupRestore: {
    hint: "Choisissez un fichier de sauvegarde fait par cette application, ou l'une de vos sauvegardes cloud. L'application redémarre dessus, avec son entreprise, ses personnes et ses ventes.",
  },
} satisfies WordTree
