/**
 * Every layout kind printed whole: its ESC/POS bytes against the committed bytes in golden/, its
 * PDF drawn by the real browser with the page size read back, and a picture of each roll page kept
 * in the test's temporary folder for people to look at. After a deliberate change of a layout,
 * `UPDATE_PRINT_GOLDEN=1 npx vitest run main/printing/layouts-golden.test.ts` writes the bytes anew.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_MISSING, findBrowser, startPrintBrowser, type PrintBrowser, type SystemPrinters } from '../platform'
import { createPrinterDispatch, type PdfPaper, type PrinterDispatch } from './dispatch'
import { ebmDayA4Html, ebmDayRows } from './ebm-day'
import { ebmInvoiceA4Html } from './ebm-invoice-a4'
import { defaultLogoFolder, ebmLogoReader } from './ebm-logos'
import { ebmReceiptRows } from './ebm-receipt'
import { rowsToEscPos } from './escpos'
import { rowsToHtml } from './html-roll'
import { receiptRows, receivingNoteRows, refundReceiptRows, shiftReportRows, testPageRows } from './receipt-layouts'
import type { PrintRow } from './rows'
import { BUSINESS, EBM_BUSINESS, REFUND, dayFigures, plainSale, purchase, shiftSummary, signedSale } from './testing-layouts'

/**
 * Found from this module's own location, so the run may start in any working directory.
 */
const GOLDEN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'golden')
const REWRITE = process.env.UPDATE_PRINT_GOLDEN === '1'
/**
 * CSS counts 96 pixels to the inch of 25.4 mm, so 80 mm of paper is about 302.4 pixels.
 */
const PX_PER_MM = 96 / 25.4

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined }
/**
 * Read once while the module loads; the EBM receipt and the A4 pages below share the same
 * pictures.
 */
const logos = ebmLogoReader(quiet, defaultLogoFolder())()

/**
 * The rows are a function because they must be built inside a test, after beforeAll has set the
 * time zone. Built while the module loads, they could carry the machine's own local time into the
 * bytes.
 */
interface RollKind {
  kind: string
  paper: 58 | 80
  rows: () => PrintRow[]
}

/**
 * Three suites run over this table. The kind also names the files written, the committed bytes
 * among them, so it must be unique, and renaming one means renaming its file in golden/.
 */
const ROLLS: RollKind[] = [
  {
    kind: 'receipt',
    paper: 80,
    rows: () => {
      const sale = plainSale({ customerName: 'Jean Bosco', discountTotal: 450, total: 6000, change: 4000 })
      // The first line is replaced by a copy that carries a lot, so the batch and expiry lines of
      // the receipt are part of the committed bytes too.
      sale.lines[0] = { ...sale.lines[0]!, lots: [{ batchNumber: 'B-77', expiresAt: '2026-03-31', quantity: 2 }] } as (typeof sale.lines)[number]
      return receiptRows(sale, BUSINESS, { receiptFooter: 'Murakoze!\nGoods sold are not returned after 7 days' })
    },
  },
  { kind: 'refund', paper: 80, rows: () => refundReceiptRows(plainSale({ refund: REFUND }), BUSINESS, { receiptFooter: 'Murakoze!' }) },
  {
    kind: 'shift',
    paper: 58,
    rows: () =>
      shiftReportRows(
        shiftSummary({ refunds: { count: 1, total: 1500 } }, { closedAt: '2026-01-31T16:00:00.000Z', closingCash: 80300 }),
        BUSINESS,
      ),
  },
  { kind: 'test-page', paper: 58, rows: () => testPageRows(BUSINESS.name, null, 58) },
  { kind: 'goods-received', paper: 80, rows: () => receivingNoteRows(purchase(), BUSINESS) },
  {
    kind: 'ebm-receipt',
    paper: 80,
    rows: () =>
      ebmReceiptRows(signedSale({ answer: { payments: [{ paymentMethod: 'cash', amount: '6350.00' }] } }), EBM_BUSINESS, {
        copy: false,
        appVersion: 'Tembrava POS 0.1.0',
        footer: null,
        columns: 42,
        logos,
      }),
  },
  { kind: 'ebm-day', paper: 80, rows: () => ebmDayRows(dayFigures('z'), 'Aline') },
]

