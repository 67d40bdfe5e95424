import type { SendTiming } from './network-printer'
import type { RollLayout } from './roll-layouts'
import type { PaperWidth, PrintRow } from './rows'

/** A roll document for a network receipt printer, as the printer thread is handed it: its rows, or the layout that makes them there. */
export type NetworkPrintJob = NetworkPrintOptions & ({ rows: PrintRow[]; layout?: never } | { layout: RollLayout; rows?: never })

export interface NetworkPrintOptions {
  /** The printer's tcp:// name. */
  printer: string
  paperWidth: PaperWidth
  /** The drawer kick goes first, in the same stream. */
  kickDrawer: boolean
  timing?: SendTiming
}

export type PrinterThreadRequest = { id: number; job: NetworkPrintJob }

/** Printed, or the failure's code and sentence. */
export type PrinterThreadAnswer = { id: number; error?: { code: string | null; message: string } }
