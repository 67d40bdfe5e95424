/*
 * Rings up one cash sale in the real window and checks the bytes that reach a printer double.
 * Settings and the product go in through ask, while the shift, the basket and the payment are
 * clicked as a cashier would. The stream the printer took is then compared with the sale the books
 * filed. Apps and printers are kept in shared lists, so afterAll can close them even when the test
 * fails halfway.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, removeWhenQuiet, setUpShopThroughForm } from './window-kit'

const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
// Every app quits before its data folder is removed, and the printers stop last, so no running app
// loses its printer.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const printer of printers) await printer.stop()
})

/** ESC p, the drawer kick, as a receipt printer receives it. */
const DRAWER_KICK = Buffer.from([27, 112, 0, 25, 250])

describe('the receipt of a sale, in the real window', () => {
  it('prints a cash sale’s receipt on the network printer, its number and total on it, after opening the drawer', { timeout: 180_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)

    // The owner names the counter's printer in this computer's settings.
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: true }])
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1750, unitLabel: 'pc', trackStock: false }])
    // The product was saved through ask and not in the window, so the page is loaded afresh before
    // the product is looked for.
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()

    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('5000')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    // Two clicks on the same product sell two of it: 2 × 1,750 gives the 3,500 expected below.
    await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
    await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    await page.getByTestId('sale-complete').waitFor()

    const received = await printer.nextStream(15_000)
    const filed = await ask<{ sales: Array<{ receiptNumber: string; total: number }> }>(page, 'till:sales:list', [{}])
    expect(filed.sales).toHaveLength(1)
    const sale = filed.sales[0]!
    expect(sale.total).toBe(3500)
    // Latin-1 turns each byte into one character, so the printer's control bytes can't upset the
    // decoding of the text around them.
    const text = received.toString('latin1')
    // The kick must be the very first bytes of the stream, which proves the drawer opens before
    // anything is printed.
    expect(received.subarray(0, DRAWER_KICK.length).equals(DRAWER_KICK)).toBe(true)
    expect(text).toContain(sale.receiptNumber)
    expect(text).toMatch(/TOTAL\s+\S+ 3,500/)
    expect(text).toContain('Soap')
    expect(printer.connections()).toBe(1)
  })
})
