import * as XLSX from '@e965/xlsx'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, product, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { recordBook } from '../../../test/doubles/cloud-routes/record-table'
import { PRODUCT_RECORDS, ROWS_IN_ERROR } from '../../../test/doubles/cloud-routes/products'
import { jsonText } from '../../engine'
import type { Dialogs } from '../../platform'
import { CANNOT_BE_OPENED, CHOOSE_A_FILE, cannotOpen, MAX_IMPORT_BYTES, NOT_A_SPREADSHEET, TOO_LARGE } from './cloud-imports'
import { NEEDS_A_CONNECTION } from '../store'
import { PRODUCTS_NOT_EDITABLE } from '../records'
import { sellingTill, type SellingTill } from '../testing-selling-till'

import { pickedFiles } from '../../platform'
/** A file as the window names it to the page once it was dropped there. */
const dropped = (file: string): string => pickedFiles.grant(file)

/** The dialogs as a person answers them, one scripted answer after another; a missing answer cancels. */
const script = { open: [] as Array<string | null>, save: [] as Array<string | null>, shown: [] as Array<{ kind: string; title?: string; defaultPath?: string; filters?: unknown }> }
const dialogs: Pick<Dialogs, 'showSaveDialog' | 'showOpenDialog'> = {
  showOpenDialog(options) {
    script.shown.push({ kind: 'open', title: options.title, filters: options.filters })
    const file = script.open.shift() ?? null
    return Promise.resolve(file === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [file] })
  },
  showSaveDialog(options) {
    script.shown.push({ kind: 'save', title: options.title, defaultPath: options.defaultPath, filters: options.filters })
    const file = script.save.shift() ?? null
    return Promise.resolve(file === null ? { canceled: true } : { canceled: false, filePath: file })
  },
}

// The UTC day is 28 December while the business's day in Kigali is already the 29th.
const NOW = new Date('2026-12-28T22:30:00.000Z')

let cloud: CloudBooksDouble
let till: SellingTill
let folder: string

beforeAll(async () => {
  const business = demoBusiness()
  business.members[0]!.permissions = [...(business.members[0]!.permissions ?? []), 'update_product']
  cloud = await startCloudBooks({ business })
  till = await sellingTill(cloud, { dialogs, now: () => NOW })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-imports-'))
})
afterAll(async () => {
  till.close()
  await cloud.close()
  fs.rmSync(folder, { recursive: true, force: true })
})
beforeEach(async () => {
  await cloud.reset()
  cloud.business.switches.catalogEditable = true
  await till.books.caches.bootstrap.refreshBootstrap()
  await till.books.caches.catalog.refreshCatalog()
  till.signIn(1)
  script.open.length = 0
  script.save.length = 0
  script.shown.length = 0
  cloud.requests.length = 0
})

const sheet = (name: string, text: string): string => {
  const file = path.join(folder, name)
  fs.writeFileSync(file, text)
  return file
}
const sent = (endpoint: string) => recordBook(cloud, PRODUCT_RECORDS).sentTo(endpoint)
const GOOD = 'name,itemCode,category,unit,price,cost,tax,currentStock\nSugar 1kg,SUG1,Groceries,Kg,1500,1100,VAT 18%,30\nBread,B1,Bakery,,1200,,,\n'
const BROKEN = 'name,itemCode,category,unit,price\nSugar 1kg,SUG1,Groceries,Kg,1500\n,X,Groceries,Kg,-4\n'

