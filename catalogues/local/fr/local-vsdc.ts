/** The set-up of the VSDC on this computer: its steps, buttons and answers (French). */
import type { WordTree } from '../../shared/word-tree'

export const localVsdcSetup = {
  ebm: {
    local: {
      title: "Installer le VSDC sur cet ordinateur",
      checking: "Recherche de Tomcat sur cet ordinateur…",
      tomcatTitle: "Installer Apache Tomcat",
      tomcatHint: "Le VSDC est une application Java qui tourne dans Tomcat",
      start: "Démarrer Tomcat",
      checkAgain: "Vérifier à nouveau",
      javaLink: "Télécharger Java 8",
      notInstalled: "Tomcat n'est pas installé sur cet ordinateur",
      downloadTomcat: "Télécharger Tomcat 8",
      pickFolder: "Installé ailleurs ? Choisissez son dossier",
      deployTitle: "Déployer le VSDC",
      deploy: "Déployer le VSDC",
      deployAgain: "Déployer à nouveau",
      pickWarShort: "Utiliser un autre fichier…",
      pickWar: "Choisir le fichier du VSDC (.war)…",
      servedAt: "Servi à",
      initTitle: "Enregistrer et initialiser",
      saveInitialize: "Enregistrer et initialiser",
      copied: "Le VSDC a été copié dans Tomcat",
      initialized: "Le VSDC est enregistré et initialisé",
    },
  },
} satisfies WordTree