// The day report's five sections run onto a second sheet.
const A4S: Array<{ kind: string; pages: number; html: () => string }> = [
  { kind: 'ebm-invoice-a4', pages: 1, html: () => ebmInvoiceA4Html(signedSale(), EBM_BUSINESS, { copy: false, appVersion: 'Tembrava POS 0.1.0', logos }) },
  { kind: 'ebm-day-a4', pages: 2, html: () => ebmDayA4Html(dayFigures('x'), 'Aline', logos) },
]

/** Page sizes of a PDF, in millimetres, read from its page boxes. */
function pdfPagesMm(pdf: Uint8Array): Array<{ width: number; height: number }> {
  // Latin-1 turns each byte into exactly one character, so the binary streams in the PDF cannot
  // upset the search.
  const text = Buffer.from(pdf).toString('latin1')
  // Page boxes are in points, 72 to the inch: a width of 595 points is 595 * 25.4 / 72, about
  // 209.9 mm. Only boxes that start at 0 0 are matched.
  return [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => ({
    width: (Number(m[1]) * 25.4) / 72,
    height: (Number(m[2]) * 25.4) / 72,
  }))
}

/** Where two byte strings first differ, for a message a person can act on. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // When one string is the beginning of the other, the answer is the shorter length. Equal strings
  // give their common length, so the result alone does not tell whether they differ.
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i
  return n
}

/**
 * The dispatch needs a set of printers, but drawing a PDF must not touch one. Both calls reject,
 * so a path that lists or prints by mistake shows up as a failure.
 */
const unusedPrinters: SystemPrinters = {
  list: () => Promise.reject(new Error('no printer is listed while drawing PDFs')),
  printFile: () => Promise.reject(new Error('nothing is printed while drawing PDFs')),
}

let temp: string
let printBrowser: PrintBrowser
let dispatch: PrinterDispatch
let browser: Browser
let page: Page
const zone = process.env.TZ

beforeAll(async () => {
  // The receipts print the computer's local time: Kigali, so the committed bytes hold on any machine.
  process.env.TZ = 'Africa/Kigali'
  const executablePath = findBrowser()
  // Failing here gives one clear reason instead of a failure in each case that needs a page.
  if (!executablePath) throw new Error(BROWSER_MISSING)
  // Kept after the run: the pictures and PDFs in it are for people to look at.
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'print-layouts-'))
  // Two browsers run side by side. This one draws PDFs through the dispatch; the one launched
  // through Playwright below measures pages and takes the pictures.
  printBrowser = startPrintBrowser({ executablePath, profileDir: path.join(temp, 'profile'), headless: true })
  dispatch = createPrinterDispatch({ pages: printBrowser.pages, printers: unusedPrinters, log: quiet, tempDir: temp })
  browser = await chromium.launch({ executablePath, headless: true })
  page = await browser.newPage()
})

afterAll(async () => {
  process.env.TZ = zone
  // The optional calls matter when beforeAll threw before these were assigned: cleaning up must
  // not hide the first error behind a second one.
  await browser?.close()
  await printBrowser?.close()
  if (temp) {
    // Only the browser profile goes, and only after the browser using it has closed. The bytes,
    // PDFs and pictures stay.
    fs.rmSync(path.join(temp, 'profile'), { recursive: true, force: true })
    console.log(`print layouts: ESC/POS bytes, PDFs and roll pictures in ${temp}`)
  }
})

