// A bill printed from the order's page in the real window, on a receipt printer that is a loopback
// TCP listener: the press prints once, and the bill's badge says printed only once the print is done.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { seedBillsOrder, routes, type Seeded } from './bills-bench-seed'
import { startReceiptPrinter, type PrinterBehaviour, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, removeWhenQuiet } from './window-kit'

const OWNER = '482913'
const printers: ReceiptPrinterDouble[] = []
let app: RunningApp
let seeded: Seeded

beforeAll(async () => {
  const dataDir = newDataDir()
  seeded = await seedBillsOrder(dataDir, OWNER, 6, 3)
  app = await startApp({ dataDir })
  const page = app.page
  await page.setViewportSize({ width: 1600, height: 900 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
  for (const digit of OWNER) await page.keyboard.press(digit)
  const frame = page.getByTestId('restaurant-frame')
  await frame.waitFor()
  await frame.locator('header nav button[data-tab="orders"]').click()
  await page.getByTestId('order-row').first().click()
  await page.getByTestId('order-bill').first().waitFor()
}, 120_000)

afterAll(async () => {
  await app?.quit()
  for (const printer of printers) await printer.stop()
  if (app) await removeWhenQuiet(app.dataDir)
})

/** Resolves once the page has drawn two more frames: whatever the page had to show by then is on screen. */
const twoFrames = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

const countedByTheBooks = async (page: Page, bill: number): Promise<number> => {
  const [order] = (await routes(page, [{ method: 'GET', path: `/orders/${seeded.orderId}` }])) as Array<{ bills: Array<{ id: number; printCount: number }> }>
  return order!.bills.find((one) => one.id === seeded.bills[bill - 1])!.printCount
}

describe('a bill printed from the order page on a network receipt printer', () => {
  it.each<{ case: string; behaviour: PrinterBehaviour; late: boolean; bill: number; onPaper: boolean }>([
    { case: 'a printer that answers late: no badge until it has taken the bill, then Printed', behaviour: 'accept', late: true, bill: 1, onPaper: true },
    { case: 'a printer that hangs up at once: the bill opens as a PDF, and only then says Printed', behaviour: 'hang-up', late: false, bill: 2, onPaper: false },
  ])('$case', { timeout: 120_000 }, async ({ behaviour, late, bill, onPaper }) => {
    const page = app.page
    const printer = await startReceiptPrinter(behaviour)
    printers.push(printer)
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])
    const card = page.getByRole('article', { name: `Bill ${bill}` })
    const badge = card.getByTestId('bill-printed')
    expect(await badge.count()).toBe(0)
    const held = late ? printer.holdNext() : null
    await card.getByRole('button', { name: 'Print bill' }).click()
    if (held) {
      // Every byte is with the printer and the till has closed its side; the printer has not answered.
      await held.reached
      await twoFrames(page)
      expect(await countedByTheBooks(page, bill)).toBe(1)
      expect(await badge.count()).toBe(0)
      expect(await card.getByRole('button', { name: 'Print bill' }).isDisabled()).toBe(true)
      held.release()
    }
    await badge.waitFor({ timeout: 30_000 })
    expect(await badge.textContent()).toBe('Printed')
    // The print the badge stands for: on the roll, or the PDF the till turned to, as its log says.
    const turnedToPdf = app.logText().includes('printing failed, opening a PDF instead')
    expect(turnedToPdf).toBe(!onPaper)
    expect(printer.connections()).toBe(1)
    const onTheRoll = printer.streams.filter((stream) => stream.toString('latin1').includes('*** PAYMENT REQUEST ***'))
    expect(onTheRoll.length).toBe(onPaper ? 1 : 0)
    expect(await countedByTheBooks(page, bill)).toBe(1)
    await expect.poll(() => card.getByRole('button', { name: 'Print again' }).isEnabled(), { timeout: 30_000 }).toBe(true)
  })
})
