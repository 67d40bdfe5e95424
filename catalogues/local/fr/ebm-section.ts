/** The EBM section's details card, device answer and queue card (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localEbmSection as english } from '../en/ebm-section'

export const localEbmSection: SameKeys<typeof english> = {
  ebm: {
    detailsTitle: "Informations du VSDC",
    branch: "Succursale",
    address: "Adresse du VSDC",
    addressHint: "Là où tourne le VSDC, tel que le technicien l'a installé",
    serial: "Numéro de série de l'appareil",
    serialHint: "Le numéro de série remis par la RRA avec votre certificat EBM",
    serialPlaceholder: "Numéro de série remis par la RRA",
    initialize: "Initialiser",
    answered: "Le VSDC a répondu",
    device: "Cet appareil",
    taxpayer: "Contribuable",
    sdc: "ID SDC",
    mrc: "MRC",
    queue: "En attente du VSDC",
    queueEmpty: "Rien n'est en attente",
    retry: "Réessayer maintenant",
  },
}
