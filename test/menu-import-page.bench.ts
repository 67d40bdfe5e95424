// What a restaurant's manager waits for on the menu import page, in the real window of the whole
// app: a menu of 2,000 dishes seeded straight into the books file and a 5,000-row menu file (1,000
// dishes repriced, 2,000 new dishes in two units each, so 3,000 dishes in the plan), picked with
// "Choose file" through the scripted open dialog, as a person would.
// `npm run bench -- menu-import` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the preview,
// the same channel ("restaurant:menu-import-preview") awaited through the bridge alone, which is
// the answer the page draws from, so the page's own part is the difference; for a keystroke in the
// preview's search, the same keys in a bare box laid over the page. Keys are timed to their frame
// painted (test/key-frames.ts).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { sheetBytes } from '../main/catalog/test-books'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { takeKeyFrames, watchKeyFrames } from './key-frames'
import { BUDGET, buildTheApp, countedWhere, type Figures, loadSpan, note, report } from './bench-figures'
import { inSignedInWindow, setUpBooksAndQuit } from './bench-window'

const DISHES = 2_000
const PASSCODE = '482913'
const ROUNDS = 5
const TERM = 'dish 12'
const KEY_GAP_MS = 150
const PATIENCE_MS = 120_000

buildTheApp()


function seedMenu(db: Database.Database): void {
  const at = '2026-03-01 08:00:00.000'
  db.transaction(() => {
    db.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('bench-vat', 'Bench VAT', 'bench vat', 18, 'B', 900, ?)").run(at)
    // Restaurant books may already hold a Plate.
    db.prepare("INSERT OR IGNORE INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES ('Plate', 'plate', 'pl', ?)").run(at)
    const plate = (db.prepare("SELECT id FROM restaurant_units WHERE nameKey = 'plate'").get() as { id: number }).id
    const category = db.prepare('INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, ?)')
    const subs: Array<{ id: number; top: number }> = []
    for (let t = 0; t < 10; t++) {
      const top = Number(category.run(`Section ${t}`, null, at).lastInsertRowid)
      for (let s = 0; s < 9; s++) subs.push({ id: Number(category.run(`Shelf ${t}.${s}`, top, at).lastInsertRowid), top })
    }
    const dish = db.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, 'bench-vat', ?, ?)")
    const unit = db.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, 400, 1, 1)')
    for (let i = 0; i < DISHES; i++) {
      const sub = subs[i % subs.length]!
      const id = Number(dish.run(`Dish ${i}`, `dish ${i}`, sub.top, sub.id, at, at).lastInsertRowid)
      unit.run(`u-${i}`, id, plate, 1000 + i)
    }
  })()
}

function menuFile(folder: string): { file: string; rows: number; matching: number } {
  const rows: Array<Array<string | number>> = [['Dish Name', 'Unit', 'Selling Price', 'Category', 'Sub Category', 'Tax']]
  for (let i = 0; i < 1_000; i++) rows.push([`Dish ${i}`, 'Plate', 2000 + i, '', '', ''])
  for (let i = 0; i < 2_000; i++) {
    rows.push([`New dish ${i}`, 'Plate', 1500, `Section ${i % 10}`, `Shelf ${i % 10}.${i % 9}`, 'Bench VAT'])
    rows.push([`New dish ${i}`, 'Half plate', 900, '', '', ''])
  }
  const file = path.join(folder, 'menu.xlsx')
  fs.writeFileSync(file, sheetBytes(rows, 'xlsx'))
  // The dishes the search keeps, counted from the file as the page compares them.
  const matching = new Set(rows.slice(1).map((row) => String(row[0]).toLowerCase()).filter((name) => name.includes(TERM))).size
  return { file, rows: rows.length - 1, matching }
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

/** The preview channel awaited through the bridge alone, timed in the page. */
const previewAlone = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; value?: { summary?: { totalItems?: number } } }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:menu-import-preview', [])
    if (!reply.ok || !reply.value?.summary?.totalItems) throw new Error('the preview was refused or empty')
    return performance.now() - start
  })

// Given as text: the runner's compiled helpers do not exist in the page.
const PRESS_AND_WAIT = `new Promise((resolve, reject) => {
  const choose = [...document.querySelectorAll('button')].find((button) => button.textContent.trim() === 'Choose file')
  if (!choose) return reject(new Error('no Choose file button'))
  const start = performance.now()
  const watch = new MutationObserver(() => {
    if (document.querySelector('[data-testid="more-plan-rows"]') === null) return
    watch.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve({ ms: performance.now() - start, rows: document.querySelectorAll('[data-testid="plan-row"]').length })
      channel.port2.postMessage(null)
    })
  })
  watch.observe(document.body, { childList: true, subtree: true })
  choose.click()
})`

