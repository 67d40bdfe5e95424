/** The Business tab of the General settings (English). */
import type { WordTree } from '../../shared/word-tree'

export const localBusinessSection = {
  business: {
    thanks: "Thank you!",
  },
} satisfies WordTree
