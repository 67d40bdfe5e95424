/*
 * Opens one browser window, one set of books and one printer double for all its tests, then sends
 * requests from inside the page. Each test checks how far its request gets: stopped in the page,
 * stopped by the main side's reading of it, or handled and printed. The shared list `reached` is
 * the evidence, so a test that looks in it empties it first. `lateness` runs a request while
 * measuring how long this process was held up.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_MAX_CHARS } from '../common/bridge-requests'
import { DOCUMENT_MAX_ROWS } from '../common/print-document'
import { businessHandlers } from '../main/business'
import { createEngine, joinHandlers, jsonReply, type LocalEngine, type Log, type VeskError } from '../main/engine'
import { answerPageRequest, handleVeskCall } from '../main/frame/bridges'
import { BROWSER_MISSING, findBrowser } from '../main/platform'
import { WindowHost, type ChromiumWindow } from '../main/platform/chromium/window-host'
import { createPrinterDispatch, createPrinting, ebmLogoReader } from '../main/printing'
import { openTillBooks, type TillBooks } from '../main/selling/test-books'
import { authHandlers } from '../main/sign-in'
import { ROOT } from './app-harness'
import { lateness } from './main-lateness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'

// A document laid out by a screen, sent through the real bridge in the real browser to the main
// side's own answering of requests, printed by the books' printing on a loopback receipt printer.
// This test's process stands for the main process: a timer in it measures how late its turns come.

let host: WindowHost
let window: ChromiumWindow
let profile: string
let books: TillBooks
let engine: LocalEngine
let shop: ReceiptPrinterDouble
/** Every local key that reached the main process, with the arguments it arrived with. */
const reached: { key: unknown; args: unknown }[] = []
/** Those of the keys a test sends (the page asks keys of its own as it starts). */
const reachedOf = (...keys: string[]) => reached.filter((call) => keys.includes(String(call.key)))

const log: Log = { info: () => undefined, warn: () => undefined, error: () => undefined }

// The order matters: the printer double must be listening before its address goes into the
// preferences, and the call handler must be in place before the window loads, since the page sends
// requests as it starts. Starting a browser is slow, hence the 60 seconds allowed.
beforeAll(async () => {
  const executablePath = findBrowser()
  if (!executablePath) throw new Error(BROWSER_MISSING)
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'till-print-document-'))
  books = openTillBooks()
  engine = createEngine(books.db, books.services, { handlers: joinHandlers([businessHandlers, authHandlers]) })
  shop = await startReceiptPrinter('accept')
  // A plain object plays the saved preferences. The printer's name is the double's network
  // address, which is how a document finds its way there; the page and installed-printer ways
  // below reject if they are ever used.
  const values: Record<string, unknown> = { printer: { printerName: shop.address } }
  const device = { id: 'dev-1', name: 'Counter 1' }
  const printing = createPrinting({
    // Printing reads the books through the same engine, as a call made at this counter and not
    // from a remote device.
    backend: (key, args, memberId) => engine.call(key, args, { memberId, device, remote: false }),
    memberId: () => 'cashier',
    dispatch: createPrinterDispatch({
      pages: { renderPdf: () => Promise.reject(new Error('no pages here')), showPdf: () => Promise.reject(new Error('no pages here')) },
      printers: { list: () => Promise.resolve([]), printFile: () => Promise.reject(new Error('no installed printer')) },
      log,
    }),
    preferences: { read: () => values, save: (key, value) => void (values[key] = value) },
    log,
    logos: ebmLogoReader(log),
    appVersion: '1.2.3',
  })
  // Takes the place of the app's own handler for calls from the page. Each key is recorded before
  // anything else happens, so even a call that fails later counts as having arrived.
  handleVeskCall(async (_sender, key, args) => {
    reached.push({ key, args })
    // Other keys are answered with null and do nothing; the tests look at their arguments in
    // `reached`.
    if (key !== 'print:document') return jsonReply(null)
    try {
      return { ok: true, value: await printing.document((args as unknown[])[0]) }
    } catch (error) {
      // A thrown error becomes a reply the page can read, with `params` put in only when the error
      // has them.
      const { code, message, params } = error as VeskError
      return { ok: false, error: params ? { code, message, params } : { code, message } }
    }
  })
  // The window runs the built page and scripts from `dist`, so a build must exist before these
  // tests start, and a change to the sources shows here only after the next build.
  host = new WindowHost({
    executablePath,
    headless: true,
    profileDir: profile,
    pageFolder: path.join(ROOT, 'dist', 'renderer'),
    runtimeScript: fs.readFileSync(path.join(ROOT, 'dist', 'page', 'shell-runtime.js'), 'utf8'),
    onAllClosed: () => undefined,
  })
  window = await host.createWindow({
    title: 'Tembrava POS',
    width: 1280,
    height: 720,
    minWidth: 800,
    minHeight: 560,
    backgroundColor: '#fafafa',
    bridgeScript: fs.readFileSync(path.join(ROOT, 'dist', 'page', 'bridge.js'), 'utf8'),
    syncAnswers: () => ({ 'books:current': 'local', 'books:adopted': null }),
    withheldKeys: [],
    // The main side's real reading of requests stands between the page and the handler above, so
    // whatever it refuses never appears in `reached`.
    onRequest: (sender, channel, args) => answerPageRequest(sender, channel, args),
  })
  await window.load('/')
}, 60_000)