describe('the product import', () => {
  it.each(['products:import-preview-file', 'restaurant:menu-import-preview-file'] as const)('%s reads no file the page names by its path, and sends nothing', async (channel) => {
    const file = sheet('good.csv', GOOD)
    for (const named of [file, 'picked:not-given', { path: file }]) await expect(till.call(channel, named)).rejects.toThrow(CANNOT_BE_OPENED)
    expect(cloud.requests.filter((request) => /import/.test(String(request.endpoint)))).toEqual([])
    await expect(till.call(channel === 'products:import-preview-file' ? 'products:import-recheck' : 'restaurant:menu-import-recheck')).resolves.toBeNull()
  })

  it('a file of exactly 5 MB is sent whole in Base64; one byte more is refused before any request', async () => {
    const header = 'name,price\n'
    const row = 'Filler product with a long name,100\n'
    const body = header + row.repeat(Math.floor((MAX_IMPORT_BYTES - header.length) / row.length))
    const exact = body + 'x'.repeat(MAX_IMPORT_BYTES - body.length)
    const file = sheet('exact.csv', exact)
    const plan = (await till.call('products:import-preview-file', dropped(file))) as { fileName: string; summary: { total: number } }
    expect(plan.fileName).toBe('exact.csv')
    const [request] = sent('products:import')
    expect(request!.body).toMatchObject({ memberId: 1, fileName: 'exact.csv', dryRun: true })
    expect(Buffer.from(String(request!.body.file), 'base64').equals(fs.readFileSync(file))).toBe(true)
    fs.appendFileSync(file, 'y')
    await expect(till.call('products:import-recheck')).rejects.toThrow(TOO_LARGE)
    expect(sent('products:import')).toHaveLength(1)
  })

  const DROPS: Array<{ name: string; make(): string; refusal?: string }> = [
    {
      name: 'a workbook named Products.XLSX is accepted',
      make: () => {
        const book = XLSX.utils.book_new()
        XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['name', 'price'], ['Milk 1L', 900]]), 'Products')
        const file = path.join(folder, 'Products.XLSX')
        fs.writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer)
        return file
      },
    },
    { name: 'a CSV named in capitals is accepted', make: () => sheet('STOCK.CSV', 'name,price\nMilk 1L,900\n') },
    { name: 'a text file is refused', make: () => sheet('products.txt', 'name,price\n'), refusal: NOT_A_SPREADSHEET },
    { name: 'a name that only holds the extension inside is refused', make: () => sheet('products.csv.bak', 'name,price\n'), refusal: NOT_A_SPREADSHEET },
    {
      name: 'a folder named like a spreadsheet cannot be opened',
      make: () => {
        const dir = path.join(folder, 'folder.xlsx')
        fs.mkdirSync(dir, { recursive: true })
        return dir
      },
      refusal: CANNOT_BE_OPENED,
    },
    { name: 'a file that is not there cannot be opened', make: () => path.join(folder, 'gone.xls'), refusal: CANNOT_BE_OPENED },
  ]
  it.each(DROPS)('$name', async ({ make, refusal }) => {
    const file = make()
    const answer = till.call('products:import-preview-file', dropped(file))
    if (refusal !== undefined) {
      await expect(answer).rejects.toThrow(refusal)
      expect(sent('products:import')).toEqual([])
    } else {
      expect(await answer).toMatchObject({ fileName: path.basename(file), summary: { total: 1, create: 1 }, imported: false })
    }
  })

  it('a recheck with no file picked answers null and sends nothing; a commit with none is refused', async () => {
    const fresh = await sellingTill(cloud, { dialogs })
    try {
      fresh.signIn(1)
      expect(await fresh.call('products:import-recheck')).toBeNull()
      await expect(fresh.call('products:import-commit')).rejects.toThrow(CHOOSE_A_FILE)
      expect(sent('products:import')).toEqual([])
    } finally {
      fresh.close()
    }
  })

  it('the file is read again for every plan, so an edit after the preview is what the recheck sends', async () => {
    const file = sheet('edited.csv', 'name,price\nMilk 1L,900\n')
    expect(await till.call('products:import-preview-file', dropped(file))).toMatchObject({ summary: { total: 1 } })
    fs.writeFileSync(file, 'name,price\nMilk 1L,900\nEggs,150\nRice,1500\n')
    expect(await till.call('products:import-recheck')).toMatchObject({ summary: { total: 3, create: 3 } })
  })

  it('a file deleted after the preview makes the commit refuse, naming it', async () => {
    const file = sheet('deleted later.csv', GOOD)
    await till.call('products:import-preview-file', dropped(file))
    fs.rmSync(file)
    await expect(till.call('products:import-commit')).rejects.toThrow(cannotOpen('deleted later.csv'))
    expect(cannotOpen('deleted later.csv')).toBe('Cannot open deleted later.csv - is it still there?')
    expect(sent('products:import').map((request) => request.body.dryRun)).toEqual([true])
  })

  it('a commit the cloud refuses with a plan answers that plan, not imported, and keeps the file for a recheck', async () => {
    const file = sheet('broken.csv', BROKEN)
    await till.call('products:import-preview-file', dropped(file))
    const answer = (await till.call('products:import-commit')) as { fileName: string; imported: boolean; summary: { error: number } }
    expect(answer).toMatchObject({ fileName: 'broken.csv', imported: false, summary: { error: 1 } })
    expect(await till.call('products:import-recheck')).toMatchObject({ fileName: 'broken.csv' })
    expect(sent('products:import').map((request) => request.body.dryRun)).toEqual([true, false, true])
  })

  it("a refusal without a plan passes the cloud's message through", async () => {
    recordBook(cloud, PRODUCT_RECORDS).answerWith('products:import', () => ({ routeAnswer: true, status: 422, body: { message: ROWS_IN_ERROR } }))
    await till.call('products:import-preview-file', dropped(sheet('refused.csv', GOOD))).then(
      () => expect.unreachable(),
      (error: Error) => expect(error.message).toBe(ROWS_IN_ERROR),
    )
  })

  it('a commit imports the file, forgets it, and the new products and categories are on the till at once', async () => {
    await till.call('products:import-preview-file', dropped(sheet('good.csv', GOOD)))
    expect(await till.call('products:import-commit')).toMatchObject({ fileName: 'good.csv', imported: true, summary: { create: 1, update: 1 } })
    const held = till.books.caches.catalog.heldCatalog()
    expect(held.products.find((each) => each.name === 'Sugar 1kg')).toMatchObject({ itemCode: 'SUG1', price: 1500 })
    expect(held.products.find((each) => each.id === 103)).toMatchObject({ price: 1200 })
    expect(await till.call('products:categories')).toContainEqual(expect.objectContaining({ name: 'Groceries', productCount: 1 }))
    expect(await till.call('products:import-recheck')).toBeNull()
  })

  // A sheet whose plan is far past what the client parses on the main thread.
  const LARGE = `name,itemCode,category,unit,price\n${Array.from({ length: 3_000 }, (_, row) => `Imported product ${row},IMP${row},Groceries,Kg,${500 + row}\n`).join('')}`
  it.each<[string, string, 'products:import-preview-file' | 'products:import-commit', Record<string, unknown>]>([
    ['a preview', LARGE, 'products:import-preview-file', { fileName: 'large.csv', imported: false, summary: { total: 3_000, create: 3_000 } }],
    ['a commit refused for a row in error', `${LARGE},,Groceries,Kg,-4\n`, 'products:import-commit', { fileName: 'large.csv', imported: false, summary: { total: 3_001, error: 1 } }],
  ])("%s of a large sheet answers the whole plan, its rows passed on to the window as the cloud's text", async (_case, text, channel, expected) => {
    const file = sheet('large.csv', text)
    const preview = await till.call('products:import-preview-file', dropped(file))
    const plan = (channel === 'products:import-commit' ? await till.call(channel) : preview) as Record<string, unknown>
    expect(plan).toMatchObject(expected)
    // Written out for the window with its rows still unread, it is what writing out the same plan
    // read whole gives (JSON.stringify reads every field).
    const sent = jsonText(plan)
    expect(Object.getOwnPropertyDescriptor(plan, 'rows')!.get).toBeDefined()
    expect(sent).toBe(JSON.stringify(plan))
    const whole = JSON.parse(sent!) as { rows: Array<{ name: string; action: string }> }
    expect(whole.rows).toHaveLength((expected.summary as { total: number }).total)
    expect(whole.rows[2_999]).toMatchObject({ name: 'Imported product 2999', action: 'create' })
  })

  it('the open dialog: titled, for spreadsheets; a cancel answers null and keeps the file picked before', async () => {
    script.open.push(sheet('picked.csv', GOOD), null)
    expect(await till.call('products:import-preview')).toMatchObject({ fileName: 'picked.csv' })
    expect(await till.call('products:import-preview')).toBeNull()
    expect(await till.call('products:import-recheck')).toMatchObject({ fileName: 'picked.csv' })
    expect(script.shown.map(({ title, filters }) => ({ title, filters }))).toEqual([
      { title: 'Import products', filters: [{ name: 'Spreadsheets', extensions: ['xlsx', 'xls', 'csv'] }] },
      { title: 'Import products', filters: [{ name: 'Spreadsheets', extensions: ['xlsx', 'xls', 'csv'] }] },
    ])
  })

  it('with products managed in the cloud, the pick is refused before the dialog shows and a drop before the file is read', async () => {
    cloud.business.switches.catalogEditable = false
    await till.books.caches.bootstrap.refreshBootstrap()
    await expect(till.call('products:import-preview')).rejects.toThrow(PRODUCTS_NOT_EDITABLE)
    await expect(till.call('products:import-preview-file', dropped(path.join(folder, 'x.txt')))).rejects.toThrow(PRODUCTS_NOT_EDITABLE)
    expect(script.shown).toEqual([])
  })
})

