import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installCupsCommands, type CupsCommands } from '../../test/doubles/cups-commands'
import { startReceiptPrinter, type PrinterBehaviour, type ReceiptPrinterDouble, type ReceiptPrinterOptions } from '../../test/doubles/receipt-printer'
import { businessHandlers } from '../business'
import { createEngine, joinHandlers, type LocalEngine, type Log } from '../engine'
import { BROWSER_MISSING, createSystemPrinters, findBrowser, startPrintBrowser, type PrintBrowser } from '../platform'
import { catalogHandlers } from '../catalog'
import { ebmReportHandlers, ebmSaleHandlers } from '../fiscal'
import { dayHandlers, saleHandlers, tillHandlers } from '../selling'
import { addShift, openTillBooks, tillBasket, type TillBooks } from '../selling/test-books'
import { authHandlers } from '../sign-in'
import { createPrinterDispatch } from './dispatch'
import { ebmLogoReader } from './ebm-logos'
import { createPrinting, type PreferenceStore, type Printing } from './local-printing'
import { DRAWER_KICK, type SendTiming } from './network-printer'
import { PRINTER_LIST_LIFETIME_MS } from './printer-listing'
import { dayFigures } from './testing-layouts'

let browser: PrintBrowser
let temp: string
let cups: CupsCommands
beforeAll(() => {
  const executablePath = findBrowser()
  if (!executablePath) throw new Error(BROWSER_MISSING)
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'local-printing-'))
  browser = startPrintBrowser({ executablePath, profileDir: path.join(temp, 'profile'), headless: true })
})
/** The till's books made once for the file and copied for each case: seeding them is most of a small case's time. */
let seeded: string
beforeAll(async () => {
  const made = openTillBooks()
  seeded = path.join(temp, 'seeded.db')
  try {
    // The backup copies out of the open database, so it has to finish before the books it reads
    // from are removed.
    await made.db.writer.backup(seeded)
  } finally {
    await made.remove()
  }
})
afterAll(async () => {
  // The browser's profile lies inside the temporary folder, so the browser closes before the
  // folder is deleted.
  await browser.close()
  fs.rmSync(temp, { recursive: true, force: true })
})

/**
 * What a case can reach of one till: the parts to act on, such as the printing and the engine, and
 * the records to check afterwards, such as warnings, previews and marked days.
 */
interface Till {
  books: TillBooks
  /** The sending times of both the printing and its dispatch, read at each send: a printer sets them as it is put in place. */
  timing: SendTiming
  engine: LocalEngine
  printing: Printing
  preferences: PreferenceStore & { values: Record<string, unknown> }
  warnings: Array<{ message: string; detail: unknown }>
  previews: string[]
  /** The days whose Z report the books hold as printed. */
  marked(): string[]
  /**
   * Sets who is signed in for the printing. It has no effect on ask, which names its member in
   * each call.
   */
  as(memberId: string | null): void
  ask<T>(memberId: string, key: string, ...args: unknown[]): Promise<T>
}

let till: Till
let printer: ReceiptPrinterDouble | undefined
/** The milliseconds the printing's listing of the printers is timed by. */
let clock = 0

/**
 * A printer that reads everything closes its side only after the till's close, so the till need
 * hold its own side open only a moment for one; a printer that hangs up early is given the till's
 * own window to be seen doing it. One that never reads fails alike at any idle time, so the till
 * gives up on it soon.
 */
function timingFor(behaviour: PrinterBehaviour): SendTiming {
  // These three behaviours are treated as reading the whole document, so the till waits only 10 ms
  // for a hang-up. For the others hangUpMs stays undefined, and the till's own window applies.
  const honest = behaviour === 'accept' || behaviour === 'status' || behaviour === 'slow'
  // Without a window of its own, the till holds its side open for its own.
  return { connectMs: 1000, idleMs: behaviour === 'silent' ? 100 : 1000, hangUpMs: honest ? 10 : undefined }
}

/**
 * Builds a till whose sales and prints go through one engine and one device, so a receipt is
 * printed from what the sale really left in the books. Nothing is signed in and no printer is set
 * until the case does so.
 */
