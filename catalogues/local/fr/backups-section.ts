/** The backups section: its folder, hour, history and cloud card (French). */
import type { WordTree } from '../../shared/word-tree'

export const localBackupsSection = {
  backups: {
    now: "Sauvegarder maintenant",
    done: "Sauvegardé",
    where: "Où vont les sauvegardes",
    choose: "Choisir un dossier",
    useDefault: "Utiliser le dossier de l'application",
    showInFolder: "Afficher dans le dossier",
    col: {
      status: "État",
      file: "Fichier",
    },
    cloud: {
      title: "Sauvegarde dans le cloud",
      switch: "Envoyer les sauvegardes dans le cloud",
      last: "Dernière dans le cloud",
      never: "Rien dans le cloud pour l'instant",
      now: "Sauvegarder dans le cloud maintenant",
      uploading: "Envoi…",
      done: "Sauvegardé dans le cloud",
    },
  },
} satisfies WordTree
