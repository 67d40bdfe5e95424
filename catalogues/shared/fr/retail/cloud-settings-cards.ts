/** The cloud books' EBM (VSDC) section and the logo, currency, country and mode cards (French). */
import type { SameKeys } from '../../word-tree'
import type { retailCloudSettingsCards as english } from '../../en/retail/cloud-settings-cards'

export const retailCloudSettingsCards: SameKeys<typeof english> = {
  vsdc: {
    detailsTitle: "Informations du VSDC",
    initialize: "Initialiser",
    saved: "Informations du VSDC enregistrées",
    confirmOn: "Activer",
    confirmOff: "Désactiver",
    retry: "Réessayer",
  },
  settings: {
    logo: "Logo",
    logoUpload: "Téléverser un logo",
    logoReplace: "Remplacer le logo",
    logoRemove: "Retirer",
    logoSaved: "Logo enregistré",
    logoRemoved: "Logo retiré",
    logoUnreadable: "Impossible de lire le fichier",
    currency: "Devise",
    currencyConfirm: "Changer de devise",
    country: "Pays",
    countryNotSet: "Pas encore choisi",
    typeCurrent: "En service",
    typeConfirm: "Changer",
  },
}