describe('the ESC/POS bytes of every layout kind', () => {
  it.each(ROLLS)('$kind on $paper mm paper matches its committed bytes', ({ kind, paper, rows }) => {
    const bytes = rowsToEscPos(rows(), paper)
    const written = path.join(temp, `${kind}.escpos`)
    // Written before the comparison, so a failing run leaves its bytes beside the message that
    // names them.
    fs.writeFileSync(written, bytes)
    const golden = path.join(GOLDEN, `${kind}.escpos`)
    // In rewrite mode the committed file is replaced first and then read back, so the comparison
    // below passes by construction.
    if (REWRITE) fs.writeFileSync(golden, bytes)
    expect(fs.existsSync(golden), `${golden} is missing: run with UPDATE_PRINT_GOLDEN=1 to write it`).toBe(true)
    const expected = new Uint8Array(fs.readFileSync(golden))
    const at = firstDifference(bytes, expected)
    // The position in the message is where the strings part; if one merely ends early, it is the
    // shorter one's length.
    expect(Buffer.from(bytes).equals(Buffer.from(expected)), `${written} differs from ${golden} at byte ${at}`).toBe(true)
  })
})

describe('the PDF of every layout kind, drawn by the browser', () => {
  // Draws the page through the dispatch, keeps the PDF under its kind, checks that the file on
  // disk begins and ends as a PDF should, and returns its page sizes for the caller to judge.
  const drawn = async (kind: string, html: string, paper: PdfPaper) => {
    const pdf = await dispatch.htmlToPdf(html, paper)
    const file = path.join(temp, `${kind}.pdf`)
    fs.writeFileSync(file, pdf)
    const text = Buffer.from(fs.readFileSync(file)).toString('latin1')
    expect(text.startsWith('%PDF-')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    return pdfPagesMm(pdf)
  }

  it.each(ROLLS)('$kind is one roll page $paper mm wide, as long as its content', async ({ kind, paper, rows }) => {
    const html = rowsToHtml(rows(), paper)
    // scrollHeight is never less than the viewport's height, so a viewport one pixel high lets it
    // report the content's own height. The 800 pixels do not matter, as the page fixes its width
    // in millimetres.
    await page.setViewportSize({ width: 800, height: 1 })
    await page.setContent(html)
    const contentMm = (await page.evaluate(() => document.documentElement.scrollHeight)) / PX_PER_MM
    const pages = await drawn(kind, html, paper)
    expect(pages).toHaveLength(1)
    expect(pages[0]!.width).toBeCloseTo(paper, 0)
    // The roll page is the content plus 6 mm, and at least 60 mm: content of 40 mm gives 60,
    // content of 100 mm gives 106. Zero digits of closeness allow a difference under half a
    // millimetre.
    expect(pages[0]!.height).toBeCloseTo(Math.max(60, contentMm + 6), 0)
  })

  it.each(A4S)('$kind is printed on A4 pages, $pages of them', async ({ kind, html, pages: count }) => {
    const pages = await drawn(kind, html(), 'A4')
    expect(pages).toHaveLength(count)
    for (const each of pages) {
      expect(each.width).toBeCloseTo(210, 0)
      expect(each.height).toBeCloseTo(297, 0)
    }
  })
})

describe('a picture of every roll page', () => {
  it.each(ROLLS)('$kind is drawn as wide as its paper and kept as a PNG', async ({ kind, paper, rows }) => {
    // Viewports take whole pixels: 58 mm is 219 and 80 mm is 302. The picture's width is held to
    // the same rounded number.
    const width = Math.round(paper * PX_PER_MM)
    await page.setViewportSize({ width, height: 1 })
    await page.setContent(rowsToHtml(rows(), paper))
    const file = path.join(temp, `${kind}.png`)
    // fullPage carries the picture past the one-pixel viewport down to the end of the content.
    await page.screenshot({ path: file, fullPage: true })
    console.log(`${kind} roll page: ${file}`)
    const picture = PNG.sync.read(fs.readFileSync(file))
    expect(picture.width).toBe(width)
    expect(picture.height).toBeGreaterThan(100)
    // Something is printed on it: at least one dark pixel in every tenth of its height.
    const dark = new Set<number>()
    // A pixel takes four bytes and the first, red, stands for its darkness. The row picks the
    // band: in a picture 500 pixels high, row 250 falls in band 5, and the last row in band 9.
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++) if (picture.data[(y * picture.width + x) * 4]! < 100) dark.add(Math.floor((y / picture.height) * 10))
    // Nine bands of the ten are enough, so one may be blank.
    expect(dark.size).toBeGreaterThanOrEqual(9)
  })
})

