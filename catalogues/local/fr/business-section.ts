/** The Business tab of the General settings (French). */
import type { WordTree } from '../../shared/word-tree'

export const localBusinessSection = {
  business: {
    thanks: "Merci !",
  },
} satisfies WordTree
