// What a large restaurant's owner waits for at the Menu tab, in the real window of the whole app:
// a menu of 2,000 dishes (three units each) in 100 categories and 6 stations seeded straight into
// the books file, then the app started, signed in to, and the Menu tab opened, its categories
// shown and searched, and a dish opened in its form, as a person would.
// `npm run bench -- menu-screen` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the first
// rows, the dish list awaited through the bridge alone (the answer the tab draws from), and the
// tab's five reads awaited together; for a keystroke in the dish search, the same keys typed into a
// bare box over the page; for a keystroke in the categories search, the same keys typed into the
// category dialog's name field, which redraws no list. Keys are timed to their frame painted, to
// the next frame begun and to the narrowed rows painted (test/key-frames.ts), each run of keys
// starting once the click into its box has ended its transitions.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { keyNamed, paintedAndNext, pressedToPainted, typeKeyFrames, typeKeyFramesOnClock, typeWithRowsPainted } from './key-frames'
import { BUDGET, buildTheApp, countedWhere, type Figures, loadSpan, note, reportParts } from './bench-figures'
import { inBareInput, inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'

const DISHES = 2_000
const TOPS = 10
const SUBS_PER_TOP = 9
const STATIONS = 6
const PASSCODE = '482913'
const ROUNDS = 5
const TERM = 'shelf 7.3'
// Narrows the 2,000 dishes to the hundred named Dish 19xx.
const DISH_TERM = 'dish 19'
const KEY_GAP_MS = 150
/** The same texts typed again on a clock, a key this often: the pace of a quick typist, whose next key comes while the rows are drawn anew. */
const KEY_CLOCK_MS = 60
const PATIENCE_MS = 60_000

buildTheApp()


function seedMenu(db: Database.Database): void {
  const at = '2026-03-01 08:00:00.000'
  db.transaction(() => {
    const tax = db.prepare('INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    ;[['Bench VAT', 18, 'B'], ['Bench exempt', 0, 'A'], ['Bench zero', 0, 'C']].forEach(([name, rate, category], i) =>
      tax.run(`bench-tax-${i}`, name, String(name).toLowerCase(), rate, category, 900 + i, at),
    )
    const unit = db.prepare('INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES (?, ?, ?, ?)')
    const units = ['Tray', 'Half tray', 'Carafe', 'Flask', 'Mug', 'Share'].map((name) => Number(unit.run(name, name.toLowerCase(), name.slice(0, 3), at).lastInsertRowid))
    const station = db.prepare('INSERT INTO order_stations (name, nameKey, createdAt) VALUES (?, ?, ?)')
    const stations = Array.from({ length: STATIONS }, (_, i) => Number(station.run(`Station ${i}`, `station ${i}`, at).lastInsertRowid))
    const category = db.prepare('INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, ?)')
    const link = db.prepare('INSERT INTO menu_category_stations (categoryId, stationId) VALUES (?, ?)')
    const subs: Array<{ id: number; top: number }> = []
    for (let t = 0; t < TOPS; t++) {
      const top = Number(category.run(`Section ${t}`, null, at).lastInsertRowid)
      for (let s = 0; s < SUBS_PER_TOP; s++) {
        const sub = Number(category.run(`Shelf ${t}.${s}`, top, at).lastInsertRowid)
        link.run(sub, stations[(t + s) % STATIONS])
        subs.push({ id: sub, top })
      }
    }
    const dish = db.prepare(
      'INSERT INTO menu_items (name, nameKey, description, availability, isPinned, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const dishUnit = db.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < DISHES; i++) {
      const name = `Dish ${String((i * 7919) % DISHES).padStart(4, '0')}`
      const sub = subs[i % subs.length]!
      const id = Number(dish.run(name, name.toLowerCase(), 'House recipe', 'available', 0, sub.top, sub.id, `bench-tax-${i % 3}`, at, at).lastInsertRowid)
      dishUnit.run(`u-${i}-a`, id, units[i % 6], 1000 + (i % 90) * 100, 400, 1, 1)
      dishUnit.run(`u-${i}-b`, id, units[(i + 1) % 6], 600 + (i % 50) * 50, null, 0, 1)
      dishUnit.run(`u-${i}-c`, id, units[(i + 2) % 6], 2500, 900, 0, 0)
    }
  })()
}

async function setUpRestaurant(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, restaurant: true })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedMenu(db)
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

const requestTimed = (page: Page, path: string): Promise<number> =>
  page.evaluate(async (path) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [{ method: 'GET', path }])
    if (!reply.ok) throw new Error(`GET ${path} was refused`)
    return performance.now() - start
  }, path)

