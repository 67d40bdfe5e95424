// A restaurant till on cloud books in the real window, against the cloud double on 127.0.0.1:
// the Menu tab's import sends a picked spreadsheet to the cloud through the restaurant proxy,
// shows the cloud's plan, shows a refused import's fresh plan, and imports a mended file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-menu-import')

describe('the menu import on cloud books, in the real window', () => {
  it('a manager picks a menu sheet, sees the cloud’s plan, finds a broken file refused with its problem row, and imports the mended file into the menu', { timeout: 180_000 }, async () => {
    const business = demoBusiness()
    business.organization.businessType = 'restaurant'
    business.members = [
      { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['view_menu_items', 'create_menu_item', 'update_menu_item', 'view_menu_categories', 'manage_pos_devices'], passcode: '123456' },
    ]
    const cloud = await startCloudBooks({ business })
    doubles.push(cloud)
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-cloud-menu-import-'))
    folders.push(folder)
    const sheet = path.join(folder, 'Our menu.csv')
    const answers = path.join(folder, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ open: [[sheet]] }))
    fs.writeFileSync(sheet, 'name,category,price\nIsombe,Food,2000\nSambaza,Fish,4000\n')
    const { page } = await startCloudTill(cloud, { started, folders }, { env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
    await pairCloudTill(page, cloud.business.organization.businessCode, { deviceName: 'Bar till', mode: 'restaurant' })
    await reachCloudLock(page, { membersRead: false })
    await typePasscodeInto(page, '123456', 'restaurant-frame')

    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    const menu = page.getByTestId('menu-screen')
    await menu.locator('tr[data-dish="Brochette"]').waitFor({ timeout: 30_000 })
    await menu.getByRole('button', { name: 'Import', exact: true }).click()
    const importPage = page.getByTestId('menu-import-page')
    await importPage.waitFor()

    await importPage.getByRole('button', { name: 'Choose file' }).click()
    await importPage.getByTestId('import-preview').waitFor({ timeout: 30_000 })
    expect(await importPage.getByTestId('import-file').innerText()).toMatch(/Our menu\.csv\s*2 dishes in the file/)
    expect(await importPage.getByTestId('import-stat').allInnerTexts()).toEqual(['1\nNew', '1\nUpdated', '0\nUnchanged', '0\nProblem'])
    const rows = () => importPage.getByTestId('plan-row').allInnerTexts().then((found) => found.map((row) => row.split('\t').slice(1, 3)))
    expect(await rows()).toEqual([
      ['Isombe', 'Updated'],
      ['Sambaza', 'New'],
    ])
    const previews = () => cloud.requests.filter((request) => request.url === '/api/pos-devices/restaurant/menu-items/import/preview')
    expect(previews().map((request) => [request.headers['x-member-id'], (JSON.parse(request.body) as { fileName: string }).fileName])).toEqual([['1', 'Our menu.csv']])
    await shot(page, 'plan')

    // Saved again with a price that is no number before Import: the cloud refuses it with its plan, nothing is imported.
    fs.writeFileSync(sheet, 'name,category,price\nIsombe,Food,2000\nSambaza,Fish,four thousand\n')
    await importPage.getByRole('button', { name: 'Import 2 dishes' }).click()
    await importPage.getByTestId('import-error').waitFor({ timeout: 30_000 })
    expect(await importPage.getByRole('tab', { selected: true }).innerText()).toBe('Problems')
    expect(await rows()).toEqual([['Sambaza', 'Problem']])
    expect(cloud.business.menu.dishes.map((dish) => [dish.name, dish.price])).toEqual([['Brochette', 3000], ['Isombe', 2500], ['Fanta', 800]])
    await shot(page, 'refused')

    fs.writeFileSync(sheet, 'name,category,price\nIsombe,Food,2000\nSambaza,Fish,4000\n')
    await importPage.getByRole('button', { name: 'Check again' }).click()
    await importPage.getByText('Ready: 1 new, 1 updated. Nothing is saved until you press Import.').waitFor({ timeout: 30_000 })
    await importPage.getByRole('button', { name: 'Import 2 dishes' }).click()
    await importPage.getByText('Import finished').waitFor({ timeout: 30_000 })
    await importPage.getByRole('button', { name: 'Back to the menu' }).click()
    for (const name of ['Brochette', 'Isombe', 'Sambaza']) await menu.locator(`tr[data-dish="${name}"]`).waitFor({ timeout: 30_000 })
    expect(cloud.business.menu.dishes.map((dish) => [dish.name, dish.price])).toEqual([['Brochette', 3000], ['Isombe', 2000], ['Fanta', 800], ['Sambaza', 4000]])
    // The waiters' copy of the menu is pulled again after the import.
    await expect
      .poll(async () => (await cloudCall<{ dishes: Array<{ name: string }> }>(page, 'restaurant:menu')).dishes.map((dish) => dish.name), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['Isombe', 'Sambaza']))
    await shot(page, 'imported')
  })
})
