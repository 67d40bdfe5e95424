/*
 * Takes one sale through its whole fiscal life in the real window: sold while the VSDC is down,
 * signed later from its details, then refunded. Doubles stand in for the VSDC and the receipt
 * printer, so the test can stop and restart the one and read what reaches the other. The VSDC has
 * to be up while the app is set up with it and down before the sale is made. Stock, the number of
 * signed receipts and the printed streams are checked along the way, each against what the step
 * before left.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'

const shot = screenshots('sales-history')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
let printer: ReceiptPrinterDouble | undefined
// The doubles are started inside the test, so either may still be undefined here if it failed
// early.
afterAll(async () => {
  await vsdc?.close()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  await printer?.stop()
})

/** Ten of the product counted onto the shelf of the main store through the till's stock keys, with stock kept; answers its seq. */
async function stockShelf(page: Page, name: string): Promise<number> {
  await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
  const { products } = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')
  const seq = products.find((product) => product.name === name)!.id
  // No count came before this one, so `expected` is null; counting 10 sets the shelf to 10.
  expect(await ask(page, 'till:products:adjust-stock', [{ productId: seq, counted: '10', expected: null, reason: 'Opening stock' }])).toMatchObject({ status: 'saved', quantity: 10 })
  return seq
}

const shelfQuantity = (page: Page, seq: number) => ask<number | null>(page, 'till:products:stock-level', [{ productId: seq }])

describe('the Sales tab on local books, in the real window', () => {
  it('signs a sale left waiting for the VSDC from its details, prints its fiscal receipt, then refunds it with its stock and prints the refund', { timeout: 240_000 }, async () => {
    // The same three identifiers are sent again when the app is set up with this VSDC below, so
    // they have to be changed together.
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    printer = await startReceiptPrinter('accept')
    const app = await startApp({ env: { TEMBRAVA_VSDC_HEALTH_MS: '1000' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)

    await ask(page, 'ebm:save', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    await ask(page, 'ebm:initialize', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    await ask(page, 'ebm:set-enabled', [true])
    // Nothing prints by itself: every stream the printer receives is one this test asked for.
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: true }])
    const soap = await stockShelf(page, 'Soap')

    await vsdc.stop()
    // The sale must not start until the app itself reports the VSDC as down. The empty state
    // covers a null answer, so the poll tries again instead of throwing.
    await expect.poll(async () => ((await ask<{ state: string }>(page, 'ebm:health')) ?? { state: '' }).state, { timeout: 15_000 }).toBe('down')
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('0')
    await page.getByRole('button', { name: 'Open shift' }).click()
    // The shift dialog has to be gone before the product is clicked, or it could still cover the
    // tile.
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    const catalog = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')
    await page.locator(`[data-product="${catalog.products.find((product) => product.name === 'Soap')!.id}"]`).click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'detached' })
    // Stock moves when the sale is filed, not when it is signed: 10 - 1 = 9, while the VSDC has
    // signed nothing.
    expect(await shelfQuantity(page, soap)).toBe(9)
    expect(vsdc.signed.size).toBe(0)

    await page.locator('header button[data-tab="sales"]').click()
    const row = page.getByTestId('sale-row')
    await row.waitFor()
    expect(await page.getByTestId('sale-row').count()).toBe(1)
    // Filed, its receipt waits for the VSDC: the row and the details say so, not "Completed".
    expect(await row.innerText()).toMatch(/Soap[\s\S]*1,500[\s\S]*Waiting for RRA/)
    await row.click()
    const details = page.getByRole('dialog')
    expect(await details.getByTestId('ebm-waiting').innerText()).toBe('Waiting for RRA')
    expect(await details.getByTestId('sale-flags').innerText()).toBe('Waiting for RRA to sign its EBM receipt')
    // Waiting for its signature, the sale cannot be refunded yet.
    expect(await details.getByRole('button', { name: 'Refund' }).count()).toBe(0)
    await shot(page, 'waiting')

    // Kept as a locator because it is used twice: to press the button, and after signing to check
    // that it has gone.
    const signNow = details.getByRole('button', { name: 'Sign now' })
    // The VSDC is back up before the click, so the request finds it answering.
    await vsdc.restart()
    await signNow.click()
    // Latin-1 turns each byte into one character, so the printer's control bytes do no harm and
    // the plain text among them can be searched. With automatic printing off, this stream comes
    // from the signing just asked for.
    const fiscal = (await printer.nextStream(30_000)).toString('latin1')
    expect(vsdc.signed.size).toBe(1)
    expect(fiscal).toContain('SDC INFORMATION')
    expect(fiscal).toContain('Soap')
    await details.getByTestId('ebm-section').waitFor()
    expect(await details.getByTestId('sale-flags').count()).toBe(0)
    expect(await details.getByTestId('ebm-waiting').count()).toBe(0)
    expect(await signNow.count()).toBe(0)
    await shot(page, 'signed')

    await details.getByRole('button', { name: 'Refund' }).click()
    // Found by its title, since the sale's details are a dialog too and a bare role could match
    // both.
    const refund = page.getByRole('dialog', { name: /Process refund/ })
    // The test never picks a method; the dialog has to come up with Cash by itself before the
    // refund is sent.
    await expect.poll(() => refund.getByTestId('refund-method').innerText()).toBe('Cash')
    await refund.getByTestId('refund-reason').click()
    // The option is looked for in the whole page, so it is found even if the list is drawn outside
    // the dialog.
    await page.getByRole('option', { name: 'Damaged' }).click()
    await refund.getByTestId('refund-submit').click()
    const slip = (await printer.nextStream(30_000)).toString('latin1')
    expect(slip).toContain('REFUND')
    await page.getByTestId('refund-section').waitFor()
    expect(await page.getByTestId('refund-section').innerText()).toMatch(/Damaged/)
    // The refunded piece goes back on the shelf: 9 + 1 = 10.
    expect(await shelfQuantity(page, soap)).toBe(10)
    // The refund is signed as a receipt of its own, which makes two with the sale's.
    expect(vsdc.signed.size).toBe(2)
    await expect.poll(() => page.getByTestId('sale-row').innerText()).toMatch(/Refunded[\s\S]*Returned/)
    await shot(page, 'refunded')
  })
})