/** The lists the Menu tab reads when it opens, awaited together through the bridge. */
const TAB_READS = ['/menu-items', '/menu-categories', '/order-stations', '/taxes', '/settings']

const requestsTimed = (page: Page, paths: string[]): Promise<number> =>
  page.evaluate(async (paths) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const replies = await Promise.all(paths.map((path) => vesk.invoke('restaurant:request', [{ method: 'GET', path }])))
    if (replies.some((reply) => !reply.ok)) throw new Error(`a read of ${paths.join(', ')} was refused`)
    return performance.now() - start
  }, paths)

/** Types the text a key at a time into the focused box and answers each key's frames. */
const typeTimed = async (page: Page, text: string): Promise<{ painted: number[]; nextFrame: number[] }> => paintedAndNext(await typeKeyFrames(page, [...text].map(keyNamed), KEY_GAP_MS, 500))
const typeOnClock = async (page: Page, text: string): Promise<number[]> => (await typeKeyFramesOnClock(page, [...text].map(keyNamed), KEY_CLOCK_MS, 500)).map((one) => one.painted)

// Timed inside the page, on the clock the bridge's baselines are read by: from the tab's click to
// the frame painted once a dish row is in. The driver's own figure below adds its click's checks and
// its polling for the row.
const PRESSED_TO_ROWS_PAINTED = pressedToPainted({
  pressed: `document.querySelector('[data-testid="restaurant-frame"] header nav button[data-tab="menu"]')`,
  ready: `document.querySelector('tr[data-dish]')`,
  missing: 'no Menu tab',
  never: 'the dish rows never came',
  patienceMs: PATIENCE_MS,
})

// A click sets off the page's colour and focus-ring transitions (150 ms); while one runs the page
// draws at the display's pace, so a key pressed meanwhile waits for a frame of the display's and
// its next frame lands some 33 ms after it, in a bare field as in a search. The keys are pressed
// into a settled page, once the click's transitions have ended.
const transitionsEnded = (page: Page): Promise<unknown> =>
  page.waitForFunction(`document.getAnimations().every((one) => !(one instanceof CSSTransition) || one.playState !== 'running')`, undefined, { timeout: PATIENCE_MS })

async function clickToType(page: Page, box: Locator): Promise<void> {
  await box.click()
  await transitionsEnded(page)
}

async function awayToDashboard(page: Page): Promise<void> {
  await page.getByTestId('restaurant-frame').locator('header nav button[data-tab="dashboard"]').click()
  await page.getByTestId('menu-screen').waitFor({ state: 'detached', timeout: PATIENCE_MS })
}

