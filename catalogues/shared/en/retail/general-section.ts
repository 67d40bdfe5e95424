/** The cloud General section's till card, actions and appearance card, and its receipt printer card (English). */
import type { WordTree } from '../../word-tree'

export const retailGeneralSection = {
  settings: {
    businessCode: "Business code",
    counter: "Counter",
    version: "Version",
    server: "Server",
    lastContact: "Last contact",
    menuUpdated: "Menu",
    syncNow: "Sync now",
    syncDone: "Sync finished.",
    syncFailed: "Sync did not finish: {{error}}",
    refreshCatalog: "Refresh products",
    catalogRefreshed: "Products refreshed.",
    refreshMenu: "Refresh menu",
    menuRefreshed: "Menu refreshed.",
    exportLogs: "Save logs for support",
    appearance: "Appearance",
    language: "Language",
    displaySize: "Display size",
    printer: "Receipt printer",
    printerName: "Printer",
    systemDefault: "System default",
    paperWidth: "Paper width",
    openDrawer: "Open the cash drawer on a cash sale",
    footer: "Receipt footer",
    openDrawerNow: "Open drawer",
    saved: "Saved.",
  },
} satisfies WordTree
