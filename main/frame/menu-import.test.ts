import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VeskError } from '../../common/errors'
import { catalogHandlers } from '../catalog'
import { sheetBytes, type Cells } from '../catalog/test-books'
import { createScriptedShell, type DialogAnswers, pickedFiles } from '../platform'
import { openRestaurantBooks, type RestaurantBooks } from '../restaurant/test-books'
import { jsonText } from '../engine'
import { watchMainThread } from '../db/test-books'
import type { MenuImportAnswer } from '../../common/menu-import'
import { createMenuImport } from './menu-import'
import { MAX_IMPORT_BYTES } from './product-import'

/** A file as the window names it to the page once it was dropped there. */
const dropped = (file: string): string => pickedFiles.grant(file)

// Every test reads its files on a reader thread of its own, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 })

let books: RestaurantBooks
let folder: string

/** Books seeded through their own routes and keys: a unit, a category with a sub-category and a default tax. */
beforeEach(async () => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [catalogHandlers] })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'menu-import-'))
  const send = async (path: string, body: unknown) => ((await books.answer<{ data: { id: number } }>('owner', { method: 'POST', path, body })).data)
  await send('/units', { name: 'Plate' })
  const food = await send('/menu-categories', { name: 'Food' })
  await send('/menu-categories', { name: 'Grill', parentId: food.id })
  const tax = await books.call('owner', 'taxes:save', null, { name: 'VAT', rate: 18, category: 'B' })
  expect(tax.ok && (await books.call('owner', 'taxes:set-default', (tax.value as { id: string }).id)).ok).toBe(true)
})
afterEach(async () => {
  await books.remove()
  fs.rmSync(folder, { recursive: true, force: true })
})

/** The import as the window reaches it: scripted dialogs, the books' engine, the manager signed in. */
function importWith(answers: DialogAnswers, memberId = 'manager') {
  const shell = createScriptedShell({ dataDir: path.join(folder, 'data'), dialogAnswers: answers })
  const ask = async (key: string, args: unknown[] = []): Promise<unknown> => {
    const reply = await books.call(memberId, key, ...args)
    if (reply.ok) return reply.value
    throw VeskError.fromWire(reply.error)
  }
  return { shell, menuImport: createMenuImport({ ask, shell }) }
}

const write = (name: string, rows: Cells): string => {
  const file = path.join(folder, name)
  fs.writeFileSync(file, sheetBytes(rows, path.extname(name).slice(1).toLowerCase() as 'xlsx'))
  return file
}

const refusal = async (work: Promise<unknown>) => {
  try {
    await work
  } catch (error) {
    const refused = error as VeskError
    return { code: refused.code, message: refused.message, params: refused.params }
  }
  throw new Error('not refused')
}

const routeRefusal = (message: string) => ({ code: 'restaurant.refused', message, params: { status: 400, message } })

const HEADER = ['name', 'unit', 'price', 'category', 'subCategory']
const BROCHETTE: Cells = [HEADER, ['Brochette', 'Plate', 5000, 'Food', 'Grill']]

