/*
 * Runs the printer dispatch against a real browser, with doubles standing in for the CUPS commands
 * and for a network receipt printer. Each test builds its own dispatch, sends a document through
 * it, and then looks at what came out: the bytes on the socket, the jobs given to the print
 * command, the previews opened, the warnings logged or the files left in the print folder. The
 * browser is shared by all the tests because one start serves them, while the printer doubles and
 * the dispatch's folder are fresh for each.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installCupsCommands, type CupsCommands } from '../../test/doubles/cups-commands'
import { startReceiptPrinter, type ReceiptPrinterDouble } from '../../test/doubles/receipt-printer'
import type { Log } from '../engine'
import {
  BROWSER_MISSING,
  createSystemPrinters,
  findBrowser,
  startPrintBrowser,
  type PdfWindow,
  type PdfWindowOptions,
  type PrintBrowser,
  type PrintPages,
} from '../platform'
import { createPrinterDispatch, previewFileName, printPageHeightMicrons, type PrintJob, type PrintJobOptions } from './dispatch'
import { previewFolder } from './preview-folder'
import { rowsToEscPos } from './escpos'
import { DRAWER_KICK } from './network-printer'
import type { PrintRow } from './rows'

const ROWS: PrintRow[] = [
  { kind: 'center', text: 'Corner Shop', bold: true, big: true },
  { kind: 'rule' },
  { kind: 'pair', left: 'Crème brûlée', right: 'RWF 3,500' },
  { kind: 'pair', left: 'TOTAL', right: 'RWF 3,500', bold: true },
]

/** A page whose content is exactly this many CSS pixels high. */
const pageOfHeight = (px: number): string =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0}</style></head><body><div style="height:${px}px"></div></body></html>`

/** Page sizes of a PDF, in millimetres. */
function pdfPagesMm(pdf: Uint8Array): { width: number; height: number }[] {
  // Latin-1 turns each byte into one character, so a binary PDF can be searched as text. The box
  // is in points: 226.77 x 25.4 / 72 is 80 mm. One match is taken per page box, so the length of
  // the result serves as the page count.
  const text = Buffer.from(pdf).toString('latin1')
  return [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => ({
    width: (Number(m[1]) * 25.4) / 72,
    height: (Number(m[2]) * 25.4) / 72,
  }))
}

/**
 * Keeps warnings only, since a failed interactive print is reported there and nowhere else: its
 * promise resolves.
 */
function recordingLog(): Log & { warnings: { message: string; detail: unknown }[] } {
  const warnings: { message: string; detail: unknown }[] = []
  return { warnings, info: () => undefined, error: () => undefined, warn: (message, detail) => warnings.push({ message, detail }) }
}

/**
 * The bytes are kept beside the path because the dispatch deletes the file once the window closes.
 */
interface Preview {
  file: string
  options: PdfWindowOptions
  pdf: Buffer
  window: PdfWindow
}

/** The browser's own pages, with every preview it opens kept for the test to read. */
function watchPreviews(pages: PrintPages): { pages: PrintPages; previews: Preview[] } {
  const previews: Preview[] = []
  return {
    previews,
    pages: {
      renderPdf: (source, sizeFor) => pages.renderPdf(source, sizeFor),
      async showPdf(file, options) {
        // The file is read straight after the window opens, while the dispatch still keeps it on
        // disk.
        const window = await pages.showPdf(file, options)
        previews.push({ file, options, pdf: fs.readFileSync(file), window })
        return window
      },
    },
  }
}

/**
 * Polls for effects the dispatch starts without awaiting, such as deleting its files. The check
 * runs before the first pause, so a condition already met costs no time.
 */
const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

let browser: PrintBrowser
let temp: string
let cups: CupsCommands
let shop: ReceiptPrinterDouble | undefined

beforeAll(() => {
  const executablePath = findBrowser()
  if (!executablePath) throw new Error(BROWSER_MISSING)
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'dispatch-'))
  browser = startPrintBrowser({ executablePath, profileDir: path.join(temp, 'profile'), headless: true })
})
afterAll(async () => {
  // The browser's profile lies inside the temporary folder, so the browser has to end before the
  // folder is removed.
  await browser.close()
  fs.rmSync(temp, { recursive: true, force: true })
})
beforeEach(() => {
  cups = installCupsCommands()
})
afterEach(async () => {
  cups.remove()
  await shop?.stop()
  // Cleared so that a later test without a network printer doesn't stop this one again.
  shop = undefined
})

/**
 * Builds a dispatch with a temporary folder of its own, so a count of the files in its print
 * folder sees no other test's documents. The short time-outs keep a silent network printer from
 * holding up the run.
 */
function dispatch() {
  const log = recordingLog()
  const watched = watchPreviews(browser.pages)
  const tempDir = fs.mkdtempSync(path.join(temp, 'tmp-'))
  const printing = createPrinterDispatch({
    pages: watched.pages,
    printers: createSystemPrinters('linux', cups.env),
    log,
    tempDir,
    timing: { connectMs: 1000, idleMs: 1000 },
  })
  // The folder's name is the books' to choose (local books name their own): the one the dispatch uses.
  return { ...printing, log, previews: watched.previews, folder: previewFolder(tempDir) }
}

/**
 * Defaults to an automatic print, where a failure rejects; a test that expects a preview has to
 * pass interactive: true.
 */
const job = (overrides: Partial<PrintJobOptions> = {}): PrintJob => ({ rows: ROWS, title: 'Receipt R-0001', interactive: false, ...overrides })

describe('a roll document on a network printer', () => {
  it('goes as one stream, the drawer kick first, in the saved paper width', async () => {
    shop = await startReceiptPrinter('accept')
    const { printRows } = dispatch()
    await printRows(job({ kickDrawer: true }), { printerName: shop.address, paperWidth: 58 })
    // Both sides are spread into plain arrays to compare them byte by byte. The single connection
    // checked next shows that the kick and the rows were not sent separately.
    expect([...(await shop.nextStream())]).toEqual([...DRAWER_KICK, ...rowsToEscPos(ROWS, 58)])
    expect(shop.connections()).toBe(1)
  })

  it('prints on the job’s own printer instead of the saved one', async () => {
    shop = await startReceiptPrinter('accept')
    const { printRows } = dispatch()
    // Only the printer is overridden by the job: the paper width still comes from the saved
    // settings, hence 80 below.
    await printRows(job({ printerName: shop.address }), { printerName: 'Office_Laser', paperWidth: 80 })
    expect([...(await shop.nextStream())]).toEqual([...rowsToEscPos(ROWS, 80)])
    expect(cups.jobs()).toEqual([])
  })

  it('rejects an automatic print with the printer’s failure and opens nothing', async () => {
    shop = await startReceiptPrinter('refuse')
    const printing = dispatch()
    await expect(printing.printRows(job(), { printerName: shop.address, paperWidth: 80 })).rejects.toThrow(
      `The printer at 127.0.0.1:${shop.port} refused the connection - is ${shop.port} its port (most use 9100)?`,
    )
    // A job that isn't interactive has its failure thrown before any preview is drawn.
    expect(printing.previews).toEqual([])
  })

  it('opens a PDF preview of an interactive print that failed, at the roll width, and resolves', async () => {
    shop = await startReceiptPrinter('refuse')
    const printing = dispatch()
    // This resolves although the printer refused, because the fallback takes the failure over once
    // the preview is open.
    await printing.printRows(job({ interactive: true, title: 'Receipt R-0001' }), { printerName: shop.address, paperWidth: 58 })
    expect(printing.previews).toHaveLength(1)
    const [preview] = printing.previews
    expect(preview!.options).toEqual({ title: 'Receipt R-0001', width: 520, height: 760 })
    expect(await preview!.window.title()).toBe('Receipt R-0001')
    const [page] = pdfPagesMm(preview!.pdf)
    expect(page!.width).toBeCloseTo(58, 0)
    // The text's height depends on the fonts at hand, so only the 60 mm minimum is checked, with
    // half a millimetre for rounding.
    expect(page!.height).toBeGreaterThanOrEqual(59.5)
    expect(printing.log.warnings.map((w) => w.message)).toEqual(['printing failed, opening a PDF instead'])
    // The caller never sees the reason for the failure, so the log has to carry it.
    expect(JSON.stringify(printing.log.warnings[0]!.detail)).toContain('refused the connection')
    preview!.window.close()
  })

  it('refuses a bad address before any traffic, with the address sentence', async () => {
    const printing = dispatch()
    // Port 99999 is above 65535, the highest there is. The name still counts as a network address,
    // so the answer is the address sentence and not "not installed".
    await expect(printing.printRows(job(), { printerName: 'tcp://192.168.1.50:99999', paperWidth: 80 })).rejects.toThrow(
      '"tcp://192.168.1.50:99999" is not a printer address. Type it as tcp://192.168.1.50:9100.',
    )
  })
})

describe('a roll document on an installed printer', () => {
  const printers = [
    { name: 'Office_Laser', description: 'Office Laser' },
    { name: 'Front_Receipt', description: 'Front desk receipt' },
    { name: 'Kitchen', description: '' },
  ]
  // The print command names its queue in the argument after -d.
  const printedOn = (): string[] => cups.jobs().map((j) => j.args[j.args.indexOf('-d') + 1]!)

  // The columns are the case, the queue expected, the name saved and the system's default. In the
  // last row nothing is marked default, so the first printer listed is taken.
  it.each([
    ['the exact name', 'Front_Receipt', 'Front_Receipt', 'Office_Laser'],
    ['a name in another letter case', 'Front_Receipt', 'front_receipt', null],
    ['the display name', 'Front_Receipt', 'Front desk receipt', null],
    ['no name, one marked default', 'Kitchen', '', 'Kitchen'],
    ['no name, none marked default', 'Office_Laser', '', null],
  ])('with %s prints on %s', async (_case, queue, saved, defaultName) => {
    cups.setPrinters(printers, defaultName)
    const { printRows } = dispatch()
    await printRows(job({ kickDrawer: true }), { printerName: saved, paperWidth: 80 })
    expect(printedOn()).toEqual([queue])
    // The job asked for a drawer kick, yet the file starts with the PDF signature: the kick goes
    // to network printers only.
    expect(cups.jobs()[0]!.file.subarray(0, 5).toString()).toBe('%PDF-')
  })

  // The sentence lists display names, and falls back to the queue's name for Kitchen, which has no
  // description.
  it.each([
    ['a name that is not installed', 'Bar', printers, '"Bar" is not installed on this computer. Installed: Office Laser, Front desk receipt, Kitchen.'],
    ['no printer at all', 'Bar', [], 'No printer is installed on this computer'],
  ])('rejects %s with its sentence', async (_case, saved, installed, message) => {
    cups.setPrinters(installed)
    await expect(dispatch().printRows(job(), { printerName: saved, paperWidth: 80 })).rejects.toThrow(message)
    expect(cups.jobs()).toEqual([])
  })

  it('uses a set name unchanged when the printers cannot be listed, and asks for one when none is set', async () => {
    cups.failListing()
    const printing = dispatch()
    await printing.printRows(job(), { printerName: 'Somewhere', paperWidth: 80 })
    // With no listing to check against, the saved name goes to the print command as it is. An
    // empty name then stays empty, which printRows answers with the "No printer is picked"
    // failure.
    expect(printedOn()).toEqual(['Somewhere'])
    await expect(printing.printRows(job(), { printerName: '', paperWidth: 80 })).rejects.toThrow('No printer is picked in Settings -> Printer')
  })

  it('passes on the printing layer’s refusal, or its own words when there is no reason', async () => {
    cups.setPrinters(printers)
    cups.refuseJobs('lp: Destination "Office_Laser" is not accepting jobs.\n')
    await expect(dispatch().printRows(job(), { printerName: 'Office_Laser', paperWidth: 80 })).rejects.toThrow(
      'Destination "Office_Laser" is not accepting jobs.',
    )
    // An empty reason leaves nothing to pass on, so the fixed sentence is used instead.
    cups.refuseJobs('')
    await expect(dispatch().printRows(job(), { printerName: 'Office_Laser', paperWidth: 80 })).rejects.toThrow('The printer refused the job')
  })

  it('opens the preview instead when an interactive print is refused, and leaves no print file behind', async () => {
    cups.setPrinters(printers)
    cups.refuseJobs('lp: Unable to print.\n')
    const printing = dispatch()
    // The refusal comes only after the page was drawn, so by then the print's own two files exist.
    // The preview is drawn afresh into a third file.
    await printing.printRows(job({ interactive: true, title: 'Shift report' }), { printerName: 'Kitchen', paperWidth: 80 })
    expect(printing.previews.map((p) => p.options.title)).toEqual(['Shift report'])
    // The print's own HTML and PDF files go; only the open preview's file stays.
    await until(() => fs.readdirSync(printing.folder).length === 1)
    expect(fs.readdirSync(printing.folder)[0]).toMatch(/^Shift-report-\d+\.pdf$/)
    printing.previews[0]!.window.close()
  })
})

describe('page sizes drawn by the browser', () => {
  // At 96 pixels to the inch, 960 px is 254 mm, plus 8 makes 262. 100 px is about 26.5 mm, and
  // 34.5 with the margin, so the 60 mm minimum applies.
  it.each([
    [100, 60],
    [960, 262],
  ])('a roll page %i px high prints on a page %i mm tall', async (px, mm) => {
    cups.setPrinters([{ name: 'Receipt' }])
    const { printHtml } = dispatch()
    await printHtml(pageOfHeight(px), 'Receipt', 80)
    const [printed] = cups.jobs()
    // The size is given twice, in the command's media option and in the PDF's own page box, and
    // both have to agree.
    expect(printed!.args).toContain(`media=Custom.80x${mm}mm`)
    const [page] = pdfPagesMm(printed!.file)
    expect(page!.width).toBeCloseTo(80, 0)
    expect(Math.abs(page!.height - mm)).toBeLessThan(0.5)
  })

  // A PDF adds 6 mm where a silent print adds 8, so the same 960 px gives 260 here and 262 above.
  it.each([
    [100, 58, 58, 60],
    [960, 80, 80, 260],
  ])('a roll page %i px high on %i mm paper becomes a %i by %i mm PDF', async (px, paper, width, height) => {
    const [page, ...more] = pdfPagesMm(await dispatch().htmlToPdf(pageOfHeight(px), paper))
    // A roll document must stay on one page; content spilling over would show up as a second page
    // box.
    expect(more).toEqual([])
    expect(Math.abs(page!.width - width)).toBeLessThan(0.5)
    expect(Math.abs(page!.height - height)).toBeLessThan(0.5)
  })

  it('lays an A4 document on A4 pages', async () => {
    // 2000 px is about 529 mm, more than the 297 mm of one A4 page, so it has to break.
    const pages = pdfPagesMm(await dispatch().htmlToPdf(pageOfHeight(2000), 'A4'))
    expect(pages.length).toBeGreaterThan(1)
    for (const page of pages) {
      expect(Math.abs(page.width - 210)).toBeLessThan(0.5)
      expect(Math.abs(page.height - 297)).toBeLessThan(0.5)
    }
  })

  // No content still gives the minimum. For 1000 px, 264,583.3 + 8,000 micrometres is rounded up
  // to 272,584, so the page is never shorter than its content and margin.
  it.each([
    [100, 60_000],
    [960, 262_000],
    [0, 60_000],
    [1000, Math.ceil((1000 / 96) * 25.4 * 1000 + 8000)],
  ])('the silent print of %i px is %i micrometres tall', (px, microns) => {
    expect(printPageHeightMicrons(px)).toBe(microns)
  })
})

describe('the PDF preview', () => {
  // Slashes, colons and the dash are dropped, not replaced. Dropping the dash leaves two blanks
  // side by side, which become one hyphen, and a title with nothing left is called "document".
  it.each([
    ['Receipt INV/2026:0042', 'Receipt-INV20260042-1700000000000.pdf'],
    ['  Z report — 27/12  ', 'Z-report-2712-1700000000000.pdf'],
    ['Café_Bar-1', 'Café_Bar-1-1700000000000.pdf'],
    ['/:*?', 'document-1700000000000.pdf'],
  ])('of %j is filed as %s', (title, name) => {
    expect(previewFileName(title, 1_700_000_000_000)).toBe(name)
  })

  it('shows an A4 document in a larger window, keeps its file while open and deletes it once closed', async () => {
    const printing = dispatch()
    const window = await printing.showPdfPreview(pageOfHeight(300), 'A4', 'Invoice 12/2026')
    const [preview] = printing.previews
    // The window keeps the title as typed, slash included; only the file name is cut down.
    expect(preview!.options).toEqual({ title: 'Invoice 12/2026', width: 820, height: 1000 })
    expect(path.dirname(preview!.file)).toBe(printing.folder)
    expect(path.basename(preview!.file)).toMatch(/^Invoice-122026-\d+\.pdf$/)
    expect(fs.existsSync(preview!.file)).toBe(true)
    expect(await window.title()).toBe('Invoice 12/2026')
    window.close()
    await window.closed
    // The deletion starts after the window's closed promise resolves and isn't awaited, so the
    // file may outlive that promise briefly.
    await until(() => !fs.existsSync(preview!.file))
  })
})

describe('the printer list for the screens', () => {
  it('gives each printer a display name and a default flag', async () => {
    // Kitchen has no description, so its queue name is shown to people.
    cups.setPrinters([{ name: 'Office_Laser', description: 'Office Laser' }, { name: 'Kitchen' }], 'Kitchen')
    expect(await dispatch().listPrinters()).toEqual([
      { name: 'Office_Laser', displayName: 'Office Laser', isDefault: false },
      { name: 'Kitchen', displayName: 'Kitchen', isDefault: true },
    ])
    cups.failListing()
    // A failed listing is null inside the dispatch, but the screens get an empty list.
    expect(await dispatch().listPrinters()).toEqual([])
  })
})

describe('the print folder', () => {
  it('is refused when it is a link to somewhere else, and nothing is written through it', async () => {
    const printing = dispatch()
    const elsewhere = fs.mkdtempSync(path.join(temp, 'elsewhere-'))
    // The link is put in place before the first document, when nothing stands at that path yet;
    // symlinkSync would throw otherwise.
    fs.symlinkSync(elsewhere, printing.folder)
    await expect(printing.showPdfPreview(pageOfHeight(100), 80, 'Receipt')).rejects.toThrow('belongs to someone else')
    // The error alone isn't enough: the link's target must also have stayed empty, which shows the
    // folder is checked before the PDF is written.
    expect(fs.readdirSync(elsewhere)).toEqual([])
  })
})
