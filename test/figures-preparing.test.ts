// Books upgraded with a long history of sales and no day sums yet: the till opens at once, says how
// far the summing has got in a band under the header, sells meanwhile, and once the band goes the
// dashboard's figures count every sale, the one made during the summing among them.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, payForBread, removeWhenQuiet, signIn } from './window-kit'

const ZONE = 'Africa/Kigali'
const PASSCODE = '482913'
/** Enough sales that summing them takes seconds on any machine: the band is caught by the seed's size, not by a pause. */
const EARLIER_SALES = 300_000
const PER_DAY = 3_000
/** Today's seeded sales, last in the order the books sum them. */
const TODAY_SALES = 40
const BREAD = 1000
const SUGAR = 1500
const SUMS = ['sales_day_sellers', 'sales_day_methods', 'sales_day_items', 'sales_day_slots']

const started: RunningApp[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
const kigaliDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(ms))
/** Kigali is two hours ahead of UTC all year. */
const kigaliMidnight = (day: string) => Date.parse(`${day}T00:00:00+02:00`)
const money = (amount: number) => `FRW ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(amount)}`
const plain = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim())
/** Sale n: 1 to 3 loaves and a bag of sugar. */
const loaves = (n: number) => 1 + (n % 3)
const totalOf = (n: number) => BREAD * loaves(n) + SUGAR

/**
 * Sales written straight into the file as the build before the sums filed them, then the books put
 * as the step that made the sums leaves them: nothing summed, no zone kept, so the next open fills them.
 */
function seedUpgradedBooks(dataDir: string, today: string): void {
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const cash = db.prepare("SELECT id, name, mode FROM payment_methods WHERE mode = 'cash' ORDER BY sortOrder LIMIT 1").get() as { id: string; name: string; mode: string }
    const product = (name: string) => db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as string
    const bread = product('Bread')
    const sugar = product('Sugar')
    const days = EARLIER_SALES / PER_DAY
    const firstDay = kigaliMidnight(today) - days * 86_400_000
    db.transaction(() => {
      db.prepare(
        `INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName)
         VALUES ('old-day', (SELECT COALESCE(MAX(number), 0) + 1 FROM work_periods), 'closed', ?, ?, ?, ?, ?, ?)`,
      ).run(stamp(firstDay), owner.id, owner.name, stamp(kigaliMidnight(today) + 3_600_000), owner.id, owner.name)
      db.prepare(
        `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt)
         VALUES ('old-shift', 'old-day', (SELECT COALESCE(MAX(number), 0) + 1 FROM shifts), ?, ?, 'old-device', 'Counter 0', ?, 0, ?)`,
      ).run(owner.id, owner.name, stamp(firstDay), stamp(kigaliMidnight(today) + 3_600_000))
      const firstNumber = (db.prepare('SELECT COALESCE(MAX(number), 0) FROM sales').pluck().get() as number) + 1
      // Made by SQLite itself, sale n at the n-th step of a count: one statement a table, where a statement a row took most of the case's time.
      const count = EARLIER_SALES + TODAY_SALES
      const steps = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`
      // Earlier days from 06:00 over fourteen hours; today's in the first minutes after midnight.
      const at = `CASE WHEN i < ${EARLIER_SALES} THEN ${firstDay} + (i / ${PER_DAY}) * 86400000 + ${6 * 3_600_000} + (i % ${PER_DAY}) * 16000
        ELSE ${kigaliMidnight(today)} + (i - ${EARLIER_SALES}) * 1000 END`
      const loavesOf = '(1 + i % 3)'
      const total = `(${BREAD} * ${loavesOf} + ${SUGAR})`
      db.prepare(
        `${steps} INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
           discountTotal, total, tax, status, createdAt)
         SELECT 'old-sale-' || i, 'old-ref-' || i, '[]', @first + i, 'old-shift', 'old-day', @owner, @ownerName, 'old-device', 'Counter 0', ${total}, 0, ${total}, 0, 'completed',
           strftime('%Y-%m-%d %H:%M:%f', (${at}) / 1000.0, 'unixepoch') FROM n`,
      ).run({ first: firstNumber, owner: owner.id, ownerName: owner.name })
      db.prepare(
        `${steps} INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
         SELECT 'old-sale-' || i || '-0', 'old-sale-' || i, 0, @bread, 'Bread', 'pc', 0, ${loavesOf}, ${BREAD}, ${BREAD}, ${BREAD} * ${loavesOf} FROM n
         UNION ALL SELECT 'old-sale-' || i || '-1', 'old-sale-' || i, 1, @sugar, 'Sugar', 'pc', 0, 1, ${SUGAR}, ${SUGAR}, ${SUGAR} FROM n`,
      ).run({ bread, sugar })
      db.prepare(
        `${steps} INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered)
         SELECT 'old-sale-' || i || '-p', 'old-sale-' || i, 0, @id, @name, @mode, '01', ${total}, ${total} FROM n`,
      ).run(cash)
      for (const table of SUMS) db.prepare(`DELETE FROM ${table}`).run()
      db.prepare(`DELETE FROM sales_unrolled`).run()
      db.prepare(`DELETE FROM meta WHERE key = 'sales.rollupZone'`).run()
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** The whole percent the band shows, or null while it is not there. */
const bandPercent = async (page: Page): Promise<number | null> => {
  const band = page.getByTestId('preparing-band')
  const text = (await band.count()) === 0 ? null : await band.innerText().catch(() => null)
  const found = text?.match(/^Preparing the sales figures: (\d+)%$/)
  return found ? Number(found[1]) : null
}

describe('the day sums filled after an upgrade, in the real window', () => {
  it('shows the band with its progress while the till sells, then the dashboard counts every sale', { timeout: 300_000 }, async () => {
    const first = await startApp({ env: { TZ: ZONE } })
    started.push(first)
    folders.push(first.dataDir)
    await ask(first.page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: ZONE }, owner: { name: 'Aline Uwase', passcode: PASSCODE } }])
    await ask(first.page, 'session:sign-in', [PASSCODE])
    const grocery = await ask<{ id: number }>(first.page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(first.page, 'till:products:save', [{ name: 'Bread', categoryId: grocery.id, unitLabel: 'pc', price: BREAD }])
    await ask(first.page, 'till:products:save', [{ name: 'Sugar', categoryId: grocery.id, unitLabel: 'pc', price: SUGAR }])
    await ask(first.page, 'till:shifts:open', [{ openingCash: 0 }])
    await first.quit()
    const today = kigaliDay(Date.now())
    seedUpgradedBooks(first.dataDir, today)

    const app = await startApp({ dataDir: first.dataDir, env: { TZ: ZONE } })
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
    for (let n = EARLIER_SALES; n < EARLIER_SALES + TODAY_SALES; n++) {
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