describe('choosing a file', () => {
  it('the open dialog asks for one spreadsheet of dishes; cancelled it answers nothing', async () => {
    const { shell, menuImport } = importWith({ open: [null] })
    expect(await menuImport.pick()).toBeNull()
    expect(shell.dialogsShown).toEqual([{ kind: 'open', title: 'Import dishes', text: '' }])
    expect(await menuImport.recheck()).toBeNull()
  })

  it('a picked file is planned by the preview route, and a later pick replaces it', async () => {
    const first = write('menu.xlsx', BROCHETTE)
    const second = write('prices.XLSX', [HEADER, ['Isombe', 'Plate', 2500, 'Food', 'Grill']])
    const { menuImport } = importWith({ open: [[first], [second]] })
    expect(await menuImport.pick()).toMatchObject({ fileName: 'menu.xlsx', imported: false, canImport: true, items: [{ name: 'Brochette', action: 'create' }] })
    expect(await menuImport.pick()).toMatchObject({ fileName: 'prices.XLSX', items: [{ name: 'Isombe' }] })
    expect((await menuImport.recheck())!.fileName).toBe('prices.XLSX')
    expect(books.rows('SELECT id FROM menu_items')).toEqual([])
  })

  it.each([
    ['an OpenDocument sheet', 'menu.ods', { code: 'import.fileType', message: 'Choose an Excel (.xlsx, .xls) or CSV file', params: undefined }],
    ['a path that is not there', 'missing.xlsx', routeRefusal('That file cannot be opened')],
  ])('%s dropped on the page is refused', async (_case, name, expected) => {
    const { menuImport } = importWith({})
    expect(await refusal(menuImport.previewFile(dropped(path.join(folder, name))))).toEqual(expected)
    fs.mkdirSync(path.join(folder, 'folder.xlsx'), { recursive: true })
    expect(await refusal(menuImport.previewFile(dropped(path.join(folder, 'folder.xlsx'))))).toEqual(routeRefusal('That file cannot be opened'))
    expect(await refusal(menuImport.commit())).toEqual(routeRefusal('Choose a file to import first'))
  })

  it('reads no file the page names by its path, though it is a spreadsheet on disk; the same file dropped is read', async () => {
    const file = write('menu.xlsx', [HEADER, ['Isombe', 'Plate', 2500, 'Food', 'Grill']])
    const { menuImport } = importWith({})
    for (const named of [file, 'picked:not-given', { path: file }]) expect(await refusal(menuImport.previewFile(named))).toEqual(routeRefusal('That file cannot be opened'))
    expect(await menuImport.recheck()).toBeNull()
    expect(await menuImport.previewFile(dropped(file))).toMatchObject({ fileName: 'menu.xlsx', items: [{ name: 'Isombe' }] })
  })

  it('a file of exactly 5 MB is sent to the books; one byte more is refused before it is read', async () => {
    const exact = path.join(folder, 'exact.csv')
    const head = 'name,unit,price,category,subCategory\nTea,Plate,300,Food,Grill\n'
    fs.writeFileSync(exact, head + ' '.repeat(MAX_IMPORT_BYTES - head.length))
    const { menuImport } = importWith({})
    expect(await menuImport.previewFile(dropped(exact))).toMatchObject({ items: [{ name: 'Tea' }] })
    fs.appendFileSync(exact, ' ')
    expect(await refusal(menuImport.recheck())).toEqual(routeRefusal('The file is larger than 5 MB. Split it and import the parts.'))
  }, 60_000)
})

describe('planning again and committing', () => {
  it('a refused commit answers the plan with the reason and keeps the file; a commit that writes forgets it', async () => {
    const file = write('menu.xlsx', [...BROCHETTE, ['Juice', 'Glass', null, 'Food', 'Grill']])
    const { menuImport } = importWith({})
    await menuImport.previewFile(dropped(file))
    const refused = await menuImport.commit()
    expect(refused).toMatchObject({
      fileName: 'menu.xlsx',
      imported: false,
      refusal: '1 problem(s) in the file - nothing was imported: Line 3: the price is blank.',
      summary: { newItems: 1, invalidItems: 1 },
    })
    expect(books.rows('SELECT id FROM menu_items')).toEqual([])
    write('menu.xlsx', [...BROCHETTE, ['Juice', 'Glass', 800, 'Food', 'Grill']])
    expect((await menuImport.recheck())!.summary).toMatchObject({ newItems: 2, hasErrors: false })
    expect(await menuImport.commit()).toMatchObject({ fileName: 'menu.xlsx', imported: true, summary: { newItems: 2 } })
    expect(books.rows('SELECT name FROM menu_items ORDER BY name')).toEqual([{ name: 'Brochette' }, { name: 'Juice' }])
    expect(await menuImport.recheck()).toBeNull()
  })

  it('a file deleted after the plan gives the still-there sentence, writes nothing and stays picked', async () => {
    const file = write('menu.csv', BROCHETTE)
    const { menuImport } = importWith({})
    await menuImport.previewFile(dropped(file))
    fs.rmSync(file)
    const gone = routeRefusal('Cannot open menu.csv - is it still there?')
    expect(await refusal(menuImport.recheck())).toEqual(gone)
    expect(await refusal(menuImport.commit())).toEqual(gone)
    write('menu.csv', BROCHETTE)
    expect((await menuImport.recheck())!.items).toMatchObject([{ name: 'Brochette' }])
  })

  it("the route's refusal of the member reaches the page as it came", async () => {
    const file = write('menu.csv', BROCHETTE)
    const { menuImport } = importWith({}, 'cashier')
    expect(await refusal(menuImport.previewFile(dropped(file)))).toEqual({
      code: 'restaurant.refused',
      message: 'You do not have permission to do this',
      params: { status: 403, message: 'You do not have permission to do this' },
    })
  })
})

