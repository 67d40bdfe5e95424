// Printing on a cloud till: this computer's printer settings, the printer list, the test page and
// the cash drawer. The layouts and the dispatch are the printing area's own; this file only reads
// what a cloud till prints from till.db and the stored bootstrap.
import type { Log } from '../engine'
import { kickDrawer, normalizePrinterName, testPageRows, type PrinterDispatch, type PrinterEntry, type PrintJob, type PrinterSettings, type SendTiming } from '../printing'
import type { ChannelAnswers } from './channels'
import type { BootstrapCache } from './bootstrap-cache'
import { business } from './print-frame'
import { cloudPrinterSettings, saveCloudPrinterSettings } from './print-settings'
import type { CloudSession } from './session'
import type { TillStore } from './till-store'

export interface CloudPrintingParts {
  store: Pick<TillStore, 'getMetaJson' | 'setMetaJson'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap'>
  session: Pick<CloudSession, 'requireSession'>
  dispatch: PrinterDispatch
  /** True while the app has its window: the printers are the window's browser's to list. */
  hasWindow: () => boolean
  log: Log
  /** The network printer's time-outs; tests shorten them. */
  timing?: SendTiming
}

export interface CloudPrinting {
  settings(): PrinterSettings
  saveSettings(input: unknown): PrinterSettings
  printers(): Promise<PrinterEntry[]>
  /** Prints a job with the settings as saved at this moment. */
  printCloudRows(job: PrintJob): Promise<void>
  /** No argument: the saved printer; a name (empty for the computer's default): that printer. */
  printTest(...printerName: unknown[]): Promise<null>
  openDrawer(): Promise<null>
}

export function createCloudPrinting(parts: CloudPrintingParts): CloudPrinting {
  const { store, dispatch } = parts
  const settings = (): PrinterSettings => cloudPrinterSettings(store)

  const printCloudRows = (job: PrintJob): Promise<void> => dispatch.printRows(job, settings())

  return {
    settings,
    saveSettings: (input) => saveCloudPrinterSettings(parts, input),
    async printers() {
      if (!parts.hasWindow()) return []
      return dispatch.listPrinters()
    },
    printCloudRows,
    async printTest(...given: unknown[]) {
      // The page behind the printer card is a signed-in member's; the page it prints is too.
      parts.session.requireSession()
      const saved = settings()
      // No name at all: the saved printer; an empty one: the computer's default.
      const target = given.length === 0 || given[0] === undefined ? saved.printerName : normalizePrinterName(given[0])
      const rows = testPageRows(business(parts.bootstrap.currentBootstrap).name, target, saved.paperWidth)
      await dispatch.printRows({ rows, title: 'Test print', interactive: true, printerName: target }, { ...saved, printerName: target })
      return null
    },
    async openDrawer() {
      parts.session.requireSession()
      await kickDrawer(settings().printerName, parts.timing)
      return null
    },
  }
}

export function cloudPrintChannels(printing: CloudPrinting): ChannelAnswers {
  return {
    'print:settings': () => printing.settings(),
    'print:save-settings': (input) => printing.saveSettings(input),
    'print:printers': () => printing.printers(),
    'print:test': (...args) => printing.printTest(...args),
    'print:open-drawer': () => printing.openDrawer(),
  }
}
