/** Where a finished document goes, and carrying it there. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { printerAnswering } from '../../common/printer-address'
import { VeskError, type Log } from '../engine'
import type { InstalledPrinter, PdfPageSize, PdfWindow, PrintPages, SystemPrinters } from '../platform'
import { htmlRollPage, rowsHtml } from './html-roll'
import { isNetworkPrinter, type SendTiming } from './network-printer'
import { ensurePreviewFolder, previewFolder } from './preview-folder'
import { printerListing } from './printer-listing'
import { sendToNetworkPrinter } from './printer-thread'
import { layoutRows, type RollLayout } from './roll-layouts'
import type { PaperWidth, PrintRow } from './rows'

/** A roll document: its rows, or the layout that makes them where the document is printed. */
export type PrintJob = PrintJobOptions & ({ rows: PrintRow[]; layout?: never } | { layout: RollLayout; rows?: never })

export interface PrintJobOptions {
  /** The preview window's title and the start of its file name. */
  title: string
  /** A person asked for this print now: a failure opens a PDF preview instead of being thrown. */
  interactive: boolean
  /** Open the cash drawer first (network printers only). */
  kickDrawer?: boolean
  /** This job's printer instead of the saved one (a station's printer, a printer being tried). */
  printerName?: string | null
}

/** What printing reads of this computer's saved printer settings. */
export interface DispatchSettings {
  printerName?: string | null
  paperWidth: PaperWidth
}

/** An installed printer as the settings screens list it. */
export interface PrinterEntry {
  name: string
  displayName: string
  isDefault: boolean
}

export type PdfPaper = PaperWidth | 'A4'

export interface PrinterDispatchOptions {
  pages: PrintPages
  printers: SystemPrinters
  log: Log
  /** The computer's temporary folder (the preview folder lives under it). */
  tempDir?: string
  /** The network printer's time-outs; tests shorten them. */
  timing?: SendTiming
  /** Milliseconds, for how long a listing of the printers stands; tests move it. */
  clock?: () => number
}

export interface PrinterDispatch {
  printRows(job: PrintJob, settings: DispatchSettings): Promise<void>
  printHtml(html: string, deviceName: string, paperWidth: PaperWidth): Promise<void>
  htmlToPdf(html: string, paperWidth: PdfPaper): Promise<Uint8Array>
  showPdfPreview(html: string, paperWidth: PdfPaper, title: string): Promise<PdfWindow>
  installedPrinters(): Promise<InstalledPrinter[] | null>
  listPrinters(): Promise<PrinterEntry[]>
}

const MM_PER_PX = 25.4 / 96

/** The silent print's page height in micrometres: the content plus 8 mm, never under 60 mm. */
export function printPageHeightMicrons(contentHeightPx: number): number {
  return Math.max(60_000, Math.ceil((contentHeightPx * MM_PER_PX + 8) * 1000))
}

/** The roll PDF's page height in millimetres: the content plus 6 mm, never under 60 mm. */
export function pdfPageHeightMm(contentHeightPx: number): number {
  return Math.max(60, contentHeightPx * MM_PER_PX + 6)
}

