/** The cloud books' EBM (VSDC) section and the logo, currency, country and mode cards (English). */
import type { WordTree } from '../../word-tree'

export const retailCloudSettingsCards = {
  vsdc: {
    detailsTitle: "VSDC details",
    initialize: "Initialize",
    saved: "VSDC details saved",
    confirmOn: "Switch on",
    confirmOff: "Switch off",
    retry: "Try again",
  },
  settings: {
    logo: "Logo",
    logoUpload: "Upload logo",
    logoReplace: "Replace logo",
    logoRemove: "Remove",
    logoSaved: "Logo saved",
    logoRemoved: "Logo removed",
    logoUnreadable: "Could not read the file",
    currency: "Currency",
    currencyConfirm: "Change currency",
    country: "Country",
    countryNotSet: "Not set yet",
    typeCurrent: "In use",
    typeConfirm: "Switch",
  },
} satisfies WordTree
