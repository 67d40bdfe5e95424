// A cloud till, in the real window, whose cloud answers a fiscal sale with signed figures that are
// not the sale's (a loopback relay between the till and the cloud double alters the answer's total):
// the fiscal receipt printed by hand from the Sales tab is refused, and its sentence stands in the
// open details of the sale, where Print was pressed; nothing reaches the printer.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import type { RunningApp } from './app-harness'
import { cloudCall, openShiftFromChip, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

/**
 * startCloudTill is handed this list and folders, and afterAll walks both, so teardown reaches
 * whatever they hold even when the setup or the test stopped halfway.
 */
const started: RunningApp[] = []
const folders: string[] = []
const shot = screenshots('cloud-print-refusal')
/**
 * These four are filled in by beforeAll one after another. If it fails early, the later ones are
 * still undefined whatever their types say, which is why afterAll guards each before closing it.
 */
let cloud: CloudBooksDouble
let relay: Server
let printer: ReceiptPrinterDouble
let page: Page

/** The cloud's answer to a sale filed live, whose signed total the relay alters. */
const SALE_FILED = '/api/pos-devices/sales'

/** Passes every request to the cloud double as it came, and its answer back, but for a filed sale's signed total. */
function startRelay(target: string): Promise<{ server: Server; url: string }> {
  // The handler gathers the whole request body before it forwards anything, because the call to
  // the target is made with one finished buffer and not with a stream.
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const headers = new Headers()
      // Host and content-length describe the connection between the till and the relay. fetch
      // works out its own from the target address and the body, so they are not copied. The string
      // check also passes over headers that Node holds as a list.
      for (const [name, value] of Object.entries(request.headers)) if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers.set(name, value)
      // A request that brought no bytes must go on with undefined and not with an empty buffer:
      // fetch throws when a GET or HEAD has a body, even one of length zero.
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined
      fetch(new URL(request.url ?? '/', target), { method: request.method, headers, body })
        .then(async (answer) => {
          let text = await answer.text()
          // Only a successful POST to exactly this path is altered. A refused sale, or a request
          // to another route, goes back with its text unchanged.
          if (request.method === 'POST' && request.url === SALE_FILED && answer.ok) {
            const filed = JSON.parse(text) as { ebm?: { data?: { meta?: Record<string, unknown> } } }
            // An answer without signed figures is left without them, since meta is never created
            // here. Where it exists, only totAmt changes, so the rest of the signed data still
            // belongs to the sale.
            if (filed.ebm?.data?.meta) filed.ebm.data.meta.totAmt = '1.00'
            text = JSON.stringify(filed)
          }
          // Only the status and the content type are carried back. fetch has already unpacked a
          // compressed body, and the new total can change the length, so the cloud's own encoding
          // and length headers could contradict the text sent here.
          response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' })
          response.end(text)
        })
        .catch((failure: unknown) => {
          // An unreachable target, or text that does not parse as JSON, ends here, so the till
          // receives a 502 instead of waiting on an open request.
          response.writeHead(502)
          response.end(String(failure))
        })
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // address is therefore built inside the callback, and the promise resolves there.
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => ready({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })))
}

// Each step needs the one before: the relay forwards to the cloud's address, the till is started
// with the relay's address and not the cloud's, and the print settings carry the address of the
// printer double.
beforeAll(async () => {
  const business = demoBusiness()
  business.members = [{ id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices'], passcode: '123456' }]
  business.switches.ebmEnabled = true
  business.switches.ebmAllSales = true
  cloud = await startCloudBooks({ business })
  const relayed = await startRelay(cloud.url)
  relay = relayed.server
  printer = await startReceiptPrinter('accept')
  ;({ page } = await startCloudTill({ url: relayed.url }, { started, folders }, { viewport: { width: 1280, height: 800 } }))
  await pairCloudTill(page, cloud.business.organization.businessCode)
  await reachCloudLock(page)
  await typePasscodeInto(page, '123456')
  // With autoPrint off, completing the sale should send nothing by itself, so the count of printer
  // connections at the end of the test speaks for the Print button.
  await cloudCall(page, 'print:save-settings', { printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false, receiptFooter: '' })
  await openShiftFromChip(page)
}, 180_000)
afterAll(async () => {
  // The app goes first, so that nothing is still calling the relay, the cloud or the printer when
  // they close. The folders go last, after the app that used them has quit.
  for (const app of started) await app.quit()
  // close calls back only when the open connections have ended, so this waits for them. When no
  // relay was started the promise resolves at once.
  await new Promise((closed) => (relay ? relay.close(closed) : closed(undefined)))
  await cloud?.close()
  await printer?.stop()
  for (const folder of folders) await removeWhenQuiet(folder)
})

describe('a fiscal receipt printed by hand whose signed figures are not the sale’s', () => {
  it('says so in the open details of the sale, where Print was pressed, and prints nothing', { timeout: 120_000 }, async () => {
    await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('bread')
    await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor({ timeout: 30_000 })
    await done.getByRole('button', { name: 'New sale' }).click()
    const { sales } = await cloudCall<{ sales: Array<{ receiptNumber: string; ebm: { data?: { meta?: { totAmt?: string } } } | null }> }>(page, 'sales:list', {})
    // This proves the altered total reached the till's own record. Without it, a refusal further
    // down could have some other cause and the test would still pass.
    expect(sales[0]!.ebm?.data?.meta?.totAmt).toBe('1.00')

    await page.locator('header button[data-tab="sales"]').click()
    const row = page.getByTestId('sale-row').filter({ hasText: sales[0]!.receiptNumber })
    await row.waitFor({ timeout: 30_000 })
    await row.click()
    const details = page.getByRole('dialog')
    await details.getByRole('button', { name: 'Print', exact: true }).click()
    // The sentence is looked for inside the dialog, so the same words shown elsewhere on the page
    // would not satisfy the test.
    const failure = details.getByTestId('sale-failure')
    await failure.waitFor({ timeout: 20_000 })
    expect(await failure.innerText()).toBe("This fiscal receipt's items or totals are not the sale's, so it was not printed")
    // count reads the page once and does not wait, and the connection count below is a single
    // reading too. Both come after the failure is visible, when the press of Print has had its
    // outcome.
    expect(await page.getByTestId('sales-error').count()).toBe(0)
    expect(printer.connections()).toBe(0)
    await shot(page, 'refused-in-details')
  })
})