/** "Choose file" pressed to the preview's rows and the note of the rows left undrawn painted, timed in the page. */
const previewDrawn = (page: Page): Promise<{ ms: number; rows: number }> => page.evaluate(PRESS_AND_WAIT)

/** Types the text a key at a time into the focused box and answers each key's frame painted. */
async function typeTimed(page: Page, text: string): Promise<number[]> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (const key of text) {
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  await page.waitForTimeout(500)
  return (await takeKeyFrames(page)).map((one) => one.painted)
}

async function round(page: Page, figures: Figures, matching: number): Promise<void> {
  const importPage = page.getByTestId('menu-import-page')
  note(figures, 'baseline: restaurant:menu-import-preview awaited through the bridge alone', await previewAlone(page))
  const preview = await previewDrawn(page)
  if (preview.rows === 0) throw new Error('the preview drew no row')
  note(figures, '"Choose file" pressed to the preview drawn (the first 500 of 3,000 dishes listed, those in view drawn) and painted', preview.ms, BUDGET.press)
  note(figures, 'rows drawn at once', preview.rows)
  note(figures, 'the preview drawn after its answer (the press less the answer alone, same round)', preview.ms - figures['baseline: restaurant:menu-import-preview awaited through the bridge alone']!.at(-1)!, BUDGET.press)

  await importPage.getByPlaceholder('Search menu items').click()
  note(figures, 'keystroke in the preview’s search to its frame painted', await typeTimed(page, TERM), BUDGET.key)
  // Fewer than 500 pass: the note of dishes left unlisted goes, and every dish drawn holds the term.
  await importPage.getByTestId('more-plan-rows').waitFor({ state: 'detached', timeout: PATIENCE_MS })
  const names = await importPage.locator('[data-testid="plan-row"] td:nth-child(2)').allInnerTexts()
  if (names.length === 0 || names.some((name) => !name.toLowerCase().includes(TERM))) throw new Error(`the search kept ${names.join(', ')}`)
  note(figures, `dishes the search keeps (${matching} in the file), rows drawn`, names.length)
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.placeholder = 'bare box'
    box.style.cssText = 'position:fixed;top:8px;left:8px;z-index:9999'
    document.body.append(box)
  })
  await page.getByPlaceholder('bare box').click()
  note(figures, 'baseline: the same keys in a bare box over the page to their frame painted', await typeTimed(page, TERM))
  await page.evaluate(() => document.querySelector('input[placeholder="bare box"]')?.remove())

  // Back to the first step for the next round, through the menu screen as a person would.
  await importPage.getByRole('button', { name: 'Cancel' }).click()
  await page.getByRole('button', { name: 'Import', exact: true }).click()
  await importPage.getByRole('button', { name: 'Choose file' }).waitFor({ timeout: PATIENCE_MS })
}


const dataDir = newDataDir()
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'menu-import-page-bench-'))
const sheet = menuFile(folder)
const answers = path.join(folder, 'answers.json')
// Each round opens the dialog twice: once for the channel alone, once for the press.
fs.writeFileSync(answers, JSON.stringify({ open: Array.from({ length: ROUNDS * 2 }, () => [sheet.file]) }))
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
await setUpRestaurant(dataDir)
try {
  const window = { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1280, height: 800 }, patience: PATIENCE_MS, env: { TEMBRAVA_DIALOG_ANSWERS: answers } } as const
  await inSignedInWindow(dataDir, window, async (page) => {
    const frame = page.getByTestId('restaurant-frame')
    await frame.locator('header nav button[data-tab="menu"]').click()
    await page.locator('tr[data-dish]').first().waitFor({ timeout: PATIENCE_MS })
    await page.getByRole('button', { name: 'Import', exact: true }).click()
    await page.getByTestId('menu-import-page').getByRole('button', { name: 'Choose file' }).waitFor({ timeout: PATIENCE_MS })
    for (let at = 0; at < ROUNDS; at++) await round(page, figures, sheet.matching)
  })
} finally {
  fs.rmSync(folder, { recursive: true, force: true })
}
console.log(
  report(
    `test/menu-import-page.bench.ts, ${DISHES} dishes, a ${sheet.rows}-row file, ${loadSpan(loadAtStart)}`,
    figures,
    countedWhere((name) => name.includes('rows drawn')),
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
