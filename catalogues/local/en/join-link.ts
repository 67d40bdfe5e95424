/** A joined computer's facts about its main computer, and confirming a main computer's check code (English). */
import type { WordTree } from '../../shared/word-tree'

export const localJoinLink = {
  lan: {
    host: "Main computer",
    business: "Business",
    state: "Connection",
    leaveWaiting: "The main computer must answer before this PC can disconnect: it confirms who may take this PC off the business.",
  },
  join: {
    confirmPrint: "The main computer shows {{print}}",
  },
} satisfies WordTree