describe('the menu import', () => {
  const MENU = 'name,category,price\nBrochette,Grill,3500\nSambaza,Fish,4000\n'
  const MENU_BROKEN = 'name,category,price\nSambaza,Fish,4000\n,Fish,x\n'
  const menuSent = () => recordBook(cloud, PRODUCT_RECORDS).sent.filter((each) => each.endpoint.startsWith('menu:'))

  it('a preview goes through the restaurant proxy with the member in its header, and answers the plan not imported', async () => {
    const plan = await till.call('restaurant:menu-import-preview-file', dropped(sheet('menu.csv', MENU)))
    expect(plan).toMatchObject({ fileName: 'menu.csv', imported: false, summary: { newItems: 1, updatedItems: 1 } })
    const request = cloud.requests.find((each) => each.url === '/api/pos-devices/restaurant/menu-items/import/preview')!
    expect(request.headers['x-member-id']).toBe('1')
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual(['fileName', 'file'])
  })

  it('a commit imports the dishes and forgets the file', async () => {
    await till.call('restaurant:menu-import-preview-file', dropped(sheet('menu.csv', MENU)))
    expect(await till.call('restaurant:menu-import-commit')).toMatchObject({ fileName: 'menu.csv', imported: true })
    expect(cloud.business.menu.dishes.map((dish) => dish.name)).toContain('Sambaza')
    expect(await till.call('restaurant:menu-import-recheck')).toBeNull()
  })

  it("a refused commit answers the plan with the refusal's message and keeps the file", async () => {
    await till.call('restaurant:menu-import-preview-file', dropped(sheet('menu.csv', MENU_BROKEN)))
    expect(await till.call('restaurant:menu-import-commit')).toMatchObject({ fileName: 'menu.csv', imported: false, refusal: ROWS_IN_ERROR, summary: { invalidItems: 1 } })
    expect(await till.call('restaurant:menu-import-recheck')).toMatchObject({ fileName: 'menu.csv', imported: false })
    expect(menuSent().map((each) => each.endpoint)).toEqual(['menu:import-preview', 'menu:import', 'menu:import-preview'])
  })

  // A menu whose plan is far past what the client parses on the main thread.
  const LARGE_MENU = `name,category,price\n${Array.from({ length: 3_000 }, (_, row) => `Imported dish ${row},Grill,${1_000 + row}\n`).join('')}`
  it.each<[string, string, 'restaurant:menu-import-preview-file' | 'restaurant:menu-import-commit', Record<string, unknown>]>([
    ['a preview', LARGE_MENU, 'restaurant:menu-import-preview-file', { fileName: 'large-menu.csv', imported: false, summary: { totalItems: 3_000, newItems: 3_000 } }],
    ['a commit refused for a row in error', `${LARGE_MENU},Grill,x\n`, 'restaurant:menu-import-commit', { fileName: 'large-menu.csv', imported: false, refusal: ROWS_IN_ERROR, summary: { totalItems: 3_001, invalidItems: 1 } }],
  ])("%s of a large menu answers the whole plan, its dishes held as the cloud's text until read", async (_case, text, channel, expected) => {
    const preview = await till.call('restaurant:menu-import-preview-file', dropped(sheet('large-menu.csv', text)))
    const plan = (channel === 'restaurant:menu-import-commit' ? await till.call(channel) : preview) as Record<string, unknown>
    expect(plan).toMatchObject(expected)
    const sent = jsonText(plan)
    expect(Object.getOwnPropertyDescriptor(plan, 'items')!.get).toBeDefined()
    expect(sent).toBe(JSON.stringify(plan))
    const whole = JSON.parse(sent!) as { items: Array<{ name: string; action: string }> }
    expect(whole.items).toHaveLength((expected.summary as { totalItems: number }).totalItems)
    expect(whole.items[2_999]).toMatchObject({ name: 'Imported dish 2999', action: 'create' })
  })

  it('without the cloud the import says it needs a connection', async () => {
    const file = sheet('menu.csv', MENU)
    await cloud.offline()
    try {
      await expect(till.call('restaurant:menu-import-preview-file', dropped(file))).rejects.toThrow(NEEDS_A_CONNECTION)
    } finally {
      await cloud.online()
    }
  })

  it('a file too large is refused before anything is sent', async () => {
    const file = sheet('huge.csv', 'x'.repeat(MAX_IMPORT_BYTES + 1))
    await expect(till.call('restaurant:menu-import-preview-file', dropped(file))).rejects.toThrow(TOO_LARGE)
    expect(menuSent()).toEqual([])
  })
})

