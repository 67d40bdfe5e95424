/** Restoring the books, from the backups section and at first set-up (English). */
import type { WordTree } from '../../shared/word-tree'

export const localRestore = {
  backups: {
    business: "Business",
    lastSale: "Last sale",
    noSales: "No sale",
    sales: "Sales",
    restore: "Restore a backup",
    pick: "Pick a backup file",
    restarting: "Restarting…",
    recent: "Latest backups",
    none: "No backup yet",
    restoreThis: "Restore this backup",
    col: {
      taken: "Taken",
      kind: "Kind",
      size: "Size",
    },
    cloud: {
      load: "Show cloud backups",
      fromCloud: "From the cloud",
      none: "No backups in the cloud yet.",
      restore: "Restore",
      downloading: "Downloading…",
    },
  },
  setupRestore: {
    hint: "Pick a backup file made by this app, or one of your cloud backups. The app restarts on it, with its business, people and sales.",
  },
} satisfies WordTree
