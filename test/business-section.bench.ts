// What the owner waits for at the Business tab of the General settings, in the real window of the
// whole app on new books: the tab pressed to its form drawn, and each key typed into the business
// name and the receipt's closing message (which the receipt preview follows at every key) to its
// frame painted (test/key-frames.ts). `npm run bench -- business-section` (build the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the press,
// `business:get` awaited through the bridge; for a keystroke, the same keys at the same pace in a
// bare input placed on the same page, which no screen draws.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keyNamed, keysToPaint } from './key-frames'
import { invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { BUDGET, type Figures, loadSpan, note, report, timed } from './bench-figures'
import { inBareInput } from './bench-window'

const ROUNDS = 5
const KEYS = ' and Sons, Kimironko'
/** A person's pace between keys, so that each key has its own frame. */
const KEY_GAP_MS = 120

const typeTimed = (page: Page, keys: string): Promise<number[]> => keysToPaint(page, [...keys].map(keyNamed), KEY_GAP_MS)

async function round(page: Page, figures: Figures): Promise<void> {
  await page.locator('[data-slot="page-tabs"] button', { hasText: 'Display' }).click()
  note(figures, 'Business tab pressed to its form drawn', await timed(async () => {
    await page.locator('[data-slot="page-tabs"] button', { hasText: 'Business' }).click()
    await page.getByTestId('business-section').waitFor()
  }), BUDGET.press)
  note(figures, 'baseline: business:get awaited through the bridge', await timed(() => invoke(page, 'business:get')))
  await page.getByLabel('Business name').focus()
  await page.keyboard.press('End')
  for (const painted of await typeTimed(page, KEYS)) note(figures, 'keystroke in the business name to its frame painted', painted, BUDGET.key)
  await page.getByLabel('Message at the foot').focus()
  for (const painted of await typeTimed(page, KEYS)) note(figures, 'keystroke in the closing message (preview follows) to its frame painted', painted, BUDGET.key)
  for (const painted of await inBareInput(page, () => typeTimed(page, KEYS))) note(figures, 'baseline: keystroke in a bare input to its frame painted', painted)
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const app = await startApp({ dataDir })
try {
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await invoke(page, 'display:set', [1])
  await setUpShopThroughForm(page, 'Kigali Corner Shop')
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('general-section').waitFor()
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(`test/business-section.bench.ts, ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`, figures).join('\n'),
)

export const benchmarks: Benchmark[] = []
