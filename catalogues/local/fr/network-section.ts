/** The main computer's sharing settings and its pairing dialog (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localNetworkSection as english } from '../en/network-section'

export const localNetworkSection: SameKeys<typeof english> = {
  lan: {
    on: "Activé",
    off: "Désactivé",
    addresses: "Adresse sur le réseau",
    noNetwork: "Non connecté à un réseau",
    pcs: "Appareils liés",
    noPcs: "Aucun appareil n'est encore lié",
    online: "En ligne",
    offline: "Hors ligne",
    remove: "Retirer",
    removed: "Retiré",
    addPc: "Lier un appareil",
    code: "Code",
    address: "Adresse",
    advanced: "Avancé",
    port: "Port",
    copy: "Copier",
    copied: "Copié",
    lastSeen: "Vu pour la dernière fois {{when}}",
    neverSeen: "Pas encore vu",
    phone: "téléphone",
    relay: {
      newSecret: "Nouveau secret",
      newSecretDone: "Nouveau secret créé",
    },
    pair: {
      waiting: "En attente de l'autre appareil…",
      phoneTitle: "Depuis un téléphone",
      pcTitle: "Depuis un autre ordinateur",
      copied: "Copié : envoyez-le maintenant",
    },
  },
}
