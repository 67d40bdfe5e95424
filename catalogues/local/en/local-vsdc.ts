/** The set-up of the VSDC on this computer: its steps, buttons and answers (English). */
import type { WordTree } from '../../shared/word-tree'

export const localVsdcSetup = {
  ebm: {
    local: {
      title: "Set up the VSDC on this computer",
      checking: "Looking for Tomcat on this computer…",
      tomcatTitle: "Install Apache Tomcat",
      tomcatHint: "The VSDC is a Java application that runs inside Tomcat",
      start: "Start Tomcat",
      checkAgain: "Check again",
      javaLink: "Download Java 8",
      notInstalled: "Tomcat is not installed on this computer",
      downloadTomcat: "Download Tomcat 8",
      pickFolder: "Installed elsewhere? Choose its folder",
      deployTitle: "Deploy the VSDC",
      deploy: "Deploy the VSDC",
      deployAgain: "Deploy again",
      pickWarShort: "Use another file…",
      pickWar: "Choose the VSDC file (.war)…",
      servedAt: "Served at",
      initTitle: "Save and initialize",
      saveInitialize: "Save & initialize",
      copied: "The VSDC was copied into Tomcat",
      initialized: "The VSDC is saved and initialized",
    },
  },
} satisfies WordTree