async function round(page: Page, figures: Figures): Promise<void> {
  const frame = page.getByTestId('restaurant-frame')
  await awayToDashboard(page)
  note(figures, 'Menu tab pressed to the first dish rows painted, timed in the page', (await page.evaluate(PRESSED_TO_ROWS_PAINTED)) as number, BUDGET.press)
  await awayToDashboard(page)

  note(figures, 'baseline: the dish list (GET /menu-items) awaited through the bridge', await requestTimed(page, '/menu-items'))
  const start = performance.now()
  await frame.locator('header nav button[data-tab="menu"]').click()
  await page.locator('tr[data-dish]').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Menu tab pressed to the first dish rows drawn', performance.now() - start, BUDGET.press)
  note(figures, 'rows drawn at once', await page.locator('tr[data-dish]').count())
  note(figures, 'baseline: the tab’s five reads awaited together through the bridge', await requestsTimed(page, TAB_READS))

  await clickToType(page, page.getByPlaceholder('Search menu items'))
  const dish = await typeWithRowsPainted(page, [...DISH_TERM].map(keyNamed), 'dish-list', KEY_GAP_MS)
  note(figures, 'keystroke in the dish search to its frame painted', dish.frames.map((one) => one.painted), BUDGET.key)
  note(figures, 'keystroke in the dish search to the next frame begun', dish.frames.map((one) => one.nextFrame))
  note(figures, 'keystroke in the dish search to the narrowed rows shown', dish.rowsPainted, BUDGET.press)
  const dishes = await page.locator('tr[data-dish]').allInnerTexts()
  if (dishes.length === 0 || !dishes.every((text) => text.includes('Dish 19'))) throw new Error(`the search did not narrow the dishes: ${dishes.slice(0, 3).join(' | ')}`)
  const bare = await inBareInput(page, () => typeTimed(page, DISH_TERM))
  note(figures, 'baseline: the same keys in a bare box over the page to their frame painted', bare.painted)
  note(figures, 'baseline: the same keys in the bare box to the next frame begun', bare.nextFrame)
  note(figures, `baseline: the same keys in a bare box over the page on a ${KEY_CLOCK_MS} ms clock, to their frame painted`, await inBareInput(page, () => typeOnClock(page, DISH_TERM)))
  const dishSearch = page.getByPlaceholder('Search menu items')
  await dishSearch.fill('')
  await page.waitForFunction(() => !document.querySelector('tr[data-dish]')?.textContent?.includes('Dish 19'), undefined, { timeout: PATIENCE_MS })
  await dishSearch.focus()
  note(figures, `keystroke in the dish search on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, await typeOnClock(page, DISH_TERM), BUDGET.key)
  const clocked = await page.locator('tr[data-dish]').allInnerTexts()
  if (clocked.join('|') !== dishes.join('|')) throw new Error(`the search on a clock did not narrow the dishes as typed slowly: ${clocked.slice(0, 3).join(' | ')}`)
  await dishSearch.fill('')

  const categories = performance.now()
  await page.getByRole('tab', { name: 'Categories' }).click()
  await page.locator('tr[data-category]').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Categories tab pressed to its tree drawn', performance.now() - categories, BUDGET.press)

  await clickToType(page, page.getByPlaceholder('Search categories'))
  const typed = await typeTimed(page, TERM)
  note(figures, 'keystroke in the categories search to its frame painted', typed.painted, BUDGET.key)
  note(figures, 'keystroke in the categories search to the next frame begun', typed.nextFrame)
  const shown = await page.locator('tr[data-category]').allInnerTexts()
  if (shown.length !== 2 || !shown[1]!.includes('Shelf 7.3')) throw new Error(`the search did not narrow the tree: ${shown.join(' | ')}`)
  const categorySearch = page.getByPlaceholder('Search categories')
  await categorySearch.fill('')
  await page.waitForFunction(() => document.querySelectorAll('tr[data-category]').length > 2, undefined, { timeout: PATIENCE_MS })
  await categorySearch.focus()
  note(figures, `keystroke in the categories search on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, await typeOnClock(page, TERM), BUDGET.key)
  const clockedTree = await page.locator('tr[data-category]').allInnerTexts()
  if (clockedTree.join('|') !== shown.join('|')) throw new Error(`the search on a clock did not narrow the tree as typed slowly: ${clockedTree.join(' | ')}`)

  await page.getByRole('button', { name: 'New category' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'New category' })
  await clickToType(page, dialog.getByLabel('Name'))
  const baseline = await typeTimed(page, TERM)
  note(figures, 'baseline: the same keys in the category dialog’s name field to their frame painted', baseline.painted)
  note(figures, 'baseline: the same keys in the name field to the next frame begun', baseline.nextFrame)
  await dialog.getByLabel('Name').fill('')
  note(figures, `baseline: the same keys in the name field on a ${KEY_CLOCK_MS} ms clock, to their frame painted`, await typeOnClock(page, TERM))
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await dialog.waitFor({ state: 'detached' })
  await page.getByPlaceholder('Search categories').fill('')

  await page.getByRole('tab', { name: 'Menu items' }).click()
  const opened = performance.now()
  await page.locator('tr[data-dish]').first().getByRole('button').click()
  await page.getByRole('dialog', { name: 'Edit menu item' }).getByLabel('Name').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'a dish’s edit button pressed to its form drawn', performance.now() - opened, BUDGET.press)
  await page.getByRole('dialog', { name: 'Edit menu item' }).getByRole('button', { name: 'Cancel' }).click()
}


const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
await setUpRestaurant(dataDir)
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1280, height: 800 }, patience: PATIENCE_MS }, async (page) => {
  await runRounds(page, 'menu-screen', ROUNDS, () => round(page, figures))
})
// The dish list beside its reads, the dish search beside the bare box; the categories and the dish form have no read of their own timed,
// so they are printed apart and stand beside none.
console.log(
  reportParts(
    `test/menu-screen.bench.ts, ${DISHES} dishes in ${TOPS * (SUBS_PER_TOP + 1)} categories, ${loadSpan(loadAtStart)}`,
    figures,
    [
      ['the dish list', (name) => /dish list|Menu tab|^rows|five reads/.test(name)],
      ['the dish search', (name) => /dish search|bare box/.test(name)],
      ['the categories and the dish form', () => true],
    ],
    countedWhere((name) => name.startsWith('rows')),
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
