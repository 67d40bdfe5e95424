/*
 * Prints two roll documents through the real browser and a real CUPS scheduler, then measures the
 * PDF files the queue leaves behind. One goes through printRows and one through printHtml, so both
 * the minimum page height and the content-based height are seen at the far end. The files appear
 * some time after the print calls resolve, so the test first polls for them, then for their
 * endings, and only then reads the sizes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cupsDaemonMissing, startCupsDaemon, type CupsDaemon } from '../../test/doubles/cups-daemon'
import { BROWSER_MISSING, createSystemPrinters, findBrowser, startPrintBrowser, type PrintBrowser } from '../platform'
import { createPrinterDispatch } from './dispatch'

/**
 * Null means the daemon can run here; any other value skips the whole suite.
 */
const missing = cupsDaemonMissing()

// A real scheduler and a real cups-pdf queue, where .ci/run could install them.
describe.skipIf(missing !== null)('printing to a real CUPS queue', () => {
  let cups: CupsDaemon
  let browser: PrintBrowser
  let temp: string

  beforeAll(async () => {
    const executablePath = findBrowser()
    if (!executablePath) throw new Error(BROWSER_MISSING)
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'cups-pdf-'))
    browser = startPrintBrowser({ executablePath, profileDir: path.join(temp, 'profile'), headless: true })
    cups = await startCupsDaemon()
    cups.addPdfQueue('Till_PDF', 'Till PDF')
  })
  afterAll(async () => {
    // The optional calls matter when beforeAll threw before the daemon or the browser was
    // assigned.
    await cups?.stop()
    await browser?.close()
    fs.rmSync(temp, { recursive: true, force: true })
  })

  it('lists the queue and prints a roll page on it, found as a PDF as long as the content plus 8 mm', async () => {
    const printing = createPrinterDispatch({
      pages: browser.pages,
      printers: createSystemPrinters('linux', cups.env),
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
      tempDir: temp,
    })
    expect(await printing.listPrinters()).toEqual([{ name: 'Till_PDF', displayName: 'Till PDF', isDefault: false }])
    // PDF files already in the folder are noted first, so that only new ones count.
    const before = new Set(fs.existsSync(cups.pdfFolder) ? fs.readdirSync(cups.pdfFolder) : [])
    const html = `<!doctype html><html><head><style>html,body{margin:0}</style></head><body><div style="height:960px">Corner Shop</div></body></html>`
    // The lower-case name must still reach Till_PDF, because printRows looks the name up among the
    // installed printers. printHtml does no lookup, so it is given the exact one.
    await printing.printRows(
      { rows: [{ kind: 'center', text: 'Corner Shop' }], title: 'Receipt', interactive: false },
      { printerName: 'till_pdf', paperWidth: 80 },
    )
    await printing.printHtml(html, 'Till_PDF', 80)

    const found: string[] = []
    const deadline = Date.now() + 20_000
    while (found.length < 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      // The array's contents are replaced on each pass, so a file seen twice is not counted twice.
      found.splice(0, found.length, ...(fs.existsSync(cups.pdfFolder) ? fs.readdirSync(cups.pdfFolder) : []).filter((f) => !before.has(f) && cups.ownsPdf(f)))
    }
    // cups-pdf writes the file in steps: wait until both are whole.
    const whole = (f: string): boolean => fs.readFileSync(path.join(cups.pdfFolder, f), 'latin1').trimEnd().endsWith('%%EOF')
    // Both waits share one 20 s deadline; when it runs out, the expectations below decide the
    // result.
    while (!found.every(whole) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200))
    try {
      expect(found).toHaveLength(2)
      const sizes = found.map((f) => {
        const pdf = fs.readFileSync(path.join(cups.pdfFolder, f), 'latin1')
        const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)/.exec(pdf)!
        // A MediaBox is in points, 72 to the inch: about 742.7 points x 25.4 / 72 gives 262 mm.
        return [Math.round((Number(box[1]) * 25.4) / 72), Math.round((Number(box[2]) * 25.4) / 72)]
      })
      // The one-row receipt is on the 60 mm minimum; the 960 px page is 254 mm plus 8.
      expect(sizes.sort((a, b) => a[1]! - b[1]!)).toEqual([
        [80, 60],
        [80, 262],
      ])
    } finally {
      // Removes just the files this test found, even after a failed expectation.
      for (const f of found) fs.rmSync(path.join(cups.pdfFolder, f), { force: true })
    }
  })
})
