// What a manager waits for when taking a whole section of the menu off at once, in the real window
// of the whole app: 500 dishes of one section ticked with Select all and marked unavailable (every
// request sent at once), then marked available again; meanwhile keys typed in the dish search and a
// kitchen ticket fired through the bridge, as a waiter's till would while the manager works.
// The menu, a work period and an order are filed through the books' own routes.
// `npm run bench -- menu-bulk` (it builds the app first).
//
// Beside each figure, a baseline from the same window in the same round: one dish ticked and
// marked alone, the same keys typed in a bare box, and a ticket fired alone; the keys typed in the
// dish search with nothing else running are a figure of their own, beside the bare box.
// Keys are timed to their frame painted (test/key-frames.ts).
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { takeKeyFrames, watchKeyFrames } from './key-frames'
import { ask } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, reportParts } from './bench-figures'
import { inSignedInWindow, setUpBooks } from './bench-window'

const DISHES = 500
const PASSCODE = '482913'
const ROUNDS = 3
const KEYS = ['x', 'Backspace']
const KEY_GAP_MS = 60
const MAX_KEYS = 40
const PATIENCE_MS = 120_000

buildTheApp()

type Envelope<T> = { status: string; data: T }
const request = <T>(page: Page, method: string, path: string, body?: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path, body }]).then((reply) => reply.data)

interface Kitchen {
  station: number
  order: number
  soup: { id: number; unit: string }
}

async function seed(page: Page): Promise<Kitchen> {
  const plate = await request<{ id: number }>(page, 'POST', '/units', { name: 'Plate' })
  const grill = await request<{ id: number }>(page, 'POST', '/order-stations', { name: 'Grill' })
  const mains = await request<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
  const skewers = await request<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Skewers', parentId: mains.id, destinations: [grill.id] })
  const soups = await request<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Soups' })
  const daily = await request<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Daily', parentId: soups.id, destinations: [grill.id] })
  for (let at = 0; at < DISHES; at++) {
    await request(page, 'POST', '/menu-items', { name: `Skewer ${String(at).padStart(3, '0')}`, categoryId: mains.id, subCategoryId: skewers.id, units: [{ unitId: plate.id, price: 1000 + at * 10 }] })
  }
  const soup = await request<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', { name: 'House soup', categoryId: soups.id, subCategoryId: daily.id, units: [{ unitId: plate.id, price: 2500 }] })
  await request(page, 'POST', '/work-periods/start', {})
  const order = await request<{ id: number }>(page, 'POST', '/orders', { guests: 2 })
  return { station: grill.id, order: order.id, soup: { id: soup.id, unit: soup.units[0]!.id } }
}

/** One request timed through the bridge inside the page. */
const bridgeTimed = (page: Page, method: string, path: string, body: unknown): Promise<number> =>
  page.evaluate(
    async ({ method, path, body }) => {
      const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
      const start = performance.now()
      const reply = await vesk.invoke('restaurant:request', [{ method, path, body }])
      if (!reply.ok) throw new Error(`${method} ${path} was refused`)
      return performance.now() - start
    },
    { method, path, body },
  )

/** The same keys in a bare box laid over the same page: what a key costs this page with no screen behind it. */
async function bareKeysTimed(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.id = 'bare-box'
    box.style.cssText = 'position:fixed;top:0;left:0;z-index:9999'
    document.body.appendChild(box)
  })
  await page.locator('#bare-box').focus()
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (let at = 0; at < 10; at++) {
    await page.keyboard.press(KEYS[at % KEYS.length]!)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  const frames = await takeKeyFrames(page)
  await page.evaluate(() => document.getElementById('bare-box')?.remove())
  return frames.map((one) => one.painted)
}

/** A fresh ticket of the order, then its fire timed through the bridge inside the page. */
async function fireTimed(page: Page, kitchen: Kitchen): Promise<number> {
  const ticket = await request<{ id: number }>(page, 'POST', `/orders/${kitchen.order}/tickets`)
  return bridgeTimed(page, 'POST', `/orders/${kitchen.order}/tickets/${ticket.id}/fire`, { station: kitchen.station, items: [{ itemId: kitchen.soup.id, unitId: kitchen.soup.unit, quantity: 1 }] })
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text })

/** Waits for the toasts of the last change to leave, so the next change's are its own. */
async function toastsGone(page: Page): Promise<void> {
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined)
}

/** Presses the button and answers the time to the toast, the keys typed in the search meanwhile and the frames they took. */
async function bulkTimed(page: Page, button: string, done: string, kitchen: Kitchen | null, figures: Figures, label: string): Promise<number> {
  const search = page.getByPlaceholder('Search menu items')
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  const start = performance.now()
  await page.getByRole('button', { name: button }).click()
  const answered = toast(page, done).waitFor({ timeout: PATIENCE_MS }).then(() => performance.now() - start)
  let ended = false
  void answered.then(() => (ended = true))
  const fired = kitchen ? fireTimed(page, kitchen) : Promise.resolve(null)
  let keys = 0
  if (kitchen) {
    await search.focus()
    while (!ended && keys < MAX_KEYS) {
      await page.keyboard.press(KEYS[keys % KEYS.length]!)
      keys++
      await page.waitForTimeout(KEY_GAP_MS)
    }
  }
  const took = await answered
  const fire = await fired
  if (fire !== null) note(figures, `a ticket fired while ${label}`, fire, BUDGET.press)
  if (kitchen) {
    const frames = await takeKeyFrames(page)
    note(figures, `keystroke in the search while ${label}, to its frame painted`, frames.map((one) => one.painted), BUDGET.key)
    if (await search.inputValue()) await search.fill('')
  }
  if ((await toast(page, 'could not be changed').count()) > 0) throw new Error(`some dishes were refused while ${label}`)
  return took
}