function open(): Till {
  const books = openTillBooks(seeded)
  const engine = createEngine(books.db, books.services, {
    handlers: joinHandlers([dayHandlers, catalogHandlers, tillHandlers, saleHandlers, businessHandlers, authHandlers, ebmReportHandlers, ebmSaleHandlers]),
  })
  const device = { id: 'dev-1', name: 'Counter 1' }
  const values: Record<string, unknown> = {}
  // read hands out the same object that save writes to and that the case sees as values. Setting
  // till.preferences.values.printer therefore works like settings saved earlier.
  const preferences = { values, read: () => values, save: (key: string, value: unknown) => void (values[key] = value) }
  const warnings: Till['warnings'] = []
  // Warnings are kept because a failed automatic receipt must leave one; info and error messages
  // are dropped.
  const log: Log = { info: () => undefined, error: () => undefined, warn: (message, detail) => void warnings.push({ message, detail }) }
  const previews: string[] = []
  // One object is given to both the dispatch and the printing. It has to be changed in place: a
  // new object would leave both with the old times.
  const timing = timingFor('accept')
  const pages = {
    renderPdf: browser.pages.renderPdf,
    async showPdf(file: string, options: { title: string; width: number; height: number }) {
      // The title is noted before the window is shown, then the window really opens and closes at
      // once. A preview case thus covers the drawing of the PDF and leaves no window behind.
      previews.push(options.title)
      const window = await browser.pages.showPdf(file, options)
      window.close()
      return window
    },
  }
  // Held in a variable the printing reads through a function, so as() takes effect on the next
  // print without building a new till.
  let member: string | null = null
  const printing = createPrinting({
    // The printing names the member for each call to the books, so the engine applies that
    // member's rights and its refusals come back as they would at the till.
    backend: (key, args, memberId) => engine.call(key, args, { memberId, device, remote: false }),
    memberId: () => member,
    dispatch: createPrinterDispatch({
      pages,
      printers: createSystemPrinters('linux', cups.env),
      log,
      tempDir: temp,
      timing,
      // Passed as a function so that a case ages the listing of printers by adding to clock, with
      // no real waiting.
      clock: () => clock,
    }),
    preferences,
    log,
    logos: ebmLogoReader(log),
    appVersion: '1.2.3',
    timing,
  })
  return {
    books,
    timing,
    engine,
    printing,
    preferences,
    warnings,
    previews,
    // The days are stored as one JSON list under a single key. Before a Z report has been printed
    // there is no row, and the answer is an empty list.
    marked: () => (books.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'zPrinted'").map((row) => JSON.parse(row.value) as string[])[0] ?? []),
    as: (id) => void (member = id),
    // Calls the engine directly as the given member, past the printing. A refusal is thrown, so a
    // setup step that fails stops the case there instead of passing an error on as a value.
    async ask<T>(memberId: string, key: string, ...args: unknown[]): Promise<T> {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      if (!reply.ok) throw new Error(`${reply.error.code}: ${reply.error.message}`)
      return reply.value as T
    },
  }
}

beforeEach(() => {
  // The commands come first because open() hands their environment to the system printers.
  cups = installCupsCommands()
  till = open()
  // Gives the cashier a shift, under the id the shift report case asks for.
  addShift(till.books, 'shift-1', 'cashier')
})
afterEach(async () => {
  await printer?.stop()
  printer = undefined
  // The engine works on the books' database, so it closes before the books are removed.
  await till.engine.close()
  await till.books.remove()
  cups.remove()
})

/**
 * Covers the whole 1,000 of the sale, leaving no cash part that could open the drawer.
 */
const CARD = { methodId: 2, methodMode: 'card', methodName: 'Card', tendered: 1000 }
let references = 0
/** Two bottles of water (1,000) filed through the till's own key, as the cashier. */
async function sell(payments?: unknown[]): Promise<{ id: string; receiptNumber: string }> {
  // The counter runs through the whole file, so no two sales carry the same client reference.
  references += 1
  // Without payments the key is left out altogether, so the basket keeps its own; an undefined
  // value would have overwritten them if spread in.
  const basket = tillBasket({ clientReference: `print-ref-${references}`, ...(payments ? { payments } : {}) })
  return till.ask('cashier', 'till:sales:complete', basket)
}

async function printerAt(settings: Record<string, unknown>, behaviour: PrinterBehaviour = 'accept', options?: ReceiptPrinterOptions): Promise<ReceiptPrinterDouble> {
  // At most one shared printer runs at a time: the one before is stopped here, the last by
  // afterEach.
  await printer?.stop()
  printer = await startReceiptPrinter(behaviour, options)
  // Copied into the existing object, which the dispatch and the printing both hold. The undefined
  // hangUpMs is copied as well and clears a 10 ms window left by an earlier printer.
  Object.assign(till.timing, timingFor(behaviour))
  // Replaces the stored printer settings whole, so nothing from an earlier printer in the same
  // case lingers. This goes past saveSettings and its checks.
  till.preferences.values.printer = { printerName: printer.address, ...settings }
  return printer
}

/**
 * One character for each byte keeps the printer's control bytes from disturbing the searches for
 * words.
 */
const text = (stream: Buffer): string => stream.toString('latin1')
/**
 * A stream shorter than the kick gives a shorter slice, which compares as unequal rather than
 * failing.
 */
const startsWithKick = (stream: Buffer): boolean => stream.subarray(0, DRAWER_KICK.length).equals(Buffer.from(DRAWER_KICK))
/**
 * Returns the error's code, message and, if present, params as a plain object. Leaving out absent
 * params lets toEqual demand the exact refusal. The final throw sits outside the try, so work that
 * succeeds fails the case instead of being reported as a refusal.
 */
const refusal = async (work: Promise<unknown>): Promise<{ code: string; message: string; params?: unknown }> => {
  try {
    await work
  } catch (error) {
    const { code, message, params } = error as { code: string; message: string; params?: unknown }
    return params === undefined ? { code, message } : { code, message, params }
  }
  throw new Error('it did not refuse')
}

describe('the receipt printed right after a sale', () => {
  it('with automatic printing off, sends a cash sale only the drawer kick', async () => {
    const shop = await printerAt({ autoPrint: false, openDrawer: true })
    const sale = await sell()
    till.as('cashier')
    expect(await till.printing.sale(sale.id, { automatic: true })).toBeNull()
    // Comparing the entire stream, not just its start, proves that no receipt followed the kick.
    expect([...(await shop.nextStream())]).toEqual([...DRAWER_KICK])
    expect(shop.connections()).toBe(1)
  })

  it('with automatic printing off and an installed printer, prints nothing and opens nothing', async () => {
    cups.setPrinters([{ name: 'Receipt_USB' }], 'Receipt_USB')
    till.preferences.values.printer = { printerName: 'Receipt_USB', autoPrint: false, openDrawer: true }
    const sale = await sell()
    till.as('cashier')
    await till.printing.sale(sale.id, { automatic: true })
    // The kick goes to a network printer only, so with an installed one there is nothing left to
    // send: no job, not even an empty one.
    expect(cups.jobs()).toEqual([])
  })

  it.each([
    ['a cash sale opens the drawer before the receipt', undefined, true],
    ['a sale paid by card alone prints without the kick', [CARD], false],
  ])('with automatic printing on, %s', async (_name, payments, kick) => {
    // Both cases use the same settings, so the payment alone decides the kick. The undefined
    // payments leave the basket's own, which here count as cash.
    const shop = await printerAt({ autoPrint: true, openDrawer: true })
    const sale = await sell(payments)
    till.as('cashier')
    await till.printing.sale(sale.id, { automatic: true })
    const stream = await shop.nextStream()
    // The kick has to be the very first bytes, so the drawer opens without waiting for the paper.
    expect(startsWithKick(stream)).toBe(kick)
    expect(text(stream)).toContain(sale.receiptNumber)
    expect(text(stream)).toMatch(/TOTAL\s+RWF 1,000/)
  })

  it('opens the drawer only for the cashier who took the cash, not for a sale another member filed', async () => {
    const shop = await printerAt({ autoPrint: true, openDrawer: true })
    const sale = await sell()
    // The cashier filed this sale and the manager prints it. The settings and the cash payment are
    // those that open the drawer in the case above; only the member differs.
    till.as('manager')
    await till.printing.sale(sale.id, { automatic: true })
    const stream = await shop.nextStream()
    expect(startsWithKick(stream)).toBe(false)
    expect(text(stream)).toContain(sale.receiptNumber)
  })

  it('becomes "print.failed" when the printer does not answer, and the sale stands', async () => {
    await printerAt({ autoPrint: true }, 'refuse')
    const sale = await sell()
    till.as('cashier')
    const failed = await refusal(till.printing.sale(sale.id, { automatic: true }))
    expect(failed).toMatchObject({ code: 'print.failed', message: expect.stringMatching(/^Printing failed: /), params: { reason: expect.any(String) } })
    // The logged reason must equal the one in the refusal's params, so the log and the screen tell
    // the same story.
    expect(till.warnings).toContainEqual({ message: 'the receipt did not print', detail: { receipt: sale.receiptNumber, reason: (failed.params as { reason: string }).reason } })
    expect(await till.ask('cashier', 'sales:get', sale.id)).toMatchObject({ id: sale.id, total: 1000 })
    // An automatic receipt that fails is refused and opens no PDF, unlike one printed by hand.
    expect(till.previews).toEqual([])
  })

  // The reset and hang-up rows accept two sentences: depending on when the close arrives, the till
  // sees either a socket error or a printer that left early. The last row takes 256 bytes first,
  // so only the second sentence fits.
  it.each([
    ['never reads what it is sent', 'silent', /^Printing failed: The printer at 127\.0\.0\.1:\d+ stopped answering while printing\.$/],
    ['resets the connection at once', 'reset', /^Printing failed: The printer at 127\.0\.0\.1:\d+ (could not be reached \((ECONNRESET|EPIPE)\)|hung up before it took the whole document)\.$/],
    ['closes the connection at once, reading nothing', 'hang-up', /^Printing failed: The printer at 127\.0\.0\.1:\d+ (could not be reached \((ECONNRESET|EPIPE)\)|hung up before it took the whole document)\.$/],
    ['takes the first 256 bytes and closes its side', 'take-and-close', /^Printing failed: The printer at 127\.0\.0\.1:\d+ hung up before it took the whole document\.$/, { closeAfter: 256 }],
  ] as const)('is not reported printed by a printer that %s, and the sale stands to print again', async (_what, behaviour, sentence, options?: ReceiptPrinterOptions) => {
    // The drawer kick is on as well, so these failures also cover a sale that would open the
    // drawer.
    await printerAt({ autoPrint: true, openDrawer: true }, behaviour, options)
    const sale = await sell()
    till.as('cashier')
    expect(await refusal(till.printing.sale(sale.id, { automatic: true }))).toMatchObject({ code: 'print.failed', message: expect.stringMatching(sentence) })
    expect(till.previews).toEqual([])
    // Printed again by hand once the printer is mended, it comes out whole.
    const mended = await printerAt({ autoPrint: true }, 'status')
    await till.printing.sale(sale.id, { copy: true })
    expect(text(await mended.nextStream())).toContain(sale.receiptNumber)
  })

  it('passes on the books’ refusal to read the sale unchanged', async () => {
    await printerAt({ autoPrint: true })
    till.as('cashier')
    // The refusal keeps the books' own code and is not wrapped as print.failed, since no printer
    // was at fault.
    expect(await refusal(till.printing.sale('no-such-sale', { automatic: true }))).toEqual({ code: 'sale.gone', message: 'That sale no longer exists' })
  })
})

describe('the installed printers behind a run of receipts', () => {
  const NONE_INSTALLED = { code: 'print.failed', message: 'Printing failed: No printer is installed on this computer' }
  // The queue name is the argument after -d in each recorded print job.
  const printedOn = (): string[] => cups.jobs().map((job) => job.args[job.args.indexOf('-d') + 1]!)
  // Counts the lpstat runs that asked for the printers with -p; other lpstat questions are not
  // listings.
  const listings = (): number => cups.lpstatRuns().filter((run) => run.includes('-p')).length

  beforeEach(() => {
    // With no printer picked, the till has to look for one itself, which is what makes it list the
    // printers.
    till.preferences.values.printer = { printerName: null, autoPrint: true, openDrawer: false }
    till.as('cashier')
  })

  it('are listed once for many sales in a row with no printer picked, each receipt still refused, and again once the listing is old', async () => {
    // Six refusals in a row must share one listing; a till that asked again each time would run
    // the command six times.
    for (let n = 0; n < 6; n++) {
      const sale = await sell()
      expect(await refusal(till.printing.sale(sale.id, { automatic: true }))).toMatchObject(NONE_INSTALLED)
    }
    // A receipt printed by hand with no printer still opens its PDF.
    const byHand = await sell()
    await till.printing.sale(byHand.id, {})
    expect(till.previews).toEqual([`Receipt ${byHand.receiptNumber}`])
    // The full list of runs is compared: six automatic receipts and one by hand asked the system a
    // single question.
    expect(cups.lpstatRuns()).toEqual(['-l -p'])
    // Tests both sides of the limit: one millisecond short of the lifetime the listing still
    // serves, and at exactly the lifetime it is made again.
    clock += PRINTER_LIST_LIFETIME_MS - 1
    await refusal(till.printing.sale((await sell()).id, { automatic: true }))
    expect(listings()).toBe(1)
    clock += 1
    await refusal(till.printing.sale((await sell()).id, { automatic: true }))
    expect(listings()).toBe(2)
  })

  it('print on a printer installed after the listing as soon as the settings list it, and on one picked since at once', async () => {
    // Leaves an empty listing remembered, which the following steps must not trust for too long.
    // The clock stands still throughout, so no listing here is renewed by age.
    expect(await refusal(till.printing.sale((await sell()).id, { automatic: true }))).toMatchObject(NONE_INSTALLED)
    cups.setPrinters([{ name: 'Front_USB', description: 'Front receipt' }], 'Front_USB')
    // The settings' list asks the system afresh and replaces the remembered one, which is why the
    // next receipt finds Front_USB.
    expect(await till.printing.listPrinters()).toEqual([{ name: 'Front_USB', displayName: 'Front receipt', isDefault: true }])
    await till.printing.sale((await sell()).id, { automatic: true })
    expect(printedOn()).toEqual(['Front_USB'])
    cups.setPrinters([{ name: 'Front_USB' }, { name: 'Bar_USB' }], 'Front_USB')
    await till.printing.saveSettings({ printerName: 'Bar_USB', autoPrint: true, openDrawer: false })
    // Bar_USB is not in the remembered listing, so this receipt lists the printers once more. The
    // next one finds it there and needs no listing.
    await till.printing.sale((await sell()).id, { automatic: true })
    await till.printing.sale((await sell()).id, { automatic: true })
    expect(printedOn()).toEqual(['Front_USB', 'Bar_USB', 'Bar_USB'])
    // The settings' list, the first receipt's and the one that found the picked printer.
    expect(listings()).toBe(3)
  })
})

describe('receipts and slips printed by hand', () => {
  it('marks a reprint and a refunded sale, and never opens the drawer', async () => {
    const shop = await printerAt({ autoPrint: true, openDrawer: true })
    const sale = await sell()
    // The refund is filed in the manager's name, so the manager is given a shift of their own
    // first.
    addShift(till.books, 'shift-2', 'manager')
    await till.ask('manager', 'till:sales:refund', { saleId: sale.id, reasonCode: '01', paymentMethodId: 1 })
    till.as('manager')
    await till.printing.sale(sale.id, { copy: true })
    const copy = text(await shop.nextStream())
    expect(copy.indexOf('REPRINT')).toBeGreaterThan(-1)
    // REPRINT must stand above the receipt number, where it is seen first, and REFUNDED below the
    // total.
    expect(copy.indexOf('REPRINT')).toBeLessThan(copy.indexOf(sale.receiptNumber))
    expect(copy.indexOf('REFUNDED')).toBeGreaterThan(copy.indexOf('TOTAL'))
    await till.printing.sale(sale.id, {})
    const plain = await shop.nextStream()
    // This sale was refunded and is printed by hand, with openDrawer on: neither print may open
    // the drawer.
    expect(startsWithKick(plain)).toBe(false)
    expect(text(plain)).not.toContain('REPRINT')
    // Two prints were made and the count is 1, because only the one asked for as a copy counts as
    // a reprint.
    expect(till.books.rows('SELECT reprints FROM sales')).toEqual([{ reprints: 1 }])
  })

  it('prints the first refund slip without "COPY" and the second with it', async () => {
    const shop = await printerAt({})
    const sale = await sell()
    addShift(till.books, 'shift-2', 'manager')
    await till.ask('manager', 'till:sales:refund', { saleId: sale.id, reasonCode: '01', paymentMethodId: 1 })
    till.as('manager')
    await till.printing.refund(sale.id)
    expect(text(await shop.nextStream())).not.toContain('COPY')
    // The call is the same as the first, so the slip's COPY mark cannot come from the caller; it
    // follows from the earlier print.
    await till.printing.refund(sale.id)
    expect(text(await shop.nextStream())).toContain('COPY')
  })

  it('prints the shift report from the books’ figures of the shift', async () => {
    const shop = await printerAt({})
    await sell()
    till.as('cashier')
    await till.printing.shift('shift-1')
    const report = text(await shop.nextStream())
    expect(report).toContain('SHIFT REPORT (X)')
    expect(report).toMatch(/Takings\s+RWF 1,000/)
    till.as('cashier2')
    // Printing goes by the reader's own rights: another cashier gets the books' refusal, and that
    // refusal is not turned into a print failure.
    expect(await refusal(till.printing.shift('shift-1'))).toEqual({ code: 'forbidden', message: 'You can see only your own shift' })
  })

  it('opens a PDF preview instead when the printer fails, and counts it as printed', async () => {
    await printerAt({}, 'refuse')
    const sale = await sell()
    till.as('cashier')
    // The answer is null, as for a print that went through, so the caller sees no failure once the
    // preview has opened.
    expect(await till.printing.sale(sale.id, {})).toBeNull()
    expect(till.previews).toEqual([`Receipt ${sale.receiptNumber}`])
  })

  it('refuses the A4 invoice of a sale the tax authority has not signed, before counting anything', async () => {
    const sale = await sell()
    till.as('cashier')
    expect(await refusal(till.printing.saleA4(sale.id))).toEqual({ code: 'ebm.notSigned', message: 'RRA has not signed this receipt yet' })
    // The refusal comes before the page is drawn, so no preview is left open for an unsigned
    // invoice.
    expect(till.previews).toEqual([])
  })
})

/** The VSDC's signature of the sale, as the books keep it once signed; the request is the stored one. */
const SIGNATURE = { rcptNo: 41, totRcptNo: 41, vsdcRcptPbctDate: '20260314091500', sdcId: 'SDC010000123', intrlData: 'INTERNALDATA', rcptSign: 'SIGNATURE0001' }
/**
 * Two at 500 make the line's 1,000, tax included.
 */
const WATER_ITEM = { itemCd: 'RW1NTXU0000001', itemNm: 'Water', prc: 500, qty: 2, dcRt: 0, dcAmt: '0.00', totAmt: '1000.00', taxTyCd: 'B' }
/**
 * The tax is the part of 1,000 contained at 18 %: 1000 * 18 / 118 = 152.54.
 */
const AS_SIGNED = { invcNo: 1, itemList: [WATER_ITEM], taxblAmtB: '1000.00', taxAmtB: '152.54', totTaxAmt: '152.54', totAmt: '1000.00' }

describe('a fiscal receipt held to its sale (two bottles of water, 1,000, tax 152.54)', () => {
  /** Signs the sale as the books record a signature, under the stored request given. */
  function signedUnder(saleId: string, request: Record<string, unknown>): void {
    // The signature goes straight into the table, so the stored request can be given figures that
    // a sale filed at the till would not produce.
    till.books.db.writer
      .prepare("INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, response, createdAt, signedAt) VALUES (?, 'sale', ?, 1, 'signed', ?, ?, '2026-03-14 07:00:00.000', '2026-03-14 07:15:00.000')")
      .run(`receipt-${saleId}`, saleId, JSON.stringify(request), JSON.stringify(SIGNATURE))
  }
  // Reads the first row, which is enough because a case signs one sale.
  const printCount = () => till.books.rows<{ printCount: number }>('SELECT printCount FROM ebm_receipts')[0]!.printCount

  // In the second case the stored request has no items to print, so the figures come from the sale
  // itself. The lines by tax rate then have to be absent, as nothing in the request supports them.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['as signed', AS_SIGNED, ['Water', '1,000B', 'TOTAL B-18%', 'TOTAL TAX B', '152.54', '41/41 NS'], []],
    ['with a stored request that lists no items', { invcNo: 1 }, ['Water', '500x 2', 'TOTAL', '1,000', 'TOTAL TAX', '152.54', 'ITEMS NUMBER', '41/41 NS'], ['TOTAL B-18%', '1,000B', 'TOTAL TAX B']],
  ])('prints the sale’s items, total and tax %s, on the roll and on A4', async (_case, request, shown, absent) => {
    const shop = await printerAt({})
    const sale = await sell()
    signedUnder(sale.id, request)
    till.as('cashier')
    await till.printing.sale(sale.id, {})
    const roll = text(await shop.nextStream())
    for (const words of shown) expect(roll).toContain(words)
    for (const words of absent) expect(roll).not.toContain(words)
    // A total of 0 is what a layout reading its figures from the empty request would print.
    expect(roll).not.toMatch(/TOTAL\s+0\n/)
    till.as('manager')
    await till.printing.saleA4(sale.id)
    expect(till.previews).toEqual(['Invoice 1'])
    // The roll and the A4 page count alike, one each, which makes 2.
    expect(printCount()).toBe(2)
  })

  // The first case agrees with itself (7500 * 18 / 118 = 1144.07), so only a comparison with the
  // sale can find it. The last adds a line worth nothing: the sums still match, and only the items
  // give it away.
  it.each<[string, Record<string, unknown>]>([
    ['another sale’s request', { ...AS_SIGNED, itemList: [{ ...WATER_ITEM, itemNm: 'Rice 5kg', prc: 7500, qty: 1, totAmt: '7500.00' }], taxblAmtB: '7500.00', taxAmtB: '1144.07', totTaxAmt: '1144.07', totAmt: '7500.00' }],
    ['a total of 0', { ...AS_SIGNED, totAmt: '0.00' }],
    ['a tax that is not the sale’s', { ...AS_SIGNED, taxAmtB: '0.00', totTaxAmt: '0.00' }],
    ['a line more than the sale has', { ...AS_SIGNED, itemList: [WATER_ITEM, { ...WATER_ITEM, qty: 0, totAmt: '0.00' }] }],
  ])('refuses in words, before counting or printing, a signed receipt with %s', async (_case, request) => {
    const shop = await printerAt({})
    const sale = await sell()
    signedUnder(sale.id, request)
    const words = { code: 'ebm.figuresMismatch', message: "This fiscal receipt's items or totals are not the sale's, so it was not printed" }
    till.as('cashier')
    expect(await refusal(till.printing.sale(sale.id, {}))).toEqual(words)
    // The check holds for prints by hand, for automatic ones and for the A4 page below; none may
    // slip past it.
    expect(await refusal(till.printing.sale(sale.id, { automatic: true }))).toEqual(words)
    till.as('manager')
    expect(await refusal(till.printing.saleA4(sale.id))).toEqual(words)
    // No connection at all was made, so the refusal came before the printer was even reached.
    expect(shop.connections()).toBe(0)
    expect(till.previews).toEqual([])
    expect(printCount()).toBe(0)
  })
})

