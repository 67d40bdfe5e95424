/** The amounts a till never takes, and why (French). */
import type { SameKeys } from '../../word-tree'
import type { commonLimits as english } from '../../en/common/limits'

export const commonLimits: SameKeys<typeof english> = {
  limits: {
    amount: "C’est plus qu’une caisse n’accepte : au plus {{max}}.",
    received: "C’est plus que personne ne paie pour {{due}} : au plus {{max}} peut être reçu.",
    weight: "C’est plus qu’une balance ne pèse : au plus {{max}} {{unit}}.",
  },
}
