/** The settings screen's own line under its title (English). */
import type { WordTree } from '../../word-tree'

export const retailSettingsScreen = {
  settings: {
    subtitle: "How this till and the business are set up.",
  },
} satisfies WordTree
