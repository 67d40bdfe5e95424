/*
 * Takes a backup while sales are being filed through the same page, then opens the resulting file
 * to check that it is whole. Five sales are filed beforehand and ten more run alongside the
 * backup. The app stays open while the copy is read, and quits only in the clean-up.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('backups in the built app', () => {
  it('copies the books on a thread of their own while sales are filed, into one whole file under its final name', { timeout: 120_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const business = { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }
    await ask(page, 'setup:complete', [{ business, owner: { name: 'Aline Uwase', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    const folder = path.join(app.dataDir, 'shop-backups')
    await ask(page, 'backups:save-settings', [{ folder, hour: 21 }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    // The number makes each sale's reference unique and lets the copy be searched for it. One soap
    // at 2500, paid with 2500, leaves no change.
    const sell = (n: number): Promise<unknown> =>
      ask(page, 'sales:create', [
        { clientReference: `backup-sale-${n}`, lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 2500 }], expectedTotal: 2500 },
      ])
    for (let n = 1; n <= 5; n++) await sell(n)

    // Both are started together, the backup's call first. Sales 6 to 15 may fall on either side of
    // the copy, so only 1 to 5 are required in it below.
    const [row] = await Promise.all([
      ask<{ ok: boolean; file: string; size: number; error: string | null }>(page, 'backups:run'),
      (async () => {
        for (let n = 6; n <= 15; n++) await sell(n)
      })(),
    ])
    expect(row).toMatchObject({ ok: true, error: null })
    expect(path.dirname(row.file)).toBe(folder)
    // The list must match exactly, so a temporary or journal file left beside the backup fails the
    // case.
    expect(fs.readdirSync(folder)).toEqual([path.basename(row.file)])
    expect(fs.statSync(row.file).size).toBe(row.size)
    // Read-only, so the check cannot alter the file it is judging.
    const copy = new Database(row.file, { readonly: true, fileMustExist: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.prepare(`SELECT "name" FROM "business"`).pluck().get()).toBe('Chez Aline')
      // Every sale filed before the backup was asked for is in it.
      const references = copy.prepare(`SELECT "clientReference" FROM "sales"`).pluck().all()
      expect(references).toEqual(expect.arrayContaining([1, 2, 3, 4, 5].map((n) => `backup-sale-${n}`)))
    } finally {
      copy.close()
    }
    expect(app.logText()).not.toContain('background checkpoints stopped')
  })
})