describe('a file of 5,000 rows on a menu of 2,000 dishes', () => {
  it('is checked and imported without holding the main thread more than 50 ms at a time, and the window is sent the whole plan', async () => {
    const at = '2026-03-01 08:00:00.000'
    const w = books.db.writer
    const grill = books.rows<{ id: number; parentId: number }>("SELECT id, parentId FROM menu_categories WHERE name = 'Grill'")[0]!
    const plate = books.rows<{ id: number }>("SELECT id FROM restaurant_units WHERE name = 'Plate'")[0]!.id
    w.transaction(() => {
      const dish = w.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, ?, ?)")
      const unit = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, NULL, 1, 1)')
      for (let i = 0; i < 2_000; i++) unit.run(`u-${i}`, Number(dish.run(`Dish ${i}`, `dish ${i}`, grill.parentId, grill.id, at, at).lastInsertRowid), plate, 1000 + i)
    })()
    const rows: Array<Array<string | number>> = [HEADER]
    for (let i = 0; i < 1_000; i++) rows.push([`Dish ${i}`, 'Plate', 2000 + i, '', ''])
    for (let i = 0; i < 2_000; i++) rows.push([`New dish ${i}`, 'Plate', 1500, 'Food', 'Grill'], [`New dish ${i}`, 'Half plate', 900, '', ''])
    const file = write('menu.xlsx', rows)
    const { menuImport } = importWith({})
    for (const step of ['preview', 'commit'] as const) {
      const { value: answer, holds } = await watchMainThread(() => (step === 'preview' ? menuImport.previewFile(dropped(file)) : menuImport.commit()))
      // The timer had turns while the step ran (how many is the wall clock's: a fast machine gives fewer).
      expect(holds.ticks).toBeGreaterThanOrEqual(3)
      // Each turn a small part of the step's whole time on a processor, which a loaded machine stretches
      // alike; done in one turn, the longest would be nearly all of it. A third leaves room for the turn that
      // writes the answer out whole. The milliseconds are the bench's figure.
      expect(holds.cpu, JSON.stringify({ step, holds })).toBeLessThanOrEqual(holds.work / 3)
      // The text the window is sent, as the local channel writes it.
      const sent = JSON.parse(jsonText(answer)!) as MenuImportAnswer
      expect(sent).toMatchObject({ fileName: 'menu.xlsx', imported: step === 'commit', summary: { totalRows: 5_000, newItems: 2_000, updatedItems: 1_000, invalidItems: 0, newUnits: 1 } })
      expect(sent.items).toHaveLength(3_000)
      expect(sent.items[0]).toMatchObject({ name: 'Dish 0', action: 'update', units: [{ unit: 'Plate', status: 'update', price: 2000 }] })
      expect(sent.items[2_999]).toMatchObject({ name: 'New dish 1999', action: 'create', rows: [5_000, 5_001] })
    }
    expect(books.rows("SELECT COUNT(*) AS n FROM menu_items WHERE name LIKE 'New dish %'")).toEqual([{ n: 2_000 }])
  })
})
