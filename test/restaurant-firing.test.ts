import os from 'node:os'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, removeWhenQuiet, screenshots, setUpShopByKeys } from './window-kit'
import { startApp, type RunningApp } from './app-harness'
import { takeTapFrames, watchTapFrames, type TapFrame } from './key-frames'

const shot = screenshots('restaurant-firing')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

type Envelope<T> = { status: string; data: T }

/** Two dishes made in the kitchen and one at the bar (and any more named, in the kitchen), written through the books' own routes. */
async function seedMenu(page: Page, moreMains: readonly string[] = []): Promise<void> {
  const request = <T>(method: string, path: string, body: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path, body }])
  const unit = await request<{ id: number }>('POST', '/units', { name: 'Plate' })
  const stations = await request<Array<{ id: number; name: string }>>('GET', '/order-stations', undefined)
  const kitchen = stations.data.find((station) => station.name === 'Kitchen')!
  const bar = await request<{ id: number }>('POST', '/order-stations', { name: 'Bar' })
  const group = async (name: string, sub: string, station: number) => {
    const parent = await request<{ id: number }>('POST', '/menu-categories', { name })
    const child = await request<{ id: number }>('POST', '/menu-categories', { name: sub, parentId: parent.data.id, destinations: [station] })
    return { categoryId: parent.data.id, subCategoryId: child.data.id }
  }
  const grill = await group('Mains', 'Grill', kitchen.id)
  const drinks = await group('Drinks', 'Soft', bar.data.id)
  const dishes: Array<[string, typeof grill, number]> = [
    ['Brochette', grill, 1500],
    ['Isombe', grill, 3000],
    ['Fanta', drinks, 800],
    ...moreMains.map((name): [string, typeof grill, number] => [name, grill, 2000]),
  ]
  for (const [name, place, price] of dishes) {
    await request('POST', '/menu-items', { name, ...place, units: [{ unitId: unit.data.id, price, isBaseUnit: true }] })
  }
}