describe('the A4 pages in the browser', () => {
  // If this were taken as markup, the image would fail to load and its handler would rename the
  // document, which the title check below would notice.
  const MARKUP = '<img src=x onerror="document.title=\'owned\'">'

  it('shows names with markup as text and runs nothing', async () => {
    const sale = signedSale({ customerName: `Bosco ${MARKUP}` })
    // The item name is planted in the signed data the invoice prints from, so it has to be changed
    // before the page is built.
    const meta = (sale.ebm!.data as { meta: { itemList: Array<Record<string, unknown>> } }).meta
    meta.itemList[0]!.itemNm = `Milk <script>document.title='owned'</script>`
    // No logos are passed, so an image counted on the page could only have come from one of the
    // planted names.
    await page.setContent(ebmInvoiceA4Html(sale, { ...EBM_BUSINESS, name: `Inzu ${MARKUP}` }, { copy: false, appVersion: 'Tembrava POS 0.1.0' }))
    const seen = await page.evaluate(() => ({
      title: document.title,
      images: document.querySelectorAll('img').length,
      scripts: document.querySelectorAll('script').length,
      text: document.body.innerText,
    }))
    expect(seen).toMatchObject({ title: 'Invoice', images: 0, scripts: 0 })
    expect(seen.text).toContain(`Customer Name: Bosco ${MARKUP}`)
    expect(seen.text).toContain(`Milk <script>document.title='owned'</script>`)
  })

  it.each<[string, () => string, number]>([
    ['the invoice', () => ebmInvoiceA4Html(signedSale(), EBM_BUSINESS, { copy: false, appVersion: 'x' }), 24],
    ['the day report', () => ebmDayA4Html(dayFigures('z'), 'Aline'), 22],
  ])('%s keeps two empty logo slots so its head stays centred', async (_name, html, side) => {
    // 794 by 1123 pixels is an A4 sheet of 210 by 297 mm at 96 pixels to the inch.
    await page.setViewportSize({ width: 794, height: 1123 })
    await page.setContent(html())
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.top > *')].map((el) => {
        const r = el.getBoundingClientRect()
        return { left: r.left, right: r.right, width: r.width, height: r.height }
      }),
    )
    // The head's row holds a slot, the text and a slot. Both slots must keep their width with no
    // picture inside; if one collapsed, the text would shift towards it.
    expect(boxes).toHaveLength(3)
    expect(boxes[0]!.width).toBeCloseTo(side * PX_PER_MM, 0)
    expect(boxes[2]!.width).toBeCloseTo(side * PX_PER_MM, 0)
    const body = await page.evaluate(() => document.body.getBoundingClientRect().width)
    // The head's middle is the page's middle.
    expect((boxes[1]!.left + boxes[1]!.right) / 2).toBeCloseTo(body / 2, 0)
  })

  it('gives the invoice’s totals table 44 % of the page’s width, the QR code 26 mm, and fits the logos in their slots', async () => {
    await page.setViewportSize({ width: 794, height: 1123 })
    await page.setContent(ebmInvoiceA4Html(signedSale(), EBM_BUSINESS, { copy: false, appVersion: 'x', logos }))
    const sizes = await page.evaluate(() => {
      const width = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().width
      const images = [...document.querySelectorAll('.top img')].map((img) => img.getBoundingClientRect())
      // Layout boxes alone would not show a broken picture, so loaded also asks that each image
      // has decoded to a real width.
      return {
        body: width('body'),
        totals: width('.totals'),
        qr: width('.qr svg'),
        images: images.map((r) => ({ width: r.width, height: r.height })),
        loaded: [...document.querySelectorAll('img')].every((img) => (img as HTMLImageElement).naturalWidth > 0),
      }
    })
    expect(sizes.totals / sizes.body).toBeCloseTo(0.44, 2)
    expect(sizes.qr).toBeCloseTo(26 * PX_PER_MM, 0)
    expect(sizes.images).toHaveLength(2)
    // The longer side of each logo is held to 24 mm, with half a pixel allowed for rounding.
    for (const image of sizes.images) expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(24 * PX_PER_MM + 0.5)
    expect(sizes.loaded).toBe(true)
  })
})