describe('the drawer, the test page and the printer settings', () => {
  it.each([
    ['nobody signed in', null, { code: 'session.required', message: 'Sign in first' }],
    ['a waiter', 'waiter', { code: 'forbidden', message: "Your role can't do that" }],
  ])('keeps the drawer shut for %s', async (_name, member, refused) => {
    const shop = await printerAt({})
    till.as(member)
    expect(await refusal(till.printing.drawer())).toEqual(refused)
    // The member is checked before the printer is contacted, so a refused request does not so much
    // as connect.
    expect(shop.connections()).toBe(0)
  })

  it('opens the drawer for a cashier, and tells why it cannot on an installed printer', async () => {
    const shop = await printerAt({})
    till.as('cashier')
    await till.printing.drawer()
    expect([...(await shop.nextStream())]).toEqual([...DRAWER_KICK])
    // The settings are read on each request, so this change takes effect at once. A name that is
    // no network address means an installed printer, which cannot be sent the kick.
    till.preferences.values.printer = { printerName: 'Receipt_USB' }
    expect(await refusal(till.printing.drawer())).toMatchObject({
      code: 'print.failed',
      message: expect.stringMatching(/^Printing failed: The drawer opens from a network receipt printer/),
    })
  })

  it('does not report the drawer open when the printer never reads the kick', async () => {
    await printerAt({}, 'silent')
    till.as('cashier')
    // The connection itself succeeds here, so success must rest on the printer having taken the
    // bytes, not on having connected.
    expect(await refusal(till.printing.drawer())).toMatchObject({ code: 'print.failed', message: expect.stringMatching(/stopped answering while printing/) })
  })

  it('prints the test page on a typed address without saving it, for any signed-in member', async () => {
    // Started directly and not through printerAt, so the saved settings can name a different
    // printer. It is still kept in the shared variable, and afterEach stops it.
    printer = await startReceiptPrinter('accept')
    till.preferences.values.printer = { printerName: 'Saved_USB' }
    till.as(null)
    expect(await refusal(till.printing.test({ printerName: `127.0.0.1:${printer.port}` }))).toEqual({ code: 'session.required', message: 'Sign in first' })
    expect(printer.connections()).toBe(0)
    till.as('cashier')
    await till.printing.test({ printerName: `127.0.0.1:${printer.port}`, paperWidth: 58 })
    const page = text(await printer.nextStream())
    expect(page).toContain('Test print')
    // The address was typed without a scheme; the page shows it in the full tcp form that printing
    // uses.
    expect(page).toContain(`tcp://127.0.0.1:${printer.port}`)
    // The typed address and the 58 mm width served this one page; the saved settings are as they
    // were.
    expect(till.preferences.values.printer).toEqual({ printerName: 'Saved_USB' })
  })

  it('says why a test page did not reach a network printer that refuses the connection, rather than opening a PDF', async () => {
    printer = await startReceiptPrinter('refuse')
    till.as('cashier')
    // A receipt printed by hand would fall back to a PDF here, but a preview would hide the very
    // fault a test page is meant to find.
    expect(await refusal(till.printing.test({ printerName: `127.0.0.1:${printer.port}` }))).toMatchObject({ code: 'print.failed', message: expect.stringMatching(/refused the connection/) })
  })

  it('saves settings cleaned, for any signed-in member: no footer of its own, 80 mm unless 58, a bare address as tcp://', async () => {
    till.as(null)
    expect(await refusal(till.printing.saveSettings({ printerName: 'Star' }))).toEqual({ code: 'session.required', message: 'Sign in first' })
    expect(till.preferences.values.printer).toBeUndefined()
    till.as('waiter')
    // Traced through the cleaning: the blanks go and port 9100 is added, 57 becomes 80, the footer
    // is emptied and 0 becomes false. openDrawer was not given and comes out true.
    const saved = await till.printing.saveSettings({ printerName: ' 192.168.1.50 ', paperWidth: 57, receiptFooter: 'Merci', autoPrint: 0 })
    expect(saved).toEqual({ printerName: 'tcp://192.168.1.50:9100', paperWidth: 80, autoPrint: false, openDrawer: true, receiptFooter: '', stationPrinters: {} })
    // The cleaned settings are what is stored, returned and read back, so the screen shows what
    // printing will use.
    expect(till.preferences.values.printer).toEqual(saved)
    expect(till.printing.settings()).toEqual(saved)
  })
})

