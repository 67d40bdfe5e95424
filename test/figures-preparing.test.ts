// Books upgraded with a long history of sales and no day sums yet: the till opens at once, says how
// far the summing has got in a band under the header, sells meanwhile, and once the band goes the
// dashboard's figures count every sale, the one made during the summing among them.
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { BREAD, PASSCODE, TODAY_SALES, ZONE, bandPercent, loaves, makeUpgradedBooks, totalOf } from './upgraded-books'
import { ask, payForBread, removeWhenQuiet, signIn } from './window-kit'

/**
 * Two sales a day over years: the fill sums a day a step, and in writes of one step each (as the
 * environment asks below) it takes over two thousand writes, each waiting for the books to be
 * quiet between, so the band stays up for seconds while the till signs in and sells, on a history
 * small enough to seed in a moment. Three hundred thousand sales in the fill's own slices are the
 * figures-preparing bench's.
 */
const HISTORY = { earlier: 4_400, perDay: 2 }
/** Every write of the fill one step long. */
const ONE_STEP_SLICES = { TEMBRAVA_FIGURES_SLICE_MS: '0' }

const started: RunningApp[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const money = (amount: number) => `FRW ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(amount)}`
const plain = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim())

describe('the day sums filled after an upgrade, in the real window', () => {
  it('shows the band with its progress while the till sells, then the dashboard counts every sale', { timeout: 300_000 }, async () => {
    const { dataDir, today } = await makeUpgradedBooks(HISTORY, { started, folders })

    const app = await startApp({ dataDir, env: { TZ: ZONE, ...ONE_STEP_SLICES } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await signIn(page, PASSCODE)

    // The band tells the summing's progress, and the percent moves on while it is shown.
    const band = page.getByTestId('preparing-band')
    await band.filter({ hasText: /^Preparing the sales figures: \d+%$/ }).waitFor({ timeout: 60_000 })
    const seen = await bandPercent(page)
    expect(seen).not.toBeNull()
    await expect.poll(() => bandPercent(page), { timeout: 60_000 }).toBeGreaterThan(seen!)

    // The dashboard says the same rather than figures half summed.
    await page.locator('header button[data-tab="dashboard"]').click()
    const dashboard = page.getByTestId('dashboard')
    await dashboard.getByText(/^Preparing the sales figures: \d+%$/).waitFor()

    // A sale through the sell screen while the band is up; the band is still up once it is filed.
    await page.locator('header button[data-tab="sell"]').click()
    const done = await payForBread(page)
    expect(await bandPercent(page)).not.toBeNull()
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'hidden' })

    // The band goes once the sums are whole, and today's figures count the seeded sales and the one made meanwhile.
    await band.waitFor({ state: 'hidden', timeout: 240_000 })
    await page.locator('header button[data-tab="dashboard"]').click()
    await dashboard.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => dashboard.getByTestId('kpi-value').count()).toBe(4)
    let net = BREAD
    let items = 1
    for (let n = HISTORY.earlier; n < HISTORY.earlier + TODAY_SALES; n++) {
      net += totalOf(n)
      items += loaves(n) + 1
    }
    const tiles = plain(await dashboard.getByTestId('kpi-value').allInnerTexts())
    expect(tiles[0]).toBe(money(net))
    expect(tiles[1]).toBe(String(TODAY_SALES + 1))
    expect(await ask<{ summary: { totals: { net: number; receipts: number; itemCount: number } } }>(page, 'till:dashboard:summary', [{ from: today, to: today, outletId: null, force: true }])).toMatchObject({
      summary: { totals: { net, receipts: TODAY_SALES + 1, itemCount: items } },
    })
  })
})
