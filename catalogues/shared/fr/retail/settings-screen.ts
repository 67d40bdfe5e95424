/** The settings screen's own line under its title (French). */
import type { WordTree } from '../../word-tree'

export const retailSettingsScreen = {
  settings: {
    subtitle: "Comment cette caisse et l'entreprise sont configurées.",
  },
} satisfies WordTree