// The browser closes before its profile folder is deleted, and the engine before the books it was
// made on. The `?.` calls skip what a failed `beforeAll` never created.
afterAll(async () => {
  await host?.close()
  await shop?.stop()
  await engine?.close()
  await books?.remove()
  fs.rmSync(profile, { recursive: true, force: true })
})

/**
 * The two bridges differ in use: `vesk` takes the arguments as one list and resolves with a reply
 * even when refused, while `pos` takes them one by one and rejects with an error.
 */
type Bridges = {
  vesk: { invoke(key: string, args: unknown[]): Promise<unknown> }
  pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
}

/** A bill of `rows` lines, built in the page as a screen builds it. */
const sendBill = (rows: number, text = ''): Promise<unknown> =>
  window.page.evaluate(
    ({ rows, text }) => {
      // Only the row count and the filler text go into the page; the rows are made there, so
      // building and sending 60,000 of them is the page's work. `text` is added to every row, to
      // make a document large without making it long.
      const lines = Array.from({ length: rows }, (_, i) => ({ kind: 'pair', left: `Row ${i} brochettes${text}`, right: '3,000' }))
      return (globalThis as unknown as Bridges).vesk.invoke('print:document', [{ title: 'Bill', header: false, rows: lines }])
    },
    { rows, text },
  )

describe('a document from the page', () => {
  it('of 60,000 rows is refused in words before it crosses, and the main process is never held over 50 ms', async () => {
    reached.length = 0
    const before = shop.connections()
    // `worstMs` is the longest this process was late for its own turn while the request ran.
    const { result, worstMs } = await lateness(() => sendBill(60_000))
    expect(result).toEqual({
      ok: false,
      error: { code: 'print.tooLong', message: 'This document is too long to print: it has 60000 lines, and a document prints at most 5000.', params: { rows: 60_000, max: 5000 } },
    })
    // Nothing arrived, so the page's side of the bridge refused it, and the printer saw no new
    // connection either.
    expect(reachedOf('print:document')).toEqual([])
    expect(shop.connections()).toBe(before)
    expect(worstMs).toBeLessThanOrEqual(50)
    console.log(`60,000-row document refused: the main process's longest lateness ${worstMs.toFixed(1)} ms`)
  })

  it(`of ${DOCUMENT_MAX_ROWS} rows, the most that prints, prints whole, the main process never held over 50 ms`, async () => {
    const { result, worstMs } = await lateness(() => sendBill(DOCUMENT_MAX_ROWS))
    expect(result).toEqual({ ok: true, value: null })
    // Latin-1 turns each byte into one character, so the printer's control bytes do no harm to the
    // search for text.
    const printed = (await shop.nextStream()).toString('latin1')
    // Looks for the first two rows, one in the middle and the last, whose number is one below the
    // limit because rows count from 0.
    for (const row of [0, 1, 2_500, DOCUMENT_MAX_ROWS - 1]) expect(printed).toContain(`Row ${row} brochettes`)
    // Each row holds the word once, so an equal count means no row was lost or printed twice.
    expect(printed.match(/brochettes/g)).toHaveLength(DOCUMENT_MAX_ROWS)
    expect(worstMs).toBeLessThanOrEqual(50)
    console.log(`${DOCUMENT_MAX_ROWS}-row document printed: the main process's longest lateness ${worstMs.toFixed(1)} ms`)
  })

  it('of few rows but over a megabyte of text is refused as too large, before it crosses', async () => {
    reached.length = 0
    // Ten rows of 120,000 characters make about 1.2 million: far under the limit on rows, but over
    // the one on text.
    const result = await sendBill(10, 'x'.repeat(120_000))
    expect(result).toEqual({ ok: false, error: { code: 'print.tooLarge', message: 'This document is too large to print: a document holds at most 1 MB of text.' } })
    expect(reachedOf('print:document')).toEqual([])
  })

  it('under cloud books is refused with the same words before it crosses', async () => {
    // This bridge rejects, so the error is turned into its message inside the page. Had the
    // document been accepted, 'answered' would come back and fail the comparison.
    const message = await window.page.evaluate(() =>
      (globalThis as unknown as Bridges).pos
        .invoke('print:document', { title: 'Bill', rows: Array.from({ length: 60_000 }, () => ({ kind: 'gap' })) })
        .then(
          () => 'answered',
          (error: Error) => error.message,
        ),
    )
    expect(message).toBe('This document is too long to print: it has 60000 lines, and a document prints at most 5000.')
  })
})

