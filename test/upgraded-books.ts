// Books as the upgrade that made the day sums leaves a shop with a history of sales: the till set up
// through its own window, then a long run of earlier sales written straight into the file as the
// build before the sums filed them, nothing summed and no zone kept, so the next open fills them in
// slices and shows the band. For the preparing band's test and its bench.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './app-harness'
import { ask, setUpShopByKeys } from './window-kit'

export const ZONE = 'Africa/Kigali'
export const PASSCODE = '482913'
export const BREAD = 1000
export const SUGAR = 1500
/** Today's seeded sales, last in the order the books sum them. */
export const TODAY_SALES = 40
const SUMS = ['sales_day_sellers', 'sales_day_methods', 'sales_day_items', 'sales_day_slots']

export interface History {
  /** Sales before today. */
  earlier: number
  /** How many of them a day; earlier days run back from yesterday. */
  perDay: number
}

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
export const kigaliDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(ms))
/** Kigali is two hours ahead of UTC all year. */
const kigaliMidnight = (day: string) => Date.parse(`${day}T00:00:00+02:00`)
/** Sale n: 1 to 3 loaves and a bag of sugar. */
export const loaves = (n: number) => 1 + (n % 3)
export const totalOf = (n: number) => BREAD * loaves(n) + SUGAR

/**
 * Sales written straight into the file as the build before the sums filed them, then the books put
 * as the step that made the sums leaves them: nothing summed, no zone kept, so the next open fills them.
 */
function seedUpgradedBooks(dataDir: string, today: string, history: History): void {
  const { earlier, perDay } = history
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const cash = db.prepare("SELECT id, name, mode FROM payment_methods WHERE mode = 'cash' ORDER BY sortOrder LIMIT 1").get() as { id: string; name: string; mode: string }
    const product = (name: string) => db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as string
    const bread = product('Bread')
    const sugar = product('Sugar')
    const days = Math.ceil(earlier / perDay)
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
      // Made by SQLite itself, sale n at the n-th step of a count: one statement a table, where a statement a row took most of the time.
      const count = earlier + TODAY_SALES
      const steps = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`
      // Earlier days from 06:00, a day's sales spread over its fourteen hours; today's in the first minutes after midnight.
      const gap = Math.floor((14 * 3_600_000) / perDay)
      const at = `CASE WHEN i < ${earlier} THEN ${firstDay} + (i / ${perDay}) * 86400000 + ${6 * 3_600_000} + (i % ${perDay}) * ${gap}
        ELSE ${kigaliMidnight(today)} + (i - ${earlier}) * 1000 END`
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

/**
 * A shop of Bread and Sugar set up through the window, its shift open, then its history seeded
 * behind the closed app: answers the app's data folder and today in Kigali. The app and its folder
 * go in the caller's lists, for it to quit and remove.
 */
export async function makeUpgradedBooks(history: History, owned: { started: RunningApp[]; folders: string[] }): Promise<{ dataDir: string; today: string }> {
  const first = await startApp({ env: { TZ: ZONE } })
  owned.started.push(first)
  owned.folders.push(first.dataDir)
  // The kit's shop is a shop in Kigali, this file's zone.
  await setUpShopByKeys(first.page, 'Chez Aline', 'Aline Uwase', PASSCODE)
  const grocery = await ask<{ id: number }>(first.page, 'till:products:save-category', [{ name: 'Grocery' }])
  await ask(first.page, 'till:products:save', [{ name: 'Bread', categoryId: grocery.id, unitLabel: 'pc', price: BREAD }])
  await ask(first.page, 'till:products:save', [{ name: 'Sugar', categoryId: grocery.id, unitLabel: 'pc', price: SUGAR }])
  await ask(first.page, 'till:shifts:open', [{ openingCash: 0 }])
  await first.quit()
  const today = kigaliDay(Date.now())
  seedUpgradedBooks(first.dataDir, today, history)
  return { dataDir: first.dataDir, today }
}

/** The whole percent the band shows, or null while it is not there. */
export const bandPercent = async (page: Page): Promise<number | null> => {
  const band = page.getByTestId('preparing-band')
  const text = (await band.count()) === 0 ? null : await band.innerText().catch(() => null)
  const found = text?.match(/^Preparing the sales figures: (\d+)%$/)
  return found ? Number(found[1]) : null
}