describe('the product template and export', () => {
  it('the template holds the columns and the two example rows, with the first cached tax', async () => {
    const file = path.join(folder, 'template.csv')
    script.save.push(file)
    expect(await till.call('products:import-template')).toBe(file)
    expect(script.shown).toEqual([{ kind: 'save', title: 'Save the import template', defaultPath: 'products-import-template.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] }])
    expect(fs.readFileSync(file, 'utf8').split('\r\n')).toEqual([
      '\uFEFFname,itemCode,category,unit,price,cost,tax,currentStock',
      'Inyange Water 500ml,WATER500,Drinks,Piece,800,500,VAT 18%,24',
      'Rice,RICE01,Groceries,Kg,1500,1100,VAT 18%,50',
      '',
    ])
  })

  it('the template of a till without taxes leaves the tax empty', async () => {
    const { bootstrap } = till.books.caches
    bootstrap.applyBootstrap({ ...bootstrap.currentBootstrap()!, taxes: [] })
    const file = path.join(folder, 'template-untaxed.csv')
    script.save.push(file)
    await till.call('products:import-template')
    expect(fs.readFileSync(file, 'utf8')).toContain('Rice,RICE01,Groceries,Kg,1500,1100,,50')
  })

  it("every cached product in catalogue order, with its base unit's stock; no tax or no figure are empty cells; named by the UTC date", async () => {
    cloud.setProducts([
      product(103, 'Bread', { itemCode: 'B1', category: { id: 11, name: 'Bakery' }, tax: { rate: 18 } }),
      product(101, 'Water, 1L', { itemCode: 'W1', category: { id: 10, name: 'Drinks' }, units: [{ id: 1, isBaseUnit: false, unit: { id: 6, name: 'pack of 6' } }, { id: 2, isBaseUnit: true, unit: { id: 5, name: 'bottle' } }], taxId: 2, price: 600 }),
      product(104, '=Odd', { price: -1, tax: { id: 1, name: 'VAT 18%' } }),
    ])
    cloud.business.stock = cloud.business.stock.filter((row) => row.productId !== 103)
    await till.books.caches.catalog.refreshCatalog()
    const file = path.join(folder, 'export.csv')
    script.save.push(file)
    expect(await till.call('products:export')).toBe(file)
    // 22:30 UTC on the 28th is already the 29th in Kigali, the business's day that names the file.
    expect(script.shown).toEqual([{ kind: 'save', title: 'Export products', defaultPath: 'products-2026-12-29.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] }])
    expect(fs.readFileSync(file, 'utf8').split('\r\n')).toEqual([
      '\uFEFFname,itemCode,category,unit,price,tax,currentStock',
      'Bread,B1,Bakery,,1000,,',
      '"Water, 1L",W1,Drinks,bottle,600,Exempt,40',
      "'=Odd,,,,-1,VAT 18%,",
      '',
    ])
  })

  it('a cancelled export writes nothing', async () => {
    expect(await till.call('products:export')).toBeNull()
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('products-'))).toEqual([])
  })
})