describe('a station printer no ticket could reach', () => {
  // The last two are judged as addresses, one by its tcp scheme and one by its port, where 70000
  // is above the highest port of 65535. They get the address message and not the one about
  // installed printers.
  it.each([
    ['a name no printer here answers to', 'abc def', { code: 'print.notInstalled', message: 'No printer "abc def" is on this computer. Pick one from the list, or type a network printer as tcp://192.168.1.50:9100.' }],
    ['an address with a blank', 'tcp://abc def', { code: 'print.address', message: '"tcp://abc def" is not a printer address. Type it as tcp://192.168.1.50:9100.' }],
    ['an address past the last port', '192.168.1.60:70000', { code: 'print.address', message: '"tcp://192.168.1.60:70000" is not a printer address. Type it as tcp://192.168.1.50:9100.' }],
  ])('is refused in words when it is %s, and nothing is kept', async (_case, name, refused) => {
    cups.setPrinters([{ name: 'Kitchen_Star' }])
    till.as('waiter')
    expect(await refusal(till.printing.saveSettings({ stationPrinters: { '3': name } }))).toEqual(refused)
    // One bad station printer refuses the whole save; no part of the settings is stored.
    expect(till.preferences.values.printer).toBeUndefined()
  })

  it('is kept when installed or at an address, and when the printers cannot be listed only its address is asked', async () => {
    cups.setPrinters([{ name: 'Kitchen_Star' }, { name: 'Bar_printer', description: 'Bar printer' }])
    till.as('waiter')
    expect((await till.printing.saveSettings({ stationPrinters: { '3': 'Kitchen_Star', '4': '192.168.1.60' } })).stationPrinters).toEqual({ '3': 'Kitchen_Star', '4': 'tcp://192.168.1.60:9100' })
    // A printer answers to the name people see and to its queue's name in any letter case, as printing finds it.
    expect((await till.printing.saveSettings({ stationPrinters: { '7': 'Bar printer', '8': 'kitchen_star' } })).stationPrinters).toEqual({ '7': 'Bar printer', '8': 'kitchen_star' })
    // The shown name "Bar printer" has to match letter for letter. Lower case works only for the
    // queue's name, and that is Bar_printer, with an underscore.
    expect(await refusal(till.printing.saveSettings({ stationPrinters: { '9': 'bar printer' } }))).toMatchObject({ code: 'print.notInstalled' })
    cups.failListing()
    // Without a listing, Grill can be neither confirmed nor ruled out, so it is kept and the
    // settings can still be saved.
    expect((await till.printing.saveSettings({ stationPrinters: { '3': 'Kitchen_Star', '5': 'Grill' } })).stationPrinters).toEqual({ '3': 'Kitchen_Star', '5': 'Grill' })
    // The form of an address needs no listing to judge, so this refusal holds even now.
    expect(await refusal(till.printing.saveSettings({ stationPrinters: { '6': 'tcp://abc def' } }))).toMatchObject({ code: 'print.address' })
  })
})

