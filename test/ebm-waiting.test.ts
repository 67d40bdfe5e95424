import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('ebm-waiting')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
let printer: ReceiptPrinterDouble | undefined
afterAll(async () => {
  await vsdc?.close()
  await printer?.stop()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** The VSDC's health stays cached this long, so the books notice it is back within a retry or two. */
const HEALTH_MS = 1000
/** Receipts that wait are sent again this often here. */
const RETRY_MS = 1000
/** How often the frame's VSDC indicator reads the status on its own; the page's clock is moved on by this much per look. */
const STATUS_MS = 15_000

/**
 * Opens a shift, stops the VSDC until the till has noticed it gone (its indicator red, as after a
 * while without it at the counter), and opens the payment dialog for a bar of Soap.
 */
async function payWithTheVsdcDown(page: RunningApp['page'], vsdc: VsdcDouble): Promise<void> {
  await page.getByTestId('shift-chip').click()
  await page.getByLabel('Cash in the drawer').fill('0')
  await page.getByRole('button', { name: 'Open shift' }).click()
  await page.getByRole('dialog').waitFor({ state: 'detached' })
  await vsdc.stop()
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(STATUS_MS)
        return page.getByTestId('vsdc-dot').getAttribute('data-state')
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe('down')
  await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
  await page.getByRole('button', { name: /^Pay · / }).click()
}

describe('a sale filed while the VSDC is away, in the real window', () => {
  it('reads as waiting on the completion card, then signed once the VSDC is back, and prints the signed receipt; a cashier waits for the VSDC instead', { timeout: 240_000 }, async () => {
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    printer = await startReceiptPrinter('accept')
    const app = await startApp({ env: { TEMBRAVA_VSDC_HEALTH_MS: String(HEALTH_MS), TEMBRAVA_EBM_RETRY_MS: String(RETRY_MS) } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    await ask(page, 'ebm:save', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    await ask(page, 'ebm:initialize', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    expect(await ask(page, 'ebm:set-enabled', [true])).toBeNull()
    // Nothing prints by itself: every receipt the printer gets is one the cashier asked for.
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: false }])
    // The page's timers run on a clock the test moves on, from the reload that starts the frame again.
    await page.clock.install()
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await payWithTheVsdcDown(page, vsdc)
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    const [waiting] = await ask<Array<{ saleId: string; invoiceNumber: number }>>(page, 'ebm:pending')
    expect(waiting).toBeDefined()
    const status = done.getByTestId('sale-complete-status')
    expect(await status.innerText()).toBe(`EBM receipt ${waiting!.invoiceNumber} waiting for RRA's signature`)
    expect(await done.getByRole('button', { name: 'A4 invoice' }).count()).toBe(0)
    expect(await done.getByTestId('sale-complete-signed-late').count()).toBe(0)
    await shot(page, 'waiting')

    // The paper of a waiting sale says it is no tax invoice.
    await done.getByRole('button', { name: 'Print receipt' }).click()
    expect((await printer.nextStream(15_000)).toString('latin1')).toContain('EBM PENDING - NOT A TAX INVOICE')

    // Back, the VSDC signs it through the books' own retry, and the card on screen says so.
    await vsdc.restart()
    await expect.poll(() => status.innerText(), { timeout: 60_000, interval: 250 }).toBe(`EBM receipt ${waiting!.invoiceNumber}`)
    expect(vsdc.signed.size).toBe(1)
    await done.getByTestId('sale-complete-signed-late').waitFor()
    await shot(page, 'signed')
    await done.getByRole('button', { name: 'Print EBM receipt' }).click()
    const signed = (await printer.nextStream(15_000)).toString('latin1')
    expect(signed).toContain('SDC INFORMATION')
    expect(signed).toContain('RECEIPT SIGNATURE')
    expect(signed).not.toContain('EBM PENDING')
    expect(await done.getByRole('button', { name: 'A4 invoice' }).count()).toBe(1)
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'detached' })

    // A cashier may not sell while the VSDC is down: the dialog offers waiting or cancelling, says a
    // manager can sell, and completes the sale, signed, once the VSDC answers again.
    expect(await ask(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])).toMatchObject({ role: 'cashier' })
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    await payWithTheVsdcDown(page, vsdc)
    const pay = page.getByTestId('pay-complete')
    expect(await pay.innerText()).toContain('Waiting for the VSDC')
    expect(await pay.isDisabled()).toBe(true)
    expect(await page.getByTestId('pay-ebm-offline').innerText()).toContain('A manager can sell while it is down')
    expect(await page.getByRole('button', { name: /Complete, sign when the VSDC is back/ }).count()).toBe(0)
    await shot(page, 'cashier-waits')
    await vsdc.restart()
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(STATUS_MS)
          return pay.innerText()
        },
        { timeout: 60_000, interval: 500 },
      )
      .toContain('Complete and sign (EBM)')
    await pay.click()
    await done.waitFor()
    await expect.poll(() => status.innerText(), { timeout: 30_000, interval: 250 }).toMatch(/^EBM receipt \d+$/)
    expect(vsdc.signed.size).toBe(2)
    expect(await ask(page, 'ebm:pending')).toEqual([])
  })
})
