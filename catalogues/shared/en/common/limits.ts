/** The amounts a till never takes, and why (English). */
import type { WordTree } from '../../word-tree'

export const commonLimits = {
  limits: {
    amount: "That is more than a till takes: at most {{max}}.",
    received: "That is more than anyone pays for {{due}}: at most {{max}} can be received.",
    weight: "That is more than a scale weighs: at most {{max}} {{unit}}.",
  },
} satisfies WordTree
