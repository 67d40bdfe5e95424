import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'

const shot = screenshots('ebm-reports')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
let printer: ReceiptPrinterDouble | undefined
afterAll(async () => {
  await vsdc?.close()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  await printer?.stop()
})

interface Totals {
  count: number
  sales: number
  refunds: number
  net: number
  vat: number
}

/** An amount as the screen or the paper writes it ("FRW 9,000", "9,000.00", "−FRW 1,500"), as a number. */
const amountOf = (text: string | null | undefined): number => Number((text ?? '').replace(/[^\d.]/g, ''))

/** The value of the stat cell under its label. */
async function stat(strip: Locator, label: string): Promise<number> {
  const value = strip.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]')
  return amountOf(await value.innerText())
}

/** The amount printed at the right of a line of the roll. */
function printed(roll: string, label: string): number {
  const escaped = label.replace(/[()]/g, '\\$&')
  const found = new RegExp(`${escaped}\\s+([\\d,]+\\.\\d{2})`).exec(roll)
  if (!found) throw new Error(`"${label}" is not on the printed report`)
  return amountOf(found[1])
}

/** Long enough for a busy runner; a screen that never updates still fails. */
const WAIT = { timeout: 15_000 }

const todayIn = (zone: string) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())

describe('the fiscal reports on local books, in the real window', () => {
  it(
    'shows the journal of receipts signed through the VSDC with the books’ totals, prints a receipt then its copy, and prints the X report with the figures on screen',
    { timeout: 240_000 },
    async () => {
      vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
      printer = await startReceiptPrinter('accept')
      // The computer keeps the shop's zone, so its calendar day is the books' business day.
      const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
      started.push(app)
      const page = app.page
      await page.setViewportSize({ width: 1440, height: 900 })
      await ask(page, 'display:set', [1])
      await setUpShopThroughForm(page)
      await ask(page, 'ebm:save', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
      await ask(page, 'ebm:initialize', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
      await ask(page, 'ebm:set-enabled', [true])
      // Nothing prints by itself: every stream the printer receives is one this test asked for.
      await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])

      // Three sales and the refund of one, each signed by the VSDC as it is filed.
      await ask(page, 'shifts:open', [5000])
      // Soap carries VAT, so the journal's and the day's tax figures are not all zero.
      const vat = await ask<{ id: string }>(page, 'taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
      const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, taxId: vat.id, trackStock: false }])
      const rice = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Rice', price: 1500, trackStock: false }])
      const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
      const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
      const sell = (reference: string, lines: Array<{ productId: string; quantity: number }>, total: number) =>
        ask<{ sale: { id: string; total: number } }>(page, 'sales:create', [{ clientReference: reference, lines, payments: [{ methodId: cash.id, tendered: total }], expectedTotal: total }])
      const sales = [
        await sell('ebm-sale-1', [{ productId: soap.id, quantity: 1 }], 2500),
        await sell('ebm-sale-2', [{ productId: rice.id, quantity: 1 }], 1500),
        await sell('ebm-sale-3', [{ productId: soap.id, quantity: 2 }, { productId: rice.id, quantity: 1 }], 6500),
      ]
      await ask(page, 'sales:refund', [{ saleId: sales[1]!.sale.id, reasonCode: '02', paymentMethodId: cash.id }])
      expect(vsdc.signed.size).toBe(4)
      const soldTotal = sales.reduce((sum, filed) => sum + filed.sale.total, 0)
      const today = todayIn('Africa/Kigali')
      const books = await ask<{ totals: Totals }>(page, 'reports:ebm-sales', [{ from: today, to: today, kind: 'all', search: '', page: 1 }])
      expect(books.totals).toMatchObject({ count: 4, sales: soldTotal, refunds: 1500, net: soldTotal - 1500 })
      expect(books.totals.vat).toBeGreaterThan(0)

      await page.reload()
      await page.getByTestId('retail-frame').waitFor()
      await page.locator('header button[data-tab="reports"]').click()
      const rail = page.getByTestId('reports-screen').locator('nav')
      expect(await rail.getByRole('button').allInnerTexts()).toEqual(['Sales by items', 'Sales by person', 'Expenses', 'EBM sales report', 'EBM X report', 'EBM Z report', 'Payments', 'EBM pending'])

      // The journal, the first of the fiscal reports, on today, with the books' own totals.
      await rail.getByRole('button', { name: 'EBM sales report' }).click()
      const totals = page.getByTestId('ebm-totals')
      await totals.waitFor()
      await expect.poll(() => page.getByTestId('ebm-row').count(), WAIT).toBe(4)
      expect(await stat(totals, 'Net (NS - NR)')).toBe(books.totals.net)
      expect(await stat(totals, 'Sales (NS)')).toBe(books.totals.sales)
      expect(await stat(totals, 'Refunds (NR)')).toBe(books.totals.refunds)
      expect(await stat(totals, 'VAT')).toBeCloseTo(books.totals.vat, 2)
      expect(await stat(totals, 'Receipts')).toBe(4)
      const refundRow = page.getByTestId('ebm-row').filter({ hasText: 'Normal refund' })
      expect(await refundRow.getByTestId('ebm-row-total').innerText()).toBe('-FRW\u00a01,500')
      await shot(page, 'journal')

      // The largest sale's receipt: the first print is the original, the next a copy.
      await page.getByTestId('ebm-row').filter({ hasText: '6,500' }).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByTestId('ebm-receipt').waitFor()
      expect(await dialog.getByTestId('ebm-next-print').innerText()).toBe('Not printed yet: the next print is the original.')
      await dialog.getByRole('button', { name: 'Print', exact: true }).click()
      const original = (await printer.nextStream(30_000)).toString('latin1')
      expect(original).toContain('SDC INFORMATION')
      expect(original).not.toContain('COPY')
      await dialog.getByRole('button', { name: 'Print copy' }).click()
      const copy = (await printer.nextStream(30_000)).toString('latin1')
      expect(copy).toContain('COPY')
      // The dialog counts a print once the printing has answered, a moment after the bytes left.
      await expect.poll(() => dialog.getByTestId('ebm-prints').innerText(), WAIT).toMatch(/2$/)
      await shot(page, 'receipt')
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'detached' })
      // The copies reach the journal when it loads again.
      await page.getByRole('button', { name: 'Try again' }).click()
      await expect.poll(() => page.getByTestId('ebm-row').filter({ hasText: '6,500' }).innerText(), WAIT).toContain('1 copy')

      // The X report on screen and on paper carry the same figures.
      await rail.getByRole('button', { name: 'EBM X report' }).click()
      const day = page.getByTestId('ebm-day-stats')
      await day.waitFor()
      const screenNet = await stat(day, 'Net (NS - NR)')
      const screenSales = await stat(day, '3 sales (NS)')
      const screenRefunds = await stat(day, '1 refund (NR)')
      const screenVat = await stat(day, 'VAT')
      expect(screenNet).toBe(books.totals.net)
      expect(screenSales).toBe(books.totals.sales)
      expect(screenRefunds).toBe(books.totals.refunds)
      expect(screenVat).toBeCloseTo(books.totals.vat, 2)
      const copiesLine = page.getByTestId('ebm-day-line').filter({ hasText: 'Copies (CS / CR)' })
      expect(await copiesLine.innerText()).toMatch(/1 \/ 0 · FRW\s6,500 \/ FRW\s0/)
      await shot(page, 'x-report')
      await page.getByTestId('ebm-day-report').getByRole('button', { name: 'Print', exact: true }).click()
      const roll = (await printer.nextStream(30_000)).toString('latin1')
      expect(roll).toContain('X REPORT')
      expect(roll).toContain('NOT A CLOSING REPORT')
      expect(printed(roll, 'Net sales (NS - NR)')).toBe(screenNet)
      expect(printed(roll, 'Total sales amount (NS)')).toBe(screenSales)
      expect(printed(roll, 'Total refund amount (NR)')).toBe(screenRefunds)
      expect(printed(roll, 'Total tax (NS - NR)')).toBeCloseTo(screenVat, 2)
      expect(roll).toMatch(/Number of sales receipts \(NS\)\s+3/)
      expect(roll).toMatch(/Receipt copies \(CS \/ CR\)\s+1 \/ 0/)

      // The Z report opens on yesterday, which signed nothing: it still prints, all at zero.
      await rail.getByRole('button', { name: 'EBM Z report' }).click()
      await page.getByText('No EBM receipts this day').waitFor()
      const yesterday = new Date(Date.now() - 86_400_000)
      expect(await page.getByTestId('ebm-z-day').inputValue()).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(yesterday))
      await page.getByTestId('ebm-day-report').getByRole('button', { name: 'Print', exact: true }).click()
      const z = (await printer.nextStream(30_000)).toString('latin1')
      expect(z).toContain('Z REPORT')
      expect(printed(z, 'Net sales (NS - NR)')).toBe(0)
    },
  )
})
