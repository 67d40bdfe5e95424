import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { VeskError } from '../engine'
import { cleanPrinterSettings, type PrinterSettings } from './printer-settings'

export { toCsv } from './csv'
export { cleanPrinterSettings, type PrinterSettings } from './printer-settings'

let previewFolderName = 'tembrava-print'

export function setPreviewFolder(name: string): void {
  previewFolderName = name
}

/** Deletes the print previews of earlier runs, in the background; failures are ignored. */
export function clearPrintPreviews(): void {
  void fs.promises.rm(path.join(os.tmpdir(), previewFolderName), { recursive: true, force: true }).catch(() => undefined)
}

/** This computer's preferences file, as the frame gives it; printing keeps its settings under "printer". */
export interface PreferenceStore {
  read(): Readonly<Record<string, unknown>>
  save(key: string, value: unknown): void
}

export function printerSettings(preferences: PreferenceStore): PrinterSettings {
  return cleanPrinterSettings(preferences.read().printer)
}

export function savePrinterSettings(preferences: PreferenceStore, settings: unknown): PrinterSettings {
  const cleaned = cleanPrinterSettings(settings)
  preferences.save('printer', cleaned)
  return cleaned
}

/** The printing operations the local channel calls. */
export interface Printing {
  sale(saleId: unknown, options?: unknown): Promise<unknown>
  saleA4(saleId: unknown): Promise<unknown>
  ebmReceipt(invoice: unknown, paper: unknown): Promise<unknown>
  ebmDay(report: unknown, paper: unknown): Promise<unknown>
  refund(saleId: unknown): Promise<unknown>
  shift(shiftId: unknown): Promise<unknown>
  report(report: unknown, paper: unknown): Promise<unknown>
  document(document: unknown): Promise<unknown>
  test(settings: unknown): Promise<unknown>
  drawer(): Promise<unknown>
  listPrinters(): Promise<unknown[]>
}

/**
 * The printing operations until receipts and printers are built: the
 * settings are kept, no printer is found, and every print is refused in
 * the words the screens show for a failed print.
 */
export function createPrinting(): Printing {
  const notYet = (): Promise<never> =>
    Promise.reject(
      new VeskError('print.failed', 'Printing failed: printing is not part of this build yet', {
        reason: 'printing is not part of this build yet',
      }),
    )
  return {
    sale: notYet,
    saleA4: notYet,
    ebmReceipt: notYet,
    ebmDay: notYet,
    refund: notYet,
    shift: notYet,
    report: notYet,
    document: notYet,
    test: notYet,
    drawer: notYet,
    listPrinters: () => Promise.resolve([]),
  }
}
