/** Backups, restore and app updates (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localBackupsUpdates as english } from '../en/backups-updates'

export const localBackupsUpdates: SameKeys<typeof english> = {
  backups: {
    never: "Aucune sauvegarde depuis plus de 3 jours. Un ordinateur en panne ferait perdre les comptes.",
    staleSince: "La dernière sauvegarde réussie date du {{when}}, il y a plus de 3 jours.",
    fix: "Configurer les sauvegardes",
    sameDisk: "Ces sauvegardes sont sur le disque de cet ordinateur. Choisissez une clé USB ou un dossier réseau pour qu'elles lui survivent.",
    hour: "Sauvegarde quotidienne à",
    when: "Aussi à la fermeture de la journée et avant chaque mise à jour. Les 14 derniers jours et 12 derniers mois sont conservés.",
    restoreHint: "Remplace tout sur cet ordinateur par une sauvegarde. Les comptes actuels sont d'abord mis de côté.",
    upgrade: "Cette sauvegarde vient d'une version plus ancienne. Elle sera mise à niveau au redémarrage.",
    replaces: "Tout ce qui a été vendu depuis cette sauvegarde disparaîtra de cet ordinateur.",
    typeName: "Tapez {{name}} pour confirmer",
    restoreNow: "Restaurer et redémarrer",
    ok: "Réussie",
    failed: "Échouée",
    missing: "Ce fichier de sauvegarde n'est plus là",
    cloud: {
      hint: "Chaque jour à 05:00, une copie à jour des comptes est aussi envoyée dans le cloud de Tembrava : un ordinateur en panne ne fait pas perdre les comptes. Si cet ordinateur est éteint ou hors ligne à 05:00, il l'envoie dès qu'il le peut.",
      taken: "prise le {{when}}",
      attempt: "Dernier essai {{when}}",
      error: "Le dernier essai a échoué : {{error}}",
      stale: "Rien n'est arrivé dans le cloud depuis plus de 3 jours. Connectez cet ordinateur à internet.",
    },
    kinds: {
      daily: "Quotidienne",
      close: "Fermeture de journée",
      migration: "Avant une mise à jour",
      manual: "Manuelle",
      restore: "Avant une restauration",
    },
  },
  updates: {
    current: "Cette version",
    available: "Version plus récente",
    released: "Publiée",
    checked: "Dernière vérification",
    failed: "La mise à jour a échoué : {{reason}}",
    restart: "Redémarrer et mettre à jour",
    versions: "Versions",
    versionsHint: "L'installée et les suivantes",
    states: {
      idle: "Pas encore vérifié",
      unavailable: "Pas de mises à jour automatiques",
      checking: "Vérification",
      "up-to-date": "À jour",
      downloading: "Téléchargement",
      downloaded: "Prête à installer",
      error: "Mise à jour échouée",
    },
    hints: {
      idle: "Voir si une version plus récente existe",
      unavailable: "Cette copie ne se met pas à jour seule",
      checking: "Recherche d'une version plus récente",
      "up-to-date": "C'est la dernière version",
      downloading: "Version {{version}} : {{progress}} %",
      downloaded: "S'installe à la fermeture, ou maintenant",
      error: "Cette version continue de fonctionner",
    },
  },
}