describe('documents laid out by a screen', () => {
  // A mix of usable rows and two that must not print: a QR row, which documents from a screen may
  // not carry, and a null, which must be skipped without an error.
  const rows = [
    { kind: 'center', text: 'TABLE 4' },
    { kind: 'qr', data: 'dropped' },
    null,
    { kind: 'pair', left: 'Brochettes', right: '3,000' },
  ]

  // The cases vary the header and the footer separately. Duka, the business name, appears for the
  // full header and for 'name', and the powered line can stand without the notice above it.
  it.each([
    ['the full header and the footer', { header: true, footer: { notOfficial: true } }, ['Duka', 'TABLE 4', 'Brochettes', 'This is not an official receipt.', 'Powered by Tembrava'], []],
    ['no header and no footer', { header: false }, ['TABLE 4', 'Brochettes'], ['Duka', 'Powered by Tembrava']],
    ['the powered line alone', { header: 'name', footer: { poweredOnly: true } }, ['Duka', 'Powered by Tembrava'], ['This is not an official receipt.']],
  ])('prints %s', async (_name, doc, shown, left) => {
    const shop = await printerAt({})
    till.as('cashier')
    await till.printing.document({ title: 'Bill', rows, ...doc })
    const printed = text(await shop.nextStream())
    for (const words of shown) expect(printed).toContain(words)
    for (const words of left) expect(printed).not.toContain(words)
    // The word is the QR row's data, so its absence shows the row was left out and not printed as
    // text.
    expect(printed).not.toContain('dropped')
  })

  it('prints on the station’s printer, and on the receipt printer for a station without one', async () => {
    // A second printer beside the shared one. afterEach does not know it, so the finally block
    // stops it even when a check fails.
    const kitchen = await startReceiptPrinter('accept')
    try {
      const shop = await printerAt({ stationPrinters: { '3': kitchen.address } })
      till.as('cashier')
      await till.printing.document({ title: 'Ticket', rows, header: false, stationId: 3 })
      expect(text(await kitchen.nextStream())).toContain('TABLE 4')
      // Station 9 has no entry in stationPrinters, so the ticket goes to the receipt printer and
      // the kitchen's count of connections stays at 1.
      await till.printing.document({ title: 'Ticket', rows, header: false, stationId: 9 })
      expect(text(await shop.nextStream())).toContain('TABLE 4')
      expect(kitchen.connections()).toBe(1)
    } finally {
      await kitchen.stop()
    }
  })

  // Each document breaks one limit: the first has twelve times the permitted 5000 lines but hardly
  // any text, the second is a single line.
  it.each([
    ['60,000 rows', { rows: Array.from({ length: 60_000 }, () => ({ kind: 'gap' })) }, { code: 'print.tooLong', message: 'This document is too long to print: it has 60000 lines, and a document prints at most 5000.' }],
    ['a megabyte of text', { rows: [{ kind: 'text', text: 'x'.repeat(1_000_000) }] }, { code: 'print.tooLarge', message: 'This document is too large to print: a document holds at most 1 MB of text.' }],
  ])('refuses a document of %s that came past the page’s own check, printing nothing', async (_what, doc, refused) => {
    const shop = await printerAt({})
    till.as('cashier')
    expect(await refusal(till.printing.document({ title: 'Bill', ...doc }))).toMatchObject(refused)
    expect(shop.connections()).toBe(0)
    // A refused document must not turn into a PDF either, since drawing it would cost just what
    // the limit is there to prevent.
    expect(till.previews).toEqual([])
  })

  it('reports the failure of a document nobody waits for, without a preview', async () => {
    await printerAt({}, 'refuse')
    till.as('cashier')
    // With interactive false the failure reaches the caller, who can act on it; a preview would
    // open in front of someone who had not asked for it.
    expect(await refusal(till.printing.document({ title: 'Ticket', rows, interactive: false }))).toMatchObject({ code: 'print.failed' })
    expect(till.previews).toEqual([])
  })

  it('prints a report frame on the roll, and as an A4 preview titled with the report', async () => {
    const shop = await printerAt({})
    till.as('manager')
    // One report serves both papers, so the roll and the A4 page are laid out from the same title,
    // section and line.
    const report = { title: 'Payments', subtitle: '1–7 March', sections: [{ title: 'By method', lines: [{ label: 'Cash', value: 'RWF 5,000', bold: true }] }] }
    await till.printing.report(report, 'roll')
    // The roll prints the section title in capitals. The pattern between it and the line crosses
    // line breaks, so only their order matters, not what stands between.
    expect(text(await shop.nextStream())).toMatch(/BY METHOD[\s\S]*Cash\s+RWF 5,000/)
    await till.printing.report(report, 'a4')
    expect(till.previews).toEqual(['Payments'])
  })
})