describe('any request from the page', () => {
  it('past the most the till ever sends is refused in words, and never reaches the books', async () => {
    reached.length = 0
    // The name alone is as long as the whole request may be, so the quotes and brackets around it
    // take the request over the limit. The limit holds for any key, not just for printing.
    const result = await window.page.evaluate(
      (size) => (globalThis as unknown as Bridges).vesk.invoke('till:products:save', [{ name: 'x'.repeat(size) }]),
      REQUEST_MAX_CHARS,
    )
    expect(result).toEqual({ ok: false, error: { code: 'channel.tooLarge', message: 'That is too much to send at once: the till sends at most 8 MB in one go.' } })
    expect(reachedOf('till:products:save')).toEqual([])
  })

  // Only the first column goes into the title; `form` chooses what the page sends, and `sentence`
  // how the refusal must begin.
  it.each([
    ['a text past the most the till sends', 'too large', /^That is too much to send at once/],
    ['arguments that are not one text', 'structured', /^The app sent a request it cannot read/],
    ['a text that is not a list of arguments', 'not a list', /^The app sent a request it cannot read/],
  ])('sent past the bridge, straight to the main process, as %s is refused in words', async (_what, form, sentence) => {
    reached.length = 0
    const { result, worstMs } = await lateness(() =>
      window.page.evaluate(
        async ({ form, size }) => {
          // The raw function beneath the bridge, called directly so that none of the bridge's own
          // checks run first.
          const binding = (globalThis as unknown as Record<string, (channel: string, args: unknown) => Promise<unknown>>).__tembravaBinding!
          const send = (): Promise<unknown> => {
            if (form === 'too large') return binding('vesk:call', JSON.stringify(['print:document', [{ rows: [], title: 'y'.repeat(size) }]]))
            // A list handed over as it is, where the main side expects one JSON text.
            if (form === 'structured') return binding('vesk:call', ['print:document', [{ rows: [] }]])
            // Readable JSON, but an object where a list of key and arguments belongs.
            return binding('vesk:call', '{"key":"print:document"}')
          }
          // A text too long is stopped at the browser's own door, in the page, before the main process reads it.
          try {
            // The `await` is needed: without it a rejection would leave the function before
            // `catch` could shape it into the result compared below.
            return await send()
          } catch (error) {
            return { ok: false, message: (error as Error).message }
          }
        },
        { form, size: REQUEST_MAX_CHARS },
      ),
    )
    expect(result).toEqual({ ok: false, message: expect.stringMatching(sentence) })
    expect(reachedOf('print:document')).toEqual([])
    // The lateness is only logged here; no limit is checked.
    console.log(`a request ${form} sent straight to the main process: its longest lateness ${worstMs.toFixed(1)} ms`)
  })

  it('crosses with the values it left out still left out, and everything else as it was', async () => {
    reached.length = 0
    // Plain JSON would turn the `undefined` values in both lists into null, so the bridge must
    // carry them some other way. `gone` is a property, and is expected to be missing altogether on
    // arrival.
    const reply = await window.page.evaluate(() =>
      (globalThis as unknown as Bridges).vesk.invoke('test:echo', [7, undefined, { name: 'Gâteau "spécial" \\ 🍰', gone: undefined, list: [undefined, 2, null] }]),
    )
    expect(reply).toEqual({ ok: true, value: null })
    expect(reachedOf('test:echo')).toHaveLength(1)
    const args = reachedOf('test:echo')[0]!.args as unknown[]
    expect(args).toHaveLength(3)
    expect(args[0]).toBe(7)
    // Checks that the slot itself exists and holds `undefined`, which reading the value alone
    // could not tell from a gap in the list.
    expect(1 in args && args[1] === undefined).toBe(true)
    // `toStrictEqual` fails if `gone` arrives as a key holding `undefined`, a difference `toEqual`
    // would overlook. In the list, `undefined` and null must stay distinct.
    expect(args[2]).toStrictEqual({ name: 'Gâteau "spécial" \\ 🍰', list: [undefined, 2, null] })
  })
})
