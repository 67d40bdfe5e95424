import type { SendTiming } from './network-printer'
import type { PaperWidth, PrintRow } from './rows'

/** A roll document for a network receipt printer, as the printer thread is handed it. */
export interface NetworkPrintJob {
  /** The printer's tcp:// name. */
  printer: string
  rows: PrintRow[]
  paperWidth: PaperWidth
  /** The drawer kick goes first, in the same stream. */
  kickDrawer: boolean
  timing?: SendTiming
}

export type PrinterThreadRequest = { id: number; job: NetworkPrintJob }

/** Printed, or the failure's code and sentence. */
export type PrinterThreadAnswer = { id: number; error?: { code: string | null; message: string } }
