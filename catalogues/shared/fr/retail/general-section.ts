/** The cloud General section's till card, actions and appearance card, and its receipt printer card (French). */
import type { SameKeys } from '../../word-tree'
import type { retailGeneralSection as english } from '../../en/retail/general-section'

export const retailGeneralSection: SameKeys<typeof english> = {
  settings: {
    businessCode: "Code de l'entreprise",
    counter: "Comptoir",
    version: "Version",
    server: "Serveur",
    lastContact: "Dernier contact",
    menuUpdated: "Menu",
    syncNow: "Synchroniser",
    syncDone: "Synchronisation terminée.",
    syncFailed: "La synchronisation n'a pas abouti : {{error}}",
    refreshCatalog: "Actualiser les produits",
    catalogRefreshed: "Produits actualisés.",
    refreshMenu: "Actualiser le menu",
    menuRefreshed: "Menu actualisé.",
    exportLogs: "Enregistrer les journaux pour l'assistance",
    appearance: "Apparence",
    language: "Langue",
    displaySize: "Taille d'affichage",
    printer: "Imprimante des reçus",
    printerName: "Imprimante",
    systemDefault: "Imprimante par défaut",
    paperWidth: "Largeur du papier",
    openDrawer: "Ouvrir le tiroir-caisse lors d'une vente en espèces",
    footer: "Pied du reçu",
    openDrawerNow: "Ouvrir le tiroir",
    saved: "Enregistré.",
  },
}
