import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sheetBytes } from '../main/catalog/test-books'
import { ask, invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('the menu import, in the real app', () => {
  it('picks a spreadsheet of dishes through the dialog, plans it on the reader thread of the built app and writes it', { timeout: 180_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-menu-import-'))
    const sheet = path.join(folder, 'Menu.XLSX')
    const rows = [
      ['Dish Name', 'Unit', 'Selling Price', 'Category', 'Sub Category', '__proto__'],
      ['Brochette', 'Plate', '1,500', 'Food', 'Grill', 'x'],
      ['brochette', 'Half plate', 900, '', '', ''],
      ['Primus', 'Bottle', 1200, 'Drinks', 'Beers', ''],
    ]
    fs.writeFileSync(sheet, sheetBytes(rows, 'xlsx'))
    const answers = path.join(folder, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ open: [[sheet]] }))
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await setUpShopThroughForm(page)

    const plan = await ask<{ fileName: string; imported: boolean; canImport: boolean; summary: Record<string, unknown>; newReferences: { categories: Array<{ id: number; name: string }> } }>(
      page,
      'restaurant:menu-import-preview',
    )
    expect(plan).toMatchObject({ fileName: 'Menu.XLSX', imported: false, canImport: true, summary: { totalRows: 3, newItems: 2, totalUnits: 3, newUnits: 3 } })
    expect(plan.newReferences.categories.map((category) => [category.id, category.name])).toEqual([[-1, 'Food'], [-2, 'Grill'], [-5, 'Drinks'], [-6, 'Beers']])
    const committed = await ask<{ imported: boolean }>(page, 'restaurant:menu-import-commit')
    expect(committed.imported).toBe(true)
    expect(await invoke(page, 'restaurant:menu-import-recheck')).toEqual({ ok: true, value: null })
    expect((await invoke(page, 'restaurant:menu-import-commit')).error?.message).toBe('Choose a file to import first')

    const menu = await ask<{ data: Array<{ name: string; price: number; units: Array<{ price: string; unit: { name: string } }> }> }>(page, 'restaurant:request', [
      { method: 'GET', path: '/menu-items' },
    ])
    expect(menu.data.map((dish) => [dish.name, dish.units.map((unit) => [unit.unit.name, unit.price])])).toEqual([
      ['Brochette', [['Plate', '1500'], ['Half plate', '900']]],
      ['Primus', [['Bottle', '1200']]],
    ])
    fs.rmSync(folder, { recursive: true, force: true })
  })
})
