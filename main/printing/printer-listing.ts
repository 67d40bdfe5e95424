/** The computer's installed printers, listed at most once a while for the prints that need them. */
import type { InstalledPrinter, SystemPrinters } from '../platform'

/**
 * How long one listing stands for the prints after it. Listing starts the
 * system's own commands, and starting a process from the till's main process
 * holds its thread several milliseconds: once a sale would be too often.
 */
export const PRINTER_LIST_LIFETIME_MS = 30_000

export interface Listed {
  /** The installed printers, or null when the system could not list them. */
  printers: InstalledPrinter[] | null
  /** Taken for this call, not kept from an earlier one. */
  fresh: boolean
}

export interface PrinterListing {
  /** The listing kept, while it stands; else a new one. */
  recent(): Promise<Listed>
  /** A new listing, kept for the prints after it: what a person looking at the list sees is what prints. */
  fresh(): Promise<InstalledPrinter[] | null>
}

export function printerListing(printers: SystemPrinters, clock: () => number = () => performance.now()): PrinterListing {
  let kept: { at: number; listing: Promise<InstalledPrinter[] | null> } | undefined

  const fresh = (): Promise<InstalledPrinter[] | null> => {
    const listing = printers.list().catch(() => null)
    // Kept at once: a listing under way serves every print that asks meanwhile.
    kept = { at: clock(), listing }
    return listing
  }

  return {
    async recent() {
      if (kept && clock() - kept.at < PRINTER_LIST_LIFETIME_MS) return { printers: await kept.listing, fresh: false }
      return { printers: await fresh(), fresh: true }
    },
    fresh,
  }
}
