// What a member waits for at the Settings tab, in the real window of the whole app on new books:
// the tab pressed to the General section drawn, a General tab pressed to its page drawn, and each
// key typed into the own-passcode form to its frame painted (test/key-frames.ts). `npm run bench --
// settings-screen` (build the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for a press, an
// awaited bridge call of the books (`business:get`), the round trip every drawn answer pays, and a
// press that changes nothing, found the same way (what driving the window itself costs); for a
// keystroke, the same keys typed at the same pace into a bare input placed on the same page, which
// no screen draws.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keysToPaint } from './key-frames'
import { invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { BUDGET, type Figures, loadSpan, note, report, timed } from './bench-figures'
import { inBareInput } from './bench-window'

const ROUNDS = 8
/** The three rows filled as a person fills them: current, new, and the new one again. */
const KEYS = '482913246802246802'
/** A person's pace between keys, so that each key has its own frame. */
const KEY_GAP_MS = 120

const typeTimed = (page: Page, keys: string, backspaces: number): Promise<number[]> => keysToPaint(page, [...keys, ...Array<string>(backspaces).fill('Backspace')], KEY_GAP_MS)

async function round(page: Page, figures: Figures): Promise<void> {
  await page.locator('header button[data-tab="sell"]').click()
  await page.getByTestId('sell-screen').waitFor()
  note(figures, 'Settings tab pressed to the General section drawn', await timed(async () => {
    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('general-section').waitFor()
  }), BUDGET.press)
  note(figures, 'baseline: business:get awaited through the bridge', await timed(() => invoke(page, 'business:get')))
  note(figures, 'baseline: a press that changes nothing (the rail entry on screen) to the section found', await timed(async () => {
    await page.getByTestId('settings-screen').locator('nav button[aria-current="page"]').click()
    await page.getByTestId('general-section').waitFor()
  }))
  note(figures, 'My passcode pressed to its form drawn', await timed(async () => {
    await page.locator('[data-slot="page-tabs"] button', { hasText: 'My passcode' }).click()
    await page.getByLabel('Current passcode').waitFor()
  }), BUDGET.press)
  await page.getByLabel('Current passcode').focus()
  for (const painted of await typeTimed(page, KEYS, 6)) note(figures, 'keystroke in the passcode form to its frame painted', painted, BUDGET.key)

  for (const painted of await inBareInput(page, () => typeTimed(page, KEYS, 6))) note(figures, 'baseline: keystroke in a bare input to its frame painted', painted)
  // Leaving the tab and coming back empties the form for the next round.
  await page.locator('[data-slot="page-tabs"] button', { hasText: 'Display' }).click()
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const app = await startApp({ dataDir })
try {
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await setUpShopThroughForm(page)
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(`test/settings-screen.bench.ts, ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`, figures).join('\n'),
)

export const benchmarks: Benchmark[] = []