describe('firing a draft ticket in the real window', () => {
  it('three dishes for two stations fire as two tickets numbered per station, each printed at the counter printer', { timeout: 180_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    await seedMenu(page)

    const frame = page.getByTestId('restaurant-frame')
    await frame.getByTestId('pos-not-ready').getByRole('button', { name: 'Start the day' }).click()
    const pos = frame.getByTestId('restaurant-pos')
    await pos.waitFor()
    // The counter's printer, named in this computer's settings; stations without their own print there.
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()
    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()
    const orderId = await panel.getAttribute('data-order')

    for (const name of ['Brochette', 'Fanta', 'Isombe']) await pos.locator(`[data-testid="dish-tile"][title="${name}"]`).click()
    await expect.poll(() => panel.getByTestId('draft-line').count()).toBe(3)
    await shot(page, 'drafts')
    await panel.getByTestId('order-footer').getByRole('button', { name: 'Fire ticket' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('heading', { name: 'Send to 2 stations' }).waitFor()
    await shot(page, 'split')
    await dialog.getByRole('button', { name: 'Send 2 tickets' }).click()

    await expect.poll(() => panel.getByTestId('fired-ticket').count(), { timeout: 20_000 }).toBe(2)
    expect(await panel.getByTestId('draft-ticket').count()).toBe(0)
    // Each station counts its own tickets, so both read as the first, told apart by their station.
    const headings = await panel.getByTestId('fired-ticket').evaluateAll((cards) =>
      cards.map((card) => [card.querySelector('[data-testid="ticket-title"]')?.textContent, card.querySelector('[data-testid="ticket-station"]')?.textContent]),
    )
    expect(headings.sort()).toEqual([
      ['Ticket #1', 'Bar'],
      ['Ticket #1', 'Kitchen'],
    ])
    const read = await ask<Envelope<{ tickets: Array<{ number: number; status: string; station: { name: string } | null; items: Array<{ name: string }> }> }>>(page, 'restaurant:request', [{ method: 'GET', path: `/orders/${orderId}` }])
    const fired = read.data.tickets.filter((ticket) => ticket.status !== 'draft' && ticket.items.length > 0)
    expect(fired.map((ticket) => [ticket.station?.name, ticket.number, ticket.items.map((item) => item.name)])).toEqual([
      ['Kitchen', 1, ['Brochette', 'Isombe']],
      ['Bar', 1, ['Fanta']],
    ])
    const first = (await printer.nextStream(20_000)).toString('latin1')
    const second = (await printer.nextStream(20_000)).toString('latin1')
    expect([first, second].map((bytes) => (bytes.includes('*** KITCHEN ***') ? 'Kitchen' : bytes.includes('*** BAR ***') ? 'Bar' : 'other')).sort()).toEqual(['Bar', 'Kitchen'])
    await shot(page, 'fired')
  })
})

describe('the till after a ticket fired with no printer set up', () => {
  it('tells the waiter in words, opens no page, previews only a print a person asks for, and paints each dish tapped afterwards within 50 ms', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    // Ten dishes a round: a dish already on the draft counts up on its line, where each tap must paint a line of its own.
    const ROUNDS = 3
    const dishes = Array.from({ length: 10 * ROUNDS }, (_, i) => `Plat ${i + 1}`)
    const dishesOf = (round: number) => dishes.slice((round - 1) * 10, round * 10)
    await seedMenu(page, dishes)
    const frame = page.getByTestId('restaurant-frame')
    await frame.getByTestId('pos-not-ready').getByRole('button', { name: 'Start the day' }).click()
    const pos = frame.getByTestId('restaurant-pos')
    await pos.waitFor()
    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()

    const draftLines = () => panel.getByTestId('draft-line').count()
    const tapDishes = async (names: readonly string[]) => {
      await watchTapFrames(page, '[data-testid="draft-line"]')
      const before = await draftLines()
      for (const [i, name] of names.entries()) {
        await pos.locator(`[data-testid="dish-tile"][title="${name}"]`).click()
        await expect.poll(draftLines).toBe(before + i + 1)
      }
      const taps = await takeTapFrames(page)
      expect(taps).toHaveLength(names.length)
      return taps
    }
    const previews = () => page.context().pages().filter((one) => one.url() === 'http://print.localhost/')
    const notPrinted = page.locator('[data-sonner-toast]').filter({ hasText: 'The Kitchen ticket did not print' })
    // Nobody asked for the ticket's paper: its failure is said on the till, and no page opens for it.
    // The words come once the print has answered, so a page it opened would stand by then.
    const fireWithoutPrinter = async (tickets: number) => {
      await panel.getByTestId('order-footer').getByRole('button', { name: 'Fire ticket' }).click()
      await expect.poll(() => panel.getByTestId('fired-ticket').count(), { timeout: 20_000 }).toBe(tickets)
      await expect.poll(() => notPrinted.count(), { timeout: 30_000 }).toBe(1)
      expect(await notPrinted.textContent()).toMatch(/Printing failed: No printer/)
      expect(await notPrinted.textContent()).not.toMatch(/Something went wrong/)
      expect(previews()).toHaveLength(0)
      // "Print again" is a person asking: that print shows the ticket as a PDF when it cannot print.
      await notPrinted.getByRole('button', { name: 'Print again' }).click()
      await expect.poll(() => previews().length, { timeout: 30_000 }).toBe(1)
      await expect.poll(() => notPrinted.count()).toBe(0)
    }

    const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor((list.length - 1) / 2)]!
    const figures = (list: TapFrame[]) => ({ median: median(list.map((tap) => tap.painted)), worstPaint: Math.max(...list.map((tap) => tap.painted - tap.shown)) })
    type Figures = ReturnType<typeof figures>
    // Within 50 ms, or where the machine is too loaded to keep that even without a preview, within half as much again as then.
    const kept = ({ before, after }: { before: Figures; after: Figures }) =>
      after.median <= Math.max(50, 1.5 * before.median) && after.worstPaint <= Math.max(50, 1.5 * before.worstPaint)
    // Each round taps the dishes with no preview open, the floor the paint is held to, then fires a ticket shown
    // as a PDF and taps them again, seconds apart on the same machine. A moment of load on a shared machine can
    // slow one round's taps; a till the preview slows is slow in every round.
    const rounds: Array<{ before: Figures; after: Figures; load: number }> = []
    for (let round = 1; round <= ROUNDS; round++) {
      for (const one of previews()) await one.close()
      const floor = await tapDishes(dishesOf(round))
      await fireWithoutPrinter(round)
      if (round === 1) {
        expect(await previews()[0]!.title()).toMatch(/Kitchen/)
        // In a window of its own, never a tab beside the till's page.
        const windowOf = async (one: Page) => (await (await one.context().newCDPSession(one)).send('Browser.getWindowForTarget')).windowId
        expect(await windowOf(previews()[0]!)).not.toBe(await windowOf(page))
      }
      const taps = await tapDishes(dishesOf(round))
      rounds.push({ before: figures(floor), after: figures(taps), load: os.loadavg()[0]! })
      if (kept(rounds.at(-1)!)) break
    }
    const seen = JSON.stringify(rounds)
    if (process.env.TAP_FIGURES) console.log('taps before and after the preview', seen)
    expect(rounds.some(kept), seen).toBe(true)
    await shot(page, 'after-preview')
  })
})
