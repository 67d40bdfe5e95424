/** A joined computer's facts about its main computer, and confirming a main computer's check code (French). */
import type { WordTree } from '../../shared/word-tree'

export const localJoinLink = {
  lan: {
    host: "Ordinateur principal",
    business: "Entreprise",
    state: "Connexion",
    leaveWaiting: "L'ordinateur principal doit répondre avant que ce PC puisse se déconnecter : c'est lui qui confirme qui peut retirer ce PC de l'entreprise.",
  },
  join: {
    confirmPrint: "L'ordinateur principal affiche {{print}}",
  },
} satisfies WordTree