async function unavailableCount(page: Page): Promise<number> {
  const dishes = await request<Array<{ availability: string; name: string }>>(page, 'GET', '/menu-items')
  return dishes.filter((dish) => dish.name.startsWith('Skewer') && dish.availability !== 'available').length
}

async function round(page: Page, kitchen: Kitchen, figures: Figures): Promise<void> {
  const menu = page.getByTestId('menu-screen')
  const rows = menu.locator('tr[data-dish]')

  // Baselines: a ticket fired alone; the keys typed alone; one dish ticked and marked alone, then put back.
  note(figures, 'baseline: a ticket fired with nothing else running', await fireTimed(page, kitchen))
  note(figures, 'baseline: one dish’s PATCH (the soup put on the menu again) awaited through the bridge', await bridgeTimed(page, 'PATCH', `/menu-items/${kitchen.soup.id}`, { availability: 'available' }))
  note(figures, 'baseline: the same keys in a bare box over the page, to their frame painted', await bareKeysTimed(page))
  const search = page.getByPlaceholder('Search menu items')
  await search.focus()
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (let at = 0; at < 10; at++) {
    await page.keyboard.press(KEYS[at % KEYS.length]!)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  note(figures, 'keystroke in the menu search with nothing else running, to its frame painted', (await takeKeyFrames(page)).map((one) => one.painted), BUDGET.key)
  await search.fill('')
  await rows.first().waitFor()
  await rows.first().getByRole('checkbox').click()
  note(figures, 'baseline: one dish ticked and marked unavailable, to its toast', await bulkTimed(page, 'Mark 1 unavailable', '1 marked unavailable', null, figures, ''))
  if ((await unavailableCount(page)) !== 1) throw new Error('the single dish was not marked')
  await toastsGone(page)
  await menu.getByRole('tab', { name: 'Unavailable', exact: true }).click()
  await rows.first().getByRole('checkbox').click()
  await bulkTimed(page, 'Mark 1 available', '1 marked available', null, figures, '')
  await menu.getByRole('tab', { name: 'Available', exact: true }).click()
  await toastsGone(page)

  // The whole section at once.
  await page.getByRole('checkbox', { name: 'Select all' }).click()
  await menu.getByText(`${DISHES} selected`).waitFor()
  note(figures, `${DISHES} dishes marked unavailable, to the toast`, await bulkTimed(page, `Mark ${DISHES} unavailable`, `${DISHES} marked unavailable`, kitchen, figures, `${DISHES} are marked unavailable`))
  const off = await unavailableCount(page)
  if (off !== DISHES) throw new Error(`${off} dishes are off the menu, not ${DISHES}`)
  await rows.first().waitFor({ state: 'detached', timeout: PATIENCE_MS })
  await toastsGone(page)

  await menu.getByRole('tab', { name: 'Unavailable', exact: true }).click()
  await rows.first().waitFor({ timeout: PATIENCE_MS })
  await page.getByRole('checkbox', { name: 'Select all' }).click()
  note(figures, `${DISHES} dishes marked available again, to the toast`, await bulkTimed(page, `Mark ${DISHES} available`, `${DISHES} marked available`, kitchen, figures, `${DISHES} are marked available`))
  if ((await unavailableCount(page)) !== 0) throw new Error('some dishes stayed off the menu')
  await menu.getByRole('tab', { name: 'Available', exact: true }).click()
  await rows.first().waitFor({ timeout: PATIENCE_MS })
  await toastsGone(page)
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seeding = await startApp({ dataDir })
let kitchen: Kitchen
try {
  const page = seeding.page
  await setUpBooks(page, { passcode: PASSCODE, restaurant: true })
  kitchen = await seed(page)
} finally {
  await seeding.quit()
}
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await page.getByTestId('restaurant-frame').locator('header nav button[data-tab="menu"]').click()
  const menu = page.getByTestId('menu-screen')
  await menu.locator('tr[data-dish]').first().waitFor({ timeout: PATIENCE_MS })
  // The skewers' section alone, so Select all ticks exactly its dishes and the soup stays on to be fired.
  const category = menu.getByRole('combobox', { name: 'Category' })
  await category.click()
  await page.getByRole('option', { name: 'Mains / Skewers' }).click()
  for (let at = 0; at < ROUNDS; at++) await round(page, kitchen, figures)
})
// Keys, tickets and the bulk marks each beside their own baseline.
console.log(
  reportParts(`test/menu-bulk.bench.ts, ${DISHES} dishes switched at once, ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`, figures, [
    ["a dish's PATCH alone", (name) => name.includes('PATCH')],
    ['the keys', (name) => /key/.test(name)],
    ['the tickets', (name) => /ticket fired/.test(name)],
    ['the dishes marked', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
