import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('ebm-section')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
afterAll(async () => {
  await vsdc?.close()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** The health stays cached this long here, so a VSDC that stops shows within one read of the indicator. */
const HEALTH_MS = 2000
/** How often the indicator reads the status on its own; the page's clock is moved on by this much per look. */
const STATUS_MS = 15_000
/** A VSDC that stops must show once the cache has gone stale and a check has answered. */
const WITHIN_MS = HEALTH_MS + 8_000

const section = (page: Page) => page.getByTestId('ebm-section')
const toast = (page: Page, words: string) => page.locator('[data-sonner-toast]', { hasText: words })

async function openSection(page: Page): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: 'EBM (VSDC)' }).click()
  await section(page).waitFor()
}

async function sellSoapForCash(page: Page): Promise<void> {
  await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
  await page.getByRole('button', { name: /^Pay · / }).click()
  await page.getByTestId('pay-complete').click()
  const done = page.getByTestId('sale-complete')
  await done.waitFor()
  await done.getByRole('button', { name: 'New sale' }).click()
  await done.waitFor({ state: 'detached' })
}

describe('the EBM section and the receipts waiting for the VSDC, in the real window on local books', () => {
  it('lets the owner save, initialise and switch signing on; a sale filed while the VSDC is away waits in EBM pending until Retry now has it signed', { timeout: 240_000 }, async () => {
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    const app = await startApp({ env: { TEMBRAVA_VSDC_HEALTH_MS: String(HEALTH_MS) } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    await openSection(page)

    // Nothing saved: no tile chosen, and no details until one is.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0)
    await page.getByRole('radio', { name: /^Remote VSDC/ }).click()
    const details = page.getByTestId('ebm-details')
    // A TIN with a sign stays as typed and is refused in words, never read as another TIN.
    const tin = details.getByLabel('TIN')
    await tin.fill('-100600570')
    await expect.poll(() => tin.getAttribute('aria-invalid')).toBe('true')
    const tinWords = page.locator(`[id="${(await tin.getAttribute('aria-describedby'))!.split(' ').at(-1)}"]`)
    expect([await tin.inputValue(), await tinWords.innerText()]).toEqual(['-100600570', 'Type the number without a sign: digits only'])
    // Pasted as RRA's papers print it, in groups with a blank and a dash, it is the same TIN: its digits kept, the first nine.
    await tin.fill('100 600-570')
    await expect.poll(() => tin.inputValue()).toBe('100600570')
    expect(await tin.getAttribute('aria-invalid')).not.toBe('true')
    await details.getByLabel('Branch').fill('0')
    await details.getByLabel('Device serial number').fill('SN-0001')
    // An address that is none is refused beside the field, and nothing can be saved until it is right.
    const address = details.getByLabel('VSDC address')
    await address.fill('not a url')
    await expect.poll(() => address.getAttribute('aria-invalid')).toBe('true')
    const addressWords = page.locator(`[id="${(await address.getAttribute('aria-describedby'))!.split(' ').at(-1)}"]`)
    expect([await address.inputValue(), await addressWords.innerText(), await details.getByRole('button', { name: 'Save' }).isDisabled()]).toEqual([
      'not a url',
      'The VSDC address starts with http:// or https://',
      true,
    ])
    expect(await ask(page, 'ebm:status')).toMatchObject({ configured: false })
    await address.fill(`${vsdc.url}/`)
    const signing = section(page).getByRole('switch', { name: 'Sign sales with RRA' })
    expect(await signing.isDisabled()).toBe(true)
    await details.getByRole('button', { name: 'Save' }).click()
    await toast(page, 'Saved').waitFor()
    // The details as the books keep them, and nothing left to save.
    expect(await details.getByLabel('Branch').inputValue()).toBe('00')
    expect(await details.getByLabel('VSDC address').inputValue()).toBe(vsdc.url)
    expect(await details.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true)
    expect(await ask(page, 'ebm:status')).toMatchObject({ configured: true, enabled: false, config: { tin: '100600570', bhfId: '00', baseURL: vsdc.url } })

    await details.getByRole('button', { name: 'Initialize' }).click()
    const device = details.getByTestId('ebm-device')
    await expect.poll(() => device.innerText(), { timeout: 20_000 }).toContain('WIS00001234')
    // The saved details' answer is kept by the books: no notice that it is not.
    expect(await details.getByText('Nothing is kept until you press Save').count()).toBe(0)
    await expect.poll(async () => (await ask<{ init: { mrcNo: string } | null }>(page, 'ebm:status')).init?.mrcNo, { timeout: 10_000 }).toBe('WIS00001234')

    await signing.click()
    const dialog = page.getByRole('dialog')
    expect(await dialog.getByRole('heading').innerText()).toBe('Switch EBM on?')
    await dialog.getByRole('button', { name: 'Switch EBM on' }).click()
    await expect.poll(() => signing.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true')
    expect(await section(page).getByTestId('ebm-badge').innerText()).toBe('On')
    await expect.poll(() => section(page).getByTestId('ebm-health').getAttribute('data-state'), { timeout: 10_000 }).toBe('up')
    await shot(page, 'signing-on')

    // A cash sale with the VSDC switched off: filed, and waiting for its signature.
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: false }])
    // The page's timers run on a clock the test moves on, from the reload that starts the frame again.
    await page.clock.install()
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('0')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await vsdc.stop()
    const stoppedAt = Date.now()
    const dot = page.getByTestId('vsdc-dot')
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(STATUS_MS)
          return dot.getAttribute('data-state')
        },
        { timeout: WITHIN_MS, interval: 500 },
      )
      .toBe('down')
    console.log(`the indicator turned to danger ${Date.now() - stoppedAt} ms after the VSDC stopped`)
    await sellSoapForCash(page)
    const [waiting] = await ask<Array<{ invoiceNumber: number; receiptNumber: string }>>(page, 'ebm:pending')
    expect(waiting).toBeDefined()

    // The indicator opens the reports; EBM pending lists the sale by its invoice number.
    await dot.click()
    await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name: 'EBM pending' }).click()
    const report = page.getByTestId('pending-report')
    const rows = report.getByTestId('pending-row')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1)
    expect(await rows.first().innerText()).toContain(`Sale ${waiting!.receiptNumber} · invoice ${waiting!.invoiceNumber}`)

    // Retry now while the VSDC is away: nothing signed, the receipt still waiting, its failure on its row.
    const retry = page.getByRole('button', { name: 'Retry now' })
    await retry.click()
    await toast(page, '1 still waiting: the VSDC is not answering').waitFor()
    expect(await toast(page, 'signed').count()).toBe(0)
    await expect.poll(() => rows.first().innerText(), { timeout: 10_000 }).toContain('Cannot connect to the VSDC')
    await shot(page, 'pending')

    // The VSDC back. Its device check is kept failing meanwhile, so the books' own retry every 20 s,
    // which waits for a check that answers, leaves the receipt to the button.
    vsdc.always('selectInitInfo', { kind: 'http', status: 503, body: { resultCd: '999' } })
    await vsdc.restart()
    await retry.click()
    await toast(page, '1 receipt signed').waitFor()
    await report.getByText('Nothing is waiting for RRA').waitFor()
    expect(await retry.count()).toBe(0)
    expect(vsdc.signed.has(waiting!.invoiceNumber)).toBe(true)
    expect(await ask<unknown[]>(page, 'ebm:pending')).toEqual([])
    vsdc.reset()
    await shot(page, 'signed')
  })
})