/** The preview's file name: the title's letters, digits, underscores, hyphens and blanks, blanks made hyphens. */
export function previewFileName(title: string, now: number = Date.now()): string {
  const kept = String(title)
    .replace(/[^\p{L}\p{N}_\- \t\n\r]/gu, '')
    .trim()
    .replace(/\s+/g, '-')
  return `${kept || 'document'}-${now}.pdf`
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** Rows laid out in one turn of the main process: a long document gives other work a turn between slices. */
const SLICE_ROWS = 400
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

async function inSlices<T>(rows: readonly PrintRow[], each: (slice: readonly PrintRow[]) => T): Promise<T[]> {
  if (rows.length <= SLICE_ROWS) return [each(rows)]
  const made: T[] = []
  for (let at = 0; at < rows.length; at += SLICE_ROWS) {
    if (at > 0) await nextTurn()
    made.push(each(rows.slice(at, at + SLICE_ROWS)))
  }
  return made
}

function notInstalled(name: string, printers: InstalledPrinter[]): VeskError {
  const names = printers.map((p) => p.displayName || p.name).join(', ')
  return new VeskError('print.not-installed', `"${name}" is not installed on this computer. Installed: ${names}.`)
}

/** The installed printer a name means: exact, else any letter case or the exact display name; the default when unnamed. */
export function pickInstalledPrinter(name: string | null, printers: InstalledPrinter[]): string {
  if (printers.length === 0) throw new VeskError('print.none-installed', 'No printer is installed on this computer')
  if (!name) return (printers.find((p) => p.isDefault) ?? printers[0]!).name
  const match = printerAnswering(name, printers)
  if (!match) throw notInstalled(name, printers)
  return match.name
}

export function createPrinterDispatch(options: PrinterDispatchOptions): PrinterDispatch {
  const { pages, printers, log } = options
  const folder = (): string => previewFolder(options.tempDir ?? os.tmpdir())

  const listing = printerListing(printers, options.clock)
  const installedPrinters = (): Promise<InstalledPrinter[] | null> => listing.fresh()

  /**
   * The system's printer for a saved name (the default when none), from the listing kept for
   * a while; a name it lacks is looked for in a new one, so a printer installed and picked
   * since is found at once. A name is used as it is when the printers cannot be listed.
   */
  const deviceFor = async (name: string): Promise<string> => {
    const { printers: kept, fresh } = await listing.recent()
    if (!kept) return name
    try {
      return pickInstalledPrinter(name || null, kept)
    } catch (error) {
      if (fresh || !name) throw error
    }
    const listed = await listing.fresh()
    return listed ? pickInstalledPrinter(name, listed) : name
  }

  const htmlToPdf = (html: string, paperWidth: PdfPaper): Promise<Uint8Array> =>
    pages.renderPdf({ html }, (height): PdfPageSize =>
      paperWidth === 'A4' ? { format: 'A4' } : { widthInches: paperWidth / 25.4, heightInches: pdfPageHeightMm(height) / 25.4 },
    )

  const showPdfPreview = async (html: string, paperWidth: PdfPaper, title: string): Promise<PdfWindow> => {
    const pdf = await htmlToPdf(html, paperWidth)
    await ensurePreviewFolder(folder())
    const file = path.join(folder(), previewFileName(title))
    await fs.promises.writeFile(file, pdf)
    const size = paperWidth === 'A4' ? { width: 820, height: 1000 } : { width: 520, height: 760 }
    let window: PdfWindow
    try {
      window = await pages.showPdf(file, { title, ...size })
    } catch (error) {
      void fs.promises.rm(file, { force: true }).catch(() => undefined)
      throw error
    }
    void window.closed.then(() => fs.promises.rm(file, { force: true })).catch(() => undefined)
    return window
  }

  const printHtml = async (html: string, deviceName: string, paperWidth: PaperWidth): Promise<void> => {
    await ensurePreviewFolder(folder())
    const stem = `print-${Date.now()}-${crypto.randomBytes(6).readUIntBE(0, 6).toString(36)}`
    const htmlFile = path.join(folder(), `${stem}.html`)
    const pdfFile = path.join(folder(), `${stem}.pdf`)
    try {
      await fs.promises.writeFile(htmlFile, html)
      let heightMicrons = 60_000
      const pdf = await pages.renderPdf({ file: htmlFile }, (height) => {
        heightMicrons = printPageHeightMicrons(height)
        return { widthInches: (paperWidth * 1000) / 25_400, heightInches: heightMicrons / 25_400 }
      })
      await fs.promises.writeFile(pdfFile, pdf)
      await printers.printFile(deviceName, pdfFile, { title: 'receipt', widthMm: paperWidth, heightMm: heightMicrons / 1000 })
    } finally {
      for (const file of [htmlFile, pdfFile]) void fs.promises.rm(file, { force: true }).catch(() => undefined)
    }
  }

  const printRows = async (job: PrintJob, settings: DispatchSettings): Promise<void> => {
    const printer = job.printerName ? job.printerName : (settings.printerName ?? '')
    const paperWidth = settings.paperWidth
    // A receipt printer is sent ESC/POS: the page is laid out only for a preview or a system printer.
    const rows = (): PrintRow[] => job.rows ?? layoutRows(job.layout)
    const html = async (): Promise<string> => htmlRollPage((await inSlices(rows(), rowsHtml)).join(''), paperWidth)
    const fallback = async (failure: unknown): Promise<void> => {
      if (!job.interactive) throw failure
      log.warn('printing failed, opening a PDF instead', { error: reasonOf(failure), title: job.title })
      await showPdfPreview(await html(), paperWidth, job.title)
    }

    if (isNetworkPrinter(printer)) {
      try {
        const document = job.rows ? { rows: job.rows } : { layout: job.layout }
        await sendToNetworkPrinter({ printer, ...document, paperWidth, kickDrawer: job.kickDrawer === true, timing: options.timing })
      } catch (error) {
        await fallback(error)
      }
      return
    }

    let device: string
    try {
      device = await deviceFor(printer)
    } catch (error) {
      return fallback(error)
    }
    if (!device) return fallback(new VeskError('print.none-picked', 'No printer is picked in Settings -> Printer'))
    try {
      await printHtml(await html(), device, paperWidth)
    } catch (error) {
      await fallback(error)
    }
  }

  return {
    printRows,
    printHtml,
    htmlToPdf,
    showPdfPreview,
    installedPrinters,
    async listPrinters(): Promise<PrinterEntry[]> {
      const list = (await installedPrinters()) ?? []
      return list.map((p) => ({ name: p.name, displayName: p.displayName || p.name, isDefault: p.isDefault === true }))
    },
  }
}