describe('the X and Z reports', () => {
  // The 14th in Kigali began at 22:00 UTC on the 13th; by the morning of the 15th it has ended.
  beforeEach(() => void (till.books.clock.now = new Date('2026-03-15T07:00:00.000Z')))

  it('marks the business day of a printed Z in the business’s zone, not the UTC date', async () => {
    const shop = await printerAt({})
    till.as('manager')
    // 22:00 UTC on the 13th is midnight in Kigali, two hours ahead, so the day to mark is the
    // 14th. Taking the date from the text would give the 13th.
    await till.printing.ebmDay({ mode: 'z', window: { from: '2026-03-13T22:00:00.000Z' } }, 'roll')
    const printed = text(await shop.nextStream())
    expect(printed).toContain('Bosco')
    expect(till.marked()).toEqual(['2026-03-14'])
  })

  it('marks nothing for an X report, and still marks a Z whose print became a preview', async () => {
    await printerAt({}, 'refuse')
    till.as('owner')
    // The printer refuses, so both reports become previews. The X report must leave no mark
    // however it comes out.
    await till.printing.ebmDay({ mode: 'x' }, 'roll')
    expect(till.marked()).toEqual([])
    await till.printing.ebmDay({ mode: 'z', window: { from: '2026-03-13T22:00:00.000Z' } }, 'roll')
    expect(till.previews).toEqual(['X report', 'Z report'])
    // A preview counts as the Z report having been printed, so the day is marked although no paper
    // came out.
    expect(till.marked()).toEqual(['2026-03-14'])
  })

  it('refuses a Z report of a day that has not ended, printing and marking nothing', async () => {
    const shop = await printerAt({})
    till.as('manager')
    // This window opens at midnight on the 15th in Kigali, and the clock stands at 09:00 of that
    // same day, so the day is still running.
    expect(await refusal(till.printing.ebmDay({ mode: 'z', window: { from: '2026-03-14T22:00:00.000Z' } }, 'roll'))).toMatchObject({ code: 'ebm.zNotEnded' })
    // Both halves matter: a slip without a mark, or a mark without a slip, would be wrong for a
    // day whose figures can still change.
    expect([shop.streams.length, till.marked()]).toEqual([0, []])
  })

  it('prints the books’ figures, not the ones the page sent, and only for a member who may read reports', async () => {
    const shop = await printerAt({})
    till.as('cashier')
    expect(await refusal(till.printing.ebmDay({ mode: 'z' }, 'roll'))).toEqual({ code: 'forbidden', message: "Your role can't do that" })
    till.as('manager')
    // The page's figures are sent along with an impossible net. Its absence on paper shows that
    // the printing asks the books for the figures itself, so a page cannot make up a report.
    await till.printing.ebmDay({ ...dayFigures('x'), net: 999_999_999 }, 'roll')
    expect(text(await shop.nextStream())).not.toContain('999,999,999')
  })
})
