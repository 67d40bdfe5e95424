/** The EBM section's details card, device answer and queue card (French). */
import type { SameKeys } from '../../shared/word-tree'
import type { localEbmSection as english } from '../en/ebm-section'

export const localEbmSection: SameKeys<typeof english> = {
  ebm: {
    saveWaits: "L'enregistrement attend : {{field}}",
    problem: {
      tin: "Le NIF compte 9 chiffres",
      branch: "Saisissez le numéro de la succursale : 00 pour le siège",
      branchDigits: "Le numéro de la succursale compte 2 chiffres au plus",
      address: "Saisissez l'adresse du VSDC",
      serial: "Saisissez le numéro de série remis par la RRA",
    },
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
